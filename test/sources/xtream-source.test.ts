/*
 * Runs XtreamSource against a local fake panel and compares parsed results, error texts and the
 * requests the panel logged. A test changes panel.data for other contents, or panel.behaviours for
 * a raw or failing reply to one action, and must do so before it calls the source. The groups go
 * from login through catalogue, guide and play addresses to replies that real panels send in odd
 * shapes. The address tests use a fixed login and build links without the panel, except where a
 * link is played.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  CatalogueItem,
  createSource,
  describeProviderError,
  Episode,
  friendlyLoginError,
  LoginRejectedException,
  type Programme,
  ProviderAccount,
  XtreamLogin,
  XtreamSource,
} from '../../src/sources/index.ts';
import { bigLiveStreams, FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { watchWorkers } from './watch-workers.ts';

const plat = useNodePlatform();
let panel: FakeXtreamPanel;
const UA = 'VeskTest/1.0';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

beforeEach(async () => {
  panel = await FakeXtreamPanel.start();
});
afterEach(async () => {
  await panel.close();
});

/**
 * Built on demand, since panel.base exists only after beforeEach. Each call gives a source that
 * has remembered nothing, which the request counts rely on.
 */
function source(username = 'user', password = 'pass'): XtreamSource {
  return new XtreamSource(new XtreamLogin(panel.base, username, password), {
    userAgent: UA,
    liveFormat: 'ts',
  });
}

describe('account status', () => {
  test('reads the user info and sends credentials and user agent on the wire', async () => {
    // These characters have a meaning of their own in a query: a raw & would end the username and
    // a raw + would be read as a space. The panel must get both texts back unchanged.
    panel.data.username = 'a b&c';
    panel.data.password = 'p/w+d=';
    const status = await source('a b&c', 'p/w+d=').accountStatus();
    expect(status).toEqual({
      status: 'Active',
      expires: 1767225600_000,
      maxConnections: 2,
      activeConnections: 0,
    });
    const [req] = panel.calls('');
    expect(req?.query.get('username')).toBe('a b&c');
    expect(req?.query.get('password')).toBe('p/w+d=');
    expect(req?.headers['user-agent']).toBe(UA);
  });

  test('a refused login is LoginRejectedException with the login texts', async () => {
    const err = await source('user', 'wrong')
      .accountStatus()
      .catch((e) => e);
    expect(err).toBeInstanceOf(LoginRejectedException);
    expect(describeProviderError(err)).toBe('Username or password was rejected by the provider');
    expect(friendlyLoginError(err)).toBe('Your login was refused by the provider.');
  });

  test.each([
    ['a list', { type: 'raw', body: '[]' }],
    ['an empty body', { type: 'raw', body: '  ' }],
    ['an HTML page with status 200', { type: 'html' }],
  ] as const)('%s fails with "Unexpected response from provider"', async (_n, b) => {
    // Unlike a catalogue list, the account answer has to be an object, so even a valid JSON list
    // counts as an error here.
    panel.behaviours.set('', b);
    const err = await source()
      .accountStatus()
      .catch((e) => e);
    expect(describeProviderError(err)).toBe('Unexpected response from provider');
  });

  test('no end date when exp_date is null; missing status reads Unknown', async () => {
    // The text "1" for auth counts as a login. Absent fields come out as null, except status,
    // which reads Unknown.
    panel.data.userInfo = { auth: '1', exp_date: null };
    expect(await source().accountStatus()).toEqual({
      status: 'Unknown',
      expires: null,
      maxConnections: null,
      activeConnections: null,
    });
  });

  test('a status other than 200 names the status and hides the address', async () => {
    panel.behaviours.set('', { type: 'status', status: 503 });
    // A password that appears nowhere else, so finding it in the message would prove that the
    // request address leaked.
    const err = await source('user', 'secret-pw')
      .accountStatus()
      .catch((e) => e);
    expect(describeProviderError(err)).toBe('Provider returned 503');
    expect(String(err.message)).not.toContain('secret-pw');
  });

  test('an unreachable server gives the connection texts, without the address', async () => {
    const dead = new XtreamSource(new XtreamLogin('http://127.0.0.1:1', 'user', 'pw'), { userAgent: UA });
    const err = await dead.accountStatus().catch((e) => e);
    expect(describeProviderError(err)).toBe(
      "Couldn't reach that server. Check the address (including :port).",
    );
    expect(friendlyLoginError(err)).toBe("Couldn't reach the provider. Check your internet connection.");
  });
});

