// The parser reads entries in place with shortcuts for the common shapes; this checks it against
// a plain reading of the same rules (split lines, a pattern for the attributes, the address
// parser for every address) on the fixtures and on generated playlists full of odd cases.
import * as fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { compareEpisodes, Episode } from '../episode.ts';
import { PlaylistAddressReader, parseAddress } from './address.ts';
import { fnv1a16 } from './fnv-hash.ts';
import { jsonPlaylistToM3u } from './json-playlist.ts';
import {
  classifyPlaylistEntry,
  cleanSeriesTitle,
  containerOfUrl,
  type ParsedPlaylist,
  parseM3uPlaylist,
  type SeriesEpisodeInfo,
  seriesInfoFromName,
} from './m3u-parser.ts';

function referenceAddress(s: string, base: URL | null): string | null {
  try {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(s)) return new URL(s).href;
    return base ? new URL(s, base).href : null;
  } catch {
    return null;
  }
}

/**
 * Names are lower-cased and a repeated name keeps its last value. `??` keeps an empty quoted value
 * as "". A quote that is never closed is read by the unquoted branch, so `type="open` gives the
 * value `"open`, quote included.
 */
function referenceAttributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]+))/g)) {
    out.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4]!);
  }
  return out;
}

/**
 * Position of the first comma outside quotes. Only the same quote character closes a quote, so the
 * apostrophe in "it's" does not; an unclosed quote hides every later comma and the answer is -1.
 */
function referenceNameComma(line: string): number {
  let quote = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ',') return i;
  }
  return -1;
}

const first = (a: Map<string, string>, names: string[]) =>
  names.map((n) => a.get(n)?.trim() ?? '').find((v) => v !== '') ?? '';
const int = (v: string) => (/^[+-]?\d+$/.test(v) ? Number(v) : null);

/**
 * Attributes take precedence over what the name says. The name is read only when it has an "x", an
 * "e" after its last "s", or both words "season" and "episode". "Show S01E02 Pilot" passes, while
 * in "Show S01E02 Titles" the last "s" ends the text, so no "e" follows and the name is not read.
 */
function referenceSeriesInfo(a: Map<string, string>, name: string): SeriesEpisodeInfo | null {
  const l = name.toLowerCase();
  const lastS = Math.max(name.lastIndexOf('s'), name.lastIndexOf('S'));
  const may =
    /x/i.test(name) ||
    (lastS !== -1 && /e/i.test(name.slice(lastS + 1))) ||
    (l.includes('season') && l.includes('episode'));
  const fromName = may ? seriesInfoFromName(name) : null;
  const title = first(a, ['series-title', 'series-name', 'show-title', 'tv-show-title']);
  const season = int(first(a, ['season-number', 'season-num', 'season']));
  const episode = int(first(a, ['episode-number', 'episode-num', 'episode']));
  if (title === '' && season === null && episode === null) return fromName;
  // An episode title alone does not count as series information: it is looked at only once a
  // series title, season or episode attribute was found.
  const episodeTitle = first(a, ['episode-title', 'episode-name']);
  return {
    seriesTitle: title || (fromName?.seriesTitle ?? name),
    season: season ?? fromName?.season ?? null,
    episode: episode ?? fromName?.episode ?? null,
    episodeTitle: episodeTitle || (fromName?.episodeTitle ?? null),
  };
}

