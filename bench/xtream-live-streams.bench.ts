import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../host/services/node-platform.ts';
import { ThreadWorkers } from '../host/services/thread-workers.ts';
import { installPlatform, uninstallPlatform } from '../src/platform/platform.ts';
import { XtreamLogin } from '../src/sources/accounts/xtream-login.ts';
import { XtreamSource } from '../src/sources/xtream/xtream-source.ts';
import { bigLiveStreams, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { fmt, longestBlock, median } from './stats.ts';

/**
 * "get_live_streams" with 50,000 channels: parsed on a worker thread, against JSON.parse of the
 * same text on this thread (which is what a UI thread parsing it itself would be blocked for).
 */
export async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const plat = await createNodePlatform(dataDir);
  const workers = new ThreadWorkers(1);
  installPlatform({ ...plat, workers });
  const panel = await FakeXtreamPanel.start();
  try {
    const text = JSON.stringify(bigLiveStreams(50_000));
    const body = new TextEncoder().encode(text);
    panel.behaviours.set('get_live_streams', { type: 'raw', body });
    const source = new XtreamSource(new XtreamLogin(panel.base, 'user', 'pass'), { userAgent: 'bench' });

    await source.items('live'); // warm the worker and the connection
    const runs: { ms: number; blockedMs: number; count: number }[] = [];
    // The machine is shared and noisy: enough runs for a steady median.
    for (let i = 0; i < 9; i++) {
      const r = await longestBlock(() => source.items('live'));
      runs.push({ ms: r.ms, blockedMs: r.blockedMs, count: r.value.length });
    }
    const parseHere: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      JSON.parse(new TextDecoder().decode(body));
      parseHere.push(performance.now() - t);
    }
    // The same measure with nothing to do: what this machine's own noise contributes.
    const idle = median(
      await Promise.all([0, 1, 2].map(() => longestBlock(() => new Promise((r) => setTimeout(r, 300))))).then(
        (rs) => rs.map((r) => r.blockedMs),
      ),
    );
    const total = median(runs.map((r) => r.ms));
    const blocked = median(runs.map((r) => r.blockedMs));
    const inline = median(parseHere);
    console.log(`  ${runs[0]?.count} channels, ${(body.byteLength / 1e6).toFixed(1)} MB of JSON`);
    console.log(
      `  fetch + parse on a worker: median ${fmt(total)}; longest UI-thread block median ${fmt(blocked)}`,
    );
    console.log(`  longest block while idle (machine noise): ${fmt(idle)}`);
    console.log(`  decode + JSON.parse on this thread (blocks it throughout): median ${fmt(inline)}`);
    console.log(
      `  ratio longest block / inline parse: ${(blocked / inline).toFixed(3)}; goal under 16 ms — ${blocked < 16 ? 'met' : 'not met'}`,
    );
  } finally {
    await panel.close();
    await workers.close();
    uninstallPlatform();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
