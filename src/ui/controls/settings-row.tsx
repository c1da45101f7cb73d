/*
 * Draws one pressable settings entry as a focus card around a rounded panel. Presses and autofocus
 * are handed to the card, while the panel only lays out the two texts and the end element.
 */
import type { ReactNode } from 'react';
import { textSize } from '../shell/device-form.ts';
import { mutedTextColour } from '../theme/theme-helpers.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';

/** A row of the settings list: a title, a line under it and, at the end, an optional state. */
export function SettingsRow(props: {
  /**
   * Used both as the card's label and as its test id, so a change affects both.
   */
  testId: string;
  title: string;
  line: string;
  end?: ReactNode;
  onPressed: () => void;
  /**
   * When left out, the title inherits the surrounding text colour.
   */
  titleColour?: string;
  autofocus?: boolean;
}) {
  const theme = useThemeValues();
  // The card and the panel both use a radius of 14 times this, 21 at a scale of 1.5; change them
  // together to keep the corners aligned.
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      borderRadius={14 * s}
    >
      {() => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16 * s,
            padding: `${14 * s}px ${18 * s}px`,
            borderRadius: 14 * s,
            background: theme.palette.raisedSurface,
          }}
        >
          <div style={{ flex: '1 1 auto' }}>
            <div style={{ fontSize: textSize(17), fontWeight: 700, color: props.titleColour }}>
              {props.title}
            </div>
            <div style={{ fontSize: textSize(14), color: mutedTextColour(), marginTop: 4 * s }}>
              {props.line}
            </div>
          </div>
          {props.end}
        </div>
      )}
    </FocusCard>
  );
}
