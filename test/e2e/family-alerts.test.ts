import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { encodeBase64, newLinkId } from '../../src/link/link-crypto.ts';
import { linkIdSetting, linkPeersKey } from '../../src/link/link-peers.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { savePin } from '../../src/profiles/index.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

// A kids TV and a parent's phone, paired before (a kids TV takes no new pairing), side by side
// on loopback: the child asks for a grown-up on the TV, the phone's parent alert shows as a card
// inside the app, and the parent opens it (the TV's remote with its parent controls sheet),
// unlocks with the household PIN and allows it.

const waitLong = { timeout: 30_000 };
const homeNetwork = 'gw=11:22:33:44:55:77|dns=192.168.1.1';
let browser: Browser;
let tvHost: RunningHost;
let phoneHost: RunningHost;
let panel: FakeXtreamPanel;

const freePort = (udp: boolean) =>
  new Promise<number>((resolve, reject) => {
    if (udp) {
      const s = createSocket('udp4');
      s.once('error', reject);
      s.bind(0, '127.0.0.1', () => {
        const { port } = s.address();
        s.close(() => resolve(port));
      });
    } else {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const a = s.address();
        s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
      });
    }
  });

/** A device that ran before: an account, the notice accepted, and the other device paired. */
async function deviceData(own: string, peer: { id: string; name: string }, token: Uint8Array, kids: boolean) {
  const dataDir = await makeTempDir('vesk-family-');
  const plat = await createNodePlatform(dataDir);
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'));
  await plat.preferences.setBool('noticeAccepted', true);
  await plat.preferences.setString(linkIdSetting, own);
  await plat.secureStore.write(linkPeersKey, JSON.stringify([{ ...peer, token: encodeBase64(token) }]));
  if (kids) {
    await plat.preferences.setString('linkHomes', JSON.stringify({ [homeNetwork]: 'Home' }));
    await plat.preferences.setBool('kidsMode', true);
    await savePin('2468');
  }
  uninstallPlatform();
  await plat.idle();
  return dataDir;
}

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  const tvId = newLinkId();
  const phoneId = newLinkId();
  const token = crypto.getRandomValues(new Uint8Array(32));
  const tvData = await deviceData(tvId, { id: phoneId, name: 'Sam phone' }, token, true);
  const phoneData = await deviceData(phoneId, { id: tvId, name: 'Living room TV' }, token, false);
  const [httpPort, udpPort] = await Promise.all([freePort(false), freePort(true)]);
  [browser, tvHost, phoneHost] = await Promise.all([
    launchBrowser(),
    startHostProcess({
      dataDir: tvData,
      args: ['--tv'],
      env: {
        VESK_NETWORK_ID: homeNetwork,
        VESK_DEVICE_NAME: 'Living room TV',
        VESK_LINK_PORT: String(httpPort),
        VESK_LINK_UDP_PORT: String(udpPort),
      },
    }),
    startHostProcess({
      dataDir: phoneData,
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
  await panel?.close();
});

const count = (page: Page, id: string) => page.getByTestId(id).count();

test('a child’s request on the kids TV reaches the parent’s phone as a card; the parent unlocks and allows it', async () => {
  const tv = await openPage(browser, tvHost);
  await tv.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => count(tv, 'kids-home'), waitLong).toBe(1);
  // The child asks for a grown-up: the TV's PIN gate raises a parent request.
  await tv.getByTestId('kids-parent-lock').click();
  await expect.poll(() => count(tv, 'kids-pin-gate'), waitLong).toBe(1);
  // With a request open the gate is titled for it (not "Grown-ups only").
  await expect
    .poll(() => tv.getByTestId('kids-pin-gate').innerText(), waitLong)
    .toContain('Unlock parental controls');

  const phone = await openPage(browser, phoneHost);
  await phone.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => phone.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');
  // Parent alerts are switched on in the phone's settings, under Kids mode.
  const rail = phone.getByTestId('rail-Settings');
  if (await rail.count()) await rail.click();
  else await phone.getByTestId('title-settings').click();
  await phone.getByTestId('area-Kids & parental controls').click();
  const chooser = phone.getByTestId('chooser-Kids mode');
  await expect
    .poll(async () => (await chooser.count()) + (await count(phone, 'parent-alerts-switch')), waitLong)
    .toBeGreaterThan(0);
  if (await chooser.count()) await chooser.click();
  await expect.poll(() => count(phone, 'parent-alerts-switch'), waitLong).toBe(1);
  expect(await phone.getByTestId('parent-alerts-state').getAttribute('data-on')).toBe('false');
  await phone.getByTestId('parent-alerts-switch').click();
  await expect
    .poll(() => phone.getByTestId('parent-alerts-state').getAttribute('data-on'), waitLong)
    .toBe('true');

  // The alert is a card inside the app; opening it brings the TV's parent controls.
  await expect.poll(() => count(phone, 'parent-alert-card'), waitLong).toBe(1);
  expect(await phone.getByTestId('parent-alert-title').innerText()).toContain('· Living room TV');
  await phone.getByTestId('parent-alert-open').click();
  await expect.poll(() => count(phone, 'parent-alert-card'), waitLong).toBe(0);
  await expect.poll(() => count(phone, 'phone-remote-page'), waitLong).toBe(1);
  await expect.poll(() => count(phone, 'remote-parent-sheet'), waitLong).toBe(1);
  const controls = phone.getByTestId('remote-parent-sheet').getByTestId('parent-controls');
  await expect.poll(() => controls.getByTestId('parent-unlock').count(), waitLong).toBe(1);
  // A wrong PIN first: the TV says so and nothing opens.
  for (const pin of ['1111', '2468']) {
    await controls.getByTestId('parent-unlock').click();
    await expect.poll(() => count(phone, 'parent-unlock-prompt'), waitLong).toBe(1);
    await phone.keyboard.type(pin);
    await phone.keyboard.press('Enter');
    await expect.poll(() => count(phone, 'parent-unlock-prompt'), waitLong).toBe(0);
    if (pin === '1111') {
      await expect
        .poll(() => controls.getByTestId('parent-error').innerText(), waitLong)
        .toBe('Wrong PIN. Try again.');
      expect(await count(tv, 'kids-grown-ups')).toBe(0);
    }
  }
  await expect.poll(() => controls.getByTestId('parent-allow').count(), waitLong).toBe(1);
  await controls.getByTestId('parent-allow').click();
  // The TV acts as on the right PIN: the gate closes and the grown-ups panel opens.
  await expect.poll(() => count(tv, 'kids-grown-ups'), waitLong).toBe(1);
  await expect.poll(() => count(tv, 'kids-pin-gate'), waitLong).toBe(0);
  await expect
    .poll(() => controls.getByTestId('parent-state').innerText(), waitLong)
    .toBe('No request waiting. Your child can choose Grown-ups on the TV to ask for help.');

  // The remote page's own switch shows the same alerts on.
  expect(await controls.getByTestId('parent-alerts-state').getAttribute('data-on')).toBe('true');
}, 120_000);
