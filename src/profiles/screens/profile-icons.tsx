/*
 * Draws an icon of the profile screens from a name: the name selects an outline path in a constant
 * table, and the shared path control paints it with a stroke width of 2 in the caller's size and
 * colour.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../../ui/controls/icons.tsx';

/** The profile and backup screens' own icons, 24 x 24 outline paths like the shell's. */
const PATHS = {
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 15v2',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9.8 9.8 0 0 1 12 6c5 0 9 6 9 6a16 16 0 0 1-2.6 3.2M6.6 7.6C4.3 9.2 3 12 3 12s4 6 9 6a8.6 8.6 0 0 0 4-1M9.9 9.9a3 3 0 0 0 4.2 4.2',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6',
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  history: 'M3 12a9 9 0 1 0 3-6.7M3 4v4h4M12 8v4.5l3 2',
  save: 'M12 3v12M7 10l5 5 5-5M4 17v3h16v-3',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  restore: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4',
  child: 'M12 3a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10l6 1.5 6-1.5M12 11.5V16M12 16l-3 5M12 16l3 5',
} as const;

/**
 * Taken from the table's keys, so a new path becomes a usable name by itself and an unknown name
 * fails the type check.
 */
export type ProfileIconName = keyof typeof PATHS;

export function ProfileIcon(props: {
  name: ProfileIconName;
  size: number;
  colour: string;
  style?: CSSProperties;
}) {
  return (
    <PathIcon
      d={PATHS[props.name]}
      size={props.size}
      colour={props.colour}
      strokeWidth={2}
      style={props.style}
    />
  );
}
