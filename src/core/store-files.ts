import { FileAccessError, joinPath } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** The sub-folder of the application support folder that holds every store file. */
export const storeFolderName = 'vesk';

/** Store and cache file names are built by the application; anything path-like is refused. */
const safeStoreName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

export function isSafeStoreName(name: string): boolean {
  return safeStoreName.test(name) && !name.includes('..');
}

/** The folder "vesk" in the application support folder, created when missing. */
export async function storeFolder(): Promise<string> {
  let support: string;
  try {
    support = await platform().files.folder('support');
  } catch (e) {
    throw new Error('Unable to get application support directory', { cause: e });
  }
  if (!support) throw new Error('Unable to get application support directory');
  const dir = joinPath(support, storeFolderName);
  await platform().files.makeDir(dir);
  return dir;
}

/** The file of a store: its name with ".json" in the store folder. Worked out again on every call. */
export async function storeFileFor(name: string): Promise<string> {
  if (!isSafeStoreName(name)) throw new FileAccessError('outside', `Refused store name "${name}"`);
  return joinPath(await storeFolder(), `${name}.json`);
}

/** The whole store file as text, or null when there is no file. */
export async function readStoreFile(name: string): Promise<string | null> {
  const file = await storeFileFor(name);
  if (!(await platform().files.exists(file))) return null;
  try {
    return await platform().files.readText(file);
  } catch (e) {
    // Gone between the check and the read: as good as never there.
    if (e instanceof FileAccessError && e.code === 'notFound') return null;
    throw e;
  }
}

/** Writes "<file>.tmp", flushes it and renames it over the store file (the platform's atomic write). */
export async function writeStoreFileAtomically(name: string, text: string): Promise<void> {
  await platform().files.writeAtomic(await storeFileFor(name), text);
}

/** Per name: the settled end of the newest queued write while it runs. Never rejects. */
export const pendingStoreWrites = new Map<string, Promise<void>>();

/**
 * Queues a write of `text` behind every earlier queued write of the same name, so writes of one
 * store reach the disk one at a time in queue order. The answer fails when this write fails.
 */
export function queueStoreFileWrite(name: string, text: string): Promise<void> {
  const before = pendingStoreWrites.get(name) ?? Promise.resolve();
  const write = before.then(() => writeStoreFileAtomically(name, text));
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  pendingStoreWrites.set(name, settled);
  void settled.then(() => {
    if (pendingStoreWrites.get(name) === settled) pendingStoreWrites.delete(name);
  });
  return write;
}

/** Waits for every queued write of the name (or of all names) to end. Never fails. */
export async function storeWritesSettled(name?: string): Promise<void> {
  if (name !== undefined) {
    await pendingStoreWrites.get(name);
    return;
  }
  while (pendingStoreWrites.size > 0) await Promise.all(pendingStoreWrites.values());
}

/** Free bytes of the volume that holds `folder`, asked of the host; -2 when it cannot say. */
export async function freeBytesAt(folder: string): Promise<number> {
  try {
    const answer = await platform().channels.invokeMethod<unknown>('player/record', 'free', { path: folder });
    return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : -2;
  } catch {
    return -2;
  }
}
