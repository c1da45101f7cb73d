/*
 * Checks which playlist entries the picker lists and in what order. The answers are compared as
 * positions in the playlist, so filtering and sorting must keep each entry's original number: A–Z
 * gives 1, 3, 0, 2, because "apple dance" sorts before "apple pie".
 */
import { describe, expect, test } from 'vitest';
import { shownPlaylistEntries } from '../../src/kids/kids-video-choosers.tsx';

const list = {
  titles: ['banana song', 'Apple dance', 'cherry tune', 'apple pie'],
  creators: ['Farm', 'Farm', 'Orchard'],
  ages: ['0–5', '3–5', '0–5', '3–5'],
};
/**
 * Starts with no search, filter or sorting, so a case names just what it changes.
 */
const state = (over: Partial<Parameters<typeof shownPlaylistEntries>[1]> = {}) => ({
  query: '',
  alphabetical: false,
  creatorFilter: '',
  ageFilter: '',
  ...over,
});

describe('the playlist picker shows', () => {
  test.each<[string, Partial<Parameters<typeof shownPlaylistEntries>[1]>, number[]]>([
    ['every entry in playlist order', {}, [0, 1, 2, 3]],
    ['a search that ignores case', { query: 'APPLE' }, [1, 3]],
    ['A–Z by lower-case title, entry indexes kept', { alphabetical: true }, [1, 3, 0, 2]],
    ['one creator; an entry past the creators list has none', { creatorFilter: 'Farm' }, [0, 1]],
    ['one age', { ageFilter: '3–5' }, [1, 3]],
    ['nothing when every entry is filtered out', { query: 'zebra' }, []],
  ])('%s', (_name, over, shown) => {
    expect(shownPlaylistEntries(list, state(over))).toEqual(shown);
  });
});
