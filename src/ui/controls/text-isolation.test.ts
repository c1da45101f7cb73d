/*
 * Checks that both isolating functions wrap text in direction marks only while the language is
 * Arabic.
 */
import { afterEach, expect, test } from 'vitest';
import { loadTranslations } from '../../core/translation.ts';
import { isolateFirstStrong, isolateLeftToRight } from './text-isolation.ts';

// The current language is shared state, so a test that loads Arabic must not pass it on.
afterEach(() => loadTranslations('en'));

test('clock times and titles are isolated in Arabic only; an empty text stays empty', async () => {
  expect(isolateLeftToRight('21:30')).toBe('21:30');
  expect(isolateFirstStrong('News')).toBe('News');
  await loadTranslations('ar');
  expect(isolateLeftToRight('21:30')).toBe('\u206621:30\u2069');
  expect(isolateFirstStrong('News')).toBe('\u2068News\u2069');
  expect(isolateLeftToRight('')).toBe('');
  expect(isolateFirstStrong('')).toBe('');
});
