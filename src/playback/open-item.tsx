import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { CatalogueItem, Episode, Programme } from '../sources/index.ts';
import { describeProviderError, isSignInAgain } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { formatClockTime } from './format-time.ts';
import { openMultiview } from './multiview/multiview-screen.tsx';
import { episodeEntryKey, makePlayEntry, type PlayEntry, PlayerScreen } from './play-entry.ts';
import { buildChannelPlaylist, resolveCatchupPlayLink } from './play-links.ts';
import type { PlaybackController } from './playback-controller.ts';
import { LivePreviewPane } from './preview/live-preview-pane.tsx';
import { formatPlaybackTime } from './screen/player-screen.tsx';
import { type PlaybackContext, preparePlayback, startPlayback } from './start-playback.tsx';

/**
 * Opens a catalogue item: a live channel plays among the list it was picked from (the channel
 * alone by default), a film or series opens its details page. Returns at once.
 */
export function openItem(
  context: PlaybackContext,
  item: CatalogueItem,
  options: { list?: readonly CatalogueItem[] | null; openDetails?: (item: CatalogueItem) => void } = {},
): void {
  if (item.kind !== 'live') {
    options.openDetails?.(item);
    return;
  }
  const list = options.list && options.list.length > 0 ? options.list : [item];
  const found = list.findIndex((c) => c.key === item.key);
  const playlist = list.map((c) => context.controller.playEntryFor(c));
  void startPlayback(context, new PlayerScreen({ playlist, startIndex: found < 0 ? 0 : found })).catch(
    (e: unknown) => console.error(`Unhandled: ${describeProviderError(e)}`),
  );
}

/**
 * What a live view does when a channel of its list is chosen: the playlist with the chosen
 * channel's fresh link (10 s at most), then the player. A failure of the link shows its text
 * as a message and opens nothing. Completes when the player page is gone.
 */
export async function startChannelPlayback(
  context: PlaybackContext,
  channels: readonly CatalogueItem[],
  chosen: CatalogueItem,
): Promise<void> {
  let built: { entries: PlayEntry[]; startIndex: number };
  try {
    built = await buildChannelPlaylist(context.controller, channels, chosen);
  } catch (e) {
    if (context.isMounted?.() ?? true) snackBars.show(describeProviderError(e), 4_000);
    return;
  }
  if (built.entries.length === 0 || !(context.isMounted?.() ?? true)) return;
  await startPlayback(context, new PlayerScreen({ playlist: built.entries, startIndex: built.startIndex }));
}

/** The play entry of a film, with its resume point when the library has one. */
export function filmPlayEntry(controller: PlaybackController, film: CatalogueItem): PlayEntry {
  const source = controller.vodSource;
  return makePlayEntry({
    url: source?.movieUrl(film) ?? film.streamUrl ?? '',
    title: film.name,
    key: film.key,
    picture: film.picture,
    headers: source?.playHeaders() ?? {},
  });
}

/** The play entry of an episode of a series. */
export function episodePlayEntry(
  controller: PlaybackController,
  series: CatalogueItem,
  episode: Episode,
): PlayEntry {
  const source = controller.vodSource;
  return makePlayEntry({
    url: source?.episodeUrl(episode) ?? episode.streamUrl ?? '',
    title: `S${episode.season} E${episode.number} · ${episode.title}`,
    subtitle: series.name,
    key: episodeEntryKey(series, episode.id),
    picture: episode.picture ?? series.picture,
    headers: source?.playHeaders() ?? {},
  });
}

/**
 * Plays one entry (a film, an episode, a catch-up programme), from its resume point when it has
 * one; `startOver` plays it from the beginning.
 */
export function playSingle(
  controller: PlaybackController,
  entry: PlayEntry,
  startOver = false,
): Promise<void> {
  const resume =
    !startOver && controller.library.loaded ? controller.library.resumeEntryFor(entry.key) : null;
  return startPlayback(
    { controller, stack: rootNavigator() },
    new PlayerScreen({ playlist: [entry], startPosition: resume ? resume.resumePointMs : null }),
  );
}

/** Past programmes of a catch-up channel, newest first (today's archive as the source lists it). */
async function pastProgrammes(controller: PlaybackController, channel: CatalogueItem): Promise<Programme[]> {
  const source = controller.liveSource;
  if (!source || !channel.hasCatchup) return [];
  const now = Date.now();
  const day = await source.archiveDay(channel, now);
  const listed = day.programmes.length > 0 ? day.programmes : await source.guideListing(channel);
  return listed.filter((p) => p.end <= now && p.hasCatchup !== false).sort((a, b) => b.start - a.start);
}

function ActionRow(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>{props.children}</div>;
}

/**
 * A film's page: "Resume from" its saved place first when it has one (playback starts 45 s
 * before it), with "Start over" beside it; otherwise "Play".
 */
