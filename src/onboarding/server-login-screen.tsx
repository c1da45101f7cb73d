/*
 * Asks where films and series come from, signs in where that is needed and closes with a boolean.
 * The chosen mode drives the screen: it decides which fields are drawn, what submit checks and
 * which controller call follows. Unless a media server is the only source, an effect on mounting
 * reads the stored mode and asks whether the live login has films, which may set the preselected
 * card. Submit validates, signs in or applies the mode, and closes only on success; a failure
 * stays on the screen as an error line. Steps that come back after a wait test the shown flag
 * first.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import {
  describeProviderError,
  ProviderAccount,
  type SignInServerKind,
  signInToMediaServer,
} from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  FocusCard,
  mutedTextColour,
  outlineColour,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { readAppController } from './onboarding-controller.ts';
import { askPlainHttp, confirmPlainHttpIfNeeded } from './plain-http-question.tsx';
import { ScrollingScreen } from './scrolling-screen.tsx';
import { ServerAddressController, setControllerText } from './server-address-controller.ts';
import { parseXtreamLoginText } from './setup-text.ts';
import type { VodMode } from './sign-in-operations.ts';
import { ErrorLine, FormButton, ServerAddressField } from './source-form-controls.tsx';

/**
 * The order is the order on the screen, and the first card takes the focus. The empty mode is
 * excluded because it stands for no stored choice and so has no card. Titles and lines stay in
 * English here and are translated when drawn, so they follow the current language.
 */
const MODES: { mode: Exclude<VodMode, ''>; title: string; line: string }[] = [
  { mode: 'same', title: 'Same as Live TV', line: 'Use the login you just entered for movies and shows too' },
  {
    mode: 'separate',
    title: 'A different login',
    line: 'Movies and shows come from another server or subscription',
  },
  {
    mode: 'library',
    title: 'My own media server',
    line: 'Films and shows from Jellyfin or Emby, beside your Live TV',
  },
  { mode: 'off', title: 'No movies & shows', line: 'Live TV only. You can add this later in Settings' },
];

/**
 * Where films and series come from once Live TV works, or (mediaServerOnly) a home media server
 * as the only source. Closes with true after a successful submit, false from its Back button.
 */
