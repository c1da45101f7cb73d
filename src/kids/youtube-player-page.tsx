import { useEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../core/change-notifier.ts';
import { tr } from '../core/translation.ts';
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
import { YouTubeFrame } from './youtube-frame.ts';
import { buildPlayerHtml, type PlayerHtmlOptions, type YouTubePageFunction } from './youtube-player-html.ts';

export interface YouTubeQueueEntry {
  readonly videoId: string;
  readonly title: string;
  readonly creator: string;
  readonly ageRange: string;
}

/** What the running page publishes so the phone link can show its queue and pass key words. */
export class YouTubePlayerSession {
  constructor(
    readonly profileKey: string,
    readonly kids: boolean,
    readonly queue: readonly YouTubeQueueEntry[],
    readonly currentIndex: number,
    readonly select: (index: number) => Promise<boolean>,
    readonly key: (word: string) => Promise<boolean | null>,
  ) {}

  belongsTo(kids: boolean, profileKey: string): boolean {
    return this.profileKey === profileKey && this.kids === kids;
  }
}

export const currentYouTubeSession = new ValueNotifier<YouTubePlayerSession | null>(null);

/** The player page's script options: the real IFrame API unless a test host points elsewhere. */
export const youTubePageOptions: { html: PlayerHtmlOptions } = { html: {} };

/** Saved links as a play queue: only YouTube videos, with creator and age from the reviewed list. */
export function buildKidsVideoQueue(links: readonly { url: string; title: string }[]): YouTubeQueueEntry[] {
  const reviewed = new Map(allKidsVideos().map((v) => [v.videoId, v] as const));
  const out: YouTubeQueueEntry[] = [];
  for (const l of links) {
    const id = youTubeVideoId(l.url);
    if (!id) continue;
    const r = reviewed.get(id);
    out.push({ videoId: id, title: l.title, creator: r?.creator ?? '', ageRange: r?.ageRange ?? '' });
  }
  return out;
}

/** The queue of a kids profile: the link Top picks, then the profile's saved videos. */
export function kidsQueueFromPicks(picks: readonly string[]): YouTubeQueueEntry[] {
  return buildKidsVideoQueue(picks.filter((p) => p.startsWith('link:')).map(parseKidsLinkPick));
}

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
  const back = { handle: () => true };
  await stack.push(
    buildPageRoute(<YouTubePlayerPage {...props} back={back} />, { onBack: () => back.handle() }),
  );
}

const BAR_MS = 4000;

