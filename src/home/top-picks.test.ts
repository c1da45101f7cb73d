/*
 * Checks the ranking, caching and input gathering behind Top picks, along with the time labels on
 * the home cards. Plain rows are turned into a real guide store, the defaults are overridden per
 * case, and the resulting titles are compared in order. Time and yielding come from injected
 * clocks, so most cases run at a fixed 19:40 and need no real waiting. The cache cases depend on
 * call order: a request starts the work, the store's notification marks its end, and only then
 * does a second request see the new list. The last group reads real settings and feeds the result
 * back into the ranking.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { SettingsStore } from '../core/settings-store.ts';
import { GuideProgrammes } from '../live/guide/guide-programmes.ts';
import { ProgrammeGuideStore } from '../live/guide/programme-guide-store.ts';
import { XmltvProgramme } from '../live/guide/xmltv-programme.ts';
import { CatalogueItem } from '../sources/index.ts';
import { airingTimeLabel } from './home-cards.tsx';
import {
  computeTopPicks,
  interestRank,
  type TopPicksInputs,
  topPicks,
  topPicksInputsFrom,
  topPicksWindow,
} from './top-picks.ts';

/**
 * Epoch milliseconds in local time, on 10 March 2026 unless another day is given (month 2 is
 * March). Local time matters because `topPicksWindow` also uses local hours. An hour of 24 rolls
 * over to the next midnight.
 */
const at = (h: number, m = 0, day = 10) => new Date(2026, 2, day, h, m).getTime();
/**
 * Guide programmes hold whole seconds while the clock and the window use milliseconds, so row
 * times are converted here.
 */
const s = (ms: number) => Math.trunc(ms / 1000);
const MIN = 60_000;

/**
 * The guide id is `ch` plus the id, which is how a row's `ch` finds its channel. Choices and
 * favourites use the channel's key instead, such as `live:1`.
 */
const channel = (id: string, name: string, categoryId: string | null = 'g1') =>
  new CatalogueItem({ id, kind: 'live', name, categoryId, guideChannelId: `ch${id}` });

interface Row {
  ch: string;
  title: string;
  start: number;
  stop: number;
  score?: number;
  sport?: number;
  categories?: string[];
  description?: string;
}

/**
 * Builds a store in which row i is programme i. The sport and score arrays are matched to
 * programmes by position alone, so the order of the rows must be kept.
 */
function guide(rows: Row[], channels: CatalogueItem[]) {
  const store = new ProgrammeGuideStore<CatalogueItem>();
  store.indexChannels(channels);
  store.programmes = GuideProgrammes.fromProgrammes(
    rows.map(
      (r) =>
        new XmltvProgramme(
          `ch${r.ch}`,
          r.title,
          r.description ?? null,
          s(r.start),
          s(r.stop),
          r.categories ?? [],
        ),
    ),
  );
  // A row without a sport gets code 0, which reads as no sport, and a row without a score gets
  // base 0, which needs a matching interest to be kept.
  store.setProgrammeTags(
    Uint8Array.from(rows.map((r) => r.sport ?? 0)),
    Int16Array.from(rows.map((r) => r.score ?? 0)),
  );
  return store;
}

/**
 * Neutral inputs that filter nothing and add no bonus to a programme without a sport. An override
 * replaces the whole field; sets and lists are not merged with the defaults.
 */
function inputs(over: Partial<TopPicksInputs> = {}): TopPicksInputs {
  return {
    bigLeague: /premier league/i,
    mainSport: 'Football',
    categories: new Set(),
    channels: new Set(),
    favourites: new Set(),
    regionTags: [],
    interests: [],
    recent: new Set(),
    source: 'all',
    ...over,
  };
}

/**
 * Resolves without a timer. The slice budget still uses the real monotonic clock, so a slow
 * machine may yield more often, with no effect on the result.
 */
const instant = { yieldNow: () => Promise.resolve() };
/**
 * Passes null through, so an abandoned computation stays distinct from an empty list.
 */
const titles = (list: { programme: { title: string } }[] | null) =>
  list?.map((a) => a.programme.title) ?? null;

