// The card beside the account set-up form through which a phone delivers the TV service
// details: a QR code of the TV's own page on the home Wi-Fi or of the maker's relay.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { setupCodePictureTask } from '../../onboarding/setup-picture/setup-code-picture.ts';
import type { SetupTextResult } from '../../onboarding/setup-text.ts';
import { platform } from '../../platform/index.ts';
import { hostMakerOrigin, MAKER_WEB_ORIGIN } from '../../service/build-info.ts';
import type { XtreamLogin } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { PathIcon } from '../../ui/controls/icons.tsx';
import {
  activeAccentColour,
  buildPageRoute,
  errorColour,
  mutedTextColour,
  outlineColour,
  useThemeValues,
  withOpacity,
} from '../../ui/index.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { pickLanAddress } from './lan-address.ts';
import { PairingRelayClient } from './pairing-relay.ts';
import { PhoneSetupStepGuide } from './phone-setup-guide.tsx';
import { PhoneSetupScreenState, type SetupPageServer } from './phone-setup-state.ts';
import { QrCodeView } from './qr-code-view.tsx';
import { translatedSetupPageTexts } from './setup-page.ts';
import { setupPageHost } from './setup-page-host.ts';
import { SetupWebServer } from './setup-web-server.ts';

/**
 * What the form passes in. Both callbacks go through cardDeps into the card's state object; the
 * component itself does not call them.
 */
export interface PhoneSetupScreenProps {
  /**
   * A wish, not a promise: the home route also needs an installed host, so cardDeps and the
   * component each combine this with a check for one.
   */
  readonly offerHomeWifi: boolean;
  /**
   * Changes the title everywhere, but the wider box, tighter padding and accent border apply only
   * when the form factor is also a TV.
   */
  readonly prominent: boolean;
  readonly onSetupText: (result: SetupTextResult) => Promise<boolean>;
  readonly onPhoneLogin: (login: XtreamLogin) => Promise<boolean>;
}

const icons = {
  phone: 'M7 2h10v20H7zM11 18h2',
  help: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17v.5',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  wifi: 'M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01',
  globe:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z',
};

/** The card's device parts: the set-up page's server and the relay, from the installed host. */
function cardDeps(props: PhoneSetupScreenProps, tv: boolean) {
  // Read once, and the closures below keep this value. A host installed later does not reach a
  // state object that already exists.
  const host = setupPageHost();
  return {
    offerHomeWifi: props.offerHomeWifi && host !== null,
    tv,
    // Gives null when there is no host, so the caller must be ready to go on without a local
    // server. The page texts are translated at the moment the server is made.
    makeServer: (onDetails: (r: SetupTextResult) => boolean): SetupPageServer | null =>
      host
        ? new SetupWebServer({
            host,
            onDetails,
            texts: translatedSetupPageTexts(),
            // The picture's bytes go to a platform worker task instead of being decoded in this
            // callback, because reading a code from a photo is heavy work.
            decodePicture: (bytes) => platform().workers.run(setupCodePictureTask, bytes),
            log: (line) => console.warn(line),
          })
        : null,
    // The origin is asked for each time a relay client is made, with the built-in one as the
    // fallback for null. A base that is not https still yields a client, but its startPairing then
    // returns null without sending a request.
    makeRelay: async () => {
      const origin = await hostMakerOrigin((ch, m) => platform().channels.invokeMethod(ch, m));
      return new PairingRelayClient(platform().http, origin ?? MAKER_WEB_ORIGIN);
    },
    // A failed address listing becomes an empty list, for which pickLanAddress returns null. The
    // caller therefore sees "no host", "no adapters" and "listing failed" as the same answer.
    currentAddress: async () => (host ? pickLanAddress(await host.addresses().catch(() => [])) : null),
    onSetupText: props.onSetupText,
    onPhoneLogin: props.onPhoneLogin,
  };
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    // The URL constructor throws on text it cannot parse; showing that text unchanged keeps the
    // card from failing to render.
    return address;
  }
}

