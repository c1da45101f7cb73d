import { settleWithin } from '../core/time-limit.ts';
import { tr } from '../core/translation.ts';
import { readHouseholdPin } from '../profiles/index.ts';
import {
  type AccountStatus,
  EmptySource,
  LoginRejectedException,
  ProviderAccount,
  type ProviderSource,
  ProviderTimeoutError,
  SavedLogin,
  saveAccounts,
  saveVodSource,
  saveXtreamVodLogin,
  storeActiveAccount,
  XtreamLogin,
} from '../sources/index.ts';
import type { OnboardingController } from './onboarding-controller.ts';

// The operations that turn an account into the active one, and those around them. The
// controller keeps one thin method for each; the steps live here.

/** How long the check of a typed account may take before the form says so. */
export const SIGN_IN_CHECK_MS = 20_000;
const FILMS_PROBE_MS = 20_000;

export type VodMode = 'same' | 'separate' | 'library' | 'off' | '';

export interface SignInOptions {
  /** The saved user's name; the account's display user when blank. */
  name?: string;
  /**
   * Asked before a failed https Xtream check is tried again over plain http, with the http
   * address; the retry happens only on true. Without it there is no retry: logins never leave
   * over plain http unless the user agreed to it for that server.
   */
  confirmPlainHttpRetry?: ((httpServer: string) => Promise<boolean>) | null;
}

export interface CheckedAccount {
  account: ProviderAccount;
  source: ProviderSource;
  status: AccountStatus | null;
}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return settleWithin(
    p,
    ms,
    () => new ProviderTimeoutError('The server took too long to answer. Check the address and port.', ms),
  );
}

/** Runs one account change; a sign-out waits for it and refuses new ones while it runs. */
export async function runAccountChange<T>(
  controller: OnboardingController,
  job: () => Promise<T>,
): Promise<T> {
  if (controller.signingOut) throw new Error(tr('Sign-out is in progress.'));
  const run = job();
  const marker = run.then(
    () => undefined,
    () => undefined,
  );
  controller.pendingJobs.add(marker);
  try {
    return await run;
  } finally {
    controller.pendingJobs.delete(marker);
  }
}

/**
 * Signs an Xtream login in. An https server that fails for another reason than a refused login
 * is tried once more over http, but only when the caller's question for that server says yes;
 * a refusal of the retry is passed on, any other failure of it gives the first failure.
 */
export async function signInXtreamWithFallback(
  controller: OnboardingController,
  login: XtreamLogin,
  options: SignInOptions = {},
): Promise<{ login: XtreamLogin; source: ProviderSource; status: AccountStatus }> {
  const limit = controller.signInCheckMs;
  const first = controller.createXtreamSource(login);
  try {
    return { login, source: first, status: await withLimit(first.accountStatus(), limit) };
  } catch (failure) {
    if (failure instanceof LoginRejectedException || !login.server.startsWith('https://')) throw failure;
    const ask = options.confirmPlainHttpRetry;
    const plain = new XtreamLogin(`http://${login.server.slice(8)}`, login.username, login.password);
    if (!ask || !(await ask(plain.server))) throw failure;
    const second = controller.createXtreamSource(plain);
    try {
      return { login: plain, source: second, status: await withLimit(second.accountStatus(), limit) };
    } catch (e) {
      if (e instanceof LoginRejectedException) throw e;
      throw failure;
    }
  }
}

/** Checks an account against its source; an Xtream account may come back with its http address. */
export async function checkSourceConfig(
  controller: OnboardingController,
  account: ProviderAccount,
  options: SignInOptions = {},
): Promise<CheckedAccount> {
  if (account.kind !== 'xtream') {
    const source = controller.createSource(account);
    const status = source.accountStatus();
    // A playlist's check is its download, which has limits of its own that fit big lists.
    return {
      account,
      source,
      status: await (account.kind === 'm3u' ? status : withLimit(status, controller.signInCheckMs)),
    };
  }
  const worked = await signInXtreamWithFallback(
    controller,
    new XtreamLogin(account.address, account.username, account.password),
    options,
  );
  const checked = ProviderAccount.xtream(worked.login.server, worked.login.username, worked.login.password);
  return { account: checked, source: worked.source, status: worked.status };
}

/** Adds the account's saved user, or updates the one with the same identity in place. */
export async function recordSavedLogin(
  controller: OnboardingController,
  account: ProviderAccount,
  name = '',
): Promise<void> {
  const given = name.trim();
  const fresh = new SavedLogin(given !== '' ? given : account.displayUser, account);
  const key = fresh.identityKey;
  const list = [...controller.savedLogins];
  const at = list.findIndex((l) => l.identityKey === key);
  if (at < 0) list.push(fresh);
  else {
    const found = list[at]!;
    list[at] = new SavedLogin(
      given !== '' ? given : found.name,
      account,
      found.vodMode,
      found.vodLogin,
      found.vodAccount,
    );
  }
  controller.savedLogins = list;
  await saveAccounts(list);
}

