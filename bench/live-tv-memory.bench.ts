// Live TV's memory on a TV stick's scale: the resident memory of the host and of the page (its
// renderer processes' proportional share, PSS, as RSS counts Chromium's shared code once per
// process; the page's Web Workers are threads of its renderer) with 50,000 channels loaded and
// a guide of about 100 MB imported, before and after each stage, beside the MemoryProfile chosen at
// start-up. The goal is page + host under 350 MB with one 720p channel playing; no channel plays
// here (the player is not part of this page), so the figures leave its share out.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { bigLivePanelData, FakeXtreamPanel } from '../test/fakes/xtream-panel.ts';
import { launchBrowser, startHostProcess } from '../test/support/browser.ts';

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
  try {
    const m = /Pss:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

interface Stage {
  label: string;
  host: number;
  /** The renderers' proportional share: Chromium's shared code is split, not counted per process. */
  page: number;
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
    page: renderers.reduce((s, p) => s + pssMb(p.id), 0),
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
    ` = ${(s.host + s.page).toFixed(0).padStart(4)} MB (page's renderer RSS ${s.renderer.toFixed(0)} MB,` +
    ` main JS heap ${s.heap.toFixed(0)} of ${s.heapTotal.toFixed(0)} MB + buffers ${s.buffers.toFixed(0)} MB,` +
    ` ${s.workers} worker${s.workers === 1 ? '' : 's'} alive, all of Chromium ${s.chromium.toFixed(0)} MB PSS)`
  );
}

export async function run(): Promise<void> {
  const panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base, channels: 50_000, groups: 40, xmltv: true, slots: 8 });
  let bytes = 0;
  for (const piece of panel.data.xmltv!()) bytes += Buffer.byteLength(piece);
  let browser: Browser | undefined;
  const host = await startHostProcess();
  try {
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    const sys = await browser.newBrowserCDPSession();
    const hostPid = host.process.pid ?? 0;
    await page.goto(host.url.replace('/#', '/test-pages/shell.html#'));
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready');
    const profile = await page.evaluate(() => window.__shell.memoryProfile());
    console.log(
      `  MemoryProfile chosen: main buffer ${profile.mainBufferBytes / 1048576} MiB, preview ${profile.previewBufferBytes / 1048576} MiB,` +
        ` pictures ${profile.imageCacheBytes / 1048576} MiB, back buffer ${profile.backBufferMiB} MiB,` +
        ` multiview ${profile.multiviewMaxScreens} × ${profile.multiviewBufferBytes / 1048576} MiB`,
    );
    const stages: Stage[] = [await measure('started:', page, cdp, sys, hostPid)];
    console.log(line(stages[0]!));
    await page.evaluate(async (base) => {
      window.__shell.useRealClock();
      window.__shell.useLiveTv();
      await window.__shell.signInXtream(base);
    }, panel.base);
    await page.waitForFunction(() => window.__shell.liveItems() === 50_000, null, { timeout: 120_000 });
    stages.push(await measure('catalogue loaded:', page, cdp, sys, hostPid));
    console.log(line(stages.at(-1)!));
    const programmes = await page.evaluate(() => window.__shell.importGuide());
    stages.push(await measure('guide imported:', page, cdp, sys, hostPid));
    console.log(line(stages.at(-1)!));
    await page.evaluate(() => window.__shell.openLiveTvAt('list', null));
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="cascade-channel-"]') !== null,
      null,
      {
        timeout: 20_000,
      },
    );
    stages.push(await measure('Live TV shown:', page, cdp, sys, hostPid));
    console.log(line(stages.at(-1)!));
    // What of the rest the renderer could give back (freed memory its allocators keep): Chromium
    // releases it on a low-memory signal, which a 1 GB device sends well before it runs out.
    await sys.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
    stages.push(await measure('after low-memory sign:', page, cdp, sys, hostPid));
    console.log(line(stages.at(-1)!));
    const last = stages.at(-2)!;
    console.log(
      `  50,000 channels, a ${(bytes / 1048576).toFixed(0)} MB guide (${programmes} programmes), nothing playing:` +
        ` ${(last.host + last.page).toFixed(0)} MB resident, ${((last.host + last.page) / 350).toFixed(2)}x the` +
        ` 350 MB goal (which includes a 720p channel playing)`,
    );
  } finally {
    await browser?.close();
    await host.stop();
    await panel.close();
  }
}
