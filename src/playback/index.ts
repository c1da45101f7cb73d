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
  applyDisplayModeFor,
  chooseDisplayMode,
  DisplayMode,
  displayModeSet,
  matchDisplayModeForOpen,
  pickDisplayMode,
  resetDisplayMode,
  restoreDisplayMode,
  switchDisplayModeForFps,
} from './display-modes.ts';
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
  MULTIVIEW_SURFACE,
  MultiviewPage,
  openMultiview,
  pickerChannels,
  showMultiviewChannelPicker,
  shownMultiview,
} from './multiview/multiview-screen.tsx';
export {
  fourScreensAllowed,
  initialScreenCount,
  MultiviewScreenState,
  MultiviewSlot,
  type MultiviewSlotPlayer,
  multiviewScreenBufferBytes,
  screenCountFor,
} from './multiview/multiview-state.ts';
export { SerialSwapHolder } from './multiview/serial-swap-holder.ts';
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
  announcePictureInPicture,
  enterPictureInPicture,
  forgetPictureInPicture,
  handlePipMessage,
  isPictureInPictureSupported,
  pipState,
  togglePictureInPicture,
} from './picture-in-picture.ts';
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
export {
  setAudioDelay,
  setPlaybackSpeed,
  setSubtitleDelay,
  snapAudioDelay,
  startPassthroughCheck,
  storedAudioDelay,
} from './playback-adjustments.ts';
export { PlayerPage, shownPlayer } from './player-page.tsx';
export {
  channelInstances,
  PlayerRecovery,
  problemClass,
  sameChannelInAccounts,
  wallTime,
} from './player-recovery.ts';
export {
  createVideoController,
  engineErrorText,
  linkRefusal,
  OBSERVED_PROPERTIES,
  PlayerScreenState,
  volumeState,
} from './player-screen-state.ts';
export { LightPlayerStatus, playerHasPicture } from './preview/light-player.ts';
export { LivePreviewPane, PREVIEW_SURFACE } from './preview/live-preview-pane.tsx';
export {
  LivePreviewPaneState,
  livePreviews,
  logPreview,
  PREVIEW_DELAY_MS,
  previewLog,
} from './preview/live-preview-state.ts';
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
export { NEVER_STARTED_LIMIT_MS, reconnectDelay, StallDetector } from './stall-detector.ts';
export {
  launchExternalPlayer,
  type PlaybackContext,
  pushPlayerRoute,
  startPlayback,
} from './start-playback.tsx';
export {
  appInFront,
  type StreamWatch,
  type StreamWatchCallbacks,
  type StreamWatchFactory,
  streamWatches,
  watchdogStreamWatch,
} from './stream-watch.ts';
export { StreamWatchdog, type StreamWatchdogCallbacks } from './stream-watchdog.ts';
export {
  applyAutomaticSubtitles,
  type EngineTrack,
  pickSubtitleForLanguage,
  pickSubtitleTrack,
  subtitleTarget,
  toggleSubtitles,
  toggleSubtitlesOfShownPlayer,
} from './subtitle-choice.ts';
export {
  prepareTimeshiftCache,
  secondsBehindLive,
  TimeshiftCache,
  timeshiftBudget,
} from './timeshift-cache.ts';
