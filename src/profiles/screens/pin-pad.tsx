/*
 * Draws a number pad and keeps the digits typed on it. A press on a card and a digit or delete key
 * from the remote both end in the same press method, which changes the text and reports it. That
 * report redraws the dots and then goes on to the owner of the pad, while the done key hands over
 * the whole text. The digit state is made once per mounted pad, so it outlives redraws and reaches
 * the newest callbacks through a ref.
 */
import { useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { relativeLuminance } from '../../ui/theme/colour.ts';
import { activeAccentColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { digitOf } from '../../ui/toolkit/keys.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';

/** Longest PIN the pad takes. */
export const maxPinDigits = 8;

/**
 * Digit keys are one-character strings so that press can append them to the text unchanged.
 */
export type PinPadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'erase' | 'done';

/**
 * The order is the layout: the grid has three columns, so the last row reads erase, 0, done.
 */
const KEYS: readonly PinPadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'erase', '0', 'done'];

/** The pad's typed digits and what one key does to them. */
export class PinPadState {
  /**
   * Kept as text, not as a number, so leading zeros count: 0042 stays four digits.
   */
  digits = '';

  constructor(
    private readonly onChanged: (text: string) => void,
    private readonly onDone: (text: string) => void,
  ) {}

  /**
   * Done leaves the digits in place, so pressing it twice reports the same text twice; on an empty
   * pad it does nothing.
   */
  press(key: PinPadKey): void {
    if (key === 'done') {
      if (this.digits.length > 0) this.onDone(this.digits);
    } else if (key === 'erase') {
      // Nothing to erase means nothing changed, so the owner gets no report.
      if (this.digits.length === 0) return;
      this.digits = this.digits.slice(0, -1);
      this.onChanged(this.digits);
    } else if (this.digits.length < maxPinDigits) {
      // Reached only below the limit: with eight digits typed, a ninth is dropped without a
      // report.
      this.digits += key;
      this.onChanged(this.digits);
    }
  }
}

export interface PinPadProps {
  onChanged: (text: string) => void;
  onDone: (text: string) => void;
  /** English; translated when shown. */
  doneLabel: string;
  /**
   * Null or left out takes the active theme's accent.
   */
  accent?: string | null;
}

/**
 * The on-screen number pad every PIN typed on a TV uses: a display of dots and twelve keys. The
 * remote's digit keys and Backspace/Delete type on it too while it holds the focus.
 */
export function PinPad(props: PinPadProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [shown, setShown] = useState('');
  // The callbacks below are created on the first render only. Reading the props through this ref
  // makes them call the handlers of the latest render instead of the first.
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<PinPadState | null>(null);
  // Assigned only while null, so a redraw keeps the digits already typed.
  state.current ??= new PinPadState(
    (t) => {
      setShown(t);
      latest.current.onChanged(t);
    },
    (t) => latest.current.onDone(t),
  );
  const pad = state.current;
  const accent = props.accent ?? activeAccentColour();
  // Black text goes on a light accent, since the lit key is filled with that colour.
  const focusedText = relativeLuminance(accent) > 0.5 ? '#000000' : theme.palette.onAccent;
  const width = 300 * s;
  // Three keys share the row with two gaps of 6, hence 12: at scale 1 each key is (300 - 12) / 3 =
  // 96 wide.
  const keyWidth = (width - 12 * s) / 3;
  return (
    <FocusScope
      data-testid="pin-pad"
      onKey={(_node, e) => {
        // Only the down phase types, so letting go of a key does not add its digit again.
        if (e.phase !== 'down') return 'ignored';
        if (e.key === 'backspace' || e.key === 'delete') {
          pad.press('erase');
          return 'handled';
        }
        const d = digitOf(e.key);
        // A negative result means the key is not a digit, and the key is then left to others as
        // ignored.
        if (d >= 0) {
          pad.press(String(d) as PinPadKey);
          return 'handled';
        }
        return 'ignored';
      }}
      style={{ width }}
    >
      <div
        role="status"
        aria-label={tr('PIN entered')}
        aria-valuetext={`${shown.length} digits`}
        data-testid="pin-display"
        data-digits={shown.length}
        style={{
          boxSizing: 'border-box',
          height: 44 * s,
          border: `1px solid ${accent}`,
          borderRadius: 10 * s,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24 * s,
          letterSpacing: 8 * s,
          color: theme.palette.text,
        }}
      >
        {'•'.repeat(shown.length)}
      </div>
      <div
        style={{
          marginTop: 12 * s,
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${keyWidth}px)`,
          gap: 6 * s,
        }}
      >
        {KEYS.map((key) => {
          const label = key === 'erase' ? tr('Delete') : key === 'done' ? tr(props.doneLabel) : key;
          return (
            <FocusCard
              key={key}
              label={`pin-key-${key}`}
              data-testid={`pin-key-${key}`}
              autofocus={key === '1'}
              pressAtOnce
              focusScale={1}
              showOutline={false}
              borderRadius={8 * s}
              onPressed={() => pad.press(key)}
            >
              {(lit) => (
                <div
                  role="button"
                  aria-label={label}
                  style={{
                    boxSizing: 'border-box',
                    height: keyWidth / 3.1,
                    borderRadius: 8 * s,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                    fontSize: textSize(label.length === 1 ? 22 : 15),
                    background: lit ? accent : theme.palette.raisedSurface,
                    border: lit ? '3px solid #FFFFFF' : `1px solid ${accent}`,
                    color: lit ? focusedText : theme.palette.text,
                  }}
                >
                  {label}
                </div>
              )}
            </FocusCard>
          );
        })}
      </div>
    </FocusScope>
  );
}
