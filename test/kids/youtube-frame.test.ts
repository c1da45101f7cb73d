/*
 * Runs the player page in a real browser and checks what it plays, reports and refuses. One
 * loopback server gives out a bare host page, the bundled app side, a small API script and a page
 * to stray to. Server and browser are shared by the tests, while openPlayer makes a new browser
 * page for each player. Commands go in through window.__yt, the player's answers collect in its
 * messages, and the API calls it made are read from __stand inside the frame.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { allowNavigation, buildPlayerHtml } from '../../src/kids/youtube-player-html.ts';
import { STAND_IN_IFRAME_API } from '../fakes/youtube-api.ts';
import { launchBrowser } from '../support/browser.ts';

// The player page in a real Chromium frame against a small stand-in of YouTube's IFrame API served
// on loopback: the calls and events the page uses, and hooks to make the player drift.

let server: http.Server;
let origin = '';
let browser: Browser;
let bundle = '';

beforeAll(async () => {
  // Built in memory and kept in a variable, because the server answers /bundle.js from there; it
  // must be done before the first page loads.
  const out = await build({
    entryPoints: [path.join(import.meta.dirname, 'youtube-frame-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  bundle = out.outputFiles[0]!.text;
  server = http.createServer((req, res) => {
    const send = (type: string, body: string) => res.writeHead(200, { 'content-type': type }).end(body);
    if (req.url === '/') send('text/html', '<!doctype html><body><script src="/bundle.js"></script></body>');
    else if (req.url === '/bundle.js') send('text/javascript', bundle);
    else if (req.url === '/iframe_api') send('text/javascript', STAND_IN_IFRAME_API);
    else if (req.url === '/elsewhere') send('text/html', '<body>ELSEWHERE</body>');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  // close() calls back only when the connections have ended, so those the browser left open are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const CURRENT = 'aaaaaaaaaaa';
const QUEUED = 'bbbbbbbbbbb';

/**
 * With the defaults the guard runs every 40 ms and an odd id has to last 300 ms, short enough for
 * a test to wait for a block. Tests that must not see a block pass a longer second value.
 */
async function openPlayer(guardEveryMs = 40, oddForMs = 300): Promise<{ page: Page; frame: () => Frame }> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  // The callback runs inside the browser page and can't see this function's variables, so they
  // travel as one array; its mixed element types are why each one is cast.
  await page.evaluate(
    ([a, g, o, c, q]) => window.__yt.open(c as string, [q as string], a as string, g as number, o as number),
    [`${origin}/iframe_api`, guardEveryMs, oddForMs, CURRENT, QUEUED] as const,
  );
  // Looks the frame up at each call, so it also finds one that was detached and added anew.
  const frame = () => {
    const f = page.frames().find((x) => x !== page.mainFrame());
    if (!f) throw new Error('no player frame');
    return f;
  };
  // Commands are sent only after the page has said "ready", which also makes that the first entry
  // in the message lists compared below.
  await expect.poll(() => page.evaluate(() => window.__yt.messages.includes('ready'))).toBe(true);
  return { page, frame };
}
/**
 * Returns a copy taken at the time of the call. Changing it does not reach the player, and later
 * API calls show up only when it is read again; tests that make the player drift therefore write
 * to __stand inside the frame.
 */
const stand = (f: Frame) =>
  f.evaluate(
    () => (window as unknown as { __stand: { calls: unknown[][]; id: string; state: number } }).__stand,
  );

declare global {
  interface Window {
    __yt: {
      messages: string[];
      open(c: string, a: string[], api: string, g: number, o: number): void;
      run(name: string, arg?: string): Promise<boolean>;
      restored(): number;
    };
  }
}