describe('catalogue', () => {
  test('categories: ids as text, names trimmed, non-objects skipped', async () => {
    const s = source();
    expect((await s.categories('live')).map((c) => [c.id, c.name, c.kind])).toEqual([
      ['1', 'News', 'live'],
      ['2', 'Sports', 'live'],
    ]);
    expect((await s.categories('series')).map((c) => [c.id, c.name])).toEqual([['20', '']]);
    expect(panel.calls('get_live_categories')).toHaveLength(1);
    expect(panel.calls('get_series_categories')).toHaveLength(1);
  });

  test('live channels: numbers or texts, nulls and missing fields', async () => {
    const items = await source().items('live');
    // toJson writes short keys and leaves out fields without a value, so the whole object is
    // compared: an unexpected extra field fails as well. In k, live is 2, a film 0 and a series 1.
    expect(items.map((i) => i.toJson())).toEqual([
      {
        i: '1234',
        k: 2,
        n: 'BBC One HD',
        c: '1',
        ic: 'http://logos.example/bbc1.png',
        a: 1700000000,
        e: 'bbc1.uk',
        ar: 7,
      },
      // "stream_icon": "null" gives no picture; "tv_archive": true is not catch-up; a null
      // category is none.
      { i: '77', k: 2, n: 'Sky Sports' },
    ]);
  });

  test('films and series: cover, rating, TMDB id, year from the release date', async () => {
    const s = source();
    const [film] = await s.items('movie');
    expect(film?.toJson()).toEqual({
      i: '900',
      k: 0,
      n: 'Dune',
      c: '10',
      ic: 'http://img.example/dune.jpg',
      x: 'mkv',
      t: 438631,
      r: 7.9,
      y: '2021',
    });
    const [series] = await s.items('series');
    // "release_date": "19" is too short for a year; "tmdb_id": "n/a" is no id.
    expect(series?.toJson()).toEqual({
      i: '42',
      k: 1,
      n: 'Show',
      c: '20',
      ic: 'http://img.example/show.jpg',
      a: 1690000000,
      r: 8,
      p: 'A show.',
    });
  });

  test.each([
    ['an object', { type: 'raw', body: '{"error":"x"}' }],
    ['an empty body', { type: 'raw', body: '' }],
    ['a number', { type: 'raw', body: '12' }],
  ] as const)('an answer that is %s gives an empty list', async (_n, b) => {
    // Valid JSON of the wrong kind, or nothing at all, means an empty catalogue. An HTML page is
    // treated differently, as the next test shows: it is an error.
    panel.behaviours.set('get_live_streams', b);
    panel.behaviours.set('get_live_categories', b);
    expect(await source().items('live')).toEqual([]);
    expect(await source().categories('live')).toEqual([]);
  });

  test('an HTML page instead of JSON fails plainly, without quoting the page', async () => {
    panel.behaviours.set('get_live_streams', { type: 'html' });
    const err = await source()
      .items('live')
      .catch((e) => e);
    expect(describeProviderError(err)).toBe('Unexpected response from provider');
    expect(String(err.message)).not.toContain('Bad Gateway');
  });

  test('a big list is parsed on a background worker and gives the same items', async () => {
    panel.data.liveStreams = bigLiveStreams(2000);
    // The watcher wraps the workers in place, so it has to be set before the request. Its list is
    // live: the later check of its length covers the small categories answer too.
    const ran = watchWorkers(plat);
    const items = await source().items('live');
    expect(ran).toEqual(['sources.xtream.parse']);
    expect(items).toHaveLength(2000);
    // Row 1999 is the last; its own number recurs in the ID, name and logo, so a shortened or
    // shuffled list shows here.
    expect(items[1999]?.toJson()).toEqual({
      i: '101999',
      k: 2,
      n: 'UK: Channel 1999 FHD',
      c: '40',
      ic: 'http://logos.example.com/images/channels/large/1999-logo-transparent.png',
      a: 1690001999,
      e: 'channel1999.uk',
    });
    expect(items[0]?.hasCatchup).toBe(true);
    // Small answers stay on this thread.
    await source().categories('live');
    expect(ran).toHaveLength(1);
  });

  test('episodes of a season map, ordered by season and number', async () => {
    const series = new CatalogueItem({ id: '42', kind: 'series', name: 'Show' });
    const eps = await source().episodes(series);
    expect(eps.map((e) => [e.id, e.season, e.number, e.title])).toEqual([
      ['5000', 1, 1, 'One'],
      ['5001', 1, 2, 'Two'],
      ['5002', 2, 1, 'Second season'],
    ]);
    expect(eps[0]?.plot).toBe('Pilot.');
    expect(eps[1]?.durationSeconds).toBe(1500);
    expect(eps[1]?.picture).toBeNull();
    expect(panel.calls('get_series_info')[0]?.query.get('series_id')).toBe('42');
    // A series the panel does not know answers [] (not an object): no episodes.
    expect(await source().episodes(new CatalogueItem({ id: '1', kind: 'series', name: 'X' }))).toEqual([]);
  });

  test('an episode list instead of a season map', async () => {
    // Text between the rows is skipped. Episode 2 has an unreadable season, which becomes 1, and
    // no number, which becomes 0, so it sorts ahead of episode 1 with its number 3.
    panel.data.seriesInfo['43'] = { episodes: [{ id: 1, episode_num: 3 }, 'junk', { id: 2, season: 'x' }] };
    const eps = await source().episodes(new CatalogueItem({ id: '43', kind: 'series', name: 'S' }));
    expect(eps.map((e) => [e.id, e.season, e.number])).toEqual([
      ['2', 1, 0],
      ['1', 1, 3],
    ]);
  });
});

