import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost } from '../host/main.ts';
import { pageHarnessScript } from '../test/mpv/page-harness-bundle.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { MediaServer } from '../test/support/media-server.ts';
import { median } from './stats.ts';

const ROUNDS = 6;

/** With VESK_BENCH_TRACE=1: each bridge call of an open, sent at (ms after the key) and for how long. */
function printCalls(title: string, calls: { op: string; what: string; at: number; ms: number }[]): void {
  console.log(`  ${title}`);
  for (const c of calls)
    console.log(`    ${c.at.toFixed(1).padStart(7)} +${c.ms.toFixed(1).padStart(6)}  ${c.op} ${c.what}`);
}

/**
 * Zapping in Chromium through the host, on loopback MPEG-TS streams: from the key that opens a
 * channel on the start screen to the first frame on the player's canvas, and from Channel Down
 * inside the player to the next channel's first frame, against a bare "loadfile" to the first
 * frame on the same host in the same run. Then Channel Down ten times quickly: how many engine
 * players were alive at once, and whether the last channel plays.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const media = await MediaServer.start();
  const browser = await launchBrowser();
  const bare = await browser.newPage();
  const shell = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await bare.goto(bridge.pageUrl());
    await bare.waitForFunction(() => document.documentElement.dataset.boot !== undefined);
    await bare.addScriptTag({ content: await pageHarnessScript(bridge.pageUrl()) });
    const bareTimes: number[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      const i = await bare.evaluate(
        (url) => window.__mpvHarness.open(url, 1280, 720),
        media.url(`/media/clip-720.ts?b=${k}`),
      );
      await bare.waitForFunction((n) => window.__mpvHarness.stats(n).firstFrameMs !== null, i, {
        timeout: 10_000,
      });
      bareTimes.push((await bare.evaluate((n) => window.__mpvHarness.stats(n).firstFrameMs, i))!);
      await bare.evaluate((n) => window.__mpvHarness.destroy(n), i);
    }
    await bare.close();

    await shell.goto(bridge.pageUrl('/test-pages/shell.html'));
    await shell.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await shell.evaluate(
      (base) => window.__shell.activateLoopbackDemo(base, 12),
      media.url('').replace(/\/$/, ''),
    );
    await shell.evaluate(() => window.__shell.advance(50));
    await shell.waitForFunction(() => document.querySelector('[data-testid="item-live:demo-1"]') !== null);
    // Focus onto the first channel card.
    for (let k = 0; k < 4; k++) {
      if ((await shell.evaluate(() => window.__shell.focused())) === 'item-live:demo-1') break;
      await shell.evaluate(() => {
        window.__shell.key('arrowRight');
        window.__shell.advance(200);
      });
    }
    const opens: number[] = [];
    const zaps: number[] = [];
    const trace = process.env.VESK_BENCH_TRACE === '1';
    if (trace) await shell.evaluate(() => window.__shell.traceCalls(true));
    for (let k = 0; k < ROUNDS; k++) {
      opens.push(await shell.evaluate(() => window.__shell.timeToFirstFrame('select')));
      if (trace)
        printCalls(
          `open ${k}: first frame at ${opens.at(-1)!.toFixed(0)} ms`,
          await shell.evaluate(() => window.__shell.calls()),
        );
      zaps.push(await shell.evaluate(() => window.__shell.timeToFirstFrame('channelDown')));
      if (trace)
        printCalls(
          `zap ${k}: first frame at ${zaps.at(-1)!.toFixed(0)} ms`,
          await shell.evaluate(() => window.__shell.calls()),
        );
      await shell.evaluate(async () => {
        // The first Escape hides the controls, the second closes the player.
        window.__shell.key('escape');
        window.__shell.key('escape');
        window.__shell.advance(400);
      });
      await shell.waitForFunction(() => window.__shell.players().alive === 0, null, { timeout: 10_000 });
      await shell.evaluate(() => window.__shell.advance(400));
    }

    // Channel Down ten times quickly, then the last channel must play.
    await shell.evaluate(() => window.__shell.timeToFirstFrame('select'));
    const start = await shell.evaluate(() => window.__shell.player()!.index);
    await shell.evaluate(() => {
      for (let k = 0; k < 10; k++) window.__shell.key('channelDown');
    });
    await shell
      .waitForFunction(
        (want) => {
          const p = window.__shell.player();
          return p !== null && p.index === want && p.position > 500;
        },
        start + 10,
        { timeout: 20_000 },
      )
      .catch(async (e: unknown) => {
        throw new Error(
          `${(e as Error).message}; player ${JSON.stringify(await shell.evaluate(() => window.__shell.player()))}`,
        );
      });
    const counts = await shell.evaluate(() => window.__shell.players());
    const b = median(bareTimes);
    const o = median(opens);
    const z = median(zaps);
    console.log(`  bare loadfile → first frame: median ${b.toFixed(0)} ms over ${ROUNDS}`);
    console.log(
      `  key on a channel card → first frame: median ${o.toFixed(0)} ms (ratio ${(o / b).toFixed(2)} to bare; goal under 500 ms and 1.5)`,
    );
    console.log(
      `  Channel Down in the player → next channel's first frame: median ${z.toFixed(0)} ms (ratio ${(z / b).toFixed(2)} to bare)`,
    );
    console.log(
      `  Channel Down ten times quickly: most engine players alive at once ${counts.most}; the channel ${start + 10} plays`,
    );
  } finally {
    await browser.close();
    await media.close();
    await bridge.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
