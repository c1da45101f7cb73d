/*
 * Checks how GuideStore queues provider requests, ages what it has fetched, drops answers that no
 * longer apply and merges archived days with the current list. The tests drive it through a fake
 * source that records requests and leaves the answers pending, and through a clock that stands
 * still unless a test moves it. The usual path is to watch a channel or day, settle the recorded
 * answer by its index, await a flush so the store's promise callbacks run, and then read the
 * published value. Indexes into the recorded requests therefore depend on the order in which the
 * store sent them.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveDayAnswer, GuideChannel, GuideSource } from './guide-source.ts';
import { archiveDayKey, GuideStore, nextCachedProgramme } from './guide-store.ts';
import { makeProgramme, type Programme } from './programme.ts';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void };
/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the pending microtasks, so promise chains started by settling an
 * answer have finished when this resolves. Expectations placed before it would still see the old
 * state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const H = 3600_000;

function prog(title: string, start: number, end: number): Programme {
  return makeProgramme({ title, description: null, start, end, hasCatchup: false, rawStart: null });
}

/** A source whose every answer waits until the test settles it. */
class DeferredSource implements GuideSource {
  /**
   * Requests are kept in call order and not removed, so index 0 stays the first request and the
   * length counts the requests sent so far.
   */
  readonly listings: { channel: GuideChannel; answer: Deferred<readonly Programme[]> }[] = [];
  readonly days: { channel: GuideChannel; day: number; answer: Deferred<ArchiveDayAnswer> }[] = [];
  cacheKey() {
    return 'deferred';
  }
  guideUrl() {
    return null;
  }
  guideListing(channel: GuideChannel) {
    const answer = deferred<readonly Programme[]>();
    this.listings.push({ channel, answer });
    return answer.promise;
  }
  archiveDay(channel: GuideChannel, day: number) {
    const answer = deferred<ArchiveDayAnswer>();
    this.days.push({ channel, day, answer });
    return answer.promise;
  }
}

/**
 * Builds a new object on every call, so asking twice for the same number also shows that the store
 * recognises a channel by its key and not by object identity.
 */
const ch = (n: number, hasCatchup = false): GuideChannel => ({
  key: `live:${n}`,
  name: `Channel ${n}`,
  hasCatchup,
});

function setup() {
  let now = Date.UTC(2024, 2, 7, 12);
  // The store gets a function rather than a number, so it sees each later advance. Ageing is
  // tested this way without real waiting.
  const store = new GuideStore({ now: () => now });
  const source = new DeferredSource();
  store.setSource(source);
  return { store, source, advance: (ms: number) => (now += ms), now: () => now };
}

