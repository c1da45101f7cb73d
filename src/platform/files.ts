/** The application's folders; every path handed to `Files` must lie inside one of them. */
export type AppFolder = 'support' | 'cache' | 'temporary' | 'downloads';

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

export interface Files {
  /** Absolute path of an application folder (created on first use). */
  folder(kind: AppFolder): Promise<string>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes "<path>.tmp", flushes it to disk and renames it over `path`: readers see old or new, never a mix. */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  /** Adds bytes at the end of a file, creating it when missing (large downloads, written as they arrive). */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file), so a large file is read piece by piece. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; an absent folder lists as empty. */
  list(dir: string): Promise<string[]>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  freeBytes(path: string): Promise<number>;
}

/** Refused: the path is outside the application's folders, or names nothing. */
export class FileAccessError extends Error {
  override readonly name = 'FileAccessError';
  constructor(
    readonly code: 'outside' | 'notFound' | 'io',
    message: string,
  ) {
    super(message);
  }
}

/** Joins path pieces with "/" and collapses repeated separators (no "." or ".." handling: the host checks). */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}
