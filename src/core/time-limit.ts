/** Where the limit's timer runs: the process's own timers, or a clock that tests can move. */
export interface LimitTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

const processTimers: LimitTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * The promise's outcome if it settles within `ms`, else a rejection with `timeoutError()`. A late
 * answer is ignored; the work itself is not cancelled at its source.
 */
export function settleWithin<T>(
  p: Promise<T>,
  ms: number,
  timeoutError: () => Error,
  timers: LimitTimers = processTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = timers.setTimeout(() => reject(timeoutError()), ms);
    p.then(
      (v) => {
        timers.clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(t);
        reject(e);
      },
    );
  });
}
