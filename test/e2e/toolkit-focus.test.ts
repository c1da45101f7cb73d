/*
 * Mounts small scenes in a real browser page and checks where arrows, Tab and scrolling keys leave
 * the focus. Each test puts up its own scene through `window.__tk`, sends keys through Playwright
 * or the harness, then reads the focused label, scroll offset, colour or log back out of the page.
 * The scenes replace one another on one shared page, so a test mounts before it does anything
 * else. Reads go through `expect.poll` where the page may need a moment, while timed effects are
 * stepped with `clock.advance` and then measured.
 */
import { describe, expect, test } from 'vitest';
import type { HarnessBox } from './pages/toolkit-harness.tsx';
import { useToolkitPage } from './toolkit-page.ts';

/**
 * `tk.page` is null until the `beforeAll` inside `useToolkitPage` has run, so keep the object and
 * read `page` from it in the tests; destructuring it here would hold on to the null.
 */
const tk = useToolkitPage();

/**
 * Takes the four edges and stores a size: `box('far', 300, 180, 400, 280)` gives l 300, t 180, w
 * 100, h 100. `extra` is spread last, so it adds a parent or flags and would also win over the
 * computed geometry.
 */
const box = (
  id: string,
  l: number,
  t: number,
  r: number,
  b: number,
  extra: Partial<HarnessBox> = {},
): HarnessBox => ({
  id,
  l,
  t,
  w: r - l,
  h: b - t,
  ...extra,
});
/**
 * Spans 100..200 both ways, so its centre is (150, 150) and gaps to the right are counted from x =
 * 200. Cases that need a parent build their own C with the same edges, which leaves this shared
 * one without a parent.
 */
const C = box('C', 100, 100, 200, 200);

type Dir = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

// Layouts in pixels; C is focused, one arrow is pressed, the winner (or C when focus stays) is read.
const cases: { name: string; boxes: HarnessBox[]; key: Dir; want: string }[] = [
  {
    name: 'equal gaps: the closer vertical centre wins, whatever the order',
    boxes: [box('far', 300, 180, 400, 280), C, box('near', 300, 40, 400, 140)],
    key: 'ArrowRight',
    want: 'near',
  },
  {
    name: 'no overlap pays 1000: a distant overlapping candidate beats a near diagonal one',
    boxes: [C, box('diagonal', 210, 210, 310, 310), box('distant', 900, 150, 1000, 250)],
    key: 'ArrowRight',
    want: 'distant',
  },
  {
    name: 'without an overlapping candidate Right takes the diagonal one',
    boxes: [C, box('diagonal', 210, 210, 310, 310)],
    key: 'ArrowRight',
    want: 'diagonal',
  },
  {
    name: 'Down never picks a candidate without horizontal overlap',
    boxes: [C, box('below-right', 210, 300, 310, 400)],
    key: 'ArrowDown',
    want: 'C',
  },
  {
    name: 'Down reaches a shorter row below within the same group when nothing lies straight below',
    boxes: [
      box('G', 0, 0, 1000, 600, { noFocus: true }),
      box('C', 100, 100, 200, 200, { parent: 'G' }),
      box('one-card', 0, 300, 90, 400, { parent: 'G' }),
    ],
    key: 'ArrowDown',
    want: 'one-card',
  },
  {
    name: 'Down without anything straight below never leaves for another group',
    boxes: [
      box('rail', 0, 300, 40, 400),
      box('G', 0, 0, 1000, 600, { noFocus: true }),
      box('C', 100, 100, 200, 200, { parent: 'G' }),
    ],
    key: 'ArrowDown',
    want: 'C',
  },
  {
    name: 'Up takes the overlapping candidate above, not the nearer one beside',
    boxes: [box('above', 150, 0, 250, 50), C, box('beside', 220, 60, 320, 95)],
    key: 'ArrowUp',
    want: 'above',
  },
  {
    name: 'Down: a top edge within 1 px of the current top does not count',
    boxes: [C, box('tall', 100, 100.5, 200, 400)],
    key: 'ArrowDown',
    want: 'C',
  },
  {
    name: 'Down: a top edge 1 px below counts',
    boxes: [C, box('tall', 100, 101, 200, 400)],
    key: 'ArrowDown',
    want: 'tall',
  },
  {
    name: 'ancestors and descendants are never chosen',
    boxes: [
      box('P', 300, 100, 400, 200),
      box('C', 100, 100, 200, 200, { parent: 'P' }),
      box('D', 220, 100, 280, 200, { parent: 'C' }),
      box('E', 500, 100, 600, 200),
    ],
    key: 'ArrowRight',
    want: 'E',
  },
  {
    name: 'skipped and unfocusable controls are passed over',
    boxes: [
      C,
      box('skipped', 220, 100, 260, 200, { skip: true }),
      box('inert', 270, 100, 300, 200, { noFocus: true }),
      box('next', 320, 100, 420, 200),
    ],
    key: 'ArrowRight',
    want: 'next',
  },
  {
    name: 'Left mirrors Right',
    boxes: [box('left-far', 0, 110, 50, 190), box('left-near', 60, 300, 90, 400), C],
    key: 'ArrowLeft',
    want: 'left-far',
  },
  {
    name: 'equal scores: the earlier candidate in the scope order wins',
    boxes: [C, box('first', 300, 50, 400, 150), box('second', 300, 150, 400, 250)],
    key: 'ArrowRight',
    want: 'first',
  },
];

