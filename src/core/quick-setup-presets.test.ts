/*
 * Checks what set-ups would write, the order of those writes, and how single settings are read and
 * described. No real store is involved: a stub controller answers reads from a plain object and
 * logs the key of each write, whether it came through a setter or straight through the settings.
 * Values are therefore checked with `valuesToApply`, and order with the log.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBasicModePreset,
  type PresetController,
  presetSettings,
  setupPresets,
  valuesToApply,
} from './quick-setup-presets.ts';
import type { SettingsStore } from './settings-store.ts';

const byId = (id: string) => setupPresets.find((p) => p.id === id)!;

function controller(stored: Record<string, unknown> = {}) {
  const writes: string[] = [];
  let notified = 0;
  // The cast hides the missing members, so code that calls another `SettingsStore` method fails
  // here at run time, not when types are checked.
  const settings = {
    getString: (k: string) => stored[k] as string | undefined,
    getBool: (k: string) => stored[k] as boolean | undefined,
    getInt: (k: string) => stored[k] as number | undefined,
    setString: async (k: string) => void writes.push(k),
    setBool: async (k: string) => void writes.push(k),
    setInt: async (k: string) => void writes.push(k),
  } as unknown as SettingsStore;
  const c: PresetController = {
    settings,
    setDashboardLayout: async () => void writes.push('dashboardLayout'),
    setLiveCascade: async () => void writes.push('liveCascade'),
    setInterfaceSize: async () => void writes.push('interfaceSize'),
    setPalette: async () => void writes.push('palette'),
    setHighContrast: async () => void writes.push('a11yContrast'),
    setFlatMode: async () => void writes.push('flatMode'),
    setColourSafe: async () => void writes.push('a11yColourSafe'),
    notifyChanged: () => void notified++,
  };
  // The count is handed out as a function because a plain number would be copied at 0 and never
  // change.
  return { c, writes, notified: () => notified };
}

describe('quick set-up presets', () => {
  it('"recommended" resets the 19 settings that are not personal, in registry order', () => {
    const v = valuesToApply(byId('recommended'));
    // The registry has 20 entries, and only "colourSafe" is personal.
    expect(v).toHaveLength(19);
    expect(v[0]).toEqual(['dashboard', 'grid']);
    expect(v.at(-1)).toEqual(['surround', false]);
    expect(v.some(([id]) => id === 'colourSafe')).toBe(false);
  });

  it('"easy" answers its own values in registry order, not in its own', () => {
    expect(valuesToApply(byId('easy'))).toEqual([
      ['text', 'large'],
      ['contrast', true],
      ['subsAuto', true],
      ['subSize', 'large'],
      ['subBox', true],
      ['speech', true],
    ]);
  });

  it('the simplest set-up writes its six settings in order and notifies once', async () => {
    const { c, writes, notified } = controller();
    await applyBasicModePreset(c);
    // These are storage keys, not registry ids: "movieView" is logged as "movieBrowseView".
    expect(writes).toEqual([
      'dashboardLayout',
      'liveCascade',
      'movieBrowseView',
      'seriesBrowseView',
      'showAdvanced',
      'palette',
    ]);
    expect(notified()).toBe(1);
  });

  // A stored size outside the known list reads as "standard", and a setting with nothing stored
  // reads as its default.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['text', { interfaceSize: 'huge' }, 'standard'],
    ['text', { interfaceSize: 'large' }, 'large'],
    ['buffer', {}, 30],
    ['hw', {}, true],
  ])('reading %s from %o gives %s', (id, stored, value) => {
    expect(presetSettings.get(id)!.read(controller(stored).c.settings)).toBe(value);
  });

  // Values without a name of their own, such as 15 and "mosaic", come back as plain text.
  it.each<[string, unknown, string]>([
    ['buffer', 45, '45 s'],
    ['rewind', 15, '15'],
    ['rewind', 0, 'About a minute'],
    ['motion', true, 'On'],
    ['movieView', 'cascade', 'Cascade'],
    ['dashboard', 'mosaic', 'mosaic'],
  ])('describing %s %s gives %s', (id, value, text) => {
    expect(presetSettings.get(id)!.describe(value as never)).toBe(text);
  });
});
