import { detach, type GuideProgrammes, GuideProgrammesBuilder } from './guide-programmes.ts';
import { NO_CATEGORIES } from './xmltv-programme.ts';
import { decodeXmltvReferences, parseXmltvTimeIn, xmltvText } from './xmltv-text.ts';

const OPEN = '<programme';
const CLOSE = '</programme>';
/** Text kept between chunks while no programme element has started ("<programme" less one). */
const KEEP_BETWEEN = 15;
/** An element still open past this many characters never closes: it is dropped. */
export const XMLTV_CARRY_OVER_CAP = 1_048_576;
const DESCRIPTION_MAX = 220;
const DESCRIPTION_CUT = 217;

/**
 * One streaming parse of an XMLTV guide. It is not an XML parser: it finds each programme element
 * by plain text search and reads the start, stop and channel attributes and the title, description
 * and category children. Everything else in the document (channel elements, DOCTYPE, comments)
 * is passed over unread.
 */
export class XmltvScanner {
  private readonly out = new GuideProgrammesBuilder();
  private readonly interned = new Map<string, string>();
  /** Channel attribute as written → its interned lower-case id, or null when filtered out. */
  private readonly channelIds = new Map<string, string | null>();
  /** Category content as written → its interned lower-case text. */
  private readonly categories = new Map<string, string>();
  /** Text after the last element while no element is open (at most 15 characters). */
  private carry = '';
  /** The pieces of an element that has started and not yet closed. */
  private open: string[] = [];
  private openLength = 0;
  /** The last 11 characters of the open element, where a split closing tag may begin. */
  private openTail = '';

  constructor(
    private readonly channelFilter: ReadonlySet<string>,
    private readonly windowStart: number,
    private readonly windowEnd: number,
  ) {}

  /** Programmes kept so far. */
  get count(): number {
    return this.out.length;
  }

  addChunk(chunk: string): void {
    // Long texts are only ever searched as they came from the decoder: a string glued together
    // from pieces is searched far more slowly, so only the few characters where two chunks meet
    // are joined.
    if (this.openLength > 0) {
      const tail = this.openTail;
      const junction = tail + chunk.slice(0, CLOSE.length - 1);
      const j = junction.indexOf(CLOSE);
      const at = j >= 0 ? j - tail.length : chunk.indexOf(CLOSE);
      if (j < 0 && at < 0) {
        this.open.push(chunk);
        this.openLength += chunk.length;
        this.openTail =
          chunk.length >= CLOSE.length - 1
            ? chunk.slice(-(CLOSE.length - 1))
            : junction.slice(-(CLOSE.length - 1));
        if (this.openLength > XMLTV_CARRY_OVER_CAP) this.dropOpen();
        return;
      }
      const before = this.open.join('');
      const element = at < 0 ? before.slice(0, before.length + at) : before + chunk.slice(0, at);
      this.dropOpen();
      this.parseProgramme(element);
      this.scan(chunk, at + CLOSE.length);
      return;
    }
    const carry = this.carry;
    this.carry = '';
    if (carry.length > 0) {
      if (chunk.length < 64) {
        this.scan(carry + chunk, 0);
        return;
      }
      const j = (carry + chunk.slice(0, OPEN.length - 1)).indexOf(OPEN);
      if (j >= 0 && j < carry.length) {
        const started = carry.slice(j);
        this.open = [started];
        this.openLength = started.length;
        this.openTail = started.slice(-(CLOSE.length - 1));
        this.addChunk(chunk);
        return;
      }
    }
    this.scan(chunk, 0);
  }

  private dropOpen(): void {
    this.open = [];
    this.openLength = 0;
    this.openTail = '';
  }

  /** Parses every whole element of `buffer` from `pos`. */
  private scan(buffer: string, pos: number): void {
    this.searched++;
    for (;;) {
      const a = buffer.indexOf(OPEN, pos);
      if (a < 0) {
        this.carry = buffer.length - pos > KEEP_BETWEEN ? buffer.slice(-KEEP_BETWEEN) : buffer.slice(pos);
        return;
      }
      const e = buffer.indexOf(CLOSE, a);
      if (e < 0) {
        const rest = buffer.length - a;
        if (rest > XMLTV_CARRY_OVER_CAP) return;
        const piece = buffer.slice(a);
        this.open = [piece];
        this.openLength = rest;
        this.openTail = piece.slice(-(CLOSE.length - 1));
        return;
      }
      this.parseIn(buffer, a, e);
      pos = e + CLOSE.length;
    }
  }

  /** Reads one element (from "<programme" up to, not including, its closing tag); a malformed or
   * unwanted element is dropped without a word. */
  parseProgramme(element: string): void {
    this.searched++;
    this.parseIn(element, 0, element.length);
  }

