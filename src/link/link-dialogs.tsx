// The dialogs around the phone link: the TV's pairing approval and home-network question, the
// phone's pairing-code dialog and its device picker. The declining choice takes the focus.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { Icon } from '../ui/controls/icons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator, rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../ui/theme/theme-helpers.ts';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { FocusNode } from '../ui/toolkit/focus-node.ts';
import { dialogRoute, type PageStack, showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import type { LinkResult } from './command-endpoint.ts';
import { withHomeNamed } from './home-networks.ts';
import type { DiscoveredDevice, PairingSession } from './link-client.ts';
import type { LinkController } from './link-controller.ts';
import type { LinkService } from './link-service.ts';
import { linkSettings } from './link-settings.ts';
import type { PairApprovalRequest } from './pairing-host.ts';

/**
 * How long the approval dialog waits for an answer, two minutes; running out counts as a refusal.
 */
export const approvalTimeoutMs = 120_000;
/**
 * Milliseconds after mounting at which the declining button tries again to take the focus.
 */
const focusClaimsMs = [300, 800, 1500];

/** The six digits with one blank after the third (004 217). */
export function displayedCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/**
 * Gives a dialog the means to close its own page and to ask whether it is still open. Timers,
 * promises and buttons can all try to close the same dialog; the first call wins, and later ones
 * find the page gone and do nothing. Closing without a value resolves the dialog to undefined,
 * which the callers here read as no choice made.
 */
function useCloser<T>() {
  const page = usePage();
  // An exiting page counts as closed already, so a late result cannot replace the one it was
  // closed with.
  const shown = () => page !== null && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry);
  return {
    shown,
    close: (value?: T) => {
      if (page && shown()) page.stack.remove(page.entry, value);
    },
  };
}

/**
 * The dialogs' declining button: it takes the focus after the first frame and again at 300, 800
 * and 1500 ms, each time only while nothing in its dialog has the focus (a user's move stays).
 */
export function DialogDeclineButton(props: {
  label: string;
  testId: string;
  onPressed: () => void;
  kind?: 'text' | 'outlined';
}) {
  // The ref keeps the first node across renders; a new node each time would restart the effect
  // below and lose the focus already held.
  const node = useRef(new FocusNode({ label: props.testId })).current;
  useEffect(() => {
    const claim = () => {
      const scope = node.enclosingScope;
      // Claims only while the button is on screen and its dialog has no focus. If the user has
      // moved to Allow by 300 ms, the scope has the focus and the later claims leave it there.
      if (!node.isShown || !scope || scope.hasFocus) return;
      node.requestFocus();
    };
    const frame = requestAnimationFrame(claim);
    const timers = focusClaimsMs.map((ms) => setTimeout(claim, ms));
    // Without this cleanup a dialog closed within 1.5 seconds would leave claims pending for a
    // button that is gone.
    return () => {
      cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
    };
  }, [node]);
  return (
    <AppButton
      kind={props.kind ?? 'text'}
      focusNode={node}
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
    >
      {props.label}
    </AppButton>
  );
}

/** A link dialog's card: its title, its content and its buttons along the bottom. */
export function DialogFrame(props: {
  testId: string;
  title: string;
  children: ReactNode;
  actions: ReactNode;
  /**
   * Width before scaling, 460 when left out. It is multiplied by the interface scale and then
   * capped at the window less 32 pixels: at scale 1.5 the default wants 690, but a 600-pixel
   * window gives 568.
   */
  width?: number;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24,
        width: Math.min((props.width ?? 460) * s, window.innerWidth - 32),
        maxHeight: window.innerHeight - 32,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 12 }}>{props.title}</div>
      {props.children}
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' }}>
        {props.actions}
      </div>
    </FocusScope>
  );
}

/**
 * The pairing code in large type, shared by the TV's approval and the phone's dialog so that both
 * show the digits grouped alike for comparison.
 */
function CodeText(props: { code: string; testId: string }) {
  const s = useThemeValues().uiScale;
  return (
    <>
      <div style={{ height: 12 * s }} />
      <div
        data-testid={props.testId}
        style={{ color: activeAccentColour(), fontSize: 40, fontWeight: 800, letterSpacing: 4 }}
      >
        {displayedCode(props.code)}
      </div>
      <div style={{ height: 8 * s }} />
    </>
  );
}

const smallPrint = { color: mutedTextColour(), fontSize: 13 } as const;

