import type { SettingsStore } from '../core/settings-store.ts';

/** The four kids home tiles, in their fixed order. */
export const KIDS_TILES = ['live', 'vod', 'fav', 'recent'] as const;
export type KidsTile = (typeof KIDS_TILES)[number];

export const KidsHomeKeys = { tiles: 'kidsTiles', picks: 'kidsPicks' } as const;

/**
 * The tiles of the kids home (which are also the kids menu's sections): all four when never set,
 * else the stored words in the fixed order ("sport", an older word, counts as "recent").
 */
export function kidsTilesOf(settings: SettingsStore): KidsTile[] {
  const stored = settings.getStringList(KidsHomeKeys.tiles);
  if (!stored) return [...KIDS_TILES];
  const set = new Set(stored);
  if (set.has('sport')) set.add('recent');
  return KIDS_TILES.filter((t) => set.has(t));
}

export function setKidsTiles(settings: SettingsStore, tiles: readonly string[]): Promise<void> {
  return settings.setStringList(KidsHomeKeys.tiles, [...tiles]);
}

/** The six Top pick slots: the first six stored, padded with empty slots. */
export function kidsPicksOf(settings: SettingsStore): string[] {
  const stored = (settings.getStringList(KidsHomeKeys.picks) ?? []).slice(0, 6);
  while (stored.length < 6) stored.push('');
  return stored;
}

export function setKidsPicks(settings: SettingsStore, picks: readonly string[]): Promise<void> {
  return settings.setStringList(KidsHomeKeys.picks, [...picks]);
}

/** The new tile list after one switch: the fixed order, the changed word as asked. */
export function toggledTiles(shown: readonly string[], word: KidsTile, on: boolean): KidsTile[] {
  const had = new Set(shown);
  return KIDS_TILES.filter((t) => (t === word ? on : had.has(t)));
}

/** A saved link pick read back: the address and the title ("YouTube Kids" when none). */
export interface KidsLinkPick {
  readonly url: string;
  readonly title: string;
}

/** "link:" + address + "|" + title, with every "|" of the title made a space. */
export function kidsLinkPickKey(url: string, title: string): string {
  return `link:${url}|${title.replaceAll('|', ' ')}`;
}

export function parseKidsLinkPick(pick: string): KidsLinkPick {
  const rest = pick.startsWith('link:') ? pick.slice(5) : pick;
  const bar = rest.indexOf('|');
  const url = bar < 0 ? rest : rest.slice(0, bar);
  const title = bar < 0 ? '' : rest.slice(bar + 1).trim();
  return { url, title: title === '' ? 'YouTube Kids' : title };
}

const SHORT_HOST = 'youtu.be';
const VIDEO_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtubekids.com',
  'www.youtubekids.com',
]);

/**
 * The 11-character video id of a YouTube or YouTube Kids video link (https only, no user or port;
 * a short link, "/watch?v=", or "/embed/", "/shorts/" and "/live/" followed by the id), or none.
 */
export function youTubeVideoId(text: string): string | null {
  if (text.length > 2048) return null;
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '' || u.port !== '') return null;
  const host = u.hostname.toLowerCase();
  const segments = u.pathname.split('/').slice(1);
  let candidate: string | null = null;
  if (host === SHORT_HOST) {
    if (segments.length === 1) candidate = segments[0] ?? null;
  } else if (VIDEO_HOSTS.has(host)) {
    if (u.pathname === '/watch') candidate = u.searchParams.get('v');
    else if (segments.length === 2 && ['embed', 'shorts', 'live'].includes(segments[0] ?? ''))
      candidate = segments[1] ?? null;
  }
  return candidate !== null && /^[A-Za-z0-9_-]{11}$/.test(candidate) ? candidate : null;
}

export function watchAddress(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}

/** Fills the empty slots, in order, with the videos not yet in a slot; filled slots never move. */
export function fillEmptyPicks(
  slots: readonly string[],
  videos: readonly { videoId: string; title: string }[],
): string[] {
  const out = slots.slice(0, 6);
  while (out.length < 6) out.push('');
  const seen = new Set(out);
  for (const v of videos) {
    const address = watchAddress(v.videoId);
    if (youTubeVideoId(address) !== v.videoId) continue;
    const key = kidsLinkPickKey(address, v.title);
    if (seen.has(key)) continue;
    const at = out.indexOf('');
    if (at < 0) break;
    out[at] = key;
    seen.add(key);
  }
  return out;
}

/**
 * Whether a typed link is a web address with a host and no fragment. Only http and https are
 * taken: the link is handed to another app to open, and a script, file or intent address must
 * never reach it.
 */
export function acceptsKidsLink(text: string): boolean {
  const t = text.trim();
  if (t === '' || t.includes('#')) return false;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
