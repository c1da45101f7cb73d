import { channelNameRank } from './programme-classifier.ts';

/** What the index needs of a live catalogue channel. */
export interface IndexableChannel {
  readonly key: string;
  readonly name: string;
  readonly guideChannelId?: string | null;
}

/** A small, run-stable hash of text (32-bit FNV-1a over UTF-16 code units). */
function textHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function channelListFingerprint(channels: readonly IndexableChannel[]): number {
  let f = channels.length;
  if (channels.length > 0) f = (f ^ textHash(channels[0]!.key) ^ textHash(channels.at(-1)!.key)) >>> 0;
  return f;
}

export function isGuideIdKey(key: string): boolean {
  return !key.startsWith('key:');
}

/**
 * Ties guide channel ids to catalogue channels. Every live channel is entered under "key:" and
 * its item key, and under its guide channel id in lower case; when two channels share an id the
 * better-named picture wins, the earlier one on a tie.
 */
export class GuideChannelIndex<C extends IndexableChannel = IndexableChannel> {
  private fingerprint = 0;
  private readonly byKey = new Map<string, C>();

  get entries(): ReadonlyMap<string, C> {
    return this.byKey;
  }

  get channelListFingerprint(): number {
    return this.fingerprint;
  }

  /** True when the index was rebuilt; false when the list is the one already indexed. */
  indexChannels(channels: readonly C[]): boolean {
    const f = channelListFingerprint(channels);
    if (f === this.fingerprint && this.byKey.size > 0) return false;
    this.fingerprint = f;
    this.byKey.clear();
    for (const ch of channels) {
      this.byKey.set(`key:${ch.key}`, ch);
      const id = (ch.guideChannelId ?? '').toLowerCase();
      if (!id) continue;
      const held = this.byKey.get(id);
      if (!held || channelNameRank(ch.name) > channelNameRank(held.name)) this.byKey.set(id, ch);
    }
    return true;
  }

  get(key: string): C | undefined {
    return this.byKey.get(key);
  }

  /** Every key to its channel's name, for the classifier. */
  channelNamesByKey(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [k, ch] of this.byKey) out.set(k, ch.name);
    return out;
  }
}
