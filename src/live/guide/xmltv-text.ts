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

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-]\d{4})?/;

/**
 * An XMLTV time ("20240307200000 +0100") as epoch seconds. A time without an offset is UTC;
 * anything after the recognised part is ignored. Out-of-range fields roll over as calendar
 * arithmetic does.
 */
export function parseXmltvTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setUTCHours(Number(m[4]), Number(m[5]), m[6] === undefined ? 0 : Number(m[6]), 0);
  let seconds = Math.floor(d.getTime() / 1000);
  const offset = m[7];
  if (offset !== undefined) {
    const sign = offset[0] === '-' ? -1 : 1;
    const hh = Number(offset.slice(1, 3));
    const mm = Number(offset.slice(3, 5));
    seconds -= sign * (hh * 60 + mm) * 60;
  }
  return seconds;
}
