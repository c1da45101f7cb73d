/*
 * Fills a fake panel with generated films and series, then walks through Home, the Movies page, My
 * List and Search as a viewer would. The tests share one page and run in order: the sort and My
 * List tests carry on from the Movies page that the one before leaves open. Time in the page is
 * moved by `advance`, either directly where a delay is being measured or inside `settled`, which
 * moves it before each read. The expected counts and names follow from the formulas in `vodPanel`,
 * so a change there has to be carried into the tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel, samplePanelData } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// Films, series and search on a panel of 2,400 films in 12 groups and 300 series, driven with
// the remote's keys through the real host and the real search worker.

const FILMS = 2400;
/**
 * Small enough to tell apart from the films by count, with the ids starting at 50,000 and so clear
 * of the film ids, which end at 12,399.
 */
const SERIES = 300;

const WORDS = ['Alpha', 'Bridge', 'Cedar', 'Delta', 'Ember', 'Falcon', 'Granite', 'Harbour', 'Iris', 'Jade'];
/** 0 gives "a", 25 "z", 26 "ba": a distinct word per film without digits, which the cleaner would drop. */
function letters(i: number): string {
  // Base 26 with a to z as digits, the lowest digit first and each further one put in front: 55
  // gives "d", then 2 gives "c", so "cd". The loop tests at its end so that 0 still yields a
  // letter.
  let out = '';
  let n = i;
  do {
    out = String.fromCharCode(97 + (n % 26)) + out;
    n = Math.floor(n / 26);
  } while (n > 0);
  return out;
}
/**
 * The two words repeat every hundred films and the letters keep the titles distinct. Film 25 is
 * "Falcon Cedar z", film 125 "Falcon Cedar ev".
 */
const filmTitle = (i: number) => `${WORDS[i % 10]} ${WORDS[Math.floor(i / 10) % 10]} ${letters(i)}`;

/** `pictures` answers 404 at once: posters without a picture, without holding the page's connections. */
function vodPanel(pictures: string) {
  // Only films, series and their categories are replaced; the channels remain those of the sample
  // data, and the search for "bbc" relies on them.
  const data = samplePanelData();
  // Ids run from 100 to 111, so `chip-103` further down is "Group 3".
  data.vodCategories = Array.from({ length: 12 }, (_, g) => ({
    category_id: String(100 + g),
    category_name: `Group ${g}`,
  }));
  data.seriesCategories = [
    { category_id: '200', category_name: 'Drama' },
    { category_id: '201', category_name: 'Comedy' },
  ];
  // Irregular on purpose of the index: film 7 has an Arabic name, every fifth film carries a
  // prefix and a year, every fourth has no rating. Film 25 arrives as "EN - Falcon Cedar z
  // (2005)". `added` grows with the index, so the last film is the newest, and `i % 12` deals the
  // films out evenly, 200 to a group.
  data.vodStreams = Array.from({ length: FILMS }, (_, i) => ({
    name: i === 7 ? 'فيلم عربي' : i % 5 === 0 ? `EN - ${filmTitle(i)} (${1980 + (i % 40)})` : filmTitle(i),
    stream_id: String(10_000 + i),
    cover: i % 3 === 0 ? '' : `${pictures}/${i}.jpg`,
    container_extension: 'mp4',
    rating: i % 4 === 0 ? null : String((i % 90) / 10),
    added: String(1_700_000_000 + i),
    category_id: String(100 + (i % 12)),
    year: i % 7 === 0 ? String(2000 + (i % 20)) : null,
  }));
  // Series 0 is the only one with a real title and gets id 50000, which the Search test looks for.
  // Even indexes go to Drama, odd ones to Comedy.
  data.series = Array.from({ length: SERIES }, (_, i) => ({
    series_id: 50_000 + i,
    name: i === 0 ? 'Midnight Harbour' : `Show ${i}`,
    cover: `${pictures}/s${i}.jpg`,
    last_modified: 1_690_000_000 + i,
    rating: i % 10,
    category_id: i % 2 === 0 ? '200' : '201',
  }));
  return data;
}

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;
const { advance, focused } = harness;

