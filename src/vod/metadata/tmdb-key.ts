import type { MetadataCache } from './metadata-cache.ts';
import { readTmdbApiKey, storeTmdbKey, TmdbClient } from './tmdb-client.ts';

/** A client for the stored key; none while no key is stored, so no request goes out without one. */
export async function clientForStoredKey(): Promise<TmdbClient | null> {
  const key = await readTmdbApiKey();
  return key ? new TmdbClient(key) : null;
}

/**
 * Start-up: the client of the stored key goes to the cache, which loads its store. Answers the
 * client, which the controller keeps as its own.
 */
export async function startTmdb(cache: MetadataCache): Promise<TmdbClient | null> {
  const client = await clientForStoredKey();
  await cache.setClient(client);
  return client;
}

/**
 * The settings' TMDB key row: keeps the key (a blank text removes it and switches TMDB off) and
 * gives the cache the new client without reloading its store. Answers the client for the
 * controller, which then notifies its listeners.
 */
export async function applyTmdbKey(text: string, cache: MetadataCache): Promise<TmdbClient | null> {
  await storeTmdbKey(text);
  const client = await clientForStoredKey();
  cache.replaceClient(client);
  return client;
}
