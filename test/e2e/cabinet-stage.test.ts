/*
 * Tests the cabinet's stage, one component drawn in several styles, by showing it with a chosen
 * style, count and focus and then sending keys or clicks. The show helper prepares each scene and
 * waits for the stage to hold the focus. Results are read from the page's log, which records
 * events such as focus, open and leave in order, and from what is drawn. Animated styles are
 * stepped through with the page's clock.
 */
import { expect, test } from 'vitest';
import { useCabinetPage } from './cabinet-page.ts';
import type { StageOptions } from './pages/cabinet-parts-gallery.tsx';

const cab = useCabinetPage();
const advance = (ms: number) => cab.page.evaluate((m) => window.__cab.clock.advance(m), ms);
/**
 * Without a phase only the key-down is sent and no release follows. Tests about holding or
 * releasing name the phase themselves.
 */
const key = (k: string, phase: 'down' | 'repeat' | 'up' = 'down') =>
  cab.page.evaluate(([x, p]) => window.__cab.key(x as 'arrowRight', p as 'down'), [k, phase]);
const log = () => cab.page.evaluate(() => [...window.__cab.log]);
/**
 * The attribute is text, so the index is compared with '1' and not with the number.
 */
const focusedIndex = () => cab.page.locator('[data-testid="stage-host"]').getAttribute('data-focused-index');
/**
 * The board has its title in the first child of a row, the other styles in a title element. The
 * joint selector lets one helper serve them all.
 */
const title = () =>
  cab.page
    .locator('[data-testid="cabinet-stage-title"], [data-testid="cabinet-board-row"] > :first-child')
    .first()
    .textContent();
/**
 * Waits until the stage has the focus, because a key sent earlier could go elsewhere. It also
 * turns reduced motion off, so a test that wants it has to call showStage directly.
 */
const show = async (o: StageOptions) => {
  await cab.page.evaluate((x) => window.__cab.setFlat(x), false);
  await cab.page.evaluate((x) => window.__cab.showStage(x), o);
  await expect.poll(() => cab.page.evaluate(() => window.__cab.focused())).toBe('cabinet-stage');
};

test('every look shows the focused title and steps with the remote', async () => {
  for (const style of ['flip', 'reel', 'mood', 'cinema', 'vend', 'board', 'holo', 'unknown']) {
    await show({ style, count: 12, moods: style === 'mood' });
    // The part after the number refuses a further digit, so "Title 12" does not pass for title 1.
    // Case is ignored, so a style may write its titles in capitals.
    await expect.poll(title).toMatch(/^title 1(\D|$)/i);
    // The board lists its titles in rows and steps downwards; the others step to the right.
    await key(style === 'board' ? 'arrowDown' : 'arrowRight');
    await expect.poll(focusedIndex).toBe('1');
    await expect.poll(title).toMatch(/^title 2(\D|$)/i);
    await cab.page.screenshot({ path: `test-artifacts/cabinet-stage-${style}.png` });
  }
});

test('OK opens on key-down once; holding it does not open again; the title strip shows the place', async () => {
  await show({ style: 'flip', count: 12, focused: 2 });
  // A release without a press before it must open nothing.
  await key('select', 'up');
  expect(await log()).toEqual([]);
  await key('select');
  await key('select', 'repeat');
  await expect.poll(log).toEqual(['open:movie:s2']);
  // The place counts from 1, so focus index 2 reads "3 of 12".
  expect(await cab.page.locator('[data-testid="cabinet-stage-info"]').textContent()).toBe('2002  ·  3 of 12');
});

