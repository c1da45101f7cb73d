import { useRef } from 'react';
import { currentLanguage, tr } from '../core/translation.ts';
import { askForParentalPin } from '../profiles/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { FocusScope, mutedTextColour, showDialog, usePage, useThemeValues } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import type { KidsController } from './kids-controller.ts';
import { KidsIcon } from './kids-controls.tsx';
import { kidsLinkPickKey, watchAddress } from './kids-home-settings.ts';
import { KidsListRow } from './kids-list-row.tsx';
import { KidsPlaylistPicker } from './kids-video-choosers.tsx';
import { cleanVideoTitle, kidsVideosFor } from './kids-videos.ts';
import { KidsBottomSheet } from './youtube-controls.tsx';
import { importYouTubeLink, VIDEO_ID_PATTERN } from './youtube-links.ts';

const BAR_MS = 4000;
/** A profile's kids playlist holds at most this many picks. */
export const KIDS_PLAYLIST_MAX = 40;

export type AddVideoResult = 'ok' | 'alreadyAdded' | 'full' | 'expired' | 'not_found';

/** Adds a video to the profile's kids playlist as a "link:" pick; the key must still be the current one. */
export async function addKidsPlaylistVideo(
  c: KidsController,
  profileKey: string,
  videoId: string,
  title: string,
): Promise<AddVideoResult> {
  if (!c.kidsMode || c.profileAccountKey !== profileKey) return 'expired';
  if (!VIDEO_ID_PATTERN.test(videoId)) return 'not_found';
  const picks = c.kidsPlaylistPicks(profileKey);
  const prefix = `link:${watchAddress(videoId)}|`;
  if (picks.some((p) => p.startsWith(prefix))) return 'alreadyAdded';
  if (picks.length >= KIDS_PLAYLIST_MAX) return 'full';
  await c.settings.setStringList(`kidsPlaylistPicks:${profileKey}`, [
    ...picks,
    kidsLinkPickKey(watchAddress(videoId), cleanVideoTitle(title)),
  ]);
  c.notifyChanged();
  return 'ok';
}

function addedText(r: AddVideoResult): string {
  if (r === 'ok' || r === 'alreadyAdded') return tr('Added to this child’s favourites.');
  if (r === 'full') return tr('This child’s playlist is full.');
  return tr('Could not add this video. Try again.');
}

/** The TV's own "Add content" search for this child's profile, which the phone link draws. */
export const kidsContentSlot: { addContent: (() => Promise<void>) | null } = { addContent: null };

let running = false;

/**
 * "Add from playlist": a grown-up's PIN, then the reviewed videos or the grown-up's own YouTube
 * link, and a picker that adds the chosen video to this child's playlist. A change of profile or
 * of kids mode while it runs ends it; nothing is added after that.
 */
