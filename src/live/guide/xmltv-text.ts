/**
 * Text and time reading for XMLTV programme elements. Only the five predefined entities and
 * numeric character references are known: a guide's DTD is never read, so a DOCTYPE full of
 * entity declarations cannot make anything grow.
 */

const DECIMAL = /^[0-9]+$/;
const HEX = /^[0-9a-fA-F]+$/;

/** Marks a reference that names no character (above U+10FFFF): the element holding it is dropped. */
export const INVALID_REFERENCE: unique symbol = Symbol('invalid character reference');

/**
 * The text of one reference name (what stands between "&" and ";"). A number that does not parse
 * leaves the reference as written; a number beyond the last Unicode code point answers
 * `INVALID_REFERENCE`.
 */
export function xmltvEntity(name: string): string | typeof INVALID_REFERENCE {
  switch (name) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  let code: number;
  if (name.startsWith('#x')) {
    const digits = name.slice(2);
    if (!HEX.test(digits)) return `&${name};`;
    code = Number.parseInt(digits, 16);
  } else if (name.startsWith('#')) {
    const digits = name.slice(1);
    if (!DECIMAL.test(digits)) return `&${name};`;
    code = Number.parseInt(digits, 10);
  } else {
    return `&${name};`;
  }
  if (!(code <= 0x10ffff)) return INVALID_REFERENCE;
  return String.fromCodePoint(code);
}

/**
 * The text of an element's raw content: a leading CDATA marker (and its closing one) removed, then
 * references replaced in one left-to-right pass (inside CDATA too). Answers null when a reference
 * names no character.
 */
export function xmltvText(raw: string): string | null {
  let from = 0;
  let to = raw.length;
  if (raw.startsWith('<![CDATA[')) {
    from = 9;
    if (to - from >= 3 && raw.endsWith(']]>')) to -= 3;
  }
  const amp = raw.indexOf('&', from);
  if (amp < 0 || amp >= to) return from === 0 && to === raw.length ? raw : raw.slice(from, to);
  return decodeXmltvReferences(raw, from, to, amp);
}

/**
 * `s` from `from` to `to` with every reference of the form "&(#x?[0-9a-fA-F]+|amp|lt|gt|quot|apos);"
 * replaced in one left-to-right pass, as a global replace with that pattern would; `amp` is the
 * first "&" at or after `from`. Answers null when a reference names no character.
 */
export function decodeXmltvReferences(s: string, from: number, to: number, amp: number): string | null {
  let out = '';
  let last = from;
  let k = amp;
  while (k >= 0 && k < to) {
    const end = referenceEnd(s, k + 1, to);
    if (end < 0) {
      k = s.indexOf('&', k + 1);
      continue;
    }
    let value: string;
    if (s.charCodeAt(k + 1) === 35) {
      const code = referenceCode(s, k + 2, end);
      if (code < 0) value = s.slice(k, end + 1);
      else if (code > 0x10ffff) return null;
      else value = String.fromCodePoint(code);
    } else value = namedValue(s.charCodeAt(k + 1), s.charCodeAt(k + 2));
    out += s.slice(last, k) + value;
    last = end + 1;
    k = s.indexOf('&', last);
  }
  return last === from ? s.slice(from, to) : out + s.slice(last, to);
}

/** The code point of a numeric reference whose name (after "#") runs from `i` to `end`, as
 * `xmltvEntity` reads it: hexadecimal after a lower-case "x", else decimal; -1 when the digits do
 * not parse (a decimal reference with hexadecimal letters). */
function referenceCode(s: string, i: number, end: number): number {
  let code = 0;
  if (s.charCodeAt(i) === 120) {
    for (let j = i + 1; j < end; j++) {
      const c = s.charCodeAt(j);
      code = code * 16 + (c <= 57 ? c - 48 : (c | 32) - 87);
    }
    return code;
  }
  for (let j = i; j < end; j++) {
    const c = s.charCodeAt(j);
    if (c > 57) return -1;
    code = code * 10 + (c - 48);
  }
  return code;
}

