/*
 * Writes a secret through one platform instance, scans the whole data folder for it on disk, then
 * opens new instances over the same folder to read and delete it. The steps build on each other:
 * later instances share nothing with the first but the files.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { makeTempDir } from '../support/node-platform.ts';

async function allFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await allFiles(p)));
    else out.push(p);
  }
  return out;
}

test('a stored secret is found in no file of the data folder, and survives a restart', async () => {
  const dir = await makeTempDir();
  const secret = 'hunter2-Pässwörd-0123456789';
  const p = await createNodePlatform(dir);
  await p.secureStore.write('account.password', secret);
  await p.preferences.setString('harmless', 'value');
  // Read the folder only once no write is renaming a ".tmp" in it.
  await p.idle();

  // The secret holds non-ASCII letters, so its UTF-8 and UTF-16 bytes differ; the third needle
  // catches text that was merely base64-encoded.
  const needles = [
    Buffer.from(secret, 'utf8'),
    Buffer.from(secret, 'utf16le'),
    Buffer.from(Buffer.from(secret).toString('base64')),
  ];
  const files = await allFiles(dir);
  // Without this floor an empty folder would pass the loop below unchecked.
  expect(files.length).toBeGreaterThanOrEqual(2);
  for (const f of files) {
    const bytes = await fs.readFile(f);
    for (const n of needles) expect(bytes.includes(n), f).toBe(false);
  }
  const key = files.find((f) => f.endsWith('secure.key'))!;
  // The mask drops the file type bits that stat puts in mode.
  expect((await fs.stat(key)).mode & 0o777).toBe(0o600);

  const again = await createNodePlatform(dir);
  expect(await again.secureStore.read('account.password')).toBe(secret);
  await again.secureStore.delete('account.password');
  expect(await (await createNodePlatform(dir)).secureStore.read('account.password')).toBeNull();
  await fs.rm(dir, { recursive: true, force: true });
});
