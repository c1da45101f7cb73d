/*
 * Drives the state behind the details page without any user interface, over a real metadata cache
 * and a fake TMDB server. The makeState helper supplies the provider source and saved progress,
 * and records what the state asks its surroundings to do: play, open a link, show a message,
 * report an error. Opening a page loads episodes and details in parallel, so tests wait for the
 * state they need instead of assuming an order. After that they check season choice, episode
 * titles, resume positions, artwork correction and closing during a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { WatchProgressEntry } from '../../src/core/watch-progress-entry.ts';
import { CatalogueItem, Episode, type ProviderSource } from '../../src/sources/index.ts';
import {
  type DetailsPlayRequest,
  formatResumePosition,
  TitleDetailsPageState,
  trailerAddress,
} from '../../src/vod/details/title-details-state.ts';
import { MetadataCache, TitleMetadata, TmdbClient } from '../../src/vod/metadata/index.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { useNodePlatform } from '../support/node-platform.ts';

// The details page's state over a real metadata cache talking to the TMDB fake on loopback.

let fake: FakeTmdb;
/**
 * New for each test, since a record left from an earlier test would answer in place of a request.
 */
let cache: MetadataCache;
useNodePlatform();

beforeAll(async () => {
  fake = await FakeTmdb.start();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  cache = new MetadataCache();
  await cache.setClient(new TmdbClient('test-token', { apiBase: `${fake.base}/3` }));
  fake.series.set(77, { id: 77, name: 'Harbour Lights', first_air_date: '2019-04-02', number_of_seasons: 2 });
  fake.movies.set(603, { id: 603, title: 'The Matrix', release_date: '1999-03-30', runtime: 136 });
});
afterEach(async () => {
  await cache.flush();
  fake.reset();
});

/**
 * The series carries its TMDB id while the film below does not, so between them they cover lookup
 * by id and search by a cleaned-up name.
 */
const series = new CatalogueItem({ id: '77', kind: 'series', name: 'Harbour Lights', tmdbId: 77 });
const film = new CatalogueItem({ id: '603', kind: 'movie', name: 'EN - The Matrix (1999)' });
const ep = (id: string, season: number, number: number, title = `Chapter ${id}`) =>
  new Episode({ id, season, number, title });

