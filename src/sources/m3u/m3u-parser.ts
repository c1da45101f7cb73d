import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { SourceError } from '../source-error.ts';
import {
  hasScheme,
  PlaylistAddressReader,
  parseAddress,
  plainPathPattern,
  plainQueryPattern,
} from './address.ts';
import { fnv1a, fnv1a16, playlistId } from './fnv-hash.ts';
import { jsonPlaylistToM3u, PlaylistFormatError } from './json-playlist.ts';

/** A playlist that cannot be read; `message` is the user's text. */
export class PlaylistException extends SourceError {
  override readonly name = 'PlaylistException';
}

export interface ParsedPlaylist {
  /** Every kind, in the order their groups first appear. */
  readonly categories: CatalogueCategory[];
  /** Live channels and films in playlist order, then one series item per series. */
  readonly items: CatalogueItem[];
  /** Series item id to its episodes, by season then number. */
  readonly episodesBySeries: Map<string, Episode[]>;
  readonly guideAddress: string | null;
}

export interface SeriesEpisodeInfo {
  seriesTitle: string;
  season: number | null;
  episode: number | null;
  episodeTitle: string | null;
}

export type PlaylistAttributes = Map<string, string>;

/** What the entry rules read from an entry's attributes. */
export interface AttributeReader {
  get(name: string): string | undefined;
  has(name: string): boolean;
}

/** Whitespace as `\s` and `trim` see it. */
function isWs(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    (c >= 0xa0 &&
      (c === 0xa0 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff))
  );
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

export function looksLikeJson(text: string): boolean {
  // Blanks here include U+FEFF, so the byte-order mark goes with them.
  let i = 0;
  while (i < text.length && isWs(text.charCodeAt(i))) i++;
  const c = text.charCodeAt(i);
  return c === 91 || c === 123;
}

const seriesAttributeNames = [
  'series-title',
  'series-name',
  'show-title',
  'tv-show-title',
  'season-number',
  'season-num',
  'season',
  'episode-number',
  'episode-num',
  'episode',
  'episode-title',
  'episode-name',
  'series-id',
  'show-id',
  'tv-show-id',
  'episode-id',
];
const typeAttributeNames = ['tvg-type', 'media-type', 'content-type', 'stream-type', 'type'];
const plainAttributeNames = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'catchup-days', 'timeshift'];
/** Every attribute the entry rules read, by slot. */
const slotNames = [...plainAttributeNames, ...typeAttributeNames, ...seriesAttributeNames];
const slotOf = new Map(slotNames.map((n, i) => [n, i]));
const firstTypeSlot = plainAttributeNames.length;
const firstSeriesSlot = firstTypeSlot + typeAttributeNames.length;
/** Slot names grouped by length, for matching a name in place without copying it out. */
const slotsByLength: number[][] = [];
for (const [i, n] of slotNames.entries()) {
  const list = slotsByLength[n.length] ?? [];
  list.push(i);
  slotsByLength[n.length] = list;
}

/** Set by the entry reader: the line names series attributes. */
const HAS_SERIES = 1;
/** Set by the entry reader: the line names a type attribute. */
const HAS_TYPE = 2;

const TVG_ID = slotOf.get('tvg-id')!;
const TVG_NAME = slotOf.get('tvg-name')!;
const TVG_LOGO = slotOf.get('tvg-logo')!;
const GROUP_TITLE = slotOf.get('group-title')!;
const CATCHUP_DAYS = slotOf.get('catchup-days')!;
const TIMESHIFT = slotOf.get('timeshift')!;

/**
 * Attributes of an entry line: every `name=value`, `name="value"` or `name='value'`; names in
 * lower case; a later attribute of the same name wins.
 */
export function parseExtinfAttributes(text: string): PlaylistAttributes {
  const out: PlaylistAttributes = new Map();
  readAttributes(text, {
    found(line, k, nameEnd, upper, vs, ve) {
      const name = line.slice(k, nameEnd);
      out.set(upper ? name.toLowerCase() : name, line.slice(vs, ve));
    },
  });
  return out;
}

/** The slot of the attribute named `text[k, nameEnd)` in any case, or -1. */
function slotAt(text: string, k: number, nameEnd: number): number {
  const candidates = slotsByLength[nameEnd - k];
  if (candidates === undefined) return -1;
  for (let c = 0; c < candidates.length; c++) {
    const i = candidates[c]!;
    const name = slotNames[i]!;
    let j = 0;
    // Names hold only letters, digits, "_" and "-": or-ing in 32 lower-cases exactly the letters.
    while (j < name.length && (text.charCodeAt(k + j) | 32) === name.charCodeAt(j)) j++;
    if (j === name.length) return i;
  }
  return -1;
}

const nameComma = /[^,"'\n]*(?:(?:"[^"\n]*"|'[^'\n]*')[^,"'\n]*)*,/y;

/**
 * The entry line being read, in place in the playlist text: where it ends, and for each attribute
 * the entry rules read, where its value lies. Nothing is copied until a rule asks for a value.
 */
