// The Collector's Cabinet with 10,000 films at 1920×1080: the script time of a step along a shelf
// (goal under 4 ms median) and on the stage, of a change of look (goal under 100 ms), against the
// same on 100 films measured in the same run; and the frames of the 600 ms open sequence of the
// holo look (goal 60 fps).
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt } from './stats.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Counts React commits and the components each one rendered, through the hook React looks for
 * at start-up (the one developer tools install): a count the machine's load cannot change.
 */
function countRenders(): void {
  const w = window as unknown as { __renders: { commits: number; components: number } };
  w.__renders = { commits: 0, components: 0 };
  type Fiber = {
    tag: number;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  // Function, class, forwardRef, memo and simple memo components.
  const components = new Set([0, 1, 11, 14, 15]);
  const walk = (f: Fiber | null) => {
    for (let n = f; n; n = n.sibling) {
      if (components.has(n.tag) && (n.alternate === null || (n.flags & 1) === 1)) w.__renders.components++;
      // A subtree React skipped keeps its old child: nothing under it rendered.
      if (!(n.alternate && n.child === n.alternate.child)) walk(n.child);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      w.__renders.commits++;
      walk(root.current);
    },
  };
}

export async function run(): Promise<void> {
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
    // tsx names inner functions through a helper the page lacks: give it one.
    await page.addInitScript({ content: `var __name = (f) => f; (${countRenders})();` });
    await page.goto(host.url.replace('/#', '/test-pages/cabinet.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    const measure = async (count: number) => {
      await page.evaluate((n) => window.__cab.showCabinet('shelves', 1920, 1080, n), count);
      await page.evaluate(() => window.__cab.useRealClock());
      await page.waitForFunction(() => window.__cab.focused()?.startsWith('cabinet-case-'));
      await page.evaluate(() => window.__cab.timeSteps('arrowDown', 10));
      const shelf = median(await page.evaluate(() => window.__cab.timeSteps('arrowRight', 60)));
      const looks: number[] = [];
      for (const style of ['flip', 'holo', 'board', 'vend', 'shelves'])
        looks.push(await page.evaluate((st) => window.__cab.timeLookChange(st), style));
      await page.evaluate(() => window.__cab.timeLookChange('flip'));
      await page.waitForFunction(() => window.__cab.focused() === 'cabinet-stage');
      const stage = median(await page.evaluate(() => window.__cab.timeSteps('arrowRight', 60)));
      const renders = await page.evaluate(async () => {
        const r = (window as unknown as { __renders: { commits: number; components: number } }).__renders;
        const [c0, n0] = [r.commits, r.components];
        await window.__cab.timeSteps('arrowRight', 20);
        return { commits: (r.commits - c0) / 20, components: (r.components - n0) / 20 };
      });
      await page.evaluate(() => window.__cab.timeLookChange('holo'));
      const open = await page.evaluate(() => window.__cab.framesWhileOpening());
      return { shelf, stage, renders, look: Math.max(...looks), open };
    };
    const base = await measure(100);
    const big = await measure(10_000);
    console.log(
      `  100 films: shelf step ${fmt(base.shelf)}, stage step ${fmt(base.stage)}, slowest look change ${fmt(base.look)}`,
    );
    console.log(
      `  10,000 films: shelf step ${fmt(big.shelf)} (${(big.shelf / base.shelf).toFixed(2)}x, goal < 4 ms), stage step ${fmt(big.stage)} (${(big.stage / base.stage).toFixed(2)}x), slowest look change ${fmt(big.look)} (${(big.look / base.look).toFixed(2)}x, goal < 100 ms)`,
    );
    console.log(
      `  a stage step: ${big.renders.commits.toFixed(1)} commits, ${big.renders.components.toFixed(0)} components drawn (100 films: ${base.renders.components.toFixed(0)})`,
    );
    console.log(
      `  holo open sequence: ${((big.open.frames * 1000) / big.open.ms).toFixed(1)} fps over ${big.open.ms.toFixed(0)} ms (goal 60)`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}
