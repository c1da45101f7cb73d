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
