/*
 * Looks up path data by glyph name and hands it to the shared PathIcon, which does the drawing.
 * The name type is derived from the table, so a new glyph needs just one new entry there, and a
 * misspelt name fails to compile. A small set decides which glyphs are filled instead of outlined.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../../ui/controls/icons.tsx';

// The glyphs of the live screens, as 24 x 24 outline paths in the style of the shell's icons.
const PATHS = {
  apps: 'M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  starFilled: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3.5 2',
  history: 'M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 8v4l3 2',
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 15v2',
  tv: 'M3 7h18v13H3zM8 3l4 4 4-4',
  play: 'M7 4.5v15l12-7.5z',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.5M3.5 12h.5M3.5 18h.5',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  columns: 'M4 4h4.5v16H4zM9.75 4h4.5v16h-4.5zM15.5 4H20v16h-4.5z',
  chevronRight: 'M9 5l7 7-7 7',
  back: 'M20 12H5M11 5l-7 7 7 7',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9.7 9.7 0 0 1 12 6c5 0 9 6 9 6a16 16 0 0 1-3 3.5M6.6 7.6C4.4 9.2 3 12 3 12s4 6 9 6a8.6 8.6 0 0 0 4-1M9.9 9.9a3 3 0 0 0 4.2 4.2',
  sparkles:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
  folderStar: 'M3 6h7l2 2h9v11H3zM12 10.5l1 2 2.2.3-1.6 1.5.4 2.2-2-1.1-2 1.1.4-2.2-1.6-1.5 2.2-.3z',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7 7 0 0 1-1.7 1l-.3 2h-4l-.3-2a7 7 0 0 1-1.7-1l-1.9.7-2-3.4 1.6-1.2a7 7 0 0 1 0-3L3.2 9.3l2-3.4 1.9.7a7 7 0 0 1 1.7-1l.3-2h4l.3 2a7 7 0 0 1 1.7 1l1.9-.7 2 3.4-1.6 1.2a7 7 0 0 1 0 3z',
  multiview: 'M3 5h8v6H3zM13 5h8v6h-8zM3 13h8v6H3zM13 13h8v6h-8z',
  guide: 'M3 5h18v14H3zM3 10h18M9 10v9',
  cloudOff: 'M3 3l18 18M8 7.6A5 5 0 0 1 16.9 10H17a4 4 0 0 1 2.6 7M16 19H7a4 4 0 0 1-.6-8 5 5 0 0 1 .5-1.4',
} as const;

/**
 * Taken from the table's keys, so the names cannot drift away from the paths.
 */
export type LiveIconName = keyof typeof PATHS;

/**
 * The star and starFilled entries hold the same path; membership in this set is what makes them
 * look different.
 */
const FILLED = new Set<LiveIconName>(['starFilled', 'play']);

export function LiveIcon(props: { name: LiveIconName; size: number; colour: string; style?: CSSProperties }) {
  // A filled shape already has weight, so its edge is drawn with a stroke of 1 instead of the 1.8
  // that outlines need.
  const filled = FILLED.has(props.name);
  return (
    <PathIcon
      d={PATHS[props.name]}
      size={props.size}
      colour={props.colour}
      strokeWidth={filled ? 1 : 1.8}
      filled={filled}
      style={props.style}
      data-icon={props.name}
    />
  );
}
