import type { CSSProperties } from 'react';
import { blendColours, withAlpha, withOpacity } from './colour.ts';
import type { Palette } from './palettes.ts';
import { isMotionReduced, outlineColour } from './theme-helpers.ts';
import { themeState } from './theme-state.ts';

/** A box look: fill (a colour or a CSS gradient), border, corner radius and at most one shadow. */
export interface BoxDecoration {
  readonly fill: string;
  readonly borderColour: string;
  readonly borderWidth: number;
  readonly borderRadius: number;
  readonly shadow: { colour: string; dx: number; dy: number; blur: number } | null;
}

/**
 * Gradients run from the top-left corner to the bottom-right one. CSS can only say that for a
 * known aspect ratio; 135 degrees is exact for square panels and close for the usual ones.
 */
function gradient(stops: string[], at?: number[]): string {
  const parts = stops.map((s, i) => (at ? `${s} ${at[i]! * 100}%` : s));
  return `linear-gradient(135deg, ${parts.join(', ')})`;
}

/** The panel look of the active palette (or the one given); flat whenever motion is reduced. */
export function panelDecoration(radius = 14, raised = false, of?: Palette): BoxDecoration {
  const { uiScale } = themeState.values;
  const palette = of ?? themeState.values.palette;
  const borderRadius = radius * uiScale;
  const style = isMotionReduced() ? 'flat' : palette.panelStyle;
  switch (style) {
    case 'carbon':
      return {
        fill: gradient(raised ? ['#1C1F1E', '#252927'] : ['#121212', '#1A1A1A', '#202020']),
        borderColour: withAlpha('#FFFFFF', 20),
        borderWidth: 1,
        borderRadius,
        shadow: { colour: withAlpha('#000000', 204), dx: -1, dy: -1, blur: 4 },
      };
    case 'steel':
      return {
        fill: gradient(
          raised
            ? ['#6E8296', '#3E566E', '#2C3E50', '#4A6178']
            : ['#5D6D7E', '#34495E', '#2C3E50', '#3D5166'],
          [0, 0.35, 0.7, 1],
        ),
        borderColour: withAlpha('#E5E7EB', 77),
        borderWidth: 1,
        borderRadius,
        shadow: { colour: withAlpha('#000000', 128), dx: 4, dy: 4, blur: 10 },
      };
    case 'glass': {
      const a = raised ? 0.86 : 0.7;
      return {
        fill: gradient(
          [
            withOpacity(blendColours(palette.surface, '#FFFFFF', raised ? 0.12 : 0.08), a),
            withOpacity(palette.surface, a - 0.08),
            withOpacity(palette.raisedSurface, a),
          ],
          [0, 0.5, 1],
        ),
        borderColour: withOpacity(
          blendColours(outlineColour(), '#FFFFFF', raised ? 0.25 : 0.1),
          raised ? 0.95 : 0.75,
        ),
        borderWidth: 1,
        borderRadius,
        shadow: { colour: withAlpha('#000000', 64), dx: 0, dy: 6, blur: 16 },
      };
    }
    default:
      return {
        fill: raised ? palette.raisedSurface : palette.surface,
        borderColour: outlineColour(palette),
        borderWidth: uiScale,
        borderRadius,
        shadow: null,
      };
  }
}

/** The decoration as inline CSS for a box. */
export function decorationStyle(d: BoxDecoration): CSSProperties {
  return {
    background: d.fill,
    border: `${d.borderWidth}px solid ${d.borderColour}`,
    borderRadius: d.borderRadius,
    boxShadow: d.shadow ? `${d.shadow.dx}px ${d.shadow.dy}px ${d.shadow.blur}px ${d.shadow.colour}` : 'none',
  };
}