/** YouTube videos inside the app, only from the approved list, with its own control row. */
export function YouTubePlayerPage(props: YouTubePlayerPageProps) {
  const page = usePage();
  const [queue] = useState<readonly YouTubeQueueEntry[]>(() =>
    Object.freeze(
      props.queue.length > 0
        ? [...props.queue]
        : [{ videoId: props.videoId, title: props.title, creator: '', ageRange: '' }],
    ),
  );
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.max(
      0,
      queue.findIndex((e) => e.videoId === props.videoId),
    ),
  );
  const [pageReady, setPageReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [started, setStarted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const playPauseFocus = useRef(new FocusNode({ label: 'youtube-play-pause' })).current;
  const playlistFocus = useRef(new FocusNode({ label: 'youtube-playlist' })).current;
  const remoteFocus = useRef(0);
  const open = useRef(true);
  const frameHost = useRef<HTMLDivElement | null>(null);
  const frame = useRef<YouTubeFrame | null>(null);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const sheetOpen = useRef(false);
  const theme = useThemeValues();
  const live = useRef({ pageReady, started, playing, fullScreen, currentIndex });
  live.current = { pageReady, started, playing, fullScreen, currentIndex };

  const runPageFunction = async (name: YouTubePageFunction, arg?: string): Promise<boolean> => {
    if (!live.current.pageReady || !frame.current) return false;
    const ok = await frame.current.run(name, arg);
    if (!ok && open.current) setFailed(true);
    return ok;
  };
  const setFull = (on: boolean) => {
    if (!open.current) return;
    setFullScreen(on);
    if (!on) requestAnimationFrame(() => open.current && playPauseFocus.requestFocus());
  };
  const togglePlayPause = () => runPageFunction(live.current.playing ? 'Pause' : 'Play');
  const playQueueIndex = async (index: number): Promise<boolean> => {
    if (!open.current || !live.current.pageReady || index < 0 || index >= queue.length) return false;
    const ok = await runPageFunction('Load', queue[index]!.videoId);
    if (!open.current || !ok) return false;
    setCurrentIndex(index);
    setFailed(false);
    publish(index);
    return true;
  };
  /** The queue as a sheet over the lower half; choosing an entry plays it. */
  const openPlaylistSheet = async () => {
    if (!open.current || sheetOpen.current || !page) return;
    sheetOpen.current = true;
    setOverlayOpen(true);
    try {
      await showDialog(page.stack, 'YouTubePlaylist', () => (
        <div
          data-testid="youtube-playlist-sheet"
          style={{
            background: theme.palette.surface,
            borderRadius: 20,
            width: 'min(720px, 90vw)',
            overflow: 'hidden',
          }}
        >
          <KidsPlaylistPicker
            heading="Playlist"
            actionWord="Play"
            titles={queue.map((e) => e.title)}
            creators={queue.map((e) => e.creator)}
            ages={queue.map((e) => e.ageRange)}
            currentIndex={live.current.currentIndex}
            onPick={playQueueIndex}
          />
        </div>
      ));
    } finally {
      sheetOpen.current = false;
      if (open.current) setOverlayOpen(false);
    }
  };
  const handleRemoteKey = async (word: string): Promise<boolean | null> => {
    if (!open.current || sheetOpen.current) return null;
    const full = live.current.fullScreen;
    switch (word) {
      case 'fullscreen':
        setFull(!full);
        return true;
      case 'subtitles_on':
      case 'subtitles_off':
        // Captions are switched by the host's remote bridge, which this device does not have.
        return false;
      case 'subtitles':
        snackBars.show(tr('Use CC in the YouTube video.'), BAR_MS);
        return false;
      case 'playpause':
        return togglePlayPause();
      case 'mute':
        return runPageFunction('Mute');
      case 'volumeup':
        return runPageFunction('VolumeUp');
      case 'volumedown':
        return runPageFunction('VolumeDown');
      case 'rewind':
        return runPageFunction('Rewind');
      case 'forward':
        return runPageFunction('Forward');
      case 'left':
      case 'up':
      case 'down':
      case 'right':
        remoteFocus.current = word === 'right' ? 1 : 0;
        (remoteFocus.current === 1 ? playlistFocus : playPauseFocus).requestFocus();
        return true;
      case 'guide':
        void openPlaylistSheet();
        return true;
      case 'ok':
        if (remoteFocus.current !== 1) return togglePlayPause();
        void openPlaylistSheet();
        return true;
      default:
        if (word === 'back' && full) {
          setFull(false);
          return true;
        }
        return null;
    }
  };
  const publish = (index: number) => {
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
    const firstPlay = text === 'state:1' && !live.current.started;
    if (text === 'ready') {
      setPageReady(true);
      live.current.pageReady = true;
      if (!live.current.started) void frame.current?.run('Play');
    } else if (text === 'state:1') {
      setStarted(true);
      setPlaying(true);
      live.current.started = true;
      live.current.playing = true;
    } else if (text === 'state:2' || text === 'state:0') {
      setPlaying(false);
      live.current.playing = false;
    } else if (text.startsWith('error:')) setFailed(true);
    else if (text.startsWith('blocked:')) console.debug(`vesk-youtube-lock ${text}`);
    if (firstPlay && !live.current.fullScreen) {
      setFull(true);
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
      snackBars.show(tr('Volume {0}%', text.slice(7)), BAR_MS);
    }
  };
  const messageHandler = useRef(onPageMessage);
  messageHandler.current = onPageMessage;

  useEffect(() => {
    open.current = true;
    publish(currentIndex);
    const allowed = [props.videoId, ...queue.map((e) => e.videoId)];
    const f = new YouTubeFrame({
      html: buildPlayerHtml(props.videoId, allowed, youTubePageOptions.html),
      onMessage: (t) => messageHandler.current(t),
      log: (line) => console.debug(line),
    });
    frame.current = f;
    frameHost.current?.appendChild(f.element);
    return () => {
      open.current = false;
      const mine = currentYouTubeSession.value;
      if (mine && mine.queue === queue) currentYouTubeSession.value = null;
      void f.run('Stop');
      f.dispose();
      frame.current = null;
    };
  }, []);

  if (props.back) {
    props.back.handle = () => {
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
