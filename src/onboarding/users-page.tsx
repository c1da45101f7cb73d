/*
 * Shows the saved users in a dialog and lets the user switch to one, reveal its password, edit it,
 * delete it or add another. The controller owns the saved logins; the dialogs here read them while
 * drawing and ask for a redraw after an edit or a removal. Deleting first asks a yes-or-no
 * question with a third outcome, dismissal, which cancels. Editing gathers the text fields, turns
 * them into an account or an error message, and hands a valid account to the controller. Work that
 * outlives an await checks that its dialog is still mounted before touching its state.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { DemoSource, ProviderAccount, type SavedLogin, SourceFormatError } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  errorColour,
  FocusCard,
  mutedTextColour,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { accountExpiryText } from './account-operations.ts';
import { type OnboardingController, readAppController } from './onboarding-controller.ts';
import { OnboardingDialog } from './onboarding-dialog.tsx';
import { OnboardingIcon } from './onboarding-icons.tsx';
import { confirmPlainHttpIfNeeded } from './plain-http-question.tsx';
import { ServerAddressController, setControllerText } from './server-address-controller.ts';
import { openAccountSetupPage } from './setup-page-opener.ts';
import { parseXtreamLoginText } from './setup-text.ts';
import { ServerAddressField } from './source-form-controls.tsx';

/**
 * Gives the text to show for whatever was thrown, including values that are not Error objects. One
 * leading prefix is dropped: "Exception: no answer" becomes "no answer", while "Exception: Bad
 * state: x" keeps its second prefix and becomes "Bad state: x".
 */
function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^(Exception|Bad state|Error): /, '');
}

/** The saved users as the dialog lists them: none while locked, in demo mode or signed out. */
export function listedUsers(c: OnboardingController): SavedLogin[] {
  if (c.savedAccountsLocked || c.activeSource instanceof DemoSource || c.phase !== 'ready') return [];
  return c.savedLogins;
}

/** The control that takes the first focus: a user to switch to, else the current one's password, else "Add user". */
export function usersInitialFocus(users: readonly SavedLogin[], current: string | null): string {
  // With users A and B and A current, this finds index 1 and the result is 'user-row-1'. A user
  // whose identityKey is null counts as another one unless current is null too.
  const other = users.findIndex((u) => u.identityKey !== current);
  if (other >= 0) return `user-row-${other}`;
  // Reached when the list is empty or holds nobody but the current user. The reveal button exists
  // for xtream accounts alone, so naming it for another kind would focus a control that is not
  // drawn.
  const xtream = users.findIndex((u) => u.account.kind === 'xtream');
  return xtream >= 0 ? `user-reveal-${xtream}` : 'users-add';
}

