import { themeState } from '../theme/theme-state.ts';
import { enclosingScrollControllers } from './scroll-view.tsx';

/** How far inside every list a focused control is kept, in pixels. */
export const FOCUS_MARGIN = 24;

/**
 * Starts the scroll animations that bring el at least 24 px inside every scroll view around it;
 * lists that already show it with that margin do not move. 100 ms on a TV, 180 ms otherwise.
 */
export function ensureFocusedVisible(el: Element): void {
  if (!el.isConnected) return;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return;
  const ms = themeState.values.formFactor === 'tv' ? 100 : 180;
  // Shifts already asked of inner lists move the control within the outer ones too.
  let shiftX = 0;
  let shiftY = 0;
  for (const c of enclosingScrollControllers(el)) {
    const vp = c.element;
    const vr = vp.getBoundingClientRect();
    const p = c.offset;
    let top: number;
    let bottom: number;
    if (c.axis === 'vertical') {
      const start = vr.top + vp.clientTop;
      const lead = r.top - shiftY - start;
      const trail = r.bottom - shiftY - (start + vp.clientHeight);
      top = p + lead - FOCUS_MARGIN;
      bottom = p + trail + FOCUS_MARGIN;
    } else {
      const start = vr.left + vp.clientLeft;
      const lead = r.left - shiftX - start;
      const trail = r.right - shiftX - (start + vp.clientWidth);
      top = p + lead - FOCUS_MARGIN;
      bottom = p + trail + FOCUS_MARGIN;
    }
    let target = p;
    if (p > top) target = top;
    else if (p < bottom) target = bottom;
    target = Math.max(0, Math.min(c.maxOffset, target));
    if (Math.abs(target - p) > 0.5) {
      if (c.axis === 'vertical') shiftY += target - p;
      else shiftX += target - p;
      void c.animateTo(target, ms);
    }
  }
}
