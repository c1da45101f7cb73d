/*
 * Runs PortalSource against a FakePortal set to behave in less regular ways: refusals sent as
 * plain text, links that expire, series mixed into the film list, and an API found away from the
 * given address. The fake and the source read the same clock, so one step ages both the links the
 * portal has issued and those the source keeps. Tests inspect the recorded requests and often
 * fetch a link to see whether it still plays. A second source built within a test stands for the
 * program after a restart, with nothing read yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../src/platform/index.ts';
import { ProviderAccount } from '../../src/sources/accounts/provider-account.ts';
import { CatalogueItem } from '../../src/sources/catalogue-item.ts';
import type { Episode } from '../../src/sources/episode.ts';
import { PortalSource } from '../../src/sources/portal/portal-source.ts';
import type { Programme } from '../../src/sources/programme.ts';
import { FakePortal } from '../fakes/portal.ts';
import { useNodePlatform } from '../support/node-platform.ts';

// What real set-top-box middleware does beyond the documented API, each habit switched on in the
// fake portal.

useNodePlatform();

const MAC = '00:1A:79:12:34:56';
/**
 * Expected whether the refusal follows a renewed token or comes from the handshake.
 */
const REFUSED = 'The Stalker portal did not accept this device.';

let portal: FakePortal;
let clock: number;
beforeEach(async () => {
  portal = await FakePortal.start();
  clock = Date.UTC(2024, 2, 9, 12, 0, 0);
  // Without this the portal's links would not age when a test moves clock, and the expiry checks
  // would mean nothing.
  portal.now = () => clock;
});
afterEach(async () => {
  await portal.close();
});

/**
 * Takes a path and not a full address, because the portal's base is known only once it has
 * started.
 */
function source(path = '/c/'): PortalSource {
  return new PortalSource(ProviderAccount.portal(MAC, `${portal.base}${path}`), { now: () => clock });
}

/**
 * Hands back the rejection for exact comparison. A promise that succeeds reaches the throw after
 * the try, so it cannot pass for a failure.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

/**
 * Fetches a link as a player would. The body is read to its end although only the status matters,
 * so no response is left open when the portal closes.
 */
async function status(link: string): Promise<number> {
  const res = await platform().http.request({ url: link });
  await res.bytes();
  return res.status;
}

/**
 * A bare item with the right id but no listing behind it, as after a restart.
 */
const series = (id: string) => new CatalogueItem({ id, kind: 'series', name: `Series ${id}` });
/**
 * Joins the show's key and the episode's id into the entry key and passes the episode's own url,
 * so the source has both ways to find the command.
 */
const play = (s: PortalSource, show: CatalogueItem, ep: Episode) =>
  s.resolveEntryLink({ key: `ep:${show.key}:${ep.id}`, url: s.episodeUrl(ep) });

describe('tokens refused with status 200', () => {
  it.each(['Authorization failed.', 'Access denied.'])(
    '"%s" renews the token once and repeats the request',
    async (text) => {
      portal.refusalText = text;
      portal.liveGenres = [{ id: '1', title: 'News' }];
      const s = source();
      await s.categories('live');
      // The source still holds its old token and learns of the expiry only from the refusal text.
      // Two handshakes in total are the first one and a single renewal.
      portal.expireTokens();
      expect(await s.categories('live')).toHaveLength(1);
      expect(portal.calls('stb.handshake')).toHaveLength(2);
      // Refused again after the renewal, or at the handshake itself: the device text.
      portal.script('itv.get_genres', { body: text }, { body: text });
      // Two scripted refusals are needed: the first triggers the renewal and the second meets the
      // repeated request. One alone would be cured by the new token.
      expect((await failure(s.categories('live'))).message).toBe(REFUSED);
      portal.script('stb.handshake', { body: text });
      portal.expireTokens();
      expect((await failure(s.categories('live'))).message).toBe(REFUSED);
    },
  );
});

