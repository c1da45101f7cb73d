import { createElement } from 'react';
import { settingInfoEntries } from '../ui/controls/setting-info-shortcut.tsx';
import { shellServices } from '../ui/shell/shell-services.ts';
import { settingInfoFor, showSettingInfo } from './setting-info.tsx';
import { SettingsScreen } from './settings-screen.tsx';

export { PLAYBACK_NOTICES_ASSET, playbackLicenceEntries } from './playback-licences.ts';
export { pendingSettingsArea, SettingsAreaBrowser } from './settings-area-browser.tsx';
export { SettingsScreen } from './settings-screen.tsx';

/**
 * Makes the settings screen the shell's Settings destination, and lends the settings' "More
 * information" entries to the rows other areas draw (the kids mode pages).
 */
export function installSettingsScreen(): void {
  settingInfoEntries.has = (title) => settingInfoFor(title) !== null;
  settingInfoEntries.show = (title) => void showSettingInfo(title);
  shellServices.pages.set('settings', (context) =>
    createElement(SettingsScreen, { backHandle: context.back, onClose: context.goHome }),
  );
}
