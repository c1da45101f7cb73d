import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

const harness = useShellHarness({ demo: true, captureHostOutput: true });
let page: Page;
beforeAll(() => {
  page = harness.page;
});

const { advance, focused } = harness;
const shell = () => page.evaluate(() => window.__shell.shell());
const selected = async () => (await shell())?.selected;
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(200);
  }
};
/** Polls a reading while the page's clock moves on. */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    await advance(20);
    return read();
  });
const exitRequests = () => harness.hostOutput.split('the application asked to exit').length - 1;

test('on the demo source the TV shell shows its rail, and the arrows, Enter and Escape drive it', async () => {
  await expect.poll(() => page.getAttribute('[data-root-page]', 'data-root-page')).toBe('shell');
  await expect.poll(() => page.getAttribute('[data-testid="main-shell"]', 'data-layout')).toBe('rail');
  await expect
    .poll(async () => (await shell())?.labels)
    .toEqual(['Home', 'Live TV', 'Sport', 'Search', 'Movies & Shows', 'Favourites', 'Kids', 'Settings']);
  await expect.poll(() => page.locator('[data-testid^="item-"]').count()).toBeGreaterThan(3);
  await expect.poll(focused).toBe('rail-Home');
  await page.screenshot({ path: 'test-artifacts/shell-tv.png' });

  // Down to Live TV, Enter selects it; Right goes into its page.
  await press('ArrowDown');
  await expect.poll(() => focused()).toBe('rail-Live TV');
  await press('Enter');
  await expect.poll(() => selected()).toBe(1);
  await expect.poll(() => page.getByTestId('placeholder-liveTv').isVisible()).toBe(true);
  await expect.poll(() => page.getByTestId('placeholder-home').isVisible()).toBe(false);
  // The focused entry's label bubble never covers the page's heading.
  const heading = page.locator('[data-testid="destination-liveTv"] [data-testid="page-title"]');
  const bubbleEnd = async () => {
    const b = await page.getByTestId('rail-label').boundingBox();
    return b ? b.x + b.width : null;
  };
  await expect.poll(bubbleEnd).not.toBeNull();
  await expect
    .poll(async () => (await heading.boundingBox())!.x)
    .toBeGreaterThanOrEqual((await bubbleEnd())!);
  const headingBeside = (await heading.boundingBox())!.x;
  // Making room cuts nothing off: the page still ends at the window's edge.
  const pagesBox = (await page.getByTestId('shell-pages').boundingBox())!;
  expect(pagesBox.x + pagesBox.width).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5);
  await page.screenshot({ path: 'test-artifacts/shell-tv-rail-label.png' });
  await press('ArrowRight');
  await expect.poll(() => focused()).toBe('item-live:demo-1');
  // With the page focused there is no bubble, and the page stands back by the rail.
  await expect.poll(() => page.getByTestId('rail-label').count()).toBe(0);
  await expect.poll(async () => (await heading.boundingBox())!.x).toBeLessThan(headingBeside);
  // Left from the page lands on the destination being shown, not the rail entry level with the card.
  await press('ArrowLeft');
  await expect.poll(() => focused()).toBe('rail-Live TV');
  await press('ArrowRight');
  await expect.poll(() => focused()).toBe('item-live:demo-1');
  // A pointer resting over a rail entry while the focus is in the page: one highlight only.
  const entry = (await page.getByTestId('rail-Search').boundingBox())!;
  await page.mouse.move(entry.x + entry.width / 2, entry.y + entry.height / 2);
  await advance(200);
  expect(await focused()).toBe('item-live:demo-1');
  expect(await page.getByTestId('rail-label').count()).toBe(0);
  expect(
    await page
      .locator('[data-testid="nav-rail"] [aria-label]')
      .evaluateAll(
        (els) =>
          els.filter(
            (e) =>
              getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)' && !e.hasAttribute('data-selected'),
          ).length,
      ),
  ).toBe(0);
  await page.mouse.move(page.viewportSize()!.width - 5, page.viewportSize()!.height - 5);
});

test('Back: an inner page closes, then the destination goes Home, then the exit prompt and a second Back exits', async () => {
  // A channel's details are an inner page (its long press); Back closes it and focus comes back to the card.
  await press('ContextMenu');
  await advance(300);
  await expect.poll(() => page.getByTestId('placeholder-details').isVisible()).toBe(true);
  // Backspace is Back on many remotes and keyboards.
  await press('Backspace');
  await advance(300);
  await expect.poll(() => page.getByTestId('placeholder-details').count()).toBe(0);
  await expect.poll(() => focused()).toBe('item-live:demo-1');

  // The destination's own inner level first (an open group), then Home.
  await page.evaluate(() => window.__shell.innerLevels('Live TV', 1));
  await press('Escape');
  await expect.poll(() => page.evaluate(() => window.__shell.log)).toContain('inner-back:Live TV');
  await expect.poll(() => selected()).toBe(1);
  await press('Escape');
  await expect.poll(() => selected()).toBe(0);

  // Home: the first Back prompts for 2 s; a second one within them leaves the application.
  await press('Escape');
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Press Back again to exit');
  await expect.poll(async () => (await shell())?.allowExit).toBe(true);
  await advance(1500);
  const before = exitRequests();
  await page.keyboard.press('Escape');
  await expect.poll(exitRequests).toBe(before + 1);
  await expect.poll(() => page.getByTestId('snack-bar').count()).toBe(0);

  // After 2 s the prompt is needed again.
  await press('Escape');
  await advance(2001);
  await expect.poll(async () => (await shell())?.allowExit).toBe(false);
  await expect.poll(() => page.getByTestId('snack-bar').count()).toBe(0);
  await press('Escape');
  expect(exitRequests()).toBe(before + 1);
  await expect.poll(() => page.getByTestId('snack-bar').count()).toBe(1);
  await advance(2001);
});

