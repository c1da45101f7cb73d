import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import {
  makePlayEntry,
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
let page: PlayerScreenState | null = null;

beforeAll(async () => {
  dir = await makeTempDir('vesk-subs-');
  const out = path.join(dir, 'film.mkv');
  const srt = clipPath('clip-sub.srt');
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
  server.server.closeAllConnections();
  await new Promise<void>((r) => server.server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await page?.release();
  page = null;
});

const film = () => makePlayEntry({ url: `${server.base}/film.mkv`, title: 'Film', key: 'movie:1' });

test.each([
  ['on: the track in the interface language is shown', true, '2'],
  ['off: no subtitles', false, 'no'],
])('"a11ySubsAuto" %s', async (_n, on, sid) => {
  const c = await readyController();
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
  await s.player!.setProperty('sid', '1');
  expect(await toggleSubtitles(s)).toBe(false);
  expect(s.notice).toBe('Subtitles Off');
  expect(await s.player!.getProperty('sid')).toBe('no');
  expect(await toggleSubtitlesOfShownPlayer()).toBe(true);
  expect(s.notice).toBe('Subtitles On');
  expect(await s.player!.getProperty('sid')).toBe('1');
  await s.release();
  expect(await toggleSubtitlesOfShownPlayer()).toBeNull();
});
