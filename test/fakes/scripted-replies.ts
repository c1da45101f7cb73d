import type * as http from 'node:http';

// Taken when this module loads, before a test can install fake timers: a delayed reply still
// arrives in real time.
const realSetTimeout = globalThis.setTimeout;

/** What every scripted reply of the fakes may ask for beyond its content. */
export interface ReplyTiming {
  /** Never answer until `releaseHeld()` or the server closes; then a 500. */
  hang?: boolean;
  /** Answer after this many real milliseconds. */
  delayMs?: number;
}

/** The replies a test queued by key (consumed in order), and the requests held open. */
export class ScriptedReplies<R extends ReplyTiming> {
  private readonly queues = new Map<string, R[]>();
  private readonly held: (() => void)[] = [];

  add(key: string, replies: readonly R[]): void {
    const list = this.queues.get(key) ?? [];
    list.push(...replies);
    this.queues.set(key, list);
  }

  /** The next queued reply for `key`, taken off its queue. */
  take(key: string): R | undefined {
    return this.queues.get(key)?.shift();
  }

  clear(): void {
    this.queues.clear();
  }

  /** Sends `r` through `send` now, after its delay, or not until released when it hangs. */
  deliver(res: http.ServerResponse, r: R, send: () => void): void {
    if (r.hang) {
      this.held.push(() => {
        if (!res.destroyed) res.writeHead(500).end();
      });
      return;
    }
    if (r.delayMs) realSetTimeout(send, r.delayMs);
    else send();
  }

  /** Answers every held request with a 500, freeing its client. */
  releaseHeld(): void {
    for (const fn of this.held.splice(0)) fn();
  }
}

/** Writes the body whole with its length, or, `chunked`, in several writes without a declared length. */
export function writeBody(
  res: http.ServerResponse,
  status: number,
  head: Record<string, string>,
  bytes: Buffer,
  chunked: boolean | undefined,
): void {
  if (!chunked) head['content-length'] = String(bytes.byteLength);
  res.writeHead(status, head);
  if (chunked) {
    const step = 1 << 20;
    for (let at = 0; at < bytes.byteLength; at += step) res.write(bytes.subarray(at, at + step));
    res.end();
  } else {
    res.end(bytes);
  }
}