/** The character of a predefined entity, from its name's first two letters. */
function namedValue(c0: number, c1: number): string {
  if (c0 === 97) return c1 === 109 ? '&' : "'";
  if (c0 === 108) return '<';
  if (c0 === 103) return '>';
  return '"';
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** Index of the ";" that ends a reference name starting at `i`, or -1 when none of the known
 * forms stands there. A run of hexadecimal digits can only be followed by its ";" when the run is
 * taken whole, so no shorter run needs trying. */
function referenceEnd(s: string, i: number, to: number): number {
  const c = s.charCodeAt(i);
  if (c === 35) {
    let j = i + 1;
    if (j < to && s.charCodeAt(j) === 120) j++;
    const digits = j;
    while (j < to && isHex(s.charCodeAt(j))) j++;
    return j > digits && j < to && s.charCodeAt(j) === 59 ? j : -1;
  }
  let name: string;
  if (c === 97) name = s.charCodeAt(i + 1) === 109 ? 'amp;' : 'apos;';
  else if (c === 108) name = 'lt;';
  else if (c === 103) name = 'gt;';
  else if (c === 113) name = 'quot;';
  else return -1;
  const end = i + name.length - 1;
  return end < to && s.startsWith(name, i) ? end : -1;
}

const BLANK = /^\s$/;
const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-]\d{4})?/;

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1..12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The digit at `i` (below `to`) as a number, or -1. */
function digit(t: string, i: number, to: number): number {
  const c = i < to ? t.charCodeAt(i) - 48 : -1;
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(t: string, i: number, to: number): number {
  const a = digit(t, i, to);
  const b = digit(t, i + 1, to);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * An XMLTV time ("20240307200000 +0100") as epoch seconds. A time without an offset is UTC;
 * anything after the recognised part is ignored. Out-of-range fields roll over as calendar
 * arithmetic does.
 */
export function parseXmltvTime(text: string): number | null {
  return parseXmltvTimeIn(text, 0, text.length);
}

/** `parseXmltvTime` of the text of `s` from `from` to `to`, read where it stands. */
export function parseXmltvTimeIn(s: string, from: number, to: number): number | null {
  // Guides write thousands of these: the common form is read digit by digit, anything unusual
  // (leading blanks, other blanks before the offset) by the pattern.
  if (to - from >= 14) {
    // The usual fourteen digits: no bounds to check on the way.
    const y0 = s.charCodeAt(from) - 48;
    const y1 = s.charCodeAt(from + 1) - 48;
    const y2 = s.charCodeAt(from + 2) - 48;
    const y3 = s.charCodeAt(from + 3) - 48;
    const mo0 = s.charCodeAt(from + 4) - 48;
    const mo1 = s.charCodeAt(from + 5) - 48;
    const d0 = s.charCodeAt(from + 6) - 48;
    const d1 = s.charCodeAt(from + 7) - 48;
    const h0 = s.charCodeAt(from + 8) - 48;
    const h1 = s.charCodeAt(from + 9) - 48;
    const mi0 = s.charCodeAt(from + 10) - 48;
    const mi1 = s.charCodeAt(from + 11) - 48;
    const s0 = s.charCodeAt(from + 12) - 48;
    const s1 = s.charCodeAt(from + 13) - 48;
    if (
      (y0 | y1 | y2 | y3 | mo0 | mo1 | d0 | d1 | h0 | h1 | mi0 | mi1 | s0 | s1) >= 0 &&
      y0 <= 9 &&
      y1 <= 9 &&
      y2 <= 9 &&
      y3 <= 9 &&
      mo0 <= 9 &&
      mo1 <= 9 &&
      d0 <= 9 &&
      d1 <= 9 &&
      h0 <= 9 &&
      h1 <= 9 &&
      mi0 <= 9 &&
      mi1 <= 9 &&
      s0 <= 9 &&
      s1 <= 9
    ) {
      let at = from + 14;
      while (at < to && s.charCodeAt(at) === 32) at++;
      const c = at < to ? s.charCodeAt(at) : -1;
      if (c === 43 || c === 45 || c < 0 || (c > 32 && c < 127)) {
        let offset = 0;
        if (c === 43 || c === 45) {
          const hh = twoDigits(s, at + 1, to);
          const mm = twoDigits(s, at + 3, to);
          if (hh >= 0 && mm >= 0) offset = (c === 45 ? -1 : 1) * (hh * 60 + mm) * 60;
        }
        return (
          utcSeconds(
            y0 * 1000 + y1 * 100 + y2 * 10 + y3,
            mo0 * 10 + mo1,
            d0 * 10 + d1,
            h0 * 10 + h1,
            mi0 * 10 + mi1,
            s0 * 10 + s1,
          ) - offset
        );
      }
    }
  }
  const century = twoDigits(s, from, to);
  const yy = twoDigits(s, from + 2, to);
  const month = twoDigits(s, from + 4, to);
  const day = twoDigits(s, from + 6, to);
  const hour = twoDigits(s, from + 8, to);
  const minute = twoDigits(s, from + 10, to);
  if (century < 0 || yy < 0 || month < 0 || day < 0 || hour < 0 || minute < 0)
    return parseByPattern(s.slice(from, to));
  let at = from + 12;
  let second = twoDigits(s, at, to);
  if (second < 0) second = 0;
  else at += 2;
  while (at < to && s.charCodeAt(at) === 32) at++;
  let offset = 0;
  const c = at < to ? s.charCodeAt(at) : -1;
  if (c === 43 || c === 45) {
    const hh = twoDigits(s, at + 1, to);
    const mm = twoDigits(s, at + 3, to);
    if (hh >= 0 && mm >= 0) offset = (c === 45 ? -1 : 1) * (hh * 60 + mm) * 60;
  } else if (c >= 0 && c !== 32 && (c < 33 || c > 126) && BLANK.test(s.charAt(at))) {
    // Another kind of blank before a possible offset.
    return parseByPattern(s.slice(from, to));
  }
  return utcSeconds(century * 100 + yy, month, day, hour, minute, second) - offset;
}

/** The last month asked for (year × 100 + month) and its first day's number: a guide's times
 * fall in a handful of months. */
let lastMonth = -1;
let lastMonthDays = 0;

function utcSeconds(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const key = year * 100 + month;
  if (key !== lastMonth) {
    // Months out of range roll over, as the calendar does (days roll over by the addition below).
    const m0 = month - 1;
    const y = year + Math.floor(m0 / 12);
    const m = ((m0 % 12) + 12) % 12;
    lastMonthDays = daysFromCivil(y, m + 1, 1);
    lastMonth = key;
  }
  return (lastMonthDays + day - 1) * 86_400 + hour * 3600 + minute * 60 + second;
}

function parseByPattern(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  let seconds = utcSeconds(
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
  );
  const offset = m[7];
  if (offset !== undefined) {
    const sign = offset[0] === '-' ? -1 : 1;
    const hh = Number(offset.slice(1, 3));
    const mm = Number(offset.slice(3, 5));
    seconds -= sign * (hh * 60 + mm) * 60;
  }
  return seconds;
}
