/*
 * Drives the cabinet's separate parts in a page through Playwright: case tiles, hologram tabs with
 * their glass panel, the Sound panel and the information panel. The short helpers send keys, move
 * the page's own clock and read its log through window.__cab; the tests then compare what is drawn
 * with what was logged or stored. The tests share one page handle, so each state that matters,
 * such as motion or a stored setting, is set before the parts are shown. Timed steps go through
 * advance, and expect.poll then waits for the drawing to catch up.
 */
import { expect, test } from 'vitest';
import { useCabinetPage } from './cabinet-page.ts';

const cab = useCabinetPage();
/**
 * The callback runs inside the browser and cannot see variables of this test, so ms travels as an
 * argument. The same holds for the other helpers.
 */
const advance = (ms: number) => cab.page.evaluate((m) => window.__cab.clock.advance(m), ms);
const key = (k: string) => cab.page.evaluate((x) => window.__cab.key(x as 'arrowRight'), k);
/**
 * Reads the entries as they stand at the moment of the call. Passing log itself to expect.poll,
 * not its result, is what makes each try read afresh.
 */
const log = () => cab.page.evaluate(() => [...window.__cab.log]);
const text = (id: string) => cab.page.locator(`[data-testid="${id}"]`).textContent();

test('case tiles: colours and label by quality, wider spine for a box set, title plate without a picture', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.showParts());
  const keys = await page.evaluate(() => window.__cab.itemKeys);
  const bands = await page.locator('[data-testid="cabinet-case-band"]').allInnerTexts();
  expect(bands).toEqual(['VESK 4K', 'VESK HD', 'VESK SD', 'BOX SET', 'VESK']);
  const spines = await page
    .locator('[data-spine]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-spine')));
  // The wide spine stands fourth, the same place where the bands read BOX SET. Attributes come
  // back as strings, hence the quoted numbers.
  expect(spines).toEqual(['5', '5', '5', '9', '5']);
  const tile = await page.locator(`[data-testid="cabinet-case-${keys[0]}"]`).boundingBox();
  // One digit of precision accepts a difference below 0.05, so a tile a pixel off the exact 2 by 3
  // shape still passes.
  expect(tile!.height / tile!.width).toBeCloseTo(1.5, 1);
  // No pictures here: every case shows its cleaned title on the plate.
  expect(await page.locator('[data-testid="cabinet-case-label"]').first().innerText()).toBe('Desert Saga');
  await page.screenshot({ path: 'test-artifacts/cabinet-parts.png' });
  // Focus runs the focused callback; OK opens.
  await expect.poll(() => page.evaluate(() => window.__cab.focused())).toBe(`cabinet-case-${keys[0]}`);
  await key('arrowRight');
  await key('select');
  await advance(400);
  // arrayContaining ignores order and further entries, so a focus entry from the first case does
  // not matter.
  await expect.poll(log).toEqual(expect.arrayContaining([`focus:${keys[1]}`, `open:${keys[1]}`]));
});

test('the hologram tabs switch on focus; the glass panel swings in for 420 ms, or not at all with reduced motion', async () => {
  const { page } = cab;
  // Reads the transform written on the element itself. The computed style would give a matrix, in
  // which the word rotateY never appears.
  const turn = () =>
    page.locator('[data-testid="cabinet-holo-slide-in"]').evaluate((e) => (e as HTMLElement).style.transform);
  await page.evaluate(() => window.__cab.setFlat(false));
  await page.evaluate(() => window.__cab.showParts());
  expect(await turn()).toContain('rotateY');
  // Until here the clock has not been moved since the parts appeared, which is why the turn could
  // be read at its start. 420 ms is the whole swing.
  await advance(420);
  await expect.poll(turn).toBe('');
  await page.evaluate(() => window.__cab.focus('cabinet-holo-tab-0'));
  await key('arrowRight');
  // Checked before OK is pressed: moving the focus alone changes the content shown, and the press
  // afterwards adds tab:1 to the log.
  await expect.poll(() => text('holo-tab-shown')).toBe('Cast');
  await key('select');
  await advance(400);
  await expect.poll(log).toContain('tab:1');
  // The icon-only button has no label text but is announced by its label.
  const list = page.locator('[data-testid="cabinet-holo-list"] [role="button"]');
  expect(await list.getAttribute('aria-label')).toBe('My List');
  expect(await list.innerText()).toBe('');
  await page.evaluate(() => window.__cab.setFlat(true));
  await page.evaluate(() => window.__cab.showParts());
  expect(await turn()).toBe('');
  // Motion goes back on so that nothing after this runs with the reduced setting left over.
  await page.evaluate(() => window.__cab.setFlat(false));
});

