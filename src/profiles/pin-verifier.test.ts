/*
 * Checks the PIN lock-out and the verifier's grants against the shared counter kept in the
 * settings. The lock-out tests use both `checkHouseholdPin` and `PinVerifier`, since the two must
 * obey one count and one schedule. The fake clock has a wall time that can be shifted separately
 * from elapsed time, which imitates a user changing the device clock. A restart is imitated by
 * installing the platform again over the same data directory and loading new settings.
 */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferred, FakePinClock, loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { installNodePlatform, useNodePlatform } from '../../test/support/node-platform.ts';
import {
  checkHouseholdPin,
  pinFails,
  pinLockedUntil,
  pinLockoutRemainingMs,
  pinLockoutSeconds,
  readHouseholdPin,
  runAfterPrevious,
  savePin,
} from './pin-lockout.ts';
import { PinVerifier } from './pin-verifier.ts';

const pin = '4321';
/**
 * Stands for a question that is still open whenever the verifier asks; tests about a lapsed
 * question pass their own callback.
 */
const always = () => true;

describe('PIN lock-out', () => {
  const env = useNodePlatform();

  it('steps 30 s × 2^min(n−5, 5) clamped to 30..600 s, refuses even the right PIN while locked, and resets after it', async () => {
    const settings = await loadedSettings();
    const clock = new FakePinClock();
    const v = new PinVerifier(settings, clock);
    // Seconds for the 1st to 11th wrong PIN in a row. The 9th gives 30 × 2^4 = 480; the 10th would
    // give 30 × 2^5 = 960 and is cut to 600, where it stays.
    const expected = [0, 0, 0, 0, 30, 60, 120, 240, 480, 600, 600];
    for (const [i, seconds] of expected.entries()) {
      const n = i + 1;
      expect(pinLockoutSeconds(n)).toBe(seconds);
      expect(await v.check('phone', 'scope', pin, '0000', always)).toBe('wrong_pin');
      expect(pinFails(settings)).toBe(n);
      expect(pinLockedUntil(settings)).toBe(seconds ? clock.now() + seconds * 1000 : null);
      if (seconds === 0) continue;
      // While it runs nothing is compared and nothing is counted.
      clock.advance(seconds * 1000 - 1);
      // One millisecond of the lock-out is left, so even the right PIN is turned away. If it were
      // compared, it would reset the count and break the rest of the sequence.
      expect(await v.check('phone', 'scope', pin, pin, always)).toBe('locked');
      expect(await v.check('phone', 'scope', pin, '0000', always)).toBe('locked');
      expect(pinFails(settings)).toBe(n);
      // Nothing remains now, so the next round's wrong PIN is compared and counted. The count
      // survives an expired lock-out, which is how the steps keep growing.
      clock.advance(1);
    }
    expect(await v.check('phone', 'scope', pin, pin, always)).toBe('ok');
    expect(pinFails(settings)).toBe(0);
    expect(pinLockedUntil(settings)).toBeNull();
  });

  it('survives a restart, and a clock set forward or back neither ends it early nor stretches it', async () => {
    const dir = env.current.dataDir;
    const clock = new FakePinClock();
    let settings = await loadedSettings();
    // Passing the expected PIN as the last argument keeps the secure store out of this test. Five
    // failures start the 30 s lock-out that the next line waits out.
    for (let i = 0; i < 5; i++) await checkHouseholdPin(settings, clock, '1', pin);
    clock.advance(30_000);
    expect(await checkHouseholdPin(settings, clock, '1', pin)).toBe('wrong_pin');
    expect(pinLockoutRemainingMs(settings, clock)).toBe(60_000);

    // A clock set an hour forward while running: still locked for the time really left.
    clock.advance(10_000);
    // By the wall clock the stored end now lies 3,550 s in the past. The lock-out holds because
    // its deadline was anchored to monotonic time when it was set.
    clock.setWall(clock.wall + 3_600_000);
    expect(await checkHouseholdPin(settings, clock, pin, pin)).toBe('locked');
    expect(pinLockoutRemainingMs(settings, clock)).toBe(50_000);

    // Restart (fresh platform and settings over the same data), with the wall clock put right.
    clock.setWall(clock.wall - 3_600_000);
    await installNodePlatform(dir);
    // Anchors are kept per settings object, so this new one has none. The time left is worked out
    // again from the stored end and the wall clock: 60 s minus the 10 s already passed.
    settings = await loadedSettings();
    expect(pinFails(settings)).toBe(6);
    expect(await checkHouseholdPin(settings, clock, pin, pin)).toBe('locked');
    expect(pinLockoutRemainingMs(settings, clock)).toBe(50_000);

    // Restart with the clock set a day back: at most the 60 s this count allows, not a day.
    clock.setWall(clock.wall - 86_400_000);
    await installNodePlatform(dir);
    settings = await loadedSettings();
    // The stored end is now a day and 50 s ahead of the wall clock. With six failures the schedule
    // allows 60 s, and the smaller value wins.
    expect(pinLockoutRemainingMs(settings, clock)).toBe(60_000);
    clock.advance(60_000);
    // The count goes on: the seventh wrong PIN locks for 120 s.
    expect(await checkHouseholdPin(settings, clock, '2', pin)).toBe('wrong_pin');
    expect(pinFails(settings)).toBe(7);
    expect(pinLockoutRemainingMs(settings, clock)).toBe(120_000);
  });

  it('answers no_pin without counting when no PIN is set; the PIN lives only in the secure store', async () => {
    const settings = await loadedSettings();
    const clock = new FakePinClock();
    const v = new PinVerifier(settings, clock);
    expect(await readHouseholdPin()).toBe('');
    expect(await checkHouseholdPin(settings, clock, '1234')).toBe('no_pin');
    expect(await v.check('phone', 's', await readHouseholdPin(), '1234', always)).toBe('no_pin');
    expect(pinFails(settings)).toBe(0);

    await savePin('2468');
    expect(await checkHouseholdPin(settings, clock, '2468')).toBe('ok');
    // Reads the file itself rather than asking the settings, so a PIN written there under any key
    // would be noticed.
    const onDisk = await readFile(path.join(env.current.dataDir, 'preferences.json'), 'utf8');
    expect(onDisk).not.toContain('2468');
    await savePin('');
    expect(await env.current.secureStore.containsKey('pin')).toBe(false);
  });
});

