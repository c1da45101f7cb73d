import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { SourceError } from '../source-error.ts';
import { hasScheme, resolveAddress } from './address.ts';
import { fnv1a, fnv1a16, hex8 } from './fnv-hash.ts';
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

/** Set by the attribute reader: the line names series attributes. */
const HAS_SERIES = 1;
/** Set by the attribute reader: the line names a type attribute. */
const HAS_TYPE = 2;

/**
 * The attributes of one entry that the entry rules read, in fixed slots: a big playlist's parse
 * spends most of its time on attributes it never reads when it keeps every one in a map.
 */
class AttributeSlots implements AttributeReader, AttributeSink {
  private readonly values: (string | undefined)[] = new Array(slotNames.length).fill(undefined);
  private touched: number[] = [];
  flags = 0;

  clear(): void {
    for (const i of this.touched) this.values[i] = undefined;
    this.touched = [];
    this.flags = 0;
  }
  setSlot(i: number, value: string): void {
    if (this.values[i] === undefined) this.touched.push(i);
    this.values[i] = value;
    if (i >= firstSeriesSlot) this.flags |= HAS_SERIES;
    else if (i >= firstTypeSlot) this.flags |= HAS_TYPE;
  }
  found(line: string, k: number, nameEnd: number, upper: boolean, vs: number, ve: number): void {
    const slot = slotAt(line, k, nameEnd, upper);
    if (slot !== -1) this.setSlot(slot, line.slice(vs, ve));
  }
  get(name: string): string | undefined {
    const i = slotOf.get(name);
    return i === undefined ? undefined : this.values[i];
  }
  has(name: string): boolean {
    return this.get(name) !== undefined;
  }
}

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

function slotAt(line: string, k: number, nameEnd: number, upper: boolean): number {
  if (upper) return slotOf.get(line.slice(k, nameEnd).toLowerCase()) ?? -1;
  const candidates = slotsByLength[nameEnd - k];
  if (candidates === undefined) return -1;
  for (let c = 0; c < candidates.length; c++) {
    const i = candidates[c]!;
    if (line.startsWith(slotNames[i]!, k)) return i;
  }
  return -1;
}

function readEntryAttributes(line: string, out: AttributeSlots, to: number): void {
  readAttributes(line, out, to);
}

/**
 * Hops from "=" to "=" with native searches, taking the run of name characters just before each
 * one: the same matches as trying a pattern at every position, at a fraction of the cost. Hands
 * each attribute to `found` by position, so values nobody reads are never copied.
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
      let e = j;
      while (e < to) {
        const c = line.charCodeAt(e);
        if (c === 44 || isWs(c)) break;
        e++;
      }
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

/** Where the entry line's attributes end: its first comma outside quotes, or -1. */
function nameComma(line: string): number {
  let comma = line.indexOf(',');
  if (comma === -1) return -1;
  let dq = line.indexOf('"');
  let sq = line.indexOf("'");
  for (;;) {
    const open = dq === -1 ? sq : sq === -1 ? dq : Math.min(dq, sq);
    if (open === -1 || open > comma) return comma;
    const close = line.indexOf(open === dq ? '"' : "'", open + 1);
    if (close === -1) return -1;
    const from = close + 1;
    if (comma < from) {
      comma = line.indexOf(',', from);
      if (comma === -1) return -1;
    }
    if (dq !== -1 && dq < from) dq = line.indexOf('"', from);
    if (sq !== -1 && sq < from) sq = line.indexOf("'", from);
  }
}

