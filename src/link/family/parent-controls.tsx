// The parent's panels: the Parent alerts switch (in the settings and in the phone remote's parent
// controls) and the parent controls of a kids TV on the phone remote, drawn from the TV's last
// status. A parent approves a child's request there, unlocks or locks parent controls and adds
// content.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { askParentUnlockText } from '../../profiles/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { PathIcon } from '../../ui/controls/icons.tsx';
import { SettingsRow } from '../../ui/controls/settings-row.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { activeAccentColour, errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { LinkResult } from '../command-endpoint.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import { useAppController } from '../link-controller.ts';
import type { LinkService } from '../link-service.ts';
import type { FamilyParentService } from './family-parent-service.ts';

/**
 * Path data handed to PathIcon as its `d`; the colour comes from the place that draws the icon.
 */
export const parentIcons = {
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  add: 'M12 5v14M5 12h14',
} as const;

/** Where "Add content" goes once the TV unlocked it: the content search in add mode. */
export const parentControlsParts: {
  /**
   * A plain module field, so filling it redraws nothing by itself: PhoneParentSection reads it on
   * its next render. While it is null and the page gives no `addContent` of its own, the Add
   * content button stays disabled.
   */
  openAddContent:
    | ((link: LinkService, device: DiscoveredDevice, status: Record<string, unknown>) => void)
    | null;
} = { openAddContent: null };

/**
 * One flip of the Parent alerts switch: busy until the service answers, a second flip meanwhile
 * does nothing, and a refusal is told while the panel is still shown.
 */
export async function flipParentAlerts(
  state: { busy: boolean; mounted: boolean },
  service: Pick<FamilyParentService, 'enabled' | 'setAlertsEnabled'>,
  setBusy: (busy: boolean) => void,
  refused: () => void,
): Promise<void> {
  // The guard reads the shared object, not React state: two presses before the next redraw would
  // both see the old `busy` value of their render, while this field changes at once.
  if (state.busy) return;
  state.busy = true;
  setBusy(true);
  try {
    // The wanted value is the opposite of what the service holds now: with `enabled` false it asks
    // for true. The service must change `enabled` itself; nothing here stores the new value.
    const done = await service.setAlertsEnabled(!service.enabled);
    if (!done && state.mounted) refused();
  } finally {
    // Runs after success, refusal and a thrown error alike, and the error still goes on to the
    // caller. The guard is released even after the panel has gone, but the component's state is
    // set only while it is mounted.
    state.busy = false;
    if (state.mounted) setBusy(false);
  }
}

/** The parent controls on screen: a parent alert for a TV whose remote is the top page shows them there. */
const shownSections = new Set<{ readonly deviceId: string; readonly isTop: () => boolean; reveal(): void }>();

/** Brings the parent controls of that TV into view when its remote is the top page; false when not. */
export function revealParentControls(deviceId: string): boolean {
  // The same TV can have more than one entry, so a match that is not on top is passed over and the
  // search goes on. The first one on top is revealed and ends the search.
  for (const s of shownSections)
    if (s.deviceId === deviceId && s.isTop()) {
      s.reveal();
      return true;
    }
  return false;
}

