/*
 * Checks the text decoder and the time reader against tables of raw input and expected result. A
 * generated comparison then runs the decoder beside a plain regex replace that takes its values
 * from xmltvEntity. xmltvText reads references with its own scanner, so the two paths check each
 * other. The generator starts from a fixed seed, so a failing text comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_REFERENCE, parseXmltvTime, xmltvEntity, xmltvText } from './xmltv-text.ts';

describe('xmltvText and xmltvEntity', () => {
  it.each([
    ['plain text', 'plain text'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;q&quot; &apos;a&apos;', '<b> "q" \'a\''],
    // One pass: an escaped ampersand before "lt;" gives the written-out reference.
    ['&amp;lt;', '&lt;'],
    ['&#65;&#x41;', 'AA'],
    ['&#X41;', '&#X41;'],
    ['&#6a;', '&#6a;'],
    ['&#a1;', '&#a1;'],
    ['&nbsp; &copy;', '&nbsp; &copy;'],
    ['&#x1F3AC;', '🎬'],
    ['<![CDATA[a <b> & c]]>', 'a <b> & c'],
    ['<![CDATA[x &amp; y]]>', 'x & y'],
    ['<![CDATA[unclosed', 'unclosed'],
    [' <![CDATA[kept]]>', ' <![CDATA[kept]]>'],
  ])('%j → %j', (raw, text) => {
    expect(xmltvText(raw)).toBe(text);
  });

  it('decodes as one pass of the reference pattern would, on texts built from awkward pieces', () => {
    // Pieces can join into a reference across their borders: "&", "amp" and ";" in a row decode to
    // "&". "&#xd83c;" is half a surrogate pair, which String.fromCodePoint accepts.
    const pieces = [
      '&',
      '#',
      'x',
      'X',
      ';',
      '6',
      'a',
      'F',
      'g',
      'amp',
      'apos',
      'quot',
      'lt',
      'gt',
      '&#x41;',
      '&#65;',
      '&#6a;',
      '&#x;',
      '&#0000065;',
      '&#xd83c;',
      '&amp;lt;',
      ' ',
      'é',
      '東',
    ];
    // Hexadecimal letters match even without the "x", so "&#6a;" reaches xmltvEntity, which hands
    // it back as written.
    const pattern = /&(#x?[0-9a-fA-F]+|amp|lt|gt|quot|apos);/g;
    const byPattern = (raw: string): string | null => {
      // A replace callback can only give back a string, so this flag carries the invalid reference
      // out and turns the whole result into null.
      let bad = false;
      const out = raw.replace(pattern, (_m, name: string) => {
        const v = xmltvEntity(name);
        if (v === INVALID_REFERENCE) bad = true;
        return v === INVALID_REFERENCE ? '' : v;
      });
      return bad ? null : out;
    };
    let seed = 1;
    const next = () => {
      // Math.imul keeps the low 32 bits exact where a plain product could lose them, and the
      // unsigned shift keeps the quotient from 0 up to but not including 1. The first step gives
      // 1015568748, about 0.236, so the first text has two pieces.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let n = 0; n < 3000; n++) {
      let raw = '';
      for (let k = Math.floor(next() * 9); k > 0; k--) raw += pieces[Math.floor(next() * pieces.length)];
      // 1114112 is 0x110000, one past the last code point, so every fiftieth text must come out as
      // null.
      if (n % 50 === 0) raw += '&#1114112;';
      expect(xmltvText(raw), raw).toBe(byPattern(raw));
    }
  });

  it('answers no text for a reference beyond U+10FFFF instead of failing', () => {
    expect(xmltvEntity('#x110000')).toBe(INVALID_REFERENCE);
    expect(xmltvEntity('#1114112')).toBe(INVALID_REFERENCE);
    // So many digits parse to an inexact float, which still compares as too large.
    expect(xmltvEntity('#99999999999999999999999')).toBe(INVALID_REFERENCE);
    expect(xmltvEntity('#x10FFFF')).toBe('\u{10FFFF}');
    expect(xmltvText('ok &#x110000; not')).toBeNull();
    expect(xmltvText('&#99999999999999999999999;')).toBeNull();
    expect(xmltvText('&#xFFFFFFFFFFFFFFFFFFFF;')).toBeNull();
  });
});

describe('parseXmltvTime', () => {
  const utc = (s: string) => Date.parse(s) / 1000;
  // A lone seconds digit is not read and stops the scan before the offset, so "2024030720001
  // +0100" stays at 20:00 UTC. An offset needs four digits, hence "+01" counts as none. The last
  // row shows that -1 is a real time, so failure has to be null.
  it.each([
    ['20240307200000', utc('2024-03-07T20:00:00Z')],
    ['20240307200000 +0100', utc('2024-03-07T19:00:00Z')],
    ['20240307200000 -0500', utc('2024-03-08T01:00:00Z')],
    ['20240307200000+0530', utc('2024-03-07T14:30:00Z')],
    ['202403072000', utc('2024-03-07T20:00:00Z')],
    ['  20240307200000 +0000 trailing words', utc('2024-03-07T20:00:00Z')],
    ['20240307200000 CET', utc('2024-03-07T20:00:00Z')],
    ['20241231235959 -0100', utc('2025-01-01T00:59:59Z')],
    ['20240307200000\t+0100', utc('2024-03-07T19:00:00Z')],
    ['20240307200000 +01', utc('2024-03-07T20:00:00Z')],
    ['2024030720001 +0100', utc('2024-03-07T20:00:00Z')],
    ['20241301000000', utc('2025-01-01T00:00:00Z')],
    ['20240230120000', utc('2024-03-01T12:00:00Z')],
    ['19691231235959', -1],
  ])('%j', (text, seconds) => {
    expect(parseXmltvTime(text)).toBe(seconds);
  });

  // Date, hour and minute are required: "2024030720" stops after the hour.
  it.each(['', '2024-03-07 20:00', '2024030720', 'tomorrow'])('%j does not parse', (text) => {
    expect(parseXmltvTime(text)).toBeNull();
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC would turn year 50 into 1950.
    expect(new Date(parseXmltvTime('00500101000000')! * 1000).getUTCFullYear()).toBe(50);
  });
});