describe('topPicksWindow', () => {
  // Each row is a name, now, and the expected from and to. 21:45 is past 21:30, so the late window
  // runs from 21:25 to 00:45. 21:30 itself is not past it and keeps the 23:30 end. 03:00 counts as
  // late night because the hour is below 5, while 05:00 already looks ahead to that day's evening.
  it.each([
    ['19:40', at(19, 40), at(19, 20), at(23, 30)],
    ['12:00', at(12), at(19), at(23, 30)],
    ['21:45', at(21, 45), at(21, 25), at(21, 45) + 3 * 3600_000],
    ['03:00', at(3), at(2, 40), at(6)],
    ['05:00', at(5), at(19), at(23, 30)],
    ['21:30', at(21, 30), at(21, 10), at(23, 30)],
  ])('at %s', (_, now, from, to) => {
    expect(topPicksWindow(now)).toEqual({ from, to });
  });
});

describe('computeTopPicks', () => {
  // The two groups serve the category filter, and the `UK:` prefix on the third channel serves the
  // region tag case.
  const a = channel('1', 'Sky Cinema');
  const b = channel('2', 'BBC One', 'g2');
  const c = channel('3', 'UK: Local');

  // Each row is a name, the guide, the input overrides and the expected titles. A total must
  // exceed 2: a favourite with base 1 reaches 1 + 3 = 4, while a plain base 2 is dropped.
  // EastEnders has base 0, which counts as 1 once an interest matches, and Drama at position 0 of
  // 2 adds 2, giving 3. Football at position 15 of 16 gives 1 + 1 + 1000 = 1002 against 30.
  // Premier League reaches 2 + 3 = 5 and the local show 2 + 1 = 3, but the cup tie stays at 2.
  it.each<[string, Row[], Partial<TopPicksInputs>, string[]]>([
    [
      'threshold: base 1 on a favourite enters, base 2 alone is dropped',
      [
        { ch: '1', title: 'Fav', start: at(20), stop: at(21), score: 1 },
        { ch: '2', title: 'Plain', start: at(20), stop: at(21), score: 2 },
      ],
      { favourites: new Set(['live:1']) },
      ['Fav'],
    ],
    [
      'no interests: only programmes with a base score above 0',
      [
        { ch: '1', title: 'Film A', start: at(20), stop: at(22), score: 5, categories: ['film'] },
        { ch: '2', title: 'Drama', start: at(20), stop: at(21), score: 0, categories: ['drama'] },
      ],
      {},
      ['Film A'],
    ],
    [
      'an interest lifts a programme with no base score',
      [{ ch: '2', title: 'EastEnders', start: at(20), stop: at(21), score: 0, categories: ['soap'] }],
      { interests: ['Drama', 'Films'] },
      ['EastEnders'],
    ],
    [
      'on now first, then higher score, then earlier start',
      [
        { ch: '1', title: 'Later big', start: at(21), stop: at(22), score: 20 },
        { ch: '1', title: 'Earlier', start: at(20), stop: at(21), score: 5 },
        { ch: '2', title: 'Same score later', start: at(20, 30), stop: at(21), score: 5 },
        { ch: '2', title: 'On now small', start: at(19), stop: at(20), score: 3 },
      ],
      {},
      ['On now small', 'Later big', 'Earlier', 'Same score later'],
    ],
    [
      'one entry per title (case ignored), the best ranked',
      [
        { ch: '1', title: 'The Match', start: at(20), stop: at(22), score: 4 },
        { ch: '2', title: 'THE MATCH', start: at(21), stop: at(22), score: 9 },
      ],
      {},
      ['THE MATCH'],
    ],
    [
      'window edges: 23:30 is in, 23:31 is out, ended is out, started yesterday and still on is in',
      [
        { ch: '1', title: 'At 23:30', start: at(23, 30), stop: at(24), score: 5 },
        { ch: '1', title: 'At 23:31', start: at(23, 31), stop: at(24), score: 5 },
        { ch: '1', title: 'Ended', start: at(18), stop: at(19, 40), score: 9 },
        { ch: '2', title: 'Long', start: at(22, 0, 9), stop: at(21), score: 3 },
        { ch: '2', title: 'Before window', start: at(19, 10), stop: at(19, 30), score: 9 },
      ],
      {},
      ['Long', 'At 23:30'],
    ],
    [
      'source categories with nothing chosen gives nothing',
      [{ ch: '1', title: 'X', start: at(20), stop: at(21), score: 9 }],
      { source: 'categories' },
      [],
    ],
    [
      'source categories keeps the chosen groups only',
      [
        { ch: '1', title: 'In g1', start: at(20), stop: at(21), score: 9 },
        { ch: '2', title: 'In g2', start: at(20), stop: at(21), score: 9 },
      ],
      { source: 'categories', categories: new Set(['g2']) },
      ['In g2'],
    ],
    [
      'source channels keeps the chosen channels; an unknown source filters nothing',
      [
        { ch: '1', title: 'One', start: at(20), stop: at(21), score: 9 },
        { ch: '2', title: 'Two', start: at(20, 5), stop: at(21), score: 9 },
      ],
      { source: 'channels', channels: new Set(['live:1']) },
      ['One'],
    ],
    [
      'Football last of 16 interests still wins 1000 points',
      [
        { ch: '1', title: 'Big film', start: at(20), stop: at(22), score: 30 },
        { ch: '2', title: 'Town v City', start: at(20, 30), stop: at(22), score: 0, sport: 1 },
      ],
      {
        interests: [...Array.from({ length: 15 }, (_, i) => `Other ${i}`), 'Football'],
        mainSport: 'Golf',
      },
      ['Town v City', 'Big film'],
    ],
    [
      'the big league on the main sport adds 3; the region tag adds 1 (base 2 needs one of them)',
      [
        { ch: '1', title: 'Premier League: A v B', start: at(20), stop: at(22), score: 2, sport: 1 },
        { ch: '1', title: 'Cup: C v D', start: at(20), stop: at(22), score: 2, sport: 1 },
        { ch: '3', title: 'Local show', start: at(20), stop: at(21), score: 2 },
      ],
      { regionTags: ['UK'] },
      ['Premier League: A v B', 'Local show'],
    ],
    [
      'bad input: start after stop, titles in other scripts, an unknown channel',
      [
        { ch: '1', title: 'Backwards', start: at(22), stop: at(20, 30), score: 9 },
        { ch: '1', title: 'Футбол', start: at(20), stop: at(21), score: 5 },
        { ch: '2', title: 'ФУТБОЛ', start: at(20), stop: at(21), score: 4 },
        { ch: '2', title: 'كرة القدم', start: at(20, 10), stop: at(21), score: 4 },
        { ch: '9', title: 'Nowhere', start: at(20), stop: at(21), score: 9 },
      ],
      {},
      ['Футбол', 'كرة القدم'],
    ],
  ])('%s', async (_, rows, over, expected) => {
    // Only these three channels are indexed, so a row on channel 9 finds no channel and is
    // skipped.
    const store = guide(rows, [a, b, c]);
    // At 19:40 the window is 19:20 to 23:30. A programme already running skips the check on its
    // start, which is why one begun the day before can still appear.
    const list = await computeTopPicks(store, inputs(over), { ...instant, now: () => at(19, 40) });
    // Compares order as well as membership, so a change in tie-breaking fails here too.
    expect(titles(list)).toEqual(expected);
  });

  it('interestRank: the sport name first, then the patterns over title, categories and channel name', () => {
    const store = guide(
      [
        { ch: '1', title: 'Anything', start: at(20), stop: at(21), sport: 8 },
        { ch: '2', title: 'Evening', start: at(20), stop: at(21), categories: ['news'] },
        { ch: '1', title: 'Quiz', start: at(20), stop: at(21) },
        { ch: '2', title: 'Quiz', start: at(20), stop: at(21) },
      ],
      [a, b],
    );
    // Sport code 8 must name Tennis for the first check, which returns before any pattern is
    // tried. An interest without a pattern is passed over rather than matched as text.
    const interests = ['Tennis', 'News', 'Films', 'Sport that has no pattern'];
    expect(interestRank(store, 0, a, interests)).toBe(0);
    expect(interestRank(store, 1, b, interests)).toBe(1);
    expect(interestRank(store, 2, a, interests)).toBe(2); // "cinema" in the channel name
    // The same title as the check before, but this channel's name contains no pattern word, so
    // nothing matches.
    expect(interestRank(store, 3, b, interests)).toBe(-1);
    expect(interestRank(store, 99, b, [])).toBe(-1); // beyond the codes: no sport, no error
  });

  it('gives at most 16, yields every 4,000 programmes and gives up when the guide is replaced', async () => {
    // The titles are all distinct, so removing duplicates cannot shorten the list, and scores run
    // from 3 to 9, so every row passes the threshold.
    const rows: Row[] = Array.from({ length: 10_000 }, (_, i) => ({
      ch: String(1 + (i % 2)),
      title: `Show ${i}`,
      start: at(20) + (i % 50) * MIN,
      stop: at(23),
      score: 3 + (i % 7),
    }));
    const store = guide(rows, [a, b]);
    let yields = 0;
    const list = await computeTopPicks(store, inputs(), {
      now: () => at(19, 40),
      yieldNow: async () => {
        yields++;
      },
    });
    expect(list).toHaveLength(16);
    // The scan yields at indexes 3999 and 7999, and once more after the loop, which makes 3. The
    // time budget can add further yields, so only a lower bound holds.
    expect(yields).toBeGreaterThanOrEqual(3);
    // Replaces the list during the first yield. The computation compares list objects after each
    // yield, and going on would mix old indexes with a new guide.
    const gaveUp = await computeTopPicks(store, inputs(), {
      now: () => at(19, 40),
      yieldNow: async () => {
        store.programmes = GuideProgrammes.fromProgrammes([]);
      },
    });
    expect(gaveUp).toBeNull();
  });
});

