/*
 * Runs the user library against store files on the Node test platform and checks its caps,
 * ordering, address templating and profile switches. Most tests bind a library to a profile suffix
 * and change it through its methods; where storage matters they flush and read the JSON back,
 * since what is stored can differ from what is listed. Time comes mostly from a clock moved by
 * hand, so ordering and age limits do not depend on how fast a test runs.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { JsonStore, SaveRetryTracker, savedDataUnreadableText } from './json-store.ts';
import { RecentChannelEntry } from './recent-channel-entry.ts';
import { readStoreFile, storeWritesSettled } from './store-files.ts';
import { UserLibrary } from './user-library.ts';
import { templateStreamCredentials, WatchProgressEntry } from './watch-progress-entry.ts';

useNodePlatform();

/**
 * Stands still until ticked, so entries recorded without a tick between them get the same time.
 */
function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, tick: (ms = 1) => (t += ms) };
}

/**
 * The listener is added after the first switch has finished, so the count leaves out notifications
 * from loading. Calling this again with the same suffix in one test gives a second library that
 * loads what the first one flushed.
 */
async function library(suffix = '', c = clock()) {
  const lib = new UserLibrary({ tracker: new SaveRetryTracker(), now: c.now });
  await lib.switchProfile(suffix);
  let notes = 0;
  lib.addListener(() => notes++);
  return { lib, c, notes: () => notes };
}

/**
 * The item defaults to the key, making each entry its own item; pass an item id to group episodes
 * under one series.
 */
const progress = (key: string, p: number, d: number, u = 1, itemId = key, url: string | null = null) =>
  new WatchProgressEntry(key, itemId, `T ${key}`, null, null, p, d, u, url);

