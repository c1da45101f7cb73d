import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import type * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../host/services/node-platform.ts';
import { AppController } from '../src/app/controller/index.ts';
import { installPlatform, uninstallPlatform } from '../src/platform/platform.ts';
import { makePlayEntry, PlayerScreen, PlayerScreenState } from '../src/playback/index.ts';
import { NEVER_STARTED_LIMIT_MS } from '../src/playback/stall-detector.ts';
import { ManualClock, realClock, setToolkitClock } from '../src/ui/toolkit/clock.ts';
import { listenLoopback } from '../test/fakes/loopback-server.ts';
import { clipPath } from '../test/support/media-server.ts';
import { median } from './stats.ts';

const ROUNDS = 5;

/** Resolves once `test` holds, looking every few milliseconds; rejects after `ms`. */
async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * From a live stream that froze to its first picture after the player's own reconnect, against a
 * fresh zap to the same stream in the same run. The detection itself is a rule of time (20 s
 * while libmpv reports buffering, 6 s otherwise) and is moved past on a hand-held clock; what is
 * measured is everything after it: the back-off, the reopen and libmpv's first frame.
 */
export async function run(): Promise<void> {
  process.env.VESK_MPV_AO = 'null';
  const data = fs.readFileSync(clipPath('clip-720.ts'));
  const frozenOnce = new Set<string>();
  // "?freeze" streams a part of the clip and then nothing, the first time only.
  const { server, base } = await listenLoopback((req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    if (req.url?.includes('freeze') && !frozenOnce.has(req.url)) {
      frozenOnce.add(req.url);
      res.write(data.subarray(0, 100_000));
      return;
    }
    res.end(data);
  });
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  installPlatform(await createNodePlatform(dataDir));
  const clock = new ManualClock();
  setToolkitClock(clock);
  const reconnects: number[] = [];
  const zaps: number[] = [];
  try {
    const controller = new AppController();
    await controller.settings.load();
    for (let round = 0; round < ROUNDS; round++) {
      const url = `${base}/live/${round}.ts?freeze`;
      const entries = [
        makePlayEntry({ url, title: 'Frozen', key: `live:f${round}`, isLive: true }),
        makePlayEntry({
          url: `${base}/live/${round}.ts`,
          title: 'Same',
          key: `live:z${round}`,
          isLive: true,
        }),
      ];
      const s = new PlayerScreenState(new PlayerScreen({ playlist: entries, startIndex: 0 }), controller);
      await s.start();
      await until(() => s.lastPositionSeen > 300);
      await until(() => s.buffering);
      const relaxed = s.buffering;
      clock.advance(relaxed ? 20_000 : 6_000);
      if (s.retryCount !== 1) throw new Error('no reconnect after the stall');
      const t0 = performance.now();
      clock.advance(500); // the first back-off
      await until(() => s.lastPositionSeen > 0);
      reconnects.push(performance.now() - t0 + 500);
      // A fresh zap to the same stream.
      const t1 = performance.now();
      s.playIndex(1);
      await until(() => s.currentIndex === 1 && s.lastPositionSeen > 0);
      zaps.push(performance.now() - t1);
      await s.release();
    }
    const r = median(reconnects);
    const z = median(zaps);
    console.log(
      `  frozen stream, from the stall verdict to the first frame: ${r.toFixed(0)} ms (0.5 s back-off included)`,
    );
    console.log(`  fresh zap to the same stream: ${z.toFixed(0)} ms`);
    console.log(
      `  reconnect / zap: ${(r / z).toFixed(2)}× (goal: detection + at most 1.5× the zap, i.e. ${((r - 500) / z).toFixed(2)}× after the back-off)`,
    );
    console.log(
      `  detection: 20 s of standstill while libmpv buffers (as a network freeze does), 6 s otherwise, ${NEVER_STARTED_LIMIT_MS / 1000} s before any progress`,
    );
  } finally {
    setToolkitClock(realClock);
    uninstallPlatform();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
}
