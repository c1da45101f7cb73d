/*
 * Measures video playback by driving a real browser page against a host started in this same
 * process. A clip is generated with ffmpeg, held in memory and served over loopback; the page
 * plays it first in one full-screen player, then in four Multiview screens. Both phases go through
 * `measure`, which turns two readings of the frame counters and this process's CPU clock into
 * rates. The full-screen player has to be gone before the second phase starts, because the two
 * results are printed as a ratio.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../host/main.ts';
import { listenLoopback } from '../test/fakes/loopback-server.ts';
import { launchBrowser } from '../test/support/browser.ts';

const WINDOW_MS = 4000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const MiB = 1_048_576;

/** A 1280×720 clip long enough for a measuring window (the test clips last six seconds). */
async function longClip(dir: string): Promise<string> {
  // The name is new in a directory just made by mkdtemp, so ffmpeg never meets an existing file;
  // it is given no overwrite flag and, with `-nostdin`, could not ask.
  const file = path.join(dir, 'long-720.ts');
  await new Promise<void>((resolve, reject) => {
    const ff = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=1280x720:rate=30:duration=40',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=48000:duration=40',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-f',
        'mpegts',
        file,
      ],
      { stdio: 'ignore' },
    );
    ff.on('error', reject);
    // A run ended by a signal reports a null code and so rejects too. The error handler covers the
    // case where ffmpeg cannot be started at all.
    ff.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return file;
}

/** Host CPU (ms per second) and what `read` says before and after a window. */
async function measure<T>(
  read: () => Promise<T>,
): Promise<{ before: T; after: T; cpu: number; secs: number }> {
  // The first reading finishes before either clock starts, so its round trip is outside the
  // window. The second one lies inside it, which is why `secs` is measured rather than taken as
  // WINDOW_MS.
  const before = await read();
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  await sleep(WINDOW_MS);
  const after = await read();
  const c = process.cpuUsage(c0);
  // CPU time comes in microseconds: 2,000,000 µs over 4 s is 2,000 ms / 4 = 500 ms per second. It
  // covers this whole process, including the loopback server, but not the browser's processes.
  const secs = (performance.now() - t0) / 1000;
  return { before, after, cpu: (c.user + c.system) / 1000 / secs, secs };
}

/**
 * `fn` is sent to the page as source text, so it must not use variables from this module. `what`
 * is put in front of the error to tell which wait failed.
 */
async function waitFor(page: Page, what: string, fn: () => boolean): Promise<void> {
  await page.waitForFunction(fn, null, { timeout: 30_000 }).catch((e: unknown) => {
    throw new Error(`${what}: ${(e as Error).message}`);
  });
}

