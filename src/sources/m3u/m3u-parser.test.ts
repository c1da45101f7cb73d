/*
 * Checks that playlist text, whether M3U or a JSON channel list, becomes the expected categories,
 * items, episodes and guide address, and that unreadable text fails with the right message for the
 * user. Most cases pass a fixture or an inline string through `parse` and compare the fields that
 * matter; the rest call the name, attribute, container, hash and address helpers directly.
 * `failure` turns a thrown error into its user text. The cases share only constants and helpers,
 * so they can run in any order.
 */
import * as fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { describeProviderError } from '../provider-errors.ts';
import { isCanonicalHttpUrl, resolveAddress } from './address.ts';
import { fnv1a16 } from './fnv-hash.ts';
import { jsonPlaylistToM3u } from './json-playlist.ts';
import {
  containerOfUrl,
  type ParsedPlaylist,
  PlaylistException,
  parseExtinfAttributes,
  parseM3uPlaylist,
  seriesInfoFromName,
} from './m3u-parser.ts';

/**
 * Resolved against this module's own address, so the fixtures are found whatever the working
 * directory is.
 */
const fixture = (name: string) =>
  fs.readFileSync(new URL(`../../../test/fixtures/m3u/${name}`, import.meta.url), 'utf8');
const AT = 'http://lists.example/me/playlist.m3u';

/**
 * A null `guide` lets the playlist header supply the guide address; a string takes its place, even
 * a blank one.
 */
function parse(text: string, guide: string | null = null): ParsedPlaylist {
  return parseM3uPlaylist(text, AT, guide);
}

function failure(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    // Without this check an unrelated crash inside the parser could pass as a refusal.
    expect(e).toBeInstanceOf(PlaylistException);
    return describeProviderError(e);
  }
  // Stands outside the `try`, so the `catch` above can't swallow it when `f` returns normally.
  throw new Error('did not fail');
}

test('FNV-1a of UTF-16 code units', () => {
  // Empty text leaves the hash at its starting value, 811c9dc5. Ids are built from these hashes,
  // so a change here would change every id derived from them.
  expect([fnv1a16('news'), fnv1a16('abc'), fnv1a16('')]).toEqual(['4bc7bc46', '1a47e90b', '811c9dc5']);
});

describe('entry lines', () => {
  test('quoted commas, bare values, empty names and a relative guide address', () => {
    const p = parse(fixture('attributes-commas-quotes.m3u'));
    expect(p.guideAddress).toBe('http://lists.example/me/epg/guide.xml');
    // Category ids hash the lower-cased group name, so "Bare" is looked up as "bare" and groups
    // that differ only in case share one category.
    expect(p.categories.map((c) => [c.id, c.name, c.kind])).toEqual([
      ['m3u-g-4bc7bc46', 'News', 'live'],
      [`m3u-g-${fnv1a16('bare')}`, 'Bare', 'live'],
    ]);
    expect(p.items.map((i) => [i.name, i.categoryId, i.picture, i.guideChannelId])).toEqual([
      ['BBC One', 'm3u-g-4bc7bc46', 'http://lists.example/me/logos/bbc1.png', 'bbc1.uk'],
      ['Say "hi", please', 'm3u-g-4bc7bc46', null, null],
      ['Channel', 'm3u-g-4bc7bc46', null, null],
      ['Name, with comma', `m3u-g-${fnv1a16('bare')}`, null, null],
    ]);
    // The tvg-id is hashed when there is one, otherwise the resolved stream address.
    expect(p.items[0]?.id).toBe(`m3u-${fnv1a16('bbc1.uk')}`);
    expect(p.items[2]?.id).toBe(`m3u-${fnv1a16('http://tv.example/live/3.ts')}`);
  });

  test('CRLF lines, #EXTGRP and other comments, two #EXTINF lines in a row, orphan addresses', () => {
    const p = parse(fixture('extgrp-crlf.m3u'));
    // A second #EXTINF line replaces the one still waiting for its address, and an address with no
    // waiting entry is skipped.
    expect(p.items.map((i) => [i.name, i.streamUrl])).toEqual([
      ['First', 'http://tv.example/a.ts'],
      ['Third', 'http://lists.example/me/chunks/3.ts'],
    ]);
    expect(p.guideAddress).toBeNull();
  });

  test('a byte-order mark and no #EXTM3U header; catch-up days from catchup-days or timeshift', () => {
    const p = parse(fixture('bom-no-header.m3u'));
    expect(p.items.map((i) => [i.name, i.hasCatchup, i.catchupDays])).toEqual([
      ['Catch Up TV', true, 7],
      // A present but empty catchup-days wins over timeshift.
      ['No Catchup', false, 0],
      ['Timeshift Two', true, 2],
    ]);
    expect(p.categories.map((c) => c.name)).toEqual(['Other']);
  });

  test('the account guide address wins; an empty x-tvg-url wins over url-tvg', () => {
    const text = '#EXTM3U x-tvg-url="" url-tvg="http://g/1.xml"\n#EXTINF:-1,A\nhttp://a/1.ts\n';
    // The header search stops at the first attribute present, even if empty, so `url-tvg` is not
    // consulted.
    expect(parse(text).guideAddress).toBeNull();
    expect(parse(text, ' http://mine/g.xml ').guideAddress).toBe('http://mine/g.xml');
  });

  test('attributes: names lower-cased, later ones win, the EXTINF number is none', () => {
    // Setting an existing map key keeps its place, so `tvg-id` stays first while taking the later
    // value "z". The bare value of `y` stops at the comma.
    expect([...parseExtinfAttributes(`#EXTINF:-1 TVG-ID="a" x='b c' y=d,e tvg-id = "z"`)]).toEqual([
      ['tvg-id', 'z'],
      ['x', 'b c'],
      ['y', 'd'],
    ]);
    // With no closing quote the value is read as a bare one: it keeps the opening quote and ends
    // at the blank.
    expect([...parseExtinfAttributes('a="unclosed b=c')]).toEqual([
      ['a', '"unclosed'],
      ['b', 'c'],
    ]);
  });
});