/** The Parent alerts switch of this device. */
export function ParentAlertsSetupPanel(props: { service?: FamilyParentService }) {
  const c = useAppController();
  const service = props.service ?? c.familyParentService;
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  // One object for the component's whole life, changed in place, so a flip that began in an
  // earlier render sees the current `mounted` and `busy`. The `busy` state beside it exists for
  // drawing.
  const state = useRef({ busy: false, mounted: true }).current;
  const accent = activeAccentColour();
  const s = useThemeValues().uiScale;
  useEffect(() => {
    // Set again here because the cleanup below clears it and the effect can run again, for example
    // with another service. Without this line a later flip would skip setBusy(false) and the
    // switch would stay drawn as busy.
    state.mounted = true;
    // `service.enabled` is not React state, so a change of it shows only when something redraws
    // the panel; counting up forces that.
    const onChange = () => redraw((n) => n + 1);
    service.addListener(onChange);
    return () => {
      state.mounted = false;
      service.removeListener(onChange);
    };
  }, [service, state]);
  const toggle = () =>
    flipParentAlerts(state, service, setBusy, () =>
      snackBars.show(tr('Allow Vesk notifications, then switch Parent alerts on again.'), 4000),
    );
  const on = service.enabled;
  return (
    <div data-testid="parent-alerts-panel" data-busy={busy ? 'true' : 'false'}>
      <SettingsRow
        testId="parent-alerts-switch"
        title={tr('Parent alerts')}
        line={
          busy
            ? tr('Setting up notifications…')
            : tr('Get an alert in Vesk when a child needs you. Use home Wi-Fi to answer.')
        }
        onPressed={() => void toggle().catch(() => undefined)}
        end={
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 * s }}>
            <PathIcon d={parentIcons.bell} size={20 * s} colour={accent} />
            <span
              role="switch"
              aria-checked={on}
              aria-disabled={busy}
              data-testid="parent-alerts-state"
              data-on={on ? 'true' : 'false'}
              style={{
                width: 44 * s,
                height: 24 * s,
                borderRadius: 12 * s,
                background: on ? accent : '#5A6470',
                opacity: busy ? 0.5 : 1,
                position: 'relative',
                display: 'inline-block',
              }}
            >
              <span
                style={{
                  position: 'absolute',
                  top: 3 * s,
                  left: on ? 23 * s : 3 * s,
                  width: 18 * s,
                  height: 18 * s,
                  borderRadius: 9 * s,
                  background: '#FFFFFF',
                }}
              />
            </span>
          </div>
        }
      />
    </div>
  );
}

/** The user's text for a failed parent command. */
export function parentProblemText(why: string, deviceName: string): string {
  // The codes are the `why` of a failed LinkResult. RemoteContentGate, for one, answers "expired"
  // when the profile or account no longer fits, and "parent_locked" when a kids TV holds no grant
  // for the phone. A code without a case of its own gets the default text, so a new code that
  // needs its own words needs a case here.
  switch (why) {
    case 'wrong_pin':
      return tr('Wrong PIN. Try again.');
    case 'locked':
      return tr('Too many wrong PINs. Please wait before trying again.');
    case 'parent_locked':
      return tr('Unlock parent controls first.');
    case 'no_pin':
      return tr('Set a household PIN on {0} first.', deviceName);
    case 'expired':
      return tr('This request has ended. No changes were made.');
    default:
      return tr("Couldn't reach {0}. Is Vesk open on it?", deviceName);
  }
}

function TextLine(props: { children: ReactNode; colour?: string; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        textAlign: 'center',
        color: props.colour ?? mutedTextColour(),
        padding: '6px 12px',
        fontSize: textSize(14),
      }}
    >
      {props.children}
    </div>
  );
}

