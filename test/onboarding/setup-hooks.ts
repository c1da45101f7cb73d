import type { SetupPageHooks } from '../../src/onboarding/index.ts';

/** Set-up page hooks with no pages behind them: no later step opens, messages go to `showMessage`. */
export function setupHooksWithoutPages(
  showMessage: (text: string) => void = () => undefined,
): SetupPageHooks {
  return {
    close: () => undefined,
    stackAlive: () => true,
    askPlainHttp: async () => false,
    confirmPlainHttpIfNeeded: async () => true,
    openFilmsStep: async () => undefined,
    openMediaServer: async () => false,
    askForPin: async () => false,
    showMessage,
  };
}
