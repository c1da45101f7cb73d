// The favourites a phone remote offers for the TV, and "remote-favourite": one tap on the phone
// plays a favourite on the TV from where this profile got to.
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import { remoteVodPicks } from '../profiles/index.ts';
import type { CatalogueItem } from '../sources/catalogue-item.ts';
import type { LinkResult } from './command-endpoint.ts';
import { textField } from './link-crypto.ts';

export const mostFavouritesOffered = 40;
export const longestOfferedName = 120;
/** A key is offered only when its JSON text in UTF-8 is shorter than 259 bytes. */
export const offeredKeyBytes = 259;

export function fitsReply(text: string): boolean {
  return new TextEncoder().encode(JSON.stringify(text)).length < offeredKeyBytes;
}

export interface FavouritesHost {
  readonly settings: SettingsStore;
  readonly library: UserLibrary;
  readonly kidsMode: boolean;
  readonly profileAccountKey: string;
  channelByKey(key: string): CatalogueItem | null;
  isAllowedForKids(item: CatalogueItem): boolean;
  kidsLiveChannels(): CatalogueItem[];
  favouriteChannels(): CatalogueItem[];
  isGroupLocked(idOrKey: string | null | undefined): boolean;
}

/** At most 40 items, each once, none PIN-locked: remote picks, the kids' channels, favourites, My List. */
export function remoteFavouriteItems(host: FavouritesHost): CatalogueItem[] {
  const locked = (i: CatalogueItem) => host.isGroupLocked(i.key) || host.isGroupLocked(i.categoryId);
  const candidates: CatalogueItem[] = [];
  for (const key of remoteVodPicks(host.settings, host.profileAccountKey)) {
    const item = host.channelByKey(key);
    if (item && host.isAllowedForKids(item)) candidates.push(item);
  }
  if (host.kidsMode) {
    const kidsChannels = host.kidsLiveChannels();
    for (const slot of host.settings.getStringList('kidsPicks') ?? []) {
      if (!slot.startsWith('channel:')) continue;
      const channel = kidsChannels.find((c) => c.key === slot.slice('channel:'.length));
      if (channel) candidates.push(channel);
    }
  }
  candidates.push(...host.favouriteChannels());
  if (!host.kidsMode && host.library.loaded) {
    for (const key of host.library.myListNewestFirst()) {
      const item = host.channelByKey(key);
      if (item && !locked(item)) candidates.push(item);
    }
  }
  const byKey = new Map<string, CatalogueItem>();
  for (const item of candidates) {
    if (item.key.length >= 257 || locked(item)) continue;
    byKey.set(item.key, item);
  }
  return [...byKey.values()].slice(0, mostFavouritesOffered);
}

/** The favourites of the TV's status: key, name (at most 120 characters) and kind. */
export function remoteFavourites(host: FavouritesHost): { key: string; name: string; kind: string }[] {
  return remoteFavouriteItems(host).map((i) => ({
    key: i.key,
    name: i.name.slice(0, longestOfferedName),
    kind: i.kind,
  }));
}

/**
 * Where a title plays from for this profile: a film or channel from its resume point, a series
 * from the episode watched last (else its first episode from the start); none without episodes.
 */
export async function playStartOf(
  host: Pick<FavouritesHost, 'library'> & {
    firstEpisodeId?(series: CatalogueItem): Promise<string | null>;
  },
  item: CatalogueItem,
): Promise<{ key: string; posMs: number } | null> {
  const library = host.library;
  if (item.kind !== 'series')
    return {
      key: item.key,
      posMs: library.loaded ? (library.resumeEntryFor(item.key)?.resumePoint ?? 0) : 0,
    };
  // The episode this profile watched last, from where it stopped; else the first, from the start.
  const last = library.loaded ? library.recentProgress().find((e) => e.itemId === item.key) : undefined;
  if (last) return { key: last.key, posMs: last.resumePoint };
  const first = (await host.firstEpisodeId?.(item)) ?? null;
  return first === null ? null : { key: `ep:${item.key}:${first}`, posMs: 0 };
}

/**
 * "remote-favourite": the favourite must still be offered to the active profile; it plays from
 * this profile's resume point, through the same "play" the phone could send.
 */
export async function playRemoteFavourite(
  host: FavouritesHost & {
    readonly activeProfileId: string;
    /** The account the TV is signed in with; checked when the phone names one. */
    readonly accountIdentity?: string;
    readonly ready: boolean;
    /** The id of a series' first episode; none without episodes or a films and series source. */
    firstEpisodeId?(series: CatalogueItem): Promise<string | null>;
  },
  command: Record<string, unknown>,
  play: (command: Record<string, unknown>) => Promise<LinkResult>,
): Promise<LinkResult> {
  const scope = host.profileAccountKey;
  // Keys are only unique within one account: a tap on a list shown for another account could
  // start a different item under the same key. Older phones name no account and are let through.
  const sameAccount = () =>
    typeof command.account !== 'string' ||
    host.accountIdentity === undefined ||
    command.account === host.accountIdentity;
  if (textField(command, 'profile') !== host.activeProfileId || !sameAccount())
    return { ok: false, why: 'expired' };
  const key = textField(command, 'key');
  const item = remoteFavouriteItems(host).find((i) => i.key === key);
  if (!item) return { ok: false, why: 'not_found' };
  const start = await playStartOf(host, item);
  if (!start) return { ok: false, why: 'not_found' };
  const still =
    host.ready &&
    textField(command, 'profile') === host.activeProfileId &&
    sameAccount() &&
    host.profileAccountKey === scope &&
    remoteFavouriteItems(host).some((i) => i.key === key);
  if (!still) return { ok: false, why: 'expired' };
  return play({ do: 'play', key: start.key, posMs: start.posMs });
}
