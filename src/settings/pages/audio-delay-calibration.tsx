import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { joinPath } from '../../platform/files.ts';
import type { MpvPlayer } from '../../platform/mpv-client.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import type { VideoSurfaceBinding } from '../../platform/video-surface.ts';
import {
  applyEngineOptions,
  createVideoController,
  describeTimingOffset,
  playerCreateOptions,
  snapAudioDelay,
} from '../../playback/index.ts';
import { effectiveUserAgent } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { readAppController } from '../settings-controller.ts';

/** The test clip: a ball that clicks each time it touches a wall, looped. */
export const SOUND_CHECK_ASSET = 'assets/playback/sound-check.mp4';
const CLIP_SURFACE = { width: 640, height: 360 };
/** A small player: the clip is a few kilobytes. */
const CLIP_BUFFER_BYTES = 4 * 1024 * 1024;

/**
 * The clip as a file the engine may open: fetched from the app's assets and written once to the
 * app's cache folder (the engine opens local files only inside the app's folders).
 */
async function soundCheckFile(): Promise<string> {
  const files = platform().files;
  const path = joinPath(await files.folder('cache'), 'sound-check.mp4');
  if (await files.exists(path)) return path;
  const res = await fetch(new URL(`/${SOUND_CHECK_ASSET}`, location.href));
  if (!res.ok) throw new Error(`Sound check clip: ${res.status}`);
  await files.writeAtomic(path, new Uint8Array(await res.arrayBuffer()));
  return path;
}

/** The delay after a press: 0 resets, else one 0.05 s step on the grid within -2..2. */
export function adjustedDelay(delay: number, step: number): number {
  return step === 0 ? 0 : snapAudioDelay(delay, step);
}

/**
 * Matches the sound to the picture on a looping test clip played with the player's own sound
 * filters. Each step is stored and applied at once; closing the page releases its player, also
 * while it is still starting.
 */
