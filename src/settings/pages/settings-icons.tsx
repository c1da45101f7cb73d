/*
 * Holds a fixed table of named SVG path strings and draws the chosen one through the shared
 * `PathIcon`.
 */
import { PathIcon } from '../../ui/controls/icons.tsx';

/** The settings pages' own icons, 24 x 24 outline paths. */
const PATHS = {
  back: 'M15 5l-7 7 7 7M8 12h12',
  box: 'M5 5h14v14H5z',
  checkBox: 'M5 5h14v14H5zM8.5 12.5l2.5 2.5 5-6',
  up: 'M12 19V5M6 11l6-6 6 6',
  down: 'M12 5v14M6 13l6 6 6-6',
  toTop: 'M5 4h14M12 20V8M6 14l6-6 6 6',
  numbered: 'M10 6h10M10 12h10M10 18h10M4 5l1.5-1v5M3.5 14h3l-3 4h3',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  lockOpen: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 6.8-1.2',
  book: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM4 19V5M8 7h7',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z',
  doc: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
} as const;

/**
 * Derived from the table's keys, so a new path there extends this type, and a name the table lacks
 * fails to compile.
 */
export type SettingsIconName = keyof typeof PATHS;

export function SettingsIcon(props: { name: SettingsIconName; size: number; colour: string }) {
  return <PathIcon d={PATHS[props.name]} size={props.size} colour={props.colour} data-icon={props.name} />;
}
