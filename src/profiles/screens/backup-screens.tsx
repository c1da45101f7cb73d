/*
 * Asks the questions that surround restoring and protecting backups, then hands the work to the
 * controller and its backup service. Each dialog is a component paired with an async function that
 * shows it and turns a dismissal into null or false, so a flow is a chain of awaits that stops at
 * the first refusal. Restores take two paths: the offer page goes through restoreFoundBackup and
 * reports to a RestoreForm, while loadMasterProfile uses snack bars and adds a confirmation. A
 * screen can disappear during an await, so the flows take an isMounted callback and consult it
 * before showing results.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { DemoSource, describeProviderError, type XtreamLogin } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { dialogSurfaceStyle } from '../../ui/controls/dialog-surface.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { activeAccentColour, errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import type { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { type PageStack, showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { isUsablePassword } from '../backup/backup-envelopes.ts';
import { backupFolderLabel } from '../backup/backup-service.ts';
import { BackupException, type RestorableBackup } from '../backup/restorable-backup.ts';
import { householdPinIsSet, readHouseholdPin } from '../pin-lockout.ts';
import { unlockSavedAccounts as unlockSavedAccountsSetting } from '../profile-actions.ts';
import type { ProfilesController } from '../profiles-controller.ts';
import { askForParentalPin } from './pin-prompts.tsx';
import { ProfileIcon } from './profile-icons.tsx';

/**
 * Indexed by getMonth(), which counts from 0, so the order matters. The entries are also the keys
 * given to tr, so changing one changes which translation is looked up.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2025"; the empty text when the backup's time cannot be read. */
export function backupDateText(backup: RestorableBackup): string {
  // Reading savedAt may itself throw for a damaged backup; the date is only decoration in a
  // sentence, so the failure ends as empty text.
  try {
    const d = backup.savedAt;
    // An invalid Date does not throw: its parts are NaN, and the month lookup would give undefined
    // without this check.
    if (Number.isNaN(d.getTime())) return '';
    // Uses the device's local time zone. For 7 March 2025, getMonth() is 2, which picks "Mar" and
    // gives "7 Mar 2025".
    return `${d.getDate()} ${tr(MONTHS[d.getMonth()]!)} ${d.getFullYear()}`;
  } catch {
    return '';
  }
}

/**
 * A BackupException carries a message that serves as a translation key; any other error is worded
 * by the shared provider error helper.
 */
function errorText(e: unknown): string {
  if (e instanceof BackupException) return tr(e.message);
  return describeProviderError(e);
}

/**
 * The dialog frame shared by the password and confirmation dialogs. The width is given before
 * scaling: the default 460 becomes 690 pixels at a uiScale of 1.5, and 92vw caps it on narrow
 * screens.
 */
function Panel(props: { testId: string; children: React.ReactNode; width?: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        ...dialogSurfaceStyle(theme),
        width: (props.width ?? 460) * s,
        maxWidth: '92vw',
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </FocusScope>
  );
}

/** Protect mode: a new password twice. Unlock mode: the password of a backup. */
export function BackupPasswordDialog(props: { protect: boolean }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  // Kept in refs so the typed text survives the redraw that setError causes. A new controller is
  // built on each render, but only the first one is retained.
  const first = useRef(new TextController()).current;
  const second = useRef(new TextController()).current;
  const [error, setError] = useState<string | null>(null);
  // An entry that is already exiting is left alone, so a second press during the closing animation
  // cannot remove it again or replace its answer.
  const close = (v?: string) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  // Each failed check sets the error and returns without closing, so the dialog stays open with
  // the text as typed. Only the last line answers the dialog.
  const submit = () => {
    // Checking the first field is enough: in protect mode the second must equal it, and in unlock
    // mode there is no second field. A password too short to have been accepted is turned away
    // here before any attempt to unlock.
    if (!isUsablePassword(first.text)) return setError(tr('Use 12 or more characters.'));
    if (props.protect && first.text !== second.text) return setError(tr('Passwords do not match.'));
    close(first.text);
  };
  return (
    <Panel testId="backup-password-dialog">
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>
        {tr(props.protect ? 'Protect automatic backups' : 'Unlock backup')}
      </div>
      <p style={{ fontSize: textSize(14), color: mutedTextColour() }}>
        {tr(
          props.protect
            ? 'Choose a password of at least 12 characters. Keep it safe: it is needed to restore future backups. Your older automatic backup remains in Downloads.'
            : 'Enter the password used to protect this backup.',
        )}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 * s }}>
        <TvTextField
          controller={first}
          autofocus
          obscureText
          decoration={{ label: tr('Password') }}
          textInputAction={props.protect ? 'next' : 'done'}
          onSubmitted={props.protect ? null : submit}
          data-testid="backup-password"
        />
        {props.protect ? (
          <TvTextField
            controller={second}
            obscureText
            decoration={{ label: tr('Confirm password') }}
            onSubmitted={submit}
            data-testid="backup-password-confirm"
          />
        ) : null}
      </div>
      {error ? (
        <div
          role="alert"
          data-testid="backup-password-error"
          style={{ color: errorColour(), marginTop: 8 * s }}
        >
          {error}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 * s, justifyContent: 'flex-end', marginTop: 16 * s }}>
        <AppButton kind="text" onPressed={() => close()} data-testid="backup-password-cancel">
          {tr('Cancel')}
        </AppButton>
        <AppButton onPressed={submit} data-testid="backup-password-ok">
          {tr(props.protect ? 'Save' : 'Unlock')}
        </AppButton>
      </div>
    </Panel>
  );
}
BackupPasswordDialog.displayName = 'BackupPasswordDialog';

