/*
 * Pins the pure functions that build the look of chips, snack bar actions and text fields, with no
 * component rendered. These functions read the custom accent and the form factor from shared theme
 * state, so a test sets them before it asks for a look. The hook after each test puts that state
 * back.
 */
import { afterEach, expect, test } from 'vitest';
import { PALETTES } from '../theme/palettes.ts';
import { applyPalette, setCustomAccentColour, setFormFactor } from '../theme/theme-state.ts';
import { chipLook, hasLegibleContrast, snackBarActionColour } from './theme-controls.tsx';
import { fieldLook } from './tv-text-field.tsx';

afterEach(() => {
  applyPalette('vesk_onyx');
  setCustomAccentColour(null);
  setFormFactor('tv');
});

const onyx = PALETTES[0]!;

test('text fields draw an underline, accent and focus-wide while focused, on the raised surface', () => {
  setFormFactor('tv');
  expect(fieldLook(onyx, false, 1)).toMatchObject({
    background: onyx.raisedSurface,
    borderStyle: 'none none solid none',
    borderBottomWidth: 1,
    borderBottomColor: onyx.outline,
    borderRadius: 12,
  });
  // A scale of 0.5 halves the radius from 12 to 6, while the focused width stays 3: border widths
  // do not follow the scale.
  expect(fieldLook(onyx, true, 0.5)).toMatchObject({
    borderBottomWidth: 3,
    borderBottomColor: onyx.accent,
    borderRadius: 6,
  });
  setFormFactor('phone');
  expect(fieldLook(onyx, true, 1)).toMatchObject({ borderBottomWidth: 1.25 });
  expect(String(fieldLook(onyx, true, 1).transition)).toContain('border-bottom-color 160ms');
});

test.each([
  // The contrast ratio threshold is 3.
  ['#FFFFFF', '#767676', true],
  ['#5BD6C2', '#1B1D24', true],
  ['#1E6F86', '#1B2552', false],
])('legible contrast of %s on %s: %s', (a, b, legible) => {
  expect(hasLegibleContrast(a, b)).toBe(legible);
});

test('a snack bar action takes the accent when it reads on the raised surface, else the text colour', () => {
  expect(snackBarActionColour(onyx)).toBe(onyx.accent);
  // The second argument stands in for the active accent; its contrast with the raised surface is
  // below 3, which forces the text colour.
  expect(snackBarActionColour(onyx, '#2A2D36')).toBe(onyx.text);
});

test('chips: raised surface or the accent when selected; an inside border, accent and wider when focused', () => {
  setCustomAccentColour('#FBBF24');
  expect(chipLook(onyx, false, false, 1)).toMatchObject({
    background: onyx.raisedSurface,
    color: onyx.text,
    fontWeight: 600,
    boxShadow: `inset 0 0 0 1px ${onyx.outline}`,
  });
  expect(chipLook(onyx, true, true, 1)).toMatchObject({
    background: '#FBBF24',
    color: '#0B0C10',
    boxShadow: 'inset 0 0 0 3px #FBBF24',
  });
});
