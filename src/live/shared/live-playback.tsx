import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/index.ts';
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import type { VideoSurfaceBinding } from '../../platform/video-surface.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { buildPageRoute } from '../../ui/index.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { Focus } from '../../ui/toolkit/focus-components.tsx';

/** One file to play full screen: a recording on this device. */
export interface FilePlayEntry {
  readonly url: string;
  readonly title: string;
  readonly subtitle: string;
  readonly key: string;
}

/**
 * Where the guide, the reminder card and the recordings screen start playback. Channels go to
 * the shell's player; a recording file plays on a small page of its own until the full player
 * takes play entries (then `playFile` is the one place to change).
 */
export const livePlayback = {
  async playChannels(channels: readonly CatalogueItem[], index: number): Promise<void> {
    const start = shellServices.startPlayback;
    if (!start) {
      snackBars.show(tr("Playback isn't available yet."), 3000);
      return;
    }
    await start(channels, index);
  },
  playFile(entry: FilePlayEntry): Promise<void> {
    return rootNavigator()
      .push(buildPageRoute(<FilePlayerPage entry={entry} />))
      .then(() => undefined);
  },
};

/** A full-screen libmpv player of one file; Back closes it and releases the player. */
function FilePlayerPage(props: { entry: FilePlayEntry }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'opening' | 'playing' | 'failed'>('opening');
  useEffect(() => {
    let player: MpvPlayer | null = null;
    let binding: VideoSurfaceBinding | null = null;
    let gone = false;
    (async () => {
      const p = platform();
      if (!p.mpv) throw new Error('no player');
      player = await p.mpv.create();
      if (gone) return;
      player.onEvent((e) => {
        if (gone) return;
        if (e.type === 'playback-restart' || e.type === 'file-loaded') setState('playing');
        if (e.type === 'end-file' && (e as { reason?: string }).reason === 'error') setState('failed');
      });
      const el = canvas.current;
      if (el && p.videoSurface) binding = await p.videoSurface.bind(player, el, { width: 640, height: 360 });
      if (gone) return;
      await player.command(['loadfile', props.entry.url, 'replace']);
    })().catch(() => {
      if (!gone) setState('failed');
    });
    return () => {
      gone = true;
      void (async () => {
        await binding?.release().catch(() => undefined);
        await player?.destroy().catch(() => undefined);
      })();
    };
  }, [props.entry.url]);
  return (
    <Focus
      autofocus
      label="Recording player"
      data-testid="file-player"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      <div
        data-testid="file-player-state"
        data-state={state}
        style={{ position: 'absolute', left: 24, top: 16, color: '#fff', textShadow: '0 1px 3px #000' }}
      >
        <div style={{ fontWeight: 800, fontSize: 20 }}>{props.entry.title}</div>
        <div style={{ opacity: 0.8 }}>
          {state === 'failed' ? tr("This recording can't be played.") : props.entry.subtitle}
        </div>
      </div>
    </Focus>
  );
}
FilePlayerPage.displayName = 'FilePlayerPage';
