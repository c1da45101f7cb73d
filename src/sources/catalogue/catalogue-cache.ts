import { queueStoreFileWrite, readStoreFile } from '../../core/store-files.ts';
import { platform } from '../../platform/index.ts';
import type { ProviderAccount } from '../accounts/provider-account.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../catalogue-item.ts';
import type { CombinedSource } from '../combined/combined-source.ts';
import { packItemListSliced, unpackItemList } from '../packed-items.ts';
import type { ProviderSource } from '../provider-source.ts';
import type { XtreamSource } from '../xtream/xtream-source.ts';
import type { KnownCredentials } from './cache-credentials.ts';
import { decodeCatalogueCacheTask, encodeCatalogueCacheTask } from './catalogue-cache-codec.ts';

/** Every catalogue cache file name begins with this (the settings' cache clearing relies on it). */
export const CATALOGUE_CACHE_PREFIX = 'catalog_';

/** A catalogue read back from its cache file. */
export interface CatalogueCacheEntry {
  readonly categories: CatalogueCategory[];
  readonly items: CatalogueItem[];
  /** Epoch milliseconds of the save. */
  readonly savedAt: number;
}

/** How old an entry is at `now` (epoch milliseconds). */
export function catalogueCacheAge(entry: CatalogueCacheEntry, now: number = Date.now()): number {
  return now - entry.savedAt;
}

/** Standard 32-bit FNV-1a over the UTF-8 bytes of a text. */
export function fnv1a32Utf8(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** "catalog_", the hash of the cache key in lower-case hex without leading zeros, "_" and the kind. */
export function catalogueCacheFileName(cacheKey: string, kind: MediaKind): string {
  return `${CATALOGUE_CACHE_PREFIX}${fnv1a32Utf8(cacheKey).toString(16)}_${kind}`;
}

/** The secure-store key under which the placeholder table of one cache file is kept. */
export function catalogueCredentialsKey(fileName: string): string {
  return `cache_credentials:${fileName}`;
}

interface StoredCredentials {
  at: number;
  values: string[];
}

async function readCredentials(fileName: string): Promise<StoredCredentials | null> {
  try {
    const text = await platform().secureStore.read(catalogueCredentialsKey(fileName));
    if (text === null) return null;
    const v = JSON.parse(text) as Partial<StoredCredentials>;
    if (typeof v.at !== 'number' || !Array.isArray(v.values)) return null;
    if (!v.values.every((s) => typeof s === 'string')) return null;
    return { at: v.at, values: v.values };
  } catch {
    return null;
  }
}

/** The cached catalogue of a source and kind, or null. Never fails. */
export async function readCatalogueCache(
  cacheKey: string,
  kind: MediaKind,
): Promise<CatalogueCacheEntry | null> {
  try {
    const name = catalogueCacheFileName(cacheKey, kind);
    const text = await readStoreFile(name);
    if (text === null || text.length < 10) return null;
    const credentials = await readCredentials(name);
    const out = await platform().workers.run(decodeCatalogueCacheTask, {
      text,
      credentials: credentials?.values ?? null,
      credentialsAt: credentials?.at ?? null,
    });
    if (!out.ok) return null;
    const categories = out.categories.map((c) => CatalogueCategory.fromJson(c));
    const items = await unpackItemList(out.items);
    return { categories, items, savedAt: out.at };
  } catch {
    return null;
  }
}

/**
 * Writes the catalogue of a source and kind to its cache file. The credentials in its addresses
 * go to the secure store first, stamped with the save time, then the templated file is written.
 * Never fails: a cache that cannot be written is simply not written.
 */
export async function saveCatalogueCache(
  cacheKey: string,
  kind: MediaKind,
  categories: readonly CatalogueCategory[],
  items: readonly CatalogueItem[],
  options: { known?: KnownCredentials; now?: () => number } = {},
): Promise<void> {
  try {
    const name = catalogueCacheFileName(cacheKey, kind);
    const at = Math.trunc((options.now ?? Date.now)());
    const packed = await packItemListSliced(items);
    const out = await platform().workers.run(encodeCatalogueCacheTask, {
      categories: categories.map((c) => c.toJson()),
      items: packed,
      at,
      known: options.known ?? { users: [], secrets: [] },
    });
    const key = catalogueCredentialsKey(name);
    if (out.credentials.length > 0) {
      await platform().secureStore.write(key, JSON.stringify({ at, values: out.credentials }));
    } else if (await platform().secureStore.containsKey(key)) {
      await platform().secureStore.delete(key);
    }
    await queueStoreFileWrite(name, out.text);
  } catch {
    // The next start asks the provider instead.
  }
}

/** The user names, passwords and tokens a source's addresses may carry. */
export function knownCredentialsOf(source: ProviderSource | null): KnownCredentials {
  const users: string[] = [];
  const secrets: string[] = [];
  const visit = (s: ProviderSource | null, depth: number) => {
    if (!s || depth > 3) return;
    switch (s.sourceKind) {
      case 'xtream': {
        const login = (s as Partial<XtreamSource>).login;
        if (!login) break;
        users.push(login.username);
        secrets.push(login.password);
        break;
      }
      case 'combined': {
        const c = s as CombinedSource;
        visit(c.main, depth + 1);
        for (const e of c.extras ?? []) visit(e.source, depth + 1);
        break;
      }
      case 'm3u':
      case 'portal':
      case 'mediaServer': {
        const account = (s as unknown as { account?: ProviderAccount }).account;
        if (!account) break;
        if (account.username) users.push(account.username);
        if (account.password) secrets.push(account.password);
        if (account.token) secrets.push(account.token);
        for (const address of [account.address, account.guideAddress]) {
          if (address) addressCredentials(address, users, secrets);
        }
        break;
      }
      default:
        break;
    }
  };
  visit(source, 0);
  return { users: users.filter((u) => u !== ''), secrets: secrets.filter((p) => p !== '') };
}

const credentialQueryNames = new Map([
  ['username', 'u'],
  ['user', 'u'],
  ['password', 'p'],
  ['pass', 'p'],
  ['pwd', 'p'],
  ['token', 'p'],
  ['api_key', 'p'],
  ['apikey', 'p'],
]);

/** Credentials written into an account address: user info and the usual query values. */
function addressCredentials(address: string, users: string[], secrets: string[]): void {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return;
  }
  if (url.username) users.push(safeDecode(url.username));
  if (url.password) secrets.push(safeDecode(url.password));
  for (const [name, value] of url.searchParams) {
    const role = credentialQueryNames.get(name.toLowerCase());
    if (role === 'u') users.push(value);
    else if (role === 'p') secrets.push(value);
  }
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}
