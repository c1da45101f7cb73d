/*
 * Connects one AccountSetupScreenState to React: the state holds the stage, the text controllers,
 * the busy flag and the errors, while the components read it and call its methods. Its fields are
 * plain, so a change made here must be followed by redraw(), which notifies the screen and draws
 * the whole tree again. What the state cannot do itself, such as pushing pages, asking questions
 * or showing messages, comes back through the hooks object that each render puts on it. Unmounting
 * calls release(), which ends redraws, yet a sign-in already running carries on and uses
 * stackAlive to decide whether it may open further pages.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { backupsAllowed } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { platform } from '../platform/index.ts';
import { WelcomeBackdrop } from '../profiles/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { TvTextField } from '../ui/controls/tv-text-field.tsx';
import { buildPageRoute, ScrollView, usePage, useThemeValues } from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { rootBackHandler, rootNavigator, rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import {
  type AccountSetupOptions,
  AccountSetupScreenState,
  type SetupPageHooks,
} from './account-setup-state.ts';
import { CONNECTION_CHECK_TIMEOUTS } from './connection-check.ts';
import { ConnectionCheckPage } from './connection-check-page.tsx';
import { readAppController } from './onboarding-controller.ts';
import { onboardingServices, type SetupScreenHandle } from './onboarding-services.ts';
import { askPlainHttp, confirmPlainHttpIfNeeded } from './plain-http-question.tsx';
import { ServerLoginScreen } from './server-login-screen.tsx';
import { addSetupPicture } from './setup-picture/read-setup-picture.tsx';
import {
  ErrorLine,
  FormButton,
  MutedLine,
  ServerAddressField,
  SourceTypeChooser,
} from './source-form-controls.tsx';

/**
 * The one page through which a household adds a TV service: the welcome page, "What would you
 * like to add?" and the source form. With all options off it is the first set-up at the root.
 */
