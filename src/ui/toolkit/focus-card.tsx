import {
  type CSSProperties,
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { withOpacity } from '../theme/colour.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  focusBorderWidth,
  isMotionReduced,
} from '../theme/theme-helpers.ts';
import { EASE_OUT_CSS } from './animation.ts';
import { clock } from './clock.ts';
import { ensureFocusedVisible } from './ensure-visible.ts';
import { FocusCardLogic, type PressWork } from './focus-card-logic.ts';
import { FocusParentContext, useFocusNode } from './focus-components.tsx';
import type { FocusNode } from './focus-node.ts';
import { useThemeValues } from './use-theme.ts';

const PressedContext = createContext(false);

/** Through this a card's content learns whether the card shows its pressed look. */
export const FocusCardScope = {
  /** Whether the nearest card above shows its pressed look; false outside any card. */
  useIsPressed(): boolean {
    return useContext(PressedContext);
  },
};

/** The frame's look: scale, outline and glow, animated over the focus animation time. */
function frameLook(
  props: FocusCardProps,
  uiScale: number,
  focused: boolean,
  hovered: boolean,
  pressed: boolean,
): CSSProperties {
  const reduced = isMotionReduced();
  const ms = focusAnimationDuration();
  const scale = reduced ? 1 : focused ? (props.focusScale ?? 1) : hovered ? 1.03 : 1;
  const accent = activeAccentColour();
  const lit = focused || pressed;
  const showOutline = props.showOutline ?? true;
  // The transform and the shadow are always present, so that focusing a card changes values only
  // (a cheap style pass) instead of creating and dropping a layer for it.
  const glow =
    showOutline && lit && !reduced
      ? `0 0 ${pressed ? 8 : 5}px 0 ${withOpacity(accent, pressed ? 0.35 : 0.18)}`
      : '0 0 0 0 transparent';
  return {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    transform: `scale(${scale})`,
    transformOrigin: 'center',
    borderRadius: props.borderRadius ?? 10 * uiScale,
    outline: showOutline ? `${focusBorderWidth()}px solid ${lit ? accent : 'transparent'}` : 'none',
    outlineOffset: 0,
    boxShadow: glow,
    transition:
      ms > 0
        ? `transform ${ms}ms ${EASE_OUT_CSS}, outline-color ${ms}ms ${EASE_OUT_CSS}, box-shadow ${ms}ms ${EASE_OUT_CSS}`
        : 'none',
  };
}

/** How long a touch has to rest on a card to long-press it. */
const TOUCH_LONG_PRESS_MS = 500;

export interface FocusCardProps {
  /** The content, given whether the card is highlighted (focused, or a pointer over it). */
  children: (highlighted: boolean) => ReactNode;
  /** The action; none makes the card inert (it can still take focus). */
  onPressed?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** Starts the work the press's action will need while the pressed look shows (see `FocusCardActions`). */
  onPressBegin?: (() => PressWork | null) | null;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  onFocusChange?: (focused: boolean) => void;
  /** Size while focused (1.0 to 1.07). */
  focusScale?: number;
  /** Corner radius; 10 x the interface scale when none. */
  borderRadius?: number;
  /** Draw the outline and the glow. */
  showOutline?: boolean;
  /** Act on the press itself (keypad keys) instead of after the pressed look. */
  pressAtOnce?: boolean;
  /**
   * Shown but not usable: the card still takes focus (so focus never jumps away under the
   * user's finger) and keeps its long press, but OK, a tap and a click do nothing, and it is
   * announced as disabled.
   */
  disabled?: boolean;
  label?: string;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/**
 * The pressable control of the TV interface: it takes focus from the remote, grows and lights an
 * outline when focused, shows a short pressed look before acting, long-presses on a held OK or the
 * context-menu key, and keeps itself visible in the lists around it.
 */
export function FocusCard(props: FocusCardProps) {
  const theme = useThemeValues();
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const frameRef = useRef<HTMLDivElement>(null);
  const hoveredRef = useRef(false);
  hoveredRef.current = hovered;
  const pressedRef = useRef(false);
  pressedRef.current = pressed;
  const latest = useRef(props);
  latest.current = props.disabled ? { ...props, onPressed: null, onPressBegin: null } : props;
  const logicRef = useRef<FocusCardLogic | null>(null);
  logicRef.current ??= new FocusCardLogic(() => latest.current, setPressed);
  const logic = logicRef.current;

  const { node, ref } = useFocusNode({
    node: props.focusNode ?? null,
    label: props.label,
    autofocus: props.autofocus,
    onKey: (_n, e) => logic.onKey(e),
    onActivate: () => logic.press(),
    onFocusChange: (has, n) => {
      // The frame follows focus at once; the content's highlighted rebuild comes right after, in
      // its own task, so that an arrow press does not wait for it.
      const frame = frameRef.current;
      if (frame) {
        const look = frameLook(latest.current, theme.uiScale, has, hoveredRef.current, pressedRef.current);
        frame.style.transform = look.transform as string;
        frame.style.outline = look.outline as string;
        frame.style.boxShadow = look.boxShadow as string;
      }
      if (has) n.element?.setAttribute('data-focused', 'true');
      else n.element?.removeAttribute('data-focused');
      startTransition(() => setFocused(has));
      latest.current.onFocusChange?.(has);
      if (has && n.manager?.highlightMode === 'traditional' && n.element) ensureFocusedVisible(n.element);
    },
  });

  useLayoutEffect(() => {
    logic.mount();
    return () => logic.dispose();
  }, [logic]);

  // Touch: a tap presses, a resting touch long-presses (and the tap that follows is dropped).
  const touch = useRef({ timer: -1, fired: false });
  const endTouchTimer = () => {
    clock().clearTimeout(touch.current.timer);
    touch.current.timer = -1;
  };
  useLayoutEffect(() => endTouchTimer, []);

  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-disabled={props.disabled || undefined}
      className={props.className}
      data-testid={props['data-testid']}
      data-focus-label={node.label || undefined}
      data-focused={focused ? 'true' : undefined}
      data-pressed={pressed ? 'true' : undefined}
      style={{
        outline: 'none',
        cursor: props.disabled ? 'default' : 'pointer',
        position: 'relative',
        ...props.style,
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        endTouchTimer();
      }}
      onPointerDown={(e) => {
        touch.current.fired = false;
        if (e.pointerType === 'mouse' || !latest.current.onLongPress) return;
        endTouchTimer();
        touch.current.timer = clock().setTimeout(() => {
          touch.current.timer = -1;
          touch.current.fired = true;
          latest.current.onLongPress?.();
        }, TOUCH_LONG_PRESS_MS);
      }}
      onPointerUp={endTouchTimer}
      onPointerCancel={endTouchTimer}
      onClick={() => {
        if (touch.current.fired) {
          touch.current.fired = false;
          return;
        }
        if (latest.current.onPressed) logic.press();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        // A mouse's right button long-presses; the keyboard's context-menu key is handled as a key.
        if (e.button === 2 && latest.current.onLongPress && !touch.current.fired)
          latest.current.onLongPress();
      }}
    >
      <div
        data-card-frame=""
        ref={frameRef}
        style={frameLook(props, theme.uiScale, focused, hovered, pressed)}
      >
        <PressedContext.Provider value={pressed}>
          <FocusParentContext.Provider value={node}>
            {props.children(focused || hovered)}
          </FocusParentContext.Provider>
        </PressedContext.Provider>
      </div>
    </div>
  );
}
