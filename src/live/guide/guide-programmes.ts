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
  /** Category lists by their categories' ids, one level per position in the list. */
  private readonly listTree: ListNode = { list: 0, next: null };
  private readonly lists: string[][] = [[]];
  /** The channel of the last programme added and its number: programmes come channel by channel. */
  private lastChannel: string | null = null;
  private lastChannelNumber = 0;
  private readonly narrow = new TextPool((n) => new Uint8Array(n));
  private readonly wide = new TextPool((n) => new Uint16Array(n));
  /** The columns, grown by doubling; `data` hands out exact-size copies. */
  private capacity = 1024;
  private channel = new Uint32Array(this.capacity);
  private start = new Float64Array(this.capacity);
  private stop = new Float64Array(this.capacity);
  private titleAt = new Uint32Array(this.capacity);
  private titleLength = new Uint32Array(this.capacity);
  private descAt = new Uint32Array(this.capacity);
  private descLength = new Uint32Array(this.capacity);
  private flags = new Uint8Array(this.capacity);
  private categories = new Uint32Array(this.capacity);

  get length(): number {
    return this.count;
  }

  /** Adds one programme. `cut` marks a description that goes on with an ellipsis (kept as a mark,
   * so the text of a cut Latin description stays one byte per character). */
  add(
    channel: string,
    title: string,
    description: string | null,
    start: number,
    stop: number,
    categories: readonly string[],
    cut = false,
  ): void {
    let ch: number;
    if (channel === this.lastChannel) ch = this.lastChannelNumber;
    else {
      const known = this.channelIds.get(channel);
      if (known === undefined) {
        ch = this.channels.length;
        this.channels.push(detach(channel));
        this.channelIds.set(this.channels[ch]!, ch);
      } else ch = known;
      this.lastChannel = channel;
      this.lastChannelNumber = ch;
    }
    let cat = 0;
    if (categories.length > 0) {
      let node = this.listTree;
      for (let i = 0; i < categories.length; i++) {
        const c = categories[i]!;
        let id = this.categoryIds.get(c);
        if (id === undefined) {
          id = this.categoryIds.size;
          this.categoryIds.set(detach(c), id);
        }
        node.next ??= new Map();
        let child = node.next.get(id);
        if (child === undefined) {
          child = { list: -1, next: null };
          node.next.set(id, child);
        }
        node = child;
      }
      if (node.list < 0) {
        node.list = this.lists.length;
        this.lists.push(categories.map(detach));
      }
      cat = node.list;
    }

    const i = this.count;
    if (i === this.capacity) this.grow();
    let flags = 0;
    let at = this.place(title);
    if (at < 0) {
      flags |= TITLE_WIDE;
      at = ~at;
    }
    this.titleAt[i] = at;
    this.titleLength[i] = title.length;
    if (description !== null) {
      flags |= DESC_PRESENT;
      let text = description;
      if (cut) flags |= DESC_ELLIPSIS;
      else if (text.charCodeAt(text.length - 1) === 0x2026) {
        flags |= DESC_ELLIPSIS;
        text = text.slice(0, -1);
      }
      let d = this.place(text);
      if (d < 0) {
        flags |= DESC_WIDE;
        d = ~d;
      }
      this.descAt[i] = d;
      this.descLength[i] = text.length;
    }
    this.channel[i] = ch;
    this.start[i] = start;
    this.stop[i] = stop;
    this.flags[i] = flags;
    this.categories[i] = cat;
    this.count = i + 1;
  }

  /** Puts a text in the byte pool when every code fits a byte, else in the UTF-16 pool; answers
   * its position, or the complement (~) of its position in the UTF-16 pool. */
  private place(s: string): number {
    if (s.length < ENCODE_FROM) {
      const at = this.narrow.addNarrow(s);
      return at >= 0 ? at : ~this.wide.add(s);
    }
    const at = this.narrow.addAscii(s);
    if (at >= 0) return at;
    // Not ASCII: one pass copies it as UTF-16 and learns whether every code fits a byte; one that
    // does moves to the byte pool in a native copy. (A byte loop would often run most of the text
    // before meeting its first wide character, and then start again.)
    const w = this.wide.add(s);
    if (this.wide.codeBits > 0xff) return ~w;
    const moved = this.narrow.addCodes(this.wide.codesAt(w, s.length));
    this.wide.dropFrom(w);
    return moved;
  }

  private grow(): void {
    const n = this.capacity * 2;
    const more = <A extends Uint8Array | Uint32Array | Float64Array>(a: A, make: (n: number) => A): A => {
      const b = make(n);
      b.set(a as never);
      return b;
    };
    this.channel = more(this.channel, (k) => new Uint32Array(k));
    this.start = more(this.start, (k) => new Float64Array(k));
    this.stop = more(this.stop, (k) => new Float64Array(k));
    this.titleAt = more(this.titleAt, (k) => new Uint32Array(k));
    this.titleLength = more(this.titleLength, (k) => new Uint32Array(k));
    this.descAt = more(this.descAt, (k) => new Uint32Array(k));
    this.descLength = more(this.descLength, (k) => new Uint32Array(k));
    this.flags = more(this.flags, (k) => new Uint8Array(k));
    this.categories = more(this.categories, (k) => new Uint32Array(k));
    this.capacity = n;
  }

  data(): GuideProgrammesData {
    return {
      count: this.count,
      channels: this.channels,
      categoryLists: this.lists,
      narrow: this.narrow.take(),
      wide: this.wide.take(),
      channel: this.channel.slice(0, this.count),
      start: this.start.slice(0, this.count),
      stop: this.stop.slice(0, this.count),
      titleAt: this.titleAt.slice(0, this.count),
      titleLength: this.titleLength.slice(0, this.count),
      descAt: this.descAt.slice(0, this.count),
      descLength: this.descLength.slice(0, this.count),
      flags: this.flags.slice(0, this.count),
      categories: this.categories.slice(0, this.count),
    };
  }

  build(): GuideProgrammes {
    return new GuideProgrammes(this.data());
  }
}

