// Pairing on the TV: the four steps a phone drives (start, reveal, finish, cancel), the one
// pending pairing they share, the rate limits, and the stored peer at the end.
import {
  cancelledProof,
  cancelProof,
  constantTimeEquals,
  decodeBase64,
  derivePairCode,
  derivePairToken,
  encodeBase64,
  newX25519KeyPair,
  phoneFinishProof,
  priorProof,
  sha256,
  textField,
  tvFinishProof,
  type X25519KeyPair,
  x25519SharedSecret,
} from './link-crypto.ts';
import type { LinkPeers } from './link-peers.ts';

export interface PairReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** What the approval dialog shows; `answer` completes it once (later answers do nothing). */
export class PairApprovalRequest {
  /**
   * Set inside the promise's executor, which runs synchronously in the constructor, so `answer`
   * works as soon as the object exists.
   */
  private settle!: (allow: boolean) => void;
  private done = false;
  readonly decision: Promise<boolean>;

  constructor(
    readonly phoneName: string,
    readonly code: string,
  ) {
    this.decision = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get answered(): boolean {
    return this.done;
  }

  answer(allow: boolean): void {
    // The dialog, a cancel, a newer start and `stop` may each answer the same request; the first
    // one wins.
    if (this.done) return;
    this.done = true;
    this.settle(allow);
  }
}

/**
 * A start creates this with no secret and no approval, a reveal fills in both, and finish and
 * cancel need the secret. The object's identity marks the pairing: a step that has waited compares
 * `pending` with the object it took, so it can't act on a replacement.
 */
interface PendingPairing {
  readonly phoneId: string;
  readonly phoneName: string;
  readonly address: string;
  /**
   * SHA-256 of the phone's public key, sent before the phone sees the TV's key. The phone
   * therefore can't pick its key to suit the TV's.
   */
  readonly commit: Uint8Array;
  readonly keys: X25519KeyPair;
  /**
   * Absolute time on the `now` clock. A start at 0 sets 10000; a reveal at 4000 moves it to
   * 124000.
   */
  expiry: number;
  sharedSecret: Uint8Array | null;
  approval: PairApprovalRequest | null;
  /**
   * True while a reveal is being worked out, and left true once it succeeds, so a pairing accepts
   * one reveal.
   */
  busy: boolean;
}

export const startsPerAddress = 5;
export const startsInAll = 30;
export const attemptWindowMs = 600_000;
export const revealWindowMs = 10_000;
export const approvalWindowMs = 120_000;

const reply = (status: number, body: Record<string, unknown>): PairReply => ({ status, body });
const refusal = (status: number, why: string): PairReply => reply(status, { ok: false, why });

export interface PairingHostOptions {
  /** Milliseconds; injectable so tests can move time. */
  readonly now?: () => number;
  /** The receiver's running server (any object), or null when it is not running. */
  readonly receiver: () => object | null;
}

export class PairingHost {
  approvalHandler: ((request: PairApprovalRequest) => void) | null = null;
  private pending: PendingPairing | null = null;
  /**
   * Start times by address within the last `attemptWindowMs`. Starts refused as busy or malformed
   * are not added.
   */
  private readonly attempts = new Map<string, number[]>();
  /**
   * Raised by each start that gets past the checks and by `stop`; a start that sees another number
   * after its wait has been overtaken.
   */
  private startGeneration = 0;
  /**
   * Holds the place for one address while its start is prepared, before `pending` exists; other
   * addresses get "busy" meanwhile.
   */
  private startingAddress: string | null = null;
  private startingUntil = 0;
  private readonly now: () => number;

