import { blankPackableItem, type PackedItems, PackedItemsBuilder } from '../packed-items.ts';
import { fillCredentials } from './cache-credentials.ts';

// A cache file as this application writes it (compact, no white space, the known keys, no nulls)
// is read here in one pass straight into the packed form, without building the 50,000 objects
// and their texts that a general JSON parse makes first. Whatever does not look exactly like
// such a file (white space, escapes it cannot vouch for, other keys, nulls, another shape) makes
// the scan give up with null, and the general reader decides instead; so the scan answers only
// where the general reader would answer the same.

export interface ScannedCatalogue {
  ok: true;
  at: number;
  categories: [string, string, number][];
  items: PackedItems;
}

const QUOTE = 34;
const COMMA = 44;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const BACKSLASH = 92;
const LOWER_E = 101;
const UPPER_E = 69;

// Raw control characters are not allowed in JSON texts and the writer puts no white space
// between tokens, so a file with any character below U+0020 goes to the general reader.
const controlCharacter = /[\u0000-\u001f]/;

/** Bits of the optional item keys, to refuse a key given twice. */
const KEY_C = 1;
const KEY_IC = 2;
const KEY_X = 4;
const KEY_T = 8;
const KEY_A = 16;
const KEY_R = 32;
const KEY_Y = 64;
const KEY_P = 128;
const KEY_U = 256;
const KEY_E = 512;
const KEY_AR = 1024;

class GiveUp extends Error {}
const giveUp = new GiveUp();

class Scanner {
  pos = 0;
  /** Position of the next backslash at or after `pos` (the text's length when none is left). */
  private nextEscape: number;

  constructor(readonly text: string) {
    const e = text.indexOf('\\');
    this.nextEscape = e < 0 ? text.length : e;
  }

  expect(literal: string): void {
    if (!this.text.startsWith(literal, this.pos)) throw giveUp;
    this.pos += literal.length;
  }

  /** Takes `literal` when it comes next. */
  take(literal: string): boolean {
    if (!this.text.startsWith(literal, this.pos)) return false;
    this.pos += literal.length;
    return true;
  }

  code(): number {
    return this.text.charCodeAt(this.pos);
  }

  string(): string {
    const t = this.text;
    const start = this.pos;
    if (t.charCodeAt(start) !== QUOTE) throw giveUp;
    const end = t.indexOf('"', start + 1);
    if (end < 0) throw giveUp;
    if (this.nextEscape < end) return this.escapedString(start);
    this.pos = end + 1;
    return t.slice(start + 1, end);
  }

  /** A string with escapes: found by its unescaped closing quote, decoded by the JSON parser. */
  private escapedString(start: number): string {
    const t = this.text;
    let end = start + 1;
    for (;;) {
      const c = t.charCodeAt(end);
      if (Number.isNaN(c)) throw giveUp;
      if (c === QUOTE) break;
      end += c === BACKSLASH ? 2 : 1;
    }
    let value: unknown;
    try {
      value = JSON.parse(t.slice(start, end + 1));
    } catch {
      throw giveUp;
    }
    if (typeof value !== 'string') throw giveUp;
    this.pos = end + 1;
    const e = t.indexOf('\\', this.pos);
    this.nextEscape = e < 0 ? t.length : e;
    return value;
  }

  /** A JSON number, read as the JSON parser reads it. */
  number(): number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let c = t.charCodeAt(p);
    const negative = c === MINUS;
    if (negative) c = t.charCodeAt(++p);
    let whole = 0;
    if (c === ZERO) c = t.charCodeAt(++p);
    else if (c > ZERO && c <= NINE) {
      do {
        whole = whole * 10 + (c - ZERO);
        c = t.charCodeAt(++p);
      } while (c >= ZERO && c <= NINE);
    } else throw giveUp;
    let plain = true;
    if (c === DOT) {
      plain = false;
      c = t.charCodeAt(++p);
      if (!(c >= ZERO && c <= NINE)) throw giveUp;
      do c = t.charCodeAt(++p);
      while (c >= ZERO && c <= NINE);
    }
    if (c === LOWER_E || c === UPPER_E) {
      plain = false;
      c = t.charCodeAt(++p);
      if (c === PLUS || c === MINUS) c = t.charCodeAt(++p);
      if (!(c >= ZERO && c <= NINE)) throw giveUp;
      do c = t.charCodeAt(++p);
      while (c >= ZERO && c <= NINE);
    }
    this.pos = p;
    // Up to 15 digits the sum above is exact; anything longer is converted as the parser does.
    if (plain && p - start <= 15) return negative ? -whole : whole;
    return Number(t.slice(start, p));
  }

  integer(): number {
    const n = this.number();
    if (!Number.isInteger(n)) throw giveUp;
    return n;
  }
}

