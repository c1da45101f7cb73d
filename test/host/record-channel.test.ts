/*
 * Tests the host's recorder with real ffmpeg copies of streams served on loopback: scheduling,
 * restarts, dropped streams, resolved addresses, disk and count limits, and refused jobs.
 * makeRecorder builds a recorder on a temporary folder with a sealed schedule file, job() makes a
 * valid request for it, and the tests poll the recorder's state and the files on disk. Recorders
 * and stores are collected in shared lists, and the cleanup after a test closes them before the
 * folder goes. Groups that need the media clips are skipped when those are absent.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  HostRecorder,
  MAX_RUNNING_RECORDINGS,
  type RecordChannelOptions,
  recordChannel,
} from '../../host/services/channels/record-channel.ts';
import { SealedSecureStore } from '../../host/services/sealed-secure-store.ts';
import { listenLoopback } from '../fakes/loopback-server.ts';
import { repoRoot } from '../support/browser.ts';
import { clipPath, clipsPresent, MediaServer } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';

let media: MediaServer;
let dir = '';
let folder: string;
/**
 * Filled by makeRecorder and emptied after each test, so a test does not have to close its
 * recorders itself.
 */
const recorders: HostRecorder[] = [];
const stores: SealedSecureStore[] = [];

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});
afterEach(async () => {
  for (const r of recorders.splice(0)) r.close();
  // A recording that just ended still writes the schedule file (its temporary copy beside it),
  // and an ffmpeg stopped by close may take a moment to leave its file: the folder goes after.
  for (const s of stores.splice(0)) await s.idle();
  // A late file can appear while the folder is being deleted, which makes the removal fail as not
  // empty. maxRetries lets it try again.
  if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 10 });
  // Clearing the name makes the next makeRecorder create a fresh folder, so no schedule passes
  // from one test to the next.
  dir = '';
});

/**
 * A second call within one test reuses the folder, the sealed schedule and its key. That is how a
 * restart is played: the new recorder finds what the old one kept. Entries in "more" are spread
 * last and win over the defaults.
 */
async function makeRecorder(
  resolve?: (id: string, r: Record<string, string>) => Promise<unknown>,
  more: Partial<RecordChannelOptions> = {},
): Promise<HostRecorder> {
  if (!dir) {
    dir = await makeTempDir('vesk-rec-');
    folder = path.join(dir, 'recordings');
  }
  const sealed = await SealedSecureStore.open(
    path.join(dir, 'schedule.sealed'),
    path.join(dir, 'secure.key'),
  );
  stores.push(sealed);
  const r = new HostRecorder({
    folders: [{ path: folder, label: 'This device', removable: false }],
    scheduleStore: { read: () => sealed.read('schedule'), write: (t) => sealed.write('schedule', t) },
    ...(resolve ? { resolve } : {}),
    ...more,
  });
  recorders.push(r);
  // The recorder is started before it is handed out, so work done at start, such as loading the
  // kept schedule, can be checked straight away.
  await r.start();
  return r;
}

/**
 * A job that starts now and ends 2.5 seconds later. It reads "folder" when called, so makeRecorder
 * has to run first, or the job names no folder or that of an earlier test.
 */
function job(over: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    id: 'rec-1-1',
    // A live-like answer: the clip at about real time, without byte ranges.
    url: media.url('/slow/40000/clip-720.ts'),
    title: 'News · Metro',
    atMs: now,
    endMs: now + 2500,
    file: 'News-Metro-202401010000.ts',
    dir: folder,
    ...over,
  };
}

/**
 * A missing file gives null instead of an error, so polls can begin before ffmpeg has created it.
 */
async function recordedBytes(file: string): Promise<Buffer | null> {
  return fs.readFile(path.join(folder, file)).catch(() => null);
}