/** Shows the password dialog (a tap outside does not close it); the password, or null when cancelled. */
export async function askBackupPassword(
  options: { protect?: boolean; stack?: PageStack } = {},
): Promise<string | null> {
  // The stack matters when the caller is itself a page on another stack; without one the dialog
  // goes on the root navigator.
  const answer = await showDialog<string>(
    options.stack ?? rootNavigator(),
    'BackupPasswordDialog',
    () => <BackupPasswordDialog protect={options.protect ?? false} />,
    { barrierDismissible: false },
  );
  // Cancel closes with undefined, which becomes null here so that callers can test for one value.
  return answer ?? null;
}

/** An open backup as it is; a locked one asks for its password. Null when cancelled or wrong. */
export async function promptUnlockBackup(
  c: ProfilesController,
  backup: RestorableBackup,
  options: { isMounted?: () => boolean; stack?: PageStack } = {},
): Promise<RestorableBackup | null> {
  // An open backup is returned as the same object, so callers may pass any backup through here
  // without checking the lock first.
  if (!backup.isLocked) return backup;
  const password = await askBackupPassword({ stack: options.stack });
  if (password === null) return null;
  // Success gives a separate opened backup. Callers must go on with that result and not with the
  // locked one they passed in.
  const open = await c.backups.unlockBackup(backup, password);
  // The message is skipped once the asking screen is gone, but the result is returned either way.
  // Without an isMounted callback the screen counts as mounted.
  if (!open && (options.isMounted?.() ?? true))
    snackBars.show(tr('The password is incorrect or the backup is damaged.'), 4000);
  return open;
}

/** The card that offers a found backup on the welcome page of a fresh installation. */
export function MasterProfileOfferCard(props: {
  backup: RestorableBackup;
  /**
   * True from startRestoring to clearBusy. The prompts before a restore run while this is still
   * false.
   */
  busy: boolean;
  /**
   * While this is true, the card leaves out the login's user name and the profile names, so they
   * are not displayed before the PIN has been given.
   */
  savedAccountsLocked: boolean;
  focusNode?: FocusNode | null;
  onLoad: () => void;
  onChooseDifferent: () => void;
  onStartFresh: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const b = props.backup;
  // Null also covers a backup without an Xtream login; the sentence below then leaves out the
  // bracketed name.
  const user = props.savedAccountsLocked ? null : (b.xtreamLogin?.username ?? null);
  const names = props.savedAccountsLocked ? [] : b.profileNames;
  // Stands in for the three handlers during a restore, so a further press cannot start a second
  // restore or leave the page midway.
  const off = () => undefined;
  // While a restore runs the buttons do nothing, and look it.
  const look = props.busy ? { opacity: 0.5 } : undefined;
  return (
    <FocusScope
      data-testid="master-profile-offer"
      data-busy={props.busy ? 'true' : 'false'}
      style={{
        background: theme.palette.surface,
        border: `1px solid ${withOpacity(activeAccentColour(), 0.6)}`,
        borderRadius: 16 * s,
        padding: 20 * s,
        maxWidth: 620 * s,
        color: theme.palette.text,
      }}
    >
      {/* The title and two of the buttons are shown as written, in every language. */}
      <div style={{ fontSize: textSize(18), fontWeight: 700 }}>
        Would you like to load your master profile?
      </div>
      <p data-testid="offer-text" style={{ fontSize: textSize(14), color: mutedTextColour() }}>
        {b.isLocked
          ? tr('A password-protected profile backup is ready to unlock.')
          : tr(
              'Your master profile is saved on this device ({0}): your login{1} and every profile with its favourites, lists and settings.',
              backupDateText(b),
              user ? ` (${user})` : '',
            )}
      </p>
      {names.length > 0 ? (
        <p data-testid="offer-profiles" style={{ fontSize: textSize(14) }}>
          {tr('Profiles: {0}', names.join(', '))}
        </p>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 * s }}>
        <AppButton
          focusNode={props.focusNode ?? null}
          autofocus
          onPressed={props.busy ? off : props.onLoad}
          data-testid="offer-load"
          style={look}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
            <ProfileIcon name="restore" size={18 * s} colour="currentColor" />
            Yes, load master profile
          </span>
        </AppButton>
        <AppButton
          kind="text"
          onPressed={props.busy ? off : props.onChooseDifferent}
          data-testid="offer-choose"
          style={look}
        >
          {tr('Choose a different backup')}
        </AppButton>
        <AppButton
          kind="text"
          onPressed={props.busy ? off : props.onStartFresh}
          data-testid="offer-fresh"
          style={look}
        >
          No, start fresh
        </AppButton>
      </div>
    </FocusScope>
  );
}

/**
 * The background of the set-up screen's welcome page: a radial glow from near the top left
 * corner (alignment -0.7, -0.9) out to the palette's background, 1.4 times the shorter side.
 */
export function WelcomeBackdrop() {
  const theme = useThemeValues();
  // The unit vmin is a hundredth of the shorter side, so 140 is 1.4 times that side at a uiScale
  // of 1 and grows with the scale. The centre follows from the alignment: (-0.7 + 1) / 2 is 15%
  // across and (-0.9 + 1) / 2 is 5% down.
  const radius = `${140 * theme.uiScale}vmin`;
  return (
    <div
      data-testid="welcome-backdrop"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        // Under the page's content; the page isolates its stacking so this stays above its fill.
        zIndex: -1,
        background: `radial-gradient(circle ${radius} at 15% 5%, #103B37 0%, ${theme.palette.background} 100%)`,
      }}
    />
  );
}

