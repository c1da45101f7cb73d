/*
 * Runs the title metadata cache against a fake TMDB server on loopback, from queued lookups to the
 * saved store file. Items enter through watch, enqueue, fetch or fullDetails, become a record or a
 * dated miss under a key of kind and id, and reach watchers through a shared notifier. The tests
 * count requests at the fake to see whether an answer came from the cache. Each test gets a fresh
 * cache with a movable clock and a working client; later groups cover the player's title facts,
 * the stored key and the list of upcoming films.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { storeFileFor } from '../../src/core/store-files.ts';
import { platform } from '../../src/platform/platform.ts';
import { CatalogueItem } from '../../src/sources/index.ts';
import {
  applyTmdbKey,
  ComingSoonList,
  METADATA_STORE_NAME,
  MetadataCache,
  type MetadataItem,
  MISS_RETRY_MS,
  playerInfoFor,
  startTmdb,
  TitleMetadata,
  TMDB_API_HOST_SETTING,
  TmdbClient,
  type UpcomingTitleFields,
} from '../../src/vod/metadata/index.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const KEY = 'test-read-access-token';
let fake: FakeTmdb;
/**
 * Read by the cache through a function, so a test moves time simply by adding to it.
 */
let clock: number;
let cache: MetadataCache;
useNodePlatform();

beforeAll(async () => {
  fake = await FakeTmdb.start();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  clock = Date.UTC(2027, 4, 1);
  cache = new MetadataCache({ now: () => clock });
  await cache.setClient(newClient());
  // The film most tests look up. It is set again for each test because fake.reset runs after each
  // one.
  fake.movies.set(603, {
    id: 603,
    title: 'The Matrix',
    release_date: '1999-03-30',
    poster_path: '/m.jpg',
    runtime: 136,
  });
});
afterEach(async () => {
  // Finishes pending saves while the test is still current, so a late write cannot land in the
  // next one.
  await cache.flush();
  fake.reset();
});

