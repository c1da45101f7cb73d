// The TV's store of parents' push routes: a paired phone registers the route the maker's relay
// gave it, and when a child asks for a grown-up the TV asks the relay to wake every phone whose
// route still stands. The relay learns only a hash of the request's id.

import { bytesToHex } from '@noble/hashes/utils.js';
import type { SecureStore } from '../../platform/index.ts';
import { platform } from '../../platform/platform.ts';
import type { LinkResult } from '../command-endpoint.ts';
import { sha256 } from '../link-crypto.ts';
import type { LinkService } from '../link-service.ts';
import { postToFamilyRelay } from './family-relay.ts';

export const familyPushRoutesKey = 'family_push_routes';
export const mostFamilyRoutes = 16;
/** The furthest a route's end may lie ahead: 31 days. */
export const longestRouteMs = 2_678_400_000;

export interface FamilyRoute {
  readonly route: string;
  readonly secret: string;
  /** Milliseconds since the epoch. */
  readonly expires: number;
  /** SHA-256 hex of the phone's pair token when it registered. */
  readonly peerKey: string;
}

/** What the store needs of the link's peers. */
export interface FamilyPeers {
  isPaired(id: string): boolean;
  peer(id: string): { readonly token: Uint8Array } | undefined;
  /** The phone answered that it had forgotten this TV. */
  mayHaveForgotten(id: string): boolean;
}

const hex64 = /^[0-9a-f]{64}$/;

/** SHA-256 of bytes in lower-case hex. */
export function sha256HexOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export class FamilyPushRoutes {
  private routes = new Map<string, Record<string, unknown>>();
  private loading: Promise<void> | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly peers: FamilyPeers,
    private readonly store: SecureStore,
    /** The relay's "wake" (failures are the caller's to ignore). */
    private readonly wake: (fields: Record<string, unknown>) => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const text = await this.store.read(familyPushRoutesKey);
        if (text === null) return;
        const value: unknown = JSON.parse(text);
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
        for (const [id, record] of Object.entries(value)) {
          if (this.routes.size >= mostFamilyRoutes) break;
          if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
          this.routes.set(id, { ...(record as Record<string, unknown>) });
        }
      } catch {
        // An unreadable store loads as what was read so far.
      }
    })();
    return this.loading;
  }

  /** The phones with a stored route, in stored order. */
  get phoneIds(): string[] {
    return [...this.routes.keys()];
  }

  /** "family-register" from a phone: true when the change was made and stored. */
  async register(phoneId: string, command: Record<string, unknown>): Promise<boolean> {
    await this.load();
    if (!this.peers.isPaired(phoneId)) return false;
    const run = this.chain.then(() => this.change(phoneId, command));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async change(phoneId: string, command: Record<string, unknown>): Promise<boolean> {
    if (!this.peers.isPaired(phoneId)) return false;
    const next = new Map(this.routes);
    if (command.off === true) {
      next.delete(phoneId);
    } else {
      const { route, secret, expires } = command;
      const now = this.now();
      if (typeof route !== 'string' || !hex64.test(route)) return false;
      if (typeof secret !== 'string' || !hex64.test(secret)) return false;
      if (typeof expires !== 'number' || !Number.isInteger(expires)) return false;
      if (!(expires > now && expires <= now + longestRouteMs)) return false;
      if (!next.has(phoneId) && next.size >= mostFamilyRoutes) return false;
      const peer = this.peers.peer(phoneId);
      if (!peer) return false;
      next.set(phoneId, { route, secret, expires, peerKey: sha256HexOf(peer.token) });
    }
    await this.store.write(familyPushRoutesKey, JSON.stringify(Object.fromEntries(next)));
    this.routes = next;
    return true;
  }

  /** Wakes the phones of every route that still stands; never fails. */
  async wakeParents(requestId: string): Promise<void> {
    try {
      await this.load();
      const request = sha256HexOf(new TextEncoder().encode(requestId));
      for (const [id, e] of [...this.routes]) {
        if (!this.peers.isPaired(id) || this.peers.mayHaveForgotten(id)) continue;
        const expires = typeof e.expires === 'number' ? e.expires : 0;
        if (!(expires > this.now())) continue;
        const peer = this.peers.peer(id);
        if (!peer || e.peerKey !== sha256HexOf(peer.token)) continue;
        try {
          await this.wake({ route: e.route, secret: e.secret, request });
        } catch {
          // This phone is not woken; the next one is.
        }
      }
    } catch {
      // A failed pass wakes nobody more.
    }
  }
}

/** The platform's secure store, looked up on each call. */
export function platformSecureStore(): SecureStore {
  return {
    read: (k) => platform().secureStore.read(k),
    write: (k, v) => platform().secureStore.write(k, v),
    delete: (k) => platform().secureStore.delete(k),
    containsKey: (k) => platform().secureStore.containsKey(k),
    keys: () => platform().secureStore.keys(),
  };
}

/** The TV's store over the link's peers, the platform's secure store and the maker's relay. */
export function familyPushRoutesOf(link: LinkService): FamilyPushRoutes {
  return new FamilyPushRoutes(
    {
      isPaired: (id) => link.isPaired(id),
      peer: (id) => link.peers.peer(id),
      mayHaveForgotten: (id) => link.peers.mayHaveForgotten(id),
    },
    platformSecureStore(),
    (fields) => postToFamilyRelay('wake', fields),
  );
}

/**
 * "family-register" from a phone: refused while the saved accounts are locked; ok exactly when
 * the change was made and stored.
 */
export async function registerFamilyRoute(
  routes: Pick<FamilyPushRoutes, 'register'>,
  accountsLocked: boolean,
  phoneId: string,
  command: Record<string, unknown>,
): Promise<LinkResult> {
  if (accountsLocked) return { ok: false, why: 'not_ready' };
  try {
    return { ok: await routes.register(phoneId, command), why: '' };
  } catch {
    return { ok: false, why: 'unavailable' };
  }
}
