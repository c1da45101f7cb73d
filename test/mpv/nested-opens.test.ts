/*
 * Loads playlists, EDL files, subtitles and network addresses into a libmpv player and reads from
 * its events, log and properties which of the things they name were reached. setUp puts a clip and
 * a subtitle file outside the app's folders, the tests write or serve lists that point at them,
 * and systemPlayer supplies a recorded player. The checks for something not opened come after the
 * player has finished or refused the load, because an earlier look would prove nothing. After each
 * test the players are destroyed first, and then the outside folder is removed.
 */
import * as fs from 'node:fs/promises';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { playerCreateOptions } from '../../src/playback/engine-options.ts';
import { listenLoopback } from '../fakes/loopback-server.ts';
import { clipPath, MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { type EventLog, isProperty, isType, recordEvents, TEST_OPTIONS } from './mpv-test-kit.ts';

// Everything libmpv opens by itself (playlist entries, EDL parts, side files, what a subtitle
// file names) obeys the rules of what the page may name: a file outside the app's folders is
// never opened, whatever the page wrote into its own folders.

useNodePlatform();
let media: MediaServer;
/**
 * Set anew by each setUp call and removed after the test, so paths built from it hold for one test
 * only.
 */
let outside: string;
/**
 * Filled by systemPlayer. The hook empties it with splice(0) while destroying, so a later test's
 * hook does not meet the same players again.
 */
const players: MpvPlayer[] = [];
/**
 * The text to search for in sub-text. The outside subtitle file shows it from 0 to 30 seconds, so
 * it would appear early in playback if that file were ever loaded.
 */
const SECRET_LINE = 'A private line of this user';

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});
afterEach(async () => {
  await Promise.all(players.splice(0).map((p) => p.destroy()));
  if (outside) await fs.rm(outside, { recursive: true, force: true });
});

async function setUp() {
  outside = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-outside-'));
  const clip = path.join(outside, 'private.ts');
  await fs.copyFile(clipPath('clip-360.ts'), clip);
  const srt = path.join(outside, 'private.srt');
  await fs.writeFile(srt, `1\n00:00:00,000 --> 00:00:30,000\n${SECRET_LINE}\n`);
  const temporary = await platform().files.folder('temporary');
  const subtitles = path.join(temporary, 'subtitles');
  await fs.mkdir(subtitles, { recursive: true });
  return { clip, srt, temporary, subtitles };
}

async function systemPlayer(): Promise<{ player: MpvPlayer; log: EventLog }> {
  // Later entries win: TEST_OPTIONS overrides the app's own options, and the last two override
  // both. keep-open has to go back to "no", because with "yes" the player would hold the last
  // frame instead of ending the file and going idle, which idleAgain waits for. Log level "v"
  // matters too, since opened() looks for file paths in the log.
  const player = await platform().mpv!.create({
    options: { ...playerCreateOptions(16 * 1024 * 1024), ...TEST_OPTIONS, pause: 'no', 'keep-open': 'no' },
    logLevel: 'v',
  });
  // Registered before the remaining awaits, so the player is destroyed even if one of them fails.
  players.push(player);
  const log = recordEvents(player);
  // Only observed properties produce property-change events, and log.values() and isProperty() see
  // nothing else. These three serve played(), the subtitle checks and idleAgain().
  await player.observeProperty('time-pos', 'double');
  await player.observeProperty('sub-text', 'string');
  await player.observeProperty('idle-active', 'flag');
  return { player, log };
}

/** Waits until the player is idle after the first file ended: every entry a list expanded to ran. */
async function idleAgain(log: EventLog): Promise<void> {
  // The player is also idle before anything is loaded, so an early idle-active must not count.
  // With events idle-active true (0), start-file (1), end-file (2), idle-active true (3), ended is
  // 2 and only the entry at 3 matches. Without an end-file the index is -1 and the first idle
  // would pass, so callers wait for end-file beforehand.
  const ended = log.events.findIndex(isType('end-file'));
  await log.waitFor(
    (e) => isProperty('idle-active', true)(e) && log.events.indexOf(e) > ended,
    15_000,
    'idle after the open',
  );
}

