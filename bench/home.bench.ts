// Home on the 50,000-channel catalogue with the large guide: how long after the page's boot mark
// a warm start (account, catalogue and guide cached from an earlier run) draws Home's first
// screen (the tiles with their counts and the rows), against the same start's own first frame of
// the shell; and the script time of Home's 20 s redraw (against the same clock step with Home hidden) and of a
// Left/Right step along a 200-card Favourites row, in the same run.
import type { Page } from 'playwright-core';
import { bigLivePanelData, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt, median } from './stats.ts';

const CHANNELS = 50_000;

/** Marks in the page: the boot mark, the shell's first frame, and Home's first screen. */
const MARKS_SCRIPT = `
(() => {
  const marks = (window.__homeMarks = {});
  const check = () => {
    const now = performance.now();
    if (marks.boot === undefined && document.documentElement.dataset.boot === 'ready') marks.boot = now;
    if (marks.shell === undefined && document.querySelector('[data-testid="main-shell"]')) marks.shell = now;
    const tile = document.querySelector('[data-testid="dash-tile-0"] [data-testid="dash-tile-subtitle"]');
    if (marks.home === undefined && tile && /[1-9]/.test(tile.textContent || '') && document.querySelector('[data-testid="home-row-favourites"] [data-testid="channel-card"]')) marks.home = now;
    if (marks.home === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

async function scriptMs(
  page: Page,
  cdp: import('playwright-core').CDPSession,
  act: () => Promise<void>,
): Promise<number> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
  const before = await read();
  await act();
  // Two frames: the scheduled render and its effects have run.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return (await read()) - before;
}

export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base, channels: CHANNELS, groups: 40, xmltv: true, slots: 8 });
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    // The first run signs in, caches the catalogue and the guide, and keeps 200 favourites.
    const first = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await first.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await first.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await first.evaluate(async (base) => {
      window.__shell.useRealClock();
      await window.__shell.addSavedXtream(base);
    }, panel.base);
    await first.waitForFunction((n) => window.__shell.liveItems() === n, CHANNELS, { timeout: 120_000 });
    await first.evaluate(() => window.__shell.importGuide());
    await first.evaluate(async () => {
      await window.__shell.favouriteFirst(200, 10);
      await window.__shell.flushStores();
    });
    await first.close();

    // Warm starts of the real page, each in a fresh window.
    const starts: { home: number; shell: number }[] = [];
    for (let i = 0; i < 4; i++) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.addInitScript(MARKS_SCRIPT);
      await page.goto(host.url);
      await page.waitForFunction(
        () => (window as unknown as { __homeMarks: { home?: number } }).__homeMarks.home !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      const m = await page.evaluate(
        () =>
          (window as unknown as { __homeMarks: { boot: number; shell: number; home: number } }).__homeMarks,
      );
      starts.push({ home: m.home - m.boot, shell: m.shell - m.boot });
      await page.close();
    }
    const warm = starts.slice(1);
    const home = median(warm.map((s) => s.home));
    const shell = median(warm.map((s) => s.shell));
    console.log(
      `  warm start, boot mark to Home's first screen (tiles and rows): median ${fmt(home)} (goal < 1.5 s, ${(home / 1500).toFixed(2)}x);` +
        ` to the shell's first frame ${fmt(shell)}`,
    );

    // The 20 s redraw and arrow steps, on the test page with the same catalogue and 200 favourites.
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await page.evaluate(async (base) => {
      window.__shell.installHome();
      await window.__shell.signInXtream(base);
    }, panel.base);
    await page.waitForFunction((n) => window.__shell.liveItems() === n, CHANNELS, { timeout: 120_000 });
    await page.evaluate(async () => {
      await window.__shell.importGuide();
      await window.__shell.favouriteFirst(200, 10);
    });
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="home-row-favourites"] [data-testid="channel-card"]')
          .length === 200,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The clock's 20 s also fires the app's other timers (the reminder check and the like): the
    // same step with Home behind another destination is the baseline, Home's redraw the rest.
    const tick = () => page.evaluate(() => window.__shell.advance(20_000));
    const series = async () => {
      const xs: number[] = [];
      for (let i = 0; i < 12; i++) xs.push(await scriptMs(page, cdp, tick));
      return median(xs.slice(2));
    };
    await page.evaluate(() => window.__shell.select('Search'));
    const hidden = await series();
    await page.evaluate(() => window.__shell.select('Home'));
    await page.waitForFunction(() => document.querySelector('[data-testid="home-row-favourites"]') !== null);
    const shown = await series();
    const redraw = Math.max(0, shown - hidden);
    console.log(
      `  the 20 s redraw: median script ${fmt(redraw)} (goal < 4 ms, ${(redraw / 4).toFixed(2)}x): the 20 s step ${fmt(shown)} with Home shown, ${fmt(hidden)} with Home behind Search`,
    );

    // Left and Right along the Favourites row.
    await page.evaluate(() => window.__shell.focusLabel(`channel-card-${window.__shell.favouriteKeys()[0]}`));
    const steps: number[] = [];
    for (let i = 0; i < 120; i++) {
      const key = i < 60 ? 'ArrowRight' : 'ArrowLeft';
      const ms = await page.evaluate((k) => {
        const t0 = performance.now();
        window.dispatchEvent(
          new KeyboardEvent('keydown', { key: k, code: k, bubbles: true, cancelable: true }),
        );
        document.body.getBoundingClientRect();
        const t = performance.now() - t0;
        window.dispatchEvent(
          new KeyboardEvent('keyup', { key: k, code: k, bubbles: true, cancelable: true }),
        );
        return t;
      }, key);
      steps.push(ms);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
    const sorted = [...steps].sort((a, b) => a - b);
    const step = median(steps.slice(10));
    console.log(
      `  Left/Right along 200 favourites: median ${fmt(step)} (goal < 4 ms, ${(step / 4).toFixed(2)}x), worst ${fmt(sorted.at(-1)!)}` +
        ` (focus on ${await page.evaluate(() => window.__shell.focused())})`,
    );
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}
