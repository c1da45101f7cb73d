import type { HostChannel } from './channel-dispatcher.ts';

/**
 * "player/youtube_remote": the remote bridge a TV stick's launcher gives the YouTube page. This
 * desktop host has no such bridge (it tells the page it is no Fire TV, so the page's own keys
 * drive the player); the channel still answers as a bridge that cannot start a video or switch
 * captions, and keeps the last "setActive" it was told so a test can read it.
 */
export function youTubeRemoteChannel(): HostChannel & { active: { active: boolean; expanded: boolean } } {
  const state = { active: false, expanded: false };
  return {
    name: 'player/youtube_remote',
    active: state,
    methods: {
      setActive: (args) => {
        state.active = args?.active === true;
        state.expanded = args?.expanded === true;
        return null;
      },
      startVideo: () => false,
      captionChoice: () => false,
    },
  };
}