describe('short-lived links', () => {
  it('asks for a new channel link after a few seconds, and each one plays', async () => {
    portal.linkLifetimeMs = 5_000;
    portal.channels = [{ id: '10', name: 'One', cmd: 'ffmpeg http://localhost/ch/10_' }];
    const s = source();
    const [one] = await s.items('live');
    const first = await s.livePlayLink(one!);
    // At 2,000 ms the link is reused. At 6,000 ms it is past both the source's reuse time and the
    // portal's 5,000 ms lifetime, so the old one answers 404 and a new one must be created.
    clock += 2_000;
    expect(await s.livePlayLink(one!)).toBe(first);
    clock += 4_000;
    expect(await status(first)).toBe(404);
    const again = await s.livePlayLink(one!);
    expect(again).not.toBe(first);
    expect(await status(again)).toBe(200);
  });

  it('reopening a film gets a fresh link', async () => {
    portal.linkLifetimeMs = 5_000;
    portal.vod = { rows: [{ id: '5', name: 'A', cmd: '/media/file_5.mpg' }] };
    const s = source();
    const [film] = await s.items('movie');
    const entry = { key: film!.key, url: s.movieUrl(film!) };
    const first = await s.resolveEntryLink(entry);
    clock += 1_000;
    // Made at 1,000 ms although the first link could still be reused, so it has a full lifetime
    // ahead of it.
    const reopened = await s.freshEntryLink(entry);
    expect(reopened).not.toBe(first);
    clock += 4_500;
    // The clock is now at 5,500 ms. The first link is past its 5,000 ms, while the reopened one is
    // 4,500 ms old and still plays. That is too old for the source to reuse, hence the third
    // created link.
    expect(await status(first)).toBe(404);
    expect(await status(reopened)).toBe(200);
    expect(await s.resolveEntryLink(entry)).not.toBe(reopened);
    expect(portal.calls('vod.create_link')).toHaveLength(3);
  });
});

