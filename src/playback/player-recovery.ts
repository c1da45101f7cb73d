import { tr } from '../core/translation.ts';
import { type CatalogueItem, CombinedSource, uhdLast } from '../sources/index.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { clock } from '../ui/toolkit/clock.ts';
import { makePlayEntry } from './play-entry.ts';
import type { PlayerScreenState } from './player-screen-state.ts';
import { reconnectDelay, StallDetector } from './stall-detector.ts';

const LIVE_POLL_MS = 1_000;
const MAX_RECONNECTS = 6;
/** An error this long after the last move counts as "nothing plays". */
const STILL_AFTER_ERROR_MS = 3_000;
/** A film that errs while moving is looked at again this much later... */
const ERROR_RECHECK_MS = 5_000;
/** ...and reconnected when it has stood still longer than this by then. */
const ERROR_RECHECK_STILL_MS = 4_000;
/** A problem older than this is not the cause of a live stream's end. */
const END_CAUSE_WINDOW_MS = 15_000;

/** The error classes of engine and network texts, first match wins. */
const PROBLEM_RULES: [RegExp, () => string][] = [
  [/http[^\n]{0,40}\b(401|403)\b|\b(401|403)\b[^\n]{0,20}http/, () => tr('The server refused a request')],
  [/http[^\n]{0,40}\b429\b|\b429\b[^\n]{0,20}http/, () => tr('The server reported too many requests')],
  [/http[^\n]{0,40}\b5\d\d\b|\b5\d\d\b[^\n]{0,20}http/, () => tr('The server reported an error')],
  [/timed out|connection timeout|read timeout/, () => tr('A network request timed out')],
  [/connection reset|broken pipe/, () => tr('A network connection was reset')],
  [
    /connection refused|network is unreachable|no route to host/,
    () => tr('A network connection could not be established'),
  ],
  // libmpv's own words for a cut stream are "Stream ends prematurely".
  [
    /premature end of file|unexpected end of file|ends prematurely/,
    () => tr('The stream ended unexpectedly'),
  ],
  [/tls|certificate verify/, () => tr('A secure connection reported an error')],
  [/^(?=[\s\S]*decoder)(?=[\s\S]*(failed|error))/, () => tr('The video or audio decoder reported an error')],
];

/**
 * Wall-clock milliseconds on the toolkit clock's time line (the real time under the real clock,
 * the hand-moved time under a test's clock).
 */
export function wallTime(): number {
  return performance.timeOrigin + clock().now();
}

/**
 * The class of an error text, or null. Addresses are taken out first, so that a "403" in a path
 * is not read as a refusal.
 */
export function problemClass(text: string): string | null {
  const t = text.toLowerCase().replace(/https?:\/\/\S*/g, '<url>');
  for (const [re, name] of PROBLEM_RULES) if (re.test(t)) return name();
  return null;
}

/** The channel alone, then its copies in the other accounts of a combined live source. */
export function sameChannelInAccounts(
  controller: PlayerScreenState['controller'],
  channel: CatalogueItem,
): CatalogueItem[] {
  const source = controller.liveSource;
  return source instanceof CombinedSource ? [channel, ...source.twinsOf(channel)] : [channel];
}

/** The instances of a channel the "Watch from" choice offers: the same list. */
export const channelInstances = sameChannelInAccounts;

/**
 * The full-screen player's own recovery loop: the live stall poll, progress tracking, the error
 * and start-up checks, end of stream, reconnects with back-off and failover to the same channel
 * in another account or to a backup stream. It works on its page's state; every timer is its own
 * and every late callback checks that the page is still there.
 */
export class PlayerRecovery {
  readonly stallDetector = new StallDetector();
  /** The page's stopwatch starts with the page. */
  private readonly startedAt = clock().now();
  private reconnectTimer: number | null = null;
  private pollTimer: number | null = null;
  private sessionAsked = false;

  constructor(private readonly page: PlayerScreenState) {}

  /**
   * A film or episode that fails may be a media server refusing a revoked sign-in: retrying
   * cannot mend that, so the server is asked once and the user is offered the sign-in again.
   */
  private askSession(): void {
    const seam = shellServices.mediaServerSignIn;
    if (!seam || this.sessionAsked) return;
    this.sessionAsked = true;
    void seam
      .refused()
      .catch(() => false)
      .then((refused) => {
        this.sessionAsked = false;
        const p = this.page;
        if (!refused || p.isReleased || p.currentEntry.isLive) return;
        p.signInAgain = true;
        this.fail(tr('Your media server asked you to sign in again.'));
      });
  }