export function ServerLoginScreen(props: {
  /**
   * True makes the screen a step of the first set-up: it has no Back button, and a stored mode
   * does not decide the preselected card.
   */
  setupStep: boolean;
  /**
   * Hides the mode cards and the line about the live login, and skips the check behind that line,
   * so the mode stays at "library".
   */
  mediaServerOnly: boolean;
  /** A media server already found (typed into the TV service form): its address and kind. */
  found?: { address: string; kind: SignInServerKind } | null;
  /** The saved user of a sign-in again: filled in, the password left to type. */
  username?: string;
  /** Opens at "My own media server" (a media server beside Live TV). */
  startsWithLibrary?: boolean;
}) {
  // Read without subscribing, so a controller notification does not redraw the form; the screen's
  // own state does.
  const controller = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const tv = theme.formFactor === 'tv';
  // The "same" start value is provisional: the effect below may replace it with the stored mode or
  // with the result of the check.
  const [mode, setMode] = useState<Exclude<VodMode, ''>>(
    props.mediaServerOnly || props.startsWithLibrary ? 'library' : 'same',
  );
  const [serverKind, setServerKind] = useState<SignInServerKind>(props.found?.kind ?? 'jellyfin');
  // Null means the check is still running. With only a media server no check is made, so the value
  // starts as settled.
  const [liveHasFilms, setLiveHasFilms] = useState<boolean | null>(props.mediaServerOnly ? false : null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const fields = useRef<{
    address: ServerAddressController;
    username: TextController;
    password: TextController;
  }>(null);
  // Created once and kept in the ref, so typed text survives redraws and a switch to a mode
  // without fields and back.
  if (!fields.current) {
    fields.current = {
      address: new ServerAddressController(),
      username: new TextController(props.username ?? ''),
      password: new TextController(),
    };
    if (props.found) setControllerText(fields.current.address.text, props.found.address);
  }
  const { address, username, password } = fields.current;
  const shown = useRef(true);
  // The scheme lives outside React state, so without this subscription the screen would not redraw
  // when it changes.
  useListenable(address.plainHttp);

  useEffect(() => {
    // Set again on each run of the effect, since its cleanup sets it to false.
    shown.current = true;
    if (!props.mediaServerOnly) {
      const stored = controller.settings.getString('vodMode', '') ?? '';
      // True when the check should pick the card: nothing is stored yet, or this is the set-up
      // step. A stored "off" opened from elsewhere gives false, so "off" is selected and the check
      // only changes the line of text.
      const chooses = !props.startsWithLibrary && (stored === '' || props.setupStep);
      if (!chooses && !props.startsWithLibrary) setMode(stored as Exclude<VodMode, ''>);
      void controller.liveSourceHasVod().then((has) => {
        // The check can outlast the screen; its answer is then dropped.
        if (!shown.current) return;
        setLiveHasFilms(has);
        // A live login with films suggests using it again, one without them suggests a separate
        // login.
        if (chooses) setMode(has ? 'same' : 'separate');
      });
    }
    return () => {
      shown.current = false;
      // Detaches the listener that moves a typed scheme into the picker.
      address.release();
    };
  }, []);

  // The boolean becomes the result of the push that opened the page, which is how
  // signInToMediaServerAgain learns whether the user signed in.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);

  // Checks the input first, then marks the screen busy and does the work. Both the button and the
  // password field's "done" action end here, so the busy test stops a second run from either.
  const submit = async () => {
    if (busy) return;
    let login = null;
    if (mode === 'separate') {
      // Takes the full address, so a pasted playlist link whose scheme was moved into the picker
      // is put together again before parsing. Null means no login could be read, and submit ends
      // before anything is sent.
      login = parseXtreamLoginText(address.fullAddress, username.text, password.text);
      if (!login) {
        setError(
          tr(
            'Enter the server address, username and password - or paste the playlist link into the server box.',
          ),
        );
        return;
      }
    }
    if (mode === 'library') {
      // Only the address and the user name are required. An empty password passes this check.
      if (address.fullAddress === '' || username.text.trim() === '') {
        setError(tr('Enter the server address and your username.'));
        return;
      }
      // This account serves only the question about plain http; the one handed to the controller
      // comes from the sign-in below.
      const probe = ProviderAccount.mediaServer(serverKind, address.fullAddress, '', username.text);
      // Asked before the password is sent. The second test covers a screen that was closed while
      // the question was open.
      if (!(await confirmPlainHttpIfNeeded(probe)) || !shown.current) return;
    }
    setBusy(true);
    setError(null);
    try {
      if (mode === 'library') {
        const account = await signInToMediaServer(
          serverKind,
          address.fullAddress,
          username.text,
          password.text,
        );
        // Cleared as soon as the sign-in has succeeded. If a later step fails, the form stays open
        // and the password has to be typed again; after a refused sign-in it is still there to
        // correct.
        password.text = '';
        // biome-ignore lint/correctness/useHookAtTopLevel: an operation named after what it does, not a hook
        await controller.useLibraryForVod(account);
        // Runs only after the library has been accepted, so a failure there leaves this call out
        // and shows its error instead.
        if (props.mediaServerOnly) await controller.startWithoutSource();
      } else {
        // The login is null except in the mode "separate". A typed or picked https passes null, so
        // no plain http retry is offered. A scheme that was only guessed, as for a bare
        // "tv.example.com", passes the question, and the user decides.
        await controller.applyVodMode(mode, login, {
          confirmPlainHttpRetry: address.httpsChosen ? null : (server) => askPlainHttp(server),
        });
      }
      if (shown.current) close(true);
    } catch (e) {
      // Covers each call in the block above, whichever mode was chosen, so all of them report
      // through the same line.
      if (shown.current) setError(describeProviderError(e));
    } finally {
      // Releases the form after a failure so that it can be sent again.
      if (shown.current) setBusy(false);
    }
  };

  // A media server as the only source takes precedence over the set-up step, so that case shows no
  // step number even during set-up.
  const title = props.mediaServerOnly
    ? tr('Add your media server')
    : props.setupStep
      ? tr('Step 2 of 2 · Movies & TV Shows')
      : tr('Movies & TV Shows login');
  const probeLine =
    liveHasFilms === null
      ? tr('Checking whether your Live TV login also has movies…')
      : liveHasFilms
        ? tr('Good news: your Live TV login already includes movies and TV shows.')
        : tr(
            "Your Live TV login doesn't seem to include movies. You can add a separate login, or skip this.",
          );
  const accent = activeAccentColour();
  // "same" and "off" need no address or login, so their form is only the button.
  const withForm = mode === 'separate' || mode === 'library';
  return (
    <ScrollingScreen data-testid="server-login" data-mode={mode} data-busy={busy ? 'true' : 'false'}>
      <div
        style={{
          maxWidth: 480 * s,
          margin: '0 auto',
          padding: `${24 * s}px ${16 * s}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 12 * s,
          alignItems: 'stretch',
        }}
      >
        <div style={{ textAlign: 'center' }}>
          <BrandLogo height={34 * s} />
        </div>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: textSize(22), fontWeight: 800 }}>{title}</h1>
        {props.mediaServerOnly ? null : (
          <div data-testid="films-probe" style={{ textAlign: 'center', color: mutedTextColour() }}>
            {probeLine}
          </div>
        )}
        {props.mediaServerOnly
          ? null
          : MODES.map((m, i) => {
              const chosen = m.mode === mode;
              return (
                <FocusCard
                  key={m.mode}
                  label={`vod-${m.mode}`}
                  data-testid={`vod-${m.mode}`}
                  autofocus={i === 0}
                  onPressed={() => {
                    // The card can still be focused during a submit, but the choice is frozen, so
                    // the marked mode remains the one being applied.
                    if (!busy) setMode(m.mode);
                  }}
                  borderRadius={14 * s}
                  focusScale={1.02}
                >
                  {(lit) => (
                    <div
                      data-chosen={chosen ? 'true' : undefined}
                      style={{
                        display: 'flex',
                        gap: 12 * s,
                        alignItems: 'center',
                        padding: 12 * s,
                        borderRadius: 14 * s,
                        background: chosen ? withOpacity(accent, 0.16) : 'transparent',
                        border: lit
                          ? `${tv ? 3 : 1.25}px solid ${accent}`
                          : `1px solid ${chosen ? withOpacity(accent, 0.6) : outlineColour()}`,
                      }}
                    >
                      <span aria-hidden style={{ color: accent, fontSize: 20 * s }}>
                        {chosen ? '◉' : '○'}
                      </span>
                      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 * s }}>
                        <span style={{ fontWeight: 700 }}>{tr(m.title)}</span>
                        <span style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{tr(m.line)}</span>
                      </span>
                    </div>
                  )}
                </FocusCard>
              );
            })}
        {mode === 'library' ? (
          <div style={{ display: 'flex', gap: 8 * s }}>
            {(['jellyfin', 'emby'] as const).map((k) => (
              <FocusCard
                key={k}
                label={`server-kind-${k}`}
                data-testid={`server-kind-${k}`}
                autofocus={props.mediaServerOnly && k === 'jellyfin'}
                onPressed={() => {
                  // Frozen during a submit as well, because the kind has already been passed to
                  // the sign-in.
                  if (!busy) setServerKind(k);
                }}
                borderRadius={18 * s}
              >
                {() => (
                  <div
                    data-selected={serverKind === k ? 'true' : undefined}
                    style={{
                      padding: `${8 * s}px ${14 * s}px`,
                      borderRadius: 18 * s,
                      border: `1px solid ${serverKind === k ? accent : outlineColour()}`,
                      background: serverKind === k ? withOpacity(accent, 0.22) : 'transparent',
                    }}
                  >
                    {k === 'jellyfin' ? 'Jellyfin' : 'Emby'}
                  </div>
                )}
              </FocusCard>
            ))}
          </div>
        ) : null}
        {withForm ? (
          <>
            <ServerAddressField
              controller={address}
              pickerEnabled={!busy}
              inputAction="next"
              testId="ml-address"
            />
            <TvTextField
              controller={username}
              data-testid="ml-username"
              decoration={{ label: tr('Username') }}
              textInputAction="next"
              autofillHints={['username']}
            />
            <div style={{ display: 'flex', gap: 8 * s, alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto' }}>
                <TvTextField
                  controller={password}
                  data-testid="ml-password"
                  decoration={{ label: tr('Password') }}
                  obscureText={passwordHidden}
                  textInputAction="done"
                  autofillHints={['password']}
                  onSubmitted={() => void submit()}
                />
              </div>
              <AppButton
                kind="text"
                label="ml-password-eye"
                onPressed={() => setPasswordHidden(!passwordHidden)}
              >
                {passwordHidden ? tr('Show password') : tr('Hide password')}
              </AppButton>
            </div>
          </>
        ) : null}
        <ErrorLine text={error} testId="ml-error" />
        <FormButton
          disabled={busy}
          label="ml-continue"
          data-testid="ml-continue"
          onPressed={() => void submit()}
        >
          {busy ? '…' : mode === 'off' ? tr('Continue with Live TV only') : tr('Continue')}
        </FormButton>
        {props.setupStep ? null : (
          <AppButton kind="text" label="ml-back" data-testid="ml-back" onPressed={() => close(false)}>
            {`← ${tr('Back')}`}
          </AppButton>
        )}
      </div>
    </ScrollingScreen>
  );
}
// React's developer tools show this name, so it stays readable even when a build shortens the
// function's own.
ServerLoginScreen.displayName = 'ServerLoginScreen';
