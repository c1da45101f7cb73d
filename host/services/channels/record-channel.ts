import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { HostChannel } from './channel-dispatcher.ts';

/**
 * The host's recorder ("player/record"). It copies a live stream into a file of one of its record
 * folders with ffmpeg's stream copy, from the scheduled start until the end, and keeps its
 * schedule in a file so a restart in between still records. The page is untrusted: the address
 * must be http(s), the file a plain ".ts" name and the folder one of the folders this host knows;
 * ffmpeg's arguments are built here and its protocols are limited to the network ones.
 */

export interface RecordFolder {
  readonly path: string;
  readonly label: string;
  readonly removable: boolean;
}

interface Job {
  id: string;
  url: string;
  /** What the application needs to make a fresh address at the start (portal links expire). */
  resolver: Record<string, string> | null;
  title: string;
  atMs: number;
  endMs: number;
  file: string;
  dir: string;
}

interface Running {
  job: Job;
  timer: ReturnType<typeof setTimeout> | null;
  process: ChildProcess | null;
  /** The files this recording wrote so far: one, or more when its stream dropped and came back. */
  parts: string[];
  /** How often the stream dropped before the end. */
  drops: number;
  /** Since when the stream has been gone (cleared once a reopened part runs steadily). */
  lostSince: number | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** When the running ffmpeg started. */
  partStartedAt: number;
  /** The file being written, once ffmpeg started. */
  out?: string;
  /** The free-space watch of a running copy. */
  watch?: ReturnType<typeof setInterval> | null;
}

/** What the page learns of a recording: waiting, being written, reopening its stream, or done. */
export interface RecordingStatus {
  id: string;
  state: 'waiting' | 'recording' | 'reconnecting' | 'done';
  parts: string[];
  drops: number;
  /** The stream was gone from this time on (to the end, once done) and could not be reopened. */
  lostSince: number | null;
  endMs: number;
}

/** Why the host ended a recording before its time. */
export type RecordingStop = 'lowSpace' | 'tooMany';

/** Copies at once: each is an ffmpeg process and a stream from the provider. */
export const MAX_RUNNING_RECORDINGS = 4;
/** Recordings kept in the schedule at most. */
export const MAX_SCHEDULED_RECORDINGS = 500;
/** Free space a recording leaves on its disk: stores, caches and the system need it. */
export const FREE_SPACE_FLOOR_BYTES = 512 * 1024 * 1024;
const SPACE_CHECK_MS = 2000;

/**
 * ffmpeg runs under a small shell that ends it (gracefully, as a cancel does) when the host's
 * end of its input closes: a killed host takes its copies with it instead of leaving them
 * writing where no cancel reaches. It first says ffmpeg's process id, which the host keeps.
 * SIGTERM, not SIGINT: a shell starts its background commands with SIGINT ignored; ffmpeg
 * closes its file properly on either.
 */
const WATCHED_FFMPEG =
  // A background command's own input is /dev/null: the host's pipe is read through fd 3.
  'exec 3<&0; ff="$1"; shift; "$ff" "$@" </dev/null 3<&- & p=$!; echo "$p"; ' +
  '( read -r _ <&3; kill -TERM "$p" 2>/dev/null ) & w=$!; exec 3<&-; ' +
  'wait "$p"; s=$?; kill "$w" 2>/dev/null; exit "$s"';

const idPattern = /^[A-Za-z0-9._-]{1,160}$/;
const filePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.ts$/;
const timeLimitMs = 8_640_000_000_000_000;
/** setTimeout holds at most about 24.8 days; longer waits are made of several. */
const longestWaitMs = 2_000_000_000;

