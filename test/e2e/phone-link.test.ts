import { createSocket } from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { focusedOn, throughFirstScreens } from './link-tv-kit.ts';

// A TV host and a phone host side by side on loopback: the phone's scan finds the TV, both show
// the same code, the TV allows the phone with its remote, and the phone's keys move the TV's focus.

const waitLong = { timeout: 30_000 };
let browser: Browser;
let tvHost: RunningHost;
let phoneHost: RunningHost;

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

beforeAll(async () => {
  const udpPort = await freeUdpPort();
  [browser, tvHost, phoneHost] = await Promise.all([
    launchBrowser(),
    startHostProcess({
      args: ['--tv'],
      env: {
        VESK_NETWORK_ID: 'gw=aa:bb:cc:dd:ee:ff|dns=192.168.1.1',
        VESK_DEVICE_NAME: 'Living room TV',
        VESK_LINK_UDP_PORT: String(udpPort),
      },
    }),
    startHostProcess({
      env: {
        VESK_DEVICE_NAME: 'Sam phone',
        VESK_LINK_SCAN_TARGETS: '127.0.0.1',
        VESK_LINK_SCAN_PORT: String(udpPort),
      },
    }),
  ]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await Promise.all([tvHost?.stop(), phoneHost?.stop()]);
});

test('a phone finds the TV, pairs with the code both show, and its keys move the TV’s focus', async () => {
  const tv = await openPage(browser, tvHost);
  await tv.setViewportSize({ width: 960, height: 540 });
  await throughFirstScreens(tv);
  // An unnamed network: the TV asks whether it is home, "Not now" focused; the remote says yes.
  await expect.poll(() => tv.getByTestId('home-network-dialog').count(), waitLong).toBe(1);
  await expect.poll(() => focusedOn(tv), waitLong).toBe('home-network-not-now');
  await tv.keyboard.press('ArrowRight');
  await expect.poll(() => focusedOn(tv)).toBe('home-network-yes');
  await tv.keyboard.press('Enter');
  await expect.poll(() => tv.getByTestId('home-network-dialog').count(), waitLong).toBe(0);

  const phone = await openPage(browser, phoneHost);
  await phone.setViewportSize({ width: 412, height: 860 });
  await throughFirstScreens(phone);

  // The phone's Remote: the scan finds the TV, not paired yet.
  await phone.getByTestId('bar-Remote').click();
  await expect.poll(() => phone.getByTestId('picker-device-0').count(), waitLong).toBe(1);
  expect(await phone.getByTestId('picker-device-0').innerText()).toContain('Living room TV');
  expect(await phone.getByTestId('picker-device-0').innerText()).toContain('Not paired yet');
  await phone.getByTestId('picker-choose-0').click();

  // Both screens show the same code; the TV's decline has the focus, the remote moves to Allow.
  await expect.poll(() => phone.getByTestId('pair-code').count(), waitLong).toBe(1);
  await expect.poll(() => tv.getByTestId('pair-approval-dialog').count(), waitLong).toBe(1);
  const code = await phone.getByTestId('pair-code').innerText();
  expect(code).toMatch(/^\d{3} \d{3}$/);
  expect(await tv.getByTestId('pair-approval-code').innerText()).toBe(code);
  expect(await tv.getByTestId('pair-approval-dialog').innerText()).toContain('Sam phone');
  await expect.poll(() => focusedOn(tv), waitLong).toBe('pair-decline');
  await tv.keyboard.press('ArrowRight');
  await expect.poll(() => focusedOn(tv)).toBe('pair-allow');
  await tv.keyboard.press('Enter');

  // Paired: the phone's remote drives the TV's focus as its own remote would.
  await expect.poll(() => phone.getByTestId('phone-remote-page').count(), waitLong).toBe(1);
  await expect.poll(() => tv.getByTestId('pair-approval-dialog').count(), waitLong).toBe(0);
  // The first arrow puts the focus back on the screen if the dialog took it along.
  await phone.getByTestId('remote-down').click();
  await expect.poll(() => focusedOn(tv), waitLong).not.toBeNull();
  await phone.getByTestId('remote-left').click();
  await expect.poll(() => focusedOn(tv), waitLong).toMatch(/^rail-/);
  const before = await focusedOn(tv);
  // The key takes the next press once the pressed look of the first is over.
  await expect.poll(() => phone.getByTestId('remote-down').getAttribute('data-pressed')).toBeNull();
  await phone.getByTestId('remote-down').click();
  await expect.poll(() => focusedOn(tv), waitLong).not.toBe(before);
  expect(await focusedOn(tv)).toMatch(/^rail-/);
  expect(await phone.getByTestId('remote-error').count()).toBe(0);
  // The page draws from the TV's status: its profile beside its name, and its (empty) favourites.
  await expect
    .poll(() => phone.getByTestId('remote-favourites').innerText(), waitLong)
    .toContain('· Living room TV');
  expect(await phone.getByTestId('remote-favourites').innerText()).toContain('Add channels to Favourites');

  // Subtitles without a YouTube queue go to the TV as a key; with no player open it says why.
  const errorLine = () =>
    phone
      .getByTestId('remote-error')
      .textContent()
      .catch(() => null);
  await phone.getByTestId('remote-key-subtitles').click();
  await expect.poll(errorLine, waitLong).toBe('Open a video first to change subtitles.');
  await phone.getByTestId('remote-up').click();
  await expect.poll(() => phone.getByTestId('remote-error').count(), waitLong).toBe(0);

  // The devices sheet lists this TV, marked as the one driven, with its profile and source.
  await phone.getByTestId('remote-open-devices').click();
  const row = phone.getByTestId('remote-device-0');
  await expect.poll(() => row.count(), waitLong).toBe(1);
  expect(await row.locator('[data-selected]').getAttribute('data-selected')).toBe('true');
  await expect.poll(() => row.innerText(), waitLong).toContain('Living room TV');
  await expect.poll(() => row.innerText(), waitLong).toContain(' · Current source');
  await phone.getByTestId('remote-devices-refresh').click();
  await row.click();
  await expect.poll(() => phone.getByTestId('remote-devices-sheet').count(), waitLong).toBe(0);
  expect(await phone.getByTestId('phone-remote-page').count()).toBe(1);
  // Choosing the TV it drives opens that TV's parent controls; this TV is not in kids mode.
  const parentSheet = phone.getByTestId('remote-parent-sheet');
  await expect.poll(() => parentSheet.count(), waitLong).toBe(1);
  await expect
    .poll(() => parentSheet.getByTestId('parent-state').innerText(), waitLong)
    .toBe('Kids mode is off on this device.');
  expect(await parentSheet.getByTestId('parent-unlock').count()).toBe(0);
  await phone.keyboard.press('Escape');
  await expect.poll(() => parentSheet.count(), waitLong).toBe(0);

  // The easy remote: bigger keys in two pages, no favourites under the pad; the choice is kept.
  const layout = () => phone.getByTestId('remote-body').getAttribute('data-layout');
  expect(await layout()).toBe('tall');
  await phone.getByTestId('remote-easy').click();
  await expect.poll(() => phone.getByTestId('remote-key-grid').getAttribute('data-easy')).toBe('true');
  expect(await layout()).toBe('compact');
  expect(await phone.getByTestId('remote-favourites').count()).toBe(0);
  expect(await phone.getByTestId('remote-key-keyboard').count()).toBe(0);
  await phone.getByTestId('remote-key-more').click();
  await expect.poll(() => phone.getByTestId('remote-key-keyboard').count()).toBe(1);
  expect(await phone.getByTestId('remote-key-back').count()).toBe(0);
  await phone.getByTestId('remote-key-main').click();
  await expect.poll(() => phone.getByTestId('remote-key-back').count()).toBe(1);
  await phone.getByTestId('remote-easy').click();
  await expect.poll(() => phone.getByTestId('remote-key-grid').getAttribute('data-easy')).toBe('false');

  // Turned sideways: the D-pad beside the keys, the favourites in their sheet.
  await phone.setViewportSize({ width: 860, height: 412 });
  await expect.poll(() => phone.getByTestId('remote-pad').getAttribute('data-layout')).toBe('landscape');
  expect(await layout()).toBe('compact');
  const [dpad, grid] = await Promise.all([
    phone.getByTestId('remote-dpad').boundingBox(),
    phone.getByTestId('remote-key-grid').boundingBox(),
  ]);
  expect(dpad && grid && dpad.x + dpad.width <= grid.x).toBe(true);
  await phone.getByTestId('remote-open-favourites').click();
  await expect
    .poll(() => phone.getByTestId('remote-favourites-sheet').innerText(), waitLong)
    .toContain('Add channels to Favourites');
  await phone.keyboard.press('Escape');
  await expect.poll(() => phone.getByTestId('remote-favourites-sheet').count(), waitLong).toBe(0);
  await phone.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => phone.getByTestId('remote-pad').getAttribute('data-layout')).toBe('portrait');

  // The Send to TV section: the TV lists its home network and the phone, and forgets the phone.
  await openSendToTv(tv);
  const tvRows = await tv.locator('[data-testid^="row-link-"]').allInnerTexts();
  expect(tvRows.join('\n')).toContain('My home');
  expect(tvRows.join('\n')).toContain('Sam phone');
  await tv.locator('[data-testid^="row-link-peer-"]').click();
  await expect.poll(() => tv.locator('[data-testid^="row-link-peer-"]').count(), waitLong).toBe(0);
  // The phone still holds its pairing: its next key answers that the TV forgot it.
  await phone.getByTestId('remote-up').click();
  await expect
    .poll(
      () =>
        phone
          .getByTestId('remote-error')
          .textContent()
          .catch(() => null),
      waitLong,
    )
    .toBe('Living room TV forgot this phone. Send again to pair.');
  // The phone's own section still lists the TV: an unauthenticated answer never removes a pairing.
  await phone.getByTestId('remote-close').click();
  await openSendToTv(phone);
  expect(await phone.locator('[data-testid^="row-link-peer-"]').innerText()).toContain('Living room TV');
});

/** Settings → Devices & storage → Send to TV, by pointer. */
async function openSendToTv(page: Page) {
  const rail = page.getByTestId('rail-Settings');
  if (await rail.count()) await rail.click();
  else await page.getByTestId('title-settings').click();
  await page.getByTestId('area-Devices & storage').click();
  const chooser = page.getByTestId('chooser-Send to TV');
  await expect
    .poll(
      async () => (await chooser.count()) + (await page.getByTestId('row-link-receive').count()),
      waitLong,
    )
    .toBeGreaterThan(0);
  if (await chooser.count()) await chooser.click();
  await expect.poll(() => page.getByTestId('row-link-receive').count(), waitLong).toBe(1);
}
