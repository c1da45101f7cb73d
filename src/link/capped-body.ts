// Reads a request or reply body up to a byte limit and a deadline; nothing larger is held.

export class BodyReadError extends Error {
  constructor(readonly reason: 'too big' | 'body deadline') {
    super(reason);
  }
}

/** Collects the chunks; fails past the limit or the deadline and always ends the subscription. */
export async function readCappedBody(
  stream: AsyncIterable<Uint8Array>,
  limit: number,
  deadlineMs = 30_000,
): Promise<Uint8Array> {
  const started = performance.now();
  const iterator = stream[Symbol.asyncIterator]();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    for (;;) {
      const remaining = deadlineMs - (performance.now() - started);
      if (remaining < 0.001) throw new BodyReadError('body deadline');
      const next = await Promise.race([
        iterator.next(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new BodyReadError('body deadline')), remaining);
        }),
      ]);
      clearTimeout(timer);
      if (next.done) break;
      const chunk = next.value;
      if (total + chunk.length > limit) throw new BodyReadError('too big');
      chunks.push(chunk);
      total += chunk.length;
    }
  } finally {
    clearTimeout(timer);
    try {
      void Promise.resolve(iterator.return?.()).catch(() => undefined);
    } catch {
      // a failing cancel changes nothing
    }
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
