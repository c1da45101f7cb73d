import { randomBytes } from 'node:crypto';
import { constants as fsc } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { PlatformChannelError } from '../../src/platform/method-channel.ts';
import { writeFileAtomic } from './atomic-file.ts';
import type { HostMethod } from './channels/channel-dispatcher.ts';
import { applyRestore, type RestoreTargets } from './restore-journal.ts';

// The host's side of backups on "player/apps": files in the device's Downloads folder under
// "Vesk" (<data>/Downloads/Vesk here), the device key that seals the master profile file, and the
// restart after a restore. The page names files only by a fixed pattern; nothing it sends can
// point outside the folder.

const fileName = /^vesk-[a-z0-9-]{1,80}\.vesk$/;
const maxBackupBytes = 20_000_000;

export function backupFolderOf(dataDir: string): string {
  return path.join(dataDir, 'Downloads', 'Vesk');
}

/** Test hooks that make the host misbehave the way a real device can. */
export interface BackupFaults {
  /** Answer false to this write instead of writing. */
  refuseWrite?(name: string): boolean;
  /** Replace what "backupReadChecked" answers for a file (a storage that reads back other bytes). */
  readChecked?(name: string, bytes: Buffer | null): { ok: boolean; data: Buffer | null } | undefined;
  /** Called as a write starts; the kill test uses it to know when to strike. */
  onWriteStart?(name: string): void;
}

export interface BackupFolderOptions {
  dataDir: string;
  /** Restarts the application (the page reloads from its stored data). */
  restart: () => void;
  /** Whether this device allows backup files; on unless the environment says "VESK_BACKUPS=off". */
  allowed?: boolean;
  faults?: BackupFaults;
  /** Where a restore writes; without it "restoreApply" is refused. */
  restore?: RestoreTargets;
}

function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

function nameOf(args: unknown): string {
  const name = argsOf(args).name;
  if (typeof name !== 'string' || !fileName.test(name)) {
    throw new PlatformChannelError('badname', 'Refused a backup file name');
  }
  return name;
}

async function readIfThere(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.lstat(file);
    if (!stat.isFile()) return null;
    if (stat.size > maxBackupBytes) throw new PlatformChannelError('toolarge', 'Backup file too large');
    return await fs.readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** The device key: 32 random bytes made once per data folder, kept in a file only the user reads. */
async function readDeviceKey(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'backup-device.key');
  try {
    const text = (await fs.readFile(file, 'utf8')).trim();
    if (text.length >= 32) return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(32).toString('base64url');
  try {
    const fh = await fs.open(file, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL, 0o600);
    try {
      await fh.writeFile(key);
      await fh.sync();
    } finally {
      await fh.close();
    }
    return key;
  } catch (e) {
    // Another call made it first: that one is the key.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return (await fs.readFile(file, 'utf8')).trim();
    throw e;
  }
}

export function backupChannelMethods(options: BackupFolderOptions): Record<string, HostMethod> {
  const folder = backupFolderOf(options.dataDir);
  const allowed = options.allowed ?? process.env.VESK_BACKUPS !== 'off';
  const faults = options.faults ?? {};
  const fileFor = (args: unknown) => path.join(folder, nameOf(args));
  let keyPromise: Promise<string> | null = null;
  return {
    backupAllowed: () => allowed,
    backupWrite: async (args) => {
      const name = nameOf(args);
      const data = argsOf(args).data;
      if (typeof data !== 'string')
        throw new PlatformChannelError('baddata', 'Backup data must be base64 text');
      const bytes = Buffer.from(data, 'base64');
      if (bytes.length > maxBackupBytes) return false;
      if (faults.refuseWrite?.(name)) return false;
      faults.onWriteStart?.(name);
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      await writeFileAtomic(path.join(folder, name), bytes);
      return true;
    },
    backupRead: async (args) => {
      const bytes = await readIfThere(fileFor(args));
      return bytes ? bytes.toString('base64') : null;
    },
    backupReadChecked: async (args) => {
      const name = nameOf(args);
      const bytes = await readIfThere(path.join(folder, name));
      const answer = faults.readChecked?.(name, bytes) ?? { ok: true, data: bytes };
      return { ok: answer.ok, data: answer.data ? answer.data.toString('base64') : null };
    },
    // A file that is not there is gone already: deleting it succeeds.
    backupDelete: async (args) => {
      await fs.rm(fileFor(args), { force: true });
      return true;
    },
    backupList: async () => {
      let names: string[];
      try {
        names = await fs.readdir(folder);
      } catch {
        return [];
      }
      const listed: { name: string; modifiedMs: number; size: number }[] = [];
      for (const name of names) {
        if (!fileName.test(name)) continue;
        const stat = await fs.lstat(path.join(folder, name)).catch(() => null);
        if (stat?.isFile()) listed.push({ name, modifiedMs: Math.floor(stat.mtimeMs), size: stat.size });
      }
      return listed.sort((a, b) => b.modifiedMs - a.modifiedMs);
    },
    // This host has no file browser of its own; the page offers the files of the folder instead.
    backupPick: () => {
      throw new PlatformChannelError('nopicker', 'This device has no file browser');
    },
    deviceKey: () => {
      keyPromise ??= readDeviceKey(options.dataDir).catch((e: unknown) => {
        keyPromise = null;
        throw e;
      });
      return keyPromise;
    },
    // A backup's content put on the device all or nothing (see restore-journal.ts).
    restoreApply: async (args) => {
      if (!options.restore) throw new PlatformChannelError('unsupported', 'This host cannot restore here');
      await applyRestore(options.restore, argsOf(args).plan);
      return true;
    },
    restart: () => {
      // After the answer has gone out, so the page hears it before it reloads.
      setTimeout(options.restart, 0);
      return true;
    },
  };
}
