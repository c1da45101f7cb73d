import { randomBytes } from 'node:crypto';
import { constants as fsc } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

export class WriteTooLargeError extends Error {
  override name = 'WriteTooLargeError';
}

/**
 * Writes a fresh temporary file beside `file`, flushes it, renames it over `file` and flushes
 * the folder, so a crash at any moment leaves either the old or the new content, never a mix.
 * The temporary name is new for every write: two writers never share one. A streamed body is
 * written piece by piece and given up (the old file kept) once it passes `maxBytes`.
 */
export async function writeFileAtomic(
  file: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  mode = 0o600,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<void> {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // O_EXCL: a planted file or link at the temporary name is never followed.
  const fh = await fs.open(tmp, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL, mode);
  let ok = false;
  try {
    if (typeof data === 'string' || data instanceof Uint8Array) await fh.writeFile(data);
    else {
      let total = 0;
      for await (const piece of data) {
        total += piece.byteLength;
        if (total > maxBytes) throw new WriteTooLargeError('The body is larger than allowed');
        await fh.write(piece);
      }
    }
    await fh.sync();
    ok = true;
  } finally {
    await fh.close();
    if (!ok) await fs.rm(tmp, { force: true });
  }
  await fs.rename(tmp, file);
  const dh = await fs.open(dir, 'r').catch(() => null);
  if (dh) {
    await dh.sync().catch(() => undefined);
    await dh.close();
  }
}

/** The temporary file name of `writeFileAtomic`: "<file>.<12 hex digits>.tmp". */
const ATOMIC_TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary files of atomic writes that a crash left under `dir` (never the window's
 * browser profile, which is Chromium's). Only call it while holding the data folder's lock: a
 * running writer's temporary file would go too.
 */
export async function removeLeftoverTemporaries(
  dir: string,
  skip: ReadonlySet<string> = new Set(),
): Promise<number> {
  let removed = 0;
  const walk = async (d: string, depth: number): Promise<void> => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (depth < 8 && !skip.has(p)) await walk(p, depth + 1);
      } else if (e.isFile() && ATOMIC_TEMPORARY.test(e.name)) {
        await fs.rm(p, { force: true }).then(
          () => removed++,
          () => undefined,
        );
      }
    }
  };
  await walk(dir, 0);
  return removed;
}
