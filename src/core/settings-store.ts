import { platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import { RegionProfile, regionProfileByCode } from './region-profile.ts';
import { deviceCountry, deviceLanguage, loadTranslations } from './translation.ts';

/** Keys of the settings the core and the shell read or write. Other areas add their own. */
export const SettingKeys = {
  palette: 'palette',
  kidsTheme: 'kidsTheme',
  kidsPrevPalette: 'kidsPrevPalette',
  kidsMode: 'kidsMode',
  highlight: 'highlight',
  flatMode: 'flatMode',
  highContrast: 'a11yContrast',
  colourSafe: 'a11yColourSafe',
  epgOffset: 'epgOffset',
  clock24: 'clock24',
  region: 'region',
  language: 'language',
  externalPlayer: 'externalPlayer',
  channelOrderPrefix: 'chOrder:',
  hiddenChannels: 'hiddenChannels',
  kidVodGroups: 'kidVodGroups',
  kidChannels: 'kidChannels',
  kidsUsageDay: 'kidsUsageDay',
  vodSort: 'vodSort',
  kidsRecentSplit: 'kidsRecentSplitV1',
  visualRefreshMarker: 'veskVisualRefreshV1',
  onyxMarker: 'veskOnyxV1',
  vodSortMarker: 'vodSortLatest1',
} as const;

export const defaultPalette = 'vesk_onyx';
export const defaultKidsTheme = 'kids_space';
/** Region used wherever "region" is read without a value. */
export const defaultRegionCode = 'GB';

/** Kids palettes that were renamed: the stored old id reads as the new one. */
const renamedKidsThemes: Record<string, string> = {
  kids_rainbow: 'kids_storybook',
  kids_jurassic: 'kids_dinosaur',
};

/** Old country codes that the device may still report, and the codes that replaced them. */
const replacedCountryCodes: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * The typed front of the platform preferences: every user choice is one key. A key that is
 * absent, or holds a value of another type, reads as its default; defaults are never written back.
 */
export class SettingsStore {
  private prefs: Preferences | null = null;

  get loaded(): boolean {
    return this.prefs !== null;
  }

  /** Gets the preferences, runs the one-time migrations and marks the store loaded. */
  async load(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.reload();
    await runSettingsMigrations(prefs);
    this.prefs = prefs;
  }

  private get p(): Preferences {
    if (!this.prefs) throw new Error('Settings were read before they were loaded');
    return this.prefs;
  }

  // Typed reads of any key. The platform answers undefined for a value of another type.

  has(key: string): boolean {
    return this.p.get(key) !== undefined;
  }
  getBool(key: string): boolean | undefined;
  getBool(key: string, fallback: boolean): boolean;
  getBool(key: string, fallback?: boolean): boolean | undefined {
    return this.p.getBool(key) ?? fallback;
  }
  getInt(key: string): number | undefined;
  getInt(key: string, fallback: number): number;
  getInt(key: string, fallback?: number): number | undefined {
    return this.p.getInt(key) ?? fallback;
  }
  getDouble(key: string): number | undefined;
  getDouble(key: string, fallback: number): number;
  getDouble(key: string, fallback?: number): number | undefined {
    return this.p.getDouble(key) ?? fallback;
  }
  getString(key: string): string | undefined;
  getString(key: string, fallback: string): string;
  getString(key: string, fallback?: string): string | undefined {
    return this.p.getString(key) ?? fallback;
  }
  getStringList(key: string): string[] | undefined;
  getStringList(key: string, fallback: string[]): string[];
  getStringList(key: string, fallback?: string[]): string[] | undefined {
    return this.p.getStringList(key) ?? (fallback ? [...fallback] : undefined);
  }

  // Writes complete once the platform has stored the value.

  setBool(key: string, value: boolean): Promise<void> {
    return this.p.setBool(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.p.setInt(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.p.setDouble(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.p.setString(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.p.setStringList(key, value);
  }
  remove(key: string): Promise<void> {
    return this.p.remove(key);
  }

  // The core's and the shell's keys.

  get palette(): string {
    return this.getString(SettingKeys.palette, defaultPalette);
  }
  setPalette(id: string): Promise<void> {
    return this.setString(SettingKeys.palette, id);
  }
  get kidsTheme(): string {
    const id = this.getString(SettingKeys.kidsTheme, defaultKidsTheme);
    return renamedKidsThemes[id] ?? id;
  }
  setKidsTheme(id: string): Promise<void> {
    return this.setString(SettingKeys.kidsTheme, id);
  }
  get kidsPrevPalette(): string | undefined {
    return this.getString(SettingKeys.kidsPrevPalette);
  }
  setKidsPrevPalette(id: string): Promise<void> {
    return this.setString(SettingKeys.kidsPrevPalette, id);
  }
  get kidsMode(): boolean {
    return this.getBool(SettingKeys.kidsMode, false);
  }
  setKidsMode(on: boolean): Promise<void> {
    return this.setBool(SettingKeys.kidsMode, on);
  }
  /** Keys of the single live channels chosen for kids mode ("live:" and the channel id). */
  get kidChannels(): string[] {
    return this.getStringList(SettingKeys.kidChannels, []);
  }
  setKidChannels(keys: string[]): Promise<void> {
    return this.setStringList(SettingKeys.kidChannels, keys);
  }
  get highlight(): string {
    return this.getString(SettingKeys.highlight, '');
  }
  setHighlight(id: string): Promise<void> {
    return this.setString(SettingKeys.highlight, id);
  }
  get flatMode(): boolean {
    return this.getBool(SettingKeys.flatMode, false);
  }
  setFlatMode(on: boolean): Promise<void> {
    return this.setBool(SettingKeys.flatMode, on);
  }
  get highContrast(): boolean {
    return this.getBool(SettingKeys.highContrast, false);
  }
  setHighContrast(on: boolean): Promise<void> {
    return this.setBool(SettingKeys.highContrast, on);
  }
  get colourSafe(): boolean {
    return this.getBool(SettingKeys.colourSafe, false);
  }
  setColourSafe(on: boolean): Promise<void> {
    return this.setBool(SettingKeys.colourSafe, on);
  }
  /**
   * Minutes added to every guide time, within six hours either way: the row offers no more, and
   * a damaged file must not move the guide by days.
   */
  get epgOffset(): number {
    const v = this.getInt(SettingKeys.epgOffset, 0) ?? 0;
    return Number.isFinite(v) ? Math.min(360, Math.max(-360, Math.round(v))) : 0;
  }
  setEpgOffset(minutes: number): Promise<void> {
    return this.setInt(SettingKeys.epgOffset, minutes);
  }
  /** The setting when set, else the current region's default. */
  get clock24(): boolean {
    return this.getBool(SettingKeys.clock24) ?? this.regionProfile.clock24;
  }
  setClock24(on: boolean): Promise<void> {
    return this.setBool(SettingKeys.clock24, on);
  }
  /** The stored region code, or "GB" when unset. */
  get region(): string {
    return this.getString(SettingKeys.region, defaultRegionCode);
  }
  setRegion(code: string): Promise<void> {
    return this.setString(SettingKeys.region, code);
  }
  /** The profile of "region" ("GB" when unset; a code not in the list gives "OTHER"). */
  get regionProfile(): RegionProfile {
    return regionProfileByCode(this.region);
  }
  /** The chosen interface language, or undefined to follow the device. */
  get language(): string | undefined {
    return this.getString(SettingKeys.language);
  }
  setLanguage(code: string): Promise<void> {
    return this.setString(SettingKeys.language, code);
  }
  /** Package of the chosen external player; empty means the built-in player. */
  get externalPlayer(): string {
    return this.getString(SettingKeys.externalPlayer, '');
  }
  setExternalPlayer(pkg: string): Promise<void> {
    return this.setString(SettingKeys.externalPlayer, pkg);
  }
  /** The player's audio delay in seconds ("audioDelay"), within -2..2; 0 when unset. */
  get audioDelay(): number {
    const v = this.getDouble('audioDelay') ?? this.getInt('audioDelay') ?? 0;
    return Number.isFinite(v) ? Math.min(2, Math.max(-2, v)) : 0;
  }
  setAudioDelay(seconds: number): Promise<void> {
    return this.setDouble('audioDelay', Math.min(2, Math.max(-2, seconds)));
  }
  /** The key of the channel watched last ("lastChannel"). */
  setLastChannel(key: string): Promise<void> {
    return this.setString('lastChannel', key);
  }
  /** The user's order of the channels of one live group. */
  channelOrder(groupId: string): string[] {
    return this.getStringList(SettingKeys.channelOrderPrefix + groupId, []);
  }
  /** An empty order removes the key (the provider's order again). */
  setChannelOrder(groupId: string, keys: string[]): Promise<void> {
    const key = SettingKeys.channelOrderPrefix + groupId;
    return keys.length === 0 ? this.remove(key) : this.setStringList(key, keys);
  }
  setHiddenGroups(ids: string[]): Promise<void> {
    return this.setStringList('hiddenGroups', ids);
  }
  setLockedGroups(ids: string[]): Promise<void> {
    return this.setStringList('lockedGroups', ids);
  }
  setGroupOrder(ids: string[]): Promise<void> {
    return this.setStringList('groupOrder', ids);
  }
  /** The provider's order again: the group order and every group's channel order go. */
  async resetGroupOrders(): Promise<void> {
    await this.remove('groupOrder');
    for (const key of this.p.keys())
      if (key.startsWith(SettingKeys.channelOrderPrefix)) await this.remove(key);
  }
  get hiddenChannels(): string[] {
    return this.getStringList(SettingKeys.hiddenChannels, []);
  }
  setHiddenChannels(keys: string[]): Promise<void> {
    return this.setStringList(SettingKeys.hiddenChannels, keys);
  }
  /** Film and series groups allowed in kids mode, each "<kind>:<group id>". */
  get kidVodGroups(): string[] {
    return this.getStringList(SettingKeys.kidVodGroups, []);
  }
  setKidVodGroups(groups: string[]): Promise<void> {
    return this.setStringList(SettingKeys.kidVodGroups, groups);
  }
  get kidsUsageDay(): string | undefined {
    return this.getString(SettingKeys.kidsUsageDay);
  }
  setKidsUsageDay(day: string): Promise<void> {
    return this.setString(SettingKeys.kidsUsageDay, day);
  }
  get kidsRecentSplitDone(): boolean {
    return this.getBool(SettingKeys.kidsRecentSplit, false);
  }
  setKidsRecentSplitDone(): Promise<void> {
    return this.setBool(SettingKeys.kidsRecentSplit, true);
  }

  /** Once per device: the films browser starts sorted newest first. */
  async migrateVodSort(): Promise<void> {
    if (this.getBool(SettingKeys.vodSortMarker) === true) return;
    await this.setString(SettingKeys.vodSort, 'newest');
    await this.setBool(SettingKeys.vodSortMarker, true);
  }

  /**
   * At start: when no region is stored, stores the region of the device's country. Answers the
   * region profile in force.
   */
  async ensureRegion(country: string | null | undefined): Promise<RegionProfile> {
    if (this.getString(SettingKeys.region) === undefined) {
      const upper = (country ?? '').toUpperCase();
      const profile = RegionProfile.forCountry(replacedCountryCodes[upper] ?? upper);
      await this.setRegion(profile.code);
    }
    return this.regionProfile;
  }
}

/** The start-up migrations, in order. Each runs again only while its marker is not set. */
export async function runSettingsMigrations(prefs: Preferences): Promise<void> {
  if (prefs.getBool(SettingKeys.visualRefreshMarker) !== true) {
    await prefs.setString(SettingKeys.palette, defaultPalette);
    const kids = prefs.getString(SettingKeys.kidsTheme);
    const renamed = kids !== undefined ? renamedKidsThemes[kids] : undefined;
    if (renamed) await prefs.setString(SettingKeys.kidsTheme, renamed);
    await prefs.setBool(SettingKeys.visualRefreshMarker, true);
  }
  for (const key of [SettingKeys.palette, SettingKeys.kidsPrevPalette]) {
    if (prefs.getString(key) === 'vesk_glass') await prefs.setString(key, 'vesk_glass_carbon');
  }
  if (prefs.getBool(SettingKeys.onyxMarker) !== true) {
    const retired = new Set(['vesk_graphite', 'teal', 'vesk_midnight']);
    if (retired.has(prefs.getString(SettingKeys.palette) ?? 'vesk_graphite')) {
      await prefs.setString(SettingKeys.palette, defaultPalette);
    }
    const prev = prefs.getString(SettingKeys.kidsPrevPalette);
    if (prev !== undefined && retired.has(prev))
      await prefs.setString(SettingKeys.kidsPrevPalette, defaultPalette);
    await prefs.setBool(SettingKeys.onyxMarker, true);
  }
}

let backupsAllowedFlag = false;

/** Whether the host lets the application write backup files (asked once at start-up). */
export function backupsAllowed(): boolean {
  return backupsAllowedFlag;
}

/** Asks the host whether backups are allowed; anything but a plain true means no. Never fails. */
export async function probeBackupPolicy(): Promise<void> {
  try {
    backupsAllowedFlag =
      (await platform().channels.invokeMethod<unknown>('player/apps', 'backupAllowed')) === true;
  } catch {
    backupsAllowedFlag = false;
  }
}

/**
 * Reads one secret. Every read goes through here so the store options stay the same everywhere;
 * the owners of each secret write it themselves. A platform failure is passed on.
 */
export function readSecureValue(key: string): Promise<string | null> {
  return platform().secureStore.read(key);
}

/** The calendar day of `date` as "YYYY-MM-DD" (local time). */
export function formatIsoDate(date: Date = new Date()): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * The start-up step for region and language: stores the device country's region when none is
 * stored, then loads the translations of the chosen language (the device's when none is chosen).
 */
export async function loadRegionAndLanguage(settings: SettingsStore): Promise<RegionProfile> {
  const region = await settings.ensureRegion(deviceCountry());
  await loadTranslations(settings.language ?? deviceLanguage());
  return region;
}
