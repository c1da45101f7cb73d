import { ValueNotifier } from '../../core/change-notifier.ts';
import { isFireTvDevice, isTvHostDevice } from '../../core/startup/memory-profile.ts';
import { type Colour, relativeLuminance } from '../theme/colour.ts';
import { type FormFactor, themeState } from '../theme/theme-state.ts';

export type { FormFactor } from '../theme/theme-state.ts';

/** Device forms, in order. */
export const FORM_FACTORS: readonly FormFactor[] = ['tv', 'desktop', 'tablet', 'phone'];

/** The interface sizes the settings offer, in order. */
export type InterfaceSize = 'verySmall' | 'compact' | 'standard' | 'large' | 'extraLarge';

export const INTERFACE_SIZES: readonly { size: InterfaceSize; label: string; factor: number }[] = [
  { size: 'verySmall', label: 'Very small', factor: 0.76 },
  { size: 'compact', label: 'Compact', factor: 0.88 },
  { size: 'standard', label: 'Standard', factor: 1.0 },
  { size: 'large', label: 'Large', factor: 1.14 },
  { size: 'extraLarge', label: 'Extra large', factor: 1.3 },
];

/** The member named by the "interfaceSize" setting; standard when unset or unknown. */
export function interfaceSizeFromSetting(value: string | null | undefined): InterfaceSize {
  return INTERFACE_SIZES.find((s) => s.size === value)?.size ?? 'standard';
}

export function interfaceSizeFactor(size: InterfaceSize): number {
  return INTERFACE_SIZES.find((s) => s.size === size)?.factor ?? 1;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The device form the root measured at its last build, read by every screen. The start values
 * hold until the first root build.
 */
export const DeviceForm: {
  formFactor: FormFactor;
  screenSize: ScreenSize;
  uiScale: number;
  textScaleClamp: number;
} = {
  formFactor: 'tablet',
  screenSize: { width: 1280, height: 800 },
  uiScale: 1,
  textScaleClamp: 1,
};

/** Raised by one to throw the whole page stack away and start again from the root page. */
export const appRebuildCounter = new ValueNotifier<number>(0);

/** Which form a window of this size is; the desktop form is never chosen. */
export function detectFormFactor(
  size: ScreenSize,
  fireTv: boolean = isFireTvDevice(),
  tvHost: boolean = isTvHostDevice(),
): FormFactor {
  if (fireTv || tvHost) return 'tv';
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  if (size.width > size.height && Math.abs(long - 960) <= 40 && Math.abs(short - 540) <= 30) return 'tv';
  if (short >= 600) return 'tablet';
  return 'phone';
}

/** The TV layout is drawn for a window of about 960 × 540. */
const TV_WIDTH = 960;
const TV_HEIGHT = 540;

function baseScale(form: FormFactor, width: number, height: number): number {
  switch (form) {
    case 'tv': {
      // A TV box whose window reports its panel's pixels (1920 × 1080 and more) shows the same
      // layout, larger: the window is that many times the size the layout is drawn for.
      const k = height > 0 ? Math.min(width / TV_WIDTH, height / TV_HEIGHT) : 1;
      return k >= 1.5 ? 0.8 * k : 0.8;
    }
    case 'desktop':
      return width >= 3600 ? 1.45 : width >= 2400 ? 1.1 : 0.88;
    case 'tablet':
      return 1.0;
    case 'phone':
      return width < 350 ? 0.88 : 0.95;
  }
}

/** Rounds to the nearest thousandth, halves away from zero. */
function roundThousandth(v: number): number {
  const scaled = v * 1000;
  // The product of two decimals lands a hair off its true value; a tiny nudge keeps 1082.5 a half.
  const r = Math.sign(scaled) * Math.round(Math.abs(scaled) + 1e-9);
  return r / 1000;
}

/** The scale for a form, a width and an interface size (no side effects). */
export function uiScaleFor(form: FormFactor, width: number, size: InterfaceSize, height = 0): number {
  return roundThousandth(baseScale(form, width, height) * interfaceSizeFactor(size));
}

/** Stores the window size, the form chosen for it and the interface scale. */
export function updateDeviceForm(size: ScreenSize, interfaceSize: InterfaceSize): void {
  const form = detectFormFactor(size);
  DeviceForm.screenSize = { width: size.width, height: size.height };
  DeviceForm.formFactor = form;
  DeviceForm.uiScale = uiScaleFor(form, size.width, interfaceSize, size.height);
}

/**
 * Hands the form and the scale to the toolkit's theme values (focus timing, outline widths, page
 * transitions), which tells the views that read them. Kept apart from `updateDeviceForm`, which
 * the root calls while it builds, when no other view may be told to redraw.
 */
export function publishDeviceForm(): void {
  const { formFactor, uiScale, screenSize } = DeviceForm;
  const key = `${formFactor} ${uiScale} ${screenSize.width} ${screenSize.height}`;
  if (key !== publishedKey) {
    publishedKey = key;
    deviceFormVersion.value++;
  }
  themeState.update({ formFactor, uiScale });
}

let publishedKey = '';

/** Raised whenever the form, the scale or the window size changes; views that read them listen. */
export const deviceFormVersion = new ValueNotifier<number>(0);

/** The platform's text scale factor (the scale it applies to a size of 1); 1 in a browser. */
export const platformTextScale = new ValueNotifier<number>(1);

/** The platform's text scale clamped to 1 … 2, as the pages read it. */
export function clampTextScale(platformFactor: number): number {
  return Math.min(2, Math.max(1, platformFactor));
}

export function isTvForm(): boolean {
  return DeviceForm.formFactor === 'tv';
}

export function isPhoneForm(): boolean {
  return DeviceForm.formFactor === 'phone';
}

export function isTabletForm(): boolean {
  return DeviceForm.formFactor === 'tablet';
}

/** 3 on a TV, else 1.25 (border widths are not scaled). */
export function focusOutlineWidth(): number {
  return isTvForm() ? 3.0 : 1.25;
}

/** The window width in interface units. */
export function scaledScreenWidth(): number {
  return DeviceForm.screenSize.width / DeviceForm.uiScale;
}

export function isCompactWidth(): boolean {
  return scaledScreenWidth() < 600;
}

/** Wide enough for the navigation rail (840 interface units). */
export function isWideScreen(): boolean {
  return scaledScreenWidth() >= 840;
}

/** Gold, or sky blue in colour-safe mode. */
export function secondaryAccentColour(): Colour {
  return themeState.values.colourSafe ? '#56B4E9' : '#F5B83D';
}

/** The two colours' contrast ratio is at least 3. */
export function hasLegibleContrast(a: Colour, b: Colour): boolean {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  return ratio >= 3;
}

/** A length in interface units, in CSS pixels at the current scale. */
export function u(px: number): number {
  return px * DeviceForm.uiScale;
}

/**
 * A text size in CSS pixels: the size given unscaled, times the page's text scale (the
 * platform's text scale factor times the interface scale).
 */
export function textSize(px: number): number {
  return px * platformTextScale.value * DeviceForm.uiScale;
}
