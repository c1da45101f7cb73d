import { afterEach, describe, expect, test } from 'vitest';
import { blendColours, relativeLuminance } from './colour.ts';
import { highlightColourById, PALETTES } from './palettes.ts';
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

afterEach(() => {
  applyPalette('vesk_onyx');
  setCustomAccentColour(null);
  setFlatMode(false);
  setHighContrast(false);
  setFormFactor('tv');
});

describe('palettes', () => {
  test('ten palettes in list order, four of them for kids, each colour opaque #RRGGBB', () => {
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
    applyPalette('vesk_midnight');
    expect(applyPalette(id).id).toBe(want);
  });
});

describe('accent helpers', () => {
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
    setCustomAccentColour(highlightColourById(highlight));
    expect(activeAccentColour()).toBe(accent);
    expect(onAccentColour()).toBe(on);
  });

  test('the luminance threshold sits at 0.45', () => {
    // Gold is well above, purple just below: the rule, not the colour list, decides.
    expect(relativeLuminance('#FBBF24')).toBeGreaterThan(0.45);
    expect(relativeLuminance('#A78BFA')).toBeLessThan(0.45);
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(relativeLuminance('#000000')).toBe(0);
  });
});

describe('high contrast', () => {
  test('muted text moves 55 % and outlines 45 % of the way toward the text colour', () => {
    applyPalette('vesk_onyx');
    expect(mutedTextColour()).toBe('#818796');
    expect(outlineColour()).toBe('#252831');
    setHighContrast(true);
    // #818796 -> #F2F4F7 by 0.55: 129+0.55*113, 135+0.55*109, 150+0.55*97
    expect(mutedTextColour()).toBe('#BFC3CB');
    // #252831 -> #F2F4F7 by 0.45: 37+0.45*205, 40+0.45*204, 49+0.45*198
    expect(outlineColour()).toBe('#81848A');
    expect(blendColours('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  });
});

describe('motion and panels', () => {
  test('focus animations: 80 ms on a TV, 160 ms elsewhere, 0 with reduced motion', () => {
    expect(focusAnimationDuration()).toBe(80);
    setFormFactor('phone');
    expect(focusAnimationDuration()).toBe(160);
    setFlatMode(true);
    expect(focusAnimationDuration()).toBe(0);
  });

  test('reduced motion makes a steel panel flat', () => {
    applyPalette('vesk_steel');
    expect(panelDecoration().fill).toContain('linear-gradient');
    setFlatMode(true);
    const d = panelDecoration();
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
