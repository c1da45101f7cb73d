import { NO_CATEGORIES, XmltvProgramme, type XmltvProgrammeRow } from './xmltv-programme.ts';

/**
 * A whole guide in columns: the form it crosses a worker boundary in and the form the guide store
 * holds. A structured copy of it is a handful of typed arrays and a few long strings, so handing
 * 150,000 programmes to the UI thread costs a copy of a few typed arrays, not 150,000 objects;
 * texts that fit in one byte per character are kept in one byte each.
 */
export interface GuideProgrammesData {
  readonly count: number;
  /** Distinct channel texts. */
  readonly channels: string[];
  /** Distinct category lists; entry 0 is the empty list. */
  readonly categoryLists: string[][];
  /** Titles and descriptions whose characters all lie below U+0100, one byte per character. */
  readonly narrow: Uint8Array;
  /** The other titles and descriptions, as UTF-16 code units. */
  readonly wide: Uint16Array;
  readonly channel: Uint32Array;
  readonly start: Float64Array;
  readonly stop: Float64Array;
  readonly titleAt: Uint32Array;
  readonly titleLength: Uint32Array;
  readonly descAt: Uint32Array;
  readonly descLength: Uint32Array;
  /** Per programme: FLAG_* bits. */
  readonly flags: Uint8Array;
  readonly categories: Uint32Array;
}

const TITLE_WIDE = 1;
const DESC_WIDE = 2;
const DESC_PRESENT = 4;
/** The description ends with "…", kept out of the string so a cut Latin text stays one-byte. */
const DESC_ELLIPSIS = 8;

const ELLIPSIS = '\u2026';

/** A read-only list of programmes backed by columns. */
export class GuideProgrammes implements Iterable<XmltvProgramme> {
  readonly length: number;

  constructor(readonly data: GuideProgrammesData) {
    this.length = data.count;
  }

  private static none: GuideProgrammes | null = null;

  static get empty(): GuideProgrammes {
    GuideProgrammes.none ??= new GuideProgrammesBuilder().build();
    return GuideProgrammes.none;
  }

  static fromProgrammes(list: Iterable<XmltvProgramme>): GuideProgrammes {
    const b = new GuideProgrammesBuilder();
    for (const p of list) b.add(p.channel, p.title, p.description, p.start, p.stop, p.categories);
    return b.build();
  }

  channelAt(i: number): string {
    return this.data.channels[this.data.channel[i]!]!;
  }

  titleAt(i: number): string {
    const d = this.data;
    return textOf(d.flags[i]! & TITLE_WIDE ? d.wide : d.narrow, d.titleAt[i]!, d.titleLength[i]!);
  }

  descriptionAt(i: number): string | null {
    const d = this.data;
    const f = d.flags[i]!;
    if (!(f & DESC_PRESENT)) return null;
    const text = textOf(f & DESC_WIDE ? d.wide : d.narrow, d.descAt[i]!, d.descLength[i]!);
    return f & DESC_ELLIPSIS ? text + ELLIPSIS : text;
  }

  startAt(i: number): number {
    return this.data.start[i]!;
  }

  stopAt(i: number): number {
    return this.data.stop[i]!;
  }

  categoriesAt(i: number): readonly string[] {
    return this.data.categoryLists[this.data.categories[i]!] ?? NO_CATEGORIES;
  }

  at(i: number): XmltvProgramme | undefined {
    if (i < 0 || i >= this.length || !Number.isInteger(i)) return undefined;
    return new XmltvProgramme(
      this.channelAt(i),
      this.titleAt(i),
      this.descriptionAt(i),
      this.startAt(i),
      this.stopAt(i),
      this.categoriesAt(i),
    );
  }

  rowAt(i: number): XmltvProgrammeRow {
    return [
      this.channelAt(i),
      this.titleAt(i),
      this.descriptionAt(i),
      this.startAt(i),
      this.stopAt(i),
      [...this.categoriesAt(i)],
    ];
  }

  *[Symbol.iterator](): Iterator<XmltvProgramme> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  toArray(): XmltvProgramme[] {
    return [...this];
  }
}

/** Collects programmes into columns. Texts are copied in as character codes, so nothing keeps a
 * reference into the (much larger) text it was cut from. */
export class GuideProgrammesBuilder {
  private count = 0;
  private readonly channelIds = new Map<string, number>();
  private readonly channels: string[] = [];
  private readonly categoryIds = new Map<string, number>();
  private readonly listIds = new Map<string, number>();
  private readonly lists: string[][] = [[]];
  private readonly narrow = new TextPool((n) => new Uint8Array(n));
  private readonly wide = new TextPool((n) => new Uint16Array(n));
  private readonly channel: number[] = [];
  private readonly start: number[] = [];
  private readonly stop: number[] = [];
  private readonly titleAt: number[] = [];
  private readonly titleLength: number[] = [];
  private readonly descAt: number[] = [];
  private readonly descLength: number[] = [];
  private readonly flags: number[] = [];
  private readonly categories: number[] = [];

