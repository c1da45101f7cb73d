// The sending side of the link: sealed commands with the epoch exchange, and the phone's pairing.
import type { LinkResult } from './command-endpoint.ts';
import {
  cancelledProof,
  cancelProof,
  commandLabel,
  constantTimeEquals,
  decodeBase64,
  decodeJsonObject,
  deriveLinkKey,
  derivePairCode,
  derivePairToken,
  encodeBase64,
  encodeJson,
  newX25519KeyPair,
  nonceLength,
  openLinkFrame,
  phoneFinishProof,
  priorProof,
  sealLinkFrame,
  sha256,
  textField,
  tvFinishProof,
  x25519SharedSecret,
} from './link-crypto.ts';
import type { LinkPeers } from './link-peers.ts';

/** A TV found on the home network (or known from a pairing). */
export interface DiscoveredDevice {
  /**
   * The TV's link id, under which its peer entry and token are looked up.
   */
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

export interface PostOptions {
  readonly timeoutMs: number;
  /**
   * Chooses shorter timeouts and the connection that closeQuickClient drops.
   */
  readonly quick?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Plain HTTP POST to a device; answers the reply bytes (at most 65,536) or throws. */
export interface LinkTransport {
  post(device: DiscoveredDevice, path: string, body: Uint8Array, options: PostOptions): Promise<Uint8Array>;
  /** Drops the kept-alive client of quick mode. */
  closeQuickClient?(): void;
}

export const commandPath = '/v2/cmd';
export const senderHeader = 'x-vesk-id';
export const largestReply = 65_536;
export const epochLengths = { min: 24, max: 64 } as const;

/** One pairing attempt on the phone. */
export interface PairingSession {
  readonly device: DiscoveredDevice;
  readonly code: string;
  /**
   * Must be kept until the attempt ends: the finish and cancel proofs, and any new token, are
   * derived from it.
   */
  readonly sharedSecret: Uint8Array;
  /**
   * Taken from the TV's start answer; without it cancelPairing posts nothing.
   */
  readonly cancelOffered: boolean;
}

const fail = (why: string): LinkResult => ({ ok: false, why });

/**
 * Sends commands sealed with the token of a pairing, and creates that pairing in two steps,
 * startPairing and then finishPairing. Network trouble comes back as a result or null, while
 * postJson throws to its caller.
 */
export class LinkClient {
  /**
   * Keyed by id, address and port, so a TV that turns up at another address is greeted again
   * before it gets a command.
   */
  private readonly epochs = new Map<string, string>();

  constructor(
    private readonly peers: LinkPeers,
    private readonly transport: LinkTransport,
    private readonly wallClockMs: () => number = () => Date.now(),
  ) {}

  /**
   * Makes sure an epoch exchange has taken place, then sends. A caller needs no hello of its own.
   */
  async send(device: DiscoveredDevice, command: Record<string, unknown>, quick = false): Promise<LinkResult> {
    if (command.do === 'hello') return this.sendEncrypted(device, command, quick);
    const key = `${device.id}@${device.address}:${device.port}`;
    if (!this.epochs.has(key)) {
      const r = await this.hello(device, quick);
      if (!r.ok) return r;
    }
    // Reads the map at each call, so the resend picks up the epoch from the second hello. An epoch
    // set by the caller is replaced or removed.
    const withEpoch = (): Record<string, unknown> => {
      const copy = { ...command };
      const epoch = this.epochs.get(key);
      if (epoch !== undefined) copy.epoch = epoch;
      else delete copy.epoch;
      return copy;
    };
    let r = await this.sendEncrypted(device, withEpoch(), quick);
    // The TV refused the epoch, as after a restart. There is one resend; a second "epoch" answer
    // goes back to the caller.
    if (r.why === 'epoch') {
      this.epochs.delete(key);
      const again = await this.hello(device, quick);
      if (!again.ok) return again;
      r = await this.sendEncrypted(device, withEpoch(), quick);
    }
    return r;
  }

  async hello(device: DiscoveredDevice, quick = false): Promise<LinkResult> {
    const r = await this.sendEncrypted(device, { do: 'hello' }, quick);
    const epoch = (r.data as Record<string, unknown> | undefined)?.epoch;
    // An epoch outside 24 to 64 characters is not stored, yet the result stays ok; send then posts
    // the command without an epoch.
    if (
      r.ok &&
      typeof epoch === 'string' &&
      epoch.length >= epochLengths.min &&
      epoch.length <= epochLengths.max
    ) {
      this.epochs.set(`${device.id}@${device.address}:${device.port}`, epoch);
    }
    return r;
  }

