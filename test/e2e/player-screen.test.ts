/*
 * Runs the live player through its remote keys, control row, sleep timer, subtitles and failure
 * paths, with streams from a loopback media server and a subtitle file from a small HTTP server
 * started here. Keys go in through window.__shell, state comes back through player() and screen(),
 * and what the user sees is read from the DOM by test id. The tests share one page, so each
 * activates the demo account again, and openChannel first closes a player left over. Two clocks
 * matter: advance() moves the page's clock, while expect.poll waits in real time for work such as
 * a stream starting.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MediaServer } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// Players in the host of this file have no sound device.
process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let media: MediaServer;
let subs: http.Server;
let subsBase: string;

/**
 * One cue covers the first ten minutes, so the line is on show wherever playback stands in that
 * time and no test has to seek to it.
 */
const SRT = '1\n00:00:00,000 --> 00:10:00,000\nHello from loopback\n';

beforeAll(async () => {
  page = harness.page;
  media = await MediaServer.start();
  subs = http.createServer((req, res) => {
    if (req.url === '/subs/hello.srt') res.writeHead(200, { 'content-type': 'text/plain' }).end(SRT);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listen has
  // called back.
  await new Promise<void>((r) => subs.listen(0, '127.0.0.1', () => r()));
  subsBase = `http://127.0.0.1:${(subs.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await media?.close();
  // If beforeAll failed before the server was made, there is nothing to close and the promise
  // resolves at once instead of hanging.
  await new Promise<void>((r) => (subs ? subs.close(() => r()) : r()));
});

const { advance } = harness;
/**
 * Sends the press and its release in one evaluate, with no trip back to the test between them, so
 * the page gets a short press and not a held key. The cast lets a plain string through the key
 * name's type.
 */
const key = (k: string) =>
  page.evaluate((name) => {
    window.__shell.key(name as never);
    window.__shell.key(name as never, 'up');
  }, k);
/**
 * Gives null while no player is open, so the tests read its fields with ?. and a poll simply goes
 * on until there is one.
 */
const player = () => page.evaluate(() => window.__shell.player());
const screen = () => page.evaluate(() => window.__shell.playerScreen());
/**
 * Drops the trailing slash, because the paths added to it, such as /404, bring their own. It is a
 * function because media is set only in beforeAll.
 */
const base = () => media.url('').replace(/\/$/, '');

/**
 * The index counts from zero, so openChannel(4) opens position 5. It returns only once the stream
 * really plays, for which it allows 20 s of real time; a stream meant to fail from the start
 * cannot be opened through it.
 */
async function openChannel(index: number): Promise<void> {
  // A player a failed test left open goes first.
  await closePlayer();
  await page.evaluate((i) => window.__shell.playLive(i), index);
  await expect.poll(async () => (await player())?.index).toBe(index);
  await expect.poll(async () => (await player())?.playing, { timeout: 20_000 }).toBe(true);
}

/** Moves the focus along the control row to a control and presses it. */
async function pressControl(id: string): Promise<void> {
  // The row has to be drawn first, or the arrow keys below would be spent before the control
  // exists.
  await page.getByTestId(`control-${id}`).waitFor();
  // The whole walk runs inside the page, which checks the focus before each step. The cap of 40
  // ends it when the control cannot be reached, and the expectation after it then shows where the
  // focus stopped.
  await page.evaluate((want) => {
    for (let i = 0; i < 40 && window.__shell.focused() !== want; i++) {
      window.__shell.key('arrowRight');
      window.__shell.key('arrowRight', 'up');
    }
  }, `control-${id}`);
  expect(await harness.focused()).toBe(`control-${id}`);
  await key('select');
  await advance(200);
}

/**
 * How many Escapes are needed depends on what is open, as the panel, the controls and the page
 * each take one, so every poll round presses once and counts again. The page is counted before the
 * press too: with no player open, no Escape reaches the shell behind it. The 400 ms lets a closing
 * page leave before the next count.
 */
async function closePlayer(): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.getByTestId('player-page').count()) > 0) {
        await key('escape');
        await advance(400);
      }
      return page.getByTestId('player-page').count();
    })
    .toBe(0);
}

test('remote keys on a live channel: digits, zapping, the channel panel and Escape', async () => {
  // The 30 extra channels join the demo's own two, which makes the 32 that the typed number is
  // held against below.
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 30), base());
  await advance(50);
  await openChannel(4);
  // The controls show after the open; Back hides them.
  expect((await screen())?.controlsVisible).toBe(true);
  await key('goBack');
  expect((await screen())?.controlsVisible).toBe(false);

  // Five digits keep the last four; the box names no channel for 2345 of 32, and 1.8 s commits.
  for (const d of [1, 2, 3, 4, 5]) await key(`digit${d}`);
  await expect.poll(() => page.getByTestId('player-typed-digits').textContent()).toBe('2345');
  // The page's clock stands until it is moved, so the typed digits could be read above without a
  // race, however slow the machine.
  await advance(1800);
  expect((await screen())?.typedDigits).toBe('');
  await expect.poll(async () => (await player())?.notice).toBe('No channel 2345');

  // Down twice from position 5, before the first change opened, reaches position 7.
  await key('arrowDown');
  // By index this goes 4, 5, 6. If the second press counted from the channel still playing, both
  // would lead to 5 and the poll below would fail.
  await key('arrowDown');
  await expect.poll(async () => (await player())?.index).toBe(6);
  await expect.poll(() => page.getByTestId('player-programme-line').count()).toBe(0);

  // The channel panel opens with the playing channel as its third row.
  await key('arrowLeft');
  await expect.poll(() => page.getByTestId('player-channel-panel').count()).toBe(1);
  // It takes the focus after its first frame.
  await advance(20);
  expect(await harness.focused()).toBe('player-channel-panel');
  await expect
    .poll(() => page.locator('[data-highlighted="true"]').getAttribute('data-testid'))
    .toBe('channel-row-6');
  // Finds the first row whose lower edge lies more than 1 px below the top of the list. Rows
  // scrolled away above end at or before that edge, and the spare pixel keeps a rounding
  // difference from counting one of them. With channel 6 in third place, rows 4 and 5 stand above
  // it, so row 4 is expected.
  const firstVisible = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="channel-panel-list"]')!;
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll('[data-testid^="channel-row-"]')];
    return rows.find((r) => r.getBoundingClientRect().bottom > top + 1)?.getAttribute('data-testid');
  });
  expect(firstVisible).toBe('channel-row-4');
  // Down and OK choose the next row, close the panel and play it.
  await key('arrowDown');
  await key('select');
  await expect.poll(async () => (await player())?.index).toBe(7);
  expect((await screen())?.panelOpen).toBe(false);

  // Panel and controls both shown: Escape closes the panel, then hides the controls, then closes.
  await key('guide');
  // The volume key brings up the controls and leaves the panel open, which is how both come to be
  // shown together.
  await key('audioVolumeUp');
  expect(await screen()).toMatchObject({ panelOpen: true, controlsVisible: true });
  await key('escape');
  expect(await screen()).toMatchObject({ panelOpen: false, controlsVisible: true });
  await key('escape');
  expect(await screen()).toMatchObject({ panelOpen: false, controlsVisible: false });
  await key('escape');
  await advance(400);
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(0);
});

test('the sleep timer fades the sound, pauses with a prompt and closes 120 s later', async () => {
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), base());
  await advance(50);
  await openChannel(0);
  await page.getByTestId('control-sleep-timer').waitFor();
  await key('arrowRight');
  // Focus the sleep timer control and open its menu.
  await page.evaluate(() => {
    for (let i = 0; i < 30 && window.__shell.focused() !== 'control-sleep-timer'; i++) {
      window.__shell.key('arrowRight');
      window.__shell.key('arrowRight', 'up');
    }
  });
  // The loop ends quietly after 30 steps, so this check keeps the select below from acting on some
  // other control.
  expect(await harness.focused()).toBe('control-sleep-timer');
  await key('select');
  await advance(200);
  await expect.poll(() => page.getByTestId('choice-dialog').count()).toBe(1);
  // "Off" is checked while no timer runs; 15 minutes is the second row.
  expect(await page.getByTestId('choice-0').locator('[data-checked="true"]').count()).toBe(1);
  // The choice starts on the checked "Off" in row 0, so one Down is enough to reach the 15
  // minutes.
  await key('arrowDown');
  await key('select');
  await advance(300);
  await expect.poll(async () => (await screen())?.sleepOn).toBe(true);
  await expect.poll(async () => (await player())?.notice).toBe('Vesk will stop in 15 min');

  // 30 s before the end the volume is half of what it was.
  for (let t = 0; t < 14 * 60 + 30; t += 30) await advance(30_000);
  // The loop made 29 steps of 30 s, which is 870 of the 900 s. The property comes as text, with or
  // without decimals, so both 50 and 50.000000 match.
  await expect
    .poll(() => page.evaluate(() => window.__shell.playerProperty('volume')))
    .toMatch(/^50(\.0+)?$/);
  expect((await screen())?.volumeFaded).toBe(true);
  // 870 s and 31 s make 901 s, just past the 15 minutes, so the timer has run out and the prompt
  // has to be up.
  await advance(31_000);
  await expect.poll(async () => (await screen())?.sleepPrompt).toBe(true);
  await expect.poll(async () => (await player())?.playing).toBe(false);
  // 119 s into the prompt the page must still be there. The next 1.1 s passes the 120 s limit, and
  // the 400 ms after that gives the page time to leave.
  await advance(119_000);
  expect(await page.getByTestId('player-page').count()).toBe(1);
  await advance(1_100);
  await advance(400);
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(0);
});

test('subtitles from a loopback address show selected in the track list', async () => {
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), base());
  await advance(50);
  await openChannel(1);
  await page.evaluate((u) => window.__shell.addSubtitleAddress(u), `${subsBase}/subs/hello.srt`);
  // The name shown is the last part of the address, not anything from the subtitle text.
  await expect
    .poll(async () => (await player())?.notice, { timeout: 10_000 })
    .toBe('Subtitles on: hello.srt');
  // The notice alone would not prove that the track is in use, so the track list is asked as well.
  await expect
    .poll(async () => (await screen())?.subtitles.find((t) => t.selected)?.title, { timeout: 10_000 })
    .toBe('hello.srt');
  // The sheet shows it checked.
  await page.evaluate(() => {
    for (let i = 0; i < 30 && window.__shell.focused() !== 'control-audio-subtitles'; i++) {
      window.__shell.key('arrowRight');
      window.__shell.key('arrowRight', 'up');
    }
  });
  await key('select');
  await advance(200);
  // A locator is looked up afresh at each count, so the poll below sees the row once it becomes
  // checked. The text filter keeps a check mark on another row from counting.
  const row = page
    .getByTestId('audio-subtitles-sheet')
    .locator('[data-checked="true"]', { hasText: 'hello.srt' });
  await expect.poll(() => row.count()).toBe(1);
  // Without a file browser on this device the file row says to use an address.
  await page.getByTestId('sub-file').click();
  await advance(200);
  await expect
    .poll(async () => (await player())?.notice)
    .toBe('No file browser here: use a web address instead');
  await closePlayer();
});

test('subtitles are drawn in the accessibility look and the subtitle key turns them off and on', async () => {
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), base());
  // The look is chosen before the channel opens, so the first line drawn already has to use all
  // three settings.
  await page.evaluate(async () => {
    await window.__shell.setSetting('a11ySubBox', true);
    await window.__shell.setSetting('a11ySubYellow', true);
    await window.__shell.setSetting('a11ySubSize', 'large');
  });
  await advance(50);
  await openChannel(1);
  await page.evaluate((u) => window.__shell.addSubtitleAddress(u), `${subsBase}/subs/hello.srt`);
  const line = page.getByTestId('player-subtitles');
  await expect
    .poll(
      async () => {
        await advance(20);
        // Counting first matters: textContent on a locator that matches nothing waits for the
        // element, and the clock would not be moved on meanwhile.
        return (await line.count()) > 0 ? line.textContent() : null;
      },
      { timeout: 10_000 },
    )
    .toBe('Hello from loopback');
  // Reads the computed style, so it tests what the browser really applies, and colours come back
  // in rgb() form however the style was written.
  const look = () =>
    line.evaluate((el) => {
      const c = getComputedStyle(el);
      return { color: c.color, background: c.backgroundColor, shadow: c.textShadow, weight: c.fontWeight };
    });
  expect(await look()).toEqual({
    color: 'rgb(255, 225, 77)',
    background: 'rgba(0, 0, 0, 0.85)',
    shadow: 'none',
    weight: '600',
  });
  // Kept for the comparison at the end, which tests only that the normal size is smaller and ties
  // the test to no pixel value.
  const largeSize = await line.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await key('subtitle');
  await expect.poll(async () => (await player())?.notice).toBe('Subtitles Off');
  await expect.poll(() => line.count(), { timeout: 10_000 }).toBe(0);
  // Off the box, the text has a shadow; the normal size is smaller than the large one.
  await page.evaluate(async () => {
    // Null takes a setting back to its default, as the plain look below confirms. It also keeps
    // the large yellow text from carrying over into the tests that follow on this page.
    await window.__shell.setSetting('a11ySubBox', null);
    await window.__shell.setSetting('a11ySubYellow', null);
    await window.__shell.setSetting('a11ySubSize', null);
  });
  // The same track comes back with this key; the address is not added a second time.
  await key('subtitle');
  await expect.poll(async () => (await player())?.notice).toBe('Subtitles On');
  await expect
    .poll(
      async () => {
        await advance(20);
        return (await line.count()) > 0 ? line.textContent() : null;
      },
      { timeout: 10_000 },
    )
    .toBe('Hello from loopback');
  const plain = await look();
  expect(plain.color).toBe('rgb(255, 255, 255)');
  // Fully transparent black is how the browser reports an element with no background colour, so
  // the box is gone.
  expect(plain.background).toBe('rgba(0, 0, 0, 0)');
  expect(plain.shadow).toContain('6px');
  expect(await line.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBeLessThan(
    largeSize,
  );
  await closePlayer();
});

test('Back on an error closes the player at once', async () => {
  // The demo builds its stream addresses on this base, so putting it under /404 lets the account
  // activate as usual while its channels fail to open.
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), `${base()}/404`);
  await advance(50);
  // Called directly, because openChannel would wait for a stream that plays, and here none does.
  await page.evaluate(() => window.__shell.playLive(0));
  // A live stream that fails is tried again on the player's clock before its words show; the
  // clock is moved on while waiting.
  await expect
    .poll(
      async () => {
        await advance(16_000);
        return (await player())?.error;
      },
      { timeout: 40_000 },
    )
    .toBeTruthy();
  await page.getByTestId('player-error').waitFor();
  // One Back is enough here, whereas on a channel that has just opened the first Back only hides
  // the controls.
  await key('goBack');
  await advance(400);
  await expect.poll(() => page.getByTestId('player-page').count()).toBe(0);
});

test('the control row: favourite twice, picture size, stream information', async () => {
  await page.evaluate(() => window.__shell.loadLibrary());
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), base());
  await advance(50);
  await openChannel(0);
  await pressControl('favourite');
  await expect.poll(async () => (await player())?.notice).toBe('Added to Favourites');
  expect(await page.getByTestId('control-favourite').textContent()).toBe('★');
  // The focus is still on the favourite control after the first press, so a second select undoes
  // it without another walk along the row.
  await key('select');
  await expect.poll(async () => (await player())?.notice).toBe('Removed from Favourites');
  await pressControl('picture-size');
  await expect.poll(async () => (await player())?.notice).toBe('Picture: Zoom / fill');
  // With cover the picture keeps its proportions and fills the area, and whatever hangs over the
  // edges is cut off.
  expect(await page.getByTestId('player-canvas').evaluate((c) => getComputedStyle(c).objectFit)).toBe(
    'cover',
  );
  await pressControl('stream-info');
  await expect.poll(() => page.getByTestId('stream-info').textContent()).toContain('1280 × 720');
  // textContent joins labels and values without a space, hence "Buffered" directly before the
  // digits and "Format" directly before its value. The poll above has already waited for the sheet
  // to fill, so one read will do.
  expect(await page.getByTestId('stream-info').textContent()).toMatch(/Buffered\d+ s.*Formatmpegts/);
  await key('escape');
  await advance(200);
  await closePlayer();
  // The next player opens in the last size chosen.
  await openChannel(1);
  expect(await page.getByTestId('player-canvas').evaluate((c) => getComputedStyle(c).objectFit)).toBe(
    'cover',
  );
  // The chosen size outlives the player, as the second channel just showed, so it is cleared here
  // for the tests that follow.
  await page.evaluate(() => window.__shell.setSetting('videoFit', null));
  await closePlayer();
});

test('a paused live channel says "PAUSED LIVE" only while it is held, and plays on behind live after', async () => {
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), base());
  await advance(50);
  await openChannel(1);
  const badge = page.getByTestId('player-live-badge');
  await key('mediaPlayPause');
  await expect.poll(() => badge.textContent()).toBe('PAUSED LIVE');
  await expect.poll(async () => (await player())?.playing).toBe(false);
  await key('mediaPlayPause');
  await expect.poll(async () => (await player())?.playing).toBe(true);
  // The badge follows the pause, not the delay: it reads LIVE again although the picture now runs
  // behind.
  await expect.poll(() => badge.textContent()).toBe('LIVE');
  // Behind live, "Go live" is still offered.
  expect(await page.getByTestId('control-go-live').count()).toBe(1);
  await closePlayer();
});

test('a live channel whose stream is gone says it is reconnecting under the ring, not only the ring', async () => {
  // The stream plays a few seconds, stops, and every reopen finds it gone.
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 0), `${base()}/once/stall/150000`);
  await advance(50);
  await openChannel(0);
  // openChannel has just seen the stream play, so this shows that the line is not there before the
  // stream is lost.
  expect(await page.getByTestId('player-reconnecting').count()).toBe(0);
  // The line and the ring are read in one step: between two tries the page may redraw, and a
  // busy machine can put a redraw between two separate reads.
  const shown = () =>
    page.evaluate(() => ({
      line: document.querySelector('[data-testid="player-reconnecting"]')?.textContent ?? null,
      ring: document.querySelectorAll('[data-testid="player-loading"]').length,
    }));
  await expect
    .poll(
      async () => {
        // The steps are small on purpose: the test of a dead stream moves 16 s at a time until the
        // error shows, while here the state between the tries is wanted.
        await advance(2_000);
        return shown();
      },
      { timeout: 30_000 },
    )
    .toEqual({ line: 'Reconnecting…', ring: 1 });
  await closePlayer();
});

test("with the app's Guide key installed, Guide in the live player opens and closes its channel panel, not the TV Guide", async () => {
  // Nothing in this test takes the overlays off again, so a test added after it on the same page
  // would run with them installed.
  await page.evaluate(() => window.__shell.installLiveOverlays());
  await page.evaluate((b) => window.__shell.activateLoopbackDemo(b, 30), base());
  await advance(50);
  await openChannel(2);
  await key('guide');
  await expect.poll(async () => (await screen())?.panelOpen).toBe(true);
  // The clock moves on before the absence is checked, so a TV Guide that opened a moment late
  // would be seen too.
  await advance(200);
  expect(await page.getByTestId('tv-guide').count()).toBe(0);
  await key('guide');
  await expect.poll(async () => (await screen())?.panelOpen).toBe(false);
  expect(await page.getByTestId('tv-guide').count()).toBe(0);
  await closePlayer();
});