class EntryLine implements AttributeReader {
  /** Value bounds by slot; a slot belongs to this line when its stamp is `line`. */
  private readonly starts = new Int32Array(slotNames.length);
  private readonly ends = new Int32Array(slotNames.length);
  private readonly stamps = new Int32Array(slotNames.length);
  private line = 0;
  /** The first "=", double or single quote at or after the last search for one (text length: none). */
  private nextEq = -1;
  private nextDq = -1;
  private nextSq = -1;

  /** `HAS_SERIES` | `HAS_TYPE`. */
  flags = 0;
  /** The first comma outside quotes, or -1. */
  comma = -1;
  /** Set by `trimmed`: the value without its blanks. */
  vs = 0;
  ve = 0;

  constructor(private readonly text: string) {}

  /** Reads the line `text[es, ee)`. Lines must come in text order. */
  read(es: number, ee: number): void {
    const text = this.text;
    this.line++;
    this.flags = 0;
    // The comma that ends the attributes: a double or single quote opens a stretch that the same
    // quote closes, and commas inside are not it. Without a closing quote there is no such comma.
    // Past the line's end there are only blanks up to the line break, so the search may run there.
    nameComma.lastIndex = es;
    const comma = nameComma.test(text) ? nameComma.lastIndex - 1 : -1;
    this.comma = comma;
    const to = comma === -1 ? ee : comma;
    // The same matches as `readAttributes`, bounded by `to`.
    let from = es;
    for (;;) {
      const eq = this.equalsFrom(from);
      if (eq >= to) break;
      let k = eq;
      while (k > from && isWs(text.charCodeAt(k - 1))) k--;
      const nameEnd = k;
      while (k > from && isNameChar(text.charCodeAt(k - 1))) k--;
      if (k === nameEnd) {
        from = eq + 1;
        continue;
      }
      let j = eq + 1;
      while (j < to && isWs(text.charCodeAt(j))) j++;
      let vs = -1;
      let ve = -1;
      const q = j < to ? text.charCodeAt(j) : 0;
      if (q === 34 || q === 39) {
        const close = this.quoteFrom(q, j + 1);
        if (close < to) {
          vs = j + 1;
          ve = close;
          from = close + 1;
        }
      }
      if (vs === -1) {
        const e = bareValueEnd(text, j, to);
        if (e === j) {
          from = eq + 1;
          continue;
        }
        vs = j;
        ve = e;
        from = e;
      }
      const slot = slotAt(text, k, nameEnd);
      if (slot !== -1) {
        this.starts[slot] = vs;
        this.ends[slot] = ve;
        this.stamps[slot] = this.line;
        if (slot >= firstSeriesSlot) this.flags |= HAS_SERIES;
        else if (slot >= firstTypeSlot) this.flags |= HAS_TYPE;
      }
    }
  }

  /** The first "=" at or after `pos` (text length: none); searches only move forward. */
  private equalsFrom(pos: number): number {
    if (this.nextEq < pos) {
      const f = this.text.indexOf('=', pos);
      this.nextEq = f === -1 ? this.text.length : f;
    }
    return this.nextEq;
  }

  /** The first `q` quote at or after `pos`; searches only move forward, so each result serves until passed. */
  private quoteFrom(q: number, pos: number): number {
    if (q === 34) {
      if (this.nextDq < pos) {
        const f = this.text.indexOf('"', pos);
        this.nextDq = f === -1 ? this.text.length : f;
      }
      return this.nextDq;
    }
    if (this.nextSq < pos) {
      const f = this.text.indexOf("'", pos);
      this.nextSq = f === -1 ? this.text.length : f;
    }
    return this.nextSq;
  }

  hasSlot(slot: number): boolean {
    return this.stamps[slot] === this.line;
  }

  /** The slot's value without blanks at its ends in `vs`/`ve`; false when absent or blank. */
  trimmed(slot: number): boolean {
    if (this.stamps[slot] !== this.line) return false;
    const text = this.text;
    let s = this.starts[slot]!;
    let e = this.ends[slot]!;
    while (s < e && isWs(text.charCodeAt(s))) s++;
    while (e > s && isWs(text.charCodeAt(e - 1))) e--;
    this.vs = s;
    this.ve = e;
    return s < e;
  }

  /** The slot's value as trimmed text, empty when absent. */
  trimmedText(slot: number): string {
    return this.trimmed(slot) ? this.text.slice(this.vs, this.ve) : '';
  }

  slotText(slot: number): string | undefined {
    return this.stamps[slot] === this.line ? this.text.slice(this.starts[slot], this.ends[slot]) : undefined;
  }

  get(name: string): string | undefined {
    const i = slotOf.get(name);
    return i === undefined ? undefined : this.slotText(i);
  }

  has(name: string): boolean {
    const i = slotOf.get(name);
    return i !== undefined && this.stamps[i] === this.line;
  }
}

/**
 * Hops from "=" to "=" with native searches, taking the run of name characters just before each
 * one: the same matches as trying a pattern at every position, at a fraction of the cost. Hands
 * each attribute to `found` by position.
 */
interface AttributeSink {
  found(
    line: string,
    nameStart: number,
    nameEnd: number,
    upper: boolean,
    valueStart: number,
    valueEnd: number,
  ): void;
}

