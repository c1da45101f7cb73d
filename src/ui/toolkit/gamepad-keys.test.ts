/*
 * Checks the two halves of gamepad input apart from any browser: a snapshot of buttons and axes
 * becomes a set of keys, and successive sets become timed key events.
 */
import { expect, test } from 'vitest';
import { GamepadKeyTracker, gamepadKeysDown } from './gamepad-keys.ts';

const pad = (pressed: number[], axes: number[] = [0, 0]) => ({
  buttons: Array.from({ length: 16 }, (_, i) => ({ pressed: pressed.includes(i), touched: false, value: 0 })),
  axes,
});

test('buttons and the left stick map to keys', () => {
  expect([...gamepadKeysDown(pad([0]))]).toEqual(['gameButtonA']);
  expect([...gamepadKeysDown(pad([1, 13]))]).toEqual(['goBack', 'arrowDown']);
  expect([...gamepadKeysDown(pad([], [-0.9, 0.2]))]).toEqual(['arrowLeft']);
  expect([...gamepadKeysDown(pad([], [0.3, -0.3]))]).toEqual([]);
});

test('a held button goes down once, repeats after 500 ms then every 100 ms, and goes up', () => {
  const t = new GamepadKeyTracker();
  const a = new Set(['gameButtonA'] as const);
  const seen: string[] = [];
  for (let now = 0; now <= 800; now += 16) {
    for (const e of t.update(a, now)) seen.push(`${e.phase}@${now}`);
  }
  for (const e of t.update(new Set(), 816)) seen.push(`${e.phase}@816`);
  // Each repeat waits for the first 16 ms frame at or past its limit, counted from the last
  // repeat: 500 gives 512, 612 gives 624, 724 gives 736.
  expect(seen).toEqual(['down@0', 'repeat@512', 'repeat@624', 'repeat@736', 'up@816']);
});