export function AudioDelayCalibration() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const c = readAppController();
  const [delay, setDelay] = useState(() => (c.settings.loaded ? c.settings.audioDelay : 0));
  const [showing, setShowing] = useState(false);
  const [failed, setFailed] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const player = useRef<MpvPlayer | null>(null);
  const delayRef = useRef(delay);
  delayRef.current = delay;

  useEffect(() => {
    let open = true;
    let starting = false;
    let made: MpvPlayer | null = null;
    let binding: VideoSurfaceBinding | null = null;
    const release = async () => {
      const b = binding;
      const p = made;
      binding = null;
      made = null;
      await b?.release().catch(() => undefined);
      await p?.destroy().catch(() => undefined);
    };
    const raf = requestAnimationFrame(() => {
      starting = true;
      void (async () => {
        try {
          const mpv = hasPlatform() ? platform().mpv : undefined;
          if (!mpv) throw new Error('No media engine');
          const start = c.settings.loaded ? c.settings.audioDelay : 0;
          setDelay(start);
          delayRef.current = start;
          made = await mpv.create({ options: playerCreateOptions(CLIP_BUFFER_BYTES), logLevel: 'error' });
          const st = c.settings;
          await applyEngineOptions(made, {
            backBuffer: '1MiB',
            cacheSeconds: 5,
            hardwareDecoding: false,
            reconnect: false,
            useMediacodec: false,
            mono: st.getBool('a11yMono', false),
            clearSpeech: st.getBool('a11yClearSpeech', false),
            balance: st.getDouble('a11yBalance') ?? 0,
            userAgent: effectiveUserAgent(st.getString('userAgent')),
          });
          await made.setProperty('loop-file', 'inf');
          await made.setProperty('audio-delay', start.toFixed(2));
          // Closed while starting: nothing more is made, and what was made goes.
          if (!open) return;
          const surface = platform().videoSurface;
          const target = canvas.current;
          binding = await createVideoController(
            made,
            false,
            surface && target ? (p) => surface.bind(p, target, CLIP_SURFACE) : null,
          );
          if (!open) return;
          player.current = made;
          setShowing(true);
          const file = await soundCheckFile();
          if (!open) return;
          await made.command(['loadfile', file, 'replace']);
          await made.setProperty('pause', 'no');
        } catch {
          if (open) setFailed(true);
        } finally {
          starting = false;
          if (!open) await release();
        }
      })();
    });
    return () => {
      open = false;
      cancelAnimationFrame(raf);
      player.current = null;
      if (!starting) void release();
    };
  }, []);

  const adjust = (step: number) => {
    const next = adjustedDelay(delayRef.current, step);
    delayRef.current = next;
    setDelay(next);
    if (c.settings.loaded) void c.settings.setAudioDelay(next).catch(() => undefined);
    void player.current?.setProperty('audio-delay', next.toFixed(2)).catch(() => undefined);
  };
  const close = () => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  const muted = mutedTextColour();
  const boxWidth = Math.min(680 * s, (window.innerHeight * 0.45 * 16) / 9);
  return (
    <div
      data-testid="audio-delay-calibration"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        <div style={{ maxWidth: 720 * s, margin: '0 auto', padding: 20 * s }}>
          <div style={{ fontSize: textSize(24), fontWeight: 900, marginBottom: 10 * s }}>
            {tr('Match sound to picture')}
          </div>
          <div style={{ color: muted, fontSize: textSize(15), lineHeight: 1.4 }}>
            {tr(
              'The ball clicks each time it touches a wall. If the click comes after the ball lands, choose Earlier. If it comes before, choose Later.',
            )}
          </div>
          <div style={{ height: 14 * s }} />
          <div
            data-testid="calibration-picture"
            data-state={failed ? 'failed' : showing ? 'playing' : 'loading'}
            style={{
              position: 'relative',
              width: boxWidth,
              aspectRatio: '16 / 9',
              margin: '0 auto',
              borderRadius: 14 * s,
              overflow: 'hidden',
              background: '#0B0F14',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <canvas
              ref={canvas}
              width={CLIP_SURFACE.width}
              height={CLIP_SURFACE.height}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'contain',
                visibility: showing && !failed ? 'visible' : 'hidden',
              }}
            />
            {failed || !showing ? (
              <div style={{ position: 'relative', color: muted, textAlign: 'center', padding: 16 * s }}>
                {failed
                  ? tr(
                      'The test picture could not be played on this device. You can still change the timing below.',
                    )
                  : tr('Loading…')}
              </div>
            ) : null}
          </div>
          <div style={{ height: 16 * s }} />
          <div
            data-testid="calibration-delay"
            style={{ fontSize: textSize(22), fontWeight: 900, textAlign: 'center' }}
          >
            {describeTimingOffset(delay)}
          </div>
          <div style={{ height: 12 * s }} />
          <FocusScope style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10 * s }}>
            <AppButton
              kind="outlined"
              label="calibration-earlier"
              data-testid="calibration-earlier"
              autofocus
              disabled={delay <= -2}
              onPressed={() => {
                if (delayRef.current > -2) adjust(-0.05);
              }}
            >
              ⏪ {tr('Earlier')}
            </AppButton>
            <AppButton
              kind="outlined"
              label="calibration-later"
              data-testid="calibration-later"
              disabled={delay >= 2}
              onPressed={() => {
                if (delayRef.current < 2) adjust(0.05);
              }}
            >
              ⏩ {tr('Later')}
            </AppButton>
            {delay !== 0 ? (
              <AppButton
                kind="text"
                label="calibration-reset"
                data-testid="calibration-reset"
                onPressed={() => adjust(0)}
              >
                {tr('Reset')}
              </AppButton>
            ) : null}
            <AppButton label="calibration-done" data-testid="calibration-done" onPressed={close}>
              {tr('Done')}
            </AppButton>
          </FocusScope>
          <div style={{ height: 14 * s }} />
          <div style={{ color: muted, fontSize: textSize(12.5), textAlign: 'center' }}>
            {tr(
              'This is kept for this device and used for everything you watch. You can change it while watching too, under Audio & subtitles.',
            )}
          </div>
        </div>
      </ScrollView>
    </div>
  );
}