/**
 * Four 1280×720 channels in Multiview, each drawn at its screen's surface size (a quarter of
 * 720p): frames drawn per screen per second and host CPU, against one 720p channel full screen
 * in the same run. Then each screen player's demuxer budget as libmpv reports it, against its
 * share of the Multiview budget.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const clip = await longClip(dataDir);
  const data = fs.readFileSync(clip);
  const { server, base } = await listenLoopback((_req, res) => {
    // The path is ignored and each request gets the whole clip, so the query strings built below
    // only make the four addresses differ.
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': data.length });
    res.end(data);
  });
  const { bridge } = await startHost({ dataDir });
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(bridge.pageUrl('/test-pages/shell.html'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    const ids = ['demo-1', 'demo-2', 'zap-0', 'zap-1'];
    await page.evaluate(
      ({ base, ids }) =>
        window.__shell.activatePreviewDemo(base, 2, {
          streams: Object.fromEntries(ids.map((id) => [id, `/long.ts?${id}`])),
        }),
      { base, ids },
    );
    await page.evaluate(() => window.__shell.advance(50));
    await waitFor(page, 'the shell', () => document.querySelector('[data-root-page="shell"]') !== null);

    // One channel full screen.
    await page.evaluate(
      () => void window.__shell.services.startPlayback?.([window.__shell.channel('live:demo-1')!], 0),
    );
    // Waiting for more than 10 drawn frames keeps opening the stream and the first decoding out of
    // the measured window.
    await waitFor(page, 'full screen', () => (window.__shell.player()?.framesDrawn ?? 0) > 10);
    const full = await measure(() => page.evaluate(() => window.__shell.player()?.framesDrawn ?? 0));
    const fullFps = (full.after - full.before) / full.secs;
    // Back goes on release, and the first one may only hide the controls: press until the page goes.
    await page.waitForFunction(
      () => {
        // This predicate acts as well as checks: each poll, 200 ms apart, that still finds the
        // player page sends one full Escape press and returns false, leaving the next poll to see
        // the result.
        if (document.querySelector('[data-testid="player-page"]') === null) return true;
        window.__shell.key('escape');
        window.__shell.key('escape', 'up');
        window.__shell.advance(400);
        return false;
      },
      null,
      { timeout: 30_000, polling: 200 },
    );
    // The page element can go before its player does. A player still alive would add its CPU to
    // the four-screen window and spoil the ratio.
    await waitFor(page, 'player closed', () => window.__shell.players().alive === 0);

    // Four screens.
    await page.evaluate(
      (keys) => window.__shell.openMultiview(keys),
      ids.map((id) => `live:${id}`),
    );
    await page.evaluate(() => window.__shell.advance(400));
    await page.waitForFunction(
      async () => {
        const m = await window.__shell.multiview();
        // All four screens must be past their start-up, otherwise the slowest to open would show a
        // low rate that has nothing to do with drawing.
        return m !== null && m.screens === 4 && m.slots.every((s) => s.framesDrawn > 10);
      },
      null,
      { timeout: 30_000, polling: 200 },
    );
    const four = await measure(async () =>
      ((await page.evaluate(() => window.__shell.multiview()))?.slots ?? []).map((s) => s.framesDrawn),
    );
    // Slots are matched by position. A counter going from 20 to 140 in 4 s gives 30 frames per
    // second.
    const perScreen = four.after.map((f, i) => (f - (four.before[i] ?? 0)) / four.secs);
    const budgets = await page.evaluate(() => window.__shell.multiviewBudgets());
    // 64 MiB over four screens is 16 MiB, or 16,777,216 bytes, each.
    const share = Math.floor((64 * MiB) / 4);

    // Milliseconds per second divided by 10 is a percentage of one core: 500 ms/s prints as 50 %.
    // Work on several threads can take it above 100.
    console.log(
      `  one 1280×720 channel full screen: ${fullFps.toFixed(1)} frames/s drawn, host CPU ${(full.cpu / 10).toFixed(0)} % of a core`,
    );
    console.log(
      `  four 1280×720 channels in Multiview (640×360 surfaces): ${perScreen.map((f) => f.toFixed(1)).join(', ')} frames/s per screen (lowest ${Math.min(...perScreen).toFixed(1)}; goal at least 25), host CPU ${(four.cpu / 10).toFixed(0)} % of a core (ratio ${(four.cpu / full.cpu).toFixed(2)} to full screen; ${(four.cpu / full.cpu / 4).toFixed(2)} per screen)`,
    );
    // A budget that could not be read shows as "?" and counts as 0 in the total, so the total is
    // then too low.
    console.log(
      `  demuxer budget read back per screen: ${budgets.map((b) => (b === null ? '?' : `${(b / MiB).toFixed(0)} MiB`)).join(', ')} (share ${share / MiB} MiB each of 64 MiB; total ${(budgets.reduce<number>((a, b) => a + (b ?? 0), 0) / MiB).toFixed(0)} MiB)`,
    );
  } finally {
    await browser.close();
    server.close();
    await bridge.close();
    // The directory goes last because it is also the host's data directory, in use until the
    // bridge is closed.
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
}
