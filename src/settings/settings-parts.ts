import type { ComponentType } from 'react';
import type { SettingRow } from './setting-rows.tsx';
import type { SettingsContext } from './settings-context.ts';

/**
 * What the settings screen shows that a higher area draws: the quick set-up block at the top of
 * "Quick set-up" and the Top picks block of "Live TV" (both Home's), Kids mode's time picker and
 * parent alerts panel, and the phone link's Send to TV section. The composition root fills them; while one is empty its row is left
 * out (a bedtime can then only be turned off), but for the parent alerts, whose place says so.
 */
export const settingsParts: {
  QuickSetupBlock: ComponentType | null;
  TopPicksBlock: ComponentType | null;
  /** Kids mode's 24-hour time picker (minute of the day; null when dismissed). */
  showTimePicker: ((startMinute: number) => Promise<number | null>) | null;
  /**
   * The family link's "Parent alerts" panel, drawn as the Kids mode section's third row, inside
   * the section's card between "Bedtime" and the rest. It takes no props and keeps no settings of
   * its own: it is one focusable row of its own (a switch row like the section's others), and
   * shows its own messages. While empty the section shows a disabled "Parent alerts" row.
   */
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
