import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { cleaned, intOf, isObject, type JsonObject, realOf, textOf } from '../json-values.ts';
import type { AccountStatus, Programme, ShortGuideEntry } from '../programme.ts';
import { LoginRejectedException, SourceError } from '../source-error.ts';

// How the Xtream API's answers become catalogue records. Plain functions of their input, so they
// run the same on the UI thread and on a background worker.

export function readCategories(value: unknown, kind: MediaKind): CatalogueCategory[] {
  if (!Array.isArray(value)) return [];
  const out: CatalogueCategory[] = [];
  for (const e of value) {
    if (!isObject(e)) continue;
    out.push(
      new CatalogueCategory(textOf(e['category_id']) ?? '', (textOf(e['category_name']) ?? '').trim(), kind),
    );
  }
  return out;
}

export function readItems(value: unknown, kind: MediaKind): CatalogueItem[] {
  if (!Array.isArray(value)) return [];
  const out: CatalogueItem[] = [];
  for (const e of value) {
    if (!isObject(e)) continue;
    const item = readItem(e, kind);
    if (item) out.push(item);
  }
  return out;
}

function present(e: JsonObject, key: string): boolean {
  return e[key] !== undefined;
}

function readItem(e: JsonObject, kind: MediaKind): CatalogueItem | null {
  const id =
    textOf(present(e, 'stream_id') ? e['stream_id'] : e['series_id']) ?? textOf(e['series_id']) ?? '';
  if (id === '') return null;
  let year = cleaned(e['year']);
  if (year === null) {
    const release = cleaned(present(e, 'releaseDate') ? e['releaseDate'] : e['release_date']);
    year = release !== null && release.length >= 4 ? release.slice(0, 4) : null;
  }
  const hasCatchup = (textOf(e['tv_archive']) ?? '0') === '1';
  return new CatalogueItem({
    id,
    kind,
    name: (textOf(e['name']) ?? '').trim(),
    categoryId: textOf(e['category_id']) ?? null,
    picture: cleaned(present(e, 'stream_icon') ? e['stream_icon'] : e['cover']),
    containerExtension: cleaned(e['container_extension']),
    tmdbId: intOf(present(e, 'tmdb') ? e['tmdb'] : e['tmdb_id']),
    added: intOf(present(e, 'added') ? e['added'] : e['last_modified']) ?? 0,
    rating: realOf(e['rating']),
    year,
    plot: cleaned(e['plot']),
    guideChannelId: cleaned(e['epg_channel_id']),
    hasCatchup,
    catchupDays: intOf(e['tv_archive_duration']) ?? 0,
  });
}

export function readEpisodes(value: unknown): Episode[] {
  if (!isObject(value)) return [];
  const raw = value['episodes'];
  let lists: unknown[];
  // A season map whose keys run 0, 1, 2... (a series with specials) comes from the panel's PHP as
  // a list of the seasons' lists: one level is flattened, each episode names its own season.
  if (Array.isArray(raw))
    lists = raw.some(Array.isArray) ? raw.map((e) => (Array.isArray(e) ? e : [e])) : [raw];
  else if (isObject(raw)) lists = Object.values(raw);
  else return [];
  const out: Episode[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (!isObject(e)) continue;
      const info = isObject(e['info']) ? e['info'] : {};
      out.push(
        new Episode({
          id: textOf(e['id']) ?? '',
          season: intOf(e['season']) ?? 1,
          number: intOf(e['episode_num']) ?? 0,
          title: (textOf(e['title']) ?? '').trim(),
          containerExtension: cleaned(e['container_extension']),
          picture: cleaned(info['movie_image']),
          plot: cleaned(info['plot']),
          durationSeconds: intOf(info['duration_secs']),
        }),
      );
    }
  }
  return out.sort(compareEpisodes);
}

