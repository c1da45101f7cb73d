/*
 * Keeps the outlines of the onboarding icons as SVG path strings and draws one of them by name
 * through PathIcon. The names come from the table itself, so a new entry is at once a valid name
 * and a misspelt one fails type checking.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../ui/controls/icons.tsx';

/** The outline icons of the onboarding pages, 24 x 24. */
const PATHS = {
  playlist: 'M3 6h12M3 11h12M3 16h8M17 14v7l5-3.5z',
  key: 'M8 10a4 4 0 1 0 0 .01M12 10h9M18 10v3M21 10v4',
  gavel: 'M13 4l6 6M11 6l6 6M9.5 8.5l-6.5 6.5 2 2 6.5-6.5M14 20h7',
  lock: 'M6 10h12v11H6zM8.5 10V7a3.5 3.5 0 0 1 7 0v3',
  translate: 'M3 5h10M8 3v2M5 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8M13 21l4-10 4 10M14.5 17.5h5',
  check: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM7.5 12.5l3 3 6-6.5',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v6M12 16v1',
  bin: 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6',
  add: 'M12 5v14M5 12h14',
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  personAdd: 'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2 21a8 8 0 0 1 14-5.3M19 14v6M16 17h6',
  chevron: 'M9 5l7 7-7 7',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeOff:
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6 0 10 7 10 7a17 17 0 0 1-3 3.7M6.3 6.3C3.6 8.1 2 12 2 12s4 7 10 7a9.6 9.6 0 0 0 4.3-1',
  pencil: 'M4 20l1-5L16 4l4 4L9 19zM14 6l4 4',
  camera: 'M3 8h4l2-3h6l2 3h4v12H3zM12 10a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  photo: 'M3 4h18v16H3zM3 16l5-5 4 4 3-3 6 6M15.5 8a1.5 1.5 0 1 0 0 .01',
  backup: 'M7 18a5 5 0 0 1-.6-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-1 9M12 12v8M9 15l3-3 3 3',
  save: 'M4 4h13l3 3v13H4zM8 4v5h8V4M8 20v-6h8v6',
} as const;

/**
 * Relies on the "as const" above and on the table having no wider annotation: typed as
 * Record<string, string>, it would accept every string as a name.
 */
export type OnboardingIconName = keyof typeof PATHS;

/**
 * Size and colour are required, so the caller scales the size itself, for example 20 times the
 * theme's scale.
 */
export function OnboardingIcon(props: {
  name: OnboardingIconName;
  size: number;
  colour: string;
  style?: CSSProperties;
}) {
  return <PathIcon d={PATHS[props.name]} size={props.size} colour={props.colour} style={props.style} />;
}