describe('GuideStore fetch queue', () => {
  it('runs five at once, keeps the newest 60 waiting and serves the newest first', async () => {
    const { store, source } = setup();
    // Channels 1 to 5 take the five slots at once. The other 95 wait, and as the queue holds 60,
    // channels 6 to 40 fall out and 41 to 100 remain.
    for (let n = 1; n <= 100; n++) store.watchChannel(ch(n));
    expect(source.listings.map((l) => l.channel.key)).toEqual([
      'live:1',
      'live:2',
      'live:3',
      'live:4',
      'live:5',
    ]);
    // The first 12 rounds start the 60 waiting channels five at a time; the 13th settles the last
    // five. That makes 5 + 60 = 65 requests and leaves every slot free for the request at the end.
    for (let round = 0; round < 13; round++) {
      // The five newest records are the ones still running, since each round starts five more.
      for (const l of source.listings.slice(-5)) l.answer.resolve([]);
      await flush();
    }
    const order = source.listings.map((l) => Number(l.channel.key.slice(5)));
    expect(order).toHaveLength(65);
    expect(order.slice(5, 10)).toEqual([100, 99, 98, 97, 96]);
    expect(Math.min(...order.slice(5))).toBe(41);
    // A dropped channel is fetched when asked for again.
    store.watchChannel(ch(6));
    expect(source.listings.at(-1)!.channel.key).toBe('live:6');
  });

  // Channels 6 and 7 wait while 1 to 5 run, so the repeated requests cover one running channel and
  // one waiting channel. The second loop settles the first five again, which does nothing to a
  // promise already resolved. Keys are sorted because waiting channels are not served in the order
  // asked.
  it('queues a channel asked for twice while waiting or running once', async () => {
    const { store, source } = setup();
    for (let n = 1; n <= 7; n++) store.watchChannel(ch(n));
    store.watchChannel(ch(1));
    store.watchChannel(ch(7));
    for (const l of source.listings) l.answer.resolve([]);
    await flush();
    for (const l of source.listings) l.answer.resolve([]);
    await flush();
    expect(source.listings.map((l) => l.channel.key).sort()).toEqual(
      ['live:1', 'live:2', 'live:3', 'live:4', 'live:5', 'live:6', 'live:7'].sort(),
    );
  });

  it('publishes a fetched list, keeps it fresh for 2 hours and moves it by the time correction', async () => {
    const { store, source, advance, now } = setup();
    store.timeCorrection = H;
    const n = store.watchChannel(ch(1));
    expect(n.value).toBeNull();
    const t = now();
    // The answer is out of order on purpose: the published list must be sorted by start. With the
    // correction of one hour, A moves from t to t + H and B from t + H to t + 2H.
    source.listings[0]!.answer.resolve([prog('B', t + H, t + 2 * H), prog('A', t, t + H)]);
    await flush();
    expect(n.value!.map((p) => [p.title, p.start - t])).toEqual([
      ['A', H],
      ['B', 2 * H],
    ]);
    // An age of exactly 2 hours still counts as fresh; one millisecond more triggers a new
    // request.
    advance(2 * H);
    store.watchChannel(ch(1));
    expect(source.listings).toHaveLength(1);
    advance(1);
    store.watchChannel(ch(1));
    expect(source.listings).toHaveLength(2);
  });

  it('leaves an empty list after a failure and asks again 5 minutes later', async () => {
    const { store, source, advance } = setup();
    const n = store.watchChannel(ch(1));
    source.listings[0]!.answer.reject(new Error('provider down'));
    await flush();
    // An empty list stands for a finished attempt without programmes, while null means nothing has
    // been loaded.
    expect(n.value).toEqual([]);
    advance(5 * 60_000 - 1);
    store.watchChannel(ch(1));
    expect(source.listings).toHaveLength(1);
    // The two steps add up to 5 minutes and 1 millisecond, just past the retry delay.
    advance(2);
    store.watchChannel(ch(1));
    expect(source.listings).toHaveLength(2);
  });

  it('answers from the full guide without asking the provider, once per new channel', () => {
    const { store, source, now } = setup();
    const list = [prog('Guide', now(), now() + H)];
    let asked = 0;
    store.lookupHook = () => {
      asked++;
      return list;
    };
    // No flush is needed: the hook's list must be there as soon as the channel is watched.
    expect(store.watchChannel(ch(1)).value).toEqual(list);
    expect(source.listings).toHaveLength(0);
    expect(asked).toBe(1);
  });

  it('setSource with the current source changes nothing; another empties every list', async () => {
    const { store, source, now } = setup();
    const n = store.watchChannel(ch(1));
    source.listings[0]!.answer.resolve([prog('A', now(), now() + H)]);
    await flush();
    store.setSource(source);
    expect(n.value).toHaveLength(1);
    const other = new DeferredSource();
    store.setSource(other);
    // The notifier handed out earlier stays in use and is emptied in place, so holders need not
    // watch again to see the change.
    expect(n.value).toBeNull();
    // A late answer of the old source is dropped.
    store.watchChannel(ch(1));
    expect(other.listings).toHaveLength(1);
  });

  it('drops a late answer after a reset', async () => {
    const { store, source, now } = setup();
    const n = store.watchChannel(ch(1));
    store.reset();
    source.listings[0]!.answer.resolve([prog('late', now(), now() + H)]);
    await flush();
    expect(n.value).toBeNull();
  });
});

describe('GuideStore after a reset', () => {
  it('asks again for the lists on screen, under the mask and time correction of now; others stay empty', async () => {
    const now = Date.UTC(2024, 2, 7, 12);
    let hide = false;
    const store = new GuideStore({
      now: () => now,
      // The flag is read on each call, so switching it later affects lists masked from then on,
      // not those already published.
      maskSportSpoilers: (list) => (hide ? list.map((p) => ({ ...p, title: 'hidden' })) : list),
    });
    const source = new DeferredSource();
    store.setSource(source);
    const shown = store.watchChannel(ch(1));
    const off = store.watchChannel(ch(2));
    const seen: (string | undefined)[] = [];
    // The listener is what marks this list as on screen. The second channel is watched without
    // one, so the reset must empty it and not fetch it again.
    shown.addListener(() => seen.push(shown.value?.[0]?.title));
    source.listings[0]!.answer.resolve([prog('Final 2-1', now, now + H)]);
    source.listings[1]!.answer.resolve([prog('News', now, now + H)]);
    await flush();
    expect(shown.value?.[0]?.title).toBe('Final 2-1');

    // No-spoiler mode and an hour's correction, then the reset the settings make.
    hide = true;
    store.timeCorrection = H;
    store.reset();
    expect(shown.value).toBeNull();
    // The first two records are the requests made before the reset.
    const again = source.listings.slice(2);
    expect(again.map((l) => l.channel.key)).toEqual(['live:1']);
    again[0]!.answer.resolve([prog('Final 2-1', now, now + H)]);
    await flush();
    expect(shown.value?.[0]).toMatchObject({ title: 'hidden', start: now + H });
    expect(off.value).toBeNull();
    expect(seen.at(-1)).toBe('hidden');
  });
});