describe('kinds, series and films', () => {
  test('episodes from names and attributes, films with years and containers, type attributes', () => {
    const p = parse(fixture('series-episodes.m3u'));
    const byName = new Map(p.items.map((i) => [i.name, i]));
    // Films come first in playlist order, then one item per series. "Show S01E02 Titles" matches
    // an episode pattern, so only a type attribute can make it a film.
    expect(p.items.map((i) => [i.kind, i.name])).toEqual([
      ['movie', 'Tenet 2020'],
      ['movie', 'Show S01E02 Titles'],
      ['series', 'Show'],
      ['series', 'Other Show'],
      ['series', 'Numberless'],
      ['series', 'Planet Earth'],
    ]);
    const tenet = byName.get('Tenet 2020')!;
    expect([tenet.containerExtension, tenet.year, tenet.id.startsWith('m3u-movie-')]).toEqual([
      'mkv',
      '2020',
      true,
    ]);
    const show = byName.get('Show')!;
    // Without an id of its own, a series is identified by its lower-cased group and cleaned title,
    // joined by "|".
    expect(show.id).toBe(`m3u-series-${fnv1a16('kids|show')}`);
    expect(show.picture).toBe('http://img/s.jpg');
    expect(p.categories.find((c) => c.id === show.categoryId)).toMatchObject({
      name: 'Kids',
      kind: 'series',
    });
    expect(
      p.episodesBySeries.get(show.id)?.map((e) => [e.season, e.number, e.title, e.containerExtension]),
    ).toEqual([
      [1, 1, 'Begin', 'mp4'],
      [1, 2, 'Pilot', 'mp4'],
    ]);
    expect(
      p.episodesBySeries.get(byName.get('Other Show')!.id)?.map((e) => [e.season, e.number, e.title]),
    ).toEqual([[1, 3, 'The End']]);
    // An episode without a number gets the count of episodes already in its series plus one, and
    // one without a title is named after its number.
    expect(p.episodesBySeries.get(byName.get('Numberless')!.id)?.map((e) => [e.number, e.title])).toEqual([
      [1, 'Episode 1'],
      [2, 'Episode 2'],
    ]);
  });

  test('name patterns', () => {
    expect(seriesInfoFromName('Show S01E02 Pilot')).toEqual({
      seriesTitle: 'Show',
      season: 1,
      episode: 2,
      episodeTitle: 'Pilot',
    });
    // The pattern captures "My_Show -"; cleaning then strips the end dash and turns the underscore
    // into a blank.
    expect(seriesInfoFromName('My_Show - Season 2 Episode 10')).toEqual({
      seriesTitle: 'My Show',
      season: 2,
      episode: 10,
      episodeTitle: null,
    });
    // The patterns need a separator before the season, so a bare episode code names no series.
    expect(seriesInfoFromName('S01E02')).toBeNull();
  });

  test('a name with a long run of blanks is read in linear time, with the same result', () => {
    // Each of the name searches once tried the run from every character before it.
    const blanks = ' '.repeat(200_000);
    // The limit covers all three calls below. Retrying a run of 200,000 blanks from each of its
    // characters would take about 20 billion steps.
    const started = performance.now();
    expect(seriesInfoFromName(`x${blanks}x`)).toBeNull();
    expect(seriesInfoFromName(`Show${blanks}S01E02${blanks}Pilot`)).toEqual({
      seriesTitle: 'Show',
      season: 1,
      episode: 2,
      episodeTitle: 'Pilot',
    });
    // The "x" in the name gets it past the quick check for episode numbers, so the patterns really
    // run here.
    expect(parse(`#EXTINF:-1,x${blanks}x\nhttp://a/1.ts\n`).items[0]?.kind).toBe('live');
    expect(performance.now() - started).toBeLessThan(5000);
  });

  // The query and fragment are cut off first. An extension has at most five characters, which
  // rules out "mpegts", and a dot before the last slash doesn't count.
  test.each([
    ['http://a/b/film.mp4?token=1#x', 'mp4'],
    ['http://a/b/stream.mpegts', null],
    ['http://a/b.dir/noext', null],
    ['http://a/b/X.MKV', 'mkv'],
  ])('container of %s is %s', (url, ext) => {
    expect(containerOfUrl(url)).toBe(ext);
  });
});

