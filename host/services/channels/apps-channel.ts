import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import { loadAddon } from '../../mpv/native-addon.ts';
import type { HostChannel, HostMethod } from './channel-dispatcher.ts';

/** What this Linux device says of itself. "lowRam" follows the kernel's view of total memory. */
export async function readMemoryInfo(): Promise<{ totalBytes: number; lowRam: boolean }> {
  let total = os.totalmem();
  try {
    const text = await fs.readFile('/proc/meminfo', 'utf8');
    const m = /^MemTotal:\s+(\d+)\s+kB/m.exec(text);
    if (m?.[1]) total = Number(m[1]) * 1024;
  } catch {
    // Not Linux: os.totalmem() stands.
  }
  // Android calls a device low-RAM at 1 GB and under; the same line holds for a Linux box.
  return { totalBytes: total, lowRam: total <= 1024 * 1024 * 1024 };
}

/**
 * What the host does when the user leaves the application (the second Back of the exit prompt).
 * The windowed host closes its window; a headless host only says so on its output.
 */
let exitAppHandler: () => void = () => {
  process.stdout.write('Vesk Player: the application asked to exit\n');
};

export function setExitAppHandler(fn: () => void): void {
  exitAppHandler = fn;
}

/**
 * Whether libmpv loads in this host: the addon and the shared libraries it links against. The
 * error text is the loader's own, for the framed start-up log line.
 */
export function mediaEngineStatus(load: () => { clientApiVersion: string } = loadAddon): {
  started: boolean;
  error: string | null;
  clientApiVersion: string | null;
} {
  try {
    return { started: true, error: null, clientApiVersion: load().clientApiVersion };
  } catch (e) {
    return { started: false, error: e instanceof Error ? e.message : String(e), clientApiVersion: null };
  }
}

/** Set by the host's `--text-scale` flag; none lets the desktop's own setting decide. */
let textScaleOverride: number | null = null;

export function setTextScale(scale: number | null): void {
  textScaleOverride = scale;
}

/** A text scale the interface accepts: a finite factor from 0.5 to 3. */
export function isUsableTextScale(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0.5 && n <= 3;
}

/**
 * The platform's text scale: the host's flag, else the desktop's text scaling factor (GNOME's
 * setting, read once with a short time limit), else 1.
 */
export async function readTextScale(
  ask: () => Promise<string> = () =>
    new Promise((resolve, reject) =>
      execFile(
        'gsettings',
        ['get', 'org.gnome.desktop.interface', 'text-scaling-factor'],
        { timeout: 500 },
        (e, out) => (e ? reject(e) : resolve(String(out))),
      ),
    ),
): Promise<number> {
  if (textScaleOverride !== null) return textScaleOverride;
  try {
    const n = Number((await ask()).trim());
    return isUsableTextScale(n) ? n : 1;
  } catch {
    return 1;
  }
}

/** Set by the host's `--tv` flag: this device is a TV, whatever the size of its window. */
let tvDevice = false;

export function setTvDevice(on: boolean): void {
  tvDevice = on;
}

export function appsChannel(extra: Record<string, HostMethod> = {}): HostChannel {
  return {
    name: 'player/apps',
    methods: {
      ...extra,
      isFireTv: () => false,
      isTvDevice: () => tvDevice,
      textScale: () => readTextScale(),
      memoryInfo: () => readMemoryInfo(),
      mediaEngine: () => mediaEngineStatus(),
      exitApp: () => {
        exitAppHandler();
        return true;
      },
    },
  };
}