  async sendEncrypted(
    device: DiscoveredDevice,
    command: Record<string, unknown>,
    quick = false,
  ): Promise<LinkResult> {
    const peer = this.peers.peer(device.id);
    if (!peer) return fail('not_paired');
    try {
      // The time is written last, so it overrides a "ts" in the command.
      const plain = encodeJson({ ...command, ts: Math.floor(this.wallClockMs()) });
      const ownId = this.peers.linkId;
      // Each direction has its own key: "cmd" with this phone's id first, "reply" below with the
      // TV's id first. A command frame therefore cannot pass as a reply.
      const frame = sealLinkFrame(deriveLinkKey(peer.token, 'cmd', ownId, device.id), plain, commandLabel);
      const replyBytes = await this.transport.post(device, commandPath, frame, {
        timeoutMs: quick ? 4000 : 15_000,
        quick,
        headers: { [senderHeader]: ownId },
      });
      // The nonce of the command just sent is part of opening the reply, which ties the reply to
      // this one command.
      const opened = openLinkFrame(
        deriveLinkKey(peer.token, 'reply', device.id, ownId),
        replyBytes,
        frame.subarray(0, nonceLength),
      );
      if (!opened) {
        const plainAnswer = decodeJsonObject(replyBytes);
        if (plainAnswer && textField(plainAnswer, 'why') === 'not_paired') {
          // Unauthenticated: anyone on the network can send it. It only marks the peer, so the
          // phone can say the TV may have forgotten it and offer to pair again.
          this.peers.markMaybeForgotten(device.id);
          return fail('not_paired');
        }
        return fail('offline');
      }
      const answer = decodeJsonObject(opened);
      if (!answer) throw new Error('reply is not a JSON map');
      // A reply that opened shows that the TV still holds the token, even when it refuses the
      // command.
      this.peers.clearMaybeForgotten(device.id);
      const data = answer.data;
      // A missing or null reason becomes an empty text, and 5 becomes "5". Data that is an array
      // or a plain value is dropped.
      return {
        ok: answer.ok === true,
        why: typeof answer.why === 'string' ? answer.why : answer.why == null ? '' : String(answer.why),
        data: data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined,
      };
    } catch {
      if (quick) this.transport.closeQuickClient?.();
      return fail('offline');
    }
  }

  /**
   * Unsealed, for the pairing steps, where no shared token need exist yet. Throws on a failed post
   * or an answer that is not an object.
   */
  async postJson(
    device: DiscoveredDevice,
    path: string,
    map: Record<string, unknown>,
    timeoutMs = 8000,
  ): Promise<Record<string, unknown>> {
    const bytes = await this.transport.post(device, path, encodeJson(map), { timeoutMs });
    const answer = decodeJsonObject(bytes);
    if (!answer) throw new Error('answer is not a JSON map');
    return answer;
  }

  /** Start and reveal: the session with the code both screens show, or null when the TV can't be reached or refuses. */
  async startPairing(device: DiscoveredDevice): Promise<PairingSession | null> {
    try {
      const keys = newX25519KeyPair();
      // Only the hash of the public key goes out first; the key follows once the TV's key has
      // arrived. The phone is thus bound to its key before it sees the other one, and neither side
      // can pick a key to steer the code.
      const start = await this.postJson(device, '/v2/pair/start', {
        id: this.peers.linkId,
        name: this.peers.linkName,
        commit: encodeBase64(sha256(keys.publicKey)),
      });
      if (start.ok !== true) return null;
      const tvPublic = decodeBase64(textField(start, 'pub'));
      const reveal = await this.postJson(device, '/v2/pair/reveal', {
        id: this.peers.linkId,
        pub: encodeBase64(keys.publicKey),
      });
      if (reveal.ok !== true) return null;
      const sharedSecret = x25519SharedSecret(keys, tvPublic);
      return {
        device,
        code: derivePairCode(sharedSecret),
        sharedSecret,
        cancelOffered: start.cancel === true,
      };
    } catch {
      return null;
    }
  }

  /**
   * Call it once the user has compared the codes. The peer is stored only after the TV's proof
   * matches.
   */
  async finishPairing(attempt: PairingSession): Promise<LinkResult> {
    try {
      const { device, sharedSecret } = attempt;
      const request: Record<string, unknown> = {
        id: this.peers.linkId,
        proof: encodeBase64(phoneFinishProof(sharedSecret)),
      };
      const old = this.peers.peer(device.id);
      // Shows the TV that this phone still holds the token of an earlier pairing, which is what
      // lets the TV offer to reuse it.
      if (old) request.priorProof = encodeBase64(priorProof(old.token, sharedSecret));
      const answer = await this.postJson(device, '/v2/pair/finish', request, 130_000);
      if (answer.ok !== true) return fail(textField(answer, 'why') || 'refused');
      const reuse = answer.reuse === true;
      const theirs = decodeBase64(textField(answer, 'proof'));
      // The reuse flag goes into the expected proof, so a flag changed on the way no longer
      // matches.
      if (!constantTimeEquals(theirs, tvFinishProof(sharedSecret, reuse))) return fail('refused');
      // Without an old token there is nothing to reuse, so the claim is refused even with a
      // matching proof.
      if (reuse && !old) return fail('refused');
      const token = reuse && old ? old.token : derivePairToken(sharedSecret);
      // The new entry is in place before the mark is cleared and listeners are told, so they read
      // the finished pairing.
      await this.peers.editPeers((m) => {
        m.set(device.id, { id: device.id, name: device.name, token });
      });
      this.peers.clearMaybeForgotten(device.id);
      this.peers.notify();
      return { ok: true, why: '' };
    } catch {
      return fail('offline');
    }
  }

  /**
   * Answers ok only when the TV proves that it cancelled. A lost reply, a refusal or a wrong proof
   * all give "unknown", since the TV's state is then not established.
   */
  async cancelPairing(attempt: PairingSession): Promise<LinkResult> {
    if (!attempt.cancelOffered) return fail('unsupported');
    try {
      const ownId = this.peers.linkId;
      const answer = await this.postJson(attempt.device, '/v2/pair/cancel', {
        id: ownId,
        proof: encodeBase64(cancelProof(attempt.sharedSecret, ownId, attempt.device.id)),
      });
      if (answer.ok !== true) return fail('unknown');
      const expected = cancelledProof(attempt.sharedSecret, ownId, attempt.device.id);
      return constantTimeEquals(decodeBase64(textField(answer, 'proof')), expected)
        ? { ok: true, why: '' }
        : fail('unknown');
    } catch {
      return fail('unknown');
    }
  }
}
