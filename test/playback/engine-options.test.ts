/*
 * Checks the options a player receives before a stream opens, and the disk cache that lets live
 * playback go back in time. `recordingPlayer` puts a recorder in front of a real libmpv player, so
 * a test sees both what the application wrote, in order, and what the player then holds. `inputs`
 * is the common starting point, and tests spread it and change single fields. The cache is
 * prepared first and handed to `applyEngineOptions`, whose answer tells whether its disk options
 * were taken.
 */
import * as fs from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { joinPath } from '../../src/platform/files.ts';
import type { MpvPlayer } from '../../src/platform/mpv-client.ts';
import { platform } from '../../src/platform/platform.ts';
import {
  applyEngineOptions,
  buildAudioFilter,
  createVideoController,
  type EngineOptionInputs,
  playerCreateOptions,
  prepareTimeshiftCache,
  TimeshiftCache,
  timeshiftBudget,
} from '../../src/playback/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import './playback-kit.ts';

const host = useNodePlatform();
const players: MpvPlayer[] = [];
afterEach(async () => {
  // Splicing takes the players out of the list as they are destroyed, so none is destroyed twice.
  await Promise.all(players.splice(0).map((p) => p.destroy()));
});

/** A real player whose option writes are recorded in order; `refuse` names options that fail. */
async function recordingPlayer(
  refuse: string[] = [],
): Promise<{ player: MpvPlayer; sets: [string, string][] }> {
  const player = await platform().mpv!.create({
    options: playerCreateOptions(24 * 1024 * 1024),
    logLevel: 'warn',
  });
  players.push(player);
  const sets: [string, string][] = [];
  const set = player.setProperty.bind(player);
  player.setProperty = async (name, value) => {
    // The write is noted before a refusal is thrown, so a refused option still appears in the
    // recorded order.
    sets.push([name, value]);
    if (refuse.includes(name)) throw new Error(`refused ${name}`);
    return set(name, value);
  };
  return { player, sets };
}

const inputs: EngineOptionInputs = {
  backBuffer: '16MiB',
  cacheSeconds: 30,
  hardwareDecoding: true,
  mono: false,
  clearSpeech: false,
  balance: 0,
  userAgent: 'VeskTest/1',
};

/**
 * FFmpeg's own reconnect options, handed on as one string: up to 3 retries, with no single wait
 * above 3 s and no more than 6 s of waiting in total.
 */
const RECONNECT =
  'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=3,reconnect_max_retries=3,reconnect_delay_total_max=6';

