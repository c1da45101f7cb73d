/*
 * Exercises the focus tree and the key routing of a manager, calling it directly instead of
 * sending window events. The tests share one small tree, move focus by requests or by detaching
 * nodes, and then check the primary focus, what scopes remember, or the order in which handlers
 * were asked. Each test makes its own manager, so no focus carries over between them.
 */
import { describe, expect, test } from 'vitest';
import { FocusManager } from './focus-manager.ts';
import { FocusNode, FocusScopeNode, type KeyResult } from './focus-node.ts';
import type { KeyEventInfo } from './keys.ts';

function tree() {
  const m = new FocusManager();
  const page = new FocusScopeNode({ label: 'page' });
  const a = new FocusNode({ label: 'a' });
  const b = new FocusNode({ label: 'b' });
  const group = new FocusScopeNode({ label: 'group' });
  const c = new FocusNode({ label: 'c' });
  a.attach(page);
  b.attach(page);
  c.attach(group);
  // The shape is page over a, b and group, with c inside group. Page joins the root last, so the
  // nodes below it must get the manager through it, or their focus requests would be refused.
  group.attach(page);
  page.attach(m.rootScope);
  return { m, page, a, b, group, c };
}

const key = (k: KeyEventInfo['key'], phase: KeyEventInfo['phase'] = 'down'): KeyEventInfo => ({
  key: k,
  phase,
  ctrl: false,
  shift: false,
  alt: false,
  meta: false,
});

describe('focus', () => {
  test('scopes remember the control focused last and hand focus back to it', () => {
    const { m, page, a, b, group, c } = tree();
    b.requestFocus();
    c.requestFocus();
    // Each scope remembers its nearest step down, so page holds group, not c.
    expect(page.focusedChild).toBe(group);
    expect(group.focusedChild).toBe(c);
    expect(page.hasFocus && group.hasFocus && c.hasPrimaryFocus).toBe(true);
    a.requestFocus();
    // Without keepScopeFocus the root would resolve to a remembered control, and the page request
    // below would prove nothing.
    m.setPrimaryFocus(m.rootScope, { keepScopeFocus: true });
    page.requestFocus();
    expect(m.primaryFocus).toBe(a);
    // Focusing a updated only the scopes above a, so group still remembers c.
    group.requestFocus();
    expect(m.primaryFocus).toBe(c);
  });

  test('a node that cannot take focus, or sits under a parent that bars it, is refused', () => {
    const { m, a, group, c } = tree();
    a.requestFocus();
    group.descendantsAreFocusable = false;
    c.requestFocus();
    expect(m.primaryFocus).toBe(a);
    // Lifting the bar leaves c's own flag as the only reason for the second refusal.
    group.descendantsAreFocusable = true;
    c.canRequestFocus = false;
    c.requestFocus();
    expect(m.primaryFocus).toBe(a);
  });

  test('when the focused control goes away its scope keeps focus and forgets it', () => {
    const { m, group, c } = tree();
    c.requestFocus();
    c.detach();
    expect(m.primaryFocus).toBe(group);
    expect(group.focusedChild).toBeNull();
  });

  test('listeners hear gaining and losing focus, for the node and the path above it', () => {
    const { a, c, group } = tree();
    const heard: string[] = [];
    for (const n of [a, c, group]) n.addListener((x) => heard.push(`${x.label}:${x.hasFocus}`));
    a.requestFocus();
    c.requestFocus();
    // Nodes that lose focus are told before those that gain it, and the new path runs from c
    // upwards. Page lies on both paths, so the second move does not concern it.
    expect(heard).toEqual(['a:true', 'a:false', 'c:true', 'group:true']);
  });

  test('autofocus waits until the node joins a tree and yields to a remembered control', () => {
    const m = new FocusManager();
    const page = new FocusScopeNode();
    const first = new FocusNode({ label: 'first' });
    const second = new FocusNode({ label: 'second' });
    first.attach(page);
    second.attach(page);
    first.requestAutofocus();
    second.requestAutofocus();
    expect(m.primaryFocus).toBeNull();
    page.attach(m.rootScope);
    expect(m.primaryFocus).toBe(first);
  });
});

describe('key routing', () => {
  test('global handlers first, then the focused node and its ancestors, then the root bindings', () => {
    const { m, page, group, c } = tree();
    const order: string[] = [];
    const answer =
      (name: string, r: KeyResult) =>
      (_n: FocusNode, e: KeyEventInfo): KeyResult => {
        order.push(`${name}:${e.key}`);
        // Only group ever answers r, and only to keyX; c and page ignore every key despite the
        // 'handled' they are given.
        return e.key === 'keyX' && name === 'group' ? r : 'ignored';
      };
    c.onKey = answer('c', 'handled');
    group.onKey = answer('group', 'handled');
    page.onKey = answer('page', 'handled');
    m.rootBindings = (e) => {
      order.push(`root:${e.key}`);
      return true;
    };
    const remove = m.addGlobalKeyHandler((e) => {
      order.push(`global:${e.key}`);
      return e.key === 'keyG';
    });
    c.requestFocus();
    expect(m.dispatchRemoteKey('keyX', 'down')).toBe(true);
    expect(order).toEqual(['global:keyX', 'c:keyX', 'group:keyX']);
    order.length = 0;
    expect(m.dispatchRemoteKey('keyY', 'down')).toBe(true);
    expect(order).toEqual(['global:keyY', 'c:keyY', 'group:keyY', 'page:keyY', 'root:keyY']);
    order.length = 0;
    expect(m.dispatchRemoteKey('keyG', 'down')).toBe(true);
    expect(order).toEqual(['global:keyG']);
    remove();
    group.onKey = () => 'skipRemaining';
    order.length = 0;
    // The answer is false although the root bindings would return true: skipRemaining ends the
    // routing before page and root are asked.
    expect(m.dispatchKey(key('keyY'))).toBe(false);
    expect(order).toEqual(['c:keyY']);
  });

  test('keys switch the highlight mode back to key navigation', () => {
    const { m } = tree();
    m.setHighlightMode('touch');
    // A key release leaves the mode alone; only a down or a repeat switches it.
    m.dispatchKey(key('arrowDown', 'up'));
    expect(m.highlightMode).toBe('touch');
    m.dispatchKey(key('arrowDown'));
    expect(m.highlightMode).toBe('traditional');
  });
});
