import { defineWorkerTask } from '../../platform/background-workers.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { type CatalogueItemFields, type CatalogueItemJson, mediaKindIndex } from '../catalogue-item.ts';
import {
  blankPackableItem,
  type PackedItems,
  PackedItemsBuilder,
  PackedItemsReader,
  unpackItemListNow,
} from '../packed-items.ts';
import { CredentialTable, fillCredentials, type KnownCredentials } from './cache-credentials.ts';
import { scanCatalogueCache } from './catalogue-cache-scanner.ts';

/** The format version written in "v". */
export const CATALOGUE_CACHE_VERSION = 1;

/** Items per JSON text where they are answered as texts. */
const CHUNK_ITEMS = 1000;

export interface EncodeCatalogueInput {
  /** Compact categories [id, name, kind index]. */
  categories: [string, string, number][];
  /** The items, packed (`packItemList`). */
  items?: PackedItems;
  /** Or JSON texts of lists of compact items (`CatalogueItem.toJson`). */
  chunks?: string[];
  /** The save time, epoch milliseconds. */
  at: number;
  known: KnownCredentials;
}

export interface EncodedCatalogue {
  text: string;
  /** The values behind the file's placeholders, in placeholder order (empty when none). */
  credentials: string[];
}

/**
 * The cache file's text: {"v":1,"at":…,"c":[…],"i":[…]} in that key order, compact, with each
 * item's stream and picture addresses templated.
 */
export function encodeCatalogueCache(input: EncodeCatalogueInput): EncodedCatalogue {
  const table = new CredentialTable(input.known);
  const parts: string[] = [];
  const templated = (o: CatalogueItemJson) => {
    if (o.u !== undefined) o.u = table.template(o.u);
    if (o.ic !== undefined) o.ic = table.template(o.ic);
    parts.push(JSON.stringify(o));
  };
  if (input.items) {
    const reader = new PackedItemsReader(input.items);
    while (!reader.done) templated(compactForm(reader.next()));
  }
  for (const chunk of input.chunks ?? []) {
    for (const o of JSON.parse(chunk) as CatalogueItemJson[]) templated(o);
  }
  const text = `{"v":${CATALOGUE_CACHE_VERSION},"at":${Math.trunc(input.at)},"c":${JSON.stringify(input.categories)},"i":[${parts.join(',')}]}`;
  return { text, credentials: table.values };
}

/** `CatalogueItem.toJson` of the item the fields describe, without building the item. */
function compactForm(f: Required<CatalogueItemFields>): CatalogueItemJson {
  const o: CatalogueItemJson = { i: f.id, k: mediaKindIndex(f.kind), n: f.name };
  if (f.categoryId !== null) o.c = f.categoryId;
  if (f.picture !== null) o.ic = f.picture;
  if (f.containerExtension !== null) o.x = f.containerExtension;
  if (f.tmdbId !== null) o.t = f.tmdbId;
  if (f.added !== 0) o.a = f.added;
  if (f.rating !== null) o.r = f.rating;
  if (f.year !== null) o.y = f.year;
  if (f.plot !== null) o.p = f.plot;
  if (f.streamUrl !== null) o.u = f.streamUrl;
  if (f.guideChannelId !== null) o.e = f.guideChannelId;
  if (f.hasCatchup) o.ar = f.catchupDays;
  return o;
}

export interface DecodeCatalogueInput {
  text: string;
  /** The placeholder table kept for this file, or null when none is kept. */
  credentials: string[] | null;
  /** The save time the table was kept for; a table of another save does not fit the file. */
  credentialsAt: number | null;
}

export type DecodedCatalogue =
  | { ok: false }
  | { ok: true; at: number; categories: [string, string, number][]; chunks: string[]; count: number };

export type DecodedPackedCatalogue =
  { ok: false } | { ok: true; at: number; categories: [string, string, number][]; items: PackedItems };

/**
 * Reads and checks a cache file's text: version 1, categories of [text, text, whole number],
 * items that `CatalogueItem.fromJson` accepts, a whole "at". Answers the checked content with the
 * addresses filled in and the items packed, so the UI thread rebuilds them without a second
 * parse or check; anything wrong gives { ok: false }.
 */
