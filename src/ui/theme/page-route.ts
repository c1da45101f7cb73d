import type { ReactElement } from 'react';
import { EASE_OUT_CSS } from '../toolkit/animation.ts';
import type { PageRoute } from '../toolkit/page-stack.tsx';
import { isMotionReduced } from './theme-helpers.ts';
import { themeState } from './theme-state.ts';

/** The name of a page's type, for its route. */
function typeName(page: ReactElement): string {
  const t = page.type as unknown;
  if (typeof t === 'string') return t;
  if (typeof t === 'function') {
    const f = t as { displayName?: string; name?: string };
    return f.displayName || f.name || 'Page';
  }
  return (t as { displayName?: string } | null)?.displayName ?? 'Page';
}

/**
 * The route of every pushed page: fades in over 180 ms and out over 120 ms on a TV (220 ms
 * elsewhere), ease-out; instant with reduced motion.
 */
export function buildPageRoute(page: ReactElement, opts: { onBack?: () => boolean } = {}): PageRoute {
  const reduced = isMotionReduced();
  const tv = themeState.values.formFactor === 'tv';
  return {
    name: typeName(page),
    build: () => page,
    kind: 'page',
    enterMs: reduced ? 0 : 180,
    exitMs: reduced ? 0 : tv ? 120 : 220,
    curve: EASE_OUT_CSS,
    onBack: opts.onBack,
  };
}