function kindIndex(s: Scanner): number {
  const k = s.number();
  if (k !== 0 && k !== 1 && k !== 2) throw giveUp;
  return k | 0;
}

/**
 * Reads a cache file written by this application into the packed form, with the addresses'
 * placeholders filled. Null when the text is not exactly of that form; a placeholder the table
 * does not hold fails with `MissingCredentialError`, as in the general reader.
 */
export function scanCatalogueCache(
  text: string,
  credentials: readonly string[] | null,
  credentialsAt: number | null,
): ScannedCatalogue | null {
  if (controlCharacter.test(text)) return null;
  const s = new Scanner(text);
  try {
    s.expect('{"v":1,"at":');
    const at = s.integer();
    const table = credentialsAt === at ? credentials : null;
    s.expect(',"c":[');
    const categories: [string, string, number][] = [];
    if (!s.take(']')) {
      do {
        s.expect('[');
        const id = s.string();
        s.expect(',');
        const name = s.string();
        s.expect(',');
        categories.push([id, name, kindIndex(s)]);
        s.expect(']');
      } while (s.take(','));
      s.expect(']');
    }
    s.expect(',"i":[');
    const packed = new PackedItemsBuilder(Math.ceil(text.length / 200));
    const f = blankPackableItem();
    if (!s.take(']')) {
      do {
        s.expect('{"i":');
        f.id = s.string();
        s.expect(',"k":');
        f.kindIndex = kindIndex(s);
        s.expect(',"n":');
        f.name = s.string();
        f.categoryId = null;
        f.picture = null;
        f.containerExtension = null;
        f.tmdbId = null;
        f.added = 0;
        f.rating = null;
        f.year = null;
        f.plot = null;
        f.streamUrl = null;
        f.guideChannelId = null;
        f.hasCatchup = false;
        f.catchupDays = 0;
        let seen = 0;
        while (s.code() === COMMA) {
          s.pos++;
          const key = optionalKey(s);
          if (seen & key) throw giveUp;
          seen |= key;
          switch (key) {
            case KEY_C:
              f.categoryId = s.string();
              break;
            case KEY_IC:
              f.picture = fillCredentials(s.string(), table);
              break;
            case KEY_X:
              f.containerExtension = s.string();
              break;
            case KEY_T:
              f.tmdbId = s.integer();
              break;
            case KEY_A:
              f.added = s.integer();
              break;
            case KEY_R: {
              const r = s.number();
              if (!Number.isFinite(r)) throw giveUp;
              f.rating = r;
              break;
            }
            case KEY_Y:
              f.year = s.string();
              break;
            case KEY_P:
              f.plot = s.string();
              break;
            case KEY_U:
              f.streamUrl = fillCredentials(s.string(), table);
              break;
            case KEY_E:
              f.guideChannelId = s.string();
              break;
            case KEY_AR:
              f.hasCatchup = true;
              f.catchupDays = s.integer();
              break;
          }
        }
        s.expect('}');
        packed.add(f);
      } while (s.take(','));
      s.expect(']');
    }
    s.expect('}');
    if (s.pos !== text.length) return null;
    return { ok: true, at, categories, items: packed.finish() };
  } catch (e) {
    if (e === giveUp) return null;
    throw e;
  }
}

/** Reads `"key":` of an optional item key and answers its bit. */
function optionalKey(s: Scanner): number {
  const t = s.text;
  const p = s.pos;
  if (t.charCodeAt(p) !== QUOTE) throw giveUp;
  const a = t.charCodeAt(p + 1);
  const b = t.charCodeAt(p + 2);
  let key: number;
  let length: number;
  if (b === QUOTE) {
    length = 1;
    switch (a) {
      case 99 /* c */:
        key = KEY_C;
        break;
      case 120 /* x */:
        key = KEY_X;
        break;
      case 116 /* t */:
        key = KEY_T;
        break;
      case 97 /* a */:
        key = KEY_A;
        break;
      case 114 /* r */:
        key = KEY_R;
        break;
      case 121 /* y */:
        key = KEY_Y;
        break;
      case 112 /* p */:
        key = KEY_P;
        break;
      case 117 /* u */:
        key = KEY_U;
        break;
      case 101 /* e */:
        key = KEY_E;
        break;
      default:
        throw giveUp;
    }
  } else if (t.charCodeAt(p + 3) === QUOTE) {
    length = 2;
    if (a === 105 /* i */ && b === 99 /* c */) key = KEY_IC;
    else if (a === 97 /* a */ && b === 114 /* r */) key = KEY_AR;
    else throw giveUp;
  } else throw giveUp;
  if (t.charCodeAt(p + length + 2) !== COLON) throw giveUp;
  s.pos = p + length + 3;
  return key;
}
