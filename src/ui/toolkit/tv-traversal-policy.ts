import { ensureFocusedVisible } from './ensure-visible.ts';
import type { FocusNode, FocusScopeNode } from './focus-node.ts';

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** A rectangle in screen pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function isEmpty(b: Box): boolean {
  return !(b.right > b.left && b.bottom > b.top);
}

/**
 * The arrow-key score of candidate x seen from c, or none when x does not lie in direction d.
 * Lower is better: the gap, plus 0.15 x the centre distance when the two overlap across the
 * direction, or 1000 + 2 x the distance when they do not (up and down insist on an overlap).
 */
export function directionalScore(
  c: Box,
  x: Box,
  d: TraversalDirection,
  allowNoOverlap = false,
): number | null {
  const cx = (c.left + c.right) / 2;
  const cy = (c.top + c.bottom) / 2;
  const xx = (x.left + x.right) / 2;
  const xy = (x.top + x.bottom) / 2;
  let gap: number;
  let overlap: number;
  let dist: number;
  switch (d) {
    case 'up':
      if (!(xy < cy && x.bottom <= c.bottom - 1)) return null;
      gap = c.top - x.bottom;
      overlap = Math.min(c.right, x.right) - Math.max(c.left, x.left);
      dist = Math.abs(xx - cx);
      if (overlap <= 0 && !allowNoOverlap) return null;
      break;
    case 'down':
      if (!(xy > cy && x.top >= c.top + 1)) return null;
      gap = x.top - c.bottom;
      overlap = Math.min(c.right, x.right) - Math.max(c.left, x.left);
      dist = Math.abs(xx - cx);
      if (overlap <= 0 && !allowNoOverlap) return null;
      break;
    case 'left':
      if (!(xx < cx && x.right <= c.right - 1)) return null;
      gap = c.left - x.right;
      overlap = Math.min(c.bottom, x.bottom) - Math.max(c.top, x.top);
      dist = Math.abs(xy - cy);
      break;
    case 'right':
      if (!(xx > cx && x.left >= c.left + 1)) return null;
      gap = x.left - c.right;
      overlap = Math.min(c.bottom, x.bottom) - Math.max(c.top, x.top);
      dist = Math.abs(xy - cy);
      break;
  }
  return Math.max(gap, 0) + (overlap > 0 ? 0.15 * dist : 2 * dist + 1000);
}

/** The index of the best candidate in direction d (the earlier one on a tie), or -1. */
export function pickInDirection(
  current: Box,
  candidates: readonly Box[],
  d: TraversalDirection,
  allowNoOverlap: (index: number) => boolean = () => false,
): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    const s = directionalScore(current, candidates[i]!, d, allowNoOverlap(i));
    if (s !== null && s < bestScore) {
      best = i;
      bestScore = s;
    }
  }
  return best;
}

/** Rows top to bottom (an item joins a row when its top lies within the row's first item), each row left to right. */
export function readingOrder<T extends { box: Box }>(items: readonly T[]): T[] {
  const byTop = [...items].sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  const out: T[] = [];
  let i = 0;
  while (i < byTop.length) {
    const head = byTop[i]!;
    const row: T[] = [];
    while (i < byTop.length && byTop[i]!.box.top < head.box.bottom) row.push(byTop[i++]!);
    row.sort((a, b) => a.box.left - b.box.left);
    out.push(...row);
  }
  return out;
}

/**
 * Calls visit for every node of the scope that traversal may visit, in the scope's order, with its
 * box: focusable, not skipped, shown with a non-empty box, and neither `exclude` nor one of its
 * ancestors or descendants. Each is measured once.
 */
function forEachTraversable(
  scope: FocusNode,
  exclude: FocusNode | null,
  visit: (n: FocusNode, box: Box) => void,
): void {
  const excludedAncestors = new Set<FocusNode>();
  for (let p = exclude?.parent; p; p = p.parent) excludedAncestors.add(p);
  const walk = (n: FocusNode, allowed: boolean) => {
    for (const x of n.children) {
      if (x === exclude) continue; // neither it nor its descendants
      const el = x.element;
      if (allowed && x.canRequestFocus && !x.skipTraversal && el !== null && !excludedAncestors.has(x)) {
        // A detached element measures empty.
        const r = el.getBoundingClientRect();
        if (r.right > r.left && r.bottom > r.top) visit(x, r);
      }
      if (x.children.length) walk(x, allowed && x.descendantsAreFocusable);
    }
  };
  walk(scope, scope.descendantsAreFocusable && scope.canFocus);
}

