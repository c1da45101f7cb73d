/*
 * Builds one synthetic catalogue, saves it through the worker and then times four things on it:
 * saving, reading back, a plain JSON.parse of the stored file, and installing the result into a
 * controller. The parse is the yardstick, since it scales with the machine's speed as the other
 * figures do. The steps depend on their order: the reads and the parse need the file that the
 * saves wrote, and the installs need an entry read back from it.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../host/services/node-platform.ts';
import { ThreadWorkers } from '../host/services/thread-workers.ts';
import { AppController } from '../src/app/controller/index.ts';
import { readStoreFile } from '../src/core/store-files.ts';
import { installPlatform, uninstallPlatform } from '../src/platform/platform.ts';
import {
  catalogueCacheFileName,
  readCatalogueCache,
  saveCatalogueCache,
} from '../src/sources/catalogue/index.ts';
import { CatalogueCategory } from '../src/sources/catalogue-category.ts';
import { CatalogueItem } from '../src/sources/catalogue-item.ts';
import { fmt, longestBlock, median } from './stats.ts';

const COUNT = 50_000;

/**
 * Spreads the channels evenly over 40 groups: item 0 gets id 100000 in category 1, item 39 is in
 * category 40 and item 40 is in category 1 again. One channel in three has catch-up, so both
 * shapes of item are in the file.
 */
function catalogue(): { categories: CatalogueCategory[]; items: CatalogueItem[] } {
  const categories = Array.from(
    { length: 40 },
    (_, g) => new CatalogueCategory(String(g + 1), `Group ${g + 1}`, 'live'),
  );
  const items: CatalogueItem[] = [];
  for (let i = 0; i < COUNT; i++) {
    items.push(
      new CatalogueItem({
        id: String(100000 + i),
        kind: 'live',
        name: `UK: Channel ${i} FHD`,
        categoryId: String(1 + (i % 40)),
        picture: `http://logos.example.com/images/channels/large/${i}-logo-transparent.png`,
        added: 1690000000 + i,
        streamUrl: `http://panel.example.com:8080/live/viewer77/Pw0rd-9x/${100000 + i}.ts`,
        guideChannelId: `channel${i}.uk`,
        hasCatchup: i % 3 === 0,
        catchupDays: i % 3 === 0 ? 7 : 0,
      }),
    );
  }
  return { categories, items };
}

/**
 * The catalogue cache of 50,000 channels: written and read back through the worker (the decode
 * measured against JSON.parse of the same file on this thread), and the UI thread's share of
 * reading it back and installing it into the controller.
 */
export async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const plat = await createNodePlatform(dataDir);
  const workers = new ThreadWorkers(1);
  // Puts the one-thread pool in place of the platform's workers, so the cache code runs on a
  // worker that this bench warms and closes itself.
  installPlatform({ ...plat, workers });
  try {
    const { categories, items } = catalogue();
    const key = 'http://panel.example.com:8080|viewer77';
    await saveCatalogueCache(key, 'live', categories, items, {
      known: { users: ['viewer77'], secrets: ['Pw0rd-9x'] },
    }); // warms the worker
    const saves: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await saveCatalogueCache(key, 'live', categories, items, {
        known: { users: ['viewer77'], secrets: ['Pw0rd-9x'] },
      });
      saves.push(performance.now() - t);
    }
    // The text is fetched outside any timing and serves twice: as the input of the JSON.parse
    // yardstick and for the size in the report.
    const text = (await readStoreFile(catalogueCacheFileName(key, 'live')))!;

    // The machine is shared and noisy: more reads than saves, for a steadier median.
    const reads: { ms: number; blockedMs: number }[] = [];
    for (let i = 0; i < 9; i++) {
      const r = await longestBlock(() => readCatalogueCache(key, 'live'));
      // A missing or short cache would read back quickly and give a flattering time, so a wrong
      // count stops the bench.
      if (r.value?.items.length !== COUNT) throw new Error('The cache did not read back');
      reads.push({ ms: r.ms, blockedMs: r.blockedMs });
    }
    const parseHere: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      JSON.parse(text);
      parseHere.push(performance.now() - t);
    }
    // One untimed read supplies the same lists to each install below, so the installs measure the
    // controller alone.
    const entry = (await readCatalogueCache(key, 'live'))!;
    const installs: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each round installs into a new controller, so none replaces a catalogue already there;
      // creating and disposing of it stay outside the timing.
      const c = new AppController();
      const t = performance.now();
      c.installCatalogue('live', entry.categories, entry.items);
      installs.push(performance.now() - t);
      c.dispose();
    }

    const readMs = median(reads.map((r) => r.ms));
    const parseMs = median(parseHere);
    // The longest block within each read, then the median over the nine reads: one read disturbed
    // by the machine does not set the figure.
    const blockedMs = median(reads.map((r) => r.blockedMs));
    const installMs = median(installs);
    console.log(`catalogue cache, ${COUNT} items, ${(text.length / 1e6).toFixed(1)} MB`);
    console.log(`  encode + write (worker):             ${fmt(median(saves))}`);
    console.log(`  read + decode (worker) + rebuild:    ${fmt(readMs)}  (goal < 300 ms)`);
    console.log(`  JSON.parse of the same file here:    ${fmt(parseMs)}`);
    // With a read of 240 ms and a parse of 160 ms this prints 1.50×: the whole trip through the
    // worker costs half as much again as the bare parse.
    console.log(`  read / JSON.parse ratio:             ${(readMs / parseMs).toFixed(2)}×`);
    console.log(`  longest UI-thread block while read:  ${fmt(blockedMs)}`);
    console.log(`  installCatalogue on the UI thread:   ${fmt(installMs)}  (goal < 50 ms)`);
    console.log(`  UI-thread install / JSON.parse:      ${(installMs / parseMs).toFixed(2)}×`);
  } finally {
    // The folder is deleted last, after the worker has closed and the platform is idle, so the
    // removal does not race with work on its files.
    await workers.close();
    uninstallPlatform();
    await plat.idle();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
