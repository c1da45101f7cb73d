/*
 * Starts a real host on a temporary data folder and works its file endpoint through the page's
 * client, BridgeFiles, over loopback HTTP. The host must be up before the client is built, because
 * its address and token come from the running bridge. The test goes from round trips to the
 * refusal codes and ends with a bare request that carries no token.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BridgeServer } from '../../host/bridge/bridge-server.ts';
import { startHost } from '../../host/main.ts';
import type { NodePlatform } from '../../host/services/node-platform.ts';
import { BridgeConnection, BridgeFiles } from '../../src/platform/bridge-client.ts';
import { FileAccessError } from '../../src/platform/files.ts';
import { makeTempDir } from '../support/node-platform.ts';

let bridge: BridgeServer;
let platform: NodePlatform;
let dataDir: string;
let files: BridgeFiles;

beforeAll(async () => {
  dataDir = await makeTempDir();
  ({ bridge, platform } = await startHost({ dataDir }));
  files = new BridgeFiles(
    new BridgeConnection({ origin: `http://127.0.0.1:${bridge.port}`, token: bridge.token }),
  );
});
afterAll(async () => {
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

test('the page reads and writes file bodies over HTTP, inside the application folders only', async () => {
  const dir = await platform.files.folder('cache');
  // The bytes run from 0 to 250 and repeat. A period of 251 fits no power-of-two block size, so a
  // lost or swapped block would break the comparison.
  const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
  await files.writeAtomic(path.join(dir, 'big.bin'), big);
  const back = await files.readBytes(path.join(dir, 'big.bin'));
  expect(Buffer.compare(Buffer.from(back), Buffer.from(big))).toBe(0);
  await files.writeAtomic(path.join(dir, 'text.json'), '{"é":"✓"}');
  expect(await files.readText(path.join(dir, 'text.json'))).toBe('{"é":"✓"}');

  await expect(files.readBytes(path.join(dir, 'missing'))).rejects.toMatchObject({ code: 'notFound' });
  // path.join folds the dots, so the host gets a plain absolute path two levels above the cache
  // folder.
  for (const p of [path.join(dir, '..', '..', 'secure.key'), '/etc/passwd']) {
    const err = await files.readBytes(p).catch((e) => e);
    expect(err).toBeInstanceOf(FileAccessError);
    expect(err.code).toBe('outside');
    await expect(files.writeAtomic(p, 'x')).rejects.toMatchObject({ code: 'outside' });
  }
  // The file exists inside an allowed folder, so the 403 comes from the absent token.
  const noToken = await fetch(
    `http://127.0.0.1:${bridge.port}/_host/file?path=${encodeURIComponent(path.join(dir, 'big.bin'))}`,
  );
  expect(noToken.status).toBe(403);
});
