import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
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

/**
 * The maker service's origin this host was told to use ("VESK_MAKER_ORIGIN": an https origin),
 * or null for the built-in one. Tests give every host a loopback origin that refuses connections,
 * so no run of the real page sends an update check or a crash report out of the machine.
 */
export function makerOriginFromEnv(env: NodeJS.ProcessEnv = process.env): string | null {
  const text = env.VESK_MAKER_ORIGIN;
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.hostname !== '' ? u.origin : null;
  } catch {
    return null;
  }
}

export interface AppsChannelOptions {
  /** The application support folder (where the update folder lives). */
  supportDir?: string;
  /** How the previous run ended ("user", "exit", "killed"), or none when unknown. */
  lastExit?: () => string | null;
}

export function appsChannel(
  extra: Record<string, HostMethod> = {},
  options: AppsChannelOptions = {},
): HostChannel {
  return {
    name: 'player/apps',
    methods: {
      ...extra,
      isFireTv: () => false,
      // No microphone service here; a test host scripts one recognised text ("VESK_VOICE_TEXT").
      voiceAvailable: () => (process.env.VESK_VOICE_TEXT ?? '') !== '',
      voice: () => {
        const text = process.env.VESK_VOICE_TEXT ?? '';
        return text === '' ? null : text;
      },
      // This host has no launcher lock to keep a child inside Vesk: kids mode is told so, and
      // hides its "Keep this device on Vesk" choice.
      kidsLockSupported: () => false,
      kidsLock: () => false,
      isTvDevice: () => tvDevice,
      // A test host that accepts the first-run notice and goes on with its own steps marks the
      // one-time remote guide as seen ("VESK_REMOTE_GUIDE_SEEN=1").
      remoteGuideSeen: () => process.env.VESK_REMOTE_GUIDE_SEEN === '1',
      textScale: () => readTextScale(),
      memoryInfo: () => readMemoryInfo(),
      mediaEngine: () => mediaEngineStatus(),
      exitApp: () => {
        exitAppHandler();
        return true;
      },
      deviceInfo: () => readDeviceInfo(),
      makerOrigin: () => makerOriginFromEnv(),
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
