import { createElement } from 'react';
import { settingInfoEntries } from '../ui/controls/setting-info-shortcut.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { registerLicenceEntries } from '../ui/toolkit/licence-registry.ts';
import { guideLinks, openGuideTopic } from './guides/guide-pages.tsx';
import { bundledLibraryLicenceEntries } from './playback-licences.ts';
import { settingInfoFor, settingInfoServices, showSettingInfo } from './setting-info.tsx';
import { SettingsScreen } from './settings-screen.tsx';

export { GuideTopicPage, HelpGuidesPage, openGuideTopic } from './guides/guide-pages.tsx';
export { guideSettingsPlace, guideTopicById, guideTopics } from './guides/guide-topics.ts';
export { AudioDelayCalibration } from './pages/audio-delay-calibration.tsx';
export {
  BUNDLED_LICENCES_ASSET,
  bundledLibraryLicenceEntries,
  PLAYBACK_NOTICES_ASSET,
  playbackLicenceEntries,
} from './playback-licences.ts';
export {
  applyBasicModePreset,
  applySetupPreset,
  type PresetController,
  type PresetSetting,
  type PresetValue,
  presetSettings,
  type SetupPreset,
  setupPresets,
  valuesToApply,
} from './presets.ts';
export { SettingsAreaBrowser } from './settings-area-browser.tsx';
export { settingsParts } from './settings-parts.ts';
export { SettingsScreen } from './settings-screen.tsx';

/**
 * Makes the settings screen the shell's Settings destination, and lends the settings' "More
 * information" entries to the rows other areas draw (the kids mode pages).
 */
export function installSettingsScreen(): void {
  registerLicenceEntries(bundledLibraryLicenceEntries);
  settingInfoServices.openGuideTopic = (topic) => openGuideTopic(topic);
  guideLinks.openSettingsAt = (area, section) =>
    void rootNavigator().push(
      buildPageRoute(createElement(SettingsScreen, { startArea: area, startSection: section })),
    );
  settingInfoEntries.has = (title) => settingInfoFor(title) !== null;
  settingInfoEntries.show = (title) => void showSettingInfo(title);
  shellServices.pages.set('settings', (context) =>
    createElement(SettingsScreen, { backHandle: context.back, onClose: context.goHome }),
  );
}