function PanelButton(props: {
  testId: string;
  label: string;
  icon?: string;
  main?: boolean;
  disabled?: boolean;
  onPressed: () => void;
}) {
  // The disabled mark sits on this wrapper, where the panel's tests look for it, and AppButton is
  // not told of it.
  return (
    <div data-disabled={props.disabled ? 'true' : 'false'} style={{ opacity: props.disabled ? 0.45 : 1 }}>
      <AppButton
        kind={props.main ? 'filled' : 'text'}
        label={props.testId}
        data-testid={props.testId}
        onPressed={() => {
          // AppButton still reports presses while the button is dimmed, so this check is what
          // keeps a disabled button from acting.
          if (!props.disabled) props.onPressed();
        }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          {props.icon ? <PathIcon d={props.icon} size={18} colour="currentColor" /> : null}
          {props.label}
        </span>
      </AppButton>
    </div>
  );
}

/** The parent controls of a kids TV, from its last status. */
export function PhoneParentControlsPanel(props: {
  status: Record<string, unknown>;
  alerts: ReactNode;
  canAddContent: boolean;
  onUnlock: () => void;
  onLock: () => void;
  onAddContent: () => void;
  onAnswer: (allow: boolean) => void;
}) {
  const { status } = props;
  // The status is an untyped record, so each field is checked before use. Only a real true counts
  // as offline; a missing field or a text such as "true" does not.
  const offline = status.offline === true;
  // typeof null is "object", hence the separate null test. Anything that is not an object becomes
  // an empty record, so the reads of `parent` below find undefined instead of throwing.
  const parent =
    status.parent !== null && typeof status.parent === 'object'
      ? (status.parent as Record<string, unknown>)
      : {};
  const request = typeof parent.request === 'string' && parent.request !== '' ? parent.request : null;
  let line: string;
  // The order decides: offline comes first, because the other fields may be left from an earlier
  // answer. A status with offline true, kids true and a waiting request therefore shows the
  // waiting text and no answer buttons. Only then does kids mode choose between the request's
  // label and the texts for no request and kids mode off.
  if (offline) line = tr('Waiting for the TV connection…');
  else if (status.kids === true)
    line =
      request !== null
        ? typeof parent.label === 'string'
          ? tr(parent.label)
          : tr('Parent request')
        : tr('No request waiting. Your child can choose Grown-ups on the TV to ask for help.');
  else line = tr('Kids mode is off on this device.');
  const row = { display: 'flex', justifyContent: 'center', gap: 8, flexWrap: 'wrap' } as const;
  return (
    <div
      data-testid="parent-controls"
      style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ fontWeight: 700, fontSize: textSize(15) }}>{tr('Parent controls')}</div>
      <div style={row}>
        <PanelButton
          testId="parent-add-content"
          label={tr('Add content')}
          icon={parentIcons.add}
          disabled={offline || !props.canAddContent}
          onPressed={props.onAddContent}
        />
      </div>
      <TextLine>
        {tr('Approve a channel, movie or TV show with your household PIN. No need to leave the remote.')}
      </TextLine>
      {props.alerts}
      {typeof status.parentError === 'string' ? (
        <TextLine colour={errorColour()} testId="parent-error">
          {status.parentError}
        </TextLine>
      ) : null}
      <TextLine testId="parent-state">{line}</TextLine>
      {!offline && request !== null && status.kids === true ? (
        <>
          {parent.locked === true ? (
            <TextLine testId="parent-lockout">
              {tr('Too many wrong PINs. Please wait before trying again.')}
            </TextLine>
          ) : parent.unlocked === true ? (
            <TextLine>{tr('Parent controls unlocked for up to five minutes.')}</TextLine>
          ) : (
            <TextLine>
              {tr(
                'Enter the TV household PIN on this phone once. Parent approval stays unlocked for five minutes.',
              )}
            </TextLine>
          )}
          <div style={row}>
            {parent.unlocked === true && parent.locked !== true ? (
              <PanelButton
                key="allow"
                testId="parent-allow"
                label={tr('Allow')}
                main
                onPressed={() => props.onAnswer(true)}
              />
            ) : (
              <PanelButton
                key="unlock"
                testId="parent-unlock"
                label={tr('Unlock parent controls')}
                icon={parentIcons.lock}
                disabled={parent.locked === true}
                onPressed={props.onUnlock}
              />
            )}
            <PanelButton
              testId="parent-not-now"
              label={tr('Not now')}
              onPressed={() => props.onAnswer(false)}
            />
          </div>
        </>
      ) : null}
      <div style={row}>
        <PanelButton
          testId="parent-lock"
          label={tr('Lock parent controls')}
          icon={parentIcons.lock}
          onPressed={props.onLock}
        />
      </div>
    </div>
  );
}

/**
 * The phone remote's parent controls for one TV: the panel and what its buttons send. `send`
 * queues a command behind the page's others; `refresh` asks the TV for its status again.
 */
