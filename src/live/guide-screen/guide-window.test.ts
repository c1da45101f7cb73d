/*
 * Checks the pure time arithmetic of the guide's window and the decision taken for Left and Right,
 * without rendering anything. Times are built from local clock values on one fixed day, so the
 * half-hour expectations do not depend on when the tests run. The geometry and arrow cases share a
 * window that opens at 20:30 and lasts 150 minutes, ending at 23:00.
 */
import { describe, expect, test } from 'vitest';
import type { Programme } from '../../sources/index.ts';
import {
  guideArrowAction,
  guideCellGeometry,
  guideWindowBounds,
  guideWindowMinutes,
  halfHourMs,
  programmesInWindow,
  roundDownToHalfHour,
  shiftedWindowStart,
} from './guide-window.ts';

const at = (h: number, m = 0) => new Date(2031, 2, 5, h, m).getTime();
const prog = (start: number, end: number, title = 'P'): Programme => ({
  title,
  description: null,
  start,
  end,
  hasCatchup: false,
  rawStart: null,
});

describe('the time window', () => {
  test.each([
    [at(20, 47), at(20, 30)],
    [at(20, 29), at(20, 0)],
    [at(20, 30) + 59_000, at(20, 30)],
  ])('%d rounds down to %d', (t, want) => expect(roundDownToHalfHour(t)).toBe(want));

  test.each([
    [960, 150],
    [840, 150],
    [839, 120],
    [600, 120],
    [599, 90],
  ])('a scaled width of %d shows %d minutes', (w, m) => expect(guideWindowMinutes(w)).toBe(m));

  test('the bounds reach back through the longest catch-up, at most 14 days, and 48 hours on', () => {
    const now = at(20, 47);
    const b = guideWindowBounds(
      [
        { hasCatchup: true, catchupDays: 3 },
        { hasCatchup: false, catchupDays: 9 },
      ],
      now,
    );
    // The channel with 9 days is passed over because its `hasCatchup` is false, so 3 days win.
    // Both ends are rounded down, which turns 20:47 into 20:30.
    expect(b).toEqual({ earliest: at(20, 30) - 3 * 86_400_000, latest: at(20, 30) + 48 * 3_600_000 });
    expect(guideWindowBounds([{ hasCatchup: true, catchupDays: 40 }], now).earliest).toBe(
      at(20, 30) - 14 * 86_400_000,
    );
    expect(shiftedWindowStart(b.earliest, -1, b, now)).toBe(b.earliest);
    // One step on from the latest start is 21:00 two days later, past the limit of 20:47 that day,
    // so the rounded bound comes back instead.
    expect(shiftedWindowStart(b.latest, 1, b, now)).toBe(b.latest);
  });
});

describe('cells', () => {
  // 960 px of grid, 210 of channel column, 150 minutes: 5 px a minute.
  test.each([
    [
      '30 minutes inside',
      prog(at(20, 30), at(21, 0)),
      { width: 147, clippedLeft: false, clippedRight: false },
    ],
    ['20 minutes', prog(at(20, 30), at(20, 50)), { width: 97 }],
    ['a few seconds', prog(at(20, 30), at(20, 30) + 5000), { width: 6 }],
    [
      'across the window',
      prog(at(19, 0), at(23, 30)),
      { left: 0, width: 747, clippedLeft: true, clippedRight: true },
    ],
    ['ending at the right edge', prog(at(22, 30), at(23, 0)), { clippedRight: false }],
  ])('%s', (_n, p, want) => {
    // Widths lose 3 px as a gap: 30 minutes give 150 - 3 = 147. Five seconds would come out
    // negative and are raised to the minimum of 6. `toMatchObject` compares just the fields a case
    // lists.
    expect(guideCellGeometry(p, at(20, 30), 150 * 60_000, 5, 1)).toMatchObject(want);
  });

  test('only programmes inside the window are built', () => {
    const list = Array.from({ length: 48 }, (_, i) =>
      prog(at(0) + i * halfHourMs, at(0) + (i + 1) * halfHourMs, `${i}`),
    );
    // Programme 40 ends exactly at 20:30 and 46 starts exactly at 23:00. Touching an edge does not
    // count as showing, so both are left out.
    expect(programmesInWindow(list, at(20, 30), 150 * 60_000).map((p) => p.title)).toEqual([
      '41',
      '42',
      '43',
      '44',
      '45',
    ]);
  });
});

describe('Left and Right in the guide', () => {
  const ws = at(20, 30);
  const windowMs = 150 * 60_000;
  const bounds = { earliest: at(20, 30) - 86_400_000, latest: at(20, 30) + 48 * 3_600_000 };
  const cached = [
    prog(at(19, 30), at(20, 30), 'before'),
    prog(at(20, 30), at(23, 0), 'edge'),
    prog(at(23, 0), at(23, 30), 'after'),
  ];
  const base = { channelKey: 'live:1', windowStart: ws, windowMs, bounds, cached };
  test.each([
    [
      'Right on a programme ending at the edge focuses the next one',
      'right',
      cached[1],
      {},
      { kind: 'shift', steps: 1, cellKey: `prog:live:1@${at(23, 0)}` },
    ],
    [
      'Right on a programme inside the window is left to focus',
      'right',
      prog(at(20, 30), at(21, 0)),
      {},
      { kind: 'ignore' },
    ],
    [
      'Right at the latest start does nothing',
      'right',
      prog(bounds.latest, bounds.latest + windowMs + 60_000),
      { windowStart: bounds.latest },
      { kind: 'stay' },
    ],
    [
      'Right on the placeholder shifts and keeps it',
      'right',
      null,
      {},
      { kind: 'shift', steps: 1, cellKey: 'prog:live:1@none' },
    ],
    [
      'Left on a programme starting at the edge focuses the one before',
      'left',
      cached[1],
      {},
      { kind: 'shift', steps: -1, cellKey: `prog:live:1@${at(19, 30)}` },
    ],
    [
      'Left at the earliest start is left to focus',
      'left',
      cached[1],
      { windowStart: bounds.earliest },
      { kind: 'ignore' },
    ],
    [
      'Left on the placeholder at the earliest start is left to focus',
      'left',
      null,
      { windowStart: bounds.earliest },
      { kind: 'ignore' },
    ],
    [
      'Left with nothing before it in view focuses the placeholder',
      'left',
      cached[1],
      { cached: [prog(at(17, 0), at(18, 0)), cached[1]!] },
      { kind: 'shift', steps: -1, cellKey: 'prog:live:1@none' },
    ],
  ] as const)('%s', (_n, key, focused, over, want) => {
    // `over` replaces single fields of `base`, such as the window start or the listings. In the
    // last case the earlier programme ended at 18:00, before the shifted window opens at 20:00, so
    // the placeholder key is expected.
    expect(guideArrowAction({ ...base, ...over, key, focused: focused ?? null })).toEqual(want);
  });
});