describe('guide', () => {
  const channel = new CatalogueItem({ id: '1234', kind: 'live', name: 'BBC One', hasCatchup: true });

  test('guide listing: Base64 texts decoded, bad listings dropped, ordered by start', async () => {
    const list = await source().guideListing(channel);
    // Times come out in milliseconds. The rawStart text is kept as sent and not worked out from
    // start: here it names a day in March 2024, while start falls in November 2023. Both are kept
    // because catch-up links prefer the text.
    expect(list).toEqual([
      {
        title: 'Not base64!',
        description: null,
        start: 1700000000_000,
        end: 1700003600_000,
        hasCatchup: true,
        rawStart: null,
      },
      {
        title: 'Later',
        description: 'Ünïcode description',
        start: 1700007200_000,
        end: 1700010800_000,
        hasCatchup: false,
        rawStart: '2024-03-09 21:05:00',
      },
    ]);
    expect(panel.calls('get_simple_data_table')[0]?.query.get('stream_id')).toBe('1234');
  });

  test('short guide asks for two entries and answers empty on failure', async () => {
    expect(await source().shortGuide(channel)).toEqual([
      { title: 'Now on', start: 1700000000_000, end: 1700003600_000 },
    ]);
    expect(panel.calls('get_short_epg')[0]?.query.get('limit')).toBe('2');
    // Unlike the list requests above, the short guide swallows a 500 and answers an empty list.
    panel.behaviours.set('get_short_epg', { type: 'status', status: 500 });
    expect(await source().shortGuide(channel)).toEqual([]);
  });
});

