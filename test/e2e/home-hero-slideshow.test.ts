import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { FakeXtreamPanel, samplePanelData } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// The films and series home with TMDB on: the hero slideshow of the Coming soon films over the
// page's header, its steps on the page clock, and the poster tiles' TMDB pictures, badges and
// placeholders.

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;
let tmdb: FakeTmdb;
const { advance, focused } = harness;

const days = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
/** Four upcoming films; the first has no backdrop, so it never makes a slide. */
const upcoming = [1, 2, 3, 4].map((n) => ({
  id: 5000 + n,
  title: `Upcoming ${n}`,
  overview: `Story ${n}.`,
  poster_path: `/up${n}.png`,
  backdrop_path: n === 1 ? null : `/back${n}.png`,
  release_date: days(30 + n),
  vote_average: 8.4,
}));

/** Polls while moving the page clock on, for steps that wait on the clock's next frame. */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await advance(50);
      return read();
    },
    { timeout: 20_000 },
  );
/** A key as the remote sends it, then the pressed look's time on the page clock. */
const press = async (key: string) => {
  await page.keyboard.press(key);
  await advance(300);
};
const slide = () => page.getAttribute('[data-testid="hero-show"]', 'data-slide');

beforeAll(async () => {
  page = harness.page;
  [panel, tmdb] = await Promise.all([FakeXtreamPanel.start(), FakeTmdb.start()]);
  panel.data = samplePanelData();
  const picture = await FakeTmdb.picture(60, 90);
  for (const n of [1, 2, 3, 4]) {
    tmdb.images.set(`/up${n}.png`, picture);
    tmdb.images.set(`/back${n}.png`, picture);
  }
  tmdb.images.set('/dune.png', picture);
  tmdb.discover.set(1, { page: 1, results: upcoming });
  // The third film's full details, asked for when its slide shows, name a trailer.
  tmdb.movies.set(5003, {
    ...upcoming[2],
    overview: 'Story 3, in full.',
    videos: { results: [{ site: 'YouTube', type: 'Trailer', key: 'trailer3' }] },
  });
  tmdb.movies.set(438631, {
    id: 438631,
    title: 'Dune',
    poster_path: '/dune.png',
    vote_average: 8.04,
    release_date: '2021-09-15',
  });
  await page.evaluate(
    async ({ base, tmdbBase }) => {
      window.__shell.installVod();
      await window.__shell.useTmdb(tmdbBase);
      await window.__shell.activateXtream(base, 'user', 'pass');
    },
    { base: panel.base, tmdbBase: tmdb.base },
  );
});
afterAll(async () => {
  await Promise.all([panel?.close(), tmdb?.close()]);
});

