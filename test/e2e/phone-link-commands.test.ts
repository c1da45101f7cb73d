import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { type DiscoveredDevice, LinkClient } from '../../src/link/link-client.ts';
import { LinkPeers } from '../../src/link/link-peers.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { MemorySecureStore, MemorySettings } from '../link/link-test-kit.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';

// A paired phone's every command word against a real TV page: this test is the phone (the link's
// real client over loopback), the TV is a host with a saved account on a loopback panel.

const waitLong = { timeout: 30_000 };
const homeNetwork = 'gw=11:22:33:44:55:66|dns=192.168.1.1';
let browser: Browser;
let host: RunningHost;
let panel: FakeXtreamPanel;
let tv: Page;
let client: LinkClient;
let device: DiscoveredDevice;
let httpPort = 0;
let udpPort = 0;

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

/** The TV's discovery answer to a query from this phone. */
function discover(udpPort: number, ownId: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const s = createSocket('udp4');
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

const focusedOn = () =>
  tv.evaluate(() => {
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  panel.playFile = clipPath('clip-360.ts');
  // A TV that ran before: its account, the notice accepted and this network named home.
  const dataDir = await makeTempDir('vesk-tv-');
  const plat = await createNodePlatform(dataDir);
  installPlatform(plat);
  await storeActiveAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'));
  await plat.preferences.setBool('noticeAccepted', true);
  await plat.preferences.setString('linkHomes', JSON.stringify({ [homeNetwork]: 'Home' }));
  uninstallPlatform();
  await plat.idle();
  [httpPort, udpPort] = await Promise.all([freePort(false), freePort(true)]);
  [browser, host] = await Promise.all([
    launchBrowser(),
    startHostProcess({
      dataDir,
      args: ['--tv'],
      env: {
        VESK_NETWORK_ID: homeNetwork,
        VESK_DEVICE_NAME: 'Living room TV',
        VESK_LINK_PORT: String(httpPort),
        VESK_LINK_UDP_PORT: String(udpPort),
      },
    }),
  ]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

const send = (command: Record<string, unknown>) => client.send(device, command);

/** The TV's page opens ready; this phone finds it, and the person at the TV allows it. */
async function pairWithTheTv() {
  tv = await openPage(browser, host);
  await tv.setViewportSize({ width: 960, height: 540 });
  await expect.poll(() => tv.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');

  const peers = new LinkPeers(new MemorySettings(), new MemorySecureStore());
  await peers.loadIdentity('Test phone');
  client = new LinkClient(peers, new HttpLinkTransport(new NodeHttpClient()));
  let answer: Record<string, unknown> = {};
  await expect
    .poll(async () => {
      answer = await discover(udpPort, peers.linkId);
      return answer.port;
    }, waitLong)
    .toBe(httpPort);
  expect(answer.name).toBe('Living room TV');
  device = { id: String(answer.id), name: String(answer.name), address: '127.0.0.1', port: httpPort };

  const session = await client.startPairing(device);
  if (!session) throw new Error('the TV did not start pairing');
  const finished = client.finishPairing(session);
  await expect
    .poll(() => tv.getByTestId('pair-approval-code').textContent(), waitLong)
    .toBe(`${session.code.slice(0, 3)} ${session.code.slice(3)}`);
  await expect.poll(focusedOn, waitLong).toBe('pair-decline');
  await tv.keyboard.press('ArrowRight');
  await expect.poll(focusedOn).toBe('pair-allow');
  await tv.keyboard.press('Enter');
  expect((await finished).ok).toBe(true);
}

describe('a paired phone’s commands on a real TV page', () => {
  it('keys reach the focused control, text lands in the search box with its handlers run, play starts the player, and bad input changes nothing', async () => {
    await pairWithTheTv();
    const status = await send({ do: 'remote-status' });
    expect(status).toMatchObject({
      ok: true,
      data: {
        kids: false,
        accountName: 'Current source',
        parent: {},
        favouritesTitle: 'Favourites',
        queue: [],
      },
    });
    // The phone reads the status's keys in this order.
    expect(Object.keys(status.data as object)).toEqual([
      'kids',
      'kidsTheme',
      'profile',
      'profileName',
      'account',
      'accountName',
      'parent',
      'favouritesTitle',
      'savedFavourites',
      'favourites',
      'queue',
      'queueDetails',
      'queueIndex',
      'starterVideos',
    ]);
    expect(await send({ do: 'format-disk' })).toMatchObject({ ok: false, why: 'bad' });
    expect(await send({ do: 'key', k: 'subtitles_on' })).toMatchObject({ ok: false, why: 'bad' });
    expect(await send({ do: 'parent-lock' })).toMatchObject({ ok: true });
    // No child's question on a TV out of kids mode: a parent's PIN and answer find nothing.
    expect(await send({ do: 'parent-unlock', request: 'a'.repeat(48), pin: '1234' })).toMatchObject({
      ok: false,
      why: 'expired',
    });
    expect(await send({ do: 'parent-answer', request: 'a'.repeat(48), allow: true })).toMatchObject({
      ok: false,
      why: 'expired',
    });
    expect(await send({ do: 'remote-favourite', key: 'live:1234', profile: 'nobody' })).toMatchObject({
      ok: false,
    });

    // To the rail, then down it to Search, with the phone's keys alone.
    expect(await send({ do: 'key', k: 'left' })).toMatchObject({ ok: true });
    await expect.poll(focusedOn, waitLong).not.toBeNull();
    for (let i = 0; i < 8 && !/^rail-/.test((await focusedOn()) ?? ''); i++)
      await send({ do: 'key', k: 'left' });
    expect(await focusedOn()).toMatch(/^rail-/);
    for (let i = 0; i < 10 && (await focusedOn()) !== 'rail-Search'; i++)
      await send({ do: 'key', k: 'down' });
    expect(await focusedOn()).toBe('rail-Search');
    expect(await send({ do: 'text', t: 'dune' })).toMatchObject({ ok: false, why: 'no_box' });
    await send({ do: 'key', k: 'ok' });
    await expect.poll(() => tv.getByTestId('search-screen').count(), waitLong).toBe(1);
    for (let i = 0; i < 6 && (await focusedOn()) !== 'search-box'; i++) await send({ do: 'key', k: 'right' });
    expect(await focusedOn()).toBe('search-box');

    // 10,000 characters do not fit the TV's body limit: refused before it is even opened.
    expect(await send({ do: 'text', t: 'x'.repeat(10_000) })).toMatchObject({ ok: false });
    expect(await send({ do: 'text', t: 'x'.repeat(201) })).toMatchObject({ ok: false, why: 'bad' });
    expect(await send({ do: 'text', t: 'du\u0007ne' })).toMatchObject({ ok: false, why: 'bad' });
    expect(await tv.getByTestId('search-clear').count()).toBe(0);
    expect(await send({ do: 'text', t: 'bbc' })).toMatchObject({ ok: true });
    // The box's own change handler ran: it redrew with its clear button and searched.
    await expect.poll(() => tv.getByTestId('search-clear').count(), waitLong).toBe(1);
    await expect.poll(() => tv.getByTestId('search-channels').innerText(), waitLong).toContain('BBC One HD');

    // "play" starts the real player on the channel; a resume ask for another account is refused.
    expect(await send({ do: 'resume?', p: 'nobody', a: 'f'.repeat(64) })).toMatchObject({ ok: false });
    expect(await send({ do: 'play', key: 'live:does-not-exist' })).toMatchObject({
      ok: false,
      why: 'not_found',
    });
    expect(await send({ do: 'play', key: 'live:1234' })).toMatchObject({ ok: true });
    await expect.poll(() => tv.getByTestId('player-page').count(), waitLong).toBe(1);
    // The player takes the phone's keys as the TV's remote: Back leaves it.
    await send({ do: 'key', k: 'back' });
    await send({ do: 'key', k: 'back' });
    await expect.poll(() => tv.getByTestId('player-page').count(), waitLong).toBe(0);
  });
});
