// Onboarding: the account set-up flow, the sign-in operations, set-up files and typed logins,
// media-server sign-in and the connection check.
import { createElement } from 'react';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { rootScreens } from '../ui/shell/root-screens.ts';
import { AccountSetupScreen } from './account-setup-screen.tsx';
import type { AccountSetupOptions, AccountSetupScreenState } from './account-setup-state.ts';

export { AccountSetupScreen } from './account-setup-screen.tsx';
export {
  type AccountSetupOptions,
  AccountSetupScreenState,
  SETUP_FILE_LIMIT,
  type SetupPageHooks,
} from './account-setup-state.ts';
export * from './connection-check.ts';
export { ConnectionCheckPage, ConnectionCheckRow } from './connection-check-page.tsx';
export { firstSetupInProgress } from './first-setup-flag.ts';
export { onboardingServices, type SetupScreenHandle } from './onboarding-services.ts';
export { askPlainHttp, confirmPlainHttpIfNeeded } from './plain-http-question.tsx';
export { isPrivateAddress, ServerAddressController, setControllerText } from './server-address-controller.ts';
export { ServerLoginScreen } from './server-login-screen.tsx';
export * from './setup-text.ts';
export * from './sign-in-operations.ts';
export { ServerAddressField, SourceTypeChooser } from './source-form-controls.tsx';

/** Opens the set-up screen as a page (another login, an extra account); settles when it closes. */
export function openAccountSetup(options: Partial<AccountSetupOptions>): Promise<unknown> {
  const holder: { state: AccountSetupScreenState | null } = { state: null };
  return rootNavigator().push(
    buildPageRoute(createElement(AccountSetupScreen, { ...options, holder }), {
      onBack: () => holder.state?.onBack() ?? true,
    }),
  );
}

/** Puts the set-up screen in the root's place for a household that is signed out. */
export function installOnboardingScreens(): void {
  rootScreens.accountSetup = () => createElement(AccountSetupScreen);
}
