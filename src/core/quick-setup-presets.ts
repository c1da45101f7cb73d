/*
 * Drives bulk changes of settings from two tables: a registry that maps short ids to ways of
 * reading, writing and describing a setting, and a list of set-ups that name values by those ids.
 * `valuesToApply` merges a set-up with the registry into an ordered list of pairs, and
 * `applySetupPreset` passes each pair to its entry's `write`, then notifies. Ids are not storage
 * keys: "movieView" is stored under "movieBrowseView". The registry's order decides the order of
 * writes, so moving an entry changes behaviour.
 */
import type { SettingsStore } from './settings-store.ts';

// The settings a quick set-up may change at once (how each is read, written, shown and reset),
// the seven set-ups, what a set-up writes, and the simplest set-up applied in one step. Nothing
// records which set-up was applied: a page that lists them compares `valuesToApply` with `read`.

export type PresetValue = string | number | boolean;

/** What writing a preset setting needs of the application. */
export interface PresetController {
  readonly settings: SettingsStore;
  /**
   * Settings with a setter here are written through the controller; the other registry entries
   * write their key straight to `settings`.
   */
  setDashboardLayout(layout: string): Promise<void>;
  setLiveCascade(on: boolean): Promise<void>;
  setInterfaceSize(size: string): Promise<void>;
  setPalette(id: string): Promise<void>;
  setHighContrast(on: boolean): Promise<void>;
  setFlatMode(on: boolean): Promise<void>;
  setColourSafe(on: boolean): Promise<void>;
  /**
   * Called once after a whole set-up, so a lone `write` from the registry does not reach it.
   */
  notifyChanged(): void;
}

export interface PresetSetting {
  /** The setting's name, an English text shown through `tr`. */
  readonly label: string;
  /**
   * Gives the default when nothing is stored, so the result can be compared directly with a value
   * from `valuesToApply`.
   */
  readonly read: (settings: SettingsStore) => PresetValue;
  /**
   * The value's type is not checked: it is turned into the setting's own type, so a wrong one is
   * stored as something else.
   */
  readonly write: (c: PresetController, value: PresetValue) => Promise<void>;
  /** The value as an English text, shown through `tr`. */
  readonly describe: (value: PresetValue) => string;
  /**
   * Its type also matters: in `entry` it picks the getter that reads the stored value.
   */
  readonly defaultValue: PresetValue;
  /** When it answers false, set-ups leave the setting alone on this device. */
  readonly availability: (() => boolean) | null;
  /** A reset to the recommended values leaves it alone. */
  readonly personal: boolean;
}

/**
 * Only a real `true` is "On"; a text or a number shows as "Off".
 */
const onOff = (v: PresetValue) => (v === true ? 'On' : 'Off');
/**
 * Looks the value up by its text, so numbers work as keys too, and a value without a name is shown
 * as it is.
 */
const named = (names: Record<string, string>) => (v: PresetValue) => names[String(v)] ?? String(v);
const capitalised = (v: PresetValue) => {
  const t = String(v);
  return t.charAt(0).toUpperCase() + t.slice(1);
};
/**
 * Answers true on each device, so `applySetupPreset` treats such an entry like one whose
 * availability is null.
 */
const always = () => true;

/**
 * The sizes that count as valid when read. A new size must be added here as well as to the names
 * in the "text" entry, or it reads back as "standard" after being stored.
 */
const INTERFACE_SIZES = ['verySmall', 'compact', 'standard', 'large', 'extraLarge'];

/**
 * Builds a registry entry and fills in what `extra` leaves out. The fallback description is
 * On/Off, so a text or number setting has to bring its own `describe`, or each of its values would
 * show as "Off".
 */
