/*
 * Drives quick set-ups from two tables: a registry of settings, each with its own read, write and
 * describe functions, and a list of set-ups that name registry ids with the values they want.
 * `valuesToApply` turns a set-up into ordered pairs, and `applySetupPreset` writes them through a
 * `PresetController`. Ids are plain strings and the only link between the tables, so an id that
 * the registry lacks is passed over without an error.
 */
import type { SettingsStore } from '../core/settings-store.ts';
import { interfaceSizeFromSetting } from '../ui/shell/device-form.ts';
import { EverydayKeys, everydaySettings } from './settings-keys.ts';

// The settings a quick set-up may change at once, how each is read, written, shown and reset,
// and the set-ups themselves. Nothing records which set-up was applied: a page that lists them
// compares `valuesToApply` with what `read` answers now.

export type PresetValue = string | number | boolean;

/** What writing a preset setting needs of the application. */
export interface PresetController {
  /**
   * Read by each setting's `read`, and written directly or through `store` for settings that have
   * no method of their own below.
   */
  readonly settings: SettingsStore;
  setDashboardLayout(layout: string): Promise<void>;
  setLiveCascade(on: boolean): Promise<void>;
  setInterfaceSize(size: string): Promise<void>;
  setPalette(id: string): Promise<void>;
  setHighContrast(on: boolean): Promise<void>;
  setFlatMode(on: boolean): Promise<void>;
  setColourSafe(on: boolean): Promise<void>;
  notifyChanged(): void;
}

export interface PresetSetting {
  /** The setting's name, an English text shown through `tr`. */
  readonly label: string;
  /**
   * Falls back to a default in the builders below, so an unset setting compares equal to a set-up
   * that asks for that default.
   */
  readonly read: (settings: SettingsStore) => PresetValue;
  /**
   * Accepts the whole union, so each writer first narrows the value with `String`, `Number` or a
   * test for true.
   */
  readonly write: (c: PresetController, value: PresetValue) => Promise<void>;
  /** The value as an English text, shown through `tr`. */
  readonly describe: (value: PresetValue) => string;
  /**
   * Written when a set-up resets the others and names no value for this setting.
   */
  readonly defaultValue: PresetValue;
  /** When it answers false, set-ups leave the setting alone on this device. */
  readonly availability: (() => boolean) | null;
  /** A reset to the recommended values leaves it alone. */
  readonly personal: boolean;
}

/**
 * Only the boolean true counts as on; a text 'true' or the number 1 shows as 'Off'.
 */
const onOff = (v: PresetValue) => (v === true ? 'On' : 'Off');
/**
 * Looks the value up by its text form, so the number 30 finds the key '30'. A value without a name
 * is shown as it is: 45 gives '45'.
 */
const named =
  (names: Record<string, string>) =>
  (v: PresetValue): string =>
    names[String(v)] ?? String(v);
const capitalised = (v: PresetValue) => {
  // 'grid' becomes 'Grid', and an empty text stays empty because `charAt` and `slice` accept it.
  const t = String(v);
  return t.charAt(0).toUpperCase() + t.slice(1);
};

function textSetting(
  label: string,
  key: string,
  defaultValue: string,
  describe: (v: PresetValue) => string,
  write: (c: PresetController, v: string) => Promise<void>,
): PresetSetting {
  return {
    label,
    // Only a missing value takes the default; a stored empty text is returned unchanged.
    read: (s) => s.getString(key) ?? defaultValue,
    write: (c, v) => write(c, String(v)),
    describe,
    defaultValue,
    availability: null,
    personal: false,
  };
}

function boolSetting(
  label: string,
  key: string,
  defaultValue: boolean,
  write: (c: PresetController, v: boolean) => Promise<void>,
  extra: Partial<Pick<PresetSetting, 'availability' | 'personal' | 'describe'>> = {},
): PresetSetting {
  return {
    label,
    // `??` matters here: with `||`, a stored false would turn back into true for settings that
    // default to on, such as hardware decoding.
    read: (s) => s.getBool(key) ?? defaultValue,
    write: (c, v) => write(c, v === true),
    describe: extra.describe ?? onOff,
    defaultValue,
    availability: extra.availability ?? null,
    personal: extra.personal ?? false,
  };
}

/**
 * Wraps the controller's own settings, so these writes land in the same store that `read` is
 * given.
 */
const store = (c: PresetController) => everydaySettings(c.settings);
/**
 * Gives the same result as a null availability in `applySetupPreset`: the setting is written.
 */
const always = () => true;

