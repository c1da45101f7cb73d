/*
 * Drives a PortalSource against a FakePortal and checks both what it returns and which requests
 * reached the portal, for play links, catch-up links and the guide. Each test sets rows or canned
 * answers on the fake, calls the source, then reads portal.calls('type.action'), so a request
 * count shows whether a cache answered. The portal and clock variables are replaced before each
 * test. The source takes its time from the injected now, so a test ages a cache by adding to clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderAccount } from '../../src/sources/accounts/provider-account.ts';
import { CatalogueItem } from '../../src/sources/catalogue-item.ts';
import { PortalSource } from '../../src/sources/portal/portal-source.ts';
import type { Programme } from '../../src/sources/programme.ts';
import { FakePortal } from '../fakes/portal.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

const MAC = '00:1A:79:12:34:56';
/**
 * Shared by the table of created links and the direct checkPlayLink test, so both paths must fail
 * with the same text.
 */
const UNSAFE = 'The portal returned an unsafe play link.';

let portal: FakePortal;
/**
 * Milliseconds since the epoch. The month in Date.UTC counts from zero, so every test starts at
 * noon UTC on 9 March 2024.
 */
let clock: number;
beforeEach(async () => {
  portal = await FakePortal.start();
  clock = Date.UTC(2024, 2, 9, 12, 0, 0);
});
afterEach(async () => {
  await portal.close();
});

/**
 * Each call gives a source with no channels, films or links read yet. The arrow reads clock when
 * it is called, so a later change to clock reaches sources that already exist. The default address
 * is worked out per call, after beforeEach has started the portal.
 */
function source(address = `${portal.base}/c/`): PortalSource {
  return new PortalSource(ProviderAccount.portal(MAC, address), { now: () => clock });
}

/**
 * Builds an item by hand, without the source having read it from a listing. The extra fields are
 * spread last, so they override the defaults such as hasCatchup.
 */
const channel = (id: string, extra: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {}) =>
  new CatalogueItem({ id, kind: 'live', name: `Channel ${id}`, hasCatchup: true, catchupDays: 3, ...extra });

/**
 * Turns a rejection into a value, so a test can compare the message exactly. The final throw
 * stands outside the try on purpose: inside, its own catch would return it as if it were the
 * awaited failure.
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
 * Reads the rows through items('live') rather than building items directly, because that is how
 * the source comes to know each channel's command.
 */
async function withChannels(s: PortalSource, rows: Record<string, unknown>[]): Promise<CatalogueItem[]> {
  portal.channels = rows;
  return s.items('live');
}

