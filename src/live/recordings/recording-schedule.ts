import { platform } from '../../platform/index.ts';
import type { AccountStatus } from '../../sources/index.ts';
import {
  fileNameOf,
  type RecordedFile,
  RecordingStores,
  type ScheduledRecording,
  type StorageVolume,
} from './recording-records.ts';

export type RecordOutcome = 'scheduled' | 'noSpace' | 'conflict' | 'failed';

const recordChannel = 'player/record';
const timeLimitMs = 8_640_000_000_000_000;
const MiB = 1_048_576;
const GiB = 1_073_741_824;

function record<T>(method: string, args?: Record<string, unknown>): Promise<T | null | undefined> {
  return platform().channels.invokeMethod<T>(recordChannel, method, args);
}

/** How many streams the account can carry at once; 1 when it does not say. */
export function allowedStreams(status: AccountStatus | null): number {
  const n = status?.maxConnections;
  return typeof n === 'number' && n >= 1 ? Math.trunc(n) : 1;
}

/** Bytes a recording needs: 45 MiB a minute from the later of start and now, one minute spare, 200 MiB. */
export function bytesNeeded(rec: { start: number; end: number }, now: number): number {
  const minutes = Math.trunc((rec.end - Math.max(rec.start, now)) / 60_000);
  return (minutes + 1) * 45 * MiB + 200 * MiB;
}

/** The scheduled recordings that clash with a new one, earliest first. */
export function findRecordingConflicts(
  rec: ScheduledRecording,
  scheduled: readonly ScheduledRecording[],
  allowed: number,
): ScheduledRecording[] {
  const limit = Math.max(1, allowed);
  const overlapping = scheduled.filter((s) => s.id !== rec.id && s.start < rec.end && rec.start < s.end);
  if (overlapping.length < limit) return [];
  const points = new Set<number>([rec.start, rec.end]);
  for (const s of overlapping) {
    if (s.start > rec.start && s.start < rec.end) points.add(s.start);
    if (s.end > rec.start && s.end < rec.end) points.add(s.end);
  }
  const sorted = [...points].sort((a, b) => a - b);
  const conflicts = new Set<ScheduledRecording>();
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    const mid = a + Math.floor((b - a) / 2);
    const running = overlapping.filter((s) => s.start <= mid && s.end > mid);
    if (running.length >= limit) for (const s of running) conflicts.add(s);
  }
  return [...conflicts].sort((a, b) => a.start - b.start);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A safe file name from the programme title and channel name, with the local start as twelve digits. */
