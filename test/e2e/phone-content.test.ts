import { createSocket } from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';

// A TV and a phone host side by side on loopback, both signed in to one loopback panel: the phone
// remote's Add content browses the TV's films and channels and adds them to the TV's profile, and
// its Search / voice finds a channel and plays it on the TV.

const waitLong = { timeout: 30_000 };
const homeNetwork = 'gw=11:22:33:44:55:66|dns=192.168.1.1';
let browser: Browser;
let tvHost: RunningHost;
let phoneHost: RunningHost;
let panel: FakeXtreamPanel;

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createSocket('udp4');
    s.once('error', reject);
    s.bind(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** A device that ran before: signed in to the panel, the notice accepted, this network named home. */
async function seasonedDevice(prefix: string, films = false): Promise<string> {
  const dataDir = await makeTempDir(prefix);
  const plat = await createNodePlatform(dataDir);
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'));
  await plat.preferences.setBool('noticeAccepted', true);
  // Films and series from the same account.
  if (films) await plat.preferences.setString('vodMode', 'same');
  await plat.preferences.setString('linkHomes', JSON.stringify({ [homeNetwork]: 'Home' }));
  uninstallPlatform();
  await plat.idle();
  return dataDir;
}

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  panel.playFile = clipPath('clip-360.ts');
  const udpPort = await freeUdpPort();
  const [tvData, phoneData] = [await seasonedDevice('vesk-tv-', true), await seasonedDevice('vesk-phone-')];
  [browser, tvHost, phoneHost] = await Promise.all([
    launchBrowser(),
    startHostProcess({
      dataDir: tvData,
      args: ['--tv'],
      env: {
        VESK_NETWORK_ID: homeNetwork,
        VESK_DEVICE_NAME: 'Living room TV',
        VESK_LINK_UDP_PORT: String(udpPort),
      },
    }),
    startHostProcess({
      dataDir: phoneData,
      env: {
        VESK_DEVICE_NAME: 'Sam phone',
        // The phone "hears" this when its voice search listens.
        VESK_VOICE_TEXT: 'show me bbc one',
        VESK_LINK_SCAN_TARGETS: '127.0.0.1',
        VESK_LINK_SCAN_PORT: String(udpPort),
      },
    }),
  ]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await Promise.all([tvHost?.stop(), phoneHost?.stop()]);
  await panel?.close();
});

const focusedOn = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });
const statusOf = (phone: Page) => phone.getByTestId('content-status').innerText();
/** A press, once the button's pressed look of an earlier press is over. */
async function press(page: Page, id: string) {
  await expect.poll(() => page.getByTestId(id).getAttribute('data-pressed'), waitLong).toBeNull();
  await page.getByTestId(id).click();
}
const idle = (phone: Page) =>
  expect
    .poll(() => phone.getByTestId('content-search-panel').getAttribute('data-busy'), waitLong)
    .toBe('false');

