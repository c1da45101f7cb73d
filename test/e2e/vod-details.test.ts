/*
 * Drives the app's shell in a browser page against two local fake servers and checks what the
 * title pages and the Cascade browser show, request and play. beforeAll fills both fakes and
 * connects the shell to them once; after that the tests share one page, one panel and one TMDB
 * fake, so settings, window size, My List and playback progress carry over from test to test.
 * Input goes in as keys, clicks or calls on window.__shell, and results are read from the DOM,
 * from shell state or from the fake TMDB's request log. Nearly every wait goes through settled,
 * which moves the harness on between reads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { FakeXtreamPanel, samplePanelData } from '../fakes/xtream-panel.ts';
import { clipPath } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// The title details page over an Xtream panel and the TMDB fake on loopback, with the real
// player: facts and cast, seasons with TMDB's episode names, Fix artwork, Play and Resume, and a
// series that goes on from one episode to the next by itself.

process.env.VESK_MPV_AO = 'null';

/**
 * advance and focused are taken from the harness while the module loads, but page is read in
 * beforeAll, so the helpers below must not run before that hook has assigned it.
 */
const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;
let tmdb: FakeTmdb;
const { advance, focused } = harness;

const details = () => page.evaluate(() => window.__shell.details());
const player = () => page.evaluate(() => window.__shell.player());
/**
 * Returns the pending poll rather than a value, so the caller has to add a matcher and await it.
 * Each attempt first advances by 50 and then reads afresh, which means a read with side effects is
 * repeated until the matcher passes or 20 seconds are over.
 */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await advance(50);
      return read();
    },
    { timeout: 20_000 },
  );
/**
 * The pause of 250 follows each key, not the whole series, so focus can move on before the next
 * key arrives.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(250);
  }
};
/** The details page has come in: the pages under it are hidden. */
const pageShown = () =>
  settled(() =>
    page.evaluate(() =>
      document.querySelector('[data-route="TitleDetailsPage"]')?.getAttribute('data-route-state'),
    ),
  ).toBe('shown');
/**
 * Waits in three stages, because each can lag behind the one before: the catalogue has the title,
 * the shell's details state carries its key, and the page's route reports itself shown. The first
 * stage calls openTitle again on each attempt and stops at the first true. Callers can click on
 * the page as soon as this resolves.
 */
const open = async (key: string) => {
  // True once the catalogue holds the title; the page opens then.
  await settled(() => page.evaluate((k) => window.__shell.openTitle(k), key)).toBe(true);
  await settled(async () => (await details())?.key).toBe(key);
  // The page has come in: the pages under it are hidden.
  await settled(() =>
    page.evaluate(() =>
      document.querySelector('[data-route="TitleDetailsPage"]')?.getAttribute('data-route-state'),
    ),
  ).toBe('shown');
};
/**
 * Backs out of the player to the page under it. A Back while the player's controls show only
 * hides them, and whether they show depends on when the stream's events came; so Back is pressed
 * only while the player's page is still on top, and never once more to close the page under it.
 */
const leavePlayer = async () => {
  // The last route is the topmost page, and it is read anew before each Back.
  const onTop = async () => (await page.evaluate(() => window.__shell.routes())).at(-1) === 'PlayerPage';
  // Four presses are the upper bound. If the player is still on top after them, the loop ends
  // quietly and the wait below is what fails the test.
  for (let i = 0; i < 4 && (await onTop()); i++) {
    await page.evaluate(() => window.__shell.key('goBack'));
    await advance(50);
  }
  await settled(onTop).toBe(false);
  // The page being gone is not enough: the player state has to be null as well, so that a later
  // wait for a player key cannot be met by the session just left.
  await settled(async () => await player()).toBeNull();
};
/**
 * Waits until the page has left the DOM, so the next open cannot find the old page's elements
 * under the same test ids.
 */
const closePage = async () => {
  await page.getByTestId('details-back').click();
  await settled(() => page.getByTestId('title-details').count()).toBe(0);
};
/**
 * Gives null both when nothing is focused and when the focused element has no test id, so a poll
 * on it goes on instead of throwing.
 */
const activeId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/** Replaces a dialog field's text as on a TV: OK starts typing, Down ends it. */
const retype = async (id: string, text: string) => {
  await page.locator(`[data-testid="${id}"]`).click();
  await advance(50);
  // The click may already have put the focus in the input. Enter is pressed only when it has not,
  // since in an open input it would count as a key of the edit.
  if ((await activeId()) !== `${id}-input`) await page.keyboard.press('Enter');
  await settled(activeId).toBe(`${id}-input`);
  // Selecting all and deleting empties the field whatever it held, which is why an empty text
  // needs no typing: retype(id, '') leaves a blank field.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
  await advance(20);
  // Ends the edit with the dialog still open; the callers go on to its other field or its search
  // button.
  await page.keyboard.press('Escape');
  await advance(100);
};
/**
 * Builds one episode in the panel's format. The id is a string and the numbers are numbers; the
 * extension matches the .ts clip that the panel is given to play.
 */
