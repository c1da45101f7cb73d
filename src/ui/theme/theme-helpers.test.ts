/*
 * Pins the palette table and the rules that turn the shared theme state into accents, text
 * colours, outlines, focus timing and panel looks. The behaviour tests change that state through
 * its setters, then call a helper that reads it afresh on each call, so a setter has to run before
 * the helper it should affect. The state is one object for the whole process, which is why it is
 * put back after each test. The table tests at the end compare the exported lists directly and
 * need no state.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { blendColours, relativeLuminance } from './colour.ts';
import { highlightColourById, highlightColours, PALETTES } from './palettes.ts';
import { panelDecoration } from './panel-decoration.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from './theme-helpers.ts';
import {
  applyPalette,
  setCustomAccentColour,
  setFlatMode,
  setFormFactor,
  setHighContrast,
} from './theme-state.ts';

// Covers the values these tests change. Without it a palette, highlight or flat mode set in one
// test would decide the result of the next.
afterEach(() => {
  applyPalette('vesk_onyx');
  setCustomAccentColour(null);
  setFlatMode(false);
  setHighContrast(false);
  // The same form factor the state starts with; the focus duration test reads its 80 ms without
  // setting one first.
  setFormFactor('tv');
});

describe('palettes', () => {
  test('ten palettes in list order, four of them for kids, each colour opaque #RRGGBB', () => {
    // Order matters beyond display: the theme state starts on the first entry, so moving another
    // palette to the front would change the starting look.
    expect(PALETTES.map((p) => p.id)).toEqual([
      'vesk_onyx',
      'vesk_midnight',
      'vesk_carbon',
      'vesk_steel',
      'vesk_glass_carbon',
      'vesk_glass_cobalt',
      'kids_space',
      'kids_storybook',
      'kids_dinosaur',
      'kids_adventure',
    ]);
    expect(PALETTES.filter((p) => p.kids).map((p) => p.id)).toEqual([
      'kids_space',
      'kids_storybook',
      'kids_dinosaur',
      'kids_adventure',
    ]);
    // The pattern is anchored and accepts upper case only, so a short form, an alpha channel or
    // lower-case digits fail.
    for (const p of PALETTES) {
      for (const c of [
        p.background,
        p.surface,
        p.raisedSurface,
        p.outline,
        p.accent,
        p.deepAccent,
        p.onAccent,
        p.text,
        p.mutedText,
      ])
        expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  test.each([
    ['vesk_glass', 'vesk_glass_carbon'],
    ['kids_dinosaur', 'kids_dinosaur'],
    ['no_such_theme', 'vesk_onyx'],
    ['', 'vesk_onyx'],
  ])('applyPalette(%j) activates %s', (id, want) => {
    // Starts from a palette that no row expects, so a fallback that merely kept the current
    // palette would fail the unknown-id row.
    applyPalette('vesk_midnight');
    expect(applyPalette(id).id).toBe(want);
  });
});

describe('accent helpers', () => {
  // Covers three paths: no highlight takes both colours from the palette, a highlight on an
  // ordinary palette picks dark or white text by luminance, and a kids palette ignores the
  // highlight for both colours.
  test.each([
    // palette, highlight, accent, on-accent
    ['vesk_onyx', '', '#5BD6C2', '#04201C'],
    ['vesk_onyx', 'gold', '#FBBF24', '#0B0C10'],
    ['vesk_onyx', 'purple', '#A78BFA', '#FFFFFF'],
    ['vesk_steel', 'silver', '#CBD5E1', '#0B0C10'],
    ['vesk_steel', 'red', '#F87171', '#FFFFFF'],
    ['kids_space', 'gold', '#4FD8FF', '#041226'],
    ['kids_storybook', 'purple', '#FF8FC4', '#3A0B2A'],
  ])('%s with highlight %j: accent %s, text on it %s', (palette, highlight, accent, on) => {
    applyPalette(palette);
    // The state holds a colour rather than a highlight id, so the id is looked up first; null
    // leaves the palette its own accent.
    setCustomAccentColour(highlightColourById(highlight));
    expect(activeAccentColour()).toBe(accent);
    expect(onAccentColour()).toBe(on);
  });

  test('the luminance threshold sits at 0.45', () => {
    // Gold is well above, purple just below: the rule, not the colour list, decides.
    expect(relativeLuminance('#FBBF24')).toBeGreaterThan(0.45);
    expect(relativeLuminance('#A78BFA')).toBeLessThan(0.45);
    // White is a sum of fractional weights, so it is compared with a tolerance instead of exactly.
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(relativeLuminance('#000000')).toBe(0);
  });
});

describe('high contrast', () => {
  test('muted text moves 55 % and outlines 45 % of the way toward the text colour', () => {
    applyPalette('vesk_onyx');
    // These two read the plain palette colours first, proving that the later values come from the
    // contrast switch.
    expect(mutedTextColour()).toBe('#818796');
    expect(outlineColour()).toBe('#252831');
    setHighContrast(true);
    // #818796 -> #F2F4F7 by 0.55: 129+0.55*113, 135+0.55*109, 150+0.55*97
    expect(mutedTextColour()).toBe('#BFC3CB');
    // #252831 -> #F2F4F7 by 0.45: 37+0.45*205, 40+0.45*204, 49+0.45*198
    expect(outlineColour()).toBe('#81848A');
    // The midpoint is 127.5 per channel and must give 128 (80 in hex), so halves round up.
    expect(blendColours('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  });
});

describe('motion and panels', () => {
  test('focus animations: 80 ms on a TV, 160 ms elsewhere, 0 with reduced motion', () => {
    expect(focusAnimationDuration()).toBe(80);
    setFormFactor('phone');
    expect(focusAnimationDuration()).toBe(160);
    // The form factor is still a phone here, so 0 shows that flat mode is tested before the
    // device.
    setFlatMode(true);
    expect(focusAnimationDuration()).toBe(0);
  });

  test('reduced motion makes a steel panel flat', () => {
    applyPalette('vesk_steel');
    // Holds only while the platform does not ask for reduced motion either, since that also
    // replaces the steel style with the flat one.
    expect(panelDecoration().fill).toContain('linear-gradient');
    setFlatMode(true);
    const d = panelDecoration();
    // An exact match is needed: the steel gradient contains this same colour as a stop, so a
    // looser check would pass without the switch to flat.
    expect(d.fill).toBe('#2C3E50');
    expect(d.shadow).toBeNull();
    expect(panelDecoration(14, true).fill).toBe('#34495E');
  });

  test('a raised glass panel ends on the raised surface at opacity 0.86', () => {
    applyPalette('vesk_glass_cobalt');
    const raised = panelDecoration(14, true).fill;
    // #15366F is the raised surface of "vesk_glass_cobalt".
    expect(raised).toMatch(/rgba\(21, 54, 111, 0\.86\) 100%\)$/);
    expect(panelDecoration().fill).toMatch(/rgba\(21, 54, 111, 0\.7\) 100%\)$/);
  });
});

describe('palette values', () => {
  // id, display name, background surface raised outline accent deep-accent on-accent, kids, panel, text, muted text.
  test.each([
    [
      'vesk_onyx',
      'Vesk Onyx (default)',
      '#0B0C10 #14161D #1B1D24 #252831 #5BD6C2 #28766E #04201C',
      false,
      'flat',
      '#F2F4F7',
      '#818796',
    ],
    [
      'vesk_midnight',
      'Vesk Midnight',
      '#070C22 #121A3E #1B2552 #1C2D57 #72F6F5 #1E6F86 #03181C',
      false,
      'flat',
      '#F2F5FB',
      '#8790AA',
    ],
    [
      'vesk_carbon',
      'Carbon Fibre',
      '#0D0D0E #1A1A1A #222222 #2C2C2E #34D399 #10B981 #022C1E',
      false,
      'carbon',
      '#FFFFFF',
      '#9CA3AF',
    ],
    [
      'vesk_steel',
      'Brushed Steel',
      '#1C2833 #2C3E50 #34495E #5D6D7E #34D399 #0F7A5C #022C1E',
      false,
      'steel',
      '#F5F7FA',
      '#C3CBD4',
    ],
    [
      'vesk_glass_carbon',
      'Vesk Glass — Carbon',
      '#080A0D #151A1F #232A31 #3C4750 #5BD6C2 #24766D #03201C',
      false,
      'glass',
      '#F4F7F8',
      '#A6B0B8',
    ],
    [
      'vesk_glass_cobalt',
      'Vesk Glass — Cobalt',
      '#06112A #0B1F49 #15366F #315CA8 #70D7FF #2A68C7 #04162F',
      false,
      'glass',
      '#F4F8FF',
      '#A9BCE0',
    ],
    [
      'kids_space',
      'Space Pals',
      '#0A0C30 #141A4A #1F2662 #353E86 #4FD8FF #0B3ECB #041226',
      true,
      'flat',
      '#F2F4F8',
      '#9AA3B2',
    ],
    [
      'kids_storybook',
      'Storybook Pals',
      '#3B2A6E #4A3884 #5A479A #7A66BC #FF8FC4 #8C70D8 #3A0B2A',
      true,
      'flat',
      '#F2F4F8',
      '#9AA3B2',
    ],
    [
      'kids_dinosaur',
      'Dinosaur Pals',
      '#0B2A24 #123C33 #1A4D42 #2E6B5C #5FE6C4 #00624F #032019',
      true,
      'flat',
      '#F2F4F8',
      '#9AA3B2',
    ],
    [
      'kids_adventure',
      'Adventure Pals',
      '#141C2B #1C2740 #263552 #3A4C72 #6FA8FF #1F62CA #06152E',
      true,
      'flat',
      '#F2F4F8',
      '#9AA3B2',
    ],
  ] as const)('%s', (id, name, colours, kids, panel, text, muted) => {
    // The split is positional, so the colours in each row must keep this order with single spaces
    // between them.
    const [background, surface, raisedSurface, outline, accent, deepAccent, onAccent] = colours.split(' ');
    // Compares the whole object, so a field added to a palette must be added here too; an id that
    // is not found gives undefined and fails.
    expect(PALETTES.find((p) => p.id === id)).toEqual({
      id,
      displayName: name,
      background,
      surface,
      raisedSurface,
      outline,
      accent,
      deepAccent,
      onAccent,
      kids,
      panelStyle: panel,
      text,
      mutedText: muted,
    });
  });

  test('the highlight choices in order with their colours', () => {
    // Mint equals the accent of "vesk_onyx", yet choosing it still counts as a custom accent, so
    // the text on it follows the luminance rule instead of the palette.
    expect(highlightColours.map((h) => [h.id, h.colour])).toEqual([
      ['', null],
      ['mint', '#5BD6C2'],
      ['emerald', '#34D399'],
      ['cyan', '#22D3EE'],
      ['blue', '#60A5FA'],
      ['purple', '#A78BFA'],
      ['pink', '#F472B6'],
      ['red', '#F87171'],
      ['orange', '#FB923C'],
      ['gold', '#FBBF24'],
      ['silver', '#CBD5E1'],
    ]);
  });
});
