import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { makePlayEntry, PlayerScreenControls, type PlayerScreenState } from '../../src/playback/index.ts';
import { ManualClock, realClock, setToolkitClock } from '../../src/ui/toolkit/clock.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

// Real libmpv against the media server's faults. Where the rule is a timer (the live poll, the
// start-up check, the back-off) the toolkit clock is moved by hand; what libmpv answers (progress,
// buffering, end of file, a 404) is real.

useNodePlatform();
let media: MediaServer;
let page: PlayerScreenState | null = null;
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});
afterEach(async () => {
  await page?.release();
  page = null;
  setToolkitClock(realClock);
});

const live = (path: string) =>
  makePlayEntry({ url: media.url(path), title: 'Live', key: `live:test${path}`, isLive: true });

async function open(path: string): Promise<PlayerScreenState> {
  page = await startPage(await readyController(), [live(path)]);
  return page;
}

/** Moves the hand clock on in steps, letting the engine's answers in between. */
async function advance(clock: ManualClock, ms: number, step = 500): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    clock.advance(Math.min(step, ms - done));
    await new Promise((r) => setImmediate(r));
  }
}

describe('a live stream that never starts', () => {
  test('is retried 15 s after each open, six times with the back-off, then ends with the fatal text', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const s = await open('/stall/0/clip-720.ts');
    const tries: [number, string | null][] = [];
    let seen = 0;
    s.addListener(() => {
      if (s.retryCount !== seen) {
        seen = s.retryCount;
        tries.push([clock.now(), s.notice]);
      }
    });
    await advance(clock, 14_500);
    expect(s.retryCount).toBe(0);
    await advance(clock, 130_000);
    // 15 s of nothing after each open, then the pause before the reopen: 0.5, 1, 2, 4, 8 s.
    expect(tries.map((t) => t[0])).toEqual([15_000, 30_500, 46_500, 63_500, 82_500, 105_500]);
    expect(tries[0]![1]).toBe('Channel not responding — retrying…');
    expect(s.fatalError).toBe('Lost connection to the stream.');
    // The sixth reopen ran 8 s after the sixth try; then nothing more is asked for.
    const asked = media.requestsFor('/stall/0/').length;
    await advance(clock, 60_000, 5_000);
    expect(media.requestsFor('/stall/0/').length).toBe(asked);
  });

  test('the start-up check does nothing while the user has paused', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const s = await open('/stall/0/clip-360.ts');
    await s.togglePlayPause();
    await advance(clock, 40_000, 1_000);
    expect(s.retryCount).toBe(0);
    expect(s.notice).toBeNull();
  });
});

describe('in the background', () => {
  test.each([
    ['hidden', false, 0],
    ['hidden but in picture-in-picture', true, 1],
  ])('%s', async (_n, pip, whileAway) => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const s = await open('/stall/0/clip-360.ts');
    s.inPictureInPicture = pip;
    s.onLifecycle('hidden');
    await advance(clock, 15_500, 500);
    expect(s.retryCount).toBe(whileAway);
    if (pip) return;
    // Back in front: the time away is no stall, the 15 s start again.
    await advance(clock, 30_000, 1_000);
    s.onLifecycle('resumed');
    await advance(clock, 14_000, 1_000);
    expect(s.retryCount).toBe(0);
    await advance(clock, 1_500, 500);
    expect(s.retryCount).toBe(1);
    expect(s.notice).toBe('Stream stalled — reconnecting…');
  });
});

describe('a live stream that freezes after progress', () => {
  test.each([
    // libmpv reports a network freeze as buffering: the relaxed limit.
    ['while libmpv reports buffering', true, 20_000],
    // A picture that stops without libmpv saying it is buffering.
    ['while libmpv does not report buffering', false, 6_000],
  ])('%s: reconnected once the limit has passed', async (_name, buffering, limit) => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const s = await open('/stall/100000/clip-720.ts');
    await untilPlaying(s, 300);
    // libmpv runs dry and says so.
    await vi.waitFor(() => expect(s.buffering).toBe(true), { timeout: 15_000, interval: 20 });
    const frozenAt = s.lastPositionSeen;
    if (!buffering) s.buffering = false;
    await advance(clock, limit - 1_000, 1_000);
    expect(s.retryCount).toBe(0);
    expect(s.lastPositionSeen).toBe(frozenAt);
    await advance(clock, 1_000, 1_000);
    expect(s.retryCount).toBe(1);
    expect(s.notice).toBe('Stream stalled — reconnecting…');
    // The stuck file is let go of during the back-off (the clock stands), so the reopen after
    // it starts on an idle engine; then the stream plays again.
    await vi.waitFor(
      async () => expect(String(await s.player!.getProperty('idle-active'))).toMatch(/yes|true/),
      {
        timeout: 5_000,
        interval: 20,
      },
    );
    await advance(clock, 500, 500);
    await untilPlaying(s, 300);
  });

  test('a 4 s hole in the stream is ridden out without a reconnect', async () => {
    const s = await open('/hole/60000/4000/clip-720.ts');
    await untilPlaying(s, 300);
    await vi.waitFor(() => expect(s.buffering).toBe(true), { timeout: 15_000, interval: 20 });
    const before = s.lastPositionSeen;
    await vi.waitFor(() => expect(s.lastPositionSeen).toBeGreaterThan(before + 500), {
      timeout: 15_000,
      interval: 20,
    });
    expect(s.retryCount).toBe(0);
    expect(s.fatalError).toBeNull();
  });
});

