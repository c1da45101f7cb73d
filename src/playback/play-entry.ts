import type { CatalogueItem } from '../sources/index.ts';

/**
 * One playable entry handed to the player: everything needed to open, label and remember one
 * stream. Immutable; the player replaces an entry as a whole, never changes one in place.
 */
export interface PlayEntry {
  /** The address given to libmpv; "" while none is known yet. */
  readonly url: string;
  readonly title: string;
  readonly subtitle: string | null;
  /** "cu:" catch-up, "ep:" episode, "rec:" recording; otherwise a catalogue item key. */
  readonly key: string;
  readonly isLive: boolean;
  readonly picture: string | null;
  /** Preferred over `picture` wherever the player stores a picture. */
  readonly backdrop: string | null;
  /** Request headers the source needs for this stream; empty when none. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Builds an entry; fields left out take their empty values. Headers are copied and frozen. */
export function makePlayEntry(
  fields: Partial<PlayEntry> & { url: string; title: string; key: string },
): PlayEntry {
  return Object.freeze({
    url: fields.url,
    title: fields.title,
    subtitle: fields.subtitle ?? null,
    key: fields.key,
    isLive: fields.isLive ?? false,
    picture: fields.picture ?? null,
    backdrop: fields.backdrop ?? null,
    headers: Object.freeze({ ...(fields.headers ?? {}) }),
  });
}

/** A copy of an entry with some fields replaced. */
export function copyPlayEntry(entry: PlayEntry, changes: Partial<PlayEntry>): PlayEntry {
  return makePlayEntry({ ...entry, ...changes });
}

/** True for the key of a catch-up programme. */
export function isCatchupEntryKey(key: string): boolean {
  return key.startsWith('cu:');
}

/** The series key of an episode key ("ep:series:12:345" gives "series:12"); other keys unchanged. */
export function baseKeyOfEpisode(key: string): string {
  if (!key.startsWith('ep:')) return key;
  const parts = key.split(':');
  // Every builder makes at least four pieces; a shorter one is taken as it is.
  if (parts.length < 4) return key;
  return `${parts[1]}:${parts[2]}`;
}

/** The key of an episode entry: "ep:", the series key and the episode id. */
export function episodeEntryKey(series: CatalogueItem, episodeId: string): string {
  return `ep:${series.key}:${episodeId}`;
}

/** The key of a catch-up entry: "cu:", the channel key and the programme start in epoch milliseconds. */
export function catchupEntryKey(channel: CatalogueItem, startMs: number): string {
  return `cu:${channel.key}:${Math.floor(startMs)}`;
}

/** The release of a player page's libmpv player, handed to `onClosed`. */
export type PlayerRelease = Promise<void>;

export interface PlayerScreenFields {
  readonly playlist: readonly PlayEntry[];
  readonly startIndex?: number;
  /** Where a film, episode or recording starts, in milliseconds. */
  readonly startPosition?: number | null;
  /** For a live channel: the programme on now is played from its start at this offset (ms). */
  readonly startOverOffset?: number | null;
  /** Asked for by a linked phone: each entry opens paused and is then started. */
  readonly startedByLink?: boolean;
  readonly onClosed?: ((release: PlayerRelease) => void) | null;
}

let pageIds = 0;

/** The arguments of one full-screen player page (immutable). */
export class PlayerScreen {
  readonly playlist: readonly PlayEntry[];
  readonly startIndex: number;
  readonly startPosition: number | null;
  readonly startOverOffset: number | null;
  readonly startedByLink: boolean;
  readonly onClosed: ((release: PlayerRelease) => void) | null;
  /** The page's identity; kept by copies. */
  readonly pageId: number;

  constructor(fields: PlayerScreenFields, pageId?: number) {
    if (fields.playlist.length === 0) throw new RangeError('A player page needs at least one entry');
    this.playlist = Object.freeze([...fields.playlist]);
    const at = fields.startIndex ?? 0;
    this.startIndex = Number.isInteger(at) && at >= 0 && at < this.playlist.length ? at : 0;
    this.startPosition = fields.startPosition ?? null;
    this.startOverOffset = fields.startOverOffset ?? null;
    this.startedByLink = fields.startedByLink ?? false;
    this.onClosed = fields.onClosed ?? null;
    this.pageId = pageId ?? ++pageIds;
    Object.freeze(this);
  }

  /** The same page with one more release callback, called before the ones it already had. */
  copyWithOnClosed(callback: (release: PlayerRelease) => void): PlayerScreen {
    const previous = this.onClosed;
    return new PlayerScreen(
      {
        ...this,
        onClosed: (release) => {
          callback(release);
          previous?.(release);
        },
      },
      this.pageId,
    );
  }

  get startEntry(): PlayEntry {
    return this.playlist[this.startIndex]!;
  }
}