export function PhoneParentSection(props: {
  link: LinkService;
  device: DiscoveredDevice;
  status: Record<string, unknown>;
  send: (command: Record<string, unknown>) => Promise<LinkResult>;
  refresh: () => void;
  /**
   * True scrolls the controls into view when the section mounts, and again if it turns from false
   * to true later, since the effect depends on it.
   */
  open?: boolean;
  /** The remote page's own "Add content" (it asks a kids TV's PIN itself); else `parentControlsParts`. */
  addContent?: () => void;
}) {
  // The failure text of the last command that came back, kept apart from the TV's status so that a
  // redraw with a new status does not wipe it. The next command that succeeds clears it.
  const [parentError, setParentError] = useState<string | null>(null);
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);
  const page = usePage();
  const deviceId = props.device.id;
  useEffect(() => {
    mounted.current = true;
    const reveal = () => box.current?.scrollIntoView({ block: 'start' });
    // Opened from a parent alert: the parent controls come into view.
    if (props.open) reveal();
    const shown = {
      deviceId,
      // Worked out at each call, not when the section mounts, so a page opened over the remote
      // later makes it false. Without a surrounding page it is false too.
      isTop: () => page !== null && page.stack.live.at(-1) === page.entry,
      reveal,
    };
    // The set compares by identity, so two sections for one TV hold an entry each and the cleanup
    // removes just its own. Leaving out that removal would let an alert be sent to a section that
    // is gone.
    shownSections.add(shown);
    return () => {
      mounted.current = false;
      shownSections.delete(shown);
    };
  }, [props.open, deviceId, page]);
  const { status } = props;
  const parent =
    status.parent !== null && typeof status.parent === 'object'
      ? (status.parent as Record<string, unknown>)
      : {};
  const request = typeof parent.request === 'string' ? parent.request : '';
  // Names the profile and account this phone last saw. The TV's gate compares both with its active
  // ones and answers "expired" on a difference: a phone still showing kid1 cannot unlock content
  // after the TV moved to kid2.
  const scope = {
    profile: typeof status.profile === 'string' ? status.profile : '',
    account: typeof status.account === 'string' ? status.account : '',
  };
  // The shared path of the panel's commands: send, show or clear the error, ask for a new status.
  // The refresh follows a failure as well, since a wrong PIN can change the TV's lockout state. If
  // `send` itself rejects, neither later step runs and the button's own catch ends it.
  const run = async (command: Record<string, unknown>): Promise<LinkResult> => {
    const result = await props.send(command);
    // The section can close while its command waits in the queue, so the error is set only if it
    // is still mounted.
    if (mounted.current) setParentError(result.ok ? null : parentProblemText(result.why, props.device.name));
    props.refresh();
    return result;
  };
  const askPin = (title: string, action: string) => askParentUnlockText(title, action);
  // Read once per render, so the value that enables the button is also the one its press uses.
  const opener = parentControlsParts.openAddContent;
  return (
    <div ref={box}>
      <PhoneParentControlsPanel
        status={parentError === null ? status : { ...status, parentError }}
        alerts={<ParentAlertsSetupPanel />}
        canAddContent={props.addContent !== undefined || opener !== null}
        onUnlock={() =>
          void (async () => {
            const pin = await askPin('Unlock parent controls', 'Unlock');
            // Null means no PIN was given, and the section may have closed while the dialog was
            // open; either way nothing is sent.
            if (pin === null || !mounted.current) return;
            // `request` is the one from the render whose button was pressed. If the child's
            // request changes while the PIN is typed, the command still names the earlier one, so
            // the PIN is not applied to a request the parent has not seen.
            await run({ do: 'parent-unlock', request, pin });
          })().catch(() => undefined)
        }
        onAnswer={(allow) => void run({ do: 'parent-answer', request, allow }).catch(() => undefined)}
        onLock={() => void run({ do: 'parent-lock' }).catch(() => undefined)}
        onAddContent={() =>
          props.addContent
            ? props.addContent()
            : void (async () => {
                const pin = await askPin('Unlock parent controls', 'Unlock');
                if (pin === null || !mounted.current) return;
                // Unlocking comes first and must succeed before the search opens, because in kids
                // mode the TV refuses searches and additions from a phone without a grant. On a
                // wrong PIN the error line appears and the opener is not called.
                const r = await run({ do: 'remote-content-unlock', pin, ...scope });
                // The opener gets the status from the moment of the press, not the one the refresh
                // inside `run` is fetching.
                if (r.ok && mounted.current) opener?.(props.link, props.device, status);
              })().catch(() => undefined)
        }
      />
    </div>
  );
}
