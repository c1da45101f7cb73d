import { ValueNotifier } from '../../core/change-notifier.ts';
import type { FocusLink, LinkRect } from '../../ui/controls/focus-link.ts';

/** The connectors' colour. */
export const LINK_TEAL = '#62E0D0';
/** The largest corner of a connector's step. */
export const LINK_CORNER_LIMIT = 9;

/** One step of a connector path, in the painter's own coordinates. */
export type LinkSegment =
  | { readonly op: 'move' | 'line'; readonly x: number; readonly y: number }
  | {
      readonly op: 'curve';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    };

/** The drawn part of one link: its path and its two end dots. */
export interface LinkPath {
  readonly segments: readonly LinkSegment[];
  readonly ends: readonly [{ x: number; y: number }, { x: number; y: number }];
  /** The radius of the step's rounded corners (0 for a straight line). */
  readonly radius: number;
}

/**
 * The elbow from the middle of `from`'s right edge to the middle of `to`'s left edge, its step
 * rounded at the middle of the gap; none when `from` does not end left of where `to` starts.
 */
export function linkPath(link: FocusLink, cornerLimit = LINK_CORNER_LIMIT): LinkPath | null {
  const x1 = link.from.left + link.from.width;
  const y1 = link.from.top + link.from.height / 2;
  const x2 = link.to.left;
  const y2 = link.to.top + link.to.height / 2;
  if (!(x1 < x2)) return null;
  const segments: LinkSegment[] = [{ op: 'move', x: x1, y: y1 }];
  let radius = 0;
  if (Math.abs(y1 - y2) >= 1.5) {
    radius = Math.min(cornerLimit, Math.max(0, (x2 - x1) / 2 - 0.5), Math.abs(y2 - y1) / 2);
    const xm = (x1 + x2) / 2;
    const sigma = y1 < y2 ? 1 : -1;
    segments.push(
      { op: 'line', x: xm - radius, y: y1 },
      { op: 'curve', cx: xm, cy: y1, x: xm, y: y1 + sigma * radius },
      { op: 'line', x: xm, y: y2 - sigma * radius },
      { op: 'curve', cx: xm, cy: y2, x: xm + radius, y: y2 },
    );
  }
  segments.push({ op: 'line', x: x2, y: y2 });
  return {
    segments,
    ends: [
      { x: x1, y: y1 },
      { x: x2, y: y2 },
    ],
    radius,
  };
}

/** The SVG path text of a set of links (one path, so overlapping glows do not add up). */
export function linksPathData(paths: readonly LinkPath[]): string {
  const out: string[] = [];
  for (const p of paths) {
    for (const s of p.segments) {
      if (s.op === 'curve') out.push(`Q${s.cx} ${s.cy} ${s.x} ${s.y}`);
      else out.push(`${s.op === 'move' ? 'M' : 'L'}${s.x} ${s.y}`);
    }
  }
  return out.join(' ');
}

/**
 * The rectangle of an element in a container's own coordinates; none when it is not on the page or
 * not laid out. `scale` is how much larger the container shows on screen than it is laid out (a
 * page scaled down while the side rail is open), so the lines stay on the rows at any scale.
 */
export function rectIn(
  container: DOMRect,
  row: Element | null | undefined,
  scale: { x: number; y: number } = { x: 1, y: 1 },
): LinkRect | null {
  if (!row?.isConnected) return null;
  const r = row.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return {
    left: (r.left - container.left) / scale.x,
    top: (r.top - container.top) / scale.y,
    width: r.width / scale.x,
    height: r.height / scale.y,
  };
}

/**
 * The connector lines of one Cascade view: after each frame the view hands it the selected rows
 * and it publishes the links between them, only when one moved, appeared or went.
 */
export class CascadeConnectors {
  readonly links = new ValueNotifier<readonly FocusLink[]>([]);

  /** Publishes first→second and second→third; answers whether the links changed. */
  update(
    container: Element | null,
    firstRow: Element | null,
    secondRow: Element | null,
    third: Element | null,
    makeLink: (from: LinkRect, to: LinkRect) => FocusLink,
  ): boolean {
    if (!container?.isConnected) return false;
    const box = container.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const laidOut = container as Partial<HTMLElement>;
    const scale = {
      x: laidOut.offsetWidth ? box.width / laidOut.offsetWidth : 1,
      y: laidOut.offsetHeight ? box.height / laidOut.offsetHeight : 1,
    };
    const a = rectIn(box, firstRow, scale);
    const b = rectIn(box, secondRow, scale);
    const c = rectIn(box, third, scale);
    const next: FocusLink[] = [];
    if (a && b) next.push(makeLink(a, b));
    if (b && c) next.push(makeLink(b, c));
    const now = this.links.value;
    if (next.length === now.length && next.every((l, i) => l.equals(now[i]))) return false;
    this.links.value = next;
    return true;
  }
}
