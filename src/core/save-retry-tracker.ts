import { ChangeNotifier } from './change-notifier.ts';

export type SaveAction = () => Promise<void>;

/**
 * Remembers every store whose latest save failed, with the action that saves it again, and
 * drives the save-failure banner. One instance serves the process (`SaveRetryTracker.instance`).
 */
export class SaveRetryTracker extends ChangeNotifier {
  private static shared: SaveRetryTracker | null = null;

  /** The process-wide tracker, created on first use. */
  static get instance(): SaveRetryTracker {
    SaveRetryTracker.shared ??= new SaveRetryTracker();
    return SaveRetryTracker.shared;
  }

  /** Writes started per name; only ever grows, so a stale failure can be told from a current one. */
  private readonly attempts = new Map<string, number>();
  private readonly kept = new Map<string, SaveAction>();
  private retrying = false;

  get isRetrying(): boolean {
    return this.retrying;
  }

  get hasPendingRetries(): boolean {
    return this.kept.size > 0;
  }

  /** Names of the stores whose latest save failed, in the order they first failed. */
  get pendingNames(): string[] {
    return [...this.kept.keys()];
  }

  /** Runs one save of `name`; a failure is kept for `retryAll` and never passed on. */
  async track(name: string, write: SaveAction, retry: SaveAction): Promise<void> {
    const n = (this.attempts.get(name) ?? 0) + 1;
    this.attempts.set(name, n);
    if (this.kept.has(name)) this.kept.set(name, retry);
    try {
      await write();
    } catch {
      // A newer write of this store is under way; its outcome decides.
      if (this.attempts.get(name) !== n) return;
      this.kept.set(name, retry);
      this.notifyListeners();
      return;
    }
    if (this.attempts.get(name) === n && this.kept.has(name)) {
      this.kept.delete(name);
      this.notifyListeners();
    }
  }

  /** Runs the kept retries one after another; a second call while one runs does nothing. */
  async retryAll(): Promise<void> {
    if (this.retrying || this.kept.size === 0) return;
    this.retrying = true;
    this.notifyListeners();
    try {
      for (const [name, action] of [...this.kept]) {
        if (this.kept.get(name) === action) await action();
      }
    } finally {
      this.retrying = false;
      this.notifyListeners();
    }
  }
}