describe.skipIf(!clipsPresent())('the host recorder', () => {
  test('copies a loopback live stream into the record folder and lists it', async () => {
    const r = await makeRecorder();
    const ch = recordChannel(r);
    expect(await ch.methods.schedule!(job())).toBe(true);
    // Seeing it run comes first. The next poll waits for "neither running nor scheduled", which
    // would also hold for a job that never started.
    await expect.poll(() => r.isRecording('rec-1-1'), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => r.isRecording('rec-1-1') || r.scheduledIds().length > 0, { timeout: 20_000 })
      .toBe(false);
    const bytes = await recordedBytes('News-Metro-202401010000.ts');
    expect(bytes?.length ?? 0).toBeGreaterThan(10_000);
    expect(bytes?.[0]).toBe(0x47); // MPEG-TS sync byte
    const files = (await ch.methods.files!(undefined)) as { path: string; bytes: number }[];
    expect(files.map((f) => path.basename(f.path))).toEqual(['News-Metro-202401010000.ts']);
    const volumes = (await ch.methods.volumes!(undefined)) as { path: string; free: number }[];
    expect(volumes[0]?.path).toBe(folder);
    expect(volumes[0]?.free).toBeGreaterThan(0);
    expect(await ch.methods.delete!({ path: path.join(folder, 'News-Metro-202401010000.ts') })).toBe(true);
    expect(await recordedBytes('News-Metro-202401010000.ts')).toBeNull();
  });

  test('a schedule made before a restart still records after it', async () => {
    // The start lies 800 ms ahead, so this recorder is closed while the job is still waiting and
    // the second one has to take it over.
    const first = await makeRecorder();
    expect(
      await first.schedule(job({ id: 'rec-2-2', atMs: Date.now() + 800, endMs: Date.now() + 2500 })),
    ).toBe(true);
    first.close();
    // The kept schedule names the address, which may carry a password: never in the clear.
    expect((await fs.readFile(path.join(dir, 'schedule.sealed'))).includes('clip-720')).toBe(false);
    const second = await makeRecorder();
    expect(second.scheduledIds()).toEqual(['rec-2-2']);
    await expect
      .poll(async () => (await recordedBytes('News-Metro-202401010000.ts'))?.length ?? 0, {
        timeout: 20_000,
      })
      .toBeGreaterThan(1000);
  });
});

