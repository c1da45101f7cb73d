import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MediaServer } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Players in the host of this file have no sound device.
process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let media: MediaServer;
const HEADERS = { Referer: 'http://portal.example/', 'X-Stream-Token': 'tok-42' };

beforeAll(async () => {
  page = harness.page;
  media = await MediaServer.start();
  await page.evaluate(
    ({ base, headers }) =>
      window.__shell.activatePreviewDemo(base, 6, {
        headers,
        streams: { 'zap-5': '/stall/0/clip-720.ts' },
        names: { 'zap-4': 'Eurosport 4' },
      }),
    { base: media.url('').replace(/\/$/, ''), headers: HEADERS },
  );
  await harness.advance(50);
  await page.waitForSelector('[data-root-page="shell"]');
  // The channels of Live TV, where the card in focus plays in the preview.
  await page.evaluate(() => window.__shell.selectDestination('Live TV'));
  await harness.advance(400);
  await page.waitForSelector('[data-testid="placeholder-liveTv"]');
});
afterAll(async () => {
  await media?.close();
});

const { advance, focused } = harness;
const players = () => page.evaluate(() => window.__shell.players());
const previews = () => page.evaluate(() => window.__shell.previews());
const lines = (part: string) => page.evaluate((p) => window.__shell.previewLines(p), part);
const multiview = () => page.evaluate(() => window.__shell.multiview());
const press = async (key: string) => {
  await page.keyboard.press(key);
  await advance(200);
};

/** Closes the full-screen player with Escape: the first hides the controls an open shows. */
async function closePlayer(): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.getByTestId('player-page').count()) > 0) {
        await press('Escape');
        await advance(400);
      }
      return page.getByTestId('player-page').count();
    })
    .toBe(0);
}

/** Every stream request so far carried the source's headers and the user agent. */
function everyRequestHadHeaders(): void {
  expect(media.requests.length).toBeGreaterThan(0);
  for (const r of media.requests) {
    expect(r.headers.referer).toBe(HEADERS.Referer);
    expect(r.headers['x-stream-token']).toBe(HEADERS['X-Stream-Token']);
    expect(r.headers['user-agent']).toBeTruthy();
  }
}

test('fast focus moves preview only the last channel with one reused player; a covered page releases it', async () => {
  // The first channel card takes the focus: its preview plays after the pane's first frame.
  for (let i = 0; i < 6 && !(await focused())?.startsWith('item-live:'); i++) await press('ArrowRight');
  // The card in focus is on the Live TV page (Home, hidden, shows no preview).
  expect(await page.locator('[data-testid="placeholder-liveTv"] [data-testid="live-preview"]').count()).toBe(
    1,
  );
  expect(await focused()).toBe('item-live:demo-1');
  await expect
    .poll(async () => (await previews())[0]?.framesDrawn ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await previews())[0]!.shown).toBe('live:demo-1');
  const resolvedBefore = await lines('preview resolved');

  // Four quick moves: no preview starts until focus rests 900 ms; the player is never a second one.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowRight');
    await advance(500);
    expect((await players()).alive).toBe(1);
    expect((await previews())[0]!.shown).toBe('live:demo-1');
  }
  expect(await focused()).toBe('item-live:zap-2');
  expect(await lines('preview resolved')).toBe(resolvedBefore);
  await advance(900);
  await expect.poll(async () => (await previews())[0]?.shown).toBe('live:zap-2');
  await expect.poll(() => lines('preview opened')).toBe(2);
  expect(await lines('preview resolved')).toBe(resolvedBefore + 1);
  expect(await players()).toEqual({ alive: 1, most: 1 });
  everyRequestHadHeaders();

  // Away and back before the wait ends: the channel that plays is not opened again.
  await press('ArrowRight');
  await press('ArrowLeft');
  const duplicates = await lines('preview duplicate ignored');
  await advance(900);
  await expect.poll(() => lines('preview duplicate ignored')).toBe(duplicates + 1);
  expect(await lines('preview resolved')).toBe(resolvedBefore + 1);

  // The full-screen player covers the page: the preview's player goes; back, it plays again.
  await press('Enter');
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(1);
  await expect.poll(async () => (await previews())[0]?.player).toBe(false);
  await expect.poll(async () => (await players()).alive).toBe(1);
  await closePlayer();
  await expect.poll(async () => (await previews())[0]?.player).toBe(true);
  await expect.poll(async () => (await players()).alive).toBe(1);
  expect((await previews())[0]!.shown).toBe('live:zap-2');
  // Never two at once: the preview's player went before the full-screen one was made, and
  // came back only after that one had gone.
  expect((await players()).most).toBe(1);
});

