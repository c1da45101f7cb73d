import type { BackgroundWorkers, WorkerRunOptions, WorkerTask } from './background-workers.ts';
import type { BridgeAddress } from './bridge-client.ts';

type Job = { id: number; resolve: (v: unknown) => void; reject: (e: Error) => void };

/**
 * A small pool of Web Workers that all load the worker entry (which imports every task module).
 * Each job goes to the least busy worker.
 */
export class WebWorkers implements BackgroundWorkers {
  private readonly pool: { worker: Worker; jobs: Map<number, Job> }[] = [];
  private nextId = 1;

  constructor(
    private readonly address: BridgeAddress,
    private readonly size = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)),
  ) {}

  private pick() {
    if (this.pool.length < this.size) {
      const worker = new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' });
      worker.postMessage({ type: 'init', address: this.address });
      const slot = { worker, jobs: new Map<number, Job>() };
      worker.onmessage = (
        ev: MessageEvent<{
          id: number;
          ok: boolean;
          value?: unknown;
          error?: { name: string; message: string };
        }>,
      ) => {
        const job = slot.jobs.get(ev.data.id);
        if (!job) return;
        slot.jobs.delete(ev.data.id);
        if (ev.data.ok) job.resolve(ev.data.value);
        else
          job.reject(
            Object.assign(new Error(ev.data.error?.message ?? 'Worker task failed'), {
              name: ev.data.error?.name ?? 'Error',
            }),
          );
      };
      this.pool.push(slot);
      return slot;
    }
    return this.pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  run<I, O>(task: WorkerTask<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
    const slot = this.pick();
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      slot.jobs.set(id, { id, resolve: resolve as (v: unknown) => void, reject });
      options?.signal?.addEventListener('abort', () => {
        if (slot.jobs.delete(id)) reject(new DOMException('Aborted', 'AbortError'));
      });
      slot.worker.postMessage({ type: 'run', id, task: task.name, input }, options?.transfer ?? []);
    });
  }
}
