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
import { bigLivePanelData, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { startHostProcess } from '../test/support/browser.ts';
import { clipPath, clipsPresent, MediaServer } from '../test/support/media-server.ts';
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

/** Every process of a Chromium: the one started and all its descendants, each with its kind. */
function chromiumProcesses(browserPid: number): { pid: number; kind: string }[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The fields after the command's closing bracket: state, then the parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // Gone since the listing.
    }
  }
  const out: { pid: number; kind: string }[] = [];
  const visit = (pid: number) => {
    let kind = 'browser';
    try {
      // Chromium's children rewrite their command line as one string with spaces.
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| /);
      const type = args.find((a) => a.startsWith('--type='))?.slice(7);
      if (type) kind = type === 'utility' ? 'utility' : type === 'gpu-process' ? 'GPU' : type;
      else if (pid !== browserPid && !args[0]?.includes('chrom')) kind = 'other';
    } catch {
      return;
    }
    out.push({ pid, kind });
    for (const c of children.get(pid) ?? []) visit(c);
  };
  visit(browserPid);
  return out;
}

/**
 * The resident pages of mapped files (program code, libraries, fonts) of these processes, each
 * file counted once: the most any one of them holds of it. PSS splits such pages with every
 * other process on this busy machine that maps the same file (other developers' Chromiums), so
 * it moves with what else runs; on a TV stick the app is alone and pays for them in full.
 */
function filesOnceMb(pids: number[]): number {
  const most = new Map<string, number>();
  for (const pid of pids) {
    let text: string;
    try {
      text = fs.readFileSync(`/proc/${pid}/smaps`, 'utf8');
    } catch {
      continue;
    }
    const perFile = new Map<string, number>();
    let file: string | null = null;
    for (const row of text.split('\n')) {
      const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ (\d+)\s*(.*)$/.exec(row);
      if (head) {
        // Inode 0 is anonymous memory (counted as the processes' own).
        file = head[1] !== '0' && head[2] ? head[2] : null;
        continue;
      }
      if (file && row.startsWith('Rss:')) {
        const kb = Number(/(\d+)/.exec(row)?.[1] ?? 0);
        perFile.set(file, (perFile.get(file) ?? 0) + kb);
      }
    }
    for (const [f, kb] of perFile) most.set(f, Math.max(most.get(f) ?? 0, kb));
  }
  let kb = 0;
  for (const v of most.values()) kb += v;
  return kb / 1024;
}

/** The whole app's memory now: the host and every Chromium process, PSS and own memory, by kind. */
function wholeApp(hostPid: number, browserPid: number, withFiles = false) {
  const procs = chromiumProcesses(browserPid);
  const files = withFiles ? filesOnceMb([hostPid, ...procs.map((p) => p.pid)]) : Number.NaN;
  const byKind = new Map<string, { n: number; pss: number; own: number }>();
  let pss = pssMb(hostPid);
  let own = ownMb(hostPid);
  const host = pss;
  for (const p of procs) {
    const k = byKind.get(p.kind) ?? { n: 0, pss: 0, own: 0 };
    const a = pssMb(p.pid);
    const b = ownMb(p.pid);
    if (Number.isNaN(a)) continue;
    k.n++;
    k.pss += a;
    k.own += Number.isNaN(b) ? 0 : b;
    byKind.set(p.kind, k);
    pss += a;
    own += Number.isNaN(b) ? 0 : b;
  }
  return { pss, own, host, byKind, files };
}