  /** The page's monotonic time in milliseconds. */
  clockTime(): number {
    return clock().now() - this.startedAt;
  }

  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clock().clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /** Every timer of the loop (a new entry is asked for, or the page goes away). */
  cancelTimers(): void {
    this.cancelReconnect();
    this.cancelPoll();
  }

  /** An entry opens: the stall clock starts again and a live entry is polled. */
  onOpen(): void {
    this.cancelPoll();
    this.stallDetector.reset(this.clockTime());
    this.startLivePoll();
  }

  /** Pausing drops a pending reconnect; resuming does not count the pause as a stall. */
  onPauseToggled(pausing: boolean, droppedLinkFetch: boolean): void {
    if (pausing) {
      this.cancelReconnect();
      if (droppedLinkFetch) this.startLivePoll();
    } else {
      this.stallDetector.restartAt(this.clockTime());
    }
  }

  /** Coming back to the foreground: the time away is not a stall. */
  onResumed(): void {
    this.stallDetector.restartAt(this.clockTime());
  }

  private get away(): boolean {
    return this.page.inBackground && !this.page.inPictureInPicture;
  }

  startLivePoll(): void {
    this.cancelPoll();
    if (!this.page.currentEntry.isLive) return;
    const tick = () => {
      this.pollTimer = clock().setTimeout(tick, LIVE_POLL_MS);
      const p = this.page;
      if (p.isReleased || p.fetchingLink || p.fatalError || p.userPaused || this.away) return;
      if (this.stallDetector.isStalled(this.clockTime(), p.userPaused, { relaxed: p.buffering }))
        this.reconnect(tr('Stream stalled — reconnecting…'));
    };
    this.pollTimer = clock().setTimeout(tick, LIVE_POLL_MS);
  }

  /** Every position report of the engine, in milliseconds. */
  onPosition(ms: number): void {
    const p = this.page;
    if (ms > 0 && ms !== p.lastPositionSeen) {
      if (this.stallDetector.recordPosition(ms, this.clockTime())) p.retryCount = 0;
      if (!p.buffering) this.cancelReconnect();
      p.progressedSinceOpen = true;
      p.lastProgressAt = wallTime();
    }
    p.lastPositionSeen = ms;
  }

  /** A warning or error line of the engine: remembered as the last problem when it has a class. */
  noteProblem(text: string): void {
    const cls = problemClass(text);
    if (cls === null) return;
    this.page.lastProblem = cls;
    this.page.lastProblemAt = wallTime();
  }

  /** An engine error or a failed open. */
  onError(text: string): void {
    const p = this.page;
    if (p.isReleased || p.fetchingLink || p.userPaused) return;
    this.noteProblem(text);
    if (text.includes('Could not open codec')) {
      if (p.useMediacodec) void p.rebuildWithoutHardwareDecoding();
      return;
    }
    // One failure brings several reports (the engine's error lines, then the end of the file):
    // while its retry is pending, the others add nothing.
    if (this.reconnectTimer !== null) return;
    const live = p.currentEntry.isLive;
    if (!live) this.askSession();
    if (wallTime() - p.lastProgressAt >= STILL_AFTER_ERROR_MS) {
      if (live || p.retryCount < 2) this.reconnect(tr('Connection problem — retrying…'));
      else this.fail(text === '' ? tr('This stream could not be played.') : p.errorText(text));
      return;
    }
    if (live) return; // The live poll looks after it.
    this.cancelPoll();
    this.pollTimer = clock().setTimeout(() => {
      this.pollTimer = null;
      if (p.isReleased || p.userPaused || p.fatalError) return;
      if (wallTime() - p.lastProgressAt > ERROR_RECHECK_STILL_MS)
        this.reconnect(tr('Connection problem — retrying…'));
    }, ERROR_RECHECK_MS);
  }

  /** 15 s (live) or 45 s after an open: nothing has played yet. */
  onStartupCheck(): void {
    const p = this.page;
    if (p.isReleased || p.lastProgressAt !== 0 || p.fatalError || p.userPaused) return;
    this.reconnect(
      p.currentEntry.isLive ? tr('Channel not responding — retrying…') : tr('Still loading — retrying…'),
    );
  }

