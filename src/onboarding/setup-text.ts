import { type HttpClient, platform } from '../platform/index.ts';
import { looksLikeJson, ProviderAccount, SourceFormatError, XtreamLogin } from '../sources/index.ts';

// How logins arrive as text: set-up files (JSON lists of accounts), what is pasted into the
// server box of an Xtream form, and the check for plain http to another machine.

export type GuessedKind = 'xtream' | 'm3u' | null;

const doubledScheme = /^https?:\/\/(?=[a-z][a-z0-9+.-]*:\/\/)/i;

function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A host name or address a server can have. Browsers take spaces and other marks into a host
 * (as "%20"), which a request then refuses: "192.168.1.20 8080" is a typing slip, not a host.
 */
function usableHost(host: string): boolean {
  return /^[a-z0-9._-]+$/i.test(host) || /^\[[0-9a-f:.]+\]$/i.test(host);
}

/**
 * Whether a one-line server text is a host and port with the colon mistyped (a space or a dot
 * in its place): the form then says to check the address rather than to fill it in.
 */
export function isBadServerAddress(server: string): boolean {
  const s = server.trim().replace(doubledScheme, '');
  if (s === '' || lines(s).length > 1 || /^[a-z]+:\/\/$/i.test(s)) return false;
  const u = parseAddress(s.includes('://') ? s : `http://${s}`);
  if (u && usableHost(u.hostname)) return false;
  // A host and then its port behind a space or a dot: the colon was mistyped.
  return /^(?:https?:\/\/)?[a-z0-9.-]+[ .]\d{1,5}(?:\/\S*)?$/i.test(s);
}

