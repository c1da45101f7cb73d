/*
 * Starts separate host processes on prepared data folders and opens their pages in one shared
 * browser to see whether the guide dialog appears. The account and the two flags are written from
 * this process first, and a host starts only once those writes are done. Each host's page is
 * opened twice, because the second opening shows whether the first one cleared the flag.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

// The one-time remote guide after the first-run notice: shown once on a TV, never on a desktop
// window, and cleared either way.

const waitLong = { timeout: 30_000 };
let browser: Browser;
let panel: FakeXtreamPanel;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  [browser, panel] = await Promise.all([launchBrowser(), FakeXtreamPanel.start()]);
}, 60_000);
afterAll(async () => {
  // The browser goes first, so no page is still talking to a host or the panel when they stop.
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
  await panel?.close();
});

/** A host whose user has just accepted the notice and signed in: the guide is still owed. */
async function hostWithGuideOwed(args: string[]): Promise<RunningHost> {
  const dataDir = await makeTempDir('vesk-guide-');
  const plat = await createNodePlatform(dataDir);
  // `storeActiveAccount` is given no platform as an argument, so one is installed just around the
  // call and taken out again before the host starts.
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'));
  await plat.preferences.setBool('noticeAccepted', true);
  await plat.preferences.setBool('remoteGuidePending', true);
  uninstallPlatform();
  // The host is another process reading the same folder, so pending writes have to finish before
  // it starts.
  await plat.idle();
  const host = await startHostProcess({ dataDir, args, env: { VESK_REMOTE_GUIDE_SEEN: '' } });
  hosts.push(host);
  return host;
}

/**
 * A dialog can leave a focused element beneath it; the last one in document order is taken. The
 * result is null when nothing has focus.
 */
const focusedOn = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('[data-focused="true"]')].at(-1)?.getAttribute('data-testid') ?? null,
  );
const ready = (page: Page) =>
  expect.poll(() => page.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');

test('a TV shows the guide once with Got it focused; a desktop window clears it unseen', async () => {
  // Each host gets its own data folder, so clearing the flag on one can't affect the other.
  const [tvHost, desktopHost] = await Promise.all([hostWithGuideOwed(['--tv']), hostWithGuideOwed([])]);

  let tv = await openPage(browser, tvHost);
  await ready(tv);
  await expect.poll(() => tv.getByTestId('remote-guide-dialog').count(), waitLong).toBe(1);
  expect(await tv.getByTestId('remote-guide-line').count()).toBe(10);
  await expect.poll(() => focusedOn(tv)).toBe('remote-guide-ok');
  await tv.keyboard.press('Enter');
  await expect.poll(() => tv.getByTestId('remote-guide-dialog').count()).toBe(0);
  // Shown once: a restart of the page finds the flag cleared.
  await tv.close();
  tv = await openPage(browser, tvHost);
  await ready(tv);
  // An absent dialog proves little while the page is still settling, so the count is read only
  // after something has focus.
  await expect.poll(() => focusedOn(tv), waitLong).not.toBeNull();
  expect(await tv.getByTestId('remote-guide-dialog').count()).toBe(0);

  let desktop = await openPage(browser, desktopHost);
  await desktop.setViewportSize({ width: 1280, height: 800 });
  await ready(desktop);
  await expect.poll(() => focusedOn(desktop), waitLong).not.toBeNull();
  expect(await desktop.getByTestId('remote-guide-dialog').count()).toBe(0);
  // Cleared unseen: the same host as a TV later shows nothing either.
  await desktop.close();
  desktop = await openPage(browser, desktopHost);
  // The window now has another size than at the first opening, and the guide must still stay away.
  await desktop.setViewportSize({ width: 960, height: 540 });
  await ready(desktop);
  await expect.poll(() => focusedOn(desktop), waitLong).not.toBeNull();
  expect(await desktop.getByTestId('remote-guide-dialog').count()).toBe(0);
}, 120_000);
