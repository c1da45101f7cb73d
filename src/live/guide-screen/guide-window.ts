import type { Programme } from '../../sources/index.ts';

export const halfHourMs = 30 * 60_000;
const dayMs = 86_400_000;

/** The same local day and hour, minute 30 or 0, without seconds. */
export function roundDownToHalfHour(ms: number): number {
  const d = new Date(ms);
  d.setMinutes(d.getMinutes() >= 30 ? 30 : 0, 0, 0);
  return d.getTime();
}

/** 150 minutes on a wide screen, 90 on a compact one, else 120. */
export function guideWindowMinutes(scaledWidth: number): number {
  if (scaledWidth >= 840) return 150;
  if (scaledWidth < 600) return 90;
  return 120;
}

/** The earliest and latest window starts: back through the longest catch-up (0..14 days), on 48 hours. */
export function guideWindowBounds(
  channels: readonly { hasCatchup: boolean; catchupDays: number }[],
  now: number,
): { earliest: number; latest: number } {
  let days = 0;
  for (const c of channels) if (c.hasCatchup && c.catchupDays > days) days = c.catchupDays;
  days = Math.min(14, Math.max(0, days));
  return {
    earliest: roundDownToHalfHour(now - days * dayMs),
    latest: roundDownToHalfHour(now + 48 * 3_600_000),
  };
}

/** The window start after moving by steps half hours, kept inside the bounds. */
export function shiftedWindowStart(
  start: number,
  steps: number,
  bounds: { earliest: number; latest: number },
  now: number,
): number {
  const next = start + steps * halfHourMs;
  if (next < bounds.earliest) return bounds.earliest;
  if (next > now + 48 * 3_600_000) return bounds.latest;
  return next;
}

export function guideCellKey(channelKey: string, start: number): string {
  return `prog:${channelKey}@${Math.floor(start)}`;
}

export function placeholderKey(channelKey: string): string {
  return `prog:${channelKey}@none`;
}

/** What Left or Right does in the guide: nothing (focus moves on its own), or a shift with a target cell. */
export type GuideKeyAction =
  { kind: 'ignore' } | { kind: 'stay' } | { kind: 'shift'; steps: number; cellKey: string };

export function guideArrowAction(input: {
  key: 'left' | 'right';
  channelKey: string;
  focused: Programme | null;
  windowStart: number;
  windowMs: number;
  bounds: { earliest: number; latest: number };
  cached: readonly Programme[];
}): GuideKeyAction {
  const { key, channelKey, focused: p, windowStart, windowMs, bounds, cached } = input;
  const windowEnd = windowStart + windowMs;
  if (!p) {
    if (key === 'left') {
      return windowStart > bounds.earliest
        ? { kind: 'shift', steps: -1, cellKey: placeholderKey(channelKey) }
        : { kind: 'ignore' };
    }
    return { kind: 'shift', steps: 1, cellKey: placeholderKey(channelKey) };
  }
  if (key === 'right') {
    if (p.end < windowEnd) return { kind: 'ignore' };
    if (windowStart >= bounds.latest) return { kind: 'stay' };
    let target = p;
    if (p.end === windowEnd) target = cached.find((c) => c.start >= p.end) ?? p;
    return { kind: 'shift', steps: 1, cellKey: guideCellKey(channelKey, target.start) };
  }
  if (cached.some((c) => c.start > windowStart && c.start <= p.start) || p.start > windowStart)
    return { kind: 'ignore' };
  if (windowStart <= bounds.earliest) return { kind: 'ignore' };
  let target = p;
  if (p.start >= windowStart) {
    for (const c of cached) if (c.end <= p.start) target = c;
  }
  const newStart = windowStart - halfHourMs;
  const newEnd = newStart + windowMs;
  const cellKey =
    target.start < newEnd && target.end > newStart
      ? guideCellKey(channelKey, target.start)
      : placeholderKey(channelKey);
  return { kind: 'shift', steps: -1, cellKey };
}

/** Where a programme's cell sits in the strip (pixels from the strip's left). */
export function guideCellGeometry(
  p: { start: number; end: number },
  windowStart: number,
  windowMs: number,
  pxPerMinute: number,
  scale: number,
): { left: number; width: number; clippedLeft: boolean; clippedRight: boolean } {
  const windowEnd = windowStart + windowMs;
  const shownStart = Math.max(p.start, windowStart);
  const shownEnd = Math.min(p.end, windowEnd);
  const left = (Math.trunc((shownStart - windowStart) / 1000) / 60) * pxPerMinute;
  let width = (Math.trunc((shownEnd - shownStart) / 1000) / 60) * pxPerMinute - 3;
  if (width < 6 * scale) width = 6 * scale;
  return { left, width, clippedLeft: p.start < windowStart, clippedRight: p.end > windowEnd };
}

/** The programmes of a list that show in the window, in list order. */
export function programmesInWindow(
  list: readonly Programme[],
  windowStart: number,
  windowMs: number,
): Programme[] {
  const end = windowStart + windowMs;
  // Lists are sorted by start: find the first that may still run, then stop at the window's end.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.end <= windowStart) lo = mid + 1;
    else hi = mid;
  }
  const out: Programme[] = [];
  for (let i = Math.max(0, lo - 1); i < list.length; i++) {
    const p = list[i]!;
    if (p.start >= end) break;
    if (p.end > windowStart) out.push(p);
  }
  return out;
}
