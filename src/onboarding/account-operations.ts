import { tr } from '../core/translation.ts';
import { formatShortDate, localIsoDate } from '../playback/format-time.ts';
import {
  type AccountStatus,
  CombinedSource,
  type ProviderAccount,
  SavedLogin,
  saveAccounts,
  saveExtraLiveLogins,
  storeActiveAccount,
} from '../sources/index.ts';
import type { OnboardingController } from './onboarding-controller.ts';

// The operations behind the TV accounts page and the Users dialog. The controller keeps one thin
// method for each.

/** A household joins at most this many Live TV accounts: the main one and three extra. */
export const MAX_TV_ACCOUNTS = 4;
const MAX_EXTRA = MAX_TV_ACCOUNTS - 1;

/** One account as the account screens show it. */
export interface AccountRow {
  readonly name: string;
  readonly status: AccountStatus | null;
  readonly notAnswering: boolean;
  /** None for the main account. */
  readonly savedLogin: SavedLogin | null;
}

/** Names of the accounts that are not answering now (see `outageAccountNames`). */
export function failingAccountNames(c: OnboardingController): Set<string> {
  return new Set(outageAccountNames(c));
}

/**
 * The accounts the outage banner names: none while no extra live account is in use; else the
 * logins whose last status request failed, in the order they failed, then the members the
 * combined channel list could not load.
 */
export function outageAccountNames(c: OnboardingController): string[] {
  // The extra accounts are in use only inside a joined channel list: the demo, the no-source mode
  // and locked saved accounts never join them, and failures remembered from before do not count.
  const live = c.liveSource;
  if (c.extraLiveAccounts.length === 0 || !(live instanceof CombinedSource)) return [];
  const names = [...c.extraStatusFailed];
  for (const name of live.failedAccounts) if (!names.includes(name)) names.push(name);
  return names;
}

export function accountRows(c: OnboardingController): AccountRow[] {
  const failing = failingAccountNames(c);
  const main = c.sourceLabel;
  const rows: AccountRow[] = [
    { name: main, status: c.accountStatus, notAnswering: failing.has(main), savedLogin: null },
  ];
  for (const login of c.extraLiveLogins) {
    rows.push({
      name: login.name,
      status: c.extraStatusByLogin.get(login.name) ?? null,
      notAnswering: failing.has(login.name),
      savedLogin: login,
    });
  }
  return rows;
}

const DAY_MS = 86_400_000;

/**
 * Whole days from now to the expiry, cut toward zero while it is ahead; once it has passed the
 * count is negative (-1 within the first day), so an ended subscription never reads as valid.
 * None without an expiry.
 */
export function wholeDaysLeft(status: AccountStatus | null, now = Date.now()): number | null {
  if (!status || status.expires === null) return null;
  const ms = status.expires - now;
  return ms > 0 ? Math.trunc(ms / DAY_MS) : Math.min(-1, Math.floor(ms / DAY_MS));
}

/** The expiry line of an account's status. */
export function accountExpiryText(status: AccountStatus | null, now = Date.now()): string {
  if (!status) return '…';
  if (status.expires === null) return tr('No end date');
  const date = formatShortDate(localIsoDate(status.expires)) ?? '';
  // Whole days as every account screen counts them: past the end it reads as expired.
  const days = wholeDaysLeft(status, now) ?? 0;
  if (days < 0) return tr('Expired {0}', date);
  return tr('Expires {0} ({1} days left)', date, String(days));
}

/** How the expiry line is coloured: error when not answering or expired, warning within a week. */
export function expiryTone(row: AccountRow, now = Date.now()): 'error' | 'warning' | 'muted' {
  if (row.notAnswering) return 'error';
  const days = wholeDaysLeft(row.status, now);
  if (days === null) return 'muted';
  if (days < 0) return 'error';
  return days <= 7 ? 'warning' : 'muted';
}

function reloadLive(c: OnboardingController): void {
  c.setLiveSource(c.mainLiveSource);
  c.notifyChanged();
  void c
    .loadCatalogue('live')
    .then(() => c.refreshGuide())
    .catch(() => undefined);
}

