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

async function readList(key: string, read: (v: unknown) => SavedLogin): Promise<SavedLogin[]> {
  try {
    const v = await readJson(key);
    return Array.isArray(v) ? v.map(read) : [];
  } catch {
    return [];
  }
}

export function readSavedLogins(): Promise<SavedLogin[]> {
  return readList(SECURE_KEYS.savedLogins, savedLoginFromJson);
}

export function readExtraLiveLogins(): Promise<SavedLogin[]> {
  return readList(SECURE_KEYS.extraLiveLogins, extraLiveLoginFromJson);
}

export async function saveAccounts(logins: readonly SavedLogin[]): Promise<void> {
  await writeJson(
    SECURE_KEYS.savedLogins,
    logins.map((l) => l.toJson()),
  );
}

export async function saveExtraLiveLogins(logins: readonly SavedLogin[]): Promise<void> {
  await writeJson(
    SECURE_KEYS.extraLiveLogins,
    logins.map((l) => l.toJson()),
  );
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
