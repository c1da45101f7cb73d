import { clampTextScale, DeviceForm, isCompactWidth, platformTextScale } from '../ui/shell/device-form.ts';

/** Columns, tile width and gap of Home's tile grid and rows for a width. */
export interface HomeRowMetrics {
  readonly columns: number;
  readonly tileWidth: number;
  readonly gap: number;
}

/** The platform's text scale clamped to 1..2. */
export function homeTextScale(): number {
  return clampTextScale(platformTextScale.value);
}

export function homeRowMetrics(
  compact: boolean,
  width: number,
  scale: number = DeviceForm.uiScale,
): HomeRowMetrics {
  const gap = 10 * scale;
  const columns = compact ? 2 : Math.min(6, Math.max(3, Math.floor((width + gap) / (140 * scale + gap))));
  const tileWidth = (width - gap * (columns - 1)) / columns;
  return { columns, tileWidth, gap };
}

/** The standard height of a Home card. */
export function homeCardHeight(
  compact: boolean,
  scale: number = DeviceForm.uiScale,
  textScale: number = homeTextScale(),
): number {
  return textScale * scale * (compact ? 96 : 100);
}

/** The page padding: 16 on compact widths, else 32, times the interface scale. */
export function homePagePadding(): number {
  return (isCompactWidth() ? 16 : 32) * DeviceForm.uiScale;
}
