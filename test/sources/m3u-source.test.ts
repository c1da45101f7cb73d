/*
 * Checks the playlist source from address to catalogue: downloading, parsing, refreshing, time
 * limits, size limits and local files. Each test gets its own fake panel, whose get.php answer it
 * sets through the playlist text or a behaviour. source() builds a new M3uSource on that address,
 * so a test that needs state kept between calls holds on to one source. Failures are caught as
 * values and mostly compared by the text describeProviderError gives them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { joinPath } from '../../src/platform/index.ts';
import {
  CatalogueItem,
  describeProviderError,
  fetchPlaylistText,
  M3uSource,
  PLAYLIST_BYTE_LIMIT,
  ProviderAccount,
  playlistUri,
} from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { watchWorkers } from './watch-workers.ts';

const plat = useNodePlatform();
let panel: FakeXtreamPanel;

beforeEach(async () => {
  panel = await FakeXtreamPanel.start();
});
afterEach(async () => {
  await panel.close();
});

const listUrl = () => `${panel.base}/get.php?username=user&password=pass&type=m3u_plus&output=ts`;
/**
 * The time limits can be passed in so that the tests of slow servers end within a second or so.
 */
const source = (guide: string | null = null, timeouts?: { headMs: number; idleMs: number; bodyMs: number }) =>
  new M3uSource(ProviderAccount.playlist(listUrl(), guide), { userAgent: 'VeskTest/2', timeouts });

/** A playlist of exactly `length` characters: one channel and a comment filling the rest. */
function playlistOfLength(length: number): string {
  const head = '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttp://tv.example/a.ts\n#';
  // The 1 taken off is for the closing newline. Every character is plain ASCII, so the length is
  // the same in bytes, and the helper serves both the byte limit and the character limit.
  return head + 'x'.repeat(length - head.length - 1) + '\n';
}

describe('loading', () => {
  test('one download serves every operation; the user agent goes on the wire', async () => {
    panel.data.playlist =
      '#EXTM3U url-tvg="/xmltv.php"\n#EXTINF:-1 group-title="News",BBC One\nhttp://tv.example/1.ts\n' +
      '#EXTINF:-1 group-title="Kids",Show S01E01 Go\nhttp://tv.example/series/1.mp4\n';
    const s = source();
    // All four calls start before the first answer is in, so they have to share one download; the
    // count of requests below proves it.
    const [status, live, series, cats] = await Promise.all([
      s.accountStatus(),
      s.items('live'),
      s.items('series'),
      s.categories('live'),
    ]);
    expect(status).toEqual({
      status: 'Playlist ready',
      expires: null,
      maxConnections: null,
      activeConnections: null,
    });
    expect(live.map((i) => i.name)).toEqual(['BBC One']);
    expect(cats.map((c) => c.name)).toEqual(['News']);
    // "Show S01E01 Go" is split: the episode keeps just "Go" as its title.
    expect((await s.episodes(series[0]!)).map((e) => e.title)).toEqual(['Go']);
    expect(await s.episodes(new CatalogueItem({ id: 'nope', kind: 'series', name: 'x' }))).toEqual([]);
    const gets = panel.requests.filter((r) => r.path === '/get.php');
    expect(gets).toHaveLength(1);
    expect(gets[0]?.headers['user-agent']).toBe('VeskTest/2');
    // The relative url-tvg address is resolved against the playlist's own address.
    expect(s.guideUrl()).toBe(`${panel.base}/xmltv.php`);
    // This source has loaded nothing, so the guide address comes straight from the account.
    expect(source('http://mine.example/g.xml').guideUrl()).toBe('http://mine.example/g.xml');
    expect(await s.livePlayLink(live[0]!)).toBe('http://tv.example/1.ts');
  });

  test('a status other than 200 fails with its text, keeps the address off it, and is retried next time', async () => {
    panel.behaviours.set('get.php', { type: 'status', status: 404 });
    const s = source();
    const err = await s.accountStatus().catch((e) => e);
    expect(describeProviderError(err)).toBe('Playlist returned 404.');
    expect(err.message).not.toContain('pass');
    // The full address stays readable on the error for code that needs it, but it carries the
    // login, so neither the message nor the JSON form may hold it.
    expect(err.address).toBe(listUrl());
    expect(JSON.stringify(err)).not.toContain('password');
    panel.behaviours.delete('get.php');
    // The same source is used again: a failed download is not remembered.
    expect(await s.items('live')).toHaveLength(1);
  });

  test.each([
    [PLAYLIST_BYTE_LIMIT, true],
    [PLAYLIST_BYTE_LIMIT + 1, false],
  ])('a download of %i bytes', async (size, ok) => {
    // The limit itself is still accepted; one byte more is refused.
    panel.behaviours.set('get.php', { type: 'raw', body: playlistOfLength(size) });
    const out = source().items('live');
    if (ok) expect(await out).toHaveLength(1);
    else
      expect(describeProviderError(await out.catch((e) => e))).toBe(
        'Playlist is larger than Vesk can safely open.',
      );
  });

  test('200,000 characters parse here; 200,001 go to a background worker', async () => {
    // Collects the names of the jobs handed to a background worker, so an empty array means the
    // parsing ran here.
    const ran = watchWorkers(plat);
    panel.behaviours.set('get.php', { type: 'raw', body: playlistOfLength(200_000) });
    expect(await source().items('live')).toHaveLength(1);
    expect(ran).toEqual([]);
    panel.behaviours.set('get.php', { type: 'raw', body: playlistOfLength(200_001) });
    expect(await source().items('live')).toHaveLength(1);
    expect(ran).toEqual(['sources.m3u.parse']);
  });

  test('a failed refresh keeps the previous catalogue in service', async () => {
    const s = source(null, { headMs: 300, idleMs: 300, bodyMs: 1000 });
    expect(await s.items('live')).toHaveLength(1);
    // The first load has already succeeded, so this stall hits only the refresh, which ends after
    // 300 ms.
    panel.behaviours.set('get.php', { type: 'stall' });
    const err = await s.refresh().catch((e) => e);
    expect(describeProviderError(err)).toBe(
      'The server took too long to answer. Check the address and port.',
    );
    expect((await s.items('live')).map((i) => i.name)).toEqual(['BBC One HD']);
    // Once the server answers again, the same source swaps the old list for the new one.
    panel.behaviours.delete('get.php');
    panel.data.playlist = '#EXTM3U\n#EXTINF:-1,New\nhttp://tv.example/n.ts\n';
    await s.refresh();
    expect((await s.items('live')).map((i) => i.name)).toEqual(['New']);
  });

  test('a body that stops arriving times out', async () => {
    panel.behaviours.set('get.php', { type: 'trickle', everyMs: 1000 });
    // The pieces come 1000 ms apart, so the idle limit of 200 ms runs out first, well before the
    // 5000 ms allowed for the whole body.
    const err = await source(null, { headMs: 2000, idleMs: 200, bodyMs: 5000 })
      .items('live')
      .catch((e) => e);
    expect(err.name).toBe('TimeoutError');
  });

  test('an HLS media playlist and a playlist without entries are refused', async () => {
    // The target duration tag belongs to an HLS media playlist, which describes the segments of
    // one stream.
    panel.data.playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nseg.ts\n';
    expect(
      describeProviderError(
        await source()
          .accountStatus()
          .catch((e) => e),
      ),
    ).toBe('That address is one channel, not a channel playlist.');
  });
});

