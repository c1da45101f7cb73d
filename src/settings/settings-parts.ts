import type { ComponentType } from 'react';
import type { SettingRow } from './setting-rows.tsx';
import type { SettingsContext } from './settings-context.ts';

/**
 * What the settings screen shows that a higher area draws: the quick set-up block at the top of
 * "Quick set-up" and the Top picks block of "Live TV" (both Home's), Kids mode's time picker and
 * parent alerts panel, and the phone link's Send to TV section. The composition root fills them; while one is empty its row is left
 * out (a bedtime can then only be turned off).
 */
export const settingsParts: {
  QuickSetupBlock: ComponentType | null;
  TopPicksBlock: ComponentType | null;
  /** Kids mode's 24-hour time picker (minute of the day; null when dismissed). */
  showTimePicker: ((startMinute: number) => Promise<number | null>) | null;
  /** Kids mode's panel that sets up the parents' alerts. */
  ParentAlertsSetupPanel: ComponentType | null;
  /** The written step-by-step guide to setting up from a phone. */
  PhoneSetupStepGuide: ComponentType | null;
  /** The phone link's "Send to TV" rows; null where the section is not shown. */
  sendToTvRows: (ctx: SettingsContext) => SettingRow[] | null;
} = {
  QuickSetupBlock: null,
  TopPicksBlock: null,
  showTimePicker: null,
  ParentAlertsSetupPanel: null,
  PhoneSetupStepGuide: null,
  sendToTvRows: () => null,
};
