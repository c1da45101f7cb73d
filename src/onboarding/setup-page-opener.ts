import { createElement } from 'react';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { AccountSetupScreen } from './account-setup-screen.tsx';
import type { AccountSetupOptions, AccountSetupScreenState } from './account-setup-state.ts';

/** Opens the set-up screen as a page (another login, an extra account); settles when it closes. */
export function openAccountSetupPage(options: Partial<AccountSetupOptions>): Promise<unknown> {
  const holder: { state: AccountSetupScreenState | null } = { state: null };
  return rootNavigator().push(
    buildPageRoute(createElement(AccountSetupScreen, { ...options, holder }), {
      onBack: () => holder.state?.onBack() ?? true,
    }),
  );
}

/** Opens the set-up screen for adding a TV account, on the root page stack. */
export function openAddTvAccount(): Promise<unknown> {
  return openAccountSetupPage({ addsLiveAccount: true });
}
