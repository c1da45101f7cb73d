import {
  CatalogueItem,
  type CatalogueItemFields,
  type CatalogueItemJson,
  MEDIA_KINDS,
  mediaKindIndex,
} from './catalogue-item.ts';

// A background worker hands a big item list back in a packed form: the texts of a block of items
// laid end to end in one string, with their end offsets, numbers and flags in typed arrays, and
// short repeated texts (group ids, extensions, years) once in a shared list. A structured copy of
// that is a few strings and buffers, so it crosses to the UI thread without rebuilding 50,000
// objects in one go; the UI thread then builds the items a slice at a time between frames, each
// text a cut of its block's string, with no second JSON parse and no intermediate objects.
//
// Blocks keep what an item pins small: a cut string holds its block's string alive, so an item
// kept after its catalogue is replaced holds one block (a few tens of kilobytes), not the list.

/** Texts of an item laid end to end in its block's string, in this order. */
const TEXT_FIELDS = 7; // id, name, picture, plot, streamUrl, guideChannelId, releaseDate
/** Texts kept once in the shared list, in this order. */
const SHARED_FIELDS = 3; // categoryId, containerExtension, year
/** Numbers, in this order. */
const NUMBER_FIELDS = 4; // tmdbId, added, rating, catchupDays

const HAS_CATCHUP = 4;
const UPCOMING = 8;
const HAS_TMDB = 16;
const HAS_RATING = 32;
const KIND_MASK = 3;

/** Items per block string. */
const BLOCK_ITEMS = 256;

export interface PackedItems {
  readonly count: number;
  /** Per block of `BLOCK_ITEMS` items: their texts end to end. */
  readonly texts: string[];
  /** Per item and text field: its end in the block's string (it starts where the last one ended); -1 = none. */
  readonly ends: Int32Array;
  /** Repeated short texts, each once. */
  readonly shared: string[];
  /** Per item and shared field: its index in `shared`; -1 = none. */
  readonly refs: Int32Array;
  readonly numbers: Float64Array;
  /** Per item: kind index (bits 0–1) and the flags above. */
  readonly flags: Uint8Array;
}

/** The fields an item is packed from: a `CatalogueItem`, or a checked compact form read into one. */
export interface PackableItem {
  id: string;
  kindIndex: number;
  name: string;
  categoryId: string | null;
  picture: string | null;
  containerExtension: string | null;
  tmdbId: number | null;
  added: number;
  rating: number | null;
  year: string | null;
  plot: string | null;
  streamUrl: string | null;
  guideChannelId: string | null;
  upcoming: boolean;
  hasCatchup: boolean;
  catchupDays: number;
  releaseDate: string | null;
}

/** A reusable fields object for readers that fill one item after another. */
export function blankPackableItem(): PackableItem {
  return {
    id: '',
    kindIndex: 0,
    name: '',
    categoryId: null,
    picture: null,
    containerExtension: null,
    tmdbId: null,
    added: 0,
    rating: null,
    year: null,
    plot: null,
    streamUrl: null,
    guideChannelId: null,
    upcoming: false,
    hasCatchup: false,
    catchupDays: 0,
    releaseDate: null,
  };
}

/** Builds a `PackedItems` one item at a time; `capacity` is a hint, the arrays grow past it. */
export class PackedItemsBuilder {
  private count = 0;
  private capacity: number;
  private readonly texts: string[] = [];
  private ends: Int32Array;
  private readonly shared: string[] = [];
  private readonly sharedIndex = new Map<string, number>();
  private refs: Int32Array;
  private numbers: Float64Array;
  private flags: Uint8Array;
  private block: string[] = [];
  private at = 0;

  constructor(capacity: number) {
    this.capacity = Math.max(16, capacity);
    this.ends = new Int32Array(this.capacity * TEXT_FIELDS);
    this.refs = new Int32Array(this.capacity * SHARED_FIELDS);
    this.numbers = new Float64Array(this.capacity * NUMBER_FIELDS);
    this.flags = new Uint8Array(this.capacity);
  }

  private grow(): void {
    this.capacity *= 2;
    const ends = new Int32Array(this.capacity * TEXT_FIELDS);
    ends.set(this.ends);
    this.ends = ends;
    const refs = new Int32Array(this.capacity * SHARED_FIELDS);
    refs.set(this.refs);
    this.refs = refs;
    const numbers = new Float64Array(this.capacity * NUMBER_FIELDS);
    numbers.set(this.numbers);
    this.numbers = numbers;
    const flags = new Uint8Array(this.capacity);
    flags.set(this.flags);
    this.flags = flags;
  }

  private text(slot: number, v: string | null): void {
    if (v === null) {
      this.ends[slot] = -1;
      return;
    }
    if (v.length > 0) {
      this.block.push(v);
      this.at += v.length;
    }
    this.ends[slot] = this.at;
  }

