/*
 * Writes a picture of a set-up code to a temporary folder, starts a host whose camera hands over
 * that file, and walks from the notice to the account form by keyboard. There it takes the picture
 * and checks the address field and the message that asks for the rest. The hook at the top stops
 * the host first and then deletes the folder.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { screenPhotoOfCode } from '../support/setup-code-pictures.ts';
import { chooseStandardHome } from './home-view-steps.ts';

// A set-up code read from a "photo" through the real host and a page worker: the host's camera
// stand-in hands over a picture file that the test made.

const hosts: RunningHost[] = [];
/**
 * Stays empty until the test has made its folder, so the clean-up deletes nothing if the test
 * never got that far.
 */
let work = '';
afterAll(async () => {
  await Promise.all(hosts.map((h) => h.stop()));
  if (work) await fs.rm(work, { recursive: true, force: true });
});

test('a photo of a code that holds only a link fills the address and asks for the username and password', async () => {
  work = await makeTempDir('vesk-photo-');
  const photo = path.join(work, 'photo.png');
  // A close photo of a screen: it reads only once scaled down.
  await fs.writeFile(photo, await screenPhotoOfCode('http://tv.example.com:8080/get.php?username=anna'));
  const [browser, host] = await Promise.all([
    launchBrowser(),
    startHostProcess({ env: { VESK_CAMERA_STANDIN: photo } }),
  ]);
  // Registered before anything else can fail, so afterAll stops the host even when the test breaks
  // off.
  hosts.push(host);
  try {
    const page = await openPage(browser, host);
    await page.setViewportSize({ width: 900, height: 700 });
    // More than one element can be marked as focused; the last in document order is taken, and
    // null when there is none. Each Enter below waits for this id, because the key acts on
    // whatever has focus.
    const focusedId = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-focused="true"]')].at(-1)?.getAttribute('data-testid') ?? null,
      );
    const stage = () => page.getAttribute('[data-testid="account-setup"]', 'data-stage');
    await expect
      .poll(() => page.getAttribute('[data-root-page]', 'data-root-page'), { timeout: 20_000 })
      .toBe('notice');
    await expect.poll(focusedId).toBe('accept-notice');
    await page.keyboard.press('Enter');
    await expect.poll(stage).toBe('welcome');
    await expect.poll(focusedId).toBe('welcome-start');
    await page.keyboard.press('Enter');
    await chooseStandardHome(page);
    await expect.poll(stage).toBe('choice');
    await expect.poll(focusedId).toBe('choice-tv-service');
    await page.keyboard.press('Enter');
    await expect.poll(stage).toBe('form');
    await page.getByTestId('setup-code-picture').click();
    await expect.poll(focusedId).toBe('setup-code-take-picture');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.inputValue('[data-testid="field-address-input"]').catch(() => null), {
        timeout: 20_000,
      })
      .toBe('tv.example.com:8080/get.php?username=anna');
    await expect
      .poll(() => page.locator('body').textContent())
      .toContain('The address is filled in from the picture. Now add your username and password.');
  } finally {
    await browser.close();
  }
});
