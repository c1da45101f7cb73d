import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscoveredDevice, LinkClient } from '../../src/link/link-client.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser } from '../support/browser.ts';
import { clipPath } from '../support/media-server.ts';
import {
  focusedOn as focusOf,
  type LinkTv,
  pairWithTheTv as pair,
  startLinkTv,
  waitLong,
} from './link-tv-kit.ts';

// A paired phone's every command word against a real TV page: this test is the phone (the link's
// real client over loopback), the TV is a host with a saved account on a loopback panel.

let browser: Browser;
let linkTv: LinkTv;
let panel: FakeXtreamPanel;
let tv: Page;
let client: LinkClient;
let device: DiscoveredDevice;

const focusedOn = () => focusOf(tv);

beforeAll(async () => {
  panel = await FakeXtreamPanel.start();
  panel.playFile = clipPath('clip-360.ts');
  [browser, linkTv] = await Promise.all([launchBrowser(), startLinkTv(panel.base)]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await linkTv?.host.stop();
  await panel?.close();
});

const send = (command: Record<string, unknown>) => client.send(device, command);

async function pairWithTheTv() {
  ({ tv, client, device } = await pair(browser, linkTv));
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
    // Words the TV does not know, or no word at all, and a word only the TV itself may use.
    for (const unknown of [{ do: 'format-disk' }, {}, { do: 123 }, { do: 'remote-content-add-link' }])
      expect(await send(unknown)).toMatchObject({ ok: false, why: 'bad' });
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
    // No YouTube page and no player: the queue words find nothing, the subtitles key says why.
    const scope = status.data as { profile: string; account: string };
    // A tap on a favourite list shown for another account of this profile is out of date.
    expect(
      await send({ do: 'remote-favourite', key: 'live:1234', profile: scope.profile, account: 'other' }),
    ).toMatchObject({ ok: false, why: 'expired' });
    for (const index of [0, 100, -1, 'x'])
      expect(await send({ do: 'remote-queue-select', index, ...scope })).toMatchObject({
        ok: false,
        why: 'expired',
      });
    expect(await send({ do: 'key', k: 'subtitles' })).toMatchObject({ ok: false, why: 'no_player' });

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
    for (const t of ['du\u0007ne', 'du\nne', 'du\u007fne', 'du\u009bne', '\u0000'])
      expect(await send({ do: 'text', t })).toMatchObject({ ok: false, why: 'bad' });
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
    // The test clip has no subtitles: the key reaches the open player, which has none to show.
    await expect
      .poll(async () => (await send({ do: 'key', k: 'subtitles' })).why, waitLong)
      .toBe('no_subtitles');
    // The player takes the phone's keys as the TV's remote: Back leaves it.
    await send({ do: 'key', k: 'back' });
    await send({ do: 'key', k: 'back' });
    await expect.poll(() => tv.getByTestId('player-page').count(), waitLong).toBe(0);
  });
});
