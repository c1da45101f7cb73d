/*
 * Mounts cards on the toolkit page and checks when OK, a long press or a tap runs a card's action
 * and how long the pressed look lasts. The page's clock moves only as far as the tests push it, so
 * an entry such as press:a@T can be compared with an exact time counted from the reading that
 * mount returns. Keys arrive either as browser key events or through window.__tk.key, and the
 * checks poll because drawing follows later.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { HarnessCard } from './pages/toolkit-harness.tsx';
import { useToolkitPage } from './toolkit-page.ts';

/**
 * Playwright's touchscreen.tap works only in a context created with touch support.
 */
const tk = useToolkitPage({ hasTouch: true });
// The reduced-motion test turns the flat setting on and leaves it on, so it is cleared before each
// test.
beforeEach(async () => {
  await tk.page.evaluate(() => window.__tk.setFlat(false));
});

/**
 * Focuses the first card unless told otherwise, so the list must not be empty when no focus id is
 * given. Returns the clock reading after mounting, the zero point for expected times.
 */
const mount = async (cards: HarnessCard[], focus = cards[0]!.id) => {
  await tk.page.evaluate((c) => window.__tk.mountCards(c), cards);
  await tk.page.evaluate((id) => window.__tk.focus(id), focus);
  return tk.page.evaluate(() => window.__tk.clock.now());
};
const advance = (ms: number) => tk.page.evaluate((m) => window.__tk.clock.advance(m), ms);
const log = () => tk.page.evaluate(() => [...window.__tk.log]);
/**
 * The casts only satisfy the type checker; the actual key and phase are passed on. The result
 * tells whether the page handled the key.
 */
const remote = (key: 'select' | 'gameButtonA' | 'enter', phase: 'down' | 'repeat' | 'up') =>
  tk.page.evaluate(([k, p]) => window.__tk.key(k as 'select', p as 'down'), [key, phase]);
const pressed = (id: string) => tk.page.getAttribute(`[data-testid="${id}"]`, 'data-pressed');
const bodyPressed = (id: string) => tk.page.getAttribute(`[data-testid="${id}-body"]`, 'data-body-pressed');
const frame = (id: string) =>
  tk.page.evaluate((i) => {
    const f = document.querySelector<HTMLElement>(`[data-testid="${i}"] [data-card-frame]`)!;
    // The scale is read from the inline style, but the outline colour from the computed style,
    // which also covers style sheets.
    return { transform: f.style.transform, outline: getComputedStyle(f).outlineColor };
  }, id);

