// An arrow press on a page of focus cards: script time from the key event until focus has moved,
// the cards have redrawn and layout is done, median and worst of 200 presses, on 500 and 2,000
// cards, against a baseline page of 20 cards measured in the same run.
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt } from './stats.ts';

/**
 * The presses are timed inside the page, so the trip between this process and the browser is not
 * in the figures. run() evaluates a script there once, which puts two functions on window; they
 * are optional here because they exist only after that, hence the ! at their calls. For each grid
 * size the page mounts the cards, warms up, mounts them again and returns its timings. The grid of
 * 20 cards comes first, since the others are divided by its median.
 */
declare global {
  interface Window {
    __benchPresses?: (n: number) => Promise<number[]>;
    __benchMeasureAll?: () => number;
  }
}

/**
 * From column 0, presses 1 to 9 go right to column 9, the 10th goes down and turns, 11 to 19 go
 * left and the 20th goes down again. The clock stops after one microtask turn and a forced layout;
 * the keyup and the wait for the next frame stay outside it, so presses do not pile up. The card
 * measuring returns the middle of 21 passes, xs[10].
 */
const PRESSES_SCRIPT = `
window.__tk.useRealClock();
window.__benchPresses = async function (n) {
  function send(type, key) {
    window.dispatchEvent(new KeyboardEvent(type, { key: key, code: key, bubbles: true, cancelable: true }));
  }
  const out = [];
  // Along a row of ten, down, back along the next: a snake through the grid.
  let col = 0;
  let dir = 1;
  for (let i = 0; i < n; i++) {
    let key;
    if ((dir === 1 && col === 9) || (dir === -1 && col === 0)) {
      key = 'ArrowDown';
      dir = -dir;
    } else {
      key = dir === 1 ? 'ArrowRight' : 'ArrowLeft';
      col += dir;
    }
    const t0 = performance.now();
    send('keydown', key);
    await Promise.resolve();
    // Style and layout of the change.
    document.body.getBoundingClientRect();
    out.push(performance.now() - t0);
    send('keyup', key);
    await new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); });
  }
  return out;
};
// The bare cost of measuring every card once, as each press must.
window.__benchMeasureAll = function () {
  const els = Array.from(document.querySelectorAll('[role=button]'));
  const xs = [];
  for (let k = 0; k < 21; k++) {
    const t = performance.now();
    for (const e of els) e.getBoundingClientRect();
    xs.push(performance.now() - t);
  }
  xs.sort(function (a, b) { return a - b; });
  return xs[10];
};
`;

export async function run(): Promise<void> {
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(host.url.replace('/#', '/test-pages/toolkit.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    // Plain text, so that the bundler's helpers do not leak into the page.
    await page.evaluate(PRESSES_SCRIPT);
    // The second mount gives the timed presses a fresh grid, because the script counts its columns
    // from 0 on each call and the 20 warm-up presses have moved the focus.
    const measure = async (cards: number) => {
      await page.evaluate((n) => window.__tk.mountGrid(n), cards);
      await page.evaluate(() => window.__benchPresses!(20));
      await page.evaluate((n) => window.__tk.mountGrid(n), cards);
      const xs = await page.evaluate(() => window.__benchPresses!(200));
      const s = [...xs].sort((a, b) => a - b);
      const measureAll = await page.evaluate(() => window.__benchMeasureAll!());
      // Of 200 sorted times the median is s[100], the upper of the two middle ones, and the worst
      // is s[199].
      return { median: s[Math.floor(s.length / 2)]!, worst: s[s.length - 1]!, measureAll };
    };
    const base = await measure(20);
    console.log(`  baseline, 20 cards: median ${fmt(base.median)}, worst ${fmt(base.worst)}`);
    // Only the 500-card grid is judged against the goals; for 2,000 cards the figures are printed
    // without a verdict.
    for (const n of [500, 2000]) {
      const r = await measure(n);
      console.log(
        `  ${n} cards: median ${fmt(r.median)} (${(r.median / base.median).toFixed(2)}x baseline, goal < 4 ms${
          n === 500 ? (r.median < 4 ? ': met' : ': missed') : ''
        }), worst ${fmt(r.worst)} (goal < 16 ms${n === 500 ? (r.worst < 16 ? ': met' : ': missed') : ''}); measuring every card once alone takes ${fmt(r.measureAll)} (${(r.median / r.measureAll).toFixed(2)}x of it)`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}
