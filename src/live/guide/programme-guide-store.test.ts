/*
 * Exercises the programme guide store from import to search, with a fake source, a scripted import
 * function and a clock held by the test. The import tests follow a guide from download, cache or
 * per-channel listings into the store, including failures, a source switch and a clear halfway.
 * The search tests skip the import: they index the channels, assign the programmes directly and
 * then query. The last test calls the per-channel fetch on its own under fake timers to measure
 * its limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { storeWritesSettled } from '../../core/store-files.ts';
import { guideCacheFileName, readGuideCache, saveGuideCache } from './guide-cache.ts';
import { GuideProgrammes } from './guide-programmes.ts';
import type { ArchiveDayAnswer, GuideChannel, GuideSource } from './guide-source.ts';
import { makeProgramme, type Programme } from './programme.ts';
import { GUIDE_FAILED_TEXT, NO_GUIDE_TEXT, ProgrammeGuideStore } from './programme-guide-store.ts';
import type { XmltvImportInput, XmltvImportResult } from './xmltv-import.ts';
import { XmltvProgramme } from './xmltv-programme.ts';

const H = 3600_000;
/**
 * Months count from zero, so this is 7 March 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 2, 7, 12);
/**
 * XmltvProgramme times and the import window are in seconds, while makeProgramme and the store's
 * clock use milliseconds; mixing the two puts a programme far outside the window.
 */
const nowS = NOW / 1000;

/**
 * A source without network access: it counts listing requests, answers them from the given
 * function and reports archive days as unavailable. A null url stands for a source that has no
 * full guide.
 */
class FakeSource implements GuideSource {
  listingCalls = 0;
  constructor(
    readonly id: string,
    readonly url: string | null,
    readonly listing: (ch: GuideChannel) => Programme[] = () => [],
  ) {}
  cacheKey() {
    return this.id;
  }
  guideUrl() {
    return this.url;
  }
  async guideListing(ch: GuideChannel) {
    this.listingCalls++;
    return this.listing(ch);
  }
  async archiveDay(): Promise<ArchiveDayAnswer> {
    return { programmes: [], available: false };
  }
}

/**
 * The mixed-case guide id matters: the programmes below carry "bbc1.uk", so a match proves that
 * letter case is ignored. The second channel has no guide id and can be reached just through its
 * key.
 */
const bbc: GuideChannel = { key: 'live:1', name: 'BBC One', guideChannelId: 'BBC1.uk' };
const plain: GuideChannel = { key: 'live:2', name: 'Local TV' };
const channels = [bbc, plain];

function xmltv(list: XmltvProgramme[]): XmltvImportResult {
  const programmes = GuideProgrammes.fromProgrammes(list);
  return {
    programmes,
    sportCodes: new Uint8Array(list.length).fill(1),
    scores: new Int16Array(list.length).fill(7),
  };
}

/**
 * Builds a store whose downloads are scripted: each import takes the next function from the array,
 * and once the array is empty a download fails. The inputs are recorded in calls, and advance
 * moves the store's clock without waiting.
 */
function makeStore(imports: ((input: XmltvImportInput) => XmltvImportResult)[] = []) {
  let now = NOW;
  const calls: XmltvImportInput[] = [];
  const store = new ProgrammeGuideStore({
    now: () => now,
    runImport: async (input) => {
      calls.push(input);
      const next = imports.shift();
      if (!next) throw new Error('Guide download failed (500)');
      return next(input);
    },
  });
  return { store, calls, advance: (ms: number) => (now += ms) };
}

/**
 * A function and not a value, so that it can be queued in makeStore and builds a new result each
 * time it is run.
 */
const news = () => xmltv([new XmltvProgramme('bbc1.uk', 'News', 'Today', nowS, nowS + 1800, ['news'])]);

