import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../core/controller/index.ts';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { platform } from '../platform/platform.ts';
import { Focus } from '../ui/toolkit/focus-components.tsx';
import type { KeyResult } from '../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../ui/toolkit/keys.ts';
import { usePage } from '../ui/toolkit/page-stack.tsx';
import type { PlayerScreen } from './play-entry.ts';
import { PlayerScreenState } from './player-screen-state.ts';

/** The size the host renders the picture at; the canvas scales it to the page. */
const SURFACE = { width: 1280, height: 720 };

/** Gives the page's state to tests and diagnostics while it is shown. */
export const shownPlayer: { current: PlayerScreenState | null } = { current: null };

/**
 * The full-screen player page: the picture of its libmpv player on a canvas, the entry's title,
 * a notice line and any error in words. OK pauses and resumes, Channel Up and Down (and Up and
 * Down on a live entry) walk the playlist, Left and Right seek; Back closes the page.
 */
export function PlayerPage(props: { screen: PlayerScreen; controller: AppController }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state] = useState(() => {
    const s = new PlayerScreenState(props.screen, props.controller, async (player) => {
      const canvas = canvasRef.current;
      const surface = platform().videoSurface;
      if (!canvas || !surface) return null;
      return surface.bind(player, canvas, SURFACE);
    });
    return s;
  });
  useListenable(state);
  const page = usePage();
  state.closePage = page ? () => page.stack.remove(page.entry) : null;
  useEffect(() => {
    // A hidden window is the app in the background: no reconnects until it shows again.
    const visibility = () => state.onLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', visibility);
    return () => document.removeEventListener('visibilitychange', visibility);
  }, [state]);
  useEffect(() => {
    shownPlayer.current = state;
    void state.start();
    const visibility = () => state.onLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', visibility);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      if (shownPlayer.current === state) shownPlayer.current = null;
      void state.release();
    };
  }, [state]);

  const onKey = (_n: unknown, e: KeyEventInfo): KeyResult => (handleKey(e) ? 'handled' : 'ignored');
  const handleKey = (e: KeyEventInfo): boolean => {
    if (e.phase === 'up') return false;
    const live = state.currentEntry.isLive;
    // Live rewind steps a minute while the disk cache holds the channel, else half a minute.
    const liveStep = state.timeshiftActive ? 60 : 30;
    switch (e.key) {
      case 'select':
      case 'enter':
      case 'numpadEnter':
      case 'gameButtonA':
      case 'mediaPlayPause':
      case 'space':
        void state.togglePlayPause();
        return true;
      case 'channelUp':
        state.playIndex(state.zapIndex - 1);
        return true;
      case 'channelDown':
        state.playIndex(state.zapIndex + 1);
        return true;
      case 'arrowUp':
        if (live) state.playIndex(state.zapIndex - 1);
        return true;
      case 'arrowDown':
        if (live) state.playIndex(state.zapIndex + 1);
        return true;
      case 'arrowLeft':
        void state.seekBy(live ? -liveStep : -10);
        return true;
      case 'arrowRight':
        void state.seekBy(live ? liveStep : 10);
        return true;
      default:
        return false;
    }
  };

  const entry = state.currentEntry;
  const status = state.fatalError
    ? null
    : state.fetchingLink || (state.buffering && !state.userPaused)
      ? tr('Loading…')
      : state.userPaused
        ? tr('Paused')
        : null;
  return (
    <Focus
      label="player-root"
      autofocus
      onKey={onKey}
      data-testid="player-page"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
    >
      <canvas
        ref={canvasRef}
        data-testid="player-canvas"
        width={SURFACE.width}
        height={SURFACE.height}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          padding: '24px 32px',
          background: 'linear-gradient(#000c, #0000)',
        }}
      >
        <div data-testid="player-title" style={{ fontSize: 24, fontWeight: 800 }}>
          {entry.title}
        </div>
        {entry.subtitle ? <div style={{ fontSize: 16, opacity: 0.8 }}>{entry.subtitle}</div> : null}
        {state.livePaused && state.secondsBehindLive !== null ? (
          <div data-testid="player-behind-live" style={{ fontSize: 16, marginTop: 6 }}>
            {tr('{0}s behind live', String(state.secondsBehindLive))}
          </div>
        ) : null}
      </div>
      {status ? (
        <div data-testid="player-status" style={{ position: 'absolute', left: 32, bottom: 32, fontSize: 18 }}>
          {status}
        </div>
      ) : null}
      {state.notice ? (
        <div
          data-testid="player-notice"
          role="status"
          style={{
            position: 'absolute',
            right: 32,
            bottom: 32,
            fontSize: 18,
            background: '#000a',
            padding: 10,
          }}
        >
          {state.notice}
        </div>
      ) : null}
      {state.fatalError ? (
        <div
          data-testid="player-error"
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            textAlign: 'center',
            padding: 48,
            background: '#000b',
          }}
        >
          <div style={{ fontSize: 22, fontWeight: 700 }}>{state.fatalError}</div>
          <div style={{ fontSize: 16, opacity: 0.8 }}>{tr('Press Back to close the player.')}</div>
        </div>
      ) : null}
    </Focus>
  );
}
PlayerPage.displayName = 'PlayerPage';
