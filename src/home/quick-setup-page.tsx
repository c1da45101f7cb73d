/*
 * Finds the set-up that fits the present settings, works out what another one would change, and
 * writes those changes after a confirmation. Matching and listing both start from the registry's
 * valuesToApply, so a set-up is judged by the same values it would write. Choosing a card runs
 * presetChanges, the dialog, then applyPresetChanges, whose answer feeds the Undo of the snack
 * bar. The settings live outside React, so the page redraws itself after each write and works out
 * the current set-up anew.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { SettingsStore } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  outlineColour,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { Chip } from './home-chip.tsx';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

// The top block of the settings' "Quick set-up": the seven set-ups, the one that matches the
// settings now, and a confirmation that lists every change before it is made, with Undo after.

export type PresetValue = string | number | boolean;

/** One setting a set-up may change, as the settings registry describes it. */
export interface QuickSetupSetting<C> {
  readonly label: string;
  /**
   * The result is compared with === against defaults and set-up values, so it must have the same
   * type as they do: 60 and '60' count as different.
   */
  readonly read: (settings: SettingsStore) => PresetValue;
  /**
   * Need not notify: applyPresetChanges sends one notice after the last write.
   */
  readonly write: (c: C, value: PresetValue) => Promise<void>;
  /**
   * The text goes through tr in the confirmation dialog, so it is given untranslated.
   */
  readonly describe: (value: PresetValue) => string;
  readonly defaultValue: PresetValue;
  /**
   * Null means every device has the setting. The function is asked again on each use, not
   * remembered.
   */
  readonly availability: (() => boolean) | null;
  /**
   * A personal setting does not stop a set-up from matching unless that set-up names it.
   */
  readonly personal: boolean;
}

export interface QuickSetupPreset {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * A key of PRESET_ICONS; an unknown one is drawn as 'sparkles'.
   */
  readonly icon: string;
  /**
   * Keyed by setting id, with the value this set-up wants. currentSetupPreset reads the keys to
   * see whether a personal setting is named.
   */
  readonly changes: ReadonlyMap<string, PresetValue>;
  readonly resetsOthers: boolean;
}

/** The settings registry and its set-ups (the settings area's), and the controller that writes. */
export interface QuickSetupRegistry<C extends { readonly settings: SettingsStore; notifyChanged(): void }> {
  readonly controller: C;
  readonly settings: ReadonlyMap<string, QuickSetupSetting<C>>;
  readonly presets: readonly QuickSetupPreset[];
  /**
   * Gives the pairs of setting id and value that choosing the set-up would write, before
   * unavailable or already matching ones are dropped.
   */
  valuesToApply(p: QuickSetupPreset): [string, PresetValue][];
}

type Writer = { readonly settings: SettingsStore; notifyChanged(): void };

/**
 * Takes just the field that does not depend on the controller type, so a setting of any registry
 * fits.
 */
const available = (s: Pick<QuickSetupSetting<never>, 'availability'>) => !s.availability || s.availability();

/**
 * The set-up that matches the settings now: those naming a personal setting are tried first;
 * each expects every default overlaid with its own values, a setting this device lacks and a
 * personal one it does not name always passing.
 */
export function currentSetupPreset<C extends Writer>(r: QuickSetupRegistry<C>): QuickSetupPreset | null {
  // An id that the registry does not know counts as not personal.
  const names = (p: QuickSetupPreset) => [...p.changes.keys()].some((id) => r.settings.get(id)?.personal);
  // Filtering twice keeps the registry's order within both groups, so between two matching set-ups
  // of the same group the earlier one wins.
  const order = [...r.presets.filter(names), ...r.presets.filter((p) => !names(p))];
  const store = r.controller.settings;
  for (const p of order) {
    const applied = new Map(r.valuesToApply(p));
    const matches = [...r.settings].every(([id, s]) => {
      if (!available(s)) return true;
      if (s.personal && !applied.has(id)) return true;
      // Asks has() instead of testing the value, since false, 0 and an empty text are proper
      // values. A setting the set-up leaves alone must stand at its default: with a default of 30,
      // a stored 45 rules out each set-up that does not ask for 45.
      const expected = applied.has(id) ? applied.get(id) : s.defaultValue;
      return s.read(store) === expected;
    });
    if (matches) return p;
  }
  // None matches once a setting has been changed by hand to a value no set-up expects; no card is
  // then marked.
  return null;
}

