import type { CSSProperties } from 'react';
import { withOpacity } from '../theme/colour.ts';
import type { ThemeValues } from '../theme/theme-state.ts';

/** The card of a dialog: the palette's surface and text, rounded, padded, with a shadow under it. */
export function dialogSurfaceStyle(theme: ThemeValues): CSSProperties {
  const s = theme.uiScale;
  return {
    background: theme.palette.surface,
    color: theme.palette.text,
    borderRadius: 20 * s,
    padding: 24 * s,
    boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
  };
}
