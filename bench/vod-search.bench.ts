/*
 * Builds synthetic catalogues and a synthetic guide, runs them through a real controller and guide
 * store, and prints timings. Everything happens inside one temporary data folder with one worker
 * thread, which the final block tears down again. The catalogue steps share a single controller:
 * titles are installed first, then indexed, then queried and sorted. The guide search uses a
 * separate store, filled only after the catalogue figures are printed. Goals appear in the output
 * as text, and nothing here fails when one is missed.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../host/services/node-platform.ts';
import { ThreadWorkers } from '../host/services/thread-workers.ts';
import { AppController } from '../src/app/controller/index.ts';
import { GuideProgrammes } from '../src/live/guide/guide-programmes.ts';
import { ProgrammeGuideStore } from '../src/live/guide/programme-guide-store.ts';
import { XmltvProgramme } from '../src/live/guide/xmltv-programme.ts';
import { installPlatform, uninstallPlatform } from '../src/platform/platform.ts';
import { CatalogueCategory } from '../src/sources/catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../src/sources/catalogue-item.ts';
import { VOD_SORTS } from '../src/vod/lists/vod-sort.ts';
import { fmt, longestBlock, median, timeEach } from './stats.ts';

const FILMS = 50_000;
const SERIES = 10_000;
/**
 * The generators below index this list with a literal 12, so a shorter list would put "undefined"
 * into names and a longer one would leave words unused.
 */
const WORDS = [
  'Night',
  'River',
  'Storm',
  'Glass',
  'Winter',
  'Silent',
  'Iron',
  'Last',
  'Golden',
  'Lost',
  'Blue',
  'Wild',
];

/**
 * Ids restart at 0 on each call, so they are unique within a kind but not between films and
 * series.
 */
function titles(kind: MediaKind, count: number): { categories: CatalogueCategory[]; items: CatalogueItem[] } {
  const categories = Array.from(
    { length: 60 },
    (_, g) => new CatalogueCategory(String(g), `Group ${g}`, kind),
  );
  // Every field derives from i, so each run gets the same data. Item 12 becomes "EN - Night River
  // 12 (1972)" in category 12. The multiplier 7919 shares no factor with either count, so the
  // added times are all different but out of order: among 50,000 films, item 7 gets offset 5,433.
  const items = Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: String(i),
        kind,
        name: `${i % 3 === 0 ? 'EN - ' : ''}${WORDS[i % 12]} ${WORDS[Math.floor(i / 12) % 12]} ${i}${i % 4 === 0 ? ` (${1960 + (i % 60)})` : ''}`,
        categoryId: String(i % 60),
        added: 1_600_000_000 + ((i * 7919) % count),
        rating: i % 5 === 0 ? null : (i % 100) / 10,
        year: i % 7 === 0 ? String(1990 + (i % 30)) : null,
      }),
  );
  return { categories, items };
}

/** 150,000 programmes: 1,500 channels, 100 each, from 6 hours back. */
function bigGuide(nowS: number): { store: ProgrammeGuideStore; channels: number } {
  const store = new ProgrammeGuideStore({ now: () => nowS * 1000 });
  const channels = Array.from({ length: 1500 }, (_, c) => ({
    key: `live:${c}`,
    name: `Channel ${c}`,
    guideChannelId: `ch${c}.uk`,
  }));
  // The guide ids given here are the same strings the programmes below carry as their channel.
  store.indexChannels(channels);
  const list: XmltvProgramme[] = [];
  for (let c = 0; c < 1500; c++)
    for (let k = 0; k < 100; k++) {
      // Half-hour slots run back to back: k = 12 starts exactly at nowS, and k = 99 ends 44 hours
      // after it.
      const start = nowS - 6 * 3600 + k * 1800;
      list.push(
        new XmltvProgramme(
          `ch${c}.uk`,
          `${WORDS[(c + k) % 12]} ${WORDS[k % 12]} Show ${k}`,
          null,
          start,
          start + 1800,
        ),
      );
    }
  store.programmes = GuideProgrammes.fromProgrammes(list);
  return { store, channels: 1500 };
}