export interface RecordChannelOptions {
  folders: RecordFolder[];
  /**
   * Where the schedule is kept across restarts. Its addresses carry account passwords, so it is
   * a sealed store, not a plain file.
   */
  scheduleStore: { read(): Promise<string | null>; write(text: string): Promise<void> };
  ffmpeg?: string;
  /**
   * Asks the application for a fresh address of a recording that came with a resolver; the
   * stored address is used when it gives none (the page may be closed).
   */
  resolve?: (id: string, resolver: Record<string, string>) => Promise<unknown>;
  now?: () => number;
  log?: (line: string) => void;
  /** The pauses before each try to reopen a dropped stream; the last one repeats until the end. */
  reopenDelaysMs?: readonly number[];
  /** Free bytes of a folder (tests give a disk of their own); statfs by default. */
  freeBytes?: (dir: string) => Promise<number>;
  /** The free space a recording must leave; `FREE_SPACE_FLOOR_BYTES` by default. */
  freeFloorBytes?: number;
  /** Told when the host ends a recording before its time, and why. */
  onStopped?: (id: string, why: RecordingStop) => void;
  /**
   * A file of the host's own where the process ids of running copies are kept, so a host
   * started after a killed one can stop what that one left running.
   */
  pidFile?: string;
}

/** A stream that drops is opened again after these pauses, the last repeated until the end. */
const reopenDelaysMs = [2_000, 4_000, 8_000, 15_000, 30_000] as const;
/** A reopened part that runs this long counts as the stream being back. */
const steadyPartMs = 10_000;
/** A recording ended within this of its end time ended as planned, not by a drop. */
const endSlackMs = 3_000;
/** How long the outcome of a finished recording stays to be asked for. */
const outcomeKeptMs = 7 * 86_400_000;

/** The record folders of a data folder: its own "recordings" and any listed in VESK_RECORD_FOLDERS. */
export function recordFoldersFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): RecordFolder[] {
  const out: RecordFolder[] = [
    { path: path.join(dataDir, 'recordings'), label: 'This device', removable: false },
  ];
  for (const p of (env.VESK_RECORD_FOLDERS ?? '').split(path.delimiter)) {
    if (!p || !path.isAbsolute(p)) continue;
    const resolved = path.resolve(p);
    if (out.some((f) => f.path === resolved)) continue;
    const removable = /^\/(media|mnt|run\/media)\//.test(resolved);
    out.push({ path: resolved, label: path.basename(resolved) || resolved, removable });
  }
  return out;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function time(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= timeLimitMs ? Math.trunc(v) : null;
}

/** A map of short texts, null when absent, undefined (refused) when it is anything else. */
function checkedResolver(v: unknown): Record<string, string> | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > 16) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of entries) {
    if (typeof x !== 'string' || k.length > 64 || x.length > 4096) return undefined;
    out[k] = x;
  }
  return out;
}