function entry(
  label: string,
  key: string,
  defaultValue: PresetValue,
  write: (c: PresetController, v: PresetValue) => Promise<void>,
  extra: Partial<Pick<PresetSetting, 'describe' | 'availability' | 'personal' | 'read'>> = {},
): PresetSetting {
  const read =
    extra.read ??
    ((s: SettingsStore): PresetValue => {
      // The default's type chooses the getter: `true` for "hw" leads to `getBool`, 30 for "buffer"
      // to `getInt`, "grid" to `getString`.
      const v =
        typeof defaultValue === 'boolean'
          ? s.getBool(key)
          : typeof defaultValue === 'number'
            ? s.getInt(key)
            : s.getString(key);
      // Only a missing value falls back. With `||`, a stored `false` for "hw" would read as
      // `true`, and a stored 0 for "rewind" as 30.
      return v ?? defaultValue;
    });
  return {
    label,
    read,
    write,
    describe: extra.describe ?? onOff,
    defaultValue,
    availability: extra.availability ?? null,
    personal: extra.personal ?? false,
  };
}

/**
 * These three take a storage key and return the `write` for a setting that needs nothing beyond
 * being stored.
 */
const text = (key: string) => (c: PresetController, v: PresetValue) => c.settings.setString(key, String(v));
/**
 * Anything other than `true` is stored as `false`, including the text "true".
 */
const bool = (key: string) => (c: PresetController, v: PresetValue) => c.settings.setBool(key, v === true);
const int = (key: string) => (c: PresetController, v: PresetValue) => c.settings.setInt(key, Number(v));

/** The registry, in the order set-ups write. */
export const presetSettings: ReadonlyMap<string, PresetSetting> = new Map<string, PresetSetting>([
  [
    'dashboard',
    entry('Home screen', 'dashboardLayout', 'grid', (c, v) => c.setDashboardLayout(String(v)), {
      describe: named({
        grid: 'Cascade Tiles — all shortcuts',
        hero: 'Cascade Spotlight — three big pictures',
        classic: 'Cascade Live Focus — Now and Next',
        split: 'Cascade Split View — Live beside Movies & Shows',
        basic: 'Ravovez Overa — simplest to use',
      }),
    }),
  ],
  [
    'liveView',
    entry('Live TV view', 'liveView', 'list', text('liveView'), {
      describe: named({ list: 'Channels', columns: 'Columns', guide: 'TV Guide' }),
    }),
  ],
  [
    'liveCascade',
    entry('Live TV experience', 'liveCascade', true, (c, v) => c.setLiveCascade(v === true), {
      describe: (v) => (v === true ? 'Cascade' : 'Classic channels'),
    }),
  ],
  [
    'movieView',
    entry('Movies view', 'movieBrowseView', 'grid', text('movieBrowseView'), { describe: capitalised }),
  ],
  [
    'seriesView',
    entry('TV Shows view', 'seriesBrowseView', 'grid', text('seriesBrowseView'), { describe: capitalised }),
  ],
  [
    'settings',
    entry('Settings detail', 'showAdvanced', false, bool('showAdvanced'), {
      describe: (v) => (v === true ? 'All settings' : 'Everyday settings'),
    }),
  ],
  [
    'theme',
    entry('Theme', 'palette', 'vesk_onyx', (c, v) => c.setPalette(String(v)), {
      describe: named({ vesk_onyx: 'Vesk Onyx' }),
    }),
  ],
  [
    'text',
    entry('Text and menu size', 'interfaceSize', 'standard', (c, v) => c.setInterfaceSize(String(v)), {
      // Replaces the usual read because a stored but unknown size must also give "standard", not
      // just a missing one.
      read: (s) => {
        const v = s.getString('interfaceSize');
        return v !== undefined && INTERFACE_SIZES.includes(v) ? v : 'standard';
      },
      describe: named({
        standard: 'Standard',
        large: 'Large',
        extraLarge: 'Extra large',
        compact: 'Compact',
        verySmall: 'Very small',
      }),
    }),
  ],
  ['contrast', entry('High contrast', 'a11yContrast', false, (c, v) => c.setHighContrast(v === true))],
  ['motion', entry('Reduce motion', 'flatMode', false, (c, v) => c.setFlatMode(v === true))],
  ['subsAuto', entry('Subtitles on by themselves', 'a11ySubsAuto', false, bool('a11ySubsAuto'))],
  [
    'subSize',
    entry('Subtitle size', 'a11ySubSize', 'normal', text('a11ySubSize'), {
      describe: named({ normal: 'Normal', large: 'Large', larger: 'Larger' }),
    }),
  ],
  ['subBox', entry('Subtitles on a dark box', 'a11ySubBox', false, bool('a11ySubBox'))],
  ['speech', entry('Clearer speech', 'a11yClearSpeech', false, bool('a11yClearSpeech'))],
  [
    'colourSafe',
    entry('Colour-blind friendly colours', 'a11yColourSafe', false, (c, v) => c.setColourSafe(v === true), {
      personal: true,
    }),
  ],
  ['hw', entry('Hardware decoding', 'hwdec', true, bool('hwdec'))],
  ['buffer', entry('Buffer ahead', 'bufferSecs', 30, int('bufferSecs'), { describe: (v) => `${v} s` })],
  [
    'rewind',
    entry('Live rewind', 'liveRewindMins', 30, int('liveRewindMins'), {
      // A stored value between the named steps is shown as the bare number, 15 as "15".
      describe: (v) => named({ 0: 'About a minute', 30: 'Up to 30 min', 60: 'Up to 60 min' })(v),
    }),
  ],
  ['frame', entry('Match frame rate', 'matchFps', false, bool('matchFps'), { availability: always })],
  [
    'surround',
    entry('Surround sound to a soundbar', 'passthrough', false, bool('passthrough'), {
      availability: always,
    }),
  ],
]);

