import { type PinClock, systemPinClock } from './clock.ts';
import { attemptPin, isPinLockedOut, type PinSettings, runAfterPrevious } from './pin-lockout.ts';
import { secretsEqual } from './secure-random.ts';

export type PinCheckResult = 'no_pin' | 'locked' | 'wrong_pin' | 'ok' | 'expired';

/** A short unlock after one right PIN: what it is for, the PIN in force then, and when it ends. */
export interface PinGrant {
  readonly scope: string;
  readonly pin: string;
  /** Wall-clock end, epoch milliseconds. */
  readonly expiry: number;
  /** Monotonic end: a clock set back cannot stretch a grant. */
  readonly monotonicExpiry: number;
}

export const pinGrantMs = 5 * 60_000;
export const maxPinGrants = 16;

/**
 * Checks PINs sent from a linked phone against the household PIN and keeps the 5-minute unlock
 * grants that follow a right one. The counter and lock-out are shared through the settings (every
 * verifier and the parent-approval broker count toward the same lock-out); grants are this
 * instance's own.
 */
export class PinVerifier {
  readonly settings: PinSettings;
  readonly clock: PinClock;
  private readonly grants = new Map<string, PinGrant>();
  private generation = 0;

  constructor(settings: PinSettings, clock: PinClock = systemPinClock) {
    this.settings = settings;
    this.clock = clock;
  }

  /**
   * `key` names who asks, `scope` what the answer is for; `storedPin` is the household PIN (the
   * empty text when none is set); `isCurrent` tells whether the question still applies.
   */
  check(
    key: string,
    scope: string,
    storedPin: string,
    typedPin: string,
    isCurrent: () => boolean,
    options: { grant?: boolean } = {},
  ): Promise<PinCheckResult> {
    const grant = options.grant ?? true;
    const generation = this.generation;
    const stillAsked = () => isCurrent() && this.generation === generation;
    return runAfterPrevious(async (): Promise<PinCheckResult> => {
      if (!stillAsked()) return 'expired';
      if (storedPin === '') return 'no_pin';
      const result = await attemptPin(this.settings, this.clock, storedPin, typedPin);
      if (result !== 'ok') return result;
      // The counter stays reset even when the question went away meanwhile.
      if (!stillAsked()) return 'expired';
      if (grant) this.putGrant(key, scope, storedPin);
      return 'ok';
    }, this.settings);
  }

  /** A live grant of `key` for this scope and this PIN, outside any lock-out. */
  hasGrant(key: string, scope: string, pin: string): boolean {
    if (isPinLockedOut(this.settings, this.clock)) return false;
    const g = this.grants.get(key);
    if (!g) return false;
    // Both comparisons run whatever the first one found.
    const scopeOk = secretsEqual(g.scope, scope);
    const pinOk = secretsEqual(g.pin, pin);
    return scopeOk && pinOk && this.isLive(g);
  }

  /** Ends the key's grant; checks of this verifier that are waiting or running answer "expired". */
  invalidate(key: string): void {
    this.generation++;
    this.grants.delete(key);
  }

  /** Another name for `invalidate`, used by the phone link's "forget" operations. */
  forget(key: string): void {
    this.invalidate(key);
  }

  /** How many grants are kept (for diagnostics and tests). */
  get grantCount(): number {
    return this.grants.size;
  }

  private isLive(g: PinGrant): boolean {
    return g.expiry > this.clock.now() && g.monotonicExpiry > this.clock.monotonic();
  }

  private putGrant(key: string, scope: string, pin: string): void {
    // A renewed grant moves to the newest place instead of pushing out another key's.
    this.grants.delete(key);
    if (this.grants.size >= maxPinGrants) {
      const oldest = this.grants.keys().next();
      if (!oldest.done) this.grants.delete(oldest.value);
    }
    this.grants.set(key, {
      scope,
      pin,
      expiry: this.clock.now() + pinGrantMs,
      monotonicExpiry: this.clock.monotonic() + pinGrantMs,
    });
  }
}
