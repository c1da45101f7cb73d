/*
 * Draws the live screens' icons from one table of path strings and picks the colours of their
 * marks. A name selects its path, which is passed to the shared path icon with a fixed stroke
 * width. The colour helpers read no setting themselves: the caller passes the colour-blind choice
 * in and gives the result to whatever it draws.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../../ui/controls/icons.tsx';

// Stroke icons of the guide, the reminder card and the recordings screen (24-unit grid).
const PATHS = {
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 7l2-2M21 7l-2-2',
  bellOff: 'M6 16V11a6 6 0 0 1 9-5.2M18 11v5l2 2H4M10 20a2 2 0 0 0 4 0M3 3l18 18',
  play: 'M7 4l13 8-13 8z',
  record: 'M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z',
  series: 'M4 6h12v12H4zM8 3h12v12',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 7v5l3 3',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4',
  usb: 'M12 3v14M12 17a2 2 0 1 0 0 4a2 2 0 1 0 0-4M8 9l4-4 4 4M7 12v2l5 3M17 11v3l-5 3',
  device: 'M7 3h10v18H7zM11 18h2',
  delete: 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  back: 'M15 5l-7 7 7 7',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  fullScreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  noSignal: 'M2 8a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18',
  tv: 'M3 6h18v12H3zM8 21h8M12 18v3',
  history: 'M3 12a9 9 0 1 0 3-6.7M3 4v4h4M12 7v5l3 2',
} as const;

/**
 * Derived from the table's keys, so a new path is a valid name at once and a misspelt one fails
 * type checking.
 */
export type LiveIconName = keyof typeof PATHS;

/**
 * Only `record` and `play` are drawn filled; a new icon is stroked unless its name is added to
 * that test.
 */
export function LiveIcon(props: { name: LiveIconName; size: number; colour: string; style?: CSSProperties }) {
  return (
    <PathIcon
      d={PATHS[props.name]}
      size={props.size}
      colour={props.colour}
      strokeWidth={2}
      filled={props.name === 'record' || props.name === 'play'}
      style={props.style}
    />
  );
}

/** Recording and live marks: red, orange for colour-blind viewers. */
export function recordColour(colourSafe: boolean): string {
  return colourSafe ? '#FF9F43' : '#F87171';
}

/** Catch-up marks: amber, sky blue for colour-blind viewers. */
export function catchUpColour(colourSafe: boolean): string {
  return colourSafe ? '#56B4E9' : '#F5B83D';
}
