/*
 * Draws a live preview box and ties a long-lived state object, which owns the engine player, to
 * React's lifecycle. Effects push mounting, channel changes and page visibility into that object;
 * it answers by notifying, which renders the box again from its fields. The canvas stays in the
 * tree even while hidden, because the state binds the player's picture to it at a moment of its
 * own choosing. Covers are laid over the canvas whenever the picture must not or cannot show.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { platform } from '../../platform/platform.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { Icon } from '../../ui/controls/icons.tsx';
import { errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { useIsActive } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { PlaybackController } from '../playback-controller.ts';
import { livePreviewParts } from './live-preview-parts.ts';
import { LivePreviewPaneState } from './live-preview-state.ts';

const CENTRED: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/** The size the host renders a preview at; the canvas scales it to the frame. */
export const PREVIEW_SURFACE = { width: 480, height: 270 };

/**
 * The small box that plays the highlighted channel live: the picture, the channel's logo while
 * there is none or after a failure (the live-TV icon before any start), the no-spoiler stand-in
 * while no-spoiler mode hides a sport channel, and a "LIVE" badge. The owner gives it the
 * highlighted channel; `paneRef` reaches its state (to suspend it before full-screen play and
 * resume it afterwards).
 */
export function LivePreviewPane(props: {
  /**
   * Read only when the state is built on the first render; passing another controller later has no
   * effect on a mounted pane.
   */
  controller: PlaybackController;
  channel: CatalogueItem;
  onTap?: () => void;
  /**
   * Pass the same ref object on every render: it is an effect dependency, so a new one disposes
   * the preview and starts it again on the next frame.
   */
  paneRef?: { current: LivePreviewPaneState | null };
  style?: CSSProperties;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const theme = useThemeValues();
  // The initializer runs once, so one state serves the pane for its whole life and later channels
  // reach it through the effect below. The binder reads the canvas ref when called, not here, as
  // the canvas does not exist during the first render.
  const [state] = useState(
    () =>
      new LivePreviewPaneState(props.controller, props.channel, async (player) => {
        const canvas = canvasRef.current;
        const surface = platform().videoSurface;
        if (!canvas || !surface) return null;
        return surface.bind(player, canvas, PREVIEW_SURFACE);
      }),
  );
  useListenable(state);
  const active = useIsActive();
  useEffect(() => {
    if (props.paneRef) props.paneRef.current = state;
    // After the first frame, as the page's own opening work goes first.
    const raf = requestAnimationFrame(() => state.playPreview());
    // The frame is cancelled before disposal, since a late playPreview would mark the state
    // mounted again and start a player for a pane that has gone. Disposal is not awaited;
    // playerTurn is told of the release, so a full-screen player still waits for it.
    return () => {
      cancelAnimationFrame(raf);
      // Cleared only if it still points to this state, so another pane that has since taken the
      // ref keeps it.
      if (props.paneRef?.current === state) props.paneRef.current = null;
      void state.dispose();
    };
  }, [state, props.paneRef]);
  // Also runs on mount, where the key equals the state's own channel and nothing is scheduled.
  useEffect(() => {
    state.onChannelChanged(props.channel);
  }, [state, props.channel]);
  // Both the page stack and the document must show the page. The effect runs again when `active`
  // changes, as the listener would otherwise keep the old value; repeated equal reports are
  // ignored by the state.
  useEffect(() => {
    const visible = () => active && document.visibilityState !== 'hidden';
    state.onPageActivity(visible());
    const onVisibility = () => state.onPageActivity(visible());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state, active]);

  const shown = state.shownChannel;
  // True as soon as a player is held, even before its first frame, so the box may be black for a
  // moment while a stream opens.
  const picture = !state.failed && !state.hiddenByNoSpoilers && state.player !== null;
  const s = theme.uiScale;
  const { NoSpoilerPreview, ChannelLogo } = livePreviewParts;
  let cover: ReactNode = null;
  if (state.hiddenByNoSpoilers && shown) {
    cover = NoSpoilerPreview ? (
      <NoSpoilerPreview channel={shown} />
    ) : (
      <div
        data-testid="no-spoiler-preview"
        style={{ ...CENTRED, color: '#fff9', fontWeight: 700, padding: 12 }}
      >
        {tr('Hidden to avoid spoilers')}
      </div>
    );
  } else if (!picture) {
    cover = (
      <div data-testid="live-preview-placeholder" style={{ ...CENTRED, padding: 30 * s }}>
        {shown && ChannelLogo ? (
          <div style={{ width: '100%', height: '100%' }}>
            <ChannelLogo channel={shown} size={44} framed />
          </div>
        ) : shown?.picture ? (
          <img alt="" src={shown.picture} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <Icon name="liveTv" size={44 * s} colour={mutedTextColour()} />
        )}
      </div>
    );
  }
  return (
    <div
      data-testid="live-preview"
      data-preview-channel={state.shownChannel?.key ?? ''}
      data-preview-failed={state.failed ? 'true' : 'false'}
      data-preview-hidden={state.hiddenByNoSpoilers ? 'true' : 'false'}
      onClick={props.onTap}
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        background: '#000',
        borderRadius: 12 * s,
        overflow: 'hidden',
        ...props.style,
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="live-preview-canvas"
        width={PREVIEW_SURFACE.width}
        height={PREVIEW_SURFACE.height}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: picture ? 'visible' : 'hidden',
        }}
      />
      {cover}
      <div
        data-testid="live-preview-badge"
        style={{
          position: 'absolute',
          top: 10 * s,
          left: 10 * s,
          padding: `${3 * s}px ${8 * s}px`,
          borderRadius: 5 * s,
          background: errorColour(),
          color: '#fff',
          fontSize: 11,
          fontWeight: 900,
          letterSpacing: 1,
        }}
      >
        {tr('LIVE')}
      </div>
    </div>
  );
}
