// Stream and picture addresses of a catalogue often carry the account's user name and password
// (Xtream play paths, playlist entries, portal commands). The cache file on disk keeps them as
// placeholders "{U<n>}" (a user name) and "{P<n>}" (a password or token), where n indexes a small
// table of the replaced values that is kept in the secure store, never in the file. A literal "{"
// of an address is written "{{", so every address comes back exactly as it was.

/** The credentials a source knows of; any address text equal to one of them is replaced. */
export interface KnownCredentials {
  readonly users: readonly string[];
  readonly secrets: readonly string[];
}

export const noKnownCredentials: KnownCredentials = { users: [], secrets: [] };

type Role = 'U' | 'P';

interface Span {
  start: number;
  end: number;
  role: Role;
}

const userInfoPattern = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]*)@/i;
const playPathPattern = /\/(?:live|movie|series|timeshift)\/([^/?#]+)\/([^/?#]+)\//g;
/** The short play form of Xtream-style panels: scheme://host/user/password/1234(.ext). */
const shortPlayPattern =
  /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\/([^/?#]+)\/([^/?#]+)\/\d+(?:\.[A-Za-z0-9]+)?(?:[?#]|$)/i;
const queryPattern = /[?&](username|user|password|pass|pwd|token|api_key|apikey)=([^&#]*)/gi;
const userNames = new Set(['username', 'user']);

/** Builds the placeholder table of one cache file while its addresses are templated. */
export class CredentialTable {
  readonly values: string[] = [];
  private readonly index = new Map<string, number>();
  private readonly known: { value: string; role: Role }[];

  constructor(known: KnownCredentials = noKnownCredentials) {
    const seen = new Set<string>();
    const list: { value: string; role: Role }[] = [];
    for (const [role, values] of [
      ['U', known.users],
      ['P', known.secrets],
    ] as const) {
      for (const raw of values) {
        for (const value of [raw, safeEncode(raw)]) {
          if (value === '' || seen.has(value)) continue;
          seen.add(value);
          list.push({ value, role });
        }
      }
    }
    // Longer values first, so a value that contains a shorter one wins.
    this.known = list.sort((a, b) => b.value.length - a.value.length);
  }

  private slot(value: string): number {
    let n = this.index.get(value);
    if (n === undefined) {
      n = this.values.length;
      this.values.push(value);
      this.index.set(value, n);
    }
    return n;
  }

  /** The address with its credentials replaced by placeholders and every "{" doubled. */
  template(address: string): string {
    const spans = this.spansOf(address);
    if (spans.length === 0) return address.includes('{') ? address.replaceAll('{', '{{') : address;
    let out = '';
    let at = 0;
    for (const s of spans) {
      out += address.slice(at, s.start).replaceAll('{', '{{');
      out += `{${s.role}${this.slot(address.slice(s.start, s.end))}}`;
      at = s.end;
    }
    return out + address.slice(at).replaceAll('{', '{{');
  }

  private spansOf(address: string): Span[] {
    const spans: Span[] = [];
    // Each pattern below needs a character that most addresses (logos, plain streams) lack, so
    // it is only run where that character is there.
    if (address.includes('@')) {
      const ui = userInfoPattern.exec(address);
      if (ui) {
        const infoStart = address.indexOf('//') + 2;
        const info = ui[1]!;
        const colon = info.indexOf(':');
        if (colon < 0) addSpan(spans, infoStart, infoStart + info.length, 'U');
        else {
          addSpan(spans, infoStart, infoStart + colon, 'U');
          addSpan(spans, infoStart + colon + 1, infoStart + info.length, 'P');
        }
      }
    }
    playPathPattern.lastIndex = 0;
    for (let m = playPathPattern.exec(address); m !== null; m = playPathPattern.exec(address)) {
      const userStart = m.index + m[0].indexOf('/', 1) + 1;
      const userEnd = userStart + m[1]!.length;
      addSpan(spans, userStart, userEnd, 'U');
      addSpan(spans, userEnd + 1, userEnd + 1 + m[2]!.length, 'P');
    }
    const short = shortPlayPattern.exec(address);
    if (short) {
      const hostEnd = address.indexOf('/', address.indexOf('//') + 2);
      const userStart = hostEnd + 1;
      const userEnd = userStart + short[1]!.length;
      addSpan(spans, userStart, userEnd, 'U');
      addSpan(spans, userEnd + 1, userEnd + 1 + short[2]!.length, 'P');
    }
    if (address.includes('=')) {
      queryPattern.lastIndex = 0;
      for (let m = queryPattern.exec(address); m !== null; m = queryPattern.exec(address)) {
        const valueStart = m.index + m[0].length - m[2]!.length;
        addSpan(spans, valueStart, m.index + m[0].length, userNames.has(m[1]!.toLowerCase()) ? 'U' : 'P');
      }
    }
    for (const k of this.known) {
      let from = address.indexOf(k.value);
      while (from >= 0) {
        const end = from + k.value.length;
        if (isTokenEdge(address, from - 1) && isTokenEdge(address, end)) addSpan(spans, from, end, k.role);
        from = address.indexOf(k.value, end);
      }
    }
    if (spans.length < 2) return spans;
    spans.sort(bySpanStart);
    const merged: Span[] = [];
    for (const s of spans) {
      const last = merged[merged.length - 1];
      if (last && s.start < last.end) continue;
      merged.push(s);
    }
    return merged;
  }
}

function addSpan(spans: Span[], start: number, end: number, role: Role): void {
  if (end > start) spans.push({ start, end, role });
}

function bySpanStart(a: Span, b: Span): number {
  return a.start - b.start || b.end - a.end;
}

function isTokenEdge(text: string, at: number): boolean {
  if (at < 0 || at >= text.length) return true;
  switch (text.charCodeAt(at)) {
    case 47 /* / */:
    case 63 /* ? */:
    case 38 /* & */:
    case 61 /* = */:
    case 35 /* # */:
    case 58 /* : */:
    case 64 /* @ */:
    case 59 /* ; */:
    case 44 /* , */:
      return true;
    default:
      return false;
  }
}

function safeEncode(v: string): string {
  try {
    return encodeURIComponent(v);
  } catch {
    return v;
  }
}

/** Raised when a cached address names a placeholder the table does not hold. */
export class MissingCredentialError extends Error {
  override readonly name = 'MissingCredentialError';
}

/**
 * The address with its placeholders filled from the table and every "{{" back to "{". A "{" that
 * starts neither stays as it is.
 */
export function fillCredentials(address: string, table: readonly string[] | null): string {
  let brace = address.indexOf('{');
  if (brace < 0) return address;
  let out = '';
  let copied = 0;
  while (brace >= 0) {
    const next = address.charCodeAt(brace + 1);
    if (next === 123 /* { */) {
      out += address.slice(copied, brace + 1);
      copied = brace + 2;
      brace = address.indexOf('{', copied);
      continue;
    }
    if (next === 85 /* U */ || next === 80 /* P */) {
      let end = brace + 2;
      while (isDigit(address.charCodeAt(end))) end++;
      if (end > brace + 2 && address.charCodeAt(end) === 125 /* } */) {
        const v = table?.[Number(address.slice(brace + 2, end))];
        if (v === undefined) throw new MissingCredentialError('A cached address names an unknown credential');
        out += address.slice(copied, brace) + v;
        copied = end + 1;
        brace = address.indexOf('{', copied);
        continue;
      }
    }
    brace = address.indexOf('{', brace + 1);
  }
  return copied === 0 ? address : out + address.slice(copied);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
