/*
 * Puts a yes or no question between a login and an unencrypted connection.
 * confirmPlainHttpIfNeeded decides from the account whether to ask at all, askPlainHttp opens the
 * dialog and waits, and the dialog's buttons answer by removing their own page with a boolean.
 * Callers go on only when the result is true.
 */
import { tr } from '../core/translation.ts';
import type { ProviderAccount } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import { mutedTextColour, type PageStack, showDialog, usePage } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { OnboardingDialog } from './onboarding-dialog.tsx';
import { accountUsesPlainHttp } from './setup-text.ts';

function hostOf(address: string): string {
  try {
    return new URL(address.trim()).host;
  } catch {
    return '';
  }
}

/**
 * Asks before a login goes over plain http to another machine, naming that machine. Answers true
 * only for "Continue"; Cancel has the focus, and any other way out answers false.
 */
export async function askPlainHttp(address: string, stack: PageStack = rootNavigator()): Promise<boolean> {
  const host = hostOf(address);
  const answer = await showDialog<boolean>(
    stack,
    'PlainHttpQuestion',
    () => <PlainHttpDialog host={host} />,
    {
      barrierDismissible: false,
    },
  );
  // The strict comparison turns a dialog closed without a value into a refusal.
  return answer === true;
}

/** True when the account may be used: at once unless it is plain http to another machine. */
export async function confirmPlainHttpIfNeeded(
  account: ProviderAccount,
  stack?: PageStack,
): Promise<boolean> {
  if (!accountUsesPlainHttp(account)) return true;
  return askPlainHttp(
    account.address.startsWith('http://') ? account.address : (account.guideAddress ?? ''),
    stack,
  );
}

function PlainHttpDialog(props: { host: string }) {
  const page = usePage();
  // The value handed to remove becomes the result that askPlainHttp awaits. Outside a page there
  // is nothing to remove and the call does nothing.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <OnboardingDialog
      testId="plain-http-question"
      title={tr('Use an unencrypted connection?')}
      size={{ maxWidth: 560 }}
      buttons={
        <>
          <AppButton
            kind="outlined"
            autofocus
            label="plain-http-cancel"
            data-testid="plain-http-cancel"
            onPressed={() => close(false)}
          >
            {tr('Cancel')}
          </AppButton>
          <AppButton
            label="plain-http-continue"
            data-testid="plain-http-continue"
            onPressed={() => close(true)}
          >
            {tr('Continue')}
          </AppButton>
        </>
      }
    >
      <div style={{ fontSize: textSize(15), lineHeight: 1.45 }}>
        {tr(
          'HTTP does not protect your provider address or sign-in from other devices on the network. Use it only when your provider or trusted home server cannot use HTTPS.',
        )}
      </div>
      {props.host ? (
        <div data-testid="plain-http-host" style={{ color: mutedTextColour(), fontSize: textSize(14) }}>
          {isolateLeftToRight(`http://${props.host}`)}
        </div>
      ) : null}
    </OnboardingDialog>
  );
}
