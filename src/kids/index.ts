// Kids mode: the kids' own shell with its sections, the time rules and the grown-ups panel, the
// kids themes and controls, and the parents' channel and group pickers.
import { createElement } from 'react';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { KidsChannelPicker, KidsGroupPicker } from './kids-channel-picker.tsx';
import { KidsHomeSettingsPage } from './kids-home-settings-page.tsx';
import { KidsShell } from './kids-shell.tsx';

export { KidsChannelPicker, KidsGroupPicker } from './kids-channel-picker.tsx';
export { type KidsController, kidsControllerRef } from './kids-controller.ts';
export { KidsHomeSettingsPage } from './kids-home-settings-page.tsx';
export { KidsShell, shownKidsShell } from './kids-shell.tsx';
export { kidsWallClock } from './kids-time-rules.ts';
export {
  allKidsVideos,
  cleanVideoTitle,
  configureKidsCatalogue,
  KidsVideo,
  kidsVideosFor,
  refreshKidsCatalogue,
} from './kids-videos.ts';
export {
  buildKidsVideoQueue,
  currentYouTubeSession,
  openYouTubePlayerPage,
  YouTubePlayerPage,
  YouTubePlayerSession,
  type YouTubeQueueEntry,
  youTubePageOptions,
} from './youtube-player-page.tsx';

/** Shows the kids shell in place of the main shell's screens while kids mode is on. */
export function installKidsScreens(): void {
  shellServices.kidsShell = (leave) => createElement(KidsShell, { onLeave: leave });
  const pages = { homeSettings: KidsHomeSettingsPage, channels: KidsChannelPicker, groups: KidsGroupPicker };
  shellServices.openKidsParentPage = async (page) => {
    await rootNavigator().push(buildPageRoute(createElement(pages[page])));
  };
}
