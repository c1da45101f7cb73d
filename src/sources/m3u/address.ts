// Reading playlist addresses the way the platform's address type does, with a fast path for the
// common case: an absolute http(s) address that is already in its written-back form. Parsing every
// one of 100,000 addresses costs more than the rest of the playlist parse together.

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function hasScheme(s: string): boolean {
  return schemePattern.test(s);
}

/** The address as text after parsing (and resolving against `base` when it has no scheme); null when it does not parse. */
export function resolveAddress(s: string, base: URL | null): string | null {
  if (isCanonicalHttpUrl(s)) return s;
  return parseAddress(s, base);
}

/** `resolveAddress` without the fast path: the platform's address type does all the work. */
export function parseAddress(s: string, base: URL | null): string | null {
  try {
    if (hasScheme(s)) return new URL(s).href;
    return base ? new URL(s, base).href : null;
  } catch {
    return null;
  }
}

// Host labels end in a letter (a host ending in a number is an IPv4 address, which parsing may
// rewrite); the path holds only characters that parsing leaves as they are.
const canonicalHttp =
  /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*(?::[1-9]\d{0,4})?\/[!$%&()*+,\-./0-9:;=?@A-Z[\]^_a-z|~]*$/;

/**
 * True when `s` is an absolute http or https address that parsing would give back unchanged. Any
 * doubt answers false, which only means the slow path. Native searches only: a character loop in
 * script over every address costs more than the rest of the parse.
 */
export function isCanonicalHttpUrl(s: string): boolean {
  // Playlists name the same server again and again: once its scheme, host and port passed, only
  // the rest of a later address needs checking.
  for (const known of knownAuthorities) {
    if (known !== '' && s.startsWith(known)) {
      return canonicalTail.test(s.slice(known.length - 1)) && tailIsPlain(s, known.length - 1);
    }
  }
  if (!canonicalHttp.test(s)) return false;
  const https = s.charCodeAt(4) === 115;
  const authStart = https ? 8 : 7;
  const authEnd = s.indexOf('/', authStart);
  const colon = s.indexOf(':', authStart);
  if (colon !== -1 && colon < authEnd) {
    const port = Number(s.slice(colon + 1, authEnd));
    if (port > 65535 || port === (https ? 443 : 80)) return false;
  }
  // Dot segments ("/./", "/../", or their encoded forms) are rewritten; punycode labels are checked.
  if (s.indexOf('/.', authEnd) !== -1) return false;
  if (s.indexOf('%') !== -1 && /%2e/i.test(s)) return false;
  if (s.indexOf('xn--') !== -1) return false;
  knownAuthorities[nextAuthority] = s.slice(0, authEnd + 1);
  nextAuthority = (nextAuthority + 1) % knownAuthorities.length;
  return true;
}

/** The last few scheme-host-port prefixes that passed (streams and logos often come from two servers). */
const knownAuthorities = ['', '', '', ''];
let nextAuthority = 0;
const canonicalTail = /^\/[!$%&()*+,\-./0-9:;=?@A-Z[\]^_a-z|~]*$/;

function tailIsPlain(s: string, from: number): boolean {
  if (s.indexOf('/.', from) !== -1) return false;
  return !(s.indexOf('%', from) !== -1 && /%2e/i.test(s));
}

// An address that parsing gives back unchanged, in one search: http or https; a host of
// lower-case labels whose last one starts with a letter (so it is no IPv4 number), none of them
// punycode, or a dotted quad without leading zeros; a port without leading zeros that is not the
// scheme's default; then a path and a query of code units that parsing leaves alone, with no dot
// segments ("/." or "%2e"), which it rewrites. The path stops at the query's "?", so `lastIndex`
// after `plainPath` is where the query starts.
const label = '(?!xn--)[a-z0-9-]+';
const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)';
const host = `(?:(?:${label}\\.)*(?!xn--)[a-z][a-z0-9-]*|${octet}\\.${octet}\\.${octet}\\.${octet})`;
const port = '(?:[1-9]\\d{0,3}|[1-5]\\d{4}|6[0-4]\\d{3}|65[0-4]\\d{2}|655[0-2]\\d|6553[0-5])';
// Runs of plain code units are taken whole (a run is followed by no plain unit), so that the
// pattern is quick and never tries other ways of cutting a run when a later part fails.
const pathRun = '[!$&()*+,\\-.0-9:;=@A-Z[\\]^_a-z|~]';
const pathUnits = `(?:${pathRun}+(?!${pathRun})|\\/(?!\\.)|%(?!2[eE]))*`;
/** Scheme, host, port and path of a plain address, up to its query's "?" (a pattern's source). */
export const plainPathPattern = `(?:http://${host}(?::(?!80/)${port})?|https://${host}(?::(?!443/)${port})?)/(?!\\.)${pathUnits}`;
/** What may follow the "?" of a plain address's query (a pattern's source). */
const queryRun = '[!$&()*+,\\-.0-9:;=?@A-Z[\\]^_a-z|~]';
export const plainQueryPattern = `(?:${queryRun}+(?!${queryRun})|\\/(?!\\.)|%(?!2[eE]))*`;
const plainPath = new RegExp(plainPathPattern, 'y');
/** From the query's "?" on, where "?" is one more plain code unit. */
const plainQuery = new RegExp(plainQueryPattern, 'y');

/**
 * Reads the addresses of a playlist in place: an address that is already in its written-back form
 * (the usual case) is recognised with one or two native searches and copied out once; anything
 * else goes to the address parser.
 */
export class PlaylistAddressReader {
  /** Set by `isPlain` when it answers true: where the query starts ("?"), or the address's end. */
  cut = 0;

  constructor(readonly base: URL | null) {}

  /** The address `text[s, e)` as written back after parsing; null when it does not parse. */
  read(text: string, s: number, e: number): string | null {
    if (this.isPlain(text, s, e)) return text.slice(s, e);
    return parseAddress(text.slice(s, e), this.base);
  }

  /** `read` of a whole text. */
  readText(address: string): string | null {
    if (this.isPlain(address, 0, address.length)) return address;
    return parseAddress(address, this.base);
  }

  /**
   * True when parsing gives `text[s, e)` back unchanged (false in any doubt). The code unit at `e`
   * must be one that ends an address (a blank, a quote or a comma), or there must be none.
   */
  isPlain(text: string, s: number, e: number): boolean {
    plainPath.lastIndex = s;
    if (!plainPath.test(text)) return false;
    let i = plainPath.lastIndex;
    if (i >= e) {
      this.cut = e;
      return true;
    }
    if (text.charCodeAt(i) !== 63 /* ? */) return false;
    this.cut = i;
    plainQuery.lastIndex = i;
    plainQuery.test(text);
    i = plainQuery.lastIndex;
    return i >= e;
  }
}
