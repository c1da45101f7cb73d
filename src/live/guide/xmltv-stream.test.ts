/*
 * Runs guide reading from bytes to programmes over bodies made in memory: split, compressed,
 * malformed, oversized or stalled. Each body is an async iterable given to readXmltvStream with a
 * new scanner and a new map, and it produces a piece only when the reader asks for one. Some cases
 * therefore count the pieces pulled, or sample the heap between them, to show that reading stops
 * at its caps and memory stays bounded. A last group checks which user agent is chosen for each
 * kind of source.
 */
import * as fs from 'node:fs';
import * as v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_GUIDE_USER_AGENT,
  providerUserAgent,
  readXmltvStream,
  XMLTV_CHARACTER_CAP,
  XMLTV_PROGRAMME_CAP,
} from './xmltv-import.ts';
import { XmltvScanner } from './xmltv-scanner.ts';

const fixtureUrl = (name: string) => new URL(`../../../test/fixtures/guide/${name}`, import.meta.url);
const hardCases = fs.readFileSync(fixtureUrl('hard-cases.xml'));

v8.setFlagsFromString('--expose-gc');
/**
 * A flag set while the process runs adds gc only to contexts created afterwards, so the function
 * is taken from a new one.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * The pieces are views of the same bytes, and the last may be shorter: 10 bytes in threes give 3,
 * 3, 3 and 1.
 */
async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function read(body: AsyncIterable<Uint8Array>, windowStart = 0, windowEnd = 2e9) {
  const out = await readXmltvStream(body, new XmltvScanner(new Set(), windowStart, windowEnd), new Map());
  return out.programmes.toArray().map((p) => p.toRow());
}

/** Runs a body while sampling the heap after every piece; answers the peak above a clean start. */
async function peakHeap(
  body: AsyncIterable<Uint8Array>,
): Promise<{ peak: number; pulled: number; rows: number }> {
  // Without this collection, garbage from earlier cases would raise the base and hide growth.
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  let pulled = 0;
  async function* sampled() {
    for await (const p of body) {
      pulled++;
      // The sample is taken before the piece is handed on, so it shows the heap left by the pieces
      // before it.
      if (pulled % 16 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed - base);
      yield p;
    }
  }
  const out = await readXmltvStream(sampled(), new XmltvScanner(new Set(), 0, 2e9), new Map());
  // This last reading includes the built guide, and is the only one for a body of fewer than 16
  // pieces.
  peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  return { peak, pulled, rows: out.programmes.length };
}

const MiB = 1024 * 1024;

describe('readXmltvStream', () => {
  it('decodes pieces split inside UTF-8 sequences, and gzip, to the one-piece result', async () => {
    const whole = await read(pieces(hardCases, hardCases.length));
    expect(whole).toHaveLength(3);
    // One-byte pieces split every multi-byte character. For the gzip body below, nothing but the
    // bytes themselves tells the reader that it is compressed.
    expect(await read(pieces(hardCases, 1))).toEqual(whole);
    expect(await read(pieces(hardCases, 3))).toEqual(whole);
    expect(await read(pieces(gzipSync(hardCases), 5))).toEqual(whole);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const doc = Buffer.concat([
      Buffer.from('<programme start="20240307200000" stop="20240307210000" channel="c"><title>a'),
      Buffer.from([0xff, 0xc3]),
      Buffer.from('b</title></programme>'),
    ]);
    // 0xff can never occur in UTF-8, and 0xc3 needs a continuation byte but meets "b", so each
    // becomes one replacement character and the "b" survives.
    expect((await read(pieces(doc, 4)))[0]![1]).toBe('a\ufffd\ufffdb');
  });

  it('stops after the piece that takes the count past 150,000 programmes and cancels the body', async () => {
    const one =
      '<programme start="20240307200000" stop="20240307210000" channel="c"><title>t</title></programme>';
    const block = Buffer.from(one.repeat(1000));
    let pulled = 0;
    let cancelled = false;
    async function* body() {
      try {
        for (let i = 0; i < 200; i++) {
          pulled++;
          yield block;
        }
      } finally {
        // Runs when the reader closes the generator at its yield; the count of 151 out of 200
        // blocks shows that the body did not simply end.
        cancelled = true;
      }
    }
    const out = await readXmltvStream(body(), new XmltvScanner(new Set(), 0, 2e9), new Map());
    // After 150 blocks the count equals the cap without passing it. Block 151 is read whole, which
    // gives 151,000.
    expect(out.programmes.length).toBe(XMLTV_PROGRAMME_CAP + 1000);
    expect(pulled).toBe(151);
    expect(cancelled).toBe(true);
    expect(out.sportCodes).toHaveLength(out.programmes.length);
  });

  it('fails when the body stops sending for the gap limit', async () => {
    async function* stalled() {
      yield Buffer.from('<tv>');
      // This promise never settles, so only the gap limit, cut to 50 ms here, can end the read.
      await new Promise(() => undefined);
    }
    await expect(
      readXmltvStream(stalled(), new XmltvScanner(new Set(), 0, 2e9), new Map(), { gapMs: 50 }),
    ).rejects.toThrow('The guide server stopped sending');
  });
});