function readAttributes(line: string, sink: AttributeSink, to = line.length): void {
  let from = 0;
  for (;;) {
    const eq = line.indexOf('=', from);
    if (eq === -1 || eq >= to) return;
    let k = eq;
    while (k > from && isWs(line.charCodeAt(k - 1))) k--;
    const nameEnd = k;
    let upper = false;
    while (k > from && isNameChar(line.charCodeAt(k - 1))) {
      const c = line.charCodeAt(k - 1);
      if (c >= 65 && c <= 90) upper = true;
      k--;
    }
    if (k === nameEnd) {
      from = eq + 1;
      continue;
    }
    let j = eq + 1;
    while (j < to && isWs(line.charCodeAt(j))) j++;
    let vs = -1;
    let ve = -1;
    let end = j;
    const q = j < to ? line.charCodeAt(j) : 0;
    if (q === 34 || q === 39) {
      const close = line.indexOf(q === 34 ? '"' : "'", j + 1);
      if (close !== -1 && close < to) {
        vs = j + 1;
        ve = close;
        end = close + 1;
      }
    }
    if (vs === -1) {
      const e = bareValueEnd(line, j, to);
      if (e === j) {
        from = eq + 1;
        continue;
      }
      vs = j;
      ve = e;
      end = e;
    }
    sink.found(line, k, nameEnd, upper, vs, ve);
    from = end;
  }
}

/** Where an unquoted value that starts at `from` ends: at a comma or a blank, or at `to`. */
function bareValueEnd(text: string, from: number, to: number): number {
  let e = from;
  while (e < to) {
    const c = text.charCodeAt(e);
    if (c === 44 || isWs(c)) break;
    e++;
  }
  return e;
}

function firstNonBlank(a: AttributeReader, names: readonly string[]): string {
  for (const n of names) {
    const v = a.get(n);
    if (v !== undefined) {
      const t = v.trim();
      if (t !== '') return t;
    }
  }
  return '';
}

/** The text after the last "." of the address's last path piece, when short enough to be one. */
export function containerOfUrl(address: string): string | null {
  let end = address.indexOf('?');
  if (end === -1) end = address.length;
  const hash = address.indexOf('#');
  if (hash !== -1 && hash < end) end = hash;
  const slash = address.lastIndexOf('/', end - 1);
  const dot = address.lastIndexOf('.', end - 1);
  if (dot <= slash) return null;
  const ext = address.slice(dot + 1, end);
  return ext.length > 0 && ext.length < 6 ? ext.toLowerCase() : null;
}

const typeNames = ['tvg-type', 'media-type', 'content-type', 'stream-type', 'type'];

const liveTypes = new Set(['live', 'linear', 'channel', 'tv']);
const filmTypes = new Set(['movie', 'film', 'vod', 'video on demand']);
const seriesTypes = new Set(['series', 'show', 'tv show', 'tv series', 'episode']);
const fileContainers = new Set(['mp4', 'mkv', 'avi', 'mov', 'm4v', 'webm', 'wmv', 'flv']);
const seriesGroup = /\b(series|tv\s*shows?|episodes?)\b/;

const seriesPath = /(?:^|\/)series(?:\/|$)/i;
const moviePath = /(?:^|\/)movie(?:\/|$)/i;
const livePath = /(?:^|\/)live(?:\/|$)/i;

const anyPath = /(?:^|\/)(?:series|movie|live)(?:\/|$)/i;
/** Each of those words holds "ie" or "iv"; most addresses hold neither, and this is quicker. */
const ieOrIv = /[iI][eEvV]/;

/** The kind the address's path names, as `classifyKind` reads it; one search for most addresses. */
function pathKind(address: string): MediaKind | null {
  if (!ieOrIv.test(address) || !anyPath.test(address)) return null;
  if (seriesPath.test(address)) return 'series';
  if (moviePath.test(address)) return 'movie';
  return 'live';
}

/** `containerOfUrl` that hands back the same text for a run of addresses with the same extension. */
class ContainerReader {
  private last = '';
  private lastLower = '';

  /** `read` of an address without "#" whose query starts at `cut` (its length when none). */
  readPlain(address: string, cut: number): string | null {
    // An extension has 1 to 5 characters, so only the last 6 before the cut can hold its ".",
    // and a "/" met first means the last piece has none.
    const stop = cut > 6 ? cut - 6 : 0;
    for (let k = cut - 1; k >= stop; k--) {
      const c = address.charCodeAt(k);
      if (c === 46 /* . */) return k + 1 < cut ? this.intern(address, k + 1, cut) : null;
      if (c === 47 /* / */) return null;
    }
    return null;
  }

  read(address: string): string | null {
    let end = address.indexOf('?');
    if (end === -1) end = address.length;
    const hash = address.indexOf('#');
    if (hash !== -1 && hash < end) end = hash;
    const dot = address.lastIndexOf('.', end - 1);
    const length = end - dot - 1;
    if (dot === -1 || length < 1 || length > 5 || address.lastIndexOf('/', end - 1) >= dot) return null;
    return this.intern(address, dot + 1, end);
  }

