/*
 * Takes an update offer from its announcement to the device's installer. UpdatePromptHost reacts
 * to the update service by itself, while checkForUpdatesNow follows a manual check; both lead to
 * showUpdateDialog, which turns the answer into an install, a download page or a stored snooze.
 * The install dialog must download before it installs, since the service accepts only paths it
 * recorded during a download. Much of this waits on the user or the network, so a mounted flag,
 * often passed along as isShown, is asked again after a wait before the interface is touched.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ValueNotifier } from '../../core/change-notifier.ts';
import { isFireTvDevice } from '../../core/startup/memory-profile.ts';
import { tr } from '../../core/translation.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { APP_VERSION, MAKER_WEB_HOST } from '../build-info.ts';
import { useAppController } from '../service-controller.ts';
import { ServiceDialogFrame } from '../service-dialog.tsx';
import type { AvailableUpdate } from './update-manifest.ts';
import type { UpdateResult, UpdateService } from './update-service.ts';

/**
 * Seams the prompt host reads from neighbouring areas: the first-run set-up flag of the
 * onboarding (no ready dialog while it runs; until the onboarding fills it, set-up never runs),
 * and the phone link's one-time remote guide, announced before any update offer.
 */
export const updatePromptSeams: {
  /**
   * UpdatePromptHost reads this when its effect runs, so a notifier filled in after that is not
   * watched until the effect runs again.
   */
  firstSetupRunning: ValueNotifier<boolean> | null;
  /**
   * Read at each announcement, so it may be filled in later than the flag above.
   */
  remoteGuide: ((isShown: () => boolean) => Promise<void>) | null;
} = {
  firstSetupRunning: null,
  remoteGuide: null,
};

/** Opens an address with another application of the device; false when nothing could. */
async function openLinkOnDevice(url: string): Promise<boolean> {
  try {
    // No platform, no link support and a throwing call all end as false, which leaves callers a
    // single fallback to handle.
    const links = hasPlatform() ? platform().links : undefined;
    return links ? await links.openLink(url) : false;
  } catch {
    return false;
  }
}

/** Opens the maker's download page, or says where to find it. */
export async function openUpdateDownloadPage(
  url: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const opened = await openLinkOnDevice(url);
  if (!opened && isShown()) {
    snackBars.show(
      `${tr('Open ')}${MAKER_WEB_HOST}${tr(' in a browser (on a Fire TV: the Downloader app) to get it.')}`,
      4000,
    );
  }
}

