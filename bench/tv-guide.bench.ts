// The TV Guide grid with 1,000 channels and 7 days of half-hour programmes: script time of an
// arrow press (key event until React has drawn the change and layout is done), median and worst
// of 200 presses, against a guide of 20 channels measured in the same run; and the cost of a
// 30-minute window shift (Right on a programme at the window's edge) as a share of a 60 Hz frame.
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt } from './stats.ts';

declare global {
  interface Window {
    __guidePresses?: (keys: string[]) => Promise<number[]>;
  }
}

const PRESSES_SCRIPT = `
window.__guidePresses = async function (keys) {
  function send(type, key) {
    window.dispatchEvent(new KeyboardEvent(type, { key: key, code: key, bubbles: true, cancelable: true }));
  }
  const out = [];
  for (const key of keys) {
    const t0 = performance.now();
    send('keydown', key);
    // React draws in a task of its own right after the key's task.
    await new Promise(function (r) { setTimeout(r, 0); });
    document.body.getBoundingClientRect();
    out.push(performance.now() - t0);
    send('keyup', key);
    await new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); });
  }
  return out;
};
`;

const frameMs = 1000 / 60;

export async function run(): Promise<void> {
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const measure = async (channels: number) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(host.url.replace('/#', '/test-pages/live.html#'));
      await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
      await page.evaluate(PRESSES_SCRIPT);
      await page.evaluate((n) => window.__live.mountBenchGuide(n, 7), channels);
      await page.waitForFunction(() => (window.__live.focused() ?? '').startsWith('prog:'), null, {
        timeout: 30_000,
      });
      const minutes = await page.evaluate(() =>
        Number(document.querySelector('[data-testid="guide-state"]')?.getAttribute('data-window-minutes')),
      );
      // Down and up through the rows, and along a row: focus moves between cells.
      const moves: string[] = [];
      for (let i = 0; i < 200; i++)
        moves.push(i % 40 < 15 ? 'ArrowDown' : i % 40 < 30 ? 'ArrowUp' : i % 2 ? 'ArrowRight' : 'ArrowLeft');
      await page.evaluate((k) => window.__guidePresses!(k), moves.slice(0, 20));
      const xs = (await page.evaluate((k) => window.__guidePresses!(k), moves)).sort((a, b) => a - b);
      // Shifts: Right as many times as cells fit, so that every further press lands on the edge.
      const toEdge = Array.from({ length: minutes / 30 }, () => 'ArrowRight');
      await page.evaluate((k) => window.__guidePresses!(k), toEdge);
      const shifts = (
        await page.evaluate(() => window.__guidePresses!(Array.from({ length: 40 }, () => 'ArrowRight')))
      ).sort((a, b) => a - b);
      await page.close();
      return {
        median: xs[Math.floor(xs.length / 2)]!,
        worst: xs[xs.length - 1]!,
        shift: shifts[Math.floor(shifts.length / 2)]!,
        shiftWorst: shifts[shifts.length - 1]!,
      };
    };
    const base = await measure(20);
    console.log(
      `  baseline, 20 channels: arrow median ${fmt(base.median)}, worst ${fmt(base.worst)}; shift median ${fmt(base.shift)}`,
    );
    const r = await measure(1000);
    console.log(
      `  1,000 channels x 7 days: arrow median ${fmt(r.median)} (${(r.median / base.median).toFixed(2)}x baseline, goal < 4 ms: ${
        r.median < 4 ? 'met' : 'missed'
      }), worst ${fmt(r.worst)} (goal < 16 ms: ${r.worst < 16 ? 'met' : 'missed'})`,
    );
    console.log(
      `  30-minute shift: median ${fmt(r.shift)} (${(r.shift / frameMs).toFixed(2)} of a 60 Hz frame), worst ${fmt(r.shiftWorst)} (${(
        r.shiftWorst / frameMs
      ).toFixed(2)} of a frame); ${(r.shift / base.shift).toFixed(2)}x the 20-channel shift`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}