export function recordingFileName(text: string, start: number): string {
  let base = text
    .replace(/['’]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (base === '') base = 'recording';
  else if (base.length > 40) base = base.slice(0, 40);
  const d = new Date(start);
  const stamp = `${String(d.getFullYear()).padStart(4, '0')}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getDate())}${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}`;
  return `${base}-${stamp}.ts`;
}

/** The host's recorder reads MPEG-TS where the link offers HLS at the same place. */
export function recordingStreamUrl(url: string): string {
  return url.endsWith('.m3u8') ? `${url.slice(0, -5)}.ts` : url;
}

export function formatRecordingSize(bytes: number): string {
  if (bytes < GiB) return `${Math.round(bytes / MiB)} MB`;
  return `${(bytes / GiB).toFixed(1)} GB`;
}

/** Free bytes of a folder, or -1 when the host cannot tell. */
export async function freeBytesAt(folder: string): Promise<number> {
  try {
    const n = await record<unknown>('free', { path: folder });
    return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : -1;
  } catch {
    return -1;
  }
}

/**
 * The folder new recordings go to, as the "Record to" row shows it: the stored one while the host
 * lists it, else (none stored, or its stick or card taken out) the first volume listed. When the
 * host lists none it cannot tell, and the stored one stays; with nothing stored either, empty.
 */
export function recordFolderAmong(stored: string | null, volumes: readonly StorageVolume[]): string {
  if (volumes.length === 0) return stored ?? '';
  return volumes.find((v) => v.path === stored)?.path ?? volumes[0]!.path;
}

/** Hands a recording to the host after the conflict and space checks. */
export async function scheduleRecording(
  rec: ScheduledRecording,
  allowed: number,
  resolver: Record<string, string> | null,
  url: string,
  options: { stores?: RecordingStores; now?: () => number } = {},
): Promise<RecordOutcome> {
  const stores = options.stores ?? RecordingStores.instance;
  const now = options.now ?? Date.now;
  const scheduled = await stores.loadScheduled();
  if (findRecordingConflicts(rec, scheduled, allowed).length > 0) return 'conflict';
  const free = await freeBytesAt(rec.folder);
  if (free >= 0 && free < bytesNeeded(rec, now())) return 'noSpace';
  stores.scheduled.set(rec.id, rec.toJson());
  stores.addSlot(rec.slotKey);
  await stores.scheduled.flush();
  await stores.titles.ensureLoaded();
  stores.titles.set(rec.file, rec.title);
  await stores.titles.flush();
  let ok = false;
  try {
    const args: Record<string, unknown> = { id: rec.id, url: recordingStreamUrl(url) };
    if (resolver) args.resolver = { ...resolver };
    Object.assign(args, {
      title: rec.title,
      atMs: Math.floor(rec.start),
      endMs: Math.floor(rec.end),
      file: rec.file,
      dir: rec.folder,
    });
    ok = (await record<unknown>('schedule', args)) === true;
  } catch {
    ok = false;
  }
  if (ok) return 'scheduled';
  stores.scheduled.remove(rec.id);
  stores.removeSlot(rec.slotKey);
  return 'failed';
}

export async function cancelScheduledRecording(
  rec: ScheduledRecording,
  stores: RecordingStores = RecordingStores.instance,
): Promise<void> {
  await stores.scheduled.ensureLoaded();
  stores.scheduled.remove(rec.id);
  stores.removeSlot(rec.slotKey);
  await stores.scheduled.flush();
  try {
    await record('cancel', { id: rec.id, file: rec.file });
  } catch {
    // The host may already have forgotten it; the record is gone either way.
  }
}

export async function listStorageVolumes(): Promise<StorageVolume[]> {
  let answer: unknown;
  try {
    answer = await record<unknown>('volumes');
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  const out: StorageVolume[] = [];
  for (const v of answer) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
    const m = v as Record<string, unknown>;
    if (typeof m.free !== 'number' || !Number.isFinite(m.free)) return [];
    out.push({
      label: String(m.label ?? ''),
      path: String(m.path ?? ''),
      freeBytes: Math.trunc(m.free),
      removable: m.removable === true,
    });
  }
  return out;
}

export async function listRecordedFiles(
  stores: RecordingStores = RecordingStores.instance,
): Promise<RecordedFile[]> {
  let answer: unknown;
  try {
    answer = await record<unknown>('files');
    await stores.titles.ensureLoaded();
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  const out: RecordedFile[] = [];
  for (const v of answer) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
    const m = v as Record<string, unknown>;
    const bytes = m.bytes;
    const modified = m.modified;
    if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return [];
    if (typeof modified !== 'number' || !Number.isFinite(modified) || Math.abs(modified) > timeLimitMs)
      return [];
    const path = String(m.path ?? '');
    out.push({
      path,
      sizeBytes: Math.trunc(bytes),
      modified,
      removable: m.removable === true,
      title: stores.titleForFile(path),
    });
  }
  return joinRecordingParts(out, stores).sort((a, b) => b.modified - a.modified);
}

/** "<name>-<n>.ts": a further part of the recording in "<name>.ts". */
const partName = /^(.*)-(\d{1,3})\.ts$/;

/**
 * One entry per recording: the further parts of a recording (beside its first file, or named
 * after a kept recording's file) join their first file's entry, with its title.
 */
export function joinRecordingParts(files: readonly RecordedFile[], stores: RecordingStores): RecordedFile[] {
  const byPath = new Map(files.map((f) => [f.path, f]));
  const parts = new Map<string, { n: number; file: RecordedFile }[]>();
  const firsts: RecordedFile[] = [];
  for (const f of files) {
    const m = partName.exec(f.path);
    const first = m ? `${m[1]}.ts` : null;
    if (m && first && (byPath.has(first) || stores.titleForFile(first) !== null)) {
      const list = parts.get(first) ?? [];
      list.push({ n: Number(m[2]), file: f });
      parts.set(first, list);
    } else {
      firsts.push(f);
    }
  }
  const out: RecordedFile[] = [];
  const join = (head: RecordedFile, more: { n: number; file: RecordedFile }[]): RecordedFile => {
    more.sort((a, b) => a.n - b.n);
    return {
      ...head,
      sizeBytes: head.sizeBytes + more.reduce((t, p) => t + p.file.sizeBytes, 0),
      modified: Math.max(head.modified, ...more.map((p) => p.file.modified)),
      moreParts: more.map((p) => p.file.path),
    };
  };
  for (const f of firsts) {
    const more = parts.get(f.path);
    parts.delete(f.path);
    out.push(more ? join(f, more) : f);
  }
  // Parts whose first file has gone: the earliest stands for the recording, with its title.
  for (const [first, more] of parts) {
    more.sort((a, b) => a.n - b.n);
    const [head, ...rest] = more;
    out.push(join({ ...head!.file, title: stores.titleForFile(first) }, rest));
  }
  return out;
}

/** What the host tells of one recording. */
export interface HostRecordingStatus {
  readonly id: string;
  readonly state: 'waiting' | 'recording' | 'reconnecting' | 'done';
  readonly parts: readonly string[];
  readonly lostSince: number | null;
}

/** The host's word on its recordings: waiting, being written, reopening a dropped stream, done. */
export async function recordingStatuses(): Promise<Map<string, HostRecordingStatus>> {
  const out = new Map<string, HostRecordingStatus>();
  let answer: unknown;
  try {
    answer = await record<unknown>('status');
  } catch {
    return out;
  }
  if (!Array.isArray(answer)) return out;
  for (const v of answer) {
    if (v === null || typeof v !== 'object') continue;
    const m = v as Record<string, unknown>;
    const state = m.state;
    if (typeof m.id !== 'string') continue;
    if (state !== 'waiting' && state !== 'recording' && state !== 'reconnecting' && state !== 'done')
      continue;
    const lost = typeof m.lostSince === 'number' && Number.isFinite(m.lostSince) ? m.lostSince : null;
    const parts = Array.isArray(m.parts) ? m.parts.filter((p): p is string => typeof p === 'string') : [];
    out.set(m.id, { id: m.id, state, parts, lostSince: lost });
  }
  return out;
}

export async function deleteRecordingFile(file: RecordedFile): Promise<boolean> {
  try {
    return (await record<unknown>('delete', { path: file.path })) === true;
  } catch {
    return false;
  }
}

/** Deletes the file and forgets its kept title. */
export async function deleteRecording(
  file: RecordedFile,
  stores: RecordingStores = RecordingStores.instance,
): Promise<boolean> {
  if (!(await deleteRecordingFile(file))) return false;
  // Its further parts go with it.
  for (const part of file.moreParts ?? []) await deleteRecordingFile({ ...file, path: part, moreParts: [] });
  await stores.titles.ensureLoaded();
  stores.titles.remove(fileNameOf(file.path));
  await stores.titles.flush();
  return true;
}

export async function canScheduleExactAlarms(): Promise<boolean> {
  try {
    return (await record<unknown>('canExact')) !== false;
  } catch {
    return true;
  }
}

export async function askExactAlarmPermission(): Promise<void> {
  try {
    await record('askExact');
  } catch {
    // Nothing to open on this host.
  }
}