/**
 * Each poll first moves the page's clock by 50 ms and then reads, so waiting here also lets timers
 * run. Returns the poll, to be finished with a matcher and awaited. Where the exact delay matters,
 * use `advance` and a plain `expect` instead.
 */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    await advance(50);
    return read();
  });
/**
 * The clock moves after each press, so a repeated key meets the result of the one before it.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(250);
  }
};
/** Focus on a title's poster of the Movies page. */
const focusTitle = (key: string | null) =>
  page.evaluate((k) => window.__shell.focusLabel(`title-${k}`, '[data-testid="vod-page-movie"]'), key);
/**
 * Reads the browser's own focus, unlike `focused`, which gives the harness's label. Null when the
 * active element has no test id.
 */
const activeId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/** Into a text field as on a TV: the field, OK to start typing. */
const startTyping = async (id: string) => {
  await page.locator(`[data-testid="${id}"]`).click();
  await advance(50);
  // Enter is pressed only if the click has not already put the cursor in the input, so both ways
  // of entering the field end in the same state.
  if ((await activeId()) !== `${id}-input`) await page.keyboard.press('Enter');
  await settled(activeId).toBe(`${id}-input`);
};
/** Replaces the text of the field being typed in. */
const retype = async (text: string) => {
  // Selecting everything first makes one Backspace enough for any length, including the 300
  // letters used in the Search test.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
  await advance(20);
};
/**
 * Adds to what is already in the field, where `retype` starts over.
 */
const type = async (text: string) => {
  await page.keyboard.type(text);
  await advance(20);
};

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  // The panel has to run before its data can be built, because the picture addresses contain its
  // base; the data in turn must be in place before `activateXtream` connects to it.
  panel.data = vodPanel(`${panel.base}/pictures`);
  await page.evaluate(async (base) => {
    window.__shell.installVod();
    // Fills the `vodOpened` list that the My List test reads at the end.
    window.__shell.recordTitleOpens();
    await window.__shell.setSetting('showAdvanced', true);
    await window.__shell.activateXtream(base, 'user', 'pass');
  }, panel.base);
});
afterAll(async () => {
  // `panel` is still undefined if the set-up failed before the panel started.
  await panel?.close();
});

test('the films-mode Home shows its filter bar and rows, and See all opens the Movies page', async () => {
  await settled(() => page.getAttribute('[data-root-page]', 'data-root-page')).toBe('shell');
  await page.evaluate(() => window.__shell.switchAppMode('vod'));
  await settled(() => page.getByTestId('library-screen').count()).toBe(1);
  await settled(() => page.locator('[data-shelf="Newest movies"]').count()).toBe(1);
  expect(await page.locator('[data-shelf="Newest series"]').count()).toBe(1);
  // All: film groups up to 10 and series groups up to 6, alternating.
  const shelves = await page
    .locator('[data-testid="shelf"]')
    .evaluateAll((l) => l.map((e) => e.getAttribute('data-shelf')));
  // After the two newest rows, film and series groups take turns, each in the panel's order.
  expect(shelves.slice(0, 5)).toEqual(['Newest movies', 'Newest series', 'Group 0', 'Drama', 'Group 1']);
  await page.getByTestId('filter-series').click();
  await advance(300);
  await settled(() => page.locator('[data-shelf="Newest movies"]').count()).toBe(0);
  expect(await page.locator('[data-shelf="Newest series"]').count()).toBe(1);
  await page.screenshot({ path: 'test-artifacts/vod-library.png' });
  await page.getByTestId('filter-all').click();
  await advance(300);
  // Looked up inside its shelf, since the target is the Movies page and other shelves may offer
  // the same button.
  await page.locator('[data-shelf="Newest movies"] [data-testid="see-all"]').click();
  await advance(300);
  await settled(() => page.getByTestId('vod-page-movie').isVisible()).toBe(true);
});