  private ref(slot: number, v: string | null): void {
    if (v === null) {
      this.refs[slot] = -1;
      return;
    }
    let n = this.sharedIndex.get(v);
    if (n === undefined) {
      n = this.shared.length;
      this.shared.push(v);
      this.sharedIndex.set(v, n);
    }
    this.refs[slot] = n;
  }

  add(f: PackableItem): void {
    const i = this.count;
    if (i >= this.capacity) this.grow();
    this.count = i + 1;
    const t = i * TEXT_FIELDS;
    this.text(t, f.id);
    this.text(t + 1, f.name);
    this.text(t + 2, f.picture);
    this.text(t + 3, f.plot);
    this.text(t + 4, f.streamUrl);
    this.text(t + 5, f.guideChannelId);
    this.text(t + 6, f.releaseDate);
    const r = i * SHARED_FIELDS;
    this.ref(r, f.categoryId);
    this.ref(r + 1, f.containerExtension);
    this.ref(r + 2, f.year);
    const n = i * NUMBER_FIELDS;
    this.numbers[n] = f.tmdbId ?? 0;
    this.numbers[n + 1] = f.added;
    this.numbers[n + 2] = f.rating ?? 0;
    this.numbers[n + 3] = f.catchupDays;
    this.flags[i] =
      (f.kindIndex & KIND_MASK) |
      (f.hasCatchup ? HAS_CATCHUP : 0) |
      (f.upcoming ? UPCOMING : 0) |
      (f.tmdbId !== null ? HAS_TMDB : 0) |
      (f.rating !== null ? HAS_RATING : 0);
    if (this.count % BLOCK_ITEMS === 0) this.closeBlock();
  }

  private closeBlock(): void {
    this.texts.push(this.block.join(''));
    this.block = [];
    this.at = 0;
  }

  finish(): PackedItems {
    if (this.count % BLOCK_ITEMS !== 0 || this.count === 0) this.closeBlock();
    const n = this.count;
    return {
      count: n,
      texts: this.texts,
      ends: n === this.capacity ? this.ends : this.ends.slice(0, n * TEXT_FIELDS),
      shared: this.shared,
      refs: n === this.capacity ? this.refs : this.refs.slice(0, n * SHARED_FIELDS),
      numbers: n === this.capacity ? this.numbers : this.numbers.slice(0, n * NUMBER_FIELDS),
      flags: n === this.capacity ? this.flags : this.flags.slice(0, n),
    };
  }
}

/** A `CatalogueItem` seen as packable fields, without copying it. */
class ItemView implements PackableItem {
  item!: CatalogueItem;
  get id() {
    return this.item.id;
  }
  get kindIndex() {
    return mediaKindIndex(this.item.kind);
  }
  get name() {
    return this.item.name;
  }
  get categoryId() {
    return this.item.categoryId;
  }
  get picture() {
    return this.item.picture;
  }
  get containerExtension() {
    return this.item.containerExtension;
  }
  get tmdbId() {
    return this.item.tmdbId;
  }
  get added() {
    return this.item.added;
  }
  get rating() {
    return this.item.rating;
  }
  get year() {
    return this.item.year;
  }
  get plot() {
    return this.item.plot;
  }
  get streamUrl() {
    return this.item.streamUrl;
  }
  get guideChannelId() {
    return this.item.guideChannelId;
  }
  get upcoming() {
    return this.item.upcoming;
  }
  get hasCatchup() {
    return this.item.hasCatchup;
  }
  get catchupDays() {
    return this.item.catchupDays;
  }
  get releaseDate() {
    return this.item.releaseDate;
  }
}

/** Packs items for the trip between a worker and the UI thread; every field comes back as it was. */
export function packItemList(items: readonly CatalogueItem[]): PackedItems {
  const b = new PackedItemsBuilder(items.length);
  const view = new ItemView();
  for (const item of items) {
    view.item = item;
    b.add(view);
  }
  return b.finish();
}

/** `packItemList` on the UI thread: a slice at a time, letting frames through between slices. */
export async function packItemListSliced(items: readonly CatalogueItem[]): Promise<PackedItems> {
  const b = new PackedItemsBuilder(items.length);
  const view = new ItemView();
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i += CLOCK_EVERY) {
    if (i > 0 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
    const end = Math.min(items.length, i + CLOCK_EVERY);
    for (let j = i; j < end; j++) {
      view.item = items[j]!;
      b.add(view);
    }
  }
  return b.finish();
}

/**
 * Reads packed items back one at a time. Each `next` fills the reader's own fields object (no
 * object per item), which a caller hands to the `CatalogueItem` constructor or reads directly.
 */
export class PackedItemsReader {
  /** Index of the next item. */
  index = 0;
  readonly fields: Required<CatalogueItemFields> = {
    id: '',
    kind: 'live',
    name: '',
    categoryId: null,
    picture: null,
    containerExtension: null,
    tmdbId: null,
    added: 0,
    rating: null,
    year: null,
    plot: null,
    streamUrl: null,
    guideChannelId: null,
    upcoming: false,
    hasCatchup: false,
    catchupDays: 0,
    releaseDate: null,
  };
  private text = '';
  private at = 0;

