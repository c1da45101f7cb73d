/*
 * Exercises the toolkit's page stack, its dialogs, the palette gallery and a canvas painter. The
 * helpers read the page afresh at each call, so they can be handed to `expect.poll` or wrapped in
 * it. Route changes run on the page's test clock: a route stays `entering` or `exiting` until
 * `advance` carries it over, while focus and the active signal are expected to move before that.
 * Closings and refusals are checked in the harness log.
 */
import { expect, test } from 'vitest';
import { useToolkitPage } from './toolkit-page.ts';

const tk = useToolkitPage();

const advance = (ms: number) => tk.page.evaluate((m) => window.__tk.clock.advance(m), ms);
const focused = () => tk.page.evaluate(() => window.__tk.focused());
const log = () => tk.page.evaluate(() => [...window.__tk.log]);
const routes = () => tk.page.evaluate(() => window.__tk.routes());
/**
 * Gives the attribute as text, hence the comparisons with 'true' and 'false' as strings.
 */
const active = (id: string) => tk.page.getAttribute(`[data-testid="${id}-active"]`, 'data-active');

// Focus starts on `home-b` rather than `home-a`, so coming back to it shows that the place was
// remembered and not just the first control taken.
test('push, Back and the active signal: focus goes into the new page and comes back to where it was', async () => {
  await tk.page.evaluate(() => {
    window.__tk.setFormFactor('tv');
    window.__tk.mountPages();
    window.__tk.focus('home-b');
  });
  await advance(50);
  // The part after `@` varies from run to run, so only the start of the entry is matched.
  await expect.poll(() => log()).toEqual([expect.stringMatching(/^active:home@/)]);
  await expect.poll(() => active('home')).toBe('true');

  await tk.page.evaluate(() => window.__tk.push('detail'));
  await expect.poll(focused).toBe('detail-btn');
  await expect.poll(() => active('home')).toBe('false');
  await expect.poll(() => routes()).toEqual(['Page:shown', 'detail:entering']);
  await advance(200);
  await expect.poll(() => routes()).toEqual(['Page:shown', 'detail:shown']);
  // A covered page stays in the stack but is hidden once the page above it is fully shown.
  await expect.poll(() => tk.page.locator('[data-route="Page"]').isHidden()).toBe(true);

  // Focus and the active signal return while `detail` is still `exiting`, before the clock has
  // moved at all.
  await tk.page.keyboard.press('Escape');
  await expect.poll(focused).toBe('home-b');
  await expect.poll(() => active('home')).toBe('true');
  await expect.poll(() => routes()).toEqual(['Page:shown', 'detail:exiting']);
  // One millisecond short of the 120 ms a TV takes: the closing route must still be there, and the
  // next single millisecond removes it.
  await advance(119);
  await expect.poll(() => routes()).toHaveLength(2);
  await advance(1);
  await expect.poll(routes).toEqual(['Page:shown']);
  const entries = await log();
  // Back carries no result, so the entry ends in `undefined`; `pop('done')` in the next test puts
  // its value in that place.
  expect(entries).toContain('closed:detail:undefined');
  // Becoming active again counts, once, after the next frame.
  expect(entries.filter((e) => e.startsWith('active:home'))).toHaveLength(2);

  // Nothing to close on the first page: Back is not taken.
  expect(await tk.page.evaluate(() => window.__tk.key('goBack', 'down'))).toBe(false);
});

