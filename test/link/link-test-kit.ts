// An in-memory TV and phone wired through the real request handler, for the link's tests.
import type { RpcRegistry } from '../../host/bridge/rpc.ts';
import type { LinkBridge } from '../../src/link/bridge-link-listener.ts';
import { CommandEndpoint, type ReceiverClocks } from '../../src/link/command-endpoint.ts';
import {
  type DiscoveredDevice,
  LinkClient,
  type LinkTransport,
  type PostOptions,
} from '../../src/link/link-client.ts';
import { encodeJson } from '../../src/link/link-crypto.ts';
import { LinkPeers, type LinkSettings } from '../../src/link/link-peers.ts';
import { LinkHttpHandler } from '../../src/link/link-server.ts';
import { PairingHost } from '../../src/link/pairing-host.ts';
import type { SecureStore } from '../../src/platform/secure-store.ts';

/**
 * Keeps the values in a public map that tests can look into. With failWrites set, write rejects
 * before it touches the map, so the earlier value survives; reads and deletes go on working.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.data.has(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/**
 * The settings counterpart of the secure store. Its reads and writes are synchronous, as
 * LinkSettings asks.
 */
export class MemorySettings implements LinkSettings {
  readonly data = new Map<string, string>();
  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.data.set(key, value);
  }
}

/** Clocks a test moves by hand. */
export class ManualClocks implements ReceiverClocks {
  /**
   * Wall time and uptime are separate fields, so a test can set one and leave the other, as the
   * socket tests do when they move wall to the real time.
   */
  wall = 1_800_000_000_000;
  up = 300_000;
  wallClockMs(): number {
    return this.wall;
  }
  uptimeMs(): number {
    return this.up;
  }
  /**
   * Moves both clocks by the same amount, as passing time would. Assigning wall alone acts like a
   * clock that was reset.
   */
  advance(ms: number): void {
    this.wall += ms;
    this.up += ms;
  }
}

/**
 * Turns byte arrays into the async stream the handler reads a body from, one part per step.
 * Without arguments the stream ends at once.
 */
export async function* chunks(...parts: Uint8Array[]): AsyncIterable<Uint8Array> {
  for (const p of parts) yield p;
}

/**
 * The endpoint and the pairing host share one LinkPeers and one clock, which is how a phone paired
 * through the one is known to the other. The identity is loaded before either is built.
 */
export async function makeTv(name = 'Living room TV') {
  const store = new MemorySecureStore();
  const peers = new LinkPeers(new MemorySettings(), store);
  await peers.loadIdentity(name);
  const clocks = new ManualClocks();
  const endpoint = new CommandEndpoint(peers, clocks);
  // Stands for the running receiver. The pairing host gets this same object while running is true
  // and null once a test sets it to false.
  const server = { running: true };
  const pairing = new PairingHost(peers, {
    now: () => clocks.wallClockMs(),
    receiver: () => (server.running ? server : null),
  });
  const handler = new LinkHttpHandler(endpoint, pairing);
  return { store, peers, clocks, endpoint, pairing, handler, server };
}

export type TestTv = Awaited<ReturnType<typeof makeTv>>;

/** A transport that hands the phone's posts to the TV's handler as if from `address`. */
export class HandlerTransport implements LinkTransport {
  /**
   * The requests in the order they were posted, holding the same body arrays that were sent, not
   * copies.
   */
  posts: { path: string; body: Uint8Array }[] = [];
  quickClosed = 0;
  /** Replaces the TV's answer bytes (an attacker on the path, or a test of odd replies). */
  tamper: ((path: string, answer: Uint8Array) => Uint8Array) | null = null;
  constructor(
    private readonly tv: TestTv,
    public address = '192.168.1.20',
  ) {}
  /**
   * Ignores the device: whatever address it names, the request goes to the TV given to the
   * constructor and appears to come from this.address. Headers from the options are spread last,
   * so they can override the computed content-length.
   */
  async post(
    _device: DiscoveredDevice,
    path: string,
    body: Uint8Array,
    options: PostOptions,
  ): Promise<Uint8Array> {
    this.posts.push({ path, body });
    const reply = await this.tv.handler.handleRequest({
      remoteAddress: this.address,
      method: 'POST',
      path,
      headers: { 'content-length': String(body.length), ...options.headers },
      body: chunks(body),
    });
    // The handler may reply with raw bytes or with a plain object, which is encoded here. Only the
    // bytes go back to the client, not the status. tamper sees them after the TV has already acted
    // on the request.
    const bytes = reply.body instanceof Uint8Array ? reply.body : encodeJson(reply.body);
    return this.tamper ? this.tamper(path, bytes) : bytes;
  }
  closeQuickClient(): void {
    this.quickClosed++;
  }
}

/**
 * The client reads the TV's manual clock, so the two agree on the time until a test separates
 * them. The device's address and port are placeholders that HandlerTransport does not use; tests
 * over sockets replace them with the bound ones.
 */
export async function makePhone(tv: TestTv, address = '192.168.1.20', name = 'Sam’s phone') {
  const store = new MemorySecureStore();
  const peers = new LinkPeers(new MemorySettings(), store);
  await peers.loadIdentity(name);
  const transport = new HandlerTransport(tv, address);
  const client = new LinkClient(peers, transport, () => tv.clocks.wallClockMs());
  const device: DiscoveredDevice = {
    id: tv.peers.linkId,
    name: tv.peers.linkName,
    address: '192.168.1.5',
    port: 47820,
  };
  return { store, peers, transport, client, device };
}

/** Pairs the phone with the TV, the person at the TV allowing it. */
export async function pairAllowed(tv: TestTv, phone: Awaited<ReturnType<typeof makePhone>>) {
  // Set before the pairing starts so that the request finds a handler when it arrives. It stays in
  // place afterwards and would approve later pairings too.
  tv.pairing.approvalHandler = (r) => r.answer(true);
  const attempt = await phone.client.startPairing(phone.device);
  // Throws on both failures, so a caller that gets an attempt back can rely on a finished pairing.
  if (!attempt) throw new Error('pairing did not start');
  const result = await phone.client.finishPairing(attempt);
  if (!result.ok) throw new Error(`pairing failed: ${result.why}`);
  return attempt;
}

/** The page's bridge wired straight to the host's operations, as one connected page. */
export function inProcessBridge(rpc: RpcRegistry): LinkBridge & { closePage(): void } {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const closers: (() => void)[] = [];
  const conn = {
    emit: (topic: string, payload: unknown) => {
      // The JSON round trip hands listeners a copy holding only what JSON can carry, so a test
      // cannot pass thanks to a shared object or a value such as undefined. A topic without
      // listeners is simply dropped.
      for (const fn of listeners.get(topic) ?? []) fn(JSON.parse(JSON.stringify(payload)));
    },
    onClose: (fn: () => void) => void closers.push(fn),
  };
  return {
    call: async <T>(op: string, args: Record<string, unknown> = {}) => {
      const run = rpc.find(op);
      if (!run) throw new Error(`no operation ${op}`);
      // Arguments are copied through JSON like the events, while the result comes back as the
      // operation returned it. As call is async, an unknown operation shows up as a rejection.
      return (await run(JSON.parse(JSON.stringify(args)), conn)) as T;
    },
    on: (topic, fn) => {
      const set = listeners.get(topic) ?? new Set();
      listeners.set(topic, set);
      set.add(fn);
      return () => set.delete(fn);
    },
    // Runs what the operations registered through onClose, in that order, without waiting for the
    // work it sets off. Callers that need the effect have to poll for it.
    closePage: () => {
      for (const c of closers) c();
    },
  };
}
