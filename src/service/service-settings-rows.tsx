/*
 * Renders the settings rows for crash reports, feedback and the manual update check, and plugs the
 * update prompt in around the main shell. The rows own very little: the crash switch mirrors the
 * reporter singleton, and the update row reads its offer from the controller's update service on
 * every render. A press on the update row runs checkForUpdatesNow, which reports back through a
 * callback so that the row can drop its busy mark before a dialog opens.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { SettingsRow } from '../ui/controls/settings-row.tsx';
import { rootScreens } from '../ui/shell/root-screens.ts';
import { activeAccentColour } from '../ui/theme/theme-helpers.ts';
import { APP_VERSION, MAKER_WEB_HOST } from './build-info.ts';
import { CrashReporter } from './crash/crash-reporter.ts';
import { showFeedbackForm } from './crash/feedback-form.tsx';
import { useAppController } from './service-controller.ts';
import { checkForUpdatesNow, UpdatePromptHost } from './update/update-dialogs.tsx';

/** The switch row "Send crash reports": shows the reporter's choice and changes it. */
export function CrashReportsRow() {
  // The initialiser function runs on the first render only, so a change made elsewhere does not
  // reach a mounted row.
  const [on, setOn] = useState(() => CrashReporter.instance.isEnabled());
  return (
    <SettingsRow
      testId="crash-reports-row"
      title={tr('Send crash reports')}
      line={`${tr('When something goes wrong, Vesk sends the error to ')}${MAKER_WEB_HOST}${tr(' so it can be fixed. No logins, addresses or anything you watched.')}`}
      end={
        <span role="switch" aria-checked={on} data-testid="crash-reports-switch" style={{ fontWeight: 700 }}>
          {on ? tr('On') : tr('Off')}
        </span>
      }
      onPressed={() => {
        const next = !on;
        setOn(next);
        // The label has already changed by now; the catch keeps a failed save from becoming an
        // unhandled rejection.
        void CrashReporter.instance.setEnabled(next).catch(() => undefined);
      }}
    />
  );
}

/** The row "Send feedback". */
export function SendFeedbackRow() {
  return (
    <SettingsRow
      testId="send-feedback-row"
      title={tr('Send feedback')}
      line={tr('Found a problem in the beta, or have an idea? Tell us - every message is read.')}
      end={<span aria-hidden>›</span>}
      onPressed={() => void showFeedbackForm()}
    />
  );
}

/** The row "Check for updates" (or "Update Vesk now" with an offer); busy while a check runs. */
export function UpdateCheckTile(props: { autofocus?: boolean }) {
  const controller = useAppController();
  const service = controller.updates;
  const [busy, setBusy] = useState(false);
  // A ref, because a check that is still waiting must read the current value, not the one captured
  // when it began.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const offer = service.offer;
  const checkNow = async () => {
    // The service would join a second press to the running check, but each press would then show
    // its own note or dialog.
    if (busy) return;
    setBusy(true);
    // The callback is asked once the check is over and before anything is shown. It clears the
    // hourglass there, as the awaited call ends only when the dialog closes.
    await checkForUpdatesNow(service, () => {
      if (!shown.current) return false;
      setBusy(false);
      return true;
    });
    if (shown.current) setBusy(false);
  };
  return (
    <SettingsRow
      testId="update-check-tile"
      autofocus={props.autofocus}
      title={offer ? tr('Update Vesk now') : tr('Check for updates')}
      titleColour={offer ? activeAccentColour() : undefined}
      line={
        offer
          ? tr('Vesk {0} is ready. Your login, profiles and settings stay as they are.', [offer.version])
          : tr('You have Vesk {0}. Vesk also checks by itself twice a day.', [APP_VERSION])
      }
      end={<span data-testid="update-check-end">{busy ? '⏳' : '›'}</span>}
      onPressed={() => void checkNow()}
    />
  );
}

/** Plugs this area into the shell: the update prompt around the main shell. */
export function installServiceScreens(): void {
  // An already installed host is kept, so calling this twice changes nothing.
  rootScreens.updatePromptHost ??= (shell) => <UpdatePromptHost>{shell}</UpdatePromptHost>;
}
