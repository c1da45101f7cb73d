import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import Database from 'better-sqlite3';

/**
 * What the index knows a picture by: a hash of its address, never the address itself (provider
 * picture addresses carry user names, passwords and tokens).
 */
export function pictureKey(urlOrKey: string): string {
  return urlOrKey.startsWith('sha256:')
    ? urlOrKey
    : `sha256:${createHash('sha256').update(urlOrKey).digest('hex')}`;
}

/** One cached picture as the index knows it. */
export interface IndexedPicture {
  /** `pictureKey` of the address. */
  url: string;
  /** File name inside the cache folder. */
  file: string;
  bytes: number;
  /** sharp's format name: "jpeg", "png", "webp" or "gif". */
  format: string;
  width: number;
  height: number;
  storedMs: number;
  usedMs: number;
}

interface Row {
  url: string;
  file: string;
  bytes: number;
  format: string;
  width: number;
  height: number;
  stored_ms: number;
  used_ms: number;
}

const toPicture = (r: Row): IndexedPicture => ({
  url: r.url,
  file: r.file,
  bytes: r.bytes,
  format: r.format,
  width: r.width,
  height: r.height,
  storedMs: r.stored_ms,
  usedMs: r.used_ms,
});

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pictures (
  url TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  format TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  stored_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_used ON pictures(used_ms);
`;

/**
 * The small SQLite index beside the picture files: address → file, size, format, when stored
 * and when last used. Every value travels as a bound parameter.
 */
export class ImageIndex {
  private readonly db: Database.Database;
  private readonly stmts;

  private constructor(db: Database.Database) {
    this.db = db;
    this.stmts = {
      get: db.prepare<[string], Row>('SELECT * FROM pictures WHERE url = ?'),
      put: db.prepare(
        `INSERT INTO pictures (url, file, bytes, format, width, height, stored_ms, used_ms)
         VALUES (@url, @file, @bytes, @format, @width, @height, @storedMs, @usedMs)
         ON CONFLICT(url) DO UPDATE SET file = excluded.file, bytes = excluded.bytes,
           format = excluded.format, width = excluded.width, height = excluded.height,
           stored_ms = excluded.stored_ms, used_ms = excluded.used_ms`,
      ),
      touch: db.prepare<[number, string]>('UPDATE pictures SET used_ms = ? WHERE url = ?'),
      remove: db.prepare<[string]>('DELETE FROM pictures WHERE url = ?'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pictures'),
      leastUsed: db.prepare<[number], Row>('SELECT * FROM pictures ORDER BY used_ms ASC, rowid ASC LIMIT ?'),
      unusedSince: db.prepare<[number], Row>('SELECT * FROM pictures WHERE used_ms < ?'),
      files: db.prepare<[], { file: string }>('SELECT file FROM pictures'),
      all: db.prepare<[], Row>('SELECT * FROM pictures'),
      clear: db.prepare('DELETE FROM pictures'),
    };
  }

  /** Opens (or creates) the index; an unreadable file is replaced by an empty one. */
  static open(file: string): ImageIndex {
    try {
      return ImageIndex.openOnce(file);
    } catch {
      for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
      return ImageIndex.openOnce(file);
    }
  }

  private static openOnce(file: string): ImageIndex {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec(SCHEMA);
      db.prepare('SELECT COUNT(*) FROM pictures').get();
      // Indexes of earlier releases held the addresses themselves: drop those rows and scrub the file.
      if (db.prepare("DELETE FROM pictures WHERE url NOT LIKE 'sha256:%'").run().changes > 0)
        db.exec('VACUUM');
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
      return new ImageIndex(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  get(url: string): IndexedPicture | null {
    const r = this.stmts.get.get(pictureKey(url));
    return r ? toPicture(r) : null;
  }

  put(p: IndexedPicture): void {
    this.stmts.put.run({ ...p, url: pictureKey(p.url) });
  }

  touch(url: string, usedMs: number): void {
    this.stmts.touch.run(usedMs, pictureKey(url));
  }

  remove(url: string): void {
    this.stmts.remove.run(pictureKey(url));
  }

  count(): number {
    return this.stmts.count.get()?.n ?? 0;
  }

  /** The `n` pictures used longest ago. */
  leastUsed(n: number): IndexedPicture[] {
    return n > 0 ? this.stmts.leastUsed.all(n).map(toPicture) : [];
  }

  unusedSince(ms: number): IndexedPicture[] {
    return this.stmts.unusedSince.all(ms).map(toPicture);
  }

  fileNames(): Set<string> {
    return new Set(this.stmts.files.all().map((r) => r.file));
  }

  all(): IndexedPicture[] {
    return this.stmts.all.all().map(toPicture);
  }

  clear(): void {
    this.stmts.clear.run();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
