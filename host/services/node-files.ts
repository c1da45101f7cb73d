/*
 * Does the host's file work inside four folders under one data directory. The public methods that
 * take a path first send it through `check`, which returns the real path behind any symlinks, and
 * work on that result rather than on the caller's string. Atomic and streamed writes also pass
 * through `chainWrite`, which keeps one queue per path; `idle` waits on those queues. Failures
 * from reading, listing and stat calls go through `mapError`, so a missing file has one form for
 * callers.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { type AppFolder, FileAccessError, type FileStat, type Files } from '../../src/platform/files.ts';
import { WriteTooLargeError, writeFileAtomic } from './atomic-file.ts';

export type FolderRoots = Record<AppFolder, string>;

export function folderRoots(dataDir: string): FolderRoots {
  return {
    support: path.join(dataDir, 'support'),
    cache: path.join(dataDir, 'cache'),
    temporary: path.join(dataDir, 'tmp'),
    downloads: path.join(dataDir, 'downloads'),
  };
}

/**
 * Works on the relative path: from /data/cache, /data/cache/a/b gives "a/b" and is inside, while
 * /data/cache2 gives "../cache2" and is not. The absolute test covers Windows, where a path on
 * another drive has no relative form.
 */
function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Files confined to the application's folders; symlinks are followed before the check. */
export class NodeFiles implements Files {
  /**
   * Holds the promise, not its result, so calls that arrive together share one round of folder
   * creation.
   */
  private realRoots: Promise<string[]> | null = null;
  /**
   * The last queued write of each path, keyed by absolute path; an entry is there only while a
   * write is pending.
   */
  private readonly writeChains = new Map<string, Promise<void>>();

  constructor(private readonly roots: FolderRoots) {}