/** The "A new version of Vesk is ready" dialog: true from "Update now", false from "Later". */
function UpdateReadyDialog(props: { offer: AvailableUpdate }) {
  const page = usePage();
  const verified = props.offer.isVerified();
  // Only a verified offer can be installed from here; any other leads to the web page, so its text
  // makes no promise about installing.
  let body = verified
    ? tr('Vesk {0} takes about a minute to install. Your login, profiles and settings stay as they are.', [
        props.offer.version,
      ])
    : tr('Vesk {0} is ready. Your login and settings stay as they are.', [props.offer.version]);
  if (verified && isFireTvDevice()) {
    body += `\n\n${tr('On a Fire TV: when asked, press Down on the remote, then choose Install.')}`;
  }
  const close = (v: boolean) => {
    // The value given with the removal becomes the answer that showUpdateDialog waits for.
    if (page) page.stack.remove(page.entry, v);
  };
  return (
    <ServiceDialogFrame
      testId="update-ready-dialog"
      title={tr('A new version of Vesk is ready')}
      width={520}
      buttons={
        <>
          <AppButton kind="text" onPressed={() => close(false)} data-testid="update-later">
            {tr('Later')}
          </AppButton>
          <AppButton autofocus onPressed={() => close(true)} data-testid="update-now">
            {tr('Update now')}
          </AppButton>
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>{body}</div>
    </ServiceDialogFrame>
  );
}

/** The ready dialog for an offer. */
export function updateReadyDialog(offer: AvailableUpdate): ReactNode {
  return <UpdateReadyDialog offer={offer} />;
}

/** Shows the ready dialog and acts on the answer: install, the download page, or "Later". */
export async function showUpdateDialog(
  service: UpdateService,
  offer: AvailableUpdate,
  isShown: () => boolean = () => true,
): Promise<void> {
  const stack = rootNavigator();
  const answer = await showDialog<boolean>(stack, 'UpdateReadyDialog', () => updateReadyDialog(offer));
  // When the caller has gone, the answer is dropped and no snooze is stored.
  if (!isShown()) return;
  // Asked again because the manifest can expire while the dialog is open: opened at 11:59 with
  // expiry at 12:00, a press at 12:01 goes to the download page.
  if (answer === true && offer.isVerified()) {
    await showDialog(
      stack,
      'UpdateInstallDialog',
      () => <UpdateInstallDialog service={service} offer={offer} />,
      {
        barrierDismissible: false,
      },
    );
  } else if (answer === true) {
    await openUpdateDownloadPage(`${service.origin}/#download`, isShown);
  } else {
    // Any answer but true counts as "Later". The snooze belongs to one build: after "Later" on
    // build 120 at 08:00, that build stays quiet until past 04:00 the next day, while build 121
    // may be announced in the next run.
    await service.snooze(offer);
  }
}

/**
 * The Record type makes a newly added result a compile error until it has a text. 'started' is
 * left out because its text depends on the device.
 */
const RESULT_TEXTS: Record<Exclude<UpdateResult, 'started'>, string> = {
  needsPermission:
    "One-time step: allow Vesk to install its updates. Turn on 'Allow from this source', then press Back and choose Try again.",
  needsPermissionByHand:
    'One-time step: on your Fire TV go to Settings > My Fire TV > Developer options > Install unknown apps, turn on Vesk, then come back and choose Try again.',
  failed: "Vesk couldn't start the update. Please try again later.",
};

/** Downloads, checks and installs one full offer, with its progress and the installer's instructions. */
export function UpdateInstallDialog(props: { service: UpdateService; offer: AvailableUpdate }) {
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Null means no fraction is known, shown as "Starting..." with a fixed 30% bar. It stays null
  // throughout if the server declares no length, as the service then reports no progress.
  const [progress, setProgress] = useState<number | null>(null);
  // Null selects the progress view without buttons; any text replaces it and brings the buttons.
  const [message, setMessage] = useState<string | null>(null);
  const [retry, setRetry] = useState(false);
  // Keeps the downloaded package's path, so "Try again" after granting the permission goes
  // straight to the installer.
  const file = useRef<string | null>(null);
  const shown = useRef(true);
  // A ref changes at once, so two quick presses cannot both pass the guard before the next render.
  const running = useRef(false);

  const start = async () => {
    if (running.current) return;
    running.current = true;
    try {
      setMessage(null);
      setRetry(false);
      setProgress(null);
      if (!file.current) {
        const got = await props.service.download(props.offer, (f) => {
          // The download carries on after the dialog has gone, so late fractions are ignored.
          if (shown.current) setProgress(f);
        });
        // Ending here keeps the system installer from opening after the user has left the dialog.
        if (!shown.current) return;
        // No path means that the offer may no longer be installed or that the download failed.
        // Retry stays false, which leaves only "Close".
        if (!got) {
          setMessage(
            tr("Vesk couldn't download the update. Check the internet connection and try again later."),
          );
          return;
        }
        file.current = got;
      }
      // The service checks expiry, size and SHA-256 again on every call, so a path kept from an
      // earlier try is not taken on faith.
      const result = await props.service.install(file.current);
      if (!shown.current) return;
      if (result === 'started') {
        setMessage(
          isFireTvDevice()
            ? tr(
                'Your Fire TV will now ask you to confirm: press Down on the remote, then choose Install. When it says App installed, choose Open.',
              )
            : tr(
                'Your device will now ask you to confirm: choose Install. When it says App installed, choose Open.',
              ),
        );
      } else {
        setMessage(tr(RESULT_TEXTS[result]));
        // Both permission results can be cured by the user, so they offer another try; 'failed'
        // does not.
        setRetry(result !== 'failed');
      }
    } finally {
      // In finally, so the early returns and a thrown error release the guard as well.
      running.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the dialog opens
  useEffect(() => {
    // React's Strict Mode runs this effect twice in development. The second run restores the flag,
    // and its start returns at the running guard while the first goes on.
    shown.current = true;
    void start();
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    if (page) page.stack.remove(page.entry, undefined);
  };
  // Focus goes to "Try again" when it is offered and otherwise to "Close", so a remote control has
  // a target. The bar and label round alike: 0.426 shows as 43%.
  return (
    <ServiceDialogFrame
      testId="update-install-dialog"
      title={message === null ? tr('Downloading the update') : tr('Updating Vesk')}
      width={520}
      buttons={
        message === null ? null : (
          <>
            <AppButton kind="text" autofocus={!retry} onPressed={close} data-testid="update-close">
              {tr('Close')}
            </AppButton>
            {retry ? (
              <AppButton autofocus onPressed={() => void start()} data-testid="update-retry">
                {tr('Try again')}
              </AppButton>
            ) : null}
          </>
        )
      }
    >
      {message === null ? (
        <div>
          <div
            role="progressbar"
            aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
            style={{
              height: 6 * s,
              borderRadius: 3 * s,
              overflow: 'hidden',
              background: theme.palette.raisedSurface,
            }}
          >
            <div
              style={{
                height: '100%',
                width: progress === null ? '30%' : `${Math.round(progress * 100)}%`,
                background: activeAccentColour(),
              }}
            />
          </div>
          <div data-testid="update-progress" style={{ marginTop: 10 * s, color: mutedTextColour() }}>
            {progress === null ? tr('Starting...') : `${Math.round(progress * 100)}%`}
          </div>
        </div>
      ) : (
        <div data-testid="update-message">{message}</div>
      )}
    </ServiceDialogFrame>
  );
}

/**
 * Around the main shell: announces an offer at most once a run, after "Later" only for another
 * build or after 20 h, and never while the first-run set-up is on screen.
 */
export function UpdatePromptHost(props: { children: ReactNode }) {
  const controller = useAppController();
  const shown = useRef(false);
  const announcing = useRef(false);

  useLayoutEffect(() => {
    shown.current = true;
    const service = controller.updates;
    const setup = updatePromptSeams.firstSetupRunning;
    const announce = async () => {
      // Both a repeated notification during an open dialog and one during set-up stop here.
      // Without a set-up notifier the last test is false and the announcement goes on.
      if (announcing.current || !shown.current || setup?.value === true) return;
      announcing.current = true;
      try {
        if (updatePromptSeams.remoteGuide) await updatePromptSeams.remoteGuide(() => shown.current);
        // Read after the guide has finished, so an offer that arrived in the meantime is used.
        const offer = service.offer;
        if (offer && service.shouldAnnounce(offer) && shown.current) {
          // Marked before the dialog opens, so the run's single announcement is spent however the
          // dialog ends.
          service.markAnnounced();
          await showUpdateDialog(service, offer, () => shown.current);
        }
      } finally {
        announcing.current = false;
      }
    };
    const listener = () => void announce();
    service.addListener(listener);
    setup?.addListener(listener);
    // Covers an offer that was already there before the listeners were added and would send no
    // further notification.
    const cancel = afterNextFrame(listener);
    return () => {
      // Cleared first, so an announcement still waiting for the guide opens no dialog afterwards.
      shown.current = false;
      cancel();
      service.removeListener(listener);
      setup?.removeListener(listener);
    };
  }, [controller]);

  return <>{props.children}</>;
}

/** The manual check behind "Check for updates": the latest-version note or the ready dialog. */
export async function checkForUpdatesNow(
  service: UpdateService,
  isShown: () => boolean = () => true,
): Promise<void> {
  // Joins a check already started by a timer instead of sending a second request.
  await service.requestCheck();
  if (!isShown()) return;
  const offer = service.offer;
  // A known offer is shown even if this check failed, and without asking shouldAnnounce, so an
  // earlier "Later" does not hide it from a manual check. "Latest version" is claimed only after a
  // manifest was accepted.
  if (offer) await showUpdateDialog(service, offer, isShown);
  else if (!service.lastCheckAnswered)
    snackBars.show(tr("Vesk couldn't check for updates. Check the connection and try again."), 4000);
  else snackBars.show(tr('You have the latest version of Vesk ({0}).', [APP_VERSION]), 4000);
}