describe('GuideStore catch-up days', () => {
  it('keys days by item key and local date without leading zeros', () => {
    // The time is built from local parts, so the expected date holds in any time zone, even where
    // 23:30 is already the next day in UTC.
    expect(archiveDayKey(ch(42), new Date(2024, 2, 7, 23, 30).getTime())).toBe('live:42:2024-3-7');
  });

  it('shows nothing for an unavailable day and asks again after 5 minutes; a loaded day holds 30', async () => {
    const { store, source, advance, now } = setup();
    const c = ch(7, true);
    // Watching a day also requests the channel's current listing, which is why both record lists
    // have an entry to settle.
    store.watchChannelDay(c, now());
    source.listings[0]!.answer.resolve([]);
    source.days[0]!.answer.resolve({ programmes: [prog('x', now() - H, now())], available: false });
    await flush();
    expect(store.archiveDayStatus(c, now())).toBe('unavailable');
    // The answer carries a programme, but with the day marked unavailable it must not reach the
    // merged list.
    expect(store.cachedProgrammes(c)).toEqual([]);
    advance(5 * 60_000 + 1);
    store.watchChannelDay(c, now());
    expect(source.days).toHaveLength(2);
    // The store passes the provider the local midnight that begins the day, whatever time was
    // asked for.
    expect(source.days[1]!.day).toBe(new Date(new Date(now()).setHours(0, 0, 0, 0)).getTime());
    source.days[1]!.answer.resolve({
      programmes: [prog('Past', now() - 3 * H, now() - 2 * H)],
      available: true,
    });
    await flush();
    expect(store.archiveDayStatus(c, now())).toBe('loaded');
    expect(store.cachedProgrammes(c)!.map((p) => p.title)).toEqual(['Past']);
    advance(30 * 60_000 - 1);
    store.watchChannelDay(c, now());
    expect(source.days).toHaveLength(2);
  });

  // Day early ends at t. Day overlap starts 30 minutes before that and is dropped; Edge starts
  // exactly 60 seconds before and stays, as only more than a minute counts. Now starts at t + 59
  // s, long before Edge ends at t + H, and is dropped too.
  it('merges day and current lists, dropping a programme that starts over a minute before the last one ends', async () => {
    const { store, source, now } = setup();
    const c = ch(8, true);
    const t = now();
    store.watchChannelDay(c, t);
    source.days[0]!.answer.resolve({
      programmes: [prog('Day early', t - 2 * H, t), prog('Day overlap', t - 30 * 60_000, t + H)],
      available: true,
    });
    await flush();
    source.listings[0]!.answer.resolve([
      prog('Now', t - 61_000 + 2 * 60_000, t + 2 * H),
      prog('Edge', t - 60_000, t + H),
    ]);
    await flush();
    expect(store.cachedProgrammes(c)!.map((p) => p.title)).toEqual(['Day early', 'Edge']);
    // The programme passed in need not be in the cached list: the next one is found by time, here
    // the one starting as Before ends.
    expect(nextCachedProgramme(store, c, prog('Before', t - 3 * H, t - 2 * H))!.title).toBe('Day early');
    expect(nextCachedProgramme(store, c, store.cachedProgrammes(c)![1]!)).toBeNull();
  });

  it('runs two day fetches at once and keeps at most 128 days', async () => {
    const { store, source, now } = setup();
    const c = ch(9, true);
    for (let d = 0; d < 130; d++) store.watchChannelDay(c, now() - d * 24 * H);
    expect(source.days).toHaveLength(2);
    // Settling answers frees slots and adds new records, so the loop runs until none is unmarked.
    // The bound of 200 stops a store that never settles from hanging the test; 62 days at two per
    // round need 31.
    for (let i = 0; i < 200 && source.days.some((d) => !('done' in d)); i++) {
      for (const d of source.days) {
        if ('done' in d) continue;
        Object.assign(d, { done: true });
        d.answer.resolve({ programmes: [], available: true });
      }
      await flush();
    }
    // 60 waited beyond the first two; the oldest of those were dropped.
    expect(source.days).toHaveLength(62);
    const statuses = Array.from({ length: 130 }, (_, d) => store.archiveDayStatus(c, now() - d * 24 * H));
    expect(statuses.filter((s) => s === 'loaded')).toHaveLength(62);
  });

  it('keeps 128 day entries at most: 150 loaded days leave the 128 updated last', async () => {
    const { store, source, now } = setup();
    const channels = [ch(1, true), ch(2, true), ch(3, true)];
    const day = (d: number) => now() - d * 24 * H;
    // Three batches of 50 days (each within the 60 that may wait), every answer settled in turn.
    for (const c of channels) {
      for (let d = 0; d < 50; d++) store.watchChannelDay(c, day(d));
      for (let i = 0; i < 100 && source.days.some((x) => !('done' in x)); i++) {
        for (const x of source.days) {
          if ('done' in x) continue;
          Object.assign(x, { done: true });
          x.answer.resolve({ programmes: [], available: true });
        }
        await flush();
      }
    }
    // All 150 days were really fetched, so the missing ones below were evicted after loading and
    // not lost from the queue. 150 - 128 = 22 go, leaving the first channel 50 - 22 = 28.
    expect(source.days).toHaveLength(150);
    const loaded = channels.map(
      (c) =>
        Array.from({ length: 50 }, (_, d) => store.archiveDayStatus(c, day(d))).filter((s) => s === 'loaded')
          .length,
    );
    // The 22 dropped are the first channel's, whose days were updated first.
    expect(loaded).toEqual([28, 50, 50]);
  });
});