function checkedUrl(v: unknown): string | null {
  const s = text(v);
  if (s === null || s.length > 4096) return null;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

export class HostRecorder {
  private readonly jobs = new Map<string, Running>();
  private readonly outcomes = new Map<string, RecordingStatus>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private loaded: Promise<void> | null = null;
  private readonly stopped = new Map<string, RecordingStop>();
  private readonly pids = new Map<string, { pid: number; out: string }>();

  constructor(private readonly options: RecordChannelOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  private freeBytes(dir: string): Promise<number> {
    return (this.options.freeBytes ?? freeBytesOf)(dir);
  }

  private get floor(): number {
    return this.options.freeFloorBytes ?? FREE_SPACE_FLOOR_BYTES;
  }

  /** Why the host ended a recording early, when it did. */
  stoppedBecause(id: string): RecordingStop | null {
    return this.stopped.get(id) ?? null;
  }

  private endEarly(id: string, why: RecordingStop): void {
    this.stopped.set(id, why);
    this.log(
      why === 'lowSpace'
        ? `recorder: ${id} stopped: the disk is nearly full (what was recorded is kept)`
        : `recorder: ${id} not started: ${MAX_RUNNING_RECORDINGS} recordings are running`,
    );
    try {
      this.options.onStopped?.(id, why);
    } catch {
      // The page may be gone; the log says it.
    }
  }

  /** Copies a killed host left running, by the ids it kept: each is stopped, what it wrote kept. */
  private async stopLeftovers(): Promise<void> {
    const file = this.options.pidFile;
    if (!file) return;
    let kept: unknown;
    try {
      kept = JSON.parse(await fs.readFile(file, 'utf8'));
    } catch {
      return;
    }
    const left = Array.isArray(kept) ? kept : [];
    await Promise.all(
      left.map(async (entry) => {
        const pid = (entry as { pid?: unknown })?.pid;
        const out = (entry as { out?: unknown })?.out;
        if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 1 || typeof out !== 'string') return;
        // Only an ffmpeg of ours writing that very file: the id may belong to another process now.
        const cmdline = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        const argv = cmdline.split('\0');
        if (!argv.includes(out) || !/ffmpeg/.test(path.basename(argv[0] ?? ''))) return;
        this.log(`recorder: stopping a copy a previous run left writing`);
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          return;
        }
        for (let i = 0; i < 50; i++) {
          if (
            !(await fs.stat(`/proc/${pid}`).then(
              () => true,
              () => false,
            ))
          )
            return;
          await new Promise((r) => setTimeout(r, 100));
        }
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone
        }
      }),
    );
    await fs.rm(file, { force: true });
  }

  private savePids(): void {
    const file = this.options.pidFile;
    if (!file) return;
    const text = JSON.stringify([...this.pids.values()]);
    void fs.writeFile(file, text, { mode: 0o600 }).catch(() => undefined);
  }

  /** Reads the kept schedule once and arms what has not ended. */
  start(): Promise<void> {
    this.loaded ??= (async () => {
      await this.stopLeftovers();
      let list: unknown = [];
      try {
        list = JSON.parse((await this.options.scheduleStore.read()) ?? '[]');
      } catch {
        list = [];
      }
      const kept = Array.isArray(list) ? list.slice(0, MAX_SCHEDULED_RECORDINGS) : [];
      for (const j of kept) {
        const job = this.checkJob(j);
        if (job && job.endMs > this.now()) this.arm(job);
      }
      if (this.jobs.size !== kept.length) await this.save();
    })();
    return this.loaded;
  }

  folderFor(dir: unknown): RecordFolder | null {
    const d = text(dir);
    if (d === null || !path.isAbsolute(d)) return null;
    const resolved = path.resolve(d);
    return this.options.folders.find((f) => f.path === resolved) ?? null;
  }

  /** The path of a file directly inside a record folder, or null. */
  fileInFolders(p: unknown): string | null {
    const s = text(p);
    if (s === null || !path.isAbsolute(s)) return null;
    const resolved = path.resolve(s);
    if (!filePattern.test(path.basename(resolved))) return null;
    return this.folderFor(path.dirname(resolved)) ? resolved : null;
  }

  private checkJob(v: unknown): Job | null {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const m = v as Record<string, unknown>;
    const id = text(m.id);
    const file = text(m.file);
    const url = checkedUrl(m.url);
    const atMs = time(m.atMs);
    const endMs = time(m.endMs);
    const folder = this.folderFor(m.dir);
    if (id === null || !idPattern.test(id) || file === null || !filePattern.test(file)) return null;
    if (url === null || atMs === null || endMs === null || endMs <= atMs || !folder) return null;
    const resolver = checkedResolver(m.resolver);
    if (resolver === undefined) return null;
    return {
      id,
      url,
      resolver,
      title: (text(m.title) ?? '').slice(0, 300),
      atMs,
      endMs,
      file,
      dir: folder.path,
    };
  }

  async schedule(args: unknown): Promise<boolean> {
    await this.start();
    const job = this.checkJob(args);
    if (!job || job.endMs <= this.now()) return false;
    const current = this.jobs.get(job.id);
    // The same recording asked for again (a series run) while it is being written goes on as it is.
    if (
      current &&
      (current.process || current.parts.length > 0) &&
      current.job.file === job.file &&
      current.job.dir === job.dir
    )
      return true;
    if (!current && this.jobs.size >= MAX_SCHEDULED_RECORDINGS) return false;
    // One that would start now while every copy is taken is refused at once, not later.
    if (job.atMs <= this.now() && !current && this.runningCount() >= MAX_RUNNING_RECORDINGS) return false;
    this.stop(job.id);
    this.arm(job);
    await this.save();
    return true;
  }

  async cancel(args: unknown): Promise<boolean> {
    await this.start();
    const id = text((args as Record<string, unknown> | undefined)?.id);
    if (id === null || !this.jobs.has(id)) return false;
    this.stop(id);
    await this.save();
    return true;
  }

  private arm(job: Job): void {
    const running: Running = {
      job,
      timer: null,
      process: null,
      parts: [],
      drops: 0,
      lostSince: null,
      retryTimer: null,
      partStartedAt: 0,
    };
    this.jobs.set(job.id, running);
    const wait = () => {
      const left = job.atMs - this.now();
      if (left <= 0) {
        running.timer = null;
        this.begin(running);
        return;
      }
      running.timer = setTimeout(wait, Math.min(left, longestWaitMs));
    };
    wait();
  }

  private runningCount(): number {
    let n = 0;
    for (const r of this.jobs.values()) if (r.process || r.out === '') n++;
    return n;
  }

  private begin(running: Running): void {
    const { job } = running;
    if (this.runningCount() >= MAX_RUNNING_RECORDINGS) {
      this.jobs.delete(job.id);
      this.endEarly(job.id, 'tooMany');
      void this.save();
      return;
    }
    // Counted as running from here, while its address and file are found.
    running.out = '';
    const seconds = Math.max(1, Math.ceil((job.endMs - this.now()) / 1000));
    const args = (out: string, url: string) => [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'http,https,tcp,tls,crypto,hls',
      '-rw_timeout',
      '15000000',
      '-i',
      url,
      '-map',
      '0',
      '-c',
      'copy',
      '-t',
      String(seconds),
      '-f',
      'mpegts',
      '-n',
      out,
    ];
    let url = job.url;
    void fs
      .mkdir(job.dir, { recursive: true })
      .then(async () => {
        url = (await this.freshUrl(job)) ?? job.url;
        return freeName(job.dir, job.file);
      })
      .then(async (out) => {
        if (this.jobs.get(job.id) !== running) return;
        if ((await this.freeBytes(job.dir)) < this.floor) {
          this.jobs.delete(job.id);
          this.endEarly(job.id, 'lowSpace');
          void this.save();
          return;
        }
        if (this.jobs.get(job.id) !== running) return;
        const child = spawn(
          '/bin/sh',
          ['-c', WATCHED_FFMPEG, 'sh', this.options.ffmpeg ?? 'ffmpeg', ...args(out, url)],
          {
            stdio: ['pipe', 'pipe', 'pipe'],
          },
        );
        running.process = child;
        running.parts.push(out);
        running.partStartedAt = this.now();
        running.out = out;
        child.stdin?.on('error', () => undefined);
        let said = '';
        child.stdout?.on('data', (d) => {
          if (said.includes('\n')) return;
          said += String(d);
          const pid = Number(said.split('\n')[0]);
          if (said.includes('\n') && Number.isInteger(pid) && pid > 1) {
            this.pids.set(job.id, { pid, out });
            this.savePids();
          }
        });
        // The disk must keep its floor of free space: past it the copy stops and keeps its file.
        running.watch = setInterval(() => {
          void this.freeBytes(job.dir).then((free) => {
            if (free >= this.floor || this.jobs.get(job.id) !== running || !running.process) return;
            this.stop(job.id);
            this.endEarly(job.id, 'lowSpace');
            void this.save();
          });
        }, SPACE_CHECK_MS);
        // ffmpeg's messages name the address, which may hold the account's password: only the
        // exit code is logged.
        child.stderr?.resume();
        child.on('error', (e) => this.log(`recorder: ffmpeg did not start: ${e.message}`));
        child.on('exit', (code) => {
          running.process = null;
          if (running.watch) clearInterval(running.watch);
          running.watch = null;
          if (this.pids.delete(job.id)) this.savePids();
          if (code !== 0 && code !== null) this.log(`recorder: ${job.id} ended with ${code}`);
          // A try that never got the stream leaves no part behind.
          void fs
            .lstat(out)
            .then((st) => st.size === 0 && fs.unlink(out).then(() => true))
            .catch(() => true)
            .then((gone) => {
              if (!gone) return;
              const at = running.parts.indexOf(out);
              if (at >= 0) running.parts.splice(at, 1);
              const o = this.outcomes.get(job.id);
              if (o) o.parts = o.parts.filter((p) => p !== out);
            });
          if (this.jobs.get(job.id) !== running) return;
          const now = this.now();
          if (now < job.endMs - endSlackMs) {
            // The stream dropped before the end: the same recording goes on in a next part.
            if (now - running.partStartedAt >= steadyPartMs || running.lostSince === null)
              running.lostSince = now;
            running.drops++;
            this.reopenLater(running);
            return;
          }
          if (running.timer) clearTimeout(running.timer);
          this.finish(running);
          // It ran to its end: when this part holds the stream, whatever dropped before came back.
          void this.clearLossIfWritten(job.id, out);
          this.jobs.delete(job.id);
          void this.save();
        });
        // ffmpeg's own limit ends it; this stops a stream that never sends at the end time too.
        if (running.timer) clearTimeout(running.timer);
        running.timer = setTimeout(
          () => {
            this.stop(job.id);
            void this.save();
          },
          Math.max(0, job.endMs - this.now()) + 5000,
        );
      })
      .catch((e: unknown) => this.log(`recorder: ${(e as Error).message}`));
  }

  /** A dropped stream is opened again after a pause, as long as the recording has time left. */
  private reopenLater(running: Running): void {
    const delays = this.options.reopenDelaysMs ?? reopenDelaysMs;
    const tries = Math.max(0, running.drops - 1);
    const wait = delays[Math.min(tries, delays.length - 1)] ?? 2_000;
    if (running.retryTimer) clearTimeout(running.retryTimer);
    running.retryTimer = setTimeout(() => {
      running.retryTimer = null;
      if (this.jobs.get(running.job.id) !== running) return;
      if (this.now() >= running.job.endMs - endSlackMs) return; // the end timer closes it
      this.begin(running);
    }, wait);
  }

  /** A reopened part that has run steadily: the stream is back. */
  private noteSteady(running: Running): void {
    if (running.process && this.now() - running.partStartedAt >= steadyPartMs) running.lostSince = null;
  }

  private statusOf(running: Running): RecordingStatus {
    this.noteSteady(running);
    const state = running.process
      ? 'recording'
      : running.parts.length === 0 && running.drops === 0
        ? 'waiting'
        : 'reconnecting';
    return {
      id: running.job.id,
      state,
      parts: [...running.parts],
      drops: running.drops,
      lostSince: running.lostSince,
      endMs: running.job.endMs,
    };
  }

  /** A recording that has ended keeps its outcome for the page to tell. */
  private finish(running: Running): void {
    if (running.retryTimer) clearTimeout(running.retryTimer);
    running.retryTimer = null;
    if (running.parts.length === 0 && running.drops === 0) return;
    this.outcomes.set(running.job.id, { ...this.statusOf(running), state: 'done' });
    // Stopped while a part was being written: when it holds the stream, the stream was there.
    const out = running.parts.at(-1);
    if (running.process && out) void this.clearLossIfWritten(running.job.id, out);
    const cutoff = this.now() - outcomeKeptMs;
    for (const [id, o] of this.outcomes) if (o.endMs < cutoff) this.outcomes.delete(id);
  }

  /** A finished recording whose last part holds the stream did not lose it at the end. */
  private async clearLossIfWritten(id: string, out: string): Promise<void> {
    const st = await fs.lstat(out).catch(() => null);
    const o = this.outcomes.get(id);
    if (st && st.size > 0 && o) o.lostSince = null;
  }

  /** Every recording the host knows of now: scheduled, being written or reopened, or done. */
  status(): RecordingStatus[] {
    return [...[...this.jobs.values()].map((r) => this.statusOf(r)), ...this.outcomes.values()];
  }

  /** The application's fresh address for a job with a resolver, when it answers one in time. */
  private async freshUrl(job: Job): Promise<string | null> {
    const resolve = this.options.resolve;
    if (!job.resolver || !resolve) return null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const answer = await Promise.race([
        resolve(job.id, job.resolver),
        new Promise((r) => {
          timer = setTimeout(() => r(null), 15_000);
        }),
      ]);
      return checkedUrl(answer);
    } catch {
      return null;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private stop(id: string): void {
    const running = this.jobs.get(id);
    if (!running) return;
    if (running.timer) clearTimeout(running.timer);
    running.timer = null;
    this.finish(running);
    if (running.watch) clearInterval(running.watch);
    running.watch = null;
    // Its watcher gives ffmpeg SIGTERM, which lets it close the file properly; what was written stays.
    endCopy(running.process);
    this.jobs.delete(id);
  }

  private save(): Promise<void> {
    const list = [...this.jobs.values()].map((r) => r.job);
    return this.options.scheduleStore
      .write(JSON.stringify(list))
      .catch((e: unknown) => this.log(`recorder: could not keep the schedule: ${(e as Error).message}`));
  }

  /** Whether a recording is being written now (tests wait for its end). */
  isRecording(id: string): boolean {
    return this.jobs.get(id)?.process != null;
  }

  scheduledIds(): string[] {
    return [...this.jobs.keys()];
  }

  /** Free bytes of a record folder; null (cannot tell) for any other path. */
  async free(args: unknown): Promise<number | null> {
    const folder = this.folderFor((args as Record<string, unknown> | undefined)?.path);
    if (!folder) return null;
    const n = await freeBytesOf(folder.path);
    return n < 0 ? null : n;
  }

  async volumes(): Promise<{ label: string; path: string; free: number; removable: boolean }[]> {
    const out: { label: string; path: string; free: number; removable: boolean }[] = [];
    for (const f of this.options.folders) {
      await fs.mkdir(f.path, { recursive: true }).catch(() => undefined);
      const free = await freeBytesOf(f.path);
      if (free < 0) continue;
      out.push({ label: f.label, path: f.path, free, removable: f.removable });
    }
    return out;
  }

  async files(): Promise<{ path: string; bytes: number; modified: number; removable: boolean }[]> {
    const out: { path: string; bytes: number; modified: number; removable: boolean }[] = [];
    for (const f of this.options.folders) {
      let names: string[];
      try {
        names = await fs.readdir(f.path);
      } catch {
        continue;
      }
      for (const name of names) {
        if (!filePattern.test(name)) continue;
        const p = path.join(f.path, name);
        const st = await fs.lstat(p).catch(() => null);
        if (!st?.isFile()) continue;
        out.push({ path: p, bytes: st.size, modified: Math.trunc(st.mtimeMs), removable: f.removable });
      }
    }
    return out;
  }

  async delete(args: unknown): Promise<boolean> {
    const p = this.fileInFolders((args as Record<string, unknown> | undefined)?.path);
    if (!p) return false;
    const st = await fs.lstat(p).catch(() => null);
    if (!st?.isFile()) return false;
    for (const r of this.jobs.values()) {
      if (path.join(r.job.dir, r.job.file) === p) this.stop(r.job.id);
    }
    try {
      await fs.unlink(p);
      return true;
    } catch {
      return false;
    }
  }

  /** Stops every running copy (host shutdown); the schedule file keeps what is still to come. */
  close(): void {
    for (const r of this.jobs.values()) {
      if (r.timer) clearTimeout(r.timer);
      if (r.retryTimer) clearTimeout(r.retryTimer);
      if (r.watch) clearInterval(r.watch);
      endCopy(r.process);
    }
    this.jobs.clear();
  }
}

