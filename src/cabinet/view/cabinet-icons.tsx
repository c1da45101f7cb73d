/*
 * Draws a named line icon as inline SVG: the name picks one path string from a fixed table, and
 * the caller supplies size and colour.
 */
import type { CSSProperties } from 'react';

// The cabinet's own line icons (24 × 24, stroked).
const PATHS = {
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  voice: 'M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4M4 8v6M20 8v6',
  hearing: 'M7 10a5 5 0 0 1 10 0c0 3-3 3.5-3 6.5a2.5 2.5 0 0 1-5 0M10 10a2 2 0 0 1 4 0',
  equaliser: 'M5 4v16M12 4v16M19 4v16M3 14h4M10 8h4M17 16h4',
  close: 'M6 6l12 12M18 6 6 18',
  play: 'M7 4l13 8-13 8z',
  trailer: 'M3 6h14v12H3zM17 10l4-2v8l-4-2',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  bookmarkAdded: 'M6 3h12v18l-6-4-6 4zM9 10l2 2 4-4',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  sparkle: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  add: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 21 21',
} as const;

/**
 * Taken from the table's keys, so a new entry there is a valid name at once and a removed one
 * fails type checking where it is used.
 */
export type CabinetIconName = keyof typeof PATHS;

/**
 * The icon is hidden from assistive technology, so a control showing nothing else needs its own
 * label.
 */
export function CabinetIcon(props: {
  name: CabinetIconName;
  size: number;
  colour: string;
  style?: CSSProperties;
}) {
  // Strokes scale with the viewBox: at size 48 the 2-unit line is 4 pixels wide. The caller's
  // style is spread last, so it can override flex and display.
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      fill="none"
      stroke={props.colour}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block', ...props.style }}
    >
      <path d={PATHS[props.name]} />
    </svg>
  );
}