/** Asks the person at the TV whether the phone may pair; answers the request exactly once. */
export async function showPairApproval(request: PairApprovalRequest, kidsMode: boolean): Promise<void> {
  // With no navigator to show a dialog on, or in Kids mode, the request is refused at once and
  // nobody is asked.
  const stack = rootNavigatorKey.current;
  if (!stack || kidsMode) {
    request.answer(false);
    return;
  }
  const allowed = await showDialog<boolean>(stack, 'PairApprovalDialog', () => (
    <PairApprovalDialog request={request} />
  ));
  // Only an explicit true allows the pairing. A timeout or a decision made elsewhere closes the
  // dialog with undefined, which becomes false here.
  request.answer(allowed === true);
}

function PairApprovalDialog(props: { request: PairApprovalRequest }) {
  const { close } = useCloser<boolean>();
  // useCloser returns new functions on each render, while the effect runs once per request. The
  // ref lets the effect call the latest close without being restarted, which would start the two
  // minutes again.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // Answered elsewhere (the phone cancelled, another start, the receiver stopped): close.
    void props.request.decision.then(() => closeRef.current());
    const timer = setTimeout(() => closeRef.current(), approvalTimeoutMs);
    // Only the timer needs clearing; if the decision settles after the dialog has closed, close
    // finds the page gone and does nothing.
    return () => clearTimeout(timer);
  }, [props.request]);
  return (
    <DialogFrame
      testId="pair-approval-dialog"
      title={tr('Let {0} send to this TV?', props.request.phoneName)}
      actions={
        <>
          <DialogDeclineButton
            label={tr("Don't allow")}
            testId="pair-decline"
            onPressed={() => close(false)}
          />
          <AppButton label="pair-allow" data-testid="pair-allow" onPressed={() => close(true)}>
            {tr('Allow')}
          </AppButton>
        </>
      }
    >
      <div>{tr('Check the phone shows the same code:')}</div>
      <CodeText code={props.request.code} testId="pair-approval-code" />
      <div style={smallPrint}>{tr('Only allow it if you are pairing your own phone right now.')}</div>
    </DialogFrame>
  );
}

/** The home-network question; naming the network starts the receiver on it. */
export async function askHomeNetworkName(c: LinkController, networkId: string): Promise<void> {
  const stack = rootNavigatorKey.current;
  if (!stack) return;
  // Created outside the component, so the typed text survives renders and the Yes button can read
  // it when pressed.
  const field = new TextController(tr('My home'));
  const answer = await showDialog<string>(stack, 'HomeNetworkDialog', () => (
    <HomeNetworkDialog field={field} />
  ));
  // Undefined means declined, and nothing is saved, so the question leaves no trace. An emptied
  // field gives empty text, which is not undefined and goes on to withHomeNamed along with the
  // default name.
  if (answer === undefined) return;
  const s = linkSettings(c.settings, DeviceForm.formFactor);
  // The save is awaited before the receiver is updated, so the update comes after the new home is
  // stored; if the save throws, the receiver is not touched.
  await s.saveLinkHomes(withHomeNamed(s.linkHomes, networkId, answer, tr('My home')));
  await c.updateLinkReceiver();
}

/**
 * Yes and submitting the text field both close with the typed name; Not now closes with no value.
 */
function HomeNetworkDialog(props: { field: TextController }) {
  const { close } = useCloser<string>();
  return (
    <DialogFrame
      testId="home-network-dialog"
      title={tr('Is this your home network?')}
      actions={
        <>
          <DialogDeclineButton
            label={tr('Not now')}
            testId="home-network-not-now"
            onPressed={() => close()}
          />
          <AppButton
            label="home-network-yes"
            data-testid="home-network-yes"
            onPressed={() => close(props.field.text)}
          >
            {tr("Yes, it's home")}
          </AppButton>
        </>
      }
    >
      <div>
        {tr(
          'Phones on this network will be able to find this device and ask to send to it. Say yes at home, not in a hotel, café or office.',
        )}
      </div>
      <div style={{ height: 12 }} />
      <TvTextField
        controller={props.field}
        decoration={{ label: tr('Name for this network') }}
        data-testid="home-network-name"
        onSubmitted={(t) => close(t)}
      />
    </DialogFrame>
  );
}

