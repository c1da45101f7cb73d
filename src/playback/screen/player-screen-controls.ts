import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/platform.ts';
import { type CatalogueItem, CombinedSource } from '../../sources/index.ts';
import type { TitleBadgeInfo } from '../../ui/controls/title-badges.tsx';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { togglePictureInPicture } from '../picture-in-picture.ts';
import {
  setAudioDelay,
  setPlaybackSpeed,
  setSubtitleDelay,
  storedAudioDelay,
} from '../playback-adjustments.ts';
import { channelInstances } from '../player-recovery.ts';
import { type PlayerScreenState, volumeState } from '../player-screen-state.ts';
import { toggleSubtitles } from '../subtitle-choice.ts';
import { nextPictureSize, pictureAspectRatio, pictureSizeLabel } from './picture-size.ts';
import { type PlayerKeyAction, playerKeyAction } from './player-keys.ts';
import { formatSleepRemaining, SleepTimer } from './sleep-timer.ts';
import {
  type EngineTrack,
  readSubtitleFile,
  SUBTITLE_KINDS,
  SubtitleError,
  subtitleAddress,
  subtitleCopyName,
  tracksOf,
} from './subtitles.ts';

const CONTROLS_MS = 5_000;
const LIVE_INFO_MS = 6_000;
const DIGIT_MS = 1_800;
const SLEEP_TICK_MS = 1_000;
const SLEEP_CLOSE_MS = 120_000;

/** What the stream information dialog shows: its rows, and the badges over them. */
export interface StreamInfoFacts {
  rows: [string, string][];
  badges: TitleBadgeInfo;
}

/** What the screen lends the controls: how the page closes and asks its dialogs. */
export interface PlayerScreenHost {
  /** Asks the navigator to close the player; the Back rule decides. */
  requestClose(): void;
  /** Closes the player at once. */
  closeNow(): void;
  /** Asks for a subtitle address; none when cancelled. */
  askSubtitleAddress(): Promise<string | null>;
}

/**
 * The on-screen part of a full-screen player over its `PlayerScreenState`: the controls and their
 * hide timer, the live information banner, typed channel numbers, the channel panel, volume,
 * picture size, favourites, tracks and subtitles, and the sleep timer. Every rule runs on the
 * toolkit's clock, so tests move time by hand.
 */
export class PlayerScreenControls extends ChangeNotifier {
  controlsVisible = false;
  liveInfoVisible = false;
  channelPanelOpen = false;
  typedDigits = '';
  pictureSize: string;
  immersive = true;
  tracks: EngineTrack[] = [];
  /** The subtitle line the engine shows now (empty when none). */
  subtitleText = '';
  readonly sleepTimer = new SleepTimer();
  sleepPromptVisible = false;
  volumeBeforeFade = 100;
  volumeFaded = false;
  private readonly timers = new Map<string, number>();
  private gone = false;
  host: PlayerScreenHost | null = null;
  /** The player's own node: it takes the keys nothing focused takes. */
  readonly rootNode = new FocusNode({ label: 'player-root' });
  readonly playPauseNode = new FocusNode({ label: 'player-play-pause' });
  readonly panelNode = new FocusNode({ label: 'player-channel-panel' });

  constructor(readonly state: PlayerScreenState) {
    super();
    const settings = state.controller.settings;
    this.pictureSize = (settings.loaded ? settings.getString('videoFit') : undefined) ?? 'contain';
    state.propertyHook = (name, value) => this.onProperty(name, value);
    state.addListener(this.onState);
  }

  private seenRequest = -1;

  private onState = (): void => {
    // Every change of channel shows the banner of the channel asked for, before its picture.
    const s = this.state;
    if (s.requestGeneration !== this.seenRequest) {
      this.seenRequest = s.requestGeneration;
      if (s.queue[s.zapIndex]?.isLive) this.showLiveInfo();
    }
    this.notifyListeners();
  };

  get live(): boolean {
    return this.state.currentEntry.isLive;
  }

  get currentChannel(): CatalogueItem | null {
    return this.live ? this.state.currentChannel : null;
  }

  /** The channel of the entry asked for last (the one playing, or the one being opened). */
  get bannerChannel(): CatalogueItem | null {
    const entry = this.state.queue[this.state.zapIndex];
    return entry?.isLive ? this.state.controller.channelByKey(entry.key) : null;
  }

