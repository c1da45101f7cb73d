/*
 * Draws a themed button face inside a FocusCard. The card handles focus and presses and tells the
 * render callback whether it is lit; the callback then picks one of three looks built on a shared
 * base style. The card's own outline is turned off, so the focus mark comes from the face drawn
 * here. Sizes follow the theme's uiScale, while colours and timing come from the theme helpers on
 * each render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textSize } from '../shell/device-form.ts';
import { withOpacity } from '../theme/colour.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  onAccentColour,
  outlineColour,
} from '../theme/theme-helpers.ts';
import { themeState } from '../theme/theme-state.ts';
import { EASE_OUT_CSS } from '../toolkit/animation.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import type { FocusNode } from '../toolkit/focus-node.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  kind?: ButtonKind;
  /**
   * Handed to FocusCard even when the button is disabled; there is no second check here, so the
   * card's disabled flag is what holds the press back.
   */
  onPressed: () => void;
  children: ReactNode;
  autofocus?: boolean;
  /** Dimmed and announced as disabled; it keeps its place in the focus order but does nothing. */
  disabled?: boolean;
  focusNode?: FocusNode | null;
  label?: string;
  'data-testid'?: string;
  /**
   * Goes on the outer card after its defaults, so it can replace inline-block or the flex setting,
   * but it does not reach the padding or colours of the inner face.
   */
  style?: CSSProperties;
}

/**
 * Width in CSS pixels of the focus outline, thicker on a TV. It is not multiplied by uiScale, and
 * being no hook it may be called inside the render callback.
 */
function outlineWidth(): number {
  return themeState.values.formFactor === 'tv' ? 3 : 1.25;
}

/**
 * The application's buttons, drawn as the theme says: filled (accent), outlined and text; when
 * focused each lights an accent border outside its edge.
 */
export function AppButton(props: AppButtonProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const kind = props.kind ?? 'filled';
  const accent = activeAccentColour();
  const text = theme.palette.text;
  const ms = focusAnimationDuration();
  // A disabled button dims its face, not its focus outline, so the remote's place stays clear.
  const face = props.disabled ? <span style={{ opacity: 0.4 }}>{props.children}</span> : props.children;
  return (
    <FocusCard
      onPressed={props.onPressed}
      disabled={props.disabled}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      label={props.label}
      data-testid={props['data-testid']}
      showOutline={false}
      borderRadius={10 * s}
      style={{ display: 'inline-block', flex: '0 0 auto', ...props.style }}
    >
      {(lit) => {
        // The focus mark is an outline, not a border, because an outline takes no layout space and
        // neighbours stay put when focus moves. Only the background is animated; the outline
        // appears at once.
        const look: CSSProperties = {
          boxSizing: 'border-box',
          borderRadius: 10 * s,
          fontSize: textSize(15),
          fontWeight: 700,
          lineHeight: 1.2,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          outline: lit ? `${outlineWidth()}px solid ${accent}` : 'none',
          outlineOffset: 1,
          transition: ms > 0 ? `background ${ms}ms ${EASE_OUT_CSS}` : 'none',
        };
        // Padding grows with the scale: at 1.5 it is 24px by 33px. When disabled, the background
        // fades here and the content fades through face.
        if (kind === 'filled') {
          return (
            <div
              style={{
                ...look,
                padding: `${16 * s}px ${22 * s}px`,
                color: onAccentColour(),
                background: props.disabled ? withOpacity(accent, 0.35) : accent,
                backgroundImage: lit
                  ? `linear-gradient(${withOpacity(accent, 0.12)}, ${withOpacity(accent, 0.12)})`
                  : 'none',
              }}
            >
              {face}
            </div>
          );
        }
        // The outline set after the spread replaces the shared one, so an unfocused button still
        // shows a 1px line instead of none.
        if (kind === 'outlined') {
          return (
            <div
              style={{
                ...look,
                padding: `${16 * s}px ${20 * s}px`,
                color: text,
                background: withOpacity(text, lit ? 0.18 : 0.08),
                outline: lit ? `${outlineWidth()}px solid ${accent}` : `1px solid ${outlineColour()}`,
              }}
            >
              {face}
            </div>
          );
        }
        // Every kind not handled above ends here, so a new ButtonKind would be drawn as a text
        // button until it gets its own branch.
        return (
          <div
            style={{
              ...look,
              padding: `${10 * s}px ${14 * s}px`,
              color: accent,
              background: lit ? withOpacity(accent, 0.14) : 'transparent',
            }}
          >
            {face}
          </div>
        );
      }}
    </FocusCard>
  );
}
