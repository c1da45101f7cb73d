/*
 * Drives real player pages against local servers and checks how a playlist entry becomes an
 * address the player opens, or an error text on the page. With the fake portal the catalogue holds
 * commands, so a link has to be created before anything opens; other tests hand the page a ready
 * address. Servers and player counts are made anew before each test, and the teardown releases the
 * collected pages before it requires that no player is left alive. The tests of the ten-second
 * limit put in a hand clock before the request starts, while vi.waitFor goes on polling in real
 * time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppController } from '../../src/app/controller/index.ts';
import { GuideAiring } from '../../src/live/guide/guide-airing.ts';
import { XmltvProgramme } from '../../src/live/guide/xmltv-programme.ts';
import { localIsoDate } from '../../src/playback/format-time.ts';
import {
  buildChannelPlaylist,
  filmPlayEntry,
  formatClockTime,
  formatShortDate,
  installPlayback,
  makePlayEntry,
  type PlayEntry,
  PlayerScreen,
  PlayerScreenState,
  playHeaders,
  resolveCatchupPlayLink,
  setEngineOption,
  startChannelPlayback,
} from '../../src/playback/index.ts';
import { CatalogueItem, describeProviderError, ProviderAccount } from '../../src/sources/index.ts';
import { snackBars } from '../../src/ui/controls/snack-bar.tsx';
import { shellServices } from '../../src/ui/shell/shell-services.ts';
import { ManualClock, realClock, setToolkitClock } from '../../src/ui/toolkit/clock.ts';
import { PageStack } from '../../src/ui/toolkit/page-stack.tsx';
import { FakePortal } from '../fakes/portal.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { countPlayers, readyController, startPage, untilError, untilPlaying } from './playback-kit.ts';

// Has to be in place before the hooks below do their work: countPlayers takes the client from
// platform().mpv and wraps it.
useNodePlatform();
const MAC = '00:1A:79:12:34:56';
let media: MediaServer;
let portal: FakePortal;
let count: ReturnType<typeof countPlayers>;
/**
 * Pages waiting for release. A test that builds its page without the page() helper must push it
 * here itself, or its player is still alive when afterEach counts.
 */
const pages: { release(): Promise<void> }[] = [];

beforeEach(async () => {
  [media, portal] = await Promise.all([MediaServer.start(), FakePortal.start()]);
  // Wraps the engine client before a test can start a page; a player created earlier would be
  // missing from the counts and its refused requests would go unrecorded.
  count = countPlayers();
});
afterEach(async () => {
  // A test may have left a hand clock that nobody advances any more, so the real one returns
  // before the release, where a timer could otherwise stand still.
  setToolkitClock(realClock);
  // splice(0) empties the shared list while handing over its pages, so the next test starts with
  // none even if a release throws.
  for (const p of pages.splice(0)) await p.release();
  // The count drops only once a player's destroy has finished, so zero here means that each player
  // the test created is really gone, not just asked to go.
  expect(count.alive()).toBe(0);
  // Whatever the pages asked of libmpv was on the host's allow-list, except what a test tried.
  expect(count.refused().filter((r) => !r.includes('input-ipc-server'))).toEqual([]);
  await Promise.all([media.close(), portal.close()]);
});

/** A controller signed in to the fake portal with two channels whose created links play clips. */
async function portalController(): Promise<{ c: AppController; channels: CatalogueItem[] }> {
  portal.channels = [
    { id: '10', name: 'One', cmd: 'ffmpeg http://localhost/ch/10_' },
    { id: '11', name: 'Two', cmd: 'ffmpeg http://localhost/ch/11_' },
  ];
  // The key is the link type, a bar and the channel's command exactly as listed above. The answer
  // has "ffmpeg " before the address, and the tests expect the entry's url to be the bare address.
  portal.links.set('itv|ffmpeg http://localhost/ch/10_', `ffmpeg ${media.url('/media/clip-720.ts')}`);
  portal.links.set('itv|ffmpeg http://localhost/ch/11_', `ffmpeg ${media.url('/media/clip-1080.ts')}`);
  const c = await readyController();
  await c.activateSource(c.createSource(ProviderAccount.portal(MAC, `${portal.base}/c/`)), {
    loadAccountStatus: false,
  });
  // Signing in may resolve before the list has arrived, so the channels are polled for. The
  // polling uses real time and therefore also works in tests that have set a hand clock.
  await vi.waitFor(() => expect(c.itemsOf('live').length).toBe(2), { timeout: 10_000 });
  return { c, channels: [...c.itemsOf('live')] };
}

