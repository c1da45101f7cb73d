/*
 * Runs the list builder and the tap handler against a plain object host, so neither a TV nor a
 * phone link is involved. The host helper fixes one small catalogue with a single locked group,
 * and each test overrides just the members it is about. A fake play function records the commands
 * it receives, which lets the tests check the answer to the phone as well as whether playback was
 * asked for at all.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../core/settings-store.ts';
import type { UserLibrary } from '../core/user-library.ts';
import { CatalogueItem } from '../sources/catalogue-item.ts';
import {
  type FavouritesHost,
  playRemoteFavourite,
  remoteFavouriteItems,
  remoteFavourites,
} from './remote-favourites.ts';

/**
 * The default group is unlocked; passing 'adult' puts the channel in the one group the host below
 * locks.
 */
const live = (id: string, group = 'news') =>
  new CatalogueItem({ id, kind: 'live', name: `Ch ${id}`, categoryId: group });
const film = (id: string) =>
  new CatalogueItem({ id, kind: 'movie', name: `Film ${id}`, categoryId: 'films' });

/**
 * Members in over are spread last and replace the defaults whole. A settings key missing from
 * lists reads as null, not as an empty list.
 */
function host(over: Partial<FavouritesHost> = {}, lists: Record<string, string[]> = {}) {
  const all = [live('1'), live('2', 'adult'), live('3'), film('9')];
  const locked = new Set(['adult']);
  const h: FavouritesHost & { activeProfileId: string; ready: boolean } = {
    settings: { getStringList: (k: string) => lists[k] ?? null } as unknown as SettingsStore,
    library: {
      loaded: true,
      myListNewestFirst: () => [film('9').key],
      resumeEntryFor: (k: string) => (k === film('9').key ? { resumePoint: 1_234_000 } : null),
      // itemId has to equal the key of the series item, 'series:s1', because that is how the last
      // watched episode is found.
      recentProgress: () => [{ key: 'ep:series:s1:e4', itemId: 'series:s1', resumePoint: 600_000 }],
    } as unknown as UserLibrary,
    kidsMode: false,
    profileAccountKey: 'p1|acc',
    activeProfileId: 'p1',
    ready: true,
    channelByKey: (k) => all.find((i) => i.key === k) ?? null,
    isAllowedForKids: () => true,
    kidsLiveChannels: () => [live('3')],
    // Ch 1 is here twice on purpose, to show that a repeated favourite is offered once.
    favouriteChannels: () => [live('1'), live('2', 'adult'), live('1')],
    isGroupLocked: (g) => g != null && locked.has(g),
    ...over,
  };
  return h;
}

describe('the favourites a phone remote offers', () => {
  it('favourite channels then My List, each once, none in a PIN-locked group', () => {
    // The favourites 1, 2, 1 and then film 9 go in: Ch 2 falls to the lock, and the second Ch 1
    // overwrites the first under the same key without moving it.
    expect(remoteFavourites(host()).map((f) => f.name)).toEqual(['Ch 1', 'Film 9']);
  });

  it('in kids mode the kids’ channel slots come first and My List is not offered', () => {
    // The 'link:' slot has no 'channel:' prefix and is passed over, so the one usable slot puts Ch
    // 3 ahead of the favourite Ch 1.
    const h = host({ kidsMode: true }, { kidsPicks: [`channel:${live('3').key}`, 'link:x|y'] });
    expect(remoteFavouriteItems(h).map((i) => i.name)).toEqual(['Ch 3', 'Ch 1']);
  });

  it('more than 40 candidates give exactly 40, and a long key is left out', () => {
    const many = Array.from({ length: 45 }, (_, i) => live(`n${i}`));
    const long = live('x'.repeat(260));
    // The long key is dropped before the cut to 40, so it uses up no place: 45 channels and the
    // film remain, and 40 of those are kept.
    expect(remoteFavouriteItems(host({ favouriteChannels: () => [long, ...many] }))).toHaveLength(40);
    expect(remoteFavouriteItems(host({ favouriteChannels: () => [long] })).map((i) => i.key)).toEqual([
      film('9').key,
    ]);
  });

  it('"remote-favourite" plays from this profile’s resume point; another profile’s phone gets "expired"', async () => {
    const plays: unknown[] = [];
    const play = async (c: Record<string, unknown>) => {
      plays.push(c);
      return { ok: true, why: '' };
    };
    expect(await playRemoteFavourite(host(), { key: film('9').key, profile: 'p1' }, play)).toMatchObject({
      ok: true,
    });
    expect(plays).toEqual([{ do: 'play', key: film('9').key, posMs: 1_234_000 }]);
    expect(await playRemoteFavourite(host(), { key: film('9').key, profile: 'p2' }, play)).toEqual({
      ok: false,
      why: 'expired',
    });
    // Ch 2 is in the catalogue and among the favourites, yet its locked group keeps it off the
    // offered list, so its key is not found.
    expect(await playRemoteFavourite(host(), { key: live('2', 'adult').key, profile: 'p1' }, play)).toEqual({
      ok: false,
      why: 'not_found',
    });
    // Still the single play from the first tap: neither refusal reached the play function.
    expect(plays).toHaveLength(1);
  });

  it('a tap on the list of another account is "expired"; a phone that names no account still plays', async () => {
    const plays: unknown[] = [];
    const play = async (c: Record<string, unknown>) => {
      plays.push(c);
      return { ok: true, why: '' };
    };
    // The account is compared only when the host has an identity too, so the default host would
    // let any account through.
    const h = { ...host(), accountIdentity: 'acc' };
    const key = live('1').key;
    expect(await playRemoteFavourite(h, { key, profile: 'p1', account: 'other' }, play)).toEqual({
      ok: false,
      why: 'expired',
    });
    expect(plays).toHaveLength(0);
    await playRemoteFavourite(h, { key, profile: 'p1', account: 'acc' }, play);
    await playRemoteFavourite(h, { key, profile: 'p1' }, play);
    expect(plays).toEqual([
      { do: 'play', key, posMs: 0 },
      { do: 'play', key, posMs: 0 },
    ]);
  });

  it('a series plays the episode this profile watched last from where it stopped, else the first from the start', async () => {
    const s1 = new CatalogueItem({ id: 's1', kind: 'series', name: 'Show', categoryId: 'shows' });
    const s2 = new CatalogueItem({ id: 's2', kind: 'series', name: 'Other', categoryId: 'shows' });
    const plays: unknown[] = [];
    const play = async (c: Record<string, unknown>) => {
      plays.push(c);
      return { ok: true, why: '' };
    };
    // The id 'e1' shows up only for s2; s1 has a recent entry, which is used before the first
    // episode is asked for.
    const h = { ...host({ favouriteChannels: () => [s1, s2] }), firstEpisodeId: async () => 'e1' };
    await playRemoteFavourite(h, { key: s1.key, profile: 'p1' }, play);
    await playRemoteFavourite(h, { key: s2.key, profile: 'p1' }, play);
    expect(plays).toEqual([
      { do: 'play', key: 'ep:series:s1:e4', posMs: 600_000 },
      { do: 'play', key: 'ep:series:s2:e1', posMs: 0 },
    ]);
  });
});
