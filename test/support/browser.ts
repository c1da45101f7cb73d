import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { mintStartCode } from '../../host/bridge/auth.ts';
import { findChromium } from '../../host/services/chromium.ts';
import { makeTempDir } from './node-platform.ts';
import { REFUSING_MAKER_ORIGIN } from './refusing-maker-origin.ts';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Debian's Chromium, headless, with the flags this closed network needs. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium was not found on PATH (./vesk setup installs it)');
  return chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export interface RunningHost {
  /** The page's address with a fresh one-use start code on every read (one per page opened). */
  readonly url: string;
  origin: string;
  port: number;
  token: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A test host's phone link: no network to name (so no home-network question and no receiver),
 * and loopback on free ports for a test that gives it a network.
 */
export const quietLinkEnv: NodeJS.ProcessEnv = {
  VESK_NETWORK_ID: '',
  VESK_LINK_HOST: '127.0.0.1',
  VESK_LINK_PORT: '0',
  VESK_LINK_UDP_PORT: '0',
};

/** Starts the host exactly as `./vesk run --headless` does, as a child process, on a free port. */
export async function startHostProcess(
  options: { dataDir?: string; env?: NodeJS.ProcessEnv; args?: readonly string[] } = {},
): Promise<RunningHost> {
  const dataDir = options.dataDir ?? (await makeTempDir('vesk-host-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'host', 'main.ts'),
      '--headless',
      '--data',
      dataDir,
      '--port',
      '0',
      ...(options.args ?? []),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        VESK_MAKER_ORIGIN: REFUSING_MAKER_ORIGIN,
        ...quietLinkEnv,
        VESK_REMOTE_GUIDE_SEEN: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // A host whose test ended before it could stop it (a timed-out start) ends with the worker.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let out = '';
  let err = '';
  child.stderr?.on('data', (d) => {
    err += String(d);
  });
  // Watched until it prints its address or ends: on a busy machine a start takes as long as it
  // takes, and the hook or test that asked for the host bounds the wait.
  const printed = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      out += String(d);
      const m = /http:\/\/127\.0\.0\.1:\d+\/#c=[\w.-]+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`host exited with ${code}: ${err}`)));
  });
  // The test trades the printed code for the token as a page would, then makes its own codes.
  const parsed = new URL(printed);
  const session = await fetch(`${parsed.origin}/_host/session`, {
    method: 'POST',
    headers: { 'x-vesk-start-code': parsed.hash.slice('#c='.length) },
  });
  if (!session.ok) throw new Error(`the host refused its own start code: ${session.status}`);
  const { token } = (await session.json()) as { token: string };
  return {
    get url() {
      return `${parsed.origin}/#c=${mintStartCode(token, Date.now() + 60_000)}`;
    },
    origin: parsed.origin,
    port: Number(parsed.port),
    token,
    dataDir,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      if (!options.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the page of a running host and waits until its boot has finished. */
export async function openPage(browser: Browser, host: RunningHost, pagePath = '/'): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(host.url.replace('/#', `${pagePath}#`));
  await page.waitForFunction(() => document.documentElement.dataset.boot !== undefined, null, {
    timeout: 20_000,
  });
  return page;
}
