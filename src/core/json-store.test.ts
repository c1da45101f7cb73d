/*
 * Tests JsonStore, its retry tracker and the store file functions against files in the platform's
 * support folder. Cases seed or read files directly under storeDir, drive a store through set,
 * flush and ensureLoaded, and compare the result with the file's text. Where a write has to be
 * counted, delayed or made to fail, hookWrites wraps the platform's atomic write and must be in
 * place before that write starts. Stores whose writes are made to fail get a tracker of their own,
 * which keeps their retries out of the process-wide one.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import type { Files } from '../platform/files.ts';
import { extendPlatform, platform } from '../platform/platform.ts';
import {
  JsonStore,
  parseJsonObjectEntries,
  SaveRetryTracker,
  savedDataUnreadableText,
} from './json-store.ts';
import {
  freeBytesAt,
  queueStoreFileWrite,
  readStoreFile,
  storeFileFor,
  storeWritesSettled,
} from './store-files.ts';

const host = useNodePlatform();

/**
 * Has to name the same folder that storeFileFor uses, since tests seed and inspect files here
 * without going through a store; the test on store names checks that the two agree.
 */
async function storeDir(): Promise<string> {
  return path.join(await platform().files.folder('support'), 'vesk');
}

/** Wraps the platform's atomic write so a test can count or delay writes. */
function hookWrites(
  hook: (file: string, data: string | Uint8Array, next: () => Promise<void>) => Promise<void>,
) {
  // Object.create leaves the other file operations reachable through the prototype, so writeAtomic
  // alone is replaced. The inner object is whatever is current at the call, so a second hookWrites
  // in one test wraps the first.
  const inner = platform().files;
  const files: Files = Object.create(inner) as Files;
  files.writeAtomic = (file, data) => hook(file, data, () => inner.writeAtomic(file, data));
  extendPlatform({ files });
}

// Puts the real clock back even when an expectation fails before the test reaches its own
// useRealTimers call.
afterEach(() => {
  vi.useRealTimers();
});

describe('JsonStore saving', () => {
  test('ten sets within one second write once, 2 s after the last', async () => {
    const store = new JsonStore('debounce_v1', { tracker: new SaveRetryTracker() });
    await store.ensureLoaded();
    const writes: string[] = [];
    hookWrites(async (_file, data, next) => {
      writes.push(String(data));
      await next();
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 10; i++) {
      store.set(`k${i}`, i);
      vi.advanceTimersByTime(100);
    }
    // The last set happens at 900 ms and the loop ends at 1000 ms, so 1899 more reaches 2899, one
    // short of 900 + 2000. The single millisecond further down fires the save.
    vi.advanceTimersByTime(1899);
    expect(store.hasPendingSave).toBe(true);
    await storeWritesSettled();
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(store.hasPendingSave).toBe(false);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    vi.advanceTimersByTime(10_000);
    vi.useRealTimers();
    await storeWritesSettled();
    expect(writes).toHaveLength(1);
    expect(await readStoreFile('debounce_v1')).toBe(
      '{"k0":0,"k1":1,"k2":2,"k3":3,"k4":4,"k5":5,"k6":6,"k7":7,"k8":8,"k9":9}',
    );
  });

  test('keys keep insertion order (number-like ones too) through a save and a load', async () => {
    const a = new JsonStore('order_v1');
    await a.ensureLoaded();
    for (const k of ['b', '10', 'a', '2', 'c']) a.set(k, k);
    // Setting an existing key keeps its place, while removing and setting it again moves it to the
    // end: b, 10, a, 2, c becomes b, 10, 2, c, a.
    a.set('10', 'again');
    a.remove('a');
    a.set('a', 'back');
    await a.flush();
    const text = await readStoreFile('order_v1');
    expect(text).toBe('{"b":"b","10":"again","2":"2","c":"c","a":"back"}');
    const b = new JsonStore('order_v1');
    // Values set before loading are merged with the file, not dropped. The key "c" keeps its first
    // place but takes the file's value, and the key "only" stays although the file lacks it.
    b.set('c', 'memory');
    b.set('only', 'memory');
    await b.ensureLoaded();
    expect(b.keys()).toEqual(['c', 'only', 'b', '10', '2', 'a']);
    expect(b.read('c')).toBe('c');
    // The top-level key "5" looks like an array index and so forces the text scan. The nested "1"
    // and "2" must not be collected, the brace inside a string must not change the depth, and the
    // escaped quote must not end the last key.
    expect(parseJsonObjectEntries('{"x":{"1":[{"2":3}]},"5":"}","\\"9":1}').map(([k]) => k)).toEqual([
      'x',
      '5',
      '"9',
    ]);
  });

  test('a missing or empty file gives an empty loaded store and creates nothing; two loads read once', async () => {
    const dir = await storeDir();
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'empty_v1.json'), '');
    for (const name of ['missing_v1', 'empty_v1']) {
      const s = new JsonStore(name);
      await s.ensureLoaded();
      expect(s.loaded).toBe(true);
      expect(s.keys()).toEqual([]);
    }
    expect(await fs.readdir(dir)).toEqual(['empty_v1.json']);

    await fs.writeFile(path.join(dir, 'shared_v1.json'), '{"a":1}');
    const reads = vi.spyOn(platform().files, 'readText');
    const s = new JsonStore('shared_v1');
    const [x, y] = [s.ensureLoaded(), s.ensureLoaded()];
    expect(x).toBe(y);
    await Promise.all([x, y]);
    await s.ensureLoaded();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('clear on a never-loaded store writes "{}" and marks it loaded', async () => {
    const dir = await storeDir();
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'gone_v1.json'), '{"a":1}');
    const s = new JsonStore('gone_v1');
    // clear sets the loaded flag before it flushes; otherwise flush would return without writing
    // and the old file would stay.
    await s.clear();
    expect(s.loaded).toBe(true);
    expect(await fs.readFile(path.join(dir, 'gone_v1.json'), 'utf8')).toBe('{}');
  });
});

