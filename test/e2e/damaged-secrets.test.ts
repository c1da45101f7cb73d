/*
 * Stores one secret in a fresh data directory, cuts the sealed file short, then starts a host on
 * that directory and follows the page to the account form's error text.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { launchBrowser, openPage, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

test('secrets the host could not open lead the page to the saved-data-unreadable text', async () => {
  const dataDir = await makeTempDir('vesk-damaged-');
  const before = await createNodePlatform(dataDir);
  await before.secureStore.write('account.password', 'secret');
  await before.idle();
  // The file stays in place at ten bytes, unlike a first start with no file; cutting after idle()
  // keeps a pending write from undoing it.
  await fs.truncate(path.join(dataDir, 'secure.sealed'), 10);
  const [browser, host] = await Promise.all([launchBrowser(), startHostProcess({ dataDir })]);
  try {
    const page = await openPage(browser, host);
    const rootPage = () => page.getAttribute('[data-root-page]', 'data-root-page');
    await expect.poll(rootPage, { timeout: 20_000 }).toBe('notice');
    // Nothing stored an accepted notice in this directory, so the notice comes before the account
    // form.
    await page.keyboard.press('Enter');
    await expect.poll(rootPage).toBe('accountSetup');
    await expect
      .poll(() => page.getByTestId('form-error').textContent())
      .toBe("Saved data couldn't be read. Your files were left unchanged. Restart Vesk to try again.");
    await page.close();
  } finally {
    await browser.close();
    await host.stop();
    // Removed last, once the host using the directory has stopped.
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
