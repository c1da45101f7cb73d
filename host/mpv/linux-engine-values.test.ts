/*
 * Checks how engine values and names asked for Android become this host's, with the environment
 * passed in so the value cases don't depend on the machine.
 */
import { describe, expect, test } from 'vitest';
import { linuxEngineName, linuxEngineValue } from './linux-engine-values.ts';

describe('Linux engine values', () => {
  // A null result means the option is dropped; VESK_MPV_AO wins even over "alsa".
  test.each([
    ['ao', 'opensles', {}, 'pulse,alsa,'],
    ['ao', 'audiotrack', { VESK_MPV_AO: 'null' }, 'null'],
    ['ao', 'alsa', { VESK_MPV_AO: 'null' }, 'null'],
    ['ao', 'null', {}, 'null'],
    ['hwdec', 'mediacodec', {}, 'auto-safe'],
    ['options/hwdec', 'mediacodec-copy', {}, 'auto-safe'],
    ['hwdec', 'no', {}, 'no'],
    ['gpu-context', 'android', {}, null],
    ['subs-fallback', 'yes', {}, null],
    ['cache', 'yes', {}, 'yes'],
  ])('%s %s -> %s', (name, value, env, want) => {
    expect(linuxEngineValue(name, value, env)).toBe(want);
  });

  test('names of newer libmpv releases', () => {
    expect(linuxEngineName('demuxer-cache-dir')).toBe('cache-dir');
    expect(linuxEngineName('options/demuxer-cache-dir')).toBe('options/cache-dir');
    // Only a whole name is renamed, so sharing the "demuxer-" start changes nothing.
    expect(linuxEngineName('demuxer-max-bytes')).toBe('demuxer-max-bytes');
  });
});
