/**
 * Text and time reading for XMLTV programme elements. Only the five predefined entities and
 * numeric character references are known: a guide's DTD is never read, so a DOCTYPE full of
 * entity declarations cannot make anything grow.
 */

const REFERENCE = /&(#x?[0-9a-fA-F]+|amp|lt|gt|quot|apos);/g;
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
  let text = raw;
  if (text.startsWith('<![CDATA[')) {
    text = text.slice(9);
    if (text.endsWith(']]>')) text = text.slice(0, -3);
  }
  if (!text.includes('&')) return text;
  let bad = false;
  const out = text.replace(REFERENCE, (_m, name: string) => {
    const v = xmltvEntity(name);
    if (v === INVALID_REFERENCE) {
      bad = true;
      return '';
    }
    return v;
  });
  return bad ? null : out;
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

/** The digit at `i` as a number, or -1. */
function digit(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(t: string, i: number): number {
  const a = digit(t, i);
  const b = digit(t, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * An XMLTV time ("20240307200000 +0100") as epoch seconds. A time without an offset is UTC;
 * anything after the recognised part is ignored. Out-of-range fields roll over as calendar
 * arithmetic does.
 */
export function parseXmltvTime(text: string): number | null {
  // Guides write thousands of these: the common form is read digit by digit, anything unusual
  // (leading blanks, other blanks before the offset) by the pattern.
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 4);
  const day = twoDigits(text, 6);
  const hour = twoDigits(text, 8);
  const minute = twoDigits(text, 10);
  if (century < 0 || yy < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return parseByPattern(text);
  let at = 12;
  let second = twoDigits(text, 12);
  if (second < 0) second = 0;
  else at = 14;
  while (text.charCodeAt(at) === 32) at++;
  let offset = 0;
  const c = text.charCodeAt(at);
  if (c === 43 || c === 45) {
    const hh = twoDigits(text, at + 1);
    const mm = twoDigits(text, at + 3);
    if (hh >= 0 && mm >= 0) offset = (c === 45 ? -1 : 1) * (hh * 60 + mm) * 60;
  } else if (BLANK.test(text.charAt(at))) {
    // Another kind of blank before a possible offset.
    return parseByPattern(text);
  }
  return utcSeconds(century * 100 + yy, month, day, hour, minute, second) - offset;
}

function utcSeconds(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  // Months and days out of range roll over, as the calendar does.
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = ((m0 % 12) + 12) % 12;
  const days = daysFromCivil(y, m + 1, 1) + day - 1;
  return days * 86_400 + hour * 3600 + minute * 60 + second;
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
