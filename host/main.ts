import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BridgeServer } from './bridge/bridge-server.ts';
import { registerMpvBridge } from './mpv/mpv-bridge.ts';
import { setExitAppHandler } from './services/channels/apps-channel.ts';
import { findChromium } from './services/chromium.ts';
import { registerImageCacheEndpoint } from './services/image-cache/image-cache-endpoint.ts';
import { createNodePlatform } from './services/node-platform.ts';

export interface HostArgs {
  dataDir: string;
  port: number;
  headless: boolean;
}

export function parseHostArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): HostArgs {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.length > 0
      ? env.XDG_DATA_HOME
      : path.join(os.homedir(), '.local', 'share');
  const out: HostArgs = { dataDir: path.join(base, 'vesk'), port: 0, headless: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--data') out.dataDir = path.resolve(next());
    else if (a === '--port') {
      const n = Number(next());
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error('--port needs a number from 0 to 65535');
      out.port = n;
    } else if (a === '--headless') out.headless = true;
    else throw new Error(`Unknown option ${a}`);
  }
  return out;
}

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Starts the platform services and the bridge over a data folder. */
export async function startHost(args: { dataDir: string; port?: number }) {
  fs.mkdirSync(args.dataDir, { recursive: true, mode: 0o700 });
  const platform = await createNodePlatform(args.dataDir);
  const bridge = new BridgeServer({
    platform,
    distDir: path.join(repoRoot, 'dist'),
    assetsDir: path.join(repoRoot, 'assets'),
    port: args.port ?? 0,
  });
  registerImageCacheEndpoint(bridge, platform);
  registerMpvBridge(bridge, platform);
  await bridge.listen();
  return { platform, bridge };
}

async function main(): Promise<void> {
  let args: HostArgs;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`vesk: ${(e as Error).message}`);
    process.exit(2);
  }
  const { bridge, platform } = await startHost(args);
  const url = bridge.pageUrl();
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  const chromium = findChromium();
  if (args.headless || !display || !chromium) {
    // The address carries the run token: print it only to the person at this terminal.
    process.stdout.write(`Vesk Player is running. Open this address in Chromium on this machine:\n${url}\n`);
    if (!args.headless && !chromium)
      process.stdout.write('(No Chromium was found on PATH; set VESK_CHROMIUM to its path.)\n');
  } else {
    const profile = path.join(args.dataDir, 'window-profile');
    const flags = [
      `--app=${url}`,
      '--kiosk',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const win = spawn(chromium, flags, { stdio: 'ignore' });
    win.on('exit', () => process.exit(0));
    setExitAppHandler(() => win.kill('SIGTERM'));
    process.stdout.write(`Vesk Player is running on 127.0.0.1:${bridge.port}\n`);
  }
  const stop = () => {
    platform.channels.recorder?.close();
    void bridge.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  void main();
}
