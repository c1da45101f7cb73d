import type { ComponentType } from 'react';
import type { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import type { PlayerScreenState } from '../player-screen-state.ts';

/**
 * What the player screen shows that another area draws (the live channel's banner). The
 * composition root fills it in; until then nothing is drawn in its place.
 */
export const playerScreenParts: {
  LiveInfoPanel: ComponentType<{ channel: CatalogueItem; number: number; paused: boolean }>;
  /** Sends what plays to a paired TV (the phone link); none: there is no other device to send to. */
  playOnOtherDevice: ((state: PlayerScreenState) => Promise<void>) | null;
  /** Offers the position a closing player saved to the paired TVs (the phone link); never awaited. */
  shareResume: ((entry: WatchProgressEntry) => void) | null;
} = {
  LiveInfoPanel: () => null,
  playOnOtherDevice: null,
  shareResume: null,
};
