/*
 * Seeds JSON store files on disk, loads them through `ProgrammeRecords` and checks both the lists
 * in memory and what is written back. A fixed clock makes the expiry cases exact to the minute.
 * Smart recordings that are damaged or expired must leave the file, whereas damaged reminders are
 * only left out of the list.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { SaveRetryTracker } from './json-store.ts';
import { ProgrammeRecords, programmeSlotKey, SmartRecording } from './programme-records.ts';
import { readStoreFile } from './store-files.ts';

useNodePlatform();

/**
 * Noon UTC on 10 June 2024, as months count from 0; the start times below are offsets from it.
 */
const now = Date.UTC(2024, 5, 10, 12);
const hour = 3_600_000;
const day = 24 * hour;

/**
 * Writes the file a store will read, so it has to finish before the records are loaded.
 */
async function seed(name: string, data: unknown) {
  const dir = path.join(await platform().files.folder('support'), 'vesk');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${name}.json`), JSON.stringify(data));
}

describe('smart recordings', () => {
  test('load keeps live entries latest first and deletes expired and unreadable ones', async () => {
    const rec = (start: number, extra: Record<string, unknown> = {}) => ({
      c: 'live:1',
      t: 'News',
      s: start,
      e: start + hour,
      ...extra,
    });
    // With 7 archive days, a start 6 days 23 hours ago has an hour left, and one 7 days and a
    // minute ago is a minute past its end. A missing or zero "ad" counts as one day, so 23 hours
    // ago stays. A wrongly typed optional field, such as the number in "ss", drops the whole entry
    // just as a bad start does.
    await seed('smart_rec_v1', {
      kept7: rec(now - 6 * day - 23 * hour, { ad: 7 }),
      gone7: rec(now - 7 * day - 60_000, { ad: 7 }),
      noAd: rec(now - 23 * hour),
      noAdGone: rec(now - day - 60_000),
      zeroAd: rec(now - 2 * hour, { ad: 0 }),
      textStart: { c: 'live:1', t: 'x', s: '2024', e: 1 },
      badOptional: rec(now - hour, { ss: 5 }),
      notObject: 7,
    });
    const records = new ProgrammeRecords({ tracker: new SaveRetryTracker(), now: () => now });
    await records.loadSmartRecordings();
    expect(records.smartRecordings.map((r) => r.key)).toEqual(['zeroAd', 'noAd', 'kept7']);
    // Removals must be flushed before the file is read back, or the old entries could still be
    // there.
    await records.smartStore.flush();
    expect(Object.keys(JSON.parse((await readStoreFile('smart_rec_v1')) ?? '{}'))).toEqual([
      'kept7',
      'noAd',
      'zeroAd',
    ]);
  });

  test('optional fields absent when read are absent when written; keys in their order', () => {
    const a = SmartRecording.fromJson('k', { c: 'live:1', t: 'T', s: 1, e: 2 });
    expect(JSON.stringify(a.toJson())).toBe('{"c":"live:1","t":"T","s":1,"e":2,"ad":0}');
    // The keys arrive in reverse to show that `toJson` sets the order, and 3.7 days are cut to 3.
    const b = SmartRecording.fromJson('k', {
      ac: 'cmd',
      ad: 3.7,
      ss: '20240101',
      e: 2,
      s: 1,
      t: 'T',
      c: 'c',
    });
    expect(JSON.stringify(b.toJson())).toBe(
      '{"c":"c","t":"T","s":1,"e":2,"ss":"20240101","ad":3,"ac":"cmd"}',
    );
  });
});

describe('reminders', () => {
  test('readReminder reads c, t, s and fails on a malformed entry; loading skips those', async () => {
    const id = programmeSlotKey('live:4', now);
    expect(id).toBe(`live:4@${now}`);
    await seed('reminders_v1', {
      [id]: { c: 'live:4', t: 'Match', s: now },
      bad: { c: 'live:4', t: 'x' },
      worse: [],
    });
    const records = new ProgrammeRecords({ tracker: new SaveRetryTracker() });
    await records.loadReminders();
    expect(records.reminders.map((r) => [r.id, r.channelKey, r.title, r.start])).toEqual([
      [id, 'live:4', 'Match', now],
    ]);
    // The same method that loading skips over throws when called directly.
    expect(() => records.readReminder('bad')).toThrow();
    expect(() => records.readReminder('worse')).toThrow();
    expect(() => records.readReminder('missing')).toThrow();
  });
});
