// Live TV's memory on a TV stick's scale: the resident memory of the host and of the page (its
// renderer processes' proportional share, PSS, as RSS counts Chromium's shared code once per
// process; the page's Web Workers are threads of its renderer) with 50,000 channels loaded and
// a guide of about 100 MB imported, before and after each stage, then with one 720p channel
// playing through libmpv in the host, and after nine more channels opened and closed in turn
// (a host that keeps what closed players freed grows with every channel). Chromium runs as the
// host starts the app's window (its `windowFlags`, headless), once as on a 1 GB TV stick and
// once with this machine's memory, so the figures show what the small device's switches save.
// The goal is page + host under 350 MB with one 720p channel playing.
//
// "Own memory" leaves out the program's code and mapped files, whose PSS share moves with how
// many other Chromiums this machine runs (it is busy): compare configurations on it. The host's
// RSS also counts the code it maps (Node's, and libmpv's and FFmpeg's once a player has loaded
// them: about 85 MB of file pages here), which own memory leaves out.
// The host's C heap follows MALLOC_ARENA_MAX (`./vesk bench` sets it as `./vesk run` does).
// VESK_BENCH_FLAGS (space-separated) appends candidate switches to the window's, for measuring one.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { WindowDevice } from '../host/main.ts';
import { readMemoryInfo } from '../host/services/channels/apps-channel.ts';
import { memoryPresets } from '../src/core/startup/memory-profile.ts';
import { bigLivePanelData, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { pageHarnessScript } from '../test/mpv/page-harness-bundle.ts';
import { startHostProcess } from '../test/support/browser.ts';
import { clipsPresent, MediaServer } from '../test/support/media-server.ts';
import { makeTempDir } from '../test/support/node-platform.ts';
import { launchWindowBrowser } from '../test/support/window-browser.ts';

/** Resident memory of a process in MB, from /proc (ps as a fallback). */
export function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /VmRSS:\s+(\d+) kB/.exec(status);
    if (m) return Number(m[1]) / 1024;
  } catch {
    // Not Linux, or the process is gone: ask ps.
  }
  try {
    return (
      Number(
        execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
          .toString()
          .trim(),
      ) / 1024
    );
  } catch {
    return Number.NaN;
  }
}

/** Proportional resident memory of a process in MB (shared pages split among their users). */
function pssMb(pid: number): number {
  return rollupMb(pid, /^Pss:\s+(\d+) kB/m);
}

/**
 * A process's own memory in MB: its anonymous and shared-memory pages (split with the other
 * processes of the same browser that map them), without the program's code and mapped files.
 */
function ownMb(pid: number): number {
  return rollupMb(pid, /^Pss_Anon:\s+(\d+) kB/m) + rollupMb(pid, /^Pss_Shmem:\s+(\d+) kB/m);
}

