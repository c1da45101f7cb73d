/*
 * Draws the full-screen player page, its overlays and the menus opened from it. The page keeps one
 * PlayerScreenState for playback and one PlayerScreenControls around it; keys, taps and buttons
 * call into these two, and a change announced by the controls redraws the page from their current
 * fields. On mount the page registers its controls, hands out the state and starts it; on unmount
 * it releases the controls and then the state. The picture goes to a canvas, either the page's own
 * or one prepared earlier and adopted. Menus are async functions that hold the controls, wait for
 * a dialog's result and pass it back.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { platform } from '../../platform/platform.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import { TitleBadgeRow } from '../../ui/controls/title-badges.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { isCompactWidth, isPhoneForm, isTabletForm, textSize } from '../../ui/shell/device-form.ts';
import { shownShell } from '../../ui/shell/main-shell.tsx';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus, FocusScope } from '../../ui/toolkit/focus-components.tsx';
import type { FocusNode, KeyResult } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { type PageStack, showDialog, usePage, usePageStack } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { formatClockTime } from '../format-time.ts';
import { isCatchupEntryKey, type PlayerScreen as PlayerScreenFields } from '../play-entry.ts';
import { type PlaybackController, useAppController } from '../playback-controller.ts';
import { PlayerScreenState } from '../player-screen-state.ts';
import { pictureFit } from './picture-size.ts';
import { PlayerChannelPanel } from './player-channel-panel.tsx';
import { PlayerScreenControls, type StreamInfoFacts } from './player-screen-controls.ts';
import { playerScreenParts } from './player-screen-parts.ts';
import { formatSleepRemaining, SLEEP_CHOICES } from './sleep-timer.ts';
import { subtitleTextStyle } from './subtitle-look.ts';
import { trackLabel } from './subtitles.ts';

/** The size the host renders the picture at; the canvas scales it to the page. */
const SURFACE = { width: 1280, height: 720 };

/**
 * Shared by the page's own canvas, the prepared canvas and the holder around it, so a picture
 * fills the page the same way whichever route created it.
 */
const CANVAS_STYLE = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The canvases of states whose surface was bound before their page (see `preparePlayerSurface`). */
const preparedCanvases = new WeakMap<PlayerScreenState, HTMLCanvasElement>();

/**
 * Gives a state made before its page a canvas of its own, off the page, for its surface: the
 * surface is bound while the engine starts, and the page shows that canvas when it comes.
 */
export function preparePlayerSurface(state: PlayerScreenState): void {
  // This canvas has to match the one PlayerScreenView renders itself: same pixel size, same test
  // id, same base style. Change one and the other must follow, or the two ways of opening a player
  // differ.
  const canvas = document.createElement('canvas');
  canvas.width = SURFACE.width;
  canvas.height = SURFACE.height;
  canvas.dataset.testid = 'player-canvas';
  Object.assign(canvas.style, CANVAS_STYLE);
  // Keyed weakly by the state, so an entry does not keep a finished player or its canvas in
  // memory. PlayerScreenView looks the canvas up here, and finding one is what makes it adopt
  // instead of rendering its own.
  preparedCanvases.set(state, canvas);
  // The canvas is captured directly, so binding works before any page exists. PlayerScreenView
  // leaves this function in place when it is given the prepared state. The result is null on a
  // platform without a video surface.
  state.bindSurface = async (player) => {
    const surface = platform().videoSurface;
    return surface ? surface.bind(player, canvas, SURFACE) : null;
  };
}

/** Shows a canvas made before the page in the page's place for it. */
function AdoptedCanvas(props: { canvas: HTMLCanvasElement; fit: string }) {
  // React knows only this empty holder div; the canvas inside it is added and removed by hand,
  // because the surface is already bound to that exact element and a freshly rendered one would
  // show nothing.
  const holder = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the page does not first appear with an
  // empty holder. The cleanup detaches the canvas but does not release its surface.
  useLayoutEffect(() => {
    holder.current?.append(props.canvas);
    return () => props.canvas.remove();
  }, [props.canvas]);
  // Runs after each render on purpose: React does not manage this canvas's style, so a changed
  // picture size reaches it only through this assignment.
  useLayoutEffect(() => {
    props.canvas.style.objectFit = props.fit;
  });
  return <div ref={holder} style={CANVAS_STYLE} />;
}

/** The player shown now, for tests and diagnostics. */
export const shownPlayerControls: { current: PlayerScreenControls | null } = { current: null };

/** What the page route asks of the screen on Back: whether the player may close now. */
export interface PlayerBackGate {
  /**
   * Null until PlayerScreenView first renders; the view then replaces it on each render. True lets
   * the page close, false keeps it open.
   */
  onBack: (() => boolean) | null;
}

