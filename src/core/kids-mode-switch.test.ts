/*
 * Runs a full kids mode round trip, entering and then leaving, against a real `SettingsStore` with
 * hooks that append to one shared log. Comparing that log checks which effects ran and in what
 * order, while the store is read for the flag and the palettes. The two table rows differ only in
 * whether leaving asks for the profile picker.
 */
import { expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { enterKidsMode, type KidsModeHooks, leaveKidsMode } from './kids-mode-switch.ts';
import { SettingsStore } from './settings-store.ts';

useNodePlatform();

function hooks(profiles: number) {
  const log: string[] = [];
  const h: KidsModeHooks = {
    lockGroups: () => log.push('lock'),
    // Logs the stored flag at the moment of the call, so "device:true" proves the flag was saved
    // before the lock was applied.
    applyKidsDeviceLock: async () => {
      log.push(`device:${platform().preferences.getBool('kidsMode')}`);
    },
    setActivePalette: (id) => log.push(`palette:${id}`),
    resetGuideAndSearch: () => log.push('reset'),
    profileCount: () => profiles,
    clearProfileChosen: () => log.push('picker'),
    notify: () => log.push('notify'),
  };
  return { h, log };
}

test.each([
  [1, []],
  [2, ['picker']],
])(
  'with %i profile(s): entering with no palette stores onyx; leaving restores it',
  async (profiles, picker) => {
    const s = new SettingsStore();
    await s.load();
    await platform().preferences.remove('palette');
    await s.setKidsTheme('kids_rainbow');
    const { h, log } = hooks(profiles);
    await enterKidsMode(s, h);
    expect(s.kidsPrevPalette).toBe('vesk_onyx');
    expect(s.kidsMode).toBe(true);
    expect(log).toEqual(['lock', 'device:true', 'palette:kids_storybook', 'reset', 'notify']);
    // Empties the array in place because the hooks keep pushing to this same one.
    log.length = 0;
    await leaveKidsMode(s, h);
    expect(s.kidsMode).toBe(false);
    expect(s.palette).toBe('vesk_onyx');
    expect(s.kidsPrevPalette).toBe('vesk_onyx');
    expect(log).toEqual(['device:false', ...picker, 'palette:vesk_onyx', 'reset', 'notify']);
  },
);