async function until(cond: () => boolean, what: string): Promise<void> {
  // Measured in real time because the answers come over loopback, which can be slow on a busy
  // machine.
  const end = performance.now() + 10_000;
  while (performance.now() < end) {
    if (cond()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`never happened: ${what}`);
}

function makeState(
  item: CatalogueItem,
  o: {
    episodes?: Episode[] | Error;
    progress?: Record<string, { positionMs: number; updatedAt: number }>;
    metadata?: MetadataCache;
    noSource?: boolean;
  } = {},
) {
  const plays: DetailsPlayRequest[] = [];
  const messages: string[] = [];
  const links: string[] = [];
  const reported: unknown[] = [];
  // Has the one method these tests need; the cast covers the rest of the interface, so calling
  // anything else on it would throw.
  const source = {
    episodes: async () => {
      // An Error in place of a list makes loading fail; leaving the option out gives an empty
      // list, which is a different case for the page.
      if (o.episodes instanceof Error) throw o.episodes;
      return o.episodes ?? [];
    },
  } as unknown as ProviderSource;
  const state = new TitleDetailsPageState(item, {
    metadata: o.metadata ?? cache,
    // Null stands for a provider that is not available, as opposed to one whose request fails.
    vodSource: () => (o.noSource ? null : source),
    resumeEntryFor: (key) => {
      const p = o.progress?.[key];
      // The duration is one hour for every entry; position and time of update are what the tests
      // vary.
      return p
        ? new WatchProgressEntry(key, item.id, item.name, null, null, p.positionMs, 3_600_000, p.updatedAt)
        : null;
    },
    play: async (r) => {
      plays.push(r);
    },
    openLink: async (url) => {
      links.push(url);
      return false;
    },
    showMessage: (t) => messages.push(t),
    reportError: (e) => reported.push(e),
  });
  return { state, plays, messages, links, reported };
}

describe('seasons and episodes', () => {
  test.each([
    { seasons: [0, 3], selected: 0 },
    { seasons: [1], selected: 1 },
    { seasons: [2, 1], selected: 1 },
  ])('provider seasons $seasons select season $selected', async ({ seasons, selected }) => {
    // One episode per listed season, in the order given, so [2, 1] puts season 2 first in the
    // provider's list.
    const { state } = makeState(series, { episodes: seasons.map((s, i) => ep(String(i), s, 1)) });
    state.open();
    // Episodes and details finish in no fixed order, so both are awaited.
    await until(() => state.episodes !== null && !state.busy, 'episodes and details');
    // The lowest season is selected, not the first listed: [2, 1] gives 1, and season 0 counts
    // like any other.
    expect(state.selectedSeason).toBe(selected);
    expect(state.seasons).toEqual([...new Set(seasons)].sort((a, b) => a - b));
  });

  test('TMDB names replace placeholder and series-named titles, real titles stay; each season is asked once', async () => {
    fake.seasons.set('77/1', {
      episodes: [1, 2, 3, 4, 5].map((n) => ({
        episode_number: n,
        name: `Tmdb ${n}`,
        still_path: `/still${n}.jpg`,
        overview: `About ${n}`,
        runtime: 42,
      })),
    });
    // Three forms of placeholder in different case and spacing, one real title, and one that
    // merely begins with the name of the series. The fourth alone must survive.
    const list = [
      ep('a', 1, 1, 'S01E01'),
      ep('b', 1, 2, 's01 e02'),
      ep('c', 1, 3, 'EPISODE 3'),
      ep('d', 1, 4, 'The Pilot'),
      ep('e', 1, 5, 'Harbour Lights - The Storm'),
    ];
    const { state } = makeState(series, { episodes: list });
    state.open();
    await until(() => (state.seasonDetails.get(1)?.size ?? 0) > 0, 'season 1 details');
    const shown = state.shownEpisodes;
    expect(shown.map((e) => e.title)).toEqual(['Tmdb 1', 'Tmdb 2', 'Tmdb 3', 'The Pilot', 'Tmdb 5']);
    // The picture is built from the still's path at size w300; the start of the address is left
    // open.
    expect(shown[0]!.picture).toMatch(/\/t\/p\/w300\/still1\.jpg$/);
    expect(shown[0]!.plot).toBe('About 1');
    // TMDB gives the runtime in minutes and the episode holds seconds, so 42 becomes 2520.
    expect(shown[0]!.durationSeconds).toBe(42 * 60);
    // Episodes and full details both ask for the selected season: TMDB hears it once.
    state.selectSeason(1);
    expect(fake.requestsTo('/3/tv/77/season/1')).toHaveLength(1);
  });

  test('a season TMDB lists with no episodes keeps the provider titles and is not asked again', async () => {
    fake.seasons.set('77/1', { episodes: [] });
    const { state } = makeState(series, { episodes: [ep('a', 1, 1, 'S01E01')] });
    state.open();
    await until(() => fake.requestsTo('/3/tv/77/season/1').length === 1 && !state.busy, 'season asked');
    // Selecting the season again would send a second request if an empty answer were taken for one
    // not yet asked.
    state.selectSeason(1);
    expect(state.shownEpisodes[0]!.title).toBe('S01E01');
    expect(fake.requestsTo('/3/tv/77/season/1')).toHaveLength(1);
  });

  test.each([
    { what: 'a failing source', o: { episodes: new Error('boom') } },
    { what: 'no source', o: { noSource: true } },
  ])('$what: an error line, Play disabled reading Loading…', async ({ o }) => {
    const { state } = makeState(series, o);
    state.open();
    await until(() => state.episodesError !== null, 'error');
    // Stays null rather than an empty list. The label depends on that difference: null reads
    // "Loading…", an empty list "No episodes".
    expect(state.episodes).toBeNull();
    expect(state.resumeEpisode()).toBeNull();
    expect(state.playLabel()).toBe('Loading…');
  });

  test('an empty episode list reads No episodes', async () => {
    const { state } = makeState(series, { episodes: [] });
    state.open();
    await until(() => state.episodes !== null, 'episodes');
    expect(state.playLabel()).toBe('No episodes');
  });
});

describe('resume and play', () => {
  test('the episode watched last is resumed; a tie keeps the earlier one; the playlist is the whole series', async () => {
    const list = [ep('1', 1, 1), ep('2', 1, 2), ep('3', 2, 1), ep('4', 2, 2), ep('5', 2, 3)];
    // Episodes 2 and 4 share the latest time, 5000, so list order decides and 2 wins. Episode 1
    // has progress too, but an older time.
    const { state, plays } = makeState(series, {
      episodes: list,
      progress: {
        'ep:series:77:2': { positionMs: 600_000, updatedAt: 5000 },
        'ep:series:77:4': { positionMs: 90_000, updatedAt: 5000 },
        'ep:series:77:1': { positionMs: 90_000, updatedAt: 0 },
      },
    });
    state.open();
    await until(() => state.episodes !== null, 'episodes');
    expect(state.resumeEpisode()?.id).toBe('2');
    expect(state.playLabel()).toBe('Resume S1 E2');
    await state.playMain();
    // Episode 5 has no saved progress, so it must start with null rather than inherit the position
    // of the one being resumed.
    await state.playEpisode(list[4]!);
    await state.playMain({ startOver: true });
    // The recorded requests may be for films or episodes; the cast picks the episode form so that
    // index and list can be read.
    const [resumed, third, over] = plays as Extract<DetailsPlayRequest, { kind: 'episodes' }>[];
    // Playback starts 45 seconds before the saved position: 600,000 − 45,000 = 555,000. Index 1 is
    // the place in the whole series, not in a season.
    expect([resumed!.index, resumed!.startMs]).toEqual([1, 555_000]);
    expect(third!.episodes.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5']);
    expect([third!.index, third!.startMs]).toEqual([4, null]);
    expect(over!.startMs).toBeNull();
  });

  // The label shows the saved position and the start lies 45 seconds earlier. At 30,000 that would
  // be negative, so it stops at 0; 3,729,000 gives 3,684,000.
  test.each([
    { positionMs: 30_000, label: 'Resume 0:30', start: 0 },
    { positionMs: 3_729_000, label: 'Resume 1:02:09', start: 3_684_000 },
    { positionMs: null, label: 'Play', start: null },
  ])(
    'a film saved at $positionMs reads $label and starts at $start',
    async ({ positionMs, label, start }) => {
      const progress: Record<string, { positionMs: number; updatedAt: number }> =
        positionMs === null ? {} : { 'movie:603': { positionMs, updatedAt: 1 } };
      const { state, plays } = makeState(film, { progress });
      // Read without opening the page: a film's label needs neither episodes nor details.
      expect(state.playLabel()).toBe(label);
      await state.playFilm();
      await state.playFilm({ startOver: true });
      // Starting over sends null even when progress is saved, which keeps it apart from resuming
      // at 0.
      expect(plays.map((p) => p.startMs)).toEqual([start, null]);
    },
  );

  test('resume positions are written as m:ss under an hour and h:mm:ss from one', () => {
    // 3,599 seconds is the last value without an hour part. From one hour on the minutes are
    // padded too: 3,729 seconds is 1 hour, 2 minutes and 9 seconds.
    expect([0, 247_000, 3_599_000, 3_729_000].map(formatResumePosition)).toEqual([
      '0:00',
      '4:07',
      '59:59',
      '1:02:09',
    ]);
  });
});

describe('details, trailer and Fix artwork', () => {
  test('full details replace the cached record and end busy; a title TMDB does not know keeps none', async () => {
    const known = makeState(film);
    known.state.open();
    await until(() => !known.state.busy, 'details');
    expect(known.state.metadata?.title).toBe('The Matrix');
    const unknown = makeState(new CatalogueItem({ id: '9', kind: 'movie', name: 'Nobody Knows This' }));
    unknown.state.open();
    // Busy must end even though nothing was found, or the page would look as if it were still
    // loading.
    await until(() => !unknown.state.busy, 'details');
    expect(unknown.state.metadata).toBeNull();
  });

  test('the trailer opens the watch page of its key, the key escaped', () => {
    expect(trailerAddress('abc_123')).toBe('https://www.youtube.com/watch?v=abc_123');
    // Unescaped, the & would end the key and start another parameter. The dots need no escaping
    // and stay.
    expect(trailerAddress('x&y=/../z')).toBe('https://www.youtube.com/watch?v=x%26y%3D%2F..%2Fz');
  });

  test('Fix artwork: a match replaces the facts and asks its season again; nothing found, a year alone or cancel change nothing', async () => {
    fake.series.set(88, {
      id: 88,
      name: 'Harbour Lights Redux',
      first_air_date: '2021-01-01',
      tagline: 'Again',
    });
    const { state, messages } = makeState(series, { episodes: [ep('a', 1, 1)] });
    state.open();
    // Waits for the first match's season request as well, so that it cannot be confused with the
    // one sent after the rematch.
    await until(() => !state.busy && fake.requestsTo('/3/tv/77/season/1').length === 1, 'opened');
    expect(state.fixArtworkStart()).toEqual({ title: 'Harbour Lights', year: '' });

    await state.fixArtwork(async () => null);
    await state.fixArtwork(async () => ({ title: 'No Such Show', year: '' }));
    // Spaces are not a title, so the year is not searched by itself, yet the user gets the same
    // message as for no match.
    await state.fixArtwork(async () => ({ title: '  ', year: '2021' }));
    // Three attempts but two messages: cancelling says nothing.
    expect(messages).toEqual(['No match found on TMDB.', 'No match found on TMDB.']);
    expect(state.metadata?.id).toBe(77);
    // The year alone makes no request.
    expect(fake.requestsTo('/3/search/tv').filter((r) => r.query.get('query')?.trim() === '')).toHaveLength(
      0,
    );

    await state.fixArtwork(async () => ({ title: ' Harbour Lights Redux ', year: ' ' }));
    expect(state.metadata?.id).toBe(88);
    const search = fake.requestsTo('/3/search/tv').at(-1)!;
    // The year field held a single space; it is trimmed to nothing and the parameter is left out
    // instead of being sent empty.
    expect(search.query.has('first_air_date_year')).toBe(false);
    // Season details belong to the TMDB id, so a change from 77 to 88 means asking for season 1
    // again.
    await until(() => fake.requestsTo('/3/tv/88/season/1').length === 1, 'season of the new match');
    // The new record is kept under the provider's own item, so it will be found there the next
    // time.
    expect(cache.cached(series)?.id).toBe(88);
  });

  test('a failing re-match request is reported and changes nothing', async () => {
    // Three failures are lined up, so a further attempt within the same rematch would fail as
    // well.
    fake.script('/3/search/tv', { status: 500 }, { status: 500 }, { status: 500 });
    const { state, messages, reported } = makeState(series, { episodes: [] });
    const before = state.metadata;
    await state.fixArtwork(async () => ({ title: 'Anything', year: '' }));
    // A failed request goes to the error report and shows no message, since "No match found" would
    // be untrue.
    expect(reported).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(state.metadata).toBe(before);
  });

  test('without a TMDB client seasons stay empty; answers after closing are dropped', async () => {
    const off = new MetadataCache();
    await off.setClient(null);
    expect(off.isEnabled).toBe(false);
    const { state } = makeState(series, { episodes: [ep('a', 1, 1, 'S01E01')], metadata: off });
    // A record is stored by hand, so the state knows a TMDB id and the absent client is what keeps
    // the seasons empty.
    off.store(series, TitleMetadata.fromSearchResult({ id: 77, name: 'Harbour Lights' }, 'series'));
    state.metadata = off.cached(series);
    state.open();
    await until(() => state.episodes !== null, 'episodes');
    expect(state.shownEpisodes[0]!.title).toBe('S01E01');

    // The executor of a promise runs at once, so answer is set before it is used; the exclamation
    // mark tells the compiler so.
    let answer!: (m: TitleMetadata | null) => void;
    const pending = new Promise<TitleMetadata | null>((r) => {
      answer = r;
    });
    // Inherits everything from the real cache and overrides fullDetails on the new object alone,
    // leaving the shared cache unchanged.
    const held = Object.assign(Object.create(cache) as MetadataCache, { fullDetails: () => pending });
    const late = makeState(film, { metadata: held });
    let notified = 0;
    late.state.addListener(() => notified++);
    late.state.open();
    // Closed while the details are still pending; this order is the point of the test.
    late.state.close();
    answer(TitleMetadata.fromSearchResult({ id: 603, title: 'Late' }, 'movie'));
    await pending;
    // One more turn, so the state's own code after the promise has run before anything is checked.
    await new Promise<void>((r) => setImmediate(r));
    expect(notified).toBe(0);
    expect(late.state.metadata).toBeNull();
    // Still true because a closed state ignores the late answer completely, including the step
    // that would end busy.
    expect(late.state.busy).toBe(true);
  });
});
