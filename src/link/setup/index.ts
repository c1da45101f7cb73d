/*
 * Hooks phone set-up into the account set-up form. A set-up page host is derived from the bridge
 * and installed, then a factory is registered that turns the form's two callbacks into a prominent
 * card.
 */
import { createElement } from 'react';
import { onboardingServices } from '../../onboarding/onboarding-services.ts';
import type { LinkBridge } from '../bridge-link-listener.ts';
import { PhoneSetupScreen } from './phone-setup-card.tsx';
import { bridgeSetupPageHost, installSetupPageHost } from './setup-page-host.ts';

export { PhoneSetupScreen } from './phone-setup-card.tsx';
export { PhoneSetupStepGuide, PhoneSetupVideoGuide } from './phone-setup-guide.tsx';

/** Lends the set-up card the host's listener and puts the card beside the account set-up form. */
export function installPhoneSetup(bridge: LinkBridge | null): void {
  // Without a bridge the host is null, and the card then withholds the home Wi-Fi route despite
  // offerHomeWifi below.
  installSetupPageHost(bridge ? bridgeSetupPageHost(bridge) : null);
  onboardingServices.phoneSetupPanel = (callbacks) =>
    createElement(PhoneSetupScreen, {
      offerHomeWifi: true,
      prominent: true,
      onSetupText: callbacks.onSetupText,
      onPhoneLogin: callbacks.onLogin,
    });
}
