/*
 * Checks that scores and result wording disappear from sport titles and descriptions while the
 * spoiler guard answers true, and that other text stays as it was. A table drives the single-text
 * function, one row per case, and a second test runs the list function on top of it. Both go
 * through the one installed guard, so each test sets the answer it needs before calling.
 */
import { afterEach, expect, test } from 'vitest';
import { setSpoilerGuard } from '../../sources/index.ts';
import { hideSportResults, maskSportSpoilers } from './hide-sport-results.ts';
import { makeProgramme } from './programme.ts';

// The installed guard outlives a test; left at true by the table rows, it would break the first
// expectations of the last test.
afterEach(() => setSpoilerGuard(() => false));

test.each<[string, string, string | null, string, string, string | null]>([
  [
    'a score becomes ?-?',
    'Premier League: Arsenal 2-1 Chelsea',
    null,
    'Sky Sports',
    'Premier League: Arsenal ?-? Chelsea',
    null,
  ],
  [
    'a winner without a colon names the sport',
    'Darts night, Smith wins',
    null,
    'Sky Sports 2',
    'Darts & Snooker: result hidden',
    null,
  ],
  [
    'a winner after a competition name',
    'Premier League: Arsenal beat Chelsea',
    'Arsenal won 3-0 after a late winner',
    'Sky Sports 2',
    'Premier League: result hidden',
    'Result hidden (no-spoiler mode)',
  ],
  [
    'a sport channel makes anything sport',
    'Smith wins the evening',
    '',
    'DAZN 1',
    'Sport: result hidden',
    '',
  ],
  [
    'not sport is never changed',
    'Cooking 2-1',
    'He won the bake-off',
    'Food Network',
    'Cooking 2-1',
    'He won the bake-off',
  ],
])('%s', (_what, title, description, channel, wantTitle, wantDescription) => {
  setSpoilerGuard(() => true);
  expect(hideSportResults(title, description, channel)).toEqual({
    title: wantTitle,
    description: wantDescription,
  });
});

test('with no-spoiler mode off nothing changes, and unchanged lists stay the same objects', () => {
  const list = [
    makeProgramme({
      title: 'Arsenal 2-1 Chelsea',
      description: null,
      start: 0,
      end: 1,
      hasCatchup: false,
      rawStart: null,
    }),
  ];
  // toBe compares identity, so a copy with equal content would fail here.
  expect(maskSportSpoilers(list, 'Sky Sports')).toBe(list);
  expect(hideSportResults('Arsenal 2-1 Chelsea', null, 'Sky Sports').title).toBe('Arsenal 2-1 Chelsea');
  setSpoilerGuard(() => true);
  const masked = maskSportSpoilers(list, 'Sky Sports');
  expect(masked[0]!.title).toBe('Arsenal ?-? Chelsea');
  // "News at Ten" holds neither a score nor a result word, so the list itself comes back even with
  // the mode on.
  const plain = [makeProgramme({ ...list[0]!, title: 'News at Ten' })];
  expect(maskSportSpoilers(plain, 'BBC One')).toBe(plain);
});
