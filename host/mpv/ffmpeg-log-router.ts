import type { MpvEvent } from '../../src/platform/mpv-client.ts';
import type { NativeEvent, NativePlayer } from './native-addon.ts';
import { loadAddon } from './native-addon.ts';
import { isReconnectLine, ReconnectStormGuard, type StormTarget } from './reconnect-storm.ts';

const LEVELS = ['no', 'fatal', 'error', 'warn', 'info', 'status', 'v', 'debug', 'trace'];
/** How long after its file ended a player still owns late FFmpeg lines (they travel apart). */
const LATE_MS = 1500;

export interface LogTarget extends StormTarget {
  readonly logLevel: string;
  /** True while a file is open, or closed less than `withinMs` ago. */
  fileActive(now: number, withinMs: number): boolean;
  deliver(events: NativeEvent[]): void;
}

export function levelIncludes(requested: string, level: string): boolean {
  const r = LEVELS.indexOf(requested);
  const l = LEVELS.indexOf(level);
  return r > 0 && l > 0 && l <= r;
}

/**
 * FFmpeg's log lines (prefix "ffmpeg", "ffmpeg/demuxer", ...) are process-wide: libmpv hands
 * them to the first player ever initialised, and after that player is destroyed to no player at
 * all. Their texts are what tells a cut connection ("Stream ends prematurely"), a refused one
 * ("tcp: ... Connection refused") or a missing segment apart, so the host keeps one hidden player
 * alive from the first creation on to receive them, and hands each line to the players with an
 * open file. When several players have one, every one of them gets the line marked `shared`.
 * FFmpeg's reconnect warnings also feed the reconnect storm guard, whatever level the players
 * asked for.
 */
export class FfmpegLogRouter {
  private sink: NativePlayer | null = null;
  private readonly targets = new Set<LogTarget>();
  private level = 'no';
  private readonly storms = new ReconnectStormGuard();

  /** Must run before the first player of the process is created. */
  ensureSink(): void {
    if (this.sink) return;
    const addon = loadAddon();
    this.sink = new addon.Player(
      [
        ['config', 'no'],
        ['terminal', 'no'],
        ['ao', 'null'],
        ['vo', 'null'],
        ['idle', 'yes'],
        ['ytdl', 'no'],
        ['load-scripts', 'no'],
        ['input-default-bindings', 'no'],
      ],
      'no',
      (events) => this.route(events),
    );
  }

  add(target: LogTarget): void {
    this.targets.add(target);
    this.updateLevel();
  }

  remove(target: LogTarget): void {
    this.targets.delete(target);
    this.updateLevel();
  }

  private updateLevel(): void {
    let most = 0;
    for (const t of this.targets) most = Math.max(most, LEVELS.indexOf(t.logLevel));
    // The reconnect warnings are needed even by players that asked only for errors.
    if (this.targets.size > 0) most = Math.max(most, LEVELS.indexOf('warn'));
    const level = LEVELS[most] ?? 'no';
    if (level !== this.level && this.sink) {
      this.level = level;
      this.sink.requestLog(level);
    }
  }

  /** A target asked for a new file: the guard may stop it again. */
  opened(target: LogTarget): void {
    this.storms.opened(target);
  }

  private route(events: NativeEvent[]): void {
    const now = performance.now();
    for (const e of events) {
      if (e.type !== 'log-message' || !String(e.prefix).startsWith('ffmpeg')) continue;
      if (isReconnectLine(String(e.text))) this.storms.note(now, this.targets);
      const to = [...this.targets].filter(
        (t) => t.fileActive(now, LATE_MS) && levelIncludes(t.logLevel, String(e.level)),
      );
      const line = (to.length > 1 ? { ...e, shared: true } : e) as MpvEvent & NativeEvent;
      for (const t of to) t.deliver([line]);
    }
  }
}

export const ffmpegLogRouter = new FfmpegLogRouter();