/** "m:ss" below an hour, else "h:mm:ss"; negative counts as 0. */
export function formatPlaybackTime(ms: number): string {
  // Whole seconds are taken by rounding down, so 65,900 ms gives 65 and reads "1:05". For
  // 3,725,000 ms the total is 3725: one hour, two minutes, five seconds, shown as "1:02:05".
  // Minutes are padded only when an hour stands before them.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The behind-live counter's text. */
export function formatBehindLive(seconds: number): string {
  // Takes seconds, while formatPlaybackTime takes milliseconds, hence the factor: 75 becomes
  // 75,000 ms and shows as "1:15" inside the translated phrase.
  return tr('{0} behind', formatPlaybackTime(seconds * 1000));
}

/**
 * The full-screen player: the picture, the loading ring, the on-screen controls, notices, the
 * live banner, the typed number, the channel panel, the error panel and the sleep prompt.
 */
export function PlayerScreenView(props: {
  /**
   * Read once, when the page makes its own state. With a prepared state neither this nor the
   * controller prop is used, and later changes to them do not swap the player.
   */
  screen: PlayerScreenFields;
  controller: PlaybackController;
  /**
   * Owned by the caller and written to by this view, which is how the route outside can ask the
   * controls inside whether Back may close the page.
   */
  gate: PlayerBackGate;
  /**
   * Called from the mount effect just before the state starts, so the caller holds the state
   * before playback begins.
   */
  onCreated?: (state: PlayerScreenState) => void;
  /** A state made (and prepared) before the page, for this screen; the page shows it. */
  prepared?: PlayerScreenState | null;
}) {
  // Stays null for a prepared state, since that branch renders AdoptedCanvas instead of the canvas
  // carrying this ref.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stack = usePageStack();
  const page = usePage();
  // The initialiser form of useState makes the state and its controls once and keeps them across
  // renders. Building them in the render body would create a new player each time something on the
  // page changes.
  const [controls] = useState(() => {
    const state = props.prepared ?? new PlayerScreenState(props.screen, props.controller);
    if (!props.prepared)
      state.bindSurface = async (player) => {
        // Looked up when the engine asks for a surface, not when the state is made: during the
        // first render the canvas does not exist yet. Null, for a missing canvas or a platform
        // without a surface, means there is nothing to draw on.
        const canvas = canvasRef.current;
        const surface = platform().videoSurface;
        if (!canvas || !surface) return null;
        return surface.bind(player, canvas, SURFACE);
      };
    return new PlayerScreenControls(state);
  });
  const state = controls.state;
  // Assigned on each render so the controls work with the current stack and page entry. The
  // controls themselves have no access to React context, and these callbacks are their way to
  // close the page or open a dialog.
  controls.host = {
    requestClose: () => stack.maybePop(),
    // Removes the page's entry from the stack directly, whereas requestClose goes through maybePop
    // and can be refused. Use this one where closing is already decided, as for the on-screen Back
    // button and Search.
    closeNow: () => {
      if (page) stack.remove(page.entry);
    },
    askSubtitleAddress: () => askSubtitleAddress(stack),
  };
  // The end of the last film and picture-in-picture's close take the page away.
  state.closePage = page ? () => stack.remove(page.entry) : null;
  // On a refusal the controls are told through onPopRefused, so the Back press can still do
  // something there while the page stays. Both steps belong together: returning false alone would
  // swallow the press silently.
  props.gate.onBack = () => {
    if (controls.mayClose()) return true;
    controls.onPopRefused();
    return false;
  };
  // This subscription redraws the page. The overlays below read plain fields of the controls and
  // the state without subscribing themselves, so a change that is not announced through the
  // controls stays unseen until the next render.
  useListenable(controls);
  // Effects run after the elements are in the document, so canvasRef is filled by the time start
  // leads to bindSurface. Starting during render would find no canvas and leave the picture
  // without a surface.
  useEffect(() => {
    shownPlayerControls.current = controls;
    props.onCreated?.(state);
    controls.showControls();
    // The picture size is applied once start has resolved, because it is a setting for a running
    // player. The promise is not awaited, so the page shows its loading ring meanwhile.
    void state.start().then(() => controls.applyPictureSize());
    // Folds the document's visibility into the two lifecycle words used here: "hidden" as it is,
    // anything else as "resumed".
    const visibility = () => state.onLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', visibility);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      // Clears the shared reference only if it still points at this page's controls. When one
      // player replaces another, the new page may have registered before the old one is taken
      // down, and must not be wiped out.
      if (shownPlayerControls.current === controls) shownPlayerControls.current = null;
      // The controls go first because they work on the state; released in the other order they
      // could still act on a player that is already gone.
      controls.release();
      void state.release();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: one player per page
  }, [controls, state]);
  // The remaining sleep time stays current while the controls show.
  const [, tick] = useState(0);
  // Without a dependency list this runs after each render: the cleanup cancels the pending timeout
  // and a new one second wait starts. Its tick causes a render, which schedules the next, so the
  // chain keeps itself going and ends by itself once the timer is off or the controls hide.
  useEffect(() => {
    if (!controls.sleepTimer.isOn || !controls.controlsVisible) return;
    const c = clock();
    const t = c.setTimeout(() => tick((n) => n + 1), 1000);
    return () => c.clearTimeout(t);
  });

  // Decides between the two canvases below. The lookup gives the same answer on each render for a
  // given state, so the picture does not jump from one canvas to the other while playing.
  const prepared = preparedCanvases.get(state) ?? null;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  const entry = state.currentEntry;
  const live = entry.isLive;
  const channel = controls.currentChannel;
  const onKey = (_n: FocusNode, e: KeyEventInfo): KeyResult =>
    controls.handleKey(e) ? 'handled' : 'ignored';
  // The field is read as optional, and undefined counts as not being in picture-in-picture. While
  // it is true the subtitles, controls, notices and panels are left out and just the picture
  // remains.
  const pip = state as unknown as { inPictureInPicture?: boolean };

  return (
    <Focus
      node={controls.rootNode}
      label="player-root"
      autofocus
      onKey={onKey}
      data-testid="player-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
        cursor: controls.controlsVisible ? 'default' : 'none',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: taps and pointer moves; keys reach the player's node */}
      <div
        data-testid="player-surface"
        data-position-s={Math.floor(state.position / 1000)}
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => (controls.controlsVisible ? controls.hideControls() : controls.showControls())}
        onDoubleClick={(e) => {
          // Used only in the compact layout. The controls get the horizontal position together
          // with the surface's width, so they can judge the position relative to the picture and
          // not in bare pixels.
          if (compact) controls.doubleTap(e.clientX, e.currentTarget.clientWidth);
        }}
        onMouseMove={(e) => {
          // Browsers can send a mousemove although the pointer has not moved, for instance when
          // the layout changes beneath it. Without this test such an event would bring the
          // controls back right after they were hidden.
          if (e.movementX !== 0 || e.movementY !== 0) controls.showControls();
        }}
      >
        {prepared ? (
          <AdoptedCanvas canvas={prepared} fit={pictureFit(controls.pictureSize)} />
        ) : (
          <canvas
            ref={canvasRef}
            data-testid="player-canvas"
            width={SURFACE.width}
            height={SURFACE.height}
            style={{ ...CANVAS_STYLE, objectFit: pictureFit(controls.pictureSize) }}
          />
        )}
      </div>
      {pip.inPictureInPicture ? null : (
        <>
          <SubtitleLine controls={controls} />
          {state.buffering && !state.fatalError ? <LoadingRing /> : null}
          {state.buffering && !state.fatalError && state.retryCount > 0 ? (
            // A dropped stream being opened again says so, not only a ring for as long as it takes.
            <div
              data-testid="player-reconnecting"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: `calc(50% + ${44 * s}px)`,
                textAlign: 'center',
                fontSize: textSize(18),
                fontWeight: 700,
                textShadow: '0 1px 4px #000',
                pointerEvents: 'none',
              }}
            >
              {tr('Reconnecting…')}
            </div>
          ) : null}
          <OnScreenDisplay controls={controls} compact={compact} />
          {state.notice ? (
            <div
              data-testid="player-notice"
              role="status"
              style={{
                position: 'absolute',
                top: 28 * s,
                left: '50%',
                transform: 'translateX(-50%)',
                padding: `${8 * s}px ${18 * s}px`,
                borderRadius: 999,
                background: withOpacity('#000000', 0.7),
                fontSize: textSize(16),
                whiteSpace: 'nowrap',
              }}
            >
              {state.notice}
            </div>
          ) : null}
          {controls.bannerShown && controls.bannerChannel ? (
            <div style={{ position: 'absolute', left: 36 * s, right: 36 * s, bottom: 28 * s }}>
              <playerScreenParts.LiveInfoPanel
                channel={controls.bannerChannel}
                number={state.zapIndex + 1}
                paused={state.pausedLive}
              />
            </div>
          ) : null}
          {controls.typedDigits !== '' ? <TypedNumber controls={controls} /> : null}
          {controls.channelPanelOpen ? (
            <div
              onWheel={(e) => e.stopPropagation()}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                bottom: 0,
                width: compact ? '86%' : 460 * s,
              }}
            >
              <PlayerChannelPanel
                entries={state.queue}
                currentIndex={state.currentIndex}
                focusNode={controls.panelNode}
                onSelect={(i) => controls.chooseFromPanel(i)}
                onClose={() => controls.closeChannelPanel()}
              />
            </div>
          ) : null}
          {state.fatalError ? <ErrorPanel controls={controls} /> : null}
          {controls.sleepPromptVisible ? <SleepPrompt controls={controls} /> : null}
        </>
      )}
    </Focus>
  );
}
PlayerScreenView.displayName = 'PlayerScreenView';