describe('engine options', () => {
  test('a live player gets the options in order, then both disk-cache stages; the host maps the TV values', async () => {
    const { player, sets } = await recordingPlayer();
    const cache = await prepareTimeshiftCache(1);
    expect(cache).not.toBeNull();
    expect(await applyEngineOptions(player, { ...inputs, passthrough: true, timeshift: cache })).toBe(true);
    const bytes = String(cache!.byteBudget);
    // The order is part of the check, because later writes override earlier ones. `cache-secs`
    // goes from 30 to 60 for one minute of timeshift, and the back buffer from 16MiB to the
    // cache's byte budget. The disk stage therefore has to come last, its sizes after the folder.
    expect(sets).toEqual([
      ['ytdl', 'no'],
      ['cache', 'yes'],
      ['cache-secs', '30'],
      ['demuxer-readahead-secs', '30'],
      ['demuxer-max-back-bytes', '16MiB'],
      ['cache-pause-wait', '1'],
      ['network-timeout', '10'],
      ['user-agent', 'VeskTest/1'],
      ['stream-lavf-o', RECONNECT],
      ['hls-bitrate', 'max'],
      ['hwdec', 'mediacodec'],
      ['tls-verify', 'yes'],
      ['sid', 'no'],
      ['audio-spdif', 'ac3,eac3,dts'],
      ['audio-channels', 'auto-safe'],
      ['af', ''],
      ['cache-on-disk', 'yes'],
      ['demuxer-cache-dir', cache!.folder],
      ['demuxer-max-bytes', bytes],
      ['demuxer-max-back-bytes', bytes],
      ['demuxer-readahead-secs', '60'],
      ['cache-secs', '60'],
    ]);
    // What libmpv holds on this host: the decoder and cache folder by their Linux names.
    expect(await player.getProperty('hwdec')).toBe('auto-safe');
    expect(await player.getProperty('cache-dir')).toBe(cache!.folder);
    expect(await player.getProperty('cache-on-disk')).toBe('yes');
    expect(await player.getProperty('demuxer-max-bytes')).toBe(bytes);
    expect(await player.getProperty('user-agent')).toBe('VeskTest/1');
    // Attaching the video output asks for the TV decoder once more, and the host has to map it
    // again and not fail.
    await createVideoController(player, true, null, { useMediacodec: true });
    expect(await player.getProperty('hwdec')).toBe('auto-safe');
  });

  test('a refused cache folder leaves the disk cache off and the second stage unset', async () => {
    const { player, sets } = await recordingPlayer(['demuxer-cache-dir']);
    const cache = new TimeshiftCache('/nowhere/timeshift', 1000, 1);
    expect(await applyEngineOptions(player, { ...inputs, useMediacodec: false, timeshift: cache })).toBe(
      false,
    );
    // The 16 general options come first and are skipped here. After the folder is refused,
    // `cache-on-disk` is set back to "no" and the larger sizes are not sent, so a memory cache
    // never gets the budget meant for the disk.
    expect(sets.slice(16)).toEqual([
      ['cache-on-disk', 'yes'],
      ['demuxer-cache-dir', '/nowhere/timeshift'],
      ['cache-on-disk', 'no'],
    ]);
    // Without the TV decoder the player is asked for "auto-safe" directly, and the wait before it
    // resumes from buffering is 2 instead of 1.
    expect(Object.fromEntries(sets)).toMatchObject({ hwdec: 'auto-safe', 'cache-pause-wait': '2' });
    expect(await player.getProperty('cache-on-disk')).toBe('no');
  });

  test.each([
    // mono, clear speech, balance, passthrough -> af, audio-channels, audio-spdif
    [true, false, -0.5, true, '', 'mono', ''],
    [false, false, 0, true, '', 'auto-safe', 'ac3,eac3,dts'],
    [
      false,
      false,
      0.25,
      true,
      'lavfi=[aformat=channel_layouts=stereo,pan=stereo|c0=0.75*c0|c1=1.00*c1]',
      'auto-safe',
      '',
    ],
    [
      false,
      true,
      -0.4,
      false,
      'lavfi=[aformat=channel_layouts=stereo,pan=stereo|c0=1.00*c0|c1=0.60*c1,equalizer=f=150:t=q:w=0.7:g=-5,equalizer=f=2800:t=q:w=1.2:g=5]',
      'auto-safe',
      '',
    ],
    [true, false, 0.5, false, '', 'mono', ''],
  ])(
    'mono %s, clear speech %s, balance %s, passthrough %s',
    async (mono, clear, balance, passthrough, af, channels, spdif) => {
      // Balance turns down the opposite side only: 0.25 leaves the left channel at 0.75, and -0.4
      // leaves the right at 0.60. With mono on, balance adds no filter.
      expect(buildAudioFilter(mono, clear, balance)).toBe(af);
      const { player, sets } = await recordingPlayer();
      await applyEngineOptions(player, { ...inputs, mono, clearSpeech: clear, balance, passthrough });
      const set = Object.fromEntries(sets);
      // Passthrough sends the sound on undecoded, which rules out filtering and mixing it, so a
      // filter or mono empties the passthrough list even when the setting is on.
      expect([set.af, set['audio-channels'], set['audio-spdif']]).toEqual([af, channels, spdif]);
      expect(await player.getProperty('af')).not.toBeNull();
    },
  );
});

describe('timeshift cache', () => {
  test.each([
    [30, 1_000_000_000, 500_000_000],
    [30, 419_430_399, 0],
    [30, 419_430_400, 209_715_200],
    [30, -1, 2_359_296_000],
    [1, 10_000_000_000, 78_643_200],
  ])('%s minutes with %s bytes free: budget %s', (minutes, free, budget) => {
    // A minute is worth 78,643,200 bytes, and the budget is capped at half the free space: 30
    // minutes ask for 2,359,296,000 but get 500,000,000 of a free 1,000,000,000. One byte below
    // 419,430,400 free gives 0, which means no cache. A free size of -1 stands for unknown and
    // gives the full amount.
    expect(timeshiftBudget(minutes, free)).toBe(budget);
  });

  test('the folder is emptied of an earlier cache and the budget follows the free space the host reports', async () => {
    const temp = await platform().files.folder('temporary');
    const folder = joinPath(temp, 'timeshift');
    // Both a nested folder and a loose file are left behind, so the emptying has to go through
    // subfolders as well.
    await fs.mkdir(joinPath(folder, 'old-run'), { recursive: true });
    await fs.writeFile(joinPath(folder, 'old-run', 'cache.bin'), 'x');
    await fs.writeFile(joinPath(folder, 'stale.bin'), 'x');
    const cache = await prepareTimeshiftCache(30);
    const st = await fs.statfs(temp);
    // The expected result is worked out from the same file system, so the test also holds on a
    // nearly full disk. There the cache is null, but the old files must still be gone.
    const free = st.bavail * st.bsize;
    expect(cache?.folder ?? null).toBe(free >= 419_430_400 ? folder : null);
    if (cache) expect(cache.byteBudget).toBe(Math.min(30 * 78_643_200, Math.floor(free / 2)));
    expect(await fs.readdir(folder)).toEqual([]);
    // A path outside the application's folders gets no answer from the host.
    expect(await host.current.channels.invokeMethod('player/apps', 'freeBytes', { path: '/etc' })).toBeNull();
  });

  test('no minutes: nothing is touched', async () => {
    expect(await prepareTimeshiftCache(0)).toBeNull();
    const temp = await platform().files.folder('temporary');
    // Not even an empty folder is made, so the zero case has to be decided before the emptying
    // step.
    expect(await platform().files.exists(joinPath(temp, 'timeshift'))).toBe(false);
  });
});
