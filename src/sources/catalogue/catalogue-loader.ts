import type { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../catalogue-item.ts';
import { friendlyLoginError } from '../provider-errors.ts';
import type { ProviderSource } from '../provider-source.ts';
import { isLastingFailure, SourceError } from '../source-error.ts';
import {
  type CatalogueCacheEntry,
  catalogueCacheAge,
  knownCredentialsOf,
  readCatalogueCache,
  saveCatalogueCache,
} from './catalogue-cache.ts';

/** The load state of one kind's catalogue; absent means idle. */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/** A shown cached catalogue older than this is reloaded in the background. */
export const CATALOGUE_STALE_MS = 8 * 3600 * 1000;
/** How long after a cached catalogue is shown the background reload starts. */
export const QUIET_REFRESH_DELAY_MS = 6000;
/** Tries of a first load; the background reload tries twice. */
export const CATALOGUE_LOAD_ATTEMPTS = 3;
export const QUIET_REFRESH_ATTEMPTS = 2;

/** What catalogue loading needs of the application controller. */
export interface CatalogueHost {
  /** The live source for live, the films and series source for the other kinds. */
  sourceFor(kind: MediaKind): ProviderSource | null;
  /** Whether `source` still serves `kind`; answers of a source that stopped are dropped. */
  isActiveSource(kind: MediaKind, source: ProviderSource): boolean;
  loadStateOf(kind: MediaKind): LoadState;
  hasItems(kind: MediaKind): boolean;
  /** Sets the kind's load state; an error text is kept for failed, removed otherwise. */
  setLoadState(kind: MediaKind, state: LoadState, error?: string): void;
  /** Makes them the kind's catalogue (without notifying). */
  installCatalogue(kind: MediaKind, categories: CatalogueCategory[], items: CatalogueItem[]): void;
  notifyChanged(): void;
}

export interface CatalogueLoadOptions {
  force?: boolean;
  /** Epoch milliseconds; the cache age is measured with it. */
  now?: () => number;
}

const pendingSaves = new Set<Promise<void>>();

/** Waits until every cache write started by catalogue loading has ended. Never fails. */
export async function catalogueCacheWritesSettled(): Promise<void> {
  while (pendingSaves.size > 0) await Promise.all([...pendingSaves]);
}

function startCacheSave(
  source: ProviderSource,
  kind: MediaKind,
  categories: CatalogueCategory[],
  items: CatalogueItem[],
  now: () => number,
): void {
  let save: Promise<void>;
  try {
    save = saveCatalogueCache(source.cacheKey(), kind, categories, items, {
      known: knownCredentialsOf(source),
      now,
    });
  } catch {
    return;
  }
  pendingSaves.add(save);
  void save.finally(() => pendingSaves.delete(save));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks the source for the categories and items of a kind together, up to `attempts` times,
 * waiting 2 s before the second try and 4 s before the third. A failure that another try cannot
 * change (a refused login or device, a reply too large, a 404) fails at once.
 */
export async function fetchCatalogueWithRetry(
  kind: MediaKind,
  source: ProviderSource,
  attempts: number = CATALOGUE_LOAD_ATTEMPTS,
): Promise<{ categories: CatalogueCategory[]; items: CatalogueItem[] }> {
  let last: unknown = null;
  for (let t = 0; t < attempts; t++) {
    if (t > 0) await wait(t * 2000);
    try {
      const [categories, items] = await Promise.all([source.categories(kind), source.items(kind)]);
      return { categories, items };
    } catch (e) {
      if (isLastingFailure(e)) throw e;
      last = e;
    }
  }
  throw last ?? new SourceError('Could not load');
}

/**
 * Loads one kind: from the source's cache file when the kind shows nothing yet (refreshed
 * quietly 6 s later when older than 8 h, or always for a combined source), else from the provider
 * with retries; a fresh catalogue is installed and written to the cache. Answers false when the
 * provider could not be reached, also when the list shown before stays (the load state cannot say).
 */
export async function loadCatalogue(
  host: CatalogueHost,
  kind: MediaKind,
  options: CatalogueLoadOptions = {},
): Promise<boolean> {
  const force = options.force ?? false;
  const now = options.now ?? Date.now;
  const source = host.sourceFor(kind);
  if (!source) return true;
  const state = host.loadStateOf(kind);
  if (!force && (state === 'loading' || state === 'loaded')) return true;
  const hadNone = !host.hasItems(kind);
  if (hadNone) {
    host.setLoadState(kind, 'loading');
    host.notifyChanged();
  }
  const isDemo = source.sourceKind === 'demo';
  if (!force && hadNone && !isDemo) {
    const entry: CatalogueCacheEntry | null = await readCatalogueCache(source.cacheKey(), kind);
    if (entry && entry.items.length > 0 && host.isActiveSource(kind, source)) {
      host.installCatalogue(kind, entry.categories, entry.items);
      host.notifyChanged();
      if (catalogueCacheAge(entry, now()) > CATALOGUE_STALE_MS || source.sourceKind === 'combined') {
        setTimeout(() => void refreshCatalogueQuietly(host, kind, source, { now }), QUIET_REFRESH_DELAY_MS);
      }
      return true;
    }
  }
  let fetched = true;
  try {
    if (force) await source.refresh();
    const answer = await fetchCatalogueWithRetry(kind, source);
    if (!host.isActiveSource(kind, source)) return true;
    host.installCatalogue(kind, answer.categories, answer.items);
    if (!isDemo) startCacheSave(source, kind, answer.categories, answer.items, now);
  } catch (e) {
    if (!host.isActiveSource(kind, source)) return true;
    fetched = false;
    if (hadNone) host.setLoadState(kind, 'failed', friendlyLoginError(e));
    else host.setLoadState(kind, 'loaded');
  }
  host.notifyChanged();
  return fetched;
}

/** The background reload of a shown catalogue: two tries; every failure leaves what is shown. */
export async function refreshCatalogueQuietly(
  host: CatalogueHost,
  kind: MediaKind,
  source: ProviderSource,
  options: { now?: () => number } = {},
): Promise<void> {
  if (!host.isActiveSource(kind, source)) return;
  try {
    await source.refresh();
    const answer = await fetchCatalogueWithRetry(kind, source, QUIET_REFRESH_ATTEMPTS);
    if (!host.isActiveSource(kind, source) || answer.items.length === 0) return;
    host.installCatalogue(kind, answer.categories, answer.items);
    host.notifyChanged();
    if (source.sourceKind !== 'demo')
      startCacheSave(source, kind, answer.categories, answer.items, options.now ?? Date.now);
  } catch {
    // The catalogue shown stays.
  }
}