export function decodePackedCatalogueCache(input: DecodeCatalogueInput): DecodedPackedCatalogue {
  try {
    const scanned = scanCatalogueCache(input.text, input.credentials, input.credentialsAt);
    if (scanned) return scanned;
  } catch {
    return { ok: false };
  }
  return decodeParsedCatalogueCache(input);
}

/** The general reader behind `decodePackedCatalogueCache`: any JSON text, parsed first. */
export function decodeParsedCatalogueCache(input: DecodeCatalogueInput): DecodedPackedCatalogue {
  try {
    const v: unknown = JSON.parse(input.text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return { ok: false };
    const o = v as Record<string, unknown>;
    if (o['v'] !== CATALOGUE_CACHE_VERSION) return { ok: false };
    const at = o['at'];
    if (typeof at !== 'number' || !Number.isInteger(at)) return { ok: false };
    const c = o['c'];
    const i = o['i'];
    if (!Array.isArray(c) || !Array.isArray(i)) return { ok: false };
    const categories: [string, string, number][] = [];
    for (const entry of c) {
      if (!Array.isArray(entry) || entry.length !== 3) return { ok: false };
      categories.push(CatalogueCategory.fromJson(entry).toJson());
    }
    const table = input.credentialsAt === at ? input.credentials : null;
    const packed = new PackedItemsBuilder(i.length);
    const f = blankPackableItem();
    for (const raw of i) {
      const item = raw as CatalogueItemJson;
      if (item !== null && typeof item === 'object') {
        if (typeof item.u === 'string') item.u = fillCredentials(item.u, table);
        if (typeof item.ic === 'string') item.ic = fillCredentials(item.ic, table);
      }
      if (!isCompactItem(item)) return { ok: false };
      // The same reading as `CatalogueItem.fromJson`: null counts as absent, "ar" present
      // (even null) means catch-up.
      f.id = item.i;
      f.kindIndex = item.k;
      f.name = item.n;
      f.categoryId = item.c ?? null;
      f.picture = item.ic ?? null;
      f.containerExtension = item.x ?? null;
      f.tmdbId = item.t ?? null;
      f.added = item.a ?? 0;
      f.rating = item.r ?? null;
      f.year = item.y ?? null;
      f.plot = item.p ?? null;
      f.streamUrl = item.u ?? null;
      f.guideChannelId = item.e ?? null;
      f.hasCatchup = item.ar !== undefined;
      f.catchupDays = item.ar ?? 0;
      packed.add(f);
    }
    return { ok: true, at, categories, items: packed.finish() };
  } catch {
    return { ok: false };
  }
}

/** The same check, answering the items as JSON texts of lists of compact items. */
export function decodeCatalogueCache(input: DecodeCatalogueInput): DecodedCatalogue {
  const out = decodePackedCatalogueCache(input);
  if (!out.ok) return out;
  const items = unpackItemListNow(out.items);
  const chunks: string[] = [];
  for (let at = 0; at < items.length; at += CHUNK_ITEMS) {
    chunks.push(JSON.stringify(items.slice(at, at + CHUNK_ITEMS).map((item) => item.toJson())));
  }
  return { ok: true, at: out.at, categories: out.categories, chunks, count: items.length };
}

export const encodeCatalogueCacheTask = defineWorkerTask('sources.catalogue.encode', encodeCatalogueCache, {
  alone: true,
});
export const decodeCatalogueCacheTask = defineWorkerTask(
  'sources.catalogue.decode',
  decodePackedCatalogueCache,
  { alone: true },
);

const textKeys = ['c', 'ic', 'x', 'y', 'p', 'u', 'e'] as const;
const wholeKeys = ['t', 'a', 'ar'] as const;

/** The compact item form as `CatalogueItem.fromJson` accepts it, checked without building one. */
export function isCompactItem(v: unknown): v is CatalogueItemJson {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  if (typeof o['i'] !== 'string' || typeof o['n'] !== 'string') return false;
  const k = o['k'];
  if (k !== 0 && k !== 1 && k !== 2) return false;
  for (const key of textKeys) {
    const f = o[key];
    if (f !== undefined && f !== null && typeof f !== 'string') return false;
  }
  for (const key of wholeKeys) {
    const f = o[key];
    if (f !== undefined && f !== null && !Number.isInteger(f)) return false;
  }
  const r = o['r'];
  return r === undefined || r === null || (typeof r === 'number' && Number.isFinite(r));
}