test('the Movies page: grid with the preview panel following the focus, groups, sort and search', async () => {
  // Chooses the mode and the page itself, so it does not depend on where the Home test ended.
  await page.evaluate(() => {
    window.__shell.switchAppMode('vod');
    window.__shell.select('Movies');
  });
  const grid = page.getByTestId('vod-page-movie');
  await settled(() => grid.getByTestId('title-count').textContent()).toBe(String(FILMS));
  await settled(() => grid.getAttribute('data-view')).toBe('grid');
  // Only what is near the screen is drawn.
  const drawn = Number(await grid.locator('[data-drawn]').getAttribute('data-drawn'));
  expect(drawn).toBeGreaterThan(0);
  // Far below the 2,400 counted above, so the grid cannot be drawing the whole library.
  expect(drawn).toBeLessThan(200);
  const firstKey = await grid.getByTestId('preview-panel').getAttribute('data-title');
  expect(firstKey).not.toBeNull();
  // The preview starts on some title before any key is pressed; focusing that poster gives a known
  // place to move away from. True means the poster was found.
  await settled(() => focusTitle(firstKey)).toBe(true);
  await settled(() => focused()).toBe(`title-${firstKey}`);
  await press('ArrowRight');
  await settled(() => focused()).not.toBe(`title-${firstKey}`);
  await settled(() => grid.getByTestId('preview-panel').getAttribute('data-title')).not.toBe(firstKey);
  await page.screenshot({ path: 'test-artifacts/vod-grid.png' });

  // A group chip shows that group only.
  await grid.getByTestId('chip-103').click();
  // 2,400 films dealt evenly over 12 groups: 200.
  await settled(() => grid.getByTestId('title-count').textContent()).toBe(String(FILMS / 12));

  // Search: one letter does nothing; two letters give results 450 ms later; back to one drops them.
  await grid.getByTestId('chip-all').click();
  await startTyping('browse-search');
  await type('f');
  // Well past the 450 ms delay, so the group chips still being there means that a single letter
  // starts no search.
  await advance(600);
  expect(await grid.getByTestId('group-chips').count()).toBe(1);
  await type('alcon ced');
  // With the 20 ms inside `type` this is 120 ms after the last letter, too early for results. The
  // 400 ms that follow bring it to 520, past the delay.
  await advance(100);
  expect(await grid.getByTestId('group-chips').count()).toBe(1);
  await advance(400);
  // The first search builds the films' search index first: on a loaded machine that takes a while.
  await expect
    .poll(
      async () => {
        // The clock has to keep moving while the index is built, as `settled` would do, but with a
        // longer timeout than it offers.
        await advance(50);
        return grid.getByTestId('group-chips').count();
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(0);
  const count = Number(await grid.getByTestId('title-count').textContent());
  // The text is now "falcon ced". Films whose index ends in 25 are named "Falcon Cedar", which
  // makes 24 of them.
  expect(count).toBeGreaterThan(10);
  expect(count).toBeLessThanOrEqual(300);
  // Lengthens the query to "falcon cedzzz", which no generated title contains.
  await type('zzz');
  await advance(500);
  await settled(() => grid.getByTestId('browse-empty').textContent()).toBe('No matches');
  await page.keyboard.press('Escape');
  await advance(100);
  await grid.getByTestId('browse-search-clear').click();
  await advance(100);
  // The chips coming back shows that the search is over, and it leaves the full library for the
  // next test.
  await settled(() => grid.getByTestId('group-chips').count()).toBe(1);
});

test('the sort menu reorders, and the list and shelves views show the same titles', async () => {
  const grid = page.getByTestId('vod-page-movie');
  await grid.getByTestId('browse-sort').click();
  await advance(300);
  await page.getByTestId('choice-2').click();
  await advance(300);
  await settled(() => grid.getByTestId('browse-sort').textContent()).toContain('A–Z');
  await grid.getByTestId('view-list').click();
  await settled(() => grid.getAttribute('data-view')).toBe('list');
  await settled(() => grid.getByTestId('list-view').count()).toBe(1);
  // A–Z by the cleaned title: "EN - " and the year take no part.
  const shown = (await grid.locator('[data-testid^="row-movie:"] span').allTextContents()).filter(
    (t) => / /.test(t) && !t.includes('·'),
  );
  // The filter above keeps only texts with a space and no dot separator, which leaves the titles.
  // Lower case, because `sort` compares character codes and would put capitals first.
  const names = shown.slice(0, 8).map((t) => t.toLowerCase());
  expect(names).toEqual([...names].sort());
  // Film 0 is sent as "EN - Alpha Alpha a (1980)". It can only lead the list if the prefix is left
  // out of the sorting.
  expect(names[0]!.startsWith('alpha alpha')).toBe(true);
  await grid.getByTestId('view-shelves').click();
  await settled(() => grid.getAttribute('data-view')).toBe('shelves');
  const shelves = await grid
    .locator('[data-testid="shelf"]')
    .evaluateAll((l) => l.map((e) => e.getAttribute('data-shelf')));
  // Eight group shelves although the panel has twelve groups, after the row of recent additions.
  expect(shelves).toEqual(['Recently added', ...Array.from({ length: 8 }, (_, g) => `Group ${g}`)]);
  // Back to the grid, whose posters the next test looks up.
  await grid.getByTestId('view-grid').click();
  await settled(() => grid.getAttribute('data-view')).toBe('grid');
});

test('a long press adds a title to My List after the question; Back in it changes nothing', async () => {
  const grid = page.getByTestId('vod-page-movie');
  // Cutting the six characters of "title-" leaves the key, starting with "movie:", in the form
  // that `focusTitle` and `myList` use.
  const key = (await grid
    .locator('[data-testid^="title-movie:"]')
    .first()
    .getAttribute('data-testid'))!.slice(6);
  await focusTitle(key);
  await press('ContextMenu');
  await settled(() => page.getByTestId('my-list-dialog').count()).toBe(1);
  await press('Escape');
  await settled(() => page.getByTestId('my-list-dialog').count()).toBe(0);
  // Leaving the question with Back must not add the title, so the list is still empty before the
  // second try.
  expect(await page.evaluate(() => window.__shell.myList())).toEqual([]);
  await focusTitle(key);
  await press('ContextMenu');
  // Enter acts on whatever has focus, so wait until that is the confirm button.
  await settled(() => focused()).toBe('my-list-confirm');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.myList())).toEqual([key]);
  await settled(() => page.getByTestId('snack-bar').textContent()).toBe('Added to My List');
  await grid.getByTestId('chip-my-list').click();
  await settled(() => grid.getByTestId('title-count').textContent()).toBe('1');
  // OK on a poster opens its title.
  await focusTitle(key);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.vodOpened)).toContain(key);
});

