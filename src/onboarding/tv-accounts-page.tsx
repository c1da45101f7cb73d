/*
 * Lists the TV accounts in a dialog, with a health icon and an expiry line for each, and lets the
 * user add another or remove an extra one. The rows are read from the controller on every draw,
 * and a status refresh is started one frame after mounting so that its answers can update rows
 * already on screen. Removal goes through a second dialog whose boolean answer travels back as the
 * result of its promise. A ref records whether the page is still mounted, because it can be closed
 * while that question is open.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import {
  activeAccentColour,
  errorColour,
  mutedTextColour,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  warningColour,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { type AccountRow, accountExpiryText, expiryTone, MAX_TV_ACCOUNTS } from './account-operations.ts';
import { useAppController } from './onboarding-controller.ts';
import { OnboardingDialog } from './onboarding-dialog.tsx';
import { OnboardingIcon } from './onboarding-icons.tsx';
import { openAddTvAccount } from './setup-page-opener.ts';

/** "Your TV accounts": every Live TV account with its state; extra ones can be removed. */
export function TvAccountsPage() {
  const c = useAppController();
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // True while the page is mounted. A ref rather than state, because async code must read the
  // present value after an await, not the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, and without this line the page would count as closed from then on.
    shown.current = true;
    // After the first frame: the answers redraw the rows as they arrive.
    const id = requestAnimationFrame(() => void c.refreshExtraAccountStatus());
    // Cancelling the frame keeps a page closed before its first frame from starting a refresh.
    return () => {
      shown.current = false;
      cancelAnimationFrame(id);
    };
  }, [c]);
  // Row 0 is the one labelled as main below, so the controller's order matters here.
  const rows = c.accountRows();
  const close = () => page?.stack.remove(page.entry);
  // Turns the expiry tone into a colour. Whatever is neither 'error' nor 'warning' is drawn muted.
  // The colour depends on expiry alone; the icon is what turns red for an account that does not
  // answer.
  const tone = (row: AccountRow) => {
    const t = expiryTone(row);
    return t === 'error' ? errorColour() : t === 'warning' ? warningColour() : mutedTextColour();
  };
  // Asks first and deletes afterwards. Keeping the account gives false and closing the question
  // without an answer gives undefined; both leave it in place.
  const remove = async (row: AccountRow) => {
    const login = row.savedLogin;
    // A row without a saved login cannot be removed here. Its remove button is not drawn either,
    // so this check mainly narrows the type.
    if (!login) return;
    const yes = await askRemove(row.name, page?.stack);
    if (yes && shown.current) await c.removeLiveAccount(login);
  };
  return (
    <OnboardingDialog
      testId="tv-accounts"
      title={tr('Your TV accounts')}
      size={{ width: 480 }}
      gap={12}
      buttons={
        <>
          <AppButton kind="text" label="tv-accounts-close" data-testid="tv-accounts-close" onPressed={close}>
            {tr('Close')}
          </AppButton>
          <AppButton
            autofocus
            label="tv-accounts-add"
            data-testid="tv-accounts-add"
            onPressed={() => {
              // Checked when pressed rather than by disabling the button, so the user is told the
              // limit. The early return leaves this dialog open.
              if (rows.length >= MAX_TV_ACCOUNTS) {
                snackBars.show(tr('You can have up to {0} TV accounts.', String(MAX_TV_ACCOUNTS)), 4000);
                return;
              }
              // Closes first, so the add page does not open on top of this list.
              close();
              void openAddTvAccount();
            }}
          >
            {`+ ${tr('Add another account')}`}
          </AppButton>
        </>
      }
    >
      <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
        {tr(
          'Channels from every account show together. If one stops working, Vesk plays the channel from another.',
        )}
      </div>
      <ScrollView style={{ maxHeight: 420 * s }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 * s }}>
          {rows.map((row, i) => (
            <div
              key={row.savedLogin ? `x:${row.name}` : 'main'}
              data-testid={`tv-account-${i}`}
              data-not-answering={row.notAnswering ? 'true' : 'false'}
              style={{ display: 'flex', alignItems: 'center', gap: 12 * s, padding: `${6 * s}px 0` }}
            >
              <OnboardingIcon
                name={row.notAnswering ? 'error' : 'check'}
                size={24 * s}
                colour={row.notAnswering ? errorColour() : activeAccentColour()}
              />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={{ fontWeight: 700 }}>{i === 0 ? tr('{0} (main)', row.name) : row.name}</div>
                <div
                  data-testid={`tv-account-line-${i}`}
                  style={{ color: tone(row), fontSize: textSize(13) }}
                >
                  {row.notAnswering ? tr('Not answering right now') : accountExpiryText(row.status)}
                </div>
              </div>
              {row.savedLogin ? (
                <AppButton
                  kind="text"
                  label={`tv-account-remove-${i}`}
                  data-testid={`tv-account-remove-${i}`}
                  onPressed={() => void remove(row)}
                >
                  <span title={tr('Remove')} style={{ display: 'inline-flex' }}>
                    <OnboardingIcon name="bin" size={20 * s} colour="currentColor" />
                  </span>
                </AppButton>
              ) : null}
            </div>
          ))}
        </div>
      </ScrollView>
    </OnboardingDialog>
  );
}
TvAccountsPage.displayName = 'TvAccountsPage';

/**
 * The default is evaluated at each call, so the root navigator is looked up when the dialog opens,
 * not when the module loads.
 */
export function openTvAccountsPage(stack: PageStack = rootNavigator()): Promise<unknown> {
  return showDialog(stack, 'TvAccountsPage', () => <TvAccountsPage />);
}

/**
 * Passing undefined as the stack, as happens when the calling page has no page entry, also selects
 * the root navigator through the default parameter.
 */
function askRemove(name: string, stack: PageStack = rootNavigator()): Promise<boolean | undefined> {
  return showDialog<boolean>(stack, 'RemoveTvAccount', () => <RemoveDialog name={name} />);
}

/**
 * Both buttons close the dialog by removing its own stack entry together with a boolean, which
 * askRemove's caller receives. "Keep it" takes the first focus, so a hasty confirm press on a
 * remote deletes nothing.
 */
function RemoveDialog(props: { name: string }) {
  const page = usePage();
  const answer = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <OnboardingDialog
      testId="remove-tv-account"
      title={tr('Remove {0}?', props.name)}
      size={{ maxWidth: 460 }}
      buttons={
        <>
          <AppButton
            kind="text"
            autofocus
            label="remove-keep"
            data-testid="remove-keep"
            onPressed={() => answer(false)}
          >
            {tr('Keep it')}
          </AppButton>
          <AppButton label="remove-yes" data-testid="remove-yes" onPressed={() => answer(true)}>
            {tr('Remove')}
          </AppButton>
        </>
      }
    >
      <div>{tr('Its channels leave your list. You can add it again any time.')}</div>
    </OnboardingDialog>
  );
}