const episode = (id: string, num: number, season: number, title: string) => ({
  id,
  episode_num: num,
  season,
  title,
  container_extension: 'ts',
});

beforeAll(async () => {
  page = harness.page;
  // Both fakes must be listening before their base addresses are handed to the page at the end of
  // this hook.
  [panel, tmdb] = await Promise.all([FakeXtreamPanel.start(), FakeTmdb.start()]);
  panel.playFile = clipPath('clip-360.ts');
  // Starts from the sample data and replaces the films, the series and the series details;
  // whatever else the sample holds, such as its categories, stays in place.
  const data = samplePanelData();
  data.vodStreams = [
    {
      name: 'EN - The Matrix (1999)',
      stream_id: '900',
      cover: '',
      container_extension: 'ts',
      rating: '8.1',
      tmdb: '603',
      added: '1700000000',
      category_id: '10',
    },
  ];
  // Neither the series nor their names carry a TMDB id, so a match has to come from a name search.
  // Series 78 has no entry in seriesInfo and none on the TMDB fake: it is the one used for the
  // failure case.
  data.series = [
    { series_id: 77, name: 'Harbour Lights', cover: '', last_modified: 1690000000, category_id: '20' },
    { series_id: 78, name: 'Broken Feed', cover: '', last_modified: 1690000000, category_id: '20' },
    { series_id: 79, name: 'Unknown Tide 2020', cover: '', last_modified: 1690000000, category_id: '20' },
  ];
  // The titles of series 77 are chosen for the naming rule. "S01E01" and "Harbour Lights - E2" say
  // no more than a number and give way to TMDB's names, while "The Pilot" is a real title and is
  // kept. Season 2 has placeholders too, but TMDB will have nothing to put in their place.
  data.seriesInfo = {
    '77': {
      info: { name: 'Harbour Lights' },
      episodes: {
        '1': [
          episode('771', 1, 1, 'S01E01'),
          episode('772', 2, 1, 'Harbour Lights - E2'),
          episode('773', 3, 1, 'The Pilot'),
        ],
        '2': [episode('774', 1, 2, 'Episode 1'), episode('775', 2, 2, 'Episode 2')],
      },
    },
    '79': { info: { name: 'Unknown Tide' }, episodes: { '1': [episode('791', 1, 1, 'Start')] } },
  };
  panel.data = data;
  // Differs from the panel's entry on purpose in what the page must prefer: the rating is 8.2 here
  // and 8.1 there. The fourth genre is there to show that the facts stop at three.
  tmdb.movies.set(603, {
    id: 603,
    title: 'The Matrix',
    release_date: '1999-03-30',
    vote_average: 8.2,
    runtime: 136,
    backdrop_path: '/bd.jpg',
    tagline: 'Welcome to the Real World.',
    overview: 'A hacker learns the truth.',
    genres: [{ name: 'Action' }, { name: 'Science Fiction' }, { name: 'Thriller' }, { name: 'Drama' }],
    spoken_languages: [{ english_name: 'English' }],
    credits: {
      cast: [
        { name: 'Keanu Reeves', character: 'Neo', profile_path: null },
        { name: 'Carrie-Anne Moss', character: 'Trinity', profile_path: null },
      ],
      crew: [{ job: 'Director', name: 'Lana Wachowski' }],
    },
    videos: { results: [{ site: 'YouTube', type: 'Trailer', official: true, key: 'vKQi3bBA1y8' }] },
  });
  tmdb.series.set(1077, {
    id: 1077,
    name: 'Harbour Lights',
    first_air_date: '2019-04-02',
    number_of_seasons: 2,
    overview: 'A lighthouse town.',
  });
  tmdb.series.set(1079, { id: 1079, name: 'Unknown Tide', first_air_date: '2020-02-02', overview: 'Found.' });
  // Keyed by series id and season number, so '1077/1' answers for season 1 of series 1077. The
  // names "Lamp 1" to "Lamp 3" appear nowhere in the panel's data, which makes their source plain
  // when they show up.
  tmdb.seasons.set('1077/1', {
    episodes: [1, 2, 3].map((n) => ({
      episode_number: n,
      name: `Lamp ${n}`,
      overview: `Night ${n}`,
      runtime: 40,
    })),
  });
  // An answer with an empty list, as opposed to no answer: the season is known but has no names to
  // offer.
  tmdb.seasons.set('1077/2', { episodes: [] });
  // The order matters: the TMDB address is set before the panel is activated, so lookups for the
  // panel's titles go to the fake. Link recording is switched on here too, since the trailer check
  // reads openedLinks later.
  await page.evaluate(
    async ({ base, tmdbBase }) => {
      window.__shell.installVod();
      window.__shell.recordOpenedLinks();
      await window.__shell.loadLibrary();
      await window.__shell.useTmdb(tmdbBase);
      await window.__shell.activateXtream(base, 'user', 'pass');
    },
    { base: panel.base, tmdbBase: tmdb.base },
  );
  // Activation resolving does not mean the shell is on screen, so the tests start once the root
  // page says it is.
  await page.waitForFunction(
    () => document.querySelector('[data-root-page]')?.getAttribute('data-root-page') === 'shell',
  );
});
// The optional calls cover a failed start: if beforeAll threw before assigning the fakes, closing
// must not throw a second error over the first.
afterAll(async () => {
  await Promise.all([panel?.close(), tmdb?.close()]);
});