describe.skipIf(!clipsPresent())('a recording whose stream drops', () => {
  /** A live channel that sends the clip at about real time, drops, and is gone for a while. */
  async function flakyChannel() {
    const body = await fs.readFile(clipPath('clip-720.ts'));
    let served = 0;
    let goneUntil = 0;
    const server = http.createServer((_req, res) => {
      // Refused requests count as well, so served() tells how often the recorder tried, not how
      // often it got the stream.
      served++;
      if (Date.now() < goneUntil) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      let at = 0;
      // 4,000 bytes every 100 ms make 40,000 a second. At its end the clip begins again, so the
      // stream stops only when it is dropped.
      const timer = setInterval(() => {
        if (at >= body.length) at = 0;
        res.write(body.subarray(at, at + 4_000));
        at += 4_000;
      }, 100);
      res.on('close', () => clearInterval(timer));
      // Every accepted request puts its own drop in place, so the call cuts the newest connection.
      // The handler may use "channel", declared further down, because requests arrive only after
      // the function has returned it.
      channel.drop = () => {
        clearInterval(timer);
        res.end();
        res.socket?.destroy();
      };
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const channel = {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/live.ts`,
      served: () => served,
      drop: () => undefined as void,
      goneFor(ms: number) {
        // The gap is set before the connection is cut. In the other order a quick retry could
        // still be served and the channel would not seem gone.
        goneUntil = Date.now() + ms;
        channel.drop();
      },
      close: () => {
        server.closeAllConnections();
        return new Promise<void>((r) => server.close(() => r()));
      },
    };
    return channel;
  }

  test('is opened again until its end time and goes on in a second part; the status says so', async () => {
    const live = await flakyChannel();
    try {
      // Short delays put several tries into the one-second gap, so the test sees the refusals as
      // well as the return.
      const r = await makeRecorder(undefined, { reopenDelaysMs: [200, 400] });
      const now = Date.now();
      expect(await r.schedule(job({ url: live.url, endMs: now + 20_000 }))).toBe(true);
      await expect.poll(() => r.isRecording('rec-1-1'), { timeout: 10_000 }).toBe(true);
      // The drop must wait until the first part holds data; the test then expects the recording to
      // go on in a second file with "-1" in its name.
      await expect
        .poll(async () => (await recordedBytes('News-Metro-202401010000.ts'))?.length ?? 0, {
          timeout: 12_000,
        })
        .toBeGreaterThan(0);
      // The provider is gone for a second: the recording is not over.
      live.goneFor(1_000);
      await expect.poll(() => r.status()[0]?.state, { timeout: 5_000 }).toBe('reconnecting');
      // While it reconnects the job still counts as scheduled, since its end time has not come.
      expect(r.scheduledIds()).toEqual(['rec-1-1']);
      await expect.poll(() => r.status()[0]?.state, { timeout: 10_000 }).toBe('recording');
      await expect
        .poll(() => r.status().find((x) => x.id === 'rec-1-1')?.state, { timeout: 30_000 })
        .toBe('done');
      // It ran to its end in its second part: the stream came back.
      await expect.poll(() => r.status().find((x) => x.id === 'rec-1-1')?.lostSince).toBeNull();
      const done = r.status().find((x) => x.id === 'rec-1-1')!;
      expect(done.parts.map((p) => path.basename(p))).toEqual([
        'News-Metro-202401010000.ts',
        'News-Metro-202401010000-1.ts',
      ]);
      // A lower bound, because the connection may be lost more often than the one time the test
      // causes.
      expect(done.drops).toBeGreaterThanOrEqual(1);
      expect(((await recordedBytes('News-Metro-202401010000-1.ts'))?.length ?? 0) > 0).toBe(true);
    } finally {
      await live.close();
    }
  }, 60_000);

  test('a stream that never comes back is tried until the end, and the status tells since when it was lost', async () => {
    const live = await flakyChannel();
    try {
      const r = await makeRecorder(undefined, { reopenDelaysMs: [200, 400] });
      const now = Date.now();
      expect(await r.schedule(job({ url: live.url, endMs: now + 10_000 }))).toBe(true);
      await expect.poll(() => r.isRecording('rec-1-1'), { timeout: 10_000 }).toBe(true);
      // Taken before the cut, so the time the recorder notes for the loss cannot be earlier.
      const lost = Date.now();
      // The gap of 60 seconds outlasts the 10-second recording, so the end time is what finishes
      // the job. It still ends as "done", and lostSince is what shows that the stream was missing.
      live.goneFor(60_000);
      await expect
        .poll(() => r.status().find((x) => x.id === 'rec-1-1')?.state, { timeout: 20_000 })
        .toBe('done');
      const done = r.status().find((x) => x.id === 'rec-1-1')!;
      expect(done.lostSince).not.toBeNull();
      expect(done.lostSince!).toBeGreaterThanOrEqual(lost);
      // Tried again until the end, not once.
      expect(live.served()).toBeGreaterThanOrEqual(3);
    } finally {
      await live.close();
    }
  }, 40_000);
});

describe.skipIf(!clipsPresent())('a recording with a resolver', () => {
  // The answers are functions because the media server has no address yet when the table is read.
  test.each([
    [
      'records from the fresh address the application gives',
      () => media.url('/slow/40000/clip-720.ts'),
      true,
    ],
    ['keeps to the stored address when the answer is not http(s)', () => 'file:///etc/passwd', false],
  ])('%s', async (_n, answer, recorded) => {
    const asked: unknown[] = [];
    const r = await makeRecorder(async (id, resolver) => {
      asked.push([id, resolver]);
      return answer();
    });
    // Nothing is expected to answer at the stored address, so recorded bytes can come only from
    // the address the resolver gives. In the second row the recorder falls back to this one and
    // the file stays short or absent.
    const dead = 'http://127.0.0.1:9/gone.ts';
    expect(await r.schedule(job({ url: dead, resolver: { kind: 'stalker', cmd: 'ffrt http://x/1' } }))).toBe(
      true,
    );
    await expect.poll(() => r.scheduledIds().length, { timeout: 20_000 }).toBe(0);
    // Exactly one question, with the job's id and its resolver map passed on unchanged. The
    // refused answer does not lead to a second one.
    expect(asked).toEqual([['rec-1-1', { kind: 'stalker', cmd: 'ffrt http://x/1' }]]);
    expect(((await recordedBytes('News-Metro-202401010000.ts'))?.length ?? 0) > 10_000).toBe(recorded);
  });
});

describe.skipIf(!clipsPresent())('recorder limits', () => {
  /** A live channel that never ends: the clip over and over, about 100 kB a second. */
  let live: { server: import('node:http').Server; base: string };
  beforeAll(async () => {
    const clip = await fs.readFile(clipPath('clip-720.ts'));
    live = await listenLoopback((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      let at = 0;
      const timer = setInterval(() => {
        const piece = Buffer.alloc(10_000);
        // The index wraps at the end of the clip, so the pieces keep their full 10,000 bytes
        // across the seam.
        for (let i = 0; i < piece.length; i++) piece[i] = clip[(at + i) % clip.length]!;
        at = (at + piece.length) % clip.length;
        res.write(piece);
      }, 100);
      res.on('close', () => clearInterval(timer));
    });
  });
  afterAll(() => {
    live.server.closeAllConnections();
    live.server.close();
  });
  const endless = () => `${live.base}/live.ts`;

  /** A disk of `size` bytes holding only the record folder's files. */
  const smallDisk = (size: number) => async () => {
    // Counted afresh on each call, so free space shrinks as ffmpeg writes. A folder not made yet,
    // or a file gone between listing and measuring, counts as nothing.
    let used = 0;
    for (const name of await fs.readdir(folder).catch(() => [] as string[]))
      used += (await fs.stat(path.join(folder, name)).catch(() => ({ size: 0 }))).size;
    return size - used;
  };

  test('a recording stops at the free-space floor, keeps what it wrote and says why', async () => {
    const stopped: [string, string][] = [];
    // The floor lies 120,000 bytes below the full size. At about 100 kB a second it is crossed in
    // a little over a second, long before the end time a minute away.
    const r = await makeRecorder(undefined, {
      freeBytes: smallDisk(50_000_000),
      freeFloorBytes: 50_000_000 - 120_000,
      onStopped: (id, why) => stopped.push([id, why]),
    });
    expect(await r.schedule(job({ url: endless(), endMs: Date.now() + 60_000 }))).toBe(true);
    await expect.poll(() => r.stoppedBecause('rec-1-1'), { timeout: 30_000 }).toBe('lowSpace');
    // The reason is already known while ffmpeg may still be finishing, so the end of the copy is
    // awaited separately before the file is read.
    await expect.poll(() => r.isRecording('rec-1-1'), { timeout: 10_000 }).toBe(false);
    const bytes = await recordedBytes('News-Metro-202401010000.ts');
    // The stop comes after the floor is crossed, so the file must hold more than the 120,000 bytes
    // that were free above it.
    expect(bytes?.length ?? 0).toBeGreaterThan(120_000);
    expect(bytes?.[0]).toBe(0x47);
    expect(stopped).toEqual([['rec-1-1', 'lowSpace']]);
    expect(r.scheduledIds()).toEqual([]);
  }, 60_000);

  test('a recording does not start on a disk already past its floor', async () => {
    const r = await makeRecorder(undefined, { freeBytes: async () => 1000, freeFloorBytes: 2000 });
    // Scheduling succeeds even though the disk is past its floor. Space is judged when the
    // recording starts, and the reason is found through stoppedBecause.
    expect(await r.schedule(job())).toBe(true);
    await expect.poll(() => r.stoppedBecause('rec-1-1'), { timeout: 10_000 }).toBe('lowSpace');
    expect(await recordedBytes('News-Metro-202401010000.ts')).toBeNull();
  });

  test('only a few recordings run at once; the rest are refused and say why', async () => {
    const r = await makeRecorder();
    const now = Date.now();
    // Two more jobs than may run, all starting 700 ms from now. The limit counts running copies,
    // not waiting ones, so all of them are accepted here and two are turned away at their start.
    const later = Array.from({ length: MAX_RUNNING_RECORDINGS + 2 }, (_, i) =>
      job({ id: `later-${i}`, url: endless(), file: `Later-${i}.ts`, atMs: now + 700, endMs: now + 8000 }),
    );
    for (const j of later) expect(await r.schedule(j)).toBe(true);
    await expect
      .poll(() => later.filter((j) => r.stoppedBecause(j.id) === 'tooMany').length, { timeout: 10_000 })
      .toBe(2);
    await expect
      .poll(() => later.filter((j) => r.isRecording(j.id)).length, { timeout: 10_000 })
      .toBe(MAX_RUNNING_RECORDINGS);
    // One asked to start now while every copy is taken is refused at once.
    expect(
      await r.schedule(job({ id: 'now-1', url: endless(), file: 'Now.ts', endMs: Date.now() + 5000 })),
    ).toBe(false);
  }, 30_000);

  test('ffmpeg ends with a killed host, and a host started after stops a copy left running', async () => {
    // The child process runs the first recorder, so makeRecorder has not been called and the
    // folder must be made here, in the same way.
    if (!dir) {
      dir = await makeTempDir('vesk-rec-');
      folder = path.join(dir, 'recordings');
    }
    await fs.mkdir(folder, { recursive: true });
    // The child is given the record folder alone, yet the pid file is awaited one level above it,
    // so both sides have to agree on this place.
    const pidFile = path.join(dir, 'recorder-pids.json');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'test/host/recorder-kill-child.ts'), folder, endless()],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Nobody reads the child's output. Draining it keeps a full pipe from blocking the child.
    child.stdout?.resume();
    const pidOf = async () => {
      // Before the file exists this gives an empty list and so pid 0, which keeps the poll
      // waiting.
      const kept = JSON.parse(await fs.readFile(pidFile, 'utf8').catch(() => '[]')) as { pid: number }[];
      return kept[0]?.pid ?? 0;
    };
    await expect.poll(pidOf, { timeout: 20_000 }).toBeGreaterThan(0);
    const ffmpegPid = await pidOf();
    // Linux keeps a folder under /proc for a process as long as it exists, so this looks without
    // sending a signal.
    const alive = (pid: number) =>
      fs.stat(`/proc/${pid}`).then(
        () => true,
        () => false,
      );
    expect(await alive(ffmpegPid)).toBe(true);
    // The kill waits for the first bytes, so the later check can tell that a sudden end keeps what
    // was written.
    await expect
      .poll(async () => (await recordedBytes('Killed.ts'))?.length ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The listener is attached before the kill, so the exit cannot slip by unseen.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
    await expect.poll(() => alive(ffmpegPid), { timeout: 10_000 }).toBe(false);
    expect((await recordedBytes('Killed.ts'))?.length ?? 0).toBeGreaterThan(0);

    // A copy a dead host left writing (it ran outside any watcher): the next start stops it.
    const orphan = spawn(
      'ffmpeg',
      [
        '-nostdin',
        '-loglevel',
        'error',
        '-i',
        endless(),
        '-c',
        'copy',
        '-f',
        'mpegts',
        '-n',
        path.join(folder, 'Left.ts'),
      ],
      { stdio: 'ignore', detached: true },
    );
    orphan.unref();
    await expect
      .poll(async () => (await recordedBytes('Left.ts'))?.length ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Written by hand to look like what a dead host left: the process number together with its
    // output file. The recorder below gets this path and acts on it at start.
    await fs.writeFile(pidFile, JSON.stringify([{ pid: orphan.pid, out: path.join(folder, 'Left.ts') }]));
    try {
      await makeRecorder(undefined, { pidFile });
      await expect.poll(() => alive(orphan.pid!), { timeout: 10_000 }).toBe(false);
      expect((await recordedBytes('Left.ts'))?.length ?? 0).toBeGreaterThan(0);
    } finally {
      // Only for a failed check: a copy left alive would go on writing into a folder that is about
      // to be deleted.
      if (await alive(orphan.pid!)) process.kill(orphan.pid!, 'SIGKILL');
    }
  }, 60_000);
});

describe('what the recorder refuses', () => {
  // A row changes a valid job. The two time rows differ: endMs 1 alone lies before the start,
  // while atMs 1 with endMs 2 is in order but long past. No clip is needed, since nothing gets
  // recorded.
  test.each([
    ['a file address', { url: 'file:///etc/passwd' }],
    ['another protocol', { url: 'ftp://127.0.0.1/x.ts' }],
    ['a folder it does not know', { dir: '/tmp' }],
    ['a path as the file name', { file: '../escape.ts' }],
    ['a file that is not .ts', { file: 'x.sh' }],
    ['an end before the start', { endMs: 1 }],
    ['an end already past', { atMs: 1, endMs: 2 }],
    ['an id with a slash', { id: 'a/b' }],
    ['a resolver that is not a map of texts', { resolver: { cmd: 1 } }],
  ])('%s', async (_name, over) => {
    // Has to come before job(), which takes its folder from here; otherwise a row could be refused
    // for its folder and not for the field it tests.
    const r = await makeRecorder();
    expect(await r.schedule(job(over))).toBe(false);
    expect(r.scheduledIds()).toEqual([]);
  });

  test('deletes and measures only inside its folders', async () => {
    const r = await makeRecorder();
    const outside = path.join(dir, 'keep.ts');
    await fs.writeFile(outside, 'x');
    expect(await r.delete({ path: outside })).toBe(false);
    expect(await r.delete({ path: path.join(folder, '..', 'keep.ts') })).toBe(false);
    // The parent of a record folder is not one itself, so the answer is null and not a number of
    // bytes.
    expect(await r.free({ path: dir })).toBeNull();
    expect(await fs.readFile(outside, 'utf8')).toBe('x');
  });
});