test('a phone browses the TV’s films and channels, adds them to its profile, and plays a found channel there', async () => {
  const tv = await openPage(browser, tvHost);
  await tv.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => tv.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');
  const phone = await openPage(browser, phoneHost);
  await phone.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => phone.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');

  // Pair: the phone's Remote finds the TV, the TV's remote allows it.
  await phone.getByTestId('bar-Remote').click();
  await expect.poll(() => phone.getByTestId('picker-device-0').count(), waitLong).toBe(1);
  await phone.getByTestId('picker-choose-0').click();
  await expect.poll(() => tv.getByTestId('pair-approval-dialog').count(), waitLong).toBe(1);
  await expect.poll(() => focusedOn(tv), waitLong).toBe('pair-decline');
  await tv.keyboard.press('ArrowRight');
  await expect.poll(() => focusedOn(tv)).toBe('pair-allow');
  await tv.keyboard.press('Enter');
  await expect.poll(() => phone.getByTestId('phone-remote-page').count(), waitLong).toBe(1);
  await expect
    .poll(() => phone.getByTestId('remote-favourites').innerText(), waitLong)
    .toContain('· Living room TV');
  // Not a kids TV: no PIN is asked and there is nothing to add from a playlist.
  expect(await phone.getByTestId('remote-add-from-playlist').count()).toBe(0);

  // Add content: Movies shows the TV's categories; "All movies" lists its films.
  await phone.getByTestId('remote-add-content').click();
  await expect.poll(() => phone.getByTestId('add-content-sheet').count(), waitLong).toBe(1);
  expect(await phone.getByTestId('content-subtitle').innerText()).toContain('· Living room TV');
  expect(await statusOf(phone)).toBe(
    'Choose Live TV, Movies or TV shows to browse. Search to narrow the list.',
  );
  await phone.getByTestId('content-kind-movie').click();
  await expect.poll(() => statusOf(phone), waitLong).toBe('Choose a category to browse.');
  expect(await phone.getByTestId('content-category-0').innerText()).toContain('All movies');
  expect(await phone.getByTestId('content-category-1').innerText()).toContain('Films');
  await phone.getByTestId('content-open-category-0').click();
  await expect.poll(() => statusOf(phone), waitLong).toBe('Choose what you want, then select Add.');
  expect(await phone.getByTestId('content-result-0').innerText()).toContain('Dune');
  await phone.getByTestId('content-add-0').click();
  await expect
    .poll(() => phone.getByTestId('content-result-0').getAttribute('data-added'), waitLong)
    .toBe('true');
  expect(await statusOf(phone)).toBe(
    'Added to this profile’s available content. Close this panel to play it.',
  );

  // Bad input: a search of 300 characters is refused by the TV; the panel says what to do.
  await idle(phone);
  await phone.getByTestId('content-query').locator('input').fill('x'.repeat(300));
  await press(phone, 'content-search');
  await expect
    .poll(() => statusOf(phone), waitLong)
    .toBe('Choose Live TV, Movies or TV shows to browse. Search to narrow the list.');
  expect(await phone.locator('[data-testid^="content-result-"]').count()).toBe(0);

  // Live TV: a whole channel group, confirmed, and marked added.
  await idle(phone);
  await phone.getByTestId('content-kind-live').click();
  await expect.poll(() => statusOf(phone), waitLong).toBe('Choose a category to browse.');
  expect(await phone.getByTestId('content-query').locator('input').inputValue()).toBe('');
  const news = phone.locator('[data-testid^="content-category-"]', { hasText: 'News' });
  await news.locator('[data-testid^="content-add-category-"]').click();
  await expect.poll(() => phone.getByTestId('add-category-dialog').count(), waitLong).toBe(1);
  expect(await phone.getByTestId('add-category-dialog').innerText()).toContain('Add News?');
  await phone.getByTestId('add-category-confirm').click();
  await expect
    .poll(() => news.locator('[data-testid^="content-add-category-"]').innerText(), waitLong)
    .toBe('Category added');

  // Closing the sheet locks the TV's content again; the added film is among the TV's favourites now.
  await phone.getByTestId('content-close').click();
  await expect.poll(() => phone.getByTestId('add-content-sheet').count(), waitLong).toBe(0);
  await expect.poll(() => phone.getByTestId('remote-favourites').innerText(), waitLong).toContain('Dune');

  // Search / voice: the library search listens at once; the heard words find the channel.
  await phone.getByTestId('remote-open-search').click();
  await expect.poll(() => phone.getByTestId('library-search-sheet').count(), waitLong).toBe(1);
  await expect.poll(() => statusOf(phone), waitLong).toBe('Choose a result to open it.');
  expect(await phone.getByTestId('content-query').locator('input').inputValue()).toBe('show me bbc one');
  expect(await phone.locator('[data-testid^="content-result-"]').count()).toBe(1);
  expect(await phone.getByTestId('content-result-0').innerText()).toContain('BBC One HD');
  expect(await phone.getByTestId('content-voice').count()).toBe(1);
  // An empty search is refused, says what to do and leaves no results.
  await idle(phone);
  await phone.getByTestId('content-query').locator('input').fill('');
  await press(phone, 'content-search');
  await expect.poll(() => statusOf(phone), waitLong).toBe('Say or type a title to search for.');
  expect(await phone.locator('[data-testid^="content-result-"]').count()).toBe(0);
  await idle(phone);
  await phone.getByTestId('content-query').locator('input').fill('one bbc');
  await press(phone, 'content-search');
  await expect.poll(() => statusOf(phone), waitLong).toBe('Choose a result to open it.');
  await phone.getByTestId('content-play-0').click();
  await expect.poll(() => tv.getByTestId('player-page').count(), waitLong).toBe(1);
  await expect.poll(() => statusOf(phone), waitLong).toBe('Opening your selection…');
});
