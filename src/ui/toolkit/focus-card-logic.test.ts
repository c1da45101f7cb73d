/*
 * Checks in which order a card's pressed look, its begun work and its action happen, with time
 * moved by hand. Each test builds a card whose callbacks append to one log, presses it, advances
 * the clock and compares the log. The manual clock must be installed before the press, because the
 * logic asks for the current clock when it sets its timers.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ManualClock, realClock, setToolkitClock } from './clock.ts';
import { type FocusCardActions, FocusCardLogic, PRESS_DELAY_MS } from './focus-card-logic.ts';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  setToolkitClock(clock);
});
afterEach(() => setToolkitClock(realClock));

/** A card whose press begins work: what ran, in order. */
function card(actions: Partial<FocusCardActions> = {}) {
  const log: string[] = [];
  let current: FocusCardActions = {
    onPressed: () => log.push('pressed'),
    onPressBegin: () => {
      log.push('begin');
      return { run: () => log.push('run'), cancel: () => log.push('cancel') };
    },
    ...actions,
  };
  const logic = new FocusCardLogic(
    () => current,
    (look) => log.push(look ? 'look-on' : 'look-off'),
  );
  const press = () =>
    logic.onKey({ key: 'select', phase: 'down', ctrl: false, shift: false, alt: false, meta: false });
  return {
    log,
    logic,
    press,
    set: (a: Partial<FocusCardActions>) => {
      current = { ...current, ...a };
    },
  };
}

describe('a press whose work begins with the pressed look', () => {
  test('the work starts with the look and runs in place of the action after the press delay', () => {
    const c = card();
    c.press();
    expect(c.log).toEqual(['look-on', 'begin']);
    // At 129 of the 130 ms nothing has run yet; this counts on motion not being reduced, where the
    // delay is 60 ms.
    clock.advance(PRESS_DELAY_MS - 1);
    expect(c.log).toEqual(['look-on', 'begin']);
    clock.advance(1);
    expect(c.log).toEqual(['look-on', 'begin', 'run']);
    // A second press while the look shows begins nothing.
    c.press();
    expect(c.log.filter((l) => l === 'begin')).toHaveLength(1);
    // Gone once it ran: taking the card away undoes nothing.
    c.logic.dispose();
    expect(c.log).not.toContain('cancel');
  });

  test.each([
    ['the card goes away before the delay ends', (c: ReturnType<typeof card>) => c.logic.dispose()],
    ['the card has no action by then', (c: ReturnType<typeof card>) => c.set({ onPressed: null })],
  ])('the work is cancelled when %s, and nothing runs', (_, drop) => {
    const c = card();
    c.press();
    drop(c);
    // 390 ms covers both the action at 130 ms and the look's reset 220 ms later, at 350 ms.
    clock.advance(PRESS_DELAY_MS * 3);
    // Look entries are filtered out because they differ: only the card that is still shown logs
    // look-off.
    expect(c.log.filter((l) => ['run', 'pressed', 'cancel'].includes(l))).toEqual(['cancel']);
  });

  test('a card whose press begins nothing runs its action as before', () => {
    const c = card({ onPressBegin: () => null });
    c.press();
    clock.advance(PRESS_DELAY_MS);
    expect(c.log).toEqual(['look-on', 'pressed']);
  });
});