/** The "Users" dialog: switch, edit, remove and add saved users. */
export function UsersPage() {
  const c = readAppController();
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Keys of the cards whose password is visible. It starts empty, so passwords are hidden again
  // each time the dialog is opened.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  // The identityKey of the user being switched to, or null when no switch is running. It drives
  // the waiting sign on that card and makes presses on the other cards do nothing meanwhile.
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The value is not used; raising it forces a redraw, which reads the saved users from the
  // controller again after an edit or a removal.
  const [, setTick] = useState(0);
  // Tells async handlers whether the dialog is still mounted once their await returns.
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial value, since strict mode runs the cleanup once before the effect
    // runs again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = () => page?.stack.remove(page.entry);
  const users = listedUsers(c);
  const current = c.accountIdentity;
  const first = usersInitialFocus(users, current);
  const accent = activeAccentColour();
  const warn = errorColour();

  // Marks the card as busy, clears an earlier error and waits for the controller. Success closes
  // the dialog; failure leaves it open with the message below the list, so the user can pick
  // again.
  const switchTo = async (user: SavedLogin) => {
    setSwitchingTo(user.identityKey);
    setError(null);
    try {
      await c.switchToSavedLogin(user);
      if (shown.current) close();
    } catch (e) {
      // The user may have closed the dialog while the switch was running; its result then has
      // nowhere to be shown.
      if (shown.current) setError(messageOf(e));
    } finally {
      if (shown.current) setSwitchingTo(null);
    }
  };
  // The answer has three meanings: undefined cancels, false removes this user alone, and true
  // removes all users together with the master copy.
  const remove = async (user: SavedLogin) => {
    const answer = await askDeleteMaster(user, page?.stack);
    // Compared with undefined on purpose: a plain falsy test would treat "No, keep master" as a
    // cancel and the user would not be removed.
    if (answer === undefined || !shown.current) return;
    try {
      if (answer) {
        // removeAllUsers reports failure by returning false. Throwing here sends that case through
        // the same catch as a rejected call, so both end up in the error line.
        if (!(await c.removeAllUsers({ keepMaster: false })))
          throw new Error(tr('Could not remove the saved master profile. Try again.'));
      } else await c.removeSavedLogin(user);
    } catch (e) {
      if (shown.current) setError(messageOf(e));
      // Leaves before the navigation below, which is meant for a removal that succeeded.
      return;
    }
    if (!shown.current) return;
    // Removing a user can end the session. The pages above the bottom one belong to that session,
    // so they are popped: a stack of home, settings and users is left with home. Otherwise the
    // dialog stays and redraws its shorter list.
    if (c.phase === 'loggedOut') {
      const nav = rootNavigator();
      // Remembered before popping, so that the test compares against one fixed entry.
      const bottom = nav.live[0];
      nav.popUntil((e) => e === bottom);
    } else setTick((n) => n + 1);
  };

  return (
    <OnboardingDialog
      testId="users-page"
      title={tr('Users')}
      size={{ width: 440 }}
      buttons={
        <>
          <AppButton kind="text" label="users-close" data-testid="users-close" onPressed={close}>
            {tr('Close')}
          </AppButton>
          <AppButton
            label="users-add"
            data-testid="users-add"
            autofocus={first === 'users-add'}
            onPressed={() => {
              // Closes this dialog before the setup page opens, so that page does not sit on top
              // of it. The flags ask for a new login rather than an extra live account.
              close();
              void openAccountSetupPage({ addsLogin: true, addsLiveAccount: false, startsAtChoice: false });
            }}
          >
            {tr('Add user')}
          </AppButton>
        </>
      }
    >
      <ScrollView style={{ maxHeight: 560 * s }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 * s }}>
          {users.length === 0 ? (
            <div data-testid="users-none" style={{ color: mutedTextColour() }}>
              {tr('No other users saved yet.')}
            </div>
          ) : null}
          {users.map((user, i) => {
            // Names the card for React and for the revealed set. A user without an identity gets
            // its position instead, so the third card would be "#2".
            const key = user.identityKey ?? `#${i}`;
            // The null check matters when nobody is signed in: current is then null, and a user
            // without an identity would otherwise be marked as the current one.
            const isCurrent = user.identityKey !== null && user.identityKey === current;
            const isXtream = user.account.kind === 'xtream';
            const open = revealed.has(key);
            // The controller's accountStatus describes the account in use, so the expiry text is
            // added to the current card and left off the others.
            const subtitle = isCurrent
              ? `${user.account.displayUser} · ${accountExpiryText(c.accountStatus)}`
              : user.account.displayUser;
            return (
              <div
                key={key}
                data-testid={`user-card-${i}`}
                style={{ background: theme.palette.raisedSurface, borderRadius: 14 * s, padding: 6 * s }}
              >
                <FocusCard
                  label={`user-row-${i}`}
                  data-testid={`user-row-${i}`}
                  autofocus={first === `user-row-${i}`}
                  borderRadius={14 * s}
                  showOutline={false}
                  onPressed={() => {
                    // Pressing the current user does nothing, and a second switch cannot start
                    // while the marked one is still running.
                    if (!isCurrent && switchingTo === null) void switchTo(user);
                  }}
                >
                  {(lit) => (
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 12 * s,
                        padding: `${10 * s}px ${12 * s}px`,
                        borderRadius: 14 * s,
                        border: `${theme.formFactor === 'tv' ? 3 : 1.25}px solid ${lit ? accent : 'transparent'}`,
                        background: lit ? withOpacity(accent, 0.14) : 'transparent',
                      }}
                    >
                      <OnboardingIcon
                        name={isCurrent ? 'check' : 'person'}
                        size={24 * s}
                        colour={isCurrent ? accent : mutedTextColour()}
                      />
                      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                        <div style={{ fontWeight: 700, fontSize: textSize(16) }}>{user.name}</div>
                        <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{subtitle}</div>
                      </div>
                      {switchingTo !== null && switchingTo === user.identityKey ? (
                        <span data-testid="user-switching" aria-label={tr('Loading')}>
                          ◌
                        </span>
                      ) : isCurrent ? (
                        <span style={{ color: accent, fontWeight: 700 }}>{tr('Current')}</span>
                      ) : (
                        <OnboardingIcon name="chevron" size={20 * s} colour={mutedTextColour()} />
                      )}
                    </div>
                  )}
                </FocusCard>
                {isXtream && open ? (
                  <div data-testid={`user-password-${i}`} style={{ padding: `${4 * s}px ${12 * s}px` }}>
                    <b>{tr('Password')}</b>: {user.account.password}
                  </div>
                ) : null}
                <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 * s }}>
                  {isXtream ? (
                    <AppButton
                      kind="text"
                      label={`user-reveal-${i}`}
                      data-testid={`user-reveal-${i}`}
                      autofocus={first === `user-reveal-${i}`}
                      onPressed={() => {
                        // Works on a copy because React compares state by reference: changing the
                        // existing set in place and passing it back would not cause a redraw.
                        const next = new Set(revealed);
                        if (open) next.delete(key);
                        else next.add(key);
                        setRevealed(next);
                      }}
                    >
                      {open ? tr('Hide password') : tr('Show password')}
                    </AppButton>
                  ) : null}
                  <AppButton
                    kind="text"
                    label={`user-edit-${i}`}
                    data-testid={`user-edit-${i}`}
                    onPressed={() => {
                      // The promise settles when the edit dialog closes, whether by saving or by
                      // cancelling. The redraw picks up a changed name or account, and is harmless
                      // when nothing changed.
                      void openEditUser(c, user, page?.stack).then(() => {
                        if (shown.current) setTick((n) => n + 1);
                      });
                    }}
                  >
                    {tr('Edit user')}
                  </AppButton>
                  <AppButton
                    kind="text"
                    label={`user-delete-${i}`}
                    data-testid={`user-delete-${i}`}
                    onPressed={() => void remove(user)}
                  >
                    <span style={{ color: warn }}>{tr('Delete')}</span>
                  </AppButton>
                </div>
              </div>
            );
          })}
          {error ? (
            <div role="alert" data-testid="users-error" style={{ color: warn }}>
              {tr(error)}
            </div>
          ) : null}
        </div>
      </ScrollView>
    </OnboardingDialog>
  );
}
UsersPage.displayName = 'UsersPage';

