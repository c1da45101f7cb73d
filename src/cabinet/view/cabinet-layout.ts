import type { CatalogueItem } from '../../sources/catalogue-item.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Whether the cabinet takes its wide (television) layout for a screen of W0 × H0 logical pixels. */
export function isWideCabinetLayout(formFactor: string, W0: number, H0: number): boolean {
  if (formFactor === 'tv') return true;
  if (W0 <= H0 || W0 < 900 || H0 < 520) return false;
  return formFactor === 'desktop' || Math.min(W0, H0) >= 600;
}

export interface ShelvesGeometry {
  /** Width of the middle (the television). */
  m: number;
  /** Width of each side. */
  w: number;
  /** Cases per row on each side. */
  c: number;
  /** Case width. */
  k: number;
  /** Row height. */
  r: number;
  /** Drawer height (0: no drawers). */
  x: number;
}

/** The television shelves for a body of W × H. */
export function shelvesGeometry(W: number, H: number, s: number): ShelvesGeometry {
  const m = clamp(0.4 * W, 380 * s, 640 * s);
  const w = (W - m) / 2;
  const c = clamp(Math.floor((w - 44 * s + 12 * s) / (98 * s + 12 * s)), 2, 5);
  const k = (w - 44 * s - 12 * s * (c - 1)) / c;
  const u = Math.floor(H / (1.5 * k + 24 * s + 14 * s));
  const r = H / Math.max(u, 1);
  const x = H > 560 * s ? clamp(H * 0.17, 70 * s, 130 * s) : 0;
  return { m, w, c, k, r, x };
}

/** Titles in runs of c: the first run to the left, the next to the right, and so on. */
export function splitIntoSides<T>(items: readonly T[], c: number): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  for (let i = 0; i < items.length; i++) (Math.floor(i / c) % 2 === 0 ? left : right).push(items[i]!);
  return { left, right };
}

/** The stage layout: the side panel's width and the drawer height. */
export function stageLayoutGeometry(
  W: number,
  H: number,
  s: number,
  withScene: boolean,
): { panel: number; x: number } {
  const panel = clamp(W * (withScene ? 0.33 : 0.38), 360 * s, 620 * s);
  let x = 0;
  if (withScene ? H > 440 * s : H > 560 * s) {
    x = withScene ? clamp(H * 0.15, 70 * s, 92 * s) : clamp(H * 0.17, 70 * s, 130 * s);
  }
  return { panel, x };
}

/** The soundbar band of the room under a drawer height x (the room's leg room). */
export function soundbarBand(x: number, s: number): number {
  const t = clamp(x - 92 * s, 0, 30 * s);
  return t > 6 * s ? t + 7 * s : 0;
}

/** The newest 30 titles with an added time, newest first; remembered by the list and its length. */
export class JustAddedMemo {
  private last: { list: readonly CatalogueItem[]; length: number; result: CatalogueItem[] } | null = null;

  itemsOf(list: readonly CatalogueItem[]): CatalogueItem[] {
    const l = this.last;
    if (l && l.list === list && l.length === list.length) return l.result;
    const result = list
      .filter((t) => t.added >= 1)
      .sort((a, b) => b.added - a.added)
      .slice(0, 30);
    this.last = { list, length: list.length, result };
    return result;
  }
}

/** Where a sideways move from one side lands on the other: none when that side is empty. */
export function crossingIndex(j: number, c: number, otherLength: number, toLeft: boolean): number | null {
  if (otherLength === 0) return null;
  const t = c * Math.floor(j / c);
  if (t >= otherLength) return otherLength - 1;
  return toLeft ? Math.min(otherLength - 1, t + c - 1) : t;
}

export type ShelfMove =
  { kind: 'ignore' } | { kind: 'stay' } | { kind: 'focus'; left: boolean; index: number; column: number };

/** An arrow on the television shelves, from index j of one side (the rows are c wide). */
export function shelfMove(
  arrow: 'left' | 'right' | 'up' | 'down',
  onLeft: boolean,
  j: number,
  c: number,
  lengths: { left: number; right: number },
  rememberedColumn: number,
): ShelfMove {
  const L = onLeft ? lengths.left : lengths.right;
  const O = onLeft ? lengths.right : lengths.left;
  const row = Math.floor(j / c);
  const col = j % c;
  if (arrow === 'right') {
    if (col === c - 1 || j === L - 1) {
      if (!onLeft) return { kind: 'stay' };
      const x = crossingIndex(j, c, O, false);
      return x === null ? { kind: 'stay' } : { kind: 'focus', left: false, index: x, column: x % c };
    }
    return { kind: 'focus', left: onLeft, index: j + 1, column: (j + 1) % c };
  }
  if (arrow === 'left') {
    if (col === 0) {
      if (onLeft) return { kind: 'ignore' };
      const x = crossingIndex(j, c, O, true);
      return x === null ? { kind: 'stay' } : { kind: 'focus', left: true, index: x, column: x % c };
    }
    return { kind: 'focus', left: onLeft, index: j - 1, column: (j - 1) % c };
  }
  if (arrow === 'up' && row === 0) return { kind: 'ignore' };
  const q = c * (arrow === 'down' ? row + 1 : row - 1);
  if (q >= L) return { kind: 'stay' };
  return {
    kind: 'focus',
    left: onLeft,
    index: Math.min(L - 1, q + rememberedColumn),
    column: rememberedColumn,
  };
}

export type PanelMove =
  | { kind: 'ignore' }
  | { kind: 'stay' }
  | { kind: 'leave'; side: 'left' | 'right' }
  | { kind: 'focus'; row: number; place: number };

/**
 * An arrow in the side panel, whose rows (only those with a control on screen) hold the given
 * number of controls, from place u of row t. Right at the end of a row leaves only in the shelves
 * layout (the stage layout has nothing to its right).
 */
export function panelMove(
  arrow: 'left' | 'right' | 'up' | 'down',
  rows: readonly { size: number; drawers?: boolean }[],
  t: number,
  u: number,
  shelves: boolean,
): PanelMove {
  const row = rows[t]!;
  if (arrow === 'left')
    return u === 0 ? { kind: 'leave', side: 'left' } : { kind: 'focus', row: t, place: u - 1 };
  if (arrow === 'right') {
    if (u === row.size - 1) return shelves ? { kind: 'leave', side: 'right' } : { kind: 'stay' };
    return { kind: 'focus', row: t, place: u + 1 };
  }
  if (arrow === 'down') {
    if (t === rows.length - 1) return { kind: 'stay' };
    const next = rows[t + 1]!;
    if (row.size === 1 && next.size === 3 && next.drawers) return { kind: 'focus', row: t + 1, place: 1 };
    return { kind: 'focus', row: t + 1, place: Math.min(u, next.size - 1) };
  }
  if (t === 0) return { kind: 'ignore' };
  return { kind: 'focus', row: t - 1, place: Math.min(u, rows[t - 1]!.size - 1) };
}