/**
 * Starts a page and records it for release in afterEach. It returns once start() resolves, which
 * can be before the link has arrived: the test with the silent portal still sees fetchingLink true
 * here.
 */
async function page(c: AppController, playlist: PlayEntry[], at = 0) {
  const s = await startPage(c, playlist, at);
  pages.push(s);
  return s;
}

describe('live links', () => {
  test('the first channel of a page plays a link the portal created and checked, zapping asks again', async () => {
    const { c, channels } = await portalController();
    const entries = channels.map((ch) => c.playEntryFor(ch));
    // The catalogue only holds the portal's command, which is no address to play.
    expect(entries[0]!.url).not.toBe(media.url('/media/clip-720.ts'));
    const s = await page(c, entries);
    await untilPlaying(s);
    // One call for two entries: only the channel being opened gets a link, and the other keeps its
    // command until it is zapped to.
    expect(portal.calls('itv.create_link')).toHaveLength(1);
    expect(s.currentEntry.url).toBe(media.url('/media/clip-720.ts'));
    expect(media.requestsFor('clip-720').length).toBeGreaterThan(0);

    // Two switches in a row: only the last one opens anything.
    s.playIndex(1);
    // Called without waiting, while the link for index 1 is still being fetched. The page must end
    // on index 0, and the missing clip-1080 request shows that the overtaken switch never reached
    // the player.
    s.playIndex(0);
    await vi.waitFor(() => expect(s.fetchingLink).toBe(false));
    expect(s.currentIndex).toBe(0);
    expect(media.requestsFor('clip-1080')).toHaveLength(0);
    s.playIndex(1);
    // The link comes first; until then the position is still the first channel's.
    await vi.waitFor(() => expect(s.currentIndex).toBe(1), { timeout: 10_000 });
    await untilPlaying(s);
    expect(s.currentEntry.url).toBe(media.url('/media/clip-1080.ts'));
    expect(media.requestsFor('clip-1080').length).toBeGreaterThan(0);
    // This is the highest count over the whole test, so a new player created before the old one
    // was destroyed would show as 2 even if it lived only briefly.
    expect(count.most()).toBe(1);
    // Watch history: one entry a channel opened freshly, the latest first.
    expect(c.library.watchHistory().map((h) => h.key)).toEqual(['live:11', 'live:10']);
    expect(c.settings.getString('lastChannel')).toBe('live:11');
  });

  test('a created link to another machine of the local network is refused before it plays', async () => {
    const { c, channels } = await portalController();
    // Replaces the good link after sign-in, so the catalogue loads as usual and only the created
    // link differs. The address is in a private range and belongs to neither of the test's own
    // servers.
    portal.links.set('itv|ffmpeg http://localhost/ch/10_', 'ffmpeg http://192.168.1.77/steal');
    const s = await page(c, [c.playEntryFor(channels[0]!)]);
    expect(await untilError(s)).toBe('The portal returned an unsafe play link.');
    // Shows that the error comes from checking the link and not from the player failing to reach
    // that address.
    expect(s.opened).toBe(false);
  });

  test('a portal that never answers: after 10 s the page says so, with no player opening a file', async () => {
    const manual = new ManualClock();
    // Set before the page starts, so the limit's timer is created on the hand clock.
    setToolkitClock(manual);
    const { c, channels } = await portalController();
    portal.script('itv.create_link', { hang: true });
    const s = await page(c, [c.playEntryFor(channels[0]!)]);
    expect(s.fetchingLink).toBe(true);
    // Tests both sides of the limit: at 9,999 ms there is no error yet, and one more millisecond
    // makes 10,000 and ends the wait.
    manual.advance(9_999);
    expect(s.fatalError).toBeNull();
    manual.advance(1);
    expect(await untilError(s)).toBe('The server took too long to answer. Check the address and port.');
    expect(media.requests).toHaveLength(0);
  });

  test('a live view’s playlist: the chosen channel with a fresh link, in 10 s or with the failure’s text', async () => {
    const manual = new ManualClock();
    setToolkitClock(manual);
    const { c, channels } = await portalController();
    const ok = await buildChannelPlaylist(c, channels, channels[1]!);
    expect(ok.startIndex).toBe(1);
    expect(ok.entries[1]!.url).toBe(media.url('/media/clip-1080.ts'));
    expect(ok.entries[0]!.url).not.toMatch(/^http:\/\/127/);

    portal.script('itv.create_link', { hang: true }, { hang: true });
    // The catch is attached at once and turns the rejection into a plain value. Without it the
    // promise could reject while the test is still busy with the clock and count as an unhandled
    // rejection.
    const pending = buildChannelPlaylist(c, channels, channels[0]!).catch((e: unknown) => e);
    // The first build made call 1, so a count of 2 means this build's request is out. Advancing
    // the clock earlier could pass the ten seconds before the timer exists.
    await vi.waitFor(() => expect(portal.calls('itv.create_link').length).toBe(2));
    manual.advance(10_000);
    expect(describeProviderError(await pending)).toBe(
      'The server took too long to answer. Check the address and port.',
    );
  });
});