test('a stream that never moves is reloaded on the watch timeline and then given up', async () => {
  for (let i = 0; i < 8 && (await focused()) !== 'item-live:zap-5'; i++) await press('ArrowRight');
  expect(await focused()).toBe('item-live:zap-5');
  await advance(900);
  const stalls = () => media.requestsFor('/stall/').length;
  await expect.poll(stalls).toBe(1);
  await expect.poll(async () => (await previews())[0]?.shown).toBe('live:zap-5');
  // The watch's timeline starts once the stream has opened, which the host may take a while for.
  await expect.poll(async () => (await previews())[0]?.watching, { timeout: 20_000 }).toBe(true);
  const opened = async (n: number) => expect.poll(() => lines('preview opened')).toBeGreaterThanOrEqual(n);
  const base = await lines('preview opened');
  await advance(15_000);
  expect(stalls()).toBe(1);
  await advance(500);
  await expect.poll(stalls).toBe(2);
  await opened(base + 1);
  await advance(16_000);
  await expect.poll(stalls).toBe(3);
  await opened(base + 2);
  await advance(17_000);
  await expect.poll(stalls).toBe(4);
  await opened(base + 3);
  await advance(15_000);
  await expect.poll(async () => (await previews())[0]?.failed).toBe(true);
  await expect
    .poll(() => page.getAttribute('[data-testid="live-preview"]', 'data-preview-failed'))
    .toBe('true');
  // A failed preview shows the channel's logo (here its placeholder) in place of the picture.
  expect(
    await page.getByTestId('live-preview-placeholder').getByTestId('channel-logo-fallback').count(),
  ).toBe(1);
  await advance(20_000);
  expect(stalls()).toBe(4);
  expect((await players()).alive).toBe(1);
});

test('with no-spoiler mode on a sport channel stays dark with no player; the next channel gets a new one', async () => {
  await page.evaluate(() => window.__shell.setSetting('noSpoilers', true));
  await press('ArrowLeft');
  expect(await focused()).toBe('item-live:zap-4');
  await advance(900);
  await expect
    .poll(() => page.getAttribute('[data-testid="live-preview"]', 'data-preview-hidden'))
    .toBe('true');
  await expect.poll(async () => (await players()).alive).toBe(0);
  expect(await page.getByTestId('no-spoiler-preview').count()).toBe(1);
  // Home's stand-in: the channel's logo (its sport placeholder here) and the note, under the badge.
  const hidden = page.getByTestId('no-spoiler-preview');
  expect(await hidden.getByTestId('channel-logo-fallback').getAttribute('data-category')).toBe('sport');
  expect(await hidden.textContent()).toContain('Preview off: no-spoiler mode.');
  expect(await page.getByTestId('live-preview-badge').textContent()).toBe('LIVE');
  await press('ArrowLeft');
  await advance(900);
  await expect
    .poll(async () => (await previews())[0]?.framesDrawn ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await previews())[0]!.shown).toBe('live:zap-3');
  expect(await players()).toMatchObject({ alive: 1 });
  await page.evaluate(() => window.__shell.setSetting('noSpoilers', false));
});

