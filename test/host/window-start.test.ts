/*
 * Checks how the start code travels from the host to its window. The first test runs the host as a
 * child process with a shell script in the browser's place, inspects what that script recorded,
 * then redeems the code itself over HTTP. The second starts the host in this process and lets a
 * real browser open the start page. Both end by checking that the page's file is gone once the
 * code was used.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { writeWindowStart } from '../../host/services/window-start.ts';
import { repoRoot } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { REFUSING_MAKER_ORIGIN } from '../support/refusing-maker-origin.ts';
import { launchWindowBrowser } from '../support/window-browser.ts';

// The window's command line is readable by every local user (/proc/<pid>/cmdline): nothing on it
// may let a process reach the bridge. The address with its start code goes through a file only
// the host's user can read, gone once the page has used the code.

const CODE = /[0-9a-z]{1,12}\.[\w-]{16}\.[\w-]{32}/;

test("the window's command line carries no start code; its start page is the host user's alone and goes once used", async () => {
  const dir = await makeTempDir('vesk-window-start-');
  const out = path.join(dir, 'seen');
  await fs.mkdir(out);
  // The script writes the pid file last, so its presence means the other records are complete. It
  // copies the page because the original is deleted later. exec keeps the process id, so the
  // recorded pid is also that of the sleep. In the template, \${ reaches the shell as written
  // while ${out} is filled in here.
  const fake = path.join(dir, 'chromium');
  // A stand-in for Chromium: it tells what it was given and what it could read, then waits.
  await fs.writeFile(
    fake,
    `#!/bin/sh
printf '%s\\n' "$@" > "${out}/args"
for a in "$@"; do
  case "$a" in
    --app=file://*) f="\${a#--app=file://}"; cp "$f" "${out}/page"; stat -c %a "$f" > "${out}/mode"; stat -c %a "$(dirname "$f")" > "${out}/dirmode"; echo "$f" > "${out}/file";;
  esac
done
echo $$ > "${out}/pid"
exec sleep 120
`,
    { mode: 0o755 },
  );
  const dataDir = path.join(dir, 'data');
  const host = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'host', 'main.ts'), '--data', dataDir, '--port', '0'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        DISPLAY: ':99',
        VESK_CHROMIUM: fake,
        VESK_MPV_AO: 'null',
        VESK_MAKER_ORIGIN: REFUSING_MAKER_ORIGIN,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  host.stdout.on('data', (d) => {
    printed += String(d);
  });
  // An unread pipe can fill up and block the host, so its error output is drained.
  host.stderr.resume();
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the host did not start: ${printed}`)), 30_000);
      const check = () => {
        const m = /running on 127\.0\.0\.1:(\d+)/.exec(printed);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      };
      // Listeners run in the order they were added, so printed already holds the new chunk when
      // check looks at it. Port 0 lets the system pick a free port, which is why it is read from
      // the output.
      host.stdout.on('data', check);
      host.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
    });
    // A missing file and one created but still empty both read as '', so polling goes on until the
    // pid is really there.
    await expect
      .poll(() => fs.readFile(path.join(out, 'pid'), 'utf8').catch(() => ''), { timeout: 20_000 })
      .not.toBe('');
    const args = await fs.readFile(path.join(out, 'args'), 'utf8');
    expect(args).not.toMatch(CODE);
    expect(args).not.toContain('#c=');
    expect(printed).not.toMatch(CODE);
    expect((await fs.readFile(path.join(out, 'mode'), 'utf8')).trim()).toBe('600');
    expect((await fs.readFile(path.join(out, 'dirmode'), 'utf8')).trim()).toBe('700');
    const code = CODE.exec(await fs.readFile(path.join(out, 'page'), 'utf8'))?.[0];
    expect(code).toBeDefined();
    // The test plays the page's part here: it posts the code from the copied page with the
    // bridge's own origin, and that use is what makes the file go.
    const session = await fetch(`http://127.0.0.1:${port}/_host/session`, {
      method: 'POST',
      headers: { 'x-vesk-start-code': code!, origin: `http://127.0.0.1:${port}` },
    });
    expect(session.status).toBe(200);
    const file = (await fs.readFile(path.join(out, 'file'), 'utf8')).trim();
    await expect
      .poll(() =>
        fs.stat(file).then(
          () => 'there',
          () => 'gone',
        ),
      )
      .toBe('gone');
  } finally {
    // If the script never ran this gives 0, and the check below matters: process.kill with 0 would
    // signal this test's whole process group.
    const pid = Number(await fs.readFile(path.join(out, 'pid'), 'utf8').catch(() => '0'));
    if (pid > 0) process.kill(pid, 'SIGKILL');
    if (host.exitCode === null) {
      // Listening before the signal is sent means the exit cannot be missed; waiting for it keeps
      // the host from writing into the folder while it is removed.
      const exited = new Promise((r) => host.once('exit', r));
      host.kill('SIGTERM');
      await exited;
    }
    await fs.rm(dir, { recursive: true, force: true });
  }
}, 60_000);

test('Chromium follows the start page to the app, which then holds the token', async () => {
  const { startHost } = await import('../../host/main.ts');
  const dataDir = await makeTempDir('vesk-window-start-');
  const { bridge } = await startHost({ dataDir, port: 0 });
  const win = await launchWindowBrowser({ dataDir, device: { totalBytes: 4 * 1024 ** 3, lowRam: false } });
  try {
    const start = writeWindowStart(dataDir, bridge.pageUrl('/test-pages/shell.html'));
    let redeemed = false;
    // Registered before the page is opened, so the redemption cannot slip by; removing the file is
    // left to this callback.
    bridge.onSessionStarted(() => {
      redeemed = true;
      start.remove();
    });
    const page = win.browser.contexts()[0]!.pages()[0] ?? (await win.browser.contexts()[0]!.newPage());
    await page.goto(start.address);
    // The move from the file address to the local http address shows that the start page passed
    // the browser on.
    await page.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\//, { timeout: 20_000 });
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready', null, {
      timeout: 30_000,
    });
    expect(redeemed).toBe(true);
    await expect(fs.stat(fileURLToPath(start.address))).rejects.toThrow();
  } finally {
    await win.close();
    await bridge.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}, 120_000);