describe('JsonStore with an unreadable file', () => {
  // Three of these are valid JSON but hold an array, a text or a number, which
  // parseJsonObjectEntries refuses just like broken text.
  test.each(['[]', 'not json', '{"a":', '"text"', '12'])(
    '%j fails the load and the file stays byte for byte',
    async (bad) => {
      const dir = await storeDir();
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, 'profiles_v1.json');
      await fs.writeFile(file, bad);
      const s = new JsonStore('profiles_v1');
      await expect(s.ensureLoaded()).rejects.toThrow(savedDataUnreadableText);
      expect(s.loaded).toBe(false);
      // Both calls change memory and schedule a save, yet flush returns early while the store is
      // not loaded, so nothing reaches the file.
      s.set('a', 1);
      s.remove('b');
      await s.flush();
      await storeWritesSettled();
      // The next call tries again (and fails again) rather than remembering the failure.
      await expect(s.ensureLoaded()).rejects.toThrow(
        "Saved data couldn't be read. Your files were left unchanged. Restart Vesk to try again.",
      );
      expect(await fs.readFile(file, 'utf8')).toBe(bad);
    },
  );

  test('"tmdb_cache_v1" tolerates it: empty, loaded, and the next save writes valid JSON', async () => {
    const dir = await storeDir();
    await fs.mkdir(dir, { recursive: true });
    const file = path.join(dir, 'tmdb_cache_v1.json');
    await fs.writeFile(file, '[]');
    // The option makes the difference here, not the store's name. Since the store then counts as
    // loaded, the save below replaces the unreadable text.
    const s = new JsonStore('tmdb_cache_v1', { tolerateUnreadable: true });
    await s.ensureLoaded();
    expect(s.loaded).toBe(true);
    expect(s.keys()).toEqual([]);
    s.set('movie:1', { t: 'x' });
    await s.flush();
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ 'movie:1': { t: 'x' } });
  });

  test('store names that could leave the store folder are refused', async () => {
    for (const bad of ['../x', 'a/b', '..', '.hidden', '', 'a\0b']) {
      await expect(storeFileFor(bad)).rejects.toThrow();
    }
    expect(await storeFileFor('resume_v1__p_abc-12')).toBe(
      path.join(await storeDir(), 'resume_v1__p_abc-12.json'),
    );
  });
});

