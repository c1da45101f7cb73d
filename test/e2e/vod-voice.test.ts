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
  await page.evaluate(() => {
    window.__shell.installVod();
    window.__shell.select('Search');
  });
  const search = page.getByTestId('search-screen');
  await expect.poll(() => search.getByTestId('search-voice').count()).toBe(1);
  await search.getByTestId('search-voice').click();
  await advance(200);
  await expect.poll(() => page.locator('[data-testid="search-box-input"]').inputValue()).toBe('Big Buck');
  await expect
    .poll(async () => {
      await advance(100);
      return search.locator('[data-testid^="title-movie:"]').count();
    })
    .toBeGreaterThan(0);
  // With text in the field the button is Clear; it empties the field and the matches.
  await search.getByTestId('search-clear').click();
  await advance(300);
  await expect.poll(() => search.locator('[data-testid^="title-"]').count()).toBe(0);
  await expect.poll(() => search.getByTestId('search-voice').count()).toBe(1);
});
