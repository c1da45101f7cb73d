/*
 * Pins down the stored form of catalogue items and categories, the reduced copies made for
 * combined accounts, the item keys and the episode order. Most cases build an item, convert it and
 * compare the result with literal values, so a renamed compact key or a shifted kind index fails
 * here even if writing and reading still agree.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueCategory } from './catalogue-category.ts';
import { CatalogueItem, parseItemKey } from './catalogue-item.ts';
import { compareEpisodes, Episode } from './episode.ts';

const film = new CatalogueItem({
  id: 'a:b~c',
  kind: 'movie',
  name: 'Film',
  categoryId: '3',
  picture: 'p',
  containerExtension: 'mkv',
  tmdbId: 5,
  added: 0,
  rating: 7.5,
  year: '2001',
  plot: 'x',
  streamUrl: 'http://s/1',
  upcoming: true,
  releaseDate: '2030-01-01',
});

describe('CatalogueItem', () => {
  test('compact form round trip drops what is never stored', () => {
    const json = film.toJson();
    // There is no "a" because an added time of 0 means unknown and is not written; reading puts
    // the 0 back.
    expect(Object.keys(json)).toEqual(['i', 'k', 'n', 'c', 'ic', 'x', 't', 'r', 'y', 'p', 'u']);
    const back = CatalogueItem.fromJson(JSON.parse(JSON.stringify(json)));
    // Upcoming and release date have no compact key, so the item read back holds their defaults.
    expect(back).toEqual(new CatalogueItem({ ...film, upcoming: false, releaseDate: null }));
    expect(back.added).toBe(0);
  });

  test('catch-up is the presence of "ar"', () => {
    const none = new CatalogueItem({ id: '1', kind: 'live', name: 'c' });
    expect(none.toJson()).toEqual({ i: '1', k: 2, n: 'c' });
    // Catch-up with 0 days must still write "ar", since leaving it out would read back as no
    // catch-up.
    const zero = new CatalogueItem({ id: '1', kind: 'live', name: 'c', hasCatchup: true, catchupDays: 0 });
    expect(zero.toJson()).toEqual({ i: '1', k: 2, n: 'c', ar: 0 });
    expect(CatalogueItem.fromJson({ i: '1', k: 2, n: 'c', ar: 0 }).hasCatchup).toBe(true);
    // The key being there decides, so even null turns catch-up on, with the days falling back to
    // 0.
    expect(CatalogueItem.fromJson({ i: '1', k: 2, n: 'c', ar: null })).toMatchObject({
      hasCatchup: true,
      catchupDays: 0,
    });
    expect(CatalogueItem.fromJson({ i: '1', k: 2, n: 'c', r: 7 }).rating).toBe(7);
  });

  // Each row breaks one rule: kind index past the end, missing name, numeric id, fractional kind,
  // numeric category, text where an integer belongs, then a list and null in place of an object.
  test.each([
    [{ i: '1', k: 3, n: 'x' }],
    [{ i: '1', k: 0 }],
    [{ i: 1, k: 0, n: 'x' }],
    [{ i: '1', k: 0.5, n: 'x' }],
    [{ i: '1', k: 0, n: 'x', c: 4 }],
    [{ i: '1', k: 0, n: 'x', t: '5' }],
    [[]],
    [null],
  ])('%j does not read', (o) => {
    expect(() => CatalogueItem.fromJson(o)).toThrow();
  });

  test('keys and account copies', () => {
    expect(new CatalogueItem({ id: '42', kind: 'series', name: 's' }).key).toBe('series:42');
    const ch = new CatalogueItem({
      id: '7',
      kind: 'live',
      name: 'c',
      guideChannelId: 'g',
      hasCatchup: true,
      catchupDays: 3,
    });
    // The account number goes in front of the old id, keeping equal ids from different accounts
    // apart, and the category is the one passed in.
    const copy = CatalogueItem.forAccount(ch, 2, null);
    expect(copy.id).toBe('2~7');
    expect(copy.key).toBe('live:2~7');
    expect(copy).toMatchObject({ guideChannelId: 'g', hasCatchup: true, catchupDays: 3, categoryId: null });
    // Here the item's own category stays, while fields outside the reduced set fall back to their
    // defaults.
    const local = CatalogueItem.withLocalId(film, 'z');
    expect(local).toMatchObject({ id: 'z', categoryId: '3', picture: 'p', streamUrl: 'http://s/1' });
    expect(local).toMatchObject({
      containerExtension: null,
      tmdbId: null,
      rating: null,
      year: null,
      plot: null,
    });
    expect(local.upcoming).toBe(false);
  });

  test('item keys come apart by their kind prefix, ids keep their ":"', () => {
    expect(parseItemKey(film.key)).toEqual({ kind: 'movie', id: 'a:b~c' });
    expect(parseItemKey('live::x')).toEqual({ kind: 'live', id: ':x' });
    expect(parseItemKey('cu:live:1:2')).toBeNull();
    // It starts with "movie", but the next character is "s" and not ":", so no kind matches.
    expect(parseItemKey('movies:1')).toBeNull();
  });
});

test('category compact form and episode order', () => {
  const c = new CatalogueCategory('9', 'News', 'live');
  expect(c.toJson()).toEqual(['9', 'News', 2]);
  expect(CatalogueCategory.fromJson(['9', 'News', 2])).toEqual(c);
  expect(() => CatalogueCategory.fromJson(['9', 'News', 5])).toThrow();
  const e = (season: number, number: number) =>
    new Episode({ id: `${season}.${number}`, season, number, title: '' });
  // Season is compared before number, so 1.3 precedes 2.1.
  expect([e(2, 1), e(1, 3), e(1, 1)].sort(compareEpisodes).map((x) => x.id)).toEqual(['1.1', '1.3', '2.1']);
});
