import { constants as fsc } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

/**
 * Writes "<file>.tmp", flushes it, renames it over `file` and flushes the folder, so a crash at
 * any moment leaves either the old or the new content, never a mix.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const tmp = `${file}.tmp`;
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true });
  // A stale ".tmp" (or a planted link) is removed rather than followed.
  await fs.rm(tmp, { force: true });
  const fh = await fs.open(tmp, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL, mode);
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await fs.rename(tmp, file);
  const dh = await fs.open(dir, 'r').catch(() => null);
  if (dh) {
    await dh.sync().catch(() => undefined);
    await dh.close();
  }
}
