// The TV's side of the YouTube and subtitles words, bound to the application.
import { currentYouTubeSession } from '../../kids/index.ts';
import { subtitleTarget, toggleSubtitlesOfShownPlayer } from '../../playback/index.ts';
import { simulateRemoteKey } from '../key-injection.ts';
import type { LinkController } from '../link-controller.ts';
import type { YouTubeWordsHost } from './youtube-words.ts';

/**
 * The first four members are getters so that each read asks the controller again; copied values
 * would go stale after a change of profile or mode.
 */
export function youTubeWordsHost(c: LinkController): YouTubeWordsHost {
  return {
    get kidsMode() {
      return c.kidsMode;
    },
    get profileAccountKey() {
      return c.profileAccountKey;
    },
    get activeProfileId() {
      // No active profile reads as '', so users of the host get a string either way.
      return c.activeProfile?.id ?? '';
    },
    get accountIdentity() {
      return c.accountIdentity ?? '';
    },
    // Looked up at each call, not kept.
    session: () => currentYouTubeSession.value,
    simulateRemoteKey,
    playerShown: () => subtitleTarget.current !== null,
    toggleSubtitles: toggleSubtitlesOfShownPlayer,
  };
}