describe('channel play links', () => {
  it('sends the command as stored and plays the created link without the player word', async () => {
    const s = source();
    const [one] = await withChannels(s, [{ id: '10', name: 'One', cmd: 'ffmpeg http://localhost/ch/10_' }]);
    const link = await s.livePlayLink(one!);
    const call = portal.calls('itv.create_link')[0]!;
    // Comparing an array of entries also pins the order of the parameters. The first three are
    // skipped, and 'undefined' is the literal text sent in the query, not a missing value.
    expect([...call.query.entries()].slice(3)).toEqual([
      ['cmd', 'ffmpeg http://localhost/ch/10_'],
      ['series', '0'],
      ['forced_storage', 'undefined'],
      ['disable_ad', '0'],
      ['download', '0'],
    ]);
    expect(link).toMatch(new RegExp(`^${portal.base}/play/itv/`));
    expect(link).not.toMatch(/ffmpeg/);
  });

  it('reuses a created link for a quick zap back only; a fresh link always asks again', async () => {
    const s = source();
    const [one] = await withChannels(s, [{ id: '10', name: 'One', cmd: 'ffmpeg http://localhost/ch/10_' }]);
    const first = await s.livePlayLink(one!);
    // A created link is reused while it is younger than 3,000 ms: at 2,999 ms the same link
    // returns, and one millisecond later a new one is created.
    clock += 2_999;
    expect(await s.livePlayLink(one!)).toBe(first);
    expect(portal.calls('itv.create_link')).toHaveLength(1);
    clock += 1;
    const second = await s.livePlayLink(one!);
    expect(second).not.toBe(first);
    // The clock has not moved since the second link, so a cache hit was possible and freshPlayLink
    // passes it by. It still stores its result, which is why the last livePlayLink returns the
    // fresh link without a fourth request.
    const fresh = await s.freshPlayLink(one!);
    expect(fresh).not.toBe(second);
    expect(portal.calls('itv.create_link')).toHaveLength(3);
    expect(await s.livePlayLink(one!)).toBe(fresh);
  });

  it('fails plainly without a command or without a created link', async () => {
    const s = source();
    // Channel 99 was not read from a listing, so the source knows no command for it.
    expect((await failure(s.livePlayLink(channel('99')))).message).toBe(
      'The portal did not provide a stream command.',
    );
    const [one] = await withChannels(s, [{ id: '10', name: 'One', cmd: 'auto /media/10.mpg' }]);
    // Answers are keyed by link type and command joined with a bar. The empty one stands for a
    // portal that replies but creates nothing.
    portal.links.set('itv|auto /media/10.mpg', '');
    expect((await failure(s.livePlayLink(one!))).message).toBe('The portal did not create a play link.');
  });

  it.each([
    ['http://192.168.1.20/live.ts', false],
    ['ffmpeg http://[::ffff:192.168.0.1]/x', false],
    ['http://[::ffff:c0a8:1]/x', false],
    ['http://[::ffff:a00:1]/x', false],
    ['http://nas.lan./x', false],
    ['ftp://cdn.example/x', false],
    ['rtmp://cdn.example/x', false],
    ['not a link', false],
    ['http://cdn.example/live/1.ts?t=1', true],
    ['https://203.0.113.5/live.m3u8', true],
  ])('a created link %s is playable: %s', async (created, ok) => {
    const s = source();
    const [one] = await withChannels(s, [{ id: '10', name: 'One', cmd: 'auto /media/10.mpg' }]);
    portal.links.set('itv|auto /media/10.mpg', created);
    if (ok) expect(await s.livePlayLink(one!)).toBe(new URL(created).toString());
    else expect((await failure(s.livePlayLink(one!))).message).toBe(UNSAFE);
  });

  it('lets a portal on the local network point at itself, never at a neighbour', async () => {
    const s = source();
    expect(s.checkPlayLink(`${portal.base}/media/1.ts`)).toBe(`${portal.base}/media/1.ts`);
    const lan = source('http://192.168.1.20:8080/c/');
    expect(lan.checkPlayLink('http://192.168.1.20/stream/1.ts')).toBe('http://192.168.1.20/stream/1.ts');
    // checkPlayLink throws at once instead of rejecting, so the call is wrapped in a function for
    // toThrow.
    expect(() => lan.checkPlayLink('http://192.168.1.21/stream/1.ts')).toThrow(UNSAFE);
    expect(() => lan.checkPlayLink('http://[::ffff:c0a8:115]/stream/1.ts')).toThrow(UNSAFE);
  });

  it('hands the recorder a request map and makes recording links uncached', async () => {
    const s = source();
    const [one] = await withChannels(s, [{ id: '10', name: 'One', cmd: 'ffmpeg http://localhost/ch/10_' }]);
    expect(s.recordingRequest(one!)).toEqual({
      kind: 'stalker',
      portal: `${portal.base}/c/portal.php`,
      mac: MAC,
      cmd: 'ffmpeg http://localhost/ch/10_',
    });
    // A missing command gives null here, where livePlayLink throws.
    expect(s.recordingRequest(channel('99'))).toBeNull();
    // Both calls happen at the same clock time, when livePlayLink would reuse its link, so two
    // requests prove that nothing is kept.
    await s.recordingLink(one!);
    await s.recordingLink(one!);
    const calls = portal.calls('itv.create_link');
    expect(calls).toHaveLength(2);
    // Recording adds for_pvr between series and forced_storage; the rest matches an ordinary
    // channel link.
    expect([...calls[0]!.query.keys()].slice(3)).toEqual([
      'cmd',
      'series',
      'for_pvr',
      'forced_storage',
      'disable_ad',
      'download',
    ]);
    expect(calls[0]!.query.get('for_pvr')).toBe('1');
  });
});