  /** The banner shows: a live entry, its banner on, no controls, no panel, a known channel. */
  get bannerShown(): boolean {
    return (
      this.liveInfoVisible && !this.controlsVisible && !this.channelPanelOpen && this.bannerChannel !== null
    );
  }

  private onProperty(name: string, value: unknown): void {
    if (name === 'track-list') {
      this.tracks = tracksOf(value);
      this.notifyListeners();
    } else if (name === 'sub-text') {
      // The engine draws no subtitles itself: the page draws this text in the chosen look.
      const text = typeof value === 'string' ? value : '';
      if (text !== this.subtitleText) {
        this.subtitleText = text;
        this.notifyListeners();
      }
    }
  }

  // Timers.

  private after(name: string, ms: number, fn: () => void): void {
    this.cancel(name);
    this.timers.set(
      name,
      clock().setTimeout(() => {
        this.timers.delete(name);
        if (!this.gone) fn();
      }, ms),
    );
  }

  private cancel(name: string): void {
    const t = this.timers.get(name);
    if (t !== undefined) clock().clearTimeout(t);
    this.timers.delete(name);
  }

  hasTimer(name: string): boolean {
    return this.timers.has(name);
  }

  // Controls, banner.

  showControls(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
    this.after('controls', CONTROLS_MS, () => {
      if (!this.state.playing || this.state.fatalError) return;
      this.controlsVisible = false;
      this.notifyListeners();
      this.rootNode.requestFocus();
    });
  }

  /** Cancels the hide timer (a menu is open; the controls stay until it closes). */
  holdControls(): void {
    this.cancel('controls');
  }

  hideControls(): void {
    this.cancel('controls');
    this.controlsVisible = false;
    this.notifyListeners();
    this.rootNode.requestFocus();
  }

  showLiveInfo(): void {
    this.liveInfoVisible = true;
    this.notifyListeners();
    this.after('liveInfo', LIVE_INFO_MS, () => {
      this.liveInfoVisible = false;
      this.notifyListeners();
    });
  }

  // Back.

  /** The navigator may close the player: nothing shown over the picture, or an error shown. */
  mayClose(): boolean {
    return (!this.controlsVisible && !this.channelPanelOpen) || this.state.fatalError !== null;
  }

  onPopRefused(): void {
    if (this.channelPanelOpen) this.closeChannelPanel();
    else this.hideControls();
  }

  // Keys.

  handleKey(e: KeyEventInfo): boolean {
    if (e.phase === 'up') return false;
    const s = this.state;
    // With an error shown, Back and Escape leave at once.
    if (s.fatalError && (e.key === 'goBack' || e.key === 'escape')) {
      this.host?.requestClose();
      return true;
    }
    const action = playerKeyAction(
      {
        live: this.live,
        zapIndex: s.zapIndex,
        lastIndex: s.queue.length - 1,
        panelOpen: this.channelPanelOpen,
        controlsVisible: this.controlsVisible,
        timeshift: s.timeshiftActive,
      },
      e.key,
    );
    return this.run(action);
  }

  /** Carries out a key's action; false when the key is left to the rest of the system. */
  run(a: PlayerKeyAction): boolean {
    switch (a.kind) {
      case 'volume':
        this.setVolume(volumeState.volume + a.step, false);
        return true;
      case 'mute':
        this.setVolume(volumeState.volume, !volumeState.muted);
        return true;
      case 'toggleSubtitles':
        void this.subtitlesButton();
        return true;
      case 'togglePause':
        this.togglePause();
        if (a.focusPlay) afterNextFrame(() => this.playPauseNode.requestFocus());
        return true;
      case 'seek':
        void this.state.seekBy(a.seconds);
        return true;
      case 'play':
        this.state.playIndex(a.index);
        return true;
      case 'digit':
        this.appendDigit(a.digit);
        return true;
      case 'previousChannel':
        this.playPreviousChannel();
        return true;
      case 'liveInfo':
        this.showLiveInfo();
        return true;
      case 'openPanel':
        this.openChannelPanel();
        return true;
      case 'closePanel':
        this.closeChannelPanel();
        return true;
      case 'fullScreen':
        this.toggleFullScreen();
        return true;
      case 'askClose':
        this.host?.requestClose();
        return true;
      case 'hideControls':
        this.hideControls();
        return true;
      case 'showControls':
        this.showControls();
        afterNextFrame(() => this.playPauseNode.requestFocus());
        return true;
      case 'ignored':
        if (a.restartHide) this.showControls();
        return false;
    }
  }

