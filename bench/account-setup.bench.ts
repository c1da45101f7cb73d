import * as fs from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { bigLiveStreams, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { makeTempDir } from '../test/support/node-platform.ts';
import { fmt, median } from './stats.ts';

const ROUNDS = 5;

/**
 * In Chromium on the real clock, against a panel of 50,000 channels: from the last OK on the
 * set-up form (the typed fields, the check, the stores, the activation) to the first channel card
 * drawn on the start screen, against the bare catalogue load of the same account made active
 * directly to the same card. Every measurement starts a host on a fresh data folder and a fresh
 * page, so none reads a catalogue cache another wrote; the two take turns, in both orders.
 */
export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.behaviours.set('get_live_streams', {
    type: 'raw',
    body: new TextEncoder().encode(JSON.stringify(bigLiveStreams(50_000))),
  });
  const browser = await launchBrowser();
  const once = async (b: Browser, viaForm: boolean): Promise<number> => {
    const dataDir = await makeTempDir('vesk-bench-setup-');
    const host = await startHostProcess({ dataDir });
    const page = await b.newPage({ viewport: { width: 960, height: 540 } });
    try {
      await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
      await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
      return await page.evaluate(({ base, viaForm }) => window.__shell.accountSetupTime(base, viaForm), {
        base: panel.base,
        viaForm,
      });
    } finally {
      await page.close();
      await host.stop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  };
  try {
    const bare: number[] = [];
    const form: number[] = [];
    // A round to warm the browser and the panel up, left out.
    await once(browser, false);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const viaForm of order) (viaForm ? form : bare).push(await once(browser, viaForm));
    }
    const b = median(bare);
    const f = median(form);
    const ratios = form.map((x, i) => x / bare[i]!);
    const span = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
    console.log(`  50,000 channels, a fresh data folder per measurement, ${ROUNDS} rounds in turns`);
    console.log(`  bare catalogue load → first channel card drawn: median ${fmt(b)} (${span(bare)})`);
    console.log(`  last OK on the set-up form → first channel card drawn: median ${fmt(f)} (${span(form)})`);
    console.log(
      `  ratio form / bare: ${(f / b).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); goal at most 1.3 — ${f / b <= 1.3 ? 'met' : 'missed'}`,
    );
  } finally {
    await browser.close();
    await panel.close();
  }
}