/**
 * Centred by a negative margin of half its size (56 wide, so -28) and not by a translate, because
 * the spin animation sets transform itself and would override it. The keyframes are rendered with
 * the ring, so they exist whenever it does.
 */
function LoadingRing() {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="player-loading"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 56 * s,
        height: 56 * s,
        margin: -28 * s,
        borderRadius: '50%',
        border: `${5 * s}px solid ${withOpacity('#FFFFFF', 0.15)}`,
        borderTopColor: activeAccentColour(),
        boxSizing: 'border-box',
        animation: 'vesk-spin 0.9s linear infinite',
        pointerEvents: 'none',
      }}
    >
      <style>{'@keyframes vesk-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  );
}

/** The programme line of a live channel: number, programme on now and its times. */
export function ProgrammeLine(props: { channel: CatalogueItem; number: number }) {
  // Subscribes to this one channel's guide, so the line fills in when its programmes arrive after
  // the controls are already showing.
  const controller = useAppController();
  useListenable(controller.guide.watchChannel(props.channel));
  // The time is taken at render, so the line moves on to the next programme with the next redraw,
  // not exactly when the current one ends.
  const on = controller.guide.programmeAt(props.channel, Date.now());
  // Title and times are isolated from each other because they are joined in one sentence: a
  // right-to-left title would otherwise pull the times and the dash into the wrong order. With no
  // programme known the line falls back to the channel number alone.
  const text = on
    ? tr(
        '{0} · Now: {1}  {2}–{3}',
        String(props.number),
        isolateFirstStrong(on.title),
        isolateLeftToRight(formatClockTime(on.start)),
        isolateLeftToRight(formatClockTime(on.end)),
      )
    : tr('Channel {0}', String(props.number));
  return (
    <div
      data-testid="player-programme-line"
      style={{
        color: mutedTextColour(),
        fontSize: textSize(14.5),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

/**
 * One button of the control row as plain data. OnScreenDisplay decides which ones exist and
 * ControlButton draws them, so a condition for showing a button belongs in the former.
 */
interface ControlSpec {
  /**
   * The untranslated text; ControlButton passes it through tr, so it must be a key the
   * translations know and must not be translated here already.
   */
  label: string;
  icon: string;
  action: () => void;
  /**
   * Draws the button larger and also gives it the controls' playPauseNode and the first focus. At
   * most one button of the row may set it, since a focus node belongs to one element.
   */
  emphasised?: boolean;
  /**
   * Writes the label beside the icon on a tinted background and colours the icon like the live
   * badge; without it the label is only a tooltip and accessible name.
   */
  filled?: boolean;
  /**
   * Must be unique within the row: it is the React key as well as part of the focus label and test
   * id.
   */
  id: string;
}

/**
 * Collects the buttons that apply at this moment into one list and then draws it. The order of the
 * add calls is the order on screen, so inserting one moves those after it, for pointer and remote
 * alike.
 */
function OnScreenDisplay(props: { controls: PlayerScreenControls; compact: boolean }) {
  const { controls, compact } = props;
  const state = controls.state;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const stack = usePageStack();
  const entry = state.currentEntry;
  const live = entry.isLive;
  const channel = controls.currentChannel;
  const zap = state.zapIndex;
  // Index of the queue's last entry, -1 for an empty queue. With five channels it is 4: at index 4
  // the "next" button is left out, at index 0 the "previous" one.
  const last = state.queue.length - 1;
  const margin = (compact ? 16 : 36) * s;
  const liveColour = errorColour();
  // The two strings are placeholders in the same sequence: "gap" becomes a stretching spacer that
  // pushes what follows to the far side, "sleepLeft" the remaining sleep time.
  const specs: (ControlSpec | 'gap' | 'sleepLeft')[] = [];
  // Accepts false so that each button can be written as "condition && button"; a failed condition
  // simply adds nothing.
  const add = (c: ControlSpec | false) => {
    if (c) specs.push(c);
  };
  // seekBy counts in seconds, unlike position and duration, which are kept in milliseconds.
  add(!live && { id: 'back-10', label: 'Back 10s', icon: '⟲', action: () => void state.seekBy(-10) });
  add(
    live &&
      zap >= 1 && {
        id: 'previous-channel',
        label: 'Previous channel',
        icon: '▲',
        action: () => state.playIndex(zap - 1),
      },
  );
  add(live && { id: 'rewind-10', label: 'Rewind 10s', icon: '⟲', action: () => void state.seekBy(-10) });
  add({
    id: 'play-pause',
    label: state.playing ? 'Pause' : 'Play',
    icon: state.playing ? '❚❚' : '▶',
    action: () => controls.togglePause(),
    emphasised: true,
  });
  // On a live channel skipping forward makes sense only after pausing, when recorded time lies
  // ahead of the viewer; at the live edge there is nothing to skip to. Films and episodes have the
  // button throughout.
  add(
    (!live || state.livePaused) && {
      id: 'forward-10',
      label: 'Forward 10s',
      icon: '⟳',
      action: () => void state.seekBy(10),
    },
  );
  add(
    live &&
      zap < last && {
        id: 'next-channel',
        label: 'Next channel',
        icon: '▼',
        action: () => state.playIndex(zap + 1),
      },
  );
  add(
    live &&
      state.livePaused && {
        id: 'go-live',
        label: 'Go live',
        icon: '●',
        action: () => state.goLive(),
        filled: true,
      },
  );
  // A non-null startOverChannel means that the current entry was reached from a live channel, so
  // this offers the way back to it. The same value hides "Next episode" below, because what plays
  // then is not a step in a series.
  add(
    state.startOverChannel !== null && {
      id: 'back-to-live',
      label: 'Back to live',
      icon: '●',
      action: () => controls.backToLive(),
      filled: true,
    },
  );
  add(
    !live &&
      zap < last &&
      state.startOverChannel === null && {
        id: 'next-episode',
        label: 'Next episode',
        icon: '⏭',
        action: () => state.playIndex(zap + 1),
      },
  );
  specs.push('gap');
  // Offered on phones and tablets, and not in kids mode. That setting is read only after the
  // settings have loaded. A catch-up entry is left out unless it was started from a live channel
  // that is still remembered in startOverChannel.
  add(
    (isPhoneForm() || isTabletForm()) &&
      !(state.controller.settings.loaded && state.controller.settings.getBool('kidsMode')) &&
      (state.startOverChannel !== null || !isCatchupEntryKey(entry.key)) && {
        id: 'send-to-tv',
        label: 'Send to TV',
        icon: '⇪',
        // The part is looked up at the press, so one filled in after this render still counts. A
        // failed send is dropped here to avoid an unhandled rejection; with no part set the viewer
        // gets a notice instead.
        action: () => {
          const send = playerScreenParts.playOnOtherDevice;
          if (send) void send(state).catch(() => undefined);
          else state.showNotice(tr('No other TV found on this network'));
        },
      },
  );
  // Needs both a channel with catch-up and a programme in the guide right now, since without a
  // programme there is no known start to go back to.
  add(
    live &&
      channel !== null &&
      channel.hasCatchup &&
      state.controller.guide.programmeAt(channel, Date.now()) !== null && {
        id: 'start-over',
        label: 'Start over',
        icon: '↺',
        action: () => void state.startOver(),
      },
  );
  add(
    live && {
      id: 'channel-guide',
      label: 'Channel guide',
      icon: '☰',
      action: () => controls.openChannelPanel(),
    },
  );
  // The copies are the same channel from different accounts. A single one leaves nothing to
  // choose, so the button needs at least two.
  add(
    live &&
      controls.channelCopies().length > 1 && {
        id: 'watch-from',
        label: 'Watch from another account',
        icon: '⇄',
        action: () => void openWatchFrom(controls, stack),
      },
  );
  add(
    live &&
      state.previousIndex !== null && {
        id: 'last-channel',
        label: 'Last channel',
        icon: '⟲',
        action: () => controls.playPreviousChannel(),
      },
  );
  add(
    live && {
      id: 'favourite',
      label: 'Favourite',
      icon: controls.isFavourite ? '★' : '☆',
      action: () => controls.toggleFavourite(),
    },
  );
  add({ id: 'picture-size', label: 'Picture size', icon: '▭', action: () => controls.cyclePictureSize() });
  add({
    id: 'audio-subtitles',
    label: 'Audio & subtitles',
    icon: '💬',
    action: () => void openAudioAndSubtitles(controls, stack),
  });
  add({ id: 'subtitles', label: 'Subtitles', icon: 'CC', action: () => void controls.subtitlesButton() });
  add({
    id: 'sleep-timer',
    label: 'Sleep timer',
    icon: controls.sleepTimer.isOn ? '🌙' : '☾',
    action: () => void openSleepTimer(controls, stack),
  });
  // Must follow the timer button directly, as the list order is what places the remaining time
  // beside it.
  if (controls.sleepTimer.isOn) specs.push('sleepLeft');
  add({
    id: 'search',
    label: 'Search / voice',
    icon: '🎤',
    action: () => {
      // Search lives on the start screen: the player closes and the shell opens it.
      controls.host?.closeNow();
      shownShell.current?.selectByLabel('Search');
    },
  });
  add(
    state.pipReady && {
      id: 'picture-in-picture',
      label: 'Picture-in-picture',
      icon: '⧉',
      action: () => void controls.enterPictureInPicture(),
    },
  );
  add({
    id: 'stream-info',
    label: 'Stream info',
    icon: 'ⓘ',
    action: () => void openStreamInfo(controls, stack),
  });
  add(
    !compact && {
      id: 'full-screen',
      label: controls.immersive ? 'Exit full screen' : 'Full screen',
      icon: '⛶',
      action: () => controls.toggleFullScreen(),
    },
  );

  // The outer layer stays mounted so its opacity can fade, but its contents are removed as soon as
  // the controls hide. That keeps focus off invisible buttons, and with pointer events off taps
  // reach the picture underneath.
  const visible = controls.controlsVisible;
  return (
    <div
      data-testid={visible ? 'player-controls' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: visible ? 1 : 0,
        transition: 'opacity 220ms',
        pointerEvents: visible ? 'auto' : 'none',
        background:
          'linear-gradient(to bottom, rgba(0,0,0,0.7) 0%, rgba(0,0,0,0) 25%, rgba(0,0,0,0) 60%, rgba(0,0,0,0.85) 100%)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      {visible ? (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 14 * s,
              padding: `${20 * s}px ${margin}px 0`,
            }}
          >
            <ControlButton
              spec={{ id: 'back', label: 'Back', icon: '←', action: () => controls.host?.closeNow() }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="player-title"
                style={{
                  fontSize: textSize(compact ? 18 : 24),
                  fontWeight: 800,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {entry.title}
              </div>
              {live && channel ? (
                <ProgrammeLine channel={channel} number={state.currentIndex + 1} />
              ) : entry.subtitle ? (
                <div style={{ fontSize: textSize(15), opacity: 0.85 }}>{entry.subtitle}</div>
              ) : null}
            </div>
            {live ? (
              <span
                data-testid="player-live-badge"
                style={{
                  padding: `${3 * s}px ${10 * s}px`,
                  borderRadius: 6 * s,
                  fontWeight: 800,
                  fontSize: textSize(13),
                  background: state.pausedLive ? withOpacity('#FFFFFF', 0.25) : liveColour,
                }}
              >
                {state.pausedLive ? tr('PAUSED LIVE') : tr('LIVE')}
              </span>
            ) : null}
            {live && state.livePaused && (state.secondsBehindLive ?? 0) > 0 ? (
              <span data-testid="player-behind-live">{formatBehindLive(state.secondsBehindLive ?? 0)}</span>
            ) : null}
          </div>
          <div style={{ padding: `0 ${margin}px ${20 * s}px` }}>
            {!live && state.duration > 0 ? <ProgressRow controls={controls} /> : null}
            <FocusScope
              label="player-control-row"
              style={{ display: 'flex', alignItems: 'center', gap: 6 * s, flexWrap: 'wrap' }}
            >
              {specs.map((c) =>
                c === 'gap' ? (
                  <div key="gap" style={{ flex: 1 }} />
                ) : c === 'sleepLeft' ? (
                  <span
                    key="sleep-left"
                    data-testid="sleep-remaining"
                    style={{ fontWeight: 700, fontSize: textSize(13) }}
                  >
                    {formatSleepRemaining(controls.sleepTimer.remaining(clock().now()) ?? 0)}
                  </span>
                ) : (
                  <ControlButton
                    key={c.id}
                    spec={c}
                    focusNode={c.emphasised ? controls.playPauseNode : null}
                    autofocus={c.emphasised}
                    liveColour={liveColour}
                  />
                ),
              )}
            </FocusScope>
          </div>
        </>
      ) : null}
    </div>
  );
}

function ControlButton(props: {
  spec: ControlSpec;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  liveColour?: string;
}) {
  const s = useThemeValues().uiScale;
  const { spec } = props;
  // The round shape and the icon follow from this one number. At scale 1 an ordinary button is 32,
  // giving a 44 px box and a 19.2 px icon; the emphasised one is 44, giving 56 px and 26.4 px.
  const size = (spec.emphasised ? 44 : 32) * s;
  return (
    <FocusCard
      label={`control-${spec.id}`}
      data-testid={`control-${spec.id}`}
      focusNode={props.focusNode ?? null}
      autofocus={props.autofocus}
      pressAtOnce
      onPressed={spec.action}
      borderRadius={size}
    >
      {(hl) => (
        <span
          title={tr(spec.label)}
          aria-label={tr(spec.label)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6 * s,
            height: size + 12 * s,
            minWidth: size + 12 * s,
            justifyContent: 'center',
            padding: spec.filled ? `0 ${12 * s}px` : 0,
            borderRadius: size,
            fontSize: size * 0.6,
            background: spec.filled
              ? withOpacity('#FFFFFF', hl ? 0.3 : 0.2)
              : hl
                ? withOpacity('#FFFFFF', 0.18)
                : 'transparent',
          }}
        >
          <span style={{ color: spec.filled ? props.liveColour : undefined }}>{spec.icon}</span>
          {spec.filled ? (
            <span style={{ fontSize: textSize(14), fontWeight: 700 }}>{tr(spec.label)}</span>
          ) : null}
        </span>
      )}
    </FocusCard>
  );
}

/**
 * Dragging happens in three steps: pressing holds the controls open, moving changes just the shown
 * position, and letting go sends a single seek. Seeking on each movement would flood the engine
 * with commands.
 */
function ProgressRow(props: { controls: PlayerScreenControls }) {
  const state = props.controls.state;
  const s = useThemeValues().uiScale;
  // Never below 1, so the percentage in the track's background cannot divide by zero.
  const d = state.duration > 0 ? state.duration : 1;
  // Keeps a value within the track, since position plus buffer can run past the end. With a
  // duration of 600,000 ms, a position of 150,000 and 30,000 buffered ahead, the lighter part
  // reaches 180,000 / 600,000, or 30 %.
  const clamp = (v: number) => Math.min(d, Math.max(0, v));
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12 * s,
        marginBottom: 8 * s,
        fontSize: textSize(14),
      }}
    >
      <span data-testid="player-position">{formatPlaybackTime(state.position)}</span>
      <input
        type="range"
        min={0}
        max={d}
        value={clamp(state.position)}
        aria-label={tr('Position')}
        onPointerDown={() => props.controls.holdControls()}
        onChange={(e) => {
          // The position is written straight into the state, so that the time labels and the later
          // seek share one value.
          state.position = Math.round(Number(e.target.value));
          // A plain field assignment does not redraw anything; this makes the handle and both
          // times follow the finger.
          props.controls.notifyListeners();
        }}
        onPointerUp={() => {
          // The engine wants seconds, so 83,450 ms is sent as "83.450". Without a player nothing
          // is sent, and a refused seek is ignored.
          void state.player
            ?.command(['seek', (state.position / 1000).toFixed(3), 'absolute'])
            .catch(() => undefined);
          // Ends the hold taken when the drag began. Each handler that calls holdControls needs
          // such a counterpart, or the controls would stay up.
          props.controls.showControls();
        }}
        style={{
          flex: 1,
          accentColor: activeAccentColour(),
          background: `linear-gradient(to right, #fff6 ${(clamp(state.position + state.bufferedAhead) / d) * 100}%, #fff2 0)`,
        }}
      />
      <span>-{formatPlaybackTime(state.duration - state.position)}</span>
    </div>
  );
}

