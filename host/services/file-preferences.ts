import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { CachedPreferences, type StoredPreference } from '../../src/platform/preferences.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { moveAside } from './sealed-secure-store.ts';

/** Preferences kept in one JSON file, rewritten atomically on each change. */
export class FilePreferences extends CachedPreferences {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {
    super();
  }

  async reload(): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      this.values = new Map();
      return;
    }
    const next = new Map<string, StoredPreference>();
    try {
      const raw = JSON.parse(text) as Record<string, StoredPreference>;
      for (const [k, v] of Object.entries(raw)) {
        if (v && typeof v === 'object' && 't' in v && 'v' in v) next.set(k, v);
      }
    } catch {
      // An unreadable preferences file is set aside whole, so the next change cannot overwrite it.
      await moveAside(this.file).catch(() => undefined);
    }
    this.values = next;
  }

  protected persist(): Promise<void> {
    return this.flush();
  }

  protected persistClear(): Promise<void> {
    return this.flush();
  }

  /** Resolves once every write started so far has finished. */
  async idle(): Promise<void> {
    await this.chain.catch(() => undefined);
  }

  /** Replaces every value in one atomic write of the file; on failure nothing changes. */
  async replaceAll(values: ReadonlyMap<string, StoredPreference>): Promise<void> {
    const before = this.values;
    const next = new Map(values);
    this.values = next;
    try {
      await this.flush();
    } catch (e) {
      if (this.values === next) this.values = before;
      throw e;
    }
  }

  /** Values as stored, for the bridge's initial copy. */
  snapshot(): Record<string, StoredPreference> {
    return Object.fromEntries(this.values);
  }

  private flush(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.values));
    const run = this.chain.catch(() => undefined).then(() => writeFileAtomic(this.file, text));
    this.chain = run;
    return run;
  }

  static async open(file: string): Promise<FilePreferences> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const p = new FilePreferences(file);
    await p.reload();
    return p;
  }
}