test('a film opened again or reconnected asks the portal for a link made anew', async () => {
  portal.vod = {
    rows: [
      { id: '5', name: 'A', cmd: '/media/file_5.mpg' },
      { id: '6', name: 'B', cmd: '/media/file_6.mpg' },
    ],
  };
  portal.links.set('vod|/media/file_5.mpg', `ffmpeg ${media.url('/media/clip-360.ts')}`);
  portal.links.set('vod|/media/file_6.mpg', `ffmpeg ${media.url('/media/clip-720.ts')}`);
  const c = await readyController();
  await c.settings.setString('vodMode', 'same');
  await c.activateSource(c.createSource(ProviderAccount.portal(MAC, `${portal.base}/c/`)), {
    loadAccountStatus: false,
  });
  await c.loadCatalogue('movie');
  await vi.waitFor(() => expect(c.itemsOf('movie').length).toBe(2), { timeout: 10_000 });
  const source = c.vodSource!;
  // The spy goes on the source that activation created and still calls the real method, so links
  // are made as usual and only the calls are recorded.
  const fresh = vi.spyOn(source, 'freshEntryLink');
  const s = await page(
    c,
    c.itemsOf('movie').map((f) => filmPlayEntry(c, f)),
  );
  await untilPlaying(s);
  expect(fresh).not.toHaveBeenCalled();
  // The order matters: film 5 is already open, so its reconnect and its return are repeat
  // openings, while film 6 is opened for the first time. Only the repeats are expected to go
  // through freshEntryLink.
  const steps: [string, () => void, string][] = [
    ['reconnect', () => s.playIndex(0, { start: s.position, reopen: true }), 'movie:5'],
    ['the other film', () => s.playIndex(1), 'movie:6'],
    ['back to the first', () => s.playIndex(0), 'movie:5'],
  ];
  // The first opening made create_link call 1, so step i brings the total to i + 2: the reconnect
  // makes 2, the other film 3 and the return 4.
  for (const [i, [what, step, key]] of steps.entries()) {
    // Remembers how many spy calls there were, so that the slice below holds only this step's
    // calls.
    const before = fresh.mock.calls.length;
    step();
    // Every open asks the portal: none plays a link kept from an earlier one.
    await vi.waitFor(() => expect(portal.calls('vod.create_link'), what).toHaveLength(i + 2));
    await vi.waitFor(() => expect(s.fetchingLink).toBe(false));
    await untilPlaying(s);
    expect(s.currentEntry.key).toBe(key);
    const asked = fresh.mock.calls.slice(before).map(([e]) => e.key);
    expect(asked, what).toEqual(what === 'the other film' ? [] : [key]);
  }
});

