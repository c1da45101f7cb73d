import { tr } from '../core/translation.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { TitleDetailsPage } from '../vod/details/title-details-page.tsx';
import { episodePlayEntry, filmPlayEntry } from './open-item.tsx';
import { PlayerScreen } from './play-entry.ts';
import type { PlaybackController } from './playback-controller.ts';
import { startPlayback } from './start-playback.tsx';

// Resuming a resume point, shared by Home's Continue watching, the films pages and kids mode.

/** The start of a resumed title: 45 s before where it was left, never below 0. */
export function resumeStartMs(positionMs: number): number {
  return Math.max(0, positionMs - 45_000);
}

/** The watched share of a resume point, 0..1. */
export function watchProgressFraction(entry: Pick<WatchProgressEntry, 'positionMs' | 'durationMs'>): number {
  if (!(entry.durationMs >= 1)) return 0;
  return Math.min(1, Math.max(0, entry.positionMs / entry.durationMs));
}

/**
 * Resumes what a resume point names (a film, or an episode among its series' episodes), or opens
 * its details page; an item the catalogue does not hold yet gives a message.
 */
export async function openResumeEntry(
  c: PlaybackController,
  entry: WatchProgressEntry,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const item = c.channelByKey(entry.itemId);
  if (!item) {
    snackBars.show(tr('Still loading your catalogue — try again in a moment.'), 4000);
    return;
  }
  const start = resumeStartMs(entry.positionMs);
  const context = { controller: c, stack: rootNavigator(), isMounted };
  if (item.kind === 'movie') {
    await startPlayback(
      context,
      new PlayerScreen({ playlist: [filmPlayEntry(c, item)], startIndex: 0, startPosition: start }),
    );
    return;
  }
  if (item.kind === 'series' && entry.key.startsWith('ep:')) {
    const wanted = entry.key.slice(entry.key.lastIndexOf(':') + 1);
    try {
      const source = c.vodSource;
      if (source) {
        const episodes = await source.episodes(item);
        const at = episodes.findIndex((e) => e.id === wanted);
        if (at >= 0 && isMounted()) {
          const playlist = episodes.map((e) => episodePlayEntry(c, item, e));
          await startPlayback(context, new PlayerScreen({ playlist, startIndex: at, startPosition: start }));
          return;
        }
      }
    } catch {
      // Falls through to the details page.
    }
  }
  if (isMounted()) await rootNavigator().push(buildPageRoute(<TitleDetailsPage item={item} />));
}
