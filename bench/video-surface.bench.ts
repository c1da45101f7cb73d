/*
 * Measures how well video played by the host reaches a canvas in a browser page. The host and the
 * media server are started from this process, while a page in a separately launched browser opens
 * players through window.__mpvHarness and reports their counters. Each clip is first decoded
 * without a picture and then played to the page, and cpuOver samples both spans, so the two CPU
 * figures can be divided. After the clips come two independent measurements: drawing methods
 * inside the page, and the time to a first frame with a fresh player each round. The players run
 * one at a time, because one left running would add its CPU to the next figure.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost } from '../host/main.ts';
import { NodeMpvClient } from '../host/mpv/node-mpv-client.ts';
import { pageHarnessScript } from '../test/mpv/page-harness-bundle.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { MediaServer } from '../test/support/media-server.ts';
import { median, percentile } from './stats.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The decoding baseline and the surface run both use this length, which keeps their CPU figures
 * comparable.
 */
const WINDOW_MS = 3000;

/** Host CPU (ms) per second while `during` runs for WINDOW_MS. */
async function cpuOver(during: () => Promise<unknown>): Promise<number> {
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  await during();
  // Passing the earlier reading makes cpuUsage return the difference, in microseconds and for this
  // process alone.
  const c = process.cpuUsage(c0);
  // User and system time together become milliseconds, then are divided by the seconds that really
  // passed. For example, 1,500,000 µs over 3 s is 1500 / 3 = 500 ms per second, or half a core.
  return (c.user + c.system) / 1000 / ((performance.now() - t0) / 1000);
}

/**
 * Frames a Chromium page draws per second from a host player's surface, against the clip's own
 * rate; host CPU per frame against the same clip decoded without a picture; frame latency in
 * frame times; and the time from "loadfile" to the first frame on the canvas.
 */
