/*
 * Exercises the TMDB client end to end against a fake TMDB server on the loopback interface. A
 * test scripts replies or fills the fake's movie, series, season and discover data, calls the
 * client, then checks both the returned value and the requests the fake recorded. The fake is
 * started once and shared, so it is reset after each test to keep request counts and scripted
 * replies from carrying over. Tests about waiting replace the timers and the clock but leave
 * socket I/O real, and so alternate between advancing fake time and yielding to the event loop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../../src/platform/http-client.ts';
import { platform } from '../../src/platform/platform.ts';
import {
  readTmdbApiKey,
  storeTmdbKey,
  TMDB_API_HOST_SETTING,
  TMDB_IMAGE_HOST_SETTING,
  TmdbClient,
  TmdbKeyRejectedException,
  tmdbImageUrl,
} from '../../src/vod/metadata/index.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { useNodePlatform } from '../support/node-platform.ts';

/**
 * The form matters: 32 lower-case hex digits make the client send the key as the api_key query
 * parameter. Any other form, even the same digits in upper case, goes out as a Bearer header.
 */
const API_KEY = '0123456789abcdef0123456789abcdef';
let fake: FakeTmdb;
useNodePlatform();

beforeAll(async () => {
  fake = await FakeTmdb.start();
});
afterAll(async () => {
  await fake.close();
});
// Restoring the timers here, not at the end of a test, means a failed assertion cannot leave a
// frozen clock for the next test.
afterEach(() => {
  vi.useRealTimers();
  fake.reset();
});

/**
 * Reads fake.base when called, because the fake is not assigned until beforeAll has run. Passing
 * now fixes the date for tests whose request parameters depend on it.
 */
const client = (key = API_KEY, now?: () => Date) => new TmdbClient(key, { apiBase: `${fake.base}/3`, now });

/** Lets real I/O run while timers are fake (setImmediate stays real). */
const tick = () => new Promise<void>((r) => setImmediate(r));
/**
 * Polls cond, yielding to the event loop between checks so that sockets can make progress. The 10
 * s limit is below the 30 s test time-out, so a missed state fails with its own description
 * instead of a general time-out.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  // Real time (performance is never faked): loopback I/O under a loaded machine can be slow.
  const end = performance.now() + 10_000;
  while (performance.now() < end) {
    if (cond()) return;
    await tick();
  }
  throw new Error(`never happened: ${what}`);
}

/** Tracks a promise's outcome without awaiting it. */
function track<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Both handlers are attached at once, so a promise that rejects while the test is still
  // advancing timers is not reported as an unhandled rejection. The caller holds the same object s
  // and sees done change later.
  p.then(
    (v) => Object.assign(s, { done: true, value: v }),
    (e) => Object.assign(s, { done: true, error: e }),
  );
  return s;
}