describe('a live stream that ends', () => {
  test('cut mid-stream, then 404 on every reconnect: dropped, five more tries, then the fatal text', async () => {
    const clock = new ManualClock();
    setToolkitClock(clock);
    const s = await open('/once/cut/100000/clip-720.ts');
    await untilPlaying(s, 300);
    await vi.waitFor(() => expect(s.retryCount).toBe(1), { timeout: 20_000, interval: 20 });
    expect(s.notice).toBe('Stream dropped — reconnecting…');
    expect(s.endReason).not.toBeNull();
    for (const [n, delay] of [
      [2, 500],
      [3, 1_000],
      [4, 2_000],
      [5, 4_000],
      [6, 8_000],
    ] as const) {
      const asked = media.requestsFor('/once/').length;
      await advance(clock, delay - 100, delay - 100);
      expect(media.requestsFor('/once/').length).toBe(asked);
      await advance(clock, 100, 100);
      // The reopen's 404 comes back as an error: the next try.
      await vi.waitFor(() => expect(s.retryCount).toBe(n), { timeout: 10_000, interval: 20 });
      expect(s.notice).toBe('Connection problem — retrying…');
    }
    await advance(clock, 8_000, 8_000);
    await vi.waitFor(() => expect(s.fatalError).toBe('Lost connection to the stream.'), {
      timeout: 10_000,
      interval: 20,
    });
  });

  test('an HLS playlist with a missing segment plays past the hole and is reopened at its end', async () => {
    const s = await open('/media/hls-missing/index.m3u8');
    await untilPlaying(s, 300);
    await vi.waitFor(() => expect(s.notice).toBe('Stream dropped — reconnecting…'), {
      timeout: 20_000,
      interval: 20,
    });
    expect(s.retryCount).toBe(1);
    expect(s.endReason).not.toBeNull();
    await vi.waitFor(() => expect(media.requestsFor('/hls-missing/index.m3u8').length).toBe(2), {
      timeout: 10_000,
      interval: 20,
    });
  });
});

describe('a server that cuts every connection after a few kilobytes', () => {
  // FFmpeg 5.1 reconnects to such a server at once, for ever (several hundred requests a
  // second); the host stops the load and the page's back-off takes over.
  test('is asked a bounded number of times before the player gives up with its fatal text', async () => {
    const s = await open('/cut/8000/clip-720.ts');
    const asked = () => media.requestsFor('/cut/8000/').length;
    const BOUND = 400;
    await expect
      .poll(() => s.fatalError !== null || asked() > BOUND, { timeout: 60_000, interval: 50 })
      .toBe(true);
    expect(asked()).toBeLessThanOrEqual(BOUND);
    expect(s.fatalError).toBe('Lost connection to the stream.');
    expect(s.lastProblem).toBe('A network connection was reset');
  }, 90_000);

  test('a single cut is still bridged by FFmpeg’s own reconnect, without a reload', async () => {
    // 100,000 bytes are about 3 s of the 6 s clip.
    const s = await open('/glitch/100000/clip-720.ts');
    await untilPlaying(s, 4_500);
    expect(media.requestsFor('/glitch/100000/')).toHaveLength(2);
    expect(s.retryCount).toBe(0);
    expect(s.fatalError).toBeNull();
  });
});

describe('films', () => {
  const film = (path: string, n: number) =>
    makePlayEntry({ url: media.url(path), title: `Film ${n}`, key: `movie:${n}` });

  test('errors at once after the open: two reconnects, then the error in words', async () => {
    page = await startPage(await readyController(), [film('/404/film.ts', 1)]);
    const s = page;
    await vi.waitFor(() => expect(s.fatalError).not.toBeNull(), { timeout: 15_000, interval: 20 });
    expect(media.requestsFor('/404/film.ts')).toHaveLength(3);
    expect(s.retryCount).toBe(2);
    expect(s.fatalError).not.toBe('Lost connection to the stream.');
  });

  test('the end of an episode opens the next one; the end of the last closes the player', async () => {
    page = await startPage(await readyController(), [
      film('/media/clip-360.ts', 1),
      film('/media/clip-sub.ts', 2),
    ]);
    const s = page;
    let closed = 0;
    s.closePage = () => closed++;
    await vi.waitFor(() => expect(s.currentIndex).toBe(1), { timeout: 20_000, interval: 20 });
    expect(closed).toBe(0);
    await vi.waitFor(() => expect(closed).toBe(1), { timeout: 20_000, interval: 20 });
  });
});

test('"Keep watching" at the sleep prompt: the time it waited is no stall, and a later stall is still caught', async () => {
  const clock = new ManualClock();
  setToolkitClock(clock);
  const s = await open('/media/clip-720.ts');
  const controls = new PlayerScreenControls(s);
  await untilPlaying(s, 300);
  // The sleep timer ends now: the channel pauses under the prompt, which waits a minute.
  controls.sleepTimer.endsAt = clock.now();
  controls.sleepTimerTick();
  expect(controls.sleepPromptVisible).toBe(true);
  await vi.waitFor(() => expect(s.playing).toBe(false));
  clock.advance(60_000);
  expect(s.retryCount).toBe(0);
  // The answer and the next live checks, before the engine reports a position again.
  controls.keepWatching();
  clock.advance(2_100);
  expect(s.retryCount).toBe(0);
  expect(s.notice ?? '').not.toMatch(/reconnecting|retrying/);
  // The watch goes on: a channel that stops moving from now on is reconnected.
  s.player!.setProperty('pause', 'yes');
  await vi.waitFor(() => expect(s.playing).toBe(false));
  // (20 s: a stall while the engine says it is buffering is given longer.)
  clock.advance(21_000);
  expect(s.retryCount).toBeGreaterThan(0);
  controls.release();
});
