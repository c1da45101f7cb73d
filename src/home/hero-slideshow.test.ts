/*
 * Checks the plain functions behind the home page's large banner: the slideshow's height, its
 * choice of slides, the facts line, the trailer link, and the facts a featured banner puts
 * together. Simple values and inline functions go in, so nothing is rendered and no controller is
 * needed. The banner tests share one catalogue item and vary the metadata and the category list
 * around it.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueItem } from '../sources/catalogue-item.ts';
import { TitleMetadata } from '../vod/metadata/title-metadata.ts';
import { featuredFacts } from './featured-banner.tsx';
import { trailerWatchUrl } from './hero-parts.tsx';
import { heroFactsLine, heroSlides, heroSlideshowHeight } from './hero-slideshow.tsx';

/** Metadata in the cache's own short form. */
const meta = (over: Record<string, unknown>) =>
  TitleMetadata.fromCacheJson({ id: 1, k: 'movie', t: 'Found Title', ...over } as never);

describe('hero slideshow', () => {
  test.each([
    [1920, 1080, 720],
    [1280, 720, 504],
    [1000, 400, 320],
    [400, 900, 420],
    [200, 900, 300],
    [800, 600, 560],
  ])('a %sx%s window gives a slideshow %s high', (w, h, out) => {
    // The rows reach both branches and their limits: 1080 high gives 756, cut to 720; 400 high
    // gives 280, raised to 320; 200 wide gives 210, raised to 300; 800 wide gives 840, cut to 560.
    expect(heroSlideshowHeight(w, h)).toBeCloseTo(out, 6);
  });

  test('slides are the first 18 titles with a backdrop, in order; a first title without one is skipped', () => {
    // The list is cut to 18 before titles without a backdrop are dropped, so 18 and 19 do not take
    // the places of 0 and 5, and 16 slides remain.
    const titles = Array.from({ length: 20 }, (_, i) => i);
    const slides = heroSlides(titles, (t) =>
      t === 0 || t === 5 ? { backdropPath: null } : { backdropPath: `/b${t}.jpg` },
    );
    expect(slides.map((s) => s.title)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(heroSlides(titles, () => null)).toEqual([]);
  });

  test('the facts line: year, rating unless upcoming, at most three genres', () => {
    const m = { year: '2024', rating: 7.84, genres: ['Drama', 'Crime', 'Thriller', 'Mystery'] };
    expect(heroFactsLine(m, false)).toBe('2024  ·  Rated 7.8  ·  Drama  ·  Crime  ·  Thriller');
    expect(heroFactsLine(m, true)).toBe('2024  ·  Drama  ·  Crime  ·  Thriller');
    // A rating of 0 counts as unrated, so nothing is left to join.
    expect(heroFactsLine({ year: null, rating: 0, genres: [] }, false)).toBe('');
  });

  test('a trailer key is a query value, never part of the path', () => {
    expect(trailerWatchUrl('abc')).toBe('https://www.youtube.com/watch?v=abc');
    expect(trailerWatchUrl('a/../b&x=1')).toBe('https://www.youtube.com/watch?v=a%2F..%2Fb%26x%3D1');
  });
});

describe('featured banner', () => {
  const item = new CatalogueItem({
    id: '7',
    kind: 'movie',
    name: 'EN - Harbour Lights (2019)',
    picture: 'http://pics/7.jpg',
    rating: 6.5,
    year: '2019',
    categoryId: '12',
    plot: 'From the provider.',
  });
  const c = { visibleCategories: () => [{ id: '12', name: 'Drama' }] as never };

  test('without metadata: the provider picture, cleaned name, rating, year, plot and category', () => {
    const f = featuredFacts(c, item, null);
    expect(f).toEqual({
      poster: 'http://pics/7.jpg',
      backdrop: null,
      title: 'Harbour Lights',
      rating: 6.5,
      year: '2019',
      overview: 'From the provider.',
      category: 'Drama',
    });
  });

  test('TMDB values win where known; an unknown category or a failing list gives none', () => {
    // With an empty overview in the metadata, the provider's plot must come through while the
    // other fields take the metadata's values.
    const m = meta({ r: 8.1, y: '2020', o: '', p: '/p.jpg', b: '/b.jpg' });
    const f = featuredFacts({ visibleCategories: () => [] as never }, item, m);
    expect(f.title).toBe('Found Title');
    expect(f.rating).toBe(8.1);
    expect(f.year).toBe('2020');
    expect(f.poster?.endsWith('/w500/p.jpg')).toBe(true);
    expect(f.backdrop?.endsWith('/w1280/b.jpg')).toBe(true);
    expect(f.overview).toBe('From the provider.');
    expect(f.category).toBeNull();
    // A category list that throws must cost the banner its category and nothing else.
    expect(
      featuredFacts(
        {
          visibleCategories: () => {
            throw new Error('not loaded');
          },
        },
        item,
        null,
      ).category,
    ).toBeNull();
  });
});
