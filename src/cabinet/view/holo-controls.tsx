/*
 * Draws the small themed pieces of the hologram details and the swing that brings a panel into
 * view. The tab and pill buttons keep no state: FocusCard tells them whether they are lit, while
 * selection, labels and actions come in through props, so a tab looks selected only once the
 * caller passes the new value back. Font sizes, paddings and radii are multiplied by uiScale. The
 * swing is the one part that runs by itself: it is rendered turned away, then an animation writes
 * straight to the element's style without rendering again.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { isRtl } from '../../core/translation.ts';
import {
  animateValue,
  cubicBezier,
  FocusCard,
  type FocusNode,
  isMotionReduced,
  useThemeValues,
} from '../../ui/index.ts';
import { type Argb, alpha, css, lerp, white } from '../painters/colour.ts';
import { CabinetIcon, type CabinetIconName } from './cabinet-icons.tsx';

const greyBlue = '#8b9ab3';
const nearWhite = '#f2f4f7';
const nearBlack = '#0b0c10';

/** A tab of the hologram details: gaining focus selects it, so moving along the tabs switches them. */
export function HoloTabButton(props: {
  accent: Argb;
  label: string;
  selected: boolean;
  /**
   * Runs when focus arrives, not when it leaves; the caller is expected to move the selection
   * here.
   */
  onFocused: () => void;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  /**
   * Names the card to FocusCard and to tests, while label is what is drawn and given to
   * aria-label.
   */
  testId: string;
}) {
  const s = useThemeValues().uiScale;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
      focusNode={props.focusNode ?? null}
      focusScale={1}
      borderRadius={6 * s}
      showOutline={false}
      onFocusChange={(has) => {
        // Losing focus is ignored, so the tab keeps its underline while focus is elsewhere on the
        // page.
        if (has) props.onFocused();
      }}
    >
      {(lit) => (
        <div
          role="tab"
          aria-selected={props.selected}
          aria-label={props.label}
          style={{
            borderRadius: `${6 * s}px ${6 * s}px 0 0`,
            background: lit ? css(alpha(props.accent, 0.22)) : 'transparent',
            padding: `${8 * s}px ${12 * s}px 0`,
          }}
        >
          <div
            style={{
              color: props.selected || lit ? '#ffffff' : greyBlue,
              fontSize: 12 * s,
              fontWeight: 900,
              letterSpacing: 1.3 * s,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.label.toUpperCase()}
          </div>
          <div
            style={{
              marginTop: 6 * s,
              height: 2 * s,
              background: props.selected ? css(props.accent) : 'transparent',
            }}
          />
        </div>
      )}
    </FocusCard>
  );
}

