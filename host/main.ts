import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { presetForMemoryInfo } from '../src/core/startup/memory-profile.ts';
import { START_CODE_MAX_TTL_MS, START_CODE_TTL_MS } from './bridge/auth.ts';
import { BridgeServer } from './bridge/bridge-server.ts';
import { linkOptionsFromEnv } from './bridge/link-ops.ts';
import { registerMpvBridge } from './mpv/mpv-bridge.ts';
import { removeLeftoverTemporaries } from './services/atomic-file.ts';
import {
  isUsableTextScale,
  readMemoryInfo,
  setExitAppHandler,
  setTextScale,
  setTvDevice,
} from './services/channels/apps-channel.ts';
import { findChromium } from './services/chromium.ts';
import { DataFolderInUseError, lockDataFolder } from './services/data-folder-lock.ts';
import { registerImageCacheEndpoint } from './services/image-cache/image-cache-endpoint.ts';
import { createNodePlatform } from './services/node-platform.ts';
import { writeWindowStart } from './services/window-start.ts';

export interface HostArgs {
  dataDir: string;
  /** None: the port of the data folder's last run when it is free, else any free port. */
  port: number | null;
  headless: boolean;
  /** The device is a TV (a kiosk window on a TV box): the page takes the TV form. */
  tv: boolean;
  /** A phone beside the TV: a phone-sized window on a data folder of its own ("vesk-phone"). */
  phone: boolean;
  /** The platform text scale the page applies (0.5 to 3); none: the desktop's setting. */
  textScale: number | null;
}

export function parseHostArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): HostArgs {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.length > 0
      ? env.XDG_DATA_HOME
      : path.join(os.homedir(), '.local', 'share');
  const out: HostArgs = {
    dataDir: path.join(base, 'vesk'),
    port: null,
    headless: false,
    tv: false,
    phone: false,
    textScale: null,
  };
  let dataGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--data') {
      out.dataDir = path.resolve(next());
      dataGiven = true;
    } else if (a === '--port') {
      const n = Number(next());
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error('--port needs a number from 0 to 65535');
      out.port = n;
    } else if (a === '--headless') out.headless = true;
    else if (a === '--tv') out.tv = true;
    else if (a === '--phone') out.phone = true;
    else if (a === '--text-scale') {
      const n = Number(next());
      if (!isUsableTextScale(n)) throw new Error('--text-scale needs a number from 0.5 to 3');
      out.textScale = n;
    } else throw new Error(`Unknown option ${a}`);
  }
  if (out.phone && out.tv) throw new Error('--phone and --tv exclude each other');
  if (out.phone && !dataGiven) out.dataDir = path.join(base, 'vesk-phone');
  return out;
}

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Where a data folder keeps the port of its last run, so a bookmark of the address keeps working. */
export const LAST_PORT_FILE = 'last-port';

function readLastPort(dataDir: string): number | null {
  try {
    const n = Number(fs.readFileSync(path.join(dataDir, LAST_PORT_FILE), 'utf8').trim());
    return Number.isInteger(n) && n >= 1024 && n <= 65535 ? n : null;
  } catch {
    return null;
  }
}

function writeLastPort(dataDir: string, port: number): void {
  try {
    fs.writeFileSync(path.join(dataDir, LAST_PORT_FILE), `${port}\n`, { mode: 0o600 });
  } catch {
    // Only a convenience: the next run picks another port.
  }
}

/**
 * Starts the platform services and the bridge over a data folder. Without a port it tries the
 * folder's last one and takes any free port when that one is taken.
 */