interface ListNode {
  /** The list ending here, or -1 while none does. */
  list: number;
  next: Map<number, ListNode> | null;
}

const asciiEncoder = new TextEncoder();
/** Shorter texts are copied by the loop: starting the encoder costs about as much. */
const ENCODE_FROM = 40;

/** Character codes of many texts, end to end, in a typed array that grows as needed. */
class TextPool<A extends Uint8Array | Uint16Array> {
  private codes: A;
  private used = 0;
  /** Every code of the last text `add` copied, or-ed together. */
  codeBits = 0;

  constructor(private readonly make: (n: number) => A) {
    this.codes = make(1 << 16);
  }

  add(s: string): number {
    const at = this.used;
    const n = s.length;
    this.reserve(n);
    const codes = this.codes;
    let bits = 0;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      codes[at + i] = c;
      bits |= c;
    }
    this.codeBits = bits;
    this.used = at + n;
    return at;
  }

  /** Adds a text whose every code fits the pool's element; answers -1 (adding nothing) otherwise. */
  addNarrow(s: string): number {
    const at = this.used;
    const n = s.length;
    this.reserve(n);
    const codes = this.codes;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c > 0xff) return -1;
      codes[at + i] = c;
    }
    this.used = at + n;
    return at;
  }

  /** Adds an ASCII text to a byte pool; answers -1 (adding nothing) for any other text. For ASCII
   * UTF-8 is the text's own codes, and the encoder copies them far faster than a loop; any other
   * character takes two bytes or more, so it leaves some of the text unread. */
  addAscii(s: string): number {
    const at = this.used;
    const n = s.length;
    this.reserve(n);
    const r = asciiEncoder.encodeInto(s, (this.codes as Uint8Array).subarray(at, at + n));
    if (r.read !== n) return -1;
    this.used = at + n;
    return at;
  }

  /** Adds codes that fit the pool's element. */
  addCodes(codes: Uint8Array | Uint16Array): number {
    const at = this.used;
    this.reserve(codes.length);
    this.codes.set(codes, at);
    this.used = at + codes.length;
    return at;
  }

  /** A view of `n` codes from `at` (valid until the pool next grows). */
  codesAt(at: number, n: number): A {
    return this.codes.subarray(at, at + n) as A;
  }

  /** Forgets everything added from `at` on. */
  dropFrom(at: number): void {
    this.used = at;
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