describe('ProgrammeGuideStore.importGuide', () => {
  useNodePlatform();

  it('imports the XMLTV guide for the window with a filter of guide ids, then only re-indexes within 6 hours', async () => {
    const { store, calls, advance } = makeStore([news, news]);
    const source = new FakeSource('a', 'http://guide.example/xmltv.php');
    await store.importGuide(source, channels);
    expect(calls).toHaveLength(1);
    // One id for two channels: the channel without a guide id adds nothing to the filter, and the
    // other id is lower-cased.
    expect(calls[0]!.channelFilter).toEqual(['bbc1.uk']);
    // The window runs from 6 hours before now (21,600 s) to 30 hours after it (108,000 s).
    expect(calls[0]!.windowStart).toBe(nowS - 21_600);
    expect(calls[0]!.windowEnd).toBe(nowS + 108_000);
    expect(calls[0]!.userAgent).toBe('VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19');
    expect(store.programmes.length).toBe(1);
    expect(Array.from(store.sportProgrammeIndexes)).toEqual([0]);
    expect(store.loadedAt).toBe(NOW);
    expect(store.errorText).toBeNull();

    // Five hours is still inside the 6-hour limit, so the second import leaves the download count
    // at 1 but must index the added channel. The forced one then downloads despite the age and
    // uses up the second scripted result.
    advance(5 * H);
    await store.importGuide(source, [...channels, { key: 'live:3', name: 'Three' }]);
    expect(calls).toHaveLength(1);
    expect(store.channelIndex.get('key:live:3')).toBeDefined();
    await store.importGuide(source, channels, { force: true });
    expect(calls).toHaveLength(2);
  });

  it('answers a channel by its guide id in any letter case, or by its key for fallback programmes', async () => {
    // Given in reverse order of start, so the expected First, Second shows that the answer is
    // sorted.
    const { store } = makeStore([
      () =>
        xmltv([
          new XmltvProgramme('bbc1.uk', 'Second', null, nowS + 1800, nowS + 3600),
          new XmltvProgramme('bbc1.uk', 'First', null, nowS, nowS + 1800),
        ]),
    ]);
    await store.importGuide(new FakeSource('a', 'http://g'), channels);
    // The key live:9 was not among the imported channels, so the match can come from the guide id
    // alone.
    const upper = { ...bbc, key: 'live:9', guideChannelId: 'BBC1.UK' };
    expect(store.programmesFor(upper)!.map((p) => p.title)).toEqual(['First', 'Second']);
    expect(store.programmesFor(plain)).toBeNull();
    // Set after the import, so the shifted start shows that the correction is applied when
    // programmes are read, with no new import needed.
    store.timeCorrection = H;
    expect(store.programmesFor(bbc)![0]!.start).toBe(NOW + H);
    expect(store.programmesFor(bbc)![0]!.hasCatchup).toBe(false);
  });

  it('falls back to per-channel listings when the download yields nothing, and keeps what it has on a repeat', async () => {
    const { store } = makeStore([() => xmltv([])]);
    // Flipped to false further down, which makes the same source return empty listings on the
    // repeat.
    let answer = true;
    const source = new FakeSource('a', 'http://g', (ch) =>
      answer
        ? [
            makeProgramme({
              title: `On ${ch.name}`,
              description: 'd',
              start: NOW,
              end: NOW + H,
              hasCatchup: true,
              rawStart: 'x',
            }),
            makeProgramme({
              title: 'Gone',
              description: null,
              start: NOW - 8 * H,
              end: NOW - 7 * H,
              hasCatchup: false,
              rawStart: null,
            }),
          ]
        : [],
    );
    await store.importGuide(source, channels);
    expect(source.listingCalls).toBe(2);
    // "Gone" ended 7 hours ago, before the window that opens 6 hours ago, so one programme per
    // channel is left.
    expect(store.programmesFor(plain)!.map((p) => p.title)).toEqual(['On Local TV']);
    // Fallback programmes are filed under "key:" plus the channel key, which is how a channel
    // without a guide id finds them.
    expect(store.programmes.channelAt(0)).toMatch(/^key:live:/);

    answer = false;
    // The scripted imports are used up, so this download throws, and the listings are now empty
    // too. The two programmes from the first round must survive, with no error text.
    await store.importGuide(source, channels, { force: true });
    expect(store.programmes.length).toBe(2);
    expect(store.errorText).toBeNull();
  });

  it('sets the no-guide text when nothing at all comes', async () => {
    const { store } = makeStore();
    await store.importGuide(new FakeSource('a', null), channels);
    expect(store.errorText).toBe(NO_GUIDE_TEXT);
    expect(store.busy).toBe(false);
  });

  it('sets the failure text on an unexpected failure', async () => {
    const { store } = makeStore();
    const source = new FakeSource('a', null);
    // Throws outside the download and the listings. A failed download alone is absorbed, as the
    // repeat above shows, whereas this must end in the failure text and still reset busy.
    source.cacheKey = () => {
      throw new Error('boom');
    };
    await store.importGuide(source, channels);
    expect(store.errorText).toBe(GUIDE_FAILED_TEXT);
    expect(store.busy).toBe(false);
  });

  it('switching sources empties the guide at once and reads the new source cache first', async () => {
    const { store, calls } = makeStore([news]);
    await store.importGuide(new FakeSource('a', 'http://g'), channels);
    await storeWritesSettled();
    const b = new FakeSource('b', 'http://g2');
    // The second programme ended 25,000 s ago, which is more than the 21,600 s the window reaches
    // back, so it must be dropped when the cache is read.
    const cached = GuideProgrammes.fromProgrammes([
      new XmltvProgramme('bbc1.uk', 'From cache', null, nowS, nowS + 60),
      new XmltvProgramme('bbc1.uk', 'Ended', null, nowS - 30_000, nowS - 25_000),
    ]);
    await saveGuideCache(guideCacheFileName('b'), cached);
    await storeWritesSettled();

    let seenEmpty = false;
    // The empty state exists just between the switch and the cached guide, so it is caught by a
    // listener; after the awaited import it is gone.
    store.addListener(() => {
      if (store.busy && store.programmes.length === 0) seenEmpty = true;
    });
    await store.importGuide(b, channels);
    expect(seenEmpty).toBe(true);
    // The cache is fresh: no download.
    expect(calls).toHaveLength(1);
    expect(store.programmes.toArray().map((p) => p.title)).toEqual(['From cache']);
    // The store's clock still stands at NOW, so a later time cannot have come from it.
    expect(store.loadedAt).toBeGreaterThan(NOW);
  });

  it('writes the cache after a download, and a clear during an import installs nothing', async () => {
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { store } = makeStore([news]);
    const source = new FakeSource('c', 'http://g');
    await store.importGuide(source, channels);
    // The import resolves without promising that the file is written; this second promise has to
    // be awaited before reading the cache back.
    await store.cacheSaved;
    const back = await readGuideCache(guideCacheFileName('c'), 0, new Map());
    expect(back!.programmes.titleAt(0)).toBe('News');

    const slow = new ProgrammeGuideStore({
      now: () => NOW,
      runImport: async () => {
        await gate;
        return news();
      },
    });
    const running = slow.importGuide(new FakeSource('d', 'http://g'), channels);
    // Gives the import real time to reach the gate, so that the clear lands in the middle of it.
    await new Promise((r) => setTimeout(r, 20));
    expect(slow.busy).toBe(true);
    slow.clear();
    // The download now succeeds, but after the clear. Its result has to be discarded, or the
    // emptied store would fill up again.
    release();
    await running;
    expect(slow.busy).toBe(false);
    expect(slow.programmes.length).toBe(0);
    expect(slow.loadedAt).toBeNull();
  });
});

