export type PreferenceValue = boolean | number | string | string[];

/**
 * Key-value preferences. Reads are synchronous from the copy loaded by `reload`;
 * writes go through to the device and resolve once stored.
 */
export interface Preferences {
  reload(): Promise<void>;
  keys(): string[];
  get(key: string): PreferenceValue | undefined;
  getBool(key: string): boolean | undefined;
  /** Whole numbers only; a real stored under the key reads as undefined. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Stored form: each value keeps its kind so an int and a real with the same digits stay apart. */
export type StoredPreference =
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] };

export function readStoredPreference(p: StoredPreference | undefined, want: StoredPreference['t']): unknown {
  return p && p.t === want ? p.v : undefined;
}

/** Preferences over a map of stored values; the two implementations only differ in how they persist it. */
export abstract class CachedPreferences implements Preferences {
  protected values = new Map<string, StoredPreference>();

  abstract reload(): Promise<void>;
  protected abstract persist(key: string, value: StoredPreference | null): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  keys(): string[] {
    return [...this.values.keys()];
  }
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key)?.v;
  }
  getBool(key: string): boolean | undefined {
    return readStoredPreference(this.values.get(key), 'b') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return readStoredPreference(this.values.get(key), 'i') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    const p = this.values.get(key);
    // A whole number stored earlier reads fine as a real.
    if (p && p.t === 'i') return p.v;
    return readStoredPreference(p, 'd') as number | undefined;
  }
  getString(key: string): string | undefined {
    return readStoredPreference(this.values.get(key), 's') as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = readStoredPreference(this.values.get(key), 'l') as string[] | undefined;
    return v ? [...v] : undefined;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not a whole number: ${value}`));
    return this.put(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { t: 'd', v: value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { t: 'l', v: [...value] });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist(key, null);
  }
  async clear(): Promise<void> {
    this.values.clear();
    await this.persistClear();
  }
  private async put(key: string, p: StoredPreference): Promise<void> {
    this.values.set(key, p);
    await this.persist(key, p);
  }
}
