import { createElement } from 'react';
import { shellServices } from '../ui/shell/shell-services.ts';
import { SettingsScreen } from './settings-screen.tsx';

export { PLAYBACK_NOTICES_ASSET, playbackLicenceEntries } from './playback-licences.ts';
export { pendingSettingsArea, SettingsAreaBrowser } from './settings-area-browser.tsx';
export { SettingsScreen } from './settings-screen.tsx';

/** Makes the settings screen the shell's Settings destination. */
export function installSettingsScreen(): void {
  shellServices.pages.set('settings', (context) =>
    createElement(SettingsScreen, { backHandle: context.back, onClose: context.goHome }),
  );
}