describe('user library caps and removal rules', () => {
  // Both limits keep the entry when met exactly: 20_000 ms stays, and 92_000 of 100_000 ms stays
  // while 92_001 goes. A duration of 0 leaves no percentage to work out, so even 5_000_000 ms is
  // kept.
  test.each([
    // [what, position ms, duration ms, kept after an existing entry]
    ['19 s removes an existing entry', 19_999, 0, false],
    ['20 s keeps it', 20_000, 0, true],
    ['exactly 92 % keeps it', 92_000, 100_000, true],
    ['past 92 % removes it', 92_001, 100_000, false],
    ['unknown duration: only the 20 s rule', 5_000_000, 0, true],
  ])('resume: %s', async (_what, p, d, kept) => {
    const { lib } = await library();
    // A valid entry at 60 % comes first, so each row shows whether the second save replaces it or
    // removes it.
    lib.saveProgress(progress('movie:1', 60_000, 100_000));
    lib.saveProgress(progress('movie:1', p, d, 2));
    expect(lib.resumeEntryFor('movie:1')?.positionMs ?? null).toBe(kept ? p : null);
  });

  // Recent channels store up to 40 but list only 20. Watch history is not trimmed one by one: 250
  // entries all stay, and the 251st cuts the store down to 200.
  test.each([
    // [list, entries added, kept in the store, listed]
    ['recent channels', 41, 40, 20],
    ['kids recent channels', 45, 40, 20],
    ['watch history', 250, 250, 250],
    ['watch history', 251, 200, 200],
  ])('%s: %i added keep %i and list %i newest first', async (list, added, kept, listed) => {
    const { lib, c } = await library();
    for (let i = 0; i < added; i++) {
      c.tick();
      if (list === 'watch history')
        lib.addWatchHistory(new RecentChannelEntry(`live:${i}`, `C${i}`, null, null, c.now()));
      else lib.recordRecentChannel(`live:${i}`, { kids: list.startsWith('kids') });
    }
    // The flush hands changed data to the stores, and the second wait covers writes still queued,
    // so the file read below is the final one.
    await lib.flushAll();
    await storeWritesSettled();
    // The cast hides that "watch history" has no row here: its lookup gives undefined, and the
    // fallback below supplies that file name.
    const name = {
      'recent channels': 'recent_channels_v1',
      'kids recent channels': 'recent_channels_kids_v1',
    }[list as 'recent channels'];
    const file = JSON.parse((await readStoreFile(name ?? 'watch_history_v1')) ?? '{}') as Record<
      string,
      unknown
    >;
    expect(Object.keys(file)).toHaveLength(kept);
    const shown =
      list === 'watch history'
        ? lib.watchHistory().map((e) => e.key)
        : lib.recentChannelKeys({ kids: list.startsWith('kids') });
    expect(shown).toHaveLength(listed);
    expect(shown[0]).toBe(`live:${added - 1}`);
    // The oldest ones went.
    if (kept < added) expect(Object.keys(file)).not.toContain(`live:${added - kept - 1}`);
    // With 251 added and 200 kept, live:0 to live:50 are gone and live:51 is the oldest one left.
    expect(Object.keys(file)).toContain(`live:${added - kept}`);
  });

  test('re-watching a listed channel keeps 40; the 41st new one drops the one watched longest ago', async () => {
    const { lib, c } = await library();
    for (let i = 0; i < 40; i++) {
      c.tick();
      lib.recordRecentChannel(`live:${i}`);
    }
    c.tick();
    // Recording a known key renews its time without adding an entry, so the count stays 40 and
    // live:1 becomes the oldest, the one that live:new pushes out.
    lib.recordRecentChannel('live:0');
    expect(lib.recentChannelKeys()[0]).toBe('live:0');
    c.tick();
    lib.recordRecentChannel('live:new');
    await lib.flushAll();
    // A fresh library loads from the files, which shows that the order survives storage and not
    // just memory.
    const keys = (await library()).lib.recentChannelKeys();
    expect(keys[0]).toBe('live:new');
    expect(keys).toContain('live:0');
    const stored = Object.keys(JSON.parse((await readStoreFile('recent_channels_v1')) ?? '{}'));
    expect(stored).toHaveLength(40);
    expect(stored).toContain('live:0');
    expect(stored).not.toContain('live:1');
  });

  test('recent progress: newest first, one row per item, no catch-up; two saves 10 s apart notify once', async () => {
    const { lib, notes } = await library();
    // Both episodes belong to series:7, so only the one with the later update time, 20, is listed.
    // The catch-up entry is left out although its time, 30, is the newest.
    lib.saveProgress(progress('ep:s1e1', 100_000, 1_000_000, 10, 'series:7'));
    lib.saveProgress(progress('ep:s1e2', 100_000, 1_000_000, 20, 'series:7'));
    lib.saveProgress(progress('movie:2', 100_000, 1_000_000, 15));
    lib.saveProgress(progress('cu:live:1@1700000000000', 100_000, 1_000_000, 30));
    expect(lib.recentProgress().map((e) => e.key)).toEqual(['ep:s1e2', 'movie:2']);
    const before = notes();
    lib.saveProgress(progress('movie:2', 110_000, 1_000_000, 40));
    // Moving from 100 s to 110 s stores the new position silently, so listeners cannot rely on a
    // notification for each progress save.
    expect(notes()).toBe(before);
    expect(lib.resumeEntryFor('movie:2')?.positionMs).toBe(110_000);
    expect(lib.resumeSyncList()[0]).toEqual({
      k: 'movie:2',
      i: 'movie:2',
      t: 'T movie:2',
      s: null,
      im: null,
      p: 110_000,
      d: 1_000_000,
      u: 40,
    });
    expect(new WatchProgressEntry('k', 'i', 't', null, null, 30_000, 0, 0).resumePointMs).toBe(0);
  });

  test('continue watching: catch-up entries with an address from the last 6 days, newest by update time', async () => {
    const { lib, c } = await library();
    const day = 86_400_000;
    const now = c.now();
    const url = 'http://h/timeshift/{U}/{P}/60/x.ts';
    // One minute inside the six-day limit; the next entry is one minute outside it. That one
    // stands at 90 %, below the removal limit, so only its age keeps it off the list. The last two
    // fail for having no address and for not being catch-up.
    lib.saveProgress(progress('cu:live:1:1', 100_000, 1_000_000, now - 6 * day + 60_000, 'a', url));
    lib.saveProgress(progress('cu:live:2:2', 900_000, 1_000_000, now - 6 * day - 60_000, 'b', url));
    lib.saveProgress(progress('cu:live:3:3', 100_000, 1_000_000, now - 1000, 'c', url));
    lib.saveProgress(progress('cu:live:4:4', 100_000, 1_000_000, now - 500, 'd', null));
    lib.saveProgress(progress('movie:9', 100_000, 1_000_000, now, 'movie:9', url));
    expect(lib.continueWatching().map((e) => e.key)).toEqual(['cu:live:3:3', 'cu:live:1:1']);
  });

  test('My List: toggling and a re-added key comes first; favourites keep the order they were added', async () => {
    const { lib } = await library();
    for (const k of ['movie:1', 'movie:2', 'series:3']) lib.toggleMyList(k);
    lib.toggleMyList('movie:1');
    expect(lib.isInMyList('movie:1')).toBe(false);
    // Adding the key again does not restore its old place: it now counts as the newest. The
    // injected clock never moves here, so differing clock readings cannot explain the order.
    lib.toggleMyList('movie:1');
    expect(lib.myListNewestFirst()).toEqual(['movie:1', 'series:3', 'movie:2']);
    for (const k of ['live:9', 'live:1']) lib.toggleFavourite(k);
    expect(lib.favouriteEntries()).toEqual(['live:9', 'live:1']);
  });

  test('the kids split moves the listed recent channels to the kids list', async () => {
    const { lib, c } = await library();
    for (const k of ['live:1', 'live:2', 'live:3']) {
      c.tick();
      lib.recordRecentChannel(k);
    }
    // live:9 was never watched, so moving it must not create an entry in the kids list.
    lib.moveEntries(new Set(['live:2', 'live:9']));
    expect(lib.recentChannelKeys()).toEqual(['live:3', 'live:1']);
    expect(lib.recentChannelKeys({ kids: true })).toEqual(['live:2']);
  });
});

