// The Collector's Cabinet with 10,000 films at 1920×1080: the script time of a step along a shelf
// (goal under 4 ms median) and on the stage, of a change of look (goal under 100 ms), against the
// same on 100 films measured in the same run; and the frames of the 600 ms open sequence of the
// holo look (goal 60 fps).
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt } from './stats.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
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
      await page.evaluate(() => window.__cab.timeLookChange('holo'));
      const open = await page.evaluate(() => window.__cab.framesWhileOpening());
      return { shelf, stage, look: Math.max(...looks), open };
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
      `  holo open sequence: ${((big.open.frames * 1000) / big.open.ms).toFixed(1)} fps over ${big.open.ms.toFixed(0)} ms (goal 60)`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}
