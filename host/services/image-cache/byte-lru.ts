/** Picture bytes kept in memory, least recently used dropped first, within a byte budget. */
export class ByteLru<V extends { byteLength: number }> {
  private readonly map = new Map<string, V>();
  private used = 0;

  constructor(private budget: number) {}

  get bytes(): number {
    return this.used;
  }

  setBudget(bytes: number): void {
    this.budget = Math.max(0, bytes);
    this.trim();
  }

  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  /** Values larger than an eighth of the budget are not kept: one backdrop must not empty the rest. */
  set(key: string, value: V): void {
    this.delete(key);
    if (value.byteLength > this.budget / 8) return;
    this.map.set(key, value);
    this.used += value.byteLength;
    this.trim();
  }

  delete(key: string): void {
    const old = this.map.get(key);
    if (old === undefined) return;
    this.map.delete(key);
    this.used -= old.byteLength;
  }

  deleteWhere(test: (key: string) => boolean): void {
    for (const k of [...this.map.keys()]) if (test(k)) this.delete(k);
  }

  clear(): void {
    this.map.clear();
    this.used = 0;
  }

  private trim(): void {
    for (const k of this.map.keys()) {
      if (this.used <= this.budget) break;
      this.delete(k);
    }
  }
}
