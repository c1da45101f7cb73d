/** What a catalogue item or category is: a film, a series or a live channel. */
export type MediaKind = 'movie' | 'series' | 'live';

/** Kinds in their index order: the compact forms write a kind as its position here. */
export const MEDIA_KINDS: readonly MediaKind[] = ['movie', 'series', 'live'];

export function mediaKindIndex(kind: MediaKind): number {
  return kind === 'movie' ? 0 : kind === 'series' ? 1 : 2;
}

export function mediaKindAt(index: number): MediaKind {
  const kind = Number.isInteger(index) ? MEDIA_KINDS[index] : undefined;
  if (!kind) throw new FormatError(`Unknown media kind index ${index}`);
  return kind;
}

/** A stored or received record that does not have the expected shape. */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

/** The key of an item anywhere in the system: kind name, ":" and id. Never split it at ":". */
export function itemKey(kind: MediaKind, id: string): string {
  return `${kind}:${id}`;
}

/** Takes an item key apart by its known kind prefix; the id may itself hold ":". */
export function parseItemKey(key: string): { kind: MediaKind; id: string } | null {
  for (const kind of MEDIA_KINDS) {
    if (key.startsWith(kind) && key.charCodeAt(kind.length) === 58 /* ':' */) {
      return { kind, id: key.slice(kind.length + 1) };
    }
  }
  return null;
}

export interface CatalogueItemFields {
  id: string;
  kind: MediaKind;
  name: string;
  categoryId?: string | null;
  picture?: string | null;
  containerExtension?: string | null;
  tmdbId?: number | null;
  /** Seconds since the epoch; 0 = unknown. */
  added?: number;
  rating?: number | null;
  year?: string | null;
  plot?: string | null;
  streamUrl?: string | null;
  guideChannelId?: string | null;
  upcoming?: boolean;
  hasCatchup?: boolean;
  catchupDays?: number;
  releaseDate?: string | null;
}

/** Compact stored form of an item (catalogue cache, worker hand-back). */
export interface CatalogueItemJson {
  i: string;
  k: number;
  n: string;
  c?: string;
  ic?: string;
  x?: string;
  t?: number;
  a?: number;
  r?: number;
  y?: string;
  p?: string;
  u?: string;
  e?: string;
  ar?: number;
}

/** One live channel, film or series. Immutable. */
export class CatalogueItem {
  readonly id: string;
  readonly kind: MediaKind;
  readonly name: string;
  readonly categoryId: string | null;
  readonly picture: string | null;
  readonly containerExtension: string | null;
  readonly tmdbId: number | null;
  readonly added: number;
  readonly rating: number | null;
  readonly year: string | null;
  readonly plot: string | null;
  readonly streamUrl: string | null;
  readonly guideChannelId: string | null;
  readonly upcoming: boolean;
  readonly hasCatchup: boolean;
  readonly catchupDays: number;
  readonly releaseDate: string | null;

  constructor(f: CatalogueItemFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.name = f.name;
    this.categoryId = f.categoryId ?? null;
    this.picture = f.picture ?? null;
    this.containerExtension = f.containerExtension ?? null;
    this.tmdbId = f.tmdbId ?? null;
    this.added = f.added ?? 0;
    this.rating = f.rating ?? null;
    this.year = f.year ?? null;
    this.plot = f.plot ?? null;
    this.streamUrl = f.streamUrl ?? null;
    this.guideChannelId = f.guideChannelId ?? null;
    this.upcoming = f.upcoming ?? false;
    this.hasCatchup = f.hasCatchup ?? false;
    this.catchupDays = f.catchupDays ?? 0;
    this.releaseDate = f.releaseDate ?? null;
  }

  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  toJson(): CatalogueItemJson {
    const o: CatalogueItemJson = { i: this.id, k: mediaKindIndex(this.kind), n: this.name };
    if (this.categoryId !== null) o.c = this.categoryId;
    if (this.picture !== null) o.ic = this.picture;
    if (this.containerExtension !== null) o.x = this.containerExtension;
    if (this.tmdbId !== null) o.t = this.tmdbId;
    if (this.added !== 0) o.a = this.added;
    if (this.rating !== null) o.r = this.rating;
    if (this.year !== null) o.y = this.year;
    if (this.plot !== null) o.p = this.plot;
    if (this.streamUrl !== null) o.u = this.streamUrl;
    if (this.guideChannelId !== null) o.e = this.guideChannelId;
    if (this.hasCatchup) o.ar = this.catchupDays;
    return o;
  }

  /** Reads the compact form; a value of the wrong type fails with `FormatError`. */
  static fromJson(value: unknown): CatalogueItem {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError('A catalogue item must be an object');
    }
    const o = value as Record<string, unknown>;
    const id = o['i'];
    const k = o['k'];
    const name = o['n'];
    if (typeof id !== 'string') throw new FormatError('Item id must be text');
    if (typeof k !== 'number' || !Number.isInteger(k)) throw new FormatError('Item kind must be an integer');
    if (typeof name !== 'string') throw new FormatError('Item name must be text');
    const hasCatchup = 'ar' in o;
    return new CatalogueItem({
      id,
      kind: mediaKindAt(k),
      name,
      categoryId: optText(o, 'c'),
      picture: optText(o, 'ic'),
      containerExtension: optText(o, 'x'),
      tmdbId: optInt(o, 't'),
      added: optInt(o, 'a') ?? 0,
      rating: optNumber(o, 'r'),
      year: optText(o, 'y'),
      plot: optText(o, 'p'),
      streamUrl: optText(o, 'u'),
      guideChannelId: optText(o, 'e'),
      hasCatchup,
      catchupDays: hasCatchup ? (optInt(o, 'ar') ?? 0) : 0,
    });
  }

  /** The reduced copy handed to the account an item came from (combined source). */
  static withLocalId(item: CatalogueItem, id: string): CatalogueItem {
    return reducedCopy(item, id, item.categoryId);
  }

  /** The reduced copy of an item of the n-th extra account: id "n~old id". */
  static forAccount(item: CatalogueItem, n: number, categoryId: string | null): CatalogueItem {
    return reducedCopy(item, `${n}~${item.id}`, categoryId);
  }
}

function reducedCopy(item: CatalogueItem, id: string, categoryId: string | null): CatalogueItem {
  return new CatalogueItem({
    id,
    kind: item.kind,
    name: item.name,
    categoryId,
    picture: item.picture,
    added: item.added,
    streamUrl: item.streamUrl,
    guideChannelId: item.guideChannelId,
    hasCatchup: item.hasCatchup,
    catchupDays: item.catchupDays,
  });
}

function optText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`Item field ${key} must be text`);
  return v;
}

function optInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new FormatError(`Item field ${key} must be an integer`);
  return v;
}

function optNumber(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatError(`Item field ${key} must be a number`);
  return v;
}
