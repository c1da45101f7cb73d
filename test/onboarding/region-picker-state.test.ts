/*
 * Tests the picker's state without drawing it: how the language follows the region, how a choice
 * made by hand stops that, and how Continue guards against a second press. The column rule is
 * checked separately as a plain function of width.
 */
import { describe, expect, test } from 'vitest';
import { RegionPickerState, regionGridColumns } from '../../src/onboarding/region-picker.tsx';

/**
 * The last argument stands in for loading a language and records each code, so a test can see
 * which loads were asked for.
 */
function picker(onContinue: (r: string, l: string) => Promise<void> = async () => undefined) {
  const loaded: string[] = [];
  const state = new RegionPickerState('GB', 'en', onContinue, async (code) => {
    loaded.push(code);
  });
  return { state, loaded };
}

describe('the region picker', () => {
  // Each press works the language out again, so CA after DE gives en. OTHER brings no language of
  // its own and leaves the de from DE.
  test.each([
    [['MX'], 'es'],
    [['BR'], 'pt'],
    [['DE', 'CA'], 'en'],
    [['DE', 'OTHER'], 'de'],
  ])('pressing %j with the language untouched ends in %s', async (codes, language) => {
    const { state } = picker();
    for (const code of codes) await state.selectRegion(code);
    expect(state.selectedLanguage).toBe(language);
    expect(state.selectedRegion).toBe(codes.at(-1));
  });

  test('a language chosen by hand stays when a region is pressed afterwards', async () => {
    const { state, loaded } = picker();
    await state.chooseLanguage('pl');
    await state.selectRegion('FR');
    expect(state.selectedLanguage).toBe('pl');
    // One entry shows that pressing FR did not load its language either.
    expect(loaded).toEqual(['pl']);
  });

  test('"Continue" runs once while the caller is still working, with the chosen region and language', async () => {
    let release!: () => void;
    const calls: [string, string][] = [];
    const { state } = picker(
      (r, l) =>
        new Promise<void>((resolve) => {
          calls.push([r, l]);
          release = resolve;
        }),
    );
    await state.selectRegion('IT');
    const first = state.continueWith();
    // This returns while the first call is still waiting. If it started the work again, its
    // promise would wait for a release that has not come and the test would hang here.
    await state.continueWith();
    expect(state.busy).toBe(true);
    release();
    await first;
    expect(calls).toEqual([['IT', 'it']]);
    expect(state.busy).toBe(false);
  });

  // 760 is still wide enough for four columns and 480 for three.
  test.each([
    [800, 4],
    [760, 4],
    [700, 3],
    [480, 3],
    [400, 2],
  ])('a view %i wide has %i columns', (width, columns) => {
    expect(regionGridColumns(width)).toBe(columns);
  });
});