describe('topPicks cache', () => {
  const a = channel('1', 'Sky Cinema');
  const rows: Row[] = [
    { ch: '1', title: 'First', start: at(20), stop: at(21), score: 5 },
    { ch: '1', title: 'Second', start: at(21), stop: at(22), score: 4 },
  ];

  // `runs` counts yields, not computations, and one computation may yield several times. Tests
  // should therefore only check whether it grew or stayed the same.
  function counting() {
    let now = at(19, 40);
    let runs = 0;
    const clock = {
      now: () => now,
      yieldNow: () => {
        runs++;
        return Promise.resolve();
      },
    };
    return { clock, runs: () => runs, advance: (ms: number) => (now += ms) };
  }

  // Waits for the next notification. Call it straight after the request that starts the work: the
  // listener is added synchronously, before the computation can finish. If nothing is running, or
  // the run gives up, the promise never resolves.
  async function settle(store: ProgrammeGuideStore<CatalogueItem>) {
    await new Promise<void>((resolve) => {
      const l = () => {
        store.removeListener(l);
        resolve();
      };
      store.addListener(l);
    });
  }

  it('answers at once, notifies when worked out, then answers from the cache until the key changes or 5 minutes pass', async () => {
    const store = guide(rows, [a]);
    const t = counting();
    expect(topPicks(store, inputs(), t.clock)).toEqual([]);
    expect(topPicks(store, inputs(), t.clock)).toEqual([]); // busy: the old list
    await settle(store);
    const first = topPicks(store, inputs(), t.clock);
    expect(titles([...first])).toEqual(['First', 'Second']);
    const runsAfterFirst = t.runs();
    // Checks identity, not equal contents: a cache hit returns the very same array.
    expect(topPicks(store, inputs(), t.clock)).toBe(first);
    // Swapping one favourite for another keeps the count, hence the key.
    expect(topPicks(store, inputs({ favourites: new Set(['live:9']) }), t.clock)).toBe(first);
    // Going from no favourites to one changed the count in the key, so the call above returned the
    // old list and started a run. This waits for that run.
    await settle(store);
    const withFav = topPicks(store, inputs({ favourites: new Set(['live:9']) }), t.clock);
    expect(topPicks(store, inputs({ favourites: new Set(['live:8']) }), t.clock)).toBe(withFav);
    expect(t.runs()).toBeGreaterThan(runsAfterFirst);
    const runsBefore = t.runs();
    // Exactly 300,000 ms is still fresh because the age is compared with `<=`. The single extra
    // millisecond further down makes the list stale.
    t.advance(300_000);
    expect(topPicks(store, inputs({ favourites: new Set(['live:8']) }), t.clock)).toBe(withFav);
    expect(t.runs()).toBe(runsBefore);
    t.advance(1);
    // The return value is ignored because a stale request still answers with the old list; what
    // matters is the run it starts.
    topPicks(store, inputs({ favourites: new Set(['live:8']) }), t.clock);
    await settle(store);
    expect(t.runs()).toBeGreaterThan(runsBefore);
  });

  it('an empty guide starts nothing; new tags or a cleared guide recompute', async () => {
    const empty = guide([], [a]);
    let notified = 0;
    empty.addListener(() => notified++);
    const t = counting();
    expect(topPicks(empty, inputs(), t.clock)).toEqual([]);
    await Promise.resolve();
    // Even an empty list would reach the yield after the scan, so a count of zero shows that no
    // computation was started.
    expect(t.runs()).toBe(0);
    expect(notified).toBe(0);

    const store = guide(rows, [a]);
    topPicks(store, inputs(), t.clock);
    await settle(store);
    const held = topPicks(store, inputs(), t.clock);
    // Scores are not part of the key and the clock has not moved, so this relies on
    // `setProgrammeTags` making the held answer stale while keeping its list. The first programme
    // now has base 0 and no interest, so it drops out.
    store.setProgrammeTags(store.sportCodes, Int16Array.from([0, 9]));
    expect(topPicks(store, inputs(), t.clock)).toBe(held);
    await settle(store);
    expect(titles([...topPicks(store, inputs(), t.clock)])).toEqual(['Second']);
    store.clear();
    // For an empty guide `topPicks` returns whatever list is held, so the empty answer depends on
    // `clear` discarding the cached one.
    expect(topPicks(store, inputs(), t.clock)).toEqual([]);
  });
});

