/*
 * Checks cleanProviderTitle against a table in which a row holds the raw title, the cleaned title
 * and the year, or null for none.
 */
import { expect, test } from 'vitest';
import { cleanProviderTitle } from './clean-provider-title.ts';

test.each([
  ['EN - The_Matrix (1999) [MULTI-SUB] 1080p', 'The Matrix', '1999'],
  ['Dune Part Two 2024', 'Dune Part Two', '2024'],
  ['Show S01E02 Pilot', 'Show', null],
  ['(2010)', '(2010)', '2010'],
  ['|FR| Amélie 4K HDR', 'Amélie', null],
  ['  ', '', null],
])('%s gives %s and %s', (given, title, year) => {
  expect(cleanProviderTitle(given)).toEqual({ title, year });
});