/**
 * Draws whatever PhoneSetupScreenState currently says and sends button presses back to it. The
 * component holds no set-up progress of its own: the state notifies, the card renders again, and
 * the chain of branches below picks one body.
 */
export function PhoneSetupScreen(props: PhoneSetupScreenProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const tv = theme.formFactor === 'tv';
  const stateRef = useRef<PhoneSetupScreenState | null>(null);
  // Creates the state on the first render and reuses it afterwards, so a running attempt survives
  // later renders. It also means the callbacks and flags from the first render's props are the
  // ones the state keeps.
  stateRef.current ??= new PhoneSetupScreenState(cardDeps(props, tv));
  const state = stateRef.current;
  // The number is not read; raising it is just the way to make React render again after the state
  // object has changed in place.
  const [, setTick] = useState(0);
  // The listener is added before restart, so changes that restart makes straight away are drawn
  // too. On unmount it is removed before dispose, so that nothing dispose announces can update a
  // card that is going away.
  useEffect(() => {
    const off = state.addListener(() => setTick((n) => n + 1));
    void state.restart();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  const accent = activeAccentColour();
  const muted = mutedTextColour();
  const wide = props.prominent && tv;
  const title = props.prominent
    ? tv
      ? tr('Set up with your phone')
      : tr('Easiest: set up from your phone')
    : tr('Set up from your phone');
  // The key doubles as the test id, so lines shown together need different keys. A strong line is
  // 15 and bold, a plain one 13 and regular, before textSize adapts them.
  const line = (text: string, key: string, colour = muted, strong = false) => (
    <div
      key={key}
      data-testid={key}
      style={{
        color: colour,
        fontSize: textSize(strong ? 15 : 13),
        fontWeight: strong ? 700 : 400,
        lineHeight: 1.4,
        textAlign: 'center',
        margin: `${6 * s}px 0`,
      }}
    >
      {text}
    </div>
  );
  const button = (label: string, key: string, icon: string, onPressed: () => void) => (
    <AppButton
      kind="outlined"
      label={key}
      data-testid={key}
      onPressed={onPressed}
      style={{ marginTop: 8 * s }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}>
        <PathIcon d={icon} size={18 * s} colour="currentColor" />
        {label}
      </span>
    </AppButton>
  );
  // Built ahead of the branches because two of them offer it: the one with no code and the one
  // showing the relay's code.
  const homeWifiButton = button(
    tr('Use home Wi-Fi instead'),
    'phone-setup-use-local',
    icons.wifi,
    () => void state.chooseHomeWifi(),
  );
  // Stands under the QR code on both routes, so after a refused login the user sees the reason
  // together with a code to scan again.
  const failedLine = state.loginFailed
    ? line(
        tr("That login didn't work (see the message beside). Scan again to try once more."),
        'phone-setup-login-failed',
        errorColour(),
        true,
      )
    : null;
  // The same test as in cardDeps, but made on each render, so the button follows the host as it is
  // now.
  const offerHomeWifi = props.offerHomeWifi && setupPageHost() !== null;

  // The order of the branches matters. Signing in comes first, so received details replace the
  // code even if an address is still set; starting comes next, so a leftover code is not drawn
  // while a new one is prepared. The status word ends up in data-status.
  let body: React.ReactNode;
  let status: string;
  if (state.signingIn) {
    status = 'signing-in';
    body = line(tr('Got your details. Signing in…'), 'phone-setup-signing-in', theme.palette.text, true);
  } else if (state.starting) {
    status = 'starting';
    body = (
      <div
        role="progressbar"
        aria-label={tr('Loading')}
        style={{
          width: 40 * s,
          height: 40 * s,
          margin: `${24 * s}px auto`,
          borderRadius: '50%',
          border: `${4 * s}px solid ${withOpacity(accent, 0.25)}`,
          borderTopColor: accent,
          animation: 'vesk-spin 1s linear infinite',
        }}
      />
    );
  } else if (!state.setupAddress && !state.relayCode) {
    // Reached with neither an address nor a relay code. Home Wi-Fi is offered here only if the
    // internet route was the one in use, since otherwise it is the route that has just ended.
    status = state.relayUnreachable ? 'unreachable' : 'ran-out';
    body = (
      <>
        {line(
          state.relayUnreachable
            ? tr(
                "Vesk's online service could not be reached. Type your details on the form instead, or try again.",
              )
            : tr('The code ran out.'),
          'phone-setup-no-code',
          theme.palette.text,
          true,
        )}
        {button(tr('Show a new code'), 'phone-setup-new-code', icons.refresh, () => void state.showNewCode())}
        {state.useInternet && offerHomeWifi ? homeWifiButton : null}
      </>
    );
  } else if (!state.setupAddress && state.relayCode) {
    // The QR text is the relay address whole, including the part after "#". That part carries the
    // key, so shortening the text would leave the phone unable to seal a box this TV can open.
    status = 'relay';
    body = (
      <>
        <QrCodeView text={state.relayCode.address} size={200 * s} margin={10} data-testid="phone-setup-qr" />
        {failedLine}
        {line(
          tr('Scan with your phone. Choose a photo, saved file, or type your details.'),
          'phone-setup-scan',
        )}
        {line(
          tr('Your details are locked on your phone and only this TV can open them.'),
          'phone-setup-locked',
        )}
        {offerHomeWifi ? homeWifiButton : null}
      </>
    );
  } else {
    status = 'home';
    // The earlier branches have dealt with every case of an empty address, so the fallback only
    // satisfies the type checker. If both an address and a relay code are set, this home branch is
    // the one drawn.
    const address = state.setupAddress ?? '';
    body = (
      <>
        <QrCodeView text={address} size={200 * s} margin={10} data-testid="phone-setup-qr" />
        {failedLine}
        {tv
          ? line(
              tr('Scan with your phone. Choose a photo, saved file, or type your details.'),
              'phone-setup-scan',
            )
          : line(
              tr(
                "Point your phone's camera at this code. Then photograph your login details, choose a saved screenshot or text file, or type them.",
              ),
              'phone-setup-scan',
            )}
        {tv
          ? line(tr('Sent straight to this TV over Wi-Fi.'), 'phone-setup-direct')
          : line(
              tr(
                'Sent straight to this TV over your home Wi-Fi. Nothing goes to Vesk. The phone does not need Vesk.',
              ),
              'phone-setup-direct',
            )}
        {line(tr('TV: {0}', hostOf(address)), 'phone-setup-tv-address', theme.palette.text)}
        {button(
          tv ? tr("Can't open code? Use internet") : tr('Code not opening? Use internet setup'),
          'phone-setup-use-internet',
          icons.globe,
          () => void state.chooseInternet(),
        )}
      </>
    );
  }

  // Sizes are multiplied by the interface scale: at 1.5 the wide card is 585 pixels and the normal
  // one 450. The fixed flex value stops a row from squeezing the card, which would shrink the
  // space around the QR code.
  return (
    <div
      data-testid="phone-setup-card"
      data-status={status}
      style={{
        boxSizing: 'border-box',
        width: (wide ? 390 : 300) * s,
        padding: (wide ? 12 : 18) * s,
        borderRadius: 18 * s,
        background: withOpacity(theme.palette.surface, 0.85),
        border: wide ? `2px solid ${accent}` : `1px solid ${outlineColour()}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: '0 0 auto',
      }}
    >
      <style>{'@keyframes vesk-spin{to{transform:rotate(360deg)}}'}</style>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10 * s,
          alignSelf: 'stretch',
          marginBottom: 8 * s,
        }}
      >
        <PathIcon d={icons.phone} size={26 * s} colour={accent} />
        <div style={{ flex: 1, fontSize: textSize(17), fontWeight: 700, color: theme.palette.text }}>
          {title}
        </div>
      </div>
      {button(
        tv ? tr('Show steps') : tr('Show me step by step'),
        'phone-setup-open-guide',
        icons.help,
        () => void rootNavigator().push(buildPageRoute(<PhoneSetupStepGuide />)),
      )}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 10 * s }}>
        {body}
      </div>
    </div>
  );
}
