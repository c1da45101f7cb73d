/*
 * Plays a small film from a loopback server in a real player and checks subtitle choice, playback
 * speed and subtitle delay as they are toggled and as entries change or reopen. The film is muxed
 * once before the tests and kept in memory, and the server answers each request with the same
 * bytes, so entries differ in query, title and key alone. A test stores its page in the shared
 * `page` variable, which the hook after each test releases. Expectations are read back from the
 * engine's own properties as well as from the page and its controls.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import {
  makePlayEntry,
  PlayerScreenControls,
  type PlayerScreenState,
  toggleSubtitles,
  toggleSubtitlesOfShownPlayer,
} from '../../src/playback/index.ts';
import { listenLoopback } from '../fakes/loopback-server.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir, useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

// A film with two text subtitle tracks, French first, then English, muxed at test time.

useNodePlatform();
let dir: string;
let server: Awaited<ReturnType<typeof listenLoopback>>;
/**
 * Stays null when a test fails before its page has started, so the hook below has nothing to
 * release.
 */
let page: PlayerScreenState | null = null;

beforeAll(async () => {
  dir = await makeTempDir('vesk-subs-');
  const out = path.join(dir, 'film.mkv');
  const srt = clipPath('clip-sub.srt');
  // Input 0 is the clip and inputs 1 and 2 are the same subtitle file, so the two added tracks
  // differ only in their language tag. Their order fixes the ids the tests rely on: '1' is French
  // and '2' is English.
  await new Promise<void>((resolve, reject) =>
    execFile(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-y',
        '-i',
        clipPath('clip-sub.ts'),
        '-i',
        srt,
        '-i',
        srt,
        '-map',
        '0',
        '-map',
        '1',
        '-map',
        '2',
        '-c:v',
        'copy',
        '-c:a',
        'copy',
        '-c:s',
        'srt',
        '-metadata:s:s:0',
        'language=fre',
        '-metadata:s:s:1',
        'language=eng',
        out,
      ],
      (e) => (e ? reject(e) : resolve()),
    ),
  );
  const body = fs.readFileSync(out);
  server = await listenLoopback((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/x-matroska', 'content-length': body.length }).end(body);
  });
}, 60_000);
afterAll(async () => {
  // `close` calls back only once the open connections have ended, so a connection a player still
  // holds is cut first.
  server.server.closeAllConnections();
  await new Promise<void>((r) => server.server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await page?.release();
  page = null;
});

/**
 * Reads `server.base` when called, so it can only be used after `beforeAll` has run.
 */
const film = (n = 1) =>
  makePlayEntry({ url: `${server.base}/film.mkv?${n}`, title: `Film ${n}`, key: `movie:${n}` });

/**
 * The index can change before the new stream has loaded. Waiting for playback and then for a
 * subtitle track ensures that a subtitle command sent next has tracks to choose from.
 */
async function untilEntry(s: PlayerScreenState, index: number): Promise<void> {
  await vi.waitFor(() => expect(s.currentIndex).toBe(index), { timeout: 10_000 });
  await untilPlaying(s, 300);
  await vi.waitFor(() => expect(JSON.stringify(s.trackList)).toContain('"sub"'));
}

test.each([
  ['on: the track in the interface language is shown', true, '2'],
  ['off: no subtitles', false, 'no'],
])('"a11ySubsAuto" %s', async (_n, on, sid) => {
  const c = await readyController();
  // Written before the page starts. The "off" row leaves the setting untouched, so it also pins
  // down the default.
  if (on) await c.settings.setBool('a11ySubsAuto', true);
  page = await startPage(c, [film()]);
  const s = page;
  await untilPlaying(s, 300);
  await vi.waitFor(() => expect(JSON.stringify(s.trackList)).toContain('"sub"'));
  await vi.waitFor(async () => expect(await s.player!.getProperty('sid')).toBe(sid), { timeout: 10_000 });
});

test("the remote's subtitle key turns them off, and back on with the same track", async () => {
  page = await startPage(await readyController(), [film()]);
  const s = page;
  await untilPlaying(s, 300);
  expect(await toggleSubtitles(s)).toBe(true);
  expect(await s.player!.getProperty('sid')).toBe('2');
  // French is set directly on the engine. Language choice alone would give '2' again, so the '1'
  // after off and on shows that the track in use was remembered.
  await s.player!.setProperty('sid', '1');
  expect(await toggleSubtitles(s)).toBe(false);
  expect(s.notice).toBe('Subtitles Off');
  expect(await s.player!.getProperty('sid')).toBe('no');
  expect(await toggleSubtitlesOfShownPlayer()).toBe(true);
  expect(s.notice).toBe('Subtitles On');
  expect(await s.player!.getProperty('sid')).toBe('1');
  await s.release();
  // Null means that no player is shown, which differs from false, the answer when subtitles were
  // turned off.
  expect(await toggleSubtitlesOfShownPlayer()).toBeNull();
});

test('the next entry and a reconnect start at normal speed without a subtitle delay, and the sheet says so', async () => {
  const c = await readyController();
  page = await startPage(c, [film(1), film(2)]);
  const s = page;
  const controls = new PlayerScreenControls(s);
  await untilEntry(s, 0);
  await controls.setPlaybackSpeed(1.5);
  await controls.setSubtitleDelay(0.5);
  expect(Number(await s.player!.getProperty('speed'))).toBe(1.5);
  expect(controls.playbackSpeed).toBe(1.5);
  // The first pass moves from entry 0 to entry 1, the second reopens entry 1. The speed of 2 set
  // at the end of the first pass gives the second one something to reset.
  for (const [index, reopen] of [
    [1, false],
    [1, true],
  ] as const) {
    s.playIndex(index, { reopen });
    await untilEntry(s, index);
    await vi.waitFor(async () => expect(Number(await s.player!.getProperty('speed'))).toBe(1));
    expect(Number(await s.player!.getProperty('sub-delay'))).toBe(0);
    expect({ speed: controls.playbackSpeed, delay: controls.subtitleDelay }).toEqual({ speed: 1, delay: 0 });
    await controls.setPlaybackSpeed(2);
  }
});

test('the subtitle button picks the interface language, and forgets the remembered track at the next entry', async () => {
  page = await startPage(await readyController(), [film(1), film(2)]);
  const s = page;
  const controls = new PlayerScreenControls(s);
  await untilEntry(s, 0);
  const sid = () => s.player!.getProperty('sid');
  // French is the first track; the English one is chosen for an English interface.
  await controls.subtitlesButton();
  expect(await sid()).toBe('2');
  expect(s.notice).toBe('Subtitles On');
  controls.selectSubtitleTrack('1');
  await vi.waitFor(async () => expect(await sid()).toBe('1'));
  await controls.subtitlesButton();
  expect(await sid()).toBe('no');
  await controls.subtitlesButton();
  expect(await sid()).toBe('1');
  // Turns subtitles off while track '1' is remembered. Had the memory outlived the change of
  // entry, the press after it would give '1' and not '2'.
  await controls.subtitlesButton();
  s.playIndex(1);
  await untilEntry(s, 1);
  await controls.subtitlesButton();
  expect(await sid()).toBe('2');
});
