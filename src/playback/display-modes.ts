import { platform } from '../platform/platform.ts';
import { clock } from '../ui/toolkit/clock.ts';
import type { PlayerScreenState } from './player-screen-state.ts';

/** One mode of the display, as the host reports it. */
export class DisplayMode {
  constructor(
    readonly id: number,
    readonly width: number,
    readonly height: number,
    readonly refreshRate: number,
  ) {
    Object.freeze(this);
  }

  /** A mode of the host's answer ({"id", "w", "h", "hz"}); fails on a value of the wrong type. */
  static fromJson(j: unknown): DisplayMode {
    const m = j as Record<string, unknown>;
    const whole = (v: unknown) => {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('Not a whole number');
      return v;
    };
    if (typeof m?.hz !== 'number' || !Number.isFinite(m.hz)) throw new TypeError('Not a number');
    return new DisplayMode(whole(m.id), whole(m.w), whole(m.h), m.hz);
  }
}

const APPS = 'player/apps';
const MATCH_WAIT_MS = 600;

/** The mode this process asked for last (none at start, and after the page put it back). */
let lastModeSet: number | null = null;

/** Halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The mode whose refresh rate fits a frame rate best, at the current mode's size: a whole
 * multiple of the frame rate from 1 to 5 within 0.06 Hz, the smallest error first and, for
 * errors within 0.001 of each other, the smallest multiple (a low refresh rate under a
 * 25-or-more frame rate counts as a worse multiple, so 50 Hz beats 25 Hz for 25 fps).
 */
export function pickDisplayMode(
  modes: readonly DisplayMode[],
  currentId: number,
  fps: number,
): DisplayMode | null {
  if (!(fps > 0 && fps < 1000)) return null;
  const current = modes.find((m) => m.id === currentId);
  if (!current) return null;
  let best: DisplayMode | null = null;
  let bestError = 1e9;
  let bestRank = 2 ** 30;
  for (const mode of modes) {
    if (mode.width !== current.width || mode.height !== current.height) continue;
    const m = roundHalfAway(mode.refreshRate / fps);
    if (m < 1 || m > 5) continue;
    const error = Math.abs(mode.refreshRate / m - fps);
    if (error > 0.06) continue;
    const rank = fps >= 24.5 && mode.refreshRate < 47 ? m + 10 : m;
    if (error < bestError - 0.001 || (Math.abs(error - bestError) <= 0.001 && rank < bestRank)) {
      best = mode;
      bestError = error;
      bestRank = rank;
    }
  }
  return best;
}

/** The same rule under its other name. */
export const chooseDisplayMode = pickDisplayMode;

/** Switches the display to the mode that fits the frame rate; answers its refresh rate, or none. */
export async function switchDisplayModeForFps(fps: number): Promise<number | null> {
  if (!(fps > 0)) return null;
  try {
    const answer = await platform().channels.invokeMethod<Record<string, unknown> | null>(
      APPS,
      'displayModes',
    );
    if (!answer) return null;
    const list = answer.modes;
    if (!Array.isArray(list)) return null;
    const modes = list.map((m) => DisplayMode.fromJson(m));
    const current = answer.current;
    if (typeof current !== 'number') return null;
    const pick = pickDisplayMode(modes, current, fps);
    if (!pick) return null;
    if (pick.id !== (lastModeSet ?? current)) {
      await platform().channels.invokeMethod(APPS, 'setDisplayMode', { id: pick.id });
      lastModeSet = pick.id;
    }
    return pick.refreshRate;
  } catch {
    return null;
  }
}

export const applyDisplayModeFor = switchDisplayModeForFps;

/** Puts the device's own mode back when the player switched it. */
export async function resetDisplayMode(): Promise<void> {
  if (lastModeSet === null) return;
  lastModeSet = null;
  try {
    await platform().channels.invokeMethod(APPS, 'setDisplayMode', { id: 0 });
  } catch {
    // The mode stays; nothing to tell the user.
  }
}

export const restoreDisplayMode = resetDisplayMode;

/** The id last asked for (diagnostics and tests). */
export function displayModeSet(): number | null {
  return lastModeSet;
}

/** Reads a frame-rate property as a number above 0, or null. */
async function readFps(page: PlayerScreenState, name: string): Promise<number | null> {
  try {
    const v = Number(await page.player?.getProperty(name));
    return Number.isFinite(v) && v > 0 ? v : null;
  } catch {
    return null;
  }
}

/**
 * Once per open (the first video width report starts it): 600 ms later, while that open is still
 * the current one, the stream's frame rate picks the display mode.
 */
export function matchDisplayModeForOpen(page: PlayerScreenState, generation: number): void {
  if (page.fpsMatchDone === generation) return;
  page.fpsMatchDone = generation;
  clock().setTimeout(() => {
    void (async () => {
      if (page.isReleased || page.openGeneration !== generation || !page.player) return;
      const fps = (await readFps(page, 'container-fps')) ?? (await readFps(page, 'estimated-vf-fps'));
      if (fps === null || page.isReleased || page.openGeneration !== generation) return;
      await switchDisplayModeForFps(fps);
    })();
  }, MATCH_WAIT_MS);
}
