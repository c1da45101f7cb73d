import {
  compareStartTimes,
  type ProgrammeRecords,
  programmeSlotKey,
  SmartRecording,
} from '../../core/programme-records.ts';
import type { CatalogueItem, Programme, ProviderSource } from '../../sources/index.ts';

/** A programme kept from a catch-up channel's archive: no stream and no space needed. */
export function catchUpKeepKey(channel: CatalogueItem, programme: Programme): string {
  return programmeSlotKey(channel.key, Math.floor(programme.start));
}

export function isCatchUpKept(
  records: ProgrammeRecords,
  channel: CatalogueItem,
  programme: Programme,
): boolean {
  const key = catchUpKeepKey(channel, programme);
  return records.smartRecordings.some((k) => k.key === key);
}

export function removeCatchUpKeep(records: ProgrammeRecords, key: string): void {
  records.smartRecordings = records.smartRecordings.filter((k) => k.key !== key);
  records.smartStore.remove(key);
}

/** Keeps the programme when it is not kept, else forgets it; answers whether it is kept now. */
export function toggleCatchUpKeep(
  records: ProgrammeRecords,
  channel: CatalogueItem,
  programme: Programme,
): boolean {
  const key = catchUpKeepKey(channel, programme);
  if (records.smartRecordings.some((k) => k.key === key)) {
    removeCatchUpKeep(records, key);
    return false;
  }
  const keep = new SmartRecording(
    key,
    channel.key,
    programme.title,
    programme.start,
    programme.end,
    programme.rawStart,
    channel.catchupDays,
    programme.archiveCommand ?? null,
  );
  records.smartRecordings = [...records.smartRecordings, keep].sort(compareStartTimes);
  records.smartStore.set(key, keep.toJson());
  return true;
}

/** The archive address that plays a kept programme, or null (not over yet, channel gone, none). */
export async function catchUpKeepLink(
  source: ProviderSource | null,
  channel: CatalogueItem | null,
  keep: SmartRecording,
  cached: readonly Programme[] | null,
  now: number,
): Promise<string | null> {
  if (!channel || !source || keep.end > now) return null;
  const programme: Programme = cached?.find((p) => p.start === keep.start) ?? {
    title: keep.title,
    description: null,
    start: keep.start,
    end: keep.end,
    hasCatchup: true,
    rawStart: keep.sourceStart,
    archiveCommand: keep.archiveCommand,
  };
  try {
    return (await source.archiveLink(channel, programme)) || null;
  } catch {
    return null;
  }
}