test('the Sound panel: switches, the balance row off while mono is on, presets in turn', async () => {
  const { page } = cab;
  // page.evaluate passes on a single argument, so name and value go as a pair, and "as const"
  // keeps that pair a tuple. The cast to number is for the type checker only; booleans arrive in
  // the page as booleans.
  const set = (k: string, v: boolean | number | null) =>
    page.evaluate(([a, b]) => window.__cab.setSetting(a as string, b as number), [k, v] as const);
  const setting = (k: string) => page.evaluate((a) => window.__cab.setting(a), k);
  // Known starting values, stored before the panel opens: with mono off the balance row can be
  // used, and with clear speech off the press near the end must turn it on.
  await set('a11yMono', false);
  await set('a11yClearSpeech', false);
  await set('a11yBalance', 1);
  await page.evaluate(() => window.__cab.showParts());
  await page.evaluate(() => window.__cab.focus('cabinet-soundbar'));
  await key('select');
  await advance(400);
  await expect.poll(() => page.evaluate(() => window.__cab.focused())).toBe('cabinet-sound-clear');
  // A stored balance that is no preset reads "Even"; pressing goes to the first preset.
  expect(await text('cabinet-sound-balance-line')).toBe('Even');
  await page.evaluate(() => window.__cab.focus('cabinet-sound-balance'));
  await key('select');
  await advance(400);
  await expect.poll(() => setting('a11yBalance')).toBe(-0.75);
  await expect.poll(() => text('cabinet-sound-balance-line')).toBe('Mostly left');
  // Seven presses come back round to the first preset.
  for (const label of [
    'More left',
    'A little left',
    'Even',
    'A little right',
    'More right',
    'Mostly right',
    'Mostly left',
  ]) {
    // Each label is the one expected after a press, so the list starts with the second preset. The
    // round begins at "Mostly left" and the seventh press ends there again.
    await key('select');
    await advance(400);
    await expect.poll(() => text('cabinet-sound-balance-line')).toBe(label);
  }
  // Mono on: the balance row says why it is off and does nothing; off again, it works at once.
  await page.evaluate(() => window.__cab.focus('cabinet-sound-mono'));
  await key('select');
  await advance(400);
  await expect.poll(() => setting('a11yMono')).toBe(true);
  await expect.poll(() => text('cabinet-sound-balance-line')).toBe('Not used while Mono sound is on');
  await page.evaluate(() => window.__cab.focus('cabinet-sound-balance'));
  await key('select');
  await advance(400);
  // The stored balance is still the value from before mono went on. That is also why the line can
  // read "Mostly left" again as soon as mono is off.
  expect(await setting('a11yBalance')).toBe(-0.75);
  await page.evaluate(() => window.__cab.focus('cabinet-sound-mono'));
  await key('select');
  await advance(400);
  await expect.poll(() => text('cabinet-sound-balance-line')).toBe('Mostly left');
  await page.evaluate(() => window.__cab.focus('cabinet-sound-clear'));
  await key('select');
  await advance(400);
  await expect.poll(() => setting('a11yClearSpeech')).toBe(true);
  await page.evaluate(() => window.__cab.focus('cabinet-sound-close'));
  await key('select');
  await advance(400);
  await expect.poll(() => page.locator('[data-testid="cabinet-sound-panel"]').count()).toBe(0);
});

