import { readSecureValue } from '../core/settings-store.ts';
import { platform } from '../platform/platform.ts';
import type { PinClock } from './clock.ts';
import { secretsEqual } from './secure-random.ts';

/**
 * The part of the settings store that the PIN rules read and write. The application's
 * `SettingsStore` satisfies it; so does the platform's `Preferences`.
 */
export interface PinSettings {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export const pinFailsKey = 'pinFails';
export const pinLockedUntilKey = 'pinLockedUntil';
/** Secure-store key of the household PIN. The PIN is kept nowhere else. */
export const pinSecureKey = 'pin';

/** Wrong PINs in a row before the first lock-out. */
export const pinFailuresBeforeLockout = 5;

/**
 * Length of the lock-out after `count` wrong PINs in a row: none below five, then 30 s doubling
 * with each further wrong PIN, never more than 600 s.
 */
export function pinLockoutSeconds(count: number): number {
  if (count < pinFailuresBeforeLockout) return 0;
  const doubled = 30 * 2 ** Math.min(count - pinFailuresBeforeLockout, 5);
  return Math.min(600, Math.max(30, doubled));
}

/** "pinFails": wrong PINs in a row, 0 when unset or unusable. */
export function pinFails(settings: PinSettings): number {
  const v = settings.getInt(pinFailsKey);
  return v !== undefined && v > 0 ? v : 0;
}

/** "pinLockedUntil": end of the current lock-out in epoch milliseconds, or null. */
export function pinLockedUntil(settings: PinSettings): number | null {
  const v = settings.getInt(pinLockedUntilKey);
  return v === undefined ? null : v;
}

async function expectWritten(write: Promise<unknown>, what: string): Promise<void> {
  // A settings store may answer false instead of failing; either way the write did not happen.
  if ((await write) === false) throw new Error(`Could not store ${what}`);
}

/**
 * Where the running lock-out ends on the monotonic clock, per settings store. The stored end is
 * wall-clock time, which the user can change: a clock set forward would end the lock-out early and
 * a clock set back would stretch it without bound. While the process runs, the lock-out is timed
 * by the monotonic clock from the moment it was set (or first seen after a start), and it never
 * lasts longer than the schedule allows for the current count.
 */
const lockoutAnchors = new WeakMap<PinSettings, { until: number; deadline: number }>();

/** Writes the counter and the lock-out end (or removes the end), in that order. */
export async function setPinFailures(
  settings: PinSettings,
  count: number,
  lockedUntil: number | null,
  clock?: PinClock,
): Promise<void> {
  await expectWritten(settings.setInt(pinFailsKey, Math.max(0, Math.floor(count))), 'the PIN failure count');
  if (lockedUntil === null) {
    lockoutAnchors.delete(settings);
    await expectWritten(settings.remove(pinLockedUntilKey), 'the PIN lock-out');
    return;
  }
  const until = Math.floor(lockedUntil);
  if (clock) {
    lockoutAnchors.set(settings, { until, deadline: clock.monotonic() + Math.max(0, until - clock.now()) });
  }
  await expectWritten(settings.setInt(pinLockedUntilKey, until), 'the PIN lock-out');
}

/** Milliseconds left of the running lock-out; 0 when none runs. */
export function pinLockoutRemainingMs(settings: PinSettings, clock: PinClock): number {
  const until = pinLockedUntil(settings);
  if (until === null) {
    lockoutAnchors.delete(settings);
    return 0;
  }
  let anchor = lockoutAnchors.get(settings);
  if (!anchor || anchor.until !== until) {
    const longest = pinLockoutSeconds(Math.max(pinFails(settings), pinFailuresBeforeLockout)) * 1000;
    const left = Math.min(Math.max(until - clock.now(), 0), longest);
    anchor = { until, deadline: clock.monotonic() + left };
    lockoutAnchors.set(settings, anchor);
  }
  return Math.max(0, anchor.deadline - clock.monotonic());
}

/** Whether a PIN lock-out runs now. */
export function isPinLockedOut(settings: PinSettings, clock: PinClock): boolean {
  return pinLockoutRemainingMs(settings, clock) > 0;
}

/** Counts one more wrong PIN and starts the lock-out the schedule gives for the new count. */
export async function recordPinFailure(settings: PinSettings, clock: PinClock): Promise<number> {
  const count = pinFails(settings) + 1;
  const seconds = pinLockoutSeconds(count);
  await setPinFailures(settings, count, seconds > 0 ? Math.floor(clock.now()) + seconds * 1000 : null, clock);
  return count;
}

/** A right PIN: the counter goes back to 0 and any lock-out ends. */
export async function recordPinSuccess(settings: PinSettings): Promise<void> {
  if (pinFails(settings) === 0 && pinLockedUntil(settings) === null) {
    lockoutAnchors.delete(settings);
    return;
  }
  await setPinFailures(settings, 0, null);
}

export type PinAttemptResult = 'locked' | 'wrong_pin' | 'ok';

/**
 * One typed PIN against the expected one, with the shared counter and lock-out: during a lock-out
 * nothing is compared; a wrong PIN counts; a right PIN resets the counter. Run it on the settings
 * store's queue (`runAfterPrevious`) so that two attempts never interleave their counter writes.
 */
export async function attemptPin(
  settings: PinSettings,
  clock: PinClock,
  expected: string,
  typed: string,
): Promise<PinAttemptResult> {
  if (isPinLockedOut(settings, clock)) return 'locked';
  if (!secretsEqual(expected, typed)) {
    await recordPinFailure(settings, clock);
    return 'wrong_pin';
  }
  await recordPinSuccess(settings);
  return 'ok';
}

const queues = new WeakMap<object, Promise<void>>();

/**
 * The exclusive queue of a holder (the settings store): the task starts once the holder's previous
 * task has ended, whether it succeeded or failed; the caller gets the task's own result or failure.
 */
export function runAfterPrevious<T>(task: () => T | Promise<T>, holder: object): Promise<T> {
  const previous = queues.get(holder) ?? Promise.resolve();
  const run = previous.then(task);
  queues.set(
    holder,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}

/** The household PIN from the secure store; the empty text when none is set. */
export async function readHouseholdPin(): Promise<string> {
  return (await readSecureValue(pinSecureKey)) ?? '';
}

/**
 * Whether a household PIN is set, read afresh for each guarded action. A read that fails counts
 * as a PIN being set, so a secure store that cannot answer never opens what the PIN guards.
 */
export async function householdPinIsSet(): Promise<boolean> {
  try {
    return (await readHouseholdPin()) !== '';
  } catch {
    return true;
  }
}

/** Stores the household PIN in the secure store; null or the empty text removes it. */
export async function savePin(pin: string | null): Promise<void> {
  const store = platform().secureStore;
  if (pin === null || pin === '') await store.delete(pinSecureKey);
  else await store.write(pinSecureKey, pin);
}

export type HouseholdPinResult = 'no_pin' | PinAttemptResult;

/**
 * Checks a PIN typed on this device against the household PIN, on the shared queue and with the
 * shared lock-out. Every PIN prompt goes through here (or `PinVerifier` / `ParentUnlockBroker`),
 * so skipping a screen gives no extra tries.
 */
export function checkHouseholdPin(
  settings: PinSettings,
  clock: PinClock,
  typed: string,
  expected?: string,
): Promise<HouseholdPinResult> {
  return runAfterPrevious(async () => {
    const pin = expected ?? (await readHouseholdPin());
    if (pin === '') return 'no_pin';
    return attemptPin(settings, clock, pin, typed);
  }, settings);
}
