import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import type { SecureStore } from '../../src/platform/secure-store.ts';
import { writeFileAtomic } from './atomic-file.ts';

const MAGIC = Buffer.from('VSK1');

/** Renames a damaged file to "<file>.damaged-<UTC time>" and answers the new path. */
export async function moveAside(file: string, now = new Date()): Promise<string> {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  for (let i = 0; ; i++) {
    const target = `${file}.damaged-${stamp}${i ? `-${i}` : ''}`;
    if (i < 50 && (await exists(target))) continue;
    await fs.rename(file, target);
    return target;
  }
}

/**
 * Secrets sealed with AES-256-GCM in one file. The key lives in its own file of mode 0600.
 * Values never leave this class except to the caller that asked for them.
 *
 * A sealed file that cannot be opened (cut short, damaged, or its key missing or empty) is moved
 * aside with a time stamp and the store starts empty, so the host still starts; `damagedFile`
 * says where the old file went. A new key is never made beside an existing sealed file.
 */
export class SealedSecureStore implements SecureStore {
  private values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();
  /** Where a damaged sealed file found at start-up was moved; null when none was. */
  damagedFile: string | null = null;

  private constructor(
    private readonly file: string,
    private readonly key: Buffer,
  ) {}

  static async open(file: string, keyFile: string): Promise<SealedSecureStore> {
    let damagedFile: string | null = null;
    let key = await readKey(keyFile);
    if (!key) {
      // Without its key the sealed file can never be opened again: set it aside first.
      if (await exists(file)) damagedFile = await moveAside(file);
      if (await exists(keyFile)) await moveAside(keyFile);
      key = await createKey(keyFile);
    }
    const store = new SealedSecureStore(file, key);
    if (!(await store.load())) damagedFile = await moveAside(file);
    store.damagedFile = damagedFile;
    return store;
  }

  /** False when the sealed file exists but cannot be opened. */
  private async load(): Promise<boolean> {
    let sealed: Buffer;
    try {
      sealed = await fs.readFile(this.file);
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'ENOENT';
    }
    try {
      if (sealed.length < 4 + 12 + 16 || !sealed.subarray(0, 4).equals(MAGIC)) return false;
      const iv = sealed.subarray(4, 16);
      const tag = sealed.subarray(sealed.length - 16);
      const d = createDecipheriv('aes-256-gcm', this.key, iv);
      d.setAuthTag(tag);
      const plain = Buffer.concat([d.update(sealed.subarray(16, sealed.length - 16)), d.final()]);
      const raw = JSON.parse(plain.toString('utf8')) as unknown;
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
      this.values = new Map(
        Object.entries(raw).filter((kv): kv is [string, string] => typeof kv[1] === 'string'),
      );
      return true;
    } catch {
      return false;
    }
  }

  async read(key: string): Promise<string | null> {
    if (isReserved(key)) return null;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (isReserved(key)) throw new TypeError('That secret name is the host’s own');
    this.values.set(key, value);
    await this.flush();
  }

  async delete(key: string): Promise<void> {
    if (isReserved(key)) return;
    if (this.values.delete(key)) await this.flush();
  }

  async containsKey(key: string): Promise<boolean> {
    return !isReserved(key) && this.values.has(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()].filter((k) => !isReserved(k));
  }

  /**
   * Sets (text) and deletes (null) many secrets and the host's restore journal (null: none) in
   * one atomic write of the sealed file: either all of it is on disk or none of it is.
   */
  async replace(changes: Readonly<Record<string, string | null>>, journal: string | null): Promise<void> {
    const before = this.values;
    const next = new Map(before);
    for (const [k, v] of Object.entries(changes)) {
      if (isReserved(k)) throw new TypeError('That secret name is the host’s own');
      if (v === null) next.delete(k);
      else next.set(k, v);
    }
    if (journal === null) next.delete(JOURNAL_KEY);
    else next.set(JOURNAL_KEY, journal);
    this.values = next;
    try {
      await this.flush();
    } catch (e) {
      // What the disk holds is still the old store: so is memory.
      if (this.values === next) this.values = before;
      throw e;
    }
  }

  /** The host's restore journal, when a restore has not finished. */
  journal(): string | null {
    return this.values.get(JOURNAL_KEY) ?? null;
  }

  async damagedAtStart(): Promise<boolean> {
    return this.damagedFile !== null;
  }

  /** Resolves once every write started so far has finished. */
  async idle(): Promise<void> {
    await this.chain.catch(() => undefined);
  }

  private flush(): Promise<void> {
    const plain = Buffer.from(JSON.stringify(Object.fromEntries(this.values)), 'utf8');
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([c.update(plain), c.final()]);
    const sealed = Buffer.concat([MAGIC, iv, body, c.getAuthTag()]);
    const run = this.chain.catch(() => undefined).then(() => writeFileAtomic(this.file, sealed));
    this.chain = run;
    return run;
  }
}

/** Kept in the sealed file beside the secrets, never readable through the store's own methods. */
const JOURNAL_KEY = '\u0000restore-journal';
const isReserved = (key: string) => typeof key === 'string' && key.startsWith('\u0000');

const exists = (f: string) =>
  fs.lstat(f).then(
    () => true,
    () => false,
  );

/** The key, or null when its file is missing, unreadable or not a key. */
async function readKey(keyFile: string): Promise<Buffer | null> {
  try {
    const k = await fs.readFile(keyFile);
    return k.length === 32 ? k : null;
  } catch {
    return null;
  }
}

async function createKey(keyFile: string): Promise<Buffer> {
  const k = randomBytes(32);
  await writeFileAtomic(keyFile, k, 0o600);
  await fs.chmod(keyFile, 0o600);
  return k;
}