describe('pressing a plain card', () => {
  test('OK: pressed look at once, action 130 ms later, look clears 220 ms after; presses inside are ignored', async () => {
    const t0 = await mount([{ id: 'a' }]);
    expect(await remote('select', 'down')).toBe(true);
    await remote('select', 'up');
    await expect.poll(() => pressed('a')).toBe('true');
    await expect.poll(() => bodyPressed('a')).toBe('true');
    // One millisecond short of the delay nothing may be logged; the next one runs the action at t0
    // + 130.
    await advance(129);
    await expect.poll(() => log()).toEqual([]);
    await advance(1);
    await expect.poll(() => log()).toEqual([`press:a@${t0 + 130}`]);
    // A second OK while the look shows does nothing.
    await tk.page.keyboard.press('Enter');
    await remote('gameButtonA', 'down');
    // The look ends 220 ms after the action, 350 ms after the key. The two presses just sent must
    // neither add an entry nor extend it.
    await advance(219);
    await expect.poll(() => pressed('a')).toBe('true');
    await advance(1);
    await expect.poll(() => pressed('a')).toBe(null);
    await expect.poll(() => bodyPressed('a')).toBe('false');
    await expect.poll(() => log()).toEqual([`press:a@${t0 + 130}`]);
    // Enter and numpad Enter press through the root binding; the next press works again.
    await tk.page.keyboard.press('NumpadEnter');
    // Runs through a whole press, delay and look, since a key sent any earlier would be ignored
    // like the ones above.
    await advance(130 + 220);
    await tk.page.keyboard.press(' ');
    await advance(400);
    // Three entries: the first OK, numpad Enter and the space bar.
    await expect.poll(() => log()).toHaveLength(3);
  });

  test('reduced motion: the action runs after 60 ms and the focused card does not grow', async () => {
    await tk.page.evaluate(() => window.__tk.setFlat(true));
    const t0 = await mount([{ id: 'a' }]);
    await expect.poll(() => tk.page.getAttribute('[data-testid="a"]', 'data-focused')).toBe('true');
    await expect.poll(async () => (await frame('a')).transform).toBe('scale(1)');
    await tk.page.keyboard.press('Enter');
    await advance(60);
    await expect.poll(() => log()).toEqual([`press:a@${t0 + 60}`]);
  });

  test('the platform asking for reduced motion shortens the pressed look too', async () => {
    await tk.page.emulateMedia({ reducedMotion: 'reduce' });
    // The page learns of the media change through the browser, so the test waits for it before
    // mounting.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.motionReduced())).toBe(true);
    try {
      const t0 = await mount([{ id: 'a' }]);
      await remote('select', 'down');
      await advance(60);
      await expect.poll(() => log()).toEqual([`press:a@${t0 + 60}`]);
    } finally {
      // Runs even when a check fails, so that the emulated preference does not outlast this test.
      await tk.page.emulateMedia({ reducedMotion: 'no-preference' });
      await expect.poll(() => tk.page.evaluate(() => window.__tk.motionReduced())).toBe(false);
    }
  });

  test('a focused card grows to its focus scale; a hovered one to 1.03 without an outline', async () => {
    // Card a takes focus by default, which leaves b to be hovered only.
    await mount([{ id: 'a' }, { id: 'b' }]);
    await expect.poll(async () => (await frame('a')).transform).toBe('scale(1.05)');
    const b = (await tk.page.locator('[data-testid="b"]').boundingBox())!;
    await tk.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(async () => (await frame('b')).transform).toBe('scale(1.03)');
    await expect.poll(async () => (await frame('b')).outline).toBe('rgba(0, 0, 0, 0)');
    // Hovering b must not pull focus away from a.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('a');
    // Takes the pointer off the card so that no hover is left behind.
    await tk.page.mouse.move(0, 700);
  });

  test('holding OK without a long-press action presses once: repeats are swallowed', async () => {
    await mount([{ id: 'a' }]);
    await tk.page.keyboard.down('Enter');
    // Calling down again for a key that is already held makes Playwright send it as a repeat.
    for (let i = 0; i < 5; i++) await tk.page.keyboard.down('Enter');
    await advance(1000);
    await tk.page.keyboard.up('Enter');
    await expect.poll(() => log()).toHaveLength(1);
  });

  test('a keypad key with pressAtOnce acts on key-down and flashes for 90 ms; quick presses each run', async () => {
    const t0 = await mount([{ id: 'k', pressAtOnce: true }]);
    await remote('select', 'down');
    await expect.poll(() => log()).toEqual([`press:k@${t0}`]);
    await expect.poll(() => pressed('k')).toBe('true');
    await advance(10);
    await remote('select', 'down');
    await advance(10);
    await remote('select', 'down');
    await expect.poll(() => log()).toEqual([`press:k@${t0}`, `press:k@${t0 + 10}`, `press:k@${t0 + 20}`]);
    // The flash is counted from the last press, at t0 + 20: it still shows at t0 + 109 and is gone
    // at t0 + 110. Counted from the first press it would have ended at t0 + 90.
    await advance(89);
    await expect.poll(() => pressed('k')).toBe('true');
    await advance(1);
    await expect.poll(() => pressed('k')).toBe(null);
  });

  test('a card that goes away during the pressed look never runs its action', async () => {
    await mount([{ id: 'a' }]);
    await tk.page.keyboard.press('Enter');
    // Replaces the card before its delay has run out; the new card has no action that could log
    // anything.
    await tk.page.evaluate(() => window.__tk.mountCards([{ id: 'other', noAction: true }]));
    await advance(1000);
    await expect.poll(() => log()).toEqual([]);
    // The timers must be gone as well, not merely without effect.
    await expect.poll(() => tk.page.evaluate(() => window.__tk.clock.pendingTimers)).toBe(0);
  });
});

