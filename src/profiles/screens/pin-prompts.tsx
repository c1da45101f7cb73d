import { useEffect, useRef, useState } from 'react';
import { isFireTvDevice } from '../../core/startup/memory-profile.ts';
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { paletteById } from '../../ui/theme/palettes.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { type PageStack, showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { systemPinClock } from '../clock.ts';
import { parentRequestScope } from '../parent-unlock-broker.ts';
import {
  pinLockoutRemainingMs,
  readHouseholdPin,
  recordPinFailure,
  recordPinSuccess,
  runAfterPrevious,
} from '../pin-lockout.ts';
import type { ProfilesController } from '../profiles-controller.ts';
import { secretsEqual } from '../secure-random.ts';
import { PinPad } from './pin-pad.tsx';
import { runtimeController } from './profiles-runtime.ts';

export const defaultPinTitle = 'Unlock parental controls';

/** Whether PINs are typed on the on-screen pad: a TV, or a device that said it is a Fire TV. */
export function usesTvLayout(): boolean {
  return DeviceForm.formFactor === 'tv' || isFireTvDevice();
}

/** "{0}" of the lock-out message: seconds up to 59, then whole minutes rounded up. */
export function lockoutLeftText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return s < 59 ? `${s + 1} s` : `${Math.ceil((s + 1) / 60)} min`;
}

interface KidsLook {
  background: string;
  border: string;
  accent: string;
}

function kidsLook(themeId: string, forPrompt: boolean): KidsLook {
  const theme = paletteById(themeId);
  const accent = themeId === 'kids_adventure' ? '#FFD269' : theme.accent;
  return {
    background: themeId === 'kids_storybook' ? '#F9ECFF' : theme.surface,
    border: forPrompt ? accent : theme.accent,
    accent,
  };
}

function DialogFrame(props: {
  testId: string;
  title: string;
  look: KidsLook | null;
  children: React.ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: props.look?.background ?? theme.palette.surface,
        color: props.look && props.look.background === '#F9ECFF' ? '#2B1B3A' : theme.palette.text,
        borderRadius: (props.look ? 24 : 20) * s,
        border: props.look ? `3px solid ${props.look.border}` : undefined,
        padding: 24 * s,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14 * s,
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div data-testid="dialog-title" style={{ fontSize: textSize(20), fontWeight: 700 }}>
        {props.title}
      </div>
      {props.children}
    </FocusScope>
  );
}

/** Where a PIN is typed: the on-screen pad on a TV, else a PIN field with an optional note under it. */
function PinEntry(props: {
  tv: boolean;
  field: TextController;
  onDone: (typed: string) => void;
  doneLabel: string;
  accent: string | null;
  fieldTestId?: string;
  note?: React.ReactNode;
}) {
  const s = useThemeValues().uiScale;
  const { field } = props;
  if (props.tv) {
    return (
      <PinPad
        onChanged={(t) => {
          field.text = t;
        }}
        onDone={props.onDone}
        doneLabel={props.doneLabel}
        accent={props.accent}
      />
    );
  }
  return (
    <div style={{ width: 300 * s }}>
      <TvTextField
        controller={field}
        autofocus
        obscureText
        keyboardType="number"
        maxLength={8}
        decoration={{ label: tr('Enter PIN') }}
        onSubmitted={props.onDone}
        data-testid={props.fieldTestId}
      />
      {props.note}
    </div>
  );
}

/**
 * The grown-ups gate: the PIN pad on a TV, a PIN field elsewhere. In kids mode it raises a
 * parent request, so a parent can unlock it from a linked phone. Closes with true for the right
 * PIN, false for a wrong one, nothing when cancelled.
 */