  constructor(readonly packed: PackedItems) {}

  get done(): boolean {
    return this.index >= this.packed.count;
  }

  private cut(slot: number): string | null {
    const end = this.packed.ends[slot]!;
    if (end < 0) return null;
    const start = this.at;
    this.at = end;
    return this.text.slice(start, end);
  }

  /** Reads the next item into `fields`. */
  next(): Required<CatalogueItemFields> {
    const p = this.packed;
    const i = this.index++;
    if (i % BLOCK_ITEMS === 0) {
      this.text = p.texts[i / BLOCK_ITEMS] ?? '';
      this.at = 0;
    }
    const f = this.fields;
    const t = i * TEXT_FIELDS;
    f.id = this.cut(t) ?? '';
    f.name = this.cut(t + 1) ?? '';
    f.picture = this.cut(t + 2);
    f.plot = this.cut(t + 3);
    f.streamUrl = this.cut(t + 4);
    f.guideChannelId = this.cut(t + 5);
    f.releaseDate = this.cut(t + 6);
    const r = i * SHARED_FIELDS;
    const c = p.refs[r]!;
    const x = p.refs[r + 1]!;
    const y = p.refs[r + 2]!;
    f.categoryId = c < 0 ? null : p.shared[c]!;
    f.containerExtension = x < 0 ? null : p.shared[x]!;
    f.year = y < 0 ? null : p.shared[y]!;
    const flags = p.flags[i]!;
    const n = i * NUMBER_FIELDS;
    f.tmdbId = flags & HAS_TMDB ? p.numbers[n]! : null;
    f.added = p.numbers[n + 1]!;
    f.rating = flags & HAS_RATING ? p.numbers[n + 2]! : null;
    f.catchupDays = p.numbers[n + 3]!;
    f.kind = MEDIA_KINDS[flags & KIND_MASK]!;
    f.hasCatchup = (flags & HAS_CATCHUP) !== 0;
    f.upcoming = (flags & UPCOMING) !== 0;
    return f;
  }
}

/** How long the UI thread may rebuild items before it lets a frame through. */
const SLICE_MS = 3;
/** Items rebuilt between two looks at the clock. */
const CLOCK_EVERY = 64;

/** Rebuilds packed items on the UI thread, yielding to frames whenever a slice has used its time. */
export async function unpackItemList(packed: PackedItems): Promise<CatalogueItem[]> {
  // Pushed rather than preallocated: a very long `new Array(n)` starts out as a slow dictionary.
  const out: CatalogueItem[] = [];
  const reader = new PackedItemsReader(packed);
  // The list has just been copied in from the worker's message in this same task: let a frame
  // through before adding the first slice to that.
  if (packed.count > CLOCK_EVERY) await yieldToUi();
  let sliceStart = performance.now();
  while (!reader.done) {
    const end = Math.min(packed.count, reader.index + CLOCK_EVERY);
    while (reader.index < end) out.push(new CatalogueItem(reader.next()));
    if (!reader.done && performance.now() - sliceStart > SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
  }
  return out;
}

/** The same rebuild in one go, for small lists and for callers off the UI thread. */
export function unpackItemListNow(packed: PackedItems): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const reader = new PackedItemsReader(packed);
  while (!reader.done) out.push(new CatalogueItem(reader.next()));
  return out;
}

// The older hand-back as JSON texts of compact items, still used by the playlist worker.

const CHUNK_ITEMS = 250;
const CHUNK_SLICE_MS = 4;

export function packItems(items: readonly CatalogueItem[]): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < items.length; i += CHUNK_ITEMS) {
    const part: CatalogueItemJson[] = [];
    const end = Math.min(items.length, i + CHUNK_ITEMS);
    for (let j = i; j < end; j++) part.push(items[j]!.toJson());
    chunks.push(JSON.stringify(part));
  }
  return chunks;
}

export async function unpackItems(chunks: readonly string[]): Promise<CatalogueItem[]> {
  const out: CatalogueItem[] = [];
  let sliceStart = performance.now();
  for (const chunk of chunks) {
    if (performance.now() - sliceStart > CHUNK_SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
    for (const o of JSON.parse(chunk) as unknown[]) out.push(CatalogueItem.fromJson(o));
  }
  return out;
}

/** Lets pending input and frames run before the caller goes on. */
export function yieldToUi(): Promise<void> {
  const g = globalThis as {
    scheduler?: { yield?: () => Promise<void> };
    setImmediate?: (fn: () => void) => unknown;
  };
  if (g.scheduler?.yield) return g.scheduler.yield();
  // Node (tests, benchmarks): the next turn of the loop, without the timers' 1 ms floor.
  if (typeof g.setImmediate === 'function' && typeof window === 'undefined') {
    const immediate = g.setImmediate;
    return new Promise((resolve) => immediate(resolve));
  }
  if (typeof MessageChannel !== 'undefined' && typeof window !== 'undefined') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