test('Search finds films, series and channels; one letter, blanks and Arabic find nothing and show no error', {
  timeout: 60_000,
}, async () => {
  await page.evaluate(() => window.__shell.switchAppMode('live'));
  await page.evaluate(() => window.__shell.select('Search'));
  const search = page.getByTestId('search-screen');
  await settled(() => search.isVisible()).toBe(true);
  // The host offers no voice input: no microphone button.
  expect(await search.getByTestId('search-voice').count()).toBe(0);
  await settled(() => focused()).toBe('Search box');
  await startTyping('search-box');
  // One letter, blanks only, Arabic and an overlong text. The Arabic word does occur in the name
  // of film 7, and still no title is expected.
  for (const q of ['m', '   ', 'فيلم', 'x'.repeat(300)]) {
    await retype(q);
    // Past the search delay, so an empty result is the answer and not a search that has yet to
    // start.
    await advance(500);
    expect(await search.locator('[data-testid^="title-"]').count()).toBe(0);
  }
  expect(await search.getByTestId('search-programmes').count()).toBe(1);
  // Belongs to the last query of the loop, the 300 letters.
  await settled(() => search.getByTestId('search-no-matches').count()).toBe(1);
  // The second word is cut short, so this also covers matching by the beginning of a word.
  await retype('midnight harb');
  await advance(500);
  await settled(() => search.locator('[data-testid="title-series:50000"]').count()).toBe(1);
  await retype('bbc');
  await advance(500);
  // A channel from the sample data, found through the same box as the titles.
  await settled(() => search.getByTestId('channel-live:1234').count()).toBe(1);
  expect(await search.getByTestId('search-programmes').count()).toBe(1);
  await page.screenshot({ path: 'test-artifacts/vod-search.png' });
});
