/// <reference lib="webworker" />
// Entry of every background worker in the page. Task modules are listed in worker-tasks.ts.
import { findWorkerTask, InlineWorkers } from '../platform/background-workers.ts';
import { BridgeHttpClient } from '../platform/bridge-client.ts';
import { installPlatform } from '../platform/platform.ts';
import './worker-tasks.ts';

const unavailable = new Proxy(
  {},
  {
    get() {
      throw new Error('Not available in a background worker');
    },
  },
);

self.onmessage = async (ev: MessageEvent) => {
  const msg = ev.data as {
    type: string;
    id?: number;
    task?: string;
    input?: unknown;
    address?: { origin: string; token: string };
  };
  if (msg.type === 'init' && msg.address) {
    // A worker owns nothing but what it receives; it may fetch through the host.
    installPlatform({
      http: new BridgeHttpClient(msg.address),
      workers: new InlineWorkers(),
      channels: unavailable,
      preferences: unavailable,
      secureStore: unavailable,
      files: unavailable,
    } as never);
    return;
  }
  if (msg.type !== 'run' || msg.id === undefined) return;
  const task = findWorkerTask(msg.task ?? '');
  try {
    if (!task) throw new Error(`Unknown worker task ${msg.task}`);
    const value = await task.fn(msg.input);
    // A worker of its own ends with this job, so its result's buffers can move to the page instead
    // of being copied (a guide's columns: tens of MB held twice at the hand-off otherwise).
    (self as unknown as Worker).postMessage(
      { id: msg.id, ok: true, value },
      task.alone ? buffersOf(value) : [],
    );
  } catch (e) {
    const err = e as Error;
    (self as unknown as Worker).postMessage({
      id: msg.id,
      ok: false,
      error: { name: err.name, message: err.message },
    });
  }
};

/** The distinct whole buffers behind the typed arrays of a result (plain objects and arrays). */
function buffersOf(value: unknown, depth = 4, out = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) out.add(value.buffer);
  } else if (value instanceof ArrayBuffer) {
    out.add(value);
  } else if (depth > 0 && value !== null && typeof value === 'object') {
    const items = Array.isArray(value)
      ? value
      : Object.getPrototypeOf(value) === Object.prototype
        ? Object.values(value)
        : [];
    for (const v of items) buffersOf(v, depth - 1, out);
  }
  return [...out];
}
