// The Movies page on 10,000 films: script time of an arrow press through the poster grid (key
// event to layout done; median and worst) and how many posters the grid draws, against the
// number of films.
import { FakeXtreamPanel, samplePanelData } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt, median } from './stats.ts';

/**
 * Optional because the function exists only after PRESSES_SCRIPT has been evaluated in the page.
 */
declare global {
  interface Window {
    __gridPresses?: (n: number, key: string) => Promise<number[]>;
  }
}

const FILMS = 10_000;

/**
 * A sample runs from keydown through the handlers and queued microtasks to a forced layout;
 * painting and the keyup fall outside it. The frame and timeout between presses let the page draw
 * before the next key, so one step's work does not run into the next sample.
 */
const PRESSES_SCRIPT = `
window.__gridPresses = async function (n, key) {
  function send(type) {
    window.dispatchEvent(new KeyboardEvent(type, { key: key, code: key, bubbles: true, cancelable: true }));
  }
  const out = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    send('keydown');
    await Promise.resolve();
    document.body.getBoundingClientRect();
    out.push(performance.now() - t0);
    send('keyup');
    await new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); });
  }
  return out;
};
`;

export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  const data = samplePanelData();
  data.vodCategories = [{ category_id: '1', category_name: 'Films' }];
  // Ids run from 100000 to 109999, and the added time rises with them, so the film with the
  // highest index is the newest.
  data.vodStreams = Array.from({ length: FILMS }, (_, i) => ({
    name: `Film number ${String.fromCharCode(97 + (i % 26))}${i}`,
    stream_id: String(100_000 + i),
    cover: '',
    container_extension: 'mp4',
    added: String(1_700_000_000 + i),
    category_id: '1',
  }));
  panel.data = data;
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    // All the setup happens in one call, in order: the source has finished activating before the
    // mode changes and Movies is selected. The panel's address is passed in because the callback
    // runs in the browser.
    await page.evaluate(async (base) => {
      window.__shell.useRealClock();
      window.__shell.installVod();
      window.__shell.recordTitleOpens();
      await window.__shell.setSetting('showAdvanced', true);
      await window.__shell.activateXtream(base, 'user', 'pass');
      window.__shell.switchAppMode('vod');
      window.__shell.select('Movies');
    }, panel.base);
    const count = '[data-testid="vod-page-movie"] [data-testid="title-count"]';
    // The text must be exactly '10000', without a thousands separator. The number is written out
    // here, so a change to FILMS needs the same change on this line.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '10000', count, {
      timeout: 60_000,
    });
    await page.evaluate(PRESSES_SCRIPT);
    // The first poster of the grid (the newest added) takes the focus, as the remote would put it there.
    await page.waitForFunction(() => {
      const first = document.querySelector('[data-testid="vod-page-movie"] [data-testid="preview-panel"]');
      const key = first?.getAttribute('data-title');
      return key ? window.__shell.focusLabel(`title-${key}`, '[data-testid="vod-page-movie"]') : false;
    });
    // Ten presses whose times are dropped, so the first moves through the grid do not weigh on the
    // figures.
    await page.evaluate(() => window.__gridPresses!(10, 'ArrowDown'));
    const down = await page.evaluate(() => window.__gridPresses!(150, 'ArrowDown'));
    // Continues from wherever the Down presses left the focus, not from the top of the grid.
    const right = await page.evaluate(() => window.__gridPresses!(60, 'ArrowRight'));
    // Read after all 220 presses, so it tells how many posters are drawn at that point and not on
    // first display.
    const drawn = Number(
      await page.getAttribute('[data-testid="vod-page-movie"] [data-drawn]', 'data-drawn'),
    );
    const worst = (xs: number[]) => Math.max(...xs);
    console.log(`Movies page, ${FILMS} films in the grid`);
    console.log(`  arrow down: median ${fmt(median(down))} (goal < 4 ms), worst ${fmt(worst(down))}`);
    console.log(`  arrow right: median ${fmt(median(right))}, worst ${fmt(worst(right))}`);
    // As an example, 60 posters drawn out of 10,000 would print as 0.60 %.
    console.log(`  posters drawn: ${drawn} of ${FILMS} (${((drawn / FILMS) * 100).toFixed(2)} %)`);
  } finally {
    // The panel closes last, since the host and the page may still be using it until they stop.
    await browser.close();
    await host.stop();
    await panel.close();
  }
}
