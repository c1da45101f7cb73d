/*
 * Draws a large entry card and a labelled button from one fixed set of colours. Both leave focus
 * and presses to FocusCard, which passes back whether the control is lit, and choose fill, border
 * and glow from that. The card takes English texts and translates them while drawing, whereas the
 * button shows its label as given.
 */
import { tr } from '../core/translation.ts';
import {
  FocusCard,
  type FocusNode,
  focusAnimationDuration,
  onAccentColour,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { isCompactWidth, textSize } from '../ui/shell/device-form.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

// The Cascade look's two shared controls: the large entry card and the labelled action button.

export const CASCADE = {
  teal: '#62E0D0',
  darkTeal: '#174C46',
  blue: '#7FADE8',
  orange: '#E1A568',
  nearWhite: '#F3F7F8',
  grey: '#B8C3C8',
  slate: '#5A6B73',
  outlineSlate: '#3B4A51',
} as const;

/** The teal glow of a focused Cascade control; none with reduced effects. */
export function cascadeFocusGlow(flat: boolean): string {
  // "none" is a valid box-shadow, so callers can put the result straight into a style.
  if (flat) return 'none';
  return `0 0 18px -4px ${withOpacity(CASCADE.teal, 0.42)}, 0 0 5px 0 ${withOpacity(CASCADE.teal, 0.26)}`;
}

/** The tint of an entry card follows its untranslated title. */
export function entryCardTint(title: string): string {
  // The comparison is exact, so rewording either title at the caller silently turns its card teal.
  return title === 'Movies' ? CASCADE.blue : title === 'TV Shows' ? CASCADE.orange : CASCADE.teal;
}

/**
 * The zero minimum width lets the block shrink inside a flex row; without it a long subtitle would
 * push outwards instead of ending in an ellipsis. The title has no such cut and may wrap.
 */
export function HeadingBlock(props: {
  title: string;
  subtitle: string;
  subtitleArgs?: readonly (string | number)[];
}) {
  const s = useThemeValues().uiScale;
  return (
    <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 * s }}>
      <div style={{ color: CASCADE.nearWhite, fontSize: textSize(22), fontWeight: 900 }}>
        {tr(props.title)}
      </div>
      <div
        data-testid="entry-card-subtitle"
        style={{
          color: CASCADE.grey,
          fontSize: textSize(13),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr(props.subtitle, ...(props.subtitleArgs ?? []))}
      </div>
    </div>
  );
}

/** The large card that leads into a part of the app (Basic Home, Cascade cards). */
export function EntryCard(props: {
  icon: HomeIconName;
  title: string;
  subtitle: string;
  subtitleArgs?: readonly (string | number)[];
  onPressed: () => void;
  autofocus: boolean;
  /**
   * Serves as the focus label as well as the test id.
   */
  testId: string;
  /** The face's height when it is not the usual one (a tall card beside two rows). */
  height?: number;
  /**
   * Goes to the outer FocusCard, not to the face, so a different face height has to come through
   * "height".
   */
  style?: React.CSSProperties;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  const tint = entryCardTint(props.title);
  const ms = focusAnimationDuration();
  // A card squeezed below its usual height lays out as the compact row.
  const row = compact || (props.height !== undefined && props.height < 160 * s);
  // A given height is used as it is, already scaled, while the defaults of 96 and 190 are
  // multiplied here. At a scale of 1.5 the usual tall face is 285, and a given height below 240
  // switches to the row form with the smaller icon. Because of border-box, the thicker border of a
  // lit card leaves the outer height unchanged.
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      focusScale={1.015}
      borderRadius={16 * s}
      showOutline
      onPressed={props.onPressed}
      style={props.style}
    >
      {(lit) => (
        <div
          style={{
            boxSizing: 'border-box',
            height: props.height ?? (compact ? 96 : 190) * s,
            borderRadius: 18 * s,
            background: `linear-gradient(135deg, ${withOpacity(tint, lit ? 0.3 : 0.18)}, ${withOpacity('#10191D', 0.63)}, ${withOpacity('#071014', 0.48)})`,
            border: lit ? `2.5px solid ${CASCADE.teal}` : `1px solid ${CASCADE.outlineSlate}`,
            boxShadow: lit ? cascadeFocusGlow(theme.flatMode) : `0 0 20px ${withOpacity('#000000', 0.4)}`,
            transition: ms > 0 ? `background ${ms}ms, border-color ${ms}ms` : 'none',
            display: 'flex',
            flexDirection: row ? 'row' : 'column',
            alignItems: row ? 'center' : 'flex-start',
            justifyContent: row ? 'flex-start' : 'center',
            gap: 16 * s,
            padding: row ? `${12 * s}px ${20 * s}px` : 22 * s,
          }}
        >
          <HomeIcon name={props.icon} size={(row ? 32 : 54) * s} colour={lit ? CASCADE.teal : tint} />
          <HeadingBlock title={props.title} subtitle={props.subtitle} subtitleArgs={props.subtitleArgs} />
        </div>
      )}
    </FocusCard>
  );
}

