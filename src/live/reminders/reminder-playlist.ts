import type { CatalogueItem } from '../../sources/index.ts';

/** What choosing a channel to play needs of the controller. */
export interface ChannelPlayRules {
  readonly kidsMode: boolean;
  channelByKey(key: string): CatalogueItem | null;
  visibleLiveChannels(): CatalogueItem[];
  kidsLiveChannels(): CatalogueItem[];
  isGroupLocked(id: string | null | undefined): boolean;
  unlockLockedGroups(): void;
}

export type ReminderPlaylist =
  | { readonly kind: 'play'; readonly channels: readonly CatalogueItem[]; readonly index: number }
  | { readonly kind: 'gone' | 'kids' | 'refused' };

/**
 * The playlist a reminder's "Watch" opens. Reminders are kept for the whole household, so the
 * channel passes the same rules as any other way of playing it: in kids mode only a kids channel
 * plays, and a channel of a PIN-locked group plays only after the PIN. A channel that is merely
 * hidden plays on its own.
 */
export async function reminderPlaylist(
  rules: ChannelPlayRules,
  channelKey: string,
  askPin: (() => Promise<boolean>) | null,
): Promise<ReminderPlaylist> {
  const channel = rules.channelByKey(channelKey);
  if (!channel) return { kind: 'gone' };
  if (rules.kidsMode) {
    const kids = rules.kidsLiveChannels();
    const index = kids.findIndex((c) => c.key === channel.key);
    return index < 0 ? { kind: 'kids' } : { kind: 'play', channels: kids, index };
  }
  if (rules.isGroupLocked(channel.categoryId) || rules.isGroupLocked(channel.key)) {
    if (!askPin || !(await askPin())) return { kind: 'refused' };
    rules.unlockLockedGroups();
  }
  const list = rules.visibleLiveChannels();
  const index = list.findIndex((c) => c.key === channel.key);
  return index < 0
    ? { kind: 'play', channels: [channel], index: 0 }
    : { kind: 'play', channels: list, index };
}