describe('airingTimeLabel', () => {
  const now = at(19, 40);
  // Each row is a name, start, end and label, judged at 19:40 on 10 March. The first began the day
  // before but runs until 20:00, so being on now takes precedence over its date.
  it.each([
    ['on now since yesterday', at(22, 0, 9), at(20), 'Now'],
    ['later today', at(21, 5), at(22), '21:05'],
    ['tomorrow', at(9, 30, 11), at(10, 0, 11), 'Tomorrow 09:30'],
    ['ended yesterday', at(18, 0, 9), at(19, 0, 9), 'Yesterday 18:00'],
    ['another day', at(20, 0, 14), at(21, 0, 14), '14 Mar 20:00'],
  ])('%s', (_, start, end, label) => {
    expect(airingTimeLabel({ start, end }, now)).toBe(label);
  });
});

describe('topPicksInputsFrom', () => {
  useNodePlatform();

  it('reads the choices with their defaults; region tags only once a region is stored; bad stored values fall back', async () => {
    const settings = new SettingsStore();
    // Until settings are loaded the choices fall back to defaults without reading the store, so
    // loading first makes the checks below cover a loaded store with nothing chosen.
    await settings.load();
    const plain = topPicksInputsFrom(
      settings,
      ['live:1'],
      Array.from({ length: 15 }, (_, i) => `live:${i}`),
    );
    expect(plain.source).toBe('all');
    // The region profile supplies a league and a sport even before a region is stored, but its
    // country tags are held back until then.
    expect(plain.regionTags).toEqual([]);
    expect(plain.interests).toEqual([...settings.regionProfile.interests]);
    // Only the first 10 of the 15 keys are kept, so the caller must pass the latest channels
    // first.
    expect(plain.recent.size).toBe(10);
    expect(plain.mainSport).toBe(settings.regionProfile.mainSport);

    await settings.setString('region', 'GB');
    await settings.setString('picksSource', 'something else');
    await settings.setStringList('picksInterests', ['News', 'Gardening']);
    const stored = topPicksInputsFrom(settings, [], []);
    expect(stored.regionTags.length).toBeGreaterThan(0);
    expect(stored.interests).toEqual(['News', 'Gardening']); // kept as stored; the unknown one has no pattern
    // Reading the inputs must not rewrite the stored list, even when it holds an interest without
    // a pattern.
    expect(settings.getStringList('picksInterests')).toEqual(['News', 'Gardening']);
    // An unknown source filters nothing.
    const store = guide(
      [{ ch: '1', title: 'Evening News', start: at(20), stop: at(21), score: 0 }],
      [channel('1', 'BBC')],
    );
    // The programme has base 0, which counts as 1, and News at position 0 of 2 adds 2. That gives
    // at least 3, enough to pass as long as the unknown source does not filter it out.
    const list = await computeTopPicks(store, stored, { ...instant, now: () => at(19, 40) });
    expect(titles(list)).toEqual(['Evening News']);
  });
});