describe('hostile guides stay within the caps', () => {
  it('a billion-laughs DOCTYPE expands nothing', async () => {
    const doc = fs.readFileSync(fixtureUrl('billion-laughs.xml'));
    const got = await read(pieces(doc, 64));
    // The entity stays as written because the scanner passes over the DOCTYPE that defines it.
    expect(got).toEqual([['laughs', '&lol9;', '&lol9;&lol9;&lol9; & more', 1709841600, 1709845200, []]]);
    const { peak } = await peakHeap(pieces(doc, 64));
    expect(peak).toBeLessThan(8 * MiB);
  });

  it('a gigabyte without a closing tag stops at the character cap with the heap bounded', async () => {
    const piece = new Uint8Array(64 * 1024).fill(0x61);
    const open = Buffer.from('<programme start="20240307200000" stop="20240307210000" channel="c"><title>');
    async function* gigabyte() {
      yield open;
      // 16,384 pieces of 64 KiB make 1 GiB, all from one buffer, so the body itself adds almost
      // nothing to memory.
      for (let i = 0; i < 16 * 1024; i++) yield piece;
    }
    // The opening holds 75 characters. With 9,599 filler pieces the total is still below the cap
    // and with 9,600 it is past it, so 9,601 pieces are pulled in all.
    const { peak, pulled, rows } = await peakHeap(gigabyte());
    console.info(`gigabyte without a closing tag: peak heap +${(peak / MiB).toFixed(1)} MiB`);
    expect(rows).toBe(0);
    // Reading stopped at the piece that passed 629,145,600 characters, not at the end.
    expect(pulled).toBe(Math.ceil((XMLTV_CHARACTER_CAP - open.length) / piece.length) + 1);
    expect(peak).toBeLessThan(48 * MiB);
  }, 60_000);

  it('a 1.5-million-character line is dropped past the carry-over cap and the next programme read', async () => {
    // The piece size matters here: in 16 KiB pieces the element passes the cap of 1,048,576
    // characters before its closing tag arrives. In a single chunk it would be kept.
    const line = `<programme start="20240307200000" stop="20240307210000" channel="c"><title>${'z'.repeat(1_500_000)}</title></programme>`;
    const next =
      '<programme start="20240307210000" stop="20240307220000" channel="c"><title>after</title></programme>';
    const doc = Buffer.from(line + next);
    expect((await read(pieces(doc, 16 * 1024))).map((r) => r[1])).toEqual(['after']);
    const { peak } = await peakHeap(pieces(doc, 16 * 1024));
    console.info(`1.5-million-character line: peak heap +${(peak / MiB).toFixed(1)} MiB`);
    expect(peak).toBeLessThan(24 * MiB);
  });
});

describe('providerUserAgent', () => {
  // The combined source below has no user agent of its own, so "Custom/1" can only come from its
  // main source.
  const xtream = { sourceKind: 'xtream', userAgent: 'Custom/1' };
  it.each([
    ['an Xtream source sends its own', xtream, 'Custom/1'],
    ['a combined source asks its main source', { sourceKind: 'combined', main: xtream }, 'Custom/1'],
    [
      'a combined source over a playlist sends the default',
      { sourceKind: 'combined', main: { sourceKind: 'm3u' } },
      DEFAULT_GUIDE_USER_AGENT,
    ],
    ['a playlist sends the default', { sourceKind: 'm3u' }, DEFAULT_GUIDE_USER_AGENT],
  ])('%s', (_name, source, agent) => {
    expect(providerUserAgent(source)).toBe(agent);
  });

  it('is the product name without its blank and the player marker', () => {
    // The whole text is pinned, so a change to any part of the default fails here.
    expect(DEFAULT_GUIDE_USER_AGENT).toBe('VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19');
  });
});
