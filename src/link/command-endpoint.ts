// The TV's command endpoint: opens a paired phone's sealed frame, checks clock, freshness,
// replay and epoch, answers "hello" itself and hands every other command to the installed handler.
import {
  commandLabel,
  decodeJsonObject,
  deriveLinkKey,
  encodeBase64,
  encodeJson,
  integerField,
  newEpoch,
  nonceLength,
  openLinkFrame,
  sealLinkFrame,
  smallestFrame,
} from './link-crypto.ts';
import type { LinkPeers, PairedDevice } from './link-peers.ts';

/** The answer of every link command and pairing step; link operations answer, they never throw. */
export interface LinkResult {
  readonly ok: boolean;
  readonly why: string;
  readonly data?: unknown;
}

export type LinkCommandHandler = (
  peer: PairedDevice,
  command: Record<string, unknown>,
) => Promise<LinkResult>;

/** A JSON object (sent as JSON) or sealed bytes (sent as octet-stream). */
export interface LinkReply {
  readonly status: number;
  readonly body: Uint8Array | Record<string, unknown>;
}

export const notPairedReply: Record<string, unknown> = Object.freeze({ ok: false, why: 'not_paired' });

export const clockWindowMs = 120_000;
export const replayMemoryMs = 250_000;
export const replayLimit = 4096;
export const replayLimitPerSender = 2048;
export const epochlessGraceMs = 241_000;

export interface ReceiverClocks {
  /** Wall-clock milliseconds since the Unix epoch. */
  wallClockMs(): number;
  /** Milliseconds since the receiver was created (a monotonic stopwatch). */
  uptimeMs(): number;
}

export function systemClocks(): ReceiverClocks {
  const started = performance.now();
  return { wallClockMs: () => Date.now(), uptimeMs: () => performance.now() - started };
}

export class CommandEndpoint {
  readonly epoch = newEpoch();
  clockFloorMs = 0;
  commandHandler: LinkCommandHandler | null = null;
  /** (sender id, nonce) to the uptime reading when it was taken, in insertion order. */
  private readonly replayMap = new Map<string, number>();
  private readonly perSender = new Map<string, number>();

  constructor(
    private readonly peers: LinkPeers,
    private readonly clocks: ReceiverClocks = systemClocks(),
  ) {}

  /** The receiver binds: raise the clock floor to now. */
  raiseClockFloor(): void {
    this.clockFloorMs = Math.max(this.clockFloorMs, this.clocks.wallClockMs());
  }

  get replayEntries(): number {
    return this.replayMap.size;
  }

  async handleCommandRequest(senderId: string, body: Uint8Array): Promise<LinkReply> {
    const peer = senderId ? this.peers.peer(senderId) : undefined;
    if (!peer || body.length < smallestFrame) return { status: 403, body: notPairedReply };
    const ownId = this.peers.linkId;
    const plain = openLinkFrame(deriveLinkKey(peer.token, 'cmd', peer.id, ownId), body, commandLabel);
    if (!plain) return { status: 403, body: notPairedReply };

    const nonce = body.slice(0, nonceLength);
    const replyKey = deriveLinkKey(peer.token, 'reply', ownId, peer.id);
    const sealed = (status: number, reply: Record<string, unknown>): LinkReply => ({
      status,
      body: sealLinkFrame(replyKey, encodeJson(reply), nonce),
    });

    const command = decodeJsonObject(plain);
    if (!command) return sealed(400, { ok: false, why: 'bad' });

    // From here to the record there is no wait, so two requests cannot both pass the replay check.
    const now = this.clocks.wallClockMs();
    if (now < this.clockFloorMs) return sealed(403, { ok: false, why: 'clock' });
    this.clockFloorMs = now;
    const ts = integerField(command, 'ts') ?? 0;
    const up = this.clocks.uptimeMs();
    this.prune(up);
    if (Math.abs(now - ts) > clockWindowMs) return sealed(403, { ok: false, why: 'stale' });
    const replayKey = `${peer.id}\u0000${encodeBase64(nonce)}`;
    if (this.replayMap.has(replayKey)) return sealed(403, { ok: false, why: 'stale' });
    if (this.replayMap.size >= replayLimit || (this.perSender.get(peer.id) ?? 0) >= replayLimitPerSender) {
      return sealed(429, { ok: false, why: 'busy' });
    }
    this.replayMap.set(replayKey, up);
    this.perSender.set(peer.id, (this.perSender.get(peer.id) ?? 0) + 1);

    if (command.do === 'hello') {
      return sealed(200, { ok: true, name: this.peers.linkName, data: { epoch: this.epoch } });
    }
    const epoch = command.epoch;
    if (epoch !== undefined && epoch !== null) {
      if (epoch !== this.epoch) return sealed(409, { ok: false, why: 'epoch' });
    } else if (up < epochlessGraceMs) {
      return sealed(409, { ok: false, why: 'starting' });
    }
    const handler = this.commandHandler;
    if (!handler) return sealed(503, { ok: false, why: 'off' });
    const result = await handler(peer, command);
    const reply: Record<string, unknown> = { ok: result.ok, why: result.why };
    if (result.data !== undefined && result.data !== null) reply.data = result.data;
    return sealed(result.ok ? 200 : 409, reply);
  }

  /** Entries recorded more than the replay memory ago go (one exactly that old stays). */
  private prune(up: number): void {
    for (const [key, at] of this.replayMap) {
      if (up - at <= replayMemoryMs) break;
      this.replayMap.delete(key);
      const sender = key.slice(0, key.indexOf('\u0000'));
      const n = (this.perSender.get(sender) ?? 1) - 1;
      if (n <= 0) this.perSender.delete(sender);
      else this.perSender.set(sender, n);
    }
  }
}