/** Samples the whole app's memory every 100 ms while `work` runs; answers its result and the peak. */
async function peakDuring<T>(
  hostPid: number,
  browserPid: number,
  work: () => Promise<T>,
): Promise<{ value: T; peak: number; ownPeak: number }> {
  let peak = 0;
  let ownPeak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      const w = wholeApp(hostPid, browserPid);
      peak = Math.max(peak, w.pss);
      // Own memory only: reading every mapping of every process takes too long to sample.
      ownPeak = Math.max(ownPeak, w.own);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const sampler = sample();
  try {
    return { value: await work(), peak, ownPeak };
  } finally {
    running = false;
    await sampler;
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
  hostPss: number;
  /**
   * Every process of the app (the host and all of Chromium's: browser, GPU, utility, renderers):
   * their own memory plus their mapped files' resident pages counted once, as on a device where
   * the app runs alone.
   */
  all: number;
  /** The same processes' PSS (which splits file pages with the rest of this machine). */
  allPss: number;
  files: number;
  allOwn: number;
  byKind: Map<string, { n: number; pss: number; own: number }>;
}

async function measure(
  label: string,
  page: Page,
  cdp: CDPSession,
  sys: CDPSession,
  hostPid: number,
  browserPid: number,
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
  const whole = wholeApp(hostPid, browserPid, true);
  return {
    all: whole.own + whole.files,
    allPss: whole.pss,
    files: whole.files,
    hostPss: whole.host,
    allOwn: whole.own,
    byKind: whole.byKind,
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
  const kinds = [...s.byKind.entries()]
    .map(([k, v]) => `${k}${v.n > 1 ? ` ×${v.n}` : ''} ${v.own.toFixed(0)}`)
    .join(', ');
  return (
    `  ${s.label.padEnd(26)} every process ${s.all.toFixed(0).padStart(4)} MB = own ${s.allOwn.toFixed(0)} + mapped files once ${s.files.toFixed(0)}` +
    ` (PSS ${s.allPss.toFixed(0)}); own by process: host ${s.hostOwn.toFixed(0)}, ${kinds};` +
    ` host RSS ${s.host.toFixed(0)} MB, page's renderer RSS ${s.renderer.toFixed(0)} MB,` +
    ` main JS heap ${s.heap.toFixed(0)} of ${s.heapTotal.toFixed(0)} MB + buffers ${s.buffers.toFixed(0)} MB,` +
    ` ${s.workers} worker${s.workers === 1 ? '' : 's'} alive`
  );
}

interface Outcome {
  shown: Stage;
  playing: Stage | null;
  /** After nine more channels, each opened, played and closed in turn. */
  zapped: Stage | null;
  /** Own memory at the peak, and the mapped files (read just after). */
  peaks: { catalogue: [number, number]; guide: [number, number] };
}

/** Channels opened and closed in a row after the first, to see whether the host keeps growing. */
const MORE_CHANNELS = 9;
/** Programmes in the fake panel's guide (counted as it is served). */
let guideProgrammes = 0;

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
      const s = await measure(label, page, cdp, sys, hostPid, win.process.pid ?? 0);
      console.log(line(s));
      return s;
    };
    await stage('started:');
    let t0 = Date.now();
    const browserPid = win.process.pid ?? 0;
    const catalogue = await peakDuring(hostPid, browserPid, async () => {
      await page.evaluate(async (base) => {
        window.__shell.useRealClock();
        window.__shell.useLiveTv();
        await window.__shell.signInXtream(base);
      }, panel.base);
      await page.waitForFunction(() => window.__shell.liveItems() === 50_000, null, { timeout: 120_000 });
    });
    const catalogueMs = Date.now() - t0;
    const loaded = await stage('catalogue loaded:');
    console.log(
      `  peak during the catalogue load (sampled every 100 ms): own ${catalogue.ownPeak.toFixed(0)} MB, with the mapped files ${(catalogue.ownPeak + loaded.files).toFixed(0)} MB`,
    );
    t0 = Date.now();
    const guide = await peakDuring(hostPid, browserPid, () =>
      page.evaluate(() => window.__shell.importGuide()),
    );
    const programmes = guide.value;
    const guideMs = Date.now() - t0;
    const imported = await stage('guide imported:');
    console.log(
      `  peak during the guide import: own ${guide.ownPeak.toFixed(0)} MB, with the mapped files ${(guide.ownPeak + imported.files).toFixed(0)} MB`,
    );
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
      // One 720p channel played as the app plays it: the player page over Live TV, its engine
      // player with the buffers the memory profile gives a channel, on the page's surface. The
      // panel answers every channel with the 6-second clip; a live channel whose stream ends is
      // opened again, so the figures are read while the first play is halfway through.
      panel.playFile = clipPath('clip-720.ts');
      await page.evaluate(() => {
        window.__shell.useRealPlayer();
        window.__shell.playLive(0);
      });
      const drawn = (index: number, frames: number) =>
        page.waitForFunction(
          ({ index, frames }) => {
            const p = window.__shell.player();
            return p !== null && p.index === index && p.framesDrawn > frames;
          },
          { index, frames },
          { timeout: 60_000 },
        );
      await drawn(0, 75);
      playing = await stage('one 720p channel playing:');
      for (let n = 1; n <= MORE_CHANNELS; n++) {
        await page.evaluate(() => window.__shell.key('channelDown'));
        await drawn(n, 25);
      }
      zapped = await stage(`${MORE_CHANNELS} channels later:`);
      await page.evaluate(() => window.__shell.closePlayer());
      await stage('channel closed:');
    }
    // What of the rest the renderer could give back (freed memory its allocators keep): Chromium
    // releases it on a low-memory signal, which a 1 GB device sends well before it runs out.
    await sys.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    await stage('after low-memory sign:');
    console.log(
      `  catalogue loaded in ${catalogueMs} ms, guide imported in ${guideMs} ms (${programmes} programmes held of the guide's ${guideProgrammes})`,
    );
    return {
      shown,
      playing,
      zapped,
      // The stage's own reading right after counts too: a sample every 100 ms can miss the top.
      peaks: {
        catalogue: [Math.max(catalogue.ownPeak, loaded.allOwn), loaded.files],
        guide: [Math.max(guide.ownPeak, imported.allOwn), imported.files],
      },
    };
  } finally {
    await win.close();
    await host.stop();
    await fs.promises.rm(windowDir, { recursive: true, force: true });
  }
}