function attr(a: AttributeReader, name: string): string {
  return a.get(name)?.trim() ?? '';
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
export function cleanSeriesTitle(s: string): string {
  return s
    .replace(/^[\s._-]+|[\s._-]+$/g, '')
    .replace(/[._]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const nameSxE = /^(.*?)[\s._-]+[sS](\d{1,3})[\s._-]*[eE](\d{1,4})(?:[\s._-]+(.*))?$/;
const nameNxN = /^(.*?)[\s._-]+(\d{1,3})[xX](\d{1,4})(?:[\s._-]+(.*))?$/;
const nameSeasonEpisode = /^(.*?)\s+season\s+(\d{1,3})\s+episode\s+(\d{1,4})(?:[\s._-]+(.*))?$/i;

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

function mayHoldEpisodeNumbers(name: string): boolean {
  if (name.indexOf('x') !== -1 || name.indexOf('X') !== -1) return true;
  const lastS = Math.max(name.lastIndexOf('s'), name.lastIndexOf('S'));
  if (lastS !== -1 && (name.indexOf('e', lastS + 1) !== -1 || name.indexOf('E', lastS + 1) !== -1))
    return true;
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
  private keys: Int32Array;
  private counts: Int32Array;
  private size = 0;

  constructor(expected: number) {
    let n = 1024;
    while (n < expected * 2 && n < 1 << 22) n *= 2;
    this.keys = new Int32Array(n);
    this.counts = new Int32Array(n);
  }

  /** Counts one more sighting of `h` and answers the count including it. */
  bump(h: number): number {
    if (this.size * 2 >= this.keys.length) this.grow();
    const mask = this.keys.length - 1;
    const key = h | 0;
    let i = key & mask;
    for (;;) {
      const c = this.counts[i]!;
      if (c === 0) {
        this.keys[i] = key;
        this.counts[i] = 1;
        this.size++;
        return 1;
      }
      if (this.keys[i] === key) {
        this.counts[i] = c + 1;
        return c + 1;
      }
      i = (i + 1) & mask;
    }
  }

  private grow(): void {
    const oldKeys = this.keys;
    const oldCounts = this.counts;
    this.keys = new Int32Array(oldKeys.length * 2);
    this.counts = new Int32Array(oldKeys.length * 2);
    const mask = this.keys.length - 1;
    for (let j = 0; j < oldKeys.length; j++) {
      const c = oldCounts[j]!;
      if (c === 0) continue;
      let i = oldKeys[j]! & mask;
      while (this.counts[i] !== 0) i = (i + 1) & mask;
      this.keys[i] = oldKeys[j]!;
      this.counts[i] = c;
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
 * Turns a playlist text (M3U, or a JSON channel list) into categories, items and episodes.
 * Identifiers are hashes of what the entries say, so the same playlist always gives the same
 * ids. Entries that share a tvg-id or an address would hash alike: the first keeps the plain id
 * (stored keys stay valid) and each later one gets "-2", "-3" ... in playlist order.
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

  const categories: CatalogueCategory[] = [];
  const categoryIds = new Map<string, string>();
  const items: CatalogueItem[] = [];
  const builders = new Map<string, SeriesBuilder>();
  // Seen counts by hash, one table per id family.
  const expected = text.length / 100;
  const liveIds = new HashCounter(expected);
  const filmIds = new HashCounter(expected / 4);
  const episodeIds = new HashCounter(expected / 4);
  const distinct = (used: HashCounter, prefix: string, h: number): string => {
    const seen = used.bump(h);
    return seen === 1 ? prefix + hex8(h) : `${prefix}${hex8(h)}-${seen}`;
  };
  let lastGroup: string | null = null;
  let lastKind: MediaKind | null = null;
  let lastCategoryId = '';

  const n = text.length;
  let pos = 0;
  let headerSeen = false;
  let headerGuide: string | null = null;
  let entryStart = -1;
  let entryEnd = -1;
  const attrs = new AttributeSlots();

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
      if (text.startsWith('#EXT-X-', s)) throw hlsMediaPlaylist();
      if (text.startsWith('#EXTINF:', s)) {
        entryStart = s;
        entryEnd = e;
      }
      continue;
    }
    if (entryStart === -1) continue;
    const es = entryStart;
    const ee = entryEnd;
    entryStart = -1;

    const address = resolveAddress(text.slice(s, e), base);
    if (address === null) continue;

    const line = text.slice(es, ee);
    const comma = nameComma(line);
    attrs.clear();
    readEntryAttributes(line, attrs, comma === -1 ? line.length : comma);
    const flags = attrs.flags;
    let name = comma === -1 ? '' : line.slice(comma + 1).trim();
    if (name === '') {
      const tvgName = attr(attrs, 'tvg-name');
      name = tvgName !== '' ? tvgName : 'Channel';
    }
    const group = attr(attrs, 'group-title');
    const container = containerOfUrl(address);
    const info = seriesInfo(attrs, name, (flags & HAS_SERIES) !== 0);
    const kind = classifyKind(attrs, group, address, info, container, (flags & HAS_TYPE) !== 0);

    let categoryId = lastCategoryId;
    if (group !== lastGroup || kind !== lastKind) {
      const categoryName = group !== '' ? group : defaultCategory[kind];
      const lowerCategory = categoryName.toLowerCase();
      const categoryKey = `${kind}\u0000${lowerCategory}`;
      const known = categoryIds.get(categoryKey);
      if (known === undefined) {
        categoryId = categoryPrefix[kind] + fnv1a16(lowerCategory);
        categoryIds.set(categoryKey, categoryId);
        categories.push(new CatalogueCategory(categoryId, categoryName, kind));
      } else categoryId = known;
      lastGroup = group;
      lastKind = kind;
      lastCategoryId = categoryId;
    }

    const logo = attr(attrs, 'tvg-logo');
    const picture = logo === '' ? null : resolveAddress(logo, base);

    if (kind === 'series') {
      const seriesTitle = info ? info.seriesTitle : name;
      const ownId = flags & HAS_SERIES ? firstNonBlank(attrs, seriesIdNames) : '';
      const seriesId =
        'm3u-series-' +
        fnv1a16(
          ownId !== '' ? ownId : `${group.toLowerCase()}|${cleanSeriesTitle(seriesTitle).toLowerCase()}`,
        );
      let b = builders.get(seriesId);
      if (!b) {
        b = { seriesId, seriesTitle, categoryId, picture, episodes: [] };
        builders.set(seriesId, b);
      } else if (b.picture === null) {
        b.picture = picture;
      }
      const number = info?.episode ?? b.episodes.length + 1;
      const season = info?.season ?? 1;
      const epTitle = info?.episodeTitle?.trim() ?? '';
      const episodeOwnId = flags & HAS_SERIES ? attr(attrs, 'episode-id') : '';
      b.episodes.push(
        new Episode({
          id: distinct(episodeIds, 'm3u-ep-', fnv1a(episodeOwnId !== '' ? episodeOwnId : address)),
          season,
          number,
          title: epTitle !== '' ? epTitle : `Episode ${number}`,
          containerExtension: container,
          picture,
          streamUrl: address,
        }),
      );
      continue;
    }

    const tvgId = attr(attrs, 'tvg-id');
    const hash = fnv1a(tvgId !== '' ? tvgId : address);
    if (kind === 'live') {
      const daysText = attrs.has('catchup-days') ? attrs.get('catchup-days') : attrs.get('timeshift');
      const daysTrim = daysText?.trim() ?? '';
      const days = /^[+-]?\d+$/.test(daysTrim) ? Number(daysTrim) : 0;
      items.push(
        new CatalogueItem({
          id: distinct(liveIds, 'm3u-', hash),
          kind,
          name,
          categoryId,
          picture,
          streamUrl: address,
          guideChannelId: tvgId !== '' ? tvgId : null,
          hasCatchup: days >= 1,
          catchupDays: days,
        }),
      );
    } else {
      items.push(
        new CatalogueItem({
          id: distinct(filmIds, 'm3u-movie-', hash),
          kind,
          name,
          categoryId,
          picture,
          containerExtension: container,
          year: yearInName.exec(name)?.[0] ?? null,
          streamUrl: address,
        }),
      );
    }
  }

  const episodesBySeries = new Map<string, Episode[]>();
  for (const b of builders.values()) {
    b.episodes.sort(compareEpisodes);
    items.push(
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
  if (items.length === 0) throw new PlaylistException('The playlist did not contain any playable entries.');

  return {
    categories,
    items,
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
