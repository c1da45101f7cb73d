/*
 * Pins the quality rank read from a stream's name and the two orderings built on it.
 */
import { expect, test } from 'vitest';
import { CatalogueItem } from './catalogue-item.ts';
import { compareStreamQuality, streamQualityRank, uhdLast } from './stream-quality.ts';

// "4K 1080" matches two patterns and ranks 3 because 4K is tested first; superscript FHD contains
// superscript HD, so it must be tested earlier.
test.each([
  ['BBC One FHD', 4],
  ['BBC One UHD', 3],
  ['BBC One 4K 1080', 3],
  ['BBC One HD', 2],
  ['BBC One 720p', 2],
  ['BBC One', 1],
  ['BBC One SD', 0],
  ['BBC One ᴴᴰ', 2],
  ['BBC One ᶠᴴᴰ', 4],
])('%s ranks %i', (name, rank) => {
  expect(streamQualityRank(name)).toBe(rank);
});

test('4K last and best quality first', () => {
  const ch = (name: string) => new CatalogueItem({ id: name, kind: 'live', name });
  const list = [ch('A 4K'), ch('A SD'), ch('A FHD'), ch('A')];
  expect(uhdLast(list).map((c) => c.name)).toEqual(['A SD', 'A FHD', 'A', 'A 4K']);
  expect([...list].sort(compareStreamQuality).map((c) => c.name)).toEqual(['A FHD', 'A 4K', 'A', 'A SD']);
});