/** The parse rules read the plain way, line by line. */
function referenceParse(input: string, at: string | null, accountGuide: string | null): ParsedPlaylist {
  let text = input.replace('\uFEFF', '');
  // The converter is imported, as are the classifying and title functions used below, so what is
  // written a second time here is the reading of lines, attributes and addresses.
  if (/^\s*[[{]/.test(text)) text = jsonPlaylistToM3u(text);
  if (text.split('\n').some((l) => l.trim().startsWith('#EXT-X-'))) throw new Error('HLS');
  const base = at === null ? null : new URL(at);
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  // The header must be the first line that is not blank; its attributes start after the 7
  // characters of "#EXTM3U".
  const header = lines.find((l) => l !== '');
  const headerAttrs = header?.startsWith('#EXTM3U') ? referenceAttributes(header.slice(7)) : new Map();
  // The first name present wins even when its value is empty, so `x-tvg-url="" url-tvg="g.xml"`
  // ends with no guide address.
  const headerGuide = ['x-tvg-url', 'url-tvg', 'tvg-url']
    .map((n) => headerAttrs.get(n))
    .find((v) => v !== undefined);
  const categories: CatalogueCategory[] = [];
  const categoryIds = new Map<string, string>();
  const items: CatalogueItem[] = [];
  const series = new Map<
    string,
    { title: string; categoryId: string; picture: string | null; eps: Episode[] }
  >();
  const seen = new Map<string, number>();
  // Repeated ids are numbered in playlist order: the second "m3u-ab" becomes "m3u-ab-2". Live
  // items, movies and episodes share the one count, and series ids do not pass through it.
  const distinct = (id: string) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}-${n}`;
  };
  // The latest `#EXTINF:` line still waiting for its address. A later one replaces it; blank lines
  // and other "#" lines leave it in place.
  let pending: string | null = null;
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXTINF:')) pending = line;
      continue;
    }
    if (pending === null) continue;
    const entry = pending;
    // Cleared before the address is parsed, so an address that does not parse still uses up its
    // entry and the next address cannot inherit it.
    pending = null;
    const address = referenceAddress(line, base);
    if (address === null) continue;
    const comma = referenceNameComma(entry);
    const attrs = referenceAttributes(comma === -1 ? entry : entry.slice(0, comma));
    // `||` lets a blank text after the comma fall back to `tvg-name`, then to "Channel".
    const name =
      (comma === -1 ? '' : entry.slice(comma + 1).trim()) || attrs.get('tvg-name')?.trim() || 'Channel';
    const group = attrs.get('group-title')?.trim() ?? '';
    const info = referenceSeriesInfo(attrs, name);
    const kind: MediaKind = classifyPlaylistEntry(attrs, group, address, info);
    const categoryName = group || { live: 'Other', series: 'Series', movie: 'Movies' }[kind];
    // "News" and "news" of one kind share a category under the spelling met first; the same name
    // under another kind is a separate category.
    const key = `${kind}|${categoryName.toLowerCase()}`;
    if (!categoryIds.has(key)) {
      const prefix = { live: 'm3u-g-', series: 'm3u-sg-', movie: 'm3u-mg-' }[kind];
      categoryIds.set(key, prefix + fnv1a16(categoryName.toLowerCase()));
      categories.push(new CatalogueCategory(categoryIds.get(key)!, categoryName, kind));
    }
    const categoryId = categoryIds.get(key)!;
    const logo = attrs.get('tvg-logo')?.trim() ?? '';
    const picture = logo === '' ? null : referenceAddress(logo, base);
    const container = containerOfUrl(address);
    if (kind === 'series') {
      const title = info?.seriesTitle ?? name;
      const own = first(attrs, ['series-id', 'show-id', 'tv-show-id']);
      // Without an id attribute, a series is identified by its group and cleaned title, so equal
      // titles in different groups stay apart. The raw `group` is used, not the default category
      // name: with no group the hashed text starts with "|".
      const id = `m3u-series-${fnv1a16(own || `${group.toLowerCase()}|${cleanSeriesTitle(title).toLowerCase()}`)}`;
      // The first entry of a series fixes its title and category; the picture comes from the first
      // entry that has one.
      const b = series.get(id) ?? { title, categoryId, picture, eps: [] };
      series.set(id, b);
      b.picture ??= picture;
      // An episode without a number takes its place among those gathered so far: after two
      // episodes it becomes 3. This happens before sorting, so playlist order matters.
      const number = info?.episode ?? b.eps.length + 1;
      const episodeId = `m3u-ep-${fnv1a16(attrs.get('episode-id')?.trim() || address)}`;
      b.eps.push(
        new Episode({
          id: distinct(episodeId),
          season: info?.season ?? 1,
          number,
          title: info?.episodeTitle?.trim() || `Episode ${number}`,
          containerExtension: container,
          picture,
          streamUrl: address,
        }),
      );
      continue;
    }
    const tvgId = attrs.get('tvg-id')?.trim() ?? '';
    // Channels with the same `tvg-id` get the same hash, and `distinct` then tells them apart.
    const hash = fnv1a16(tvgId || address);
    if (kind === 'live') {
      // Presence decides, not content: a blank `catchup-days` hides `timeshift` and gives 0 days,
      // hence no catch-up.
      const daysText = (
        attrs.has('catchup-days') ? attrs.get('catchup-days') : attrs.get('timeshift')
      )?.trim();
      const days = int(daysText ?? '') ?? 0;
      items.push(
        new CatalogueItem({
          id: distinct(`m3u-${hash}`),
          kind,
          name,
          categoryId,
          picture,
          streamUrl: address,
          guideChannelId: tvgId || null,
          hasCatchup: days >= 1,
          catchupDays: days,
        }),
      );
    } else {
      // The year is the first separate 19xx or 20xx in the name: "Tenet 2020" gives "2020", and a
      // name without one gives null.
      items.push(
        new CatalogueItem({
          id: distinct(`m3u-movie-${hash}`),
          kind,
          name,
          categoryId,
          picture,
          containerExtension: container,
          year: /\b(19|20)\d{2}\b/.exec(name)?.[0] ?? null,
          streamUrl: address,
        }),
      );
    }
  }
  const episodesBySeries = new Map<string, Episode[]>();
  // Series follow all live items and movies, in the order they were first met. They are added
  // before the check for an empty result, so a playlist of series alone is accepted.
  for (const [id, b] of series) {
    items.push(
      new CatalogueItem({ id, kind: 'series', name: b.title, categoryId: b.categoryId, picture: b.picture }),
    );
    episodesBySeries.set(id, b.eps.sort(compareEpisodes));
  }
  if (items.length === 0) throw new Error('empty');
  // Only a null account guide lets the header's guide through; a blank one leaves the result
  // without a guide address.
  const g = (accountGuide ?? headerGuide)?.trim() ?? '';
  return { categories, items, episodesBySeries, guideAddress: g === '' ? null : referenceAddress(g, base) };
}