test("a film's page: TMDB's facts, cast and details card; Trailer, My List, then Play and Resume in the real player", async () => {
  await open('movie:900');
  // While busy is true the page may still show the provider's values, so the facts are read after
  // the metadata has come in.
  await settled(async () => (await details())?.busy).toBe(false);
  await expect.poll(() => page.getByTestId('details-title').textContent()).toBe('The Matrix');
  const facts = await page.locator('[data-testid="details-facts"] [data-fact]').allTextContents();
  // The year is cut from 1999-03-30, and 136 minutes become 2 × 60 + 16, "2h 16m". Three of the
  // four genres follow in TMDB's order.
  expect(facts).toEqual(['1999', '2h 16m', 'Action', 'Science Fiction', 'Thriller']);
  expect(await page.getByTestId('details-rating').textContent()).toBe('8.2');
  expect(await page.getByTestId('details-tagline').textContent()).toBe('Welcome to the Real World.');
  // The tile's texts run together: the first letter stands where a portrait would be, as
  // profile_path is null, then come the name and the role.
  expect(await page.locator('[data-testid="details-cast-tile"]').allTextContents()).toEqual([
    'KKeanu ReevesNeo',
    'CCarrie-Anne MossTrinity',
  ]);
  const card = page.getByTestId('details-card');
  expect(
    await card.locator('[data-row]').evaluateAll((l) => l.map((e) => e.getAttribute('data-row'))),
  ).toEqual(['Director', 'Released', 'Languages']);
  expect(await card.textContent()).toContain('30 Mar 1999');
  await page.screenshot({ path: 'test-artifacts/vod-details-film.png' });

  // Play has the focus; Right walks the buttons in order.
  await settled(() => focused()).toBe('details-play');
  expect(await page.getByTestId('details-play').textContent()).toBe('Play');
  await press('ArrowRight');
  expect(await focused()).toBe('details-trailer');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.openedLinks)).toEqual([
    'https://www.youtube.com/watch?v=vKQi3bBA1y8',
  ]);
  await press('ArrowRight');
  expect(await page.getByTestId('details-my-list').textContent()).toBe('My List');
  await press('Enter');
  // The label is polled first because it follows the press with a delay; the stored list is then
  // checked by key, and the focus must not have moved although the button's text changed.
  await settled(() => page.getByTestId('details-my-list').textContent()).toBe('In My List');
  expect(await page.evaluate(() => window.__shell.myList())).toEqual(['movie:900']);
  expect(await focused()).toBe('details-my-list');
  // The press look of the first press has to end before the next press counts.
  await advance(500);
  await press('Enter');
  // The film is taken off the list again. The Cascade test further down counts on My List being
  // empty.
  await settled(() => page.evaluate(() => window.__shell.myList())).toEqual([]);

  await press('ArrowLeft', 2);
  expect(await focused()).toBe('details-play');
  await press('Enter');
  await settled(async () => (await player())?.key).toBe('movie:900');
  // With nothing saved for this film there is no start position at all: null, not 0.
  expect((await player())?.startPosition).toBeNull();
  // At least one drawn frame shows that the clip was really decoded, not merely that the player
  // page opened.
  await settled(async () => (await player())?.framesDrawn ?? 0).toBeGreaterThan(0);
  await leavePlayer();

  // A saved place of 1:02:09: Resume reads it and starts 45 s earlier; Start over starts at 0.
  await page.evaluate(() =>
    window.__shell.saveProgress({
      key: 'movie:900',
      title: 'The Matrix',
      positionMs: 3_729_000,
      durationMs: 8_160_000,
      minutesAgo: 1,
      url: null,
    }),
  );
  // The page was open all along, so this also checks that a newly saved place reaches it without
  // reopening. 3,729,000 ms are 3,729 s: 1 h (3,600), 2 min (120) and 9 s.
  await settled(() => page.getByTestId('details-play').textContent()).toBe('Resume 1:02:09');
  expect(await page.getByTestId('details-progress').count()).toBe(1);
  expect(await page.getByTestId('details-start-over').textContent()).toBe('Start over');
  await page.getByTestId('details-play').click();
  // 3,729,000 − 45,000 = 3,684,000 ms. The label keeps the saved place while playback starts
  // before it.
  await settled(async () => (await player())?.startPosition).toBe(3_684_000);
  await leavePlayer();
  await closePage();
});