function rollupMb(pid: number, re: RegExp): number {
  try {
    const m = re.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

interface Stage {
  label: string;
  host: number;
  /** The host's own memory (see `ownMb`): RSS also counts libmpv's and FFmpeg's code once loaded. */
  hostOwn: number;
  /** The renderers' proportional share: Chromium's shared code is split, not counted per process. */
  page: number;
  /** The renderers' own memory (see `ownMb`). */
  pageOwn: number;
  /** The own memory of all of Chromium's processes. */
  chromiumOwn: number;
  renderers: number;
  /** The biggest renderer's own resident memory (the one that holds the page and its workers). */
  renderer: number;
  chromium: number;
  heap: number;
  /** The main JS heap's reserved size: what V8 holds for it, used or not. */
  heapTotal: number;
  /** The main page's typed arrays and other buffers outside its JS heap. */
  buffers: number;
  workers: number;
}

async function measure(
  label: string,
  page: Page,
  cdp: CDPSession,
  sys: CDPSession,
  hostPid: number,
): Promise<Stage> {
  // Steady state: background work that a stage started (a cache written, tags built) has ended.
  const settle = Date.now() + 20_000;
  for (let left = page.workers(); left.length > 0 && Date.now() < settle; left = page.workers()) {
    const closed = left.map((w) => new Promise<void>((r) => w.once('close', () => r())));
    await Promise.race([...closed, new Promise<void>((r) => setTimeout(r, settle - Date.now()))]);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const info = (await sys.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    totalSize: number;
    backingStorageSize?: number;
  };
  const renderers = info.processInfo.filter((p) => p.type === 'renderer');
  return {
    label,
    host: rssMb(hostPid),
    hostOwn: ownMb(hostPid),
    page: renderers.reduce((s, p) => s + pssMb(p.id), 0),
    pageOwn: renderers.reduce((s, p) => s + ownMb(p.id), 0),
    chromiumOwn: info.processInfo.reduce((s, p) => s + ownMb(p.id), 0),
    renderers: renderers.length,
    renderer: Math.max(...renderers.map((p) => rssMb(p.id))),
    chromium: info.processInfo.reduce((s, p) => s + pssMb(p.id), 0),
    heap: heap.usedSize / 1048576,
    heapTotal: heap.totalSize / 1048576,
    buffers: (heap.backingStorageSize ?? Number.NaN) / 1048576,
    workers: page.workers().length,
  };
}

function line(s: Stage): string {
  return (
    `  ${s.label.padEnd(23)} host ${s.host.toFixed(0).padStart(4)} MB + page ${s.page.toFixed(0).padStart(4)} MB` +
    ` = ${(s.host + s.page).toFixed(0).padStart(4)} MB (host's own ${s.hostOwn.toFixed(0)} MB,` +
    ` page's renderer RSS ${s.renderer.toFixed(0)} MB,` +
    ` main JS heap ${s.heap.toFixed(0)} of ${s.heapTotal.toFixed(0)} MB + buffers ${s.buffers.toFixed(0)} MB,` +
    ` ${s.workers} worker${s.workers === 1 ? '' : 's'} alive, all of Chromium ${s.chromium.toFixed(0)} MB PSS;` +
    ` own memory: ${s.renderers} renderer${s.renderers === 1 ? '' : 's'} ${s.pageOwn.toFixed(0)} MB,` +
    ` all of Chromium ${s.chromiumOwn.toFixed(0)} MB)`
  );
}

interface Outcome {
  shown: Stage;
  playing: Stage | null;
  /** After nine more channels, each opened, played and closed in turn. */
  zapped: Stage | null;
}

/** Channels opened and closed in a row after the first, to see whether the host keeps growing. */
const MORE_CHANNELS = 9;

/** One window configuration through every stage, on a host of its own. */
async function measureWindow(
  device: WindowDevice,
  panel: FakeXtreamPanel,
  media: MediaServer | null,
): Promise<Outcome> {
  const host = await startHostProcess({ env: { VESK_MPV_AO: 'null' } });
  const windowDir = await makeTempDir('vesk-window-');
  const extraFlags = (process.env.VESK_BENCH_FLAGS ?? '').split(' ').filter(Boolean);
  const win = await launchWindowBrowser({ dataDir: windowDir, device, extraFlags });
  try {
    console.log(
      `  switches: ${win.flags.filter((f) => !/^--(user-data-dir|remote-debugging-port)=|^[^-]/.test(f)).join(' ')}`,
    );
    const context = win.browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const sys = await win.browser.newBrowserCDPSession();
    const hostPid = host.process.pid ?? 0;
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    const profile = await page.evaluate(() => window.__shell.memoryProfile());
    console.log(
      `  MemoryProfile chosen by this machine: main buffer ${profile.mainBufferBytes / 1048576} MiB, preview ${profile.previewBufferBytes / 1048576} MiB,` +
        ` pictures ${profile.imageCacheBytes / 1048576} MiB, back buffer ${profile.backBufferMiB} MiB,` +
        ` multiview ${profile.multiviewMaxScreens} × ${profile.multiviewBufferBytes / 1048576} MiB`,
    );
    const stage = async (label: string) => {
      const s = await measure(label, page, cdp, sys, hostPid);
      console.log(line(s));
      return s;
    };
    await stage('started:');
    let t0 = Date.now();
    await page.evaluate(async (base) => {
      window.__shell.useRealClock();
      window.__shell.useLiveTv();
      await window.__shell.signInXtream(base);
    }, panel.base);
    await page.waitForFunction(() => window.__shell.liveItems() === 50_000, null, { timeout: 120_000 });
    const catalogueMs = Date.now() - t0;
    await stage('catalogue loaded:');
    t0 = Date.now();
    const programmes = await page.evaluate(() => window.__shell.importGuide());
    const guideMs = Date.now() - t0;
    await stage('guide imported:');
    await page.evaluate(() => window.__shell.openLiveTvAt('list', null));
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="cascade-channel-"]') !== null,
      null,
      { timeout: 20_000 },
    );
    const shown = await stage('Live TV shown:');
    let playing: Stage | null = null;
    let zapped: Stage | null = null;
    if (media) {
      // One 720p channel on a 1280 × 720 surface with the buffers the app gives a channel under
      // the small device's budget; the short clip loops so it plays for as long as this takes.
      await page.addScriptTag({ content: await pageHarnessScript(host.url) });
      const open = (n: number) =>
        page.evaluate(({ url, options }) => window.__mpvHarness.open(url, 1280, 720, options), {
          url: media.url(`/media/clip-720.ts?channel=${n}`),
          options: {
            'loop-file': 'inf',
            cache: 'yes',
            'demuxer-max-bytes': String(memoryPresets.low.mainBufferBytes),
            'demuxer-max-back-bytes': String(memoryPresets.low.backBufferMiB * 1048576),
          },
        });
      const drawn = (i: number, frames: number) =>
        page.waitForFunction(
          ({ i, frames }) => window.__mpvHarness.stats(i).framesDrawn > frames,
          { i, frames },
          {
            timeout: 60_000,
          },
        );
      let screen = await open(0);
      // Past the first loop of the 6-second clip at 25 frames/s.
      await drawn(screen, 200);
      playing = await stage('one 720p channel playing:');
      for (let n = 1; n <= MORE_CHANNELS; n++) {
        await page.evaluate((i) => window.__mpvHarness.close(i), screen);
        screen = await open(n);
        await drawn(screen, 50);
      }
      zapped = await stage(`${MORE_CHANNELS} channels later:`);
      await page.evaluate((i) => window.__mpvHarness.close(i), screen);
      await stage('channel closed:');
    }
    // What of the rest the renderer could give back (freed memory its allocators keep): Chromium
    // releases it on a low-memory signal, which a 1 GB device sends well before it runs out.
    await sys.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    await stage('after low-memory sign:');
    console.log(
      `  catalogue loaded in ${catalogueMs} ms, guide imported in ${guideMs} ms (${programmes} programmes)`,
    );
    return { shown, playing, zapped };
  } finally {
    await win.close();
    await host.stop();
    await fs.promises.rm(windowDir, { recursive: true, force: true });
  }
}

const total = (s: Stage) => s.host + s.page;
const own = (s: Stage) => s.host + s.pageOwn;

export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base, channels: 50_000, groups: 40, xmltv: true, slots: 8 });
  let bytes = 0;
  for (const piece of panel.data.xmltv!()) bytes += Buffer.byteLength(piece);
  const media = clipsPresent() ? await MediaServer.start() : null;
  const machine = await readMemoryInfo();
  try {
    console.log('  The window as on a 1 GB TV stick:');
    const small = await measureWindow({ totalBytes: 1024 ** 3, lowRam: true }, panel, media);
    console.log(
      `  The window with this machine's memory (${(machine.totalBytes / 1024 ** 3).toFixed(1)} GiB):`,
    );
    const large = await measureWindow(machine, panel, media);
    console.log(
      `  50,000 channels, a ${(bytes / 1048576).toFixed(0)} MB guide, nothing playing: host + page` +
        ` ${total(small.shown).toFixed(0)} MB on a 1 GB stick (${(total(small.shown) / 350).toFixed(2)}x the 350 MB goal),` +
        ` ${total(large.shown).toFixed(0)} MB without its switches; own memory ${own(small.shown).toFixed(0)} MB vs` +
        ` ${own(large.shown).toFixed(0)} MB (${(own(small.shown) / own(large.shown)).toFixed(2)}x)`,
    );
    if (small.playing && large.playing)
      console.log(
        `  with one 720p channel playing: host + page ${total(small.playing).toFixed(0)} MB on a 1 GB stick` +
          ` (${(total(small.playing) / 350).toFixed(2)}x the 350 MB goal), ${total(large.playing).toFixed(0)} MB without its` +
          ` switches; own memory ${own(small.playing).toFixed(0)} MB vs ${own(large.playing).toFixed(0)} MB`,
      );
    else console.log('  no 720p figure: the test clips are missing (./vesk setup makes them)');
    if (small.playing && small.zapped && large.playing && large.zapped)
      console.log(
        `  the host with one channel playing, then ${MORE_CHANNELS} channels later: ${small.playing.host.toFixed(0)} → ${small.zapped.host.toFixed(0)} MB` +
          ` on a 1 GB stick, ${large.playing.host.toFixed(0)} → ${large.zapped.host.toFixed(0)} MB without its switches` +
          ` (own memory ${small.playing.hostOwn.toFixed(0)} → ${small.zapped.hostOwn.toFixed(0)} MB and` +
          ` ${large.playing.hostOwn.toFixed(0)} → ${large.zapped.hostOwn.toFixed(0)} MB; MALLOC_ARENA_MAX ${process.env.MALLOC_ARENA_MAX ?? 'unset'})`,
      );
  } finally {
    await media?.close();
    await panel.close();
  }
}