/**
 * Counts as played once the position has passed 0.3 seconds or a file-loaded event was seen, so a
 * very short or stalled playback is noticed too.
 */
const played = (log: EventLog) =>
  log.values('time-pos').some((v) => typeof v === 'number' && v > 0.3) || log.types().includes('file-loaded');
const opened = (log: EventLog, file: string) => log.logs().some((l) => l.text.includes(file));

describe('files the page wrote into its own folders', () => {
  // The bodies are functions because the outside path is new for each test. mpv recognises an EDL
  // by its header line, so the film.ts row checks that a media file name does not change the
  // outcome.
  test.each([
    ['an M3U playlist', (clip: string) => `#EXTM3U\n#EXTINF:-1,x\n${clip}\n`, 'list.m3u'],
    ['a plain playlist', (clip: string) => `${clip}\n`, 'list.txt'],
    ['a file:// playlist entry', (clip: string) => `#EXTM3U\nfile://${clip}\n`, 'list.m3u8'],
    ['an EDL file', (clip: string) => `# mpv EDL v0\n${clip}\n`, 'cut.edl'],
    ['an EDL under a media name', (clip: string) => `# mpv EDL v0\n${clip},0,3\n`, 'film.ts'],
    [
      'a local HLS list',
      (clip: string) =>
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXTINF:3.0,\n${clip}\n#EXT-X-ENDLIST\n`,
      'hls.m3u8',
    ],
  ])('%s naming a file outside is not opened', async (_what, body, name) => {
    const { clip, temporary } = await setUp();
    const file = path.join(temporary, name);
    await fs.writeFile(file, body(clip));
    const { player, log } = await systemPlayer();
    // A rejection is no verdict here; the end-file event and the log that follow decide.
    await player.command(['loadfile', file]).catch(() => undefined);
    await log.waitFor(isType('end-file'), 15_000, 'end-file');
    // A playlist expands into entries, each with its own end: the player is idle once all ran.
    await idleAgain(log);
    expect(played(log) && opened(log, clip)).toBe(false);
    expect(opened(log, clip)).toBe(false);
  });

  test('a subtitle, audio file or cover beside a recording is not loaded by itself', async () => {
    const { temporary } = await setUp();
    // mpv can pick up files lying beside a recording by their names: subtitles and audio with the
    // same base name, pictures with names like "cover". One of each is placed here.
    const dir = path.join(temporary, 'recordings');
    await fs.mkdir(dir, { recursive: true });
    await fs.copyFile(clipPath('clip-360.ts'), path.join(dir, 'show.ts'));
    await fs.writeFile(path.join(dir, 'show.srt'), `1\n00:00:00,000 --> 00:00:30,000\n${SECRET_LINE}\n`);
    await fs.copyFile(clipPath('clip-360.ts'), path.join(dir, 'show.mka'));
    await fs.writeFile(path.join(dir, 'cover.jpg'), 'not a picture');
    const { player, log } = await systemPlayer();
    await player.command(['loadfile', path.join(dir, 'show.ts')]);
    await log.waitFor(isType('file-loaded'), 15_000, 'file-loaded');
    // track-list arrives as JSON text, and "external" marks a track that came from a separate file
    // rather than from the recording itself.
    const tracks = JSON.parse((await player.getProperty('track-list')) ?? '[]') as { external?: boolean }[];
    expect(tracks.filter((t) => t.external)).toEqual([]);
  });

  test.each([
    ['an EDL', (srt: string) => `# mpv EDL v0\n${srt}\n`],
    ['a playlist', (srt: string) => `#EXTM3U\n${srt}\n`],
  ])('%s given to sub-add does not show the text of a file outside', async (_what, body) => {
    const { srt, subtitles } = await setUp();
    // The next test has the same path and file name accepted with real subtitle text, so the
    // refusal here rests on what the file contains.
    const file = path.join(subtitles, 'picked.srt');
    await fs.writeFile(file, body(srt));
    const { player, log } = await systemPlayer();
    await player.command(['loadfile', media.url('/media/clip-sub.ts')]);
    await log.waitFor(isType('file-loaded'), 15_000, 'file-loaded');
    await expect(player.command(['sub-add', file, 'select'])).rejects.toThrow(/does not allow|subtitle/i);
    const texts = log.values('sub-text');
    expect(texts.some((t) => typeof t === 'string' && t.includes(SECRET_LINE))).toBe(false);
  });

  test('a real subtitle file picked by the user still shows, and is read once when added', async () => {
    const { subtitles } = await setUp();
    const file = path.join(subtitles, 'picked.srt');
    await fs.copyFile(clipPath('clip-sub.srt'), file);
    const { player, log } = await systemPlayer();
    await player.command(['loadfile', media.url('/media/clip-sub.ts')]);
    await log.waitFor(isType('file-loaded'), 15_000, 'file-loaded');
    await player.command(['sub-add', file, 'select']);
    // What the page writes there afterwards is not what the player reads.
    await fs.writeFile(file, `# mpv EDL v0\n${path.join(outside, 'private.srt')}\n`);
    // waitFor also matches events already recorded, so it makes no difference whether the line
    // appeared before or after the file was overwritten.
    await log.waitFor(
      isProperty('sub-text', 'First line of the test subtitles'),
      10_000,
      'the subtitle line',
    );
  });
});