/** Ends a running copy the way its watcher does: ffmpeg gets SIGTERM and closes its file. */
function endCopy(child: ChildProcess | null): void {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.stdin?.end();
}

/** The file itself, or (a restart in the middle of a recording) the first "-N" beside it not yet taken. */
async function freeName(dir: string, file: string): Promise<string> {
  const base = file.slice(0, -3);
  for (let n = 0; n < 100; n++) {
    const p = path.join(dir, n === 0 ? file : `${base}-${n}.ts`);
    if (!(await fs.lstat(p).catch(() => null))) return p;
  }
  return path.join(dir, `${base}-${Date.now()}.ts`);
}

async function freeBytesOf(dir: string): Promise<number> {
  try {
    await fs.mkdir(dir, { recursive: true });
    const s = await fs.statfs(dir);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return -1;
  }
}

export function recordChannel(recorder: HostRecorder): HostChannel {
  return {
    name: 'player/record',
    methods: {
      schedule: (a) => recorder.schedule(a),
      cancel: (a) => recorder.cancel(a),
      delete: (a) => recorder.delete(a),
      free: (a) => recorder.free(a),
      files: () => recorder.files(),
      status: () => recorder.status(),
      volumes: () => recorder.volumes(),
      // The host's timers are exact; there is no permission to ask for.
      canExact: () => true,
      askExact: () => null,
    },
  };
}
