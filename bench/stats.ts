/** Small helpers shared by the benchmarks. */
export function median(xs: number[]): number {
  // Sorts a copy, so the caller's array keeps its order.
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values, not their mean: [1, 2, 3, 4]
  // gives index 2, so 3. No samples give NaN.
  return s.length ? s[Math.floor(s.length / 2)]! : Number.NaN;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // The clamp matters at p = 100: 20 samples give index 20, one past the end, which becomes 19.
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : Number.NaN;
}

export async function timeEach(n: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

export function fmt(ms: number): string {
  // Below 1 ms the value is scaled to microseconds, so 0.25 prints as "250 µs".
  return ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`;
}

/** Runs `work` and measures the longest stretch this thread went without a turn of its loop. */
export async function longestBlock<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; blockedMs: number }> {
  let worst = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  running = false;
  return { value, ms, blockedMs: worst };
}
