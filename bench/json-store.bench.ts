/*
 * Fills one store with 5,000 generated entries, then times loading its file through new JsonStore
 * instances and flushing the filled store, each beside a baseline that handles the same entries as
 * one plain object. Both loads read the file that the first flush leaves on disk, so seeding must
 * finish before any timing starts.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { JsonStore, SaveRetryTracker } from '../src/core/json-store.ts';
import { storeFileFor } from '../src/core/store-files.ts';
import { WatchProgressEntry } from '../src/core/watch-progress-entry.ts';
import { installPlatform, platform, uninstallPlatform } from '../src/platform/platform.ts';
import { installNodePlatform, makeTempDir } from '../test/support/node-platform.ts';
import { fmt, median, timeEach } from './stats.ts';

/**
 * A resume store of 5,000 entries: a full load (read, decode, fill the store) and a full save
 * (encode, atomic write) against the bare JSON.parse / JSON.stringify and atomic write of the
 * same object. Budget: under 50 ms each.
 */
export async function run(): Promise<void> {
  const dir = await makeTempDir('vesk-bench-');
  const p = await installNodePlatform(dir);
  // The baselines reach the disk through platform(), so this has to come before them and stay in
  // place until the last timing.
  installPlatform(p);
  const tracker = new SaveRetryTracker();
  const seed = new JsonStore('resume_v1', { tracker });
  await seed.ensureLoaded();
  const plain: Record<string, unknown> = {};
  for (let i = 0; i < 5000; i++) {
    // Every third entry has a subtitle and the rest null: i = 4 gives null, i = 12 gives "Season 3
    // · Episode 12".
    const e = new WatchProgressEntry(
      `movie:${100_000 + i}`,
      `movie:${100_000 + i}`,
      `A film title number ${i}`,
      i % 3 === 0 ? `Season ${i % 9} · Episode ${i % 20}` : null,
      `https://image.example.com/t/p/w342/poster${i}.jpg`,
      60_000 + i * 17,
      5_400_000,
      1_700_000_000_000 + i * 1000,
    );
    seed.set(e.key, e.toJson());
    plain[e.key] = e.toJson();
  }
  await seed.flush();
  const file = await storeFileFor('resume_v1');
  // A separate name keeps the baseline's writes off the file that both loads read.
  const baseFile = path.join(path.dirname(file), 'baseline.json');
  const size = (await fs.stat(file)).size;

  // Each round builds a new store, because seed already holds the entries in memory.
  const load = async () => {
    const s = new JsonStore('resume_v1', { tracker });
    await s.ensureLoaded();
    if (s.size !== 5000) throw new Error('bad load');
  };
  const baseLoad = async () => {
    const o = JSON.parse(await platform().files.readText(file)) as Record<string, unknown>;
    if (Object.keys(o).length !== 5000) throw new Error('bad load');
  };
  const save = () => seed.flush();
  const baseSave = () => platform().files.writeAtomic(baseFile, JSON.stringify(plain));

  // Five untimed rounds of each function come first, so one-off warm-up costs stay out of the
  // medians.
  for (const f of [load, baseLoad, save, baseSave]) await timeEach(5, f);
  const loadMs = median(await timeEach(30, load));
  const baseLoadMs = median(await timeEach(30, baseLoad));
  const saveMs = median(await timeEach(30, save));
  const baseSaveMs = median(await timeEach(30, baseSave));
  console.log(`  5,000 resume entries, ${(size / 1024).toFixed(0)} KiB`);
  console.log(
    `  load median ${fmt(loadMs)} (budget 50 ms); bare read + JSON.parse ${fmt(baseLoadMs)}; ratio ${(loadMs / baseLoadMs).toFixed(2)}`,
  );
  console.log(
    `  save median ${fmt(saveMs)} (budget 50 ms); bare JSON.stringify + atomic write ${fmt(baseSaveMs)}; ratio ${(saveMs / baseSaveMs).toFixed(2)}`,
  );
  uninstallPlatform();
  await fs.rm(dir, { recursive: true, force: true });
}
