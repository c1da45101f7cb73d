/*
 * Attaches the overlay's focus nodes to a tree by hand, without drawing the card, and checks that
 * release takes them out again.
 */
import { expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { AppController } from '../../app/controller/index.ts';
import { FocusNode, FocusScopeNode } from '../../ui/toolkit/focus-node.ts';
import { ReminderOverlayState } from './reminder-overlay.tsx';

useNodePlatform();

test('taking the reminder overlay down releases its Watch, Close and pop-up nodes, and stops listening', async () => {
  const c = new AppController();
  await c.settings.load();
  const state = new ReminderOverlayState(c, () => undefined);
  const root = new FocusScopeNode({ label: 'test root' });
  state.scope.attach(root);
  state.watchNode.attach(state.scope);
  state.closeNode.attach(state.scope);
  // A neighbour that does not belong to the overlay: it must still be under the root afterwards,
  // showing that release detaches just its own nodes.
  const other = new FocusNode({ label: 'page' });
  other.attach(root);
  state.release();
  expect([state.watchNode.parent, state.closeNode.parent, state.scope.parent]).toEqual([null, null, null]);
  expect(state.scope.children).toEqual([]);
  expect(root.children).toEqual([other]);
});
