import { defineWorkerTask } from '../../platform/background-workers.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItemJson } from '../catalogue-item.ts';
import { CredentialTable, fillCredentials, type KnownCredentials } from './cache-credentials.ts';

/** The format version written in "v". */
export const CATALOGUE_CACHE_VERSION = 1;

/** Items travel between the worker and the UI thread as JSON texts of this many compact items. */
const CHUNK_ITEMS = 1000;

export interface EncodeCatalogueInput {
  /** Compact categories [id, name, kind index]. */
  categories: [string, string, number][];
  /** JSON texts of lists of compact items (`CatalogueItem.toJson`). */
  chunks: string[];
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
  for (const chunk of input.chunks) {
    for (const o of JSON.parse(chunk) as CatalogueItemJson[]) {
      if (o.u !== undefined) o.u = table.template(o.u);
      if (o.ic !== undefined) o.ic = table.template(o.ic);
      parts.push(JSON.stringify(o));
    }
  }
  const text = `{"v":${CATALOGUE_CACHE_VERSION},"at":${Math.trunc(input.at)},"c":${JSON.stringify(input.categories)},"i":[${parts.join(',')}]}`;
  return { text, credentials: table.values };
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

/**
 * Reads and checks a cache file's text: version 1, categories of [text, text, whole number],
 * items that `CatalogueItem.fromJson` accepts, a whole "at". Answers the checked content with the
 * addresses filled in; anything wrong gives { ok: false }.
 */
export function decodeCatalogueCache(input: DecodeCatalogueInput): DecodedCatalogue {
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
    const chunks: string[] = [];
    let part: CatalogueItemJson[] = [];
    for (const raw of i) {
      const item = raw as CatalogueItemJson;
      if (item !== null && typeof item === 'object') {
        if (typeof item.u === 'string') item.u = fillCredentials(item.u, table);
        if (typeof item.ic === 'string') item.ic = fillCredentials(item.ic, table);
      }
      // Every field is checked here, so the UI thread can rebuild from the text without checks.
      if (!isCompactItem(item)) return { ok: false };
      part.push(item);
      if (part.length === CHUNK_ITEMS) {
        chunks.push(JSON.stringify(part));
        part = [];
      }
    }
    if (part.length > 0) chunks.push(JSON.stringify(part));
    return { ok: true, at, categories, chunks, count: i.length };
  } catch {
    return { ok: false };
  }
}

export const encodeCatalogueCacheTask = defineWorkerTask('sources.catalogue.encode', encodeCatalogueCache);
export const decodeCatalogueCacheTask = defineWorkerTask('sources.catalogue.decode', decodeCatalogueCache);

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
