/*
 * Feeds text chunks to the streaming guide scanner and compares the rows it builds with expected
 * ones. Most cases go through scanAll, which makes a fresh scanner, adds the chunks in order and
 * then finishes it, so no state passes between cases. A few hold a scanner themselves, to look at
 * the built list or to spread one element over many chunks. Two cases also time the scanner at two
 * input sizes, to show that the work grows with the length of the text and not with its square.
 */
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { XmltvProgrammeRow } from './xmltv-programme.ts';
import { XMLTV_CARRY_OVER_CAP, XmltvScanner } from './xmltv-scanner.ts';
import { parseXmltvTime } from './xmltv-text.ts';

const fixture = fs.readFileSync(
  new URL('../../../test/fixtures/guide/hard-cases.xml', import.meta.url),
  'utf8',
);

/**
 * Finishing discards an element that is still open, so this belongs after the last chunk.
 */
function rows(s: XmltvScanner): XmltvProgrammeRow[] {
  return s
    .finish()
    .toArray()
    .map((p) => p.toRow());
}

/**
 * An empty filter lets every channel through, and the default window, 0 to 2e9 seconds, holds all
 * the 2024 times used here.
 */
function scanAll(chunks: string[], filter: string[] = [], from = 0, to = 2e9): XmltvProgrammeRow[] {
  const s = new XmltvScanner(new Set(filter), from, to);
  for (const c of chunks) s.addChunk(c);
  return rows(s);
}

/** This process's processor time so far, in ms: unlike the wall clock, a busy machine taking
 * the processor away between two readings does not count. */
function processorMs(): number {
  // cpuUsage reports microseconds: 1,500 user and 500 system give 2 ms.
  const used = process.cpuUsage();
  return (used.user + used.system) / 1000;
}

/**
 * How much more processor time `scan` takes on an input eight times larger, each size at its
 * least of three runs. One pass over the text is about 8; a scanner that reads the text again
 * for each element it meets is about 64.
 */
function growth(scan: (size: number) => void, size: number): number {
  // The least run is the fairest one, since warm-up and garbage collection only add time.
  const least = (n: number) => {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      const t = processorMs();
      scan(n);
      best = Math.min(best, processorMs() - t);
    }
    return best;
  };
  const small = least(size);
  // The floor of 0.5 ms keeps a tiny or zero reading from inflating the ratio: 4 ms against 0.1 ms
  // counts as 8, not 40.
  return least(size * 8) / Math.max(small, 0.5);
}

function programme(attrs: string, inner: string): string {
  return `<programme ${attrs}>${inner}</programme>`;
}

/**
 * One hour, 1709841600 to 1709845200 in epoch seconds.
 */
const T = 'start="20240307200000 +0000" stop="20240307210000 +0000" channel="c1"';

