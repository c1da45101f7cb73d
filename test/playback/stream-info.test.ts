/*
 * Makes a 4K clip with ffmpeg, serves it from a loopback server and checks the rows and badges
 * that the player controls derive from it. The clip is built once before the test and its
 * temporary folder is removed afterwards. The page must be playing and its subtitle track known
 * before the information is read.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { makePlayEntry, PlayerScreenControls } from '../../src/playback/index.ts';
import { listenLoopback } from '../fakes/loopback-server.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir, useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

// A second of 4K picture at a low rate with six-channel sound and a text subtitle track, muxed
// at test time (kept small: few frames, flat colour bars).

useNodePlatform();
let dir: string;
let server: Awaited<ReturnType<typeof listenLoopback>>;

/**
 * A non-zero exit of ffmpeg rejects the promise, so a failed build stops the setup instead of
 * leaving a broken clip to the test.
 */
const ffmpeg = (args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], (e) =>
      e ? reject(e) : resolve(),
    ),
  );

beforeAll(async () => {
  dir = await makeTempDir('vesk-info-');
  const out = path.join(dir, 'uhd.mkv');
  // Four frames a second for 3 s make only 12 large pictures to encode. The sine source has one
  // channel, so `-ac 6` is what gives the sound the six channels that the audio row and the
  // surround badge rely on.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'smptebars=size=3840x2160:rate=4:duration=3',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000:duration=3',
    '-i',
    clipPath('clip-sub.srt'),
    '-map',
    '0',
    '-map',
    '1',
    '-map',
    '2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-ac',
    '6',
    '-c:s',
    'srt',
    '-shortest',
    out,
  ]);
  const body = fs.readFileSync(out);
  // Each request gets the whole file with status 200, whatever range it may ask for.
  server = await listenLoopback((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/x-matroska', 'content-length': body.length }).end(body);
  });
}, 60_000);
afterAll(async () => {
  // `close` calls back only when the open connections have ended, so one kept alive would hold up
  // the teardown.
  server.server.closeAllConnections();
  await new Promise<void>((r) => server.server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

test('stream info: the buffered time and format rows, and the 4K, surround and subtitle badges', async () => {
  const s = await startPage(await readyController(), [
    makePlayEntry({ url: `${server.base}/uhd.mkv`, title: 'Film', key: 'movie:4k' }),
  ]);
  // The page is released even when an expectation fails, so that no player runs on into the
  // teardown.
  try {
    const controls = new PlayerScreenControls(s);
    await untilPlaying(s, 200, 30_000);
    await vi.waitFor(() => expect(controls.tracks.some((t) => t.type === 'sub')).toBe(true));
    const facts = await controls.streamInfo();
    const rows = Object.fromEntries(facts.rows);
    expect(rows.Resolution).toBe('3840 × 2160');
    expect(rows.Audio).toBe('AAC · 6 ch');
    expect(rows.Buffered).toMatch(/^\d+ s$/);
    // The engine names the demuxer it took: its own ("mkv") or FFmpeg's ("matroska,webm").
    expect(rows.Format).toMatch(/^(mkv|matroska,webm)$/);
    // A film of a single account: no account row, and no interruption yet.
    expect(Object.keys(rows)).not.toContain('Account');
    expect(Object.keys(rows)).not.toContain('Last interruption');
    expect(facts.badges).toEqual({ fourK: true, surround: true, subtitles: true });
    s.endReason = 'Stream ended; the player did not report a cause';
    // The information is asked for again because `facts` was taken before the reason was set; the
    // new row repeats the page's text unchanged.
    expect(Object.fromEntries((await controls.streamInfo()).rows)['Last interruption']).toBe(s.endReason);
  } finally {
    await s.release();
  }
});
