/**
 * Holds one resource (a Multiview screen's player) and swaps it strictly one request after
 * another: the old one is released before a new one is built, a request overtaken before its
 * turn builds nothing, and a resource that arrives for an overtaken request is released at once.
 */
export class SerialSwapHolder<T> {
  current: T | null = null;
  /** Number of the newest queued request. */
  generation = 0;
  disposed = false;
  private tail: Promise<void> = Promise.resolve();
  /** Requests queued or running (for tests and diagnostics). */
  pending = 0;

  constructor(
    private readonly release: (resource: T) => Promise<void>,
    private readonly onChange: () => void,
  ) {}

  /** Swaps in what the builder makes, or only releases with no builder. */
  swap(builder: (() => Promise<T>) | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.enqueue(builder);
  }

  private enqueue(builder: (() => Promise<T>) | null): Promise<void> {
    const n = ++this.generation;
    this.pending++;
    const task = this.tail.then(() => this.runRequest(n, builder));
    const counted = task.finally(() => {
      this.pending--;
    });
    // A failed request never blocks the ones behind it; its caller still sees the failure.
    this.tail = counted.catch(() => undefined);
    return counted;
  }

  private async runRequest(n: number, builder: (() => Promise<T>) | null): Promise<void> {
    if (n !== this.generation) return;
    const old = this.current;
    this.current = null;
    this.onChange();
    if (old !== null) {
      try {
        await this.release(old);
      } catch (e) {
        this.current = old;
        this.onChange();
        throw e;
      }
    }
    if (this.disposed || n !== this.generation || !builder) return;
    const made = await builder();
    if (this.disposed || n !== this.generation) {
      try {
        await this.release(made);
      } catch (e) {
        this.current = made;
        this.onChange();
        throw e;
      }
      return;
    }
    this.current = made;
    this.onChange();
  }

  /** Releases the held resource after every queued request; no request is taken afterwards. */
  dispose(): Promise<void> {
    if (this.disposed && this.current === null) return this.tail;
    this.disposed = true;
    const n = ++this.generation;
    this.pending++;
    const task = this.tail
      .then(() => this.runRequest(n, null))
      .finally(() => {
        this.pending--;
      });
    this.tail = task.catch(() => undefined);
    return this.tail;
  }
}
