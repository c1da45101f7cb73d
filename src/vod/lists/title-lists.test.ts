/*
 * Checks the sorting, caching and row titles of the title lists against a small fake host. The
 * host reads a mutable state object on each call, so a test changes the order, the clock or the
 * item list between calls and sees whether a cached list is reused. Reuse is judged by object
 * identity, and by a count of the group reads.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../sources/catalogue-item.ts';
import { GroupIndex } from '../../sources/group-index.ts';
import { sortRowTitle, type TitleListHost, TitleLists } from './title-lists.ts';
import type { VodSort } from './vod-sort.ts';

const film = (id: string, name: string, f: Partial<{ year: string; added: number; rating: number }> = {}) =>
  new CatalogueItem({ id, kind: 'movie', name, categoryId: id.startsWith('g') ? 'g' : 'c', ...f });

/**
 * The returned state is the one the host's closures read, so assigning to it takes effect on the
 * next call.
 */
function host(items: CatalogueItem[], over: Partial<{ sort: VodSort; ratings: Map<string, number> }> = {}) {
  const state = { items, sort: over.sort ?? ('newest' as VodSort), now: 0, groupCalls: 0 };
  const index = new GroupIndex();
  const h: TitleListHost = {
    itemsOf: () => state.items,
    itemsOfGroup: (_k: MediaKind, g: string) => {
      state.groupCalls++;
      return index.itemsOf(state.items, g);
    },
    groupIndexOf: () => index,
    vodSort: () => state.sort,
    kidsMode: () => false,
    cachedRating: (i) => over.ratings?.get(i.key) ?? null,
    now: () => state.now,
  };
  return { lists: new TitleLists(h), state };
}

const names = (l: readonly CatalogueItem[]) => l.map((i) => i.id);

describe('TitleLists', () => {
  it('sorts by each order: a year from the name, titles without a year last; A–Z by cleaned title; rating from TMDB first', () => {
    const items = [
      film('a', 'Heat (1995)', { added: 1 }),
      film('b', 'EN - Alien', { year: '1979', added: 2, rating: 9 }),
      film('c', 'No Year', { added: 5, rating: 2 }),
      film('d', 'Also No Year', { added: 9 }),
      film('e', 'Zodiac', { year: '2007', added: 3, rating: 7 }),
    ];
    const { lists } = host(items, { ratings: new Map([['movie:c', 9.5]]) });
    // The sort works in place, so each order gets its own copy. Here d and c both count as year 0,
    // and d leads because it was added later (9 against 5).
    expect(names(lists.sortTitles([...items], 'newest'))).toEqual(['e', 'a', 'b', 'd', 'c']);
    expect(names(lists.sortTitles([...items], 'added'))).toEqual(['d', 'c', 'e', 'b', 'a']);
    expect(names(lists.sortTitles([...items], 'az'))).toEqual(['b', 'd', 'a', 'c', 'e']);
    // TMDB's rating first, then the provider's, else 0.
    expect(names(lists.sortTitles([...items], 'rating')).slice(0, 3)).toEqual(['c', 'b', 'e']);
    // Filled by the newest sort above; the other orders do not read years.
    expect(lists.yearCache.get('movie:a')).toBe(1995);
  });

  it('gives the same list while nothing changed, keeps four groups, and sorts by rating again in the next minute', () => {
    const items = Array.from({ length: 10 }, (_, i) => film(`${i}`, `T ${i}`, { added: i }));
    const { lists, state } = host(items);
    const all = lists.sortedTitles('movie');
    expect(lists.sortedTitles('movie')).toBe(all);
    expect(Object.isFrozen(all)).toBe(true);
    // The cache already holds the whole list, so g4 pushes that out and g5 pushes out g1, leaving
    // g2 to g5. No film belongs to these groups, but an empty list is cached like any other.
    for (const g of ['g1', 'g2', 'g3', 'g4', 'g5']) lists.sortedTitles('movie', g);
    const calls = state.groupCalls;
    lists.sortedTitles('movie', 'g5');
    expect(state.groupCalls).toBe(calls);
    lists.sortedTitles('movie', 'g1');
    expect(state.groupCalls).toBe(calls + 1);
    state.sort = 'rating';
    const rated = lists.sortedTitles('movie');
    expect(lists.sortedTitles('movie')).toBe(rated);
    // The minute stamp in the cache key goes from 0 to 1, which only the rating order uses.
    state.now += 60_000;
    expect(lists.sortedTitles('movie')).not.toBe(rated);
    // A new item list object is a new catalogue, even with equal contents.
    const recent = lists.recentTitles('movie');
    expect(lists.recentTitles('movie')).toBe(recent);
    state.items = [...items];
    expect(lists.recentTitles('movie')).not.toBe(recent);
    state.items = [];
    expect(lists.sortedTitles('movie')).toEqual([]);
    expect(lists.recentTitles('movie')).toEqual([]);
  });

  it('names the kind rows after the order', () => {
    expect(['newest', 'added', 'az', 'rating'].map((s) => sortRowTitle(s as VodSort, 'movies'))).toEqual([
      'Newest movies',
      'Recently added movies',
      'Movies A–Z',
      'Top rated movies',
    ]);
  });
});