// The first case worked through: both candidates start at x = 300, a gap of 100. Their vertical
// centres are 230 for `far` and 90 for `near`, 80 and 60 away from C's 150, so `near` wins
// although it comes last. In the second case `distant` has a gap of 700, still less than the 10
// plus 1000 that `diagonal` pays for not overlapping. For equal scores, the centres at 100 and 200
// are both 50 away, and the order of the boxes decides.
describe('arrow-key search', () => {
  test.each(cases)('$name', async ({ boxes, key, want }) => {
    // The boxes go in as an argument because the callback is serialised and runs in the browser,
    // where the test's variables do not exist. The second argument names the box that starts with
    // focus.
    await tk.page.evaluate((b) => window.__tk.mountLayout(b, 'C'), boxes);
    // The search starts from the focused control, so the key must wait until C really has focus.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('C');
    await tk.page.keyboard.press(key);
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe(want);
  });

  // `a` starts 4 px lower than `b` and is given after it, yet it comes first: tops of 100 and 104
  // count as one row, which is read from left to right. The order is therefore a, b, c.
  test('Tab and Shift+Tab follow reading order', async () => {
    await tk.page.evaluate(
      (b) => window.__tk.mountLayout(b, 'a'),
      [box('b', 300, 100, 400, 150), box('a', 100, 104, 200, 150), box('c', 100, 200, 200, 250)],
    );
    await tk.page.keyboard.press('Tab');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('b');
    await tk.page.keyboard.press('Tab');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('c');
    // Stepping back from `c` has to give `b` again, the same order in reverse.
    await tk.page.keyboard.press('Shift+Tab');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('b');
  });
});

describe('recovery with nothing focused', () => {
  // A rail at the left (inside the left 12 % of the controls' extent) and content beside it, all in
  // the top half, so that an arrow from the page itself finds no directional candidate.
  const layout = [
    box('rail-1', 0, 28, 100, 80),
    box('rail-2', 0, 100, 100, 150),
    box('content-2', 400, 20, 600, 120),
    box('content-1', 150, 24, 350, 120),
    box('content-3', 150, 200, 350, 300),
  ];

  // The controls reach from x = 0 to 600, so 12 % is 72 px: both rail boxes start inside that, the
  // content boxes at 150 or further right. Down and Right enter the content, Up and Left the rail.
  // `content-1` is chosen over `content-2` although its top is 4 px lower, because the two share a
  // row and it lies further left.
  test.each([
    ['ArrowDown', 'content-1'],
    ['ArrowRight', 'content-1'],
    ['ArrowUp', 'rail-1'],
    ['ArrowLeft', 'rail-1'],
  ] as const)('%s lands on %s', async (key, want) => {
    await tk.page.evaluate((b) => window.__tk.mountLayout(b, null), layout);
    // With null as the start label no control has focus, and `focused()` reports the scope itself.
    // Waiting for that makes sure the key meets the empty state.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toMatch(/^scope:/);
    await tk.page.keyboard.press(key);
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe(want);
  });

  test('a key repeat does not recover; the next key-down does', async () => {
    await tk.page.evaluate((b) => window.__tk.mountLayout(b, null), layout);
    // Sent through the harness because `keyboard.press` would make a fresh key-down. The result is
    // true: the repeat counts as taken even though focus stays on the scope.
    expect(await tk.page.evaluate(() => window.__tk.key('arrowDown', 'repeat'))).toBe(true);
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toMatch(/^scope:/);
    await tk.page.keyboard.press('ArrowDown');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('content-1');
  });
});

