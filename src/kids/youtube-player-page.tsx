/*
 * Runs a queue of YouTube videos in an embedded frame and keeps one set of playback state for the
 * screen buttons, the remote bridge and the phone link. Text messages from the frame enter at
 * onPageMessage, which updates React state together with the `live` ref. Commands go back through
 * runPageFunction, which refuses until the frame has reported 'ready'. Key words are first turned
 * into an action by remoteKeyAction and then carried out in handleRemoteKey. The `open` and
 * `sheetOpen` refs guard the async steps: the first falls on unmount, the second while a sheet
 * owns the keys.
 */
import { useEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../core/change-notifier.ts';
import { isFireTvDevice } from '../core/startup/memory-profile.ts';
import { tr } from '../core/translation.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import {
  buildPageRoute,
  FocusNode,
  type PageStack,
  showDialog,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { KidsIcon } from './kids-controls.tsx';
import { parseKidsLinkPick, youTubeVideoId } from './kids-home-settings.ts';
import { KidsPlaylistPicker } from './kids-video-choosers.tsx';
import { allKidsVideos } from './kids-videos.ts';
import {
  BottomSheetFrame,
  currentKidsTheme,
  KidsBottomSheet,
  KidsVideoControls,
  keyWordOfControl,
  VideoControlsList,
  type VideoControlWord,
} from './youtube-controls.tsx';
import { YouTubeFrame } from './youtube-frame.ts';
import { buildPlayerHtml, type PlayerHtmlOptions, type YouTubePageFunction } from './youtube-player-html.ts';
import { remoteKeyAction, YouTubeRemoteBridge } from './youtube-remote.ts';

/**
 * `creator` and `ageRange` are empty strings when the video is not in the reviewed list.
 */
export interface YouTubeQueueEntry {
  readonly videoId: string;
  readonly title: string;
  readonly creator: string;
  readonly ageRange: string;
}

/** What the running page publishes so the phone link can show its queue and pass key words. */
export class YouTubePlayerSession {
  /**
   * An instance is never changed; a move in the queue publishes a new one. `select` resolves to
   * false when the index is out of range, the frame is not ready or the load fails. `key` resolves
   * to null when the word was not taken at all, and to false when it was understood but not
   * carried out.
   */
  constructor(
    readonly profileKey: string,
    readonly kids: boolean,
    readonly queue: readonly YouTubeQueueEntry[],
    readonly currentIndex: number,
    readonly select: (index: number) => Promise<boolean>,
    readonly key: (word: string) => Promise<boolean | null>,
  ) {}

  /**
   * Both parts must match, so the same profile key with the other `kids` value is a different
   * session.
   */
  belongsTo(kids: boolean, profileKey: string): boolean {
    return this.profileKey === profileKey && this.kids === kids;
  }
}

/**
 * Holds null until a player page mounts, and again once the page that owns the current session
 * unmounts.
 */
export const currentYouTubeSession = new ValueNotifier<YouTubePlayerSession | null>(null);

/** The player page's script options: the real IFrame API unless a test host points elsewhere. */
export const youTubePageOptions: { html: PlayerHtmlOptions } = { html: {} };

/** Saved links as a play queue: only YouTube videos, with creator and age from the reviewed list. */
export function buildKidsVideoQueue(links: readonly { url: string; title: string }[]): YouTubeQueueEntry[] {
  // Keyed by video id so each link needs one lookup instead of a scan of the list.
  const reviewed = new Map(allKidsVideos().map((v) => [v.videoId, v] as const));
  const out: YouTubeQueueEntry[] = [];
  for (const l of links) {
    const id = youTubeVideoId(l.url);
    // Links without a video id are dropped, so an index in the queue can be lower than the link's
    // index in the input. Repeated videos are kept.
    if (!id) continue;
    const r = reviewed.get(id);
    out.push({ videoId: id, title: l.title, creator: r?.creator ?? '', ageRange: r?.ageRange ?? '' });
  }
  return out;
}

/** The queue of a kids profile: the link Top picks, then the profile's saved videos. */
export function kidsQueueFromPicks(picks: readonly string[]): YouTubeQueueEntry[] {
  // Filtering comes before parsing, so the parser sees 'link:' picks alone, and their order is
  // kept.
  return buildKidsVideoQueue(picks.filter((p) => p.startsWith('link:')).map(parseKidsLinkPick));
}

/**
 * `videoId` and `queue` are read on mount; changing them later does not replace the running queue.
 * `title` is shown only when `queue` is empty and a single entry is made from the props.
 */
export interface YouTubePlayerPageProps {
  videoId: string;
  title: string;
  profileKey: string;
  kids: boolean;
  queue: readonly YouTubeQueueEntry[];
  /** Filled by the page: how it answers Back (false while it handles it itself). */
  back?: { handle: () => boolean };
}

/** Opens the page and waits until it closes. */
export async function openYouTubePlayerPage(
  stack: PageStack,
  props: Omit<YouTubePlayerPageProps, 'back'>,
): Promise<void> {
  // The route needs a Back answer before the page has rendered. The closure looks up `handle` at
  // each press, so the page can replace it on this shared object; until then true lets the page
  // close.
  const back = { handle: () => true };
  await stack.push(
    buildPageRoute(<YouTubePlayerPage {...props} back={back} />, { onBack: () => back.handle() }),
  );
}

const BAR_MS = 4000;

/**
 * Full screen hides the window's own bars and prefers landscape; leaving shows them again. A
 * window that refuses either is only noted: the page fills its area all the same.
 */
function setSystemBarsHidden(hidden: boolean): void {
  const log = (e: unknown) => console.debug(`vesk-youtube system bars: ${String(e)}`);
  // The try takes errors thrown at once, while the catch on each promise takes later refusals.
  // Neither reaches the caller.
  try {
    if (hidden) {
      if (!document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(log);
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      void orientation?.lock?.('landscape').catch(log);
    } else {
      // exitFullscreen rejects when nothing is full screen, for example after the user has already
      // left it, hence the check.
      if (document.fullscreenElement) void document.exitFullscreen().catch(log);
      screen.orientation?.unlock?.();
    }
  } catch (e) {
    log(e);
  }
}

/** YouTube videos inside the app, only from the approved list, with its own control row. */
export function YouTubePlayerPage(props: YouTubePlayerPageProps) {
  const page = usePage();
  // Copied and frozen once, so indexes held by the session stay valid and the array's identity can
  // mark this page's sessions on unmount. It has at least one entry.
  const [queue] = useState<readonly YouTubeQueueEntry[]>(() =>
    Object.freeze(
      props.queue.length > 0
        ? [...props.queue]
        : [{ videoId: props.videoId, title: props.title, creator: '', ageRange: '' }],
    ),
  );
  // findIndex gives -1 for a video outside the queue, and max(0, -1) starts at entry 0.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.max(
      0,
      queue.findIndex((e) => e.videoId === props.videoId),
    ),
  );
  const [pageReady, setPageReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Turns true at the first 'state:1' and stays true, also through pauses. It swaps the hint for
  // the buttons and ends the use of the bridge's startVideo.
  const [started, setStarted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const playPauseFocus = useRef(new FocusNode({ label: 'youtube-play-pause' })).current;
  const playlistFocus = useRef(new FocusNode({ label: 'youtube-playlist' })).current;
  // The button the next 'ok' word presses: 0 is Play/Pause, 1 is Playlist. Nothing drawn depends
  // on it, so a ref is enough.
  const remoteFocus = useRef(0);
  // Async work can finish after unmount, so code checks this again after an await or a timer
  // before touching state.
  const open = useRef(true);
  const frameHost = useRef<HTMLDivElement | null>(null);
  const frame = useRef<YouTubeFrame | null>(null);
  // Drives the bottom padding of the layout; `sheetOpen` is the lock, which must be readable at
  // once and not after the next render.
  const [overlayOpen, setOverlayOpen] = useState(false);
  const sheetOpen = useRef(false);
  // The host's remote bridge, on devices that have one; elsewhere the page's own keys drive it.
  const bridge = useRef(
    isFireTvDevice() && hasPlatform() ? new YouTubeRemoteBridge(platform().channels) : null,
  ).current;
  const theme = useThemeValues();
  // Callbacks kept from an earlier render read their state here. Each render refreshes it, and
  // handlers also write to it directly when the next event may arrive before that render.
  const live = useRef({ pageReady, started, playing, fullScreen, currentIndex });
  live.current = { pageReady, started, playing, fullScreen, currentIndex };

  const runPageFunction = async (name: YouTubePageFunction, arg?: string): Promise<boolean> => {
    // Being not ready yet is no failure, so this returns false without showing the error text.
    if (!live.current.pageReady || !frame.current) return false;
    const ok = await frame.current.run(name, arg);
    if (!ok && open.current) setFailed(true);
    return ok;
  };
  const setFull = (on: boolean) => {
    if (!open.current) return;
    setFullScreen(on);
    // Without this write, two quick 'fullscreen' words could both read false and both turn it on.
    live.current.fullScreen = on;
    // The bridge captures keys in full screen unless a sheet needs them; the second value still
    // reports the full-screen state.
    void bridge?.setActive(on && !sheetOpen.current, on);
    setSystemBarsHidden(on);
    // The button row is absent in full screen, so focus waits a frame for the button to be drawn.
    if (!on) requestAnimationFrame(() => open.current && playPauseFocus.requestFocus());
  };
  const togglePlayPause = (): Promise<boolean> => {
    // Before the first play the host starts the video itself (the embedded player wants a press).
    if (bridge && !live.current.started) return bridge.startVideo();
    return runPageFunction(live.current.playing ? 'Pause' : 'Play');
  };
  /** A sheet opens: the bridge stops taking keys and the video makes room; undone when it closes. */
  const beginSheet = async (): Promise<boolean> => {
    // One sheet at a time: a second request gets false while the first is open or still opening.
    if (!open.current || sheetOpen.current || !page) return false;
    // Set before the await below, so a second call made while the bridge is answering is refused.
    sheetOpen.current = true;
    setOverlayOpen(true);
    await bridge?.setActive(false, live.current.fullScreen);
    // The page may have closed during the await. Then no sheet follows and nobody would call
    // endSheet, so the lock is released here.
    if (open.current) return true;
    sheetOpen.current = false;
    return false;
  };
  const endSheet = () => {
    // Released before the `open` check, so the lock never outlasts the sheet, even on a closed
    // page.
    sheetOpen.current = false;
    if (!open.current) return;
    setOverlayOpen(false);
    // Key capture resumes only if the video still fills the screen.
    void bridge?.setActive(live.current.fullScreen, live.current.fullScreen);
  };
  const playQueueIndex = async (index: number): Promise<boolean> => {
    // With three entries, 0 to 2 are accepted, while -1 and 3 return false before the frame is
    // asked.
    if (!open.current || !live.current.pageReady || index < 0 || index >= queue.length) return false;
    const ok = await runPageFunction('Load', queue[index]!.videoId);
    // The index moves only after a successful load, so after a failure the title and the session
    // stay on the previous entry.
    if (!open.current || !ok) return false;
    setCurrentIndex(index);
    setFailed(false);
    // Takes the index as an argument because `currentIndex` in this closure still holds the old
    // value.
    publish(index);
    return true;
  };
  /** The queue as a sheet over the lower half; choosing an entry plays it. */
  const openPlaylistSheet = async () => {
    // When beginSheet refuses, it has left nothing to undo, so returning without endSheet is
    // right.
    if (!(await beginSheet()) || !page) return;
    const picker = (
      <KidsPlaylistPicker
        heading="Playlist"
        actionWord="Play"
        titles={queue.map((e) => e.title)}
        creators={queue.map((e) => e.creator)}
        ages={queue.map((e) => e.ageRange)}
        currentIndex={live.current.currentIndex}
        onPick={playQueueIndex}
      />
    );
    try {
      await showDialog(page.stack, 'YouTubePlaylist', () =>
        props.kids ? (
          <KidsBottomSheet data-testid="youtube-playlist-sheet">{picker}</KidsBottomSheet>
        ) : (
          <BottomSheetFrame data-testid="youtube-playlist-sheet">
            <div
              style={{
                position: 'absolute',
                inset: 0,
                margin: '0 auto',
                background: theme.palette.surface,
                borderTopLeftRadius: 20,
                borderTopRightRadius: 20,
                width: 'min(720px, 100%)',
                overflow: 'hidden',
              }}
            >
              {picker}
            </div>
          </BottomSheetFrame>
        ),
      );
    } finally {
      // Runs even if the dialog throws; otherwise the lock would stay set and later key words
      // would return null.
      endSheet();
    }
  };
  /** "Video controls": the kids tiles in kids mode, else a plain list; acts on the chosen word. */
  const openVideoControls = async () => {
    if (!(await beginSheet()) || !page) return;
    const kidsTheme = props.kids ? currentKidsTheme() : null;
    // Read once on opening, so the sheet's play or pause tile does not change while it is shown.
    const playingNow = live.current.playing;
    let word: VideoControlWord | undefined;
    try {
      word = await showDialog<VideoControlWord>(page.stack, 'YouTubeVideoControls', () => (
        <BottomSheetFrame data-testid="youtube-video-controls">
          {kidsTheme ? (
            <KidsVideoControls theme={kidsTheme} playing={playingNow} />
          ) : (
            <VideoControlsList playing={playingNow} />
          )}
        </BottomSheetFrame>
      ));
    } finally {
      // Must come before the chosen word is handled: handleRemoteKey returns null and
      // openPlaylistSheet gives up while `sheetOpen` is set.
      endSheet();
    }
    // `word` is undefined when the sheet closes without a choice.
    if (!open.current || !word) return;
    const key = keyWordOfControl(word);
    if (key) await handleRemoteKey(key);
    else await openPlaylistSheet();
  };
  const handleRemoteKey = async (word: string): Promise<boolean | null> => {
    // While a sheet is open its own controls own the keys, so the word is reported as not taken.
    if (!open.current || sheetOpen.current) return null;
    const action = remoteKeyAction(word, {
      bridge: bridge !== null,
      fullScreen: live.current.fullScreen,
      remoteFocus: remoteFocus.current,
    });
    switch (action.kind) {
      case 'fullscreen':
        setFull(!live.current.fullScreen);
        return true;
      case 'leave-full-screen':
        setFull(false);
        return true;
      case 'captions':
        return bridge ? bridge.captionChoice(action.enabled) : false;
      case 'refuse':
        return false;
      case 'cc-hint':
        snackBars.show(tr('Use CC in the YouTube video.'), BAR_MS);
        // The hint is shown, but the captions did not change, so the sender hears false.
        return false;
      case 'play-pause':
        return togglePlayPause();
      case 'page':
        return runPageFunction(action.name);
      case 'playlist':
        // Not awaited: the sender gets its answer now instead of when the sheet closes.
        void openPlaylistSheet();
        return true;
      case 'controls':
        void openVideoControls();
        return true;
      case 'focus':
        // Remembered for the next 'ok'. Outside full screen, 'right' stores 1 and 'ok' then opens
        // the playlist; 'left' stores 0 and 'ok' then plays or pauses.
        remoteFocus.current = action.button;
        (action.button === 1 ? playlistFocus : playPauseFocus).requestFocus();
        return true;
      case 'none':
        return null;
    }
  };
  const publish = (index: number) => {
    // A new object each time, so the notifier sees a changed value. The two handlers read refs, so
    // a session from an earlier render still acts on the present state.
    currentYouTubeSession.value = new YouTubePlayerSession(
      props.profileKey,
      props.kids,
      queue,
      index,
      playQueueIndex,
      handleRemoteKey,
    );
  };

  const onPageMessage = (text: string) => {
    if (!open.current) return;
    // Worked out before `started` is set below; afterwards the first play could not be told from a
    // resume.
    const firstPlay = text === 'state:1' && !live.current.started;
    if (text === 'ready') {
      setPageReady(true);
      live.current.pageReady = true;
      // Goes straight to the frame, so a refused automatic start does not set `failed` as
      // runPageFunction would.
      if (!live.current.started) void frame.current?.run('Play');
      if (bridge && !live.current.started)
        requestAnimationFrame(() => open.current && playPauseFocus.requestFocus());
    } else if (text === 'state:1') {
      setStarted(true);
      setPlaying(true);
      live.current.started = true;
      live.current.playing = true;
    } else if (text === 'state:2' || text === 'state:0') {
      // In YouTube's player states 2 is paused and 0 is ended. Others, such as buffering, leave
      // `playing` as it was.
      setPlaying(false);
      live.current.playing = false;
    } else if (text.startsWith('error:')) setFailed(true);
    else if (text.startsWith('blocked:')) console.debug(`vesk-youtube-lock ${text}`);
    if (firstPlay && !live.current.fullScreen) {
      setFull(true);
      // Playback may stop around the switch to full screen. If `playing` is false at 700 ms, Play
      // is sent again, and once more at 1800 ms if it is still false; while it plays, both timers
      // do nothing.
      for (const ms of [700, 1800]) {
        setTimeout(() => {
          if (open.current && !live.current.playing) void frame.current?.run('Play');
        }, ms);
      }
    }
    if (text === 'sound-off') {
      snackBars.removeCurrent();
      snackBars.show(tr('Sound off'), BAR_MS);
    } else if (text.startsWith('volume:')) {
      snackBars.removeCurrent();
      // 'volume:' is seven characters long, so 'volume:40' shows 40.
      snackBars.show(tr('Volume {0}%', text.slice(7)), BAR_MS);
    }
  };
  // The mount effect runs once and would keep the first render's handler; going through this ref
  // reaches the newest one. `keyHandler` does the same for the bridge.
  const messageHandler = useRef(onPageMessage);
  messageHandler.current = onPageMessage;

  const keyHandler = useRef(handleRemoteKey);
  keyHandler.current = handleRemoteKey;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs.
    open.current = true;
    if (bridge) {
      bridge.attach((word) => keyHandler.current(word));
      void bridge.setActive(false, false);
    }
    publish(currentIndex);
    // The player HTML gets the starting video and the whole queue as its list, so later 'Load'
    // calls for queue entries name ids it was given.
    const allowed = [props.videoId, ...queue.map((e) => e.videoId)];
    const f = new YouTubeFrame({
      html: buildPlayerHtml(props.videoId, allowed, youTubePageOptions.html),
      onMessage: (t) => messageHandler.current(t),
      log: (line) => console.debug(line),
    });
    // Stored before the element is attached, so a message from the loading page finds the frame.
    frame.current = f;
    frameHost.current?.appendChild(f.element);
    return () => {
      // First, so messages and promises that arrive during the teardown below are ignored.
      open.current = false;
      if (bridge) {
        void bridge.setActive(false, live.current.fullScreen);
        bridge.detach();
      }
      if (live.current.fullScreen) setSystemBarsHidden(false);
      const mine = currentYouTubeSession.value;
      // Another player page may have published meanwhile. Each page has its own queue array, so
      // comparing identity clears this page's session and leaves a newer one alone.
      if (mine && mine.queue === queue) currentYouTubeSession.value = null;
      void f.run('Stop');
      f.dispose();
      frame.current = null;
    };
  }, []);

  if (props.back) {
    props.back.handle = () => {
      // In full screen the first Back only leaves it and returns false; the next one returns true
      // and the page closes.
      if (live.current.fullScreen) {
        setFull(false);
        return false;
      }
      return true;
    };
  }

  const entry = queue[currentIndex] ?? queue[0]!;
  const close = () => page?.stack.pop();
  return (
    <div
      data-testid="youtube-player-page"
      data-ready={pageReady ? 'true' : 'false'}
      data-full-screen={fullScreen ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {fullScreen ? null : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 24px' }}>
          <AppButton kind="text" label="youtube-back" data-testid="youtube-back" onPressed={close}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <KidsIcon name="back" size={20} colour="currentColor" />
              {tr('Back')}
            </span>
          </AppButton>
          <div
            data-testid="youtube-title"
            style={{
              flex: '1 1 auto',
              fontSize: 20,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.title}
          </div>
          <AppButton
            kind="text"
            label="youtube-full-screen"
            data-testid="youtube-full-screen"
            onPressed={() => setFull(true)}
          >
            {tr('Full screen')}
          </AppButton>
        </div>
      )}
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: fullScreen ? 0 : '0 24px 24px',
          paddingBottom: overlayOpen ? '50vh' : undefined,
        }}
      >
        <div
          ref={frameHost}
          style={
            fullScreen
              ? { position: 'absolute', inset: 0 }
              : { width: '100%', maxWidth: 'calc((100vh - 220px) * 16 / 9)', aspectRatio: '16 / 9' }
          }
        />
        {failed && !fullScreen ? (
          <div data-testid="youtube-failed" style={{ marginTop: 12, fontSize: 18 }}>
            {tr("That couldn't be opened. Ask a grown-up.")}
          </div>
        ) : null}
        {fullScreen ? null : started ? (
          <div style={{ display: 'flex', gap: 20, marginTop: 16 }}>
            <AppButton
              label="youtube-play-pause"
              data-testid="youtube-play-pause"
              focusNode={playPauseFocus}
              style={pageReady ? undefined : { opacity: 0.45 }}
              onPressed={() => {
                // Keeps the remote's remembered button in step with a direct press, so a following
                // 'ok' acts on the same one.
                remoteFocus.current = 0;
                if (live.current.pageReady) void togglePlayPause();
              }}
            >
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <KidsIcon name="play" size={18} colour="currentColor" filled={!playing} />
                {playing ? tr('Pause') : tr('Play')}
              </span>
            </AppButton>
            <AppButton
              kind="outlined"
              label="youtube-playlist"
              data-testid="youtube-playlist"
              focusNode={playlistFocus}
              onPressed={() => {
                remoteFocus.current = 1;
                void openPlaylistSheet();
              }}
            >
              {tr('Playlist')}
            </AppButton>
          </div>
        ) : (
          <div data-testid="youtube-hint" style={{ marginTop: 16, fontSize: 16, opacity: 0.8 }}>
            {tr('Select Play on the video to start')}
          </div>
        )}
      </div>
    </div>
  );
}
YouTubePlayerPage.displayName = 'YouTubePlayerPage';