export function KidsPinGate(props: { expected: string; title: string; controller: ProfilesController }) {
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const c = props.controller;
  const kids = c.kidsMode;
  const look = kids ? kidsLook(c.settings.kidsTheme, false) : null;
  const field = useRef(new TextController()).current;
  const [requestId, setRequestId] = useState<string | null>(null);
  const close = (v: boolean | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  const check = (typed: string) => close(secretsEqual(typed, props.expected));
  useEffect(() => {
    if (!kids || !page) return;
    const scope = parentRequestScope(c.accountIdentity, c.activeProfile?.id ?? null);
    const id = c.parentUnlockBroker.openRequest(
      (approve) => {
        if (page.entry.state === 'exiting' || page.stack.live.at(-1) !== page.entry) return false;
        close(approve ? true : undefined);
        return true;
      },
      props.title,
      props.expected,
      scope,
    );
    setRequestId(id);
    return () => c.parentUnlockBroker.dropRequest(id);
    // The request lives as long as the gate.
    // biome-ignore lint/correctness/useExhaustiveDependencies: made once per gate
  }, []);
  const tv = usesTvLayout();
  return (
    <DialogFrame testId="kids-pin-gate" title={requestId ? props.title : tr('Grown-ups only')} look={look}>
      <PinEntry
        tv={tv}
        field={field}
        onDone={check}
        doneLabel="Unlock"
        accent={look?.accent ?? null}
        fieldTestId="pin-field"
        note={
          requestId ? (
            <div style={{ marginTop: 6 * s, fontSize: textSize(13), color: mutedTextColour() }}>
              {tr('Or ask a parent to open Parent controls on their phone remote')}
            </div>
          ) : null
        }
      />
      <div style={{ display: 'flex', gap: 12 * s }}>
        <AppButton kind="text" onPressed={() => close(undefined)} data-testid="pin-cancel">
          {tr('Cancel')}
        </AppButton>
        {tv ? null : (
          <AppButton onPressed={() => check(field.text)} data-testid="pin-unlock">
            {tr('Unlock')}
          </AppButton>
        )}
      </div>
    </DialogFrame>
  );
}
KidsPinGate.displayName = 'KidsPinGate';

/** The plain PIN dialog: answers the typed text, or nothing when cancelled. */
export function ParentUnlockPrompt(props: { title: string; actionLabel: string; kidsTheme?: string | null }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  const look = props.kidsTheme ? kidsLook(props.kidsTheme, true) : null;
  const field = useRef(new TextController()).current;
  const close = (v: string | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  const tv = usesTvLayout();
  return (
    <DialogFrame testId="parent-unlock-prompt" title={tr(props.title)} look={look}>
      <PinEntry
        tv={tv}
        field={field}
        onDone={close}
        doneLabel={props.actionLabel}
        accent={look?.accent ?? null}
      />
      <div style={{ display: 'flex', gap: 12 * s }}>
        <AppButton kind="text" onPressed={() => close(undefined)}>
          {tr('Cancel')}
        </AppButton>
        {tv ? null : <AppButton onPressed={() => close(field.text)}>{tr(props.actionLabel)}</AppButton>}
      </div>
    </DialogFrame>
  );
}
ParentUnlockPrompt.displayName = 'ParentUnlockPrompt';

export interface AskPinOptions {
  /** The PIN to match; the stored household PIN by default. */
  pin?: string | null;
  /** English; translated when shown. */
  title?: string;
  /** Whether the calling screen is still there; the gate is not shown for a screen that has gone. */
  isMounted?: () => boolean;
  stack?: PageStack;
  controller?: ProfilesController;
}

/**
 * The PIN question of every guarded action on the TV: true at once when no PIN is set; during a
 * lock-out a message and false; otherwise the grown-ups gate, with the shared wrong-PIN count.
 */
export async function askForParentalPin(options: AskPinOptions = {}): Promise<boolean> {
  const c = options.controller ?? runtimeController();
  const mounted = options.isMounted ?? (() => true);
  let pin: string;
  try {
    pin = options.pin ?? (await readHouseholdPin());
  } catch {
    // A PIN that cannot be read guards as one that is set: nothing opens without it.
    if (mounted()) snackBars.show(tr("The PIN couldn't be read. Try again."), 4000);
    return false;
  }
  if (pin === '') return true;
  if (!mounted()) return false;
  const left = pinLockoutRemainingMs(c.settings, systemPinClock);
  if (left > 0) {
    snackBars.show(tr('Too many wrong PINs. Try again in {0}.', lockoutLeftText(left)), 4000);
    return false;
  }
  const title = tr(options.title ?? defaultPinTitle);
  const answer = await showDialog<boolean>(
    options.stack ?? rootNavigator(),
    'KidsPinGate',
    () => <KidsPinGate expected={pin} title={title} controller={c} />,
    { barrierDismissible: false },
  );
  if (answer === true) {
    await runAfterPrevious(() => recordPinSuccess(c.settings), c.settings);
    return true;
  }
  if (answer === false) {
    await runAfterPrevious(() => recordPinFailure(c.settings, systemPinClock), c.settings);
    if (mounted()) snackBars.show(tr('Wrong PIN'), 4000);
  }
  return false;
}

/** `ParentUnlockPrompt` as a dialog: the typed text, or null when cancelled. */
export async function askParentUnlockText(
  title: string,
  actionLabel: string,
  kidsTheme: string | null = null,
  stack: PageStack = rootNavigator(),
): Promise<string | null> {
  const typed = await showDialog<string>(stack, 'ParentUnlockPrompt', () => (
    <ParentUnlockPrompt title={title} actionLabel={actionLabel} kidsTheme={kidsTheme} />
  ));
  return typed ?? null;
}