describe('addresses', () => {
  // The space, slash and at sign are there for the encoding: an unescaped slash in the username
  // would add a path segment and shift the rest.
  const login = new XtreamLogin('http://tv.example:8080', 'a b/c', 'p@ss');
  const s = new XtreamSource(login, { userAgent: UA, liveFormat: 'm3u8' });
  const live = new CatalogueItem({ id: '7', kind: 'live', name: 'x', hasCatchup: true });

  test('play addresses percent-encode the credentials', () => {
    expect(s.liveStreamUrl(live)).toBe('http://tv.example:8080/live/a%20b%2Fc/p%40ss/7.m3u8');
    expect(s.movieUrl(new CatalogueItem({ id: '9', kind: 'movie', name: 'f' }))).toBe(
      'http://tv.example:8080/movie/a%20b%2Fc/p%40ss/9.mp4',
    );
    expect(
      s.episodeUrl(new Episode({ id: '5', season: 1, number: 1, title: 'e', containerExtension: 'mkv' })),
    ).toBe('http://tv.example:8080/series/a%20b%2Fc/p%40ss/5.mkv');
    expect(s.guideUrl()).toBe('http://tv.example:8080/xmltv.php?username=a%20b%2Fc&password=p%40ss');
    expect(s.label()).toBe('tv.example');
    // The cache key holds the server and the username as typed; the password is left out.
    expect(s.cacheKey()).toBe('http://tv.example:8080|a b/c');
  });

  test('catch-up address from the raw start, minutes rounded down', async () => {
    // The programme lasts 59 minutes and 59 seconds, and the link says 59: rounding up would reach
    // past its end.
    const p: Programme = {
      title: 't',
      description: null,
      start: Date.UTC(2024, 2, 9, 21, 5),
      end: Date.UTC(2024, 2, 9, 21, 5) + 59 * 60_000 + 59_000,
      hasCatchup: true,
      rawStart: '2024-03-09 21:05:00',
    };
    // The raw start is rearranged, not converted: "2024-03-09 21:05:00" becomes 2024-03-09:21-05.
    // The link ends in .ts although this source plays live channels as m3u8.
    expect(s.catchupUrl(live, p)).toBe(
      'http://tv.example:8080/timeshift/a%20b%2Fc/p%40ss/59/2024-03-09:21-05/7.ts',
    );
    expect(await s.archiveLink(live, p)).toBe(s.catchupUrl(live, p));
    // Without a raw start, catchupUrl writes the device's local time. Building the date from local
    // parts makes the expected 03-04 hold in whatever zone the test runs.
    const local = new Date(2024, 0, 2, 3, 4);
    expect(
      s.catchupUrl(live, { ...p, rawStart: null, start: local.getTime(), end: local.getTime() + 3_600_000 }),
    ).toBe('http://tv.example:8080/timeshift/a%20b%2Fc/p%40ss/60/2024-01-02:03-04/7.ts');
    // The channel, not the programme, decides here: p has catch-up but item 8 does not.
    expect(s.catchupUrl(new CatalogueItem({ id: '8', kind: 'live', name: 'x' }), p)).toBeNull();
  });

  test('defaults: live play link is the stream address, no headers, no archive day', async () => {
    expect(await s.livePlayLink(live)).toBe(s.liveStreamUrl(live));
    expect(await s.freshPlayLink(live)).toBe(s.liveStreamUrl(live));
    expect(s.playHeaders()).toBeNull();
    expect((await s.archiveDay(live, Date.now())).available).toBe(false);
  });

  test('the play address works against the panel', async () => {
    // Takes the built address to the panel itself, so the path layout is checked by a server and
    // not only against a literal.
    const res = await plat.current.http.request({
      url: source().liveStreamUrl(new CatalogueItem({ id: '1234', kind: 'live', name: 'x' })),
    });
    expect(res.status).toBe(200);
    expect((await res.bytes()).byteLength).toBe(752);
  });
});

test('createSource makes an Xtream source with the live format and user agent given', async () => {
  // On the way to the source, the blanks around address and username and the trailing slashes are
  // stripped; otherwise the link below would contain them.
  const s = createSource(ProviderAccount.xtream(`  ${panel.base}///`, ' user ', 'pass'), {
    userAgent: 'Custom/2',
    liveFormat: 'm3u8',
  });
  expect(s).toBeInstanceOf(XtreamSource);
  expect((s as XtreamSource).liveStreamUrl(new CatalogueItem({ id: '1', kind: 'live', name: 'x' }))).toBe(
    `${panel.base}/live/user/pass/1.m3u8`,
  );
  await s.accountStatus();
  expect(panel.calls('')[0]?.headers['user-agent']).toBe('Custom/2');
});