describe('PinVerifier queue, generations and grants', () => {
  useNodePlatform();

  it('two verifiers interleaved through the shared queue count every wrong PIN exactly once, in call order', async () => {
    const settings = await loadedSettings();
    const clock = new FakePinClock();
    const a = new PinVerifier(settings, clock);
    const b = new PinVerifier(settings, clock);
    // All eight checks start before any is awaited. The fifth failure begins the lock-out, so the
    // last three are refused uncounted, whichever verifier they came through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? b : a).check(`p${i}`, 's', pin, '9', always)),
    );
    expect(answers).toEqual([...Array(5).fill('wrong_pin'), ...Array(3).fill('locked')]);
    expect(pinFails(settings)).toBe(5);
  });

  it('a check waiting in the queue answers expired once its key is invalidated, and counts nothing', async () => {
    const settings = await loadedSettings();
    const v = new PinVerifier(settings, new FakePinClock());
    const gate = deferred();
    const blocker = runAfterPrevious(() => gate.promise, settings);
    // The PIN is wrong on purpose: had it been compared after the invalidation, the count would be
    // 1 instead of 0.
    const waiting = v.check('phone', 's', pin, '0000', always);
    v.invalidate('phone');
    gate.resolve();
    await blocker;
    expect(await waiting).toBe('expired');
    expect(pinFails(settings)).toBe(0);
  });

  it('a right PIN resets the count even when the question lapses during the check', async () => {
    const settings = await loadedSettings();
    const clock = new FakePinClock();
    const v = new PinVerifier(settings, clock);
    for (let i = 0; i < 3; i++) await v.check('phone', 's', pin, '0', always);
    let calls = 0;
    // The callback is true on its first call and false afterwards, so the question is open when
    // the check begins and gone once the PIN has been compared.
    expect(await v.check('phone', 's', pin, pin, () => ++calls === 1)).toBe('expired');
    expect(pinFails(settings)).toBe(0);
    expect(v.hasGrant('phone', 's', pin)).toBe(false);
  });

  it('grants last 5 minutes for their scope and PIN, end with a PIN change or a lock-out, and keep at most 16', async () => {
    const settings = await loadedSettings();
    const clock = new FakePinClock();
    const v = new PinVerifier(settings, clock);

    expect(await v.check('plain', 's', pin, pin, always, { grant: false })).toBe('ok');
    expect(v.hasGrant('plain', 's', pin)).toBe(false);

    expect(await v.check('phone', 'p1|acct', pin, pin, always)).toBe('ok');
    expect(v.hasGrant('phone', 'p1|acct', pin)).toBe(true);
    expect(v.hasGrant('phone', 'p2|acct', pin)).toBe(false);
    expect(v.hasGrant('phone', 'p1|acct', '9999')).toBe(false);
    // A clock set back does not stretch a grant.
    clock.advance(5 * 60_000 - 1);
    // By the wall clock alone the grant would now have more than an hour left. The monotonic limit
    // still has one millisecond, and the next step uses it up.
    clock.setWall(clock.wall - 3_600_000);
    expect(v.hasGrant('phone', 'p1|acct', pin)).toBe(true);
    clock.advance(1);
    expect(v.hasGrant('phone', 'p1|acct', pin)).toBe(false);

    // Seventeen keys for sixteen places: k0, the oldest, has to give way to k16. Each right PIN
    // also leaves the failure count at 0 for the part below.
    for (let i = 0; i < 17; i++) expect(await v.check(`k${i}`, 's', pin, pin, always)).toBe('ok');
    expect(v.grantCount).toBe(16);
    expect(v.hasGrant('k0', 's', pin)).toBe(false);
    expect(v.hasGrant('k1', 's', pin)).toBe(true);

    // Another verifier's wrong PINs lock this one's grants out too.
    const other = new PinVerifier(settings, clock);
    for (let i = 0; i < 5; i++) await other.check('x', 's', pin, '0', always);
    expect(v.hasGrant('k16', 's', pin)).toBe(false);
    clock.advance(30_000);
    // The lock-out suspended the grant without removing it. Only 30 s of its five minutes have
    // gone, so it works again with no new PIN.
    expect(v.hasGrant('k16', 's', pin)).toBe(true);
  });
});
