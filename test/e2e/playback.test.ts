import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { clipPath, MediaServer } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Players in the host of this file have no sound device.
process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let media: MediaServer;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  [media, panel] = await Promise.all([MediaServer.start(), FakeXtreamPanel.start()]);
  panel.playFile = clipPath('clip-360.ts');
});
afterAll(async () => {
  await Promise.all([media?.close(), panel?.close()]);
});

const { advance, focused } = harness;
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(200);
  }
};
const player = () => page.evaluate(() => window.__shell.player());

/** The player canvas shows the test clips' colour bars (sampled in the page). */
async function canvasShowsBars(): Promise<boolean> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="player-canvas"]');
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return false;
    const at = (bar: number) => {
      const d = ctx.getImageData(
        Math.floor(((bar + 0.5) / 7) * c.width),
        Math.floor(c.height / 3),
        1,
        1,
      ).data;
      return { r: d[0]!, g: d[1]!, b: d[2]! };
    };
    const hi = (v: number) => v > 140;
    const lo = (v: number) => v < 70;
    const grey = at(0);
    const green = at(3);
    const red = at(5);
    const blue = at(6);
    return (
      hi(grey.r) &&
      hi(grey.g) &&
      hi(grey.b) &&
      lo(green.r) &&
      hi(green.g) &&
      lo(red.g) &&
      hi(red.r) &&
      hi(blue.b) &&
      lo(blue.r)
    );
  });
}

/** Waits for the bars on the player page, then closes it with Back and waits for the shell. */
async function playsThenBack(what: string): Promise<void> {
  await expect.poll(() => page.getByTestId('player-page').count(), { message: what }).toBe(1);
  await expect
    .poll(
      async () => {
        await advance(20);
        const p = await player();
        if (p?.error) throw new Error(`${what}: ${p.error}`);
        return canvasShowsBars();
      },
      { timeout: 20_000, message: what },
    )
    .toBe(true);
  // The controls show after an open: the first Escape hides them, the next closes the player.
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId('player-page').count()) > 0) {
          await page.keyboard.press('Escape');
          await advance(400);
        }
        return page.getByTestId('player-page').count();
      },
      { message: what },
    )
    .toBe(0);
}

const ROWS = ['live', 'movie', 'series'];

/** Moves focus with the arrows to a card of the Home rows (channels, films, series). */
async function focusItem(key: string): Promise<void> {
  await expect.poll(() => page.locator(`[data-testid="item-${key}"]`).count()).toBeGreaterThan(0);
  const want = ROWS.indexOf(key.split(':')[0]!);
  for (let i = 0; i < 24 && (await focused()) !== `item-${key}`; i++) {
    const f = (await focused()) ?? '';
    if (!f.startsWith('item-')) {
      await press('ArrowRight');
      continue;
    }
    const row = ROWS.indexOf(f.slice(5).split(':')[0]!);
    if (row < want) await press('ArrowDown');
    else if (row > want) await press('ArrowUp');
    else await press(i < 12 ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await focused()).toBe(`item-${key}`);
}

test('on the demo account a channel, a film and an episode play from the start screen by remote keys', async () => {
  await page.evaluate(
    (base) => window.__shell.activateLoopbackDemo(base, 10),
    media.url('').replace(/\/$/, ''),
  );
  await advance(50);
  await expect.poll(() => page.getAttribute('[data-root-page]', 'data-root-page')).toBe('shell');

  // A channel plays on OK; Channel Down moves to the next channel of the row.
  await focusItem('live:demo-1');
  await press('Enter');
  await expect.poll(async () => (await player())?.key).toBe('live:demo-1');
  await expect.poll(async () => ((await player())?.position ?? 0) > 200, { timeout: 20_000 }).toBe(true);
  // The controls show after the open (arrows move between them): Back hides them, then Down zaps.
  await page.evaluate(() => window.__shell.key('goBack'));
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await player())?.key).toBe('live:demo-2');
  // Channel Down ten times quickly: each press steps on from the one before, the last one plays.
  await page.evaluate(() => {
    for (let i = 0; i < 10; i++) window.__shell.key('channelDown');
  });
  await expect.poll(async () => (await player())?.key).toBe('live:zap-9');
  await playsThenBack('channel');
  expect((await page.evaluate(() => window.__shell.players())).most).toBe(1);
  expect(await focused()).toBe('item-live:demo-1');

  // A film opens its details; Play plays it.
  await focusItem('movie:demo-film-1');
  await press('Enter');
  await expect.poll(() => page.getByTestId('play-film').count()).toBe(1);
  await press('Enter');
  await playsThenBack('film');
  await press('Escape');

  // A series lists its episodes; one plays.
  await focusItem('series:demo-series-1');
  await press('Enter');
  await expect.poll(() => page.getByTestId('episode-demo-ep-1').count()).toBe(1);
  await press('Enter');
  await playsThenBack('episode');
  await press('Escape');
});