describe('the player page in a frame', () => {
  test('it plays only the approved ids, with the player settings asked for', async () => {
    const { page, frame } = await openPlayer();
    const s = await stand(frame());
    expect(s.id).toBe(CURRENT);
    expect((s as unknown as { vars: unknown }).vars).toEqual({ playsinline: 1, autoplay: 0, rel: 0 });
    // Ran but refused: an id outside the list is never loaded.
    expect(await page.evaluate(() => window.__yt.run('Load', 'zzzzzzzzzzz'))).toBe(true);
    // run answers true for both ids, since it tells that the command ran, not that a video was
    // loaded; the recorded calls show the difference.
    expect(await page.evaluate(() => window.__yt.run('Load', 'bbbbbbbbbbb'))).toBe(true);
    expect((await stand(frame())).calls.filter((c) => c[0] === 'loadVideoById')).toEqual([
      ['loadVideoById', QUEUED],
    ]);
    // Volume stays within 0..100 and the page says so.
    for (let i = 0; i < 12; i++) await page.evaluate(() => window.__yt.run('VolumeUp'));
    await expect.poll(() => page.evaluate(() => window.__yt.messages.at(-1))).toBe('volume:100');
    expect(await page.evaluate(() => window.__yt.run('Forward'))).toBe(true);
    expect((await stand(frame())).calls.at(-1)).toEqual(['seekTo', 12, true]);
    await page.close();
  });

  test('the child-safety lock stops a video that drifted off the list and cues the approved one', async () => {
    const { page, frame } = await openPlayer();
    await frame().evaluate(() => {
      const s = (window as unknown as { __stand: { id: string; state: number } }).__stand;
      s.id = 'zzzzzzzzzzz';
      s.state = 1;
    });
    // The odd id is playing (state 1) and stays, so the block comes only after about 300 ms of
    // guard rounds; hence the polling.
    await expect
      .poll(() => page.evaluate(() => window.__yt.messages.includes('blocked:zzzzzzzzzzz')))
      .toBe(true);
    const s = await stand(frame());
    // Order matters here: the odd video is stopped first, then the approved one is cued, which
    // does not start it playing.
    expect(s.calls.slice(-2)).toEqual([['stopVideo'], ['cueVideoById', CURRENT]]);
    expect(s.id).toBe(CURRENT);
    await page.close();
  });

  test('an odd id is not blocked on one sighting; an approved one never is', async () => {
    // A long wait before blocking: the first sightings alone must not stop anything.
    const { page, frame } = await openPlayer(40, 60_000);
    await frame().evaluate(() => {
      const s = (window as unknown as { __stand: { id: string; state: number } }).__stand;
      s.id = 'zzzzzzzzzzz';
      s.state = 1;
    });
    // A command and its answer pass through the page after the id changed, so the page has been at
    // work before the calls are checked. 60 seconds are far from over, so neither a stop nor a
    // "blocked:" message may exist.
    await page.evaluate(() => window.__yt.run('Play'));
    expect((await stand(frame())).calls.some((c) => c[0] === 'stopVideo')).toBe(false);
    expect(await page.evaluate(() => window.__yt.messages.some((m) => m.startsWith('blocked:')))).toBe(false);
    await page.close();
  });

  test('the frame never stays on another address: it is put back on the player page', async () => {
    const { page, frame } = await openPlayer();
    await frame().evaluate((o) => {
      location.href = `${o}/elsewhere`;
    }, origin);
    // Exactly 1: putting the page back must not itself count as straying, or the frame would be
    // restored over and over.
    await expect.poll(() => page.evaluate(() => window.__yt.restored())).toBe(1);
    // The count can rise before the player page has loaded again, so its content is polled
    // separately.
    await expect
      .poll(() =>
        frame().evaluate(
          () =>
            document.getElementById('player') !== null && !document.body.textContent?.includes('ELSEWHERE'),
        ),
      )
      .toBe(true);
    expect(allowNavigation('https://www.youtube.com/watch?v=zzzzzzzzzzz')).toBe(false);
    expect(allowNavigation('about:blank')).toBe(true);
    await page.close();
  });

  test('messages of the wrong shape or from another frame are refused both ways', async () => {
    const { page, frame } = await openPlayer();
    await frame().evaluate(() => {
      for (const m of [
        { channel: 'VeskVideo', message: 'hello' },
        { channel: 'VeskVideo', message: 'blocked:short' },
        { channel: 'Other', message: 'state:1' },
        { channel: 'VeskVideo', message: 7 },
        'state:1',
      ])
        parent.postMessage(m, '*');
      // Well formed and sent last. Messages from one frame arrive in order, so once this one is
      // seen the five before it have been dealt with.
      parent.postMessage({ channel: 'VeskVideo', message: 'state:2' }, '*');
    });
    await expect.poll(() => page.evaluate(() => window.__yt.messages.includes('state:2'))).toBe(true);
    // Another frame on the page says "ready" and tries to make the player play.
    await page.evaluate(async () => {
      const other = document.createElement('iframe');
      other.srcdoc = `<script>
        parent.postMessage({ channel: 'VeskVideo', message: 'state:3' }, '*');
        parent.frames[0].postMessage({ channel: 'VeskVideo', call: 'Play', id: 1 }, '*');
        parent.postMessage({ channel: 'VeskVideo', message: 'state:3' }, '*');
      </script>`;
      // The listener is added before the frame is attached, so its load event can't be missed.
      const loaded = new Promise((r) => other.addEventListener('load', r));
      document.body.appendChild(other);
      await loaded;
    });
    await page.evaluate(() => window.__yt.run('Mute'));
    // Comparing the whole list shows that neither the malformed messages nor the other frame's
    // "state:3" got in; "sound-off" is the answer to Mute.
    expect(await page.evaluate(() => window.__yt.messages)).toEqual(['ready', 'state:2', 'sound-off']);
    expect((await stand(frame())).calls.some((c) => c[0] === 'playVideo')).toBe(false);
    await page.close();
  });

  test('ids in the page cannot break out of its script', () => {
    // A closing script tag inside an id would end the page's script early, and a quote in the API
    // address would end its attribute; the address must come out with entities instead.
    const html = buildPlayerHtml('</script><b>x', ['aaaaaaaaaaa'], { apiAddress: 'https://x/"><b>' });
    expect(html).not.toContain('</script><b>');
    expect(html).toContain('&quot;&gt;&lt;b&gt;');
    expect(html).toContain('veskAllowed = ["aaaaaaaaaaa"]');
  });
});
