import type { UserLibrary } from '../core/user-library.ts';
import { episodeEntryKey, type PlayEntry } from '../playback/play-entry.ts';
import type { CatalogueItem, Episode } from '../sources/index.ts';
import type { ProviderSource } from '../sources/provider-source.ts';

/** What the player gets for an item played from a shelf: entries, where to start, and from when. */
export interface PlayPlan {
  readonly entries: readonly PlayEntry[];
  readonly startIndex: number;
  /** Milliseconds; none plays from the beginning. */
  readonly startPosition: number | null;
}

/** What working out a plan reads of the application. */
export interface PlayPlanHost {
  readonly library: Pick<UserLibrary, 'resumeEntryFor'>;
  readonly vodSource: Pick<ProviderSource, 'episodes'> | null;
  filmEntry(film: CatalogueItem): PlayEntry;
  episodeEntry(series: CatalogueItem, episode: Episode): PlayEntry;
}

const resumeStart = (positionMs: number) => Math.max(0, positionMs - 45_000);

/**
 * The plan of a film (always one, from 45 s before its saved position) or of a series (every
 * episode, starting at the one watched most recently; the first of equal times wins, the first
 * episode when none was watched). None for a series without episodes or whose list fails.
 */
export async function playPlanFor(host: PlayPlanHost, item: CatalogueItem): Promise<PlayPlan | null> {
  if (item.kind === 'movie') {
    const saved = host.library.resumeEntryFor(item.key);
    return {
      entries: [host.filmEntry(item)],
      startIndex: 0,
      startPosition: saved ? resumeStart(saved.positionMs) : null,
    };
  }
  if (item.kind !== 'series') return null;
  const source = host.vodSource;
  if (!source) return null;
  let episodes: Episode[];
  try {
    episodes = await source.episodes(item);
  } catch {
    return null;
  }
  if (episodes.length === 0) return null;
  let best = 0;
  let bestTime = 0;
  episodes.forEach((e, i) => {
    const saved = host.library.resumeEntryFor(episodeEntryKey(item, e.id));
    if (saved && saved.updatedAt > bestTime) {
      best = i;
      bestTime = saved.updatedAt;
    }
  });
  const chosen = host.library.resumeEntryFor(episodeEntryKey(item, episodes[best]!.id));
  return {
    entries: episodes.map((e) => host.episodeEntry(item, e)),
    startIndex: best,
    startPosition: chosen ? resumeStart(chosen.positionMs) : null,
  };
}
