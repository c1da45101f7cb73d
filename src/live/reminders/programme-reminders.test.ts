/*
 * Runs the reminders against a hand-moved clock and a fake platform channel that logs its calls,
 * then checks which playlist "Watch" opens under different channel rules. The first group moves
 * time by whole check intervals and reads the shown reminder from the owner's notifier. The second
 * needs no clock: small rule objects stand in for the controller.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { ProgrammeRecords, type ProgrammeReminder } from '../../core/programme-records.ts';
import { CatalogueItem, type Programme } from '../../sources/index.ts';
import { ManualClock, realClock, setToolkitClock } from '../../ui/toolkit/clock.ts';
import { ProgrammeReminders, reminderCheckMs } from './programme-reminders.ts';
import { type ChannelPlayRules, reminderPlaylist } from './reminder-playlist.ts';

const platform = useNodePlatform();
const base = new Date(2031, 2, 5, 18, 0).getTime();
const channel = new CatalogueItem({ id: '1', kind: 'live', name: 'Metro' });
let clock: ManualClock;
let calls: [string, Record<string, unknown>][];

beforeEach(() => {
  // The clock must be in place before setUp, because loading the reminders starts a timer on it.
  clock = new ManualClock();
  setToolkitClock(clock);
  calls = [];
  platform.current.channels.register({
    name: 'player/reminders',
    methods: {
      // The comma expression logs the call and then answers true, the one reply the reminders
      // count as success.
      schedule: (a) => (calls.push(['schedule', a ?? {}]), true),
      cancel: (a) => (calls.push(['cancel', a ?? {}]), true),
    },
  });
});
afterEach(() => setToolkitClock(realClock));

function prog(title: string, startMs: number): Programme {
  return {
    title,
    description: null,
    start: startMs,
    end: startMs + 1_800_000,
    hasCatchup: false,
    rawStart: null,
  };
}

/**
 * Builds reminders whose time is base plus the manual clock, so advancing the clock moves both the
 * timer and the time that starts are compared with.
 */
async function setUp() {
  const records = new ProgrammeRecords();
  const owner = {
    records,
    dueReminder: new ValueNotifier<ProgrammeReminder | null>(null),
    notifyChanged() {},
  };
  const r = new ProgrammeReminders(owner, () => base + clock.now());
  await r.load();
  return { r, owner, records };
}

describe('reminders', () => {
  test('toggling twice leaves nothing and tells the host both times', async () => {
    const { r, records } = await setUp();
    const p = prog('News', base + 3_600_000);
    r.toggle(channel, p);
    expect(records.remindersStore.read(`live:1@${p.start}`)).toEqual({ c: 'live:1', t: 'News', s: p.start });
    r.toggle(channel, p);
    expect(records.reminders).toEqual([]);
    expect(records.remindersStore.keys()).toEqual([]);
    expect(calls.map(([m, a]) => [m, a.id])).toEqual([
      ['schedule', `live:1@${p.start}`],
      ['cancel', `live:1@${p.start}`],
    ]);
    // The system notification is asked for 300,000 ms, five minutes, before the start.
    expect((calls[0]?.[1].startMs as number) - (calls[0]?.[1].notifyMs as number)).toBe(300_000);
  });

  // Offsets count from the moment of the check. 50 s ahead lies inside the 60 s window; 14 minutes
  // late is 840,000 ms, under the 900,000 limit; 16 minutes is 960,000 and over it. The late one
  // is dropped without being shown, yet all three leave the list.
  test.each([
    ['starts in 50 s', 50_000, true],
    ['started 14 minutes ago', -14 * 60_000, true],
    ['started 16 minutes ago', -16 * 60_000, false],
  ])('a reminder whose programme %s: shown %s at the next check', async (_n, offset, shown) => {
    const { r, owner, records } = await setUp();
    r.toggle(channel, prog('Film', base + reminderCheckMs + offset));
    clock.advance(reminderCheckMs);
    expect(owner.dueReminder.value?.title ?? null).toBe(shown ? 'Film' : null);
    expect(records.reminders).toEqual([]);
  });

  test('a programme two minutes away waits for a later check', async () => {
    const { r, owner } = await setUp();
    // At the 20 s check the limit is 80 s, so a start at 120 s stays. At 60 s the limit reaches
    // 120 s and the reminder becomes due.
    r.toggle(channel, prog('Later', base + 120_000));
    clock.advance(reminderCheckMs);
    expect(owner.dueReminder.value).toBeNull();
    clock.advance(reminderCheckMs * 2);
    expect(owner.dueReminder.value?.title).toBe('Later');
  });

  test('two reminders due in one check are shown one after the other', async () => {
    const { r, owner } = await setUp();
    r.toggle(channel, prog('First', base + 30_000));
    // Both starts lie under the first check's 80 s limit, so one check queues them together, in
    // the order they were set.
    r.toggle(channel, prog('Second', base + 40_000));
    clock.advance(reminderCheckMs);
    expect(owner.dueReminder.value?.title).toBe('First');
    r.closeDue();
    expect(owner.dueReminder.value?.title).toBe('Second');
    r.closeDue();
    expect(owner.dueReminder.value).toBeNull();
  });
});

describe('the playlist of "Watch"', () => {
  const news = new CatalogueItem({ id: '1', kind: 'live', name: 'News', categoryId: 'g1' });
  const adult = new CatalogueItem({ id: '2', kind: 'live', name: 'Late', categoryId: 'locked' });
  const hidden = new CatalogueItem({ id: '3', kind: 'live', name: 'Hidden', categoryId: 'g1' });
  // The flag sits in an object so that unlocking changes what the visible list returns afterwards,
  // as the playlist is read after the PIN.
  function rules(kids: boolean, unlocked = { open: false }): ChannelPlayRules {
    return {
      kidsMode: kids,
      // The hidden channel can be found by key but is in neither list, which is what makes it play
      // alone.
      channelByKey: (k) => [news, adult, hidden].find((c) => c.key === k) ?? null,
      visibleLiveChannels: () => (unlocked.open ? [news, adult] : [news]),
      kidsLiveChannels: () => [news],
      isGroupLocked: (id) => !unlocked.open && id === 'locked',
      unlockLockedGroups: () => {
        unlocked.open = true;
      },
    };
  }
  test.each([
    ['a visible channel plays in the visible list', false, news, null, ['play', ['News'], 0]],
    ['a hidden channel plays alone', false, hidden, null, ['play', ['Hidden'], 0]],
    ['a locked group needs the PIN', false, adult, false, ['refused']],
    ['a locked group plays after the PIN', false, adult, true, ['play', ['News', 'Late'], 1]],
    ['kids mode refuses a grown-up channel', true, adult, true, ['kids']],
    ['kids mode plays a kids channel', true, news, null, ['play', ['News'], 0]],
  ])('%s', async (_n, kids, ch, pin, want) => {
    // A null pin means that no way of asking exists, which differs from a PIN that was asked for
    // and refused.
    const ask = pin === null ? null : async () => pin;
    const got = await reminderPlaylist(rules(kids), ch.key, ask);
    expect(got.kind === 'play' ? [got.kind, got.channels.map((c) => c.name), got.index] : [got.kind]).toEqual(
      want,
    );
  });
});