function FilmPlayActions(props: { controller: PlaybackController; item: CatalogueItem }) {
  const { controller, item } = props;
  useListenable(controller.library);
  const saved = controller.library.loaded ? controller.library.resumeEntryFor(item.key) : null;
  const play = (startOver: boolean) =>
    void playSingle(controller, filmPlayEntry(controller, item), startOver).catch((e: unknown) =>
      snackBars.show(describeProviderError(e), 4_000),
    );
  // One first button, "Play" or "Resume from": focus comes back to it from the player.
  return (
    <ActionRow>
      <AppButton autofocus data-testid={saved ? 'resume-film' : 'play-film'} onPressed={() => play(false)}>
        {saved ? tr('Resume from {0}', formatPlaybackTime(saved.positionMs)) : tr('Play')}
      </AppButton>
      {saved ? (
        <AppButton kind="outlined" data-testid="start-over-film" onPressed={() => play(true)}>
          {tr('Start over')}
        </AppButton>
      ) : null}
    </ActionRow>
  );
}

/**
 * What a details page offers to play for an item: "Play" for a film, the episodes of a series,
 * "Watch" and the past programmes of a channel.
 */
export function ItemPlayActions(props: { controller: PlaybackController; item: CatalogueItem }) {
  const { controller, item } = props;
  const [episodes, setEpisodes] = useState<Episode[] | null>(null);
  const [programmes, setProgrammes] = useState<Programme[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A media server that no longer accepts the saved sign-in offers it again; a new try follows.
  const [signInAgain, setSignInAgain] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const fail = (e: unknown) => {
      if (!live) return;
      setError(describeProviderError(e));
      setSignInAgain(isSignInAgain(e) && shellServices.mediaServerSignIn !== null);
    };
    if (item.kind === 'series') {
      const source = controller.vodSource;
      (source ? source.episodes(item) : Promise.resolve([])).then((l) => live && setEpisodes(l), fail);
    } else if (item.kind === 'live') {
      pastProgrammes(controller, item).then((l) => live && setProgrammes(l), fail);
    }
    return () => {
      live = false;
    };
  }, [controller, item, attempt]);

  const signIn = () =>
    void shellServices.mediaServerSignIn?.signInAgain().then((ok) => {
      if (!ok) return;
      setError(null);
      setSignInAgain(false);
      setEpisodes(null);
      setAttempt((n) => n + 1);
    });
  const signInButton = signInAgain ? (
    <AppButton autofocus data-testid="sign-in-again" onPressed={signIn}>
      {tr('Sign in again')}
    </AppButton>
  ) : null;

  const play = (entry: Promise<PlayEntry | null>) => {
    void entry
      .then((e) => {
        if (e) return playSingle(controller, e);
        snackBars.show(tr("Catch-up isn't available for this programme."), 4_000);
      })
      .catch((e: unknown) => snackBars.show(describeProviderError(e), 4_000));
  };

  if (item.kind === 'movie') return <FilmPlayActions controller={controller} item={item} />;
  if (item.kind === 'series') {
    return (
      <ActionRow>
        {error ? <div role="alert">{error}</div> : null}
        {signInButton}
        {episodes === null && !error ? <div>{tr('Loading…')}</div> : null}
        {episodes?.length === 0 ? <div>{tr('No episodes yet.')}</div> : null}
        {episodes?.map((ep, i) => (
          <AppButton
            key={ep.id}
            kind="outlined"
            autofocus={i === 0}
            data-testid={`episode-${ep.id}`}
            onPressed={() => play(Promise.resolve(episodePlayEntry(controller, item, ep)))}
          >
            {`S${ep.season} E${ep.number} · ${ep.title}`}
          </AppButton>
        ))}
      </ActionRow>
    );
  }
  return (
    <ActionRow>
      <AppButton
        autofocus
        data-testid="watch-channel"
        onPressed={() => void shellServices.startPlayback?.([item], 0)}
      >
        {tr('Watch')}
      </AppButton>
      {error ? <div role="alert">{error}</div> : null}
      {programmes?.map((p) => (
        <AppButton
          key={p.start}
          kind="outlined"
          data-testid={`catchup-${p.start}`}
          onPressed={() => play(resolveCatchupPlayLink(controller, item, p))}
        >
          {`${formatClockTime(p.start)} ${p.title}`}
        </AppButton>
      ))}
      <AppButton
        kind="outlined"
        data-testid="open-multiview"
        onPressed={() => void openMultiview(controller, [item])}
      >
        {tr('Multiview')}
      </AppButton>
    </ActionRow>
  );
}

/**
 * Fills the shell's playback seams: `shellServices.startPlayback` (a list of channels at a
 * position), the play actions of the details pages and the controller's catch-up entries.
 */
export function installPlayback(controller: PlaybackController): void {
  shellServices.startPlayback = (channels, startIndex) => {
    if (channels.length === 0) return Promise.resolve();
    const playlist = channels.map((c) => controller.playEntryFor(c));
    return startPlayback({ controller, stack: rootNavigator() }, new PlayerScreen({ playlist, startIndex }));
  };
  shellServices.preparePlayback = (channels, startIndex) => {
    if (channels.length === 0) return null;
    const playlist = channels.map((c) => controller.playEntryFor(c));
    return preparePlayback(
      { controller, stack: rootNavigator() },
      new PlayerScreen({ playlist, startIndex }),
    );
  };
  shellServices.itemPlayActions = (item) => <ItemPlayActions controller={controller} item={item} />;
  shellServices.livePreviewPane = (channel) => <LivePreviewPane controller={controller} channel={channel} />;
  // The guide's catch-up picks get the player's own entries (its titles, keys and headers).
  controller.catchUpEntryMaker = (channel, programme) =>
    resolveCatchupPlayLink(controller, channel, programme);
}
