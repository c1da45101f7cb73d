export { isHomeNetworkCertificateHost } from '../platform/home-network-host.ts';
export {
  buildSystemCaFile,
  type CertificateFolder,
  canReachHttps,
  certificateFileContent,
  configureTls,
  forgetSystemCaFile,
  systemCaFile,
  tlsVerifyValue,
} from './certificates.ts';
export {
  applyEngineOptions,
  audioFilterChain,
  buildAudioFilter,
  type EngineOptionInputs,
  playerCreateOptions,
  STREAM_PROTOCOLS,
  setEngineOption,
} from './engine-options.ts';
export { formatClockTime, formatShortDate } from './format-time.ts';
export {
  episodePlayEntry,
  filmPlayEntry,
  ItemPlayActions,
  installPlayback,
  openItem,
  playSingle,
  startChannelPlayback,
} from './open-item.tsx';
export {
  baseKeyOfEpisode,
  catchupEntryKey,
  copyPlayEntry,
  episodeEntryKey,
  isCatchupEntryKey,
  makePlayEntry,
  type PlayEntry,
  type PlayerRelease,
  PlayerScreen,
  type PlayerScreenFields,
} from './play-entry.ts';
export {
  buildChannelPlaylist,
  httpHeaderFields,
  LIVE_LINK_LIMIT_MS,
  PlayLinkTimeoutError,
  playHeaders,
  refreshEntryLink,
  refreshPlayLink,
  resolveCatchupPlayLink,
  resolveFilmPlayLink,
  resolvePlayLink,
  setStreamHeaders,
  tryParseUri,
  withTimeLimit,
} from './play-links.ts';
export { PlayerPage, shownPlayer } from './player-page.tsx';
export {
  createVideoController,
  engineErrorText,
  linkRefusal,
  OBSERVED_PROPERTIES,
  PlayerScreenState,
  volumeState,
} from './player-screen-state.ts';
export {
  describeSubtitleOffset,
  describeTimingOffset,
  formatBehindLive,
  formatPlaybackTime,
  type PlayerBackGate,
  PlayerScreenView,
  ProgrammeLine,
  shownPlayerControls,
} from './screen/player-screen.tsx';
export { PlayerScreenControls } from './screen/player-screen-controls.ts';
export {
  launchExternalPlayer,
  type PlaybackContext,
  pushPlayerRoute,
  startPlayback,
} from './start-playback.tsx';
export {
  prepareTimeshiftCache,
  secondsBehindLive,
  TimeshiftCache,
  timeshiftBudget,
} from './timeshift-cache.ts';