/** A pill button of the hologram details (Play, Trailer, My List). */
export function HoloActionButton(props: {
  accent: Argb;
  icon: CabinetIconName;
  label: string;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  /**
   * Changes only the unlit background, 0.2 white against 0.0784; once focused, the button looks
   * the same with or without it.
   */
  primary?: boolean;
  /**
   * Leaves out the text and the side padding, so minWidth is what keeps the button as wide as it
   * is high. The label still reaches aria-label.
   */
  iconOnly?: boolean;
  testId: string;
}) {
  const s = useThemeValues().uiScale;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
      focusNode={props.focusNode ?? null}
      focusScale={1.04}
      borderRadius={20 * s}
    >
      {(lit) => {
        // The lit background is white moved only 35% towards the accent, so the icon and text turn
        // dark to stay readable on it.
        const ink = lit ? nearBlack : nearWhite;
        return (
          <div
            role="button"
            aria-label={props.label}
            style={{
              height: 38 * s,
              minWidth: 38 * s,
              boxSizing: 'border-box',
              padding: props.iconOnly ? 0 : `0 ${11 * s}px`,
              borderRadius: 19 * s,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5 * s,
              background: lit
                ? css(lerp(white, props.accent, 0.35))
                : props.primary
                  ? 'rgba(255,255,255,0.2)'
                  : 'rgba(255,255,255,0.0784)',
              border: `1px solid ${lit ? '#ffffff' : 'rgba(255,255,255,0.4)'}`,
            }}
          >
            <CabinetIcon name={props.icon} size={19 * s} colour={ink} />
            {props.iconOnly ? null : (
              <span
                style={{
                  color: ink,
                  fontSize: 12 * s,
                  fontWeight: 900,
                  letterSpacing: 0.8 * s,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {props.label.toUpperCase()}
              </span>
            )}
          </div>
        );
      }}
    </FocusCard>
  );
}

/**
 * The first control point climbs steeply (0.61 at 0.215) and the second already lies at 1, so the
 * swing starts fast and settles gently.
 */
export const slideInCurve = cubicBezier(0.215, 0.61, 0.355, 1);
export const SLIDE_IN_MS = 420;

/** The transform of the swing at value v (1 turned away, 0 settled). */
export function slideInTransform(v: number, rtl: boolean): string {
  // At v = 1 the turn is 1.35 rad, about 77 degrees, just short of edge-on; at v = 0.5 it is 0.675
  // rad. Right-to-left flips the sign, to match the hinge that HoloSlideIn puts on the other edge.
  const turn = v * 1.35 * (rtl ? -1 : 1);
  // A perspective of 0.0011 per pixel is a viewing distance of about 909 px.
  return `perspective(${(1 / 0.0011).toFixed(1)}px) rotateY(${turn}rad)`;
}

/** Swings its child in about the vertical axis once, when first shown; still with reduced motion. */
export function HoloSlideIn(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const rtl = isRtl();
  // A layout effect starts the animation before the first paint. A change of reading direction
  // ends the running swing and plays it again from the start, as both the hinge and the sign
  // change.
  useLayoutEffect(() => {
    const el = ref.current!;
    // With reduced motion the element was rendered without a transform, so there is nothing to
    // animate or to cancel.
    if (isMotionReduced()) return;
    const a = animateValue({
      from: 1,
      to: 0,
      ms: SLIDE_IN_MS,
      curve: slideInCurve,
      onUpdate: (v) => {
        // The settled element loses its transform altogether instead of keeping a zero turn, so no
        // perspective or stacking context is left on it.
        el.style.transform = v === 0 ? '' : slideInTransform(v, rtl);
      },
    });
    // Stops the updates on unmount, so none are written to an element that has gone.
    return () => a.cancel();
  }, [rtl]);
  // The transform below is the starting pose and is the same string on each render. React
  // therefore sees no change and leaves the animated value alone when the parent renders again
  // during or after the swing; a value that varied between renders would overwrite it.
  return (
    <div
      ref={ref}
      data-testid="cabinet-holo-slide-in"
      style={{
        transformOrigin: rtl ? 'left center' : 'right center',
        transform: isMotionReduced() ? undefined : slideInTransform(1, rtl),
        width: '100%',
        height: '100%',
      }}
    >
      {props.children}
    </div>
  );
}

/** A glass panel rounded on one side, with its child on a near-black surface. */
export function HoloGlassPanel(props: {
  first: Argb;
  second: Argb;
  /**
   * True rounds the two left corners and keeps the right edge square; false does the reverse.
   */
  roundedLeft: boolean;
  children?: ReactNode;
}) {
  const s = useThemeValues().uiScale;
  // The radius of the outer glass only; the dark surface inside has its own smaller one and clips
  // the child to it.
  const r = 12 * s;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 9 * s,
        borderRadius: props.roundedLeft ? `${r}px 0 0 ${r}px` : `0 ${r}px ${r}px 0`,
        background: `linear-gradient(135deg, ${css(props.first)}, ${css(props.second)})`,
        boxShadow: `0 ${16 * s}px ${30 * s}px rgba(0,0,0,0.67)`,
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 6 * s,
          overflow: 'hidden',
          background: 'rgba(8,9,12,0.9)',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** One line of facts: the label and ": " in grey and bold, then the value. */
export function HoloInfoSection(props: { label: string; value: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        fontSize: 13 * s,
        color: nearWhite,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <span style={{ color: '#9aa0ab', fontWeight: 700 }}>{`${props.label}: `}</span>
      {props.value}
    </div>
  );
}