test('a page that refuses Back handles it itself; a dialog keeps the page under it active', async () => {
  await tk.page.evaluate(() => {
    window.__tk.mountPages();
    window.__tk.focus('home-a');
    window.__tk.push('locked', true);
  });
  await expect.poll(focused).toBe('locked-btn');
  await tk.page.keyboard.press('Escape');
  // Escape and the `goBack` key each cause one refusal, which makes the two log entries below. The
  // key still reports true, because a refused Back has been dealt with and must not be passed on.
  expect(await tk.page.evaluate(() => window.__tk.key('goBack', 'down'))).toBe(true);
  expect((await log()).filter((e) => e.startsWith('back-refused'))).toEqual([
    'back-refused:locked',
    'back-refused:locked',
  ]);
  await expect.poll(() => focused()).toBe('locked-btn');
  // The refusal covers only Back; a `pop` from code closes the page and hands over its result.
  await tk.page.evaluate(() => window.__tk.pop('done'));
  await expect.poll(focused).toBe('home-a');
  await expect.poll(() => log()).toContain('closed:locked:done');

  await tk.page.evaluate(() => window.__tk.dialog('ask'));
  await expect.poll(focused).toBe('ask-btn');
  // Longer than either page transition, so a page that was going to be hidden, as under a pushed
  // page, would be hidden by now.
  await advance(500);
  await expect.poll(() => active('home')).toBe('true');
  await expect.poll(() => tk.page.locator('[data-route="Page"]').isVisible()).toBe(true);
  // A raised part of the page below (a side rail, say) stays under the dialog, for the eye and
  // for a touch: each page is drawn as one layer in stack order.
  const onTop = await tk.page.evaluate(() => {
    const raised = document.createElement('div');
    raised.style.cssText = 'position:absolute;left:0;top:0;width:40px;height:40px;z-index:5';
    document.querySelector('[data-route="Page"]')!.appendChild(raised);
    // The point lies inside the raised 40 px square, so its z-index of 5 would win here if the
    // page below did not keep its layers to itself.
    const hit = document.elementFromPoint(20, 20);
    raised.remove();
    return hit?.closest('[data-route]')?.getAttribute('data-route');
  });
  expect(onTop).toBe('ask');
  // The remote's Back closes the dialog; focus returns to the page's control.
  await tk.page.evaluate(() => window.__tk.key('goBack', 'down'));
  await expect.poll(focused).toBe('home-a');
  await expect.poll(() => log()).toContain('closed:ask:undefined');
});

test('page routes close in 120 ms on a TV and 220 ms on a phone', async () => {
  for (const [form, ms] of [
    ['tv', 120],
    ['phone', 220],
  ] as const) {
    await tk.page.evaluate((f) => {
      window.__tk.setFormFactor(f);
      window.__tk.mountPages();
      window.__tk.push('p');
    }, form);
    // Finishes the entry first, so that the closing time is measured from a settled route.
    await advance(500);
    await tk.page.evaluate(() => window.__tk.pop());
    await advance(ms - 1);
    await expect.poll(() => routes()).toEqual(['Page:shown', 'p:exiting']);
    await advance(1);
    await expect.poll(routes).toEqual(['Page:shown']);
  }
  // The form factor was last set to the phone on a page that the tests share.
  await tk.page.evaluate(() => window.__tk.setFormFactor('tv'));
});

test('the gallery shows the ten palettes and moves focus with the keys', async () => {
  // A separate page, so the gallery does not replace the toolkit page that the next test still
  // uses.
  const g = await tk.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await g.goto(tk.host.url.replace('/#', '/gallery.html#'));
  await g.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  await expect.poll(() => g.locator('section[data-testid^="row-"]').count()).toBe(10);
  await expect.poll(() => g.getAttribute('[data-focus-label="vesk_onyx-0"]', 'data-focused')).toBe('true');
  await g.keyboard.press('ArrowRight');
  await expect.poll(() => g.getAttribute('[data-focus-label="vesk_onyx-1"]', 'data-focused')).toBe('true');
  // Down keeps the column: from tile 1 of the first row to tile 1 of the next.
  await g.keyboard.press('ArrowDown');
  await expect
    .poll(() => g.getAttribute('[data-focus-label="vesk_midnight-1"]', 'data-focused'))
    .toBe('true');
  await g.close();
});

test('a painter draws at once and again when its repaint signal fires, on the next frame', async () => {
  await tk.page.evaluate(() => window.__tk.mountPainter());
  // One pixel near the corner as red, green, blue and alpha, each from 0 to 255.
  const pixel = () =>
    tk.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="canvas"]')!;
      return Array.from(c.getContext('2d')!.getImageData(1, 1, 1, 1).data);
    });
  await expect.poll(() => pixel()).toEqual([255, 0, 0, 255]);
  await tk.page.evaluate(() => window.__tk.setPaint('#00FF00'));
  // The signal alone paints nothing; the old red stays until the clock reaches the next frame.
  await expect.poll(() => pixel()).toEqual([255, 0, 0, 255]);
  await advance(20);
  await expect.poll(() => pixel()).toEqual([0, 255, 0, 255]);
});