export function AccountSetupScreen(
  props: Partial<AccountSetupOptions> & { holder?: { state: AccountSetupScreenState | null } },
) {
  const controller = readAppController();
  const page = usePage();
  const theme = useThemeValues();
  const stateRef = useRef<AccountSetupScreenState | null>(null);
  // Built on the first render only and kept in the ref, so typed text and the current stage
  // survive redraws. Options that change in later props are therefore not taken up by a mounted
  // screen.
  stateRef.current ??= new AccountSetupScreenState(controller, {
    addsLogin: props.addsLogin ?? false,
    addsLiveAccount: props.addsLiveAccount ?? false,
    startsAtChoice: props.startsAtChoice ?? false,
  });
  const state = stateRef.current;
  // Gives the owner of the holder direct access to the live state; it is not cleared on unmount,
  // so the owner should look at `shown` before relying on it.
  if (props.holder) props.holder.state = state;
  // useRef keeps the value of the first render, which is what stackAlive later compares with the
  // navigator of that moment.
  const stackAtStart = useRef(rootNavigatorKey.current);
  // Both subscriptions are needed: the state announces stage, busy and error changes, while the
  // controller carries startError, which the welcome page and the form show when the state has no
  // error of its own.
  useListenable(state);
  useListenable(controller);

  const hooks: SetupPageHooks = {
    close: () => {
      // Removes this page's own entry, and only when it adds to an existing set-up. For the first
      // set-up at the root, close() does nothing.
      if (page && state.isAdditionalAccount) page.stack.remove(page.entry);
    },
    // Asks about the root navigator and not about this page, because a first sign-in can replace
    // the page while its follow-up steps still have to run. A missing or a different navigator
    // both count as gone, and submitSourceForm then skips the films step and what follows it.
    stackAlive: () => rootNavigatorKey.current !== null && rootNavigatorKey.current === stackAtStart.current,
    // Passed on to addAccount for a retry over plain HTTP. The state passes null instead when the
    // user chose https for an Xtream server in this form, so that choice is not undone by a
    // question.
    askPlainHttp: (address) => askPlainHttp(address),
    confirmPlainHttpIfNeeded: (account) => confirmPlainHttpIfNeeded(account),
    openFilmsStep: async () => {
      // Awaited because the Home view chooser and the profile set-up of a first sign-in come after
      // this step and must not open on top of it.
      await rootNavigator().push(buildPageRoute(<ServerLoginScreen setupStep mediaServerOnly={false} />));
    },
    // besideLive sets two props in opposite ways: from an extra Live TV account's form it is true,
    // giving mediaServerOnly false and startsWithLibrary true; otherwise the two are swapped. A
    // page left without a result does not equal true, so it counts as "not signed in" and
    // addMediaServer keeps this page open.
    openMediaServer: async (found, besideLive) =>
      (await rootNavigator().push<boolean>(
        buildPageRoute(
          <ServerLoginScreen
            setupStep={false}
            mediaServerOnly={!besideLive}
            startsWithLibrary={besideLive}
            found={found}
          />,
        ),
      )) === true,
    askForPin: async (_pin) => {
      const ask = shellServices.askForParentalPin;
      // With no PIN question registered the answer is false, so a locked household is refused and
      // not let through unasked.
      return ask ? ask(tr('Enter the household PIN')) : false;
    },
    showMessage: (text, ms) => {
      snackBars.removeCurrent();
      snackBars.show(text, ms);
    },
  };
  // Set during render, so the hooks are in place before a button can be pressed. submitSourceForm
  // takes its own reference before its later waits and returns without signing in if there is
  // none.
  state.hooks = hooks;

  useEffect(() => {
    // `shown` is the flag that waiting steps test before touching the screen; it is true from
    // mount until release() in the cleanup below.
    state.shown = true;
    // As the root page (first set-up) Back goes through the screen's own rules.
    const back = () => {
      // The armed second Back on the welcome page leaves the application.
      if (state.onBack())
        void platform()
          .channels.invokeMethod('player/apps', 'exitApp')
          .catch(() => undefined);
      // The handler returns false in either case, so onBack's answer only decides whether exitApp
      // is called. On the welcome page the first Back shows a message and arms the exit for 2000
      // ms; a second one within that time leaves, a later one starts over.
      return false;
    };
    // A pushed page leaves the root handler alone; only the first set-up, which sits at the root,
    // takes it over.
    if (!state.isAdditionalAccount) rootBackHandler.current = back;
    return () => {
      // Clears the slot only while it still holds this handler, so that a handler another page has
      // put there since is not wiped out.
      if (rootBackHandler.current === back) rootBackHandler.current = null;
      // Clears `shown`, stops the Back timer and detaches the address listener. Without it, work
      // that finishes late would still notify a page that is gone.
      state.release();
    };
  }, []);

  return (
    <div
      data-testid="account-setup"
      data-stage={state.page}
      data-busy={state.busy ? 'true' : 'false'}
      // A page of its own (pushed over the shell too), its stacking kept apart for the backdrop.
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
        isolation: 'isolate',
      }}
    >
      {state.page === 'welcome' ? <WelcomeBackdrop /> : null}
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        {state.page === 'welcome' ? (
          <WelcomePage state={state} />
        ) : state.page === 'choice' ? (
          <ChoicePage state={state} />
        ) : (
          <FormPage state={state} />
        )}
      </ScrollView>
      {state.isAdditionalAccount ? (
        <div style={{ position: 'absolute', top: 12, right: 12 }}>
          <AppButton
            kind="text"
            label="setup-close"
            data-testid="setup-close"
            onPressed={() => hooks.close()}
          >
            {`✕ ${tr('Cancel')}`}
          </AppButton>
        </div>
      ) : null}
    </div>
  );
}
AccountSetupScreen.displayName = 'AccountSetupScreen';

/**
 * Shared page column whose measures all grow with uiScale: at 1.5 the width limit is 840 px, the
 * padding 36, 24 and 48 px, and the gap 21 px.
 */
