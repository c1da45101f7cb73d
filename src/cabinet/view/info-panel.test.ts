/*
 * Checks cabinetInfoContent as a plain function, without rendering anything: first from the item's
 * own fields alone, then with a metadata record laid over them. The expectations pin the order of
 * the facts and the fallbacks between the two sources.
 */
import { expect, test } from 'vitest';
import { metadataRecord } from '../../../test/support/title-metadata.ts';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cabinetInfoContent } from './info-panel.tsx';

const meta = metadataRecord;

test('without metadata: the cleaned name, and at most the year and the rating', () => {
  const item = new CatalogueItem({
    id: '1',
    kind: 'movie',
    name: 'Night Run (1995) 1080p',
    rating: 6.25,
    plot: ' Fast. ',
  });
  const c = cabinetInfoContent(item, null);
  // 6.25 is held exactly in binary and toFixed rounds the tie upwards, hence 6.3.
  expect([c.kindLabel, c.title, c.facts, c.writeUp, c.cast, c.picture, c.director]).toEqual([
    'FILM',
    'Night Run',
    ['1995', '★ 6.3'],
    'Fast.',
    [],
    null,
    null,
  ]);
  expect(cabinetInfoContent(null, null).kindLabel).toBeNull();
});

test('zero rating, runtime or season count give no fact; a runtime gives minutes; a backdrop a picture', () => {
  const item = new CatalogueItem({ id: '1', kind: 'movie', name: 'X', rating: 0 });
  expect(cabinetInfoContent(item, meta({ rating: 0, runtime: 0, seasonCount: 0 })).facts).toEqual([]);
  const c = cabinetInfoContent(
    item,
    meta({ title: 'Real', runtime: 101, backdropPath: '/b.jpg', overview: '  ' }),
  );
  expect(c.facts).toEqual(['101 min']);
  expect(c.title).toBe('Real');
  // The overview is blank once trimmed and the item has no plot to fall back to.
  expect(c.writeUp).toBe('');
  expect(c.picture).toMatch(/\/w780\/b\.jpg$/);
});