test('the information panel: idle screen, facts from what is known, and one details request once focus settles', async () => {
  const { page } = cab;
  // count answers 0 at once for an element that is not there, while textContent would wait for it
  // to appear. Absence is therefore tested with count.
  const count = (id: string) => page.locator(`[data-testid="${id}"]`).count();
  // A short panel (the room below the screen at most 90): the write-up is on the screen.
  await page.evaluate(() => window.__cab.showInfoPanel(480, 230, null));
  expect(await count('cabinet-idle-screen')).toBe(1);
  expect(await count('cabinet-telly-title')).toBe(0);
  expect(await count('cabinet-soundbar')).toBe(1);
  await page.evaluate(() => window.__cab.focusInfoItem(2));
  await expect.poll(() => text('cabinet-telly-title')).toBe('Old Film');
  expect(await count('cabinet-telly-facts')).toBe(0);
  expect(await text('cabinet-telly-overview')).toBe('No write-up for this one yet.');
  // The values are chosen to show the formatting: a rating with two decimals, more genres and cast
  // than are shown, and blanks around the write-up.
  await page.evaluate(() =>
    window.__cab.storeMetadata(3, {
      title: 'Harbour Lights',
      kind: 'series',
      year: '2019',
      rating: 7.34,
      seasonCount: 3,
      genres: ['Drama', 'Comedy', 'Crime'],
      overview: '  Boats at night.  ',
      director: 'Ann Example',
      cast: ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => ({
        name: `Actor ${n}`,
        character: null,
        picturePath: null,
      })),
    }),
  );
  // Five titles passed quickly, then a rest on the sixth: one details request, for that one.
  for (const i of [0, 1, 2, 4, 0]) {
    // Each focus change starts the wait again. The five rests add up to 1500 ms, yet none reaches
    // 400, so no request may go out.
    await page.evaluate((x) => window.__cab.focusInfoItem(x), i);
    await advance(300);
  }
  await page.evaluate(() => window.__cab.focusInfoItem(3));
  // 399 ms and then 1 ms more pin the delay to exactly 400.
  await advance(399);
  expect(await page.evaluate(() => [...window.__cab.detailRequests])).toEqual([]);
  await advance(1);
  // The item at index 3 is asked for by its key, series:4. The request goes out even though
  // metadata for that item was stored beforehand.
  await expect.poll(() => page.evaluate(() => [...window.__cab.detailRequests])).toEqual(['series:4']);
  // From the stored values 7.34 becomes 7.3, and of the three genres the last, Crime, is left out.
  expect(await text('cabinet-telly-facts')).toBe('2019  ·  ★ 7.3  ·  3 seasons  ·  Drama  ·  Comedy');
  expect(await text('cabinet-telly-overview')).toBe('Boats at night.');
  expect(await count('cabinet-telly-cast')).toBe(0);
  // A tall panel: cast (four of six) and the write-up move below the television.
  await page.evaluate(() => window.__cab.showInfoPanel(480, 600, 3));
  await expect.poll(() => page.locator('[data-testid="cabinet-telly-cast"] > div').count()).toBe(4);
  expect(await count('cabinet-telly-overview')).toBe(0);
  expect(await text('cabinet-telly-details')).toBe('Boats at night.');
  await page.screenshot({ path: 'test-artifacts/cabinet-info-panel.png' });
  // Closed before the timer fires: no request.
  await page.evaluate(() => window.__cab.showParts());
  // 1000 ms is well past the 400 ms delay, so a timer that outlived the panel would show up as a
  // request. The earlier series:4 entry is gone too, as the list starts afresh when the view is
  // shown again.
  await advance(1000);
  expect(await page.evaluate(() => [...window.__cab.detailRequests])).toEqual([]);
});
