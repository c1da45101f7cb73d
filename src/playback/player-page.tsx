import { useEffect, useRef } from 'react';
import type { PlayerScreen } from './play-entry.ts';
import type { PlaybackController } from './playback-controller.ts';
import type { PlayerScreenState } from './player-screen-state.ts';
import { type PlayerBackGate, PlayerScreenView } from './screen/player-screen.tsx';

/** Gives the page's state to tests and diagnostics while it is shown. */
export const shownPlayer: { current: PlayerScreenState | null } = { current: null };

/** The full-screen player page: the player screen over its libmpv player. */
export function PlayerPage(props: {
  screen: PlayerScreen;
  controller: PlaybackController;
  gate?: PlayerBackGate;
  /** The page's state, made before it while a channel card showed its pressed look. */
  prepared?: PlayerScreenState | null;
}) {
  const own = useRef<PlayerBackGate>({ onBack: null });
  const shown = useRef<PlayerScreenState | null>(null);
  useEffect(
    () => () => {
      if (shownPlayer.current === shown.current) shownPlayer.current = null;
    },
    [],
  );
  return (
    <PlayerScreenView
      screen={props.screen}
      controller={props.controller}
      gate={props.gate ?? own.current}
      prepared={props.prepared ?? null}
      onCreated={(s) => {
        shown.current = s;
        shownPlayer.current = s;
      }}
    />
  );
}
PlayerPage.displayName = 'PlayerPage';
