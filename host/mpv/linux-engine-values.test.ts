import { describe, expect, test } from 'vitest';
import { linuxEngineName, linuxEngineValue, refusedCommand, refusedOption } from './linux-engine-values.ts';

describe('Linux engine values', () => {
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
    expect(linuxEngineName('demuxer-max-bytes')).toBe('demuxer-max-bytes');
  });

  test('what the page may not ask for', () => {
    for (const o of ['scripts', 'options/input-ipc-server', 'file-local-options/log-file', 'include'])
      expect(refusedOption(o)).toBe(true);
    for (const o of ['user-agent', 'http-header-fields', 'demuxer-cache-dir', 'tls-ca-file'])
      expect(refusedOption(o)).toBe(false);
    const refused = [
      ['run', 'sh'],
      ['osd-msg', 'raw', 'subprocess'],
      ['change-list', 'scripts', 'append', 'x.lua'],
      ['loadfile', 'a.ts', 'replace', 'start=5,script=x.lua'],
      ['screenshot-to-file', '/home/me/.profile'],
    ];
    for (const c of refused) expect(refusedCommand(c)).toBe(true);
    for (const c of [['loadfile', 'a.ts', 'replace', 'start=5'], ['set', 'pause', 'yes'], ['stop']])
      expect(refusedCommand(c)).toBe(false);
  });
});