test('an option the host refuses answers false and the page plays on', async () => {
  const c = await readyController();
  const s = await page(c, [
    makePlayEntry({ url: media.url('/media/clip-1080.ts'), title: 'Film', key: 'movie:k' }),
  ]);
  await untilPlaying(s);
  // The counting wrapper records the refusal and throws it on, and setEngineOption turns it into
  // false. The teardown's filter lets this one option name through, so another refused option
  // would still fail the test.
  expect(await setEngineOption(s.player!, 'input-ipc-server', '/tmp/vesk-socket')).toBe(false);
  expect(count.refused()).toHaveLength(1);
  // Measured after the refusal: the position must grow by a further 300 ms, because the plain
  // threshold was already passed and would prove nothing.
  const at = s.position;
  await untilPlaying(s, at + 300);
  expect(s.fatalError).toBeNull();
});

describe('kinds of stream', () => {
  test.each([
    ['MPEG-TS', '/media/clip-360.ts'],
    ['HLS', '/media/hls/index.m3u8'],
    ['HLS with a missing segment', '/media/hls-missing/index.m3u8'],
    ['a slow first byte', '/slow/40000/clip-360.ts'],
  ])('%s plays', async (_what, link) => {
    const c = await readyController();
    const s = await page(c, [makePlayEntry({ url: media.url(link), title: 'Film', key: 'movie:k' })]);
    await untilPlaying(s, 500);
    expect(count.most()).toBe(1);
  });

  test('a page opened for a linked phone opens its stream paused, then starts it', async () => {
    const c = await readyController();
    const entry = makePlayEntry({ url: media.url('/media/clip-360.ts'), title: 'Film', key: 'movie:k' });
    // startPage has no field for startedByLink, so the state is built by hand. It is pushed before
    // start() so that it is released even if starting fails.
    const s = new PlayerScreenState(new PlayerScreen({ playlist: [entry], startedByLink: true }), c);
    pages.push(s);
    await s.start();
    await untilPlaying(s, 500);
    expect(s.playing).toBe(true);
  });
});

describe('bad input', () => {
  test.each([
    ['an empty link', '', 'The provider did not return a play link.'],
    ['a link to another scheme', 'ftp://127.0.0.1/clip.ts', "This link can't be played here."],
    ['a local file', 'file:///etc/passwd', "This link can't be played here."],
    [
      'a link that answers 404',
      '/404/clip.ts',
      "This stream couldn't be opened. Check your connection, then try again.",
    ],
    [
      'a link that is not media',
      '/media/clip-sub.srt',
      "This stream couldn't be opened. Check your connection, then try again.",
    ],
  ])('%s shows its text on the page with one player alive', async (_what, link, text) => {
    const c = await readyController();
    // Links beginning with a slash are paths on the media server; the empty link and those with a
    // scheme go to the page unchanged.
    const url = link.startsWith('/') ? media.url(link) : link;
    const s = await page(c, [
      makePlayEntry({ url, title: 'Bad', key: 'movie:bad', picture: 'not a picture://' }),
    ]);
    expect(await untilError(s)).toBe(text);
    // A failed entry keeps its page's single player, even when the link was empty, and retries
    // must not have added another.
    expect(count.alive()).toBe(1);
  });

  test('entry headers reach the server; the entry’s User-Agent wins; malformed headers are left out', async () => {
    // The entry's user-agent replaces the default 'Vesk' whatever its case and keeps its own
    // spelling. 'Bad Name' is dropped for its space, and 'X-Split' for the line break that would
    // otherwise start a second header.
    expect(
      playHeaders('Vesk', {
        'user-agent': 'Box/1',
        'X-Token': 'abc',
        'Bad Name': 'x',
        'X-Split': 'a\r\nHost: evil',
      }),
    ).toEqual([
      ['user-agent', 'Box/1'],
      ['X-Token', 'abc'],
    ]);
    const c = await readyController();
    const s = await page(c, [
      makePlayEntry({
        url: media.url('/media/clip-360.ts'),
        title: 'Film',
        key: 'movie:7',
        headers: { 'X-Token': 'abc', 'User-Agent': 'Box/1', 'X Bad': 'y' },
      }),
    ]);
    await untilPlaying(s);
    // Node's HTTP server gives header names in lower case, hence the lower-case lookups, including
    // the one for the malformed name.
    const seen = media.requestsFor('clip-360')[0]!.headers;
    expect(seen['x-token']).toBe('abc');
    expect(seen['user-agent']).toBe('Box/1');
    expect(Object.keys(seen)).not.toContain('x bad');
  });
});

