import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The test id of the innermost focused control. */
const focusedId = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('[data-focused="true"]')].at(-1)?.getAttribute('data-testid') ?? null,
  );

/**
 * Answers the first set-up's "Choose your Home screen" with the remote: over to Standard, OK,
 * then Right to "Apply this view" in its preview and OK. The tile grid stays the Home layout.
 */
export async function chooseStandardHome(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('home-view-chooser').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => focusedId(page)).toBe('home-view-basic');
  // Standard is to the right in two columns, below in one (a narrow window).
  const columns = await page.evaluate(() => {
    const a = document.querySelector('[data-testid="home-view-basic"]')?.getBoundingClientRect();
    const b = document.querySelector('[data-testid="home-view-grid"]')?.getBoundingClientRect();
    return a && b && Math.abs(a.top - b.top) < 1 ? 2 : 1;
  });
  await page.keyboard.press(columns === 2 ? 'ArrowRight' : 'ArrowDown');
  await expect.poll(() => focusedId(page)).toBe('home-view-grid');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('preview-back');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedId(page)).toBe('preview-apply');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('home-view-chooser').count(), { timeout: 20_000 }).toBe(0);
}
