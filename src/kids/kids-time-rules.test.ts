// The time rules run in the device's local time: this file fixes a zone with a daylight-saving
// change (London: clocks go forward at 01:00 on 30 March 2025 and back at 02:00 on 26 October).
process.env.TZ = 'Europe/London';

import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import {
  addKidsBonus,
  addKidsUsageMinute,
  formatLocalDateTime,
  KidsTimeKeys,
  setKidsBedtime,
  setKidsDailyMinutes,
  tryParseDateTime,
} from '../core/kids-time-settings.ts';
import { SettingsStore } from '../core/settings-store.ts';
import { platform } from '../platform/platform.ts';
import {
  type KidsTimeInputs,
  kidsMinutesLeft,
  kidsTimeAllowed,
  readKidsTimeInputs,
} from './kids-time-rules.ts';

useNodePlatform();

/**
 * Empties the shared preferences, writes the given values and loads a new store from them. A
 * second call therefore also wipes what an earlier store of the same test has saved.
 */
async function store(values: Record<string, string | number> = {}): Promise<SettingsStore> {
  const prefs = platform().preferences;
  for (const k of prefs.keys()) await prefs.remove(k);
  for (const [k, v] of Object.entries(values)) {
    // The value's type picks the setter, so a test must give a number for a key that is read with
    // getInt and a text for one read with getString.
    if (typeof v === 'number') await prefs.setInt(k, v);
    else await prefs.setString(k, v);
  }
  // The store is loaded after the values are written, so the test sees them as settings left over
  // from an earlier run.
  const s = new SettingsStore();
  await s.load();
  return s;
}

/**
 * The assertion hides a null, so a mistyped date in a test shows up only where the value is first
 * used.
 */
const at = (text: string) => tryParseDateTime(text)!;
/**
 * The defaults describe no rule at all: no bonus, a daily limit of 0 and a bedtime minute of -1.
 * Each case then switches on only what it is about.
 */
const inputs = (over: Partial<KidsTimeInputs>): KidsTimeInputs => ({
  bedtimeDeadline: null,
  bedtimeMinute: -1,
  bonusUntil: null,
  dailyMinutes: 0,
  instant: at('2025-03-14T18:00:00'),
  usedSeconds: 0,
  ...over,
});

describe('kids time decisions', () => {
  const now = at('2025-03-14T18:00:00');
  // Takes seconds, not minutes, so that the cases can sit just beside a whole minute.
  const plus = (s: number) => new Date(now.getTime() + s * 1000);
  // Each row holds a name, the changed inputs, whether time is allowed and the minutes left. Now
  // is 18:00, minute 1080. Part minutes round up: 1790 of 1800 seconds used leaves 10 seconds,
  // shown as 1, and 90 seconds to the deadline show as 2. With two rules the nearer end wins, and
  // a running bonus overrides both.
  test.each([
    ['limit 30, 1790 s used', { dailyMinutes: 30, usedSeconds: 1790 }, true, 1],
    ['limit 30, 1800 s used', { dailyMinutes: 30, usedSeconds: 1800 }, false, 0],
    ['no rule at all', {}, true, null],
    ['deadline 200 min away', { bedtimeMinute: 1200, bedtimeDeadline: plus(200 * 60) }, true, 200],
    [
      'limit 60, 30 used, deadline 10 min away',
      { dailyMinutes: 60, usedSeconds: 1800, bedtimeMinute: 1090, bedtimeDeadline: plus(600) },
      true,
      10,
    ],
    [
      'limit 60, 30 used, deadline 90 min away',
      { dailyMinutes: 60, usedSeconds: 1800, bedtimeMinute: 1170, bedtimeDeadline: plus(5400) },
      true,
      30,
    ],
    ['deadline 90 s away', { bedtimeMinute: 1081, bedtimeDeadline: plus(90) }, true, 2],
    ['deadline 30 s away', { bedtimeMinute: 1080, bedtimeDeadline: plus(30) }, true, 1],
    ['deadline passed', { bedtimeMinute: 1080, bedtimeDeadline: plus(-1) }, false, 0],
    ['bedtime minute without a deadline, before it', { bedtimeMinute: 1140 }, true, 60],
    ['bedtime minute without a deadline, after it', { bedtimeMinute: 1020 }, false, 0],
    [
      'bonus 15 min over a used-up limit',
      { dailyMinutes: 30, usedSeconds: 5000, bonusUntil: plus(900) },
      true,
      15,
    ],
    ['bonus ended', { dailyMinutes: 30, usedSeconds: 5000, bonusUntil: plus(-1) }, false, 0],
  ] as const)('%s', (_name, over, allowed, left) => {
    const t = inputs({ instant: now, ...over });
    expect(kidsTimeAllowed(t)).toBe(allowed);
    expect(kidsMinutesLeft(t)).toBe(left);
  });
});