  togglePause(): void {
    void this.state.togglePlayPause().then(() => this.showControls());
    this.showControls();
  }

  toggleFullScreen(): void {
    this.immersive = !this.immersive;
    const el = document.documentElement;
    if (this.immersive) void el.requestFullscreen?.().catch(() => undefined);
    else if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    this.notifyListeners();
  }

  /** From a programme watched from its start back to the channel live: its own entry again. */
  backToLive(): void {
    const s = this.state;
    s.queue[s.currentIndex] = s.screen.playlist[s.currentIndex]!;
    s.goLive();
  }

  /** A double tap on a compact screen: back 10 s on the left half, forward on the right. */
  doubleTap(x: number, width: number): void {
    void this.state.seekBy(x < width / 2 ? -10 : 10);
  }

  // Channel numbers.

  appendDigit(d: number): void {
    this.typedDigits = (this.typedDigits + String(d)).slice(-4);
    this.notifyListeners();
    this.after('digits', DIGIT_MS, () => this.commitDigits());
  }

  commitDigits(): void {
    this.cancel('digits');
    const n = Number.parseInt(this.typedDigits, 10) || 0;
    this.typedDigits = '';
    this.notifyListeners();
    const s = this.state;
    if (n < 1 || n > s.queue.length) s.showNotice(tr('No channel {0}', String(n)));
    else if (n !== s.currentIndex + 1) s.playIndex(n - 1);
  }

  /** The title at a typed number, or null when no entry has it. */
  titleAtNumber(digits: string): string | null {
    const n = Number.parseInt(digits, 10) || 0;
    return n >= 1 && n <= this.state.queue.length ? this.state.queue[n - 1]!.title : null;
  }

  playPreviousChannel(): void {
    const s = this.state;
    if (s.previousIndex !== null && s.previousIndex < s.queue.length) s.playIndex(s.previousIndex);
    else s.showNotice(tr('No previous channel yet'));
  }

  // Watch from another account.

  /**
   * The channel asked for at the current position (also while a backup stream plays), followed by
   * its copies in the other accounts of a combined source; empty off live.
   */
  channelCopies(): CatalogueItem[] {
    const s = this.state;
    if (!s.currentEntry.isLive) return [];
    const own = s.screen.playlist[s.currentIndex];
    const channel = own ? s.controller.channelByKey(own.key) : null;
    return channel ? channelInstances(s.controller, channel) : [];
  }

  /** The account a copy comes from: its account name, or the active source's label for the main one. */
  accountLabelOf(copy: CatalogueItem): string {
    const c = this.state.controller;
    const source = c.liveSource;
    const name = source instanceof CombinedSource ? source.accountNameOf(copy) : '';
    return name || c.sourceLabel;
  }

  /** The copy whose play link is the one playing now, if any. */
  playingCopy(copies: readonly CatalogueItem[]): CatalogueItem | null {
    const c = this.state.controller;
    const url = this.state.currentEntry.url;
    return copies.find((copy) => c.playEntryFor(copy).url === url) ?? null;
  }

  /** Plays the chosen copy of the current channel, unless it is the one playing. */
  chooseChannelSource(copy: CatalogueItem | undefined): void {
    const s = this.state;
    if (copy && s.controller.playEntryFor(copy).url !== s.currentEntry.url) {
      const copies = this.channelCopies();
      const channel = copies[0];
      if (channel && copies.some((c) => c.key === copy.key)) {
        // A deliberate choice starts failover afresh: links that failed before may work again.
        s.triedUrls.clear();
        s.triedChannelKeys.clear();
        s.recovery.switchToStream(channel, copy);
        s.showNotice(tr('Now playing from {0}', tr(this.accountLabelOf(copy))));
      }
    }
    this.showControls();
  }

  // Picture in picture.

  /** Asks the host for its small window; says so when it did not open. */
  async enterPictureInPicture(): Promise<boolean> {
    this.hideControls();
    const opened = await togglePictureInPicture();
    if (!opened && !this.state.isReleased) {
      this.state.showNotice(tr("Picture in picture isn't available now"));
      this.showControls();
    }
    return opened;
  }

  // Channel panel.

  openChannelPanel(): void {
    this.cancel('controls');
    this.channelPanelOpen = true;
    this.controlsVisible = false;
    this.liveInfoVisible = false;
    this.notifyListeners();
  }

