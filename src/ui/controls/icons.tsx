/*
 * Draws single-colour SVG icons on a 24 x 24 grid, in two ways. One component takes a name and
 * looks its outline up in the table here; the other takes the path data from its caller. Both
 * scale the grid to the requested size, are hidden from assistive technology, and let the caller's
 * style override the default flex and display values.
 */
import type { CSSProperties } from 'react';

/** The icons the shell and the shared controls draw, as 24 x 24 outline paths. */
const PATHS = {
  dashboard: 'M3 3h8v10H3zM13 3h8v6h-8zM13 11h8v10h-8zM3 15h8v6H3z',
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  liveTv: 'M3 7h18v13H3zM8 3l4 4 4-4M10 11v6l5-3z',
  soccer:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5l4 2.9-1.5 4.6h-5L8 10.4zM12 3v4.5M16 10.4l4.3-1.5M14.5 15l2.6 3.8M9.5 15l-2.6 3.8M8 10.4 3.7 8.9',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 21 21',
  film: 'M4 3h16v18H4zM8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  child: 'M12 3a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10l6 1.5 6-1.5M12 11.5V16M12 16l-3 5M12 16l3 5',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7 7 0 0 1-2 1.2L14.8 21h-4l-.3-2.4a7 7 0 0 1-2-1.2l-1.9.7-2-3.4 1.6-1.2a7 7 0 0 1 0-3l-1.6-1.2 2-3.4 1.9.7a7 7 0 0 1 2-1.2L10.8 3h4l.3 2.4a7 7 0 0 1 2 1.2l1.9-.7 2 3.4-1.6 1.2a7 7 0 0 1 0 3z',
  tv: 'M3 5h18v12H3zM8 21h8M12 17v4',
  remote: 'M8 2h8v20H8zM12 6a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM10.5 13h3M10.5 16h3',
  mic: 'M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  cloudOff: 'M3 3l18 18M8 7.6A5 5 0 0 1 16.9 10H17a4 4 0 0 1 2.6 7M16 19H7a4 4 0 0 1-1.3-7.8',
  radioOff: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z',
  radioOn: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  backspace: 'M9 5h12v14H9l-6-7zM12 9l6 6M18 9l-6 6',
  keyboard: 'M2 6h20v12H2zM6 10h1M10 10h1M14 10h1M18 10h1M7 14h10',
} as const;

/**
 * Derived from the table's keys, so adding a path there adds its name here, and a misspelt name
 * fails to compile.
 */
export type IconName = keyof typeof PATHS;

/** Filled shapes of the selected variants (the rest are strokes). */
const FILLED = new Set<IconName>(['radioOn']);

/**
 * The selected radio button is built from two shapes, the radioOff ring and a solid dot of radius
 * 4.5, so its ring keeps the same outline as the unselected one. Other names are a single stroked
 * path. Stroke widths are in grid units and grow with the icon: 1.8 at size 48 is drawn 3.6 pixels
 * wide.
 */
export function Icon(props: { name: IconName; size: number; colour: string; style?: CSSProperties }) {
  const d = PATHS[props.name];
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      style={{ flex: '0 0 auto', display: 'block', ...props.style }}
    >
      {FILLED.has(props.name) ? (
        <>
          <path d={PATHS.radioOff} fill="none" stroke={props.colour} strokeWidth={2} />
          <circle cx={12} cy={12} r={4.5} fill={props.colour} />
        </>
      ) : (
        <path
          d={d}
          fill="none"
          stroke={props.colour}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * One 24 x 24 path drawn as the app's icons are: stroked with round ends, or filled. The areas
 * keep their own path tables and draw them through this.
 */
export function PathIcon(props: {
  /**
   * Path data must be laid out for the 24 x 24 grid, since the view box is fixed.
   */
  d: string;
  size: number;
  colour: string;
  /**
   * In grid units, not pixels; 1.8 when left out, matching the named icons.
   */
  strokeWidth?: number;
  /**
   * Filling keeps the stroke, so a filled shape reaches half a stroke width beyond its path.
   */
  filled?: boolean;
  style?: CSSProperties;
  'data-icon'?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      data-icon={props['data-icon']}
      style={{ flex: '0 0 auto', display: 'block', ...props.style }}
    >
      <path
        d={props.d}
        fill={props.filled ? props.colour : 'none'}
        stroke={props.colour}
        strokeWidth={props.strokeWidth ?? 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
