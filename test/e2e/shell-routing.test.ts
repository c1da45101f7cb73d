/*
 * Sets phases, window sizes and settings on the shell page and checks which root page, form factor
 * and scale follow from them. No demo source is activated; the phase is set directly through
 * window.__shell. The tests share one page, so the scale test puts the window, interface size and
 * text scale back before the rebuild test runs.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

const harness = useShellHarness({});
let page: Page;
beforeAll(() => {
  page = harness.page;
});

const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
const { advance } = harness;

test('the root page follows the phase, the notice setting and the profile flag', async () => {
  await expect.poll(() => rootPage()).toBe('start');
  await expect.poll(() => page.getByTestId('brand-logo').getAttribute('aria-label')).toBe('Vesk Player');

  // Signed out before the notice is accepted: the notice, after every start.
  await page.evaluate(() =>
    window.__shell.setPhase('loggedOut', { startError: 'The server did not answer.' }),
  );
  await expect.poll(rootPage).toBe('notice');
  await advance(50);
  // Enter accepts the notice. The phase stays loggedOut, so the move to account setup comes from
  // the setting alone.
  await page.keyboard.press('Enter');
  await advance(200);
  await expect.poll(rootPage).toBe('accountSetup');
  await expect.poll(() => page.evaluate(() => window.__shell.settingBool('noticeAccepted'))).toBe(true);
  // Accepting also marks the remote guide and the first setup as still to come.
  await expect.poll(() => page.evaluate(() => window.__shell.settingBool('remoteGuidePending'))).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__shell.settingBool('firstSetupOwed'))).toBe(true);
  // The error passed with the phase outlives the notice page and shows up in the form.
  await expect
    .poll(() => page.locator('[data-testid="account-setup"] [data-testid="form-error"]').textContent())
    .toBe('The server did not answer.');

  // The phase is ready both times; profileChosen alone decides between the picker and the shell.
  await page.evaluate(() => window.__shell.setPhase('ready', { profileChosen: false }));
  await expect.poll(rootPage).toBe('profilePicker');
  await expect.poll(() => page.getByTestId('profile-picker').count()).toBe(1);
  await page.evaluate(() => window.__shell.setPhase('ready', { profileChosen: true }));
  await expect.poll(rootPage).toBe('shell');
});

test('form factor and interface scale from the window size and the interface size setting', async () => {
  const form = () => page.evaluate(() => window.__shell.form());
  // Each row holds width, height, interface size setting, expected form factor and expected scale.
  // A null setting scales like standard, 0.8 on a TV window. The other sizes multiply the form
  // factor's base: large is 1.14 times, giving 0.8 x 1.14 = 0.912 on TV and 0.95 x 1.14 = 1.083 on
  // a phone. At 1000 px wide the window still counts as a TV, at 1001 px no longer.
  const cases: [number, number, string | null, string, number][] = [
    [960, 540, null, 'tv', 0.8],
    [1000, 570, null, 'tv', 0.8],
    [1001, 540, null, 'phone', 0.95],
    [540, 960, null, 'phone', 0.95],
    [1280, 800, null, 'tablet', 1],
    [390, 844, 'large', 'phone', 1.083],
    [960, 540, 'verySmall', 'tv', 0.608],
    [960, 540, 'compact', 'tv', 0.704],
    [960, 540, 'standard', 'tv', 0.8],
    [960, 540, 'large', 'tv', 0.912],
    [960, 540, 'extraLarge', 'tv', 1.04],
  ];
  const generation = async () =>
    Number(await page.getAttribute('[data-ui-scale-frame]', 'data-scale-generation'));
  // Starts from the scale already on the page, so the first row too knows whether to expect a
  // redraw.
  let lastScale = Number(await page.getAttribute('[data-testid="app-root"]', 'data-ui-scale'));
  for (const [w, h, size, expected, scale] of cases) {
    // Has to be read before the size and setting change, or the redraw could already be counted
    // in.
    const before = await generation();
    await page.setViewportSize({ width: w, height: h });
    await page.evaluate((v) => window.__shell.setSetting('interfaceSize', v), size);
    await expect.poll(async () => (await form()).formFactor, { timeout: 2000 }).toBe(expected);
    expect((await form()).uiScale, `${w}x${h} ${size}`).toBe(scale);
    await expect
      .poll(() => page.getAttribute('[data-testid="app-root"]', 'data-ui-scale'))
      .toBe(String(scale));
    // A new scale redraws every view below the scale frame once, after the frame.
    if (scale !== lastScale)
      await expect
        .poll(async () => {
          // The redraw waits for a frame, so each poll moves the clock on a little.
          await advance(20);
          return generation();
        })
        .toBe(before + 1);
    else expect(await generation()).toBe(before);
    // Consecutive rows can share a scale: 960x540 and 1000x570 both give 0.8, and the second must
    // then leave the generation as it was.
    lastScale = scale;
  }
  // The 2.5 % inset on every side of a TV window.
  await page.setViewportSize({ width: 960, height: 540 });
  // Clears the extraLarge setting left by the last row.
  await page.evaluate(() => window.__shell.setSetting('interfaceSize', null));
  await expect.poll(async () => (await form()).formFactor).toBe('tv');
  const frame = (await page.locator('[data-ui-scale-frame]').boundingBox())!;
  // 2.5 % of 960 is 24 and of 540 is 13.5; taking that off both sides leaves 912 by 513.
  expect([frame.x, frame.y, frame.width, frame.height]).toEqual([24, 13.5, 912, 513]);

  // A platform text scale of 2.5: pages scale text by 2.5 x the interface scale; the clamp reads 2.
  await page.evaluate(() => window.__shell.textScale(2.5));
  await expect.poll(() => page.getAttribute('[data-testid="app-root"]', 'data-text-scale')).toBe('2');
  await expect.poll(async () => (await form()).textScaleClamp).toBe(2);
  await page.evaluate(() => window.__shell.textScale(1));
});

test('raising the rebuild counter discards the shell and starts again from the phase', async () => {
  await page.evaluate(() => window.__shell.setPhase('ready', { profileChosen: true }));
  await page.evaluate(() => window.__shell.advance(50));
  // Down and Enter select the second rail entry, so that the return to entry 0 after the rebuild
  // is visible.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.evaluate(() => window.__shell.advance(200));
  await expect.poll(async () => (await page.evaluate(() => window.__shell.shell()))?.selected).toBe(1);
  // The phase is not set again: it is still ready after the rebuild, so the shell comes straight
  // back with focus on Home.
  await page.evaluate(() => window.__shell.rebuild());
  await page.evaluate(() => window.__shell.advance(50));
  await expect.poll(async () => (await page.evaluate(() => window.__shell.shell()))?.selected).toBe(0);
  await expect.poll(() => page.evaluate(() => window.__shell.focused())).toBe('rail-Home');
});