const newClient = () => new TmdbClient(KEY, { apiBase: `${fake.base}/3` });
const film = (id: string, name: string, extra: Partial<MetadataItem> = {}): MetadataItem => ({
  id,
  kind: 'movie',
  name,
  ...extra,
});
/**
 * One turn of the event loop through setImmediate, which lets waiting promises and loopback I/O
 * move on.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));
async function until(cond: () => boolean, what: string): Promise<void> {
  // Real time (performance is never faked): loopback I/O under a loaded machine can be slow.
  const end = performance.now() + 10_000;
  while (performance.now() < end) {
    if (cond()) return;
    await tick();
  }
  // Names the awaited condition, since a bare timeout would not tell which of several waits gave
  // up.
  throw new Error(`never happened: ${what}`);
}

describe('the lookup queue', () => {
  test('70 watches: 4 run, 60 wait, the 6 oldest waiting are dropped and completed', async () => {
    // One hanging reply for each film that might search, so a queue that ran too many would be
    // seen as extra requests rather than quick answers.
    for (let i = 0; i < 70; i++) fake.script('/3/search/movie', { hang: true });
    const settled = new Set<number>();
    // All 70 are queued in order in one go. Films 0 to 3 run, which leaves 66 waiting for 60
    // places, so the oldest six, 4 to 9, are dropped. Their promises resolve rather than reject,
    // or a caller awaiting one would fail.
    const completions = Array.from({ length: 70 }, (_, i) =>
      cache.enqueue(film(String(i), `Film ${i}`)).then(() => settled.add(i)),
    );
    await tick();
    expect(cache.queueState).toEqual({ running: 4, waiting: 60, inFlight: 64 });
    // The default sort compares numbers as text, so a numeric comparison is given.
    expect([...settled].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9]);
    await until(() => fake.requestsTo('/3/search/movie').length === 4, 'four searches');
    // Further turns in which a fifth search would reach the server if the limit of four did not
    // hold.
    for (let i = 0; i < 20; i++) await tick();
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(4);

    // A dropped film can be queued again; a waiting one cannot be queued twice.
    void cache.enqueue(film('5', 'Film 5'));
    void cache.enqueue(film('69', 'Film 69'));
    // Neither count grows although two more calls were made: the bound on waiting films also holds
    // for one that comes back.
    expect(cache.queueState.waiting).toBe(60);
    expect(cache.queueState.inFlight).toBe(64);

    // The key is removed while items wait: each ends without a request and leaves the set.
    cache.replaceClient(null);
    // Released after the client is gone. The other way round, the freed slots would start waiting
    // films while a client was still there to send their searches.
    fake.releaseHeld();
    await Promise.all(completions);
    expect(cache.queueState).toEqual({ running: 0, waiting: 0, inFlight: 0 });
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(4);
    // The four failed with a server error: no misses were kept.
    for (let i = 0; i < 4; i++) expect(cache.entries.read(`movie:${i}`)).toBeUndefined();
  });

  test('a live channel, a disabled cache and a known title queue nothing', async () => {
    const watched = cache.watch({ id: '1', kind: 'live', name: 'BBC One' });
    expect(watched.value).toBeNull();
    expect(cache.queueState.inFlight).toBe(0);
    const other = new MetadataCache();
    // A key of nothing but spaces counts as no key, so the cache stays disabled.
    await other.setClient(new TmdbClient('  ', { apiBase: `${fake.base}/3` }));
    expect(other.isEnabled).toBe(false);
    await other.enqueue(film('1', 'The Matrix'));
    expect(fake.requests).toHaveLength(0);
  });

  test('a watched film is found and every watcher hears it', async () => {
    const item = film('10', 'The.Matrix.1999');
    const n = cache.watch(item);
    let heard = 0;
    // Added while the lookup is still running; the value is null until the record arrives, and
    // this listener must then hear it exactly once.
    n.addListener(() => heard++);
    await until(() => n.value !== null, 'record');
    expect(n.value).toMatchObject({ id: 603, title: 'The Matrix', full: false });
    expect(heard).toBe(1);
    const search = fake.requestsTo('/3/search/movie')[0]!;
    // The year at the end of the name is cut off and sent as its own parameter, while the dot
    // between the words stays in the query.
    expect(search.query.get('query')).toBe('The.Matrix');
    expect(search.query.get('year')).toBe('1999');
    // Watching the same item again returns the same notifier, so all its watchers share one value.
    expect(cache.watch(item)).toBe(n);
  });

  test('following a title asks TMDB nothing; a later lookup reaches its followers', async () => {
    const items = Array.from({ length: 10 }, (_, i) => film(String(20 + i), 'The Matrix'));
    // Unlike watch, follow hands out a notifier without queueing a lookup, which is why ten items
    // leave the queue empty.
    const followed = items.map((i) => cache.follow(i));
    expect(cache.queueState).toEqual({ waiting: 0, running: 0, inFlight: 0 });
    await tick();
    expect(fake.requests).toHaveLength(0);
    const last = items.at(-1)!;
    // The item has no TMDB id, so this searches by title first and then loads the details; the
    // follower ends up with the full record.
    await cache.fullDetails(last);
    expect(followed.at(-1)!.value).toMatchObject({ id: 603, full: true });
    expect(cache.follow(last)).toBe(followed.at(-1));
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(1);
  });
});

describe('misses and failures', () => {
  test('nothing found is a miss for 7 days, then the title is asked again', async () => {
    const item = film('20', 'No Such Film');
    await cache.enqueue(item);
    // A miss is stored as the time it was found, which is what the retry period is measured from.
    expect(cache.entries.read('movie:20')).toEqual({ miss: clock });
    expect(cache.cached(item)).toBeNull();
    // One millisecond short of the period: the stored miss still answers, and the count stays at
    // one search.
    clock += MISS_RETRY_MS - 1;
    await cache.enqueue(item);
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(1);
    // Exactly at the period the miss has expired, so the limit itself already counts as too old.
    clock += 1;
    fake.movies.set(77, { id: 77, title: 'No Such Film', poster_path: '/n.jpg' });
    await cache.enqueue(item);
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(2);
    expect(cache.cached(item)).toMatchObject({ id: 77 });
  });

  test.each([
    ['a server error', { status: 500 }],
    ['malformed JSON', { body: '{' }],
    ['an answer of the wrong shape', { json: { results: [{ id: 'x' }] } }],
  ])('%s during the search stores no miss', async (_, reply) => {
    // One scripted reply serves one request; the second enqueue below gets the fake's ordinary
    // answer.
    fake.script('/3/search/movie', reply);
    await cache.enqueue(film('21', 'Whatever'));
    expect(cache.entries.read('movie:21')).toBeUndefined();
    await cache.enqueue(film('21', 'Whatever'));
    // The second search goes out at once. Had the failure been kept as a miss, it would be held
    // back for 7 days.
    expect(fake.requestsTo('/3/search/movie')).toHaveLength(2);
  });

  test('a TMDB id is looked up by id; a failing id lookup falls back to the title; id 0 searches', async () => {
    await cache.fetch(new CatalogueItem({ id: '30', kind: 'movie', name: 'Anything', tmdbId: 603 }));
    // The name "Anything" matches no film, so a search would have found nothing; the id alone
    // decides.
    expect(fake.requests.map((r) => r.path)).toEqual(['/3/movie/603']);
    // Looked up with an empty name, because kind and id make the key and the name plays no part.
    expect(cache.cached(film('30', ''))).toMatchObject({ id: 603, runtime: 136 });

    fake.requests.length = 0;
    fake.script('/3/movie/604', { status: 500 });
    await cache.fetch(film('31', 'The Matrix', { tmdbId: 604 }));
    // The failed id lookup does not end the attempt: the title is searched next, and the record
    // found is 603 rather than the 604 asked for.
    expect(fake.requests.map((r) => r.path)).toEqual(['/3/movie/604', '/3/search/movie']);
    expect(cache.cached(film('31', ''))).toMatchObject({ id: 603 });

    fake.requests.length = 0;
    // An id of 0 counts as no id, so no request for /3/movie/0 is made.
    await cache.fetch(film('32', 'The Matrix', { tmdbId: 0 }));
    expect(fake.requests.map((r) => r.path)).toEqual(['/3/search/movie']);
  });

  test('401 during a lookup switches the cache off and stores nothing', async () => {
    // The client's key no longer matches the one the fake accepts, so its requests are answered
    // with 401.
    fake.acceptKey = 'another-key';
    await cache.enqueue(film('40', 'The Matrix', { tmdbId: 603 }));
    expect(cache.isEnabled).toBe(false);
    expect(cache.client).toBeNull();
    expect(cache.entries.read('movie:40')).toBeUndefined();
    await cache.enqueue(film('41', 'The Matrix'));
    // Both requests belong to film 40, because a cache that is switched off sends nothing for film
    // 41.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('details, rematch and the store', () => {
  test('fullDetails of a search record: one details request, the full record replaces it for watchers', async () => {
    const item = film('50', 'The Matrix');
    const n = cache.watch(item);
    await until(() => n.value !== null, 'search record');
    expect(n.value!.full).toBe(false);
    const full = await cache.fullDetails(item);
    expect(full).toMatchObject({ id: 603, full: true });
    // The watcher must hold the very object that was returned, not an equal copy.
    expect(n.value).toBe(full);
    // A record that is already full is given back as it is, so the details request below is
    // counted once.
    expect(await cache.fullDetails(item)).toBe(full);
    expect(fake.requestsTo('/3/movie/603')).toHaveLength(1);
  });

  test('fullDetails answers the record it has when the details request fails', async () => {
    const item = film('51', 'The Matrix');
    await cache.fetch(item);
    fake.script('/3/movie/603', { status: 502 });
    // The failure is not passed on: the caller gets the search record, recognisable by full being
    // false.
    expect(await cache.fullDetails(item)).toMatchObject({ id: 603, full: false });
  });

  test('rematch finding nothing keeps the old record; a match is stored with its details', async () => {
    const item = film('60', 'The Matrix');
    const before = await cache.fetch(item);
    expect(await cache.rematch(item, 'Nothing', null)).toBeNull();
    // Compared by identity, so even rewriting the same record after an empty rematch would be
    // noticed.
    expect(cache.cached(item)).toBe(before);
    fake.movies.set(605, { id: 605, title: 'The Matrix Revolutions', poster_path: '/r.jpg' });
    expect(await cache.rematch(item, 'The Matrix Revolutions', null)).toMatchObject({ id: 605, full: true });
    expect(cache.cached(item)).toMatchObject({ id: 605 });
    fake.script('/3/search/movie', { status: 500 });
    // A rematch passes a failed search on to its caller, whereas enqueue absorbs one. That lets
    // the page tell an error from no match.
    await expect(cache.rematch(item, 'x', null)).rejects.toThrow('TMDB 500 for /search/movie');
  });

  test('records and misses survive a restart; an unreadable entry counts as absent', async () => {
    await cache.fetch(film('70', 'The Matrix'));
    await cache.enqueue(film('71', 'Unknown'));
    // Written past the lookup code to put a broken record, with text as its id, into the saved
    // file.
    cache.entries.set('movie:72', { id: 'not a number', k: 'movie', t: 'x' });
    // The second cache knows no more than the file holds, so everything must be saved before it is
    // created.
    await cache.flush();
    const again = new MetadataCache({ now: () => clock });
    await again.setClient(newClient());
    expect(again.cached(film('70', ''))).toMatchObject({ id: 603, title: 'The Matrix' });
    // Both caches read the same unmoved clock, so the miss is still inside its retry period.
    expect(again.recentlyMissed(film('71', ''))).toBe(true);
    expect(again.stored(film('72', ''))).toBeNull();
  });

  test('an unreadable store file starts empty and is replaced on the next save', async () => {
    const file = await storeFileFor(METADATA_STORE_NAME);
    // JSON cut off in the middle, as after an interrupted write.
    await platform().files.writeAtomic(file, '{"movie:1": {"id": 1,');
    const c = new MetadataCache();
    await c.setClient(newClient());
    expect(c.cached(film('1', ''))).toBeNull();
    await c.fetch(film('2', 'The Matrix'));
    await c.flush();
    const saved = JSON.parse(await platform().files.readText(file));
    // With movie:2 as the sole key, the save has replaced the broken text and nothing of movie:1
    // was rescued.
    expect(Object.keys(saved)).toEqual(['movie:2']);
  });

  test('clear empties the store on disk and every watcher sees none', async () => {
    const item = film('80', 'The Matrix');
    const n = cache.watch(item);
    await until(() => n.value !== null, 'record');
    await cache.clear();
    expect(n.value).toBeNull();
    // Read without a flush in between: once clear has resolved, the file on disk must already be
    // empty.
    expect(JSON.parse(await platform().files.readText(await storeFileFor(METADATA_STORE_NAME)))).toEqual({});
    expect(cache.cached(item)).toBeNull();
  });

  test('season episodes are empty without a client or on a failure', async () => {
    // The key is series id and season number, so 9/1 has an answer and 9/2, asked for below, has
    // none.
    fake.seasons.set('9/1', { episodes: [{ episode_number: 1 }] });
    expect((await cache.seasonEpisodes(9, 1)).size).toBe(1);
    expect((await cache.seasonEpisodes(9, 2)).size).toBe(0);
    cache.replaceClient(null);
    expect((await cache.seasonEpisodes(9, 1)).size).toBe(0);
  });
});

describe('player entries', () => {
  test('a film without a record has the cleaned provider title, its own picture and no backdrop', async () => {
    const item = new CatalogueItem({
      id: '7',
      kind: 'movie',
      name: 'EN - The_Matrix (1999) 1080p',
      picture: 'http://panel/p.jpg',
      streamUrl: 'http://panel/movie/7.mp4',
    });
    // From "EN - The_Matrix (1999) 1080p" the language prefix, the underscore, the year and the
    // picture quality disappear.
    expect(playerInfoFor(item, cache, null)).toEqual({
      link: 'http://panel/movie/7.mp4',
      title: 'The Matrix',
      subtitle: null,
      key: 'movie:7',
      live: false,
      poster: 'http://panel/p.jpg',
      backdrop: null,
      headers: {},
    });
    cache.store(
      item,
      TitleMetadata.fromSearchResult({ id: 1, title: 'Matrix', backdrop_path: '/b.jpg' }, 'movie'),
    );
    // Title and backdrop now come from the record. It has no poster, so the provider's picture
    // stays.
    expect(playerInfoFor(item, cache, null)).toMatchObject({
      title: 'Matrix',
      poster: 'http://panel/p.jpg',
      backdrop: 'https://image.tmdb.org/t/p/w1280/b.jpg',
    });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the key', () => {
  test('start-up uses the stored key; a new key replaces the client; a blank one switches TMDB off', async () => {
    // Points clients built from the settings at the fake server, and must be stored before the
    // first one is made.
    await platform().preferences.setString(TMDB_API_HOST_SETTING, fake.base);
    const c = new MetadataCache();
    expect(await startTmdb(c)).toBeNull();
    expect(c.isEnabled).toBe(false);
    // Spaces around a pasted key are trimmed before it is used and stored.
    const client = await applyTmdbKey(`  ${KEY} `, c);
    expect(client?.key).toBe(KEY);
    expect(c.client).toBe(client);
    expect(await c.fetch(film('90', 'The Matrix'))).toMatchObject({ id: 603 });
    expect(fake.requests[0]!.headers.authorization).toBe(`Bearer ${KEY}`);

    // A new cache stands for the next start: nothing but the stored key connects it with the first
    // one.
    const restarted = new MetadataCache();
    expect((await startTmdb(restarted))?.key).toBe(KEY);
    expect(restarted.isEnabled).toBe(true);
    expect(await applyTmdbKey('  ', restarted)).toBeNull();
    expect(restarted.isEnabled).toBe(false);
    // A blank key also removes the stored one, or the next start would switch TMDB on again.
    expect(await platform().secureStore.containsKey('tmdb')).toBe(false);
    // This cache was made inside the test, so the shared hook does not flush it.
    await c.flush();
  });
});

describe('coming soon', () => {
  // Returns the fields unchanged, so the list's items can be compared directly with what it passed
  // in.
  const make = (f: UpcomingTitleFields) => f;

  test('twice within 6 hours asks once; after a failure the next call asks again', async () => {
    fake.discover.set(1, { results: [{ id: 900, title: 'Soon', poster_path: '/s.jpg', overview: 'o' }] });
    let heard = 0;
    const list = new ComingSoonList({
      // Given as a function, so a client replaced later is picked up without rebuilding the list.
      client: () => cache.client,
      cache,
      makeItem: make,
      onRefreshed: () => heard++,
      now: () => clock,
    });
    fake.script('/3/discover/movie', { status: 500 });
    expect(await list.refresh()).toBe(false);
    // A failed refresh leaves no time behind; otherwise the six-hour wait would block the retry
    // that follows.
    expect(list.lastRefreshMs).toBeNull();
    expect(await list.refresh()).toBe(true);
    expect(list.items).toEqual([
      expect.objectContaining({
        id: 'up-900',
        kind: 'movie',
        name: 'Soon',
        picture: `${'https://image.tmdb.org'}/t/p/w342/s.jpg`,
        tmdbId: 900,
        plot: 'o',
        upcoming: true,
        added: 0,
      }),
    ]);
    expect(cache.cached(list.items[0]!)).toMatchObject({ id: 900, title: 'Soon' });
    // One millisecond before six hours the refresh is refused; the single step further below is
    // enough to allow it.
    clock += 6 * 3600 * 1000 - 1;
    expect(await list.refresh()).toBe(false);
    expect(fake.requestsTo('/3/discover/movie')).toHaveLength(3);
    clock += 1;
    expect(await list.refresh()).toBe(true);
    // Two refreshes succeeded; the failed and the refused one told nobody.
    expect(heard).toBe(2);
  });

  test('a film already cached keeps its richer record', async () => {
    const rich = TitleMetadata.fromDetails({ id: 901, title: 'Rich', runtime: 99 }, 'movie', true);
    // Stored under the id the list builds itself, "up-" plus the TMDB id, so that both meet at the
    // same key.
    cache.store({ id: 'up-901', kind: 'movie', name: 'Rich' }, rich);
    fake.discover.set(1, { results: [{ id: 901, title: 'Rich', poster_path: '/r.jpg' }] });
    const list = new ComingSoonList({ client: () => cache.client, cache, makeItem: make });
    await list.refresh();
    // The search result has no runtime; overwriting would lose the 99 minutes. Identity shows the
    // old record was left alone.
    expect(cache.cached(list.items[0]!)).toBe(rich);
  });
});