describe('ensureFocusedVisible', () => {
  // One `evaluate` reads all three values, so they describe the same moment of a scroll that may
  // still be running.
  const rects = () =>
    tk.page.evaluate(() => {
      const list = document.querySelector('[data-testid="list"]')!;
      const focused = document.querySelector('[data-focused="true"]')!;
      return {
        scrollTop: list.scrollTop,
        listBottom: list.getBoundingClientRect().bottom,
        cardBottom: focused.getBoundingClientRect().bottom,
      };
    });

  // Cards are 100 px high and start every 110 px, so c3 spans 330..430. To sit 24 px inside a 400
  // px list its bottom needs a scroll of 430 + 24 - 400 = 54.
  test('a card near the bottom ends 24 px inside; a card already inside does not scroll', async () => {
    await tk.page.evaluate(() => window.__tk.mountList(8));
    await tk.page.evaluate(() => window.__tk.focus('c0'));
    // c1 spans 110..210 of a 400 px list: inside with the margin, nothing moves.
    await tk.page.keyboard.press('ArrowDown');
    // Time enough for a scroll to run its course, so an offset of 0 afterwards means that none was
    // started.
    await tk.page.evaluate(() => window.__tk.clock.advance(300));
    await expect.poll(async () => (await rects()).scrollTop).toBe(0);
    // The first press goes to c2, whose bottom at 320 still leaves 80 px below it; only the
    // second, to c3, calls for a scroll.
    await tk.page.keyboard.press('ArrowDown');
    await tk.page.keyboard.press('ArrowDown');
    // Focus must have arrived before the clock moves, or the 50 ms below would not fall within the
    // scroll.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('c3');
    await tk.page.evaluate(() => window.__tk.clock.advance(50));
    const mid = await rects();
    // Strictly between start and end: the list glides to its target instead of jumping.
    expect(mid.scrollTop).toBeGreaterThan(0);
    expect(mid.scrollTop).toBeLessThan(54);
    await tk.page.evaluate(() => window.__tk.clock.advance(100));
    const end = await rects();
    // 150 ms after the focus move the scroll has ended, on the exact pixel.
    expect(end.scrollTop).toBe(54);
    expect(end.listBottom - end.cardBottom).toBe(24);
    // Back up one: c2 (220..320, shown at 166..266) is still 24 px inside, nothing moves.
    await tk.page.keyboard.press('ArrowUp');
    await tk.page.evaluate(() => window.__tk.clock.advance(300));
    await expect.poll(async () => (await rects()).scrollTop).toBe(54);
  });
});

describe('text fields and scrolling keys', () => {
  test('the keyboard stays up from one text field to the next, but does not open from a button', async () => {
    await tk.page.evaluate(() => {
      window.__tk.mountFields();
      window.__tk.focus('button');
    });
    await tk.page.keyboard.press('ArrowDown');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('field-1');
    // The same 50 ms that bring up the keyboard after Tab further down; coming from a button they
    // must leave the log empty.
    await tk.page.evaluate(() => window.__tk.clock.advance(50));
    await expect.poll(() => tk.page.evaluate(() => [...window.__tk.log])).toEqual([]);
    // Arrows stay with a text field; its next action (Tab here) moves on and keeps the keyboard.
    await tk.page.keyboard.press('ArrowDown');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('field-1');
    await tk.page.keyboard.press('Tab');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('field-2');
    // Nothing is logged until the clock moves: the keyboard is asked for after a delay, not in the
    // focus change itself.
    await expect.poll(() => tk.page.evaluate(() => [...window.__tk.log])).toEqual([]);
    await tk.page.evaluate(() => window.__tk.clock.advance(50));
    await expect.poll(() => tk.page.evaluate(() => [...window.__tk.log])).toEqual(['keyboard:field-2']);
  });

  test('Ctrl + an arrow scrolls the nearest list by a line and leaves focus alone', async () => {
    await tk.page.evaluate(() => {
      window.__tk.mountList(8);
      window.__tk.focus('c0');
    });
    // Two lines down and one up leave one line, so the 50 px expected below is the size of a
    // single step.
    await tk.page.keyboard.press('Control+ArrowDown');
    await tk.page.keyboard.press('Control+ArrowDown');
    await tk.page.keyboard.press('Control+ArrowUp');
    await expect
      .poll(() => tk.page.evaluate(() => document.querySelector('[data-testid="list"]')!.scrollTop))
      .toBe(50);
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('c0');
  });
});

test('a highlight tile lights while focus is inside it, also when focus moves within it', async () => {
  await tk.page.evaluate(() => window.__tk.mountTile());
  const fill = () =>
    tk.page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="tile"]')!).backgroundColor);
  await expect.poll(() => fill()).toBe('rgba(0, 0, 0, 0)');
  await tk.page.keyboard.press('ArrowDown');
  await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('t1');
  // Lets the fill reach its full strength before the exact alpha is compared.
  await tk.page.evaluate(() => window.__tk.clock.advance(200));
  // #5BD6C2 at 0.14: the accent of "vesk_onyx".
  await expect.poll(fill).toBe('rgba(91, 214, 194, 0.14)');
  await tk.page.keyboard.press('ArrowRight');
  await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('t2');
  // The clock is not advanced between the move to `t2` and this read, so the tile has to be lit
  // already.
  await expect.poll(() => fill()).toBe('rgba(91, 214, 194, 0.14)');
  // The tile itself is never a stop of its own: Up from t1 goes straight out.
  await tk.page.keyboard.press('ArrowLeft');
  await expect.poll(() => fill()).toBe('rgba(91, 214, 194, 0.14)');
  await tk.page.keyboard.press('ArrowUp');
  await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('out');
  // Going dark needs no clock step here, unlike the 200 ms given on the way in.
  await expect.poll(fill).toBe('rgba(0, 0, 0, 0)');
});
