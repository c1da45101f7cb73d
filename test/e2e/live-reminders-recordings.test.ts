import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';
import { clipPath, clipsPresent, MediaServer } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';

let browser: Browser;
let host: RunningHost;
let media: MediaServer;
let page: Page;
/** The host's data folder, kept over a restart of the host. */
let dataDir: string;

const startHost = () => startHostProcess({ dataDir, env: { VESK_MPV_AO: 'null' } });

async function openHarness(): Promise<void> {
  page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(host.url.replace('/#', '/test-pages/live.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
  await page.evaluate(() => window.__live.activateDemo());
}

beforeAll(async () => {
  dataDir = await makeTempDir('vesk-host-');
  [browser, host, media] = await Promise.all([launchBrowser(), startHost(), MediaServer.start()]);
  await openHarness();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await media?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

const live = <T>(fn: () => T) => page.evaluate(fn);
const card = () => page.getByTestId('reminder-card');

/** Whether the player canvas holds a picture: some of its pixels are not black. */
function canvasHasPicture(): Promise<boolean> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="player-canvas"]');
    const ctx = c?.getContext('2d');
    if (!c || !ctx || c.width === 0 || c.height === 0) return false;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let lit = 0;
    for (let i = 0; i < d.length; i += 4 * 97) if (d[i]! + d[i + 1]! + d[i + 2]! > 60) lit++;
    return lit > 20;
  });
}

describe('the reminder card', () => {
  test('comes up at the check, takes the focus, and Back gives it back', async () => {
    await live(() => window.__live.pushProbe());
    await expect.poll(() => live(() => window.__live.focused())).toBe('probe-b');
    await live(() => window.__live.remind('live:demo-1', 'Evening News', 50_000));
    await live(() => window.__live.advance(19_000));
    expect(await card().count()).toBe(0);
    await live(() => window.__live.advance(1_100));
    await expect.poll(() => card().count()).toBe(1);
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('Reminder Watch');
    expect(await page.getByTestId('reminder-title').textContent()).toBe('Evening News');
    expect(await page.getByTestId('reminder-channel').textContent()).toBe('Demo One');
    await live(() => window.__live.key('goBack'));
    await expect.poll(() => card().count()).toBe(0);
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('probe-b');
  });

  test('two due in one check show one after the other; the last closes by itself after 40 s', async () => {
    await live(() => window.__live.remind('live:demo-1', 'First', 30_000));
    await live(() => window.__live.remind('live:demo-2', 'Second', 45_000));
    await live(() => window.__live.advance(20_100));
    await expect.poll(() => page.getByTestId('reminder-title').textContent()).toBe('First');
    await live(() => window.__live.advance(40));
    await live(() => window.__live.key('goBack'));
    await expect.poll(() => page.getByTestId('reminder-title').textContent()).toBe('Second');
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('Reminder Watch');
    await live(() => window.__live.advance(40_100));
    await expect.poll(() => card().count()).toBe(0);
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('probe-b');
  });

  test('a channel gone from the list: no channel line, Watch disabled, focus on Close', async () => {
    await live(() => window.__live.remindGone('Old show', 10_000));
    await live(() => window.__live.advance(20_100));
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('Reminder Close');
    expect(await page.getByTestId('reminder-channel').count()).toBe(0);
    await live(() => window.__live.key('select'));
    await live(() => window.__live.advance(300));
    await expect.poll(() => card().count()).toBe(0);
    await expect.poll(() => live(() => window.__live.focused())).toBe('probe-b');
  });

  test('Watch plays the channel among the visible ones', async () => {
    await live(() => window.__live.remind('live:demo-2', 'Film', 10_000));
    await live(() => window.__live.advance(20_100));
    await live(() => window.__live.advance(40));
    await expect.poll(() => live(() => window.__live.focused())).toBe('Reminder Watch');
    await live(() => window.__live.key('select'));
    await live(() => window.__live.advance(200));
    await expect
      .poll(() => live(() => window.__live.log.filter((l) => l.startsWith('play:'))))
      .toEqual(['play:live:demo-1,live:demo-2@1']);
    await expect.poll(() => card().count()).toBe(0);
  });
});

