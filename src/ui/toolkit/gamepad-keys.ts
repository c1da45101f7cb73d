import { clock } from './clock.ts';
import type { FocusManager } from './focus-manager.ts';
import type { KeyPhase, LogicalKey } from './keys.ts';

// Browsers send no key events for gamepads: the buttons are read from the Gamepad API on every
// frame while one is connected. Standard mapping: 0 = A, 1 = B, 12..15 = the d-pad.
const BUTTONS: Record<number, LogicalKey> = {
  0: 'gameButtonA',
  1: 'goBack',
  12: 'arrowUp',
  13: 'arrowDown',
  14: 'arrowLeft',
  15: 'arrowRight',
};
/** How far the left stick must lean to count as a direction. */
const STICK_THRESHOLD = 0.6;
/** A held button repeats like a keyboard key: after 500 ms, then every 100 ms. */
export const GAMEPAD_REPEAT_DELAY_MS = 500;
export const GAMEPAD_REPEAT_EVERY_MS = 100;

/** The logical keys a gamepad holds down right now. */
export function gamepadKeysDown(pad: Pick<Gamepad, 'buttons' | 'axes'>): Set<LogicalKey> {
  const down = new Set<LogicalKey>();
  pad.buttons.forEach((b, i) => {
    const k = BUTTONS[i];
    if (k && b.pressed) down.add(k);
  });
  const x = pad.axes[0] ?? 0;
  const y = pad.axes[1] ?? 0;
  if (Math.abs(x) >= STICK_THRESHOLD || Math.abs(y) >= STICK_THRESHOLD) {
    if (Math.abs(x) > Math.abs(y)) down.add(x < 0 ? 'arrowLeft' : 'arrowRight');
    else down.add(y < 0 ? 'arrowUp' : 'arrowDown');
  }
  return down;
}

/** Turns successive snapshots of held keys into key-down, repeat and key-up events. */
export class GamepadKeyTracker {
  private readonly held = new Map<LogicalKey, { since: number; lastRepeat: number }>();

  update(down: ReadonlySet<LogicalKey>, now: number): { key: LogicalKey; phase: KeyPhase }[] {
    const out: { key: LogicalKey; phase: KeyPhase }[] = [];
    for (const [k] of this.held) {
      if (!down.has(k)) {
        this.held.delete(k);
        out.push({ key: k, phase: 'up' });
      }
    }
    for (const k of down) {
      const h = this.held.get(k);
      if (!h) {
        this.held.set(k, { since: now, lastRepeat: now });
        out.push({ key: k, phase: 'down' });
      } else if (
        now - h.since >= GAMEPAD_REPEAT_DELAY_MS &&
        now - h.lastRepeat >= (h.lastRepeat === h.since ? GAMEPAD_REPEAT_DELAY_MS : GAMEPAD_REPEAT_EVERY_MS)
      ) {
        h.lastRepeat = now;
        out.push({ key: k, phase: 'repeat' });
      }
    }
    return out;
  }
}

/**
 * Reads connected gamepads on every frame and routes their buttons as keys. Returns the function
 * that stops it. Does nothing where the platform has no Gamepad API.
 */
export function watchGamepads(manager: FocusManager, win: Window = window): () => void {
  if (typeof win.navigator?.getGamepads !== 'function') return () => {};
  const trackers = new Map<number, GamepadKeyTracker>();
  let frame = -1;
  const c = clock();
  const poll = () => {
    frame = -1;
    let any = false;
    for (const pad of win.navigator.getGamepads()) {
      if (!pad?.connected) continue;
      any = true;
      const t = trackers.get(pad.index) ?? new GamepadKeyTracker();
      trackers.set(pad.index, t);
      for (const e of t.update(gamepadKeysDown(pad), c.now())) manager.dispatchRemoteKey(e.key, e.phase);
    }
    if (any) frame = c.requestFrame(poll);
  };
  const start = () => {
    if (frame === -1) frame = c.requestFrame(poll);
  };
  win.addEventListener('gamepadconnected', start);
  start();
  return () => {
    win.removeEventListener('gamepadconnected', start);
    if (frame !== -1) c.cancelFrame(frame);
  };
}