/** What the set-up screen's form lends the restore steps. */
export interface RestoreForm {
  /** Marks the form busy, clears its error and fills its Xtream fields from the backup's login. */
  startRestoring(login: XtreamLogin | null): void;
  /**
   * Called after success and failure alike, and after showRestoreError, so it must leave the error
   * text in place.
   */
  clearBusy(): void;
  /**
   * Receives the raw thrown value; wording it for the reader is the form's task.
   */
  showRestoreError(error: unknown): void;
  /**
   * Asked anew after each wait, so it must report the present state and not a value captured
   * earlier.
   */
  isMounted(): boolean;
  /**
   * Where the password dialog is shown; the PIN prompt is not given this stack.
   */
  stack?: PageStack;
}

/**
 * Saved accounts unlocked when they are locked: asks the household PIN and unlocks them. Without
 * a stored PIN the accounts stay locked, with a message.
 */
export async function unlockSavedAccounts(c: ProfilesController, isMounted: () => boolean): Promise<boolean> {
  // Nothing is asked when the accounts are already open, so callers can run this step
  // unconditionally.
  if (!c.savedAccountsLocked) return true;
  const pin = await readHouseholdPin();
  // An empty PIN means none is stored. There is nothing to compare an entry with, so the answer is
  // a refusal and not a free pass.
  if (pin === '') {
    snackBars.show(tr('The household PIN is unavailable. Your saved accounts remain protected.'), 4000);
    return false;
  }
  // Mounting is checked again after the prompt, because the household may take any amount of time
  // over it; a screen that has gone must not unlock the accounts.
  if (!(await askForParentalPin({ controller: c, isMounted })) || !isMounted()) return false;
  // If the screen goes away while the setting is written, the accounts stay unlocked but the
  // answer is false, so the caller's flow ends there.
  return (await unlockSavedAccountsSetting(c)) && isMounted();
}

/** The welcome page's restore of a found or picked backup. */
export async function restoreFoundBackup(
  c: ProfilesController,
  backup: RestorableBackup,
  form: RestoreForm,
): Promise<void> {
  // The gates run in a fixed order: saved accounts, the backup's password, then the PIN held in
  // the backup. The last needs the opened backup, so it cannot come before the password.
  if (!(await unlockSavedAccounts(c, form.isMounted))) return;
  const open = await promptUnlockBackup(c, backup, { isMounted: form.isMounted, stack: form.stack });
  if (!open) return;
  const pin = open.pin;
  // This prompt checks against the PIN from the backup, not the one stored on the device. Null
  // means the backup has none, and the question is skipped.
  if (pin !== null && !(await askForParentalPin({ controller: c, pin, isMounted: form.isMounted }))) return;
  // Comes after the last prompt, so a cancelled restore never leaves the form busy or its fields
  // overwritten.
  form.startRestoring(open.xtreamLogin);
  try {
    await c.restoreBackup(open);
  } catch (e) {
    if (form.isMounted()) form.showRestoreError(e);
  } finally {
    // Runs whether the restore succeeded or threw, so the form does not stay busy; a form that is
    // gone is left untouched.
    if (form.isMounted()) form.clearBusy();
  }
}

