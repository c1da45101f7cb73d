/*
 * Checks the quick set-ups: which values each one writes, how single settings are read and
 * described, and how the basic preset is applied. recordingController puts a real store behind the
 * controller's setters and logs each call by name, so a test can compare both the order of the
 * writes and what was stored. Naming one write as failOn makes that write throw, which shows where
 * a set-up stops.
 */
import { describe, expect, test } from 'vitest';
import { SettingsStore } from '../../src/core/settings-store.ts';
import {
  applyBasicModePreset,
  type PresetController,
  presetSettings,
  setupPresets,
  valuesToApply,
} from '../../src/settings/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

const presetById = (id: string) => setupPresets.find((p) => p.id === id)!;

/** A controller over a real store that records what was written, in order. */
async function recordingController(failOn: string | null = null) {
  const settings = new SettingsStore();
  await settings.load();
  const log: string[] = [];
  // The failure check comes before the log entry and the real write, so a write that fails leaves
  // no trace in either.
  const write = (name: string, fn: () => Promise<void>) => async () => {
    if (name === failOn) throw new Error(`cannot write ${name}`);
    log.push(name);
    await fn();
  };
  const c: PresetController = {
    settings,
    setDashboardLayout: (v) => write('dashboard', () => settings.setString('dashboardLayout', v))(),
    setLiveCascade: (v) => write('liveCascade', () => settings.setBool('liveCascade', v))(),
    setInterfaceSize: (v) => write('text', () => settings.setString('interfaceSize', v))(),
    setPalette: (v) => write('theme', () => settings.setPalette(v))(),
    setHighContrast: (v) => write('contrast', () => settings.setHighContrast(v))(),
    setFlatMode: (v) => write('motion', () => settings.setFlatMode(v))(),
    setColourSafe: (v) => write('colourSafe', () => settings.setColourSafe(v))(),
    // Notices go in the same log as the writes, which lets a test see that the notice comes last.
    notifyChanged: () => void log.push('notify'),
  };
  return { c, settings, log };
}

describe('quick set-ups', () => {
  test('what a set-up writes is in registry order; "recommended" resets all but the personal one', () => {
    const recommended = valuesToApply(presetById('recommended'));
    expect(recommended).toHaveLength(19);
    expect(recommended[0]).toEqual(['dashboard', 'grid']);
    expect(recommended.at(-1)).toEqual(['surround', false]);
    expect(recommended.map(([id]) => id)).not.toContain('colourSafe');
    // A set-up other than "recommended" lists just the settings it changes; what it leaves out is
    // not written.
    expect(valuesToApply(presetById('easy'))).toEqual([
      ['text', 'large'],
      ['contrast', true],
      ['subsAuto', true],
      ['subSize', 'large'],
      ['subBox', true],
      ['speech', true],
    ]);
    expect(valuesToApply(presetById('colour'))).toEqual([['colourSafe', true]]);
  });

  test('reading and describing: unknown interface size reads standard, numbers keep their digits', async () => {
    const { settings } = await recordingController();
    // The store accepts any text, so the fallback to 'standard' has to happen on reading.
    await settings.setString('interfaceSize', 'gigantic');
    const text = presetSettings.get('text')!;
    expect(text.read(settings)).toBe('standard');
    expect(presetSettings.get('buffer')!.describe(45)).toBe('45 s');
    // Zero has its own wording; any other number checked here keeps its digits, with a unit for
    // the buffer and none for the rewind.
    expect(presetSettings.get('rewind')!.describe(15)).toBe('15');
    expect(presetSettings.get('rewind')!.describe(0)).toBe('About a minute');
    expect(presetSettings.get('movieView')!.describe('cascade')).toBe('Cascade');
    // Nothing was stored for these two, so the reads show the defaults.
    expect(presetSettings.get('hw')!.read(settings)).toBe(true);
    expect(presetSettings.get('buffer')!.read(settings)).toBe(30);
  });

  test('the simplest set-up writes its six settings in order, stores them, and notifies once at the end', async () => {
    const { c, settings, log } = await recordingController();
    await applyBasicModePreset(c);
    // The log holds only writes made through the controller's setters. The two browse views and
    // showAdvanced do not pass through those, so they are checked in the store instead.
    expect(log).toEqual(['dashboard', 'liveCascade', 'theme', 'notify']);
    expect(settings.getString('movieBrowseView')).toBe('cascade');
    expect(settings.getString('seriesBrowseView')).toBe('cascade');
    expect(settings.getBool('showAdvanced')).toBe(false);
    expect(settings.getString('dashboardLayout')).toBe('basic');
  });

  test('a failing write stops the set-up there, keeps the earlier writes and reaches the caller', async () => {
    // The theme is the third logged write, so the dashboard layout is already stored when the
    // failure comes, and nothing rolls it back.
    const { c, settings, log } = await recordingController('theme');
    await expect(applyBasicModePreset(c)).rejects.toThrow('cannot write theme');
    expect(settings.getString('dashboardLayout')).toBe('basic');
    expect(log).not.toContain('notify');
  });
});