export async function startHost(args: {
  dataDir: string;
  port?: number | null;
  tv?: boolean;
  textScale?: number | null;
  maxUploadBytes?: number;
  requestTimeoutMs?: number;
  bodyIdleMs?: number;
}) {
  fs.mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataFolder(args.dataDir);
  let platform: Awaited<ReturnType<typeof createNodePlatform>>;
  try {
    // Ours alone now: what a crash left half written goes before anything reads the folder.
    await removeLeftoverTemporaries(args.dataDir, new Set([path.join(args.dataDir, 'window-profile')]));
    platform = await createNodePlatform(args.dataDir);
  } catch (e) {
    lock.release();
    throw e;
  }
  setTvDevice(args.tv ?? false);
  setTextScale(args.textScale ?? null);
  const wanted = args.port ?? readLastPort(args.dataDir);
  const make = (port: number) => {
    const bridge = new BridgeServer({
      platform,
      distDir: path.join(repoRoot, 'dist'),
      assetsDir: path.join(repoRoot, 'assets'),
      port,
      maxUploadBytes: args.maxUploadBytes,
      requestTimeoutMs: args.requestTimeoutMs,
      bodyIdleMs: args.bodyIdleMs,
      link: linkOptionsFromEnv(),
    });
    registerImageCacheEndpoint(bridge, platform);
    registerMpvBridge(bridge, platform);
    return bridge;
  };
  let bridge = make(wanted ?? 0);
  try {
    try {
      await bridge.listen();
    } catch (e) {
      if (args.port != null || wanted === null || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      bridge = make(0);
      await bridge.listen();
    }
  } catch (e) {
    lock.release();
    throw e;
  }
  bridge.onClose(() => lock.release());
  if (args.port == null) writeLastPort(args.dataDir, bridge.port);
  return { platform, bridge };
}

/** What the host knows of the device's memory when it starts the window ("memoryInfo"). */
export interface WindowDevice {
  totalBytes: number;
  lowRam: boolean;
}

/**
 * Chromium's features that only a browser with an address bar and many sites uses. Each kept
 * a renderer process of its own alive beside the page for the window's whole life: the address
 * bar's two pre-built web popups (about 40 MB together) and a spare renderer kept warm for the
 * next site (about 10 MB). The window is one page of one origin, in kiosk or app mode.
 */
const UNUSED_BROWSER_FEATURES = [
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  'SpareRendererForSitePerProcess',
];

/**
 * Chromium flags of the window besides its address: an app window on its own profile, with no
 * disk cache (the page's requests carry the run token and provider addresses carry passwords).
 * Under the page's own low memory budget (the thresholds of its start-up probe: a 1 GB TV stick)
 * Chromium also runs as on a low-end device: V8 optimises for size and the renderer gives memory
 * back sooner instead of waiting for a low-memory signal. With
 * a 50,000-channel catalogue and a full guide the renderer then holds about 40 % less; loading
 * them takes some 10-20 % longer, a trade only a small device should make.
 */
export function windowFlags(dataDir: string, device: WindowDevice, phone = false): string[] {
  const flags = [
    // A phone's window is phone-sized (the page takes the phone form from its size).
    phone ? '--window-size=412,860' : '--kiosk',
    `--user-data-dir=${path.join(dataDir, 'window-profile')}`,
    '--disk-cache-dir=/dev/null',
    '--disk-cache-size=1',
    '--media-cache-size=1',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    `--disable-features=${UNUSED_BROWSER_FEATURES.join(',')}`,
  ];
  if (presetForMemoryInfo(device) === 'low') flags.push('--enable-low-end-device-mode');
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function main(): Promise<void> {
  // Everything the host writes (stores, caches, the window's profile) is for this user alone.
  process.umask(0o077);
  // A promise some handler forgot must not end the host for every page (Node's default).
  process.on('unhandledRejection', (e) => {
    console.error(`Unhandled: ${e instanceof Error ? `${e.name}: ${e.message}` : 'rejection'}`);
  });
  let args: HostArgs;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`vesk: ${(e as Error).message}`);
    process.exit(2);
  }
  // A phone on the same machine as a TV finds it on loopback as well as on the network.
  if (args.phone && process.env.VESK_LINK_SCAN_TARGETS === undefined)
    process.env.VESK_LINK_SCAN_TARGETS = '127.0.0.1,255.255.255.255';
  let bridge: BridgeServer;
  let platform: Awaited<ReturnType<typeof startHost>>['platform'];
  try {
    ({ bridge, platform } = await startHost(args));
  } catch (e) {
    if (!(e instanceof DataFolderInUseError)) throw e;
    console.error(`vesk: ${e.message}; close it first, or start with --data naming another folder.`);
    process.exit(3);
  }
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  const chromium = findChromium();
  if (args.headless || !display || !chromium) {
    // The address carries a one-use start code with time for a person to open it by hand.
    const url = bridge.pageUrl('/', START_CODE_MAX_TTL_MS);
    process.stdout.write(`Vesk Player is running. Open this address in Chromium on this machine:\n${url}\n`);
    if (!args.headless && !chromium)
      process.stdout.write('(No Chromium was found on PATH; set VESK_CHROMIUM to its path.)\n');
  } else {
    // The window's command line names only a file of the host's user, which holds the address
    // with its start code (one use, a few seconds); the file goes once its code has.
    const device = await readMemoryInfo();
    const start = writeWindowStart(args.dataDir, bridge.pageUrl('/', START_CODE_TTL_MS));
    const gone = setTimeout(() => start.remove(), START_CODE_TTL_MS);
    gone.unref();
    bridge.onSessionStarted(() => start.remove());
    const flags = [`--app=${start.address}`, ...windowFlags(args.dataDir, device, args.phone)];
    const win = spawn(chromium, flags, { stdio: 'ignore' });
    let leaving = false;
    win.on('exit', (code, signal) => {
      start.remove();
      // The window closed in order without the application asking: the user closed it. A window
      // that crashed or was killed leaves "running", which the next run reports.
      if (!leaving && code === 0 && !signal) platform.exitRecord.mark('user');
      process.exit(0);
    });
    setExitAppHandler(() => {
      leaving = true;
      platform.exitRecord.mark('exit');
      win.kill('SIGTERM');
    });
    process.stdout.write(`Vesk Player is running on 127.0.0.1:${bridge.port}\n`);
  }
  const stop = () => {
    platform.exitRecord.mark('exit');
    platform.channels.recorder?.close();
    void bridge.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  void main();
}