/**
 * Films and series search and sorting on 50,000 films and 10,000 series: the index build on the
 * worker, a query against the built indexes (measured against a plain lower-case substring scan of
 * the same names), each order's sort and its cached second read, and the guide title search over
 * 150,000 programmes with the longest stretch it holds this thread.
 */
export async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const plat = await createNodePlatform(dataDir);
  const workers = new ThreadWorkers(1);
  installPlatform({ ...plat, workers });
  const c = new AppController();
  try {
    await c.settings.load();
    const films = titles('movie', FILMS);
    const series = titles('series', SERIES);
    c.installCatalogue('movie', films.categories, films.items);
    c.installCatalogue('series', series.categories, series.items);

    const build = await longestBlock(() =>
      Promise.all([c.searchIndexOf('movie'), c.searchIndexOf('series')]),
    );
    // "zzzz" occurs in no generated name, while "en" is found in the prefix and also inside
    // "Silent" and "Golden".
    const queries = ['ni', 'night riv', 'storm', 'glass winter 12', 'zzzz', 'en'];
    const search = await timeEach(30, () =>
      c.searchCatalogue(queries[Math.floor(Math.random() * queries.length)]!, ['movie', 'series']),
    );
    const names = [...films.items, ...series.items].map((i) => i.name);
    // The filter lower-cases and tests all 60,000 names before the slice keeps 60, so an early
    // match saves no time.
    const plain = await timeEach(30, () => {
      const q = 'storm';
      return names.filter((n) => n.toLowerCase().includes(q)).slice(0, 60);
    });
    console.log(`films ${FILMS}, series ${SERIES}`);
    console.log(
      `  index build, both kinds (worker):      ${fmt(build.ms)}; longest UI-thread block ${fmt(build.blockedMs)}`,
    );
    console.log(
      `  query against the indexes (median):    ${fmt(median(search))}  (goal: drawn < 50 ms after the pause)`,
    );
    console.log(
      `  plain substring scan of the names:     ${fmt(median(plain))}; ratio ${(median(search) / median(plain)).toFixed(2)}×`,
    );

    for (const sort of VOD_SORTS) {
      await c.browse.setVodSort(sort);
      // Both the lists and the film group cache are emptied for each order, so the first read
      // cannot be answered from what an earlier pass left.
      c.titleLists.reset();
      c.groupIndexOf('movie').cache.clear();
      const t = performance.now();
      const first = c.sortedTitles('movie');
      const firstMs = performance.now() - t;
      const t2 = performance.now();
      const again = c.sortedTitles('movie');
      const secondMs = performance.now() - t2;
      // This compares references: an equal list in a new array would still throw.
      if (again !== first) throw new Error('The second read sorted again');
      console.log(
        `  sort ${FILMS} by ${sort.padEnd(7)} first ${fmt(firstMs).padStart(9)}, cached ${fmt(secondMs)}`,
      );
    }

    const nowS = Math.floor(Date.now() / 1000);
    const { store } = bigGuide(nowS);
    const guideRuns: { ms: number; blockedMs: number; found: number }[] = [];
    for (const q of ['storm night', 'show 42', 'golden', 'nothing here']) {
      const r = await longestBlock(() => store.searchTitles(q));
      guideRuns.push({ ms: r.ms, blockedMs: r.blockedMs, found: r.value.length });
    }
    // A second pass over the same guide reads the lower-cased titles kept from the first.
    const again = await longestBlock(() => store.searchTitles('storm night'));
    console.log(`guide title search, ${store.programmes.length} programmes`);
    console.log(`  first pass (median of 4 queries):      ${fmt(median(guideRuns.map((g) => g.ms)))}`);
    // The worst slice of the four queries is reported, not the median, because a single long one
    // is enough to miss the goal.
    console.log(
      `  longest UI-thread slice:               ${fmt(Math.max(...guideRuns.map((g) => g.blockedMs)))}  (goal < 8 ms)`,
    );
    console.log(`  a later query on the same guide:       ${fmt(again.ms)}; slice ${fmt(again.blockedMs)}`);
  } finally {
    // The controller goes first, while its platform is still installed, and the folder last, once
    // idle() has resolved.
    c.dispose();
    await workers.close();
    uninstallPlatform();
    await plat.idle();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
