export {
  ARTWORK_CACHE_KEY,
  artworkCacheLimits,
  artworkUrl,
  configureArtworkCache,
  DEFAULT_IMAGE_MEMORY_BYTES,
} from './artwork-cache.ts';
export {
  COMING_SOON_REFRESH_MS,
  ComingSoonList,
  type ComingSoonOptions,
  type UpcomingTitleFields,
} from './coming-soon.ts';
export { isMediaKind, type MediaKind, type MetadataItem, metadataItemKey } from './media-item.ts';
export {
  MAX_RUNNING_LOOKUPS,
  MAX_WAITING_LOOKUPS,
  METADATA_STORE_NAME,
  MetadataCache,
  type MetadataCacheOptions,
  type MetadataStore,
  MISS_RETRY_MS,
} from './metadata-cache.ts';
export { type FilmPlayEntry, playerInfoFor } from './player-info.ts';
export {
  type CastMember,
  isJsonObject,
  type JsonObject,
  pickBestMatch,
  TitleMetadata,
  type TitleMetadataFields,
  TitleMetadataFormatError,
} from './title-metadata.ts';
export {
  DEFAULT_TMDB_API_HOST,
  DEFAULT_TMDB_IMAGE_HOST,
  formatTmdbDate,
  readTmdbApiKey,
  storeTmdbKey,
  TMDB_API_HOST_SETTING,
  TMDB_IMAGE_HOST_SETTING,
  TMDB_IMAGE_SIZES,
  TMDB_SECRET_KEY,
  TmdbClient,
  type TmdbClientOptions,
  type TmdbImageSize,
  TmdbKeyRejectedException,
  tmdbApiBase,
  tmdbImageBase,
  tmdbImageUrl,
} from './tmdb-client.ts';
export { applyTmdbKey, clientForStoredKey, startTmdb } from './tmdb-key.ts';
