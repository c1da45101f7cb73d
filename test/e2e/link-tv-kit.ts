/*
 * Starts a TV host process on prepared data, then drives both ends of a link: the TV through its
 * browser page, the phone through the real client in this process. The usual path is startLinkTv,
 * whose returned host and two ports feed pairWithTheTv, which hands back the open page, the client
 * and the device for the test to go on with. throughFirstScreens is separate and needs just a page
 * showing a host that still has its first screens ahead. Steps wait by polling page state, so a
 * key is pressed once the screen it is meant for has appeared.
 */
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import type { NodePlatform } from '../../host/services/node-platform.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { type DiscoveredDevice, LinkClient } from '../../src/link/link-client.ts';
import { LinkPeers } from '../../src/link/link-peers.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { MemorySecureStore, MemorySettings } from '../link/link-test-kit.ts';
import { openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { chooseStandardHome } from './home-view-steps.ts';

// A TV host with a saved account on a loopback panel, and this test process as a paired phone
// (the link's real client over loopback).

export const waitLong = { timeout: 30_000 };
/**
 * Serves both as the key in the saved linkHomes and as the host's VESK_NETWORK_ID; the two must be
 * the same string for the host to find this network already named.
 */
const homeNetwork = 'gw=11:22:33:44:55:66|dns=192.168.1.1';

/**
 * Binding to port 0 makes the system pick an unused port. UDP and TCP ports are separate spaces,
 * so the probe uses the same kind of socket the host will open.
 */
const freePort = (udp: boolean) =>
  new Promise<number>((resolve, reject) => {
    if (udp) {
      const s = createSocket('udp4');
      s.once('error', reject);
      s.bind(0, '127.0.0.1', () => {
        const { port } = s.address();
        // Resolves from the close callback, so the port has been released by the time the caller
        // passes it on.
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

/** The TV's discovery answer to a query from this phone. */
function discover(udpPort: number, ownId: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const s = createSocket('udp4');
    // Repeats the query every 300 ms, since a UDP datagram sent before the host listens is simply
    // lost. The first one leaves after 300 ms, and the first reply ends the repeats.
    const timer = setInterval(
      () => s.send(JSON.stringify({ t: 'vesk-link', v: 1, q: 1, id: ownId }), udpPort, '127.0.0.1'),
      300,
    );
    s.once('error', reject);
    s.on('message', (m) => {
      clearInterval(timer);
      s.close();
      resolve(JSON.parse(String(m)) as Record<string, unknown>);
    });
    s.bind(0, '127.0.0.1');
  });
}

export const focusedOn = (page: Page) =>
  page.evaluate(() => {
    // With several marked elements the last in document order wins; with none, or one without a
    // test id, the result is null.
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });

export interface LinkTv {
  host: RunningHost;
  httpPort: number;
  udpPort: number;
}

/**
 * A TV that ran before: its account on the panel, the notice accepted and this network named
 * home; `prepare` adds its own preferences.
 */
export async function startLinkTv(
  panelBase: string,
  prepare: (plat: NodePlatform) => Promise<void> = async () => undefined,
): Promise<LinkTv> {
  const dataDir = await makeTempDir('vesk-tv-');
  const plat = await createNodePlatform(dataDir);
  // storeActiveAccount takes no platform argument, so one must be installed before it; `prepare`
  // also runs while it is still installed.
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panelBase, 'user', 'pass'));
  await plat.preferences.setBool('noticeAccepted', true);
  await plat.preferences.setString('linkHomes', JSON.stringify({ [homeNetwork]: 'Home' }));
  await prepare(plat);
  uninstallPlatform();
  // Waits for the platform to settle before the host process opens the same data directory.
  await plat.idle();
  const [httpPort, udpPort] = await Promise.all([freePort(false), freePort(true)]);
  const host = await startHostProcess({
    dataDir,
    args: ['--tv'],
    env: {
      VESK_NETWORK_ID: homeNetwork,
      VESK_DEVICE_NAME: 'Living room TV',
      VESK_LINK_PORT: String(httpPort),
      VESK_LINK_UDP_PORT: String(udpPort),
    },
  });
  return { host, httpPort, udpPort };
}

/** The TV's page opens ready; this phone finds it, and the person at the TV allows it. */
export async function pairWithTheTv(
  browser: Browser,
  linkTv: LinkTv,
): Promise<{ tv: Page; client: LinkClient; device: DiscoveredDevice }> {
  const tv = await openPage(browser, linkTv.host);
  await tv.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => tv.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');

  const peers = new LinkPeers(new MemorySettings(), new MemorySecureStore());
  await peers.loadIdentity('Test phone');
  const client = new LinkClient(peers, new HttpLinkTransport(new NodeHttpClient()));
  // Kept outside the poll so the id and name from the matching reply can be used afterwards.
  let answer: Record<string, unknown> = {};
  await expect
    .poll(async () => {
      answer = await discover(linkTv.udpPort, peers.linkId);
      return answer.port;
    }, waitLong)
    .toBe(linkTv.httpPort);
  expect(answer.name).toBe('Living room TV');
  const device = {
    id: String(answer.id),
    name: String(answer.name),
    address: '127.0.0.1',
    port: linkTv.httpPort,
  };

  const session = await client.startPairing(device);
  if (!session) throw new Error('the TV did not start pairing');
  // Left unawaited on purpose: it completes after the TV's approval, which the key presses below
  // supply. Awaiting it here would block them.
  const finished = client.finishPairing(session);
  // The TV shows the code in two groups, so a session code of 123456 must appear as "123 456".
  await expect
    .poll(() => tv.getByTestId('pair-approval-code').textContent(), waitLong)
    .toBe(`${session.code.slice(0, 3)} ${session.code.slice(3)}`);
  // Focus starts on decline, so Enter at this point would refuse the phone; ArrowRight has to
  // reach allow first.
  await expect.poll(() => focusedOn(tv), waitLong).toBe('pair-decline');
  await tv.keyboard.press('ArrowRight');
  await expect.poll(() => focusedOn(tv)).toBe('pair-allow');
  await tv.keyboard.press('Enter');
  expect((await finished).ok).toBe(true);
  return { tv, client, device };
}

const rootPage = (page: Page) => page.getAttribute('[data-root-page]', 'data-root-page');

/** The first screens with the keys alone: the notice, the Home view, then on without an account. */
export async function throughFirstScreens(page: Page) {
  await expect.poll(() => rootPage(page), waitLong).toBe('notice');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), waitLong).toBe('accountSetup');
  await page.keyboard.press('Enter');
  await chooseStandardHome(page);
  await expect
    .poll(() => page.getAttribute('[data-testid="account-setup"]', 'data-stage'), waitLong)
    .toBe('choice');
  // Focus is read before each press, so no press is made if the choice is already focused; at most
  // four are made.
  for (let i = 0; i < 4 && (await focusedOn(page)) !== 'choice-not-now'; i++)
    await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), waitLong).toBe('shell');
}