describe('film and episode play links', () => {
  async function withFilms(s: PortalSource, rows: Record<string, unknown>[]) {
    portal.vod = { rows };
    return s.items('movie');
  }

  it('plays a film whose command already is a safe link without asking the portal', async () => {
    const s = source();
    // Once the player word is dropped, the command is a public http link, so it can be played as
    // it stands.
    const [film] = await withFilms(s, [{ id: '5', name: 'A', cmd: 'ffmpeg http://cdn.example/5.mkv' }]);
    expect(await s.resolveEntryLink({ key: film!.key, url: s.movieUrl(film!) })).toBe(
      'http://cdn.example/5.mkv',
    );
    expect(portal.calls('vod.create_link')).toHaveLength(0);
  });

  it('creates film links, keeps them a few seconds, and finds ids that hold ":"', async () => {
    const s = source();
    // The id holds a colon itself, so everything after "movie:" has to be taken as the id. With an
    // empty url, the command can come only from the listing read before.
    const [film] = await withFilms(s, [{ id: '12:3', name: 'A', cmd: '/media/file_12.mpg' }]);
    const entry = { key: film!.key, url: '' };
    expect(entry.key).toBe('movie:12:3');
    const link = await s.resolveEntryLink(entry);
    const call = portal.calls('vod.create_link')[0]!;
    expect(call.query.get('cmd')).toBe('/media/file_12.mpg');
    expect(call.query.get('series')).toBe('0');
    // Reuse does not extend a link's life: the hit at 2,000 ms leaves the age counting from
    // creation, so a further 1,000 ms reaches the 3,000 ms limit and a second link is created.
    clock += 2_000;
    expect(await s.resolveEntryLink(entry)).toBe(link);
    clock += 1_000;
    await s.resolveEntryLink(entry);
    expect(portal.calls('vod.create_link')).toHaveLength(2);
  });

  it('takes episode keys apart by the series and episodes read, even when both ids hold ":"', async () => {
    const s = source();
    portal.seasons.set('5075:1', {
      rows: [
        {
          id: '5075:1:s1',
          season: 1,
          episodes: [
            { id: '7', episode: 1, cmd: '/media/ep_a.mpg' },
            { id: '1:7', episode: 2, cmd: '/media/ep_b.mpg' },
          ],
        },
      ],
    });
    const series = new CatalogueItem({ id: '5075:1', kind: 'series', name: 'S' });
    const episodes = await s.episodes(series);
    // The keys end in 5075:1:7 and 5075:1:1:7. Cutting at the last colon would give episode 7 for
    // both, so the source has to match the key against the series and episodes it has read.
    for (const [ep, command] of [
      [episodes[0]!, '/media/ep_a.mpg'],
      [episodes[1]!, '/media/ep_b.mpg'],
    ] as const) {
      await s.resolveEntryLink({ key: `ep:${series.key}:${ep.id}`, url: s.episodeUrl(ep) });
      expect(portal.calls('vod.create_link').at(-1)!.query.get('cmd')).toBe(command);
    }
    // "series" carries each episode's number.
    expect(portal.calls('vod.create_link').map((c) => c.query.get('series'))).toEqual(['1', '2']);
  });

  it('asks again with the type "series" when "vod" creates nothing for an episode', async () => {
    const s = source();
    portal.emptyLinkTypes.add('vod');
    // No episode list was read for series 9, so the command is taken from the entry's url.
    const link = await s.resolveEntryLink({ key: 'ep:series:9:e1', url: '/media/e1.mpg' });
    expect(link).toMatch(/\/play\/series\//);
    expect(portal.calls('series.create_link')[0]!.query.get('cmd')).toBe('/media/e1.mpg');
    // With both types creating nothing, there is no further type to try and the call fails.
    portal.emptyLinkTypes.add('series');
    const e = await failure(s.resolveEntryLink({ key: 'ep:series:9:e2', url: '/media/e2.mpg' }));
    expect(e.message).toBe('The portal did not create a play link.');
  });

  it('fails without a command', async () => {
    // A url of blanks counts as no command.
    const e = await failure(source().resolveEntryLink({ key: 'movie:1', url: '  ' }));
    expect(e.message).toBe('The portal did not provide a play command.');
  });
});

describe('catch-up links', () => {
  // A command of this shape holds the programme id and the channel id, here 77 and 12. The start
  // has a fraction of a millisecond, and repeated calls must still find the link kept for it.
  const programme = (extra: Partial<Programme> = {}): Programme => ({
    title: 'News',
    description: null,
    start: Date.UTC(2024, 2, 8, 20, 0, 0) + 0.7,
    end: Date.UTC(2024, 2, 8, 21, 0, 0),
    hasCatchup: true,
    rawStart: null,
    archiveCommand: 'auto /media/77_12.mpg',
    ...extra,
  });

  it('creates archive links per channel and start, falling back to "itv", and keeps them briefly', async () => {
    const s = source();
    const ch = channel('12');
    portal.emptyLinkTypes.add('tv_archive');
    const link = await s.archiveLink(ch, programme());
    expect(link).toMatch(/\/play\/itv\//);
    // Both forms of the command, without and with the channel id, are tried as tv_archive before
    // the type changes to itv.
    expect(portal.calls('tv_archive.create_link').map((c) => c.query.get('cmd'))).toEqual([
      'auto /media/77.mpg',
      'auto /media/77_12.mpg',
    ]);
    expect(await s.archiveLink(ch, programme())).toBe(link);
    clock += 3_000;
    await s.archiveLink(ch, programme());
    // One itv request per uncached call: itv answers the first form it is asked, and the call in
    // between came from the cache.
    expect(portal.calls('itv.create_link')).toHaveLength(2);
    portal.emptyLinkTypes.add('itv');
    // The new start misses the kept link, so the portal is really asked. When no type creates a
    // link the result is null, not an error.
    expect(await s.archiveLink(ch, programme({ start: 5_000 }))).toBeNull();
  });

  it('gives none without catch-up on the channel or the programme, or without a command', async () => {
    const s = source();
    expect(await s.archiveLink(channel('12', { hasCatchup: false }), programme())).toBeNull();
    expect(await s.archiveLink(channel('12'), programme({ hasCatchup: false }))).toBeNull();
    expect(await s.archiveLink(channel('12'), programme({ archiveCommand: ' ' }))).toBeNull();
    // This counts every request of any type, so even a handshake would fail the test.
    expect(portal.requests).toHaveLength(0);
  });
});

describe('portal guide', () => {
  // Rows last one hour each and join without gaps. Times are in seconds, unlike the milliseconds
  // of clock.
  const rows = (n: number, from = 1_710_000_000) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(100 + i),
      name: `Show ${i}`,
      start_timestamp: from + i * 3600,
      stop_timestamp: from + (i + 1) * 3600,
      mark_archive: 1,
    }));

  it('fetches the 48-hour guide once for every channel and keeps it 15 minutes', async () => {
    const s = source();
    portal.epgInfo = { '12': rows(3), '13': rows(2) };
    // The two calls run at once, so the second must join the first one's load instead of starting
    // its own.
    const [a, b] = await Promise.all([s.guideListing(channel('12')), s.guideListing(channel('13'))]);
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(2);
    // Built from the row id 100 and the channel id 12.
    expect(a[0]!.archiveCommand).toBe('auto /media/100_12.mpg');
    expect(portal.calls('itv.get_epg_info')).toHaveLength(1);
    expect(portal.calls('itv.get_epg_info')[0]!.query.get('period')).toBe('48');
    clock += 15 * 60_000 - 1;
    await s.guideListing(channel('12'));
    expect(portal.calls('itv.get_epg_info')).toHaveLength(1);
    clock += 1;
    await s.guideListing(channel('12'));
    expect(portal.calls('itv.get_epg_info')).toHaveLength(2);
  });

  it('falls back to the short guide, and asks for an empty guide map again after 5 minutes', async () => {
    const s = source();
    // epgInfo is left unset here, so the full guide has nothing for channel 12.
    portal.shortEpg.set('12', rows(2));
    expect(await s.guideListing(channel('12'))).toHaveLength(2);
    const short = portal.calls('itv.get_short_epg')[0]!;
    expect(short.query.get('ch_id')).toBe('12');
    expect(short.query.get('size')).toBe('8');
    // An empty map expires after 5 minutes, not 15, so a portal whose guide fills later is noticed
    // sooner.
    clock += 5 * 60_000;
    await s.guideListing(channel('12'));
    expect(portal.calls('itv.get_epg_info')).toHaveLength(2);
  });

  it('answers the short guide from a fresh guide map, never loading one itself', async () => {
    const s = source();
    portal.shortEpg.set('12', rows(1));
    expect(await s.shortGuide(channel('12'))).toHaveLength(1);
    expect(portal.calls('itv.get_epg_info')).toHaveLength(0);
    portal.epgInfo = { '12': rows(4) };
    await s.guideListing(channel('12'));
    // Four rows can come only from the guide map, as the short guide holds one; the short request
    // count staying at 1 confirms it.
    expect(await s.shortGuide(channel('12'))).toHaveLength(4);
    expect(portal.calls('itv.get_short_epg')).toHaveLength(1);
  });

  it('reads an archive day page by page, stopping at a repeated page, and keeps it 30 minutes', async () => {
    const s = source();
    const day = Date.UTC(2024, 2, 8, 12);
    const date = new Date(day).toISOString().slice(0, 10);
    // Without totals the source cannot tell how many pages exist. Page 2 repeats page 1, which
    // ends the reading, and the repeated rows are not added: 10 programmes, not 20.
    portal.archive.set(`12|${date}`, { rows: rows(10), perPage: 10, totals: false, sameEveryPage: true });
    const list = await s.archiveDay(channel('12'), day);
    expect(list.available).toBe(true);
    expect(list.programmes).toHaveLength(10);
    expect(portal.calls('epg.get_simple_data_table').map((r) => r.query.get('p'))).toEqual(['1', '2']);
    expect(portal.calls('epg.get_simple_data_table')[0]!.query.get('date')).toBe(date);
    clock += 30 * 60_000 - 1;
    // The very same object comes back, so callers share one list.
    expect(await s.archiveDay(channel('12'), day)).toBe(list);
    clock += 1;
    await s.archiveDay(channel('12'), day);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(4);
  });

  it('caps an archive day at 200 programmes', async () => {
    const s = source();
    const day = Date.UTC(2024, 2, 8, 12);
    portal.archive.set(`12|${new Date(day).toISOString().slice(0, 10)}`, { rows: rows(260), perPage: 50 });
    const list = await s.archiveDay(channel('12'), day);
    expect(list.programmes).toHaveLength(200);
    // Four pages of 50 reach the cap, so page 5 is not requested although 60 rows remain.
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(4);
  });

  it('remembers a failed archive day as unavailable for 5 minutes, not longer', async () => {
    const s = source();
    const day = Date.UTC(2024, 2, 8, 12);
    // An answer without the expected data counts as a failed load. It is scripted for one request,
    // so the next load gets the fake's normal answer.
    portal.script('epg.get_simple_data_table', { js: { nothing: true } });
    expect(await s.archiveDay(channel('12'), day)).toMatchObject({ available: false, programmes: [] });
    clock += 5 * 60_000 - 1;
    expect((await s.archiveDay(channel('12'), day)).available).toBe(false);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(1);
    clock += 1;
    expect((await s.archiveDay(channel('12'), day)).available).toBe(true);
    // A channel without catch-up is refused before any request, so the count stays at 2.
    expect(await s.archiveDay(channel('12', { hasCatchup: false }), day)).toMatchObject({ available: false });
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(2);
  });

  it('keeps at most 128 archive days, dropping the oldest', async () => {
    const s = source();
    const dayMs = 86_400_000;
    const first = Date.UTC(2024, 0, 1, 12);
    // The clock stands still, so no entry can expire; a repeated request can come only from the
    // size limit. Day 0 is dropped when day 128 is stored.
    for (let i = 0; i < 129; i++) await s.archiveDay(channel('12'), first + i * dayMs);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(129);
    await s.archiveDay(channel('12'), first + 128 * dayMs);
    await s.archiveDay(channel('12'), first + dayMs);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(129);
    // Day 0 is read last because loading it again stores a new entry, which would push out another
    // day.
    await s.archiveDay(channel('12'), first);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(130);
  });

  it('shares one running archive-day load between callers', async () => {
    const s = source();
    const day = Date.UTC(2024, 2, 8, 12);
    const [a, b] = await Promise.all([s.archiveDay(channel('12'), day), s.archiveDay(channel('12'), day)]);
    expect(a).toBe(b);
    expect(portal.calls('epg.get_simple_data_table')).toHaveLength(1);
  });
});