test('a series: seasons as chips, TMDB names for placeholder titles, and episode 2 plays on into episode 3', async () => {
  // The panel gives no TMDB id: the cleaned name finds it.
  await open('series:77');
  // Counts both seasons, 3 + 2, although the list below shows one season at a time.
  await settled(async () => (await details())?.episodes).toBe(5);
  // Polled, because the rows can appear with the provider's titles before TMDB's names arrive. The
  // leading number comes from the episode's number, not from its title.
  await settled(() =>
    page.locator('[data-testid="details-episodes"] [data-testid="episode-title"]').allTextContents(),
  ).toEqual(['1. Lamp 1', '2. Lamp 2', '3. The Pilot']);
  expect(await page.getByTestId('title-badges').textContent()).toContain('2 seasons');
  expect(await page.getByTestId('title-badges').textContent()).toContain('5 episodes');
  expect(await page.getByTestId('details-play').textContent()).toBe('Play S1 E1');
  await page.screenshot({ path: 'test-artifacts/vod-details-series.png' });

  // Season 2: TMDB lists no episodes, the provider's titles stay.
  await page.getByTestId('details-season-2').click();
  await settled(() =>
    page.locator('[data-testid="details-episodes"] [data-testid="episode-title"]').allTextContents(),
  ).toEqual(['1. Episode 1', '2. Episode 2']);
  // Exactly one request proves that the empty answer was fetched, so the provider's titles stay
  // because of it and not because nobody asked.
  expect(tmdb.requestsTo('/3/tv/1077/season/2')).toHaveLength(1);
  await page.getByTestId('details-season-1').click();
  await settled(() => page.locator('[data-testid="episode-title"]').count()).toBe(3);
  // Going back to season 1 uses what was loaded before: the count is still one after its second
  // showing.
  expect(tmdb.requestsTo('/3/tv/1077/season/1')).toHaveLength(1);

  // Episode 2 plays with the whole series queued, then the next one follows by itself.
  await page.getByTestId('details-episode-772').click();
  await settled(async () => (await player())?.key).toBe('ep:series:77:772');
  const shown = await player();
  // The queue starts with episode 771 even though 772 is playing, and crosses from season 1 (773)
  // into season 2 (774) without a break.
  expect(shown?.queue).toEqual([771, 772, 773, 774, 775].map((n) => `ep:series:77:${n}`));
  expect(shown?.title).toContain('Lamp 2');
  // No key is pressed here. The change comes when the clip runs out, so the clip has to end within
  // the 20 seconds that settled allows.
  await settled(async () => (await player())?.key).toBe('ep:series:77:773');
  await leavePlayer();
  await closePage();
});

