import { isObject, type JsonObject, textOf } from '../json-values.ts';

// Reading rules for portal answers. Middleware sends numbers as text or numbers, nulls where a
// field is unknown, and rows of several shapes; nothing here throws on an unexpected shape.

/** The value of the first key whose value is present and not null. */
export function firstOf(row: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = row[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Any value in its text form; empty for none. */
export function asText(v: unknown): string {
  return textOf(v) ?? '';
}

/** The trimmed text form, or null when that leaves nothing. */
export function trimmedOrNone(v: unknown): string | null {
  const t = asText(v).trim();
  return t === '' ? null : t;
}

/** A value's text read as a decimal whole number; null when it is not one. */
export function portalInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const t = asText(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The row objects of an answer: its "data" list, or the answer itself when it is a list. */
export function portalRows(answer: unknown): JsonObject[] {
  let list: unknown[] = [];
  if (isObject(answer) && Array.isArray(answer['data'])) list = answer['data'];
  else if (Array.isArray(answer)) list = answer;
  return list.filter(isObject);
}

/** The identity of a listing row; empty when it has none. */
export function portalRowKey(row: JsonObject): string {
  return asText(firstOf(row, 'id', 'movie_id', 'series_id'));
}

/** The key of a page's first four rows, to notice a portal that repeats a page. */
export function pageSignature(rows: readonly JsonObject[]): string {
  return rows.slice(0, 4).map(portalRowKey).join('|');
}

/** A stream command without the player word middleware puts in front of the link. */
export function cleanStreamCommand(command: string): string {
  return command.trim().replace(/^(?:ffmpeg|ffrt)\s+/i, '');
}

/** "01:02:03" or "45:10" or a number of seconds; null for anything else. */
export function portalDurationSeconds(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const n = portalInt(v);
  if (n !== null) return n;
  const parts = asText(v).trim().split(':');
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  const [a, b, c] = parts.map(Number) as [number, number, number];
  if (parts.length === 3) return a * 3600 + b * 60 + c;
  if (parts.length === 2) return a * 60 + b;
  return null;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time in milliseconds since the epoch, or null. Without a zone it is local
 * time, as middleware writes its guide times. Fractions of any length are accepted (media
 * servers write seven digits).
 */
export function parseIsoMillis(text: string): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 60
  ) {
    return null;
  }
  let t: number;
  if (zone === undefined) {
    t = new Date(...fields).getTime();
  } else {
    t = Date.UTC(...fields);
    if (zone.toUpperCase() !== 'Z') {
      const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      const offset = (Number(z[2]) * 60 + Number(z[3] ?? '0')) * 60_000;
      t -= z[1] === '+' ? offset : -offset;
    }
  }
  return Number.isFinite(t) ? t : null;
}