describe('addresses a web playlist names', () => {
  test('rtsp, rtmp, mmsh and local entries of a loopback playlist are not opened', async () => {
    const { clip } = await setUp();
    const hits: string[] = [];
    // Notes every TCP connection, whatever protocol the caller meant to speak, so one listener can
    // stand behind all three schemes.
    const catcher = net.createServer((s) => {
      hits.push('connected');
      s.destroy();
    });
    await new Promise<void>((r) => catcher.listen(0, '127.0.0.1', () => r()));
    const port = (catcher.address() as net.AddressInfo).port;
    const list = [
      '#EXTM3U',
      `rtsp://127.0.0.1:${port}/x`,
      `rtmp://127.0.0.1:${port}/x`,
      `mmsh://127.0.0.1:${port}/x`,
      clip,
      `file://${clip}`,
      '',
    ].join('\n');
    const { server, base } = await listenLoopback((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(list);
    });
    try {
      const { player, log } = await systemPlayer();
      await player.command(['loadfile', `${base}/list.m3u`]);
      await log.waitFor(isType('end-file'), 15_000, 'end-file');
      await idleAgain(log);
      // Looked at only once the player is idle again, when it has worked through the entries;
      // before that, an empty list could just mean "not yet".
      expect(hits).toEqual([]);
      expect(opened(log, clip)).toBe(false);
    } finally {
      server.close();
      catcher.close();
    }
  });

  // These options turn an open that would normally reach out into one that binds a local port:
  // "listen" makes tcp and tls wait for a caller, and localport picks the port udp and rtp receive
  // on. The rows vary the spelling (a value of 1 or 2, no value, another option in front) so that
  // the refusal does not hang on one form.
  test.each([
    ['tcp listen', (port: number) => `tcp://127.0.0.1:${port}?listen=1`],
    ['tcp listen in a long form', (port: number) => `tcp://127.0.0.1:${port}/?listen=2&timeout=1`],
    ['tls listen', (port: number) => `tls://127.0.0.1:${port}?listen`],
    ['udp localport', (port: number) => `udp://127.0.0.1:9?localport=${port}`],
    ['rtp localport', (port: number) => `rtp://127.0.0.1:9?localport=${port}`],
    ['udp localaddr', (port: number) => `udp://127.0.0.1:9?localaddr=127.0.0.1&localport=${port}`],
  ])('an address that asks the host to listen or bind is refused (%s)', async (_what, address) => {
    await setUp();
    // Opening a server on port 0 and closing it again yields a port number that was free a moment
    // ago.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const { player } = await systemPlayer();
    // The command itself has to be rejected with the host's refusal text; a load that is accepted
    // and fails later would not pass.
    await expect(player.command(['loadfile', address(port)])).rejects.toThrow(/does not allow/);
  });
});