/**
 * Shows the digits typed so far and the channel they would lead to. It only displays: collecting
 * digits and switching channel happen in the controls.
 */
function TypedNumber(props: { controls: PlayerScreenControls }) {
  const s = useThemeValues().uiScale;
  const digits = props.controls.typedDigits;
  // Looked up again on each render, so the name changes with each digit. No match is shown as "No
  // channel" and does not clear the digits.
  const title = props.controls.titleAtNumber(digits);
  return (
    <div
      data-testid="player-typed-number"
      style={{
        position: 'absolute',
        top: 28 * s,
        right: 36 * s,
        padding: `${12 * s}px ${20 * s}px`,
        borderRadius: 14,
        border: `${2 * s}px solid ${activeAccentColour()}`,
        background: withOpacity('#000000', 0.75),
        textAlign: 'right',
      }}
    >
      <div data-testid="player-typed-digits" style={{ fontSize: textSize(44), fontWeight: 900 }}>
        {digits}
      </div>
      <div style={{ color: mutedTextColour(), fontSize: textSize(15) }}>{title ?? tr('No channel')}</div>
    </div>
  );
}

/**
 * Covers the page while fatalError is set, and disappears when the state clears it. The buttons do
 * not hide the panel themselves.
 */
function ErrorPanel(props: { controls: PlayerScreenControls }) {
  const { controls } = props;
  const state = controls.state;
  const s = useThemeValues().uiScale;
  return (
    <FocusScope
      data-testid="player-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14 * s,
        textAlign: 'center',
        padding: 48 * s,
        background: withOpacity('#000000', 0.87),
      }}
    >
      <div role="alert" style={{ fontSize: textSize(40), color: errorColour() }}>
        ⚠
      </div>
      <div style={{ fontSize: textSize(22), fontWeight: 700 }}>{state.fatalError}</div>
      <div style={{ fontSize: textSize(15), color: mutedTextColour() }}>
        {tr('Tip: in Settings, try a bigger buffer or the other live stream format.')}
      </div>
      <div style={{ display: 'flex', gap: 12 * s }}>
        {state.signInAgain && shellServices.mediaServerSignIn ? (
          <AppButton
            autofocus
            data-testid="player-sign-in-again"
            onPressed={() =>
              void shellServices.mediaServerSignIn?.signInAgain().then((ok) => {
                // The new sign-in gives new play links: the title is opened again from its page.
                if (ok) controls.host?.requestClose();
              })
            }
          >
            {tr('Sign in again')}
          </AppButton>
        ) : null}
        <AppButton
          autofocus={!state.signInAgain}
          data-testid="player-try-again"
          onPressed={() => {
            // Gives the new attempt a fresh count. A leftover number would also show
            // "Reconnecting…" at once, as that text depends on a count above zero.
            state.retryCount = 0;
            // Opens the same queue entry again. A film resumes at the position it had reached,
            // while a live channel passes null because an old position means nothing in a stream
            // that has moved on.
            state.playIndex(state.currentIndex, {
              start: state.currentEntry.isLive ? null : state.position,
            });
          }}
        >
          {tr('Try again')}
        </AppButton>
        <AppButton
          kind="outlined"
          data-testid="player-error-back"
          onPressed={() => controls.host?.requestClose()}
        >
          {tr('Back')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/**
 * Drawn while the controls say that the prompt is visible. Neither the pause nor the closing is
 * timed here, and the "2" in the text is a fixed word: changing the actual wait means changing it
 * too.
 */
function SleepPrompt(props: { controls: PlayerScreenControls }) {
  const s = useThemeValues().uiScale;
  return (
    <FocusScope
      data-testid="sleep-prompt"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14 * s,
        textAlign: 'center',
        background: withOpacity('#000000', 0.75),
      }}
    >
      <div style={{ fontSize: textSize(44), color: activeAccentColour() }}>☾</div>
      <div style={{ fontSize: textSize(30), fontWeight: 800 }}>{tr('Still watching?')}</div>
      <div style={{ color: mutedTextColour() }}>
        {tr('Paused by the sleep timer. Vesk closes in {0} minutes if nobody answers.', '2')}
      </div>
      <AppButton autofocus data-testid="keep-watching" onPressed={() => props.controls.keepWatching()}>
        {`▶ ${tr('Keep watching')}`}
      </AppButton>
    </FocusScope>
  );
}

