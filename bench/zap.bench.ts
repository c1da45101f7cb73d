import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost } from '../host/main.ts';
import { NodeMpvClient } from '../host/mpv/node-mpv-client.ts';
import { NodeVideoSurface } from '../host/mpv/node-video-surface.ts';
import { fakeCanvas } from '../test/mpv/fake-canvas.ts';
import { pageHarnessScript } from '../test/mpv/page-harness-bundle.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { MediaServer } from '../test/support/media-server.ts';
import { median } from './stats.ts';

const ROUNDS = 7;
/** The player page's surface: every baseline draws on one of the same size. */
const SURFACE = { width: 1280, height: 720 };

/** With VESK_BENCH_TRACE=1: each bridge call of an open, sent at (ms after the key) and for how long. */
function printCalls(title: string, calls: { op: string; what: string; at: number; ms: number }[]): void {
  console.log(`  ${title}`);
  for (const c of calls)
    console.log(`    ${c.at.toFixed(1).padStart(7)} +${c.ms.toFixed(1).padStart(6)}  ${c.op} ${c.what}`);
}

const range = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

/**
 * The engine's floor in the host itself: a libmpv player with a surface of the player page's size
 * drawing into a canvas stand-in, from "loadfile" to the first frame drawn; no page, no bridge.
 */
async function hostFloor(client: NodeMpvClient, url: string): Promise<number> {
  const player = await client.create({
    options: { ao: 'null', idle: 'yes', 'keep-open': 'yes', vo: 'null' },
  });
  const canvas = fakeCanvas();
  const binding = await new NodeVideoSurface().bind(player, canvas, SURFACE);
  try {
    await player.setProperty('pause', 'no');
    const t0 = performance.now();
    await player.command(['loadfile', url]);
    while (canvas.draws === 0) {
      if (performance.now() - t0 > 10_000) throw new Error('no frame in the host');
      await new Promise((r) => setImmediate(r));
    }
    return performance.now() - t0;
  } finally {
    await binding.release();
    await player.destroy();
  }
}