/**
 * `from` and `to` are texts for the dialog, while `value` is what gets written. Undo needs only
 * `id` and `value`.
 */
export interface PresetChange {
  readonly id: string;
  readonly label: string;
  readonly from: string;
  readonly to: string;
  readonly value: PresetValue;
}

/** What choosing a set-up would change: its values that this device has and that differ now. */
export function presetChanges<C extends Writer>(
  r: QuickSetupRegistry<C>,
  p: QuickSetupPreset,
): PresetChange[] {
  const out: PresetChange[] = [];
  for (const [id, value] of r.valuesToApply(p)) {
    const s = r.settings.get(id);
    // Dropping ids the registry does not know also keeps the precondition of applyPresetChanges,
    // which looks each id up without a check.
    if (!s || !available(s)) continue;
    const now = s.read(r.controller.settings);
    // A value already in place is left out, so choosing the current set-up gives an empty list and
    // the dialog offers nothing to apply.
    if (now === value) continue;
    out.push({ id, label: s.label, from: s.describe(now), to: s.describe(value), value });
  }
  return out;
}

/** Writes the values one after the other and notifies; answers the earlier values for Undo. */
export async function applyPresetChanges<C extends Writer>(
  r: QuickSetupRegistry<C>,
  changes: readonly Pick<PresetChange, 'id' | 'value'>[],
): Promise<[string, PresetValue][]> {
  // All earlier values are read before the first write, so they describe the state before the
  // whole step. Each id must be in the registry; an unknown one throws here, while nothing has
  // been written yet.
  const before: [string, PresetValue][] = changes.map((ch) => [
    ch.id,
    r.settings.get(ch.id)!.read(r.controller.settings),
  ]);
  // Each write is awaited before the next begins, and the single notice follows the last, so
  // listeners do not hear of a half-applied set-up from here.
  for (const ch of changes) await r.settings.get(ch.id)!.write(r.controller, ch.value);
  r.controller.notifyChanged();
  return before;
}

/**
 * Keyed by set-up id. The texts are fixed samples, not drawn from the actual changes, and stay
 * untranslated here because the preview passes them through tr.
 */
const PREVIEWS: Readonly<Record<string, { heading: string; chips: [HomeIconName, string][] }>> = {
  simple: {
    heading: 'Large Home choices',
    chips: [
      ['liveTv', 'Live TV'],
      ['film', 'Movies'],
      ['tv', 'TV Shows'],
    ],
  },
  older: {
    heading: 'Lighter movement, more time to buffer',
    chips: [
      ['speedometer', 'Steadier picture'],
      ['hourglass', 'More buffer'],
    ],
  },
  best: {
    heading: 'Picture and sound options',
    chips: [
      ['highQuality', 'Picture'],
      ['surround', 'Soundbar'],
    ],
  },
  hearing: {
    heading: 'Easier to hear and follow',
    chips: [
      ['voice', 'Clearer speech'],
      ['subtitles', 'Subtitles'],
    ],
  },
  colour: {
    heading: 'Colours that are easy to tell apart',
    chips: [
      ['palette', 'Orange and blue'],
      ['child', 'Kids buttons too'],
    ],
  },
  easy: {
    heading: 'Easier to see and hear',
    chips: [
      ['textSize', 'Bigger text'],
      ['subtitles', 'Subtitles'],
    ],
  },
};
/**
 * Stands in for any set-up id without an entry in PREVIEWS, so a new set-up still gets a preview.
 */
const EVERYDAY = {
  heading: 'Everyday Home choices',
  chips: [
    ['liveTv', 'Live TV'],
    ['film', 'Movies'],
    ['tv', 'TV Shows'],
  ],
} as const;

/**
 * Narrows the free text of a set-up's icon to names that HomeIcon accepts.
 */
const PRESET_ICONS: Readonly<Record<string, HomeIconName>> = {
  dashboard: 'dashboard',
  sparkles: 'sparkles',
  speedometer: 'speedometer',
  filmFilter: 'filmFilter',
  eye: 'eye',
  ear: 'ear',
  palette: 'palette',
};

