import type { ImageCacheLimits } from '../../platform/image-cache.ts';
import { platform } from '../../platform/platform.ts';

/** The one shared cache of network pictures that artwork and poster tiles fetch through. */
export const ARTWORK_CACHE_KEY = 'k4v_art';

export const artworkCacheLimits: Omit<ImageCacheLimits, 'memoryBytes'> = {
  maxAgeMs: 60 * 24 * 3600 * 1000,
  maxFiles: 1500,
  maxConcurrentDownloads: 10,
};

/** In-memory picture bytes when the start-up probe has not chosen a memory budget (40 MiB). */
export const DEFAULT_IMAGE_MEMORY_BYTES = 40 * 1024 * 1024;

/**
 * Configures the platform's image cache with the artwork settings and the memory budget's
 * picture bytes (`MemoryProfile.imageCacheBytes`). Does nothing where there is no image cache.
 */
export async function configureArtworkCache(imageCacheBytes = DEFAULT_IMAGE_MEMORY_BYTES): Promise<void> {
  const cache = platform().imageCache;
  if (!cache) return;
  await cache.configure({ ...artworkCacheLimits, memoryBytes: imageCacheBytes });
}

/** An address the page can show for a network picture, decoded at `width` pixels. */
export function artworkUrl(source: string, width: number): string {
  const cache = platform().imageCache;
  return cache ? cache.imageUrl(source, width) : source;
}