describe('duplicates', () => {
  test('later entries with the same tvg-id or address get distinct, stable ids; the first keeps its id', () => {
    const text = fixture('duplicates.m3u');
    const ids = parse(text).items.map((i) => i.id);
    const dup = `m3u-${fnv1a16('dup.uk')}`;
    const same = `m3u-${fnv1a16('http://tv.example/same.ts')}`;
    // Each hash has its own count, so the last entry is "-3" of its id despite the other pair in
    // between.
    expect(ids).toEqual([dup, `${dup}-2`, same, `${same}-2`, `${dup}-3`]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(parse(text).items.map((i) => i.id)).toEqual(ids);
  });

  test('episodes sharing an address get distinct ids too', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-type="series",S S01E01\nhttp://a/e.mp4\n#EXTINF:-1 tvg-type="series",S S01E02\nhttp://a/e.mp4\n';
    const p = parse(text);
    const eps = p.episodesBySeries.get(p.items[0]!.id)!;
    // Neither episode has an `episode-id`, so both ids hash the same address and the second
    // sighting gets the suffix.
    expect(eps[1]?.id).toBe(`${eps[0]?.id}-2`);
  });
});

describe('JSON channel lists', () => {
  test('converted to M3U with the guide address; entries without name or address skipped', () => {
    const m3u = jsonPlaylistToM3u(fixture('channels.json'));
    expect(m3u).toBe(
      '#EXTM3U url-tvg="http://guide.example/epg.xml"\n' +
        `#EXTINF:-1 tvg-id="101" tvg-logo="http://img/n1.png" group-title="News",News 'One'  live\n` +
        'http://tv.example/n1.ts\n' +
        '#EXTINF:-1 group-title="Sport TV",Sport\n' +
        'http://tv.example/s.ts\n',
    );
    // The same JSON goes straight to the parser, which recognises it by its first non-blank
    // character, "[" or "{".
    const p = parse(fixture('channels.json'));
    expect(p.items.map((i) => i.name)).toEqual(["News 'One'  live", 'Sport']);
    expect(p.guideAddress).toBe('http://guide.example/epg.xml');
  });

  // The opening brace alone marks the first text as JSON, so it is refused rather than read as
  // M3U.
  test.each([
    ['{not json', 'That file is not a playlist Vesk can read.'],
    ['[{"name":"x"}]', 'That file has no channels Vesk can read.'],
    ['[]', 'That file has no channels Vesk can read.'],
  ])('%s fails with its text', (text, message) => {
    expect(failure(() => parse(text))).toBe(message);
  });
});

test.each([
  ['hls-media.m3u8', 'That address is one channel, not a channel playlist.'],
  ['', 'The playlist did not contain any playable entries.'],
])('%s is refused', (name, message) => {
  // An empty name selects inline text whose addresses have no #EXTINF line before them, so nothing
  // is collected.
  const text = name === '' ? '#EXTM3U\nhttp://a/1.ts\nhttp://a/2.ts\n' : fixture(name);
  expect(failure(() => parse(text))).toBe(message);
});

test('the fast address path agrees with the address parser', () => {
  const samples = [
    'http://tv.example:8080/live/u/p/1.ts',
    'http://tv.example:80/live/1.ts',
    'https://tv.example:443/x',
    'http://TV.example/x',
    'http://tv.example',
    'http://tv.example/a/../b',
    'http://tv.example/a/%2e%2e/b',
    'http://tv.example/a b',
    'http://127.1/x',
    'http://10.0.0.1/x?y=1&z=[2]',
    "http://tv.example/x?q=it's",
    'http://xn--bcher-kva.example/x',
    'http://tv.example:008080/x',
    'http://user:pw@tv.example/x',
    'http://tv.example/x#frag',
    'https://cdn.example/path/to/playlist.m3u8?token=abc%20def&exp=1|2',
  ];
  for (const s of samples) {
    // The platform's `URL` is the reference: for example, it drops port 80 from an http address
    // and lower-cases the host.
    const expected = new URL(s).href;
    expect(resolveAddress(s, null)).toBe(expected);
    // The check runs one way: an address accepted as canonical must equal its parsed form, but a
    // canonical one may be turned down and merely take the slower path.
    if (isCanonicalHttpUrl(s)) expect(expected).toBe(s);
  }
});
