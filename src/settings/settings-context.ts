import { tr } from '../core/translation.ts';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import type { FormFactor } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { choiceValueLabel, type SettingRow } from './setting-rows.tsx';
import type { SettingsController as AppController } from './settings-controller.ts';
import type { EverydaySettings } from './settings-keys.ts';

/**
 * What the section builders share while the settings screen is open: the controller, the
 * everyday settings, what the screen loaded when it opened, and the row builders. Every action
 * asks `isOpen` after each wait and changes nothing once the screen has gone.
 */
export interface SettingsContext {
  readonly c: AppController;
  readonly s: EverydaySettings;
  /** Whether a household PIN was set when the screen last read it (shown only; guards read it again). */
  readonly hasPin: boolean;
  readonly pictureInPictureSupported: boolean;
  readonly installedPlayers: ReadonlyMap<string, string>;
  readonly formFactor: FormFactor;
  isOpen(): boolean;
  redraw(): void;
  /** A message of 4 s at the bottom of the page; English, translated here. */
  showMessage(text: string, ...args: unknown[]): void;
  /** Reads the PIN state again (after a PIN was set or removed). */
  refreshPin(): void;
  /** Empties the sections' own Show/Hide choices. */
  clearAdvancedOverrides(): void;
  /** The last TMDB key test in this screen: none until one ran. */
  readonly tmdbTested: boolean | null;
  setTmdbTested(result: boolean): void;
}

export function switchRow(
  ctx: SettingsContext,
  id: string,
  title: string,
  value: boolean,
  onChanged: (value: boolean) => Promise<unknown> | unknown,
  subtitle: string | null = null,
): SettingRow {
  return {
    kind: 'switch',
    id,
    title,
    subtitle,
    value,
    onChanged: (v) => {
      void (async () => {
        await onChanged(v);
        if (ctx.isOpen()) ctx.redraw();
      })();
    },
  };
}

/**
 * A choice row: its value's label (or the stored value in `format` when it is not a choice), and
 * the choice dialog; a chosen value is written, then the screen redraws.
 */
export function choiceRow<T>(
  ctx: SettingsContext,
  id: string,
  title: string,
  value: T,
  choices: readonly (readonly [T, string])[],
  onChanged: (value: T) => Promise<unknown> | unknown,
  options: { subtitle?: string | null; format?: ((value: T) => string) | null } = {},
): SettingRow {
  return {
    kind: 'choice',
    id,
    title,
    subtitle: options.subtitle ?? null,
    valueLabel: choiceValueLabel(value, choices, options.format ?? null),
    onPressed: () => {
      void (async () => {
        const chosen = await showChoiceDialog<T>(tr(title), new Map(choices), value, rootNavigator());
        if (chosen === undefined || !ctx.isOpen()) return;
        await onChanged(chosen);
        if (ctx.isOpen()) ctx.redraw();
      })();
    },
  };
}
