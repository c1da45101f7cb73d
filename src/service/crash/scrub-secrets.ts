/** Hides the user's logins and any address, token, e-mail or IP address in a text meant for a report. */
const KEYS =
  'username|password|passwd|pwd|user|pass|token|access_token|refresh_token|api_key|apikey|key|auth|secret|signature|sig';

const H = '[0-9a-f]{1,4}';
/**
 * An IPv6 address in any of its written forms (full, "::"-shortened, with an IPv4 tail or a zone),
 * optionally in brackets with a port. A clock time or a MAC-style ID never has the eight groups
 * or the "::" that every IPv6 address has.
 */
const IPV6 = new RegExp(
  `(?<![\\w:.%])\\[?(?:${[
    `(?:${H}:){7}${H}`,
    `(?:${H}:){1,6}:(?:${H}:){0,5}\\d{1,3}(?:\\.\\d{1,3}){3}`,
    `::(?:${H}:){0,5}\\d{1,3}(?:\\.\\d{1,3}){3}`,
    `(?:${H}:){1,7}:(?:${H}(?::${H}){0,6})?`,
    `::${H}(?::${H}){0,6}`,
  ].join('|')})(?:%[\\w.]+)?\\]?(?::\\d+)?(?![\\w:])`,
  'gi',
);

const PATTERNS: [RegExp, string | ((m: string, ...g: string[]) => string)][] = [
  [/(?<![a-z0-9+.-])[a-z][a-z0-9+.-]*(:\/\/|%3A%2F%2F)\S+/gi, '(address hidden)'],
  [
    /(?:\/|%2f)(live|movie|series|timeshift)(?:\/|%2f)(?:(?!%2f)[^/\s])+(?:\/|%2f)(?:(?!%2f)[^/\s])+/gi,
    (_m, kind) => `/${kind}/…/…`,
  ],
  [new RegExp(`"(${KEYS})"\\s*:\\s*"(?:\\\\.|[^"\\\\])*"`, 'gi'), (_m, key) => `"${key}":"…"`],
  [new RegExp(`'(${KEYS})'\\s*:\\s*'(?:\\\\.|[^'\\\\])*'`, 'gi'), (_m, key) => `'${key}':'…'`],
  [new RegExp(`\\b(${KEYS})[ \\t]*(?:=|:|%3D|%3A)[ \\t]*[^\\r\\n]+`, 'gi'), (_m, key) => `${key}=…`],
  [/\b(bearer|basic)\s+[^\s,;"']+/gi, (_m, word) => `${word} …`],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '(token hidden)'],
  [/(?<![\w.+-])[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '(email hidden)'],
  [IPV6, '(ip hidden)'],
  [/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, '(ip hidden)'],
];

/** Strict URI component encoding: everything but the unreserved characters is percent-encoded. */
function encodeStrict(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.trim().length < 3) continue;
    const component = encodeStrict(secret);
    const forms = [...new Set([secret, component, component.replace(/%20/g, '+')])];
    for (const f of forms) out = out.split(f).join('(hidden)');
  }
  for (const [re, rep] of PATTERNS) {
    out = out.replace(re, rep as string);
  }
  return out;
}

export function clipText(text: string, n: number): string {
  return text.length <= n ? text : text.slice(0, n);
}