describe('keys and parameters', () => {
  test.each([
    ['32 lower-case hex digits travel as api_key', API_KEY, 'query'],
    ['the same digits in upper case are a token', API_KEY.toUpperCase(), 'bearer'],
    ['a long token travels as Bearer', 'eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJ4In0.sig', 'bearer'],
    ['a key with spaces around it is sent trimmed', `  ${API_KEY}  `, 'query'],
  ])('%s', async (_, key, how) => {
    fake.script('/3/configuration', { json: {} });
    await client(key).get('/configuration');
    const req = fake.requests[0]!;
    const trimmed = key.trim();
    if (how === 'query') {
      expect(req.query.get('api_key')).toBe(trimmed);
      expect(req.headers.authorization).toBeUndefined();
    } else {
      expect(req.query.has('api_key')).toBe(false);
      expect(req.headers.authorization).toBe(`Bearer ${trimmed}`);
    }
    expect(req.headers.accept).toBe('application/json');
    expect(req.query.get('language')).toBe('en-GB');
  });

  test('a caller-given language replaces en-GB; the hosts come from the settings', async () => {
    // The host is stored with a trailing slash and without the /3, so the client has to join the
    // versioned path itself for the request to match the scripted one.
    await platform().preferences.setString(TMDB_API_HOST_SETTING, `${fake.base}/`);
    await platform().preferences.setString(TMDB_IMAGE_HOST_SETTING, 'http://img.example');
    fake.script('/3/movie/5', { json: { id: 5 } });
    await new TmdbClient(API_KEY).get('/movie/5', { language: 'de-DE', x: '1' });
    // getAll shows that the caller's language took the place of the default; a second language
    // parameter beside it would fail here.
    expect(fake.requests[0]!.query.getAll('language')).toEqual(['de-DE']);
    expect(fake.requests[0]!.query.get('x')).toBe('1');
    expect(tmdbImageUrl('/p.jpg', 'w92')).toBe('http://img.example/t/p/w92/p.jpg');
    expect(tmdbImageUrl('', 'w92')).toBeNull();
    expect(tmdbImageUrl(null, 'w342')).toBeNull();
  });

  test('the key is kept trimmed in the secure store and a blank one removes it', async () => {
    await storeTmdbKey(`  ${API_KEY} `);
    expect(await platform().secureStore.read('tmdb')).toBe(API_KEY);
    expect(await readTmdbApiKey()).toBe(API_KEY);
    // A key of nothing but spaces trims to nothing, so the entry is deleted, not stored as an
    // empty string. Reading it back then gives '' and does not fail.
    await storeTmdbKey('   ');
    expect(await platform().secureStore.containsKey('tmdb')).toBe(false);
    expect(await readTmdbApiKey()).toBe('');
  });
});

describe('retries, failures and the deadline', () => {
  test('429, 429, 200: the answer comes after waits of exactly 0.8 s and 1.6 s', async () => {
    // setImmediate is left out of the faked list on purpose: tick and until rely on it to let real
    // replies arrive while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fake.script('/3/search/movie', { status: 429 }, { status: 429 }, { json: { results: [] } });
    const s = track(client().get('/search/movie', { query: 'x' }));
    for (const [n, wait] of [
      [1, 800],
      [2, 1600],
    ] as const) {
      await until(() => fake.requests.length === n, `request ${n}`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      // One millisecond before the wait ends, twenty real event loop turns give a retry sent too
      // early the chance to reach the fake. For the first wait, the count must still be 1 at 799
      // ms, and the second request goes out at 800 ms.
      for (let i = 0; i < 20; i++) await tick();
      expect(fake.requests.length).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => s.done, 'answer');
    expect(s.error).toBeUndefined();
    expect(s.value).toEqual({ results: [] });
    expect(fake.requests.length).toBe(3);
  });

  test('429 three times: "TMDB rate limit for <path>" after 4.8 s of waiting in all', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fake.script('/3/search/movie', { status: 429 }, { status: 429 }, { status: 429 });
    const start = Date.now();
    const s = track(client().get('/search/movie'));
    for (const [n, wait] of [
      [1, 800],
      [2, 1600],
    ] as const) {
      await until(() => fake.requests.length === n, `request ${n}`);
      await vi.advanceTimersByTimeAsync(wait);
    }
    await until(() => fake.requests.length === 3, 'request 3');
    // The third 429 is followed by a wait as well, of 2400 ms, before the call fails. At 2399 ms
    // the promise must still be pending.
    await vi.advanceTimersByTimeAsync(2399);
    for (let i = 0; i < 20; i++) await tick();
    expect(s.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.done, 'failure');
    expect((s.error as Error).message).toBe('TMDB rate limit for /search/movie');
    // Date is faked too, so the difference is exactly the time advanced: 800 + 1600 + 2399 + 1 =
    // 4800.
    expect(Date.now() - start).toBe(4800);
  });

  test.each([
    [401, TmdbKeyRejectedException, 'TMDB rejected the API key'],
    [404, Error, 'TMDB 404 for /movie/5'],
    [500, Error, 'TMDB 500 for /movie/5'],
    [503, Error, 'TMDB 503 for /movie/5'],
  ])(
    'status %i fails at once, without a retry and without the key in its text',
    async (status, type, text) => {
      // The clock is faked and never advanced here, so a client that waited before failing would
      // never settle and the test would time out. That is what proves these statuses, unlike 429,
      // fail at once.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      fake.script('/3/movie/5', { status, json: { status_code: 7 } });
      const err = await client()
        .get('/movie/5')
        .catch((e: Error) => e);
      expect(err).toBeInstanceOf(type);
      expect((err as Error).message).toBe(text);
      // Both forms are searched because JSON.stringify shows an error's enumerable properties,
      // such as a stored URL, which its message text would not reveal.
      expect(String(err) + JSON.stringify(err)).not.toContain(API_KEY);
      expect(fake.requests.length).toBe(1);
    },
  );

  // Valid JSON is not enough: a list or null is refused because the client expects an object.
  // TypeError is what a TextDecoder in fatal mode throws, so bad bytes fail instead of turning
  // into replacement characters.
  test.each([
    ['malformed JSON', { body: '{"id":' }, SyntaxError],
    ['a JSON list', { json: [1, 2] }, Error],
    ['JSON null', { body: 'null' }, Error],
    ['invalid UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) }, TypeError],
  ])('%s fails unchanged and is not retried', async (_, reply, type) => {
    fake.script('/3/movie/7', reply);
    await expect(client().get('/movie/7')).rejects.toBeInstanceOf(type);
    expect(fake.requests.length).toBe(1);
  });

  test('no answer within 15 s is the HTTP layer time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fake.script('/3/movie/8', { hang: true });
    const s = track(client().get('/movie/8'));
    await until(() => fake.requests.length === 1, 'request');
    await vi.advanceTimersByTimeAsync(14_999);
    for (let i = 0; i < 20; i++) await tick();
    expect(s.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.done, 'time-out');
    expect(s.error).toBeInstanceOf(HttpError);
    expect((s.error as HttpError).code).toBe('timeout');
    // A time-out is final, unlike a 429: no second request has gone out when the error arrives.
    expect(fake.requests.length).toBe(1);
  });

  test('testConnection answers false for a rejected key and true for an accepted one', async () => {
    // Makes the fake check keys. 'bad-token' is not 32 hex digits and travels as a Bearer token,
    // so the two calls cover both ways of sending a key.
    fake.acceptKey = API_KEY;
    expect(await client('bad-token').testConnection()).toBe(false);
    expect(await client().testConnection()).toBe(true);
  });
});