function traversable(scope: FocusNode, exclude: FocusNode | null): { node: FocusNode; box: Box }[] {
  const out: { node: FocusNode; box: Box }[] = [];
  forEachTraversable(scope, exclude, (node, box) => out.push({ node, box }));
  return out;
}

function sharesGroup(n: FocusNode, groups: ReadonlySet<FocusNode>, scope: FocusNode): boolean {
  for (let p = n.parent; p && p !== scope; p = p.parent) if (groups.has(p)) return true;
  return false;
}

/** The winner, or the entry control of the outermost group it lies in that focus is entering. */
function entryOf(winner: FocusNode, from: FocusNode, scope: FocusNode): FocusNode {
  let target = winner;
  for (let g = winner.parent; g && g !== scope; g = g.parent) {
    if (!g.entryFocus || g.isAncestorOf(from)) continue;
    const entry = g.entryFocus();
    if (entry && entry.canFocus && entry.isShown && g.isAncestorOf(entry)) target = entry;
  }
  return target;
}

function focusAndReveal(n: FocusNode): void {
  n.requestFocus();
  if (n.element) ensureFocusedVisible(n.element);
}

/**
 * Directional and reading-order focus movement for remote control: the policy of the root and of
 * every page. Each press measures the scope's candidates once; nothing is kept between presses.
 */
export const TvTraversalPolicy = {
  /** Moves focus from `node` in direction d; the answer is whether focus moved. */
  inDirection(node: FocusNode, d: TraversalDirection): boolean {
    const scope: FocusScopeNode | null = node.nearestScope;
    if (!scope) return false;
    const c = node.isScope ? ((node as FocusScopeNode).focusedChild ?? node) : node;
    const cr = c.rect();
    if (!cr || isEmpty(cr)) return TvTraversalPolicy.readingOrderInDirection(scope, d);
    if (!scope.canFocus) return false;
    const candidates = traversable(scope, c);
    const boxes = candidates.map((x) => x.box);
    let i = pickInDirection(cr, boxes, d);
    if (i < 0 && (d === 'up' || d === 'down')) {
      // Nothing straight above or below: a row of fewer cards under a longer one. The nearest
      // control of the same group (a page, a panel) is taken then, never one of another group (a
      // side rail beside the page).
      const groups = new Set<FocusNode>();
      for (let p = c.parent; p && p !== scope; p = p.parent) groups.add(p);
      i = pickInDirection(cr, boxes, d, (j) => sharesGroup(candidates[j]!.node, groups, scope));
    }
    if (i < 0) return false;
    focusAndReveal(entryOf(candidates[i]!.node, c, scope));
    return true;
  },

  /** Without a reference rectangle: Down and Right go to the first control, Up and Left to the last. */
  readingOrderInDirection(scope: FocusScopeNode, d: TraversalDirection): boolean {
    const all = readingOrder(traversable(scope, null));
    const pick = d === 'down' || d === 'right' ? all[0] : all[all.length - 1];
    if (!pick) return false;
    focusAndReveal(pick.node);
    return true;
  },

  /** Tab and Shift+Tab: the next or previous control of the scope in reading order, wrapping. */
  next(node: FocusNode, forward: boolean): boolean {
    const scope = node.nearestScope;
    if (!scope) return false;
    const current = node.isScope ? null : node;
    const all = readingOrder(traversable(scope, null));
    if (all.length === 0) return false;
    const i = current ? all.findIndex((x) => x.node === current) : -1;
    const n = i < 0 ? (forward ? 0 : all.length - 1) : (i + (forward ? 1 : -1) + all.length) % all.length;
    focusAndReveal(all[n]!.node);
    return true;
  },
};