  closeChannelPanel(): void {
    this.channelPanelOpen = false;
    this.notifyListeners();
    this.rootNode.requestFocus();
  }

  /** A row of the channel panel was chosen. */
  chooseFromPanel(index: number): void {
    this.closeChannelPanel();
    if (index !== this.state.currentIndex) this.state.playIndex(index);
  }

  // Volume.

  setVolume(level: number, muted: boolean): void {
    volumeState.volume = Math.min(100, Math.max(0, level));
    volumeState.muted = muted;
    this.notifyListeners();
    void this.applyVolume();
    this.state.showNotice(
      muted ? tr('Sound off') : tr('Volume {0}%', String(Math.round(volumeState.volume))),
    );
    this.showControls();
    const prefs = platform().preferences;
    void prefs.setDouble('playerVolume', volumeState.volume).catch(() => undefined);
    void prefs.setBool('playerMuted', muted).catch(() => undefined);
  }

  private async applyVolume(): Promise<void> {
    const v = volumeState.muted ? 0 : volumeState.volume;
    await this.state.player?.setProperty('volume', String(v)).catch(() => undefined);
  }

  // Picture size, favourite.

  cyclePictureSize(): void {
    this.pictureSize = nextPictureSize(this.pictureSize);
    this.notifyListeners();
    void this.applyPictureSize();
    const settings = this.state.controller.settings;
    if (settings.loaded) void settings.setString('videoFit', this.pictureSize).catch(() => undefined);
    this.state.showNotice(tr('Picture: {0}', tr(pictureSizeLabel(this.pictureSize))));
    this.showControls();
  }

  async applyPictureSize(): Promise<void> {
    await this.state.player
      ?.setProperty('video-aspect-override', pictureAspectRatio(this.pictureSize))
      .catch(() => undefined);
  }

  get isFavourite(): boolean {
    const lib = this.state.library;
    return lib.loaded && lib.isFavourite(this.state.currentEntry.key);
  }

  toggleFavourite(): void {
    const lib = this.state.library;
    if (!lib.loaded) return;
    const key = this.state.currentEntry.key;
    lib.toggleFavourite(key);
    this.state.showNotice(lib.isFavourite(key) ? tr('Added to Favourites') : tr('Removed from Favourites'));
    this.notifyListeners();
    this.showControls();
  }

  // Tracks and subtitles.

  get audioTracks(): EngineTrack[] {
    return this.tracks.filter((t) => t.type === 'audio');
  }

  /** Subtitle rows: "Off" first, then the engine's subtitle tracks. */
  get subtitleTracks(): EngineTrack[] {
    const subs = this.tracks.filter((t) => t.type === 'sub');
    const off: EngineTrack = { id: 'no', type: 'sub', title: null, lang: null, selected: false };
    off.selected = !subs.some((t) => t.selected);
    return [off, ...subs];
  }

  get currentSubtitle(): string {
    return this.tracks.find((t) => t.type === 'sub' && t.selected)?.id ?? 'no';
  }

  selectAudioTrack(id: string): void {
    void this.state.player?.setProperty('aid', id).catch(() => undefined);
  }

  /** A subtitle the user chose stays: the automatic choice does not act again for this open. */
  selectSubtitleTrack(id: string): void {
    this.state.subtitlesAutoDone = this.state.openGeneration;
    void this.state.player?.setProperty('sid', id).catch(() => undefined);
  }

  /**
   * The subtitles key and button: the page's one rule (off remembering the track; on with the
   * remembered track or the one in the interface language), told when the stream has none.
   */
  async subtitlesButton(): Promise<void> {
    const on = await toggleSubtitles(this.state);
    if (on === null && !this.gone) this.state.showNotice(tr('This stream has no subtitles'));
  }

  // The delays and the speed are the page's: every open puts them back, so the sheet shows what
  // the engine does now.

  get subtitleDelay(): number {
    return this.state.subtitleDelay;
  }

  async setSubtitleDelay(seconds: number): Promise<void> {
    const done = setSubtitleDelay(this.state, seconds);
    this.notifyListeners();
    await done;
  }

  get audioDelay(): number {
    return storedAudioDelay(this.state);
  }

  async setAudioDelay(seconds: number): Promise<void> {
    const done = setAudioDelay(this.state, seconds);
    this.notifyListeners();
    await done;
    this.notifyListeners();
  }

