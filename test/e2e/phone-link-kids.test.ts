import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { type DiscoveredDevice, LinkClient } from '../../src/link/link-client.ts';
import { LinkPeers } from '../../src/link/link-peers.ts';
import { profileAccountKey } from '../../src/profiles/profile-scope.ts';
import { activeProfileKey, ProfileStore } from '../../src/profiles/profile-store.ts';
import { ProviderAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { STAND_IN_IFRAME_API } from '../fakes/youtube-api.ts';
import { MemorySecureStore, MemorySettings } from '../link/link-test-kit.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { focusedOn, type LinkTv, startLinkTv, throughFirstScreens, waitLong } from './link-tv-kit.ts';

// A kids TV that this phone paired with before it went into kids mode (a kids TV pairs no new
// phone): the phone's keys open a saved video on the TV, the status carries the YouTube queue,
// and the queue and subtitles words reach the running page only within the TV's own scope; a
// phone host's remote page shows the queue in its playlist sheet and plays from it.

let browser: Browser;
let linkTv: LinkTv;
let phoneHost: RunningHost;
let panel: FakeXtreamPanel;
let tv: Page;
let client: LinkClient;
let device: DiscoveredDevice;

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  const token = new Uint8Array(randomBytes(32));
  const phonePeers = new LinkPeers(new MemorySettings(), new MemorySecureStore());
  await phonePeers.loadIdentity('Test phone');
  // A phone host that paired before as well: its own identity and the same kind of pairing.
  const phoneDir = await makeTempDir('vesk-phone-');
  const phonePlat = await createNodePlatform(phoneDir);
  const phoneHostPeers = new LinkPeers(
    {
      read: (k) => phonePlat.preferences.getString(k),
      write: (k, v) => phonePlat.preferences.setString(k, v),
    },
    phonePlat.secureStore,
  );
  await phoneHostPeers.loadIdentity('Sam phone');
  const phoneToken = new Uint8Array(randomBytes(32));
  let tvId = '';
  const account = ProviderAccount.xtream(panel.base, 'user', 'pass');
  [browser, linkTv] = await Promise.all([
    // The player's sandboxed frame stays in the page's process, where the test's route reaches it.
    launchBrowser(['--disable-features=IsolateSandboxedIframes']),
    startLinkTv(panel.base, async (plat) => {
      const tvPeers = new LinkPeers(
        { read: (k) => plat.preferences.getString(k), write: (k, v) => plat.preferences.setString(k, v) },
        plat.secureStore,
      );
      await tvPeers.loadIdentity('Living room TV');
      await tvPeers.editPeers((m) =>
        m
          .set(phonePeers.linkId, { id: phonePeers.linkId, name: 'Test phone', token })
          .set(phoneHostPeers.linkId, { id: phoneHostPeers.linkId, name: 'Sam phone', token: phoneToken }),
      );
      tvId = tvPeers.linkId;
      await plat.preferences.setBool('kidsMode', true);
      // The household's one profile, made as the first start would, and its saved videos.
      const profiles = new ProfileStore();
      await profiles.ensureLegacyProfile('Home');
      const profileId = profiles.profiles[0]!.id;
      await plat.preferences.setString(activeProfileKey, profileId);
      await plat.preferences.setStringList(
        `kidsPlaylistPicks:${profileAccountKey(profileId, `${account.address}|${account.username}`)}`,
        [
          'link:https://www.youtube.com/watch?v=abcdefghijk|Counting song',
          'link:https://www.youtube.com/watch?v=bcdefghijkl|Colours song',
        ],
      );
    }),
  ]);
  await phonePeers.editPeers((m) => m.set(tvId, { id: tvId, name: 'Living room TV', token }));
  await phoneHostPeers.editPeers((m) => m.set(tvId, { id: tvId, name: 'Living room TV', token: phoneToken }));
  await phonePlat.idle();
  phoneHost = await startHostProcess({
    dataDir: phoneDir,
    env: {
      VESK_DEVICE_NAME: 'Sam phone',
      VESK_LINK_SCAN_TARGETS: '127.0.0.1',
      VESK_LINK_SCAN_PORT: String(linkTv.udpPort),
    },
  });
  client = new LinkClient(phonePeers, new HttpLinkTransport(new NodeHttpClient()));
  device = { id: tvId, name: 'Living room TV', address: '127.0.0.1', port: linkTv.httpPort };
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await Promise.all([linkTv?.host.stop(), phoneHost?.stop()]);
  await panel?.close();
});

const send = (command: Record<string, unknown>) => client.send(device, command);
const count = (selector: string) => tv.locator(selector).count();
const status = async () => (await send({ do: 'remote-status' })).data as Record<string, unknown>;