export async function addKidsContentFromPlaylist(c: KidsController): Promise<void> {
  if (running) return;
  running = true;
  const key = c.profileAccountKey;
  const kids = c.kidsMode;
  const still = () => c.kidsMode === kids && kids && c.profileAccountKey === key;
  try {
    if (!(await askForParentalPin({ title: 'Unlock parent controls' })) || !still()) return;
    const stack = rootNavigator();
    const own = await showDialog<boolean>(stack, 'KidsAddFromPlaylist', () => <AddFromPlaylistChooser />);
    if (own === undefined || !still()) return;
    if (own) {
      const link = await showDialog<string>(stack, 'KidsOwnLink', () => <OwnLinkDialog />);
      if (link === undefined || link.trim() === '' || !still()) return;
      const found = await importYouTubeLink(link);
      if (!still()) return;
      if (found.videos.length === 0) {
        snackBars.show(
          found.problem === 'offline'
            ? tr('Could not reach YouTube. Check the internet and try again.')
            : found.problem === 'notFound'
              ? tr('YouTube did not share that link. A playlist must be Public or Unlisted.')
              : tr('That is not a YouTube video or playlist link.'),
          BAR_MS,
        );
        return;
      }
      const videos = found.videos;
      await showDialog(stack, 'KidsImportedVideos', () => (
        <KidsBottomSheet data-testid="kids-picker-sheet">
          <KidsPlaylistPicker
            heading={found.title === '' ? 'Your own YouTube link' : found.title}
            actionWord="Add"
            titles={videos.map((v) => (v.author === '' ? v.title : `${v.title} · ${v.author}`))}
            currentIndex={-1}
            onPick={async (i) => {
              if (!still()) return false;
              const v = videos[i];
              if (!v) return false;
              const r = await addKidsPlaylistVideo(c, key, v.videoId, v.title);
              snackBars.show(addedText(r), BAR_MS);
              return r === 'ok' || r === 'alreadyAdded';
            }}
          />
        </KidsBottomSheet>
      ));
      return;
    }
    const reviewed = kidsVideosFor(
      c.settings.regionProfile.code,
      c.settings.language ?? currentLanguage() ?? 'en',
    );
    if (reviewed.length === 0) {
      snackBars.show(tr('No reviewed videos for this country and language yet.'), BAR_MS);
      return;
    }
    await showDialog(stack, 'KidsReviewedVideos', () => (
      <KidsBottomSheet data-testid="kids-picker-sheet">
        <KidsPlaylistPicker
          heading="Add from playlist"
          actionWord="Add"
          titles={reviewed.map((v) => `${v.title} · ${v.ageRange}`)}
          creators={reviewed.map((v) => v.creator)}
          ages={reviewed.map((v) => v.ageRange)}
          currentIndex={-1}
          onPick={async (i) => {
            if (!still()) return false;
            const v = reviewed[i];
            if (!v) return false;
            const r = await addKidsPlaylistVideo(c, key, v.videoId, v.title);
            snackBars.show(addedText(r), BAR_MS);
            return r === 'ok' || r === 'alreadyAdded';
          }}
        />
      </KidsBottomSheet>
    ));
  } finally {
    running = false;
  }
}

function useClose<T>() {
  const page = usePage();
  return (v: T | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
}

function AddFromPlaylistChooser() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const close = useClose<boolean>();
  return (
    <FocusScope
      data-testid="kids-add-from-playlist-chooser"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20,
        padding: 20,
        width: 460,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 12 }}>{tr('Add from playlist')}</div>
      <KidsListRow
        keyName="kids-add-reviewed"
        leading={<KidsIcon name="star" size={24 * s} colour={theme.palette.text} />}
        autofocus
        title={tr('Vesk’s reviewed videos')}
        subtitle={tr('Children’s videos we have checked')}
        onPressed={() => close(false)}
      />
      <KidsListRow
        keyName="kids-add-own-link"
        leading={<KidsIcon name="playlist" size={24 * s} colour={theme.palette.text} />}
        title={tr('Your own YouTube link')}
        subtitle={tr('A video, or a Public or Unlisted playlist')}
        onPressed={() => close(true)}
      />
    </FocusScope>
  );
}

function OwnLinkDialog() {
  const theme = useThemeValues();
  const close = useClose<string>();
  const field = useRef(new TextController('')).current;
  return (
    <FocusScope
      data-testid="kids-own-link"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20,
        padding: 24,
        width: 480,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 12 }}>{tr('Your own YouTube link')}</div>
      <TvTextField
        controller={field}
        autofocus
        keyboardType="url"
        decoration={{ hint: tr('Paste the link here') }}
        onSubmitted={(t: string) => close(t)}
        data-testid="kids-own-link-field"
      />
      <div style={{ height: 12 }} />
      <div style={{ color: mutedTextColour(), fontSize: 13 }}>
        {tr(
          'In YouTube choose Share, then Copy link. A playlist must be Public or Unlisted. You choose which videos to add; your child sees only those.',
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', marginTop: 16 }}>
        <AppButton
          kind="text"
          label="kids-own-link-cancel"
          data-testid="kids-own-link-cancel"
          onPressed={() => close(undefined)}
        >
          {tr('Cancel')}
        </AppButton>
        <AppButton
          label="kids-own-link-find"
          data-testid="kids-own-link-find"
          onPressed={() => close(field.text)}
        >
          {tr('Find')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
