export {
  CredentialTable,
  fillCredentials,
  type KnownCredentials,
  MissingCredentialError,
  noKnownCredentials,
} from './cache-credentials.ts';
export {
  CATALOGUE_CACHE_PREFIX,
  type CatalogueCacheEntry,
  catalogueCacheAge,
  catalogueCacheFileName,
  catalogueCredentialsKey,
  fnv1a32Utf8,
  knownCredentialsOf,
  readCatalogueCache,
  saveCatalogueCache,
} from './catalogue-cache.ts';
export {
  CATALOGUE_CACHE_VERSION,
  type DecodeCatalogueInput,
  type DecodedCatalogue,
  type DecodedPackedCatalogue,
  decodeCatalogueCache,
  decodeCatalogueCacheTask,
  decodePackedCatalogueCache,
  type EncodeCatalogueInput,
  type EncodedCatalogue,
  encodeCatalogueCache,
  encodeCatalogueCacheTask,
} from './catalogue-cache-codec.ts';
export {
  CATALOGUE_LOAD_ATTEMPTS,
  CATALOGUE_STALE_MS,
  type CatalogueHost,
  type CatalogueLoadOptions,
  catalogueCacheWritesSettled,
  fetchCatalogueWithRetry,
  type LoadState,
  loadCatalogue,
  QUIET_REFRESH_ATTEMPTS,
  QUIET_REFRESH_DELAY_MS,
  refreshCatalogueQuietly,
} from './catalogue-loader.ts';
