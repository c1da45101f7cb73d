import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { flushWaitingStoreSaves } from '../../src/core/json-store.ts';
import { storeWritesSettled } from '../../src/core/store-files.ts';
import { CrashReporter } from '../../src/service/index.ts';
import { catalogueCacheWritesSettled, ProviderAccount, storeActiveAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
let panel: FakeXtreamPanel;
const USER = 'viewer_7731';
const PASSWORD = 'Qk9-secret!pw';

beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  panel = await FakeXtreamPanel.start();
  panel.data.username = USER;
  panel.data.password = PASSWORD;
  const u = encodeURIComponent(USER);
  const p = encodeURIComponent(PASSWORD);
  // The credentials in every form playlists carry them: the play path, the short form, query
  // values, user info, a logo, and a literal brace that must survive.
  panel.data.playlist = [
    '#EXTM3U',
    `#EXTINF:-1 tvg-id="one.uk" tvg-logo="${panel.base}/logo.png?username=${u}&password=${p}" group-title="News",One`,
    `${panel.base}/live/${u}/${p}/1.ts`,
    '#EXTINF:-1 group-title="News",Two',
    `${panel.base}/${u}/${p}/2`,
    '#EXTINF:-1 group-title="Sport",Three',
    `${panel.base}/play.php?id=3&username=${u}&password=${p}`,
    '#EXTINF:-1 group-title="Sport",Four',
    `${panel.base.replace('http://', `http://${u}:${p}@`)}/stream/4.ts?q={x}`,
  ].join('\n');
});

afterEach(async () => {
  await panel.close();
});

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(skipVanished([]))) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/** A file renamed or removed between listing and reading (a save's ".tmp") reads as absent. */
function skipVanished<T>(absent: T): (e: unknown) => T {
  return (e) => {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return absent;
    throw e;
  };
}

/**
 * Every file of the folder with its bytes. A save that renames its ".tmp" while the folder is read
 * makes the listing stale, so the folder is read again until one pass sees every file it listed.
 */
async function readAllFiles(dir: string): Promise<Map<string, Buffer>> {
  for (;;) {
    const out = new Map<string, Buffer>();
    let vanished = false;
    for (const file of await filesUnder(dir)) {
      const bytes = await fs.readFile(file).catch(skipVanished(null));
      if (bytes) out.set(file, bytes);
      else vanished = true;
    }
    if (!vanished) return out;
  }
}

test('after a session with a playlist account no file of the data folder holds the password in clear', async () => {
  const account = ProviderAccount.playlist(
    `${panel.base}/get.php?username=${encodeURIComponent(USER)}&password=${encodeURIComponent(PASSWORD)}&type=m3u`,
  );
  await storeActiveAccount(account);
  const first = new AppController();
  await first.initialize();
  await expect.poll(() => first.loadStateOf('live'), { timeout: 10_000 }).toBe('loaded');
  const original = first.itemsOf('live').map((i) => [i.name, i.streamUrl, i.picture]);
  expect(original.map(([, url]) => url).join(' ')).toContain(encodeURIComponent(PASSWORD));
  await catalogueCacheWritesSettled();
  first.dispose();
  await first.library.flushAll();
  await storeWritesSettled();
  await host.current.idle();

  // Work the session started in the background (images, guide) may still be saving.
  await flushWaitingStoreSaves();
  await storeWritesSettled();
  await host.current.idle();
  const files = await readAllFiles(host.current.dataDir);
  expect([...files.keys()].some((f) => path.basename(f).startsWith('catalog_'))).toBe(true);
  for (const [file, bytes] of files) {
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD)]) {
      expect(bytes.includes(Buffer.from(secret)), `${path.basename(file)} holds the password`).toBe(false);
    }
  }

  // The next start fills the addresses back in from the cache, exactly as they were.
  const second = new AppController();
  await second.initialize();
  await expect.poll(() => second.loadStateOf('live'), { timeout: 10_000 }).toBe('loaded');
  expect(second.itemsOf('live').map((i) => [i.name, i.streamUrl, i.picture])).toEqual(original);
  second.dispose();
  await second.library.flushAll();
});
