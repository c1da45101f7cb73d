/*
 * Checks how stored preferences turn into settings: the migrations that run on load, the defaults
 * for absent or wrongly typed keys, and the start-up steps for region, language and backup policy.
 * Most tests load a SettingsStore over the platform preferences, some seeded first, then compare
 * its getters with what is stored. The backup flag and the translations live outside the store, so
 * those tests swap in their own answers and put the old ones back.
 */
import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { setAssetReader } from './asset-reader.ts';
import {
  backupsAllowed,
  formatIsoDate,
  loadRegionAndLanguage,
  probeBackupPolicy,
  readSecureValue,
  SettingsStore,
} from './settings-store.ts';
import { currentLanguage, loadTranslations, setDeviceLocale } from './translation.ts';

const host = useNodePlatform();

async function loaded(
  seed: (p: ReturnType<typeof platform>['preferences']) => Promise<void> = async () => {},
) {
  // Seeding has to come before load, because load runs the migrations and they must find the old
  // values already stored.
  await seed(platform().preferences);
  const s = new SettingsStore();
  await s.load();
  return s;
}

describe('SettingsStore migrations', () => {
  test('first start: onyx palette, markers set, films sorted newest; a second load changes nothing', async () => {
    const s = await loaded();
    await s.migrateVodSort();
    const prefs = platform().preferences;
    expect(s.palette).toBe('vesk_onyx');
    expect(prefs.getBool('veskVisualRefreshV1')).toBe(true);
    expect(prefs.getBool('veskOnyxV1')).toBe(true);
    expect(prefs.getString('vodSort')).toBe('newest');

    // A later choice survives every later start.
    await s.setPalette('vesk_midnight');
    await prefs.setString('vodSort', 'name');
    // A dump of every key and value, so that any extra write by the second start shows up, not
    // just a changed palette.
    const before = JSON.stringify(prefs.keys().map((k) => [k, prefs.get(k)]));
    const again = await loaded();
    await again.migrateVodSort();
    // This palette is one the onyx step retires; it survives only because that step's marker was
    // set on the first load.
    expect(again.palette).toBe('vesk_midnight');
    expect(prefs.getString('vodSort')).toBe('name');
    expect(JSON.stringify(prefs.keys().map((k) => [k, prefs.get(k)]))).toBe(before);
  });

  // Which markers are set decides the steps that run. With only the first marker, "vesk_midnight"
  // is retired to onyx; with both, "teal" stays. The "vesk_glass" rename has no marker and applies
  // on each load. With no marker, even "vesk_ember" is reset to onyx, though the onyx step alone
  // leaves it as it is.
  test.each([
    // [stored before, expected after]
    [{ palette: 'vesk_midnight', veskVisualRefreshV1: true }, { palette: 'vesk_onyx' }],
    [{ palette: 'teal', veskVisualRefreshV1: true, veskOnyxV1: true }, { palette: 'teal' }],
    [
      { palette: 'vesk_glass', veskVisualRefreshV1: true, veskOnyxV1: true },
      { palette: 'vesk_glass_carbon' },
    ],
    [
      { kidsPrevPalette: 'vesk_glass', veskVisualRefreshV1: true, veskOnyxV1: true },
      { kidsPrevPalette: 'vesk_glass_carbon' },
    ],
    [
      { kidsPrevPalette: 'vesk_graphite', palette: 'vesk_ember', veskVisualRefreshV1: true },
      { kidsPrevPalette: 'vesk_onyx', palette: 'vesk_ember' },
    ],
    [{ kidsTheme: 'kids_rainbow' }, { kidsTheme: 'kids_storybook', palette: 'vesk_onyx' }],
    [
      { kidsTheme: 'kids_jurassic', palette: 'vesk_ember' },
      { kidsTheme: 'kids_dinosaur', palette: 'vesk_onyx' },
    ],
  ] as [Record<string, string | boolean>, Record<string, string>][])(
    '%j migrates to %j',
    async (before, after) => {
      const s = await loaded(async (p) => {
        for (const [k, v] of Object.entries(before)) {
          // The setter must match the type: a marker stored as a string would read as unset and
          // its migration would run again.
          if (typeof v === 'boolean') await p.setBool(k, v);
          else await p.setString(k, v);
        }
      });
      // Reads the raw preferences, since the kidsTheme getter translates old ids itself and would
      // hide a missing write.
      for (const [k, v] of Object.entries(after)) expect(platform().preferences.getString(k)).toBe(v);
      expect(s.loaded).toBe(true);
    },
  );

  test('a stored old kids theme written after the migration still reads as its new name', async () => {
    const s = await loaded();
    await s.setKidsTheme('kids_jurassic');
    // The setter stores the old id as given; the getter maps it on each read.
    expect(s.kidsTheme).toBe('kids_dinosaur');
  });
});

