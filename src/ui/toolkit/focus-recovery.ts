import type { FocusManager } from './focus-manager.ts';
import type { FocusNode } from './focus-node.ts';
import type { KeyEventInfo } from './keys.ts';
import type { Box } from './tv-traversal-policy.ts';

/** Reading order with a tolerance: tops more than 8 px apart order by top, otherwise by left. */
export function sortForRecovery<T extends { box: Box }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => {
    const dt = a.box.top - b.box.top;
    if (Math.abs(dt) > 8) return dt;
    return a.box.left - b.box.left;
  });
}

/**
 * Which candidate an arrow press with nothing focused lands on: forward (Down, Right) the first
 * one past the left 12 % of the candidates' extent (past a side rail), backward the first one.
 */
export function pickRecoveryTarget<T extends { box: Box }>(items: readonly T[], forward: boolean): T | null {
  const sorted = sortForRecovery(items);
  const first = sorted[0];
  if (!first) return null;
  if (!forward) return first;
  let maxRight = Number.NEGATIVE_INFINITY;
  for (const x of sorted) maxRight = Math.max(maxRight, x.box.right);
  return sorted.find((x) => x.box.left > 0.12 * maxRight) ?? first;
}

/**
 * Gives focus back to a sensible control when an arrow goes down while nothing (or only a scope)
 * has focus, as after a dialog closes. Installed once as a handler that sees keys first.
 */
export function recoverFocusOnArrowKey(manager: FocusManager, e: KeyEventInfo): boolean {
  if (e.phase !== 'down') return false;
  const forward = e.key === 'arrowDown' || e.key === 'arrowRight';
  if (!forward && e.key !== 'arrowUp' && e.key !== 'arrowLeft') return false;
  const focused = manager.primaryFocus;
  if (focused && !focused.isScope) return false;
  const scope = focused ?? manager.rootScope;
  if (!scope.canFocus) return false;
  const items: { node: FocusNode; box: Box }[] = [];
  const walk = (n: FocusNode, allowed: boolean) => {
    for (const x of n.children) {
      if (allowed && !x.isScope && x.canRequestFocus && x.element?.isConnected) {
        const r = x.element.getBoundingClientRect();
        if (r.width > 0 && r.height > 0)
          items.push({ node: x, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } });
      }
      if (x.children.length) walk(x, allowed && x.descendantsAreFocusable);
    }
  };
  walk(scope, scope.descendantsAreFocusable);
  const target = pickRecoveryTarget(items, forward);
  if (!target) return false;
  target.node.requestFocus();
  return true;
}
