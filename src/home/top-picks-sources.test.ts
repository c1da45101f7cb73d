/*
 * Pins down the plain functions behind the Top picks settings: the summary lines, the search
 * order, moving an interest and the order of the channel choices. They are called directly with
 * small literal inputs, so no dialog is rendered.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../sources/index.ts';
import {
  channelChoices,
  chosenLine,
  interestsLine,
  moveInterest,
  shownOptions,
  shownPicksSource,
} from './top-picks-sources.tsx';

describe('Top picks sources', () => {
  it.each<[string[], string]>([
    [[], 'Nothing chosen'],
    [['Football', 'Golf', 'News', 'Drama'], 'Football · Golf · News · Drama'],
    [['Football', 'Golf', 'News', 'Drama', 'Kids'], 'Football · Golf · News · Drama …'],
  ])('the "I\'m into" line of %o', (list, text) => {
    expect(interestsLine(list)).toBe(text);
  });

  it('a stored source outside the three shows as all; counts and the empty text', () => {
    expect(['all', 'categories', 'channels', 'bogus', ''].map(shownPicksSource)).toEqual([
      'all',
      'categories',
      'channels',
      'all',
      'all',
    ]);
    // The expected texts are the English source strings, so `tr` has to hand them back as they are
    // here, with {0} filled by the count.
    expect([chosenLine(0, 'None chosen yet'), chosenLine(3, 'None chosen yet')]).toEqual([
      'None chosen yet',
      '3 chosen',
    ]);
  });

  // The two BBC labels are not neighbours, so the query case also shows that matches keep the
  // options' own order.
  const options = [
    ['a', 'BBC One'],
    ['b', 'Sky Sports'],
    ['c', 'BBC Two'],
  ] as const;
  it.each<[string, string[], string, string[]]>([
    ['no query: all, chosen first', ['c'], '', ['c', 'a', 'b']],
    ['a query matches the label in any case', [], 'bbc', ['a', 'c']],
    ['a query that matches nothing', ['a'], 'zzz', []],
  ])('%s', (_name, chosen, query, keys) => {
    expect(shownOptions(options, new Set(chosen), query).map(([k]) => k)).toEqual(keys);
  });

  // The last two rows step off either end (0 up, 2 down) and expect the same order back.
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moving %i by %i', (from, by, out) => {
    expect(moveInterest(['a', 'b', 'c'], from, by)).toEqual(out);
  });

  it('channel choices list the favourites first', () => {
    const ch = (id: string) => new CatalogueItem({ id, kind: 'live', name: `Ch ${id}` });
    const items = [ch('1'), ch('2'), ch('3')];
    // The stub carries just the two members `channelChoices` reads, hence the cast.
    const c = {
      itemsOf: () => items,
      library: { loaded: true, favouriteEntries: () => ['live:3'] },
    } as unknown as Parameters<typeof channelChoices>[0];
    expect(channelChoices(c)).toEqual([
      ['live:3', 'Ch 3'],
      ['live:1', 'Ch 1'],
      ['live:2', 'Ch 2'],
    ]);
  });
});