function Column(props: { children: ReactNode; centred?: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      style={{
        maxWidth: 560 * s,
        margin: '0 auto',
        padding: `${24 * s}px ${16 * s}px ${32 * s}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: props.centred ? 'center' : 'stretch',
        textAlign: props.centred ? 'center' : undefined,
        gap: 14 * s,
        color: theme.palette.text,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The logo is lower on a TV: at a scale of 1.5 it is 45 px high there and 60 px elsewhere.
 */
function logoHeight(tv: boolean, s: number): number {
  return (tv ? 30 : 40) * s;
}

/**
 * Narrows the state to what the master profile services may use. Each call makes a new handle, but
 * all handles of one screen work on the same state, and `offer` is the same object each time, so
 * what a service notes there is still found after a redraw. setBusy and setError redraw by
 * themselves.
 */
function screenHandle(state: AccountSetupScreenState): SetupScreenHandle {
  return {
    isShown: () => state.shown,
    fillXtream: (login) => state.fillXtream(login),
    setBusy: (busy) => {
      state.busy = busy;
      state.redraw();
    },
    setError: (text) => {
      state.errorText = text;
      state.redraw();
    },
    isBusy: () => state.busy,
    redraw: () => state.redraw(),
    offer: state.offer,
  };
}

function WelcomePage(props: { state: AccountSetupScreenState }) {
  const { state } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Called on every render of the welcome page, so the service behind it must cope with repeated
  // calls. A null result means there is no offer: the start button then takes the focus and the
  // "Load master profile" button may appear; with an offer, both give way to it.
  const offer = onboardingServices.masterProfileOffer?.(screenHandle(state)) ?? null;
  const load = onboardingServices.loadMasterProfile;
  return (
    <Column centred>
      <BrandLogo height={logoHeight(theme.formFactor === 'tv', s)} />
      {offer}
      <h1 style={{ margin: 0, fontSize: textSize(26), fontWeight: 800 }}>
        {tr('Welcome. How would you like to start?')}
      </h1>
      <FormButton
        autofocus={offer === null}
        disabled={state.busy}
        label="welcome-start"
        data-testid="welcome-start"
        onPressed={() => void state.startFromWelcome()}
      >
        {`▶ ${tr('Set up my TV')}`}
      </FormButton>
      {backupsAllowed() && offer === null && load ? (
        <FormButton
          kind="text"
          disabled={state.busy}
          label="load-master-profile"
          data-testid="load-master-profile"
          onPressed={() => void load(screenHandle(state))}
        >
          {tr('Load master profile')}
        </FormButton>
      ) : null}
      <ErrorLine text={state.errorText ?? state.controller.startError} />
    </Column>
  );
}

/**
 * Each button leads out in its own way. chooseTvService records that the form was reached from
 * here, so Back in the form returns to this page. "Not now" closes an added account's page, but in
 * the first set-up it turns the VOD mode off and starts the app without a source, with a failure
 * shown on the error line.
 */
function ChoicePage(props: { state: AccountSetupScreenState }) {
  const { state } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <Column centred>
      <BrandLogo height={logoHeight(theme.formFactor === 'tv', s)} />
      <h1 style={{ margin: 0, fontSize: textSize(24), fontWeight: 800 }}>
        {tr('What would you like to add?')}
      </h1>
      <MutedLine centred>{tr('You can add or change this later in Settings.')}</MutedLine>
      <FormButton
        autofocus
        disabled={state.busy}
        label="choice-tv-service"
        data-testid="choice-tv-service"
        onPressed={() => state.chooseTvService()}
      >
        {tr('My TV service')}
      </FormButton>
      <FormButton
        kind="outlined"
        disabled={state.busy}
        label="choice-media-server"
        data-testid="choice-media-server"
        onPressed={() => void state.addMediaServer()}
      >
        {tr('My media server at home')}
      </FormButton>
      <FormButton
        kind="text"
        disabled={state.busy}
        label="choice-not-now"
        data-testid="choice-not-now"
        onPressed={() => void state.startWithoutAccount()}
      >
        {tr('Not now')}
      </FormButton>
      <ErrorLine text={state.errorText} />
    </Column>
  );
}

/**
 * Shows the fields for the chosen source kind. The text lives in the state's controllers and not
 * in the fields, so switching kinds loses nothing; the playlist link and the portal address even
 * share one controller. At most one text field asks for the focus: the name field for an added
 * account, otherwise the first address field.
 */
function FormPage(props: { state: AccountSetupScreenState }) {
  const { state } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const tv = theme.formFactor === 'tv';
  const kind = state.sourceKind;
  const busy = state.busy;
  // Used by the button and by Enter in the last field. The fields are not disabled while busy, so
  // it matters that submitSourceForm returns at once when the busy flag is set.
  const submit = () => void state.submitSourceForm();
  const phonePanel = onboardingServices.phoneSetupPanel;
  // The two-part layout with the phone panel needs all four conditions. The limit follows uiScale:
  // at 1.5 the window must be at least 1140 px wide. The width is read at render time.
  const wide = kind === 'xtream' && tv && window.innerWidth >= 760 * s && phonePanel !== null;
  // Built once and placed in one of two spots: above the fields normally, below the submit button
  // in the wide layout, where the fields should come first.
  const chooser = (
    <SourceTypeChooser
      selected={kind}
      enabled={!busy}
      expanded={state.typesShown}
      onChange={(k) => state.changeSourceKind(k)}
      onExpand={() => {
        // Stays true from here on, and changeSourceKind sets it as well, so the list of types does
        // not fold up again after a choice.
        state.typesShown = true;
        state.redraw();
      }}
    />
  );
  // The wide layout's hint wins even for an extra Live TV account. The line breaks inside the
  // texts show because the element uses pre-line.
  const intro = wide
    ? tr('Or type here: press OK to edit')
    : state.options.addsLiveAccount
      ? tr('Add another Live TV account\nIts channels join your list')
      : tr(
          'Connect your own TV service or media server\nThis is not a Vesk account: there is no code and nothing to sign up for. Use the details your service gave you.',
        );
  // The whole form, used alone or beside the phone panel. Only the first set-up gets a Back button
  // here; an added account has the Cancel button at the top right of the screen instead.
  const column = (
    <Column>
      {wide ? null : (
        <div style={{ textAlign: 'center' }}>
          <BrandLogo height={logoHeight(tv, s)} />
        </div>
      )}
      {state.isAdditionalAccount ? (
        <TvTextField
          controller={state.accountNameController}
          data-testid="field-account-name"
          autofocus
          textInputAction="next"
          decoration={{
            label: state.options.addsLiveAccount
              ? tr('Name for this account (e.g. Backup, Sports)')
              : tr('Name for this user (e.g. Living room, Mum)'),
          }}
        />
      ) : null}
      <div style={{ whiteSpace: 'pre-line', fontSize: textSize(15), lineHeight: 1.45 }}>{intro}</div>
      {wide ? null : chooser}
      {!tv ? (
        <>
          <FormButton
            kind="outlined"
            disabled={busy}
            data-testid="setup-code-picture"
            onPressed={() => void addSetupPicture(state)}
          >
            {tr('Use a picture of a set-up code')}
          </FormButton>
          <MutedLine>{tr('Read on this device only. The picture is not sent anywhere.')}</MutedLine>
        </>
      ) : null}
      {kind === 'xtream' ? (
        <>
          <ServerAddressField
            controller={state.addressController}
            autofocus={!state.isAdditionalAccount}
            pickerEnabled={!busy}
            compact={wide}
            inputAction="next"
          />
          <TvTextField
            controller={state.usernameController}
            data-testid="field-username"
            decoration={{ label: tr('Username') }}
            textInputAction="next"
            autofillHints={['username']}
            hideOkHint={wide}
          />
          <div style={{ display: 'flex', gap: 8 * s, alignItems: 'center' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <TvTextField
                controller={state.passwordController}
                data-testid="field-password"
                decoration={{ label: tr('Password') }}
                obscureText={state.passwordHidden}
                textInputAction="done"
                autofillHints={['password']}
                hideOkHint={wide}
                onSubmitted={submit}
              />
            </div>
            <AppButton
              kind="text"
              label="password-eye"
              data-testid="password-eye"
              onPressed={() => {
                // Changes only how the field is drawn; the typed password stays in its controller.
                state.passwordHidden = !state.passwordHidden;
                state.redraw();
              }}
            >
              {state.passwordHidden ? tr('Show password') : tr('Hide password')}
            </AppButton>
          </div>
        </>
      ) : kind === 'm3u' ? (
        <>
          <TvTextField
            controller={state.linkController}
            data-testid="field-link"
            autofocus={!state.isAdditionalAccount}
            keyboardType="url"
            textInputAction="next"
            decoration={{ label: tr('Link to your playlist'), hint: 'https://example.com/list.m3u' }}
          />
          <FormButton
            kind="outlined"
            disabled={busy}
            label="pick-setup-file"
            data-testid="pick-setup-file"
            onPressed={() => void state.pickSetupFile()}
          >
            {tr('Choose a playlist or login file')}
          </FormButton>
          <TvTextField
            controller={state.guideController}
            data-testid="field-guide"
            keyboardType="url"
            textInputAction="done"
            decoration={{
              label: tr('TV guide address (optional)'),
              hint: 'https://example.com/guide.xml.gz',
            }}
            onSubmitted={submit}
          />
        </>
      ) : (
        <>
          <TvTextField
            controller={state.linkController}
            data-testid="field-portal"
            autofocus={!state.isAdditionalAccount}
            keyboardType="url"
            textInputAction="next"
            decoration={{ label: tr('Portal address'), hint: 'https://example.com/c' }}
          />
          <TvTextField
            controller={state.deviceIdController}
            data-testid="field-device-id"
            textInputAction="done"
            decoration={{ label: tr('Device ID (MAC address)'), hint: '00:1A:79:12:34:56' }}
            onSubmitted={submit}
          />
        </>
      )}
      <ErrorLine text={state.errorText ?? state.controller.startError} />
      {state.failedAccount ? (
        <FormButton
          kind="text"
          disabled={busy}
          label="check-connection"
          data-testid="check-connection"
          onPressed={() => {
            // Read when pressed, since each new sign-in attempt first sets failedAccount to null.
            // It also stays null when the address turned out to be a home media server, so this
            // button is not offered then.
            const account = state.failedAccount;
            if (account)
              void rootNavigator().push(
                buildPageRoute(
                  <ConnectionCheckPage timeouts={CONNECTION_CHECK_TIMEOUTS} account={account} />,
                ),
              );
          }}
        >
          {tr('Check this connection')}
        </FormButton>
      ) : null}
      <FormButton disabled={busy} label="form-submit" data-testid="form-submit" onPressed={submit}>
        {busy ? (
          <span data-testid="form-progress">…</span>
        ) : state.options.addsLiveAccount ? (
          tr('Add account')
        ) : (
          tr('Sign in')
        )}
      </FormButton>
      {wide ? chooser : null}
      {state.isAdditionalAccount ? null : (
        <FormButton
          kind="outlined"
          disabled={busy}
          label="form-back"
          data-testid="form-back"
          onPressed={() => state.goBackOneStage()}
        >
          {`← ${tr('Back')}`}
        </FormButton>
      )}
      {/* A home media server is offered wherever the form is: it signs in its own way. */}
      <FormButton
        kind="text"
        disabled={busy}
        label="form-media-server"
        data-testid="form-media-server"
        onPressed={() => void state.addMediaServer()}
      >
        {tr('My media server at home')}
      </FormButton>
      {backupsAllowed() && !state.isAdditionalAccount && onboardingServices.loadMasterProfile ? (
        <FormButton
          kind="text"
          disabled={busy}
          label="form-load-master-profile"
          onPressed={() => void onboardingServices.loadMasterProfile?.(screenHandle(state))}
        >
          {tr('Load master profile')}
        </FormButton>
      ) : null}
      {wide ? null : (
        <MutedLine centred>{tr('Your login is stored securely on this device only.')}</MutedLine>
      )}
    </Column>
  );
  if (!wide || !phonePanel) return column;
  return (
    <div style={{ display: 'flex', gap: 24 * s, alignItems: 'flex-start', justifyContent: 'center' }}>
      {phonePanel({
        // Fills the visible form and submits it like typed input, so the form's own rules on https
        // apply. It answers false when the page is gone or busy, or when an error text is left
        // afterwards.
        onLogin: (login) => state.signInWithPhoneLogin(login),
        // Set-up text with an account signs in directly. With only a link, the address box is
        // filled and the answer is true although nothing has been signed in yet; the user still
        // has to submit.
        onSetupText: (result) => state.applySetupTextResult(result),
      })}
      {column}
    </div>
  );
}
