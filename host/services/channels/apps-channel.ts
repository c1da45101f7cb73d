import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import { loadAddon } from '../../mpv/native-addon.ts';
import type { HostChannel } from './channel-dispatcher.ts';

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

export function appsChannel(): HostChannel {
  return {
    name: 'player/apps',
    methods: {
      isFireTv: () => false,
      memoryInfo: () => readMemoryInfo(),
      mediaEngine: () => mediaEngineStatus(),
      exitApp: () => {
        exitAppHandler();
        return true;
      },
    },
  };
}
