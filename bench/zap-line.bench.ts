import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost } from '../host/main.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { MediaServer } from '../test/support/media-server.ts';
import { median } from './stats.ts';

const ROUNDS = 10;

/**
 * The channel number and programme banner after Channel Up in the player, in Chromium through
 * the host on loopback streams (the picture follows later): from the key to the banner drawn,
 * against a bare React render of the same line into a fresh root in the same run.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const media = await MediaServer.start();
  const browser = await launchBrowser();
  const shell = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await shell.goto(bridge.pageUrl('/test-pages/shell.html'));
    await shell.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await shell.evaluate(({ base, extra }) => window.__shell.activateLoopbackDemo(base, extra), {
      base: media.url('').replace(/\/$/, ''),
      extra: ROUNDS + 4,
    });
    await shell.evaluate(() => window.__shell.advance(50));
    await shell.evaluate((n) => window.__shell.playLive(n), ROUNDS + 2);
    await shell.waitForFunction(() => (window.__shell.player()?.position ?? 0) > 200, null, {
      timeout: 20_000,
    });
    // The controls hide so the banner shows.
    await shell.evaluate(() => window.__shell.key('goBack'));
    const { keyTimes, bareTimes } = await shell.evaluate((n) => window.__shell.zapLineTimes(n), ROUNDS);
    const k = median(keyTimes);
    const b = median(bareTimes);
    console.log(`  bare React render of the line → drawn: median ${b.toFixed(1)} ms over ${ROUNDS}`);
    console.log(
      `  Channel Up → channel number and programme banner drawn: median ${k.toFixed(1)} ms, worst ${Math.max(...keyTimes).toFixed(1)} ms (ratio ${(k / b).toFixed(2)} to bare; goal under 100 ms)`,
    );
  } finally {
    await browser.close();
    await media.close();
    await bridge.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
