import { type CSSProperties, type ReactNode, useState } from 'react';
import { withOpacity } from '../theme/colour.ts';
import { activeAccentColour, focusAnimationDuration, focusBorderWidth } from '../theme/theme-helpers.ts';
import { EASE_OUT_CSS } from './animation.ts';
import { Focus } from './focus-components.tsx';
import { useThemeValues } from './use-theme.ts';

/**
 * A list tile with a light focus frame: the frame fills and outlines in the accent while focus is
 * on a control inside it. The wrapper itself never takes focus and traversal skips it.
 */
export function FocusHighlightTile(props: {
  children: ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  const [inside, setInside] = useState(false);
  const accent = activeAccentColour();
  const ms = focusAnimationDuration();
  const s = theme.uiScale;
  return (
    <Focus
      canRequestFocus={false}
      skipTraversal={true}
      onFocusChange={(has) => setInside(has)}
      data-testid={props['data-testid']}
      style={{
        boxSizing: 'border-box',
        padding: `${2 * s}px ${8 * s}px`,
        borderRadius: 14 * s,
        background: inside ? withOpacity(accent, 0.14) : 'transparent',
        boxShadow: `inset 0 0 0 ${focusBorderWidth()}px ${inside ? accent : 'transparent'}`,
        transition:
          ms > 0 ? `background ${ms}ms ${EASE_OUT_CSS}, box-shadow ${ms}ms ${EASE_OUT_CSS}` : 'none',
        ...props.style,
      }}
    >
      {props.children}
    </Focus>
  );
}