function LoadMasterProfileDialog(props: { backup: RestorableBackup }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  // Closes with a definite true or false; any other way of closing gives no value, which the
  // caller reads as a refusal.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <Panel testId="load-master-dialog">
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr('Load master profile?')}</div>
      <p style={{ fontSize: textSize(14), whiteSpace: 'pre-line' }}>
        {tr(
          'Saved {0}. Profiles: {1}.\n\nThis replaces the login, profiles, favourites and settings on this device with the saved ones. Vesk will restart.',
          backupDateText(props.backup),
          props.backup.profileNames.join(', '),
        )}
      </p>
      <div style={{ display: 'flex', gap: 12 * s, justifyContent: 'flex-end' }}>
        <AppButton kind="text" autofocus onPressed={() => close(false)} data-testid="load-cancel">
          {tr('Cancel')}
        </AppButton>
        <AppButton onPressed={() => close(true)} data-testid="load-confirm">
          {tr('Load')}
        </AppButton>
      </div>
    </Panel>
  );
}

/** The confirmation before a restore from the settings; true for "Load". */
export async function buildLoadMasterProfileDialog(
  backup: RestorableBackup,
  stack?: PageStack,
): Promise<boolean> {
  // The strict comparison makes only an explicit "Load" count as consent, since the restore
  // replaces what is on the device.
  return (
    (await showDialog<boolean>(stack ?? rootNavigator(), 'LoadMasterProfileDialog', () => (
      <LoadMasterProfileDialog backup={backup} />
    ))) === true
  );
}

/**
 * Backups may be written only when the accounts are unlocked, the application is ready and the
 * active source is not the demo. The state can change during a wait, so the result holds only for
 * the moment of the call.
 */
function usableForBackups(c: ProfilesController): boolean {
  return !c.savedAccountsLocked && c.phase === 'ready' && !(c.activeSource instanceof DemoSource);
}

/** "Load master profile" / "Load a protected backup copy". */
export async function loadMasterProfile(
  c: ProfilesController,
  options: { pickFileAtOnce?: boolean; isMounted?: () => boolean } = {},
): Promise<void> {
  const mounted = options.isMounted ?? (() => true);
  const pinSet = await householdPinIsSet();
  // With a household PIN set, it is asked even when the saved accounts are already open, because
  // the restore replaces the device's settings.
  if (pinSet && !(await askForParentalPin({ controller: c, isMounted: mounted }))) return;
  if (c.savedAccountsLocked) {
    // Locked accounts without a PIN end the flow, since nothing has proved who is asking. With a
    // PIN, the prompt above has already been passed, so the setting is changed without asking
    // twice.
    if (!pinSet || !(await unlockSavedAccountsSetting(c))) return;
  }
  let found: RestorableBackup | null;
  try {
    // The file picker is the fallback when no automatic backup is found. With pickFileAtOnce the
    // search is skipped, so the household can choose a file even though an automatic backup
    // exists.
    found = options.pickFileAtOnce
      ? await c.backups.pickBackupFile()
      : ((await c.backups.findAutomaticBackup()) ?? (await c.backups.pickBackupFile()));
  } catch (e) {
    if (mounted())
      snackBars.show(
        e instanceof BackupException ? tr(e.message) : tr("Couldn't open the master profile."),
        4000,
      );
    return;
  }
  // Null here means that nothing was found or chosen; the flow ends without a message.
  if (!found) return;
  const open = await promptUnlockBackup(c, found, { isMounted: mounted });
  if (!open) return;
  // Asked after unlocking, so the dialog describes the opened backup, with its date and profile
  // names.
  if (!(await buildLoadMasterProfileDialog(open))) return;
  await c.restoreBackup(open);
}

/** "Protect automatic backups with a password". */
export async function protectBackups(
  c: ProfilesController,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // Checked before the dialog so that nobody is asked for a password that could not be used.
  if (!usableForBackups(c)) return;
  const password = await askBackupPassword({ protect: true });
  if (password === null) return;
  // Pending library changes are written out before the backup service is called.
  await c.library.flushAll();
  // The dialog and the flush both take time, in which the accounts may lock or the source may
  // change, so the first check no longer counts.
  if (!usableForBackups(c)) return;
  const ok = await c.backups.enableProtection(password);
  // Protection has been attempted by now whether or not the screen remains; only the message
  // depends on it.
  if (!isMounted()) return;
  snackBars.show(
    tr(
      ok
        ? 'Password protection is on for automatic backups.'
        : "Couldn't enable protection. If you already set a backup password, use that password.",
    ),
    4000,
  );
}

