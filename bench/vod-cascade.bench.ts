// The Cascade browser on 10,000 films: script time of a step down the titles column (key event to
// layout done; median and worst), how often the connector lines are republished per step and
// while the screen is still, and a title's details page opened with its metadata cached (to its
// first full frame), against a step of the browser measured in the same run.
import { FakeTmdb } from '../test/fakes/tmdb.ts';
import { FakeXtreamPanel, samplePanelData } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt, median } from './stats.ts';

/**
 * Both are optional because they exist only once SCRIPT has run in the page, hence the assertions
 * at each use.
 */
declare global {
  interface Window {
    __cascadePresses?: (n: number, key: string) => Promise<number[]>;
    __linkChanges?: number;
  }
}

const FILMS = 10_000;

/**
 * The observer adds at most one per callback, however many records the batch holds, so
 * __linkChanges counts batches of changes and not single mutations. Added nodes are checked
 * separately because, when the connector element itself is inserted, the record's target is its
 * parent, which closest would not match. In the press loop, the awaited promise lets queued
 * microtasks run and getBoundingClientRect then forces layout, so both fall inside the sample. The
 * keyup and the two-frame pause come after it and are not timed.
 */
const SCRIPT = `
window.__linkChanges = 0;
new MutationObserver(function (list) {
  for (const m of list) {
    const t = m.target instanceof Element ? m.target : m.target.parentElement;
    if (t && t.closest('[data-testid="cascade-connectors"]')) { window.__linkChanges++; return; }
    for (const n of m.addedNodes) if (n instanceof Element && n.matches('[data-testid="cascade-connectors"]')) { window.__linkChanges++; return; }
  }
}).observe(document.body, { subtree: true, childList: true, attributes: true });
window.__cascadePresses = async function (n, key) {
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
    await new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(r, 0); }); }); });
  }
  return out;
};
`;

export async function run(): Promise<void> {
  const [panel, tmdb] = await Promise.all([FakeXtreamPanel.start(), FakeTmdb.start()]);
  const data = samplePanelData();
  data.vodCategories = [{ category_id: '1', category_name: 'Films' }];
  // Film 0 is "Film number a0" with id 100000, and film 26 is "Film number a26", as the letter
  // repeats every 26. The added time grows with the index, so the last film is the newest.
  data.vodStreams = Array.from({ length: FILMS }, (_, i) => ({
    name: `Film number ${String.fromCharCode(97 + (i % 26))}${i}`,
    stream_id: String(100_000 + i),
    cover: '',
    container_extension: 'mp4',
    added: String(1_700_000_000 + i),
    category_id: '1',
  }));
  panel.data = data;
  // The title equals the name of film 0, the one whose details page is opened below as
  // movie:100000.
  tmdb.movies.set(7, {
    id: 7,
    title: 'Film number a0',
    overview: 'A film.',
    runtime: 100,
    credits: { cast: [{ name: 'Some One', character: 'Lead' }], crew: [] },
  });
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    // The callback runs in the browser, so the addresses of the two fakes have to be passed in.
    // The awaits keep the order: the TMDB address is set before the source is activated, and the
    // mode changes only after that.
    await page.evaluate(
      async ({ base, tmdbBase }) => {
        window.__shell.useRealClock();
        window.__shell.installVod();
        await window.__shell.useTmdb(tmdbBase);
        await window.__shell.activateXtream(base, 'user', 'pass');
        window.__shell.switchAppMode('vod');
      },
      { base: panel.base, tmdbBase: tmdb.base },
    );
    // This wait acts as well as checks: every 200 ms it selects Movies again, until at least one
    // title element is in the document.
    await page.waitForFunction(
      () => {
        window.__shell.select('Movies');
        return (
          document.querySelector('[data-testid="vod-title-movie:100000"], [data-testid^="vod-title-"]') !==
          null
        );
      },
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    // Installed only now, so changes made while the catalogue was loading are not in the count.
    await page.evaluate(SCRIPT);
    // The presses go to the window and act on whatever has the focus, so the run must start from
    // this known place.
    await page.waitForFunction(() => window.__shell.focused() === 'vod-group-all', undefined, {
      timeout: 10_000,
    });
    // One step Right and ten Down come first and go unrecorded, so the measured presses do not
    // include the first moves.
    await page.evaluate(() => window.__cascadePresses!(1, 'ArrowRight'));
    await page.evaluate(() => window.__cascadePresses!(10, 'ArrowDown'));
    // Both counters are read just before the measured steps, and only the differences are
    // reported.
    const before = await page.evaluate(() => window.__linkChanges!);
    const asked = tmdb.requests.length;
    const down = await page.evaluate(() => window.__cascadePresses!(150, 'ArrowDown'));
    // Each press comes within the rest time, so no title is asked for while the cursor moves.
    const askedWhileMoving = tmdb.requests.length - asked;
    const afterSteps = await page.evaluate(() => window.__linkChanges!);
    // Still: a second of frames with nothing moving.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    const still = (await page.evaluate(() => window.__linkChanges!)) - afterSteps;
    const worst = Math.max(...down);
    const step = median(down);

    // A details page with its metadata cached: from the request to the first frame showing its facts.
    const key = await page.evaluate(async () => {
      const k = 'movie:100000';
      window.__shell.openTitle(k);
      return k;
    });
    // The first opening is not timed; it is there to get the metadata loaded. While details()
    // gives nothing, the comparison is with undefined and the wait goes on.
    await page.waitForFunction(() => window.__shell.details()?.busy === false, undefined, {
      timeout: 20_000,
    });
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="details-back"]')?.click());
    // The page needs time to leave the screen: a details-title still in the document would end the
    // next timing at its first frame.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    const opens: number[] = [];
    for (let i = 0; i < 10; i++) {
      const ms = await page.evaluate(async (k) => {
        const t0 = performance.now();
        window.__shell.openTitle(k);
        // The document is looked at once per animation frame, so a result includes at least one
        // wait for a frame and moves in steps of about a frame.
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (document.querySelector('[data-testid="details-title"]')) return performance.now() - t0;
        }
      }, key);
      opens.push(ms);
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="details-back"]')?.click());
      await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    }
    console.log(`Cascade browser, ${FILMS} films in the titles column`);
    console.log(`  step down: median ${fmt(step)} (goal < 4 ms), worst ${fmt(worst)}`);
    // The first figure is an average, so 300 counted changes over 150 steps print as 2.00. The
    // second is the plain count for the still second.
    console.log(
      `  connector republished: ${((afterSteps - before) / down.length).toFixed(2)} per step, ${still} while still`,
    );
    console.log(`  TMDB requests while stepping: ${askedWhileMoving} in ${down.length} steps (goal 0)`);
    const open = median(opens);
    // Expresses the opening in steps of the browser: 40 ms against a 2 ms step prints as 20.0.
    console.log(
      `  details page to its first frame, metadata cached: median ${fmt(open)} (goal < 100 ms), ${(open / step).toFixed(1)} steps`,
    );
  } finally {
    // The browser and host stop before the two fakes that they send requests to. Being in finally,
    // this also runs when a wait times out.
    await browser.close();
    await host.stop();
    await panel.close();
    await tmdb.close();
  }
}
