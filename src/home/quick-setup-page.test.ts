/*
 * Exercises matching, listing, writing and undoing of set-ups without drawing the page. registry()
 * makes a fresh in-memory registry for each test: its settings share one map of values and its
 * controller counts notices. A test can therefore change a value directly in the map and see what
 * the functions then report.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../core/settings-store.ts';
import {
  applyPresetChanges,
  currentSetupPreset,
  type PresetValue,
  presetChanges,
  type QuickSetupPreset,
  type QuickSetupRegistry,
  type QuickSetupSetting,
} from './quick-setup-page.tsx';

// A small registry of the same shape as the settings area's: four settings, one personal and one
// this device lacks, and four set-ups.
function registry() {
  // Holds written values only; an id that is absent reads as its default. This lets a test tell a
  // setting that was never written from one written with its default.
  const values = new Map<string, PresetValue>();
  let notified = 0;
  // The settings object can stay empty because the read functions below ignore their argument and
  // look in the map.
  const controller = { settings: {} as SettingsStore, notifyChanged: () => void notified++ };
  const setting = (
    id: string,
    defaultValue: PresetValue,
    extra: Partial<QuickSetupSetting<typeof controller>> = {},
  ): [string, QuickSetupSetting<typeof controller>] => [
    id,
    {
      label: id,
      read: () => values.get(id) ?? defaultValue,
      write: async (_c, v) => void values.set(id, v),
      describe: (v) => String(v),
      defaultValue,
      availability: null,
      personal: false,
      ...extra,
    },
  ];
  const settings = new Map([
    setting('motion', false),
    setting('buffer', 30),
    setting('frame', false, { availability: () => false }),
    setting('colourSafe', false, { personal: true }),
  ]);
  const preset = (id: string, changes: [string, PresetValue][], resetsOthers = false): QuickSetupPreset => ({
    id,
    title: id,
    description: '',
    icon: 'sparkles',
    changes: new Map(changes),
    resetsOthers,
  });
  const presets = [
    preset('recommended', [], true),
    preset('older', [
      ['motion', true],
      ['buffer', 60],
    ]),
    preset('best', [
      ['frame', true],
      ['buffer', 60],
    ]),
    preset('colour', [['colourSafe', true]]),
  ];
  const r: QuickSetupRegistry<typeof controller> = {
    controller,
    settings,
    presets,
    // With resetsOthers, each setting that is not personal gets its named value or else its
    // default; a personal one is listed only when named. The test against undefined keeps a named
    // value of false.
    valuesToApply: (p) => {
      const out: [string, PresetValue][] = [];
      for (const [id, s] of settings) {
        const ch = p.changes.get(id);
        if (p.resetsOthers && !s.personal) out.push([id, ch ?? s.defaultValue]);
        else if (ch !== undefined) out.push([id, ch]);
      }
      return out;
    },
  };
  // The count is handed out as a function because it goes on changing after this return.
  return { r, values, notified: () => notified };
}

describe('quick set-up', () => {
  it('at the defaults "recommended" is current; after "older" that one; another change leaves none', async () => {
    const { r, values } = registry();
    expect(currentSetupPreset(r)?.id).toBe('recommended');
    await applyPresetChanges(r, presetChanges(r, r.presets[1]!));
    expect(currentSetupPreset(r)?.id).toBe('older');
    // No set-up expects 45: "older" and "best" want 60, the other two the default of 30.
    values.set('buffer', 45);
    expect(currentSetupPreset(r)).toBeNull();
  });

  it('a personal setting on: the set-up naming it wins over "recommended"', () => {
    const { r, values } = registry();
    values.set('colourSafe', true);
    // Both would fit, since "recommended" ignores a personal setting it does not name; "colour"
    // wins because it is tried first.
    expect(currentSetupPreset(r)?.id).toBe('colour');
  });

  it('the changes skip what the device lacks and what is already set; "recommended" never lists the personal one', () => {
    const { r, values } = registry();
    values.set('motion', true);
    values.set('colourSafe', true);
    expect(presetChanges(r, r.presets[0]!).map((c) => [c.id, c.from, c.to])).toEqual([
      ['motion', 'true', 'false'],
    ]);
    // 'frame' drops out as unavailable, which leaves buffer going from 30 to 60.
    expect(presetChanges(r, r.presets[2]!).map((c) => c.id)).toEqual(['buffer']);
  });

  it('applying answers the earlier values, and writing them back is the Undo; one notice per step', async () => {
    const { r, values, notified } = registry();
    values.set('buffer', 45);
    const before = await applyPresetChanges(r, presetChanges(r, r.presets[2]!));
    expect(values.get('buffer')).toBe(60);
    await applyPresetChanges(
      r,
      before.map(([id, value]) => ({ id, value })),
    );
    // `before` held only buffer with 45, so the second call restores that and 'frame' is never
    // written. Two calls make two notices.
    expect([values.get('buffer'), values.has('frame'), notified()]).toEqual([45, false, 2]);
  });
});
