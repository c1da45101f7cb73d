import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';

let browser: Browser;
let host: RunningHost;
let panel: FakeXtreamPanel;
let page: Page;

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const half = 30 * 60_000;
const now = Date.now();
const nowHalf = Math.floor(now / half) * half;

/** Half-hour programmes from 25 hours back to 6 hours on, as the panel's listing sends them. */
function listing(prefix: string) {
  const out = [];
  for (let t = nowHalf - 50 * half; t < nowHalf + 12 * half; t += half) {
    out.push({
      title: b64(`${prefix} ${new Date(t).toISOString().slice(11, 16)}`),
      start_timestamp: String(t / 1000),
      stop_timestamp: String((t + half) / 1000),
      has_archive: t + half <= now ? 1 : 0,
    });
  }
  return { epg_listings: out };
}

beforeAll(async () => {
  [browser, host, panel] = await Promise.all([launchBrowser(), startHostProcess(), FakeXtreamPanel.start()]);
  panel.data.liveCategories = [{ category_id: '1', category_name: 'News' }];
  panel.data.liveStreams = [
    { name: 'Alpha', stream_id: 101, category_id: '1', tv_archive: 1, tv_archive_duration: '1' },
    { name: 'Beta', stream_id: 102, category_id: '1', tv_archive: 1, tv_archive_duration: '1' },
    { name: 'Gamma', stream_id: 103, category_id: '1', tv_archive: 0 },
  ];
  panel.data.simpleDataTable = {
    '101': listing('Alpha'),
    '102': { epg_listings: [] },
    '103': listing('Gamma'),
  };
  page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(host.url.replace('/#', '/test-pages/live.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  await page.evaluate((base) => window.__live.signInXtream(base, 'user', 'pass'), panel.base);
  await page.waitForFunction(() => window.__live.liveCount() === 3);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

/** The guide once it has drawn the last change and given focus where it asked to. */
async function state() {
  const handle = await page.waitForFunction(() => {
    const g = window.__live.guideSettled();
    return g ? { ...g, focused: window.__live.focused() } : null;
  });
  return (await handle.jsonValue()) as { start: number; minutes: number; focused: string | null };
}

async function press(key: 'arrowLeft' | 'arrowRight' | 'arrowUp' | 'arrowDown' | 'select' | 'goBack') {
  await page.evaluate((k) => window.__live.key(k), key);
  return state();
}

const cell = (ch: string, t: number) => `prog:live:${ch}@${t}`;

test('the guide opens on the programme on now, shifts by half hours at the edges and stops at its bounds', async () => {
  await page.evaluate(() => window.__live.openGuide());
  // First build: the first channel's programme on now takes the focus.
  await expect.poll(async () => (await state()).focused, { timeout: 15_000 }).toBe(cell('101', nowHalf));
  const first = await state();
  expect(first.start).toBe(nowHalf);
  const windowMs = first.minutes * 60_000;

  // Right moves from cell to cell inside the window; on the one ending at the edge it shifts and
  // focuses the programme after it.
  let s = first;
  for (let i = 1; i < first.minutes / 30; i++) s = await press('arrowRight');
  expect(s).toMatchObject({ start: nowHalf, focused: cell('101', nowHalf + windowMs - half) });
  s = await press('arrowRight');
  expect(s).toMatchObject({ start: nowHalf + half, focused: cell('101', nowHalf + windowMs) });

  // A channel without listings shows one placeholder; Right on it moves the window on and on,
  // until it stops at 48 hours from now. Down finds the placeholder once its row has drawn it
  // (before, the channel cell is the one below).
  await expect.poll(() => page.evaluate(() => window.__live.guideCells())).toContain('prog:live:102@none');
  s = await press('arrowDown');
  expect(s.focused).toBe('prog:live:102@none');
  const latest = Math.floor((now + 48 * 3_600_000) / half) * half;
  for (let i = 0; i < 200 && s.start < latest; i++) s = await press('arrowRight');
  expect(s).toMatchObject({ start: latest, focused: 'prog:live:102@none' });
  s = await press('arrowRight');
  expect(s).toMatchObject({ start: latest, focused: 'prog:live:102@none' });

  // Back to the earliest catch-up day (one day): there Left is the guide's no more, and focus
  // goes to the channel cell.
  const earliest = Math.floor((now - 86_400_000) / half) * half;
  for (let i = 0; i < 400 && !s.focused?.startsWith('channel:'); i++) s = await press('arrowLeft');
  expect(s).toMatchObject({ start: earliest, focused: 'channel:live:102' });
  // Some 300 presses, each waiting for the guide to redraw: a loaded machine takes a second or
  // more for some of them.
}, 300_000);

test("the guide's top block: preview and details side by side at their full height, headline limited, key hint, on-now cells in the deep accent", async () => {
  await page.evaluate(() => window.__live.openGuide());
  await state();
  const top = page.getByTestId('guide-top');
  expect(await top.getAttribute('data-layout')).toBe('side');
  // A 540-high window: 0.36 of it, at least 190 on a wide screen.
  const preview = await page.getByTestId('guide-preview').boundingBox();
  expect(preview!.height).toBeGreaterThan(185);
  expect(preview!.height).toBeLessThan(200);
  expect(await page.getByTestId('guide-key-hint').textContent()).toBe(
    'OK  watch   ·   ◀ ▶  earlier / later   ·   ▲ ▼  channels',
  );
  expect(await page.getByTestId('guide-headline').evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe(
    '4',
  );
  // A cell on now that is not focused: the deep accent at 45 %.
  const onNow = page.locator('[data-on-now="true"]:not([data-focused="true"])').first();
  const [bg, deep] = await Promise.all([
    onNow.evaluate((e) => getComputedStyle(e).backgroundColor),
    page.evaluate(() => window.__live.deepAccent()),
  ]);
  expect(bg).toBe(deep.replace('rgb(', 'rgba(').replace(')', ', 0.45)'));
});

test('a programme to come on a channel without catch-up is recorded and reminded from its sheet', async () => {
  await press('goBack');
  await page.evaluate(() => window.__live.advance(500));
  // Over a page on the shell, the remote's Guide key opens the guide as a page of its own.
  await expect.poll(() => page.getByTestId('tv-guide').count()).toBe(0);
  await page.evaluate(() => window.__live.pushProbe());
  await expect.poll(() => page.evaluate(() => window.__live.focused())).toBe('probe-b');
  await page.evaluate(() => window.__live.key('guide'));
  await page.evaluate(() => window.__live.advance(50));
  await expect.poll(async () => (await state()).focused, { timeout: 20_000 }).toBe(cell('101', nowHalf));
  // The preview frame plays the first channel after the first frame; it follows the focus to
  // another channel only once the focus has rested there 900 ms.
  const preview = () =>
    page
      .locator('[data-testid="guide-preview"] [data-testid="live-preview"]')
      .getAttribute('data-preview-channel');
  await expect.poll(preview, { timeout: 20_000 }).toBe('live:101');

  // Every row and the details panel draw the channel's logo (here its placeholder: no pictures).
  expect(await page.locator('[data-testid="guide-row"] [data-testid="guide-row-logo"]').count()).toBe(3);
  expect(await page.locator('[data-testid="guide-details"] [data-testid="guide-details-logo"]').count()).toBe(
    1,
  );
  // A catch-up channel's details carry the badge; an ended programme kept by it reads "Watch again".
  const details = (id: string) => page.locator(`[data-testid="guide-details"] [data-testid="${id}"]`).count();
  expect(await details('catch-up-badge')).toBe(1);
  expect(await details('guide-watch-again')).toBe(0);
  expect((await press('arrowLeft')).focused).toBe(cell('101', nowHalf - half));
  await expect.poll(() => details('guide-watch-again')).toBe(1);
  expect((await press('arrowRight')).focused).toBe(cell('101', nowHalf));
  await expect.poll(() => details('guide-watch-again')).toBe(0);
  // Gamma's programmes are drawn before Down goes there (before, its row has a placeholder).
  await expect
    .poll(() => page.evaluate(() => window.__live.guideCells().some((k) => /^prog:live:103@\d+$/.test(k))))
    .toBe(true);
  await press('arrowDown');
  await press('arrowDown');
  await page.evaluate(() => window.__live.advance(899));
  expect(await preview()).toBe('live:101');
  await page.evaluate(() => window.__live.advance(1));
  await expect.poll(preview, { timeout: 20_000 }).toBe('live:103');
  // Down lands on a programme of Gamma's row (its listing may still be on its way).
  await expect.poll(async () => (await state()).focused, { timeout: 20_000 }).toMatch(/^prog:live:103@\d+$/);
  expect(await details('catch-up-badge')).toBe(0);
  let s = await state();
  if (Number(s.focused?.split('@')[1]) <= Date.now()) s = await press('arrowRight');
  const next = s.focused ?? '';
  expect(Number(next.split('@')[1])).toBeGreaterThan(Date.now());
  const choose = async (option: string) => {
    await press('select');
    await page.evaluate(() => window.__live.advance(300));
    await page.getByTestId('programme-sheet').waitFor();
    if (option === 'record') await press('arrowDown');
    await expect.poll(async () => (await state()).focused).toBe(`sheet-${option}`);
    await press('select');
    await page.evaluate(() => window.__live.advance(300));
  };
  expect(await page.getByTestId('sheet-series').count()).toBe(0);
  await choose('record');
  const marks = () => page.locator(`[data-cell-key="${next}"]`).getAttribute('data-marks');
  await expect.poll(marks, { timeout: 10_000 }).toBe('recording');
  await expect.poll(async () => (await state()).focused).toBe(next);
  await choose('remind');
  await expect.poll(marks).toBe('reminder recording');
});

test('the full-screen player takes the preview player away and the guide previews again once it closes', async () => {
  const preview = () => page.evaluate(() => window.__live.guidePreview());
  // Up from Gamma's programme: Beta's one placeholder; its preview follows once focus rests.
  expect((await press('arrowUp')).focused).toBe('prog:live:102@none');
  await page.evaluate(() => window.__live.advance(900));
  await expect.poll(preview, { timeout: 20_000 }).toEqual({ shown: 'live:102', player: true });
  // OK on the placeholder plays the channel live full screen: the preview lets its player go
  // while that plays, and tunes to the focused channel again once it closes.
  await page.evaluate(() => window.__live.holdPlayback());
  await press('select');
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // The guide waits at most 2 s, on the page's clock, for the preview to stop.
          window.__live.advance(100);
          return window.__live.log.at(-1);
        }),
      { timeout: 20_000 },
    )
    .toBe('play:live:101,live:102,live:103@1');
  await expect.poll(async () => (await preview())?.player, { timeout: 20_000 }).toBe(false);
  await page.evaluate(() => window.__live.closePlayback());
  await expect.poll(preview, { timeout: 20_000 }).toEqual({ shown: 'live:102', player: true });
});

test('opened over a channel that plays, the guide starts on that channel', async () => {
  for (let i = 0; i < 5 && (await page.evaluate(() => window.__live.rootPages())) > 1; i++) {
    await page.evaluate(() => window.__live.key('goBack'));
    await page.evaluate(() => window.__live.advance(500));
  }
  await page.evaluate(() => window.__live.openGuideOn('live:103'));
  await expect.poll(async () => (await state()).focused, { timeout: 15_000 }).toBe(cell('103', nowHalf));
  await page.evaluate(() => window.__live.key('goBack'));
  await page.evaluate(() => window.__live.advance(500));
}, 60_000);

test("the player's live information panel: the programme on now and next, no guide information, PAUSED LIVE, the picture box", async () => {
  const back = async () => {
    await page.evaluate(() => window.__live.key('goBack'));
    await page.evaluate(() => window.__live.advance(500));
  };
  const panel = page.getByTestId('live-info-panel');
  const hhmm = (t: number) => {
    const d = new Date(t);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  await page.evaluate(() => window.__live.showInfoPanel('live:101', false, null));
  await expect.poll(() => page.getByTestId('live-info-now').count(), { timeout: 15_000 }).toBe(1);
  const onNow = `Alpha ${new Date(nowHalf).toISOString().slice(11, 16)}`;
  const next = `Alpha ${new Date(nowHalf + half).toISOString().slice(11, 16)}`;
  expect(await page.getByTestId('live-info-now').textContent()).toContain(
    `Now  ${hhmm(nowHalf)}–${hhmm(nowHalf + half)}   ${onNow}`,
  );
  expect(await page.getByTestId('live-info-next').textContent()).toContain(
    `Next  ${hhmm(nowHalf + half)}   ${next}`,
  );
  expect(await panel.textContent()).toMatch(/^7Alpha/);
  expect(await page.getByTestId('live-info-paused').count()).toBe(0);
  expect(await panel.locator('img').count()).toBe(0);
  await back();

  // No listings, paused, and a picture that cannot load: an empty box stays.
  await page.evaluate(() => window.__live.showInfoPanel('live:102', true, 'http://127.0.0.1:9/none.png'));
  await expect.poll(() => panel.textContent(), { timeout: 15_000 }).toContain('No guide information');
  expect(await page.getByTestId('live-info-paused').textContent()).toBe('PAUSED LIVE');
  expect(await page.getByTestId('live-info-next').count()).toBe(0);
  await expect.poll(() => panel.locator('img').count()).toBe(0);
  const box = await page.getByTestId('live-info-picture').boundingBox();
  // 84 × 52 at the interface scale.
  expect(box!.width / box!.height).toBeCloseTo(84 / 52, 1);
  await back();
}, 60_000);

test('on the shell itself, the Guide key brings up Live TV at its guide view, no page pushed', async () => {
  const pages = () => page.evaluate(() => window.__live.rootPages());
  for (let i = 0; i < 5; i++) {
    if ((await pages()) <= 1) break;
    await page.evaluate(() => window.__live.key('goBack'));
    await page.evaluate(() => window.__live.advance(500));
  }
  await expect.poll(pages).toBe(1);
  await page.evaluate(() => window.__live.useLiveTv());
  await expect.poll(() => page.locator('[data-root-page="shell"]').count()).toBe(1);
  await page.evaluate(() => window.__live.key('guide'));
  await expect
    .poll(async () => {
      await page.evaluate(() => window.__live.advance(50));
      return page.locator('[data-testid="live-tv-screen"] [data-testid="tv-guide"]').count();
    })
    .toBe(1);
  expect(await pages()).toBe(1);
});