test('bad input: a failing episode list, a title TMDB does not know, Fix artwork with a year alone, then with a title', async () => {
  // Set before the page opens, because opening it is what asks for the episodes.
  panel.behaviours.set('get_series_info', { type: 'status', status: 500 });
  await open('series:78');
  await settled(() => page.getByTestId('details-episodes-error').count()).toBe(1);
  expect(await page.getByTestId('details-episodes-error').textContent()).toMatch(/^Couldn't load episodes: /);
  // Without episodes there is nothing to play, so the button keeps its loading text and stays
  // disabled beside the error message.
  expect(await page.getByTestId('details-play').textContent()).toBe('Loading…');
  expect(await page.getByTestId('details-play').locator('[aria-disabled="true"]').count()).toBe(1);
  await settled(async () => (await details())?.busy).toBe(false);
  // A null title in the details state means that no TMDB match was found; the heading then falls
  // back on the provider's name.
  expect((await details())?.title).toBeNull();
  // No metadata: the provider's own title and no description.
  expect(await page.getByTestId('details-title').textContent()).toBe('Broken Feed');
  expect(await page.getByTestId('details-overview').textContent()).toBe('No description available.');
  // Must be removed before the next title opens, since series 79 loads its episodes through the
  // same panel action.
  panel.behaviours.delete('get_series_info');
  await closePage();

  await open('series:79');
  await settled(async () => (await details())?.busy).toBe(false);
  // "Unknown Tide 2020" is searched as Unknown Tide of 2020 and found.
  expect((await details())?.title).toBe('Unknown Tide');
  // Added after the first match, so it could play no part in it and can be reached only by the
  // search from the dialog.
  tmdb.series.set(1080, { id: 1080, name: 'Tide Again', first_air_date: '2022-01-01', tagline: 'Rematched' });
  await page.getByTestId('details-fix-artwork').click();
  await settled(() => page.getByTestId('fix-artwork-dialog').count()).toBe(1);
  expect(await page.getByTestId('fix-artwork-dialog').textContent()).toContain(
    'Provider name: Unknown Tide 2020',
  );
  // The dialog shows the provider's name untouched but fills its fields with the split form:
  // "Unknown Tide 2020" becomes the title "Unknown Tide" and the year "2020".
  expect(await page.inputValue('[data-testid="fix-artwork-title-input"]')).toBe('Unknown Tide');
  expect(await page.inputValue('[data-testid="fix-artwork-year-input"]')).toBe('2020');
  // A year alone: nothing is searched, the page says so and keeps its match.
  await retype('fix-artwork-title', '');
  // Taken just before the click, so the later comparison is not thrown off by searches made when
  // the page opened.
  const searches = tmdb.requestsTo('/3/search/tv').length;
  await page.getByTestId('fix-artwork-search').click();
  await settled(() => page.getByText('No match found on TMDB.').count()).toBe(1);
  expect(tmdb.requestsTo('/3/search/tv')).toHaveLength(searches);
  expect((await details())?.title).toBe('Unknown Tide');

  // The old dialog has to be gone before the button is clicked again, or the next wait would be
  // met by the dialog that is closing.
  await settled(() => page.getByTestId('fix-artwork-dialog').count()).toBe(0);
  await page.getByTestId('details-fix-artwork').click();
  await settled(() => page.getByTestId('fix-artwork-dialog').count()).toBe(1);
  await retype('fix-artwork-title', 'Tide Again');
  await retype('fix-artwork-year', '');
  await page.getByTestId('fix-artwork-search').click();
  await settled(async () => (await details())?.title).toBe('Tide Again');
  await settled(() => page.getByTestId('details-tagline').textContent()).toBe('Rematched');
  // A blank year leaves the parameter out of the request instead of sending it empty. The last
  // search in the log is the one from this dialog.
  expect(tmdb.requestsTo('/3/search/tv').at(-1)?.query.has('first_air_date_year')).toBe(false);
  // A new match brings its own season lookup, under id 1080. It can arrive after the tagline is
  // shown, hence the poll.
  await settled(async () => tmdb.requestsTo('/3/tv/1080/season/1').length).toBe(1);
  await closePage();
});

test('the Cascade browser: Right to the titles and the details, the lines between the selected rows, Back one column at a time', async () => {
  await page.evaluate(() => window.__shell.switchAppMode('vod'));
  // A locator looks the element up at each use, so it can be made before the shell is rebuilt and
  // stays valid when the Cascade is redrawn.
  const cascade = page.getByTestId('vod-cascade-movie');
  // The films-first shell is built anew; Movies is chosen once it is there.
  await settled(async () => {
    // Repeated within the poll, because a choice made while the shell is still being rebuilt may
    // find no Movies entry to act on.
    await page.evaluate(() => window.__shell.select('Movies'));
    return cascade.count();
  }).toBe(1);
  await settled(() => focused()).toBe('vod-group-all');
  // Narrow body: two columns; the line joins the group row to the title row.
  await press('ArrowRight');
  await settled(() => focused()).toBe('vod-title-movie:900');
  expect(await cascade.getAttribute('data-zone')).toBe('titles');
  await settled(() => page.getByTestId('cascade-connectors').getAttribute('data-links')).toBe('1');
  // Right again: the details take the titles column's place.
  await press('ArrowRight');
  await settled(() => focused()).toBe('cascade-open');
  expect(await page.getByTestId('cascade-details').getAttribute('data-title')).toBe('movie:900');
  // In two columns the details replace the titles, so no title row is left in the DOM.
  expect(await page.locator('[data-testid^="vod-title-"]').count()).toBe(0);
  // Back (the shell's) hands focus back to the same title, then to the groups.
  await page.evaluate(() => window.__shell.key('goBack'));
  await advance(100);
  await settled(() => focused()).toBe('vod-title-movie:900');
  expect(await cascade.getAttribute('data-zone')).toBe('titles');
  await press('ArrowLeft');
  await settled(() => focused()).toBe('vod-group-all');
  // Up on the first group: the (picker) zone; an empty My List has no titles and Right stays.
  await press('ArrowDown');
  await settled(() => page.getByTestId('cascade-no-titles').count()).toBe(1);
  await press('ArrowRight');
  // Read without polling: press has already waited, and the point is that the focus has not moved.
  expect(await focused()).toBe('vod-group-__my_list__');
  // Two steps up from My List: the first lands on All, the second leaves the groups for the
  // picker.
  await press('ArrowUp');
  await press('ArrowUp');
  await settled(() => focused()).toBe('cascade-presentation-picker');
  await press('ArrowDown');
  await settled(() => focused()).toBe('vod-group-all');

  // A wide body: three columns and two lines; OK on a title opens its details page.
  await page.setViewportSize({ width: 1600, height: 900 });
  // The shell learns of a resize after the browser does, so its own width is awaited before
  // anything that depends on the column count.
  await settled(async () =>
    Math.round((await page.evaluate(() => window.__shell.form())).screenSize.width),
  ).toBe(1600);
  await page.evaluate(() => window.__shell.select('Movies'));
  await settled(() => focused()).toBe('vod-group-all');
  await press('ArrowRight');
  await settled(() => focused()).toBe('vod-title-movie:900');
  // With the details visible beside the titles there are two joins: group to title, and title to
  // details.
  await settled(() => page.getByTestId('cascade-connectors').getAttribute('data-links')).toBe('2');
  // A still screen publishes nothing new.
  const drawn = await page.getByTestId('cascade-connectors').innerHTML();
  await advance(300);
  expect(await page.getByTestId('cascade-connectors').innerHTML()).toBe(drawn);
  await page.screenshot({ path: 'test-artifacts/vod-cascade.png' });
  await press('Enter');
  await settled(async () => (await details())?.key).toBe('movie:900');
  await pageShown();
  await closePage();

  // With advanced settings on, the header's "Choose view" leaves the Cascade for the grid.
  await page.evaluate(async () => {
    // Stored explicitly, so that the later 'grid' is a change made by the dialog and not a value
    // that was there from the start.
    await window.__shell.setSetting('movieBrowseView', 'cascade');
    await window.__shell.setSetting('showAdvanced', true);
  });
  await settled(() => page.getByTestId('cascade-choose-view').count()).toBe(1);
  await page.getByTestId('cascade-choose-view').click();
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(1);
  await page.getByTestId('choice-1').click();
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(0);
  await settled(() => page.evaluate(() => window.__shell.settingString('movieBrowseView'))).toBe('grid');
  await settled(() => cascade.count()).toBe(0);
  await page.screenshot({ path: 'test-artifacts/vod-cascade-left.png' });
  // Puts the setting and the window size back, as the tests after this one use the same page.
  await page.evaluate(() => window.__shell.setSetting('showAdvanced', false));
  await page.setViewportSize({ width: 960, height: 540 });
});

test('the layout follows the width: under 840 units wide is narrow (no card, smaller backdrop), from 840 wide', async () => {
  // Gives the window's width in interface units for a width in pixels. Both numbers come from one
  // form read after the resize has reached the shell, since the scale may change with the size.
  const scaledAt = async (width: number) => {
    await page.setViewportSize({ width, height: 540 });
    await settled(async () =>
      Math.round((await page.evaluate(() => window.__shell.form())).screenSize.width),
    ).toBe(width);
    const f = await page.evaluate(() => window.__shell.form());
    return f.screenSize.width / f.uiScale;
  };
  // The first window width whose width in interface units reaches 840.
  let lo = 600;
  let hi = 1600;
  // Halves the range until lo and hi are neighbours, keeping lo below 840 units and hi at or above
  // it. The first probe is (600 + 1600) / 2 = 1100. It relies on the scaled width not falling as
  // the window widens, and on the two starting widths lying on either side of 840.
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if ((await scaledAt(mid)) >= 840) hi = mid;
    else lo = mid;
  }
  for (const [layout, width] of [
    ['narrow', lo],
    ['wide', hi],
  ] as const) {
    // Measured again, because the last probe may have left the window at the other width, and
    // because a starting end that was never replaced has not been measured at all.
    const scaled = await scaledAt(width);
    expect(scaled >= 840).toBe(layout === 'wide');
    await open('movie:900');
    await settled(() => page.getByTestId('title-details').getAttribute('data-layout')).toBe(layout);
    expect(await page.getByTestId('details-card').count()).toBe(layout === 'wide' ? 1 : 0);
    const backdrop = page.getByTestId('details-backdrop');
    expect(await backdrop.getAttribute('data-picture')).toMatch(
      layout === 'wide' ? /\/w1280\/bd\.jpg$/ : /\/w780\/bd\.jpg$/,
    );
    const height = (await backdrop.boundingBox())?.height ?? 0;
    // Wide takes its height from the window's height, 0.78 × 540 = 421.2, and narrow from the
    // width, 0.62 of it. The margin of 2 pixels absorbs rounding.
    expect(Math.abs(height - (layout === 'wide' ? 0.78 * 540 : 0.62 * width))).toBeLessThan(2);
    const title = await page.getByTestId('details-title').evaluate((e) => getComputedStyle(e).fontSize);
    expect(title).toBe(layout === 'wide' ? '46px' : '30px');
    await closePage();
  }
  await page.setViewportSize({ width: 960, height: 540 });
});

