// This device's link identity and its paired peers, stored in the secure store under "link_peers".
import type { SecureStore } from '../platform/secure-store.ts';
import { decodeBase64, encodeBase64, newLinkId } from './link-crypto.ts';

/** One paired device: its link id, the name it had when it paired, and the 32-byte pair token. */
export interface PairedDevice {
  readonly id: string;
  readonly name: string;
  readonly token: Uint8Array;
}

/** The settings the link keeps: "linkId" (made once) and "linkName" (the user's name for this device). */
export interface LinkSettings {
  read(key: string): string | null | undefined;
  write(key: string, value: string): void | Promise<void>;
}

export const linkPeersKey = 'link_peers';
export const linkIdSetting = 'linkId';
export const linkNameSetting = 'linkName';

export function pairedDeviceToJson(device: PairedDevice): { id: string; name: string; token: string } {
  return { id: device.id, name: device.name, token: encodeBase64(device.token) };
}

/**
 * The identity and the peers. Loaded once per run; the peers change only through `editPeers`,
 * one change at a time, and become current only once the secure store holds them.
 */
export class LinkPeers {
  linkId = '';
  linkName = '';
  private peerMap = new Map<string, PairedDevice>();
  private loaded = false;
  private edits: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /**
   * Peers that answered with a plain "not_paired": the answer is unauthenticated, so it only
   * marks the peer as possibly forgotten; the pairing stays until the user forgets it or pairs anew.
   */
  private readonly maybeForgotten = new Set<string>();

  constructor(
    private readonly settings: LinkSettings,
    private readonly secureStore: SecureStore,
  ) {}

  async loadIdentity(name: string): Promise<void> {
    if (this.loaded) return;
    let id = this.settings.read(linkIdSetting) ?? '';
    if (!id) {
      id = newLinkId();
      await this.settings.write(linkIdSetting, id);
    }
    this.linkId = id;
    this.linkName = name;
    try {
      const text = await this.secureStore.read(linkPeersKey);
      if (text) {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list)) {
          for (const entry of list) {
            const e = entry as Record<string, unknown>;
            const token = decodeBase64(String(e.token));
            this.peerMap.set(String(e.id), { id: String(e.id), name: String(e.name), token });
          }
        }
      }
    } catch {
      // An unreadable list keeps the peers read before the fault.
    }
    this.loaded = true;
  }

  /** The receiver refreshes the shown name on every update; the id and the peers load once. */
  setName(name: string): void {
    this.linkName = name;
  }

  get peers(): ReadonlyMap<string, PairedDevice> {
    return this.peerMap;
  }

  peer(id: string): PairedDevice | undefined {
    return this.peerMap.get(id);
  }

  isPaired(id: string): boolean {
    return this.peerMap.has(id);
  }

  /** The peer answered that it may not know this device any more (never proof of it). */
  mayHaveForgotten(id: string): boolean {
    return this.peerMap.has(id) && this.maybeForgotten.has(id);
  }

  markMaybeForgotten(id: string): void {
    if (this.maybeForgotten.has(id)) return;
    this.maybeForgotten.add(id);
    this.notify();
  }

  clearMaybeForgotten(id: string): void {
    if (this.maybeForgotten.delete(id)) this.notify();
  }

  /** Applies the change to a copy, saves it, and only then makes it current. Fails when the save fails. */
  editPeers(change: (peers: Map<string, PairedDevice>) => void): Promise<void> {
    const run = this.edits.then(async () => {
      const copy = new Map(this.peerMap);
      change(copy);
      await this.secureStore.write(linkPeersKey, JSON.stringify([...copy.values()].map(pairedDeviceToJson)));
      this.peerMap = copy;
    });
    this.edits = run.catch(() => undefined);
    return run;
  }

  /** The user forgot a peer (or confirmed that the peer forgot this device). */
  async forgetPeer(id: string): Promise<void> {
    await this.editPeers((m) => {
      m.delete(id);
    });
    this.maybeForgotten.delete(id);
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
