import { tr } from '../core/translation.ts';
import { openLinkOnDevice } from '../home/index.ts';
import { filmPlayEntry, PlayerScreen, startPlayback } from '../playback/index.ts';
import { askForParentalPin, readHouseholdPin } from '../profiles/index.ts';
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

/** The first link among the picks with exactly this address, as (url, title). */
function savedLink(picks: readonly string[], url: string): { url: string; title: string } | null {
  for (const p of picks) {
    if (!p.startsWith('link:')) continue;
    const link = parseKidsLinkPick(p);
    if (link.url === url) return link;
  }
  return null;
}

/** The play queue of saved videos: the Top pick links first, then the profile's saved videos. */
export function savedVideoQueue(c: KidsController, key: string) {
  return kidsQueueFromPicks([...c.kidsPicks, ...c.kidsPlaylistPicks(key)]);
}

/**
 * A saved link from the kids TV section. In kids mode it needs a grown-up every time, a video
 * too: a household PIN must be set, then the confirmation and the PIN, and the link must still
 * be one of the Top picks. A video plays in the app's own player page; any other link opens on
 * the device, outside the kids controls.
 */
export async function openKidsLiveLink(
  c: KidsController,
  url: string,
  title: string,
  confirm: () => Promise<boolean>,
  isOpen: () => boolean = () => true,
): Promise<void> {
  if (c.kidsMode) {
    const pin = await readHouseholdPin().catch(() => '');
    if (!isOpen()) return;
    if (!pin) {
      snackBars.show(tr('Set a Kids PIN before opening links.'), 4000);
      return;
    }
    if (!(await confirm()) || !isOpen() || !c.kidsMode) return;
    if (!(await askForParentalPin({ title: 'Open YouTube outside Kids controls' }))) return;
    if (!isOpen() || !c.kidsMode || !savedLink(c.kidsPicks, url)) return;
  }
  if (!acceptsKidsLink(url)) return;
  const id = youTubeVideoId(url);
  if (!id) {
    if (!(await openLinkOnDevice(url)) && isOpen()) {
      snackBars.removeCurrent();
      snackBars.show(tr("That couldn't be opened. Ask a grown-up."), 4000);
    }
    return;
  }
  const key = c.profileAccountKey;
  // A YouTube video plays in the app's own player page, held to the saved videos.
  await openYouTubePlayerPage(rootNavigator(), {
    videoId: id,
    title,
    profileKey: key,
    kids: c.kidsMode,
    queue: savedVideoQueue(c, key),
  });
}

/**
 * A saved video from My stars: a YouTube video plays at once in the app's player page with the
 * saved videos as its queue; any other link leaves the kids controls, so it needs the
 * confirmation and the grown-ups PIN (which lets it through when no PIN is set), and opens only
 * while kids mode, the profile and the saved link are all still the same.
 */
export async function openLinkPick(
  c: KidsController,
  pickKey: string,
  confirm: () => Promise<boolean>,
  isOpen: () => boolean = () => true,
): Promise<void> {
  const key = c.profileAccountKey;
  const still = () =>
    isOpen() && c.kidsMode && c.profileAccountKey === key && c.kidsPlaylistPicks(key).includes(pickKey);
  if (!still()) return;
  const pick = parseKidsLinkPick(pickKey);
  const id = youTubeVideoId(pick.url);
  if (id) {
    await openYouTubePlayerPage(rootNavigator(), {
      videoId: id,
      title: pick.title,
      profileKey: key,
      kids: true,
      queue: savedVideoQueue(c, key),
    });
    return;
  }
  if (!(await confirm()) || !still()) return;
  if (!(await askForParentalPin({ title: 'Open YouTube outside Kids controls' })) || !still()) return;
  if (acceptsKidsLink(pick.url)) await openLinkOnDevice(pick.url);
}