/** The phone's pairing dialog: shows the code until the TV decides; Back does not close it. */
export function showPairCodeDialog(
  link: LinkService,
  session: PairingSession,
  finish: Promise<LinkResult>,
  stack: PageStack = rootNavigator(),
): Promise<LinkResult> {
  // The route is copied so that onBack can be replaced; it must come after the spread, or a
  // handler from dialogRoute would win. Taps on the barrier are turned off as well, which leaves
  // the Cancel button and the pairing result as the ways this dialog closes itself.
  const route = {
    ...dialogRoute('PairCodeDialog', () => <PairCodeDialog link={link} session={session} finish={finish} />, {
      barrierDismissible: false,
    }),
    onBack: () => false,
  };
  // A page removed without a result, by something other than the dialog, is reported as cancelled,
  // so callers get a LinkResult in that case too.
  return stack.push<LinkResult>(route).then((r) => r ?? { ok: false, why: 'cancelled' });
}

/**
 * Settles a race between the TV's decision and the user's Cancel. A decision normally closes the
 * dialog with its result. While a cancellation is under way the decision is set aside, and it is
 * used only if the cancellation fails.
 */
function PairCodeDialog(props: { link: LinkService; session: PairingSession; finish: Promise<LinkResult> }) {
  const { close, shown } = useCloser<LinkResult>();
  const [cancelling, setCancelling] = useState(false);
  const [cancelFailed, setCancelFailed] = useState(false);
  // One mutable object shared by the promise callback and cancel. Both run on after later renders,
  // where state captured from an earlier render would be out of date, so the flag, the kept result
  // and the latest closers live here.
  const state = useRef({ cancelling: false, kept: null as LinkResult | null, close, shown });
  state.current.close = close;
  state.current.shown = shown;
  useEffect(() => {
    void props.finish.then((result) => {
      const st = state.current;
      if (!st.shown()) return;
      // The TV may decide while the cancellation is on its way. Keeping the result lets the
      // cancellation's answer settle which one counts.
      if (st.cancelling) st.kept = result;
      else st.close(result);
    });
  }, [props.finish]);
  const cancel = async () => {
    const st = state.current;
    // Set on the ref before the request goes out, so a decision that arrives before the next
    // render is already held back.
    st.cancelling = true;
    setCancelling(true);
    setCancelFailed(false);
    const r = await props.link.cancelPairing(props.session);
    // The page may have been removed during the wait; nothing is left to close or update then.
    if (!st.shown()) return;
    // A confirmed cancellation wins even over a kept success: if the TV allowed the pairing
    // meanwhile and the cancel still succeeds, the caller gets "cancelled". Only when the cancel
    // fails does the kept result close the dialog.
    if (r.ok) st.close({ ok: false, why: 'cancelled' });
    else if (st.kept) st.close(st.kept);
    else {
      // Neither side has settled it, so the dialog stays open with the warning. Clearing the flag
      // lets a later decision close it directly and makes Cancel usable again.
      st.cancelling = false;
      setCancelling(false);
      setCancelFailed(true);
    }
  };
  return (
    <DialogFrame
      testId="pair-code-dialog"
      title={tr('Pair with {0}', props.session.device.name)}
      actions={
        <AppButton
          kind="text"
          autofocus
          label="pair-code-cancel"
          data-testid="pair-code-cancel"
          onPressed={() => {
            // Ignores presses while a cancellation is pending, so the button can stay in place and
            // keep the focus.
            if (!cancelling) void cancel();
          }}
        >
          {cancelling ? tr('Cancelling…') : tr('Cancel')}
        </AppButton>
      }
    >
      <div>{tr('The TV shows a code. If it is the same as this one, press Allow on the TV.')}</div>
      <CodeText code={props.session.code} testId="pair-code" />
      <div style={smallPrint}>
        {cancelFailed
          ? tr("Couldn't confirm cancellation. Press Don't allow on the TV, or wait for the pairing result.")
          : tr("If the codes are different, press Don't allow on the TV.")}
      </div>
    </DialogFrame>
  );
}

/** Lets the user choose a TV on the home network; none when cancelled. */
export function pickLinkDevice(
  link: LinkService,
  forRemote: boolean,
  stack: PageStack = rootNavigator(),
): Promise<DiscoveredDevice | undefined> {
  // Resolves to the chosen device only; pairing is a separate step, which pairWithDevice performs.
  // The forRemote flag changes the title, icon and button text, not the list of devices.
  return showDialog<DiscoveredDevice>(stack, 'LinkDevicePickerPage', () => (
    <LinkDevicePickerPage link={link} forRemote={forRemote} />
  ));
}