test('a catch-up entry carries the programme start in milliseconds and the channel and time line', async () => {
  const { c, channels } = await portalController();
  // Built in local time, with months counted from 0, so the subtitle reads 5 Mar 13:30 in whatever
  // zone the test runs.
  const start = new Date(2025, 2, 5, 13, 30).getTime();
  const programme = {
    title: 'News',
    description: null,
    start,
    end: start + 1_800_000,
    hasCatchup: true,
    rawStart: null,
    archiveCommand: media.url('/media/clip-360.ts'),
  };
  // A copy with catch-up switched on; id and kind carry over, which keeps the channel key live:10
  // inside the entry's key.
  const ch = new CatalogueItem({ ...channels[0]!, hasCatchup: true, catchupDays: 3 });
  const entry = await resolveCatchupPlayLink(c, ch, programme);
  expect(entry).toMatchObject({
    key: `cu:live:10:${start}`,
    title: 'News',
    subtitle: 'One · 5 Mar 13:30',
    isLive: false,
    url: media.url('/media/clip-360.ts'),
  });
});

test("a guide airing's catch-up goes through the player's link rules and plays at the panel's time zone", async () => {
  const panel = await FakeXtreamPanel.start();
  try {
    // The archive plays only the start written in Tokyo time, which the panel names in its
    // account answer: the synchronous address (device time) would be refused.
    const start = Date.UTC(2024, 0, 2, 3, 4);
    // The start, 03:04 UTC, is 12:04 in Tokyo, nine hours ahead, which gives the 2024-01-02:12-04
    // in the expected address.
    panel.data.timezone = 'Asia/Tokyo';
    panel.data.archiveStarts = [start];
    panel.playFile = 'test-media/clips/clip-360.ts';
    // The panel's listing uses seconds, hence the division by 1000. Its 3,600 seconds become the
    // 60 minutes in the address.
    panel.data.simpleDataTable['1234'] = {
      epg_listings: [
        {
          title: 'Match',
          start_timestamp: start / 1000,
          stop_timestamp: start / 1000 + 3600,
          has_archive: 1,
        },
      ],
    };
    const c = await readyController();
    await c.activateSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')), {
      loadAccountStatus: false,
    });
    await vi.waitFor(() => expect(c.channelByKey('live:1234')).toBeTruthy(), { timeout: 10_000 });
    installPlayback(c);
    const channel = c.channelByKey('live:1234')!;
    // The guide's airing starts 60 seconds later than the panel's listing. The expected key and
    // address use the listing's start and its full hour, so the airing has to be matched to the
    // listing and not taken at its own times.
    const airing = new GuideAiring(
      channel,
      new XmltvProgramme('bbc1.uk', 'Match', null, start / 1000 + 60, start / 1000 + 3600),
      0,
    );
    const entry = await c.resolveCatchUp(airing);
    expect(entry).toMatchObject({
      key: `cu:live:1234:${start}`,
      isLive: false,
      url: `${panel.base}/timeshift/user/pass/60/2024-01-02:12-04/1234.ts`,
      // The player's own time line, not the controller's stand-in.
      subtitle: `${channel.name} · ${formatShortDate(localIsoDate(start), { withYear: false })} ${formatClockTime(start)}`,
    });
    const s = await page(c, [entry as PlayEntry]);
    await untilPlaying(s);
  } finally {
    // These hooks live in a module-wide object, so they are cleared even after a failure;
    // otherwise later tests would find them still set.
    shellServices.startPlayback = null;
    shellServices.itemPlayActions = null;
    await panel.close();
  }
});