export async function run(): Promise<void> {
  // Set before startHost, so the value is already in place for anything that reads it during
  // start-up.
  process.env.VESK_MPV_AO = 'null';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const media = await MediaServer.start();
  const browser = await launchBrowser();
  const page = await browser.newPage();
  try {
    await page.goto(bridge.pageUrl());
    // A boot attribute with any value ends this wait; it need not be 'ready'.
    await page.waitForFunction(() => document.documentElement.dataset.boot !== undefined);
    // Added only after the navigation, since loading a page discards scripts added to the one
    // before it.
    await page.addScriptTag({ content: await pageHarnessScript(bridge.pageUrl()) });

    const cases = [
      { label: '1280×720', clip: 'clip-720.ts', width: 1280, height: 720, fps: 60, goal: 60 },
      { label: '1920×1080', clip: 'clip-1080.ts', width: 1920, height: 1080, fps: 30, goal: 30 },
    ];
    for (const c of cases) {
      // Baseline: the same clip decoded in the host with no picture output.
      const client = new NodeMpvClient(path.join(dataDir, 'mpv-cache'));
      const plain = await client.create({ options: { ao: 'null', vo: 'null', idle: 'yes' } });
      await plain.command(['loadfile', media.url(`/media/${c.clip}`)]);
      // Keeps the first half second after loadfile out of the measured window.
      await sleep(500);
      const decodeCpu = await cpuOver(() => sleep(WINDOW_MS));
      // Gone before the page opens its own player, otherwise this decoding would be counted in
      // surfaceCpu as well.
      await plain.destroy();

      // The function runs in the browser and cannot see c or media, so the values travel as an
      // argument. The result i is the handle that the later stats and destroy calls need.
      const i = await page.evaluate(
        ([url, w, h]) => window.__mpvHarness.open(url as string, w as number, h as number),
        [media.url(`/media/${c.clip}`), c.width, c.height] as const,
      );
      // Start-up must not count as playing time, so the window opens only after a frame has been
      // drawn and a further 300 ms have passed.
      await page.waitForFunction((n) => window.__mpvHarness.stats(n).framesDrawn > 0, i, { timeout: 10_000 });
      await sleep(300);
      // framesDrawn is a running total, so the rate comes from the difference between this reading
      // and the one after the window.
      const f0 = await page.evaluate((n) => window.__mpvHarness.stats(n).framesDrawn, i);
      const t0 = performance.now();
      const surfaceCpu = await cpuOver(() => sleep(WINDOW_MS));
      const stats = await page.evaluate((n) => window.__mpvHarness.stats(n), i);
      // Taken after the stats call has returned, so the time spent fetching the counters is part
      // of the divisor too.
      const secs = (performance.now() - t0) / 1000;
      const frames = stats.framesDrawn - f0;
      const fps = frames / secs;
      // Keeps as many of the newest latencies as frames were drawn in the window, which leaves out
      // those from start-up.
      const lat = stats.latencies.slice(-frames);
      const frameMs = 1000 / c.fps;
      console.log(
        `  ${c.label}: ${fps.toFixed(1)} frames/s drawn, clip ${c.fps} (ratio ${(fps / c.fps).toFixed(2)}; goal ${c.goal})`,
      );
      // surfaceCpu is in ms per second, so dividing by frames per second gives ms per frame: 300 /
      // 60 = 5 ms. Dividing by 10 gives a percentage, as 1000 ms per second is one full core: 300
      // is 30 %.
      console.log(
        `    host CPU ${(surfaceCpu / fps).toFixed(2)} ms per frame; ${(surfaceCpu / 10).toFixed(0)} % of a core against ${(decodeCpu / 10).toFixed(0)} % decoding alone (ratio ${(surfaceCpu / decodeCpu).toFixed(2)})`,
      );
      console.log(
        `    latency host send → drawn: median ${median(lat).toFixed(1)} ms (${(median(lat) / frameMs).toFixed(2)} frame), p95 ${percentile(lat, 95).toFixed(1)} ms (${(percentile(lat, 95) / frameMs).toFixed(2)} frame)`,
      );
      // Must come before the next case, whose decoding baseline would otherwise include this
      // player.
      await page.evaluate((n) => window.__mpvHarness.destroy(n), i);
    }

    // The page's drawing: putImageData against a WebGL texture upload of the same 720p frame.
    // (A string: the benchmark runs through tsx, whose helpers do not exist in the page.)
    const draw = (await page.evaluate(`(() => {
      const w = 1280, h = 720, n = 60;
      const pixels = new Uint8ClampedArray(w * h * 4).fill(128);
      const c2 = document.createElement('canvas');
      c2.width = w; c2.height = h;
      const ctx = c2.getContext('2d', { alpha: false });
      const image = new ImageData(pixels, w, h);
      ctx.putImageData(image, 0, 0);
      let t = performance.now();
      for (let k = 0; k < n; k++) { ctx.putImageData(image, 0, 0); ctx.getImageData(0, 0, 1, 1); }
      const put = (performance.now() - t) / n;
      const cg = document.createElement('canvas');
      cg.width = w; cg.height = h;
      const gl = cg.getContext('webgl');
      if (!gl) return { put, webgl: null };
      gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      const bytes = new Uint8Array(pixels.buffer);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      gl.finish();
      t = performance.now();
      for (let k = 0; k < n; k++) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
        gl.finish();
      }
      return { put, webgl: (performance.now() - t) / n };
    })()`)) as { put: number; webgl: number | null };
    console.log(
      `  drawing one 1280×720 frame in the page: putImageData ${draw.put.toFixed(2)} ms; WebGL upload ${
        draw.webgl === null
          ? 'unavailable'
          : `${draw.webgl.toFixed(2)} ms (ratio ${(draw.webgl / draw.put).toFixed(2)})`
      }`,
    );

    // loadfile → first frame on the canvas, 360p from the loopback server, a fresh player each time.
    const firsts: number[] = [];
    // The changing k gives every round a URL of its own, so nothing stored under an earlier URL
    // can answer for it.
    for (let k = 0; k < 6; k++) {
      const i = await page.evaluate(
        (url) => window.__mpvHarness.open(url, 640, 360),
        media.url(`/media/clip-360.ts?k=${k}`),
      );
      await page.waitForFunction((n) => window.__mpvHarness.stats(n).firstFrameMs !== null, i, {
        timeout: 10_000,
      });
      // The wait above has already seen a value other than null, which is what the assertion
      // relies on.
      firsts.push((await page.evaluate((n) => window.__mpvHarness.stats(n).firstFrameMs, i))!);
      await page.evaluate((n) => window.__mpvHarness.destroy(n), i);
    }
    // With six rounds this is the fourth smallest time, because median takes the upper middle
    // value.
    const m = median(firsts);
    console.log(
      `  loadfile → first frame on the canvas: median ${m.toFixed(0)} ms over ${firsts.length} (goal 300 ms, ratio ${(m / 300).toFixed(2)})`,
    );
  } finally {
    // The page and browser close before the servers they talk to, and the data directory goes last
    // because the mpv cache path lies inside it.
    await page.close();
    await browser.close();
    await media.close();
    await bridge.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
