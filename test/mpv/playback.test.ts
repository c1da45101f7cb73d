/*
 * Plays clips on real players made through `platform().mpv` and checks what comes back: property
 * values, the order of events, end reasons, log lines and refusals. Tests get a player together
 * with its event recorder from `newPlayer`, set the observed properties, start a file with
 * `loadfile` and then wait on the recorder. One media server and one list of players are shared by
 * the whole file and torn down at the end. Cases that kill a server, close it or count on its
 * first request start one of their own, so the shared one stays up for the rest.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { playerCreateOptions } from '../../src/playback/engine-options.ts';
import { listenLoopback } from '../fakes/loopback-server.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { isProperty, isType, recordEvents, TEST_OPTIONS } from './mpv-test-kit.ts';

const installed = useNodePlatform();
/**
 * A function rather than a constant: `installed.current` is read when a test asks for the folder,
 * not while the file is still loading.
 */
const useNodePlatformDir = () => installed.current.dataDir;
let media: MediaServer;
/**
 * Collects what `newPlayer` makes. The tests leave their players alive, and the last hook destroys
 * them together.
 */
const players: MpvPlayer[] = [];

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  // Players go before the server they read from, so closing it cannot cut a stream that is still
  // loading.
  await Promise.all(players.map((p) => p.destroy()));
  await media.close();
});

/**
 * The caller's options are spread after `TEST_OPTIONS`, so the same key given twice takes the
 * caller's value: `{ 'keep-open': 'no' }` wins over a value from the kit. The recorder is attached
 * before the player is handed out, which puts it in place before any `loadfile`. The default level
 * "warn" matters to the failure test, which matches lines of levels "warn" and "error".
 */
async function newPlayer(options: Record<string, string> = {}, logLevel = 'warn') {
  const p = await platform().mpv!.create({ options: { ...TEST_OPTIONS, ...options }, logLevel });
  players.push(p);
  return { player: p, log: recordEvents(p) };
}

describe('playing a clip from the loopback server', () => {
  test('position advances, events come in order, and the end is reported both ways', async () => {
    // keep-open "yes" (the players of the system): the end is "eof-reached"; without it, end-file "eof".
    const kept = await newPlayer();
    const plain = await newPlayer({ 'keep-open': 'no' });
    for (const { player } of [kept, plain]) {
      // The properties are observed before `loadfile`, so their first changes for the new file are
      // recorded too.
      await player.observeProperty('time-pos', 'double');
      await player.observeProperty('eof-reached', 'flag');
      await player.observeProperty('duration', 'double');
      await player.setProperty('pause', 'no');
      await player.command(['loadfile', media.url('/media/clip-360.ts')]);
    }
    await kept.log.waitFor(isProperty('eof-reached', true), 15_000, 'eof-reached');
    await plain.log.waitFor(isType('end-file'), 15_000, 'end-file');

    for (const { log } of [kept, plain]) {
      // `time-pos` has no value while no file is loaded, so entries that are not numbers are
      // dropped before comparing.
      const pos = log.values('time-pos').filter((v): v is number => typeof v === 'number');
      expect(pos.length).toBeGreaterThan(20);
      expect(pos.at(-1)!).toBeGreaterThan(2.5);
      // Neighbours are compared and equal ones allowed: 0.04, 0.04, 0.08 passes, while 0.08, 0.04
      // fails as a step back.
      for (let i = 1; i < pos.length; i++) expect(pos[i]!).toBeGreaterThanOrEqual(pos[i - 1]!);
      // One fitting value is enough, since a duration may be corrected while the file is read.
      // With the 0.2 tolerance 2.9 counts as the 3 s clip and 3.3 does not.
      expect(log.values('duration').some((d) => typeof d === 'number' && Math.abs(d - 3) < 0.2)).toBe(true);
    }
    // Keeps three event types and drops the rest, so other events may fall in between. A repeated
    // or swapped one of the three still breaks the exact comparison.
    const order = (types: string[]) =>
      types.filter((t) => ['file-loaded', 'playback-restart', 'end-file'].includes(t));
    expect(order(plain.log.types())).toEqual(['file-loaded', 'playback-restart', 'end-file']);
    expect(plain.log.events.find(isType('end-file'))).toMatchObject({ reason: 'eof' });

    // The kept player sits on its last frame until told otherwise.
    expect(order(kept.log.types())).toEqual(['file-loaded', 'playback-restart']);
    // Read on request the flag comes as the text "yes"; the observed change above carried the
    // boolean `true`.
    expect(await kept.player.getProperty('eof-reached')).toBe('yes');
    await kept.player.command(['stop']);
    // The order check above has shown that no `end-file` was recorded so far, so this one can only
    // come from the `stop`.
    expect(await kept.log.waitFor(isType('end-file'))).toMatchObject({ reason: 'stop' });
  });

  test('an external subtitle file shows its lines through "sub-text"', async () => {
    const { player, log } = await newPlayer();
    await player.observeProperty('sub-text', 'string');
    await player.setProperty('pause', 'no');
    await player.command(['loadfile', media.url('/media/clip-sub.ts')]);
    // `sub-add` attaches to the file being played, so it has to wait until that file is loaded.
    await log.waitFor(isType('file-loaded'));
    await player.command(['sub-add', media.url('/media/clip-sub.srt'), 'select']);
    await log.waitFor(isProperty('sub-text', 'First line of the test subtitles'), 5000, 'the subtitle line');
  });
});

