import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import type { SecureStore } from '../../src/platform/secure-store.ts';
import { writeFileAtomic } from './atomic-file.ts';

const MAGIC = Buffer.from('VSK1');

/**
 * Secrets sealed with AES-256-GCM in one file. The key lives in its own file of mode 0600.
 * Values never leave this class except to the caller that asked for them.
 */
export class SealedSecureStore implements SecureStore {
  private values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly key: Buffer,
  ) {}

  static async open(file: string, keyFile: string): Promise<SealedSecureStore> {
    const key = await loadOrCreateKey(keyFile);
    const store = new SealedSecureStore(file, key);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    let sealed: Buffer;
    try {
      sealed = await fs.readFile(this.file);
    } catch {
      return;
    }
    if (sealed.length < 4 + 12 + 16 || !sealed.subarray(0, 4).equals(MAGIC)) {
      throw new Error('The secure store file is damaged');
    }
    const iv = sealed.subarray(4, 16);
    const tag = sealed.subarray(sealed.length - 16);
    const d = createDecipheriv('aes-256-gcm', this.key, iv);
    d.setAuthTag(tag);
    const plain = Buffer.concat([d.update(sealed.subarray(16, sealed.length - 16)), d.final()]);
    const raw = JSON.parse(plain.toString('utf8')) as Record<string, string>;
    this.values = new Map(Object.entries(raw));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.flush();
  }

  async delete(key: string): Promise<void> {
    if (this.values.delete(key)) await this.flush();
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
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

async function loadOrCreateKey(keyFile: string): Promise<Buffer> {
  try {
    const k = await fs.readFile(keyFile);
    if (k.length === 32) return k;
    throw new Error('The secure store key file is damaged');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const k = randomBytes(32);
  await writeFileAtomic(keyFile, k, 0o600);
  await fs.chmod(keyFile, 0o600);
  return k;
}
