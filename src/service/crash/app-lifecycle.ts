/** The application's lifecycle as the crash reporter follows it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

/**
 * The page's lifecycle: resumed while visible, hidden when the window is hidden or minimised,
 * paused when the page is frozen, detached when it is being unloaded (the window closing, a
 * reload). `current` is null until the page has said anything (and always in Node).
 */
class AppLifecycle {
  current: AppLifecycleState | null = null;
  private readonly listeners = new Set<Listener>();
  private wired = false;

  listen(fn: Listener): () => void {
    this.wire();
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Reports a state (the page's events, or a test). */
  report(state: AppLifecycleState): void {
    this.current = state;
    for (const fn of [...this.listeners]) {
      try {
        fn(state);
      } catch {
        // One listener cannot keep the others from hearing it.
      }
    }
  }

  private wire(): void {
    if (this.wired || typeof document === 'undefined' || typeof window === 'undefined') return;
    this.wired = true;
    this.current = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      this.report(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    document.addEventListener('freeze', () => this.report('paused'));
    document.addEventListener('resume', () => this.report('resumed'));
    window.addEventListener('pagehide', () => this.report('detached'));
    window.addEventListener('pageshow', () => {
      if (document.visibilityState !== 'hidden') this.report('resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();