describe('catch-up links from the programme file', () => {
  const programme: Programme = {
    title: 'News',
    description: null,
    start: Date.UTC(2024, 2, 8, 20),
    end: Date.UTC(2024, 2, 8, 21),
    hasCatchup: true,
    rawStart: null,
    archiveCommand: 'auto /media/77_12.mpg',
  };
  const channel = new CatalogueItem({ id: '12', kind: 'live', name: 'C', hasCatchup: true, catchupDays: 3 });

  it.each([
    ['programme', ['auto /media/77.mpg']],
    ['channel', ['auto /media/77.mpg', 'auto /media/77_12.mpg']],
  ] as const)('a portal that knows the %s form gives a link', async (form, asked) => {
    // The shorter command, without the channel id, is tried first. A portal that knows the
    // programme form needs one request; one that knows the channel form needs two.
    portal.archiveForm = form;
    const link = await source().archiveLink(channel, programme);
    expect(link).toMatch(/\/play\/tv_archive\//);
    expect(portal.calls('tv_archive.create_link').map((c) => c.query.get('cmd'))).toEqual(asked);
    // The itv type is not tried as long as either form works as tv_archive.
    expect(portal.calls('itv.create_link')).toHaveLength(0);
  });
});

describe('series as middleware lists them', () => {
  it('takes series out of the film listing and reads their nested seasons level by level', async () => {
    portal.vodCategories = [{ id: '10', title: 'Drama' }];
    portal.vod = {
      rows: [
        { id: '5', name: 'A film', cmd: '/media/file_5.mpg', category_id: '10' },
        { id: '9', name: 'A series', is_series: '1', category_id: '10' },
      ],
    };
    portal.vodSeries.set('9', [
      {
        id: '9:1',
        name: 'Season 1',
        episodes: [
          { id: '9:1:1', name: 'Pilot', number: 1, files: ['/media/9_1_1.mpg'] },
          { id: '9:1:2', name: 'Second', number: 2, files: ['/media/9_1_2.mpg'] },
        ],
      },
      {
        id: '9:2',
        name: 'Season 2',
        episodes: [{ id: '9:2:1', name: 'Back', number: 1, files: ['/media/9_2_1.mpg'] }],
      },
    ]);
    portal.seriesPicksEpisode = true;
    const s = source();
    // The row marked is_series must not show up as a film.
    expect((await s.items('movie')).map((i) => i.id)).toEqual(['5']);
    const shows = await s.items('series');
    expect(shows.map((i) => [i.id, i.name, i.categoryId])).toEqual([['9', 'A series', '10']]);
    // Category 10 was declared for films, yet it is also offered for series because a series row
    // uses it.
    expect((await s.categories('series')).map((c) => [c.id, c.kind])).toEqual([['10', 'series']]);

    const eps = await s.episodes(shows[0]!);
    expect(eps.map((e) => [e.id, e.season, e.number, e.title])).toEqual([
      ['9:1:1', 1, 1, 'Pilot'],
      ['9:1:2', 1, 2, 'Second'],
      ['9:2:1', 2, 1, 'Back'],
    ]);
    // These episodes list files and no command of their own, so playing one first asks for the
    // file with the series, season and episode ids, and then creates the link from the command
    // found there.
    const link = await play(s, shows[0]!, eps[1]!);
    const files = portal.calls('vod.get_ordered_list').at(-1)!;
    expect([
      files.query.get('movie_id'),
      files.query.get('season_id'),
      files.query.get('episode_id'),
    ]).toEqual(['9', '9:1', '9:1:2']);
    const created = portal.calls('vod.create_link').at(-1)!;
    // The series parameter carries the episode's number within its season, here 2, and not its id.
    expect([created.query.get('cmd'), created.query.get('series')]).toEqual(['/media/9_1_2.mpg', '2']);
    expect(link).toContain('episode=2');
    expect(await status(link)).toBe(200);

    // After a restart the series list comes from the cache: its episodes are still found.
    const restarted = source();
    // This source has not read any film or series list, so the nested seasons must be found from
    // the id alone.
    const again = await restarted.episodes(series('9'));
    expect(again.map((e) => e.id)).toEqual(eps.map((e) => e.id));
    // The third episode opens season 2, so the number sent starts again at 1.
    expect(await play(restarted, series('9'), again[2]!)).toContain('episode=1');
  });

  it('numbers nested seasons by their own number, name or place, never by their row ids', async () => {
    portal.vod = {
      rows: [
        { id: '9', name: 'Numbered', is_series: '1', category_id: '10' },
        { id: '12', name: 'Unnumbered', is_series: '1', category_id: '10' },
      ],
    };
    const episode = (id: string, number: number) => ({
      id,
      name: `Episode ${number}`,
      number,
      files: [`/media/${id}.mpg`],
    });
    // Season rows named by the middleware's row ids, as its tables number them.
    portal.vodSeries.set('9', [
      { id: '102', name: 'Season 2 (2021)', number: 2, episodes: [episode('7002', 1)] },
      { id: '101', name: 'Season 1', number: 1, episodes: [episode('7001', 1), episode('7003', 2)] },
    ]);
    portal.vodSeries.set('12', [
      { id: '205', name: 'Staffel 3', episodes: [episode('8001', 1)] },
      { id: '206', name: 'Specials', episodes: [episode('8002', 1)] },
    ]);
    const s = source();
    const [numbered, unnumbered] = await s.items('series');
    const eps = await s.episodes(numbered!);
    // Seasons come out sorted although the portal lists season 2 first. The year in "Season 2
    // (2021)" must not be taken for the season's number.
    expect(eps.map((e) => [e.id, e.season, e.number])).toEqual([
      ['7001', 1, 1],
      ['7003', 1, 2],
      ['7002', 2, 1],
    ]);
    // "Staffel 3" yields 3 from its name. "Specials" has no number anywhere, so its place as
    // second row makes it season 2 and puts it ahead.
    expect((await s.episodes(unnumbered!)).map((e) => [e.id, e.season])).toEqual([
      ['8002', 2],
      ['8001', 3],
    ]);
    // The row ids still name the seasons in the requests.
    await play(s, numbered!, eps[2]!);
    const files = portal.calls('vod.get_ordered_list').at(-1)!;
    // The season shown as 2 is still requested as row 102; sending the shown number would not
    // match the portal's row.
    expect([files.query.get('season_id'), files.query.get('episode_id')]).toEqual(['102', '7002']);
  });

  it('plays each episode of a season that lists its episodes as numbers under one command', async () => {
    portal.seriesPicksEpisode = true;
    // The series field holds plain episode numbers, so there are no ids, titles or commands per
    // episode.
    portal.seasons.set('s1', {
      rows: [{ id: 's1:1', name: 'Season 1', series: [1, 2, 3], cmd: 'auto /media/season_1.mpg' }],
    });
    const s = source();
    const show = series('s1');
    const eps = await s.episodes(show);
    expect(eps.map((e) => [e.season, e.number, e.title])).toEqual([
      [1, 1, 'Episode 1'],
      [1, 2, 'Episode 2'],
      [1, 3, 'Episode 3'],
    ]);
    const links = [];
    for (const ep of eps) links.push(await play(s, show, ep));
    // All three links are created from the same command, so the number sent with it is what picks
    // the episode.
    expect(links.map((l) => new URL(l).searchParams.get('episode'))).toEqual(['1', '2', '3']);
    expect(portal.calls('vod.create_link').map((c) => c.query.get('cmd'))).toEqual(
      Array(3).fill('auto /media/season_1.mpg'),
    );

    // Resumed after a restart, before the episode list was read: still the third episode.
    const restarted = source();
    // The new source has not read the season, so the number 3 has to be recovered from the key and
    // the url saved with the entry.
    const resumed = await restarted.resolveEntryLink({
      key: `ep:${show.key}:${eps[2]!.id}`,
      url: eps[2]!.streamUrl!,
    });
    expect(new URL(resumed).searchParams.get('episode')).toBe('3');
  });
});

describe('channels as middleware lists them', () => {
  it('reads archive lengths above 31 as hours', async () => {
    // Each row holds tv_archive_duration, archive_days and the expected days. A duration of 72 is
    // read as hours and gives 3 days, and 36 gives 1.5, which becomes 2. The value 31 still counts
    // as days. A length in archive_days is taken as days even above 31, so 40 stays 40.
    const lengths: [unknown, unknown, number][] = [
      [72, undefined, 3],
      ['48', undefined, 2],
      [36, undefined, 2],
      [31, undefined, 31],
      [3, undefined, 3],
      [undefined, 40, 40],
    ];
    portal.channels = lengths.map(([hours, days], i) => ({
      id: String(i),
      name: `C${i}`,
      tv_archive_duration: hours,
      archive_days: days,
    }));
    const items = await source().items('live');
    expect(items.map((i) => i.catchupDays)).toEqual(lengths.map(([, , d]) => d));
  });

  it('finds bare logo file names in the portal logo folder', async () => {
    // The three shapes are a bare file name, a full link and a path from the root. The first is
    // placed in the logo folder below the portal's own /stalker_portal/ path, the second is kept,
    // and the third gets only the portal's host in front.
    portal.channels = [
      { id: '1', name: 'A', logo: '103.png' },
      { id: '2', name: 'B', logo: 'http://logos.example/2.png' },
      { id: '3', name: 'C', logo: '/stalker_portal/misc/logos/320/3.png' },
    ];
    const items = await source('/stalker_portal/c/').items('live');
    expect(items.map((i) => i.picture)).toEqual([
      `${portal.base}/stalker_portal/misc/logos/320/103.png`,
      'http://logos.example/2.png',
      `${portal.base}/stalker_portal/misc/logos/320/3.png`,
    ]);
    // Fetching it shows that the composed address leads to a file the portal serves.
    expect(await status(items[0]!.picture!)).toBe(200);
  });
});

describe('profile status as middleware writes it', () => {
  // A blocked account shows the portal's message, but one made of blanks counts as none and falls
  // back to "Blocked".
  it.each([
    [false, '', 'Active'],
    [true, 'Your subscription has ended', 'Your subscription has ended'],
    [true, ' ', 'Blocked'],
  ])('blocked %s with message "%s" shows %s', async (blocked, message, shown) => {
    portal.middlewareProfile(blocked, message);
    expect((await source().accountStatus()).status).toBe(shown);
  });
});

describe('portals given by their /c/ address', () => {
  // In the second case the API sits at the root although the address given lies below
  // /stalker_portal/, so the search has to go above the given folder.
  it.each([
    ['/stalker_portal/server/load.php', '/stalker_portal/c/'],
    ['/portal.php', '/stalker_portal/c/'],
  ])('finds the API at %s and keeps it', async (api, address) => {
    portal.servedPaths = [api];
    portal.liveGenres = [{ id: '1', title: 'News' }];
    const s = source(address);
    expect(await s.categories('live')).toHaveLength(1);
    expect(new URL(s.apiUrl()).pathname).toBe(api);
    // Counted after the first call, so the requests spent on finding the API are left out. The
    // second call must then be exactly one request to the path found, with no new search.
    const before = portal.requests.length;
    await s.categories('live');
    expect(portal.requests.slice(before).map((r) => r.path)).toEqual([api]);
  });

  it('reports 404 when no address answers', async () => {
    // The one path served is none of those the source tries, so the search runs out and the 404 is
    // reported.
    portal.servedPaths = ['/elsewhere/portal.php'];
    expect((await failure(source('/stalker_portal/c/').categories('live'))).message).toBe(
      'Portal returned 404.',
    );
  });
});