/**
 * CascadeButton tests for "filled" and "accent" and draws anything else as "quiet", so a fourth
 * kind would need its own branch there.
 */
export type CascadeButtonKind = 'filled' | 'accent' | 'quiet';

/** The labelled action button of the Cascade screens, in one of three kinds. */
export function CascadeButton(props: {
  /**
   * Shown without translation, so the caller passes the finished text. It is also the focus label
   * when there is no testId.
   */
  label: string;
  icon: HomeIconName;
  kind: CascadeButtonKind;
  focusNode?: FocusNode | null;
  onPressed: () => void;
  /**
   * Called when the button gains focus, not when it loses it.
   */
  onFocused?: () => void;
  testId?: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const ms = focusAnimationDuration();
  // Scaling and the outline are switched off because the fill, border and glow below already mark
  // focus.
  return (
    <FocusCard
      label={props.testId ?? props.label}
      data-testid={props.testId}
      focusScale={1}
      borderRadius={11 * s}
      showOutline={false}
      focusNode={props.focusNode ?? null}
      onFocusChange={(f) => {
        // The handler receives both directions of the change and passes on only the gain.
        if (f) props.onFocused?.();
      }}
      onPressed={props.onPressed}
    >
      {(lit) => {
        // The filled kind keeps a 2px border in both states and shows focus by a lighter fill; the
        // other two go from 1px to 2px. Its icon and text use the on-accent colour, since a teal
        // icon would vanish on the teal fill.
        const look =
          props.kind === 'filled'
            ? {
                fill: lit ? '#91E9DE' : CASCADE.teal,
                border: `2px solid ${CASCADE.teal}`,
                icon: onAccentColour(),
                text: onAccentColour(),
              }
            : props.kind === 'accent'
              ? {
                  fill: withOpacity(CASCADE.darkTeal, lit ? 0.78 : 0.5),
                  border: `${lit ? 2 : 1}px solid ${CASCADE.teal}`,
                  icon: lit ? CASCADE.teal : CASCADE.grey,
                  text: CASCADE.nearWhite,
                }
              : {
                  fill: withOpacity(theme.palette.raisedSurface, lit ? 0.66 : 0.52),
                  border: lit ? `2px solid ${CASCADE.teal}` : `1px solid ${withOpacity(CASCADE.slate, 0.4)}`,
                  icon: lit ? CASCADE.teal : CASCADE.grey,
                  text: CASCADE.nearWhite,
                };
        // The height includes the border, so a border growing from 1px to 2px does not make the
        // button taller. Only the background fades; border and glow change at once. A long label
        // is cut with an ellipsis where the button's width is limited.
        return (
          <div
            style={{
              boxSizing: 'border-box',
              height: 54 * s,
              padding: `0 ${14 * s}px`,
              borderRadius: 11 * s,
              background: look.fill,
              border: look.border,
              boxShadow: lit ? cascadeFocusGlow(theme.flatMode) : 'none',
              transition: ms > 0 ? `background ${ms}ms` : 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8 * s,
            }}
          >
            <HomeIcon name={props.icon} size={20 * s} colour={look.icon} />
            <span
              style={{
                color: look.text,
                fontSize: textSize(14),
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.label}
            </span>
          </div>
        );
      }}
    </FocusCard>
  );
}
