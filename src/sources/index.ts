// The public face of the provider sources: what other subsystems import.

export {
  createSource,
  createXtreamSource,
  registerSourceMaker,
  type SourceMaker,
  type SourceSettings,
} from './accounts/create-source.ts';
export {
  isProviderKind,
  type MediaServerKind,
  PROVIDER_KINDS,
  ProviderAccount,
  type ProviderAccountJson,
  type ProviderKind,
} from './accounts/provider-account.ts';
export {
  extraLiveLoginFromJson,
  SavedLogin,
  type SavedLoginJson,
  savedLoginFromJson,
} from './accounts/saved-login.ts';
export {
  readActiveAccount,
  readExtraLiveLogins,
  readLibraryAccount,
  readSavedLogins,
  readXtreamVodLogin,
  SECURE_KEYS,
  saveAccounts,
  saveExtraLiveLogins,
  saveVodSource,
  saveXtreamVodLogin,
  storeActiveAccount,
} from './accounts/saved-login-store.ts';
export { XtreamLogin } from './accounts/xtream-login.ts';
export { WORKER_TEXT_THRESHOLD } from './big-reply.ts';
export * from './catalogue/index.ts';
export { CatalogueCategory } from './catalogue-category.ts';
export {
  CatalogueItem,
  type CatalogueItemFields,
  type CatalogueItemJson,
  FormatError,
  itemKey,
  MEDIA_KINDS,
  type MediaKind,
  mediaKindAt,
  mediaKindIndex,
  parseItemKey,
} from './catalogue-item.ts';
export { alternativeStreams, buildChannelTwinIndex, channelMatchKey } from './channel-match-key.ts';
export * from './classify/index.ts';
export { type CleanedTitle, cleanProviderTitle } from './clean-provider-title.ts';
export {
  accountIndexOfItemId,
  CombinedSource,
  type ExtraAccount,
  type MergedLive,
} from './combined/combined-source.ts';
export { DemoSource } from './demo/demo-source.ts';
export { EmptySource } from './empty/empty-source.ts';
export { compareEpisodes, Episode, type EpisodeFields } from './episode.ts';
export { fnv1a16 } from './m3u/fnv-hash.ts';
export { jsonPlaylistToM3u } from './m3u/json-playlist.ts';
export {
  classifyPlaylistEntry,
  containerOfUrl,
  looksLikeJson,
  type ParsedPlaylist,
  PlaylistException,
  parseExtinfAttributes,
  parseM3uPlaylist,
  type SeriesEpisodeInfo,
  seriesInfoFromName,
  seriesInfoOfEntry,
} from './m3u/m3u-parser.ts';
export { M3uSource, type M3uSourceOptions, type PlaylistFetcher } from './m3u/m3u-source.ts';
export { fetchPlaylistText, PLAYLIST_BYTE_LIMIT, playlistUri } from './m3u/playlist-fetch.ts';
export * from './media-server/index.ts';
export { packItems, unpackItems, yieldToUi } from './packed-items.ts';
export * from './portal/index.ts';
export type { AccountStatus, ArchiveProgrammeList, Programme, ShortGuideEntry } from './programme.ts';
export { EMPTY_ARCHIVE } from './programme.ts';
export { describeProviderError, friendlyLoginError, scrubSecrets } from './provider-errors.ts';
export { defaultUserAgent, effectiveUserAgent, type ProviderReply, providerGet } from './provider-get.ts';
export { type PlayEntryRef, ProviderSource, type ProviderSourceKind } from './provider-source.ts';
export {
  errorText,
  isConnectionError,
  isTimeoutError,
  LoginRejectedException,
  ProviderTimeoutError,
  SourceError,
  SourceFormatError,
  SourceHttpError,
  UnsupportedSourceError,
} from './source-error.ts';
export {
  compareStreamQuality,
  isNotUhdStream,
  isUhdStream,
  streamQualityRank,
  uhdLast,
} from './stream-quality.ts';
export { decodeGuideText } from './xtream/xtream-reader.ts';
export { XtreamSource, type XtreamSourceOptions } from './xtream/xtream-source.ts';
