import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

// A host that offers voice input (scripted to hear one text): the Search page shows its microphone,
// and what was said fills the field and searches.

const harness = useShellHarness({ demo: true, env: () => ({ VESK_VOICE_TEXT: 'Big Buck' }) });
let page: Page;
beforeAll(() => {
  page = harness.page;
});

test('the microphone fills the field with what was said and the matches follow', async () => {
  const { advance } = harness;
  /** Polls a reading while the page's clock moves on (a press acts after its pressed look). */
  const settled = <T>(read: () => Promise<T>) =>
    expect.poll(async () => {
      await advance(50);
      return read();
    });
  await page.evaluate(() => {
    window.__shell.installVod();
    window.__shell.select('Search');
  });
  const search = page.getByTestId('search-screen');
  await expect.poll(() => search.getByTestId('search-voice').count()).toBe(1);
  await search.getByTestId('search-voice').click();
  await settled(() => page.locator('[data-testid="search-box-input"]').inputValue()).toBe('Big Buck');
  await settled(() => search.locator('[data-testid^="title-movie:"]').count()).toBeGreaterThan(0);
  // With text in the field the button is Clear; it empties the field and the matches.
  await search.getByTestId('search-clear').click();
  await settled(() => search.locator('[data-testid^="title-"]').count()).toBe(0);
  await settled(() => search.getByTestId('search-voice').count()).toBe(1);
});
