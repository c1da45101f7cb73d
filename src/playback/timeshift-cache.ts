import { joinPath } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** What live rewind may keep on disk: 75 MiB a minute. */
export const TIMESHIFT_BYTES_PER_MINUTE = 78_643_200;
/** Below this much free space no disk cache is made. */
export const TIMESHIFT_FREE_FLOOR = 419_430_400;

/** The disk cache of live rewind: its folder, byte budget and minutes. */
export class TimeshiftCache {
  constructor(
    readonly folder: string,
    readonly byteBudget: number,
    readonly minutes: number,
  ) {
    Object.freeze(this);
  }

  /** The first stage: the cache goes to disk, in this folder. */
  get diskOptions(): [string, string][] {
    return [
      ['cache-on-disk', 'yes'],
      ['demuxer-cache-dir', this.folder],
    ];
  }

  /** The second stage: the budget and the minutes replace the memory cache's sizes. */
  get sizeOptions(): [string, string][] {
    const bytes = String(this.byteBudget);
    const secs = String(this.minutes * 60);
    return [
      ['demuxer-max-bytes', bytes],
      ['demuxer-max-back-bytes', bytes],
      ['demuxer-readahead-secs', secs],
      ['cache-secs', secs],
    ];
  }
}

/** The budget for the minutes asked and the free space reported (-1: not reported). */
export function timeshiftBudget(minutes: number, freeBytes: number): number {
  let budget = minutes * TIMESHIFT_BYTES_PER_MINUTE;
  if (freeBytes >= 0) {
    budget = freeBytes >= TIMESHIFT_FREE_FLOOR ? Math.min(budget, Math.floor(freeBytes / 2)) : 0;
  }
  return budget;
}

/** The platform's temporary folder, asked once per installed platform (it does not move). */
let temporary: { owner: object; path: Promise<string> } | null = null;

function temporaryFolder(): Promise<string> {
  const owner = platform();
  if (!temporary || temporary.owner !== owner) {
    const mine = { owner, path: owner.files.folder('temporary') };
    temporary = mine;
    // A failed answer is not kept.
    mine.path.catch(() => {
      if (temporary === mine) temporary = null;
    });
  }
  return temporary.path;
}

/**
 * The cache of a new full-screen player with a live start entry: the folder "timeshift" of the
 * temporary folder, emptied of an earlier run's cache (or made), and a budget from the free space
 * the host reports. None for 0 minutes, too little space or any failure.
 */
export async function prepareTimeshiftCache(minutes: number): Promise<TimeshiftCache | null> {
  if (!(minutes > 0)) return null;
  try {
    const files = platform().files;
    const folder = joinPath(await temporaryFolder(), 'timeshift');
    const freeBytes = () =>
      platform().channels.invokeMethod<unknown>('player/apps', 'freeBytes', { path: folder });
    // An absent folder lists as empty, making one that exists does nothing, and the free space
    // is asked at once too: only when an earlier cache was deleted is it asked again.
    const [names, , first] = await Promise.all([files.list(folder), files.makeDir(folder), freeBytes()]);
    let answer = first;
    if (names.length > 0) {
      await Promise.all(names.map((name) => files.delete(joinPath(folder, name)).catch(() => undefined)));
      answer = await freeBytes();
    }
    const free = typeof answer === 'number' && Number.isFinite(answer) ? Math.floor(answer) : -1;
    const budget = timeshiftBudget(Math.floor(minutes), free);
    return budget > 0 ? new TimeshiftCache(folder, budget, Math.floor(minutes)) : null;
  } catch {
    return null;
  }
}

/** Seconds behind live from libmpv's cache end and position, held within 0..1,048,576. */
export function secondsBehindLive(cacheTime: number, position: number): number {
  return Math.min(1_048_576, Math.max(0, Math.round(cacheTime - position)));
}
