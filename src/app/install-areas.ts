import { createElement } from 'react';
import { CollectorsCabinet } from '../cabinet/view/collectors-cabinet.tsx';
import { soundCheckSlot } from '../cabinet/view/sound-panel.tsx';
import { ChannelLogo } from '../home/channel-logo.tsx';
import { openLinkOnDevice } from '../home/external-apps.ts';
import { FeaturedBanner } from '../home/featured-banner.tsx';
import { NoSpoilerPreview } from '../home/guide-rows.tsx';
import { HeroSlideshow } from '../home/hero-slideshow.tsx';
import { homeKidsParts } from '../home/home-kids-parts.ts';
import { QuickSetupPage } from '../home/quick-setup-page.tsx';
import { TopPicksSourcesPage } from '../home/top-picks-sources.tsx';
import { kidsContentSlot } from '../kids/kids-add-content.tsx';
import { KidsChannelPicker } from '../kids/kids-channel-picker.tsx';
import { showTimePicker } from '../kids/kids-time-views.tsx';
import { openAddContent } from '../link/content/phone-content-sheets.tsx';
import { addKidsContentOnTv, showThisDevicePanel } from '../link/content/this-device-panel.tsx';
import { familyHostParts } from '../link/family/family-host.tsx';
import { ParentAlertsSetupPanel } from '../link/family/parent-controls.tsx';
import { openParentControlsSheet } from '../link/family/parent-controls-sheet.tsx';
import { shareResume } from '../link/link-receiver-host.tsx';
import {
  openPhoneRemote,
  PhoneRemotePage,
  remoteAddContent,
  remoteParentControls,
} from '../link/phone-remote-page.tsx';
import { playOnOtherDevice } from '../link/play-on-other-device.tsx';
import { announceRemoteGuide } from '../link/remote-guide.tsx';
import { sendToTvRows } from '../link/send-to-tv-section.tsx';
import { PhoneSetupStepGuide } from '../link/setup/index.ts';
import { type GuideAiring, openGuideAiring } from '../live/guide/guide-airing.ts';
import { LiveInfoPanel } from '../live/live-info-panel.tsx';
import { onboardingServices } from '../onboarding/onboarding-services.ts';
import {
  episodePlayEntry,
  filmPlayEntry,
  formatClockTime,
  PlayerScreen,
  playSingle,
  startPlayback,
} from '../playback/index.ts';
import type { PlayEntry } from '../playback/play-entry.ts';
import { livePreviewParts } from '../playback/preview/live-preview-parts.ts';
import { playerScreenParts } from '../playback/screen/player-screen-parts.ts';
import { updatePromptSeams } from '../service/update/update-dialogs.tsx';
import { AudioDelayCalibration } from '../settings/pages/audio-delay-calibration.tsx';
import {
  applyBasicModePreset,
  type PresetController,
  presetSettings,
  setupPresets,
  valuesToApply,
} from '../settings/presets.ts';
import { settingsParts } from '../settings/settings-parts.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { TitleDetailsPage } from '../vod/details/title-details-page.tsx';
import { libraryShowcaseParts } from '../vod/library/library-showcase-parts.ts';
import { type FoundAiring, vodServices } from '../vod/vod-services.ts';
import type { AppController } from './controller/app-controller.ts';

/** Hands each area the parts it shows that another area draws, so neither imports the other. */
export function installCrossAreaParts(): void {
  playerScreenParts.LiveInfoPanel = LiveInfoPanel;
  homeKidsParts.KidsChannelPicker = KidsChannelPicker;
  livePreviewParts.NoSpoilerPreview = NoSpoilerPreview;
  livePreviewParts.ChannelLogo = ChannelLogo;
  settingsParts.sendToTvRows = sendToTvRows;
  settingsParts.PhoneSetupStepGuide = PhoneSetupStepGuide;
  settingsParts.ParentAlertsSetupPanel = ParentAlertsSetupPanel;
  settingsParts.showTimePicker = (start) => showTimePicker(rootNavigator(), start);
  vodServices.CabinetView = CollectorsCabinet;
  libraryShowcaseParts.HeroSlideshow = HeroSlideshow;
  libraryShowcaseParts.FeaturedBanner = FeaturedBanner;
  soundCheckSlot.open = (stack) => void stack.push(buildPageRoute(createElement(AudioDelayCalibration)));
}

/** The phone link's entries in the shell and the player: the phone's Remote, the player's Send to TV. */
export function installLinkServices(controller: AppController): void {
  shellServices.openPhoneRemote = () => void openPhoneRemote(controller.link).catch(() => undefined);
  playerScreenParts.playOnOtherDevice = (state) => playOnOtherDevice(controller.link, state);
  playerScreenParts.shareResume = (entry) => shareResume(controller, entry);
  updatePromptSeams.remoteGuide = (isShown) => announceRemoteGuide(controller.settings, isShown);
  familyHostParts.openRemote = (link, device) =>
    void rootNavigator().push(
      buildPageRoute(createElement(PhoneRemotePage, { link, device, openParentControls: true })),
    );
  remoteParentControls.open = (page) => void openParentControlsSheet(page).catch(() => undefined);
  installContentSearch(controller);
}

/** This device's own library search ("Search / voice") and the kids shell's "Add content". */
export function installContentSearch(controller: AppController): void {
  shellServices.showPhoneRemoteDialog = () => void showThisDevicePanel(controller).catch(() => undefined);
  kidsContentSlot.addContent = () => addKidsContentOnTv(controller);
  remoteAddContent.open = (page) => void openAddContent(page).catch(() => undefined);
}

/**
 * What the films and search screens open: the title's details page, the player for titles,
 * channels and resume points, trailers in another app, and the downloaded guide.
 */
export function installVodServices(controller: AppController): void {
  const openTitle = (item: CatalogueItem) =>
    void rootNavigator().push(buildPageRoute(createElement(TitleDetailsPage, { item })));
  vodServices.openTitle = openTitle;
  shellServices.titleDetailsPage = (item) => createElement(TitleDetailsPage, { item });
  vodServices.playTitle = (request) => {
    const playlist =
      request.kind === 'film'
        ? [filmPlayEntry(controller, request.item)]
        : request.episodes.map((e) => episodePlayEntry(controller, request.series, e));
    if (playlist.length === 0) return Promise.resolve();
    const index = request.kind === 'film' ? 0 : request.index;
    return startPlayback(
      { controller, stack: rootNavigator() },
      new PlayerScreen({ playlist, startIndex: index, startPosition: request.startMs }),
    );
  };
  vodServices.openLink = openLinkOnDevice;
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

/** The quick set-ups over the settings registry: the first set-up's simplest one, and the two Home blocks of the settings screen. */
export function installQuickSetups(controller: AppController): void {
  if (!onboardingServices.applyBasicModePreset)
    onboardingServices.applyBasicModePreset = () => applyBasicModePreset(controller);
  const registry = { controller, settings: presetSettings, presets: setupPresets, valuesToApply };
  settingsParts.QuickSetupBlock = () => createElement(QuickSetupPage<PresetController>, { registry });
  settingsParts.TopPicksBlock = TopPicksSourcesPage;
}