// Six players start in turn here (each waited for up to 20 s, the four together for 30 s) and
// the page goes to full screen and back.
test('Multiview: four screens with their own players and surfaces, the sound follows OK, 4 to 2 releases 3 and 4, a swap storm plays the last pick', {
  timeout: 150_000,
}, async () => {
  // Reached from a channel's details: one channel, two screens, the second empty.
  for (let i = 0; i < 8 && (await focused()) !== 'item-live:demo-1'; i++) await press('ArrowLeft');
  await press('ContextMenu');
  await expect.poll(() => page.getByTestId('open-multiview').count()).toBe(1);
  for (
    let i = 0;
    i < 3 && (await page.evaluate(() => window.__shell.focusedElement())) !== 'open-multiview';
    i++
  )
    await press('ArrowRight');
  await press('Enter');
  await expect.poll(async () => (await multiview())?.screens).toBe(2);
  await expect
    .poll(async () => (await multiview())?.slots[0]?.framesDrawn ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await multiview())!.slots[1]!.channel).toBeNull();
  await expect.poll(async () => (await players()).alive).toBe(1);

  // OK on the empty screen opens the picker; its first row fills the screen, the sound stays.
  await press('ArrowRight');
  expect(await focused()).toBe('multiview-slot-1');
  await press('Enter');
  await expect.poll(() => page.getByTestId('multiview-picker').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await advance(200);
  await press('Enter');
  await expect
    .poll(async () => (await multiview())?.slots[1]?.framesDrawn ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await multiview())!.sound).toBe(0);

  // Up from the screens reaches the header: the back arrow over the first, "4 screens" with Right.
  await press('ArrowLeft');
  expect(await focused()).toBe('multiview-slot-0');
  await press('ArrowUp');
  expect(await page.evaluate(() => window.__shell.focusedElement())).toBe('multiview-back');
  await press('ArrowDown');
  expect(await focused()).toBe('multiview-slot-0');
  await press('ArrowUp');
  for (
    let i = 0;
    i < 4 && (await page.evaluate(() => window.__shell.focusedElement())) !== 'multiview-layout-4';
    i++
  )
    await press('ArrowRight');
  expect(await page.evaluate(() => window.__shell.focusedElement())).toBe('multiview-layout-4');

  // Four screens, four players, four surfaces with pictures.
  await press('Enter');
  await expect.poll(async () => (await multiview())?.screens).toBe(4);
  await expect.poll(async () => (await multiview())?.busy).toBe(false);
  await page.evaluate(() => {
    window.__shell.multiviewPicks(2, ['live:zap-0']);
    window.__shell.multiviewPicks(3, ['live:zap-1']);
  });
  await expect
    .poll(async () => (await multiview())?.slots.every((s) => s.framesDrawn > 0), { timeout: 30_000 })
    .toBe(true);
  const four = (await multiview())!;
  expect(new Set(four.slots.map((s) => s.player)).size).toBe(4);
  expect((await players()).alive).toBe(4);
  expect(await page.locator('canvas[data-testid^="multiview-canvas-"]').count()).toBe(4);

  // Down from "4 screens" comes back to the screen under it.
  await press('ArrowDown');
  expect(await focused()).toBe('multiview-slot-1');

  // OK on a screen moves the sound there; every other player is at volume 0.
  for (const [key, want] of [
    ['ArrowDown', 3],
    ['ArrowLeft', 2],
  ] as const) {
    await press(key);
    await press('Enter');
    await expect
      .poll(async () => (await multiview())?.slots.map((s) => s.volume))
      .toEqual([0, 1, 2, 3].map((k) => (k === want ? 100 : 0)));
    expect((await multiview())!.sound).toBe(want);
  }

  // Back to two screens: 3 and 4 are released and forget their channels; the sound goes to 1.
  await page.evaluate(() => window.__shell.multiviewLayout(2));
  await expect.poll(async () => (await multiview())?.screens).toBe(2);
  await expect.poll(async () => (await multiview())?.busy).toBe(false);
  await expect.poll(async () => (await players()).alive).toBe(2);
  const two = (await multiview())!;
  expect(two.slots.slice(2).map((s) => [s.channel, s.player])).toEqual([
    [null, null],
    [null, null],
  ]);
  expect(two.sound).toBe(0);

  // Ten quick picks for screen 1: at most one build at a time, the last pick plays.
  const builds = two.slots[0]!.builds;
  const picks = [
    'live:demo-2',
    ...Array.from({ length: 5 }, (_, k) => `live:zap-${k}`),
    'live:demo-1',
    'live:demo-2',
    'live:zap-4',
    'live:zap-3',
  ];
  await page.evaluate((keys) => window.__shell.multiviewPicks(0, keys), picks);
  await expect.poll(async () => (await multiview())?.slots[0]?.pending).toBe(0);
  await expect
    .poll(async () => (await multiview())?.slots[0]?.position ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const after = (await multiview())!.slots[0]!;
  expect(after.channel).toBe('live:zap-3');
  expect(after.mostBuilding).toBe(1);
  expect(after.builds - builds).toBeLessThanOrEqual(2);
  expect((await players()).alive).toBe(2);
  everyRequestHadHeaders();

  // A screen's options: "Watch full screen" frees the screens, plays the channel, and brings them back.
  for (let i = 0; i < 6 && (await focused()) !== 'multiview-slot-0'; i++)
    await press((await focused())?.startsWith('multiview-slot-') ? 'ArrowLeft' : 'ArrowDown');
  expect(await focused()).toBe('multiview-slot-0');
  await press('ContextMenu');
  await expect.poll(() => page.getByTestId('choice-dialog').textContent()).toContain('Watch full screen');
  const focusedElement = () => page.evaluate(() => window.__shell.focusedElement());
  for (let i = 0; i < 3 && (await focusedElement()) !== 'choice-1'; i++) await press('ArrowDown');
  expect(await focusedElement()).toBe('choice-1');
  await press('Enter');
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(1);
  await expect.poll(async () => (await players()).alive).toBe(1);
  expect((await multiview())!.slots.map((s) => s.player)).toEqual([null, null, null, null]);
  await closePlayer();
  await expect
    .poll(async () => (await multiview())?.slots.map((s) => s.framesDrawn > 0), { timeout: 20_000 })
    .toEqual([true, true, false, false]);
  expect((await multiview())!.slots[0]!.channel).toBe('live:zap-3');

  // Closing the page releases every player.
  await press('Escape');
  await advance(400);
  await expect.poll(() => page.getByTestId('multiview').count()).toBe(0);
  await expect.poll(async () => (await players()).alive).toBeLessThanOrEqual(1);
  expect((await players()).most).toBeLessThanOrEqual(5);
});