  /** Counts the texts searched, so that a search remembered from one text is never used on another. */
  private searched = 0;
  private readonly titleOpen = new Search('<title');
  private readonly titleClose = new Search('</title>');
  private readonly descOpen = new Search('<desc');
  private readonly descClose = new Search('</desc>');
  private readonly categoryOpen = new Search('<category');
  private readonly categoryClose = new Search('</category>');
  private readonly ampersand = new Search('&');
  /** The channel attribute of the last element read, as written, and its id; a value never
   * holds a quote, so the first element matches nothing. */
  private lastChannelText = '"';
  private lastChannelId: string | null = null;
  /** Where the content of the last child found lies, and where its closing tag ends. */
  private from = 0;
  private to = 0;
  private next = 0;

  /** Reads the element `buf` holds from `a` to `e` where it stands: no copy of it is made. */
  private parseIn(buf: string, a: number, e: number): void {
    // The opening tag ends at the element's first ">".
    const gt = buf.indexOf('>', a);
    if (gt < 0 || gt >= e) return;

    // Every match of (start|stop|channel)="([^"]*)" in the opening tag, the last of each name
    // winning. Each match has '="' right after its name and a value holds no '"', so the matches
    // are the '="' that follow one of the three names, in order; once a value has no closing
    // quote in the tag, no later match can have one either.
    let startAt = -1;
    let startEnd = -1;
    let stopAt = -1;
    let stopEnd = -1;
    let channelAt = -1;
    let channelEnd = -1;
    let p = a;
    for (;;) {
      const k = buf.indexOf('="', p);
      if (k < 0 || k >= gt) break;
      const kind = attributeBefore(buf, k, a);
      if (kind === 0) {
        p = k + 1;
        continue;
      }
      const q = buf.indexOf('"', k + 2);
      if (q < 0 || q >= gt) break;
      if (kind === START) {
        startAt = k + 2;
        startEnd = q;
      } else if (kind === STOP) {
        stopAt = k + 2;
        stopEnd = q;
      } else {
        channelAt = k + 2;
        channelEnd = q;
      }
      p = q + 1;
    }
    if (startAt < 0 || stopAt < 0 || channelAt < 0) return;

    // Programmes come channel by channel: the last channel is compared in place.
    let channelId: string | null | undefined;
    const last = this.lastChannelText;
    if (channelEnd - channelAt === last.length && buf.startsWith(last, channelAt)) {
      channelId = this.lastChannelId;
    } else {
      const channelText = buf.slice(channelAt, channelEnd);
      channelId = this.channelIds.get(channelText);
      if (channelId === undefined) {
        const lower = channelText.toLowerCase();
        channelId = this.channelFilter.size > 0 && !this.channelFilter.has(lower) ? null : this.intern(lower);
        if (this.channelIds.size < 100_000) this.channelIds.set(detach(channelText), channelId);
      }
      if (channelText.length <= 256) {
        this.lastChannelText = detach(channelText);
        this.lastChannelId = channelId;
      }
    }
    if (channelId === null) return;

    const start = parseXmltvTimeIn(buf, startAt, startEnd);
    const stop = parseXmltvTimeIn(buf, stopAt, stopEnd);
    if (start === null || stop === null) return;
    if (!(start < stop && stop >= this.windowStart && start <= this.windowEnd)) return;

    const gen = this.searched;
    if (!this.child(buf, a, e, gen, this.titleOpen, this.titleClose)) return;
    const title = this.text(buf, this.from, this.to, gen);
    if (title === null || title.length === 0) return;

    let description: string | null = null;
    let cut = false;
    if (this.child(buf, a, e, gen, this.descOpen, this.descClose)) {
      const text = this.text(buf, this.from, this.to, gen);
      if (text === null) return;
      if (text.length > DESCRIPTION_MAX) {
        // The builder keeps the ellipsis as a mark, not as a character.
        description = text.slice(0, DESCRIPTION_CUT);
        cut = true;
      } else if (text.length > 0) description = text;
    }

    let categories: readonly string[] = NO_CATEGORIES;
    if (this.child(buf, a, e, gen, this.categoryOpen, this.categoryClose)) {
      const found: string[] = [];
      do {
        const raw = buf.slice(this.from, this.to);
        let category = this.categories.get(raw);
        if (category === undefined) {
          const text = xmltvText(raw);
          if (text === null) return;
          category = this.intern(text.trim().toLowerCase());
          if (this.categories.size < 10_000) this.categories.set(detach(raw), category);
        }
        found.push(category);
      } while (this.child(buf, this.next, e, gen, this.categoryOpen, this.categoryClose));
      categories = found;
    }

    this.out.add(channelId, title, description, start, stop, categories, cut);
  }