describe('the phone’s YouTube words on a kids TV', () => {
  it('opens a saved video with the phone’s keys, lists its queue, plays another entry from the phone’s playlist sheet, passes its caption choice, and refuses other scopes', async () => {
    tv = await openPage(browser, linkTv.host);
    // The page's player loads a loopback stand-in of the IFrame API in place of YouTube's.
    await tv
      .context()
      .route('https://www.youtube.com/iframe_api', (r) =>
        r.fulfill({ contentType: 'text/javascript', body: STAND_IN_IFRAME_API }),
      );
    await tv.setViewportSize({ width: 960, height: 540 });
    await expect.poll(() => tv.getByTestId('app-phase').getAttribute('data-phase'), waitLong).toBe('ready');
    await expect.poll(async () => (await send({ do: 'remote-status' })).ok, waitLong).toBe(true);
    const before = await status();
    expect(before).toMatchObject({ kids: true, queue: [], queueIndex: -1 });
    const scope = { profile: before.profile, account: before.account };

    // The words need a YouTube page of this scope; none runs yet.
    expect(await send({ do: 'remote-queue-select', index: 0, ...scope })).toMatchObject({ why: 'expired' });

    // With the phone's keys alone: to My stars, then its first saved video.
    // From the top bar down to the sections, then along them.
    for (let i = 0; i < 6 && !/^kids-nav-/.test((await focusedOn(tv)) ?? ''); i++)
      await send({ do: 'key', k: i % 2 === 0 ? 'right' : 'down' });
    for (let i = 0; i < 4 && (await focusedOn(tv)) !== 'kids-nav-fav'; i++)
      await send({ do: 'key', k: 'right' });
    expect(await focusedOn(tv)).toBe('kids-nav-fav');
    await send({ do: 'key', k: 'ok' });
    await expect.poll(() => focusedOn(tv), waitLong).toBe('kids-star-video-0');
    await send({ do: 'key', k: 'ok' });
    await expect
      .poll(() => tv.getByTestId('youtube-player-page').getAttribute('data-ready'), waitLong)
      .toBe('true');

    await expect
      .poll(async () => (await status()).queue, waitLong)
      .toEqual(['Counting song', 'Colours song']);
    const playing = await status();
    expect(playing.queueIndex).toBe(0);
    expect(playing.queueDetails).toHaveLength(2);

    // Entries out of range, or a scope the TV is no longer in, are refused; nothing plays.
    for (const bad of [
      { index: 2, ...scope },
      { index: 100, ...scope },
      { index: 1, ...scope, profile: 'another' },
      { index: 1, ...scope, account: 'another|account' },
    ])
      expect(await send({ do: 'remote-queue-select', ...bad })).toMatchObject({ ok: false, why: 'expired' });
    expect((await status()).queueIndex).toBe(0);

    expect(await send({ do: 'remote-queue-select', index: 1, ...scope })).toMatchObject({ ok: true });
    // The stand-in player inside the page's frame now holds the second video.
    const player = tv.frames().find((f) => f !== tv.mainFrame());
    await expect
      .poll(
        () => player?.evaluate(() => (window as unknown as { __stand: { id: string } }).__stand.id),
        waitLong,
      )
      .toBe('bcdefghijkl');
    expect((await status()).queueIndex).toBe(1);

    // The phone's own remote page: its pad reads "Playlist" and "CC"; the playlist sheet lists
    // the queue with the entry playing, a pick plays it; "CC" asks off or on and sends the choice.
    const phone = await openPage(browser, phoneHost);
    await phone.setViewportSize({ width: 412, height: 860 });
    await throughFirstScreens(phone);
    await phone.getByTestId('bar-Remote').click();
    await expect.poll(() => phone.getByTestId('picker-choose-0').count(), waitLong).toBe(1);
    await phone.getByTestId('picker-choose-0').click();
    await expect.poll(() => phone.getByTestId('remote-open-playlist').count(), waitLong).toBe(1);
    expect(await phone.getByTestId('remote-key-guide').innerText()).toContain('Playlist');
    expect(await phone.getByTestId('remote-key-subtitles').innerText()).toContain('CC');
    expect(await phone.getByTestId('remote-kids-scene').count()).toBe(1);
    await phone.getByTestId('remote-open-playlist').click();
    const sheet = phone.getByTestId('remote-playlist-sheet');
    await expect.poll(() => sheet.innerText(), waitLong).toContain('Counting song');
    expect(await sheet.innerText()).toContain('Colours song');
    expect(await sheet.getByTestId('kids-themed-sheet').count()).toBe(1);
    await sheet.getByText('Counting song').click();
    await expect.poll(() => sheet.count(), waitLong).toBe(0);
    await expect
      .poll(
        () => player?.evaluate(() => (window as unknown as { __stand: { id: string } }).__stand.id),
        waitLong,
      )
      .toBe('abcdefghijk');
    await phone.getByTestId('remote-key-subtitles').click();
    await expect.poll(() => phone.getByTestId('remote-subtitles-sheet').count(), waitLong).toBe(1);
    await phone.getByTestId('remote-subtitles-on').click();
    await expect.poll(() => phone.getByTestId('remote-subtitles-sheet').count(), waitLong).toBe(0);
    // Without the host's remote bridge the page keeps YouTube's own captions: the TV says so.
    await expect
      .poll(
        () =>
          phone
            .getByTestId('snack-bar')
            .innerText()
            .catch(() => ''),
        waitLong,
      )
      .toContain('Use CC in the YouTube video.');
    expect(await phone.getByTestId('remote-error').count()).toBe(0);

    // The subtitles key points at the video's own CC; the page takes its key words.
    expect(await send({ do: 'key', k: 'subtitles' })).toMatchObject({ ok: false, why: 'youtube_captions' });
    expect(await send({ do: 'key', k: 'playpause' })).toMatchObject({ ok: true });
    expect(await send({ do: 'key', k: 'launch-rockets' })).toMatchObject({ ok: false, why: 'bad' });
    // The kids rules hold for the phone as for the TV's remote: no grown-up channel, no other profile.
    expect(await send({ do: 'play', key: 'live:1234' })).toMatchObject({ ok: false, why: 'kids' });
    expect(await send({ do: 'remote-favourite', key: 'live:1234', profile: 'another' })).toMatchObject({
      ok: false,
      why: 'expired',
    });
    expect(await count('[data-testid="youtube-player-page"]')).toBe(1);
  });
});
