/*
 * Drives the start-up device probe through handlers registered on the test host's "player/apps"
 * channel, then checks the memory preset and Fire TV flag it leaves behind. Both results live in
 * module state, so the reset after each test keeps one probe's answer from leaking into the next
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { HostChannel } from '../../../host/services/channels/index.ts';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import {
  isFireTvDevice,
  memoryPresets,
  memoryProfile,
  presetForMemoryInfo,
  probeDeviceAtStartup,
  resetDeviceProbe,
} from './memory-profile.ts';

const host = useNodePlatform();
afterEach(resetDeviceProbe);

function answerApps(methods: HostChannel['methods']): void {
  host.current.channels.register({ name: 'player/apps', methods });
}

describe('probeDeviceAtStartup picks the memory budget', () => {
  // The limits are inclusive: exactly 1.5 GiB is still low and exactly 2 GiB still default, with
  // one byte more moving up a preset. The lowRam flag wins even over 4 GiB, and a size sent as
  // text counts as unknown.
  test.each([
    [{ totalBytes: 1_610_612_736, lowRam: false }, 'low'],
    [{ totalBytes: 1_610_612_737, lowRam: false }, 'default'],
    [{ totalBytes: 2_147_483_648, lowRam: false }, 'default'],
    [{ totalBytes: 2_147_483_649, lowRam: false }, 'large'],
    [{ totalBytes: 4 * 2 ** 30, lowRam: true }, 'low'],
    [{ lowRam: false }, 'default'],
    [{ totalBytes: 0 }, 'default'],
    [{ totalBytes: '3000000000' }, 'default'],
    [null, 'default'],
    ['junk', 'default'],
  ] as const)('%j → %s', async (info, preset) => {
    expect(presetForMemoryInfo(info)).toBe(preset);
    answerApps({ isFireTv: () => null, memoryInfo: () => info });
    await probeDeviceAtStartup();
    expect(memoryProfile()).toBe(memoryPresets[preset]);
    expect(isFireTvDevice()).toBe(false);
  });

  test('missing handlers leave a non-Fire-TV device on the default preset', async () => {
    answerApps({});
    await probeDeviceAtStartup();
    expect([isFireTvDevice(), memoryProfile()]).toEqual([false, memoryPresets.default]);
  });

  test('a failing memory answer gives the default preset; a Fire TV is kept', async () => {
    answerApps({
      isFireTv: () => true,
      // The probe asks each question in its own try block, so this throw cannot undo the Fire TV
      // answer stored before it.
      memoryInfo: () => {
        throw new Error('boom');
      },
    });
    await probeDeviceAtStartup();
    expect([isFireTvDevice(), memoryProfile()]).toEqual([true, memoryPresets.default]);
  });

  test('the real host answers for this machine', async () => {
    await probeDeviceAtStartup();
    expect(Object.values(memoryPresets)).toContain(memoryProfile());
  });
});