  /**
   * Finds the first child `open`…`close` of the element from `at` to `e` as the pattern
   * "<name[^>]*>([\s\S]*?)</name>" finds it, without the pattern's backtracking: the earliest
   * opening text, its first ">", then the first closing tag after that. When the earliest opening
   * has no closing tag after it no later one can, so the search ends there, and a hostile element
   * full of unclosed openings costs one pass rather than one pass per opening. Sets `from`, `to`
   * (the content) and `next` (the end of the closing tag).
   */
  private child(buf: string, at: number, e: number, gen: number, open: Search, close: Search): boolean {
    const o = open.find(buf, at, gen);
    if (o < 0 || o >= e) return false;
    const gt = buf.indexOf('>', o + open.needle.length);
    if (gt < 0 || gt >= e) return false;
    const c = close.find(buf, gt + 1, gen);
    if (c < 0 || c + close.needle.length > e) return false;
    this.from = gt + 1;
    this.to = c;
    this.next = c + close.needle.length;
    return true;
  }

  /** `xmltvText` of `buf` from `from` to `to`, trimmed; null when a reference names no character. */
  private text(buf: string, from: number, to: number, gen: number): string | null {
    if (to - from >= 9 && buf.charCodeAt(from) === 60 && buf.startsWith('<![CDATA[', from)) {
      from += 9;
      if (
        to - from >= 3 &&
        buf.charCodeAt(to - 1) === 62 &&
        buf.charCodeAt(to - 2) === 93 &&
        buf.charCodeAt(to - 3) === 93
      )
        to -= 3;
    }
    if (from === to) return '';
    const amp = this.ampersand.find(buf, from, gen);
    if (amp >= 0 && amp < to) {
      const text = decodeXmltvReferences(buf, from, to, amp);
      if (text === null) return null;
      return text.length > 0 && unspaced(text.charCodeAt(0)) && unspaced(text.charCodeAt(text.length - 1))
        ? text
        : text.trim();
    }
    const text = buf.slice(from, to);
    return unspaced(buf.charCodeAt(from)) && unspaced(buf.charCodeAt(to - 1)) ? text : text.trim();
  }

  /** The one shared copy of equal texts (channel ids and categories) within this import. */
  intern(text: string): string {
    const seen = this.interned.get(text);
    if (seen !== undefined) return seen;
    const own = detach(text);
    this.interned.set(own, own);
    return own;
  }

  /** The programmes read so far; the carry-over is emptied. */
  finish(): GuideProgrammes {
    this.carry = '';
    this.dropOpen();
    return this.out.build();
  }
}

/**
 * A search for one text that remembers its last answer within the same searched text. The
 * elements of a chunk are read in order, so a child that many elements lack costs one search of
 * the chunk rather than one per element.
 */
class Search {
  private gen = -1;
  private from = 0;
  private at = -1;

  constructor(readonly needle: string) {}

  /** The first index of the needle in `buf` at or after `from`; `gen` names `buf`. */
  find(buf: string, from: number, gen: number): number {
    if (gen === this.gen && from >= this.from && (this.at < 0 || this.at >= from)) return this.at;
    this.gen = gen;
    this.from = from;
    this.at = buf.indexOf(this.needle, from);
    return this.at;
  }
}

const START = 1;
const STOP = 2;
const CHANNEL = 3;

/** Which of the three attribute names ends right before index `k` (and begins at or after
 * `min`): START, STOP, CHANNEL or 0. */
function attributeBefore(s: string, k: number, min: number): number {
  const c = s.charCodeAt(k - 1);
  if (c === 116) {
    return k - 5 >= min &&
      s.charCodeAt(k - 2) === 114 &&
      s.charCodeAt(k - 3) === 97 &&
      s.charCodeAt(k - 4) === 116 &&
      s.charCodeAt(k - 5) === 115
      ? START
      : 0;
  }
  if (c === 112) {
    return k - 4 >= min &&
      s.charCodeAt(k - 2) === 111 &&
      s.charCodeAt(k - 3) === 116 &&
      s.charCodeAt(k - 4) === 115
      ? STOP
      : 0;
  }
  if (c === 108) return k - 7 >= min && s.startsWith('channe', k - 7) ? CHANNEL : 0;
  return 0;
}

/** A character that trimming surely keeps (printable Latin, and the letters and marks of most
 * scripts): a text that begins and ends with one needs no trimming. */
function unspaced(c: number): boolean {
  return (c > 32 && c < 127) || (c > 160 && c < 0x1680) || (c > 0x3000 && c !== 0xfeff);
}