/** "Update master profile now". */
export async function saveMasterProfileNow(
  c: ProfilesController,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The flush comes before the check so that no wait lies between the check and the start of the
  // backup.
  await c.library.flushAll();
  if (!usableForBackups(c)) return;
  const ok = await c.backups.backUp({ interactive: true });
  if (!isMounted()) return;
  snackBars.show(
    ok
      ? tr('Master profile saved in {0}.', backupFolderLabel)
      : tr("Couldn't save the master profile. On older devices, allow Vesk to use storage."),
    4000,
  );
}

/**
 * The restore offer as a page of its own, for the account set-up screen to open: it looks for
 * the newest backup on the device and offers it; "Choose a different backup" opens the file
 * list. Closes with true once a restore has started (the application then restarts).
 */
export function RestoreOfferPage(props: { controller: ProfilesController }) {
  const c = props.controller;
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Three states: undefined while the search runs, null when nothing was found, otherwise the
  // backup on offer. The page shows a different body for each.
  const [found, setFound] = useState<RestorableBackup | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so that callbacks created in an earlier render still see the page's
  // current condition after a wait.
  const shown = useRef(true);
  const isMounted = () => shown.current;
  useEffect(() => {
    void c.backups.findAutomaticBackup().then((b) => {
      if (shown.current) setFound(b);
    });
    return () => {
      // Makes pending searches, picks and restores skip their updates to this page once it has
      // gone.
      shown.current = false;
    };
  }, [c]);
  const form: RestoreForm = {
    // The login is ignored because this page has no Xtream fields to fill. Clearing the error
    // removes the message of an earlier attempt.
    startRestoring: () => {
      setBusy(true);
      setError(null);
    },
    clearBusy: () => setBusy(false),
    showRestoreError: (e) => setError(describeProviderError(e)),
    isMounted,
    stack: page?.stack,
  };
  const restore = (b: RestorableBackup) => void restoreFoundBackup(c, b, form);
  const choose = async () => {
    try {
      const picked = await c.backups.pickBackupFile();
      // A picked file goes straight into the restore and does not replace the backup on the card,
      // so after a cancelled password the card still offers the one found first.
      if (picked && shown.current) restore(picked);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    }
  };
  // Leaves without a value; used by "No, start fresh" and by Back.
  const close = () => page?.stack.remove(page.entry);
  return (
    <div
      data-testid="restore-offer-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16 * s,
        background: theme.palette.background,
        color: theme.palette.text,
        padding: 32 * s,
        isolation: 'isolate',
      }}
    >
      <WelcomeBackdrop />
      {found === undefined ? (
        <div data-testid="restore-looking">{tr('Looking for a backup…')}</div>
      ) : found ? (
        <MasterProfileOfferCard
          backup={found}
          busy={busy}
          savedAccountsLocked={c.savedAccountsLocked}
          onLoad={() => restore(found)}
          onChooseDifferent={() => void choose()}
          onStartFresh={close}
        />
      ) : (
        <FocusScope style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 * s }}>
          <div data-testid="restore-none">{tr('No backup was found on this device.')}</div>
          <div style={{ display: 'flex', gap: 12 * s }}>
            <AppButton autofocus onPressed={() => void choose()} data-testid="restore-choose">
              {tr('Choose a different backup')}
            </AppButton>
            <AppButton kind="text" onPressed={close} data-testid="restore-back">
              {tr('Back')}
            </AppButton>
          </div>
        </FocusScope>
      )}
      {error ? (
        <div role="alert" data-testid="restore-error" style={{ color: errorColour(), maxWidth: 620 * s }}>
          {error}
        </div>
      ) : null}
      {busy ? <div style={{ color: mutedTextColour() }}>{tr('Restoring your master profile…')}</div> : null}
    </div>
  );
}
RestoreOfferPage.displayName = 'RestoreOfferPage';

/** Opens the restore offer on a page stack (the set-up screen's "restore a backup" entry). */
export function openRestoreOffer(
  c: ProfilesController,
  stack: PageStack = rootNavigator(),
): Promise<unknown> {
  // The promise is the one from the page stack, so a caller can wait on it for the page's result.
  return stack.push(buildPageRoute(<RestoreOfferPage controller={c} />));
}
