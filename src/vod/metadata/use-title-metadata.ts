import { useEffect, useState } from 'react';
import type { MetadataItem } from './media-item.ts';
import type { MetadataCache } from './metadata-cache.ts';
import type { TitleMetadata } from './title-metadata.ts';

/**
 * The title's metadata as the cache knows it, redrawn when it arrives; watching a title without
 * a record queues its background lookup. None for no item.
 */
export function useTitleMetadata(cache: MetadataCache, item: MetadataItem | null): TitleMetadata | null {
  const [meta, setMeta] = useState<TitleMetadata | null>(() => (item ? cache.cached(item) : null));
  useEffect(() => {
    if (!item) {
      setMeta(null);
      return;
    }
    const notifier = cache.watch(item);
    setMeta(notifier.value);
    const l = () => setMeta(notifier.value);
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [cache, item]);
  return meta;
}
