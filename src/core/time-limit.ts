/**
 * The promise's outcome if it settles within `ms`, else a rejection with `timeoutError()`. A late
 * answer is ignored; the work itself is not cancelled at its source.
 */
export function settleWithin<T>(p: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(timeoutError()), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
