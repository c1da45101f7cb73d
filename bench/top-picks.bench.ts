// Top picks and the sports list over a guide of 150,000 programmes on 2,000 channels, tagged by
// the real classification rules: the whole computation's time, the longest slice it holds the
// thread for (goal: 8 ms), against a bare walk over the same programmes' times in the same run;
// and a second call with the same inputs, which answers from the cache.

import { regionProfileByCode } from '../src/core/region-profile.ts';
import { computeSportsOnNow } from '../src/home/sports-on-now.ts';
import { computeTopPicks, type TopPicksInputs, topPicks } from '../src/home/top-picks.ts';
import { GuideProgrammesBuilder } from '../src/live/guide/guide-programmes.ts';
import { ProgrammeGuideStore } from '../src/live/guide/programme-guide-store.ts';
import { classifyGuideProgrammes } from '../src/sources/classify/programme-classifier.ts';
import { CatalogueItem } from '../src/sources/index.ts';
import { fmt, median } from './stats.ts';

const PROGRAMMES = 150_000;
const CHANNELS = 2_000;

const NAMES = [
  'Sky Sports Main Event',
  'BBC One HD',
  'UK: Film4',
  'Eurosport 1',
  'Local News',
  'Cartoon Time',
];
const TITLES = [
  (i: number) => `LIVE: Team ${i % 97} v Team ${(i * 7) % 89}`,
  (i: number) => `Premier League: Club ${i % 40} v Club ${(i + 3) % 40}`,
  (i: number) => `The Film Number ${i}`,
  (i: number) => `Evening News ${i % 300}`,
  (i: number) => `Cartoon Hour ${i % 500}`,
  (i: number) => `Drama Series ${i % 700}: Episode ${i % 12}`,
];
const CATEGORIES = [['sport'], ['sport', 'football'], ['film'], ['news'], ['children'], ['drama']];

function makeGuide(now: number) {
  const channels = Array.from(
    { length: CHANNELS },
    (_, c) =>
      new CatalogueItem({
        id: String(c),
        kind: 'live',
        name: `${NAMES[c % NAMES.length]} ${c}`,
        categoryId: `g${c % 40}`,
        guideChannelId: `ch${c}.uk`,
      }),
  );
  const b = new GuideProgrammesBuilder();
  const perChannel = PROGRAMMES / CHANNELS;
  const startS = Math.trunc(now / 1000) - 6 * 3600;
  const slot = Math.trunc((36 * 3600) / perChannel);
  const plain = [];
  for (let c = 0; c < CHANNELS; c++) {
    for (let k = 0; k < perChannel; k++) {
      const i = c * perChannel + k;
      const kind = (c + k) % TITLES.length;
      const title = TITLES[kind]!(i);
      const start = startS + k * slot;
      b.add(`ch${c}.uk`, title, `About programme ${i}.`, start, start + slot, CATEGORIES[kind]!);
      plain.push({
        channelId: `ch${c}.uk`,
        title,
        description: null,
        start,
        stop: start + slot,
        categories: CATEGORIES[kind]!,
      });
    }
  }
  const store = new ProgrammeGuideStore<CatalogueItem>();
  store.indexChannels(channels);
  store.programmes = b.build();
  const tags = classifyGuideProgrammes(plain, store.channelNamesByKey());
  store.setProgrammeTags(tags.sportCodes, tags.pickScores);
  return store;
}

async function timed<T>(work: (yieldNow: () => Promise<void>) => Promise<T>) {
  const slices: number[] = [];
  let sliceStart = performance.now();
  const started = sliceStart;
  const value = await work(async () => {
    slices.push(performance.now() - sliceStart);
    await new Promise<void>((r) => setImmediate(r));
    sliceStart = performance.now();
  });
  slices.push(performance.now() - sliceStart);
  return {
    value,
    total: performance.now() - started,
    longest: Math.max(...slices),
    slices: slices.length,
  };
}

export async function run(): Promise<void> {
  const now = new Date(2026, 2, 10, 19, 40).getTime();
  const store = makeGuide(now);
  // What Home passes for a household in the United Kingdom with the default choices.
  const region = regionProfileByCode('GB');
  const inputs: TopPicksInputs = {
    bigLeague: region.bigLeaguePattern,
    mainSport: region.mainSport,
    categories: new Set(),
    channels: new Set(),
    favourites: new Set(['live:1', 'live:7']),
    regionTags: region.countryTags,
    interests: region.interests,
    recent: new Set(['live:3']),
    source: 'all',
  };

  // The baseline: a bare walk reading every programme's times, in the same run.
  const walks: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    let n = 0;
    for (let i = 0; i < store.programmes.length; i++) if (store.programmes.stopAt(i) > now / 1000) n++;
    walks.push(performance.now() - t + (n < 0 ? 1 : 0));
  }
  const walk = median(walks);

  const runs: Awaited<ReturnType<typeof timed>>[] = [];
  for (let r = 0; r < 5; r++)
    runs.push(await timed((yieldNow) => computeTopPicks(store, inputs, { now: () => now, yieldNow })));
  const total = median(runs.map((x) => x.total));
  const longest = Math.max(...runs.map((x) => x.longest));
  // The worst slice of a typical run: on a busy machine a single run's pause is not the code's.
  const typical = median(runs.map((x) => x.longest));
  console.log(
    `  Top picks over ${PROGRAMMES.toLocaleString('en')} programmes: ${fmt(total)} in ${runs[0]!.slices} slices (${(runs[0]!.value as unknown[]).length} picks)`,
  );
  console.log(
    `  longest slice: ${fmt(longest)} (${(longest / 8).toFixed(2)}x the 8 ms budget; a typical run's longest ${(typical / 8).toFixed(2)}x); whole run ${(total / walk).toFixed(1)}x a bare walk (${fmt(walk)})`,
  );

  // Cached answer: the first call starts the work, later calls with the same inputs answer at once.
  const clock = { now: () => now };
  topPicks(store, inputs, clock);
  await new Promise<void>((r) => store.addListener(r));
  const cached: number[] = [];
  for (let r = 0; r < 200; r++) {
    const t = performance.now();
    topPicks(store, inputs, clock);
    cached.push(performance.now() - t);
  }
  console.log(
    `  second call, same inputs: ${fmt(median(cached))} (${(total / median(cached)).toFixed(0)}x faster than working it out)`,
  );

  const sports = await timed((yieldNow) => computeSportsOnNow(store, { now: () => now, yieldNow }));
  console.log(
    `  sports list over ${store.sportProgrammeIndexes.length.toLocaleString('en')} sport programmes: ${fmt(sports.total)}, longest slice ${fmt(sports.longest)} (${(sports.longest / 8).toFixed(2)}x the budget)`,
  );
}
