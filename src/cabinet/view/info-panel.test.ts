import { expect, test } from 'vitest';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { TitleMetadata } from '../../vod/metadata/title-metadata.ts';
import { cabinetInfoContent } from './info-panel.tsx';

const meta = (f: Partial<ConstructorParameters<typeof TitleMetadata>[0]>) =>
  new TitleMetadata({
    id: 1,
    kind: 'movie',
    title: '',
    overview: null,
    posterPath: null,
    backdropPath: null,
    logoPath: null,
    year: null,
    rating: null,
    genres: [],
    runtime: null,
    cast: [],
    trailerKey: null,
    tagline: null,
    seasonCount: null,
    releaseDate: null,
    full: false,
    director: null,
    languages: [],
    ...f,
  });

test('without metadata: the cleaned name, and at most the year and the rating', () => {
  const item = new CatalogueItem({
    id: '1',
    kind: 'movie',
    name: 'Night Run (1995) 1080p',
    rating: 6.25,
    plot: ' Fast. ',
  });
  const c = cabinetInfoContent(item, null);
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
  expect(c.writeUp).toBe('');
  expect(c.picture).toMatch(/\/w780\/b\.jpg$/);
});