test('on an Xtream panel a channel, a film, an episode and a catch-up programme play', async () => {
  await page.evaluate(({ base }) => window.__shell.activateXtream(base, 'user', 'pass'), {
    base: panel.base,
  });
  await advance(50);
  await focusItem('live:1234');
  await press('Enter');
  await playsThenBack('channel');

  // The channel's details (long press) list its past programmes; one plays from catch-up.
  await press('ContextMenu');
  await expect.poll(() => page.locator('[data-testid^="catchup-"]').count()).toBeGreaterThan(0);
  await press('ArrowRight');
  expect(await page.evaluate(() => window.__shell.focusedElement())).toMatch(/^catchup-/);
  await press('Enter');
  await expect.poll(async () => (await player())?.key ?? '').toMatch(/^cu:live:1234:\d{13}$/);
  await playsThenBack('catch-up');
  expect(panel.requests.some((r) => r.path.startsWith('/timeshift/user/pass/'))).toBe(true);
  await press('Escape');

  await focusItem('movie:900');
  await press('Enter');
  await press('Enter');
  await playsThenBack('film');
  await press('Escape');

  await focusItem('series:42');
  await press('Enter');
  await expect.poll(() => page.locator('[data-testid^="episode-"]').count()).toBeGreaterThan(0);
  await press('Enter');
  await playsThenBack('episode');
  expect(panel.requests.some((r) => r.path.startsWith('/series/user/pass/'))).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__shell.players().alive)).toBe(0);
  // At most one at a time: a failure lists each player's life, to show where two overlapped.
  const lives = await page.evaluate(() => window.__shell.playerLives());
  expect(await page.evaluate(() => window.__shell.players()), JSON.stringify(lives)).toEqual({
    alive: 0,
    most: 1,
  });
});

test('a stream that cannot play says so in words over the picture, and Back closes the player', async () => {
  panel.playFile = null;
  // Off the series page the last test left open.
  if ((await page.getByTestId('placeholder-details').count()) > 0) await press('Escape');
  await focusItem('live:1234');
  await press('Enter');
  // A live stream that never starts is tried again on the player's clock until the tries run
  // out; the clock is moved on while waiting for the words.
  await expect
    .poll(
      async () => {
        await advance(16_000);
        return page.getByTestId('player-error').count();
      },
      { timeout: 40_000 },
    )
    .toBe(1);
  expect((await page.getByTestId('player-error').textContent())?.trim()).not.toBe('');
  await press('Escape');
  await advance(400);
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(0);
  await expect.poll(() => page.evaluate(() => window.__shell.players().alive)).toBe(0);
  panel.playFile = clipPath('clip-360.ts');
});

test('a channel card starts its engine while the press look shows; a press dropped before it acts leaves no player', async () => {
  await page.evaluate(
    (base) => window.__shell.activateLoopbackDemo(base, 0),
    media.url('').replace(/\/$/, ''),
  );
  await advance(50);
  await expect.poll(() => page.getAttribute('[data-root-page]', 'data-root-page')).toBe('shell');
  await focusItem('live:demo-1');
  await expect.poll(() => page.evaluate(() => window.__shell.players().alive)).toBe(0);
  await page.evaluate(() => window.__shell.resetPlayerCount());
  // A quick OK: the press look shows, the action waits for the press delay (the clock stands).
  await page.evaluate(() => {
    window.__shell.key('select', 'down');
    window.__shell.key('select', 'up');
  });
  await expect.poll(() => page.evaluate(() => window.__shell.players().alive)).toBe(1);
  expect(await player()).toBeNull();
  // The card goes away before the delay ends: the engine player goes with it, no page opens.
  await page.evaluate(() => window.__shell.setPhase('loggedOut'));
  await advance(400);
  await expect.poll(() => page.evaluate(() => window.__shell.players().alive)).toBe(0);
  expect(await player()).toBeNull();
  expect(await page.getByTestId('player-page').count()).toBe(0);

  // Back on the start screen, a press that acts plays the channel on the player it prepared.
  await page.evaluate(() => window.__shell.setPhase('ready'));
  await advance(50);
  await focusItem('live:demo-1');
  await press('Enter');
  await expect.poll(async () => (await player())?.key).toBe('live:demo-1');
  await playsThenBack('prepared channel');
  await expect
    .poll(async () => {
      await advance(50);
      return page.evaluate(() => window.__shell.players());
    })
    .toEqual({ alive: 0, most: 1 });
});
