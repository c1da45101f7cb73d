import { isMotionReduced } from '../theme/theme-helpers.ts';
import { clock } from './clock.ts';
import type { KeyResult } from './focus-node.ts';
import { type KeyEventInfo, PRESS_KEYS } from './keys.ts';

/** Hold OK this long on a card with a long-press action to long-press it. */
export const HOLD_MS = 650;
/** The pressed look shows this long before the action runs (60 ms with reduced motion). */
export const PRESS_DELAY_MS = 130;
export const PRESS_DELAY_REDUCED_MS = 60;
/** The pressed look clears this long after the delayed action. */
export const LOOK_RESET_MS = 220;
/** The flash of a card that acts at once (keypad keys). */
export const AT_ONCE_LOOK_MS = 90;

/** A press's action whose work began with the pressed look. */
export interface PressWork {
  run(): void;
  cancel(): void;
}

export interface FocusCardActions {
  onPressed?: (() => void) | null;
  /**
   * Runs as the pressed look appears, before the delayed action: work the action needs may start
   * here. What it answers runs in place of `onPressed` when the press acts, or is cancelled when
   * the press is dropped (the card goes away before its delay ends, or has no action by then).
   */
  onPressBegin?: (() => PressWork | null) | null;
  onLongPress?: (() => void) | null;
  pressAtOnce?: boolean;
}

/**
 * The key, hold and press rules of a focus card, apart from its looks. Every delayed step checks
 * that the card is still shown, so an action that closes the card's page is safe.
 */
export class FocusCardLogic {
  pressed = false;
  holding = false;
  longPressFired = false;
  private shown = true;
  private holdTimer = -1;
  private pressTimer = -1;
  private resetTimer = -1;
  /** The work `onPressBegin` started for the press under way. */
  private begun: PressWork | null = null;

  constructor(
    /** The owner's current actions (read at the moment they run). */
    private readonly actions: () => FocusCardActions,
    private readonly onPressedLook: (pressed: boolean) => void,
  ) {}

  private setPressed(v: boolean): void {
    if (this.pressed === v) return;
    this.pressed = v;
    this.onPressedLook(v);
  }

  onKey(e: KeyEventInfo): KeyResult {
    const a = this.actions();
    const isPress = PRESS_KEYS.has(e.key);
    if (a.onLongPress && isPress) {
      if (e.phase === 'down') this.startHold();
      else if (e.phase === 'up') this.endHold();
      return 'handled';
    }
    if (isPress && e.phase === 'repeat') return 'handled';
    if (e.phase === 'down' && (e.key === 'select' || e.key === 'gameButtonA')) {
      this.press();
      return 'handled';
    }
    if (a.onLongPress && e.phase === 'down' && (e.key === 'contextMenu' || e.key === 'f10')) {
      a.onLongPress();
      return 'handled';
    }
    return 'ignored';
  }

  startHold(): void {
    if (this.holding) return;
    this.holding = true;
    this.longPressFired = false;
    const c = clock();
    c.clearTimeout(this.holdTimer);
    this.holdTimer = c.setTimeout(() => {
      this.holdTimer = -1;
      if (!this.holding || !this.shown) return;
      this.longPressFired = true;
      this.actions().onLongPress?.();
    }, HOLD_MS);
  }

  endHold(): void {
    if (this.holding) {
      clock().clearTimeout(this.holdTimer);
      this.holdTimer = -1;
      this.holding = false;
      if (!this.longPressFired) this.press();
    }
    this.longPressFired = false;
  }

  press(): void {
    const a = this.actions();
    const c = clock();
    if (a.pressAtOnce) {
      if (!a.onPressed) return;
      a.onPressed();
      if (!this.shown) return;
      this.setPressed(true);
      c.clearTimeout(this.resetTimer);
      this.resetTimer = c.setTimeout(() => {
        this.resetTimer = -1;
        if (this.shown) this.setPressed(false);
      }, AT_ONCE_LOOK_MS);
      return;
    }
    if (!a.onPressed || this.pressed) return;
    this.setPressed(true);
    this.begun = a.onPressBegin?.() ?? null;
    this.pressTimer = c.setTimeout(
      () => {
        this.pressTimer = -1;
        if (!this.shown) return;
        const action = this.actions().onPressed;
        const begun = this.begun;
        this.begun = null;
        if (!action) begun?.cancel();
        else if (begun) begun.run();
        else action();
        if (!this.shown) return;
        this.resetTimer = c.setTimeout(() => {
          this.resetTimer = -1;
          if (this.shown) this.setPressed(false);
        }, LOOK_RESET_MS);
      },
      isMotionReduced() ? PRESS_DELAY_REDUCED_MS : PRESS_DELAY_MS,
    );
  }

  /** The card is (again) on screen. */
  mount(): void {
    this.shown = true;
  }

  private cancelPress(): void {
    const begun = this.begun;
    this.begun = null;
    begun?.cancel();
  }

  /** The card goes away: every timer stops, and a press that has not acted yet is undone. */
  dispose(): void {
    this.shown = false;
    const c = clock();
    if (this.pressTimer !== -1) this.cancelPress();
    c.clearTimeout(this.holdTimer);
    c.clearTimeout(this.pressTimer);
    c.clearTimeout(this.resetTimer);
    this.holdTimer = this.pressTimer = this.resetTimer = -1;
  }
}