/**
 * Zapping in Chromium through the host, on loopback MPEG-TS streams and on the real clock: from
 * the key going down on a channel card of the start screen (a quick tap: down and up at once) to
 * the first frame on the player's canvas, split into the card's press delay and the open after it;
 * and from Channel Down in the player to the next channel's first frame. Each is set against a
 * bare "loadfile" of the same clip on a page of the same host (an engine player and a surface of
 * the player's size, nothing else) and against the host-side floor (libmpv's loadfile to its first
 * frame with no page at all), measured in turns with it in the same run. Then Channel Down ten
 * times quickly: how many engine players were alive at once, and whether the last channel plays.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const media = await MediaServer.start();
  const browser = await launchBrowser();
  const bare = await browser.newPage();
  const shell = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const client = new NodeMpvClient(path.join(dataDir, 'floor-cache'));
  try {
    await bare.goto(bridge.pageUrl());
    await bare.waitForFunction(() => document.documentElement.dataset.boot !== undefined);
    await bare.addScriptTag({ content: await pageHarnessScript(bridge.pageUrl()) });
    let n = 0;
    const bareOpen = async (clip: string) => {
      const i = await bare.evaluate(({ url, w, h }) => window.__mpvHarness.open(url, w, h), {
        url: media.url(`/media/${clip}?b=${n++}`),
        w: SURFACE.width,
        h: SURFACE.height,
      });
      await bare.waitForFunction((k) => window.__mpvHarness.stats(k).firstFrameMs !== null, i, {
        timeout: 10_000,
      });
      const ms = (await bare.evaluate((k) => window.__mpvHarness.stats(k).firstFrameMs, i))!;
      await bare.evaluate((k) => window.__mpvHarness.destroy(k), i);
      return ms;
    };
    const floor = (clip: string) => hostFloor(client, media.url(`/media/${clip}?f=${n++}`));

    await shell.goto(bridge.pageUrl('/test-pages/shell.html'));
    await shell.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    await shell.evaluate(
      (base) => window.__shell.activateLoopbackDemo(base, 12),
      media.url('').replace(/\/$/, ''),
    );
    await shell.evaluate(() => window.__shell.advance(50));
    await shell.waitForFunction(() => document.querySelector('[data-testid="item-live:demo-1"]') !== null);
    // Focus onto the first channel card (a 720p channel; the next one down is 1080p).
    for (let k = 0; k < 4; k++) {
      if ((await shell.evaluate(() => window.__shell.focused())) === 'item-live:demo-1') break;
      await shell.evaluate(() => {
        window.__shell.key('arrowRight');
        window.__shell.advance(200);
      });
    }
    await shell.evaluate(() => window.__shell.useRealClock());
    const channel = await shell.evaluate(() => window.__shell.channel('live:demo-1')?.streamUrl ?? '');
    const next = await shell.evaluate(() => window.__shell.channel('live:demo-2')?.streamUrl ?? '');
    const clipOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
    const [openClip, downClip] = [clipOf(channel), clipOf(next)];

    const presses: number[] = [];
    const afterPress: number[] = [];
    const keyToFrame: number[] = [];
    const downs: number[] = [];
    const bareOpenMs: number[] = [];
    const bareDownMs: number[] = [];
    const floorOpenMs: number[] = [];
    const floorDownMs: number[] = [];
    const trace = process.env.VESK_BENCH_TRACE === '1';
    if (trace) await shell.evaluate(() => window.__shell.traceCalls(true));
    // The first round warms every path up and is left out.
    for (let k = 0; k <= ROUNDS; k++) {
      const keep = k > 0;
      const f0 = await floor(openClip);
      const b0 = await bareOpen(openClip);
      const open = await shell.evaluate(() => window.__shell.zapTimes('select'));
      if (trace)
        printCalls(
          `open ${k}: press at ${open.pressMs.toFixed(0)} ms, first frame at ${open.frameMs.toFixed(0)} ms`,
          await shell.evaluate(() => window.__shell.calls()),
        );
      const f1 = await floor(downClip);
      const b1 = await bareOpen(downClip);
      const down = await shell.evaluate(() => window.__shell.zapTimes('channelDown'));
      if (trace)
        printCalls(
          `Channel Down ${k}: first frame at ${down.frameMs.toFixed(0)} ms`,
          await shell.evaluate(() => window.__shell.calls()),
        );
      await shell.evaluate(() => window.__shell.closePlayer());
      if (!keep) continue;
      floorOpenMs.push(f0);
      bareOpenMs.push(b0);
      presses.push(open.pressMs);
      afterPress.push(open.frameMs - open.pressMs);
      keyToFrame.push(open.frameMs);
      floorDownMs.push(f1);
      bareDownMs.push(b1);
      downs.push(down.frameMs);
    }

    // Channel Down ten times quickly, then the last channel must play.
    await shell.evaluate(() => window.__shell.zapTimes('select'));
    const start = await shell.evaluate(() => window.__shell.player()!.index);
    await shell.evaluate(() => {
      for (let k = 0; k < 10; k++) window.__shell.key('channelDown');
    });
    await shell
      .waitForFunction(
        (want) => {
          const p = window.__shell.player();
          return p !== null && p.index === want && p.position > 500;
        },
        start + 10,
        { timeout: 20_000 },
      )
      .catch(async (e: unknown) => {
        throw new Error(
          `${(e as Error).message}; player ${JSON.stringify(await shell.evaluate(() => window.__shell.player()))}`,
        );
      });
    const counts = await shell.evaluate(() => window.__shell.players());
    await shell.evaluate(() => window.__shell.closePlayer());

    const bo = median(bareOpenMs);
    const after = median(afterPress);
    const total = median(keyToFrame);
    const down = median(downs);
    const fd = median(floorDownMs);
    console.log(`  real clock, ${ROUNDS} rounds in turns with the baselines (median and range)`);
    console.log(
      `  host floor, libmpv loadfile → first frame in the host: ${openClip} ${range(floorOpenMs)}, ${downClip} ${range(floorDownMs)}`,
    );
    console.log(
      `  bare loadfile → first frame on a page: ${openClip} ${range(bareOpenMs)}, ${downClip} ${range(bareDownMs)}`,
    );
    console.log(
      `  channel card (${openClip}), key down → the press's action (press delay): ${range(presses)}`,
    );
    // Each round's own ratio: a round slowed by the busy machine slows its baseline too.
    const openRatios = afterPress.map((ms, i) => ms / bareOpenMs[i]!);
    const downRatios = downs.map((ms, i) => ms / bareDownMs[i]!);
    const ratioRange = (xs: number[]) =>
      `${median(xs).toFixed(2)}× (rounds ${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
    console.log(
      `  channel card, the open after the press delay → first frame: ${range(afterPress)}; ${ratioRange(openRatios)} the bare loadfile` +
        ` of its round, ${(after / median(floorOpenMs)).toFixed(2)}× the host floor; goal ≤ 1.5× bare — ${verdict(median(openRatios) <= 1.5)}`,
    );
    console.log(
      `  channel card, key down → first frame: ${range(keyToFrame)}; goal under 300 ms — ${verdict(total < 300)}`,
    );
    console.log(
      `  Channel Down in the player (${downClip}) → first frame: ${range(downs)}; ${ratioRange(downRatios)} the bare loadfile,` +
        ` ${(down / fd).toFixed(2)}× the host floor; goal ≤ 1.5×: against the bare loadfile ${verdict(median(downRatios) <= 1.5)}, against the host floor ${verdict(down <= 1.5 * fd)}`,
    );
    console.log(
      `  Channel Down ten times quickly: most engine players alive at once ${counts.most}; the channel ${start + 10} plays`,
    );
  } finally {
    await browser.close();
    await media.close();
    await bridge.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