test('Movies & Shows switches to the films-first set on the demo; Back on its Home switches back', async () => {
  await page.evaluate(() => window.__shell.key('arrowUp'));
  for (let i = 0; i < 4; i++) await press('ArrowDown');
  await expect.poll(() => focused()).toBe('rail-Movies & Shows');
  await press('Enter');
  await expect.poll(async () => (await shell())?.appMode).toBe('vod');
  await expect
    .poll(async () => (await shell())?.labels)
    .toEqual(['Home', 'Movies', 'Series', 'Search', 'Live TV', 'Settings']);
  await expect.poll(() => selected()).toBe(0);
  await press('Escape');
  await expect.poll(async () => (await shell())?.appMode).toBe('live');
  await expect.poll(() => page.getByTestId('snack-bar').count()).toBe(0);
});

test('a phone window gets the bottom bar and the title bar', async () => {
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => page.getAttribute('[data-testid="main-shell"]', 'data-layout')).toBe('bar');
  await expect.poll(() => page.getByTestId('title-bar').isVisible()).toBe(true);
  const bar = await page.locator('[data-testid="nav-bar"] [data-testid^="bar-"]').allTextContents();
  expect(bar).toEqual(['Home', 'Live', 'Movies', 'Series', 'Search', 'Remote']);
  await advance(300);
  await page.screenshot({ path: 'test-artifacts/shell-phone.png' });
  await page.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => page.getAttribute('[data-testid="main-shell"]', 'data-layout')).toBe('rail');
});

test("Kids without kids' channels opens the settings at their Kids section", async () => {
  await page.evaluate(() => window.__shell.key('arrowUp'));
  await expect.poll(focused).toBe('rail-Home');
  await press('ArrowDown', 6);
  await expect.poll(() => focused()).toBe('rail-Kids');
  await press('Enter');
  await settled(selected).toBe(7);
  // The settings take the request and open that area, with Back focused and the first row below it.
  await settled(() => page.getAttribute('[data-testid="settings-screen"]', 'data-area')).toBe(
    'Kids & parental controls',
  );
  expect(await page.evaluate(() => window.__shell.services.pendingSettingsSection.value)).toBeNull();
  expect(await page.evaluate(() => window.__shell.settingBool('kidsMode'))).not.toBe(true);
  await settled(focused).toBe('Settings all areas');
  await press('ArrowDown');
  await settled(focused).toMatch(/^row-/);
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await settled(selected).toBe(0);
  for (let i = 0; i < 8 && (await focused()) !== 'rail-Home'; i++) await press('ArrowUp');
});

test('Kids shows the kids shell on the next build; leaving returns to Home with fresh destinations', async () => {
  await page.evaluate(() => window.__shell.setList('kidChannels', ['live:demo-1']));
  await page.evaluate(() => window.__shell.key('arrowUp'));
  await expect.poll(focused).toBe('rail-Home');
  await press('ArrowDown', 6);
  await expect.poll(() => focused()).toBe('rail-Kids');
  await press('Enter');
  await settled(() => page.getByTestId('kids-shell').count()).toBe(1);
  await expect.poll(() => page.evaluate(() => window.__shell.settingBool('kidsMode'))).toBe(true);
  // Nothing chosen for kids yet: the kids home is empty and the focus waits on its Home button.
  // With no household PIN, "Grown-ups" opens the grown-ups panel directly.
  await settled(focused).toBe('kids-home');
  for (let i = 0; i < 6 && (await focused()) !== 'kids-parent-lock'; i++) await press('ArrowRight');
  expect(await focused()).toBe('kids-parent-lock');
  await press('Enter');
  await settled(() => page.getByTestId('kids-grown-ups').count()).toBe(1);
  for (let i = 0; i < 6 && (await focused()) !== 'kids-parent-exit'; i++) await press('ArrowDown');
  await press('Enter');
  await settled(() => page.getByTestId('kids-shell').count()).toBe(0);
  await settled(async () => (await shell())?.labels.length).toBe(8);
  await expect.poll(() => page.evaluate(() => window.__shell.settingBool('kidsMode'))).toBe(false);
  await expect.poll(() => selected()).toBe(0);
  await page.evaluate(() => window.__shell.setList('kidChannels', []));
});

test('the start-up choice "live" opens Live TV once the shell is first shown', async () => {
  await page.evaluate(() => window.__shell.setSetting('startup', 'live'));
  await page.evaluate(() => window.__shell.rebuild());
  await settled(selected).toBe(1);
  await expect
    .poll(() => page.evaluate(() => window.__shell.services.liveViewRequests.value))
    .toEqual({
      view: 'list',
      group: null,
    });
  await page.evaluate(() => window.__shell.setSetting('startup', null));
});

test('holding Escape closes one more page with each repeat', async () => {
  await page.evaluate(() => window.__shell.rebuild());
  await settled(focused).toBe('rail-Home');
  await press('ArrowRight');
  await press('Enter');
  await advance(300);
  await page.evaluate(() => window.__shell.pushWheel());
  await advance(300);
  await expect.poll(() => page.locator('[data-route]').count()).toBe(3);
  // The card opens a channel: its player shows its controls first, and they take one repeat.
  await page.evaluate(() => {
    window.__shell.key('escape', 'down');
    window.__shell.key('escape', 'repeat');
    window.__shell.key('escape', 'repeat');
  });
  await advance(300);
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
});
