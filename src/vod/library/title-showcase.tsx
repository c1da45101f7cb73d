/*
 * Shows one title of a list as a large banner and moves to the next on a timer. The rotation
 * object holds the position and the pause flag outside React state, so a successful tick must also
 * bump a dummy state to redraw. Each render copies focus and hover into the pause flag, and the
 * item count and page visibility into a ref that the timer reads. The position is reduced to the
 * list's length only when drawing.
 */
import { useEffect, useRef, useState } from 'react';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { useIsActive } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { shownTitle } from '../parts/poster-tile.tsx';

/** How long each title of the showcase stays. */
export const SHOWCASE_PERIOD_MS = 9000;
const CROSS_FADE_MS = 600;

/** The value, and then one more (the shared step of the rotating bands). */
export function postIncrementIndex(state: { index: number }): number {
  return state.index++;
}

/** The showcase's turn: the index only grows; a tick moves on unless paused, hidden or with fewer than two titles. */
export class ShowcaseRotation {
  /**
   * Kept unreduced, so a list that changes length needs no reset: at 7, three titles show index 1
   * and five show index 2.
   */
  index = 0;
  paused = false;

  /** Answers whether the band should redraw. */
  tick(count: number, shown: boolean): boolean {
    // A refused tick leaves the index alone, so the same title is still there when the band
    // resumes.
    if (this.paused || !shown || count < 2) return false;
    postIncrementIndex(this);
    return true;
  }

  shownIndex(count: number): number {
    // An empty list gives -1, since a remainder by zero would be NaN.
    return count === 0 ? -1 : this.index % count;
  }
}

/**
 * The band at the top of the films-mode Home: one title at a time, the next every 9 s unless the
 * band is hovered or focused; pressing it opens the title shown.
 */
export function TitleShowcase(props: {
  items: readonly CatalogueItem[];
  onOpen: (item: CatalogueItem) => void;
  subtitle?: (item: CatalogueItem) => string | null;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const shown = useIsActive();
  // The ref keeps the first instance for the component's life; later renders build one that is
  // discarded.
  const rotation = useRef(new ShowcaseRotation()).current;
  const [, redraw] = useState(0);
  const latest = useRef({ count: props.items.length, shown });
  // The effect below does not run again when the props change, so its timer reads the current
  // count and visibility here rather than stale captured values.
  latest.current = { count: props.items.length, shown };
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  rotation.paused = focused || hovered;

  useEffect(() => {
    const c = clock();
    let t = -1;
    const tick = () => {
      if (rotation.tick(latest.current.count, latest.current.shown)) redraw((n) => n + 1);
      // Armed again even after a refused tick, or one pause would end the rotation. The timer
      // keeps its pace during a pause, so the next title may come less than 9 s after the pointer
      // leaves.
      t = c.setTimeout(tick, SHOWCASE_PERIOD_MS);
    };
    t = c.setTimeout(tick, SHOWCASE_PERIOD_MS);
    return () => c.clearTimeout(t);
  }, [rotation]);

  const count = props.items.length;
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (count === 0) return null;
  const at = rotation.shownIndex(count);
  const item = props.items[at]!;
  // A null subtitle falls back to the year, while an empty one is kept and hides the line.
  const subtitle = props.subtitle?.(item) ?? item.year;
  return (
    <div
      data-testid="title-showcase"
      data-index={at}
      data-shown={item.key}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{ height: 220 * s, margin: `${4 * s}px 0 ${8 * s}px` }}
    >
      <FocusCard
        label="title-showcase"
        data-testid="showcase-open"
        style={{ height: '100%' }}
        focusScale={1.01}
        borderRadius={18 * s}
        onPressed={() => props.onOpen(item)}
        onFocusChange={setFocused}
      >
        {() => (
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: '100%',
              borderRadius: 18 * s,
              overflow: 'hidden',
              background: theme.palette.surface,
            }}
          >
            {props.items.map((it, i) => (
              <div
                key={it.key}
                style={{
                  position: 'absolute',
                  inset: 0,
                  opacity: i === at ? 1 : 0,
                  transition: `opacity ${CROSS_FADE_MS}ms ease`,
                }}
              >
                <ArtworkImage reference={it.picture} width={1280} position="center 30%" />
              </div>
            ))}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to right, rgba(17,21,26,0.92), rgba(17,21,26,0.1) 70%)',
              }}
            />
            <div style={{ position: 'absolute', left: 24 * s, bottom: 22 * s, right: '40%' }}>
              <div style={{ fontSize: textSize(28), fontWeight: 900, color: '#FFFFFF' }}>
                {shownTitle(item)}
              </div>
              {subtitle ? (
                <div style={{ marginTop: 6 * s, color: mutedTextColour(), fontWeight: 600 }}>{subtitle}</div>
              ) : null}
            </div>
          </div>
        )}
      </FocusCard>
    </div>
  );
}
