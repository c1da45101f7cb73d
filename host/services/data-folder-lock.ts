import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dataDir} is in use by another Vesk Player (process ${pid})`);
  }
}

export interface DataFolderLock {
  release(): void;
}

/** True while `pid` is a running Node process (a pid reused by another program does not count). */
function holderAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    return /node|tsx|vesk/i.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * One host per data folder: two would tear each other's files. The lock is a file holding the
 * holder's process id, made with O_EXCL; a lock whose process is gone is taken over.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = path.join(dataDir, 'vesk.lock');
  const mine = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      fs.writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        process.off('exit', release);
        try {
          if (fs.readFileSync(file, 'utf8') === mine) fs.rmSync(file, { force: true });
        } catch {
          // already gone
        }
      };
      process.on('exit', release);
      return { release };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let held = '';
    try {
      held = fs.readFileSync(file, 'utf8');
    } catch {
      continue; // released meanwhile
    }
    const pid = Number(held.split(' ')[0]);
    if (holderAlive(pid)) throw new DataFolderInUseError(dataDir, pid);
    // A stale lock: only one of several starting hosts wins the rename and takes it over.
    const stale = `${file}.stale-${randomBytes(4).toString('hex')}`;
    try {
      fs.renameSync(file, stale);
      if (fs.readFileSync(stale, 'utf8') !== held) fs.renameSync(stale, file);
      else fs.rmSync(stale, { force: true });
    } catch {
      // another host moved it first
    }
  }
  throw new DataFolderInUseError(dataDir, 0);
}