test('holo and vend open after the 600 ms animation, once however often OK is pressed; at once with reduced motion', async () => {
  for (const style of ['holo', 'vend']) {
    await show({ style, count: 10, focused: 5 });
    const turn = () => cab.page.locator('[data-testid="cabinet-hologram"]').getAttribute('data-turn');
    // Only holo draws the hologram; for vend the read would wait for an element that does not
    // come.
    const before = style === 'holo' ? await turn() : null;
    await key('select');
    await advance(300);
    // A second OK halfway through the 600 ms must neither open at once nor add a second opening
    // later.
    await key('select');
    expect(await log()).toEqual([]);
    // The box turns and grows by its transforms alone while the animation runs.
    if (style === 'holo') {
      expect(await turn()).not.toBe(before);
      expect(
        await cab.page
          .locator('[data-testid="cabinet-hologram"]')
          .evaluate((e) => (e as HTMLElement).style.transform),
      ).toMatch(/^scale\(1\.\d/);
    }
    if (style === 'vend') {
      // The focused case (bottom row) is on its way down through the tray.
      const moved = await cab.page
        .locator('[data-testid="cabinet-vend-drop"]')
        .evaluate((e) => (e as HTMLElement).style.transform);
      expect(moved).toMatch(/translateY\(\d/);
    }
    // 300 and 400 make 700 ms, past the end of the animation. The further 100 ms below leave room
    // for a second opening to show itself.
    await advance(400);
    await expect.poll(log).toEqual(['open:movie:s5']);
    await advance(100);
    expect(await log()).toEqual(['open:movie:s5']);
    if (style === 'vend') {
      const back = await cab.page
        .locator('[data-testid="cabinet-vend-drop"]')
        .evaluate((e) => (e as HTMLElement).style.transform);
      expect(back).toBe('');
    }
  }
  await cab.page.evaluate(() => window.__cab.setFlat(true));
  await cab.page.evaluate(() => window.__cab.showStage({ style: 'holo', count: 10, focused: 5 }));
  await expect.poll(() => cab.page.evaluate(() => window.__cab.focused())).toBe('cabinet-stage');
  await key('select');
  // The clock is not moved after the key, so the opening cannot depend on an animation timer.
  await expect.poll(log).toEqual(['open:movie:s5']);
  // With reduced motion the box stands still at its resting turn and the moving layers are not drawn.
  expect(await cab.page.locator('[data-testid="cabinet-hologram"]').getAttribute('data-turn')).toBe('-0.600');
  expect(await cab.page.locator('[data-testid="cabinet-holo-layer-1"]').count()).toBe(0);
  await cab.page.evaluate(() => window.__cab.setFlat(false));
});

test('the vend and board key tables, the clamp of a focus past the end, and an empty stage', async () => {
  await show({ style: 'vend', count: 10, focused: 9 });
  expect(await cab.page.locator('[data-testid="cabinet-vend-code"]').allTextContents()).toEqual(['A1', 'A2']);
  await key('arrowDown');
  await key('arrowRight');
  await key('arrowUp');
  // Three presses leave only two entries, and the focus goes from 9 to 5, four places back.
  await expect.poll(log).toEqual(['leave', 'focus:5']);
  await show({ style: 'board', count: 30, focused: 28, h: 600 });
  const rows = cab.page.locator('[data-index]');
  // Eleven rows starting at index 19 end at 29, the last of the 30. Near the end the window stops
  // there and does not run past the list.
  expect(await rows.count()).toBe(11);
  expect(await rows.first().getAttribute('data-index')).toBe('19');
  await key('arrowLeft');
  await key('arrowRight');
  expect(await log()).toEqual(['leave']);
  await show({ style: 'flip', count: 5, focused: 12 });
  // Index 12 is held to the last of five, index 4, which carries the title "Title 5" and the key
  // series:s4. OK must open that same one.
  await expect.poll(title).toBe('Title 5');
  await key('select');
  await expect.poll(log).toEqual(['open:series:s4']);
  await show({ style: 'flip', count: 0 });
  expect(await cab.page.locator('[data-testid="cabinet-stage"]').textContent()).toBe('Nothing here yet');
  // Even the empty stage takes the focus, as show has waited for it, so these keys do reach it and
  // still log nothing.
  await key('select');
  await key('arrowRight');
  expect(await log()).toEqual([]);
});

test('mood chips select a shelf; a tap on a side case focuses it, on the focused one opens it', async () => {
  await show({ style: 'mood', count: 7, focused: 5, w: 700, moods: true });
  expect(
    await cab.page.locator('[data-testid="cabinet-mood-row"] [data-testid^="cabinet-cover-"]').count(),
  ).toBe(2);
  await cab.page.evaluate(() => window.__cab.focus('cabinet-mood-1'));
  await key('select');
  await advance(200);
  await expect.poll(log).toEqual(['mood:1']);
  await show({ style: 'flip', count: 5, focused: 2 });
  // The focus starts on index 2, so s3 is a side case for the first click and the focused one for
  // the second.
  await cab.page.locator('[data-testid="cabinet-cover-movie:s3"]').click();
  await advance(400);
  await expect.poll(focusedIndex).toBe('3');
  await cab.page.locator('[data-testid="cabinet-cover-movie:s3"]').click();
  await advance(200);
  // The exact list proves that the first tap only moved the focus and that the second added just
  // the opening.
  await expect.poll(log).toEqual(['focus:3', 'open:movie:s3']);
});