test('the slideshow shows the titles with a backdrop, holds while focused and steps every 10 s', async () => {
  await expect.poll(() => page.getAttribute('[data-root-page]', 'data-root-page')).toBe('shell');
  await page.evaluate(() => window.__shell.switchAppMode('vod'));
  await settled(() => page.getByTestId('library-screen').count()).toBe(1);
  const show = page.getByTestId('hero-show');
  await settled(() => show.getAttribute('data-slides')).toBe('3');
  // The first film has no backdrop: the show starts at the second, with the header over it.
  expect(await slide()).toBe('movie:up-5002');
  expect(await show.getByTestId('library-header').count()).toBe(1);
  // 960×540 is wide: 0.7 of the height (in layout pixels: the page around it may be drawn scaled).
  expect(await show.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(378);
  // An upcoming film: "COMING SOON", its date, and More info in place of Play (no trailer).
  expect(await show.getByTestId('coming-soon-chip').count()).toBe(1);
  expect(await show.getByTestId('hero-play').count()).toBe(0);
  expect(await show.getByTestId('hero-facts').textContent()).not.toContain('Rated');

  // Focus inside the slide holds it, however long.
  await page.evaluate(() => window.__shell.focusLabel('hero-more-info', '[data-testid="hero-show"]'));
  await expect.poll(focused).toBe('hero-more-info');
  for (let i = 0; i < 3; i++) await advance(10_000);
  await advance(50);
  expect(await slide()).toBe('movie:up-5002');

  // With the focus below it, each 10 s brings the next slide in order, cross-fading for 700 ms.
  await page.keyboard.press('ArrowDown');
  await advance(300);
  await expect.poll(focused).not.toBe('hero-more-info');
  for (const next of ['movie:up-5003', 'movie:up-5004', 'movie:up-5002']) {
    await advance(10_000);
    await expect.poll(slide).toBe(next);
    if (next === 'movie:up-5003') {
      // Its full details arrive: the overview in full and the trailer button before More info.
      await expect.poll(() => show.getByTestId('hero-trailer').count()).toBe(1);
      expect(await show.getByTestId('hero-slide').textContent()).toContain('Story 3, in full.');
    }
    await expect.poll(() => show.getByTestId('hero-outgoing').count()).toBe(1);
    await advance(700);
    await expect.poll(() => show.getByTestId('hero-outgoing').count()).toBe(0);
  }
  // Half a step changes nothing.
  await advance(5_000);
  await advance(50);
  expect(await slide()).toBe('movie:up-5002');
  // Back into the slide: held again.
  await page.evaluate(() => window.__shell.focusLabel('hero-more-info', '[data-testid="hero-show"]'));
  await expect.poll(focused).toBe('hero-more-info');
  await advance(10_000);
  await advance(10_000);
  await advance(50);
  expect(await slide()).toBe('movie:up-5002');
  await page.screenshot({ path: 'test-artifacts/vod-hero-slideshow.png' });
});

test('posters show TMDB pictures and a badge from 7.5; a picture that fails shows the title gradient', async () => {
  const dune = page.locator('[data-testid="tile-movie:900"]').first();
  await expect.poll(() => dune.count(), { timeout: 20_000 }).toBe(1);
  await expect
    .poll(
      async () =>
        new URL((await dune.locator('img').getAttribute('src')) ?? '', page.url()).searchParams.get('src'),
      {
        timeout: 20_000,
      },
    )
    .toBe(`${tmdb.base}/t/p/w342/dune.png`);
  await expect.poll(() => dune.locator('[data-artwork]').getAttribute('data-artwork')).toBe('loaded');
  expect(await dune.getByTestId('rating-badge').textContent()).toBe('8.0');
  // Coming soon posters never carry the badge, whatever their rating.
  const soon = page.locator('[data-testid="tile-movie:up-5001"]').first();
  await expect.poll(() => soon.count()).toBe(1);
  expect(await soon.getByTestId('rating-badge').count()).toBe(0);
  // The series' picture cannot be fetched: its placeholder, the same colours every time.
  const show = page.locator('[data-testid="tile-series:42"]').first();
  await expect
    .poll(() => show.locator('[data-artwork]').getAttribute('data-artwork'), { timeout: 20_000 })
    .toBe('failed');
  const placeholder = show.getByTestId('poster-placeholder');
  expect(await placeholder.textContent()).toContain('Show');
  const hue = await placeholder.getAttribute('data-hue');
  expect(
    await page
      .locator('[data-testid="tile-series:42"] [data-testid="poster-placeholder"]')
      .evaluateAll((l) => l.map((e) => e.getAttribute('data-hue'))),
  ).toEqual(expect.arrayContaining([hue]));
});

test("a film left part-way resumes from the library's Continue watching tile, 45 s before where it stopped", async () => {
  await page.evaluate(() =>
    window.__shell.saveProgress({
      key: 'movie:900',
      title: 'Dune',
      positionMs: 1_200_000,
      durationMs: 1_200_000 + 12 * 60_000 + 5_000,
      minutesAgo: 3,
      url: null,
    }),
  );
  const tile = page.getByTestId('resume-movie:900');
  await settled(() => tile.count()).toBe(1);
  // The harness saves the subtitle "Sample · <date>": its first part, then the whole minutes left.
  expect(await tile.getByTestId('resume-detail').textContent()).toBe('Sample · 12 min left');
  await page.evaluate(() => window.__shell.focusLabel('resume-movie:900'));
  await expect.poll(focused).toBe('resume-movie:900');
  await page.keyboard.press('Enter');
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('movie:900');
  expect(await page.evaluate(() => window.__shell.player()?.startPosition)).toBe(1_155_000);
  for (let i = 0; i < 5 && (await page.evaluate(() => window.__shell.player() !== null)); i++) {
    await page.keyboard.press('Escape');
    await advance(300);
  }
  await settled(() => page.evaluate(() => window.__shell.player() === null)).toBe(true);
});

test('without TMDB the rotating band shows featured banners; My List on one toggles the title', async () => {
  await page.evaluate(() => window.__shell.useTmdb(null));
  const banner = page.getByTestId('featured-banner');
  await settled(() => banner.count()).toBe(1);
  expect(await page.getByTestId('hero-show').count()).toBe(0);
  // Films and series in turn: the first film of the first group comes first.
  expect(await banner.getAttribute('data-title')).toBe('movie:900');
  expect(await banner.textContent()).toContain('Featured film');
  expect(await banner.getByTestId('featured-title').textContent()).toBe('Dune');
  const myList = banner.getByTestId('featured-my-list');
  expect(await myList.locator('[data-icon]').getAttribute('data-icon')).toBe('add');
  await page.evaluate(() => window.__shell.focusLabel('featured-my-list'));
  await expect.poll(focused).toBe('featured-my-list');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.myList())).toContain('movie:900');
  await settled(() => myList.locator('[data-icon]').getAttribute('data-icon')).toBe('check');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.myList())).not.toContain('movie:900');
  await settled(() => myList.locator('[data-icon]').getAttribute('data-icon')).toBe('add');
  await page.screenshot({ path: 'test-artifacts/vod-featured-banner.png' });
});