describe('ProgrammeGuideStore search helpers', () => {
  it('orders on now, then coming up soonest first, then finished latest first', async () => {
    const store = new ProgrammeGuideStore({ now: () => NOW });
    // Without this index the airing key below could not turn the guide id bbc1.uk into live:1.
    store.indexChannels(channels);
    store.programmes = GuideProgrammes.fromProgrammes([
      new XmltvProgramme('bbc1.uk', 'done early', null, nowS - 7200, nowS - 3600),
      new XmltvProgramme('bbc1.uk', 'later', null, nowS + 7200, nowS + 9000),
      new XmltvProgramme('bbc1.uk', 'done late', null, nowS - 3600, nowS - 60),
      new XmltvProgramme('bbc1.uk', 'now', null, nowS - 60, nowS + 60),
      new XmltvProgramme('bbc1.uk', 'soon', null, nowS + 60, nowS + 600),
    ]);
    // Sorts programme indexes, not programmes. The expected order is 3, 4, 1, 2, 0: the running
    // one, the two to come by nearest start, then the finished ones by latest.
    const order = [0, 1, 2, 3, 4].sort((a, b) => store.compareByAiring(a, b));
    expect(order.map((i) => store.programmes.titleAt(i))).toEqual([
      'now',
      'soon',
      'later',
      'done late',
      'done early',
    ]);
    expect(store.airingKey(3)).toBe(`live:1@${nowS - 60}`);
    expect(store.isSearchWord('a')).toBe(false);
    expect(store.isSearchWord('ab')).toBe(true);
    // With a correction of +1 h every programme shows an hour later: "now" is still to come.
    store.timeCorrection = H;
    // Programme 3 runs from 11:59 to 12:01; shifted it runs from 12:59 to 13:01, so at 12:00 it
    // counts as coming up.
    expect(store.airingState(3)).toBe(1);
  });
});