describe('ordered writes and save retry', () => {
  test('writes A then B of one name leave B even when A is slower; a failed A does not stop B', async () => {
    let releaseA!: () => void;
    const aHeld = new Promise<void>((r) => {
      releaseA = r;
    });
    const order: string[] = [];
    hookWrites(async (_file, data, next) => {
      if (String(data) === '"A"') await aHeld;
      await next();
      order.push(String(data));
    });
    const a = queueStoreFileWrite('race_v1', '"A"');
    const b = queueStoreFileWrite('race_v1', '"B"');
    // The 30 ms give B time to overtake if writes of one name were not queued; A would then land
    // last and leave the older text.
    setTimeout(releaseA, 30);
    await Promise.all([a, b]);
    expect(order).toEqual(['"A"', '"B"']);
    expect(await readStoreFile('race_v1')).toBe('"B"');

    hookWrites(async (_file, data, next) => {
      if (String(data) === '"A2"') throw new Error('disk full');
      await next();
    });
    const a2 = queueStoreFileWrite('race_v1', '"A2"');
    const b2 = queueStoreFileWrite('race_v1', '"B2"');
    // The failure reaches the caller of the first write, while the second, queued behind it, still
    // runs.
    await expect(a2).rejects.toThrow('disk full');
    await b2;
    expect(await readStoreFile('race_v1')).toBe('"B2"');
  });

  test('a failed write is kept for retry; "Try again" saves it and the retry clears', async () => {
    const tracker = new SaveRetryTracker();
    const changes: [boolean, boolean][] = [];
    tracker.addListener(() => changes.push([tracker.hasPendingRetries, tracker.isRetrying]));
    const s = new JsonStore('mylist_v1', { tracker });
    await s.ensureLoaded();
    // A folder where the store file should be: the rename over it fails for real, even as root.
    const blocker = path.join(await storeDir(), 'mylist_v1.json');
    await fs.mkdir(path.join(blocker, 'inside'), { recursive: true });
    s.set('movie:1', 1);
    await s.flush();
    expect(tracker.hasPendingRetries).toBe(true);
    expect(tracker.pendingNames).toEqual(['mylist_v1']);
    expect(s.read('movie:1')).toBe(1);

    // Still failing: the retry stays kept.
    await tracker.retryAll();
    expect(tracker.hasPendingRetries).toBe(true);

    await fs.rm(blocker, { recursive: true });
    // The retry calls flush, which serialises the store afresh, so this change is written together
    // with the one that failed earlier.
    s.set('movie:2', 2);
    const retry = tracker.retryAll();
    expect(tracker.isRetrying).toBe(true);
    // A second run is refused while one is going.
    await tracker.retryAll();
    await retry;
    expect(tracker.hasPendingRetries).toBe(false);
    expect(tracker.isRetrying).toBe(false);
    expect(await fs.readFile(blocker, 'utf8')).toBe('{"movie:1":1,"movie:2":2}');
    // Pairs of pending and retrying: the first save fails; a retry starts, fails again and ends;
    // the next one starts, clears the kept save and ends. The refused call adds no pair.
    expect(changes).toEqual([
      [true, false],
      [true, true],
      [true, true],
      [true, false],
      [true, true],
      [false, true],
      [false, false],
    ]);
  });

  test('a failure overtaken by a newer successful write of the store shows nothing', async () => {
    const tracker = new SaveRetryTracker();
    let notified = 0;
    tracker.addListener(() => notified++);
    const s = new JsonStore('resume_v1', { tracker });
    await s.ensureLoaded();
    let first = true;
    let releaseFirst!: () => void;
    const held = new Promise<void>((r) => {
      releaseFirst = r;
    });
    hookWrites(async (_file, _data, next) => {
      if (first) {
        first = false;
        await held;
        throw new Error('rename refused');
      }
      await next();
    });
    s.set('a', 1);
    const older = s.flush();
    s.set('b', 2);
    const newer = s.flush();
    // Each flush fixed its text when it was called: the older write holds only "a", the newer
    // holds both keys. The older one is let go to fail only after the newer has been requested.
    releaseFirst();
    await Promise.all([older, newer]);
    expect(tracker.hasPendingRetries).toBe(false);
    expect(notified).toBe(0);
    expect(await readStoreFile('resume_v1')).toBe('{"a":1,"b":2}');
  });

  test('a store file is never half written: the old text stays when a write dies before its rename', async () => {
    const s = new JsonStore('history_v1', { tracker: new SaveRetryTracker() });
    await s.ensureLoaded();
    s.set('a', 1);
    await s.flush();
    // The first three characters, {"a, act as a write cut short. next is not called, so the store
    // file itself is not replaced.
    hookWrites(async (file, data) => {
      // Dies after writing the ".tmp" file, before the rename.
      await fs.writeFile(`${file}.tmp`, String(data).slice(0, 3));
      throw new Error('killed');
    });
    s.set('b', 2);
    await s.flush();
    expect(await readStoreFile('history_v1')).toBe('{"a":1}');
    expect(host.current.dataDir).toBeTruthy();
  });
});

test('free space comes from "player/record" "free"; -2 when the host cannot say', async () => {
  const channels = host.current.channels;
  expect(await freeBytesAt('/x')).toBe(-2);
  // Bound because it is called below as a plain function, without channels as its receiver.
  const original = channels.invokeMethod.bind(channels);
  const asked: unknown[] = [];
  channels.invokeMethod = (async (ch: string, m: string, a?: Record<string, unknown>) => {
    if (ch !== 'player/record' || m !== 'free') return original(ch, m, a);
    asked.push(a);
    return 12345;
  }) as typeof channels.invokeMethod;
  expect(await freeBytesAt('/media/usb')).toBe(12345);
  expect(asked).toEqual([{ path: '/media/usb' }]);
  channels.invokeMethod = original;
});