  get playbackSpeed(): number {
    return this.state.playbackSpeed;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const done = setPlaybackSpeed(this.state, speed);
    this.notifyListeners();
    await done;
  }

  /** Subtitles from a picked file or a typed web address, told as a notice either way. */
  async addSubtitles(fromFile: boolean): Promise<void> {
    try {
      let title: string | null;
      if (fromFile) {
        title = await this.addSubtitleFile();
      } else {
        const text = (await this.host?.askSubtitleAddress()) ?? null;
        if (text === null || text.trim() === '') return;
        const { url, title: t } = subtitleAddress(text);
        await this.addSubtitleTrack(url, t);
        title = t;
      }
      if (title === null || this.gone) return;
      await this.setSubtitleDelay(0);
      this.state.showNotice(tr('Subtitles on: {0}', title));
    } catch (e) {
      if (this.gone) return;
      this.state.showNotice(
        e instanceof SubtitleError ? tr(e.message) : tr('No file browser here: use a web address instead'),
      );
    } finally {
      this.showControls();
    }
  }

  private async addSubtitleTrack(address: string, title: string): Promise<void> {
    const player = this.state.player;
    if (!player) throw new SubtitleError('Not available here');
    try {
      await player.command(['sub-add', address, 'select', title]);
    } catch {
      throw new SubtitleError("Those subtitles couldn't be opened");
    }
  }

  /** A picked file is copied into the app's "subtitles" folder first: the engine opens only that. */
  private async addSubtitleFile(): Promise<string | null> {
    const pickers = platform().pickers;
    if (!pickers) throw new Error('no picker');
    const picked = await pickers.pickFile({ accept: SUBTITLE_KINDS.map((k) => `.${k}`) });
    if (!picked) return null;
    const name = picked.name.slice(picked.name.lastIndexOf('/') + 1);
    const bytes = await readSubtitleFile(
      name,
      (async function* () {
        yield picked.bytes;
      })(),
    );
    const files = platform().files;
    const dir = `${await files.folder('temporary')}/subtitles`;
    await files.makeDir(dir);
    const path = `${dir}/${subtitleCopyName(name, Date.now())}`;
    await files.writeAtomic(path, bytes);
    await this.addSubtitleTrack(path, name);
    return name;
  }

  // Sleep timer.

  /** The sleep timer menu's answer: minutes (0 is off), or none when dismissed. */
  chooseSleepTimer(minutes: number | undefined): void {
    if (minutes === undefined) {
      this.showControls();
      return;
    }
    if (minutes > 0) this.volumeBeforeFade = volumeState.muted ? 0 : volumeState.volume;
    this.sleepTimer.set(minutes, clock().now());
    this.notifyListeners();
    this.cancel('sleepTick');
    if (minutes <= 0) {
      if (this.volumeFaded) void this.setEngineVolume(this.volumeBeforeFade);
      this.volumeFaded = false;
      this.state.showNotice(tr('Sleep timer off'));
    } else {
      this.tickEverySecond();
      this.state.showNotice(
        tr('Vesk will stop in {0}', formatSleepRemaining(this.sleepTimer.remaining(clock().now()) ?? 0)),
      );
    }
    this.showControls();
  }

  private tickEverySecond(): void {
    this.after('sleepTick', SLEEP_TICK_MS, () => {
      this.tickEverySecond();
      this.sleepTimerTick();
    });
  }

  /** Once a second while the sleep timer runs: the last minute fades the sound, the end pauses. */
  sleepTimerTick(): void {
    const now = clock().now();
    const left = this.sleepTimer.remaining(now) ?? 0;
    const fraction = Math.min(1, Math.max(0, left / 60_000));
    if (fraction < 1) {
      this.volumeFaded = true;
      void this.setEngineVolume(this.volumeBeforeFade * fraction);
    }
    if (this.sleepTimer.isExpired(now)) {
      this.cancel('sleepTick');
      this.sleepTimer.clear();
      this.state.userPaused = true;
      this.state.cancelReconnect?.();
      void this.state.player?.setProperty('pause', 'yes').catch(() => undefined);
      this.sleepPromptVisible = true;
      this.notifyListeners();
      this.after('sleepClose', SLEEP_CLOSE_MS, () => {
        if (!this.sleepPromptVisible) return;
        this.cancel('controls');
        this.controlsVisible = false;
        this.channelPanelOpen = false;
        this.notifyListeners();
        afterNextFrame(() => this.host?.requestClose());
      });
      return;
    }
    if (this.controlsVisible) this.notifyListeners();
  }