describe('ProgrammeGuideStore.searchTitles', () => {
  const sky: GuideChannel = { key: 'live:3', name: 'Sky One', guideChannelId: 'sky1.uk' };
  function searchStore(list: XmltvProgramme[]) {
    const store = new ProgrammeGuideStore({ now: () => NOW });
    store.indexChannels([...channels, sky]);
    store.programmes = GuideProgrammes.fromProgrammes(list);
    return store;
  }
  // Start and end are hours relative to NOW, and negative values lie in the past: -0.5 to 0.5 is
  // on now.
  const p = (ch: string, title: string, startH: number, endH: number) =>
    new XmltvProgramme(ch, title, null, nowS + startH * 3600, nowS + endH * 3600);

  it('finds titles holding every word of 2 or more letters, on now first, and not what ended over 6 hours ago', async () => {
    const store = searchStore([
      p('bbc1.uk', 'Evening News', -8, -7),
      p('bbc1.uk', 'Morning News', -6, -5),
      p('bbc1.uk', 'World News Now', -0.5, 0.5),
      p('bbc1.uk', 'News at Ten', 2, 3),
      p('unknown.uk', 'News elsewhere', -0.5, 0.5),
      p('bbc1.uk', 'Weather', -0.5, 0.5),
    ]);
    // The one-letter word is ignored, so this searches for "news" alone. "Evening News" ended 7
    // hours ago and is out, "Morning News" ended 5 hours ago and stays, and unknown.uk belongs to
    // no indexed channel.
    const found = await store.searchTitles('news a');
    expect(found.map((a) => a.programme.title)).toEqual(['World News Now', 'News at Ten', 'Morning News']);
    expect(found[0]!.channel.key).toBe('live:1');
    // With no word of two letters left the answer is empty, not the whole guide.
    expect(await store.searchTitles('a  ')).toEqual([]);
    expect(await store.searchTitles('   ')).toEqual([]);
  });

  it('keeps one result per channel and start, two channels airing it give two, and at most 60', async () => {
    // The two equal BBC entries share channel and start and collapse into one; the same film on
    // the other channel stays.
    const list = [p('bbc1.uk', 'Film', 1, 2), p('bbc1.uk', 'Film', 1, 2), p('sky1.uk', 'Film', 1, 2)];
    for (let i = 0; i < 100; i++) list.push(p('sky1.uk', `Film ${i}`, 3 + i, 4 + i));
    const found = await searchStore(list).searchTitles('film');
    expect(found).toHaveLength(60);
    expect(found.slice(0, 2).map((a) => a.channel.key)).toEqual(['live:1', 'live:3']);
    // Two "Film" results come first, leaving 58 places for Film 0 to Film 57.
    expect(found[59]!.programme.title).toBe('Film 57');
  });

  it('answers nothing when the guide is replaced while it runs', async () => {
    const list: XmltvProgramme[] = [];
    for (let i = 0; i < 9000; i++) list.push(p('bbc1.uk', `Show ${i}`, 1, 2));
    const store = searchStore(list);
    const running = store.searchTitles('show');
    // The new guide also holds a match, so an empty answer means the old search was abandoned, not
    // that nothing was found.
    store.programmes = GuideProgrammes.fromProgrammes([p('bbc1.uk', 'Show', 1, 2)]);
    expect(await running).toEqual([]);
  });
});

