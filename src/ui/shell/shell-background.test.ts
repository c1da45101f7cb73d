/*
 * Checks, on the first palette, that reduced motion overrides the palette's panel style and that
 * the four styles give different backdrops.
 */
import { describe, expect, it } from 'vitest';
import { PALETTES } from '../theme/palettes.ts';
import { shellBackdropStyle, shellPanelStyle } from './shell-background.tsx';

describe('shell background', () => {
  const base = PALETTES[0]!;
  it('reduced motion draws the flat backdrop whatever the palette says', () => {
    const glass = { ...base, panelStyle: 'glass' as const };
    expect([shellPanelStyle(glass, true), shellPanelStyle(glass, false)]).toEqual(['flat', 'glass']);
  });

  it('each panel style has its own backdrop; flat is the palette background alone', () => {
    // Compared as JSON text because a Set tells objects apart by identity: four equal style
    // objects would still count as 4.
    const looks = (['flat', 'carbon', 'steel', 'glass'] as const).map((s) =>
      JSON.stringify(shellBackdropStyle(base, s)),
    );
    expect(new Set(looks).size).toBe(4);
    expect(shellBackdropStyle(base, 'flat')).toEqual({ backgroundColor: base.background });
    expect(shellBackdropStyle(base, 'carbon').backgroundColor).toBe('rgb(13, 13, 14)');
  });
});