  constructor(
    private readonly peers: LinkPeers,
    private readonly options: PairingHostOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The approval currently waiting for the person at the TV, if any. */
  get pendingApproval(): PairApprovalRequest | null {
    return this.pending?.approval ?? null;
  }

  /** The receiver stops: a start being prepared ends "expired", a waiting approval is refused. */
  stop(): void {
    // A finish waiting on the approval resumes only after this method has ended. It then finds
    // `pending` cleared and replies "expired", not "refused".
    this.startGeneration++;
    this.startingAddress = null;
    this.startingUntil = 0;
    this.pending?.approval?.answer(false);
    this.pending = null;
  }

  async pairStart(body: Record<string, unknown>, address: string): Promise<PairReply> {
    const id = textField(body, 'id');
    const name = textField(body, 'name');
    const commit = decodeBase64(textField(body, 'commit'));
    // Checked before counting, so a malformed start uses up no attempt. 32 bytes is the length of
    // a SHA-256 digest.
    if (!id || id.length > 64 || name.length > 60 || commit.length !== 32) return refusal(400, 'bad');

    const t = this.now();
    for (const [addr, times] of this.attempts) {
      // Sliding window: a start exactly 600000 ms old still counts. Addresses with none left are
      // deleted so the map doesn't keep growing.
      const kept = times.filter((at) => at >= t - attemptWindowMs);
      if (kept.length) this.attempts.set(addr, kept);
      else this.attempts.delete(addr);
    }
    const n = this.attempts.get(address)?.length ?? 0;
    let total = 0;
    for (const times of this.attempts.values()) total += times.length;
    const pendingAtStart = this.pending;
    // Only another address's live pairing or start blocks. The same address may start again and
    // replace its own pairing.
    const busy =
      pendingAtStart && pendingAtStart.address !== address && pendingAtStart.expiry > t
        ? true
        : this.startingAddress !== null && this.startingAddress !== address && this.startingUntil > t;
    if (n >= startsPerAddress || total >= startsInAll || busy) return refusal(429, 'busy');
    // Counted before the receiver check, so a start that ends "expired" below still uses an
    // attempt.
    this.attempts.set(address, [...(this.attempts.get(address) ?? []), t]);

    const server = this.options.receiver();
    if (!server) return refusal(409, 'expired');
    const g = ++this.startGeneration;
    this.startingAddress = address;
    this.startingUntil = t + revealWindowMs;
    try {
      const keys = newX25519KeyPair();
      await Promise.resolve();
      // Other work may have run during the wait, so everything read before it is checked again
      // before `pending` is replaced.
      if (
        this.startGeneration !== g ||
        this.options.receiver() !== server ||
        this.pending !== pendingAtStart ||
        this.now() > this.startingUntil
      ) {
        return refusal(409, 'expired');
      }
      // Closes the replaced pairing's approval, otherwise its dialog would stay unanswered.
      this.pending?.approval?.answer(false);
      this.pending = {
        phoneId: id,
        phoneName: name || 'A phone',
        address,
        commit,
        keys,
        expiry: t + revealWindowMs,
        sharedSecret: null,
        approval: null,
        busy: false,
      };
      return reply(200, {
        ok: true,
        id: this.peers.linkId,
        name: this.peers.linkName,
        pub: encodeBase64(keys.publicKey),
        cancel: true,
      });
    } finally {
      // An overtaken start must not release the place that a newer start now holds.
      if (this.startGeneration === g) {
        this.startingAddress = null;
        this.startingUntil = 0;
      }
    }
  }

  async pairReveal(body: Record<string, unknown>, address: string): Promise<PairReply> {
    const p = this.pending;
    if (!p || p.address !== address || p.phoneId !== textField(body, 'id') || this.now() > p.expiry) {
      return refusal(409, 'expired');
    }
    if (p.sharedSecret || p.busy) return refusal(409, 'expired');
    let pub: Uint8Array;
    try {
      pub = decodeBase64(textField(body, 'pub'));
    } catch {
      // An unusable key ends the pairing, so the phone has to begin again with a new commitment.
      this.pending = null;
      return refusal(400, 'bad');
    }
    if (pub.length !== 32) {
      this.pending = null;
      return refusal(400, 'bad');
    }
    p.busy = true;
    try {
      const hash = sha256(pub);
      await Promise.resolve();
      if (!this.stillCurrent(p)) return refusal(409, 'expired');
      // A key that doesn't match the commitment also ends the pairing, which leaves one try per
      // start.
      if (!constantTimeEquals(hash, p.commit)) {
        this.pending = null;
        return refusal(400, 'bad');
      }
      const secret = x25519SharedSecret(p.keys, pub);
      if (!this.stillCurrent(p)) return refusal(409, 'expired');
      const code = derivePairCode(secret);
      if (this.pending !== p || !this.options.receiver() || this.now() >= p.expiry)
        return refusal(409, 'expired');
      // Secret, expiry and approval change with no wait between them, so finish never sees a
      // half-revealed pairing. The handler comes last and may answer at once; the promise keeps
      // that answer until finish asks for it.
      p.sharedSecret = secret;
      p.expiry = this.now() + approvalWindowMs;
      p.approval = new PairApprovalRequest(p.phoneName, code);
      this.approvalHandler?.(p.approval);
      return reply(200, { ok: true });
    } finally {
      // A reveal that stopped early gives the flag back, but only on the pairing that is still
      // current.
      if (this.pending === p && !p.sharedSecret) p.busy = false;
    }
  }

  async pairFinish(body: Record<string, unknown>, address: string): Promise<PairReply> {
    const p = this.pending;
    if (!p?.sharedSecret || !p.approval || p.address !== address || p.phoneId !== textField(body, 'id')) {
      return refusal(409, 'expired');
    }
    const secret = p.sharedSecret;
    const approval = p.approval;
    const theirs = decodeBase64(textField(body, 'proof'));
    const expected = phoneFinishProof(secret);
    if (this.pending !== p) return refusal(409, 'expired');
    // Checked before the wait, so only a phone that holds the secret can wait for the decision. A
    // wrong proof leaves the pairing open.
    if (!constantTimeEquals(theirs, expected)) return refusal(403, 'bad');

    // An answer that comes after the expiry counts as refused too.
    const allowed = (await this.waitForDecision(approval, p.expiry)) && this.now() <= p.expiry;
    // Comes before the `allowed` test so that a cancel, a stop or a newer start reads as "expired"
    // rather than as the person's refusal.
    if (this.pending !== p) return refusal(409, 'expired');
    if (!allowed) {
      this.pending = null;
      return refusal(403, 'refused');
    }
    const old = this.peers.peer(p.phoneId);
    let reuse = false;
    const prior = body.priorProof;
    // Knowing the id is not enough to keep the old token: the phone must prove it holds that
    // token, bound to this pairing's secret. A proof that can't be decoded counts as none and
    // leads to a new token.
    if (old && typeof prior === 'string') {
      try {
        reuse = constantTimeEquals(decodeBase64(prior), priorProof(old.token, secret));
      } catch {
        reuse = false;
      }
    }
    const token = reuse && old ? old.token : derivePairToken(secret);
    // The proof covers the reuse flag, so a changed `reuse` in the reply no longer matches it.
    const proof = tvFinishProof(secret, reuse);
    if (this.pending !== p) return refusal(409, 'expired');
    // Cleared before the write, so a second finish or a cancel finds nothing. The pairing is spent
    // even if the write fails.
    this.pending = null;
    await this.peers.editPeers((m) => {
      m.set(p.phoneId, { id: p.phoneId, name: p.phoneName, token });
    });
    this.peers.notify();
    const answer: Record<string, unknown> = { ok: true, proof: encodeBase64(proof) };
    if (reuse) answer.reuse = true;
    return reply(200, answer);
  }

  async pairCancel(body: Record<string, unknown>, address: string): Promise<PairReply> {
    const p = this.pending;
    if (
      !p?.sharedSecret ||
      p.address !== address ||
      p.phoneId !== textField(body, 'id') ||
      this.now() > p.expiry
    ) {
      return refusal(409, 'unknown');
    }
    const theirs = decodeBase64(textField(body, 'proof'));
    const expected = cancelProof(p.sharedSecret, p.phoneId, this.peers.linkId);
    const answerProof = cancelledProof(p.sharedSecret, p.phoneId, this.peers.linkId);
    if (this.pending !== p || !this.options.receiver() || this.now() > p.expiry)
      return refusal(409, 'unknown');
    if (!constantTimeEquals(theirs, expected)) return refusal(403, 'bad');
    // Cleared before the approval is answered, so a waiting finish ends "expired".
    this.pending = null;
    p.approval?.answer(false);
    return reply(200, { ok: true, proof: encodeBase64(answerProof) });
  }

  private stillCurrent(p: PendingPairing): boolean {
    return this.pending === p && this.options.receiver() !== null && this.now() <= p.expiry;
  }

  /** The person's answer, or refused once the pairing's expiry passes first. */
  private waitForDecision(approval: PairApprovalRequest, expiry: number): Promise<boolean> {
    // The timer runs on real time while `now` may be injected, which is why `pairFinish` checks
    // the clock again afterwards. An early answer clears the timer.
    const left = expiry - this.now();
    if (left <= 0) return Promise.resolve(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      approval.decision,
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), left);
      }),
    ]).finally(() => clearTimeout(timer));
  }
}