describe('kids time settings', () => {
  test('bedtime is the next occurrence of its minute; clamped; off clears the deadline', async () => {
    const s = await store();
    // Minute 1260 is 21:00. At 21:30 that has passed, so the deadline moves to the next day, also
    // across the end of a month or a year. Minute 1500 lies beyond the day and is held at 1439,
    // which is 23:59.
    const cases: [string, number, string][] = [
      ['2025-03-14T21:30:00', 1260, '2025-03-15T21:00:00.000'],
      ['2025-03-14T20:30:00', 1260, '2025-03-14T21:00:00.000'],
      ['2025-01-31T22:00:00', 1260, '2025-02-01T21:00:00.000'],
      ['2025-12-31T23:00:00', 1260, '2026-01-01T21:00:00.000'],
      ['2025-03-14T10:00:00', 1500, '2025-03-14T23:59:00.000'],
    ];
    for (const [now, minute, deadline] of cases) {
      await setKidsBedtime(s, minute, at(now));
      expect(s.getString(KidsTimeKeys.bedtimeDeadline)).toBe(deadline);
      expect(s.getInt(KidsTimeKeys.bedtimeMinute)).toBe(Math.min(minute, 1439));
    }
    // Any negative minute is stored as -1, and the old deadline has to go with it, or it would
    // outlive the rule it came from.
    await setKidsBedtime(s, -5, at('2025-03-14T10:00:00'));
    expect(s.getInt(KidsTimeKeys.bedtimeMinute)).toBe(-1);
    expect(s.getString(KidsTimeKeys.bedtimeDeadline)).toBeUndefined();
  });

  test('a passed deadline keeps time up through midnight and the next day', async () => {
    const s = await store();
    // Minute 1200 is 20:00, so the stored deadline is that evening and stays there for all four
    // instants below.
    await setKidsBedtime(s, 1200, at('2025-03-14T19:00:00'));
    for (const now of [
      '2025-03-14T19:59:00',
      '2025-03-14T20:00:00',
      '2025-03-15T00:01:00',
      '2025-03-15T12:00:00',
    ]) {
      // At 12:00 the next day the minute of the day is 720, below 1200, so the minute rule alone
      // would allow time again. Only the stored deadline keeps it closed.
      const t = readKidsTimeInputs(s, at(now));
      // The instant is part of both arrays, so a failure in the loop shows which one it was.
      expect([now, kidsTimeAllowed(t)]).toEqual([now, now === '2025-03-14T19:59:00']);
    }
  });

  test('daylight saving: a bedtime set the night the clocks go forward lands on the wall-clock time', async () => {
    const s = await store();
    // 30 March 2025, 00:30 GMT; the night is an hour short.
    await setKidsBedtime(s, 7 * 60, at('2025-03-30T00:30:00'));
    expect(s.getString(KidsTimeKeys.bedtimeDeadline)).toBe('2025-03-30T07:00:00.000');
    // Subtracting the clock readings would give 390 minutes; the rules subtract real instants and
    // so get an hour less.
    const t = readKidsTimeInputs(s, at('2025-03-30T00:30:00'));
    // 00:30 GMT to 07:00 BST is five and a half hours of real time.
    expect(kidsMinutesLeft(t)).toBe(330);
    // A bedtime inside the skipped hour still comes round (as 02:30 BST) and still ends time.
    await setKidsBedtime(s, 90, at('2025-03-30T00:30:00'));
    const skipped = tryParseDateTime(s.getString(KidsTimeKeys.bedtimeDeadline))!;
    expect(skipped.getTime()).toBeGreaterThan(at('2025-03-30T00:30:00').getTime());
    // One second after the deadline is enough to end time, because the deadline itself is already
    // outside the allowed span.
    expect(kidsTimeAllowed(readKidsTimeInputs(s, new Date(skipped.getTime() + 1000)))).toBe(false);
    // The night the clocks go back: from 00:00 to a 03:00 bedtime is four real hours.
    await setKidsBedtime(s, 180, at('2025-10-26T00:00:00'));
    // The clock readings differ by only 180 minutes; the repeated hour adds the other 60.
    expect(kidsMinutesLeft(readKidsTimeInputs(s, at('2025-10-26T00:00:00')))).toBe(240);
  });

  test('bonus: 0 gives 1 minute, 500 gives 120, a running bonus is extended from its end, a past one ignored', async () => {
    const s = await store();
    const now = at('2025-03-14T18:00:00');
    await addKidsBonus(s, 0, now);
    expect(s.getString(KidsTimeKeys.bonusUntil)).toBe('2025-03-14T18:01:00.000');
    await store();
    // A fresh store is needed: on top of the first bonus, which runs to 18:01, the 120 minutes
    // would end at 20:01 and not at 20:00.
    const s2 = await store();
    await addKidsBonus(s2, 500, now);
    expect(s2.getString(KidsTimeKeys.bonusUntil)).toBe('2025-03-14T20:00:00.000');
    const s3 = await store({ [KidsTimeKeys.bonusUntil]: '2025-03-14T17:00:00.000' });
    await addKidsBonus(s3, 15, now);
    // The first bonus starts from now, as the stored 17:00 has passed, and ends at 18:15. The
    // second comes at 18:01 while that one runs, so it adds to 18:15 and gives 18:30, not 18:16.
    await addKidsBonus(s3, 15, new Date(now.getTime() + 60_000));
    expect(s3.getString(KidsTimeKeys.bonusUntil)).toBe('2025-03-14T18:30:00.000');
  });

  test('usage: a new day starts at 60 s; yesterday counts 0 today; a day change inside the day keeps counting', async () => {
    const s = await store({ [KidsTimeKeys.usageDay]: '2025-03-13', [KidsTimeKeys.usageSeconds]: 3000 });
    const today = at('2025-03-14T08:00:00');
    // The 3000 seconds belong to the stored day, 13 March, so reading on the 14th must not count
    // them, even before anything new is written.
    expect(readKidsTimeInputs(s, today).usedSeconds).toBe(0);
    await addKidsUsageMinute(s, today);
    expect(s.getString(KidsTimeKeys.usageDay)).toBe('2025-03-14');
    expect(s.getInt(KidsTimeKeys.usageSeconds)).toBe(60);
    // Still the same date at 23:59:30, so the second minute adds up to 120.
    await addKidsUsageMinute(s, at('2025-03-14T23:59:30'));
    expect(s.getInt(KidsTimeKeys.usageSeconds)).toBe(120);
    // A minute later the date has changed, and the count restarts at 60 instead of growing to 180.
    await addKidsUsageMinute(s, at('2025-03-15T00:00:30'));
    expect(s.getInt(KidsTimeKeys.usageSeconds)).toBe(60);
  });

  test('bad stored values are brought into range and never mean less control', async () => {
    const now = at('2025-03-14T18:00:00');
    // Each row holds a name, the stored values, whether time is allowed and the minutes left, all
    // at 18:00. A limit of 99999 is cut to 1440 minutes, which 86400 used seconds fill exactly.
    // Bedtime 5000 becomes 1439, and 1439 - 1080 leaves 359.
    const cases: [string, Record<string, string | number>, boolean, number | null][] = [
      [
        'limit above a day',
        { [KidsTimeKeys.dailyMinutes]: 99999, kidsUsageDay: '2025-03-14', kidsUsageSeconds: 86400 },
        false,
        0,
      ],
      ['negative limit is no limit', { [KidsTimeKeys.dailyMinutes]: -30 }, true, null],
      [
        'negative usage counts 0',
        { kidsDailyMinutes: 30, kidsUsageDay: '2025-03-14', kidsUsageSeconds: -500 },
        true,
        30,
      ],
      ['bedtime minute above the day is 23:59', { [KidsTimeKeys.bedtimeMinute]: 5000 }, true, 359],
      ['bedtime minute below -1 is off', { [KidsTimeKeys.bedtimeMinute]: -40 }, true, null],
      [
        'unreadable deadline: the minute rule',
        { kidsBedtimeMinute: 1020, kidsBedtimeDeadline: 'soon' },
        false,
        0,
      ],
      [
        '30 February is no date',
        {
          kidsBonusUntil: '2025-02-30T10:00:00.000',
          kidsDailyMinutes: 10,
          kidsUsageDay: '2025-03-14',
          kidsUsageSeconds: 600,
        },
        false,
        0,
      ],
      // A clock set back by two days: the far deadline is the next 20:00, the far bonus is dropped.
      [
        'deadline days ahead',
        { kidsBedtimeMinute: 1200, kidsBedtimeDeadline: '2025-03-16T20:00:00.000' },
        true,
        120,
      ],
      [
        'bonus days ahead',
        {
          kidsBonusUntil: '2025-03-17T18:00:00.000',
          kidsDailyMinutes: 10,
          kidsUsageDay: '2025-03-14',
          kidsUsageSeconds: 600,
        },
        false,
        0,
      ],
    ];
    for (const [name, values, allowed, left] of cases) {
      // The call to store clears the values of the row before, so no row depends on the order of
      // the list.
      const t = readKidsTimeInputs(await store(values), now);
      expect([name, kidsTimeAllowed(t), kidsMinutesLeft(t)]).toEqual([name, allowed, left]);
    }
    // The setters keep the same range as the readers: one day at most, and 0, meaning no limit,
    // for a negative number.
    const s = await store();
    await setKidsDailyMinutes(s, 5000);
    expect(s.getInt(KidsTimeKeys.dailyMinutes)).toBe(1440);
    await setKidsDailyMinutes(s, -1);
    expect(s.getInt(KidsTimeKeys.dailyMinutes)).toBe(0);
  });

  test('date-time texts round-trip in local time', () => {
    // Date counts months from 0, so 2 is March.
    const d = new Date(2025, 2, 14, 20, 0, 0, 0);
    expect(formatLocalDateTime(d)).toBe('2025-03-14T20:00:00.000');
    expect(tryParseDateTime('2025-03-14T20:00:00.000')?.getTime()).toBe(d.getTime());
    // Month 13 must be refused, not rolled over into January of the next year as the Date
    // constructor does with numbers.
    expect(tryParseDateTime('2025-13-01T00:00:00')).toBeNull();
    expect(tryParseDateTime('')).toBeNull();
  });
});