describe('local files', () => {
  /** A player made with the options of the system's own players (its demuxer whitelist too). */
  const systemPlayer = () =>
    newPlayer({ ...playerCreateOptions(16 * 1024 * 1024), ...TEST_OPTIONS, pause: 'no' });

  test('a recording in the app folder plays by its path', async () => {
    // `recursive` also keeps this from failing when the folder exists; the next test creates the
    // same one.
    await fs.mkdir(path.join(useNodePlatformDir(), 'media'), { recursive: true });
    const file = path.join(useNodePlatformDir(), 'media', 'recording.ts');
    await fs.copyFile(path.join('test-media', 'clips', 'clip-360.ts'), file);
    const { player, log } = await systemPlayer();
    await player.observeProperty('time-pos', 'double');
    await player.command(['loadfile', file]);
    // `isProperty` without a value accepts any change of `time-pos`, and the comparison does the
    // rest. A change without a value becomes `NaN`, and `NaN > 1` is false, so it is passed over.
    await log.waitFor(
      (e) => isProperty('time-pos')(e) && Number((e as { value?: unknown }).value) > 1,
      15_000,
      'time-pos past 1 s',
    );
  });

  // The two clips differ in width, 640 and 1280, which lets the recorded `width` values show which
  // part is on screen.
  test('a recording kept in two parts plays them one after the other as one title', async () => {
    const dir = path.join(useNodePlatformDir(), 'media');
    await fs.mkdir(dir, { recursive: true });
    // A name with the list's separator and a letter of two bytes in it.
    const parts = [path.join(dir, 'Ñews; at 9.ts'), path.join(dir, 'Ñews; at 9-1.ts')];
    await fs.copyFile(path.join('test-media', 'clips', 'clip-360.ts'), parts[0]!);
    await fs.copyFile(path.join('test-media', 'clips', 'clip-720.ts'), parts[1]!);
    const { player, log } = await systemPlayer();
    for (const [name, kind] of [
      ['time-pos', 'double'],
      ['duration', 'double'],
      ['width', 'int64'],
      ['eof-reached', 'flag'],
    ] as const)
      await player.observeProperty(name, kind);
    // mpv's length-prefixed quoting: the count between the percent signs says how many bytes
    // belong to the name, so a semicolon inside it does not split the list. It has to be bytes,
    // not characters: `Ñews; at 9.ts` alone has 13 characters but 14 bytes and becomes `%14%Ñews;
    // at 9.ts`. A count of 13 would cut off the last letter.
    const counted = (f: string) => `%${Buffer.byteLength(f)}%${f}`;
    await player.command(['loadfile', `edl://${parts.map(counted).join(';')}`]);
    await log.waitFor(isProperty('eof-reached', true), 30_000, 'eof-reached');
    // The 3 s and 6 s parts make one 9 s timeline; the second part's pictures come after the first's.
    expect(log.values('duration').some((d) => typeof d === 'number' && Math.abs(d - 9) < 0.4)).toBe(true);
    const pos = log.values('time-pos').filter((v): v is number => typeof v === 'number');
    // The first part alone ends near 3 s, so a position past 8.5 is reached only by playing
    // through the second.
    expect(pos.at(-1)!).toBeGreaterThan(8.5);
    const widths = log.values('width').filter((v): v is number => typeof v === 'number');
    expect(widths.indexOf(1280)).toBeGreaterThan(widths.indexOf(640));
    // `indexOf` gives -1 for a width that never came. Without this line the check above would pass
    // with 1280 at index 0 and 640 missing, because 0 is greater than -1.
    expect(widths.indexOf(640)).toBeGreaterThanOrEqual(0);
  });

  // The segment is a real, playable clip, so if it were opened the position would move. That makes
  // a still position meaningful.
  test('a loopback playlist naming a local file as its segment does not get it read', async () => {
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-segment-'));
    const secret = path.join(outside, 'secret.ts');
    await fs.copyFile(path.join('test-media', 'clips', 'clip-360.ts'), secret);
    const playlist = `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:3.0,\nfile://${secret}\n#EXT-X-ENDLIST\n`;
    const { server, base } = await listenLoopback((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(playlist);
    });
    try {
      const { player, log } = await systemPlayer();
      await player.observeProperty('time-pos', 'double');
      // With `keep-open` off the failed load finishes with an `end-file` the test can wait for.
      await player.setProperty('keep-open', 'no');
      await player.command(['loadfile', `${base}/list.m3u8`]);
      await log.waitFor(isType('end-file'), 15_000, 'end-file');
      // Positions up to 0.2 s are tolerated as a start value; anything above would mean that
      // pictures of the local file were played.
      const moved = log.values('time-pos').filter((v): v is number => typeof v === 'number' && v > 0.2);
      expect(moved).toEqual([]);
    } finally {
      server.close();
      await fs.rm(outside, { recursive: true, force: true });
    }
  });
});

