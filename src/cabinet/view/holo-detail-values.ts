import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/index.ts';
import type { CastMember, TitleMetadata } from '../../vod/metadata/title-metadata.ts';
import { tmdbImageUrl } from '../../vod/metadata/tmdb-client.ts';

/** 45m below an hour, else 2h 15m (and 2h 0m). */
export function formatRuntime(minutes: number): string {
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export type HoloTab = 0 | 1 | 2;

/** What the hologram details show of a title, from the item and what is known of it. */
export interface HoloDetailValues {
  title: string;
  writeUp: string;
  year: string;
  rating: number;
  tagline: string;
  facts: string[];
  cast: readonly CastMember[];
  trailerKey: string | null;
  poster: string | null;
  still: string | null;
  director: string | null;
  /** Details always, then Cast and Trailer when there is something to show. */
  tabs: HoloTab[];
}

export function holoDetailValues(item: CatalogueItem, m: TitleMetadata | null): HoloDetailValues {
  const c = cleanProviderTitle(item.name);
  const overview = m?.overview?.trim() ?? '';
  const year = m?.year || item.year || c.year || '';
  const facts: string[] = [];
  if (m && m.genres.length > 0) facts.push(m.genres[0]!.toUpperCase());
  if (year) facts.push(year);
  if ((m?.runtime ?? 0) > 0) facts.push(formatRuntime(m!.runtime!));
  if ((m?.seasonCount ?? 0) > 0) facts.push(tr('{0} seasons', m!.seasonCount));
  const cast = m?.cast ?? [];
  const trailerKey = m?.trailerKey || null;
  const tabs: HoloTab[] = [0];
  if (cast.length > 0) tabs.push(1);
  if (trailerKey) tabs.push(2);
  return {
    title: m?.title || c.title,
    writeUp: overview !== '' ? overview : (item.plot?.trim() ?? ''),
    year,
    rating: m?.rating ?? item.rating ?? 0,
    tagline: m?.tagline?.trim() ?? '',
    facts,
    cast,
    trailerKey,
    poster: tmdbImageUrl(m?.posterPath, 'w342') ?? item.picture ?? null,
    still: tmdbImageUrl(m?.backdropPath, 'w780'),
    director: m?.director || null,
    tabs,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The panel's rows for a height H: the card, and whether the soundbar and the tabs fit under it. */
export function holoPanelRows(
  H: number,
  s: number,
  tabCount: number,
  standby: boolean,
): { card: number; soundbar: boolean; tabs: boolean } {
  const card = clamp(0.36 * H, standby ? 0 : 150 * s, 290 * s);
  return { card, soundbar: H > card + 60 * s, tabs: !standby && tabCount >= 2 && H > card + 150 * s };
}

/** How the Details tab shares its w × h between write-up, director, cast row and still (t: text scale). */
export function holoDetailsRows(
  w: number,
  h: number,
  s: number,
  t: number,
  has: { cast: boolean; still: boolean; director: boolean },
): { perRow: number; avatar: number; castRow: number; still: boolean; director: boolean; lines: number } {
  const n = clamp(Math.floor(w / (66 * s)), 3, 6);
  const a = clamp(w / n - 22 * s, 46 * s, 70 * s);
  const b = 26 * s * Math.max(1, 0.92 * t);
  const cast = has.cast && h > a + b + 74 * s * t;
  const v = cast ? a + b + 32 * s * t : 0;
  const still = has.still && h > v + 300 * s * t;
  const director = has.director && h > v + 150 * s * t;
  const d = director ? 30 * s * t : 0;
  const f = still ? 0.45 : 1;
  const lines = Math.max(2, Math.floor(((h - v - d) * f) / (14 * s * 1.4 * t)));
  return { perRow: n, avatar: a, castRow: cast ? a + b : 0, still, director, lines };
}

/** The Cast tab's grid for w × h: rows of r and one or two columns, under the director line. */
export function holoCastGrid(
  w: number,
  h: number,
  s: number,
  t: number,
  hasDirector: boolean,
): { rowHeight: number; directorHeight: number; rows: number; columns: number } {
  const r = 48 * s * Math.max(1, 0.92 * t);
  const e = hasDirector ? 24 * s * t : 0;
  return {
    rowHeight: r,
    directorHeight: e,
    rows: Math.max(1, Math.floor((h - e) / r)),
    columns: w > 330 * s ? 2 : 1,
  };
}
