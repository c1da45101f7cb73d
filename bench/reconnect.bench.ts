import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import type * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { startHost } from '../host/main.ts';
import { RELAXED_STALL_LIMIT_MS, reconnectDelay, STALL_LIMIT_MS } from '../src/playback/stall-detector.ts';
import { listenLoopback } from '../test/fakes/loopback-server.ts';
import { launchBrowser } from '../test/support/browser.ts';
import { clipPath } from '../test/support/media-server.ts';
import { median } from './stats.ts';

const ROUNDS = 3;
/** An MPEG-TS padding packet (PID 0x1fff): bytes on the wire that carry no picture. */
const NULL_PACKET = Buffer.concat([Buffer.from([0x47, 0x1f, 0xff, 0x10]), Buffer.alloc(184, 0xff)]);

const range = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/**
 * A live channel whose stream freezes, played by the app's player page in Chromium on the real
 * clock: from the player's stall verdict (the reconnect it decides on) to the first frame drawn
 * again on its canvas, against Channel Down to a channel of the same clip in the same player,
 * taken in turns in the same run. The detection itself is a rule of time (20 s of standstill
 * while libmpv buffers, as a network freeze makes it, 6 s otherwise) and is waited out, not
 * counted; the back-off after it is counted as it runs.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const data = fs.readFileSync(clipPath('clip-720.ts'));
  const cutOnce = new Set<string>();
  // The first time only: "?freeze" streams a part of the clip and then nothing (the connection
  // stays open until libmpv's network timeout ends the file); "?trickle" streams the same part
  // and then only padding packets, so the connection lives and the picture stands still until the
  // player's own stall verdict. Everything else is the whole clip.
  const timers = new Set<NodeJS.Timeout>();
  const { server, base } = await listenLoopback((req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    const url = req.url ?? '';
    if (/freeze|trickle/.test(url) && !cutOnce.has(url)) {
      cutOnce.add(url);
      res.write(data.subarray(0, 100_000));
      if (url.includes('trickle')) {
        const t = setInterval(() => res.write(NULL_PACKET), 100);
        timers.add(t);
        res.on('close', () => {
          clearInterval(t);
          timers.delete(t);
        });
      }
      return;
    }
    res.end(data);
  });
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const browser = await launchBrowser();
  const shell = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await shell.goto(bridge.pageUrl('/test-pages/shell.html'));
    await shell.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    // Round k: channel "zap-2k" is cut once, "zap-2k+1", the next one down, is the same clip whole.
    const kinds = ['trickle', 'freeze'] as const;
    const rounds = 1 + ROUNDS * kinds.length;
    const kindOf = (k: number) => kinds[k % kinds.length]!;
    const streams: Record<string, string> = {};
    for (let k = 0; k < rounds; k++) {
      streams[`zap-${2 * k}`] = `/live/${k}.ts?${kindOf(k)}`;
      streams[`zap-${2 * k + 1}`] = `/live/${k}.ts`;
    }
    await shell.evaluate(({ base, n, streams }) => window.__shell.activatePreviewDemo(base, n, { streams }), {
      base,
      n: 2 * rounds,
      streams,
    });
    await shell.evaluate(() => window.__shell.useRealClock());
    if (process.env.VESK_BENCH_TRACE === '1') await shell.evaluate(() => window.__shell.traceCalls(true));
    const reconnects = { trickle: [] as number[], freeze: [] as number[] };
    const zaps: number[] = [];
    const causes = { trickle: new Set<string>(), freeze: new Set<string>() };
    // The first round warms every path up and is left out.
    for (let k = 0; k < rounds; k++) {
      const index = await shell.evaluate((key) => window.__shell.liveIndex(key), `live:zap-${2 * k}`);
      await shell.evaluate((i) => window.__shell.playLive(i), index);
      const r = await shell.evaluate(() => window.__shell.reconnectTime());
      if (process.env.VESK_BENCH_TRACE === '1') {
        console.log(
          `  ${kindOf(k)} ${k}: first frame ${r.ms.toFixed(0)} ms after the verdict (${r.message})`,
        );
        for (const c of await shell.evaluate(() => window.__shell.calls()))
          console.log(
            `    ${c.at.toFixed(1).padStart(7)} +${c.ms.toFixed(1).padStart(6)}  ${c.op} ${c.what}`,
          );
      }
      const z = await shell.evaluate(() => window.__shell.zapTimes('channelDown'));
      await shell.evaluate(() => window.__shell.closePlayer());
      if (k === 0) continue;
      causes[kindOf(k)].add(r.message);
      reconnects[kindOf(k)].push(r.ms);
      zaps.push(z.frameMs);
    }
    const backOff = reconnectDelay(1);
    const z = median(zaps);
    const goal = backOff + 1.5 * z;
    console.log(`  real clock, through the player page to a drawn frame; ${ROUNDS} rounds of each, in turns`);
    console.log(`  Channel Down to a channel of the same clip (a fresh zap): ${range(zaps)}`);
    const cases = [
      ['picture stands still, connection alive (the stall verdict)', 'trickle'],
      ['connection goes silent (libmpv ends the file after its network timeout)', 'freeze'],
    ] as const;
    for (const [label, kind] of cases) {
      const r = median(reconnects[kind]);
      console.log(
        `  ${label}: from the verdict to the first frame drawn again ${range(reconnects[kind])}` +
          ` (${[...causes[kind]].join(' / ')}); after its ${backOff} ms back-off ${(r - backOff).toFixed(0)} ms =` +
          ` ${((r - backOff) / z).toFixed(2)}× the zap; goal back-off + 1.5× the zap = ${goal.toFixed(0)} ms — ${r <= goal ? 'met' : 'missed'}`,
      );
    }
    console.log(
      `  detection (not counted): ${RELAXED_STALL_LIMIT_MS / 1000} s of standstill while libmpv buffers, ${STALL_LIMIT_MS / 1000} s otherwise`,
    );
  } finally {
    await browser.close();
    await bridge.close();
    for (const t of timers) clearInterval(t);
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
}
