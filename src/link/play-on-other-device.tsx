// The player's "Send to TV": the phone picks a paired TV, the TV plays the same entry from the
// same position, and the phone's player closes; when the TV cannot, the phone plays on.
import { tr } from '../core/translation.ts';
import type { PlayerScreenState } from '../playback/player-screen-state.ts';
import { askParentUnlockText } from '../profiles/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { showDialog } from '../ui/toolkit/page-stack.tsx';
import type { LinkResult } from './command-endpoint.ts';
import type { DiscoveredDevice } from './link-client.ts';
import { HandOffConfirm, pairWithDevice, pickLinkDevice } from './link-dialogs.tsx';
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

/** What the hand-off asks the user; the dialogs by default. */
export interface HandOffQuestions {
  confirm(deviceName: string): Promise<boolean>;
  pin(): Promise<string | null>;
}

const dialogQuestions: HandOffQuestions = {
  confirm: async (name) => (await askConfirmHandOff(name)) === true,
  pin: () => askParentUnlockText(tr('Approve this programme'), tr('Play once')),
};

function askConfirmHandOff(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>(rootNavigator(), 'HandOffConfirm', () => <HandOffConfirm name={name} />);
}

/**
 * The parent's one-time hand-off to a kids TV that answered "kids": asked to confirm and for the
 * TV's parent PIN, the phone sends the same programme as "parent-handoff" with the TV's own
 * profile and account from its answer.
 */
export async function sendPlayToDevice(
  link: LinkService,
  device: DiscoveredDevice,
  command: Record<string, unknown>,
  answer: LinkResult,
  stillShown: () => boolean,
  ask: HandOffQuestions = dialogQuestions,
): Promise<LinkResult> {
  const cancelled: LinkResult = { ok: false, why: 'cancelled' };
  if (!(await ask.confirm(device.name)) || !stillShown()) return cancelled;
  const pin = await ask.pin();
  if (pin === null || !stillShown()) return cancelled;
  const data = (answer.data ?? {}) as Record<string, unknown>;
  const handoff: Record<string, unknown> = { ...command, do: 'parent-handoff', pin };
  if (typeof data.profile === 'string') handoff.profile = data.profile;
  if (typeof data.account === 'string') handoff.account = data.account;
  return link.send(device, handoff);
}

export async function playOnOtherDevice(
  link: LinkService,
  state: HandOffPlayer,
  choose: (link: LinkService) => Promise<DiscoveredDevice | undefined> = (l) => pickLinkDevice(l, false),
  ask: HandOffQuestions = dialogQuestions,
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
    if (result.why === 'kids' && !state.isReleased)
      result = await sendPlayToDevice(link, device, command, result, () => !state.isReleased, ask);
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