/** The steps of a sign-in; what was stored before a failing step stays stored. */
export async function signInSteps(
  controller: OnboardingController,
  account: ProviderAccount,
  options: SignInOptions = {},
): Promise<void> {
  if (controller.savedAccountsLocked) throw new Error(tr('Unlock the household before signing in.'));
  const checked = await checkSourceConfig(controller, account, options);
  await storeActiveAccount(checked.account);
  await recordSavedLogin(controller, checked.account, options.name ?? '');
  await controller.settings.setBool('demo', false);
  await controller.settings.setBool('noSourceMode', false);
  controller.activeAccount = checked.account;
  controller.accountStatus = checked.status;
  await controller.activateSource(checked.source, { loadAccountStatus: false });
  if (!controller.savedAccountsLocked && !controller.keepMasterBackup) {
    void controller.backups.backUp({ askStorageOnce: true }).catch(() => false);
  }
}

/** Starts without any account: films and series off, the empty source active. */
export async function startWithoutSource(controller: OnboardingController): Promise<void> {
  if (controller.savedAccountsLocked) throw new Error(tr('Unlock the household before starting.'));
  await controller.settings.setBool('demo', false);
  await controller.settings.setBool('noSourceMode', true);
  controller.activeAccount = null;
  controller.accountStatus = null;
  await controller.activateSource(new EmptySource(), { loadAccountStatus: false });
}

/** Whether the active source also lists films or series (any failure or 20 s answers no). */
export async function liveSourceHasVod(controller: OnboardingController): Promise<boolean> {
  const source = controller.activeSource;
  if (!source) return false;
  try {
    if ((await withLimit(source.categories('movie'), FILMS_PROBE_MS)).length > 0) return true;
    return (await withLimit(source.categories('series'), FILMS_PROBE_MS)).length > 0;
  } catch {
    return false;
  }
}

/** Gives the saved user of the active account its new films choice. */
export async function updateSavedLoginVodMode(
  controller: OnboardingController,
  mode: VodMode,
  vodLogin: XtreamLogin | null,
  library: ProviderAccount | null,
): Promise<void> {
  const identity = controller.accountIdentity;
  if (identity === null) return;
  const at = controller.savedLogins.findIndex((l) => l.identityKey === identity);
  if (at < 0) return;
  const found = controller.savedLogins[at]!;
  const list = [...controller.savedLogins];
  list[at] = new SavedLogin(
    found.name,
    found.account,
    mode,
    mode === 'separate' ? vodLogin : null,
    mode === 'library' ? library : null,
  );
  controller.savedLogins = list;
  await saveAccounts(list);
}

/** Sets where films and series come from; a separate login is checked before anything is stored. */
export async function applyVodMode(
  controller: OnboardingController,
  mode: VodMode,
  xtream: XtreamLogin | null,
  options: SignInOptions = {},
): Promise<void> {
  let kept: XtreamLogin | null = null;
  if (mode === 'separate') {
    if (!xtream)
      throw new Error(
        tr(
          'Enter the server address, username and password - or paste the playlist link into the server box.',
        ),
      );
    const worked = await signInXtreamWithFallback(controller, xtream, options);
    kept = worked.login;
    controller.vodAccountStatus = worked.status;
    await saveXtreamVodLogin(kept);
  } else {
    await saveXtreamVodLogin(null);
    controller.vodAccountStatus = mode === 'same' ? controller.accountStatus : null;
  }
  await saveVodSource(null);
  await controller.settings.setString('vodMode', mode);
  await controller.resolveVodSource();
  await updateSavedLoginVodMode(controller, mode, kept, null);
  if (mode === 'off' && controller.settings.getString('appMode') === 'vod') {
    await controller.settings.setString('appMode', 'live');
  }
  controller.notifyChanged();
  for (const kind of ['movie', 'series'] as const) void controller.loadCatalogue(kind);
}

/** Makes a media server the source of films and series. */
export async function useLibraryForVod(
  controller: OnboardingController,
  account: ProviderAccount,
): Promise<void> {
  if (!['jellyfin', 'emby', 'plex', 'local'].includes(account.kind)) throw new Error('Not a library source');
  const source = controller.createSource(account);
  controller.vodAccountStatus = await withLimit(source.accountStatus(), controller.signInCheckMs);
  await saveXtreamVodLogin(null);
  await saveVodSource(account);
  await controller.settings.setString('vodMode', 'library');
  await controller.resolveVodSource();
  await updateSavedLoginVodMode(controller, 'library', null, account);
  controller.notifyChanged();
  for (const kind of ['movie', 'series'] as const) void controller.loadCatalogue(kind);
}

/** What unlocking the household needs from the screen that asks. */
export interface UnlockPrompt {
  isShown: () => boolean;
  askForPin: (pin: string) => Promise<boolean>;
  showMessage: (text: string) => void;
}

/** Answers whether the screen may go on: true at once unless saved accounts are locked. */
export async function unlockSavedAccounts(
  controller: OnboardingController,
  prompt: UnlockPrompt,
): Promise<boolean> {
  if (!controller.savedAccountsLocked) return true;
  const pin = await readHouseholdPin();
  if (!prompt.isShown()) return false;
  if (pin === '') {
    prompt.showMessage(tr('The household PIN is unavailable. Your saved accounts remain protected.'));
    return false;
  }
  if (!(await prompt.askForPin(pin)) || !prompt.isShown()) return false;
  const previous = controller.settings.getBool('savedAccountsLocked', false);
  try {
    await controller.settings.setBool('savedAccountsLocked', false);
  } catch {
    await controller.settings.setBool('savedAccountsLocked', previous).catch(() => undefined);
    return false;
  }
  return prompt.isShown();
}
