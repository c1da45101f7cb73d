import { isCompactWidth } from '../shell/device-form.ts';

/** A page's left and right margin: 16 on compact widths (under 600 scaled), else 32, times the scale. */
export function pagePadding(uiScale: number): number {
  return (isCompactWidth() ? 16 : 32) * uiScale;
}