  /** The end of a live stream: its cause is remembered and the stream is asked for again. */
  onLiveCompleted(): void {
    const p = this.page;
    const recent = p.lastProblemAt !== null && wallTime() - p.lastProblemAt <= END_CAUSE_WINDOW_MS;
    p.endReason =
      recent && p.lastProblem ? p.lastProblem : tr('Stream ended; the player did not report a cause');
    this.reconnect(tr('Stream dropped — reconnecting…'));
  }

  private fail(text: string): void {
    const p = this.page;
    this.cancelTimers();
    p.fatalError = text;
    p.buffering = false;
    p.notifyListeners();
  }

  /** Tries the stream again after a pause that grows with each try, or fails over first. */
  reconnect(message: string): void {
    const p = this.page;
    if (p.isReleased || p.fetchingLink || p.userPaused || p.fatalError || this.away) return;
    if (this.reconnectTimer !== null) return;
    if (p.currentEntry.isLive && (!p.progressedSinceOpen || p.retryCount > 1) && this.failover()) return;
    if (p.retryCount >= MAX_RECONNECTS) {
      this.fail(tr('Lost connection to the stream.'));
      return;
    }
    p.retryCount++;
    p.showNotice(message);
    // The file is let go of now, during the pause, so that the reopen after it finds the engine
    // idle: a demuxer stuck on a connection that still trickles takes a while to stop, which
    // "loadfile" would otherwise wait for (some 150 ms more than a fresh open).
    p.player?.command(['stop']).catch(() => undefined);
    this.reconnectTimer = clock().setTimeout(() => {
      this.reconnectTimer = null;
      if (p.isReleased) return;
      p.playIndex(p.currentIndex, { start: p.currentEntry.isLive ? null : p.position, reopen: true });
    }, reconnectDelay(p.retryCount));
  }

  /** Switches to the same channel in another account or to a backup stream; false when none is left. */
  failover(): boolean {
    const p = this.page;
    const c = p.controller;
    if (c.settings.loaded && c.settings.getBool('autoBackup') === false) return false;
    const own = p.screen.playlist[p.currentIndex];
    const channel = own ? c.channelByKey(own.key) : null;
    if (!channel) return false;
    p.triedChannelKeys.add((p.streamChannel ?? channel).key);
    const same = sameChannelInAccounts(c, channel);
    const candidates = [...same, ...uhdLast(c.alternativeStreams(channel))];
    for (const candidate of candidates) {
      const entry = c.playEntryFor(candidate);
      if (
        p.triedChannelKeys.has(candidate.key) ||
        p.triedUrls.has(entry.url) ||
        entry.url === p.currentEntry.url
      )
        continue;
      let account: string | null = null;
      if (same.length > 1 && same.some((s) => s.key === candidate.key)) {
        const source = c.liveSource;
        const name = source instanceof CombinedSource ? source.accountNameOf(candidate) : '';
        account = name || c.sourceLabel;
      }
      this.switchToStream(channel, candidate);
      p.showNotice(
        account !== null
          ? tr('Channel dropped — now playing from {0}', tr(account))
          : tr('Channel dropped — switched to backup: {0}', tr(candidate.name)),
      );
      return true;
    }
    return false;
  }

  /**
   * Plays another stream of the channel at the current position: the same channel in another
   * account keeps the channel's key (recent channels and the guide still see one channel), a
   * backup stream keeps its own.
   */
  switchToStream(channel: CatalogueItem, candidate: CatalogueItem): void {
    const p = this.page;
    const c = p.controller;
    const entry = c.playEntryFor(candidate);
    p.streamChannel = candidate;
    p.triedChannelKeys.add(candidate.key);
    const twin = sameChannelInAccounts(c, channel).some((s) => s.key === candidate.key);
    p.queue[p.currentIndex] = makePlayEntry({
      url: entry.url,
      picture: entry.picture,
      headers: entry.headers,
      title: channel.name,
      key: twin ? channel.key : candidate.key,
      isLive: true,
    });
    p.retryCount = 0;
    p.progressedSinceOpen = false;
    p.playIndex(p.currentIndex, { reopen: true });
  }
}