  keepWatching(): void {
    this.cancel('sleepClose');
    this.sleepPromptVisible = false;
    this.state.userPaused = false;
    // The time the prompt waited is no stall: the stall clock starts again now.
    this.state.recovery.onPauseToggled(false, false);
    if (this.volumeFaded) void this.setEngineVolume(this.volumeBeforeFade);
    this.volumeFaded = false;
    void this.state.player?.setProperty('pause', 'no').catch(() => undefined);
    this.notifyListeners();
    this.showControls();
  }

  private async setEngineVolume(v: number): Promise<void> {
    await this.state.player?.setProperty('volume', v.toFixed(1)).catch(() => undefined);
  }

  // Stream information.

  /** The facts of the stream information dialog, read from the engine now. */
  async streamInfo(): Promise<StreamInfoFacts> {
    const player = this.state.player;
    const read = async (name: string): Promise<string> => {
      try {
        return (await player?.getProperty(name)) ?? '';
      } catch {
        return '';
      }
    };
    const names = [
      'width',
      'height',
      'container-fps',
      'video-codec',
      'audio-codec-name',
      'audio-params/channel-count',
      'audio-out-params/format',
      'audio-out-params/channel-count',
      'video-bitrate',
      'audio-bitrate',
      'hwdec-current',
      'demuxer-cache-duration',
      'file-format',
    ];
    const v = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await read(n)] as const)));
    const num = (t: string | undefined) =>
      t && t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : null;
    const fps = num(v['container-fps']);
    const out = v['audio-out-params/format'] ?? '';
    const vb = num(v['video-bitrate']);
    const codec = v['audio-codec-name'] ?? '';
    const buffered = num(v['demuxer-cache-duration']);
    const rows: [string, string][] = [
      [tr('Resolution'), v.width ? `${v.width} × ${v.height}` : '—'],
      [
        tr('Frame rate'),
        fps === null ? '—' : tr('{0} fps', Number.isInteger(fps) ? String(fps) : fps.toFixed(2)),
      ],
      [tr('Video'), (v['video-codec'] ?? '').split(' ')[0] || '—'],
      [tr('Audio'), codec ? `${codec.toUpperCase()} · ${v['audio-params/channel-count'] || '—'} ch` : '—'],
      [
        tr('Sound out'),
        out.startsWith('spdif')
          ? tr('To the soundbar as {0} (passthrough)', out.slice(6).toUpperCase())
          : out
            ? tr('Decoded by Vesk, {0} ch', v['audio-out-params/channel-count'] ?? '')
            : '—',
      ],
      [
        tr('Bitrate'),
        vb === null ? '—' : tr('{0} Mbps', ((vb + (num(v['audio-bitrate']) ?? 0)) / 1_000_000).toFixed(1)),
      ],
      [
        tr('Decoder'),
        (v['hwdec-current'] ?? '') === 'no' || !v['hwdec-current'] ? tr('software') : v['hwdec-current']!,
      ],
      [tr('Buffered'), buffered === null ? '—' : `${buffered.toFixed(0)} s`],
      [tr('Format'), v['file-format'] || '—'],
    ];
    const s = this.state;
    if (s.endReason) rows.push([tr('Last interruption'), s.endReason]);
    if (this.live && s.controller.liveSource instanceof CombinedSource) {
      const copies = this.channelCopies();
      const playing = this.playingCopy(copies);
      rows.push([tr('Account'), playing ? tr(this.accountLabelOf(playing)) : s.controller.sourceLabel]);
    }
    const width = num(v.width);
    const height = num(v.height);
    const channels = num(v['audio-params/channel-count']);
    return {
      rows,
      badges: {
        fourK: width !== null && height !== null && width >= 3840 && height >= 2160,
        surround: channels !== null && channels >= 3,
        subtitles: this.tracks.some((t) => t.type === 'sub' && t.id !== 'no' && t.id !== 'auto'),
      },
    };
  }

  // Release.

  release(): void {
    this.gone = true;
    for (const name of [...this.timers.keys()]) this.cancel(name);
    this.state.removeListener(this.onState);
    this.state.propertyHook = null;
  }
}
