// The TV's answers to the phone remote's words that reach a running YouTube page: its queue in
// the status, choosing a queue entry, key words handed to the page, and the subtitles key. A
// YouTube page counts as the phone's only while it belongs to the TV's current profile scope and
// kids flag, so a phone never drives a page another profile left running.
import type { YouTubePlayerSession } from '../../kids/index.ts';
import type { LinkResult } from '../command-endpoint.ts';
import { textField } from '../link-crypto.ts';

/** The most queue entries the status lists and a phone may choose from. */
export const longestRemoteQueue = 100;

/** What these words read of the TV. */
export interface YouTubeWordsHost {
  readonly kidsMode: boolean;
  readonly profileAccountKey: string;
  readonly activeProfileId: string;
  readonly accountIdentity: string;
  /** The YouTube page's published session, none while no page runs. */
  session(): YouTubePlayerSession | null;
  simulateRemoteKey(word: string): boolean;
  /** The built-in player's subtitles key: whether any player page shows, and its toggle. */
  playerShown(): boolean;
  /** Whether subtitles are now on; null when the stream has none. */
  toggleSubtitles(): Promise<boolean | null>;
}

/** The published session when it is this TV scope's; a page of another profile or mode is not. */
export function phonesSession(host: YouTubeWordsHost): YouTubePlayerSession | null {
  const s = host.session();
  return s?.belongsTo(host.kidsMode, host.profileAccountKey) ? s : null;
}

/** The status's queue keys: the phone's session's first entries, else empty. */
export function queueStatus(host: YouTubeWordsHost): {
  queue: string[];
  queueDetails: { source: string; age: string }[];
  queueIndex: number;
} {
  const s = phonesSession(host);
  if (!s) return { queue: [], queueDetails: [], queueIndex: -1 };
  const shown = s.queue.slice(0, longestRemoteQueue);
  return {
    queue: shown.map((e) => e.title),
    queueDetails: shown.map((e) => ({ source: e.creator, age: e.ageRange })),
    queueIndex: s.currentIndex,
  };
}

/** "remote-queue-select": plays one entry of the phone's session, for the scope the phone saw. */
export async function selectQueueEntry(
  host: YouTubeWordsHost,
  command: Record<string, unknown>,
): Promise<LinkResult> {
  const expired: LinkResult = { ok: false, why: 'expired' };
  const s = phonesSession(host);
  if (!s) return expired;
  if (textField(command, 'profile') !== host.activeProfileId) return expired;
  if (textField(command, 'account') !== host.accountIdentity) return expired;
  const index = command.index;
  if (
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index >= s.queue.length ||
    index >= longestRemoteQueue
  )
    return expired;
  const ok = await s.select(index);
  return { ok, why: ok ? '' : 'unavailable' };
}

/**
 * "key": a word goes to the phone's YouTube page first; what the page does not take becomes a
 * key press on the TV. "subtitles" toggles the built-in player's subtitles, or with a YouTube
 * page up points the phone at the video's own CC.
 */
export async function remoteKey(host: YouTubeWordsHost, word: string): Promise<LinkResult> {
  const mine = phonesSession(host);
  if (word === 'subtitles') {
    if (host.session()) {
      if (mine) await mine.key(word);
      return { ok: false, why: 'youtube_captions' };
    }
    if (!host.playerShown()) return { ok: false, why: 'no_player' };
    // Turning subtitles off is a success too; only a stream without any is a failure.
    const on = await host.toggleSubtitles();
    return on === null ? { ok: false, why: 'no_subtitles' } : { ok: true, why: '' };
  }
  const taken = mine ? await mine.key(word) : null;
  // A caption choice the page cannot make is for the video's own CC button.
  if (taken === false && (word === 'subtitles_on' || word === 'subtitles_off'))
    return { ok: false, why: 'youtube_captions' };
  const ok = taken ?? host.simulateRemoteKey(word);
  return { ok, why: ok ? '' : 'bad' };
}
