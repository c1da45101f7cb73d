/** Hides the user's logins and any address, token, e-mail or IP address in a text meant for a report. */
const KEYS =
  'username|password|passwd|pwd|user|pass|token|access_token|refresh_token|api_key|apikey|key|auth|secret|signature|sig';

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
  [/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, '(ip hidden)'],
];

/** Strict URI component encoding: everything but the unreserved characters is percent-encoded. */
function encodeStrict(s: string): string {
  // `encodeURIComponent` leaves !'()* as they are, so they are encoded here: "a!b" becomes
  // "a%21b".
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    // An empty secret would split the text between all its characters, and a very short one would
    // hit ordinary words.
    if (secret.trim().length < 3) continue;
    const component = encodeStrict(secret);
    // "my secret" gives three forms, with a space, "%20" and "+"; "abc" gives one.
    const forms = [...new Set([secret, component, component.replace(/%20/g, '+')])];
    for (const f of forms) out = out.split(f).join('(hidden)');
  }
  for (const [re, rep] of PATTERNS) {
    out = out.replace(re, rep as string);
  }
  return out;
}

/**
 * `n` counts UTF-16 units, so an emoji usually takes two or more.
 */
export function clipText(text: string, n: number): string {
  return text.length <= n ? text : text.slice(0, n);
}