describe('SettingsStore typed reads', () => {
  test('a key stored with the wrong type reads as its default', async () => {
    const s = await loaded(async (p) => {
      await p.setString('kidsMode', 'true');
      await p.setBool('epgOffset', true);
      await p.setDouble('highlight', 3);
      await p.setString('hiddenChannels', 'live:1');
      await p.setInt('region', 4);
      await p.setStringList('clock24', ['x']);
      await p.setDouble('flatMode', 1);
    });
    expect(s.kidsMode).toBe(false);
    expect(s.epgOffset).toBe(0);
    expect(s.highlight).toBe('');
    expect(s.hiddenChannels).toEqual([]);
    expect(s.region).toBe('GB');
    // Two fallbacks in a row: the list is no boolean, so the region decides, and the region stored
    // as a number reads as GB, which has a 24-hour clock.
    expect(s.clock24).toBe(true);
    expect(s.flatMode).toBe(false);
    expect(s.getInt('missing', 7)).toBe(7);
    expect(s.getInt('missing')).toBeUndefined();
  });

  test('reading before load fails', () => {
    expect(() => new SettingsStore().palette).toThrow(/before they were loaded/);
  });

  test('region and clock: unset is GB with 24 h; JP gives OTHER; US unset is 12 h; the setting wins', async () => {
    const s = await loaded();
    expect(s.regionProfile.code).toBe('GB');
    expect(s.clock24).toBe(true);
    await s.setRegion('JP');
    expect(s.regionProfile.code).toBe('OTHER');
    await s.setRegion('US');
    expect(s.clock24).toBe(false);
    await s.setRegion('GB');
    // A stored false must beat GB's true, so the getter may fall back only on undefined, not on
    // any falsy value.
    await s.setClock24(false);
    expect(s.clock24).toBe(false);
  });

  // The country is upper-cased, then replaced if outdated, then looked up. So "DD" becomes "DE",
  // while "zr" becomes "CD", which has no region and ends as OTHER, as does a missing country.
  test.each([
    ['de', 'DE'],
    ['DD', 'DE'],
    ['zr', 'OTHER'],
    [null, 'OTHER'],
    ['JP', 'OTHER'],
  ])('first start in country %s stores region %s; a stored region is kept', async (country, code) => {
    const s = await loaded();
    expect((await s.ensureRegion(country)).code).toBe(code);
    expect(platform().preferences.getString('region')).toBe(code);
    await s.setRegion('FR');
    expect((await s.ensureRegion(country)).code).toBe('FR');
  });

  test('channel order is kept per group; secure reads pass through; ISO dates pad', async () => {
    const s = await loaded();
    await s.setChannelOrder('12', ['live:3', 'live:1']);
    expect(s.channelOrder('12')).toEqual(['live:3', 'live:1']);
    expect(s.channelOrder('13')).toEqual([]);
    expect(platform().preferences.getStringList('chOrder:12')).toEqual(['live:3', 'live:1']);
    await platform().secureStore.write('tmdb', 'token');
    expect(await readSecureValue('tmdb')).toBe('token');
    expect(await readSecureValue('xtream')).toBeNull();
    // The month argument counts from 0, so 0 is January. One minute before midnight shows that the
    // local day is used, without a shift to UTC.
    expect(formatIsoDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(formatIsoDate(new Date(987, 10, 20))).toBe('0987-11-20');
  });
});

describe('probeBackupPolicy', () => {
  test('only a plain true from the host allows backups', async () => {
    const channels = host.current.channels;
    await probeBackupPolicy();
    expect(backupsAllowed()).toBe(true);
    // Bound to its object so it can be called on its own and put back after the failing host.
    const answering = channels.invokeMethod.bind(channels);
    channels.invokeMethod = (async () => {
      throw new Error('no such method');
    }) as typeof channels.invokeMethod;
    await probeBackupPolicy();
    expect(backupsAllowed()).toBe(false);
    channels.invokeMethod = answering;
    // The string and the number are both truthy, yet only the boolean may count as permission.
    for (const [answer, allowed] of [
      [true, true],
      ['true', false],
      [1, false],
    ] as const) {
      const original = channels.invokeMethod.bind(channels);
      // Only the backup question gets the planned answer; other calls still reach the host.
      channels.invokeMethod = (async (ch: string, m: string, a?: Record<string, unknown>) =>
        ch === 'player/apps' && m === 'backupAllowed'
          ? answer
          : original(ch, m, a)) as typeof channels.invokeMethod;
      await probeBackupPolicy();
      expect(backupsAllowed()).toBe(allowed);
      channels.invokeMethod = original;
    }
  });
});

describe('region and language at start', () => {
  test('the device decides while nothing is chosen; the chosen language wins', async () => {
    setAssetReader(async () => '{}');
    try {
      // BE is listed only as a neighbour tag, and the lookup compares region codes, so Belgium
      // gives OTHER while the language is still French.
      setDeviceLocale('fr-BE');
      const s = await loaded();
      expect((await loadRegionAndLanguage(s)).code).toBe('OTHER');
      expect(currentLanguage()).toBe('fr');
      setDeviceLocale('de-DE');
      await s.setLanguage('it');
      // The first call stored OTHER, so the new German locale no longer changes the region.
      expect((await loadRegionAndLanguage(s)).code).toBe('OTHER');
      expect(currentLanguage()).toBe('it');
    } finally {
      // Restored in finally so that a failed assertion does not leave the fake reader, locale or
      // language in place.
      setAssetReader(null);
      setDeviceLocale(undefined);
      await loadTranslations('en');
    }
  });
});
