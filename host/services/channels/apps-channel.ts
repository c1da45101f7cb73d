import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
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
 * What "installApk" answers once the package checks out. This host installs nothing (an APK is
 * an Android package); the word is configurable so the update dialogs can be driven end to end.
 */
let installAnswer = process.env.VESK_INSTALL_ANSWER || 'not_supported';

export function setInstallAnswer(word: string): void {
  installAnswer = word;
}

/** The machine's model as the firmware or the device tree names it; empty when neither does. */
export async function readDeviceInfo(): Promise<{ os: string; model: string }> {
  let model = '';
  for (const f of ['/sys/devices/virtual/dmi/id/product_name', '/proc/device-tree/model']) {
    try {
      model = (await fs.readFile(f, 'utf8')).replace(/\0/g, '').trim().slice(0, 80);
      if (model) break;
    } catch {
      // Not there on this machine.
    }
  }
  return { os: `${os.type()} ${os.release()}`, model };
}

/**
 * Checks a downloaded package before answering: it must be the one package file of the update
 * folder, with the size and SHA-256 the signed manifest gave.
 */
async function checkPackage(supportDir: string, args: Record<string, unknown>): Promise<boolean> {
  const { path: file, size, sha256 } = args;
  if (typeof file !== 'string' || typeof size !== 'number' || typeof sha256 !== 'string') return false;
  if (!/^[0-9a-f]{64}$/.test(sha256) || !Number.isSafeInteger(size) || size < 1) return false;
  try {
    const expected = await fs.realpath(path.join(supportDir, 'updates', 'VeskPlayer.apk'));
    if ((await fs.realpath(file)) !== expected) return false;
    const st = await fs.stat(expected);
    if (!st.isFile() || st.size !== size) return false;
    const hash = createHash('sha256');
    for await (const piece of createReadStream(expected)) hash.update(piece as Buffer);
    return hash.digest('hex') === sha256;
  } catch {
    return false;
  }
}

export interface AppsChannelOptions {
  /** The application support folder (where the update folder lives). */
  supportDir?: string;
  /** How the previous run ended ("user", "exit", "killed"), or none when unknown. */
  lastExit?: () => string | null;
}

export function appsChannel(options: AppsChannelOptions = {}): HostChannel {
  return {
    name: 'player/apps',
    methods: {
      isFireTv: () => false,
      memoryInfo: () => readMemoryInfo(),
      exitApp: () => {
        exitAppHandler();
        return true;
      },
      deviceInfo: () => readDeviceInfo(),
      lastExit: () => options.lastExit?.() ?? null,
      installApk: async (args) => {
        if (!options.supportDir || !args || typeof args !== 'object') return 'failed';
        return (await checkPackage(options.supportDir, args as Record<string, unknown>))
          ? installAnswer
          : 'failed';
      },
    },
  };
}
