import * as fs from 'node:fs/promises';
import * as os from 'node:os';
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

export function appsChannel(extra: Record<string, HostMethod> = {}): HostChannel {
  return {
    name: 'player/apps',
    methods: {
      ...extra,
      isFireTv: () => false,
      memoryInfo: () => readMemoryInfo(),
      exitApp: () => {
        exitAppHandler();
        return true;
      },
    },
  };
}