/** The engine's current subtitle line, drawn in the look the accessibility settings choose. */
function SubtitleLine(props: { controls: PlayerScreenControls }) {
  const s = useThemeValues().uiScale;
  const text = props.controls.subtitleText;
  // Leaves out the whole element when there is no line, so no empty background box stays on the
  // picture between two subtitles.
  if (!text) return null;
  const settings = props.controls.state.controller.settings;
  // Before the settings have loaded null is passed, which leaves the choice of look to
  // subtitleTextStyle.
  const look = subtitleTextStyle(settings.loaded ? settings : null);
  // The look lists its margins as left, top, right, bottom, whereas the CSS padding below needs
  // top, right, bottom, left. Naming them here keeps the two orders from being mixed up.
  const [left, top, right, bottom] = look.margin;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: `${top * s}px ${right * s}px ${bottom * s}px ${left * s}px`,
        pointerEvents: 'none',
      }}
    >
      <span
        data-testid="player-subtitles"
        style={{
          fontSize: textSize(look.fontSize),
          color: look.color,
          background: look.background,
          textShadow: look.textShadow,
          fontWeight: look.fontWeight,
          textAlign: look.textAlign,
          whiteSpace: 'pre-line',
          padding: look.background === 'transparent' ? 0 : `${2 * s}px ${10 * s}px`,
          borderRadius: 4 * s,
        }}
      >
        {text}
      </span>
    </div>
  );
}

