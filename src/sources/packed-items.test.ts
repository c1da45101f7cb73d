/*
 * Checks that lists survive packing, a structured clone like the one a worker message makes, and
 * unpacking, through both the immediate and the sliced functions.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueItem } from './catalogue-item.ts';
import { packItemList, packItemListSliced, unpackItemList, unpackItemListNow } from './packed-items.ts';

/**
 * Sets every optional field. The emoji takes two UTF-16 units, so wrong text offsets would show,
 * and the empty plot must not turn into null.
 */
const full = new CatalogueItem({
  id: 'movie:7~x',
  kind: 'movie',
  name: 'Ünïcode 名前 \u{1F3AC} "quoted" \\ back',
  categoryId: '12',
  picture: 'http://h/p.png',
  containerExtension: 'mkv',
  tmdbId: 603,
  added: -5,
  rating: 7.25,
  year: '1999',
  plot: '',
  streamUrl: 'http://h/s.mkv',
  guideChannelId: 'g.uk',
  upcoming: true,
  hasCatchup: true,
  catchupDays: 0,
  releaseDate: '2030-01-01',
});
const bare = new CatalogueItem({ id: '', kind: 'series', name: '' });
/**
 * A tmdbId of 0 must stay distinct from "none", which packing records in a flag.
 */
const zeros = new CatalogueItem({ id: '1', kind: 'live', name: 'z', tmdbId: 0, rating: -0, catchupDays: 3 });

describe('packed items', () => {
  test('every field comes back as it was, empty texts and zeros included', async () => {
    const items = [full, bare, zeros];
    const packed = structuredClone(packItemList(items));
    expect(unpackItemListNow(packed)).toEqual(items);
    const back = await unpackItemList(packed);
    expect(back).toEqual(items);
    expect(Object.is(back[2]!.rating, -0)).toBe(true);
    expect(back[1]!.plot).toBeNull();
    expect(back[0]!.plot).toBe('');
  });

  // With 256 items to a block, 1,300 items fill five blocks and leave 20 in a sixth.
  test('a long list crosses block edges and shares repeated short texts', async () => {
    const items = Array.from(
      { length: 1300 },
      (_, i) =>
        new CatalogueItem({
          id: String(i),
          kind: 'live',
          name: i % 7 === 0 ? '' : `Channel ${i}`,
          categoryId: String(i % 5),
          picture: i % 2 ? null : `http://logos/${i}.png`,
          hasCatchup: i % 3 === 0,
          catchupDays: i % 3 === 0 ? 7 : 0,
        }),
    );
    const packed = await packItemListSliced(items);
    // The five are the category ids "0" to "4".
    expect(packed.shared).toHaveLength(5);
    expect(packed.texts.length).toBeGreaterThan(1);
    expect(await unpackItemList(structuredClone(packed))).toEqual(items);
    // An empty list still packs, and reads back as empty.
    expect(unpackItemListNow(packItemList([]))).toEqual([]);
  });
});