export function readAccountStatus(value: unknown): AccountStatus {
  if (!isObject(value)) throw new SourceError('Unexpected response from provider');
  const info = value['user_info'];
  if (!isObject(info) || textOf(info['auth']) !== '1') throw new LoginRejectedException();
  const exp = intOf(info['exp_date']);
  return {
    status: textOf(info['status']) ?? 'Unknown',
    expires: exp === null ? null : exp * 1000,
    maxConnections: intOf(info['max_connections']),
    activeConnections: intOf(info['active_cons']),
  };
}

export function readShortGuide(value: unknown): ShortGuideEntry[] {
  if (!isObject(value) || !Array.isArray(value['epg_listings'])) return [];
  const decode = guideTextDecoder(value['epg_listings']);
  const out: ShortGuideEntry[] = [];
  for (const l of value['epg_listings']) {
    if (!isObject(l)) continue;
    out.push({
      title: decode(l['title']),
      start: (intOf(l['start_timestamp']) ?? 0) * 1000,
      end: (intOf(l['stop_timestamp']) ?? 0) * 1000,
    });
  }
  return out;
}

export function readGuideListing(value: unknown): Programme[] {
  if (!isObject(value) || !Array.isArray(value['epg_listings'])) return [];
  const decode = guideTextDecoder(value['epg_listings']);
  const out: Programme[] = [];
  for (const l of value['epg_listings']) {
    if (!isObject(l)) continue;
    const start = intOf(l['start_timestamp']) ?? 0;
    const stop = intOf(l['stop_timestamp']) ?? 0;
    if (start === 0 || start >= stop) continue;
    const description = decode(l['description']).trim();
    out.push({
      title: decode(l['title']).trim(),
      description: description === '' || description === 'null' ? null : description,
      start: start * 1000,
      end: stop * 1000,
      hasCatchup: (textOf(l['has_archive']) ?? '0') === '1',
      rawStart: cleaned(l['start']),
    });
  }
  return out.sort((a, b) => a.start - b.start);
}

const base64Text = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
// Control characters other than tab and line breaks never stand in a real title.
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The text a Base64 value stands for, or null when it is not Base64 of readable UTF-8. */
function base64Decoded(text: string): string | null {
  if (!base64Text.test(text)) return null;
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const decoded = utf8.decode(bytes);
    return controlCharacter.test(decoded) ? null : decoded;
  } catch {
    return null;
  }
}

/** Guide texts come Base64-encoded; a text that is not Base64 of UTF-8 is shown as it came. */
export function decodeGuideText(value: unknown): string {
  const text = textOf(value) ?? '';
  return base64Decoded(text) ?? text;
}

/**
 * How the titles and descriptions of one guide answer are read. A panel encodes all of them or
 * none: short plain words ("Show", "Film", "Kids") happen to be valid Base64, so an answer is
 * decoded only when every non-empty text in it is Base64 of readable UTF-8.
 */
export function guideTextDecoder(listings: readonly unknown[]): (value: unknown) => string {
  for (const l of listings) {
    if (!isObject(l)) continue;
    for (const key of ['title', 'description']) {
      const text = textOf(l[key]) ?? '';
      if (text === '' || text === 'null') continue;
      if (base64Decoded(text) === null) return (value) => textOf(value) ?? '';
    }
  }
  return decodeGuideText;
}

const phpNotice = /^\s*(?:<br\s*\/?>|<b>|(?:PHP\s+)?(?:Warning|Notice|Deprecated|Strict Standards)\b)/i;
const NOTICE_TRIES = 16;

/**
 * Parses an API answer. A misconfigured panel prints PHP warnings in front of its JSON; when the
 * text does not parse and begins with such a notice, parsing starts again at each "{" or "["
 * after it until one parses. Throws the parser's error when nothing does.
 */
export function parsePanelJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!phpNotice.test(text)) throw e;
    let at = 0;
    for (let tries = 0; tries < NOTICE_TRIES; tries++) {
      const brace = text.indexOf('{', at);
      const bracket = text.indexOf('[', at);
      const next = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket);
      if (next < 0) break;
      try {
        return JSON.parse(text.slice(next));
      } catch {
        at = next + 1;
      }
    }
    throw e;
  }
}
