import { NO_CATEGORIES, XmltvProgramme, type XmltvProgrammeRow } from './xmltv-programme.ts';

/**
 * A whole guide in columns: the form it crosses a worker boundary in and the form the guide store
 * holds. A structured copy of it is a handful of typed arrays and a few long strings, so handing
 * 150,000 programmes to the UI thread costs a copy, not 150,000 objects; and texts that fit in one
 * byte per character stay in a one-byte string.
 */
export interface GuideProgrammesData {
  readonly count: number;
  /** Distinct channel texts. */
  readonly channels: string[];
  /** Distinct category lists; entry 0 is the empty list. */
  readonly categoryLists: string[][];
  /** Titles and descriptions whose characters all lie below U+0100. */
  readonly narrow: string;
  /** The other titles and descriptions. */
  readonly wide: string;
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
const NOT_NARROW = /[^\u0000-\u00ff]/;
/** Pending text pieces are joined into one flat string past this many characters. */
const SEGMENT_CHARS = 1 << 16;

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
    const from = d.titleAt[i]!;
    const text = d.flags[i]! & TITLE_WIDE ? d.wide : d.narrow;
    return text.slice(from, from + d.titleLength[i]!);
  }

  descriptionAt(i: number): string | null {
    const d = this.data;
    const f = d.flags[i]!;
    if (!(f & DESC_PRESENT)) return null;
    const from = d.descAt[i]!;
    const text = (f & DESC_WIDE ? d.wide : d.narrow).slice(from, from + d.descLength[i]!);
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

/** Collects programmes into columns. Texts are copied into flat strings as they come, so nothing
 * keeps a reference into the (much larger) text it was cut from. */
export class GuideProgrammesBuilder {
  private count = 0;
  private readonly channelIds = new Map<string, number>();
  private readonly channels: string[] = [];
  private readonly listIds = new Map<string, number>();
  private readonly lists: string[][] = [[]];
  private readonly narrow = new TextPool();
  private readonly wide = new TextPool();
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
      const key = categories.length === 1 ? `s${categories[0]}` : JSON.stringify(categories);
      let id = this.listIds.get(key);
      if (id === undefined) {
        id = this.lists.length;
        this.lists.push(categories.map(detach));
        this.listIds.set(detach(key), id);
      }
      cat = id;
    }

    let flags = 0;
    if (NOT_NARROW.test(title)) {
      flags |= TITLE_WIDE;
      this.titleAt.push(this.wide.add(title));
    } else {
      this.titleAt.push(this.narrow.add(title));
    }
    this.titleLength.push(title.length);
    if (description !== null) {
      flags |= DESC_PRESENT;
      let text = description;
      if (text.endsWith(ELLIPSIS) && !NOT_NARROW.test(text.slice(0, -1))) {
        flags |= DESC_ELLIPSIS;
        text = text.slice(0, -1);
      }
      if (NOT_NARROW.test(text)) {
        flags |= DESC_WIDE;
        this.descAt.push(this.wide.add(text));
      } else {
        this.descAt.push(this.narrow.add(text));
      }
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
      narrow: this.narrow.text(),
      wide: this.wide.text(),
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

/** Appends texts to one growing string, flattening every few kilobytes. */
class TextPool {
  private readonly segments: string[] = [];
  private pending: string[] = [];
  private pendingChars = 0;
  private total = 0;

  add(s: string): number {
    const at = this.total;
    this.pending.push(s);
    this.pendingChars += s.length;
    this.total += s.length;
    if (this.pendingChars >= SEGMENT_CHARS) this.flush();
    return at;
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.segments.push(this.pending.join(''));
    this.pending = [];
    this.pendingChars = 0;
  }

  text(): string {
    this.flush();
    const out = this.segments.join('');
    this.segments.length = 0;
    if (out.length > 0) this.segments.push(out);
    return out;
  }
}

/**
 * A copy of a text that shares no storage with the string it was cut from. V8 keeps substrings of
 * 13 or more characters as views into their parent; a guide's channel ids and categories live for
 * the whole import, and must not pin the chunk of XML they came from.
 */
export function detach(s: string): string {
  return s.length < 13 ? s : (JSON.parse(JSON.stringify(s)) as string);
}