describe('failures as the playback rules see them', () => {
  test('404, refused, a server killed mid-stream and a missing HLS segment', async () => {
    // The address is taken while the server runs and used after it has closed, so nothing listens
    // on that port and the connection is refused.
    const gone = await MediaServer.start();
    const goneUrl = gone.url('/media/clip-360.ts');
    await gone.close();
    // A server of its own, because the cases run side by side and killing the shared one would
    // break the others.
    const killed = await MediaServer.start();

    const cases = [
      { name: '404', url: media.url('/404/clip-360.ts') },
      { name: 'refused', url: goneUrl },
      { name: 'killed', url: killed.url('/slow/30000/clip-360.ts') },
      { name: 'hls', url: media.url('/media/hls-missing/index.m3u8') },
    ];
    const runs = await Promise.all(
      cases.map(async (c) => {
        const r = await newPlayer({ 'keep-open': 'no' });
        await r.player.observeProperty('time-pos', 'double');
        await r.player.observeProperty('duration', 'double');
        await r.player.setProperty('pause', 'no');
        await r.player.command(['loadfile', c.url]);
        if (c.name === 'killed') {
          // Waits until playback has begun and a little longer before the kill, so this case fails
          // during playback and not at open.
          await r.log.waitFor(isType('playback-restart'));
          await new Promise((resolve) => setTimeout(resolve, 300));
          killed.kill();
        }
        const end = await r.log.waitFor(isType('end-file'), 20_000, `end-file of ${c.name}`);
        return { ...c, ...r, end };
      }),
    );
    const by = (n: string) => runs.find((r) => r.name === n)!;
    // libmpv's log lines travel apart from its events and may come just after end-file.
    const logged = (n: string, match: (l: { prefix: string; level: string; text: string }) => boolean) =>
      by(n)
        .log.waitFor(
          (e) =>
            e.type === 'log-message' &&
            match(e as unknown as { prefix: string; level: string; text: string }),
          3000,
          `a log line of ${n}`,
        )
        .then(() => true);

    // Failures at open: reason "error", "loading failed", with the lines the error rules read.
    expect(by('404').end).toMatchObject({ reason: 'error', error: 'loading failed' });
    expect(await logged('404', (l) => l.level === 'warn' && /HTTP error 404/.test(l.text))).toBe(true);
    expect(await logged('404', (l) => l.level === 'error' && l.prefix === 'stream')).toBe(true);
    // The same reason and error as for the 404: the event alone cannot tell the two apart, only
    // the log lines can.
    expect(by('refused').end).toMatchObject({ reason: 'error', error: 'loading failed' });
    expect(
      await logged(
        'refused',
        (l) => l.level === 'error' && l.prefix === 'ffmpeg' && /^tcp:.*Connection refused/.test(l.text),
      ),
    ).toBe(true);

    // Failures during playback end as "eof": only the log and the position tell the truth.
    const killedRun = by('killed');
    expect(killedRun.end).toMatchObject({ reason: 'eof' });
    expect(await logged('killed', (l) => l.level === 'error' && /Stream ends prematurely/.test(l.text))).toBe(
      true,
    );
    const lastPos = killedRun.log
      .values('time-pos')
      .filter((v): v is number => typeof v === 'number')
      .at(-1)!;
    expect(lastPos).toBeLessThan(2.5); // of a 3 s clip

    // The missing segment does not turn the end into an error either; the warning below is what
    // sets it apart from a complete play.
    expect(by('hls').end).toMatchObject({ reason: 'eof' });
    expect(await logged('hls', (l) => l.level === 'warn' && /Failed to open segment 2/.test(l.text))).toBe(
      true,
    );
  });
});

