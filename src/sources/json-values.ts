// Readers for provider JSON, which sends numbers as text or numbers, nulls, and missing fields.
// They never throw: a value of an unexpected shape reads as absent.

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a value: text as it is, numbers in decimal, flags as "true"/"false".
 * Null and missing read as absent (undefined) rather than the text "null", so a null id or name
 * never becomes a channel called "null".
 */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  try {
    return JSON.stringify(v);
  } catch {
    return undefined;
  }
}

/** Trimmed text form; null when empty or "null". */
export function cleaned(v: unknown): string | null {
  const t = textOf(v)?.trim();
  return t === undefined || t === '' || t === 'null' ? null : t;
}

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text form read as a whole number; null when it is not one. */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const t = textOf(v)?.trim();
  if (t === undefined || !integerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text form read as a real number; null when it is not one. */
export function realOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textOf(v)?.trim();
  if (t === undefined || !realText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