function SetupPresetPreview(props: { id: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const p = PREVIEWS[props.id] ?? EVERYDAY;
  // The kids palette brings its own accent; otherwise the active accent colour is used.
  const iconColour = theme.palette.kids ? theme.palette.accent : activeAccentColour();
  return (
    <div
      aria-label={tr('Preview: {0}', tr(p.heading))}
      data-testid="setup-preset-preview"
      style={{
        background: theme.palette.raisedSurface,
        border: `1px solid ${outlineColour()}`,
        borderRadius: 12 * s,
        padding: 12 * s,
        margin: `${10 * s}px 0`,
      }}
    >
      <div style={{ color: mutedTextColour(), fontSize: 12 * s, fontWeight: 700 }}>
        {tr('What you will notice')}
      </div>
      <div style={{ fontWeight: 800, margin: `${4 * s}px 0 ${8 * s}px` }}>{tr(p.heading)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 * s }}>
        {p.chips.map(([icon, label]) => (
          <div
            key={label}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              background: theme.palette.surface,
              borderRadius: 9 * s,
              padding: `${8 * s}px ${10 * s}px`,
              fontWeight: 700,
            }}
          >
            <HomeIcon name={icon} size={20 * s} colour={iconColour} />
            {tr(label)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Closes with true for "Set it up" and false for Cancel. It writes nothing itself: choose() acts
 * on the answer after the dialog has gone.
 */
function ConfirmDialog(props: { preset: QuickSetupPreset; changes: readonly PresetChange[] }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Removes this dialog's own entry and hands the answer to the waiting showDialog; without a page
  // it does nothing.
  const close = (yes: boolean) => page?.stack.remove(page.entry, yes);
  const accent = activeAccentColour();
  // With no changes the apply button is absent and Cancel takes the focus, so a remote still has a
  // place to land. Otherwise the focus starts on the apply button.
  const any = props.changes.length > 0;
  return (
    <FocusScope
      data-testid="setup-confirm"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 8 * s }}>
        {tr('Set up for: {0}', tr(props.preset.title))}
      </div>
      <ScrollView style={{ width: 460 * s, maxWidth: '80vw', maxHeight: '60vh' }}>
        <div style={{ color: mutedTextColour() }}>
          {tr(
            any
              ? 'This changes the settings below. Nothing else is touched.'
              : 'You already have this set-up.',
          )}
        </div>
        <SetupPresetPreview id={props.preset.id} />
        {props.changes.map((ch) => (
          <div key={ch.id} data-testid="setup-change" style={{ padding: `${6 * s}px 0` }}>
            <div style={{ fontWeight: 600 }}>{tr(ch.label)}</div>
            <div style={{ display: 'flex', gap: 8 * s, alignItems: 'center' }}>
              <span style={{ color: mutedTextColour(), textDecoration: 'line-through' }}>{tr(ch.from)}</span>
              <span>→</span>
              <span style={{ color: accent, fontWeight: 800 }}>{tr(ch.to)}</span>
            </div>
          </div>
        ))}
      </ScrollView>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 12 * s }}>
        <Chip label="Cancel" testId="setup-cancel" autofocus={!any} onPressed={() => close(false)} />
        {any ? (
          <Chip label="Set it up" testId="setup-apply" filled autofocus onPressed={() => close(true)} />
        ) : null}
      </div>
    </FocusScope>
  );
}

