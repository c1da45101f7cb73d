import type { CatalogueItem } from './catalogue-item.ts';
import { compareStreamQuality } from './stream-quality.ts';

const qualityMarkPattern = /[ᴴᴰᶠᵁᴿᴬᵂˢ]+/g;
const bracketTagPattern = /[([]\s*(f?u?hd|sd|4k|backup|raw)\s*[)\]]/g;
const leadingTagPattern = /^\s*(\[[^\]]{1,6}\]|\|[^|]{1,6}\||[a-z]{2,3}\s*[:|-]+)\s*/;
const qualityWordPattern =
  /\b(f?u?hd|sd|4k|8k|uhd|hevc|h\.?26[45]|1080[pi]?|720p|2160p|50 ?fps|60 ?fps|raw|backup|alt|vip|plus|multi|low|hq|lq)\b/g;

/** A key that makes the copies of one channel equal: "UK: BBC One FHD" and "[UK] BBC One (backup)" give "bbc one". */
export function channelMatchKey(name: string): string {
  let s = name.toLowerCase().replace(qualityMarkPattern, ' ').replace(bracketTagPattern, ' ');
  s = s.replace(leadingTagPattern, '').replace(leadingTagPattern, '');
  s = s.replace(qualityWordPattern, ' ');
  return s
    .replace(/[^a-z0-9+&]+/g, ' ')
    .trim()
    .replace(/ +/g, ' ');
}

/** Live channels by match key and by "epg:" guide id; keys shared by fewer than 2 are left out. */
export function buildChannelTwinIndex(channels: readonly CatalogueItem[]): Map<string, CatalogueItem[]> {
  const index = new Map<string, CatalogueItem[]>();
  const add = (key: string, c: CatalogueItem) => {
    const list = index.get(key);
    if (list) list.push(c);
    else index.set(key, [c]);
  };
  for (const c of channels) {
    const key = channelMatchKey(c.name);
    if (key.length >= 2) add(key, c);
    if (c.guideChannelId) add(`epg:${c.guideChannelId.toLowerCase()}`, c);
  }
  for (const [key, list] of index) if (list.length < 2) index.delete(key);
  return index;
}

/**
 * Other streams of a channel for failover: its twins in the other accounts first, then the
 * catalogue's channels that share its match key or guide id, best quality first. The channel
 * itself is never among them and none comes twice.
 */
export function alternativeStreams(
  channel: CatalogueItem,
  index: ReadonlyMap<string, readonly CatalogueItem[]>,
  twins: readonly CatalogueItem[] = [],
): CatalogueItem[] {
  const keys = [channelMatchKey(channel.name)];
  if (channel.guideChannelId) keys.push(`epg:${channel.guideChannelId.toLowerCase()}`);
  const seen = new Set([channel.key]);
  const found: CatalogueItem[] = [];
  for (const key of keys) {
    for (const c of index.get(key) ?? []) {
      if (seen.has(c.key)) continue;
      seen.add(c.key);
      found.push(c);
    }
  }
  return [...twins, ...found.sort(compareStreamQuality)];
}