describe('habits of real panels', () => {
  const channel = new CatalogueItem({ id: '1234', kind: 'live', name: 'BBC One', hasCatchup: true });

  test('a series with specials sends its seasons as a list of lists: every episode is read', async () => {
    // PHP encodes an array with keys 0, 1, 2 and so on as a JSON list, not an object. Seasons 0
    // and 1 therefore arrive as a list of lists, and the season keys are gone; the episodes' own
    // season fields still carry 0 and 1.
    panel.phpLists = true;
    panel.data.seriesInfo['44'] = {
      episodes: {
        '0': [{ id: '600', episode_num: 1, season: 0, title: 'Special' }],
        '1': [
          { id: '601', episode_num: 1, season: 1, title: 'Pilot' },
          { id: '602', episode_num: 2, season: 1, title: 'Two' },
        ],
      },
    };
    const eps = await source().episodes(new CatalogueItem({ id: '44', kind: 'series', name: 'S' }));
    expect(eps.map((e) => [e.id, e.season, e.number])).toEqual([
      ['600', 0, 1],
      ['601', 1, 1],
      ['602', 1, 2],
    ]);
    // Seasons that do not start at 0 still come as a map.
    const plain = await source().episodes(new CatalogueItem({ id: '42', kind: 'series', name: 'S' }));
    expect(plain.map((e) => e.id)).toEqual(['5000', '5001', '5002']);
  });

  // Whether titles are Base64 is decided for the answer as a whole. Short words such as Show and
  // Film also have the form of Base64, so judging them one by one could garble plain titles; one
  // title that is plain text keeps all of them as sent.
  test.each([
    ['plain titles that happen to be Base64', ['Show', 'Film', 'Kids', 'News at Six'], (t: string) => t],
    ['one plain title among Base64 ones', ['U2hvdw==', 'Film'], (t: string) => t],
    [
      'titles all in Base64',
      ['Show', 'Ünïcode'].map(b64),
      (t: string) => Buffer.from(t, 'base64').toString(),
    ],
  ])('guide texts: %s', async (_n, titles, expected) => {
    const listings = titles.map((title, i) => ({
      title,
      start_timestamp: 1700000000 + i * 3600,
      stop_timestamp: 1700003600 + i * 3600,
    }));
    panel.data.simpleDataTable['1234'] = { epg_listings: listings };
    panel.data.shortEpg['1234'] = { epg_listings: listings };
    expect((await source().guideListing(channel)).map((p) => p.title)).toEqual(titles.map(expected));
    expect((await source().shortGuide(channel)).map((p) => p.title)).toEqual(titles.map(expected));
  });

  test('start over and guide catch-up are written in the panel time zone, which plays', async () => {
    panel.data.timezone = 'Asia/Tokyo';
    // Tokyo is nine hours ahead of UTC, so 03:04 UTC must be written as 12-04. The same start is
    // given to the panel's archive, so the 200 below confirms the converted time.
    const start = Date.UTC(2024, 0, 2, 3, 4);
    panel.data.archiveStarts = [start];
    const programme: Programme = {
      title: 't',
      description: null,
      start,
      end: start + 3_600_000,
      hasCatchup: true,
      rawStart: null,
    };
    const s = source();
    const link = await s.archiveLink(channel, programme);
    expect(link).toBe(`${panel.base}/timeshift/user/pass/60/2024-01-02:12-04/1234.ts`);
    expect(panel.calls('')).toHaveLength(1);
    const res = await plat.current.http.request({ url: link! });
    expect(res.status).toBe(200);
    await res.bytes();
    // The zone is asked once; a raw start text needs no zone at all.
    await s.archiveLink(channel, programme);
    expect(panel.calls('')).toHaveLength(1);
    // A fresh source has no zone remembered, so the unchanged count shows that the raw text alone
    // was enough. Its 12:04 is the Tokyo time, hence the same link.
    const raw = await source().archiveLink(channel, { ...programme, rawStart: '2024-01-02 12:04:00' });
    expect(raw).toBe(link);
    expect(panel.calls('')).toHaveLength(1);
  });

  test('without a zone in the account answer the start stays in device time', async () => {
    panel.data.timezone = '';
    const local = new Date(2024, 0, 2, 3, 4);
    const p: Programme = {
      title: 't',
      description: null,
      start: local.getTime(),
      end: local.getTime() + 1_800_000,
      hasCatchup: true,
      rawStart: null,
    };
    expect(await source().archiveLink(channel, p)).toBe(
      `${panel.base}/timeshift/user/pass/30/2024-01-02:03-04/1234.ts`,
    );
  });

  test('a PHP warning in front of the JSON is skipped, on this thread and on a worker', async () => {
    panel.phpNotice = true;
    const s = source();
    expect((await s.accountStatus()).status).toBe('Active');
    expect(await s.categories('live')).toHaveLength(2);
    // The answers so far are small and parsed on this thread; 2000 rows go to the worker, which
    // has to skip the warning by itself.
    panel.data.liveStreams = bigLiveStreams(2000);
    expect(await s.items('live')).toHaveLength(2000);
    // Here nothing after the markup is JSON, so skipping ahead must end in the usual error and not
    // in an empty list.
    panel.behaviours.set('get_vod_streams', { type: 'raw', body: '<br />\n<b>Fatal error</b>: no JSON' });
    expect(describeProviderError(await s.items('movie').catch((e) => e))).toBe(
      'Unexpected response from provider',
    );
  });

  test.each([401, 403, 404])(
    'wrong credentials answered %i say the login or the address is wrong',
    async (status) => {
      // The account request reads 401, 403 and 404 as a refused login or a wrong address, while a
      // 503 there keeps its number, as tested above.
      panel.refusedLoginStatus = status;
      const err = await source('user', 'wrong')
        .accountStatus()
        .catch((e) => e);
      expect(describeProviderError(err)).toBe('The provider refused this login, or the address is wrong.');
      // Catalogue requests keep the plain status text.
      const list = await source('user', 'wrong')
        .items('live')
        .catch((e) => e);
      expect(describeProviderError(list)).toBe(`Provider returned ${status}`);
    },
  );
});
