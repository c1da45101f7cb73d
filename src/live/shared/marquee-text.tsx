import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { isMotionReduced } from '../../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';

/** Pixels a second the text moves, at an interface scale of 1. */
const SPEED = 45;
/** How long the text rests at each end before it moves again. */
const HOLD_MS = 1400;

/**
 * One line of text cut with an ellipsis; while `active` (the row holding it has focus) a text too
 * long for its line slides along until its end shows, rests, and slides back, so two names that
 * differ only at their end can be told apart. With reduced motion it wraps onto a second line
 * instead.
 */
export function MarqueeText(props: {
  text: string;
  active: boolean;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const reduced = isMotionReduced();
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line || !props.active || reduced) return;
    const overflow = box.scrollWidth - box.clientWidth;
    if (overflow <= 1) return;
    // Only a box moves; the text stays inline the rest of the time so its end gets the ellipsis.
    box.style.textOverflow = 'clip';
    line.style.display = 'inline-block';
    const sign = getComputedStyle(box).direction === 'rtl' ? 1 : -1;
    const moveMs = (overflow / (SPEED * theme.uiScale)) * 1000;
    const total = 2 * (HOLD_MS + moveMs);
    const at = (ms: number) => ms / total;
    const shift = `translateX(${sign * overflow}px)`;
    const animation = line.animate(
      [
        { offset: 0, transform: 'translateX(0)' },
        { offset: at(HOLD_MS), transform: 'translateX(0)' },
        { offset: at(HOLD_MS + moveMs), transform: shift },
        { offset: at(2 * HOLD_MS + moveMs), transform: shift },
        { offset: 1, transform: 'translateX(0)' },
      ],
      { duration: total, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    return () => {
      animation.cancel();
      box.style.textOverflow = 'ellipsis';
      line.style.display = '';
    };
  }, [props.active, props.text, reduced, theme.uiScale]);
  const wrap = props.active && reduced;
  return (
    <div
      ref={outer}
      data-testid={props['data-testid']}
      data-marquee={props.active ? 'true' : undefined}
      style={{
        minWidth: 0,
        overflow: 'hidden',
        ...(wrap
          ? {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }
          : { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
        ...props.style,
      }}
    >
      <span ref={inner}>{props.text}</span>
    </div>
  );
}