function LinkDevicePickerPage(props: { link: LinkService; forRemote: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const { close, shown } = useCloser<DiscoveredDevice>();
  // Null means a scan is running and an empty list means it found nothing; the two show different
  // content. "Look again" is hidden while this is null, so a second scan cannot be started from
  // the button during the first.
  const [devices, setDevices] = useState<DiscoveredDevice[] | null>(null);
  const scan = () => {
    setDevices(null);
    void props.link.scan().then((found) => {
      // A scan can end after the user has chosen or cancelled; its result is dropped then.
      if (shown()) setDevices(found);
    });
  };
  // The empty list runs the first scan once, on mounting; later scans come from the button.
  useEffect(scan, []);
  return (
    <DialogFrame
      testId="link-device-picker"
      title={props.forRemote ? tr('Phone remote') : tr('Send to TV')}
      actions={
        <>
          {devices !== null ? (
            <AppButton kind="text" label="picker-look-again" data-testid="picker-look-again" onPressed={scan}>
              {tr('Look again')}
            </AppButton>
          ) : null}
          <AppButton kind="text" label="picker-cancel" data-testid="picker-cancel" onPressed={() => close()}>
            {tr('Cancel')}
          </AppButton>
        </>
      }
    >
      <div style={{ width: 360 * s, maxWidth: '100%' }}>
        {devices === null ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 * s }} data-testid="picker-searching">
            <div
              style={{
                width: 22,
                height: 22,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `2px solid ${withOpacity(activeAccentColour(), 0.3)}`,
                borderTopColor: activeAccentColour(),
                animation: 'vesk-spin 0.9s linear infinite',
              }}
            />
            <span>{tr('Looking for Vesk on your home network…')}</span>
          </div>
        ) : devices.length === 0 ? (
          <div data-testid="picker-none">
            {tr('No TV found. Open Vesk on the TV, on the same Wi-Fi as this device, and try again.')}
          </div>
        ) : (
          devices.map((d, i) => (
            <div
              key={d.id}
              data-testid={`picker-device-${i}`}
              style={{ display: 'flex', alignItems: 'center', gap: 12 * s, padding: `${8 * s}px 0` }}
            >
              <Icon name="tv" size={24 * s} colour={theme.palette.text} />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={{ fontWeight: 700 }}>{d.name}</div>
                {props.link.isPaired(d.id) ? null : <div style={smallPrint}>{tr('Not paired yet')}</div>}
              </div>
              <AppButton
                kind="outlined"
                autofocus={i === 0}
                label={`picker-choose-${i}`}
                data-testid={`picker-choose-${i}`}
                onPressed={() => close(d)}
              >
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <Icon name={props.forRemote ? 'remote' : 'tv'} size={18 * s} colour="currentColor" />
                  {props.forRemote ? tr('Control') : tr('Send')}
                </span>
              </AppButton>
            </div>
          ))
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * Pairs with a TV: start and reveal, then the code dialog while the TV decides. A paired device
 * is used as it is. Answers whether the device can be used now.
 */
export async function pairWithDevice(link: LinkService, device: DiscoveredDevice): Promise<LinkResult> {
  // A device already paired succeeds at once, with no dialog and no traffic to the TV from here.
  if (link.isPaired(device.id)) return { ok: true, why: '' };
  const session = await link.startPairing(device);
  // Without a session there is no code to show, so the refusal is returned before a dialog opens.
  if (!session) return { ok: false, why: 'refused' };
  // Deliberately not awaited: the dialog has to show the code while this is pending, as the person
  // at the TV compares it before deciding. The dialog takes the promise and closes with its
  // result.
  const finish = link.finishPairing(session);
  return showPairCodeDialog(link, session, finish);
}

/** Before a parent's hand-off to a kids TV: "Cancel" or "Enter parent PIN". */
export function HandOffConfirm(props: { name: string }) {
  // Closes with true for going on to the PIN and false for Cancel. No PIN is checked here; that is
  // left to whoever opened the dialog.
  const { close } = useCloser<boolean>();
  return (
    <DialogFrame
      testId="handoff-confirm"
      title={tr('Play on {0}?', props.name)}
      actions={
        <>
          <DialogDeclineButton label={tr('Cancel')} testId="handoff-cancel" onPressed={() => close(false)} />
          <AppButton label="handoff-pin" data-testid="handoff-pin" onPressed={() => close(true)}>
            {tr('Enter parent PIN')}
          </AppButton>
        </>
      }
    >
      <div>
        {tr(
          'This device is in Kids mode. Enter its parent PIN to play this programme once. Kids mode and saved favourites will stay unchanged.',
        )}
      </div>
    </DialogFrame>
  );
}
