/*
 * Opens a dialog that collects PIN digits and resolves to a boolean for the caller. Digits from
 * keys and from on-screen buttons end up in one value, which Unlock sends to checkHouseholdPin.
 * Success closes the page with true and Cancel closes it with false, while a wrong or locked
 * answer empties the field and leaves the dialog open. The value is held twice, in a ref that the
 * handlers read and in state that draws the dots, so both must change together.
 */
import { useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { checkHouseholdPin, readHouseholdPin, systemPinClock } from '../../profiles/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { dialogSurfaceStyle } from '../../ui/controls/dialog-surface.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import type { FocusNode, KeyResult } from '../../ui/toolkit/focus-node.ts';
import { digitOf, type KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { LiveController } from '../live-controller.ts';

// The PIN prompt the live views use while the profiles' own prompt is not installed: one field,
// checked on the household PIN's shared queue and lock-out, so this prompt gives no extra tries.

/** True when the right PIN was typed, or at once when no PIN is set; false otherwise. */
export async function askForPinHere(controller: LiveController): Promise<boolean> {
  if ((await readHouseholdPin()) === '') return true;
  const answer = await showDialog<boolean>(rootNavigator(), 'LivePinPrompt', () => (
    <LivePinPrompt controller={controller} />
  ));
  // Anything but an explicit true counts as a refusal, so a dialog that ends without a boolean
  // does not unlock.
  return answer === true;
}

/**
 * Limits both ways of typing. With eight digits in the field, 8 < 8 is false and a ninth is
 * dropped without a message.
 */
const MAX_PIN = 8;

/** Digits come from the remote's number keys (or a keyboard's); OK on "Unlock" checks them. */
function LivePinPrompt(props: { controller: LiveController }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [digits, setDigits] = useState('');
  // Handlers read this ref because `digits` stays fixed until the next render. With "12" shown, a
  // quick 3 and 4 give "1234" here; appending to the stale state would give "124".
  const typed = useRef('');
  const [error, setError] = useState<string | null>(null);
  // A ref, so a second press of Unlock sees it at once and no second check starts while the first
  // is awaited.
  const busy = useRef(false);
  const close = (v: boolean) => {
    if (page) page.stack.remove(page.entry, v);
  };
  // Every change of the field goes through here; writing only one of the two would make the dots
  // differ from the PIN that is checked.
  const set = (v: string) => {
    typed.current = v;
    setDigits(v);
  };
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const r = await checkHouseholdPin(props.controller.settings, systemPinClock, typed.current);
      // 'no_pin' also unlocks: the PIN can be removed between the read in askForPinHere and this
      // check.
      if (r === 'ok' || r === 'no_pin') return close(true);
      // The message stays while new digits are typed, until another failed check replaces it or
      // the dialog closes.
      set('');
      setError(r === 'locked' ? tr('Too many wrong PINs. Try again later.') : tr('Wrong PIN'));
    } finally {
      // Runs on the early return and on a thrown error too, so a failed check does not leave
      // Unlock dead.
      busy.current = false;
    }
  };
  const onKey = (_n: FocusNode, e: KeyEventInfo): KeyResult => {
    // Without this, one press would add its digit on the way down and again on release.
    if (e.phase === 'up') return 'ignored';
    const d = digitOf(e.key);
    // Zero is a valid digit, hence >= 0. A digit is reported as handled even when the field is
    // full.
    if (d >= 0) {
      if (typed.current.length < MAX_PIN) set(typed.current + String(d));
      return 'handled';
    }
    if (e.key === 'backspace' || e.key === 'delete') {
      // On an empty field slice gives an empty string again, so no length check is needed.
      set(typed.current.slice(0, -1));
      return 'handled';
    }
    return 'ignored';
  };
  return (
    <FocusScope
      data-testid="live-pin-prompt"
      onKey={onKey}
      style={{
        ...dialogSurfaceStyle(theme),
        width: 380 * s,
        display: 'flex',
        flexDirection: 'column',
        gap: 14 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr('Unlock parental controls')}</div>
      <div style={{ color: mutedTextColour(), fontSize: textSize(14) }}>{tr('Enter the parental PIN')}</div>
      <div
        data-testid="live-pin-dots"
        data-length={digits.length}
        style={{
          height: 48 * s,
          borderRadius: 12 * s,
          background: theme.palette.raisedSurface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12 * s,
          fontSize: textSize(22),
          letterSpacing: 4,
        }}
      >
        {digits.length === 0 ? (
          <span style={{ color: mutedTextColour(), fontSize: textSize(14) }}>{tr('PIN')}</span>
        ) : (
          '•'.repeat(digits.length)
        )}
      </div>
      {/* Touch screens have no number keys: the same digits as buttons. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6 * s }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => (
          <PinKey
            key={d}
            name={d}
            onPressed={() => {
              if (typed.current.length < MAX_PIN) set(typed.current + d);
            }}
          >
            {d}
          </PinKey>
        ))}
        <PinKey name="delete" wide onPressed={() => set(typed.current.slice(0, -1))}>
          ⌫
        </PinKey>
      </div>
      {error ? (
        <div data-testid="live-pin-error" style={{ color: errorColour(), fontSize: textSize(14) }}>
          {error}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 * s, justifyContent: 'flex-end' }}>
        <AppButton kind="text" onPressed={() => close(false)} data-testid="live-pin-cancel">
          {tr('Cancel')}
        </AppButton>
        <AppButton autofocus onPressed={() => void submit()} data-testid="live-pin-unlock">
          {tr('Unlock')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** A key of the on-screen digits; `wide` takes two columns. */
function PinKey(props: { name: string; wide?: boolean; onPressed: () => void; children: string }) {
  // Ten single-column digits and the two-column delete key make 10 + 2 = 12 cells, exactly two
  // rows of the caller's six-column grid.
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={`pin-key-${props.name}`}
      data-testid={`live-pin-key-${props.name}`}
      pressAtOnce
      borderRadius={10 * s}
      style={props.wide ? { gridColumn: 'span 2' } : undefined}
      onPressed={props.onPressed}
    >
      {(focused) => (
        <div
          style={{
            padding: `${8 * s}px 0`,
            textAlign: 'center',
            borderRadius: 10 * s,
            fontWeight: 800,
            fontSize: textSize(17),
            background: focused ? theme.palette.outline : theme.palette.raisedSurface,
          }}
        >
          {props.children}
        </div>
      )}
    </FocusCard>
  );
}