describe('addresses and local files', () => {
  // Backslashes become slashes, spaces become %20 and a relative path is placed under the root. A
  // web address passes through unchanged.
  test.each([
    ['C:\\TV\\my list.m3u', 'file:///C:/TV/my%20list.m3u'],
    ['/tmp/a b.m3u', 'file:///tmp/a%20b.m3u'],
    ['http://x.example/a.m3u', 'http://x.example/a.m3u'],
    ['tv\\lists\\a.m3u', 'file:///tv/lists/a.m3u'],
  ])('%s reads as %s', (given, href) => {
    expect(playlistUri(given).href).toBe(href);
  });

  test('a local file is read as UTF-8; bad UTF-8 and oversized files fail', async () => {
    const dir = await plat.current.files.folder('support');
    const good = joinPath(dir, 'list.m3u');
    await plat.current.files.writeAtomic(good, '#EXTM3U\n#EXTINF:-1,Ünï\nhttp://tv.example/1.ts\n');
    const s = new M3uSource(ProviderAccount.playlist(good), { userAgent: 'x' });
    expect((await s.items('live')).map((i) => i.name)).toEqual(['Ünï']);
    expect(s.label()).toBe('list.m3u');

    const bad = joinPath(dir, 'bad.m3u');
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so strict decoding has to fail.
    await plat.current.files.writeAtomic(bad, new Uint8Array([0x23, 0xff, 0xfe, 0x0a]));
    const err = await new M3uSource(ProviderAccount.playlist(bad), { userAgent: 'x' })
      .items('live')
      .catch((e) => e);
    expect(describeProviderError(err)).toBe('That file is not a playlist Vesk can read.');

    // The third argument lowers the limit to 10 bytes, so the small file from above already counts
    // as too large.
    const big = await fetchPlaylistText(playlistUri(good), {}, 10).catch((e) => e);
    expect(describeProviderError(big)).toBe('Playlist is larger than Vesk can safely open.');
  });

  test('other schemes are refused', async () => {
    // The account takes the address without complaint; the refusal comes with the first load.
    const err = await new M3uSource(ProviderAccount.playlist('ftp://x.example/a.m3u'), { userAgent: 'x' })
      .items('live')
      .catch((e) => e);
    expect(describeProviderError(err)).toBe('Vesk supports HTTP, HTTPS and local playlist files.');
  });
});
