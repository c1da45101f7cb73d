import { bytesToHex } from '@noble/hashes/utils.js';
import { type PinClock, systemPinClock } from './clock.ts';
import { attemptPin, isPinLockedOut, type PinSettings, runAfterPrevious } from './pin-lockout.ts';
import { maxPinGrants, pinGrantMs } from './pin-verifier.ts';
import { type SecureRandom, secretsEqual, sha256Hex, systemSecureRandom } from './secure-random.ts';

/** The gate's answer: approve or refuse; true when it could close the gate. */
export type ParentAnswerCallback = (approve: boolean) => boolean;

/** The one question open on the TV that a linked phone may answer. */
export class ParentUnlockRequest {
  readonly id: string;
  readonly pin: string;
  readonly digest: string;
  readonly label: string;
  readonly onAnswer: ParentAnswerCallback;

  constructor(id: string, pin: string, digest: string, label: string, onAnswer: ParentAnswerCallback) {
    this.id = id;
    this.pin = pin;
    this.digest = digest;
    this.label = label;
    this.onAnswer = onAnswer;
  }
}

/** What a phone's "remote-status" shows of the parent question, keys in this order. */
export interface ParentUnlockStatus {
  request: string | null;
  label: string | null;
  unlocked: boolean;
  locked: boolean;
}

export type ParentPinResult = 'locked' | 'wrong_pin' | 'ok' | 'expired';
export type ParentAnswerResult = 'ok' | 'expired' | 'parent_locked';

interface ParentGrant {
  readonly digest: string;
  readonly expiry: number;
  readonly monotonicExpiry: number;
}

/**
 * The scope of a parent request: the account identity, ":" and the active profile id (each empty
 * when missing).
 */
export function parentRequestScope(accountIdentity: string | null, profileId: string | null): string {
  return `${accountIdentity ?? ''}:${profileId ?? ''}`;
}

/** Digest that ties a grant to one scope and one PIN: SHA-256 of scope + ":" + PIN, lower-case hex. */
export function parentRequestDigest(scope: string, pin: string): string {
  return sha256Hex(`${scope}:${pin}`);
}

/**
 * Keeps the one parent-approval question open on the TV, checks PINs that phones send for it (with
 * the shared lock-out), and remembers for five minutes which phone unlocked parent controls for
 * which scope. Nothing of it is stored: a restart forgets requests and grants.
 */
export class ParentUnlockBroker {
  readonly settings: PinSettings;
  readonly clock: PinClock;
  readonly random: SecureRandom;
  /** Told the id of every new request; set by the application controller. */
  onRequest: ((requestId: string) => void) | null = null;
  private pendingRequest: ParentUnlockRequest | null = null;
  private readonly grants = new Map<string, ParentGrant>();
  private readonly generations = new Map<string, number>();

  constructor(
    settings: PinSettings,
    options: { clock?: PinClock; random?: SecureRandom; onRequest?: (requestId: string) => void } = {},
  ) {
    this.settings = settings;
    this.clock = options.clock ?? systemPinClock;
    this.random = options.random ?? systemSecureRandom;
    this.onRequest = options.onRequest ?? null;
  }

  /** The open request, or null. */
  get pending(): ParentUnlockRequest | null {
    return this.pendingRequest;
  }

  /**
   * Opens a new question (replacing any older one) and answers its id: 24 secure random bytes as
   * 48 lower-case hex digits.
   */
  openRequest(onAnswer: ParentAnswerCallback, label: string, pin: string, scope: string): string {
    const id = bytesToHex(this.random.bytes(24));
    this.pendingRequest = new ParentUnlockRequest(id, pin, parentRequestDigest(scope, pin), label, onAnswer);
    this.onRequest?.(id);
    return id;
  }

  /** Forgets the pending request when its id is the one given. */
  dropRequest(requestId: string | null | undefined): void {
    if (requestId == null) return;
    const p = this.pendingRequest;
    if (p && secretsEqual(p.id, requestId)) this.pendingRequest = null;
  }

  isLockedOut(): boolean {
    return isPinLockedOut(this.settings, this.clock);
  }

  /** Whether the phone holds a live grant for this request's scope digest, outside any lock-out. */
  isGranted(phone: string, request: ParentUnlockRequest | null): boolean {
    if (!request || this.isLockedOut()) return false;
    const g = this.grants.get(phone);
    if (!g) return false;
    return secretsEqual(g.digest, request.digest) && this.isLive(g);
  }

  statusForPeer(phone: string): ParentUnlockStatus {
    const p = this.pendingRequest;
    return {
      request: p ? p.id : null,
      label: p ? p.label : null,
      unlocked: p ? this.isGranted(phone, p) : false,
      locked: this.isLockedOut(),
    };
  }

  /** Ends the phone's grant; its checks that are waiting or running answer "expired". */
  invalidate(phone: string): void {
    this.generations.set(phone, this.generationOf(phone) + 1);
    this.grants.delete(phone);
  }

  /** A PIN typed on a phone for the pending request; a right one gives the phone a 5-minute grant. */
  checkPin(phone: string, requestId: string, pin: string): Promise<ParentPinResult> {
    const generation = this.generationOf(phone);
    return runAfterPrevious(async (): Promise<ParentPinResult> => {
      const request = this.pendingRequest;
      if (!request || !secretsEqual(request.id, requestId)) return 'expired';
      const result = await attemptPin(this.settings, this.clock, request.pin, pin);
      if (result !== 'ok') return result;
      // The counter stays reset; a request replaced or a phone locked meanwhile gets no grant.
      if (this.pendingRequest !== request || this.generationOf(phone) !== generation) return 'expired';
      this.putGrant(phone, request.digest);
      return 'ok';
    }, this.settings);
  }

  /** A phone's approval or refusal of the pending request. */
  answer(phone: string, requestId: string, allow: boolean): ParentAnswerResult {
    const request = this.pendingRequest;
    if (!request || !secretsEqual(request.id, requestId)) return 'expired';
    if (allow && !this.isGranted(phone, request)) return 'parent_locked';
    if (!request.onAnswer(allow)) return 'expired';
    this.dropRequest(request.id);
    return 'ok';
  }

  private generationOf(phone: string): number {
    return this.generations.get(phone) ?? 0;
  }

  private isLive(g: ParentGrant): boolean {
    return g.expiry > this.clock.now() && g.monotonicExpiry > this.clock.monotonic();
  }

  private putGrant(phone: string, digest: string): void {
    for (const [k, g] of this.grants) if (!this.isLive(g)) this.grants.delete(k);
    this.grants.delete(phone);
    if (this.grants.size >= maxPinGrants) {
      const oldest = this.grants.keys().next();
      if (!oldest.done) this.grants.delete(oldest.value);
    }
    this.grants.set(phone, {
      digest,
      expiry: this.clock.now() + pinGrantMs,
      monotonicExpiry: this.clock.monotonic() + pinGrantMs,
    });
  }
}
