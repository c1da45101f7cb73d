import { type ChildProcess, spawn } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { type WindowDevice, windowFlags } from '../../host/main.ts';
import { findChromium } from '../../host/services/chromium.ts';

/** What a visible kiosk window needs and a headless one cannot have. */
const WINDOW_ONLY_FLAGS = new Set(['--kiosk']);

/**
 * The app window's own Chromium flags made headless: what `windowFlags` gives the window, less
 * the kiosk switch, plus headless mode at a full-HD window size, an app window on a blank page
 * and a DevTools port the caller connects to. Unlike `launchBrowser`, no Playwright defaults are added, so what runs is what the
 * app's window runs with.
 */
export function headlessWindowFlags(
  dataDir: string,
  device: WindowDevice,
  size: { width: number; height: number } = { width: 1920, height: 1080 },
): string[] {
  return [
    ...windowFlags(dataDir, device).filter((f) => !WINDOW_ONLY_FLAGS.has(f)),
    '--headless',
    `--window-size=${size.width},${size.height}`,
    '--remote-debugging-port=0',
    // The window is an app window; the page navigates its one tab.
    '--app=about:blank',
  ];
}

export interface WindowBrowser {
  browser: Browser;
  process: ChildProcess;
  /** The flags Chromium was started with. */
  flags: string[];
  close(): Promise<void>;
}

/**
 * Starts Debian's Chromium as the host starts the app's window, headless, over `dataDir` (the
 * window profile lives inside it), and connects to it over DevTools.
 */
export async function launchWindowBrowser(options: WindowLaunch): Promise<WindowBrowser> {
  try {
    return await launchOnce(options, 45_000);
  } catch (e) {
    // A fresh headless window on a loaded machine now and then accepts the DevTools socket and
    // then never answers it: one more window, not a failed test.
    if (!(e instanceof Error && e.name === 'TimeoutError')) throw e;
    return launchOnce(options, 90_000);
  }
}

interface WindowLaunch {
  dataDir: string;
  device: WindowDevice;
  /** Appended after the window's own flags (for measuring a candidate switch). */
  extraFlags?: readonly string[];
}

async function launchOnce(options: WindowLaunch, connectTimeout: number): Promise<WindowBrowser> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium was not found on PATH (./vesk setup installs it)');
  const flags = [...headlessWindowFlags(options.dataDir, options.device), ...(options.extraFlags ?? [])];
  const child = spawn(exe, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${err}`)), 30_000);
    const read = (d: Buffer) => {
      err += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m?.[1]) {
        clearTimeout(timer);
        child.stderr?.off('data', read);
        resolve(m[1]);
      }
    };
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}: ${err}`));
    });
  });
  // Keep draining its output so a chatty Chromium never blocks on a full pipe.
  child.stderr?.resume();
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(endpoint, { timeout: connectTimeout });
  } catch (e) {
    // Never leave a headless Chromium behind, and let the next one have the profile.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    throw e;
  }
  return {
    browser,
    process: child,
    flags,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
