import { clock } from '../ui/toolkit/clock.ts';
import type { PlayerScreenState } from './player-screen-state.ts';

const PASSTHROUGH_CHECK_MS = 6_000;
const DELAY_LIMIT = 2;

/** (seconds + step) on the 0.05 s grid, within -2..2. */
export function snapAudioDelay(seconds: number, step: number): number {
  const v = Math.round((seconds + step) / 0.05) * 0.05;
  return Math.min(DELAY_LIMIT, Math.max(-DELAY_LIMIT, Number(v.toFixed(2))));
}

/** The stored audio delay ("audioDelay"), within -2..2; 0 when unset. */
export function storedAudioDelay(page: PlayerScreenState): number {
  const s = page.controller.settings;
  return s.loaded ? s.audioDelay : 0;
}

/** Sets the audio delay on the 0.05 s grid; with `persist` it is also the stored one. */
export async function setAudioDelay(
  page: PlayerScreenState,
  seconds: number,
  options: { persist?: boolean } = {},
): Promise<void> {
  const v = snapAudioDelay(seconds, 0);
  page.audioDelay = v;
  const s = page.controller.settings;
  if ((options.persist ?? true) && s.loaded) await s.setAudioDelay(v).catch(() => undefined);
  await page.player?.setProperty('audio-delay', v.toFixed(2)).catch(() => undefined);
}

/** Sets the subtitle delay on the 0.25 s grid (it lasts for the open only). */
export async function setSubtitleDelay(page: PlayerScreenState, seconds: number): Promise<void> {
  const v = Math.round(seconds / 0.25) * 0.25;
  page.subtitleDelay = v;
  await page.player?.setProperty('sub-delay', v.toFixed(2)).catch(() => undefined);
}

/** Sets the speed; the engine refuses 0 or less and the refusal is ignored. */
export async function setPlaybackSpeed(page: PlayerScreenState, factor: number): Promise<void> {
  page.playbackSpeed = factor;
  await page.player?.setProperty('speed', String(factor)).catch(() => undefined);
}

/** Every open starts from no subtitles, no subtitle delay, normal speed and the stored audio delay. */
export async function resetPlaybackAdjustments(page: PlayerScreenState): Promise<void> {
  page.rememberedSubtitle = null;
  // All four go out at once, in this order (libmpv applies a handle's requests in order).
  await Promise.all([
    page.player?.setProperty('sid', 'no').catch(() => undefined),
    setSubtitleDelay(page, 0),
    setPlaybackSpeed(page, 1),
    setAudioDelay(page, storedAudioDelay(page), { persist: false }),
  ]);
  // What shows the delays and the speed (the audio and subtitles sheet) draws them again.
  if (!page.isReleased) page.notifyListeners();
}

/**
 * With passthrough on: 6 s after an open, a Dolby or DTS stream that the output did not take as
 * passthrough (no output format) is decoded here instead, so it is not silent.
 */
export function startPassthroughCheck(page: PlayerScreenState, generation: number): void {
  const s = page.controller.settings;
  if (!s.loaded || s.getBool('passthrough') !== true || !page.player) return;
  clock().setTimeout(() => {
    void (async () => {
      const player = page.player;
      if (!player || page.isReleased || page.openGeneration !== generation) return;
      try {
        const codec = (await player.getProperty('audio-codec-name')) ?? '';
        const format = (await player.getProperty('audio-out-params/format')) ?? '';
        if (page.isReleased || page.openGeneration !== generation) return;
        if (/^(ac3|eac3|dts)/.test(codec) && format === '') await player.setProperty('audio-spdif', '');
      } catch {
        // The stream keeps its current output.
      }
    })();
  }, PASSTHROUGH_CHECK_MS);
}
