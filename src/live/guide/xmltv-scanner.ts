import { detach, type GuideProgrammes, GuideProgrammesBuilder } from './guide-programmes.ts';
import { NO_CATEGORIES } from './xmltv-programme.ts';
import { parseXmltvTime, xmltvText } from './xmltv-text.ts';

const OPEN = '<programme';
const CLOSE = '</programme>';
/** Text kept between chunks while no programme element has started ("<programme" less one). */
const KEEP_BETWEEN = 15;
/** An element still open past this many characters never closes: it is dropped. */
export const XMLTV_CARRY_OVER_CAP = 1_048_576;
const DESCRIPTION_MAX = 220;
const DESCRIPTION_CUT = 217;

const ATTRIBUTE = /(start|stop|channel)="([^"]*)"/g;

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
      this.parseProgramme(buffer.slice(a, e));
      pos = e + CLOSE.length;
    }
  }

  /** Reads one element (from "<programme" up to, not including, its closing tag); a malformed or
   * unwanted element is dropped without a word. */
  parseProgramme(element: string): void {
    const gt = element.indexOf('>');
    const openingTag = gt < 0 ? '' : element.slice(0, gt + 1);
    let startText: string | undefined;
    let stopText: string | undefined;
    let channelText: string | undefined;
    ATTRIBUTE.lastIndex = 0;
    for (let m = ATTRIBUTE.exec(openingTag); m !== null; m = ATTRIBUTE.exec(openingTag)) {
      if (m[1] === 'start') startText = m[2];
      else if (m[1] === 'stop') stopText = m[2];
      else channelText = m[2];
    }
    if (startText === undefined || stopText === undefined || channelText === undefined) return;

    let channelId = this.channelIds.get(channelText);
    if (channelId === undefined) {
      const lower = channelText.toLowerCase();
      channelId = this.channelFilter.size > 0 && !this.channelFilter.has(lower) ? null : this.intern(lower);
      if (this.channelIds.size < 100_000) this.channelIds.set(detach(channelText), channelId);
    }
    if (channelId === null) return;

    const start = this.time(startText);
    const stop = this.time(stopText);
    if (start === null || stop === null) return;
    if (!(start < stop && stop >= this.windowStart && start <= this.windowEnd)) return;

    const titleRaw = firstElement(element, '<title', '</title>', 0);
    if (titleRaw === null) return;
    const titleText = xmltvText(titleRaw.text);
    if (titleText === null) return;
    const title = titleText.trim();
    if (title.length === 0) return;

    let description: string | null = null;
    const descRaw = firstElement(element, '<desc', '</desc>', 0);
    if (descRaw !== null) {
      const text = xmltvText(descRaw.text);
      if (text === null) return;
      const trimmed = text.trim();
      if (trimmed.length > DESCRIPTION_MAX) description = `${trimmed.slice(0, DESCRIPTION_CUT)}\u2026`;
      else if (trimmed.length > 0) description = trimmed;
    }

    let categories: readonly string[] = NO_CATEGORIES;
    let c = firstElement(element, '<category', '</category>', 0);
    if (c !== null) {
      const found: string[] = [];
      while (c !== null) {
        let category = this.categories.get(c.text);
        if (category === undefined) {
          const text = xmltvText(c.text);
          if (text === null) return;
          category = this.intern(text.trim().toLowerCase());
          if (this.categories.size < 10_000) this.categories.set(detach(c.text), category);
        }
        found.push(category);
        c = firstElement(element, '<category', '</category>', c.end);
      }
      categories = found;
    }

    this.out.add(channelId, title, description, start, stop, categories);
  }

  /** One programme's stop is usually the next one's start: the last time read is kept. */
  private lastTimeText = '';
  private lastTime: number | null = null;

  private time(text: string): number | null {
    if (text === this.lastTimeText) return this.lastTime;
    const t = parseXmltvTime(text);
    this.lastTimeText = text;
    this.lastTime = t;
    return t;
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
 * The content of the first `open`…`close` element at or after `from`, as the pattern
 * "<name[^>]*>([\s\S]*?)</name>" finds it, without the pattern's backtracking: the earliest opening
 * text, its first ">", then the first closing tag after that. When the earliest opening has no
 * closing tag after it no later one can, so the search ends there, and a hostile element full of
 * unclosed openings costs one pass rather than one pass per opening.
 */
function firstElement(
  element: string,
  open: string,
  close: string,
  from: number,
): { text: string; end: number } | null {
  const a = element.indexOf(open, from);
  if (a < 0) return null;
  const gt = element.indexOf('>', a + open.length);
  if (gt < 0) return null;
  const c = element.indexOf(close, gt + 1);
  if (c < 0) return null;
  return { text: element.slice(gt + 1, c), end: c + close.length };
}
