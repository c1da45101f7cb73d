/**
 * FFmpeg 5.1 (Debian 12) knows neither "reconnect_max_retries" nor "reconnect_delay_total_max"
 * (it only says so at log level "v": "Could not set AVOption ..."), and its reconnect delay
 * starts at 0 again on every read. A server that accepts, sends a little and cuts the connection
 * again and again is then asked again at once, for ever: several hundred requests a second, which
 * a provider may take for abuse and block the household's account for. No option of 5.1 bounds
 * it, so the host watches FFmpeg's own words for each reconnect and stops the load that storms;
 * the page's recovery then reconnects with its own back-off and gives up after its tries.
 */

/** FFmpeg's warning before each reconnect: "http: Will reconnect at 20000 in 0 second(s), error=...". */
const RECONNECT_LINE = /\bWill reconnect at \d+ in \d+ second/;

/**
 * Within one read FFmpeg waits 0 s, 1 s, then 3 s before its reconnects and then gives up, so one
 * player's ordinary glitch (or a network drop under every player at once) brings at most two of
 * these lines within any 2 s. Much more than that only comes from connections that are cut as
 * soon as they are made: a storm runs at hundreds a second and passes this in a few milliseconds,
 * while a server that cuts every half second or slower is left to FFmpeg.
 */
export const STORM_WINDOW_MS = 2_000;
const PER_PLAYER = 2;
const SLACK = 4;
/** After a stop, the stopped load's lines still in flight are not counted against the others. */
const QUIET_MS = 500;

export function isReconnectLine(text: string): boolean {
  return RECONNECT_LINE.test(text);
}

/** The reconnect lines one window may hold while `open` players have a file open. */
export function stormLimit(open: number): number {
  return SLACK + PER_PLAYER * open;
}

/** A player the guard may stop. */
export interface StormTarget {
  /** When its open file was asked for (performance.now()), or null without an open file. */
  readonly fileOpenedAt: number | null;
  /** Stops the open file; its end is reported to the page as an error carrying `text`. */
  stopForStorm(text: string): void;
}

/**
 * Counts FFmpeg's reconnect lines of the whole process (they carry no player: libmpv hands every
 * FFmpeg line to one process-wide log) and, when they come faster than the limit, stops one
 * player's load. With several players open the one whose file was asked for last goes first
 * (a cutting server storms from its first answer); when the lines keep coming after the quiet
 * time, the next one goes, so a storm is always bounded.
 */
export class ReconnectStormGuard {
  private times: number[] = [];
  private quietUntil = Number.NEGATIVE_INFINITY;
  private readonly stopped = new WeakSet<StormTarget>();

  /** One reconnect line at `now`; answers the player it stopped, if any. */
  note(now: number, players: Iterable<StormTarget>): StormTarget | null {
    if (now < this.quietUntil) return null;
    this.times.push(now);
    while (this.times.length > 0 && this.times[0]! <= now - STORM_WINDOW_MS) this.times.shift();
    const open = [...players].filter((p) => p.fileOpenedAt !== null && !this.stopped.has(p));
    if (open.length === 0 || this.times.length <= stormLimit(open.length)) return null;
    let culprit = open[0]!;
    for (const p of open) if ((p.fileOpenedAt ?? 0) > (culprit.fileOpenedAt ?? 0)) culprit = p;
    const seen = this.times.length;
    this.times = [];
    this.quietUntil = now + QUIET_MS;
    this.stopped.add(culprit);
    culprit.stopForStorm(
      `http: connection reset again and again (${seen} reconnects within ${STORM_WINDOW_MS / 1000} s); the stream was stopped`,
    );
    return culprit;
  }

  /** A player opens a new file: it may be stopped again. */
  opened(player: StormTarget): void {
    this.stopped.delete(player);
  }
}
