import { createElement } from 'react';
import { applyBasicModePreset, type PresetController } from '../core/quick-setup-presets.ts';
import { ChannelLogo } from '../home/channel-logo.tsx';
import { NoSpoilerPreview } from '../home/guide-rows.tsx';
import { homeKidsParts } from '../home/home-kids-parts.ts';
import { KidsChannelPicker } from '../kids/kids-channel-picker.tsx';
import { type GuideAiring, openGuideAiring } from '../live/guide/guide-airing.ts';
import { LiveInfoPanel } from '../live/live-info-panel.tsx';
import { onboardingServices } from '../onboarding/onboarding-services.ts';
import {
  filmPlayEntry,
  formatClockTime,
  PlayerScreen,
  playSingle,
  startPlayback,
} from '../playback/index.ts';
import type { PlayEntry } from '../playback/play-entry.ts';
import { livePreviewParts } from '../playback/preview/live-preview-parts.ts';
import { playerScreenParts } from '../playback/screen/player-screen-parts.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import { PlaceholderDetailsPage } from '../ui/shell/placeholder-pages.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { type FoundAiring, vodServices } from '../vod/vod-services.ts';
import type { AppController } from './controller/app-controller.ts';

/** Hands each area the parts it shows that another area draws, so neither imports the other. */
export function installCrossAreaParts(): void {
  playerScreenParts.LiveInfoPanel = LiveInfoPanel;
  homeKidsParts.KidsChannelPicker = KidsChannelPicker;
  livePreviewParts.NoSpoilerPreview = NoSpoilerPreview;
  livePreviewParts.ChannelLogo = ChannelLogo;
}

/**
 * What the films and search screens open: the title's page (the plain page with Play until the
 * details page arrives), the player for channels and resume points, and the downloaded guide.
 */
export function installVodServices(controller: AppController): void {
  const openTitle = (item: CatalogueItem) =>
    void rootNavigator().push(buildPageRoute(createElement(PlaceholderDetailsPage, { item })));
  vodServices.openTitle = openTitle;
  vodServices.playChannels = (channels, startIndex) =>
    shellServices.startPlayback ? shellServices.startPlayback(channels, startIndex) : Promise.resolve();
  vodServices.openResumeEntry = (entry) => {
    const item = controller.channelByKey(entry.key) ?? controller.channelByKey(entry.itemId);
    if (item?.kind === 'movie') {
      void playSingle(controller, filmPlayEntry(controller, item)).catch(() => undefined);
      return;
    }
    const series = item ?? controller.itemsOf('series').find((s) => s.id === entry.itemId) ?? null;
    if (series) openTitle(series);
  };
  const guide = controller.programmeGuide;
  vodServices.guideSearch = {
    notifier: guide,
    refresh: () => void controller.refreshGuide().catch(() => undefined),
    search: (query) => guide.searchTitles(query),
    status: () => ({ loading: guide.busy, errorText: guide.errorText }),
    open: (airing: FoundAiring) =>
      openGuideAiring<CatalogueItem, PlayEntry>(
        {
          visibleLiveChannels: () => controller.visibleLiveChannels(),
          playEntryFor: (c) => controller.playEntryFor(c),
          startPlayback: (entries, index) =>
            startPlayback(
              { controller, stack: rootNavigator() },
              new PlayerScreen({ playlist: entries, startIndex: index }),
            ),
          toggleReminder: (c, p) => controller.toggleReminder(c, p),
          hasReminder: (c, p) => controller.hasReminder(c, p),
          resolveCatchUp: (a) => controller.resolveCatchUp(a),
          showMessage: (text) => {
            snackBars.removeCurrent();
            snackBars.show(text, 3000);
          },
          isMounted: () => true,
          formatClockTime,
          isolateFirstStrong,
          isolateLeftToRight,
        },
        airing as GuideAiring<CatalogueItem>,
      ),
  };
}

/** The quick set-ups' writers: the controller's own where it has one, else the stored key and a notice. */
export function presetControllerFor(controller: AppController): PresetController {
  const stored = (key: string) => async (value: string | boolean) => {
    if (typeof value === 'boolean') await controller.settings.setBool(key, value);
    else await controller.settings.setString(key, value);
    controller.notifyChanged();
  };
  return {
    settings: controller.settings,
    setDashboardLayout: stored('dashboardLayout'),
    setLiveCascade: stored('liveCascade'),
    setInterfaceSize: stored('interfaceSize'),
    setPalette: (id) => controller.setPalette(id),
    setHighContrast: (on) => controller.setHighContrast(on),
    setFlatMode: (on) => controller.setFlatMode(on),
    setColourSafe: (on) => controller.setColourSafe(on),
    notifyChanged: () => controller.notifyChanged(),
  };
}

/** The first set-up applies the simplest quick set-up, unless another area already does. */
export function installQuickSetups(controller: AppController): void {
  if (!onboardingServices.applyBasicModePreset)
    onboardingServices.applyBasicModePreset = () => applyBasicModePreset(presetControllerFor(controller));
}