/** Either the parse or the kind of failure, so failures compare too. */
function outcome(f: () => ParsedPlaylist): ParsedPlaylist | string {
  try {
    return f();
  } catch (e) {
    // The two parsers word their failures differently, so both wordings are mapped to one word.
    // Any other message is kept, and an unexpected failure on one side shows up as a difference.
    const m = (e as Error).message;
    return /channel playlist|^HLS$/.test(m) ? 'HLS' : /playable|^empty$/.test(m) ? 'empty' : m;
  }
}

/** A small deterministic generator of playlists that mix provider-shaped entries and odd ones. */
function generated(seed: number, entries: number): string {
  let state = seed;
  // The mask keeps 31 bits, so the quotient is at least 0 and below 1 and `pick` stays inside its
  // list. Each draw advances the state: adding, removing or reordering draws changes the playlist
  // that a seed gives.
  const rnd = () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // Any attribute may receive any of these, so numbers, logos and group names also land where they
  // do not belong.
  const values = [
    '',
    ' ',
    'a',
    'bbc1.uk',
    'News',
    'news',
    'Movies 2020',
    'TV Shows',
    'vod',
    'tv_show',
    '7',
    'x7',
    '  12 ',
    'http://img.example/a.png',
    'logos/x.png',
    ' http://img.example/b.jpg ',
    'http://IMG.example/c.png',
    'http://1.2.3.4/l.png',
    'http://01.2.3.4/l.png',
    'http://img.example/./a.png',
    'http://img.example/%2e/a.png',
    'a,b',
    "it's",
    'a=b',
    'http://img.example:80/x?y=1',
    'https://img.example:443/x',
    'http://img.example/a b',
  ];
  const names = [
    'tvg-id',
    'TVG-ID',
    'tvg-name',
    'tvg-logo',
    'group-title',
    'catchup-days',
    'timeshift',
    'tvg-type',
    'type',
    'series-title',
    'season',
    'episode',
    'series-id',
    'episode-id',
    'tvg-chno',
  ];
  const titles = [
    'BBC One',
    '',
    ' ',
    'Show S01E02 Pilot',
    'Other.Show.1x03.The.End',
    'My_Show - Season 2 Episode 10',
    'Tenet 2020',
    'Show S01E02 Titles',
    'Name, with comma',
    'UK: Sports',
    'Episode 3 of Season 2',
    'Xmen',
  ];
  const addresses = [
    'http://tv.example/live/1.ts',
    'http://tv.example:8080/u/p/123',
    'http://tv.example/movie/u/1.mkv',
    'http://tv.example/series/u/2.mp4',
    'http://tv.example/a.MKV?token=1#x',
    'http://tv.example/x/2.mkv',
    'chunks/1.ts',
    'http://TV.example/x',
    'http://tv.example:80/y',
    'http://10.0.0.1:8080/u/p/5',
    'http://tv.example/a/../b.mp4',
    'http://tv.example/./c.avi',
    'http://tv.example/%2E/c',
    'http://tv.example/a b',
    'rtmp://x/y',
    'not a url',
    'http://tv.example/stream.mpegts',
    'http://tv.example/q?a=b/c.mp4',
    'http://tv.example/é.ts',
    'http://live/x.ts',
  ];
  const attr = () => {
    const n = pick(names);
    const v = pick(values);
    // The unquoted form drops blanks and commas so that the value stays in one piece; the last
    // form leaves its quote open, which can swallow the attributes and the comma after it.
    return pick([
      `${n}="${v}"`,
      `${n}='${v}'`,
      `${n}=${v.replace(/[\s,]/g, '')}`,
      `${n} = "${v}"`,
      `${n}="open`,
    ]);
  };
  const out = [
    pick(['#EXTM3U', '#EXTM3U url-tvg="epg.xml"', '\uFEFF#EXTM3U x-tvg-url="" url-tvg="g.xml"', '']),
  ];
  for (let i = 0; i < entries; i++) {
    if (rnd() < 0.5) {
      // The provider shape, sometimes with an extra attribute or an odd next line.
      const attrs = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title']
        .filter(() => rnd() < 0.8)
        .map((n) => `${n}="${pick(values)}"`);
      if (rnd() < 0.1) attrs.push(attr());
      out.push(
        `#EXTINF:${pick(['-1', '0', '-1.5'])}${attrs.map((a) => ` ${a}`).join('')},${pick(titles)}${pick(['', '\r', ' '])}`,
      );
    } else {
      const attrs = Array.from({ length: Math.floor(rnd() * 5) }, attr);
      out.push(
        `${pick(['', ' '])}#EXTINF:-1 ${attrs.join(pick([' ', '  ', '\t']))}${rnd() < 0.9 ? ',' : ''}${pick(titles)}`,
      );
    }
    // The last choice puts a second `#EXTINF` before the address, so that one must supply the
    // name.
    if (rnd() < 0.1) out.push(pick(['', '#EXTGRP:News', '# note', '#EXTINF:-1,Replaced']));
    out.push(`${pick(['', ' ', '\t'])}${pick(addresses)}${pick(['', ' ', '\r'])}`);
    // An address with no entry of its own, which must be skipped.
    if (rnd() < 0.05) out.push(pick(addresses));
  }
  return out.join(rnd() < 0.8 ? '\n' : '\r\n');
}

