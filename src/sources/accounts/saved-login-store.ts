import { platform } from '../../platform/index.ts';
import { ProviderAccount } from './provider-account.ts';
import { extraLiveLoginFromJson, SavedLogin, savedLoginFromJson } from './saved-login.ts';
import { XtreamLogin } from './xtream-login.ts';

// The accounts live in the secure store as JSON texts. Every reader answers its empty value on
// any failure: a damaged entry must never stop the application from starting.

export const SECURE_KEYS = {
  activeAccount: 'provider_source',
  legacyXtream: 'xtream',
  savedLogins: 'accounts',
  extraLiveLogins: 'live_more',
  xtreamVod: 'xtream_vod',
  vodSource: 'vod_source',
} as const;

async function readJson(key: string): Promise<unknown> {
  try {
    const text = await platform().secureStore.read(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  const store = platform().secureStore;
  if (value === null || value === undefined || (Array.isArray(value) && value.length === 0)) {
    await store.delete(key);
  } else {
    await store.write(key, JSON.stringify(value));
  }
}

/** The active account: "provider_source", else the older "xtream" record, else none. */
export async function readActiveAccount(): Promise<ProviderAccount | null> {
  try {
    const v = await readJson(SECURE_KEYS.activeAccount);
    if (v !== undefined) return ProviderAccount.fromJson(v);
  } catch {
    // fall back to the older record
  }
  try {
    const l = XtreamLogin.fromJson(await readJson(SECURE_KEYS.legacyXtream));
    return ProviderAccount.xtream(l.server, l.username, l.password);
  } catch {
    return null;
  }
}

/** Stores the active account (and the older Xtream form beside it); none deletes both. */
export async function storeActiveAccount(account: ProviderAccount | null): Promise<void> {
  await writeJson(SECURE_KEYS.activeAccount, account?.toJson() ?? null);
  const legacy =
    account?.kind === 'xtream'
      ? new XtreamLogin(account.address, account.username, account.password).toJson()
      : null;
  await writeJson(SECURE_KEYS.legacyXtream, legacy);
}

/**
 * Per key: the stored texts of the list entries that could not be read at the last read. They are
 * written back unchanged with the next save, so one damaged entry never costs the others.
 */
const unreadableEntries = new Map<string, string[]>();

async function readList(key: string, read: (v: unknown) => SavedLogin): Promise<SavedLogin[]> {
  let text: string | null;
  try {
    text = await platform().secureStore.read(key);
  } catch {
    return [];
  }
  unreadableEntries.delete(key);
  if (text === null) return [];
  const parts = splitJsonList(text);
  if (parts === null) return [];
  const out: SavedLogin[] = [];
  const kept: string[] = [];
  for (const part of parts) {
    try {
      out.push(read(JSON.parse(part)));
    } catch {
      kept.push(part);
    }
  }
  if (kept.length > 0) unreadableEntries.set(key, kept);
  return out;
}

async function writeList(key: string, logins: readonly SavedLogin[]): Promise<void> {
  const kept = unreadableEntries.get(key) ?? [];
  const parts = [...logins.map((l) => JSON.stringify(l.toJson())), ...kept];
  const store = platform().secureStore;
  if (parts.length === 0) await store.delete(key);
  else await store.write(key, `[${parts.join(',')}]`);
}

/**
 * The texts of the top-level entries of a JSON list, each as stored (trimmed), or null when the
 * text is not a list. An entry that is not valid JSON on its own still comes out as its text.
 */
export function splitJsonList(text: string): string[] | null {
  const t = text.trim();
  if (!t.startsWith('[') || !t.endsWith(']')) return null;
  const parts: string[] = [];
  let depth = 0;
  let start = 1;
  for (let i = 1; i < t.length - 1; i++) {
    const c = t[i];
    if (c === '"') {
      for (i++; i < t.length - 1 && t[i] !== '"'; i++) if (t[i] === '\\') i++;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(t.slice(start, i).trim());
      start = i + 1;
    }
    if (depth < 0) return null;
  }
  if (depth !== 0) return null;
  const last = t.slice(start, t.length - 1).trim();
  if (last !== '' || parts.length > 0) parts.push(last);
  return parts.filter((p) => p !== '');
}

export function readSavedLogins(): Promise<SavedLogin[]> {
  return readList(SECURE_KEYS.savedLogins, savedLoginFromJson);
}

export function readExtraLiveLogins(): Promise<SavedLogin[]> {
  return readList(SECURE_KEYS.extraLiveLogins, extraLiveLoginFromJson);
}

export async function saveAccounts(logins: readonly SavedLogin[]): Promise<void> {
  await writeList(SECURE_KEYS.savedLogins, logins);
}

export async function saveExtraLiveLogins(logins: readonly SavedLogin[]): Promise<void> {
  await writeList(SECURE_KEYS.extraLiveLogins, logins);
}

export async function readXtreamVodLogin(): Promise<XtreamLogin | null> {
  try {
    return XtreamLogin.fromJson(await readJson(SECURE_KEYS.xtreamVod));
  } catch {
    return null;
  }
}

export async function saveXtreamVodLogin(login: XtreamLogin | null): Promise<void> {
  await writeJson(SECURE_KEYS.xtreamVod, login?.toJson() ?? null);
}

/** A separate media-server or local films library, else none. */
export async function readLibraryAccount(): Promise<ProviderAccount | null> {
  return SavedLogin.readVodSource(await readJson(SECURE_KEYS.vodSource));
}

export async function saveVodSource(account: ProviderAccount | null): Promise<void> {
  await writeJson(SECURE_KEYS.vodSource, account?.toJson() ?? null);
}