/** The registry, in the order set-ups write. */
export const presetSettings: ReadonlyMap<string, PresetSetting> = new Map<string, PresetSetting>([
  [
    'dashboard',
    textSetting(
      'Home screen',
      EverydayKeys.dashboardLayout,
      'grid',
      named({
        grid: 'Cascade Tiles — all shortcuts',
        hero: 'Cascade Spotlight — three big pictures',
        classic: 'Cascade Live Focus — Now and Next',
        split: 'Cascade Split View — Live beside Movies & Shows',
        basic: 'Ravovez Overa — simplest to use',
      }),
      (c, v) => c.setDashboardLayout(v),
    ),
  ],
  [
    'liveView',
    textSetting(
      'Live TV view',
      EverydayKeys.liveView,
      'list',
      named({ list: 'Channels', columns: 'Columns', guide: 'TV Guide' }),
      (c, v) => store(c).setLiveView(v),
    ),
  ],
  [
    'liveCascade',
    boolSetting('Live TV experience', EverydayKeys.liveCascade, true, (c, v) => c.setLiveCascade(v), {
      describe: (v) => (v === true ? 'Cascade' : 'Classic channels'),
    }),
  ],
  [
    'movieView',
    textSetting('Movies view', 'movieBrowseView', 'grid', capitalised, (c, v) =>
      c.settings.setString('movieBrowseView', v),
    ),
  ],
  [
    'seriesView',
    textSetting('TV Shows view', 'seriesBrowseView', 'grid', capitalised, (c, v) =>
      c.settings.setString('seriesBrowseView', v),
    ),
  ],
  [
    'settings',
    boolSetting('Settings detail', EverydayKeys.showAdvanced, false, (c, v) => store(c).setShowAdvanced(v), {
      describe: (v) => (v === true ? 'All settings' : 'Everyday settings'),
    }),
  ],
  [
    'theme',
    textSetting('Theme', 'palette', 'vesk_onyx', named({ vesk_onyx: 'Vesk Onyx' }), (c, v) =>
      c.setPalette(v),
    ),
  ],
  [
    'text',
    {
      label: 'Text and menu size',
      // Reading and writing pass through the same conversion, so the value shown and the value
      // saved follow one set of size names.
      read: (s) => interfaceSizeFromSetting(s.getString(EverydayKeys.interfaceSize)),
      write: (c, v) => c.setInterfaceSize(interfaceSizeFromSetting(String(v))),
      describe: named({
        standard: 'Standard',
        large: 'Large',
        extraLarge: 'Extra large',
        compact: 'Compact',
        verySmall: 'Very small',
      }),
      defaultValue: 'standard',
      availability: null,
      personal: false,
    },
  ],
  ['contrast', boolSetting('High contrast', EverydayKeys.contrast, false, (c, v) => c.setHighContrast(v))],
  ['motion', boolSetting('Reduce motion', EverydayKeys.flatMode, false, (c, v) => c.setFlatMode(v))],
  [
    'subsAuto',
    boolSetting('Subtitles on by themselves', EverydayKeys.subsAuto, false, (c, v) =>
      store(c).setFlag(EverydayKeys.subsAuto, v),
    ),
  ],
  [
    'subSize',
    textSetting(
      'Subtitle size',
      EverydayKeys.subSize,
      'normal',
      named({ normal: 'Normal', large: 'Large', larger: 'Larger' }),
      (c, v) => store(c).setSubtitleSize(v),
    ),
  ],
  [
    'subBox',
    boolSetting('Subtitles on a dark box', EverydayKeys.subBox, false, (c, v) =>
      store(c).setFlag(EverydayKeys.subBox, v),
    ),
  ],
  [
    'speech',
    boolSetting('Clearer speech', EverydayKeys.clearSpeech, false, (c, v) =>
      store(c).setFlag(EverydayKeys.clearSpeech, v),
    ),
  ],
  [
    'colourSafe',
    boolSetting(
      'Colour-blind friendly colours',
      EverydayKeys.colourSafe,
      false,
      (c, v) => c.setColourSafe(v),
      {
        personal: true,
      },
    ),
  ],
  [
    'hw',
    boolSetting('Hardware decoding', EverydayKeys.hwdec, true, (c, v) => store(c).setHardwareDecoding(v)),
  ],
  [
    'buffer',
    {
      label: 'Buffer ahead',
      // Goes through `everydaySettings` rather than a key, so what an unset value reads as is
      // decided there, not by `defaultValue` below.
      read: (s) => everydaySettings(s).bufferSeconds,
      write: (c, v) => store(c).setBufferSeconds(Number(v)),
      describe: (v) => `${v} s`,
      defaultValue: 30,
      availability: null,
      personal: false,
    },
  ],
  [
    'rewind',
    {
      label: 'Live rewind',
      read: (s) => everydaySettings(s).liveRewindMinutes,
      write: (c, v) => store(c).setLiveRewindMinutes(Number(v)),
      describe: named({ 0: 'About a minute', 30: 'Up to 30 min', 60: 'Up to 60 min' }),
      defaultValue: 30,
      availability: null,
      personal: false,
    },
  ],
  [
    'frame',
    boolSetting('Match frame rate', EverydayKeys.matchFps, false, (c, v) => store(c).setMatchFps(v), {
      availability: always,
    }),
  ],
  [
    'surround',
    boolSetting(
      'Surround sound to a soundbar',
      EverydayKeys.passthrough,
      false,
      (c, v) => store(c).setPassthrough(v),
      { availability: always },
    ),
  ],
]);