describe('ProgrammeGuideStore.fetchPerChannelGuide', () => {
  it('asks the first 150 channels only, six at a time, and gives up on a channel after 20 s', async () => {
    // Fake timers let the 20-second limit pass without waiting; the finally block restores the
    // real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      const waiting = new Map<string, (p: Programme[]) => void>();
      let running = 0;
      let most = 0;
      const source: GuideSource = {
        cacheKey: () => 'slow',
        guideUrl: () => null,
        archiveDay: async () => ({ programmes: [], available: false }),
        guideListing: (ch) => {
          asked.push(ch.key);
          running++;
          most = Math.max(most, running);
          return new Promise<Programme[]>((resolve) => {
            // Channel 0 never answers; the others answer when the test says so.
            if (ch.key !== 'live:0')
              waiting.set(ch.key, (p) => {
                // Lowered just when a channel answers, so the silent channel stays counted and
                // most includes the place it holds.
                running--;
                resolve(p);
              });
          });
        },
      };
      const all = Array.from({ length: 200 }, (_, i): GuideChannel => ({ key: `live:${i}`, name: `C${i}` }));
      const { store } = makeStore();
      const done = store.fetchPerChannelGuide(source, all, nowS - 3600, nowS + 3600);
      // Moving the clock by 0 ms lets pending promise steps run without using up any of the 20
      // seconds.
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(['live:0', 'live:1', 'live:2', 'live:3', 'live:4', 'live:5']);
      // Answering the five that answer frees their places; the silent one holds its place 20 s.
      const answerAll = async () => {
        // The copy limits a round to the requests waiting now; those that start because of these
        // answers belong to the next round.
        for (const [key, answer] of [...waiting]) {
          waiting.delete(key);
          answer([
            makeProgramme({
              title: key,
              description: null,
              start: NOW,
              end: NOW + H,
              hasCatchup: false,
              rawStart: null,
            }),
          ]);
        }
        await vi.advanceTimersByTimeAsync(0);
      };
      // Six are asked at the start and up to five more per round, so 150 is reached after 29
      // rounds; the cap of 40 ends the loop if requests stop coming.
      for (let i = 0; i < 40 && asked.length < 150; i++) await answerAll();
      expect(asked).toHaveLength(150);
      await answerAll();
      let settled = false;
      void done.then(() => (settled = true));
      // No fake time has passed until here, so the silent channel's limit is still whole: 19,999
      // ms must not end the fetch, and one more must.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      const programmes = await done;
      expect(most).toBe(6);
      expect(asked).toEqual(all.slice(0, 150).map((c) => c.key));
      // 150 channels were asked and the silent one contributes nothing, so its timeout costs its
      // own programmes and not those of the others.
      expect(programmes).toHaveLength(149);
      expect(programmes.some((p) => p.channel === 'key:live:0')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