describe('long press', () => {
  test('holding OK 650 ms long-presses exactly once and the release does not press', async () => {
    const t0 = await mount([{ id: 'a', longPress: true }]);
    await tk.page.keyboard.down('Enter');
    await advance(649);
    await expect.poll(() => log()).toEqual([]);
    // A repeat shortly before the limit must not restart the count: the long press still comes at
    // 650 ms after the first key-down.
    await tk.page.keyboard.down('Enter'); // repeat
    await advance(1);
    await expect.poll(() => log()).toEqual([`long:a@${t0 + 650}`]);
    await tk.page.keyboard.down('Enter');
    await advance(2000);
    await tk.page.keyboard.up('Enter');
    // Leaves enough time for a delayed press to show up if the release had started one.
    await advance(1000);
    await expect.poll(() => log()).toEqual([`long:a@${t0 + 650}`]);
  });

  test('releasing OK at 600 ms presses instead', async () => {
    const t0 = await mount([{ id: 'a', longPress: true }]);
    await remote('select', 'down');
    await advance(600);
    await remote('select', 'up');
    await advance(130);
    await advance(1000);
    // With a long-press action the ordinary press waits for the release: 600 + 130 = 730. The
    // extra second shows that no long press follows.
    await expect.poll(() => log()).toEqual([`press:a@${t0 + 730}`]);
  });

  test('the context-menu key and F10 long-press at once; on a card without one they pass on', async () => {
    const t0 = await mount([{ id: 'a', longPress: true }, { id: 'plain' }]);
    await tk.page.keyboard.press('ContextMenu');
    await tk.page.keyboard.press('F10');
    // The clock has not moved, so both entries carry t0.
    await expect.poll(() => log()).toEqual([`long:a@${t0}`, `long:a@${t0}`]);
    await tk.page.evaluate(() => window.__tk.focus('plain'));
    const handled = await tk.page.evaluate(() => {
      // The event must be cancelable, otherwise defaultPrevented would stay false even if the page
      // handled the key. Dispatch is synchronous, so the flag can be read straight away.
      const e = new KeyboardEvent('keydown', { key: 'F10', code: 'F10', cancelable: true, bubbles: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(handled).toBe(false);
    await tk.page.keyboard.press('ContextMenu');
    await advance(1000);
    // Still the two entries from card a; the plain card added none.
    await expect.poll(() => log()).toHaveLength(2);
  });
});

describe('touch', () => {
  test('a card focused by touch does not scroll its list', async () => {
    await tk.page.evaluate(() => window.__tk.mountList(8));
    // c3 spans 330..430 of the 400 px list: its top part shows.
    const list = (await tk.page.locator('[data-testid="list"]').boundingBox())!;
    // A point 360 px down lies within c3, whose lowest 30 px are cut off by the list's edge, so
    // scrolling it into view would change scrollTop.
    await tk.page.touchscreen.tap(list.x + 100, list.y + 360);
    await expect.poll(() => tk.page.evaluate(() => window.__tk.focused())).toBe('c3');
    await expect.poll(() => tk.page.evaluate(() => window.__tk.highlightMode())).toBe('touch');
    await advance(300);
    await expect
      .poll(() => tk.page.evaluate(() => document.querySelector('[data-testid="list"]')!.scrollTop))
      .toBe(0);
    // The tap pressed the card too.
    await advance(400);
    // The time after the @ is dropped, as only the card and the kind of press matter here.
    await expect.poll(async () => (await log()).map((l) => l.split('@')[0])).toEqual(['press:c3']);
    // The remote's next arrow moves focus and scrolls again.
    await tk.page.keyboard.press('ArrowDown');
    await advance(300);
    await expect
      .poll(() => tk.page.evaluate(() => document.querySelector('[data-testid="list"]')!.scrollTop))
      .toBeGreaterThan(0);
  });
});