const BUDGET = 350;
const against = (mb: number) =>
  `${(mb / BUDGET).toFixed(2)}× the ${BUDGET} MB budget — ${mb <= BUDGET ? 'met' : `missed by ${(mb - BUDGET).toFixed(0)} MB`}`;

export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base, channels: 50_000, groups: 40, xmltv: true, slots: 8 });
  let bytes = 0;
  for (const piece of panel.data.xmltv!()) {
    bytes += Buffer.byteLength(piece);
    guideProgrammes += piece.split('<programme ').length - 1;
  }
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
      '  every process of the app counted (host + Chromium browser, GPU, utility, renderers), own memory; in brackets with their mapped files counted once:',
    );
    const both = (label: string, f: (o: Outcome) => [number, number] | null) => {
      const a = f(small);
      const b = f(large);
      if (a === null || b === null) return;
      console.log(
        `  ${label}: ${a[0].toFixed(0)} MB on a 1 GB stick (${against(a[0])}; ${(a[0] + a[1]).toFixed(0)} MB with files);` +
          ` ${b[0].toFixed(0)} MB without its switches (${(b[0] + b[1]).toFixed(0)} MB)`,
      );
    };
    both('peak while 50,000 channels load', (o) => o.peaks.catalogue);
    both(`peak while the ${(bytes / 1048576).toFixed(0)} MB guide imports`, (o) => o.peaks.guide);
    both('at rest, Live TV shown, nothing playing', (o) => [o.shown.allOwn, o.shown.files]);
    if (small.playing && large.playing)
      both('with one 720p channel playing in the player page', (o) =>
        o.playing ? [o.playing.allOwn, o.playing.files] : null,
      );
    else console.log('  no 720p figure: the test clips are missing (./vesk setup makes them)');
    if (small.playing && small.zapped && large.playing && large.zapped)
      console.log(
        `  the host with one channel playing, then ${MORE_CHANNELS} channels later: ${small.playing.hostPss.toFixed(0)} → ${small.zapped.hostPss.toFixed(0)} MB PSS` +
          ` on a 1 GB stick, ${large.playing.hostPss.toFixed(0)} → ${large.zapped.hostPss.toFixed(0)} MB without its switches` +
          ` (own memory ${small.playing.hostOwn.toFixed(0)} → ${small.zapped.hostOwn.toFixed(0)} MB and` +
          ` ${large.playing.hostOwn.toFixed(0)} → ${large.zapped.hostOwn.toFixed(0)} MB; MALLOC_ARENA_MAX ${process.env.MALLOC_ARENA_MAX ?? 'unset'})`,
      );
  } finally {
    await media?.close();
    await panel.close();
  }
}
