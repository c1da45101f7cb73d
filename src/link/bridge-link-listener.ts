// The page's side of the listener the host lends: requests arrive as events, their bodies piece
// by piece, and the link's handler answers them.
import type { LinkHttpRequest, LinkHttpResponse } from './link-server.ts';

/** The part of the bridge client this needs. */
export interface LinkBridge {
  call<T>(op: string, args?: Record<string, unknown>): Promise<T>;
  on(topic: string, fn: (payload: unknown) => void): () => void;
}

/** Body pieces pushed by events, read as an async stream. */
export class PushedBody implements AsyncIterable<Uint8Array> {
  private readonly queue: (Uint8Array | 'end' | 'error')[] = [];
  private wake: (() => void) | null = null;
  push(item: Uint8Array | 'end' | 'error'): void {
    this.queue.push(item);
    this.wake?.();
  }
  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      const item = this.queue.shift();
      if (item === undefined) {
        await new Promise<void>((r) => {
          this.wake = r;
        });
        this.wake = null;
        continue;
      }
      if (item === 'end') return;
      if (item === 'error') throw new Error('request body failed');
      yield item;
    }
  }
}

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array): string =>
  btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

export async function listenThroughBridge(
  bridge: LinkBridge,
  handle: (request: LinkHttpRequest) => Promise<LinkHttpResponse>,
  onGone: () => void = () => undefined,
): Promise<{ port: number; close(): Promise<void> }> {
  const bodies = new Map<number, PushedBody>();
  const offRequest = bridge.on('link.request', (payload) => {
    const p = payload as {
      id: number;
      remoteAddress: string;
      method: string;
      path: string;
      headers: Record<string, string>;
    };
    const body = new PushedBody();
    bodies.set(p.id, body);
    void handle({ remoteAddress: p.remoteAddress, method: p.method, path: p.path, headers: p.headers, body })
      .catch((): LinkHttpResponse => ({ status: 400, body: { ok: false, why: 'bad' } }))
      .then((answer) => {
        bodies.delete(p.id);
        return bridge.call('link.respond', {
          id: p.id,
          status: answer.status,
          ...(answer.body instanceof Uint8Array ? { bytes: toBase64(answer.body) } : { json: answer.body }),
        });
      })
      .catch(() => undefined);
  });
  const offBody = bridge.on('link.body', (payload) => {
    const p = payload as { id: number; chunk?: string; end?: boolean; error?: boolean };
    const body = bodies.get(p.id);
    if (!body) return;
    if (p.chunk !== undefined) body.push(fromBase64(p.chunk));
    else body.push(p.end ? 'end' : 'error');
  });
  // The host says when the listener it lent is lost (its socket failed or closed).
  let listenerId: number | null = null;
  let goneEarly: number | null = null;
  let open = true;
  const off = () => {
    open = false;
    offRequest();
    offBody();
    offGone();
  };
  const offGone = bridge.on('link.gone', (payload) => {
    const id = (payload as { id?: unknown }).id;
    if (typeof id !== 'number') return;
    if (listenerId === null) {
      goneEarly = id;
      return;
    }
    if (id !== listenerId || !open) return;
    off();
    onGone();
  });
  let answer: { port: number; id?: number };
  try {
    answer = await bridge.call<{ port: number; id?: number }>('link.listen');
  } catch (e) {
    off();
    throw e;
  }
  listenerId = answer.id ?? 0;
  if (goneEarly === listenerId) {
    off();
    setTimeout(onGone, 0);
  }
  return {
    port: answer.port,
    close: async () => {
      const wasOpen = open;
      off();
      // A listener the host already lost is not closed again: that would close its successor.
      if (wasOpen) await bridge.call('link.close');
    },
  };
}