// Menus and dialogs.

async function openSleepTimer(controls: PlayerScreenControls, stack: PageStack): Promise<void> {
  // Holding the controls before a dialog opens keeps them from hiding underneath it while the
  // viewer is choosing. The other menus below begin the same way.
  controls.holdControls();
  // The keys are minutes and go back to the controls unchanged; 0 is the entry that turns the
  // timer off.
  const options = new Map<number, string>(
    SLEEP_CHOICES.map((m) => [m, m === 0 ? tr('Off') : tr('{0} minutes', String(m))]),
  );
  // Marks "Off" as current when no timer runs. For a running timer it passes null, because the
  // time left is no longer one of the offered lengths.
  const chosen = await showChoiceDialog(
    tr('Sleep timer'),
    options,
    controls.sleepTimer.isOn ? null : 0,
    stack,
  );
  // The dialog's result is handed on unchecked, so what happens when the viewer dismisses it is
  // decided in chooseSleepTimer. The same holds for chooseChannelSource below.
  controls.chooseSleepTimer(chosen);
}

async function openWatchFrom(controls: PlayerScreenControls, stack: PageStack): Promise<void> {
  controls.holdControls();
  // Fetched once and used for both the options and the marked entry. The map's keys are the
  // channel objects themselves, compared by identity, so a second call could yield objects that do
  // not match.
  const copies = controls.channelCopies();
  const options = new Map<CatalogueItem, string>(copies.map((c) => [c, controls.accountLabelOf(c)]));
  const chosen = await showChoiceDialog(tr('Watch from'), options, controls.playingCopy(copies), stack);
  controls.chooseChannelSource(chosen);
}

