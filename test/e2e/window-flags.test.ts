import * as fs from 'node:fs/promises';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import type { WindowDevice } from '../../host/main.ts';
import { bigLivePanelData, FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { looksLikeBars, playedOrDrew } from '../mpv/mpv-test-kit.ts';
import { pageHarnessScript } from '../mpv/page-harness-bundle.ts';
import { startHostProcess } from '../support/browser.ts';
import { MediaServer } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { launchWindowBrowser } from '../support/window-browser.ts';

// The app in Chromium started with the window's own switches (headless), as the host gives them to
// a small device and to a large one: a switch that broke the page, its drawing, its workers or the
// video surface fails here, and so does one that Chromium stopped knowing (the window would be back
// to extra renderers).

const devices: [string, WindowDevice][] = [
  ['a 1 GB TV stick', { totalBytes: 1024 ** 3, lowRam: true }],
  ['a 4 GB box', { totalBytes: 4 * 1024 ** 3, lowRam: false }],
];

test.each(devices)(
  "with the window's switches for %s the app boots to its first screen, draws a channel list and a playing clip, in one renderer",
  async (_, device) => {
    const [host, panel, media, dataDir] = await Promise.all([
      startHostProcess({ env: { VESK_MPV_AO: 'null' } }),
      FakeXtreamPanel.start(),
      MediaServer.start(),
      makeTempDir('vesk-window-'),
    ]);
    panel.data = bigLivePanelData({ base: panel.base, channels: 500 });
    const win = await launchWindowBrowser({ dataDir, device });
    try {
      const context = win.browser.contexts()[0]!;
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('crash', () => errors.push('the renderer crashed'));

      // The real page on a fresh data folder: the first screen of a first start.
      await page.goto(host.url);
      await expect
        .poll(() => page.getAttribute('[data-root-page]', 'data-root-page'), { timeout: 20_000 })
        .toBe('notice');
      expect(await page.evaluate(() => window.__veskBoot?.error)).toBeUndefined();

      // A channel list of an Xtream account (its catalogue parsed on a worker), drawn.
      await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
      await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
      await page.evaluate(async (base) => {
        window.__shell.useRealClock();
        window.__shell.useLiveTv();
        await window.__shell.signInXtream(base);
      }, panel.base);
      // However long a loaded machine takes: the test's own limit bounds the wait.
      await page.waitForFunction(() => window.__shell.liveItems() === 500, null, { timeout: 0 });
      await page.evaluate(() => window.__shell.openLiveTvAt('list', null));
      const row = page.locator('[data-testid^="cascade-channel-"]').first();
      await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Channel');
      // Drawn, not only laid out: the row's pixels are not one flat colour. Read from the page's
      // picture where the row is: an element's own picture first waits until it is seen in the
      // same place over two frames, and on a loaded machine that wait ran out.
      const box = (await row.boundingBox())!;
      const { channels } = await sharp(await page.screenshot({ clip: box })).stats();
      expect(Math.max(...channels.slice(0, 3).map((c) => c.stdev))).toBeGreaterThan(10);

      // A 720p clip from the host's player, drawn on the page's canvas.
      await page.addScriptTag({ content: await pageHarnessScript(host.url) });
      const screen = await page.evaluate(
        (url) => window.__mpvHarness.open(url, 1280, 720),
        media.url('/media/clip-720.ts'),
      );
      // Ten frames, or the whole six-second clip when a busy machine drew fewer (the rest are
      // dropped, not queued); a playing clip has drawn more than one.
      await expect
        .poll(() => page.evaluate((i) => window.__mpvHarness.stats(i), screen).then(playedOrDrew(10, 6)), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(await page.evaluate((i) => window.__mpvHarness.stats(i).framesDrawn, screen)).toBeGreaterThan(1);
      const bars = await page.evaluate((i) => window.__mpvHarness.bars(i), screen);
      expect(looksLikeBars((b) => bars[b]!)).toBe(true);
      await page.evaluate((i) => window.__mpvHarness.destroy(i), screen);

      // The page is the window's only renderer: no address-bar popups, no spare process.
      const sys = await win.browser.newBrowserCDPSession();
      const renderers = async () => {
        const info = (await sys.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string }[] };
        return info.processInfo.filter((p) => p.type === 'renderer').length;
      };
      await expect.poll(renderers).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await win.close();
      await Promise.all([
        host.stop(),
        panel.close(),
        media.close(),
        fs.rm(dataDir, { recursive: true, force: true }),
      ]);
    }
  },
  240_000,
);