export interface SetupPreset {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  /**
   * Keyed by registry id. An id the registry does not have is passed over without an error, since
   * `valuesToApply` walks the registry and not this map.
   */
  readonly changes: ReadonlyMap<string, PresetValue>;
  /**
   * Set only for "recommended", whose empty changes make it write pure defaults.
   */
  readonly resetsOthers: boolean;
}

/**
 * If an id is given twice in `changes`, the later value wins, as in any `Map`.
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
 * What a set-up writes, in registry order: its own changes, and with `resetsOthers` every setting
 * that is not personal, at its change or its default.
 */
export function valuesToApply(p: SetupPreset): [string, PresetValue][] {
  // Walking the registry fixes the order whatever order the set-up uses: "hearing" lists speech
  // first but yields subsAuto, subBox, speech, surround.
  const out: [string, PresetValue][] = [];
  for (const [id, setting] of presetSettings) {
    const change = p.changes.get(id);
    // `??` keeps a change to `false` or 0 from being replaced by the default. A personal setting
    // falls through to the next branch, so even a resetting set-up writes it when it names it.
    if (p.resetsOthers && !setting.personal) out.push([id, change ?? setting.defaultValue]);
    else if (change !== undefined) out.push([id, change]);
  }
  return out;
}

/**
 * Writes a set-up's values one after the other (leaving settings this device lacks), then
 * notifies once. A failing write stops there and goes to the caller; earlier writes stay.
 */
export async function applySetupPreset(c: PresetController, p: SetupPreset): Promise<void> {
  // Stored values are not looked at, so a setting that already has the value is written again.
  for (const [id, value] of valuesToApply(p)) {
    // Cannot be missing, because the ids come from the registry's own keys.
    const setting = presetSettings.get(id)!;
    // Availability is asked only here, so `valuesToApply` still lists a setting that gets skipped,
    // and a comparison with `read` has to allow for that.
    if (setting.availability && !setting.availability()) continue;
    await setting.write(c, value);
  }
  // Not reached when a write fails, so the writes that did go through are then not announced.
  c.notifyChanged();
}

/** The simplest set-up in one step (the first set-up and the Home view chooser). */
export function applyBasicModePreset(c: PresetController): Promise<void> {
  // Depends on a set-up with the id "simple"; if that id were renamed, the returned promise would
  // reject before anything is written.
  return applySetupPreset(c, setupPresets.find((p) => p.id === 'simple')!);
}