/**
 * The closing slash matters: without it, file names would resolve beside the folder instead of
 * inside it.
 */
const fixtures = new URL('../../../test/fixtures/m3u/', import.meta.url);
const AT = 'http://lists.example/me/playlist.m3u';

describe('the parser against a plain reading of the rules', () => {
  test.each(fs.readdirSync(fixtures))('fixture %s', (name) => {
    const text = fs.readFileSync(new URL(name, fixtures), 'utf8');
    // Null leaves the choice to the header; the padded relative address must be trimmed and
    // resolved against `AT`.
    for (const guide of [null, ' epg/other.xml ']) {
      expect(outcome(() => parseM3uPlaylist(text, AT, guide))).toEqual(
        outcome(() => referenceParse(text, AT, guide)),
      );
    }
  });

  test('generated playlists', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const text = generated(seed, 40);
      // Every third seed resolves relative addresses against a file address instead of an http
      // one.
      const at = seed % 3 === 0 ? 'file:///home/me/p.m3u' : AT;
      expect(
        outcome(() => parseM3uPlaylist(text, at, null)),
        text,
      ).toEqual(outcome(() => referenceParse(text, at, null)));
    }
  });

  test('a long provider-style playlist, with repeated ids', () => {
    const text = generated(7, 4000);
    const parsed = outcome(() => parseM3uPlaylist(text, AT, null));
    // Two equal failure words would satisfy the comparison below, so this first makes sure that
    // the playlist was parsed.
    expect(typeof parsed).toBe('object');
    expect(parsed).toEqual(outcome(() => referenceParse(text, AT, null)));
  });
});