describe('lookups', () => {
  test('a film search with a year that finds nothing is sent again without the year', async () => {
    fake.movies.set(11, { id: 11, title: 'Heat', release_date: '1995-12-15', poster_path: '/h.jpg' });
    const found = await client().search('movie', 'Heat', '1996');
    const searches = fake.requestsTo('/3/search/movie');
    // The stored film is from 1995, so the search for 1996 finds nothing and a second one goes out
    // with no year parameter at all.
    expect(searches.map((r) => r.query.get('year'))).toEqual(['1996', null]);
    expect(searches[1]!.query.get('include_adult')).toBe('false');
    // The year comes from release_date, '1995-12-15' giving '1995', and not from the year asked
    // for. A search hit is marked full: false, as only a details call brings the credits.
    expect(found).toMatchObject({ id: 11, kind: 'movie', year: '1995', posterPath: '/h.jpg', full: false });
  });

  test('a series search without a year is sent once; nothing found answers none', async () => {
    expect(await client().search('series', 'Unknown Show', null)).toBeNull();
    expect(fake.requestsTo('/3/search/tv')).toHaveLength(1);
    // Empties the request log in place, so the count below covers the second search alone.
    fake.requests.length = 0;
    expect(await client().search('series', 'Unknown Show', '2001')).toBeNull();
    expect(fake.requestsTo('/3/search/tv').map((r) => r.query.get('first_air_date_year'))).toEqual([
      '2001',
      null,
    ]);
  });

  test('details ask for credits, videos and images; byId asks for nothing extra', async () => {
    fake.series.set(1399, {
      id: 1399,
      name: 'Thrones',
      number_of_seasons: 8,
      credits: { cast: [{ name: 'A' }] },
    });
    const full = await client().details('series', 1399);
    const plain = await client().byId('series', 1399);
    const [a, b] = fake.requestsTo('/3/tv/1399');
    expect(a!.query.get('append_to_response')).toBe('credits,videos,images');
    expect(a!.query.get('include_image_language')).toBe('en,null');
    expect(a!.query.get('include_video_language')).toBe('en,null');
    expect(b!.query.has('append_to_response')).toBe(false);
    expect(full).toMatchObject({ full: true, seasonCount: 8, cast: [{ name: 'A' }] });
    // The stored series has credits, yet byId gives an empty cast, so callers must use details
    // when they need the people.
    expect(plain).toMatchObject({ full: false, seasonCount: 8, cast: [] });
  });

  test('season episodes by number, a later duplicate replacing the earlier; a numberless one fails', async () => {
    fake.seasons.set('5/1', {
      episodes: [
        { episode_number: 1, name: 'a' },
        { episode_number: 2, name: 'b' },
        { episode_number: 1, name: 'c' },
      ],
    });
    const eps = await client().seasonEpisodes(5, 1);
    // Setting an existing Map key keeps its first position, so episode 1 stays ahead of 2 although
    // its value now comes from the third entry.
    expect([...eps.keys()]).toEqual([1, 2]);
    expect(eps.get(1)!.name).toBe('c');
    fake.seasons.set('5/2', { episodes: [{ name: 'x' }] });
    await expect(client().seasonEpisodes(5, 2)).rejects.toThrow();
    // A season without an episodes list counts as empty, whereas a single episode without a number
    // fails the whole call.
    fake.seasons.set('5/3', {});
    expect((await client().seasonEpisodes(5, 3)).size).toBe(0);
  });

  test('coming soon on 31 January: dates, both pages, each film once, none without a poster', async () => {
    fake.discover.set(1, {
      results: [
        { id: 1, title: 'One', poster_path: '/1.jpg', release_date: '2027-03-01' },
        { id: 2, title: 'No poster', poster_path: null },
        { id: 3, title: 'Three', poster_path: '/3.jpg' },
      ],
    });
    fake.discover.set(2, {
      results: [
        { id: 3, title: 'Three again', poster_path: '/3.jpg' },
        { id: 4, title: 'Four', poster_path: '/4.jpg' },
      ],
    });
    // Months count from 0, so this is 31 January 2027. The range starts the next day, 2027-02-01,
    // and ends on the same day a year later, 2028-01-31.
    const films = await client(API_KEY, () => new Date(2027, 0, 31, 15, 0)).comingSoon();
    // Film 2 is dropped for its missing poster. Film 3 is on both pages and keeps the title from
    // page 1; having no release date does not exclude it.
    expect(films.map((f) => [f.id, f.title])).toEqual([
      [1, 'One'],
      [3, 'Three'],
      [4, 'Four'],
    ]);
    const reqs = fake.requestsTo('/3/discover/movie');
    expect(reqs.map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(Object.fromEntries(reqs[0]!.query)).toMatchObject({
      region: 'GB',
      sort_by: 'popularity.desc',
      include_adult: 'false',
      with_release_type: '2|3',
      'release_date.gte': '2027-02-01',
      'release_date.lte': '2028-01-31',
    });
  });

  test('coming soon on 29 February runs until 1 March next year; a failing page fails the call', async () => {
    // 2029 has no 29 February, so the end date rolls over to 1 March, as JavaScript dates do.
    await client(API_KEY, () => new Date(2028, 1, 29, 9, 0)).comingSoon();
    expect(fake.requests[0]!.query.get('release_date.gte')).toBe('2028-03-01');
    expect(fake.requests[0]!.query.get('release_date.lte')).toBe('2029-03-01');
    // One page succeeds and the other fails; the call rejects and does not return a half-filled
    // list.
    fake.script('/3/discover/movie', { json: { results: [] } }, { status: 500 });
    await expect(client().comingSoon()).rejects.toThrow('TMDB 500 for /discover/movie');
  });
});
