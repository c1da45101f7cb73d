// Reads a request or reply body up to a byte limit and a deadline; nothing larger is held.

export class BodyReadError extends Error {
  constructor(readonly reason: 'too big' | 'body deadline') {
    super(reason);
  }
}

/** Collects the chunks; fails past the limit or the deadline and then ends the subscription. */
export async function readCappedBody(
  stream: AsyncIterable<Uint8Array>,
  limit: number,
  deadlineMs = 30_000,
): Promise<Uint8Array> {
  const iterator = stream[Symbol.asyncIterator]();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole read: each wait for a chunk races the same deadline.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BodyReadError('body deadline')), Math.max(0, deadlineMs));
  });
  deadline.catch(() => undefined);
  try {
    for (;;) {
      const next = await Promise.race([iterator.next(), deadline]);
      if (next.done) {
        ended = true;
        break;
      }
      const chunk = next.value;
      if (total + chunk.length > limit) throw new BodyReadError('too big');
      chunks.push(chunk);
      total += chunk.length;
    }
  } finally {
    clearTimeout(timer);
    // A stream left early is cancelled; one read to its end has nothing left to cancel.
    if (!ended) {
      try {
        void Promise.resolve(iterator.return?.()).catch(() => undefined);
      } catch {
        // a failing cancel changes nothing
      }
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