  get length(): number {
    return this.count;
  }

  add(
    channel: string,
    title: string,
    description: string | null,
    start: number,
    stop: number,
    categories: readonly string[],
  ): void {
    let ch = this.channelIds.get(channel);
    if (ch === undefined) {
      ch = this.channels.length;
      this.channels.push(detach(channel));
      this.channelIds.set(this.channels[ch]!, ch);
    }
    let cat = 0;
    if (categories.length > 0) {
      let key = '';
      for (let i = 0; i < categories.length; i++) {
        const c = categories[i]!;
        let id = this.categoryIds.get(c);
        if (id === undefined) {
          id = this.categoryIds.size;
          this.categoryIds.set(detach(c), id);
        }
        key = i === 0 ? String(id) : `${key},${id}`;
      }
      let list = this.listIds.get(key);
      if (list === undefined) {
        list = this.lists.length;
        this.lists.push(categories.map(detach));
        this.listIds.set(key, list);
      }
      cat = list;
    }

    let flags = 0;
    let at = this.narrow.addNarrow(title);
    if (at < 0) {
      flags |= TITLE_WIDE;
      at = this.wide.add(title);
    }
    this.titleAt.push(at);
    this.titleLength.push(title.length);
    if (description !== null) {
      flags |= DESC_PRESENT;
      let text = description;
      if (text.charCodeAt(text.length - 1) === 0x2026) {
        flags |= DESC_ELLIPSIS;
        text = text.slice(0, -1);
      }
      let d = this.narrow.addNarrow(text);
      if (d < 0) {
        flags |= DESC_WIDE;
        d = this.wide.add(text);
      }
      this.descAt.push(d);
      this.descLength.push(text.length);
    } else {
      this.descAt.push(0);
      this.descLength.push(0);
    }
    this.channel.push(ch);
    this.start.push(start);
    this.stop.push(stop);
    this.flags.push(flags);
    this.categories.push(cat);
    this.count++;
  }

  data(): GuideProgrammesData {
    return {
      count: this.count,
      channels: this.channels,
      categoryLists: this.lists,
      narrow: this.narrow.take(),
      wide: this.wide.take(),
      channel: Uint32Array.from(this.channel),
      start: Float64Array.from(this.start),
      stop: Float64Array.from(this.stop),
      titleAt: Uint32Array.from(this.titleAt),
      titleLength: Uint32Array.from(this.titleLength),
      descAt: Uint32Array.from(this.descAt),
      descLength: Uint32Array.from(this.descLength),
      flags: Uint8Array.from(this.flags),
      categories: Uint32Array.from(this.categories),
    };
  }

  build(): GuideProgrammes {
    return new GuideProgrammes(this.data());
  }
}

/** Character codes of many texts, end to end, in a typed array that grows as needed. */
class TextPool<A extends Uint8Array | Uint16Array> {
  private codes: A;
  private used = 0;

  constructor(private readonly make: (n: number) => A) {
    this.codes = make(1 << 16);
  }

  add(s: string): number {
    const at = this.used;
    this.reserve(s.length);
    const codes = this.codes;
    for (let i = 0; i < s.length; i++) codes[at + i] = s.charCodeAt(i);
    this.used = at + s.length;
    return at;
  }

  /** Adds a text whose every code fits the pool's element; answers -1 (adding nothing) otherwise. */
  addNarrow(s: string): number {
    const at = this.used;
    this.reserve(s.length);
    const codes = this.codes;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c > 0xff) return -1;
      codes[at + i] = c;
    }
    this.used = at + s.length;
    return at;
  }

  private reserve(n: number): void {
    if (this.used + n <= this.codes.length) return;
    const next = this.make(Math.max(this.codes.length * 2, this.used + n));
    next.set(this.codes.subarray(0, this.used));
    this.codes = next;
  }

  /** An exact-size copy of what was added. */
  take(): A {
    return this.codes.slice(0, this.used) as A;
  }
}

const SPREAD = 8192;

/** The text of `length` codes from `at`. */
function textOf(codes: Uint8Array | Uint16Array, at: number, length: number): string {
  if (length <= SPREAD)
    return String.fromCharCode.apply(null, codes.subarray(at, at + length) as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < length; i += SPREAD) parts.push(textOf(codes, at + i, Math.min(SPREAD, length - i)));
  return parts.join('');
}

/**
 * A copy of a text that shares no storage with the string it was cut from. V8 keeps substrings of
 * 13 or more characters as views into their parent; a guide's channel ids and categories live for
 * the whole import, and must not pin the chunk of XML they came from.
 */
export function detach(s: string): string {
  return s.length < 13 ? s : (JSON.parse(JSON.stringify(s)) as string);
}
