/*
 * Checks the stage's key table: style, key, phase, focused index and count go through
 * stageKeyOutcome, and the whole outcome object is compared. The first test covers the opening
 * key, the table covers the arrows style by style.
 */
import { expect, test } from 'vitest';
import { stageKeyOutcome } from './stage-keys.ts';

/**
 * Fills in the usual case: key-down, left-to-right text and a way out of the stage. A table row
 * with {} can therefore expect leave.
 */
const k = (
  style: string,
  key: string,
  F: number,
  N: number,
  o: { rtl?: boolean; leave?: boolean; phase?: 'down' | 'repeat' | 'up' } = {},
) => stageKeyOutcome(style, key, o.phase ?? 'down', F, N, o.rtl ?? false, o.leave ?? true);

test('OK opens on key-down only; a repeat is swallowed; key-up and an empty stage are ignored', () => {
  expect(k('flip', 'select', 0, 3)).toEqual({ kind: 'open' });
  expect(k('flip', 'select', 0, 3, { phase: 'repeat' })).toEqual({ kind: 'swallow' });
  expect(k('flip', 'select', 0, 3, { phase: 'up' })).toEqual({ kind: 'ignore' });
  expect(k('flip', 'arrowRight', 0, 0)).toEqual({ kind: 'ignore' });
});

// The vend rows rest on four columns. Down from 5 of 7 aims at 9, is cut to the last index 6 and
// moves; down from 9 of 10 is cut to 9, the focus itself, and is swallowed.
test.each([
  ['vend, last title: down swallowed', 'vend', 'arrowDown', 9, 10, {}, { kind: 'swallow' }],
  ['vend, last title: forward leaves', 'vend', 'arrowRight', 9, 10, {}, { kind: 'leave' }],
  ['vend, last title: back', 'vend', 'arrowLeft', 9, 10, {}, { kind: 'move', index: 8 }],
  ['vend, last title: up', 'vend', 'arrowUp', 9, 10, {}, { kind: 'move', index: 5 }],
  ['vend, end of a row leaves', 'vend', 'arrowRight', 3, 10, {}, { kind: 'leave' }],
  ['vend, end of a row without a way out', 'vend', 'arrowRight', 3, 10, { leave: false }, { kind: 'ignore' }],
  ['vend, down to the last title', 'vend', 'arrowDown', 5, 7, {}, { kind: 'move', index: 6 }],
  ['board, left', 'board', 'arrowLeft', 1, 5, {}, { kind: 'ignore' }],
  ['board, right leaves', 'board', 'arrowRight', 1, 5, {}, { kind: 'leave' }],
  ['board, down on the last row', 'board', 'arrowDown', 4, 5, {}, { kind: 'swallow' }],
  ['board, up on the first row', 'board', 'arrowUp', 0, 5, {}, { kind: 'ignore' }],
  ['flip, down leaves', 'flip', 'arrowDown', 1, 5, {}, { kind: 'leave' }],
  ['flip, back at the first title', 'flip', 'arrowLeft', 0, 5, {}, { kind: 'ignore' }],
  [
    'holo, right-to-left: left moves on',
    'holo',
    'arrowLeft',
    1,
    5,
    { rtl: true },
    { kind: 'move', index: 2 },
  ],
  ['mood, up is left to the directional focus', 'mood', 'arrowUp', 1, 5, {}, { kind: 'ignore' }],
] as const)('%s', (_label, style, key, F, N, o, outcome) => {
  expect(k(style, key, F, N, o)).toEqual(outcome);
});
