import type { SettingRow } from './setting-rows.tsx';
import type { SettingsContext } from './settings-context.ts';

/**
 * Sections of the settings screen that a higher area builds. The composition root fills them
 * in; a builder answers null where its section is not shown.
 */
export const settingsScreenParts: {
  sendToTvRows: (ctx: SettingsContext) => SettingRow[] | null;
} = {
  sendToTvRows: () => null,
};
