import { type ScrollController, scrollControllerOf } from '../toolkit/scroll-view.tsx';

/** Where a wheel signal moves a horizontal list: the new offset, or none when it does not move. */
export function horizontalWheelOffset(c: ScrollController, dx: number, dy: number): number | null {
  if (dy === 0 || dx !== 0) return null;
  const next = Math.max(0, Math.min(c.maxOffset, c.offset + dy));
  return next === c.offset ? null : next;
}

/** The innermost horizontal list around an element. */
function horizontalListAround(el: Element | null): ScrollController | null {
  for (let e = el; e; e = e.parentElement) {
    const c = scrollControllerOf(e);
    if (c && c.axis === 'horizontal') return c;
  }
  return null;
}

/**
 * The application's scroll behaviour: a mouse wheel or touchpad scrolling up or down over a
 * horizontal list moves that list sideways; vertical lists keep the browser's own handling.
 * Installed once on the root element; answers the function that removes it.
 */
export function installAppScrollBehaviour(root: HTMLElement): () => void {
  const onWheel = (e: WheelEvent) => {
    const c = horizontalListAround(e.target as Element | null);
    if (!c) return;
    // A horizontal list claims every vertical-only signal over it, even at its end.
    if (e.deltaY === 0 || e.deltaX !== 0) return;
    e.preventDefault();
    const dy =
      e.deltaMode === 1 ? e.deltaY * 40 : e.deltaMode === 2 ? e.deltaY * c.element.clientWidth : e.deltaY;
    const next = horizontalWheelOffset(c, 0, dy);
    if (next !== null) c.jumpTo(next);
  };
  root.addEventListener('wheel', onWheel, { passive: false });
  return () => root.removeEventListener('wheel', onWheel);
}