  private intern(address: string, from: number, to: number): string {
    const last = this.last;
    let same = to - from === last.length;
    for (let k = 0; same && k < last.length; k++) same = address.charCodeAt(from + k) === last.charCodeAt(k);
    if (!same) {
      this.last = address.slice(from, to);
      this.lastLower = this.last.toLowerCase();
    }
    return this.lastLower;
  }
}

export function classifyPlaylistEntry(
  attributes: AttributeReader,
  group: string,
  address: string,
  info: SeriesEpisodeInfo | null,
): MediaKind {
  return classifyKind(attributes, group, address, info, containerOfUrl(address), true);
}

function classifyKind(
  attributes: AttributeReader,
  group: string,
  address: string,
  info: SeriesEpisodeInfo | null,
  container: string | null,
  mayHaveType: boolean,
): MediaKind {
  const type = mayHaveType ? firstNonBlank(attributes, typeNames) : '';
  if (type !== '') {
    const t = type.toLowerCase().replace(/[_-]+/g, ' ').trim();
    if (liveTypes.has(t)) return 'live';
    if (filmTypes.has(t)) return 'movie';
    if (seriesTypes.has(t)) return 'series';
  }
  if (info) return 'series';
  if (seriesPath.test(address)) return 'series';
  if (moviePath.test(address)) return 'movie';
  if (livePath.test(address)) return 'live';
  if (container !== null && fileContainers.has(container)) {
    return seriesGroup.test(group.toLowerCase()) ? 'series' : 'movie';
  }
  return 'live';
}

/** Trims blanks, dots, underscores and dashes at both ends; dots and underscores become blanks. */
/** What `cleanSeriesTitle` changes: an end blank, dot, underscore or dash, an inner dot or underscore, a blank other than a space, two spaces. */
const needsCleaning = /^[\s._-]|[\s._-]$|[._]|[^\S ]| {2}/;