async function openStreamInfo(controls: PlayerScreenControls, stack: PageStack): Promise<void> {
  controls.holdControls();
  // Collected before the dialog opens, so the sheet is a snapshot: it does not follow changes in
  // the stream while it is open.
  const facts = await controls.streamInfo();
  await showDialog(stack, 'StreamInfoDialog', () => <StreamInfoDialog facts={facts} />);
  controls.showControls();
}

/**
 * Common frame of the dialogs in the player. The width is in unscaled units: 520 at a scale of 1.5
 * asks for 780 px, but is capped at the window's width less 48 px. Long contents scroll inside the
 * frame.
 */
function DialogFrame(props: { title: string; width?: number; children: ReactNode; testId: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        width: (props.width ?? 420) * s,
        maxWidth: 'calc(100vw - 48px)',
        maxHeight: '85vh',
        overflowY: 'auto',
        padding: 20 * s,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 10 * s }}>{props.title}</div>
      {props.children}
    </FocusScope>
  );
}

/**
 * Labels serve as React keys, so two rows must not share one. An empty value is shown as a dash,
 * which keeps its row visible.
 */
function StreamInfoDialog(props: { facts: StreamInfoFacts }) {
  // Inside a dialog this is the dialog's own page and not the player's, so removing its entry
  // closes the dialog and leaves the player running.
  const page = usePage();
  const s = useThemeValues().uiScale;
  return (
    <DialogFrame title={tr('Stream info')} testId="stream-info" width={380}>
      <TitleBadgeRow info={props.facts.badges} />
      {props.facts.rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', gap: 12 * s, padding: `${4 * s}px 0` }}>
          <span style={{ color: mutedTextColour(), width: 110 * s, flex: 'none' }}>{label}</span>
          <span style={{ flex: 1, fontWeight: 700 }}>{value || '—'}</span>
        </div>
      ))}
      <div style={{ marginTop: 12 * s }}>
        <AppButton autofocus onPressed={() => page && page.stack.remove(page.entry)}>
          {tr('Close')}
        </AppButton>
      </div>
    </DialogFrame>
  );
}

/**
 * Turns a dialog closed without a value into null. The text is passed on exactly as typed, without
 * trimming or checking, so the caller has to deal with an unusable address.
 */
async function askSubtitleAddress(stack: PageStack): Promise<string | null> {
  const text = await showDialog<string>(stack, 'SubtitleAddressDialog', () => <SubtitleAddressDialog />);
  return text ?? null;
}

function SubtitleAddressDialog() {
  const page = usePage();
  // Made once per dialog, so the typed text survives redraws; the Load button reads it from here,
  // while the keyboard's own action passes it directly.
  const [field] = useState(() => new TextController());
  const s = useThemeValues().uiScale;
  // Called without a value by Cancel, which the awaiting function receives as undefined. Finishing
  // the text field and pressing Load both pass the text.
  const close = (v?: string) => page && page.stack.remove(page.entry, v);
  return (
    <DialogFrame title={tr('Subtitles from a web address')} width={520} testId="subtitle-address-dialog">
      <TvTextField
        controller={field}
        autofocus
        keyboardType="url"
        textInputAction="done"
        decoration={{ hint: 'https://…/film.srt' }}
        onSubmitted={(t) => close(t)}
        data-testid="subtitle-address"
        style={{ width: 480 * s }}
      />
      <div style={{ display: 'flex', gap: 12 * s, marginTop: 14 * s, justifyContent: 'flex-end' }}>
        <AppButton kind="text" onPressed={() => close()}>
          {tr('Cancel')}
        </AppButton>
        <AppButton data-testid="subtitle-load" onPressed={() => close(field.text)}>
          {tr('Load')}
        </AppButton>
      </div>
    </DialogFrame>
  );
}

/**
 * Only choices that close the sheet appear here. Timing and speed act at once while the sheet
 * stays open, so that the viewer can hear or see the effect and adjust again.
 */
type SheetChoice = { kind: 'audio' | 'sub'; id: string } | { kind: 'file' | 'address' };

/**
 * Applies the choice after the sheet has closed. Dismissing it gives undefined, which matches none
 * of the branches and simply brings the controls back.
 */
async function openAudioAndSubtitles(controls: PlayerScreenControls, stack: PageStack): Promise<void> {
  controls.holdControls();
  const choice = await showDialog<SheetChoice>(stack, 'AudioSubtitlesSheet', () => (
    <AudioSubtitlesSheet controls={controls} />
  ));
  if (choice?.kind === 'audio') controls.selectAudioTrack(choice.id);
  else if (choice?.kind === 'sub') controls.selectSubtitleTrack(choice.id);
  else if (choice?.kind === 'file' || choice?.kind === 'address') {
    // True asks for a file and false for a web address. This branch returns early because more
    // input follows, so the controls are not shown again from here.
    await controls.addSubtitles(choice.kind === 'file');
    return;
  }
  controls.showControls();
}

/**
 * The direction is carried by the words, so the number itself has no sign: -0.05 reads as 0.05 s
 * earlier.
 */
function describeOffset(seconds: number, trimZero: boolean): string {
  if (seconds === 0) return tr('In time');
  // Two decimals also hide the rounding noise of repeated steps: 0.05 added three times is stored
  // as slightly more than 0.15, yet shows as 0.15.
  let v = Math.abs(seconds).toFixed(2);
  // Removes one zero at most, so 0.5 goes from "0.50" to "0.5" and 1 shows as "1.0", while 0.25 is
  // untouched.
  if (trimZero && v.endsWith('0')) v = v.slice(0, -1);
  return seconds < 0 ? tr('{0} s earlier', v) : tr('{0} s later', v);
}