test('addresses taken as they stand are exactly those the address parser gives back unchanged', () => {
  const base = new URL(AT);
  const reader = new PlaylistAddressReader(base);
  const samples = [
    'http://tv.example:8080/live/u/p/1.ts',
    'http://10.0.0.1:8080/u/p/5',
    'http://255.255.255.255/x',
    'http://256.1.1.1/x',
    'http://01.2.3.4/x',
    'http://1.2.3/x',
    'http://1.2.3.4.example/x',
    'http://tv.example:80/x',
    'https://tv.example:80/x',
    'https://tv.example:443/x',
    'http://tv.example:65535/x',
    'http://tv.example:65536/x',
    'http://tv.example:0/x',
    'http://tv.example/./x',
    'http://tv.example/a/.x',
    'http://tv.example/x?a=/./b',
    'http://tv.example/%2E/x',
    'http://tv.example/x?%2e',
    'http://tv.example/x?y=%2',
    'http://xn--bcher-kva.example/x',
    'http://a.xn--p1ai/x',
    'http://tv.example/xn--path',
    'http://TV.example/x',
    'http://tv.example',
    'http://tv.example/x#frag',
    'http://tv.example/a b',
    "http://tv.example/it's",
    'http://tv.example/x?q=[1]|2^3',
    'http://-a.example/x',
    'https://cdn.example/p.m3u8?token=abc%20def&exp=1|2',
  ];
  for (const s of samples) {
    const expected = parseAddress(s, base);
    expect([s, reader.readText(s)]).toEqual([s, expected]);
    // In place in a playlist line, ended by a blank or a quote.
    for (const text of [`x ${s}\n`, `tvg-logo="${s}" x`]) {
      // Both texts put a character after the address that ends it, as `isPlain` requires; in the
      // first one the address starts at 2.
      const at = text.indexOf(s);
      expect([s, reader.read(text, at, at + s.length)]).toEqual([s, expected]);
    }
    // Checked in one direction only: `isPlain` may answer false for an unchanged address, which
    // just takes the slower way, but true must mean unchanged.
    if (reader.isPlain(s, 0, s.length)) expect(expected).toBe(s);
  }
  expect(reader.readText('logos/a.png')).toBe(parseAddress('logos/a.png', base));
});
