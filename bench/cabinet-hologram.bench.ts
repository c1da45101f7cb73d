// The holo look's hologram at 1920×1080 on this machine's software rendering: the three layers
// (the still room and projector, and the two animated layers of projector and sparkles) with the
// animation running for 4 s. Frames per second and the script time per frame (animation ticks
// and paints), against a baseline of the still layer alone in the same run; and with reduced
// motion, that the animation stays still.
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';
import { fmt } from './stats.ts';

const layers = (glow: boolean, withLayout: boolean) =>
  [0, 1, 2].map((layer) => ({
    id: `holo-${layer}`,
    kind: 'hologram',
    w: 1920,
    h: 1080,
    args: {
      layer,
      glow,
      animation: layer === 0 ? undefined : 'bench',
      hologramWidth: 480,
      hologramHeight: 720,
      layout: withLayout ? [960, 460, 940, 330, 0.3, false, true, 'pad'] : undefined,
    },
  }));

export async function run(): Promise<void> {
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess()]);
  try {
    const open = async (reducedMotion: 'reduce' | 'no-preference') => {
      const p = await browser.newPage({
        viewport: { width: 1960, height: 1140 },
        deviceScaleFactor: 1,
        reducedMotion,
      });
      await p.goto(host.url.replace('/#', '/test-pages/cabinet.html#'));
      await p.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
      return p;
    };
    let page = await open('no-preference');
    const measure = async (specs: ReturnType<typeof layers>) => {
      await page.evaluate((s) => window.__cab.show(s), specs);
      await page.evaluate(() => window.__cab.frames());
      return page.evaluate(() => window.__cab.runAnimation('bench', 6000, 4000));
    };
    const base = await measure(layers(true, false).slice(0, 1));
    const basePerFrame = (base.paintMs + base.tickMs) / Math.max(1, base.frames);
    console.log(
      `  baseline, still layer only: ${base.fps.toFixed(1)} fps, script ${fmt(basePerFrame)} per frame`,
    );
    for (const [label, glow, withLayout] of [
      ['night room, glow', true, false],
      ['night room, no glow', false, false],
      ['scene layout with plinth, glow', true, true],
    ] as const) {
      const r = await measure(layers(glow, withLayout));
      const perFrame = (r.paintMs + r.tickMs) / Math.max(1, r.frames);
      console.log(
        `  ${label}: ${r.fps.toFixed(1)} fps (${(r.fps / base.fps).toFixed(2)}x baseline, goal 60), script ${fmt(perFrame)} per frame (goal < 4 ms)`,
      );
    }
    await page.close();
    page = await open('reduce');
    const still = await measure(layers(true, false));
    console.log(
      `  reduced motion: animation ${still.started ? 'RAN (fault)' : 'stayed still'}, ${still.paintMs.toFixed(1)} ms painting in 4 s`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}