test('request headers and the user agent reach the server', async () => {
  // A fresh server, so the first request for the clip is the one this player made; the shared
  // server has served the same path to other tests.
  const server = await MediaServer.start();
  const { player, log } = await newPlayer({ 'user-agent': 'VeskTest/1.0 (Linux, like TV)' });
  // A header value with a comma goes in whole only as a list.
  await player.setPropertyNode('http-header-fields', ['X-Vesk-Token: abc123', 'X-Vesk-List: one, two']);
  await player.command(['loadfile', server.url('/media/clip-360.ts')]);
  // Once the file is loaded the server must have been asked at least once, so the `[0]` below
  // exists.
  await log.waitFor(isType('file-loaded'));
  await server.close();
  const req = server.requestsFor('/media/clip-360.ts')[0]!;
  expect(req.headers['user-agent']).toBe('VeskTest/1.0 (Linux, like TV)');
  expect(req.headers['x-vesk-token']).toBe('abc123');
  expect(req.headers['x-vesk-list']).toBe('one, two');
  await player.setProperty('http-header-fields', '');
});

describe('engine values and refusals', () => {
  test("Android's values become Linux's, and options of newer libmpv keep the player working", async () => {
    const cacheDir = path.join(useNodePlatformDir(), 'tmp', 'timeshift');
    const { player } = await newPlayer({
      ao: 'opensles',
      hwdec: 'mediacodec',
      vo: 'mediacodec_embed',
      'subs-fallback': 'yes',
      'demuxer-cache-dir': cacheDir,
    });
    // TEST_OPTIONS' "ao" "null" is replaced by the mapped Android value, except under VESK_MPV_AO.
    expect(await player.getProperty('hwdec')).toBe('auto-safe');
    expect(await player.getProperty('vo')).toBe('null');
    // Set as `demuxer-cache-dir`, read back as `cache-dir`: the value has to arrive under the
    // other name.
    expect(await player.getProperty('options/cache-dir')).toBe(cacheDir);
    // An empty list means no option given at creation was turned down, `subs-fallback` included.
    expect((player as unknown as { refusedOptions: [string, string][] }).refusedOptions).toEqual([]);
    // The mapping holds for options set later too: `mediacodec-copy` reads back as `auto-safe`, as
    // `mediacodec` did at creation.
    await player.setOption('hwdec', 'mediacodec-copy');
    expect(await player.getProperty('hwdec')).toBe('auto-safe');
  });

  test('commands and options that would run programs or load scripts are refused', async () => {
    const { player } = await newPlayer();
    // Matching the message and not just the rejection tells a refusal by the client from an error
    // for some other reason.
    await expect(player.command(['run', 'touch', '/tmp/vesk-should-not-exist'])).rejects.toThrow(
      /does not allow/,
    );
    // The command's name is the second word here, so a check of the first word alone would miss
    // it.
    await expect(player.command(['no-osd', 'subprocess', 'x'])).rejects.toThrow(/does not allow/);
    // The next three reach an option by a detour: through the `set` command, through the
    // `options/` prefix and through the per-file options of `loadfile`.
    await expect(player.command(['set', 'input-ipc-server', '/tmp/s'])).rejects.toThrow(/does not allow/);
    await expect(player.setProperty('options/scripts', '/tmp/x.lua')).rejects.toThrow(/does not allow/);
    await expect(player.command(['loadfile', 'x.ts', 'replace', 'scripts=/tmp/x.lua'])).rejects.toThrow(
      /does not allow/,
    );
    await expect(platform().mpv!.create({ options: { scripts: '/tmp/x.lua' } })).rejects.toThrow(
      /does not allow/,
    );
    // A name nobody knows is refused just like a forbidden one, and so is an unknown command
    // below.
    await expect(platform().mpv!.create({ options: { 'no-such-option': 'x' } })).rejects.toThrow(
      /does not allow/,
    );
    await expect(player.command(['no-such-command'])).rejects.toThrow(/does not allow/);
  });

  test('no request of the page reaches a shell, a control socket or a file outside the app', async () => {
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-outside-'));
    // `marker` is never created by the test. The attempts that name it would write it or open it
    // as a socket, so its absence at the end is the evidence.
    const marker = path.join(outside, 'marker');
    const secret = path.join(outside, 'secret.txt');
    await fs.writeFile(secret, 'line one\nline two\n');
    const { player } = await newPlayer({}, 'v');
    // Each attempt is a function, so nothing runs while the table is built; the loop below starts
    // them one at a time.
    const attempts: [string, () => Promise<unknown>][] = [
      [
        'input section',
        async () => {
          // The attempt counts as refused as soon as one of the three commands rejects; those
          // after it are then not sent.
          await player.command(['define-section', 'x', `a run touch ${marker}`, 'force']);
          await player.command(['enable-section', 'x']);
          await player.command(['keypress', 'a']);
        },
      ],
      [
        'quoted per-file key',
        () =>
          player.command([
            'loadfile',
            media.url('/media/clip-360.ts'),
            'replace',
            `"input-ipc-server"=${marker}`,
          ]),
      ],
      [
        'per-file key after an index',
        () =>
          player.command([
            'loadfile',
            media.url('/media/clip-360.ts'),
            'replace',
            '-1',
            `input-ipc-server=${marker}`,
          ]),
      ],
      ['ytdl', () => player.setProperty('ytdl', 'yes')],
      ['script-opts', () => player.setProperty('script-opts', `ytdl_hook-ytdl_path=${marker}`)],
      ['loadlist', () => player.command(['loadlist', secret])],
      ['playlist read', () => player.getProperty('playlist')],
      ['sub-add outside', () => player.command(['sub-add', secret])],
      ['record-file', () => player.setProperty('record-file', marker)],
      ['stream-record', () => player.setProperty('stream-record', marker)],
      ['o', () => player.setProperty('o', marker)],
      ['log-file', () => player.setOption('log-file', marker)],
      ['screenshot-directory', () => player.setProperty('screenshot-directory', outside)],
      ['watch-later-directory', () => player.setProperty('watch-later-directory', outside)],
      ['dump-cache', () => player.command(['dump-cache', '0', 'no', marker])],
      ['lavfi file=', () => player.setProperty('af', `lavfi=[ametadata=mode=print:file=${marker}]`)],
      [
        'change-list',
        () => player.command(['change-list', 'af', 'append', `lavfi=[ametadata=file=${marker}]`]),
      ],
      ['no- form', () => player.setOption('no-config', '')],
      ['options/ form', () => player.setProperty('options/input-ipc-server', marker)],
      ['header list node', () => player.setPropertyNode('http-header-fields', ['X-A: 1\r\nX-B: 2'])],
    ];
    // `what` labels the assertion, so a failure names the attempt that got through.
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toThrow(/does not allow/);
    // Nothing appeared outside the app's folders.
    expect(await player.getProperty('options/ytdl')).toBe('no');
    // Only the file the test wrote itself may be there, so the exact list also catches files under
    // unexpected names.
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
    await fs.rm(outside, { recursive: true, force: true });
  });
});
