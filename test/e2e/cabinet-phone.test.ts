/*
 * Runs the cabinet on a screen of 412 by 915, first by pointer through the phone tabs, then by
 * remote from a case to its details and back. Both tests choose the phone form before showing the
 * cabinet and return to the TV form at the end. The page's clock is moved by hand after each
 * action, so polling alone is not enough where a transition has to run on.
 */
import { expect, test } from 'vitest';
import { useCabinetPage } from './cabinet-page.ts';

const cab = useCabinetPage({ width: 412, height: 915 });
const advance = (ms: number) => cab.page.evaluate((m) => window.__cab.clock.advance(m), ms);
/**
 * Matches the start of the test id, so only cases whose key begins with movie: are counted.
 */
const cases = () => cab.page.locator('[data-testid^="cabinet-case-movie:"]');

test('a phone: tabs for the cabinet, search, Carry on and My List; find by name', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.setForm('phone'));
  await page.evaluate(() => window.__cab.showCabinet('shelves', 412, 915));
  await advance(50);
  // No drawers, no side panel and no My List button on a phone.
  expect(await page.locator('[data-testid="cabinet-my-list"]').count()).toBe(0);
  expect(await page.locator('[data-testid="cabinet-side-panel"]').count()).toBe(0);
  await expect.poll(() => cases().count()).toBe(14);
  await page.locator('[data-testid="cabinet-tab-1"]').click();
  await advance(400);
  await expect
    .poll(() => page.locator('[data-testid="cabinet-phone-shelves"]').textContent())
    .toBe('Type a name to find it');
  // The leading blanks and the small f must not matter: the names are written "Film 1", and the
  // search still finds them.
  await page.locator('[data-testid="cabinet-search"] input').fill('  film 1');
  await advance(50);
  // Film 1 and Film 10 to Film 14.
  await expect.poll(() => cases().count()).toBe(6);
  await page.locator('[data-testid="cabinet-tab-3"]').click();
  await advance(400);
  await expect
    .poll(() => page.locator('[data-testid="cabinet-phone-shelves"]').textContent())
    .toBe('Nothing here yet');
  await page.evaluate(() => window.__cab.toggleMyList(2));
  await expect.poll(() => cases().count()).toBe(1);
  // The same call that added the title takes it out again, so My List is left as it was found.
  await page.evaluate(() => window.__cab.toggleMyList(2));
  await page.screenshot({ path: 'test-artifacts/cabinet-phone.png' });
  // A stage style fills the body on the Cabinet tab.
  await page.evaluate(() => window.__cab.showCabinet('board', 412, 915));
  await advance(50);
  await expect.poll(() => page.locator('[data-testid="cabinet-board-row"]').count()).toBe(1);
  await page.evaluate(() => window.__cab.setForm('tv'));
});

test('a narrow screen by remote: a case opens its details in one column with Play focused; Back returns to the case', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.setForm('phone'));
  await page.evaluate(() => window.__cab.setScreenSize({ width: 412, height: 915 }));
  await page.evaluate(() => window.__cab.showCabinet('shelves', 412, 915, 14, true));
  await advance(50);
  await expect.poll(() => cases().count()).toBe(14);
  // Nothing has the focus on a touch screen until the remote's first arrow.
  const focused = () => page.evaluate(() => window.__cab.focused());
  // At most six presses, stopping at the first film case. The focused id can be null at the start,
  // hence the fallback before the match; if no case is reached, the check after the loop fails.
  for (let i = 0; i < 6 && !/^cabinet-case-movie:/.test((await focused()) ?? ''); i++) {
    await page.evaluate(() => window.__cab.key('arrowDown'));
    await advance(200);
  }
  const caseId = (await focused()) as string;
  expect(caseId).toMatch(/^cabinet-case-movie:/);
  // Down and up go in one evaluate call, so the page gets a complete short press with no round
  // trip between the two halves.
  await page.evaluate(() => {
    window.__cab.key('select', 'down');
    window.__cab.key('select', 'up');
  });
  await expect
    .poll(async () => {
      // The clock moves 100 ms on each try, so the page change can progress while the poll waits,
      // without the test fixing its exact length.
      await advance(100);
      return page.getByTestId('case-details').getAttribute('data-layout');
    })
    .toBe('narrow');
  await expect.poll(focused).toBe('case-play');
  // The page's entrance and the cover's swing run to their end.
  await advance(1500);
  // One column inside the screen: every button within the page's width, the frame within the screen.
  const frame = await page.getByTestId('case-frame').boundingBox();
  expect(frame!.x).toBeGreaterThanOrEqual(0);
  // x plus width is the right edge, so a frame starting at 20 could be at most 392 wide.
  expect(frame!.x + frame!.width).toBeLessThanOrEqual(412);
  for (const b of await page.locator('[data-testid="case-buttons"] > *').all()) {
    const box = await b.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(412);
  }
  await page.screenshot({ path: 'test-artifacts/cabinet-case-details-narrow.png' });
  await page.evaluate(() => window.__cab.key('goBack'));
  await expect
    .poll(async () => {
      await advance(100);
      return page.getByTestId('case-details').count();
    })
    .toBe(0);
  // Compared with the id noted before the case was opened, so landing on some other case fails.
  await expect.poll(focused).toBe(caseId);
  // Null takes the screen size override away again; left in place, it would outlast this test.
  await page.evaluate(() => window.__cab.setScreenSize(null));
  await page.evaluate(() => window.__cab.setForm('tv'));
});