test('the Cascade looks: shelf boards whose focused cover grows, Max with runtime and credits from 900 high, compact portrait under 600 wide and upright, three columns from a body 980 wide', async () => {
  await page.evaluate(() => window.__shell.switchAppMode('vod'));
  const cascade = page.getByTestId('vod-cascade-movie');
  const resize = async (width: number, height: number) => {
    await page.setViewportSize({ width, height });
    await settled(async () => {
      const f = await page.evaluate(() => window.__shell.form());
      return `${Math.round(f.screenSize.width)}x${Math.round(f.screenSize.height)}`;
    }).toBe(`${width}x${height}`);
  };
  // Changes the stored look and then chooses Movies until the Cascade reports it, so callers can
  // measure at once.
  const present = async (presentation: string) => {
    await page.evaluate((p) => window.__shell.setSetting('cascadePresentation_movie_main', p), presentation);
    await settled(async () => {
      await page.evaluate(() => window.__shell.select('Movies'));
      return cascade.getAttribute('data-presentation');
    }).toBe(presentation);
  };
  // Choosing Movies puts the focus back on the first group, which gives each look the same
  // starting point whatever had the focus before.
  const toFirstTitle = async () => {
    await page.evaluate(() => window.__shell.select('Movies'));
    await settled(() => focused()).toBe('vod-group-all');
    await press('ArrowRight');
    await settled(() => focused()).toBe('vod-title-movie:900');
  };
  await resize(1600, 900);
  await present('shelf');
  await toFirstTitle();
  // The groups draw their own icons: All, My List, New this week, then a film for a category.
  const icons = await page
    .locator('[data-testid^="vod-group-visual-"] [data-icon]')
    .evaluateAll((es) => es.map((e) => e.getAttribute('data-icon')));
  // The chevrons are drawn by the rows as well and are dropped, leaving one icon per group in
  // order.
  expect(icons.filter((i) => i !== 'chevronRight')).toEqual(['explore', 'bookmark', 'sparkle', 'film']);
  // A shelf: a tall board, a framed cover with its spine, grown while the row has the focus.
  const s = (await page.evaluate(() => window.__shell.form())).uiScale;
  // Measures the row's parent with offsetHeight, which ignores transforms, so the cover's growth
  // does not enter into the board's height of 172 units times the scale.
  const slot = () =>
    page.getByTestId('vod-title-movie:900').evaluate((e) => (e.parentElement as HTMLElement).offsetHeight);
  await settled(async () => Math.abs((await slot()) - 172 * s) < 1).toBe(true);
  const cover = page.getByTestId('vod-cover-shelf-movie:900');
  expect(await page.getByTestId('vod-shelf-spine-movie:900').count()).toBe(1);
  const transform = () => cover.evaluate((e) => getComputedStyle(e).transform);
  // The computed form of a scale of 1.03. It is polled because the cover may still be growing when
  // the focus arrives.
  await settled(transform).toBe('matrix(1.03, 0, 0, 1.03, 0, 0)');
  // The lines end on the rows they join, on screen, whatever scale the pages are drawn at.
  const gaps = () =>
    page.evaluate(() => {
      // Positions are taken with getBoundingClientRect, which includes transforms, so dots and
      // rows are compared where they really appear on screen. The helpers sit inside the callback
      // because it runs in the browser and cannot see the test's own functions.
      const dots = [...document.querySelectorAll('[data-testid="cascade-connectors"] circle')].map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      const edge = (sel: string, side: 'left' | 'right') => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { x: r[side], y: r.top + r.height / 2 };
      };
      const ends = [
        edge('[data-testid="vod-group-all"]', 'right'),
        edge('[data-testid="vod-title-movie:900"]', 'left'),
        edge('[data-testid="vod-title-movie:900"]', 'right'),
        edge('[data-testid="cascade-details-picture"]', 'left'),
      ];
      // For each of the four row edges, the distance to the nearest dot in whole pixels. With no
      // dots drawn the minimum is Infinity, so missing lines fail the check rather than pass it.
      return ends.map((e) => Math.round(Math.min(...dots.map((d) => Math.hypot(d.x - e.x, d.y - e.y)))));
    });
  await settled(async () => Math.max(...(await gaps())) <= 1).toBe(true);
  await page.screenshot({ path: 'test-artifacts/vod-cascade-shelf.png' });
  // The focus stays on the title, so the loss of the growth comes from flat mode alone; switching
  // it off brings the growth back without any key.
  await page.evaluate(() => window.__shell.setFlatMode(true));
  await settled(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await page.evaluate(() => window.__shell.setFlatMode(false));
  await settled(transform).toBe('matrix(1.03, 0, 0, 1.03, 0, 0)');
  await press('ArrowLeft');
  await settled(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');

  // Max: narrower columns, the runtime in the facts, director and cast from 900 high.
  await present('max');
  await toFirstTitle();
  const credits = page.getByTestId('cascade-details-credits');
  await settled(() => credits.textContent()).toBe(
    'Director: Lana Wachowski  ·  Cast: Keanu Reeves, Carrie-Anne Moss',
  );
  expect(await page.getByTestId('cascade-details-facts').textContent()).toContain('136 min');
  const widths = await page
    .getByTestId('cascade-column')
    .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().width));
  // The body is the window less a margin of 32 units on each side, and the first column takes 19%
  // of it. At a scale of 1 that is 1600 − 64 = 1536, and 291.84 for the column.
  const body = 1600 - 2 * 32 * s;
  expect(Math.abs(widths[0]! - body * 0.19)).toBeLessThan(2);
  await page.screenshot({ path: 'test-artifacts/vod-cascade-max.png' });
  // One pixel below the limit: the credits go, while the runtime belongs to the look itself and
  // stays.
  await resize(1600, 899);
  await settled(() => credits.count()).toBe(0);
  expect(await page.getByTestId('cascade-details-facts').textContent()).toContain('136 min');

  // Narrow and upright: no covers, no group icons, wrapped group labels, the picker says "View".
  for (const [width, height, compact] of [
    [599, 900, true],
    [600, 900, false],
    [599, 500, false],
  ] as const) {
    // The three sizes separate the two conditions. 599 × 900 meets both, 600 × 900 is a pixel too
    // wide, and 599 × 500 is narrow enough but not upright.
    await resize(width, height);
    await settled(() => cascade.getAttribute('data-compact')).toBe(String(compact));
    // Covers are counted next, and a count of 0 would also be true of a list not yet filled, so a
    // title row is awaited first.
    await settled(() => page.locator('[data-testid^="vod-title-movie:"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-testid^="vod-cover-"]').count()).toBe(compact ? 0 : 1);
    expect(await page.locator('[data-testid="vod-group-visual-0"] [data-icon="explore"]').count()).toBe(
      compact ? 0 : 1,
    );
    const picker = (await page.getByTestId('cascade-presentation-picker').textContent())?.trim();
    expect(picker).toBe(compact ? 'View' : 'Change Cascade view');
    const clamp = await page
      .locator('[data-testid="vod-group-visual-0"] [data-testid="cascade-group-label"]')
      .evaluate((e) => getComputedStyle(e).webkitLineClamp);
    expect(clamp).toBe(compact ? '3' : 'none');
    if (compact) await page.screenshot({ path: 'test-artifacts/vod-cascade-compact.png' });
  }

  // Three columns from a body 980 wide: the first window width that gives them, and the one before.
  await present('standard');
  // Waits until the Cascade's own body width matches the new window before reading its columns;
  // otherwise it could report those of the previous size. At a scale of 1, a window of 1044 gives
  // 1044 − 64 = 980. The scale is read anew at each attempt.
  const columnsAt = async (width: number) => {
    await resize(width, 700);
    await settled(async () => Number(await cascade.getAttribute('data-body-width'))).toBe(
      Math.round(width - 2 * 32 * (await page.evaluate(() => window.__shell.form())).uiScale),
    );
    return {
      columns: Number(await cascade.getAttribute('data-columns')),
      body: Number(await cascade.getAttribute('data-body-width')),
      shown: await page.getByTestId('cascade-column').count(),
    };
  };
  let lo = 900;
  let hi = 1300;
  // The same halving as in the layout test, with the column count as the question: lo stays at a
  // width without three columns, hi at one with them, until they are a pixel apart.
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if ((await columnsAt(mid)).columns === 3) hi = mid;
    else lo = mid;
  }
  // Brings the window back to lo as well as measuring it, so the check for missing details below
  // looks at the narrow layout.
  const narrow = await columnsAt(lo);
  expect(narrow.body).toBeLessThan(980);
  expect(await page.getByTestId('cascade-details').count()).toBe(0);
  const wide = await columnsAt(hi);
  expect(wide.body).toBeGreaterThanOrEqual(980);
  // Two in both cases, because the details are an element of their own and not a cascade-column.
  // The third column therefore shows in the presence of the details, not in this count.
  expect([narrow.shown, wide.shown]).toEqual([2, 2]);
  expect(await page.getByTestId('cascade-details').count()).toBe(1);
  await resize(960, 540);
});
