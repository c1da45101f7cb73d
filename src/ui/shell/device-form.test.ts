/*
 * Checks how a window's size becomes a form factor and an interface scale, and the small helpers
 * around them. Each table row goes through the pure functions first, then through
 * updateDeviceForm, which must store the same results in the shared DeviceForm object. That object
 * is module state kept from test to test, so the compact-width checks store their own window
 * before they read it.
 */
import { describe, expect, test } from 'vitest';
import {
  clampTextScale,
  DeviceForm,
  detectFormFactor,
  type FormFactor,
  hasLegibleContrast,
  type InterfaceSize,
  interfaceSizeFromSetting,
  isCompactWidth,
  uiScaleFor,
  updateDeviceForm,
} from './device-form.ts';

describe('form factor and scale from the window', () => {
  const cases: [number, number, InterfaceSize, FormFactor, number][] = [
    // A 1920 x 1080 TV reports a 960 x 540 logical window.
    [960, 540, 'standard', 'tv', 0.8],
    [960, 540, 'extraLarge', 'tv', 1.04],
    [960, 540, 'verySmall', 'tv', 0.608],
    [960, 540, 'compact', 'tv', 0.704],
    [960, 540, 'large', 'tv', 0.912],
    // Within 40 and 30 of 960 x 540 is a TV; 41 away is not, and a short side under 600 is a phone.
    [1000, 570, 'standard', 'tv', 0.8],
    [920, 510, 'standard', 'tv', 0.8],
    [1001, 540, 'standard', 'phone', 0.95],
    [960, 571, 'standard', 'phone', 0.95],
    // Portrait is never a TV.
    [540, 960, 'standard', 'phone', 0.95],
    [1280, 800, 'standard', 'tablet', 1.0],
    [800, 1280, 'large', 'tablet', 1.14],
    [390, 844, 'large', 'phone', 1.083],
    [400, 800, 'extraLarge', 'phone', 1.235],
    [340, 700, 'standard', 'phone', 0.88],
  ];
  test.each(cases)('%i x %i at %s: %s, scale %d', (w, h, size, form, scale) => {
    expect(detectFormFactor({ width: w, height: h }, false)).toBe(form);
    // No height is passed, so a TV row takes the plain 0.8 base. A phone 390 wide at large gives
    // 0.95 × 1.14 = 1.083; rounding to thousandths is what lets toBe compare exactly.
    expect(uiScaleFor(form, w, size)).toBe(scale);
    // The device checks supply the TV flags here, so the phone and tablet rows hold only while
    // both report false.
    updateDeviceForm({ width: w, height: h }, size);
    expect(DeviceForm).toMatchObject({
      formFactor: form,
      uiScale: scale,
      screenSize: { width: w, height: h },
    });
  });

  test('a Fire TV is a TV whatever its window', () => {
    expect(detectFormFactor({ width: 400, height: 800 }, true)).toBe('tv');
  });

  // The scale grows with the window: 1920 / 960 = 2, so 0.8 × 2 = 1.6, and extraLarge makes it
  // 2.08. At 1280 x 720 the factor is 1.33, under the 1.5 threshold, so 0.8 stays.
  test.each([
    // A host that says it is a TV: the TV form, and a panel-sized window draws the same layout larger.
    [1920, 1080, 'standard', 1.6],
    [3840, 2160, 'standard', 3.2],
    [1920, 1080, 'extraLarge', 2.08],
    [1280, 720, 'standard', 0.8],
  ] as const)('a TV host with a %i x %i window at %s: tv, scale %d', (w, h, size, scale) => {
    expect(detectFormFactor({ width: w, height: h }, false, true)).toBe('tv');
    expect(detectFormFactor({ width: w, height: h }, false, false)).not.toBe('tv');
    expect(uiScaleFor('tv', w, size, h)).toBe(scale);
  });

  // Detection never returns 'desktop', so the form is passed by hand. 3600 and 2400 are the lowest
  // widths of their steps.
  test('the desktop row applies only when asked directly', () => {
    expect(uiScaleFor('desktop', 3600, 'standard')).toBe(1.45);
    expect(uiScaleFor('desktop', 2400, 'standard')).toBe(1.1);
    expect(uiScaleFor('desktop', 1920, 'standard')).toBe(0.88);
  });

  test('the interface size setting, the text scale clamp and compact widths', () => {
    expect(interfaceSizeFromSetting(undefined)).toBe('standard');
    expect(interfaceSizeFromSetting('huge')).toBe('standard');
    expect(interfaceSizeFromSetting('extraLarge')).toBe('extraLarge');
    expect(clampTextScale(2.5)).toBe(2);
    expect(clampTextScale(0.8)).toBe(1);
    // A phone scale of 0.95 makes 560 pixels about 589 interface units, just under the limit of
    // 600.
    updateDeviceForm({ width: 560, height: 900 }, 'standard');
    expect(isCompactWidth()).toBe(true);
    updateDeviceForm({ width: 1280, height: 800 }, 'standard');
    expect(isCompactWidth()).toBe(false);
  });

  test('legible contrast is a ratio of at least 3', () => {
    expect(hasLegibleContrast('#FFFFFF', '#000000')).toBe(true);
    expect(hasLegibleContrast('#5BD6C2', '#1B1D24')).toBe(true);
    expect(hasLegibleContrast('#767676', '#FFFFFF')).toBe(true);
    expect(hasLegibleContrast('#A0A0A0', '#FFFFFF')).toBe(false);
  });
});
