/*
 * Checks how category names are gathered into moods, when one group per category is used instead,
 * and when a remembered title list is reused. Ids come from position, so "c1" is the second name
 * passed in.
 */
import { expect, test } from 'vitest';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { MoodItemsMemo, moodGroupsFor, moodTable } from './mood-groups.ts';

const cats = (...names: string[]) => names.map((name, i) => ({ id: `c${i}`, name }));
const summary = (names: string[]) =>
  moodGroupsFor(cats(...names)).map((g) => [g.name, [...g.categoryIds], g.isMood]);

test('categories gather into moods; one category may be in several', () => {
  // "Crime Drama" holds a stem of Tense and one of Cosy, so c1 appears twice; "News" holds none
  // and is dropped.
  expect(summary(['Comedy', 'Crime Drama', 'News'])).toEqual([
    ['Funny', ['c0'], true],
    ['Tense', ['c1'], true],
    ['Cosy', ['c1'], true],
  ]);
  // Sitcom is last in the input, yet Funny comes first: the mood table sets the order.
  expect(summary(['Awards', 'Star Wars', 'Science', 'Sitcom']).map(([n]) => n)).toEqual([
    'Funny',
    'Big adventures',
  ]);
});

test('fewer than two moods: one group a category for the first five, in the moods colours', () => {
  // Only Funny is matched here, and one mood is too few.
  const one = moodGroupsFor(cats('KOMÖDIE', 'Sport'));
  expect(one.map((g) => [g.name, g.colour, g.isMood])).toEqual([
    ['KOMÖDIE', moodTable[0]!.colour, false],
    ['Sport', moodTable[1]!.colour, false],
  ]);
  expect(moodGroupsFor(cats('a', 'b', 'c', 'd', 'e', 'f', 'g'))).toHaveLength(5);
  expect(moodGroupsFor([])).toEqual([]);
});

test('mood titles are remembered, but not across a change of the groups under the same list', () => {
  const titles = [
    new CatalogueItem({ id: '1', kind: 'movie', name: 'A', categoryId: 'c0' }),
    new CatalogueItem({ id: '2', kind: 'movie', name: 'B', categoryId: 'c1' }),
    new CatalogueItem({ id: '3', kind: 'movie', name: 'C', categoryId: null }),
  ];
  const memo = new MoodItemsMemo();
  const first = memo.itemsOf(titles, 0, ['c0']);
  expect(first.map((t) => t.id)).toEqual(['1']);
  // toBe compares identity, so an equal but new array would fail.
  expect(memo.itemsOf(titles, 0, ['c0'])).toBe(first);
  // Same list, same index, other categories (the groups were rebuilt): fresh titles, not stale ones.
  expect(memo.itemsOf(titles, 0, ['c1']).map((t) => t.id)).toEqual(['2']);
});
