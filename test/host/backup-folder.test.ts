/*
 * Exercises the backup channel methods against real temporary folders, calling them directly with
 * no bridge between. Each test builds its own data folder and method set, then checks both the
 * answers and what is left on disk. Cleanup after each test removes whatever folders were
 * registered.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { backupChannelMethods, backupFolderOf } from '../../host/services/backup-folder.ts';
import { makeTempDir } from '../support/node-platform.ts';

const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so the next cleanup does not see these folders
  // again.
  await Promise.all(dirs.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

async function methods() {
  const dataDir = await makeTempDir('vesk-backup-host-');
  dirs.push(dataDir);
  // One entry per restart call, so a test can tell "not yet" from "once".
  const restarts: number[] = [];
  return { dataDir, restarts, m: backupChannelMethods({ dataDir, restart: () => restarts.push(1) }) };
}

test('only plain backup file names inside the folder are accepted', async () => {
  const { m, dataDir } = await methods();
  const data = Buffer.from('VESKMP2 data').toString('base64');
  // The second name begins like a valid one, so checking only the start would pass it; 7 covers a
  // value that is not a string.
  for (const name of [
    '../escape.vesk',
    'vesk-a.vesk/../../x',
    'other.vesk',
    'vesk-A.vesk',
    '',
    'vesk-a.txt',
    7,
  ]) {
    // Calling inside `then` turns a synchronous throw into a rejection, which `rejects` can then
    // examine.
    await expect(Promise.resolve().then(() => m.backupWrite!({ name, data, ask: false }))).rejects.toThrow(
      'Refused a backup file name',
    );
    await expect(Promise.resolve().then(() => m.backupRead!({ name, ask: false }))).rejects.toThrow();
  }
  expect(await m.backupWrite!({ name: 'vesk-auto-secure-a.vesk', data, ask: false })).toBe(true);
  // The disk holds the decoded bytes, while the read below returns base64 again.
  expect(await fs.readFile(path.join(backupFolderOf(dataDir), 'vesk-auto-secure-a.vesk'), 'utf8')).toBe(
    'VESKMP2 data',
  );
  expect(await m.backupRead!({ name: 'vesk-auto-secure-a.vesk', ask: true })).toBe(data);
  // A valid name without a file counts as a successful read with null data.
  expect(await m.backupReadChecked!({ name: 'vesk-auto-secure-b.vesk', ask: false })).toEqual({
    ok: true,
    data: null,
  });
});

test('a link planted in the folder is neither read nor followed; deleting a missing file succeeds', async () => {
  const { m, dataDir } = await methods();
  const folder = backupFolderOf(dataDir);
  await fs.mkdir(folder, { recursive: true });
  const secret = path.join(dataDir, 'secret.txt');
  await fs.writeFile(secret, 'not for the page');
  await fs.symlink(secret, path.join(folder, 'vesk-master-profile.vesk'));
  expect(await m.backupRead!({ name: 'vesk-master-profile.vesk', ask: false })).toBeNull();
  expect(
    await m.backupWrite!({
      name: 'vesk-master-profile.vesk',
      data: Buffer.from('new').toString('base64'),
      ask: false,
    }),
  ).toBe(true);
  // Writing through the link would have changed this text, although the write itself reported
  // success.
  expect(await fs.readFile(secret, 'utf8')).toBe('not for the page');
  expect(await m.backupDelete!({ name: 'vesk-auto-secure-b.vesk' })).toBe(true);
  expect(await m.backupDelete!({ name: 'vesk-master-profile.vesk' })).toBe(true);
  expect(await m.backupList!(undefined)).toEqual([]);
});

test('the device key is made once per data folder and survives a new host; restart answers first', async () => {
  const { m, dataDir, restarts } = await methods();
  // Both calls start before either has finished, so they must agree on one key.
  const [a, b] = await Promise.all([m.deviceKey!(undefined), m.deviceKey!(undefined)]);
  expect(typeof a).toBe('string');
  expect(b).toBe(a);
  const again = backupChannelMethods({ dataDir, restart: () => undefined });
  expect(await again.deviceKey!(undefined)).toBe(a);
  expect((await fs.stat(path.join(dataDir, 'backup-device.key'))).mode & 0o777).toBe(0o600);
  expect(m.restart!(undefined)).toBe(true);
  // The callback must not have run by the time `restart` returns; the poll below then waits for
  // it.
  expect(restarts).toEqual([]);
  await expect.poll(() => restarts.length).toBe(1);
  await expect(Promise.resolve().then(() => m.backupPick!(undefined))).rejects.toMatchObject({
    code: 'nopicker',
  });
});
