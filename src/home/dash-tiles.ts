/*
 * Turns a slot value into a complete tile description. Fixed words are matched first, then the
 * "app:", "group:" and "channel:" prefixes, and whatever is left becomes the add tile, so a caller
 * gets a tile for any string. Counts and names are read through DashTileFacts during the call,
 * which makes a tile a snapshot to be built again when those facts change.
 */
import type { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { type ExternalApp, externalAppForSlot } from './external-apps.ts';

// How a slot value of "dashSlots" becomes a tile: its texts, icon and what OK does. The action is
// a plain description; the Home page carries it out.

export type DashTileIcon =
  | 'liveTv'
  | 'guide'
  | 'football'
  | 'history'
  | 'star'
  | 'multiview'
  | 'film'
  | 'search'
  | 'child'
  | 'settings'
  | 'openInNew'
  | 'folder'
  | 'playCircle'
  | 'plus';

/**
 * "kind" decides which other fields exist. For "liveTv" a null group means none was chosen, and
 * "catchup" and "fav" travel in the same field as the catalogue's group ids.
 */
export type DashAction =
  | { kind: 'liveTv'; view: string; group: string | null }
  | { kind: 'sport' }
  | { kind: 'multiview' }
  | { kind: 'films' }
  | { kind: 'search' }
  | { kind: 'kids' }
  | { kind: 'settings' }
  | { kind: 'app'; app: ExternalApp }
  | { kind: 'channel'; channel: CatalogueItem }
  | { kind: 'choose'; index: number };

export interface DashTile {
  /** English text (or a name from the catalogue when `literalTitle`), translated when shown. */
  readonly title: string;
  /**
   * True for the names of apps, channels and groups that were found, which must not be looked up
   * as translation keys.
   */
  readonly literalTitle: boolean;
  readonly icon: DashTileIcon;
  readonly subtitle: string;
  /** Arguments of the subtitle's "{0}". */
  readonly subtitleArgs: readonly (string | number)[];
  readonly action: DashAction;
  /**
   * Set only on the add tile; the card draws it fainter while it is not focused.
   */
  readonly isEmptySlot: boolean;
}

/** What a tile reads of the catalogue and the library; the controller answers it. */
export interface DashTileFacts {
  visibleChannelCount(): number;
  catchUpChannelCount(): number;
  favouriteChannelCount(): number;
  /** Whether films and series can be opened without a films login first. */
  hasFilms(): boolean;
  kidChannelCount(): number;
  visibleGroups(): readonly CatalogueCategory[];
  channelsInGroupCount(groupId: string): number;
  /**
   * A null answer turns the slot into the add tile.
   */
  channelByKey(key: string): CatalogueItem | null;
}

/** "1 channel", or "{0} channels" with the number (0 included). */
export function channelCountText(n: number): { text: string; args: (string | number)[] } {
  return n === 1 ? { text: '1 channel', args: [] } : { text: '{0} channels', args: [n] };
}

/**
 * Accepts a plain subtitle or a text with arguments and stores both in the same form, a plain one
 * with an empty list. Flags left out become false.
 */
function tile(
  title: string,
  icon: DashTileIcon,
  subtitle: { text: string; args: (string | number)[] } | string,
  action: DashAction,
  extra: { literalTitle?: boolean; isEmptySlot?: boolean } = {},
): DashTile {
  const sub = typeof subtitle === 'string' ? { text: subtitle, args: [] } : subtitle;
  return {
    title,
    literalTitle: extra.literalTitle ?? false,
    icon,
    subtitle: sub.text,
    subtitleArgs: sub.args,
    action,
    isEmptySlot: extra.isEmptySlot ?? false,
  };
}

/** The tile of one slot; anything not understood (a removed channel too) is "Add a shortcut". */
export function dashTileFor(
  slot: string,
  index: number,
  sportsOnNowCount: number,
  facts: DashTileFacts,
): DashTile {
  switch (slot) {
    case 'live':
      return tile('Live TV', 'liveTv', channelCountText(facts.visibleChannelCount()), {
        kind: 'liveTv',
        view: 'list',
        group: null,
      });
    case 'guide':
      return tile('TV Guide', 'guide', "What's on now & next", {
        kind: 'liveTv',
        view: 'guide',
        group: null,
      });
    case 'sport':
      // A count of 0 shows the general text instead of "0 on now"; a count of 3 gives "3 on now".
      return tile(
        'Sport',
        'football',
        sportsOnNowCount < 1 ? 'Matches & races today' : { text: '{0} on now', args: [sportsOnNowCount] },
        { kind: 'sport' },
      );
    case 'catchup':
      return tile('Catch-up', 'history', channelCountText(facts.catchUpChannelCount()), {
        kind: 'liveTv',
        view: 'list',
        group: 'catchup',
      });
    case 'fav':
      return tile('Favourites', 'star', channelCountText(facts.favouriteChannelCount()), {
        kind: 'liveTv',
        view: 'list',
        group: 'fav',
      });
    case 'multiview':
      return tile('Multiview', 'multiview', 'Two or four channels at once', { kind: 'multiview' });
    case 'movies':
      return tile(
        'Movies & Shows',
        'film',
        facts.hasFilms() ? "Films, series and what's coming soon" : 'Add a movies login',
        { kind: 'films' },
      );
    case 'search':
      return tile('Search', 'search', 'Channels, programmes, films', { kind: 'search' });
    case 'kids': {
      // Zero points to Settings here, where the other counted tiles would show "0 channels".
      const n = facts.kidChannelCount();
      return tile('Kids', 'child', n === 0 ? 'Set up in Settings' : channelCountText(n), { kind: 'kids' });
    }
    case 'settings':
      return tile('Settings', 'settings', 'Make it yours', { kind: 'settings' });
  }
  // The length test lets a bare "app:" fall through to the add tile, so the lookup gets at least
  // one character.
  if (slot.startsWith('app:') && slot.length > 4) {
    const app = externalAppForSlot(slot.slice(4));
    return tile(app.name, 'openInNew', 'Open installed app', { kind: 'app', app }, { literalTitle: true });
  }
  // "group:12" looks for id "12" among the visible groups. When it is not there the tile stays,
  // with a translated general title and 0 channels, and its action still carries the id.
  if (slot.startsWith('group:')) {
    const id = slot.slice(6);
    const group = facts.visibleGroups().find((g) => g.id === id);
    return tile(
      group ? group.name : 'Channel group',
      'folder',
      channelCountText(group ? facts.channelsInGroupCount(id) : 0),
      { kind: 'liveTv', view: 'list', group: id },
      { literalTitle: group !== undefined },
    );
  }
  // Only the prefix is cut, so a key may itself contain colons. With no channel for the key,
  // control runs on to the add tile.
  if (slot.startsWith('channel:')) {
    const channel = facts.channelByKey(slot.slice(8));
    if (channel)
      return tile(
        channel.name,
        'playCircle',
        'Play now',
        { kind: 'channel', channel },
        { literalTitle: true },
      );
  }
  // The index goes into the action so that whoever carries it out knows which slot to fill.
  return tile('Add a shortcut', 'plus', 'Press to choose', { kind: 'choose', index }, { isEmptySlot: true });
}