/**
 * Opens on the given stack, or on the root navigator as it is at the time of the call.
 */
export function openUsersPage(stack: PageStack = rootNavigator()): Promise<unknown> {
  return showDialog(stack, 'UsersPage', () => <UsersPage />);
}

/** "Delete your master profile too?": true for yes, false for no, none when dismissed. */
function askDeleteMaster(user: SavedLogin, stack: PageStack = rootNavigator()): Promise<boolean | undefined> {
  // A name of blanks alone would leave a gap in the question's sentence, so the account's own
  // display name stands in for it.
  const name = user.name.trim() !== '' ? user.name : user.account.displayUser;
  return showDialog<boolean>(stack, 'DeleteMasterQuestion', () => <DeleteMasterDialog name={name} />);
}

/**
 * The harmless answer takes the first focus, so confirming without reading keeps the master copy.
 * Closing the dialog in some other way gives no answer, which the caller treats as a cancel.
 */
function DeleteMasterDialog(props: { name: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Removes this dialog's own entry and passes the choice along as the result of showDialog.
  const answer = (v: boolean) => page?.stack.remove(page.entry, v);
  // The four texts of this question are shown as written, in every language.
  return (
    <OnboardingDialog
      testId="delete-master"
      title="Delete your master profile too?"
      size={{ width: 460 }}
      buttons={
        <>
          <AppButton
            kind="text"
            autofocus
            label="keep-master"
            data-testid="keep-master"
            onPressed={() => answer(false)}
          >
            No, keep master
          </AppButton>
          <AppButton
            label="delete-master"
            data-testid="delete-master-yes"
            style={{ filter: 'none' }}
            onPressed={() => answer(true)}
          >
            <span
              style={{ background: errorColour(), padding: `${2 * s}px ${6 * s}px`, borderRadius: 6 * s }}
            >
              Yes, delete master
            </span>
          </AppButton>
        </>
      }
    >
      <div style={{ lineHeight: 1.45 }}>
        {`Yes removes every saved user and profile on this device, plus the master copy. No removes only ${props.name} here and keeps the master copy for later.`}
      </div>
    </OnboardingDialog>
  );
}

/**
 * Hands the controller and the chosen user in as props, so the dialog keeps working on that user
 * even if the list behind it changes.
 */
function openEditUser(c: OnboardingController, user: SavedLogin, stack: PageStack = rootNavigator()) {
  return showDialog(stack, 'EditUser', () => <EditUserDialog controller={c} user={user} />);
}

/** Builds the edited account from the fields; a message when they do not make one. */
export function editedAccount(
  kind: string,
  fields: {
    /**
     * Read for xtream accounts; the other kinds take their location from address.
     */
    server: string;
    /**
     * The playlist link for m3u and the portal's address for the remaining kind.
     */
    address: string;
    username: string;
    password: string;
    /**
     * Used for m3u alone. It may be an empty string, since the form marks the guide as optional.
     */
    guide: string;
    /**
     * Used for the portal kind alone.
     */
    deviceId: string;
  },
): ProviderAccount | string {
  try {
    if (kind === 'xtream') {
      // The parser sees all three texts together, and the account is built from what it returns,
      // not from the raw fields. A missing result becomes a message instead of an exception.
      const login = parseXtreamLoginText(fields.server, fields.username, fields.password);
      if (!login) return tr('Enter the server address, username and password.');
      return ProviderAccount.xtream(login.server, login.username, login.password);
    }
    if (kind === 'm3u') return ProviderAccount.playlist(fields.address, fields.guide);
    // Whatever is neither xtream nor m3u is built as a portal. A further kind would need its own
    // branch above this line.
    return ProviderAccount.portal(fields.deviceId, fields.address);
  } catch (e) {
    // A SourceFormatError means the typed text was not acceptable, so its message goes back to the
    // form. Anything else is unexpected and is thrown on.
    if (e instanceof SourceFormatError) return e.message;
    throw e;
  }
}

/**
 * Edits one saved user. The account's kind decides which fields are drawn and cannot be changed
 * here. Saving runs in a fixed order: build the account, ask about plain HTTP if needed, then
 * store it through the controller.
 */
function EditUserDialog(props: { controller: OnboardingController; user: SavedLogin }) {
  const { controller: c, user } = props;
  const a = user.account;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Holds the text controllers for the life of the dialog. Creating them on each draw would reset
  // what the user has typed whenever state such as saving or error changes.
  const fields = useRef<{
    name: TextController;
    server: ServerAddressController;
    address: TextController;
    username: TextController;
    password: TextController;
    guide: TextController;
    deviceId: TextController;
  } | null>(null);
  // Filled on the first draw only. Passing the controllers to useRef directly would construct a
  // new set on each draw and throw it away.
  if (!fields.current) {
    const server = new ServerAddressController();
    // The server field is drawn for xtream accounts alone, so its controller stays empty for the
    // others, which edit the plain address field.
    if (a.kind === 'xtream') setControllerText(server.text, a.address);
    fields.current = {
      name: new TextController(user.name),
      server,
      address: new TextController(a.address),
      username: new TextController(a.username),
      password: new TextController(a.password),
      guide: new TextController(a.guideAddress ?? ''),
      deviceId: new TextController(a.mac ?? ''),
    };
  }
  const f = fields.current;
  const [hidden, setHidden] = useState(true);
  // True from the moment the controller is asked to store the user. It blocks a second save, the
  // Cancel button and the server field's picker.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // The controllers object stays the same between draws, so a redraw does not trigger this
    // cleanup and release the server controller while its field is in use.
    return () => {
      shown.current = false;
      f.server.release();
    };
  }, [f]);
  const close = () => page?.stack.remove(page.entry);
  const save = async () => {
    // Save can be started by the button and by submitting the last field, so a second start is
    // ignored while the first is being stored.
    if (saving) return;
    // Passes all the texts whatever the kind; editedAccount picks the ones that apply.
    const built = editedAccount(a.kind, {
      server: f.server.fullAddress,
      address: f.address.text,
      username: f.username.text,
      password: f.password.text,
      guide: f.guide.text,
      deviceId: f.deviceId.text,
    });
    // A string is an error message and an object is a finished account. On a message nothing has
    // been stored and the fields keep their text.
    if (typeof built === 'string') {
      setError(built);
      return;
    }
    // Declining the question returns to the form with the input intact. Mounting is checked
    // afterwards, because the dialog may have been closed while the question was open.
    if (!(await confirmPlainHttpIfNeeded(built)) || !shown.current) return;
    setSaving(true);
    setError(null);
    try {
      // The user as it was before editing goes along with the new name and account, so the
      // controller can tell which saved login is meant.
      await c.updateSavedLogin(user, f.name.text, built);
      if (shown.current) close();
    } catch (e) {
      if (shown.current) {
        // Released on failure alone. After a success the dialog closes with saving still set,
        // which leaves no moment for a second save.
        setSaving(false);
        setError(messageOf(e));
      }
    }
  };
  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type on each draw, and React would rebuild the input and lose its focus. The extra
  // properties are spread last, so they can override the defaults.
  const field = (controller: TextController, label: string, id: string, extra: object = {}) => (
    <TvTextField controller={controller} decoration={{ label }} data-testid={id} maxLines={1} {...extra} />
  );
  return (
    <OnboardingDialog
      testId="edit-user"
      title={tr('Edit user')}
      size={{ width: 500 }}
      buttons={
        <>
          <AppButton kind="text" label="edit-cancel" onPressed={() => (saving ? undefined : close())}>
            {tr('Cancel')}
          </AppButton>
          <AppButton label="edit-save" data-testid="edit-save" onPressed={() => void save()}>
            {saving ? '◌' : tr('Save changes')}
          </AppButton>
        </>
      }
    >
      <ScrollView style={{ maxHeight: 440 * s }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 * s }}>
          {field(f.name, tr('User name'), 'edit-name', { autofocus: true, textInputAction: 'next' })}
          {a.kind === 'xtream' ? (
            <>
              <ServerAddressField
                controller={f.server}
                pickerEnabled={!saving}
                inputAction="next"
                testId="edit-server"
              />
              {field(f.username, tr('Username'), 'edit-username', { autofillHints: ['username'] })}
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 * s }}>
                <div style={{ flex: '1 1 auto' }}>
                  {field(f.password, tr('Password'), 'edit-password', {
                    autofillHints: ['password'],
                    obscureText: hidden,
                    // Submitting the last field of the form saves, so a user with a remote or
                    // keyboard need not move to the button. The other two kinds do the same.
                    onSubmitted: () => void save(),
                  })}
                </div>
                <AppButton kind="text" label="edit-password-eye" onPressed={() => setHidden(!hidden)}>
                  {hidden ? tr('Show password') : tr('Hide password')}
                </AppButton>
              </div>
            </>
          ) : a.kind === 'm3u' ? (
            <>
              {field(f.address, tr('Link to your playlist'), 'edit-address', { keyboardType: 'url' })}
              {field(f.guide, tr('TV guide address (optional)'), 'edit-guide', {
                keyboardType: 'url',
                onSubmitted: () => void save(),
              })}
            </>
          ) : (
            <>
              {field(f.address, tr('Portal address'), 'edit-address', { keyboardType: 'url' })}
              {field(f.deviceId, tr('Device ID (MAC address)'), 'edit-device-id', {
                onSubmitted: () => void save(),
              })}
            </>
          )}
          {error ? (
            <div role="alert" data-testid="edit-error" style={{ color: errorColour() }}>
              {tr(error)}
            </div>
          ) : null}
        </div>
      </ScrollView>
    </OnboardingDialog>
  );
}