describe('catch-up addresses', () => {
  // Path addresses lose the two segments after "timeshift" or "live"; query addresses are matched
  // by parameter name, in either order, with the fragment kept. A path of another shape comes back
  // unchanged.
  test.each([
    [
      'http://h:8080/timeshift/alice/s3cret/120/2024-01-01:10-00/55.ts',
      'http://h:8080/timeshift/{U}/{P}/120/2024-01-01:10-00/55.ts',
    ],
    [
      'http://h/streaming/timeshift.php?username=alice&password=s3cret&stream=55&start=2024',
      'http://h/streaming/timeshift.php?username={U}&password={P}&stream=55&start=2024',
    ],
    ['http://h/x.php?password=p&x=1&username=u#f', 'http://h/x.php?password={P}&x=1&username={U}#f'],
    ['http://h/live/u/p/55.ts', 'http://h/live/{U}/{P}/55.ts'],
    ['http://h/other/u/p/55.ts', 'http://h/other/u/p/55.ts'],
  ])('%s is stored as %s', (raw, templated) => {
    expect(templateStreamCredentials(raw)).toBe(templated);
  });

  test('loading rewrites stored catch-up addresses; saving never stores the credentials', async () => {
    const dir = path.join(await platform().files.folder('support'), 'vesk');
    await fs.mkdir(dir, { recursive: true });
    const raw = 'http://h/timeshift/alice/s3cret/60/x/5.ts';
    // Written straight to disk, past the library, so the raw address can only be templated while
    // loading. The entry saved below covers the other way in.
    await fs.writeFile(
      path.join(dir, 'resume_v1.json'),
      JSON.stringify({
        'cu:live:5@1': { i: 'cu:live:5@1', t: 'N', s: null, im: null, p: 30_000, d: 90_000, u: 1, url: raw },
      }),
    );
    const { lib } = await library();
    lib.saveProgress(progress('cu:live:6@2', 30_000, 90_000, 2, 'cu:live:6@2', 'http://h/live/bob/pw/6.ts'));
    await lib.flushAll();
    const text = (await readStoreFile('resume_v1')) ?? '';
    expect(text).not.toMatch(/alice|s3cret|bob|pw\//);
    expect(lib.resumeEntryFor('cu:live:5@1')?.url).toBe('http://h/timeshift/{U}/{P}/60/x/5.ts');
  });
});

describe('profile switching', () => {
  test('a switch flushes the old stores before binding new ones', async () => {
    const { lib } = await library();
    lib.toggleMyList('movie:1');
    // Nothing is flushed by hand before this, so the content read next must come from the switch
    // itself.
    await lib.switchProfile('__p_kid');
    // Written at once by the switch, not 2 s later.
    expect(await readStoreFile('mylist_v1')).toMatch(/^\{"movie:1":\d+\}$/);
    expect(lib.isInMyList('movie:1')).toBe(false);
    lib.toggleMyList('movie:2');
    await lib.switchProfile('');
    expect(lib.isInMyList('movie:1')).toBe(true);
    expect(await readStoreFile('mylist_v1__p_kid')).toMatch(/"movie:2"/);
  });

  test('switching to A and then B before A finishes leaves B bound and loaded with one notification', async () => {
    const lib = new UserLibrary({ tracker: new SaveRetryTracker() });
    let notes = 0;
    lib.addListener(() => notes++);
    // Neither switch is awaited before the other starts. The listener is already attached, so a
    // single notification means the overtaken switch to A stayed silent, and its promise must
    // still resolve.
    const a = lib.switchProfile('__p_a');
    const b = lib.switchProfile('__p_b');
    await Promise.all([a, b]);
    expect(lib.suffix).toBe('__p_b');
    expect(lib.loaded).toBe(true);
    expect(notes).toBe(1);
  });

  test('an unreadable library file fails the switch and is left unchanged', async () => {
    const dir = path.join(await platform().files.folder('support'), 'vesk');
    await fs.mkdir(dir, { recursive: true });
    // Valid JSON, but an array where the store expects an object, so it counts as unreadable.
    await fs.writeFile(path.join(dir, 'watch_history_v1__p_x.json'), '[1,2]');
    const lib = new UserLibrary({ tracker: new SaveRetryTracker() });
    await expect(lib.switchProfile('__p_x')).rejects.toThrow(savedDataUnreadableText);
    expect(lib.loaded).toBe(false);
    // A change made after the failed switch must not reach the file, or the user's unreadable data
    // would be overwritten.
    lib.addWatchHistory(new RecentChannelEntry('live:1', 'A', null, null, 1));
    await lib.flushAll();
    expect(await fs.readFile(path.join(dir, 'watch_history_v1__p_x.json'), 'utf8')).toBe('[1,2]');
  });

  test('removing another profile clears its stores but not the bound ones', async () => {
    const { lib } = await library('__p_main');
    lib.toggleFavourite('live:1');
    await lib.flushAll();
    // Fills the other profile's store without binding it to the library; the flush puts an entry
    // on disk for the clearing to remove.
    const other = new JsonStore('fav_channels_v1__p_gone', { tracker: new SaveRetryTracker() });
    await other.ensureLoaded();
    other.set('live:2', 1);
    await other.flush();
    await lib.clearProfileStores('__p_gone');
    // This suffix is the bound one, so the call must leave its favourites alone. The cleared
    // store, by contrast, remains as a file holding an empty object.
    await lib.clearProfileStores('__p_main');
    expect(await readStoreFile('fav_channels_v1__p_gone')).toBe('{}');
    expect(await readStoreFile('fav_channels_v1__p_main')).toMatch(/live:1/);
  });
});