/** The quick set-up block: the Cascade note, the seven set-ups and the one in use now. */
export function QuickSetupPage<C extends Writer>(props: { registry: QuickSetupRegistry<C> }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Writing a setting changes no React state, so this counter exists only to force a render, in
  // which `current` is worked out again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state: the async functions below must read its latest value after their
  // awaits, and changing it should not draw anything.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const r = props.registry;
  const accent = activeAccentColour();
  const current = currentSetupPreset(r);
  const width = Math.min(window.innerWidth, 960 * s);
  // Two columns need more than 560 unscaled pixels. A 1000 px window at scale 1 gives 960 and two
  // columns; at scale 2 it gives 1000 / 2 = 500 and one.
  const columns = width / s > 560 ? 2 : 1;

  // Writes the earlier values back by the same route as a choice, with its own notice. The values
  // are restored even when the page has gone; only the redraw is skipped.
  const undo = async (before: [string, PresetValue][]) => {
    await applyPresetChanges(
      r,
      before.map(([id, value]) => ({ id, value })),
    );
    if (shown.current) redraw();
  };
  const choose = async (p: QuickSetupPreset) => {
    // Worked out once, before the dialog opens: the list the user confirms is exactly the list
    // that is written.
    const changes = presetChanges(r, p);
    const yes = await showDialog<boolean>(rootNavigator(), 'QuickSetupConfirm', () => (
      <ConfirmDialog preset={p} changes={changes} />
    ));
    // Anything but true counts as no. If the page went away while the dialog stood open, nothing
    // is written either.
    if (!yes || !shown.current) return;
    const before = await applyPresetChanges(r, changes);
    // By now the settings are written, so leaving the page during the writes only drops the redraw
    // and the Undo notice.
    if (!shown.current) return;
    redraw();
    snackBars.removeCurrent();
    snackBars.show(tr('Set up for: {0}', tr(p.title)), 8000, {
      label: tr('Undo'),
      // The closure keeps the values from before this very choice, so a press restores them
      // without looking anything up.
      onPressed: () => void undo(before),
    });
  };

  return (
    <section data-testid="quick-setup" style={{ padding: `${12 * s}px ${16 * s}px ${8 * s}px` }}>
      <div
        style={{
          display: 'flex',
          gap: 12 * s,
          background: withOpacity(accent, 0.08),
          border: `1px solid ${withOpacity(accent, 0.32)}`,
          borderRadius: 14 * s,
          padding: 14 * s,
        }}
      >
        <HomeIcon name="route" size={24 * s} colour={accent} />
        <div>
          <div style={{ fontWeight: 800 }}>{tr('Using Cascade')}</div>
          <div style={{ color: mutedTextColour(), fontSize: 12.5 * s }}>
            {tr(
              'Choose on the left to reveal results, then choose an item to see its details on the right. With a remote or keyboard: Right moves forward, Left or Back returns, and OK opens or plays.',
            )}
          </div>
        </div>
      </div>
      <div style={{ color: mutedTextColour(), fontSize: 13 * s, margin: `${12 * s}px 0` }}>
        {tr(
          'Pick the set-up that sounds like you. Vesk shows exactly what it will change first, and you can change anything afterwards.',
        )}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 10 * s }}>
        {r.presets.map((p) => {
          // When no set-up matches, `current?.id` is undefined and equals no card's id.
          const isCurrent = current?.id === p.id;
          return (
            <FocusCard
              key={p.id}
              label={`preset-${p.id}`}
              data-testid={`preset-${p.id}`}
              focusScale={1.02}
              borderRadius={14 * s}
              onPressed={() => void choose(p)}
            >
              {(lit) => (
                <div
                  data-current={isCurrent ? 'true' : 'false'}
                  style={{
                    display: 'flex',
                    gap: 12 * s,
                    padding: 14 * s,
                    borderRadius: 14 * s,
                    height: '100%',
                    boxSizing: 'border-box',
                    background: isCurrent ? withOpacity(accent, 0.14) : theme.palette.raisedSurface,
                    border: `${lit ? 2 : 1}px solid ${isCurrent || lit ? accent : outlineColour()}`,
                  }}
                >
                  <HomeIcon name={PRESET_ICONS[p.icon] ?? 'sparkles'} size={24 * s} colour={accent} />
                  <div style={{ minWidth: 0 }}>
                    <div style={{ fontSize: 15.5 * s, fontWeight: 800 }}>{tr(p.title)}</div>
                    <div style={{ fontSize: 12.5 * s, color: mutedTextColour() }}>{tr(p.description)}</div>
                    {isCurrent ? (
                      <div style={{ fontSize: 12 * s, color: accent, fontWeight: 800, marginTop: 4 * s }}>
                        {tr('Your set-up now')}
                      </div>
                    ) : null}
                  </div>
                </div>
              )}
            </FocusCard>
          );
        })}
      </div>
    </section>
  );
}
