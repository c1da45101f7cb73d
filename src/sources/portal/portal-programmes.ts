import type { CatalogueItem } from '../catalogue-item.ts';
import type { JsonObject } from '../json-values.ts';
import type { Programme } from '../programme.ts';
import { SourceFormatError } from '../source-error.ts';
import { asText, firstOf, parseIsoMillis, portalInt, trimmedOrNone } from './portal-readers.ts';

/** The largest time a date can hold, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

/** A guide time in whole seconds since the epoch: a number of seconds or an ISO date-time. */
function guideSeconds(v: unknown): number | null {
  if (v === undefined) return null;
  const n = portalInt(v);
  if (n !== null) return n;
  const ms = parseIsoMillis(asText(v));
  return ms === null ? null : Math.floor(ms / 1000);
}

function toMillis(seconds: number): number {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) {
    throw new SourceFormatError('Unexpected response from provider');
  }
  return ms;
}

/** Portal guide rows of one channel as programmes, sorted by start. */
export function parsePortalProgrammes(item: CatalogueItem, rows: readonly JsonObject[]): Programme[] {
  const out: Programme[] = [];
  for (const row of rows) {
    const start = guideSeconds(firstOf(row, 'start_timestamp', 'start', 'time'));
    let end = guideSeconds(firstOf(row, 'stop_timestamp', 'end', 'time_to'));
    if (end === null && start !== null) {
      const duration = portalInt(asText(row['duration']));
      if (duration !== null) end = start + duration;
    }
    if (start === null || end === null || start >= end) continue;
    let archiveCommand = trimmedOrNone(firstOf(row, 'archive_cmd', 'cmd', 'playback_url', 'url'));
    const flag = firstOf(row, 'mark_archive', 'has_archive', 'archive');
    const archived = flag === true || asText(flag) === '1';
    if (archiveCommand === null) {
      const realId = asText(row['real_id']).trim();
      const id = asText(row['id']).trim();
      if (/^(?:auto\s+)?\/media\/\S+$/.test(realId)) archiveCommand = realId;
      else if (archived && id !== '') archiveCommand = `auto /media/${id}_${item.id}.mpg`;
    }
    out.push({
      title: asText(firstOf(row, 'name', 'title')).trim(),
      description: trimmedOrNone(firstOf(row, 'descr', 'description')),
      start: toMillis(start),
      end: toMillis(end),
      hasCatchup: item.hasCatchup && archiveCommand !== null,
      rawStart: trimmedOrNone(row['start']),
      archiveCommand,
    });
  }
  return out.sort((a, b) => a.start - b.start);
}