/** What a typed server address really is: a three-line paste or a login link, a playlist, or neither. */
export function guessSourceKind(text: string): GuessedKind {
  const t = text.trim();
  if (t === '') return null;
  if (lines(t).length === 3) return 'xtream';
  let rest = t.replace(doubledScheme, '');
  if (/\.m3u8?(?:$|[?#])/i.test(rest) || /\.json(?:$|[?#])/i.test(rest)) return 'm3u';
  if (!rest.toLowerCase().includes('://')) rest = `http://${rest}`;
  const u = parseAddress(rest);
  if (!u) return null;
  const path = u.pathname.toLowerCase();
  if (
    (u.searchParams.get('username') ?? '') !== '' &&
    (u.searchParams.get('password') ?? '') !== '' &&
    (path.endsWith('/get.php') || path.endsWith('/player_api.php'))
  ) {
    return 'xtream';
  }
  return null;
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The Xtream login in what was typed: a server box may hold a full playlist link (its query
 * gives the username and password) or a three-line paste of server, username and password.
 */
export function parseXtreamLoginText(server: string, username: string, password: string): XtreamLogin | null {
  let s = server.trim();
  let user = username.trim();
  let pass = password.trim();
  const parts = lines(s);
  if (parts.length === 3) {
    s = parts[0]!.replace(/^(?:server|url|address)\s*:\s*/i, '').trim();
    if (user === '') user = parts[1]!.replace(/^(?:username|user)\s*:\s*/i, '').trim();
    if (pass === '') pass = parts[2]!.replace(/^(?:password|pass)\s*:\s*/i, '').trim();
  }
  s = s.replace(doubledScheme, '');
  if (s === '' || /^[a-z]+:\/\/$/i.test(s)) return null;
  if (!s.includes('://')) s = `http://${s}`;
  const u = parseAddress(s);
  if (!u || !usableHost(u.hostname)) return null;
  if (user === '') user = u.searchParams.get('username') ?? '';
  if (pass === '') pass = u.searchParams.get('password') ?? '';
  const port = u.port !== '' && u.port !== defaultPorts[u.protocol] ? `:${u.port}` : '';
  const serverText = `${u.protocol.toLowerCase()}//${u.hostname.toLowerCase()}${port}`;
  if (user === '' || pass === '') return null;
  return new XtreamLogin(serverText, user, pass);
}

/** Plain http to any machine but this one (machines on the home network count as remote). */
export function isPlainHttpRemote(address: string): boolean {
  const u = parseAddress(address.trim());
  if (!u || u.protocol.toLowerCase() !== 'http:') return false;
  const host = u.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host !== 'localhost' && host !== '127.0.0.1' && host !== '::1';
}

/** Whether the account's address or guide address is plain http to another machine. */
export function accountUsesPlainHttp(account: ProviderAccount): boolean {
  return (
    isPlainHttpRemote(account.address) ||
    (account.guideAddress !== null && isPlainHttpRemote(account.guideAddress))
  );
}

// Set-up files.

export const SETUP_LIST_KEYS = ['accounts', 'sources', 'logins', 'providers'] as const;
const MAX_FILE_ACCOUNTS = 8;

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The account objects of a decoded JSON value; none when it is neither a list nor an object. */
export function loginFileEntries(value: unknown, keys: readonly string[]): JsonObject[] | null {
  if (Array.isArray(value)) return value.filter(isObject);
  if (!isObject(value)) return null;
  for (const k of keys) {
    const v = value[k];
    if (Array.isArray(v)) return v.filter(isObject);
  }
  return [value];
}

/** The first usable text among the keys (trimmed; numbers in decimal), else "". */
export function firstTextField(object: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const v = object[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

const PORTAL_WORDS = new Set(['stalker', 'portal', 'mac', 'ministra']);
const XTREAM_WORDS = new Set(['xtream', 'xc', 'xtream codes', 'xtream-codes', 'server']);
const PLAYLIST_WORDS = new Set(['m3u', 'm3u8', 'playlist', 'json']);

function stripTrailingSlashes(s: string): string {
  return s.trim().replace(/\/+$/, '');
}

function accountOf(o: JsonObject): ProviderAccount | null {
  const kind = firstTextField(o, ['type', 'kind']).toLowerCase();
  const mac = firstTextField(o, ['mac', 'mac_address']);
  const username = firstTextField(o, ['username', 'user', 'login']);
  const password = firstTextField(o, ['password', 'pass']);
  const server = firstTextField(o, ['server', 'host', 'dns', 'address', 'portal', 'url']);
  const port = firstTextField(o, ['port']);
  const playlist = firstTextField(o, ['playlist', 'm3u', 'url', 'address']);
  const guide = firstTextField(o, ['epg', 'xmltv', 'epg_url', 'url-tvg']);
  const name = firstTextField(o, ['name', 'title']);

  const portal = PORTAL_WORDS.has(kind) || (kind === '' && mac !== '');
  const xtream = XTREAM_WORDS.has(kind) || (kind === '' && !portal && username !== '' && password !== '');
  const playlistKind =
    PLAYLIST_WORDS.has(kind) ||
    (kind === '' &&
      !portal &&
      !xtream &&
      name === '' &&
      (firstTextField(o, ['playlist', 'm3u']) !== '' || /\.(m3u8?|json)([?#]|$)/i.test(playlist)));

  if (portal) {
    if (server === '') throw new SourceFormatError('The login file has no portal address.');
    return ProviderAccount.portal(mac, server);
  }
  if (xtream) {
    if (server === '' || username === '' || password === '') {
      throw new SourceFormatError('The login file needs a server address, a username and a password.');
    }
    let address = server;
    const withoutScheme = server.replace(/^[a-z]+:\/\//, '');
    if (port !== '' && !/:\d+(\/|$)/.test(withoutScheme)) address = `${stripTrailingSlashes(server)}:${port}`;
    return ProviderAccount.xtream(stripTrailingSlashes(address), username, password);
  }
  if (playlistKind)
    return ProviderAccount.playlist(stripTrailingSlashes(playlist), guide === '' ? null : guide);
  return null;
}

/**
 * The accounts of a set-up file, at most eight, in file order. Text that is not JSON, or JSON
 * without account objects, gives none; the first unusable entry fails the whole file.
 */
export function parseLoginFile(text: string): ProviderAccount[] {
  const body = text.replace('\uFEFF', '');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return [];
  }
  const entries = loginFileEntries(value, SETUP_LIST_KEYS);
  if (!entries) return [];
  const out: ProviderAccount[] = [];
  for (const o of entries) {
    const account = accountOf(o);
    if (account) out.push(account);
    if (out.length >= MAX_FILE_ACCOUNTS) break;
  }
  return out;
}

export const SETUP_LINK_TIMEOUT_MS = 15_000;
export const SETUP_LINK_BYTE_LIMIT = 2_097_152;

function charsetOf(contentType: string | undefined): string | null {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : null;
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const named = charsetOf(contentType);
  const isJson = /^application\/json\b/i.test((contentType ?? '').trim());
  const label = named ?? (isJson ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * The first account of a set-up file behind a secure link, or none: only https links to a
 * ".json" file are fetched; a refused entry in the file is passed on, any other failure is none.
 */
export async function fetchLoginFileFromLink(
  link: string,
  options: { http?: HttpClient; timeoutMs?: number } = {},
): Promise<ProviderAccount | null> {
  if (!/^https:\/\/\S+\.json(?:$|[?#])/i.test(link)) return null;
  let text: string;
  try {
    const http = options.http ?? platform().http;
    const res = await http.request({
      url: link,
      timeoutMs: options.timeoutMs ?? SETUP_LINK_TIMEOUT_MS,
      maxBytes: SETUP_LINK_BYTE_LIMIT,
    });
    if (res.status !== 200) {
      res.cancel();
      return null;
    }
    text = decodeBody(await res.bytes(), res.headers['content-type']);
  } catch {
    return null;
  }
  return parseLoginFile(text)[0] ?? null;
}

/** What set-up text read elsewhere (a picture, the phone's page) holds. */
export interface SetupTextResult {
  account: ProviderAccount | null;
  link: string | null;
}

/**
 * Set-up text of 1 to 8,192 characters: JSON gives its first login; an http or https link with
 * a host and both a "username" and a "password" value gives an Xtream login on the link's scheme,
 * host and port; such a link without both gives the link alone; anything else gives none.
 */
export function parseSetupText(text: string): SetupTextResult | null {
  const body = text.replace(/^\uFEFF/, '').trim();
  if (body.length < 1 || body.length > 8192) return null;
  if (looksLikeJson(body)) {
    const accounts = parseLoginFile(body);
    return accounts.length > 0 ? { account: accounts[0]!, link: null } : null;
  }
  let url: URL;
  try {
    url = new URL(body);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  const username = url.searchParams.get('username') ?? '';
  const password = url.searchParams.get('password') ?? '';
  if (username !== '' && password !== '') {
    const server = `${url.protocol}//${url.host}`;
    return { account: ProviderAccount.xtream(server, username, password), link: null };
  }
  return { account: null, link: body };
}
