/*
 * Runs a host and a persistent Chromium profile on one temporary data folder, and sends a password
 * and the run token through a proxied request, a picture and a socket call. After the browser and
 * host have shut down, it searches the files left in the folder for both secrets in several
 * encodings. The search has to come after the shutdown, so that it sees what a finished session
 * leaves behind.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { expect, test } from 'vitest';
import { windowFlags } from '../../host/main.ts';
import { readMemoryInfo } from '../../host/services/channels/apps-channel.ts';
import { findChromium } from '../../host/services/chromium.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

/**
 * Walks the folder recursively. A directory that can't be read counts as empty, and symbolic links
 * are skipped because they are neither directory nor file here.
 */
async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else if (e.isFile()) yield p;
  }
}

test('after a session no file of the data folder holds the password or the run token, in any encoding', async () => {
  const dataDir = await makeTempDir('vesk-rest-');
  const fake = await FakeTmdb.start();
  fake.images.set('/poster.jpg', await FakeTmdb.picture(60, 90, 'png'));
  const host = await startHostProcess({ dataDir });
  // The window as the host opens it: its own profile in the data folder, with the host's flags.
  const flags = windowFlags(dataDir, await readMemoryInfo()).filter(
    (f) => !f.startsWith('--user-data-dir') && f !== '--kiosk',
  );
  // The profile directory is passed as an argument of its own, which is why that flag was filtered
  // out of the host's list.
  const context = await chromium.launchPersistentContext(path.join(dataDir, 'window-profile'), {
    executablePath: findChromium()!,
    headless: true,
    args: ['--disable-gpu', ...flags],
  });
  // Space, plus, slash, dollar and a non-ASCII letter make the encodings differ: a space becomes
  // %20 in one form and + in another.
  const password = 'Pa$$ w0rd/Vesk+Ü';
  const q = new URLSearchParams({ username: 'viewer', password }).toString();
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => document.documentElement.dataset.boot !== undefined);
    const result = await page.evaluate(
      async ({ picture, api, password, token }) => {
        // The header carries base64url: + and / are replaced and the padding is cut. btoa accepts
        // the text because the query has already percent-encoded the Ü.
        const spec = btoa(JSON.stringify({ url: api }))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
        const proxied = await fetch('/_host/http', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'x-vesk-request': spec },
        });
        await proxied.arrayBuffer();
        // The picture's server is the account's own, which the page has just talked to.
        const img = new Image();
        img.src = `/_host/img?${new URLSearchParams({ src: picture, w: '40', t: token })}`;
        await img.decode();
        const ws = new WebSocket(`ws://${location.host}/_host/ws?t=${token}`);
        await new Promise((r) => (ws.onopen = r));
        // The handler is in place before the call is sent, so the reply can't slip past.
        const stored = new Promise((r) => (ws.onmessage = r));
        ws.send(
          JSON.stringify({
            type: 'call',
            id: 1,
            op: 'secure.write',
            args: { key: 'xtream', value: password },
          }),
        );
        await stored;
        ws.close();
        return { width: img.naturalWidth, proxied: proxied.status };
      },
      {
        picture: `${fake.base}/t/p/w342/poster.jpg?${q}`,
        api: `${fake.base}/player_api.php?${q}`,
        password,
        token: host.token,
      },
    );
    // Shows that the traffic really happened, as the search would also pass after an idle session.
    // The picture is 60 wide at its source, so 40 means it was scaled.
    expect(result).toEqual({ width: 40, proxied: 200 });
    await page.close();
  } finally {
    await context.close();
    await host.stop();
    await fake.close();
  }
  // The third form drops the leading `x=` with slice(2) and keeps the form-encoded value.
  const forms = (secret: string) => [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ x: secret }).toString().slice(2),
    Buffer.from(secret).toString('base64'),
    Buffer.from(secret).toString('base64url'),
  ];
  // Compared as bytes, so binary files are searched as well as text.
  const needles = [...forms(password), ...forms(host.token)].map((s) => Buffer.from(s));
  const found: string[] = [];
  let files = 0;
  for await (const file of filesUnder(dataDir)) {
    files++;
    const bytes = await fs.readFile(file);
    if (needles.some((n) => bytes.includes(n))) found.push(path.relative(dataDir, file));
    const mode = (await fs.stat(file)).mode & 0o777;
    // Group and others may have no rights: 0o600 passes, while 0o644 leaves 0o044 and fails. Files
    // in the browser's own profile are exempt from this check but are still searched.
    if (!file.includes('window-profile')) expect(mode & 0o077, path.relative(dataDir, file)).toBe(0);
  }
  // The walk treats unreadable directories as empty, so this keeps a search of almost nothing from
  // passing.
  expect(files).toBeGreaterThan(3);
  expect(found).toEqual([]);
  await fs.rm(dataDir, { recursive: true, force: true });
});
