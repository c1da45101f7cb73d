/*
 * Checks the matching pass and the per-kind search built on it, using small in-memory catalogues.
 * Index texts are made by the real name normaliser, so title cleaning and matching are tested
 * together. The matching cases call `matchIndex` directly; the others give `searchCatalogueOf` a
 * tiny host that supplies the index and the locked groups.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../sources/catalogue-item.ts';
import { normaliseSearchNames } from '../../sources/search-names-task.ts';
import { matchIndex, normaliseForSearch, type SearchPairs, searchCatalogueOf } from './search-match.ts';

const item = (kind: MediaKind, id: string, name: string, categoryId: string | null = null) =>
  new CatalogueItem({ id, kind, name, categoryId });

function pairsOf(items: CatalogueItem[]): SearchPairs {
  // Texts and items are joined by position, so the normaliser has to return one text per name in
  // the order given.
  const texts = normaliseSearchNames(items.map((i) => i.name));
  return items.map((i, n) => [texts[n]!, i] as const);
}

describe('catalogue search', () => {
  it.each([
    ['one letter', 'n'],
    ['only punctuation', '!!'],
    ['only spaces', ' '],
    ['Arabic letters', 'أخبار'],
  ])('%s answers nothing and touches no index', async (_what, query) => {
    // Counts index reads, proving that the length check comes first: "n" and the single space keep
    // one character, "!!" and the Arabic word keep none, all below the minimum of two.
    let asked = 0;
    const found = await searchCatalogueOf(
      {
        searchIndexOf: async () => {
          asked++;
          return [];
        },
        hiddenLiveGroups: () => new Set(),
      },
      query,
      ['live'],
    );
    expect(found).toEqual([]);
    expect(asked).toBe(0);
  });

  it('matches the cleaned title at its start and the tag anywhere; a trailing space is part of the query', () => {
    const items = [
      item('live', '1', 'UK: News 24'),
      item('live', '2', 'News'),
      item('live', '3', 'Sky News HD'),
    ];
    const pairs = pairsOf(items);
    expect(matchIndex(pairs, normaliseForSearch('news'), 60).map((i) => i.id)).toEqual(['1', '2', '3']);
    // "News 24" begins with "news ", "Sky News HD" holds it; a channel named just News does not.
    expect(matchIndex(pairs, normaliseForSearch('News '), 60).map((i) => i.id)).toEqual(['1', '3']);
    expect(matchIndex(pairs, normaliseForSearch('uk'), 60).map((i) => i.id)).toEqual(['1']);
    // 300 characters of a word that is nowhere: nothing, and no error.
    expect(matchIndex(pairs, normaliseForSearch('x'.repeat(300)), 60)).toEqual([]);
  });

  it('keeps the first limit names beginning with the query and none of those only containing it', () => {
    const items = [
      ...Array.from({ length: 20 }, (_, i) => item('movie', `c${i}`, `The Star ${i}`)),
      ...Array.from({ length: 100 }, (_, i) => item('movie', `s${i}`, `Star ${i}`)),
    ];
    // The 20 "The Star" names come first in the index but only contain the query, so 60 of the 100
    // "Star" names push them out. With a limit of 300 both groups fit: 100 + 20 = 120.
    const found = matchIndex(pairsOf(items), 'star', 60);
    expect(found).toHaveLength(60);
    expect(found.every((i) => i.id.startsWith('s'))).toBe(true);
    expect(matchIndex(pairsOf(items), 'star', 300)).toHaveLength(120);
  });

  it('hides live channels of locked groups, not films of the same group, per kind in the order asked', async () => {
    const live = [item('live', '1', 'Adult Box', 'locked'), item('live', '2', 'Box Office')];
    const films = [item('movie', '9', 'Box Set', 'locked')];
    const host = {
      searchIndexOf: async (kind: MediaKind) => pairsOf(kind === 'live' ? live : films),
      hiddenLiveGroups: () => new Set(['locked']),
    };
    const found = await searchCatalogueOf(host, 'box', ['movie', 'live']);
    expect(found.map((i) => i.key)).toEqual(['movie:9', 'live:2']);
    host.hiddenLiveGroups = () => new Set();
    // With nothing locked, "Box Office" still precedes "Adult Box", because a name beginning with
    // the query outranks an earlier one that only contains it.
    expect((await searchCatalogueOf(host, 'box', ['live'])).map((i) => i.key)).toEqual(['live:2', 'live:1']);
  });
});
