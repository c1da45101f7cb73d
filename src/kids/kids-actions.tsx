import { tr } from '../core/translation.ts';
import { platform } from '../platform/platform.ts';
import { filmPlayEntry, PlayerScreen, startPlayback } from '../playback/index.ts';
import { askForParentalPin } from '../profiles/index.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { TitleDetailsPage } from '../vod/details/title-details-page.tsx';
import type { KidsController } from './kids-controller.ts';
import { acceptsKidsLink, parseKidsLinkPick, youTubeVideoId } from './kids-home-settings.ts';
import { kidsQueueFromPicks, openYouTubePlayerPage } from './youtube-player-page.tsx';

/**
 * What a kids screen may play, checked at the moment of the press: a channel only while it is
 * still one of the kids channels, a title only while the kids filter still allows it.
 */
export function mayPlayInKids(c: KidsController, item: CatalogueItem): boolean {
  if (!c.kidsMode) return false;
  if (c.isGroupLocked(item.key) || c.isGroupLocked(item.categoryId)) return false;
  if (item.kind === 'live') return c.kidsLiveChannels().some((i) => i.key === item.key);
  return c.isAllowedForKids(item);
}

/** Plays a kids channel with the kids channels as the list the player moves through. */
export function playKidsChannel(c: KidsController, channel: CatalogueItem): Promise<void> {
  if (!mayPlayInKids(c, channel)) return Promise.resolve();
  const list = c.kidsLiveChannels();
  const at = Math.max(
    0,
    list.findIndex((i) => i.key === channel.key),
  );
  const playlist = list.map((i) => c.playEntryFor(i));
  return startPlayback(
    { controller: c, stack: rootNavigator() },
    new PlayerScreen({ playlist, startIndex: at }),
  );
}

/** A kids card's item: a channel plays, a film plays from its resume point, a series opens. */
export async function playOrShowDetails(c: KidsController, item: CatalogueItem): Promise<void> {
  if (!mayPlayInKids(c, item)) return;
  if (item.kind === 'live') return playKidsChannel(c, item);
  if (item.kind === 'movie') {
    const resume = c.library.loaded ? c.library.resumeEntryFor(item.key) : null;
    return startPlayback(
      { controller: c, stack: rootNavigator() },
      new PlayerScreen({
        playlist: [filmPlayEntry(c, item)],
        startPosition: resume ? resume.resumePointMs : null,
      }),
    );
  }
  await rootNavigator().push(buildPageRoute(<TitleDetailsPage item={item} />));
}

export { openResumeEntry, resumeStartMs, watchProgressFraction } from '../playback/open-resume-entry.tsx';

/**
 * A saved link opens outside the kids controls, so it needs a grown-up: the confirmation, the
 * household PIN, and only then the link, if it is still one of the saved picks.
 */
export async function openKidsLink(
  c: KidsController,
  url: string,
  confirm: () => Promise<boolean>,
): Promise<void> {
  if (!(await confirm())) return;
  if (!(await askForParentalPin({ title: 'Open YouTube outside Kids controls' }))) return;
  const saved = [...c.kidsPicks, ...c.kidsPlaylistPicks(c.profileAccountKey)];
  const stillSaved = saved.some((p) => p.startsWith('link:') && parseLinkAddress(p) === url);
  if (!stillSaved || !acceptsKidsLink(url)) return;
  const id = youTubeVideoId(url);
  if (id) {
    // A YouTube video plays in the app's own player page, held to the saved videos.
    await openYouTubePlayerPage(rootNavigator(), {
      videoId: id,
      title: saved.map(parseKidsLinkPick).find((p) => p.url === url)?.title ?? '',
      profileKey: c.profileAccountKey,
      kids: c.kidsMode,
      queue: kidsQueueFromPicks(saved),
    });
    return;
  }
  await platform()
    .channels.invokeMethod('player/apps', 'openLink', { url })
    .catch(() => snackBars.show(tr("That link couldn't be opened on this device."), 4000));
}

function parseLinkAddress(pick: string): string {
  const rest = pick.slice(5);
  const bar = rest.indexOf('|');
  return bar < 0 ? rest : rest.slice(0, bar);
}
