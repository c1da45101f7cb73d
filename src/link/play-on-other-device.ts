// The player's "Send to TV": the phone picks a paired TV, the TV plays the same entry from the
// same position, and the phone's player closes; when the TV cannot, the phone plays on.
import { tr } from '../core/translation.ts';
import type { PlayerScreenState } from '../playback/player-screen-state.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import type { LinkResult } from './command-endpoint.ts';
import type { DiscoveredDevice } from './link-client.ts';
import { pairWithDevice, pickLinkDevice } from './link-dialogs.tsx';
import type { LinkService } from './link-service.ts';
import { linkProblemText } from './phone-remote-page.tsx';

/** The player's state as the hand-off uses it. */
export type HandOffPlayer = Pick<
  PlayerScreenState,
  'currentEntry' | 'currentIndex' | 'startOverChannel' | 'position' | 'player' | 'isReleased' | 'closePage'
> & { playIndex(index: number, options: { start?: number | null; reopen?: boolean }): void };

export function playCommandFor(state: HandOffPlayer): Record<string, unknown> {
  const entry = state.currentEntry;
  const startOver = state.startOverChannel !== null;
  return {
    do: 'play',
    key: state.startOverChannel?.key ?? entry.key,
    posMs: entry.isLive ? 0 : Math.max(0, Math.floor(state.position)),
    ...(startOver ? { startOver: true } : {}),
  };
}

export async function playOnOtherDevice(
  link: LinkService,
  state: HandOffPlayer,
  choose: (link: LinkService) => Promise<DiscoveredDevice | undefined> = (l) => pickLinkDevice(l, false),
): Promise<void> {
  const device = await choose(link);
  if (!device || state.isReleased) return;
  const paired = await pairWithDevice(link, device);
  if (state.isReleased) return;
  const command = playCommandFor(state);
  const kept = state.currentEntry.isLive ? null : state.position;
  let result: LinkResult = paired;
  if (paired.ok) {
    // The TV takes over: this player stops while the TV answers.
    await state.player?.command(['stop']).catch(() => undefined);
    result = await link.send(device, command);
  }
  if (state.isReleased) return;
  if (result.ok) {
    state.closePage?.();
    snackBars.show(tr('Playing on {0}', device.name), 4000);
    return;
  }
  state.playIndex(state.currentIndex, { start: kept, reopen: true });
  if (result.why !== 'cancelled') snackBars.show(linkProblemText(result.why, device.name), 4000);
}