export function cleanSeriesTitle(s: string): string {
  if (!needsCleaning.test(s)) return s;
  return (
    s
      // The end run is tried from its start only, not from each of its characters.
      .replace(/^[\s._-]+|(?<![\s._-])[\s._-]+$/g, '')
      .replace(/[._]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// "Show S01E02 Title", "Show 1x02 Title", "Show Season 1 Episode 2 Title". The title before the
// separators is empty or ends in a character that is not one: the shortest title that lets the
// rest match always does (the rest needs the whole run of separators before the season), and
// saying so lets the search try each run once instead of once per character before it, which
// took minutes on a name with a long run of blanks.
const nameSxE = /^((?:.*?[^\s._-])?)[\s._-]+[sS](\d{1,3})[\s._-]*[eE](\d{1,4})(?:[\s._-]+(.*))?$/;
const nameNxN = /^((?:.*?[^\s._-])?)[\s._-]+(\d{1,3})[xX](\d{1,4})(?:[\s._-]+(.*))?$/;
const nameSeasonEpisode = /^((?:.*?\S)?)\s+season\s+(\d{1,3})\s+episode\s+(\d{1,4})(?:[\s._-]+(.*))?$/i;

export function seriesInfoFromName(name: string): SeriesEpisodeInfo | null {
  const t = name.trim();
  const m = nameSxE.exec(t) ?? nameNxN.exec(t) ?? nameSeasonEpisode.exec(t);
  if (!m) return null;
  const seriesTitle = cleanSeriesTitle(m[1] ?? '');
  if (seriesTitle === '') return null;
  const episodeTitle = cleanSeriesTitle(m[4] ?? '');
  return {
    seriesTitle,
    season: Number(m[2]),
    episode: Number(m[3]),
    episodeTitle: episodeTitle === '' ? null : episodeTitle,
  };
}

/**
 * Whether the name is worth trying against the episode patterns: it holds an "x", or an "e" after
 * its last "s", or both "season" and "episode", in any case. Case-blind matching folds no other
 * character into these letters, so it finds what a lower-cased copy would.
 */
/** Every case below needs an "x" or an "s"; most channel names have neither. */
const xOrS = /[xXsS]/;

/**
 * Whether the name is worth trying against the episode patterns: it holds an "x", or an "e" after
 * its last "s", or both "season" and "episode", in any case.
 */
function mayHoldEpisodeNumbers(name: string): boolean {
  if (!xOrS.test(name)) return false;
  if (name.indexOf('x') !== -1 || name.indexOf('X') !== -1) return true;
  const lastS = Math.max(name.lastIndexOf('s'), name.lastIndexOf('S'));
  if (name.indexOf('e', lastS + 1) !== -1 || name.indexOf('E', lastS + 1) !== -1) return true;
  const l = name.toLowerCase();
  return l.includes('season') && l.includes('episode');
}

function intAttr(a: AttributeReader, names: readonly string[]): number | null {
  const v = firstNonBlank(a, names);
  return v !== '' && /^[+-]?\d+$/.test(v) ? Number(v) : null;
}

const seriesTitleNames = ['series-title', 'series-name', 'show-title', 'tv-show-title'];
const seasonNames = ['season-number', 'season-num', 'season'];
const episodeNames = ['episode-number', 'episode-num', 'episode'];
const episodeTitleNames = ['episode-title', 'episode-name'];

export function seriesInfoOfEntry(attributes: AttributeReader, name: string): SeriesEpisodeInfo | null {
  return seriesInfo(attributes, name, true);
}

function seriesInfo(
  attributes: AttributeReader,
  name: string,
  mayHaveAttributes: boolean,
): SeriesEpisodeInfo | null {
  const fromName = mayHoldEpisodeNumbers(name) ? seriesInfoFromName(name) : null;
  if (!mayHaveAttributes) return fromName;
  const title = firstNonBlank(attributes, seriesTitleNames);
  const season = intAttr(attributes, seasonNames);
  const episode = intAttr(attributes, episodeNames);
  if (title === '' && season === null && episode === null) return fromName;
  const episodeTitle = firstNonBlank(attributes, episodeTitleNames);
  return {
    seriesTitle: title !== '' ? title : (fromName?.seriesTitle ?? name),
    season: season ?? fromName?.season ?? null,
    episode: episode ?? fromName?.episode ?? null,
    episodeTitle: episodeTitle !== '' ? episodeTitle : (fromName?.episodeTitle ?? null),
  };
}

/**
 * How often each 32-bit hash was seen: open addressing over typed arrays, since the hashes are
 * already well spread. Far cheaper than a map when every entry of a big playlist passes through.
 */
class HashCounter {
  /** Hashes seen, by open addressing; 0 marks a free slot, so hash 0 is counted apart. */
  private keys: Int32Array;
  private size = 0;
  private zeroCount = 0;
  /** Counts of the hashes seen more than once (rare: most are seen once). */
  private readonly repeats = new Map<number, number>();

  constructor(expected: number) {
    let n = 1024;
    while (n < expected * 2 && n < 1 << 22) n *= 2;
    this.keys = new Int32Array(n);
  }

  /** Counts one more sighting of `h` and answers the count including it. */
  bump(h: number): number {
    const key = h | 0;
    if (key === 0) return ++this.zeroCount;
    let keys = this.keys;
    if (this.size * 2 >= keys.length) keys = this.grow();
    const mask = keys.length - 1;
    let i = key & mask;
    for (;;) {
      const k = keys[i]!;
      if (k === 0) {
        keys[i] = key;
        this.size++;
        return 1;
      }
      if (k === key) {
        const count = (this.repeats.get(key) ?? 1) + 1;
        this.repeats.set(key, count);
        return count;
      }
      i = (i + 1) & mask;
    }
  }

  private grow(): Int32Array {
    const old = this.keys;
    const keys = new Int32Array(old.length * 2);
    const mask = keys.length - 1;
    for (let j = 0; j < old.length; j++) {
      const k = old[j]!;
      if (k === 0) continue;
      let i = k & mask;
      while (keys[i] !== 0) i = (i + 1) & mask;
      keys[i] = k;
    }
    this.keys = keys;
    return keys;
  }
}

/**
 * The hashes behind the ids of one family (live channels or films) in playlist order, with the
 * items that carry them. Repeats are rare, so they are counted once the entries are read: in a
 * loop of its own the seen-hash table stays in the processor's cache, where between entries each
 * probe would miss it.
 */
class IdFamily {
  private hashes = new Int32Array(1024);
  private itemAt = new Int32Array(1024);
  private count = 0;

  add(hash: number, item: number): void {
    if (this.count === this.hashes.length) {
      const hashes = new Int32Array(this.count * 2);
      hashes.set(this.hashes);
      this.hashes = hashes;
      const itemAt = new Int32Array(this.count * 2);
      itemAt.set(this.itemAt);
      this.itemAt = itemAt;
    }
    this.hashes[this.count] = hash;
    this.itemAt[this.count] = item;
    this.count++;
  }

  /** Gives each later item with an already seen hash its id with "-2", "-3" ... in playlist order. */
  renumber(items: CatalogueItem[]): void {
    const seen = new HashCounter(this.count);
    for (let j = 0; j < this.count; j++) {
      const count = seen.bump(this.hashes[j]!);
      if (count > 1) {
        const i = this.itemAt[j]!;
        const item = items[i]!;
        items[i] = new CatalogueItem({ ...item, id: `${item.id}-${count}` });
      }
    }
  }
}

interface SeriesBuilder {
  seriesId: string;
  seriesTitle: string;
  categoryId: string;
  picture: string | null;
  episodes: Episode[];
}

const seriesIdNames = ['series-id', 'show-id', 'tv-show-id'];
const yearInName = /\b(19|20)\d{2}\b/;
const categoryPrefix: Record<MediaKind, string> = { live: 'm3u-g-', series: 'm3u-sg-', movie: 'm3u-mg-' };
const defaultCategory: Record<MediaKind, string> = { live: 'Other', series: 'Series', movie: 'Movies' };

/** A line starting "#EXT-X-": the text is an HLS media playlist of one stream, not a channel list. */
function hlsMediaPlaylist(): PlaylistException {
  return new PlaylistException('That address is one channel, not a channel playlist.');
}

function parseBase(address: string | null): URL | null {
  if (!address) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * An entry as provider playlists write it, read in one search from its "#EXTINF:" to past its
 * address line: the duration; any of tvg-id, tvg-name, tvg-logo and group-title in that order,
 * each once, double-quoted, one blank apart; the comma and a name that is not blank; and on the
 * very next line an address already in its written-back form. The general rules give the same
 * for such an entry: these are all its attributes, this comma is its first outside quotes, and
 * the address parses to itself. Groups: 1 tvg-id, 2 a plain tvg-logo, 3 any other tvg-logo,
 * 4 group-title, 5 the name, 6 the address, 7 (empty) when the address has a query.
 */
const usualEntry = new RegExp(
  '#EXTINF:-?\\d+(?: tvg-id="([^"\\n]*)")?(?: tvg-name="[^"\\n]*")?' +
    `(?: tvg-logo="(?:(${plainPathPattern}(?:\\?${plainQueryPattern})?)|([^"\\n]*))")?` +
    '(?: group-title="([^"\\n]*)")?' +
    ',[^\\S\\n]*(\\S(?:[^\\n]*\\S)?)[^\\S\\n]*\\n' +
    `[^\\S\\n]*(${plainPathPattern}(?:\\?()${plainQueryPattern})?)[^\\S\\n]*(?:\\n|$)`,
  'y',
);

/** The id made from hash `h`, with "-2", "-3" ... for its later sightings. */
function distinctId(used: HashCounter, prefix: 'm3u-ep-', h: number): string {
  const seen = used.bump(h);
  return seen === 1 ? playlistId(prefix, h) : `${playlistId(prefix, h)}-${seen}`;
}

function liveItem(
  id: string,
  name: string,
  categoryId: string,
  picture: string | null,
  streamUrl: string,
  guideChannelId: string | null,
  days: number,
): CatalogueItem {
  return new CatalogueItem({
    id,
    kind: 'live',
    name,
    categoryId,
    picture,
    streamUrl,
    guideChannelId,
    hasCatchup: days >= 1,
    catchupDays: days,
  });
}

function filmItem(
  id: string,
  name: string,
  categoryId: string,
  picture: string | null,
  containerExtension: string | null,
  streamUrl: string,
): CatalogueItem {
  return new CatalogueItem({
    id,
    kind: 'movie',
    name,
    categoryId,
    picture,
    containerExtension,
    year: yearInName.exec(name)?.[0] ?? null,
    streamUrl,
  });
}

/**
 * The catalogue of one parse as it is built. A big playlist is mostly runs of alike entries, so
 * it remembers the last group, category and series and reuses them while entries repeat them.
 */
class PlaylistParse {
  readonly categories: CatalogueCategory[] = [];
  readonly items: CatalogueItem[] = [];
  private readonly categoryIds = new Map<string, string>();
  private readonly builders = new Map<string, SeriesBuilder>();
  private readonly liveIds = new IdFamily();
  private readonly filmIds = new IdFamily();
  private readonly episodeIds: HashCounter;
  readonly containers = new ContainerReader();
  private groupText = '';
  private lastGroup: string | null = null;
  private lastKind: MediaKind | null = null;
  private lastCategoryId = '';
  private testedGroup: string | null = null;
  private testedGroupIsSeries = false;
  private lastSeriesGroup: string | null = null;
  private lastSeriesTitle: string | null = null;
  private lastBuilder: SeriesBuilder | null = null;

  constructor(expectedEntries: number) {
    this.episodeIds = new HashCounter(expectedEntries / 4);
  }

  /** The group's text, as the one kept from the last entry when they are equal. */
  group(g: string): string {
    if (g !== this.groupText) this.groupText = g;
    return this.groupText;
  }

  /** An entry of the usual shape (`usualEntry`). */
  addUsual(m: RegExpExecArray, addresses: PlaylistAddressReader, attributes: AttributeReader): void {
    const address = m[6]!;
    const container =
      m[7] === undefined
        ? this.containers.readPlain(address, address.length)
        : this.containers.readPlain(address, address.indexOf('?'));
    let picture: string | null = m[2] ?? null;
    if (picture === null && m[3] !== undefined) {
      const logo = m[3].trim();
      if (logo !== '') picture = addresses.readText(logo);
    }
    const g = m[4]?.trim() ?? '';
    this.add(
      address,
      container,
      m[5]!,
      g === '' ? '' : this.group(g),
      m[1]?.trim() ?? '',
      picture,
      0,
      0,
      attributes,
    );
  }

  /**
   * One entry: its stream address and container, name, trimmed group and tvg-id, picture and
   * catch-up days; `flags` say whether `attributes` hold type or series attributes to read.
   */
  add(
    address: string,
    container: string | null,
    name: string,
    group: string,
    tvgId: string,
    picture: string | null,
    days: number,
    flags: number,
    attributes: AttributeReader,
  ): void {
    const info =
      flags & HAS_SERIES
        ? seriesInfo(attributes, name, true)
        : mayHoldEpisodeNumbers(name)
          ? seriesInfoFromName(name)
          : null;

    // `classifyKind`, with the group's pattern tried once per run of entries in that group.
    let kind: MediaKind;
    if (flags & HAS_TYPE) kind = classifyKind(attributes, group, address, info, container, true);
    else if (info) kind = 'series';
    else {
      const named = pathKind(address);
      if (named !== null) kind = named;
      else if (container !== null && fileContainers.has(container)) {
        if (group !== this.testedGroup) {
          this.testedGroup = group;
          this.testedGroupIsSeries = seriesGroup.test(group.toLowerCase());
        }
        kind = this.testedGroupIsSeries ? 'series' : 'movie';
      } else kind = 'live';
    }

    let categoryId = this.lastCategoryId;
    if (group !== this.lastGroup || kind !== this.lastKind) {
      const categoryName = group !== '' ? group : defaultCategory[kind];
      const lowerCategory = categoryName.toLowerCase();
      const categoryKey = `${kind}\u0000${lowerCategory}`;
      const known = this.categoryIds.get(categoryKey);
      if (known === undefined) {
        categoryId = categoryPrefix[kind] + fnv1a16(lowerCategory);
        this.categoryIds.set(categoryKey, categoryId);
        this.categories.push(new CatalogueCategory(categoryId, categoryName, kind));
      } else categoryId = known;
      this.lastGroup = group;
      this.lastKind = kind;
      this.lastCategoryId = categoryId;
    }

    if (kind === 'series') {
      this.addEpisode(address, container, name, group, picture, info, flags, attributes, categoryId);
      return;
    }
    const hash = fnv1a(tvgId !== '' ? tvgId : address);
    // Repeated hashes get their "-2", "-3" ... in `finish`.
    if (kind === 'live') {
      this.liveIds.add(hash, this.items.length);
      this.items.push(
        liveItem(
          playlistId('m3u-', hash),
          name,
          categoryId,
          picture,
          address,
          tvgId !== '' ? tvgId : null,
          days,
        ),
      );
    } else {
      this.filmIds.add(hash, this.items.length);
      this.items.push(
        filmItem(playlistId('m3u-movie-', hash), name, categoryId, picture, container, address),
      );
    }
  }

  private addEpisode(
    address: string,
    container: string | null,
    name: string,
    group: string,
    picture: string | null,
    info: SeriesEpisodeInfo | null,
    flags: number,
    attributes: AttributeReader,
    categoryId: string,
  ): void {
    const seriesTitle = info ? info.seriesTitle : name;
    const ownId = flags & HAS_SERIES ? firstNonBlank(attributes, seriesIdNames) : '';
    let b: SeriesBuilder | undefined;
    if (
      ownId === '' &&
      this.lastBuilder !== null &&
      group === this.lastSeriesGroup &&
      seriesTitle === this.lastSeriesTitle
    ) {
      // The id below is made from these two alone.
      b = this.lastBuilder;
    } else {
      const seriesId =
        'm3u-series-' +
        fnv1a16(
          ownId !== '' ? ownId : `${group.toLowerCase()}|${cleanSeriesTitle(seriesTitle).toLowerCase()}`,
        );
      b = this.builders.get(seriesId);
      if (!b) {
        b = { seriesId, seriesTitle, categoryId, picture, episodes: [] };
        this.builders.set(seriesId, b);
      }
      this.lastBuilder = ownId === '' ? b : null;
      this.lastSeriesGroup = group;
      this.lastSeriesTitle = seriesTitle;
    }
    if (b.picture === null) b.picture = picture;
    const number = info?.episode ?? b.episodes.length + 1;
    const season = info?.season ?? 1;
    const epTitle = info?.episodeTitle?.trim() ?? '';
    const episodeOwnId = flags & HAS_SERIES ? (attributes.get('episode-id')?.trim() ?? '') : '';
    b.episodes.push(
      new Episode({
        id: distinctId(this.episodeIds, 'm3u-ep-', fnv1a(episodeOwnId !== '' ? episodeOwnId : address)),
        season,
        number,
        title: epTitle !== '' ? epTitle : `Episode ${number}`,
        containerExtension: container,
        picture,
        streamUrl: address,
      }),
    );
  }

  /** Sorts each series' episodes and adds the series items, in the order the series appeared. */
  finish(): Map<string, Episode[]> {
    this.liveIds.renumber(this.items);
    this.filmIds.renumber(this.items);
    const episodesBySeries = new Map<string, Episode[]>();
    for (const b of this.builders.values()) {
      b.episodes.sort(compareEpisodes);
      this.items.push(
        new CatalogueItem({
          id: b.seriesId,
          kind: 'series',
          name: b.seriesTitle,
          categoryId: b.categoryId,
          picture: b.picture,
        }),
      );
      episodesBySeries.set(b.seriesId, b.episodes);
    }
    return episodesBySeries;
  }
}

/**
 * Turns a playlist text (M3U, or a JSON channel list) into categories, items and episodes.
 * Identifiers are hashes of what the entries say, so the same playlist always gives the same
 * ids. Entries that share a tvg-id or an address would hash alike: the first keeps the plain id
 * (stored keys stay valid) and each later one gets "-2", "-3" ... in playlist order.
 *
 * Entries are read in place in the text and only what the catalogue keeps is copied out; an
 * entry of the usual shape takes one native search, any other goes through the general rules.
 */
export function parseM3uPlaylist(
  input: string,
  playlistAddress: string | null,
  accountGuideAddress: string | null,
): ParsedPlaylist {
  const bom = input.indexOf('\uFEFF');
  let text = bom === -1 ? input : input.slice(0, bom) + input.slice(bom + 1);
  if (looksLikeJson(text)) {
    try {
      text = jsonPlaylistToM3u(text);
    } catch (e) {
      if (e instanceof PlaylistFormatError) throw new PlaylistException(e.text);
      throw e;
    }
  }
  const base = parseBase(playlistAddress);
  const addresses = new PlaylistAddressReader(base);
  const entry = new EntryLine(text);
  // Entries of provider playlists take 150 to 250 characters.
  const parse = new PlaylistParse(text.length / 200);

  const n = text.length;
  let pos = 0;
  let headerSeen = false;
  let headerGuide: string | null = null;
  let entryStart = -1;
  let entryEnd = -1;

  while (pos < n) {
    let nl = text.indexOf('\n', pos);
    if (nl === -1) nl = n;
    let s = pos;
    let e = nl;
    pos = nl + 1;
    while (s < e && isWs(text.charCodeAt(s))) s++;
    while (e > s && isWs(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;

    if (!headerSeen) {
      headerSeen = true;
      if (text.startsWith('#EXT-X-', s)) throw hlsMediaPlaylist();
      if (text.startsWith('#EXTM3U', s)) {
        const header = parseExtinfAttributes(text.slice(s + 7, e));
        for (const name of ['x-tvg-url', 'url-tvg', 'tvg-url']) {
          const v = header.get(name);
          if (v !== undefined) {
            headerGuide = v;
            break;
          }
        }
        continue;
      }
    }

    if (text.charCodeAt(s) === 35 /* # */) {
      // Past the "#", the patterns' own characters decide: none of them is a blank, so a match
      // never runs past the line's end.
      if (
        text.charCodeAt(s + 1) === 69 /* E */ &&
        text.charCodeAt(s + 2) === 88 /* X */ &&
        text.charCodeAt(s + 3) === 84 /* T */
      ) {
        if (
          text.charCodeAt(s + 4) === 73 /* I */ &&
          text.charCodeAt(s + 5) === 78 /* N */ &&
          text.charCodeAt(s + 6) === 70 /* F */ &&
          text.charCodeAt(s + 7) === 58 /* : */
        ) {
          usualEntry.lastIndex = s;
          let usual = usualEntry.exec(text);
          if (usual !== null) {
            // The entry and its address line are read; while the next line starts another such
            // entry, it is read straight away.
            entryStart = -1;
            do {
              pos = usualEntry.lastIndex;
              parse.addUsual(usual, addresses, entry);
              usual = usualEntry.exec(text);
            } while (usual !== null);
          } else {
            entryStart = s;
            entryEnd = e;
          }
        } else if (text.startsWith('-X-', s + 4)) throw hlsMediaPlaylist();
      }
      continue;
    }
    if (entryStart === -1) continue;
    const es = entryStart;
    const ee = entryEnd;
    entryStart = -1;

    let address: string;
    let container: string | null;
    if (addresses.isPlain(text, s, e)) {
      address = text.slice(s, e);
      container = parse.containers.readPlain(address, addresses.cut - s);
    } else {
      const resolved = parseAddress(text.slice(s, e), base);
      if (resolved === null) continue;
      address = resolved;
      container = parse.containers.read(address);
    }

    entry.read(es, ee);
    let name = '';
    if (entry.comma !== -1) {
      let ns = entry.comma + 1;
      let ne = ee;
      while (ns < ne && isWs(text.charCodeAt(ns))) ns++;
      while (ne > ns && isWs(text.charCodeAt(ne - 1))) ne--;
      if (ns < ne) name = text.slice(ns, ne);
    }
    if (name === '') name = entry.trimmed(TVG_NAME) ? text.slice(entry.vs, entry.ve) : 'Channel';
    const group = entry.trimmed(GROUP_TITLE) ? parse.group(text.slice(entry.vs, entry.ve)) : '';
    const tvgId = entry.trimmed(TVG_ID) ? text.slice(entry.vs, entry.ve) : '';
    const picture = entry.trimmed(TVG_LOGO) ? addresses.read(text, entry.vs, entry.ve) : null;
    const daysText = entry.trimmedText(entry.hasSlot(CATCHUP_DAYS) ? CATCHUP_DAYS : TIMESHIFT);
    const days = daysText !== '' && /^[+-]?\d+$/.test(daysText) ? Number(daysText) : 0;
    parse.add(address, container, name, group, tvgId, picture, days, entry.flags, entry);
  }

  const episodesBySeries = parse.finish();
  if (parse.items.length === 0)
    throw new PlaylistException('The playlist did not contain any playable entries.');

  return {
    categories: parse.categories,
    items: parse.items,
    episodesBySeries,
    guideAddress: guideAddressOf(accountGuideAddress ?? headerGuide, base),
  };
}

function guideAddressOf(given: string | null, base: URL | null): string | null {
  const g = given?.trim() ?? '';
  if (g === '') return null;
  try {
    if (hasScheme(g)) return new URL(g).href;
    return base ? new URL(g, base).href : null;
  } catch {
    return null;
  }
}