export interface SetupPreset {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  /**
   * Keys are registry ids. Their order here does not affect writing, since `valuesToApply` follows
   * the registry.
   */
  readonly changes: ReadonlyMap<string, PresetValue>;
  readonly resetsOthers: boolean;
}

/**
 * Turning the pairs into a `Map` means that the last value wins if an id is listed twice. Unless
 * told otherwise, a set-up touches only the settings it names.
 */
const preset = (
  id: string,
  title: string,
  description: string,
  icon: string,
  changes: [string, PresetValue][],
  resetsOthers = false,
): SetupPreset => ({ id, title, description, icon, changes: new Map(changes), resetsOthers });

/** The quick set-ups, in the order they are offered. */
export const setupPresets: readonly SetupPreset[] = [
  preset(
    'simple',
    'Ravovez Overa mode',
    'Large choices, one clear path and only everyday settings.',
    'dashboard',
    [
      ['dashboard', 'basic'],
      ['liveCascade', true],
      ['movieView', 'cascade'],
      ['seriesView', 'cascade'],
      ['settings', false],
      ['theme', 'vesk_onyx'],
    ],
  ),
  preset('recommended', 'Recommended', 'Our own pick for most people, on any device.', 'sparkles', [], true),
  preset(
    'older',
    'Older or slower device',
    'Lighter and steadier, for Fire Sticks and low-cost tablets.',
    'speedometer',
    [
      ['motion', true],
      ['hw', true],
      ['buffer', 60],
      ['rewind', 0],
    ],
  ),
  preset(
    'best',
    'Best picture and sound',
    'Smooth motion and surround sound, for a good TV and soundbar.',
    'filmFilter',
    [
      ['frame', true],
      ['surround', true],
      ['hw', true],
      ['buffer', 60],
      ['rewind', 60],
    ],
  ),
  preset('easy', 'Easy to see and hear', 'Bigger text, clearer edges, subtitles and voices.', 'eye', [
    ['text', 'large'],
    ['contrast', true],
    ['subsAuto', true],
    ['subSize', 'large'],
    ['subBox', true],
    ['speech', true],
  ]),
  preset(
    'hearing',
    'Hearing aids or hard of hearing',
    'Clearer voices and subtitles on. Then match the sound to the picture.',
    'ear',
    [
      ['speech', true],
      ['subsAuto', true],
      ['subBox', true],
      ['surround', false],
    ],
  ),
  preset('colour', 'I am colour-blind', 'Colours that are easy to tell apart, in Kids mode too.', 'palette', [
    ['colourSafe', true],
  ]),
];

/**
 * What a set-up writes, in registry order: its own changes, and with `resetsOthers` every
 * setting that is not personal at its change or its default.
 */
export function valuesToApply(p: SetupPreset): [string, PresetValue][] {
  const out: [string, PresetValue][] = [];
  // A `Map` iterates in insertion order, so the registry sets the sequence. 'hearing' lists
  // speech, subsAuto, subBox, surround, but comes out as subsAuto, subBox, speech, surround.
  for (const [id, setting] of presetSettings) {
    const change = p.changes.get(id);
    // `??` keeps a change of false or 0 instead of replacing it with the default. A personal
    // setting falls through to the next branch and is written only when named. So 'recommended',
    // which has no changes, yields a default for each setting except colourSafe.
    if (p.resetsOthers && !setting.personal) out.push([id, change ?? setting.defaultValue]);
    else if (change !== undefined) out.push([id, change]);
  }
  return out;
}

/**
 * Writes a set-up's values one after the other (skipping settings this device lacks), then
 * notifies once. A failing write stops there and goes to the caller; earlier writes stay.
 */
export async function applySetupPreset(c: PresetController, p: SetupPreset): Promise<void> {
  for (const [id, value] of valuesToApply(p)) {
    // Cannot be missing, because `valuesToApply` takes its ids from this same map.
    const setting = presetSettings.get(id)!;
    // The check is made here and not in `valuesToApply`, so a caller comparing those pairs with
    // `read` still sees settings that are skipped on this device.
    if (setting.availability && !setting.availability()) continue;
    // Awaiting each write keeps registry order and stops a later one from starting before the
    // earlier one has finished.
    await setting.write(c, value);
  }
  // Reached only when no write has failed, so a rejected write also means no notification for the
  // ones already made. A set-up with nothing to write still notifies.
  c.notifyChanged();
}

/** The simplest set-up in one step (first set-up and the Home view chooser). */
export function applyBasicModePreset(c: PresetController): Promise<void> {
  // Relies on `setupPresets` keeping an entry with the id 'simple'; renaming it would pass
  // undefined on and fail at run time, as the `!` hides this from the type checker.
  return applySetupPreset(c, setupPresets.find((p) => p.id === 'simple')!);
}