describe('XmltvScanner', () => {
  it('reads the hard cases of the fixture', () => {
    expect(scanAll([fixture])).toEqual([
      [
        'news.uk',
        'Evening & Night News',
        'Headlines <live> & weather',
        1709838000,
        1709841600,
        ['news', 'current affairs'],
      ],
      // vps-start stands after start, so its value is the one used.
      ['news.uk', 'Ünïcödé Straße — 東京 ☕ 🎬', 'Café AA &#X41; &lt; &#6a;', 1709842500, 1709845200, []],
      ['sport.one', 'Late ⚽ Match', null, 1709870400, 1709874000, ['', 'sports']],
    ]);
  });

  it('gives the one-chunk result for every split, one character at a time too', () => {
    const whole = scanAll([fixture]);
    // A step of 7 is shorter than "<programme" and "</programme>", so at least one cut falls
    // inside each of them.
    for (let cut = 1; cut < fixture.length; cut += 7) {
      expect(scanAll([fixture.slice(0, cut), fixture.slice(cut)])).toEqual(whole);
    }
    // Spreading a string splits by code point, so an emoji stays one chunk of two code units.
    expect(scanAll([...fixture])).toEqual(whole);
  });

  it('shares one text per channel id and category', () => {
    const s = new XmltvScanner(new Set(), 0, 2e9);
    s.addChunk(fixture + fixture);
    const list = s.finish();
    // Two copies of the fixture give six programmes; index 3 is the first of the second copy.
    expect(list.length).toBe(6);
    expect(list.at(3)!.channel).toBe(list.at(0)!.channel);
    expect(list.data.channels).toEqual(['news.uk', 'sport.one']);
  });

  it('keeps only the channels of a non-empty filter', () => {
    // The scanner lower-cases the attribute but not the filter, so filter ids must be given in
    // lower case.
    expect(scanAll([fixture], ['sport.one']).map((r) => r[0])).toEqual(['sport.one']);
    expect(scanAll([fixture], ['nobody'])).toEqual([]);
  });

  it('keeps programmes that touch either edge of the window', () => {
    const start = 1709841600;
    const stop = 1709845200;
    const doc = programme(T, '<title>x</title>');
    // Both comparisons are inclusive: a window that starts at the very second of the stop still
    // keeps the programme, and one second later loses it.
    expect(scanAll([doc], [], stop, stop + 10)).toHaveLength(1);
    expect(scanAll([doc], [], stop + 1, stop + 10)).toHaveLength(0);
    expect(scanAll([doc], [], 0, start)).toHaveLength(1);
    expect(scanAll([doc], [], 0, start - 1)).toHaveLength(0);
  });

  it.each([
    ['a description of 220 characters stays whole', 'd'.repeat(220), 'd'.repeat(220)],
    ['one of 221 is cut to 217 and an ellipsis', 'd'.repeat(221), `${'d'.repeat(217)}…`],
    ['blank descriptions become none', '   ', null],
  ])('%s', (_name, desc, want) => {
    const [row] = scanAll([programme(T, `<title>t</title><desc>${desc}</desc>`)]);
    expect(row![2]).toBe(want);
  });

  it('reads the attributes as every match of the attribute pattern, the last of a name winning', () => {
    // "vps-start", "xstop" and "pdc-start" end in a wanted name and so count as matches;
    // "channels" does not, because an s stands before its equals sign.
    const times = ['20240307200000', '20240307203000', '20240307210000', '20240307213000'];
    const names = ['start', 'stop', 'channel', 'vps-start', 'xstop', 'channels', 'pdc-start'];
    const pattern = /(start|stop|channel)="([^"]*)"/g;
    // The fixed seed makes all 400 tags the same on every run, so a failure can be repeated.
    let seed = 3;
    const next = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)]!;
    for (let n = 0; n < 400; n++) {
      let tag = '<programme';
      for (let k = 1 + Math.floor(next() * 6); k > 0; k--) {
        const name = pick(names);
        const value = name.includes('channel') ? pick(['A', 'b', '']) : pick(times);
        // A value without its closing quote runs on to the next quote and may swallow the
        // attribute after it; the pattern and the scanner must agree on that too.
        tag +=
          pick([' ', '', '  ']) +
          pick([`${name}="${value}"`, `${name}='${value}'`, `${name}="${value}`, `${name}=${value}`]);
      }
      tag += '>';
      const found: Record<string, string> = {};
      for (const m of tag.matchAll(pattern)) found[m[1]!] = m[2]!;
      const t = (v: string | undefined) => (v === undefined ? null : parseXmltvTime(v));
      const start = t(found['start']);
      const stop = t(found['stop']);
      const want =
        found['channel'] !== undefined && start !== null && stop !== null && start < stop
          ? [[found['channel'].toLowerCase(), 'x', null, start, stop, []]]
          : [];
      // The tag is passed as the message, so a failure shows which input caused it.
      expect(scanAll([`${tag}<title>x</title></programme>`]), tag).toEqual(want);
    }
  });

  it('keeps an empty channel attribute as the channel id, first in the guide too', () => {
    // The scanner compares each channel with the last one read. Were that memory to start as an
    // empty text, the first programme here would match it and be dropped with its null id.
    const doc =
      programme('start="20240307200000" stop="20240307210000" channel=""', '<title>a</title>') +
      programme(T, '<title>b</title>') +
      programme('start="20240307210000" stop="20240307220000" channel=""', '<title>c</title>');
    expect(scanAll([doc]).map((r) => [r[0], r[1]])).toEqual([
      ['', 'a'],
      ['c1', 'b'],
      ['', 'c'],
    ]);
  });

  it('reads a chunk of many programmes that lack descriptions and categories in one pass', () => {
    const one = programme(T, '<title>t</title>');
    expect(scanAll([one.repeat(40_000)])).toHaveLength(40_000);
    // The limit of 24 lies between about 8 for one pass and about 64 for repeated searching, with
    // room for noisy timing.
    expect(growth((n) => scanAll([one.repeat(n)]), 5000)).toBeLessThan(24);
  });

  it('drops an element with a reference beyond U+10FFFF and goes on with the next', () => {
    // Hexadecimal 110000 is one past the last code point. An undecodable description or category
    // drops the whole programme, not just that child.
    const bad = programme(T, '<title>a</title><desc>&#x110000;</desc>');
    const badCategory = programme(T, '<title>b</title><category>&#9999999;</category>');
    const good = programme(T, '<title>c</title>');
    expect(scanAll([bad + badCategory + good]).map((r) => r[1])).toEqual(['c']);
  });

  it('reads many unclosed title openings in one pass', () => {
    // All the openings arrive in one chunk with the closing programme tag, so the carry-over cap
    // plays no part.
    expect(scanAll([programme(T, '<title>'.repeat(200_000))])).toEqual([]);
    expect(growth((n) => scanAll([programme(T, '<title>'.repeat(n))]), 200_000)).toBeLessThan(24);
  });

  it('drops an element left open past the carry-over cap and finds the next one', () => {
    const s = new XmltvScanner(new Set(), 0, 2e9);
    s.addChunk('<programme start="20240307200000" stop="20240307210000" channel="c"><title>lost');
    const filler = 'x'.repeat(64 * 1024);
    // The cap is 16 fillers long. The sixteenth, added to the opening text, passes it and drops
    // the element; the seventeenth is scanned as plain text.
    for (let n = 0; n <= XMLTV_CARRY_OVER_CAP / filler.length; n++) s.addChunk(filler);
    // The tail of the dropped element, then a whole one split over two chunks.
    s.addChunk('</title></programme>');
    s.addChunk(programme(T, '<title>found</title>').slice(0, 30));
    s.addChunk(programme(T, '<title>found</title>').slice(30));
    expect(rows(s).map((r) => r[1])).toEqual(['found']);
  });

  it('parses an element longer than the cap when it closes in the same chunk', () => {
    // The cap applies to text held between chunks, so this element is read normally. Its
    // description becomes 217 characters and the ellipsis, 218 in all.
    const long = programme(T, `<title>long</title><desc>${'y'.repeat(XMLTV_CARRY_OVER_CAP + 10)}</desc>`);
    expect(scanAll([long])[0]![2]).toHaveLength(218);
  });
});
