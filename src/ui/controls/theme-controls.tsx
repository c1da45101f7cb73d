/*
 * Draws the small themed controls: chips, list rows, icon buttons and dividers, plus the colour
 * choice for a snack bar action. The three pressable controls share one path: the theme hook gives
 * palette and scale, `FocusCard` takes the press and focus props, and its render callback passes
 * `lit` back to style the inner element. Accent, outline colour and focus timing come from theme
 * helpers that read the active theme, not from arguments. None of the controls keeps state of its
 * own, so selection belongs to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textSize } from '../shell/device-form.ts';
import { type Colour, relativeLuminance, withOpacity } from '../theme/colour.ts';
import type { Palette } from '../theme/palettes.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  focusBorderWidth,
  onAccentColour,
  outlineColour,
} from '../theme/theme-helpers.ts';
import { EASE_OUT_CSS } from '../toolkit/animation.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import type { FocusNode } from '../toolkit/focus-node.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { Icon, type IconName } from './icons.tsx';

/** Whether two colours can be read on each other: a contrast ratio of at least 3. */
export function hasLegibleContrast(a: Colour, b: Colour): boolean {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  // Dividing the lighter by the darker makes the order of the arguments irrelevant, and the added
  // 0.05 keeps the divisor above zero for black. Against a luminance of 1, one of 0.18 gives 1.05
  // / 0.23, about 4.6, and passes; the limit lies near 0.3, where 1.05 / 0.35 is 3.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3;
}

/** The colour of a snack bar's action: the accent when it reads on the raised surface, else the text colour. */
export function snackBarActionColour(palette: Palette, accent: Colour = activeAccentColour()): Colour {
  // The default accent is read afresh on each call without one, while the surface comes from
  // `palette`; the two match only when the caller passes the palette in force.
  return hasLegibleContrast(accent, palette.raisedSurface) ? accent : palette.text;
}

/** The chip's look: raised surface, or the accent when selected; a pill with an inside border. */
export function chipLook(
  palette: Palette,
  selected: boolean,
  focused: boolean,
  uiScale: number,
): CSSProperties {
  // Selection decides the fill and focus decides the border, so the two combine freely. The border
  // is an inset shadow and takes no layout space: it can grow from 1 px to the focus width without
  // moving the label or the neighbouring chips.
  const accent = activeAccentColour();
  const ms = focusAnimationDuration();
  return {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6 * uiScale,
    padding: `${6 * uiScale}px ${14 * uiScale}px`,
    borderRadius: 9999,
    background: selected ? accent : palette.raisedSurface,
    color: selected ? onAccentColour() : palette.text,
    fontWeight: 600,
    fontSize: textSize(14),
    whiteSpace: 'nowrap',
    boxShadow: focused
      ? `inset 0 0 0 ${focusBorderWidth()}px ${accent}`
      : `inset 0 0 0 1px ${outlineColour()}`,
    transition: ms > 0 ? `box-shadow ${ms}ms ${EASE_OUT_CSS}, background ${ms}ms ${EASE_OUT_CSS}` : 'none',
  };
}

/** A choice chip of the theme. */
export function AppChip(props: {
  label: string;
  /**
   * Left out, it counts as false. The chip does not toggle itself: the caller passes the new value
   * after `onPressed`.
   */
  selected?: boolean;
  onPressed: () => void;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  'data-testid'?: string;
}) {
  // `chipLook` draws the focus border from `lit`, so the card's own outline is turned off; with
  // both, focus would be marked twice.
  const theme = useThemeValues();
  return (
    <FocusCard
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      showOutline={false}
      borderRadius={9999}
      data-testid={props['data-testid']}
      style={{ display: 'inline-block', flex: '0 0 auto' }}
    >
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : undefined}
          style={chipLook(theme.palette, props.selected ?? false, lit, theme.uiScale)}
        >
          {props.label}
        </div>
      )}
    </FocusCard>
  );
}

/** A list row of the theme: rounded 12, the accent at 14 % while selected, the focus colour while lit. */
export function ListRow(props: {
  children: ReactNode;
  /**
   * Selection wins over focus in the background: a row that is both selected and lit stays at 14
   * %, not 22 %, so its fill does not change when focus arrives.
   */
  selected?: boolean;
  onPressed: () => void;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  // The card and the inner element both use a radius of 12 times this scale; change them together
  // or their corners no longer match.
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      borderRadius={12 * s}
      data-testid={props['data-testid']}
      style={{ display: 'block' }}
    >
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : undefined}
          style={{
            boxSizing: 'border-box',
            minHeight: 48 * s,
            display: 'flex',
            alignItems: 'center',
            gap: 12 * s,
            padding: `${8 * s}px ${16 * s}px`,
            borderRadius: 12 * s,
            color: theme.palette.text,
            fontSize: textSize(15),
            background: props.selected
              ? withOpacity(accent, 0.14)
              : lit
                ? withOpacity(accent, 0.22)
                : 'transparent',
          }}
        >
          {props.children}
        </div>
      )}
    </FocusCard>
  );
}

/** An icon button of the theme: while focused an accent border inside its edge, none otherwise. */
export function IconButton(props: {
  icon: IconName;
  /**
   * The button shows only an icon, so this text is also its accessible name.
   */
  tooltip: string;
  onPressed: () => void;
  size?: number;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Radius and icon follow from this one number: the default 40 at a scale of 1.5 gives a side of
  // 60, a radius of 30, which makes a circle, and an icon of 33. A caller therefore passes `size`
  // unscaled.
  const side = (props.size ?? 40) * s;
  const ms = focusAnimationDuration();
  return (
    <FocusCard
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      showOutline={false}
      borderRadius={side / 2}
      label={props['data-testid']}
      data-testid={props['data-testid']}
      style={{ width: side, height: side, flex: '0 0 auto' }}
    >
      {(lit) => (
        <div
          title={props.tooltip}
          aria-label={props.tooltip}
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: side / 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: lit ? `inset 0 0 0 ${focusBorderWidth()}px ${activeAccentColour()}` : 'none',
            transition: ms > 0 ? `box-shadow ${ms}ms ${EASE_OUT_CSS}` : 'none',
          }}
        >
          <Icon name={props.icon} size={side * 0.55} colour={theme.palette.text} />
        </div>
      )}
    </FocusCard>
  );
}

/** A thin rule in the theme's divider colour. */
export function Divider(props: { vertical?: boolean; style?: CSSProperties }) {
  // The caller's style is spread last and can override the colour or thickness. A vertical rule
  // has no height of its own and relies on stretching, so it needs a flex or grid parent or an
  // explicit height.
  return (
    <div
      role="separator"
      style={{
        flex: '0 0 auto',
        background: outlineColour(),
        ...(props.vertical ? { width: 1, alignSelf: 'stretch' } : { height: 1, width: '100%' }),
        ...props.style,
      }}
    />
  );
}