/** The timing texts of the sound calibration. */
export const describeTimingOffset = (s: number) => describeOffset(s, false);
/**
 * Subtitles move in quarter seconds, where a trailing zero adds nothing. Sound moves in steps of
 * 0.05 and keeps both decimals, so the text does not change length from step to step.
 */
export const describeSubtitleOffset = (s: number) => describeOffset(s, true);

function AudioSubtitlesSheet(props: { controls: PlayerScreenControls }) {
  const { controls } = props;
  // The sheet is a page of its own on the stack, so it subscribes itself. Without this the timing
  // texts and the marked speed would stay as they were when it opened.
  useListenable(controls);
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // Typed to SheetChoice, so a row cannot close the sheet with something openAudioAndSubtitles
  // does not handle.
  const close = (v: SheetChoice) => page && page.stack.remove(page.entry, v);
  const header = (t: string) => (
    <div
      style={{ color: accent, fontSize: textSize(12), fontWeight: 800, margin: `${12 * s}px 0 ${4 * s}px` }}
    >
      {t}
    </div>
  );
  // Builds one selectable line. The key doubles as focus label and test id, so it has to be unique
  // in the sheet, which is why the callers add prefixes such as "audio-" and "sub-". A null
  // onPressed draws the line at half strength and gives it no action.
  const row = (
    key: string,
    label: string,
    checked: boolean,
    onPressed: (() => void) | null,
    autofocus = false,
  ) => (
    <FocusCard
      key={key}
      label={key}
      data-testid={key}
      autofocus={autofocus}
      onPressed={onPressed}
      borderRadius={10 * s}
    >
      {() => (
        <div
          data-checked={checked ? 'true' : undefined}
          style={{
            display: 'flex',
            gap: 10 * s,
            padding: `${8 * s}px ${10 * s}px`,
            opacity: onPressed ? 1 : 0.5,
          }}
        >
          <span style={{ flex: 1 }}>{label}</span>
          {checked ? <span style={{ color: accent }}>✓</span> : null}
        </div>
      )}
    </FocusCard>
  );
  const small = (key: string, label: string, action: () => void) => (
    <AppButton key={key} kind="outlined" data-testid={key} onPressed={action}>
      {label}
    </AppButton>
  );
  // The first focus goes to the selected audio track, or to the first one when none is selected.
  // An empty list still gets a "Default" line, so there is something to focus, though pressing it
  // does nothing.
  const audio = controls.audioTracks;
  const subs = controls.subtitleTracks;
  // "no" and "auto" are not concrete tracks, so the subtitle timing is hidden for both: there is
  // no chosen subtitle to shift.
  const sub = controls.currentSubtitle;
  // Each press works from the delay of the latest render, so from 0.10 "Later" asks for 0.15. The
  // section then redraws with the new value, and "Reset" appears only when there is something to
  // undo.
  const delay = controls.audioDelay;
  // Compared with the current speed by strict equality. These values are exact in binary, so the
  // match is dependable; a step like 1.1 would need care if the speed were ever calculated. The
  // choice is left out for live channels.
  const speeds = [0.5, 0.75, 1, 1.25, 1.5, 2];
  return (
    <DialogFrame title={tr('Audio & subtitles')} testId="audio-subtitles-sheet">
      {header(tr('AUDIO'))}
      {audio.length === 0
        ? row('audio-default', tr('Default'), false, null, true)
        : audio.map((t, i) =>
            row(
              `audio-${t.id}`,
              trackLabel(t.id, t.title, t.lang),
              t.selected,
              () => close({ kind: 'audio', id: t.id }),
              t.selected || (i === 0 && !audio.some((a) => a.selected)),
            ),
          )}
      {header(tr('SUBTITLES'))}
      {subs.map((t) =>
        row(`sub-${t.id}`, trackLabel(t.id, t.title, t.lang), t.selected, () =>
          close({ kind: 'sub', id: t.id }),
        ),
      )}
      {row('sub-file', tr('Load a subtitle file'), false, () => close({ kind: 'file' }))}
      {row('sub-address', tr('Subtitles from a web address'), false, () => close({ kind: 'address' }))}
      {sub !== 'no' && sub !== 'auto' ? (
        <>
          {header(tr('SUBTITLE TIMING'))}
          <div>{describeSubtitleOffset(controls.subtitleDelay)}</div>
          <div style={{ display: 'flex', gap: 8 * s, marginTop: 6 * s }}>
            {small(
              'sub-earlier',
              tr('Earlier'),
              () => void controls.setSubtitleDelay(controls.subtitleDelay - 0.25),
            )}
            {small(
              'sub-later',
              tr('Later'),
              () => void controls.setSubtitleDelay(controls.subtitleDelay + 0.25),
            )}
            {controls.subtitleDelay !== 0
              ? small('sub-reset', tr('Reset'), () => void controls.setSubtitleDelay(0))
              : null}
          </div>
        </>
      ) : null}
      {header(tr('SOUND TIMING'))}
      <div>{describeTimingOffset(delay)}</div>
      <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
        {tr('If lips and sound do not match')}
      </div>
      <div style={{ display: 'flex', gap: 8 * s, marginTop: 6 * s }}>
        {small('sound-earlier', tr('Earlier'), () => void controls.setAudioDelay(delay - 0.05))}
        {small('sound-later', tr('Later'), () => void controls.setAudioDelay(delay + 0.05))}
        {delay !== 0 ? small('sound-reset', tr('Reset'), () => void controls.setAudioDelay(0)) : null}
      </div>
      {!controls.live ? (
        <>
          {header(tr('PLAYBACK SPEED'))}
          <div style={{ display: 'flex', gap: 6 * s, flexWrap: 'wrap' }}>
            {speeds.map((v) =>
              row(
                `speed-${v}`,
                v === 1 ? tr('Normal') : `${v}×`,
                controls.playbackSpeed === v,
                () => void controls.setPlaybackSpeed(v),
              ),
            )}
          </div>
        </>
      ) : null}
    </DialogFrame>
  );
}