  async folder(kind: AppFolder): Promise<string> {
    const dir = this.roots[kind];
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  private async ensureRoots(): Promise<string[]> {
    if (!this.realRoots) {
      this.realRoots = Promise.all(
        Object.values(this.roots).map(async (r) => {
          await fs.mkdir(r, { recursive: true });
          // `check` compares real paths, so the roots must be real too: with a data folder behind
          // a symlink, every file in it would otherwise look outside.
          return fs.realpath(r);
        }),
      );
    }
    return this.realRoots;
  }

  /** Resolves `p` through every existing symlink and refuses it unless it ends inside a folder. */
  private async check(p: string): Promise<string> {
    if (typeof p !== 'string' || p.length === 0 || p.includes('\0')) {
      throw new FileAccessError('outside', 'Refused a path outside the application folders');
    }
    const abs = path.resolve(p);
    const roots = await this.ensureRoots();
    // Walk up to the deepest part that exists, resolve it for real, then put the rest back.
    let existing = abs;
    // Names not on disk yet, outermost first. For /data/cache/new/a.bin with only /data/cache
    // present, two failed rounds leave ["new", "a.bin"], which are joined to the real cache
    // folder.
    const rest: string[] = [];
    for (;;) {
      try {
        const real = await fs.realpath(existing);
        const full = path.join(real, ...rest);
        if (!roots.some((r) => isInside(r, full))) break;
        return full;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        // Only a missing part sends the walk upward; a permission error or a symlink loop says
        // nothing about where the path leads, so it goes to the caller.
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
        const parent = path.dirname(existing);
        // The top of the file system is its own parent, so without this the loop would not end.
        if (parent === existing) break;
        rest.unshift(path.basename(existing));
        existing = parent;
      }
    }
    throw new FileAccessError('outside', 'Refused a path outside the application folders');
  }

  async readText(p: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(p));
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const real = await this.check(p);
    try {
      return new Uint8Array(await fs.readFile(real));
    } catch (e) {
      throw mapError(e);
    }
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    const real = await this.check(p);
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new FileAccessError('io', 'A file range must be whole numbers from 0');
    }
    let h: fs.FileHandle | null = null;
    try {
      h = await fs.open(real, 'r');
      // One call returns at most 16 MiB, whatever was asked; a caller wanting more goes on from
      // the offset plus the length it received.
      const buf = new Uint8Array(Math.min(length, 16 * 1024 * 1024));
      const { bytesRead } = await h.read(buf, 0, buf.length, offset);
      // Fewer bytes come back near the end of the file, and none when the offset is past it.
      return buf.subarray(0, bytesRead);
    } catch (e) {
      throw mapError(e);
    } finally {
      await h?.close();
    }
  }

  /**
   * An open file for streaming its bytes out (`length` of them from `offset`, or all): the
   * body is never held whole in memory. Close the stream (or read it to its end) when done.
   */
  async openRead(
    p: string,
    offset = 0,
    length: number | null = null,
  ): Promise<{ size: number; stream: NodeJS.ReadableStream }> {
    const real = await this.check(p);
    if (
      !Number.isSafeInteger(offset) ||
      offset < 0 ||
      (length !== null && (!Number.isSafeInteger(length) || length < 0))
    )
      throw new FileAccessError('io', 'A file range must be whole numbers from 0');
    let h: fs.FileHandle;
    try {
      h = await fs.open(real, 'r');
    } catch (e) {
      throw mapError(e);
    }
    try {
      const st = await h.stat();
      if (!st.isFile()) throw new FileAccessError('io', 'Not a file');
      const start = Math.min(offset, st.size);
      // For a 1000-byte file, offset 900 and length 500 give start 900 and size 100. A null length
      // means the rest of the file.
      const size = Math.max(0, Math.min(st.size - start, length ?? st.size));
      // The stream's `end` is inclusive, so an empty range cannot be expressed with it. No stream
      // will own the handle here, so it is closed first.
      if (size === 0) {
        await h.close();
        const { Readable } = await import('node:stream');
        return { size, stream: Readable.from([]) };
      }
      // From here the stream owns the handle and closes it when it ends or is destroyed.
      return { size, stream: h.createReadStream({ start, end: start + size - 1, autoClose: true }) };
    } catch (e) {
      await h.close().catch(() => undefined);
      throw mapError(e);
    }
  }

  /**
   * Adds a body read piece by piece to the end of a file. Past `maxBytes` in this body, or past
   * `maxFileBytes` for the file, it fails with `WriteTooLargeError` and the file is as it was.
   */
  appendStream(
    p: string,
    body: AsyncIterable<Uint8Array>,
    maxBytes: number,
    maxFileBytes: number,
  ): Promise<void> {
    return this.chainWrite(p, async () => {
      const real = await this.check(p);
      await fs.mkdir(path.dirname(real), { recursive: true });
      const h = await fs.open(real, 'a', 0o600);
      // Measured inside the queue, after earlier queued writes to this path; it is also the length
      // to return to on failure.
      const before = (await h.stat()).size;
      let added = 0;
      try {
        for await (const c of body) {
          added += c.length;
          // Tested before the piece is written. With 900 bytes on disk, a file limit of 1000 and
          // pieces of 60, the first makes 960 and the second, at 1020, throws.
          if (added > maxBytes || before + added > maxFileBytes) throw new WriteTooLargeError();
          await h.write(c);
        }
      } catch (e) {
        // Also runs when the body itself fails. A failed truncate is swallowed so that the caller
        // gets the first error.
        await h.truncate(before).catch(() => undefined);
        throw e;
      } finally {
        await h.close();
      }
    });
  }

  async append(p: string, data: Uint8Array): Promise<void> {
    const real = await this.check(p);
    await fs.mkdir(path.dirname(real), { recursive: true });
    await fs.appendFile(real, data);
  }

  /** Resolves once every write started so far has finished. */
  async idle(): Promise<void> {
    // These promises never reject, so a failed write is reported only to its own caller. Writes
    // queued after this call are not waited for.
    await Promise.all([...this.writeChains.values()]);
  }

  /** Like `writeAtomic`, from a body read piece by piece; fails (the old file kept) past `maxBytes`. */
  writeStreamAtomic(p: string, body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<void> {
    return this.chainWrite(p, async () => writeFileAtomic(await this.check(p), body, 0o600, maxBytes));
  }

  writeAtomic(p: string, data: string | Uint8Array): Promise<void> {
    return this.chainWrite(p, () => this.writeNow(p, data));
  }

  private chainWrite(p: string, write: () => Promise<void>): Promise<void> {
    // Writes to one path go one after another so two never share the ".tmp" file.
    const key = path.resolve(p);
    const prev = this.writeChains.get(key) ?? Promise.resolve();
    // The new write runs whether the one before it succeeded or failed.
    const next = prev.catch(() => undefined).then(write);
    const tail = next.catch(() => undefined);
    this.writeChains.set(key, tail);
    void tail.then(() => {
      // A later write may have taken the entry by now; deleting it then would let the next one
      // start beside a write still running.
      if (this.writeChains.get(key) === tail) this.writeChains.delete(key);
    });
    return next;
  }

  private async writeNow(p: string, data: string | Uint8Array): Promise<void> {
    await writeFileAtomic(await this.check(p), data);
  }

  async delete(p: string): Promise<void> {
    const real = await this.check(p);
    // A missing path is not an error, and a folder goes with all it holds.
    await fs.rm(real, { force: true, recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    const real = await this.check(dir);
    try {
      return (await fs.readdir(real)).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw mapError(e);
    }
  }

  async stat(p: string): Promise<FileStat | null> {
    const real = await this.check(p);
    try {
      const s = await fs.stat(real);
      return { size: s.size, modifiedMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw mapError(e);
    }
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  async makeDir(p: string): Promise<void> {
    await fs.mkdir(await this.check(p), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.check(from);
    const b = await this.check(to);
    await fs.mkdir(path.dirname(b), { recursive: true });
    await fs.rename(a, b);
  }

  async freeBytes(p: string): Promise<number> {
    const real = await this.check(p);
    // A file not made yet has no file system to ask about, so its folder is asked instead; that
    // folder must exist.
    const s = await fs.statfs(real).catch(() => fs.statfs(path.dirname(real)));
    return s.bavail * s.bsize;
  }
}

/**
 * Only a missing file is translated; other errors keep their own type and code, and thrown values
 * that are not errors are wrapped.
 */
function mapError(e: unknown): Error {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new FileAccessError('notFound', 'File not found');
  return e instanceof Error ? e : new FileAccessError('io', String(e));
}
