import { blendColours, type Colour, relativeLuminance } from './colour.ts';
import type { Palette } from './palettes.ts';
import { themeState } from './theme-state.ts';

/** The accent every focus outline and highlight uses. Kids palettes keep their own accent. */
export function activeAccentColour(): Colour {
  const { palette, customAccentColour } = themeState.values;
  if (palette.kids) return palette.accent;
  return customAccentColour ?? palette.accent;
}

/** The colour of text and icons drawn on `activeAccentColour`. */
export function onAccentColour(): Colour {
  const { palette, customAccentColour } = themeState.values;
  if (!palette.kids && customAccentColour !== null) {
    return relativeLuminance(customAccentColour) > 0.45 ? '#0B0C10' : '#FFFFFF';
  }
  return palette.onAccent;
}

export function textColour(): Colour {
  return themeState.values.palette.text;
}

export function mutedTextColour(): Colour {
  const { palette, highContrast } = themeState.values;
  return highContrast ? blendColours(palette.mutedText, palette.text, 0.55) : palette.mutedText;
}

export function outlineColour(of?: Palette): Colour {
  const { highContrast } = themeState.values;
  const palette = of ?? themeState.values.palette;
  return highContrast ? blendColours(palette.outline, palette.text, 0.45) : palette.outline;
}

/** Milliseconds: 0 with reduced motion, 80 on a TV, 160 elsewhere. */
export function focusAnimationDuration(): number {
  const v = themeState.values;
  if (v.flatMode) return 0;
  return v.formFactor === 'tv' ? 80 : 160;
}

/** Reduced motion is on, or the platform asks for animations to be switched off. */
export function isMotionReduced(): boolean {
  const v = themeState.values;
  return v.flatMode || v.platformReducedMotion;
}

/** Errors are drawn in #F87171, or #FF9F43 in colour-safe mode. */
export function errorColour(): Colour {
  return themeState.values.colourSafe ? '#FF9F43' : '#F87171';
}

/** Warnings are drawn in #F5B83D, or #56B4E9 in colour-safe mode. */
export function warningColour(): Colour {
  return themeState.values.colourSafe ? '#56B4E9' : '#F5B83D';
}

/** Outline width of focused controls: 3 px on a TV, 1.25 elsewhere (border widths are not scaled). */
export function focusBorderWidth(): number {
  return themeState.values.formFactor === 'tv' ? 3 : 1.25;
}
