/*
 * Draws two focusable controls on top of FocusCard: a pill that runs an action and a row with a
 * tick box. Neither holds state: the caller passes the current value, gets a callback on a press,
 * and has to redraw with the new value for the control to change. FocusCard hands its child
 * function a `lit` flag, which picks the background here, and sizes are multiplied by the theme's
 * uiScale.
 */
import type { ReactNode } from 'react';
import { tr } from '../core/translation.ts';
import {
  activeAccentColour,
  FocusCard,
  mutedTextColour,
  onAccentColour,
  outlineColour,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import type { FocusNode } from '../ui/toolkit/focus-node.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

// Small controls of Home's pages and dialogs: chips and buttons, and ticked rows.

/** A rounded chip or small button; `selected` fills it with the accent, `disabled` greys it out. */
export function Chip(props: {
  label: string;
  /**
   * Also passed to FocusCard as its label; the visible text is `label`, run through tr.
   */
  testId: string;
  icon?: HomeIconName | null;
  selected?: boolean;
  filled?: boolean;
  disabled?: boolean;
  autofocus?: boolean;
  focusNode?: FocusNode;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // A full chip takes its text and icon colour from the accent fill before `disabled` is looked
  // at. A selected, disabled chip therefore keeps the accent background and is dimmed by the 0.55
  // opacity alone, while a plain disabled one also gets muted text.
  const full = props.selected || props.filled;
  const fg = full ? onAccentColour() : props.disabled ? mutedTextColour() : theme.palette.text;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      focusScale={1.04}
      borderRadius={18 * s}
      style={{ width: 'auto', flex: '0 0 auto' }}
      onPressed={() => {
        // FocusCard is not told about `disabled`, so a press still arrives and has to be dropped
        // here.
        if (!props.disabled) props.onPressed();
      }}
    >
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : 'false'}
          data-disabled={props.disabled ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${7 * s}px ${14 * s}px`,
            borderRadius: 18 * s,
            fontSize: textSize(14),
            fontWeight: 700,
            color: fg,
            opacity: props.disabled ? 0.55 : 1,
            background: full ? accent : lit ? theme.palette.raisedSurface : theme.palette.surface,
            border: `1px solid ${lit ? accent : outlineColour()}`,
            whiteSpace: 'nowrap',
          }}
        >
          {props.icon ? <HomeIcon name={props.icon} size={18 * s} colour={fg} /> : null}
          {tr(props.label)}
        </div>
      )}
    </FocusCard>
  );
}

/** A row with a check box that ticks and unticks on OK. */
export function CheckLine(props: {
  /**
   * Goes to FocusCard and is not drawn by this row; the visible text is `children`, cut with an
   * ellipsis when too long.
   */
  label: string;
  testId: string;
  on: boolean;
  autofocus?: boolean;
  /**
   * Changes the text colour alone; a muted row still toggles.
   */
  muted?: boolean;
  onToggle: () => void;
  children: ReactNode;
  end?: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard
      label={props.label}
      data-testid={props.testId}
      autofocus={props.autofocus}
      focusScale={1}
      borderRadius={10 * s}
      onPressed={props.onToggle}
    >
      {(lit) => (
        <div
          data-chosen={props.on ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12 * s,
            padding: `${10 * s}px ${12 * s}px`,
            borderRadius: 10 * s,
            background: lit ? withOpacity(accent, 0.24) : 'transparent',
            color: props.muted ? mutedTextColour() : theme.palette.text,
          }}
        >
          <HomeIcon
            name={props.on ? 'checkBox' : 'box'}
            size={22 * s}
            colour={props.on ? accent : mutedTextColour()}
          />
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.children}
          </span>
          {props.end}
        </div>
      )}
    </FocusCard>
  );
}
