// "play" from a phone: the TV plays a channel or film from the phone's position, under the same
// rules its own remote meets (kids mode, PIN-locked groups, the active profile and account).
import type { CatalogueItem } from '../sources/catalogue-item.ts';
import type { LinkResult } from './command-endpoint.ts';
import { integerField, textField } from './link-crypto.ts';

/** What a play needs of the application. */
export interface PlayCommandHost {
  readonly kidsMode: boolean;
  readonly phase: string;
  readonly profileChosen: boolean;
  readonly savedAccountsLocked: boolean;
  readonly profileAccountKey: string;
  readonly demoActive: boolean;
  readonly activeProfileId: string;
  readonly accountIdentity: string;
  channelByKey(key: string): CatalogueItem | null;
  kidsLiveChannels(): CatalogueItem[];
  isAllowedForKids(item: CatalogueItem): boolean;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  liveChannelsOfGroup(groupId: string): CatalogueItem[];
  unlockLockedGroups(): void;
}

/** The screen side: the navigator, the PIN prompt and the player. */
export interface PlaySurface<Entry> {
  hasPage(): boolean;
  popToFirstPage(): void;
  settle(ms: number): Promise<void>;
  askParentalPin(): Promise<boolean>;
  liveEntry(channel: CatalogueItem): Entry;
  filmEntry(film: CatalogueItem): Entry;
  play(
    entries: Entry[],
    startIndex: number,
    startPositionMs: number | null,
    startOverMs: number | null,
  ): Promise<void>;
  /** A series' episodes as (id, entry), in the source's order; none without a films and series source. */
  episodes?(series: CatalogueItem): Promise<{ id: string; entry: Entry }[] | null>;
  /** The household PIN sent with a one-time parent hand-off to a kids TV; none: no hand-off here. */
  checkHandoffPin?(command: Record<string, unknown>): Promise<LinkResult>;
}

export const settleAfterPopMs = 300;

export async function runPlayCommand<Entry>(
  host: PlayCommandHost,
  surface: PlaySurface<Entry>,
  command: Record<string, unknown>,
): Promise<LinkResult> {
  const handoff = textField(command, 'do') === 'parent-handoff';
  const key = textField(command, 'key');
  const start = integerField(command, 'posMs') ?? 0;
  const startOver = command.startOver === true;
  if (!surface.hasPage() || host.demoActive) return { ok: false, why: 'not_ready' };
  const scope = host.profileAccountKey;
  const kids = host.kidsMode;
  if (handoff) {
    if (!surface.checkHandoffPin) return { ok: false, why: 'unsupported' };
    const checked = await surface.checkHandoffPin(command);
    if (!checked.ok) return checked;
  }
  // An episode's key ("ep:" + its series key + ":" + its id) looks up its series.
  const parts = key.split(':');
  const lookUp = key.startsWith('ep:') ? parts.slice(1, 3).join(':') : key;
  const item = host.channelByKey(lookUp);
  if (!item) return { ok: false, why: 'not_found' };
  const kidsAllow = (i: CatalogueItem) =>
    i.kind === 'live' ? host.kidsLiveChannels().some((c) => c.key === i.key) : host.isAllowedForKids(i);
  if (!handoff && kids && !kidsAllow(item)) {
    return { ok: false, why: 'kids', data: { profile: host.activeProfileId, account: host.accountIdentity } };
  }
  // A PIN-locked channel asks for the PIN first: once a parent unlocked it, the checks below pass,
  // so a parent on the phone can start the channel (the TV's remote could, with the PIN).
  const locked = () => host.isGroupLocked(item.key) || host.isGroupLocked(item.categoryId);
  if (item.kind === 'live' && locked()) {
    if (!(await surface.askParentalPin())) return { ok: false, why: 'refused' };
    host.unlockLockedGroups();
  }
  const stillValid = () =>
    host.profileAccountKey === scope &&
    host.kidsMode === kids &&
    !host.savedAccountsLocked &&
    !locked() &&
    host.profileChosen &&
    host.phase === 'ready' &&
    (handoff || !kids || kidsAllow(item));
  surface.popToFirstPage();
  await surface.settle(settleAfterPopMs);
  if (!stillValid()) return { ok: false, why: 'expired' };
  if (!surface.hasPage()) return { ok: false, why: 'not_ready' };
  let entries: Entry[];
  let index = 0;
  let position: number | null = null;
  let startOverMs: number | null = null;
  if (item.kind === 'live') {
    // A parent's hand-off plays the one programme, not the kids' way through its group.
    const group = item.categoryId && !handoff ? host.liveChannelsOfGroup(item.categoryId) : [];
    const list = group.some((c) => c.key === item.key) ? group : [item];
    entries = list.map((c) => surface.liveEntry(c));
    index = list.findIndex((c) => c.key === item.key);
    startOverMs = startOver ? start : null;
  } else if (item.kind === 'movie') {
    entries = [surface.filmEntry(item)];
    position = start;
  } else {
    if (!key.startsWith('ep:') || !surface.episodes) return { ok: false, why: 'not_found' };
    const all = await surface.episodes(item);
    const wanted = parts.at(-1);
    const at = all?.findIndex((e) => e.id === wanted) ?? -1;
    if (!all || at < 0) return { ok: false, why: 'not_found' };
    // A parent's hand-off plays that episode alone; a play has the others around it.
    entries = handoff ? [(all[at] as { entry: Entry }).entry] : all.map((e) => e.entry);
    index = handoff ? 0 : at;
    position = start;
  }
  if (!surface.hasPage() || !stillValid()) return { ok: false, why: 'not_ready' };
  await surface.play(entries, Math.max(0, index), position, startOverMs);
  return { ok: true, why: '' };
}
