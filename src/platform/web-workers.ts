import type { BackgroundWorkers, WorkerRunOptions, WorkerTask } from './background-workers.ts';
import type { BridgeAddress } from './bridge-client.ts';

type Job = { id: number; resolve: (v: unknown) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; jobs: Map<number, Job>; idleTimer?: ReturnType<typeof setTimeout> };
type Reply = { id: number; ok: boolean; value?: unknown; error?: { name: string; message: string } };

/**
 * A pooled worker with nothing to do is ended after this long: each one is a whole script engine
 * whose heap keeps the high-water mark of its biggest job, too dear to keep on a 1 GB device.
 */
export const IDLE_WORKER_MS = 5000;

let makeWorker: (() => Worker) | null = null;

/**
 * Names the script every worker loads. The composition root owns the worker entry (it lists every
 * area's task modules), so it hands the pool a way to start one rather than the pool naming it.
 */
export function setWorkerEntry(make: () => Worker): void {
  makeWorker = make;
}

/**
 * A small pool of Web Workers that all load the worker entry (which imports every task module).
 * Each job goes to the least busy worker; a task marked `alone` gets a worker of its own that
 * ends with the job, and pooled workers end once idle for a while.
 */
export class WebWorkers implements BackgroundWorkers {
  private readonly pool: Slot[] = [];
  private nextId = 1;

  constructor(
    private readonly address: BridgeAddress,
    private readonly size = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)),
    private readonly idleMs = IDLE_WORKER_MS,
  ) {}

  private spawn(): Slot {
    if (!makeWorker) throw new Error('No worker entry installed');
    const worker = makeWorker();
    worker.postMessage({ type: 'init', address: this.address });
    const slot: Slot = { worker, jobs: new Map<number, Job>() };
    worker.onmessage = (ev: MessageEvent<Reply>) => {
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
    return slot;
  }

  private end(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    slot.worker.terminate();
    const at = this.pool.indexOf(slot);
    if (at >= 0) this.pool.splice(at, 1);
  }

  private pick(): Slot {
    if (this.pool.length < this.size) {
      const slot = this.spawn();
      this.pool.push(slot);
      return slot;
    }
    return this.pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  /** Called whenever a job of a pooled worker settles. */
  private settled(slot: Slot): void {
    if (slot.jobs.size > 0 || !this.pool.includes(slot)) return;
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => {
      if (slot.jobs.size === 0) this.end(slot);
    }, this.idleMs);
  }

  run<I, O>(task: WorkerTask<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
    const alone = task.alone === true;
    const slot = alone ? this.spawn() : this.pick();
    clearTimeout(slot.idleTimer);
    const id = this.nextId++;
    const done = new Promise<O>((resolve, reject) => {
      slot.jobs.set(id, { id, resolve: resolve as (v: unknown) => void, reject });
      options?.signal?.addEventListener('abort', () => {
        if (slot.jobs.delete(id)) reject(new DOMException('Aborted', 'AbortError'));
      });
      slot.worker.postMessage({ type: 'run', id, task: task.name, input }, options?.transfer ?? []);
    });
    const after = () => {
      if (alone) this.end(slot);
      else this.settled(slot);
    };
    done.then(after, after);
    return done;
  }
}