/** Adds an extra Live TV account beside the main one, under a name no other account has. */
export async function addLiveAccount(
  c: OnboardingController,
  account: ProviderAccount,
  name: string,
): Promise<void> {
  if (c.extraLiveLogins.length >= MAX_EXTRA) throw new Error(tr('You can have up to 4 TV accounts.'));
  const checked = await c.checkSourceConfig(account);
  const key = checked.account.identityKey;
  const mainKey = c.activeAccount?.identityKey ?? null;
  if (key !== null && key === mainKey && c.mainLiveSource !== null && c.mainLiveSource === c.activeSource) {
    throw new Error(tr('That is the account you are already signed in with.'));
  }
  const fresh = new SavedLogin('', checked.account);
  const others = c.extraLiveLogins.filter((l) => l.identityKey !== fresh.identityKey);
  const taken = new Set([c.sourceLabel, ...others.map((l) => l.name)]);
  const given = name.trim();
  let chosen = given !== '' ? given : `Account ${others.length + 2}`;
  const base = given !== '' ? given : 'Account';
  for (let n = 2; taken.has(chosen); n++) chosen = `${base} ${n}`;
  const list = [...others, new SavedLogin(chosen, checked.account, '')];
  c.extraStatusByLogin.set(chosen, checked.status);
  c.extraStatusFailed.delete(chosen);
  c.extraLiveLogins = list;
  await saveExtraLiveLogins(list);
  reloadLive(c);
}

export async function removeLiveAccount(c: OnboardingController, login: SavedLogin): Promise<void> {
  const list = c.extraLiveLogins.filter((l) => l.identityKey !== login.identityKey);
  c.extraStatusByLogin.delete(login.name);
  c.extraStatusFailed.delete(login.name);
  c.extraLiveLogins = list;
  await saveExtraLiveLogins(list);
  reloadLive(c);
}

function sameAccountFields(a: ProviderAccount, b: ProviderAccount): boolean {
  return (
    a.kind === b.kind &&
    a.address === b.address &&
    a.username === b.username &&
    a.password === b.password &&
    (a.guideAddress ?? null) === (b.guideAddress ?? null) &&
    (a.mac ?? null) === (b.mac ?? null)
  );
}

/** Saves an edited user; a changed account is checked first, and the current one made active again. */
export function updateSavedLogin(
  c: OnboardingController,
  login: SavedLogin,
  name: string,
  account: ProviderAccount,
): Promise<void> {
  return c.runAccountChange(async () => {
    const isCurrent = login.identityKey !== null && login.identityKey === c.accountIdentity;
    const changed = !sameAccountFields(account, login.account);
    let confirmed = login.account;
    let checked: Awaited<ReturnType<OnboardingController['checkSourceConfig']>> | null = null;
    if (changed) {
      checked = await c.checkSourceConfig(account);
      confirmed = checked.account;
    }
    const trimmed = name.trim();
    const edited = new SavedLogin(
      trimmed !== '' ? trimmed : confirmed.displayUser,
      confirmed,
      login.vodMode,
      login.vodLogin,
      login.vodAccount,
    );
    const storedKey = login.identityKey;
    const editedKey = edited.identityKey;
    const list: SavedLogin[] = [];
    let placed = false;
    for (const l of c.savedLogins) {
      const k = l.identityKey;
      if (k === storedKey) {
        if (!placed) list.push(edited);
        placed = true;
      } else if (k !== editedKey) list.push(l);
    }
    if (!placed) list.push(edited);
    c.savedLogins = list;
    await saveAccounts(list);
    if (isCurrent && checked) {
      await storeActiveAccount(checked.account);
      c.activeAccount = checked.account;
      c.accountStatus = checked.status;
      await c.activateSource(checked.source, { loadAccountStatus: false });
    } else c.notifyChanged();
    c.scheduleAutoBackup();
  });
}

/**
 * Removes a saved user and keeps the master copy as it was; when it was the current one the next
 * user that answers is signed in, else the household is signed out.
 */
export async function removeSavedLogin(c: OnboardingController, login: SavedLogin): Promise<void> {
  await c.keepMasterProfile();
  const wasCurrent = login.identityKey !== null && login.identityKey === c.accountIdentity;
  const list = c.savedLogins.filter((l) => l.identityKey !== login.identityKey);
  c.savedLogins = list;
  await saveAccounts(list);
  if (wasCurrent) {
    for (const next of list) {
      try {
        await c.switchToSavedLogin(next);
        return;
      } catch {
        // The next user is tried.
      }
    }
    await c.signOut();
    return;
  }
  c.notifyChanged();
  if (!c.keepMasterBackup) await c.backups.backUp({}).catch(() => false);
}
