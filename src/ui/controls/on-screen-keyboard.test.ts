import { expect, test } from 'vitest';
import type { LogicalKey } from '../toolkit/keys.ts';
import { OnScreenKeyboard } from './on-screen-keyboard.tsx';

function session(initial = '') {
  const kb = new OnScreenKeyboard();
  const seen: string[] = [];
  let done = 0;
  kb.show({ initial, onChanged: (t) => seen.push(t), onDone: () => done++ });
  const keys = (...ks: LogicalKey[]) =>
    ks.map((key) => kb.onKey({ key, phase: 'down', ctrl: false, shift: false, alt: false, meta: false }));
  return { kb, seen, keys, done: () => done };
}

test('the remote moves over the keys and types; shift types one capital; delete and space edit', () => {
  const { kb, seen, keys } = session('a');
  expect(keys('select', 'arrowRight', 'select')).toEqual([true, true, true]);
  expect(seen).toEqual(['aq', 'aqw']);
  // Left from the first key wraps to the row's end.
  keys('arrowLeft', 'arrowLeft', 'select');
  expect(kb.text).toBe('aqwp');
  // The bottom row: shift, symbols, space, delete, done.
  keys('arrowDown', 'arrowDown', 'arrowDown');
  expect(kb.rows[kb.row]![kb.col]!.kind).toBe('done');
  keys('arrowLeft', 'select', 'arrowLeft', 'select');
  expect(kb.text).toBe('aqw ');
  // Shift, then up over the same part of the width to "W": one capital, then small letters again.
  keys('arrowLeft', 'arrowLeft', 'select');
  expect(kb.layer).toBe('upper');
  keys('arrowUp', 'arrowUp', 'arrowUp', 'select', 'select');
  expect(kb.text).toBe('aqw Ww');
  expect(kb.layer).toBe('lower');
});

test('arrows off the top and bottom edges and Back are left to the field; done reports', () => {
  const { kb, keys, done } = session();
  expect(keys('arrowUp', 'arrowUp')).toEqual([true, false]);
  expect(keys('arrowDown', 'arrowDown', 'arrowDown', 'arrowDown', 'arrowDown')).toEqual([
    true,
    true,
    true,
    true,
    false,
  ]);
  expect(keys('goBack', 'escape')).toEqual([false, false]);
  kb.press({ kind: 'done' });
  expect(done()).toBe(1);
  kb.hide();
  expect(kb.visible).toBe(false);
  expect(keys('select')).toEqual([false]);
});

test('Enter from someone typing on a physical keyboard submits; before that, and OK always, press the key', () => {
  const { kb, seen, keys, done } = session();
  keys('enter', 'select');
  expect([seen, done()]).toEqual([['q', 'qq'], 0]);
  // Typing on a physical keyboard reaches the field, which tells the keyboard.
  kb.syncText('qqab');
  keys('select');
  expect(kb.text).toBe('qqabq');
  expect(keys('enter', 'numpadEnter')).toEqual([true, true]);
  expect([kb.text, done()]).toEqual(['qqabq', 2]);
  // A new session starts with the remote again.
  kb.hide();
  kb.show({ initial: '', onChanged: () => undefined, onDone: () => undefined });
  keys('enter');
  expect(kb.text).toBe('q');
});
