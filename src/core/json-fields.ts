/*
 * Checks the fields of records parsed from JSON before callers rely on their types, throwing
 * StoredRecordError with the key's name when a value does not fit. asObject is the exception: it
 * answers null, so the caller decides what a non-object means.
 */
import type { JsonValue } from './json-store.ts';

/** Readers for stored records: each fails on a value of the wrong type. */
export class StoredRecordError extends Error {
  override readonly name = 'StoredRecordError';
}

export function asObject(v: JsonValue | undefined): { [key: string]: JsonValue } | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : null;
}

export function requireText(o: { [key: string]: JsonValue }, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new StoredRecordError(`"${key}" is not a text`);
  return v;
}

/**
 * Accepts 3 and -3 but refuses 3.5; an absent key fails like a wrong type.
 */
export function requireWhole(o: { [key: string]: JsonValue }, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new StoredRecordError(`"${key}" is not a whole number`);
  return v;
}

/** A text, or null when absent (null counts as absent). */
export function optionalText(o: { [key: string]: JsonValue }, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new StoredRecordError(`"${key}" is not a text`);
  return v;
}

/**
 * Unlike requireWhole, fractions pass. A stored 1e999, which JSON.parse turns into Infinity, is
 * refused.
 */
export function optionalNumber(o: { [key: string]: JsonValue }, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StoredRecordError(`"${key}" is not a number`);
  return v;
}
