/*
 * Runs PortalSource against a local fake portal and compares both what the source returns and
 * which requests the portal logged. A test sets the portal's fields or queues scripted replies
 * before calling the source. The source shakes hands before its first data request and keeps the
 * token, so tests of renewal hold on to one source. Listing tests cover paging, size limits and
 * odd rows; the last ones cover the deadline and registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderAccount } from '../../src/sources/accounts/provider-account.ts';
import { CatalogueItem } from '../../src/sources/catalogue-item.ts';
import { PortalSource } from '../../src/sources/portal/portal-source.ts';
import { describeProviderError } from '../../src/sources/provider-errors.ts';
import { FakePortal, filmRows } from '../fakes/portal.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

const MAC = '00:1A:79:12:34:56';
const REFUSED = 'The Stalker portal did not accept this device.';

let portal: FakePortal;
// A new portal per test empties the request log and restarts the token numbers, which the exact
// traces below depend on.
beforeEach(async () => {
  portal = await FakePortal.start();
});
afterEach(async () => {
  await portal.close();
});

function source(path = '/c/', mac = MAC): PortalSource {
  return new PortalSource(ProviderAccount.portal(mac, `${portal.base}${path}`));
}

/**
 * Hands back the rejection so its text can be checked. The last throw stands outside the try;
 * inside it, the catch would return that error as if the source had failed.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('portal connection', () => {
  // A path that already names a PHP endpoint is kept, in its own letter case and without a
  // trailing slash; /c and /c/ both get portal.php appended.
  it.each([
    ['/c', '/c/portal.php'],
    ['/c/', '/c/portal.php'],
    ['/portal.php/', '/portal.php'],
    ['/stalker_portal/server/load.php', '/stalker_portal/server/load.php'],
    ['/SERVER/LOAD.PHP', '/SERVER/LOAD.PHP'],
  ])('account path %s gives the API path %s', (path, api) => {
    expect(new URL(source(path).apiUrl()).pathname).toBe(api);
  });

  it('shakes hands once, then sends the token with the device headers', async () => {
    portal.liveGenres = [{ id: '1', title: ' News ' }];
    const s = source();
    await s.categories('live');
    await s.categories('live');
    const [hs, first, second] = portal.requests;
    expect(portal.requests).toHaveLength(3);
    expect(hs!.path).toBe('/c/portal.php');
    expect([...hs!.query.entries()]).toEqual([
      ['type', 'stb'],
      ['action', 'handshake'],
      ['JsHttpRequest', '1-xml'],
      ['token', ''],
      ['prehash', '0'],
    ]);
    expect(hs!.headers.authorization).toBeUndefined();
    // The handshake must already identify the device, as it has no token yet. The cookie carries
    // the MAC with its colons percent-encoded.
    for (const r of [hs!, first!]) {
      expect(r.headers['user-agent']).toBe('Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 MAG200');
      expect(r.headers['x-user-agent']).toBe('Model: MAG250; Link: WiFi');
      expect(r.headers.cookie).toBe('mac=00%3A1A%3A79%3A12%3A34%3A56; stb_lang=en; timezone=Europe%2FLondon');
    }
    expect(first!.headers.authorization).toMatch(/^Bearer T1/);
    expect(second!.headers.authorization).toBe(first!.headers.authorization);
    expect([...first!.query.keys()]).toEqual(['type', 'action', 'JsHttpRequest']);
  });

  it('renews an expired token once and repeats the request', async () => {
    portal.liveGenres = [{ id: '1', title: 'News' }];
    const s = source();
    await s.categories('live');
    // The source still holds T1 and learns of the expiry only from the refused reply, so the trace
    // shows T1 sent twice before the second handshake brings T2.
    portal.expireTokens();
    expect(await s.categories('live')).toHaveLength(1);
    const seen = portal.requests.map(
      (r) => `${r.action}:${r.query.get('type')}:${r.token?.slice(0, 2) ?? '-'}`,
    );
    expect(seen).toEqual([
      'handshake:stb:-',
      'get_genres:itv:T1',
      'get_genres:itv:T1',
      'handshake:stb:-',
      'get_genres:itv:T2',
    ]);
  });

  it('gives up with the device text when the renewed token is refused too', async () => {
    const s = source();
    // Both the request and its repeat are refused. Two handshakes and two genre calls show that
    // renewal is tried once and cannot loop.
    portal.script('itv.get_genres', { status: 401, body: '' }, { status: 403, body: '' });
    const e = await failure(s.categories('live'));
    expect(e.message).toBe(REFUSED);
    expect(portal.calls('stb.handshake')).toHaveLength(2);
    expect(portal.calls('itv.get_genres')).toHaveLength(2);
  });

  it.each(['emptyToken', 'forbidden', 'profileWithoutId'] as const)(
    'a device the portal refuses (%s) gets exactly the device text, without its ID',
    async (refusal) => {
      portal.refusal = refusal;
      const s = source('/c/', 'AA:BB:CC:DD:EE:FF');
      const e = await failure(s.accountStatus());
      expect(e.message).toBe(REFUSED);
      expect(describeProviderError(e)).toBe(REFUSED);
      // JSON.stringify skips an Error's message and stack, so they are copied into a plain object
      // first. The pattern matches the MAC as written and percent-encoded.
      expect(JSON.stringify({ m: e.message, s: e.stack })).not.toMatch(/AA:BB|AA%3ABB/i);
    },
  );

  it('reports another status with its number and keeps the token out of every text', async () => {
    const s = source();
    portal.script('vod.get_categories', { status: 500, body: 'boom' });
    const e = await failure(s.categories('movie'));
    expect(e.message).toBe('Portal returned 500.');
    portal.script('vod.get_categories', { body: '<html>token T1SECRET</html>' });
    const bad = await failure(s.categories('movie'));
    expect(bad.message).toBe('Unexpected response from provider');
    expect(bad.message).not.toContain('T1');
  });

  it('refuses a reply over 16 MiB, declared or not', async () => {
    const s = source();
    // Four bytes times 4,200,000 plus 12 around them give 16,800,012, just over 16 MiB
    // (16,777,216). The JSON is valid, so only its size can make it fail.
    const big = `{"js":[${'"x",'.repeat(4_200_000)}"x"]}`;
    portal.script('itv.get_genres', { body: big }, { body: big, chunked: true });
    expect((await failure(s.categories('live'))).message).toBe(
      'Portal response is larger than Vesk can safely open.',
    );
    expect((await failure(s.categories('live'))).message).toBe(
      'Portal response is larger than Vesk can safely open.',
    );
  });

  it('reads the profile status; "1" is Active', async () => {
    const s = source();
    expect((await s.accountStatus()).status).toBe('Active');
    portal.profile = { id: 7, status: 0 };
    expect((await s.accountStatus()).status).toBe('0');
    const profile = portal.calls('stb.get_profile')[0]!;
    expect(profile.query.get('hd')).toBe('1');
    expect(profile.query.get('ver')).toBe('ImageDescription: 0.2.18-r23-pub-250');
  });

  it('labels itself by the portal host and caches under the account identity', () => {
    const s = source();
    expect(s.label()).toBe('127.0.0.1');
    // The key holds the port, the path without its last slash, and the MAC, so two devices on one
    // portal do not share an entry.
    expect(s.cacheKey()).toBe(`stalker|${portal.base}/c|${MAC}`);
  });
});

describe('portal catalogue', () => {
  it('reads live channels with their commands, catch-up days and categories', async () => {
    // Six rows give three channels: a blank name, a missing ID and a bare text are dropped. The
    // ch_id and title fields stand in for id and name, and tv_archive "1" without a duration
    // counts as one day of catch-up.
    portal.channels = [
      {
        id: 10,
        name: ' One ',
        cmd: 'ffmpeg http://localhost/ch/10_',
        tv_genre_id: 3,
        logo: 'http://l/1.png',
        tv_archive_duration: 3,
      },
      { id: '11', name: 'Two', cmd: 'auto /media/11.mpg', tv_archive: '1', xmltv_id: 'two.uk' },
      { id: '12', name: '   ' },
      { name: 'No id' },
      { ch_id: '13', title: 'Three', archive: 0, screenshot_uri: '' },
      'not a row',
    ];
    const s = source();
    const items = await s.items('live');
    expect(items.map((i) => [i.id, i.name, i.categoryId, i.hasCatchup, i.catchupDays])).toEqual([
      ['10', 'One', '3', true, 3],
      ['11', 'Two', '', true, 1],
      ['13', 'Three', '', false, 0],
    ]);
    // The play address loses the ffmpeg prefix, while liveCommands keeps the whole command under
    // the channel ID.
    expect(items[0]!.streamUrl).toBe('http://localhost/ch/10_');
    expect(items[0]!.guideChannelId).toBe('10');
    expect(items[1]!.guideChannelId).toBe('two.uk');
    expect(items[1]!.streamUrl).toBe('auto /media/11.mpg');
    expect(items[2]!.picture).toBeNull();
    expect(s.liveCommands.get('10')).toBe('ffmpeg http://localhost/ch/10_');
    expect(s.liveStreamUrl(items[0]!)).toBe('http://localhost/ch/10_');
  });

  it('answers empty lists for answers of an unexpected shape', async () => {
    portal.script('itv.get_all_channels', { js: 'nothing here' });
    portal.script('vod.get_categories', { js: { data: 5 } });
    const s = source();
    expect(await s.items('live')).toEqual([]);
    expect(await s.categories('movie')).toEqual([]);
  });

  it('reads film rows', async () => {
    // Alpha has padded and numeric texts to clean and a year inside a longer date text. Beta uses
    // the other field names; its unreadable rating becomes null, not 0.
    portal.vod = {
      rows: [
        {
          id: ' 5 ',
          name: 'Alpha',
          cmd: 'ffmpeg http://cdn.example/5.mkv',
          category_id: '10',
          rating_imdb: ' 7.5 ',
          release_date: 'released 1999-05-01',
          tmdb_id: '603',
          added: '1700000000',
          description: ' Plot ',
          container_extension: 'mkv',
        },
        { movie_id: '6', title: 'Beta', year: '2001', rating: 'n/a' },
      ],
    };
    const [a, b] = await source().items('movie');
    expect(a).toMatchObject({
      id: '5',
      name: 'Alpha',
      categoryId: '10',
      rating: 7.5,
      year: '1999',
      tmdbId: 603,
      added: 1_700_000_000,
      plot: 'Plot',
      containerExtension: 'mkv',
      streamUrl: 'http://cdn.example/5.mkv',
    });
    expect(b).toMatchObject({ id: '6', name: 'Beta', year: '2001', rating: null, streamUrl: null, added: 0 });
  });

  // Fifty rows at 14 a page fill four pages. Counting from 0, requests 0 to 3 suffice; counting
  // from 1, page 4 is needed too, which makes five. Without totals nothing announces the end, so
  // the reading goes on past the last filled page.
  const paging = [
    { name: 'counting from 1 with totals', listing: { firstPage: 1 as const }, requests: 5 },
    { name: 'counting from 0 with totals', listing: { firstPage: 0 as const }, requests: 4 },
    { name: 'totals written as text', listing: { totalsAsText: true }, requests: 5 },
    { name: 'without totals', listing: { totals: false }, requests: 14 },
  ];
  it.each(paging)('reads every page of a listing $name', async ({ listing, requests }) => {
    portal.vod = { rows: filmRows(50), perPage: 14, ...listing };
    const items = await source().items('movie');
    expect(items.map((i) => i.id)).toEqual(filmRows(50).map((r) => r.id));
    const pages = portal.calls('vod.get_ordered_list').map((r) => Number(r.query.get('p')));
    expect(pages).toHaveLength(requests);
    expect(pages.slice(0, 2)).toEqual([0, 1]);
    expect(portal.calls('vod.get_ordered_list')[0]!.query.get('category')).toBe('*');
  });

  it('stops a portal that answers the same page for every number after one batch', async () => {
    // Without totals, repeated films are the one hint that the listing has ended. Pages 0 to 7 are
    // asked for, the same ten films come back eight times, and they are listed once.
    portal.vod = { rows: filmRows(30), perPage: 10, totals: false, sameEveryPage: true };
    const items = await source().items('movie');
    expect(items).toHaveLength(10);
    expect(portal.calls('vod.get_ordered_list').map((r) => r.query.get('p'))).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
  });

  it('takes a first page that holds every row as the whole listing', async () => {
    portal.vod = { rows: filmRows(5), perPage: 14 };
    expect(await source().items('movie')).toHaveLength(5);
    expect(portal.calls('vod.get_ordered_list')).toHaveLength(1);
  });

  it('reads category by category when the whole listing is empty, listing a film once', async () => {
    // An empty answer for "*" makes the source go through the categories. Series s1 is in both
    // Drama and Crime; the Drama row is kept, so the name stays "One". The category titled Broken
    // is not asked for.
    portal.starCategoryEmpty = true;
    portal.seriesCategories = [
      { id: '1', title: 'Drama' },
      { id: '2', title: 'Crime' },
      { id: '', title: 'Broken' },
    ];
    portal.series = {
      rows: [
        { id: 's1', name: 'One', category_id: '1' },
        { id: 's2', name: 'Two', category_id: '2' },
        { id: 's1', name: 'One again', category_id: '2' },
      ],
    };
    const items = await source().items('series');
    expect(items.map((i) => [i.id, i.name])).toEqual([
      ['s1', 'One'],
      ['s2', 'Two'],
    ]);
    const categories = portal.calls('series.get_ordered_list').map((r) => r.query.get('category'));
    expect(new Set(categories)).toEqual(new Set(['*', '1', '2']));
  });

  it('fails a films listing over 64 MiB in all', async () => {
    // Five pages of about 15 MiB each: each fits one reply, together they pass the listing budget.
    const pad = 'x'.repeat(15 * 1024 * 1024);
    // Four pages come to about 60 MiB and the fifth brings about 75, so the budget breaks at the
    // fifth request at the latest.
    portal.vod = { rows: filmRows(5, 1, () => ({ description: pad })), perPage: 1 };
    const e = await failure(source().items('movie'));
    expect([
      'Portal response is larger than Vesk can safely open.',
      'Portal catalogue is larger than Vesk can safely open.',
    ]).toContain(e.message);
    expect(portal.calls('vod.get_ordered_list').length).toBeLessThanOrEqual(5);
  }, 60_000);

  it('reads episodes from season rows and from plain rows', async () => {
    // Rows with an episodes list are seasons; e20 is an episode by itself. Items are ordered by
    // number, so e1 comes before e2, and e9, which has none, gets 3 and a title made from it.
    // "45:10" gives 45 × 60 + 10 = 2710 seconds; "1h" cannot be read and gives null.
    portal.seasons.set('s1', {
      rows: [
        {
          id: 's1:1',
          name: 'Season 1',
          episodes: [
            {
              id: 'e2',
              episode: 2,
              name: 'Second',
              duration: '45:10',
              cmd: 'ffmpeg http://cdn.example/e2.mp4',
            },
            { id: 'e1', episode: '1', title: 'First', duration: '01:02:03' },
            { id: 'e9', duration: '1h' },
            7,
          ],
        },
        { id: 's1:2', name: 'Season 2', series: [1, 2, 3] },
        { id: 'e20', season: '3', name: 'Plain row', duration_secs: 60 },
      ],
    });
    const s = source();
    const eps = await s.episodes(new CatalogueItem({ id: 's1', kind: 'series', name: 'S' }));
    expect(eps.map((e) => [e.id, e.season, e.number, e.title, e.durationSeconds])).toEqual([
      ['e1', 1, 1, 'First', 3723],
      ['e2', 1, 2, 'Second', 2710],
      ['e9', 1, 3, 'Episode 3', null],
      ['e20', 3, 1, 'Plain row', 60],
    ]);
    expect(s.episodeUrl(eps[1]!)).toBe('http://cdn.example/e2.mp4');
    expect(portal.calls('series.get_ordered_list')[0]!.query.get('movie_id')).toBe('s1');
  });
});

describe('portal deadline', () => {
  it('fails a portal that stops answering after 35 s with the time-out text', async () => {
    const s = source();
    portal.script('stb.handshake', { hang: true });
    // Faking just the timers and the performance clock leaves the socket traffic real. It must
    // happen before the request, so that the deadline is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const pending = failure(s.accountStatus());
      // At 34,900 ms the request must still be open. The later advance by 0 lets the then callback
      // run if it had failed early, and 200 ms more passes 35,000.
      await vi.advanceTimersByTimeAsync(34_900);
      let settled = false;
      void pending.then(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      const e = await pending;
      expect(e.message).toBe('Provider request timed out');
      expect(describeProviderError(e)).toBe(
        'The server took too long to answer. Check the address and port.',
      );
    } finally {
      // Restored even when a check fails; otherwise afterEach and the next tests would wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});

describe('making portal sources', () => {
  it('registers with createSource when the portal module loads', async () => {
    const { createSource } = await import('../../src/sources/accounts/create-source.ts');
    // Imported for its registration alone; createSource must then return a PortalSource for a
    // portal account.
    await import('../../src/sources/portal/index.ts');
    const made = createSource(ProviderAccount.portal(MAC, portal.base), { userAgent: 'x', liveFormat: 'ts' });
    expect(made).toBeInstanceOf(PortalSource);
  });
});
