// Live TV on 5,000 channels in 40 groups: script time of an arrow press in the cascade's group and
// channel columns and in the list view (median and worst, key event to layout done), each in
// blocks taken in turns with the same presses on a plain column of 43 cards in a second tab of
// the same browser (what this busy machine does to any press), and the time from a request to
// open Live TV to the first channel row drawn, against a bare render of one row in the same run.
import { bigLivePanelData, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt, median } from './stats.ts';

declare global {
  interface Window {
    __livePresses?: (n: number) => Promise<number[]>;
  }
}

const PRESSES_SCRIPT = `
window.__livePresses = async function (n) {
  function send(type, key) {
    window.dispatchEvent(new KeyboardEvent(type, { key: key, code: key, bubbles: true, cancelable: true }));
  }
  const out = [];
  for (let i = 0; i < n; i++) {
    // Down through the list, then back up.
    const key = i < n / 2 ? 'ArrowDown' : 'ArrowUp';
    const t0 = performance.now();
    send('keydown', key);
    await Promise.resolve();
    document.body.getBoundingClientRect();
    out.push(performance.now() - t0);
    send('keyup', key);
    await new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); });
  }
  return out;
};
`;

export async function run(): Promise<void> {
  // The memory figures are in live-tv-memory.bench.ts (`./vesk bench live-tv` runs both).
  await speedFigures();
}

async function speedFigures(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base });
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await page.evaluate(async (base) => {
      window.__shell.useRealClock();
      window.__shell.useLiveTv();
      await window.__shell.signInXtream(base);
    }, panel.base);
    await page.waitForFunction(() => window.__shell.liveItems() === 5000, null, { timeout: 60_000 });
    await page.evaluate(PRESSES_SCRIPT);

    // Opening: a fresh cascade per request (the first warms the page up), against one bare row.
    const channelRow = '[data-testid^="cascade-channel-live:"]';
    const opens: number[] = [];
    for (let i = 0; i < 6; i++) {
      const ms = await page.evaluate((sel) => window.__shell.openToFirstRow('list', null, sel), channelRow);
      if (i > 0) opens.push(ms);
    }
    const bare: number[] = [];
    for (let i = 0; i < 6; i++) bare.push(await page.evaluate(() => window.__shell.bareRow()));
    const open = median(opens);
    const row = median(bare.slice(1));
    console.log(
      `  open Live TV to the first row: median ${fmt(open)}; one bare row ${fmt(row)} (${(open / row).toFixed(1)}x)`,
    );

    // The baseline: a plain column of cards in a second tab, pressed in the same turns.
    const plain = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await plain.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await plain.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await plain.evaluate(() => {
      window.__shell.useRealClock();
      window.__shell.pushBareList(43);
    });
    await plain.waitForFunction(() => window.__shell.focused() === 'bare-0', null, { timeout: 20_000 });
    await plain.evaluate(PRESSES_SCRIPT);
    const BLOCK = 20;
    const presses = async (label: string, n = 200) => {
      await page.evaluate(() => window.__livePresses!(20));
      await plain.evaluate(() => window.__livePresses!(20));
      const xs: number[] = [];
      const ys: number[] = [];
      const worsts: number[] = [];
      const bareWorsts: number[] = [];
      for (let done = 0; done < n; done += BLOCK) {
        // A block goes down and back up, so a column stays where it was between blocks.
        await page.bringToFront();
        const a = await page.evaluate((k) => window.__livePresses!(k), BLOCK);
        await plain.bringToFront();
        const b = await plain.evaluate((k) => window.__livePresses!(k), BLOCK);
        xs.push(...a);
        ys.push(...b);
        worsts.push(Math.max(...a));
        bareWorsts.push(Math.max(...b));
      }
      await page.bringToFront();
      const worst = Math.max(...xs);
      const span = (v: number[]) => `${fmt(Math.min(...v))}–${fmt(Math.max(...v))}`;
      console.log(
        `  ${label}: arrow press median ${fmt(median(xs))} (goal < 4 ms — ${median(xs) < 4 ? 'met' : 'missed'}), worst ${fmt(worst)}` +
          ` (goal < 16 ms — ${worst < 16 ? 'met' : 'missed'}; worst of each block of ${BLOCK}: ${span(worsts)});` +
          ` plain column in the same turns: median ${fmt(median(ys))}, worst ${fmt(Math.max(...ys))} (blocks ${span(bareWorsts)})`,
      );
    };
    const focusedLabel = (prefix: string) =>
      page.waitForFunction((p) => window.__shell.focused()?.startsWith(p) === true, prefix, {
        timeout: 20_000,
      });
    // The cascade focuses its group column once it has drawn; Down there selects each group in turn.
    await focusedLabel('group-');
    // 43 entries: 40 presses down and back up stay inside the column.
    await presses('cascade, group column (each press selects a group)', 80);
    await page.keyboard.press('ArrowRight');
    await focusedLabel('channel-');
    await presses('cascade, channel column');

    await page.evaluate(async () => {
      await window.__shell.setSetting('liveCascade', false);
      window.__shell.openLiveTvAt('list', '*');
    });
    await page.waitForFunction(() => window.__shell.focusLabel('row-live:100000'), null, { timeout: 20_000 });
    await focusedLabel('row-');
    await presses('list view, 5,000 rows');
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}
