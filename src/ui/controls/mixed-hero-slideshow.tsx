import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CatalogueItem } from '../../sources/index.ts';
import { isCompactWidth, textSize } from '../shell/device-form.ts';
import { clock } from '../toolkit/clock.ts';
import { Focus } from '../toolkit/focus-components.tsx';
import { FocusNode } from '../toolkit/focus-node.ts';
import { afterNextFrame } from '../toolkit/next-frame.ts';
import { useIsActive } from '../toolkit/page-stack.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';

/** How long each featured title stays. */
export const HERO_PERIOD_MS = 9000;
const CROSS_FADE_MS = 600;

export interface MixedHeroSlideshowProps {
  items: readonly CatalogueItem[];
  /** Draws one featured title (the films' banner); a plain title card when none. */
  renderBanner?: (item: CatalogueItem) => ReactNode;
  /** The page's text scale (the platform's factor times the interface scale). */
  textScale?: number;
}

/**
 * The rotating strip of featured titles on the films-first Home: a new title every 9 s while
 * nothing inside it has focus, cross-fading between them. The strip itself never takes focus.
 */
export function MixedHeroSlideshow(props: MixedHeroSlideshowProps) {
  const theme = useThemeValues();
  const active = useIsActive();
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const count = props.items.length;
  const latest = useRef({ count, paused, active });
  latest.current = { count, paused, active };

  // Paused while focus is inside (also when a control inside took focus as the page opened).
  const nodeRef = useRef<FocusNode | null>(null);
  // A group, not a scope: the arrows go in and out of it freely; only the controls inside take focus.
  nodeRef.current ??= new FocusNode({ label: 'MixedHeroSlideshow', canRequestFocus: false });
  const node = nodeRef.current;
  useLayoutEffect(() => {
    const l = () => setPaused(node.hasFocus);
    node.addListener(l);
    const cancel = afterNextFrame(l);
    return () => {
      cancel();
      node.removeListener(l);
    };
  }, [node]);

  useEffect(() => {
    const c = clock();
    let t = -1;
    const tick = () => {
      const l = latest.current;
      if (l.count > 1 && !l.paused && l.active) setIndex((i) => i + 1);
      t = c.setTimeout(tick, HERO_PERIOD_MS);
    };
    t = c.setTimeout(tick, HERO_PERIOD_MS);
    return () => c.clearTimeout(t);
  }, []);

  if (count === 0) return null;
  const s = theme.uiScale;
  const item = props.items[index % count]!;
  const textScale = Math.min(1.6, Math.max(1, props.textScale ?? s));
  const compact = isCompactWidth();
  const pad = (compact ? 16 : 32) * s;
  return (
    <Focus
      node={node}
      canRequestFocus={false}
      data-testid="hero-slideshow"
      style={{
        position: 'relative',
        height: (compact ? 230 : 300) * s * textScale,
        padding: `${4 * s}px ${pad}px`,
        boxSizing: 'border-box',
      }}
    >
      <div
        key={item.key}
        data-hero-key={item.key}
        data-paused={paused ? 'true' : 'false'}
        style={{
          position: 'absolute',
          inset: `${4 * s}px ${pad}px`,
          animation: theme.flatMode ? 'none' : `vesk-hero-fade ${CROSS_FADE_MS}ms ease-out`,
        }}
      >
        {props.renderBanner ? props.renderBanner(item) : <PlainBanner item={item} />}
      </div>
      <style>{'@keyframes vesk-hero-fade { from { opacity: 0; } to { opacity: 1; } }'}</style>
    </Focus>
  );
}

function PlainBanner(props: { item: CatalogueItem }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      style={{
        height: '100%',
        borderRadius: 18 * s,
        background: theme.palette.raisedSurface,
        display: 'flex',
        alignItems: 'flex-end',
        padding: 24 * s,
        boxSizing: 'border-box',
        fontSize: textSize(28),
        fontWeight: 800,
      }}
    >
      {props.item.name}
    </div>
  );
}
