import { DeviceForm, scaledScreenWidth } from '../../ui/shell/device-form.ts';

/** The scaled screen width is at least 840. */
export function isWideScreen(): boolean {
  return scaledScreenWidth() >= 840;
}

/** The width of one poster: the scaled width over 8.4 (wide) or 3.9, clamped to 90..168, times the scale. */
export function posterWidthFor(): number {
  const w = scaledScreenWidth();
  const raw = isWideScreen() ? w / 8.4 : w / 3.9;
  return Math.max(90, Math.min(168, raw)) * DeviceForm.uiScale;
}

/** The page's side margin. */
export function pagePadding(): number {
  return (scaledScreenWidth() < 600 ? 16 : 32) * DeviceForm.uiScale;
}