describe.skipIf(!clipsPresent())('a recording on this device', () => {
  // What a test recorded or scheduled stays out of the next one's list, also when it failed.
  afterEach(async () => {
    await live(() => window.__live.deleteAllRecordings());
  });

  test('the Recordings page shows a scheduled recording as recording once it starts, without being opened again', async () => {
    // The page is up before the recording is scheduled, and the host starts it a few seconds
    // after (on its own clock): a page that took long to open no longer finds it started already.
    await live(() => window.__live.openRecordings());
    await live(() => window.__live.advance(300));
    await expect.poll(() => page.getByTestId('recordings-screen').count()).toBe(1);
    const outcome = await page.evaluate(
      (url) => window.__live.recordNow(url, 'Later News', 4, 6),
      media.url('/slow/40000/clip-720.ts'),
    );
    expect(outcome).toBe('scheduled');
    // The page reads the recordings again every 5 s while shown.
    await live(() => window.__live.advance(5_000));
    const row = page.locator('[data-testid="section-Scheduled"] [data-testid="recording-second"]');
    await expect.poll(() => row.first().textContent()).toMatch(/^\d+ \w+ \d\d:\d\d – \d\d:\d\d$/);
    await expect
      .poll(
        async () => {
          await live(() => window.__live.advance(5_000));
          return row.first().textContent();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toMatch(/^Recording now, until /);
    await live(() => window.__live.key('goBack'));
    await live(() => window.__live.advance(500));
    // What it wrote stays out of the next test's list.
    await expect
      .poll(() => live(() => window.__live.recordingsDone()), { timeout: 30_000, interval: 500 })
      .toBe(true);
    await live(() => window.__live.deleteAllRecordings());
  }, 60_000);

  test('a recording kept in two parts plays them one after the other as one title', async () => {
    // As the recorder leaves a recording whose stream dropped and came back: "<name>-1.ts" beside it.
    const dir = path.join(dataDir, 'recordings');
    await fs.mkdir(dir, { recursive: true });
    await fs.copyFile(clipPath('clip-360.ts'), path.join(dir, 'News_at_9.ts'));
    await fs.copyFile(clipPath('clip-720.ts'), path.join(dir, 'News_at_9-1.ts'));
    await live(() => window.__live.openRecordings());
    await live(() => window.__live.advance(300));
    const tiles = page.locator('[data-testid="section-On this device"] [data-testid="recording-tile"]');
    await expect.poll(() => tiles.count()).toBe(1);
    await tiles.first().click();
    // The 3 s and the 6 s part make one 9 s title, played past the end of the first part.
    await expect
      .poll(
        async () => {
          await live(() => window.__live.advance(50));
          const p = await live(() => window.__live.player());
          return p && { error: p.error, whole: Math.round(p.duration / 1000), second: p.position > 4000 };
        },
        { timeout: 30_000, interval: 200 },
      )
      .toEqual({ error: null, whole: 9, second: true });
    expect(await live(() => window.__live.player()?.url)).toMatch(/^edl:\/\//);
    // At the end of the last part the player closes by itself, back to the list.
    await expect
      .poll(
        async () => {
          await live(() => window.__live.advance(200));
          return page.getByTestId('player-page').count();
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe(0);
    await live(() => window.__live.key('goBack'));
    await live(() => window.__live.deleteAllRecordings());
    await expect.poll(() => live(() => window.__live.recordedBytes())).toBe(0);
  });

  test('a loopback live stream recorded for a few seconds is listed and plays back', async () => {
    // ffmpeg reads up to 5 s of a stream before it writes its first byte, and the host stops a
    // recording 5 s after its end. Served at about the clip's own rate (34 kB/s) that reading
    // took all of the 3 + 5 s on a busy machine and the file stayed empty; five times faster it
    // takes a second, and the stream still comes as a live one does, a piece at a time.
    const outcome = await page.evaluate(
      (url) => window.__live.recordNow(url, 'Loop News · Metro', 3),
      media.url('/slow/200000/clip-720.ts'),
    );
    expect(outcome).toBe('scheduled');
    // The host writes the file while it records; wait until it holds a few seconds of the stream.
    await expect
      .poll(() => live(() => window.__live.recordedBytes()), { timeout: 20_000, interval: 500 })
      .toBeGreaterThan(60_000);
    await live(() => window.__live.openRecordings());
    await live(() => window.__live.advance(300));
    await expect
      .poll(() =>
        page
          .locator('[data-testid="section-On this device"] [data-testid="recording-title"]')
          .allTextContents(),
      )
      .toEqual(['Loop News · Metro']);
    await page
      .locator('[data-testid="section-On this device"] [data-testid="recording-tile"]')
      .first()
      .click();
    // The player page opens the file and draws its pictures.
    await live(() => window.__live.advance(300));
    await expect
      .poll(
        async () => {
          await live(() => window.__live.advance(50));
          const p = await live(() => window.__live.player());
          return p && { title: p.title, error: p.error, playing: p.playing, drawing: p.framesDrawn > 2 };
        },
        { timeout: 20_000, interval: 200 },
      )
      .toEqual({ title: 'Loop News · Metro', error: null, playing: true, drawing: true });
    expect(await live(() => window.__live.player()?.url)).toMatch(/^file:\/\/\/.+\.ts$/);
    expect(await page.getByTestId('player-page').count()).toBe(1);
    expect(await canvasHasPicture()).toBe(true);
    // Back closes the player and shows the list again.
    await live(() => window.__live.key('goBack'));
    await expect
      .poll(async () => {
        await live(() => window.__live.advance(200));
        return page.getByTestId('player-page').count();
      })
      .toBe(0);
    expect(await live(() => window.__live.player())).toBeNull();
    await expect.poll(() => page.getByTestId('recordings-screen').count()).toBe(1);
    await page
      .locator('[data-testid="section-On this device"] [data-testid="recording-button"]')
      .first()
      .click();
    await live(() => window.__live.advance(300));
    await page.getByTestId('confirm-ok').click();
    await live(() => window.__live.advance(300));
    await expect.poll(() => page.getByTestId('recordings-empty').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => live(() => window.__live.recordedBytes())).toBe(0);
  });
});

test('the "Record to" row names this device with its free space and lists the volumes', async () => {
  await live(() => window.__live.pushRecordFolderRow());
  await expect
    .poll(() => page.getByTestId('record-folder-value').textContent())
    .toMatch(/^This device · \d+(\.\d)? (MB|GB) free$/);
  await page.getByTestId('record-folder-row').click();
  await live(() => window.__live.advance(300));
  await expect
    .poll(() => page.getByTestId('record-folder-dialog').textContent())
    .toContain('Plug in a USB stick or put in an SD card to record there.');
  expect(await page.locator('[data-testid^="volume-"]').count()).toBe(1);
  await live(() => window.__live.key('goBack'));
  await live(() => window.__live.key('goBack'));
  await live(() => window.__live.advance(500));
});

test("the live views' own PIN prompt takes its on-screen keys, deletes the last digit and opens on the right PIN", async () => {
  await live(() => window.__live.askPinHere('2468'));
  const dots = page.getByTestId('live-pin-dots');
  await dots.waitFor();
  await live(() => window.__live.advance(300));
  for (const d of ['2', '4', '6', '9']) await page.getByTestId(`live-pin-key-${d}`).click();
  await expect.poll(() => dots.getAttribute('data-length')).toBe('4');
  await page.getByTestId('live-pin-key-delete').click();
  await expect.poll(() => dots.getAttribute('data-length')).toBe('3');
  await page.getByTestId('live-pin-key-8').click();
  await expect.poll(() => dots.getAttribute('data-length')).toBe('4');
  await page.getByTestId('live-pin-unlock').click();
  // The page's clock moves only when told: the prompt answers and goes as it moves.
  await expect
    .poll(async () => {
      await live(() => window.__live.advance(300));
      return live(() => window.__live.pinAnswers);
    })
    .toEqual([true]);
  await expect
    .poll(async () => {
      await live(() => window.__live.advance(300));
      return page.getByTestId('live-pin-prompt').count();
    })
    .toBe(0);
});

test('a reminder set just before the host restarts is still set after it and comes up when due', async () => {
  const start = await live(() => window.__live.remind('live:demo-1', 'After the restart', 120_000));
  // What the page has handed to the host so far; the host then stops at once.
  await live(() => window.__live.storeWritesSettled());
  await page.close();
  await host.stop();
  host = await startHost();
  await openHarness();
  const now = await live(() => window.__live.nowMs());
  expect(await live(() => window.__live.reminderStarts())).toEqual([start]);
  // Up to the check that finds it due (a minute before it starts).
  await page.evaluate((ms) => window.__live.advance(ms), Math.max(0, start - now - 60_000) + 20_100);
  await expect.poll(() => page.getByTestId('reminder-title').textContent()).toBe('After the restart');
  await live(() => window.__live.advance(40));
  await expect.poll(() => live(() => window.__live.focused())).toBe('Reminder Watch');
  await live(() => window.__live.key('goBack'));
  await expect.poll(() => card().count()).toBe(0);
});
