import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type {
  BackgroundWorkers,
  WorkerRunOptions,
  WorkerTask,
} from '../../src/platform/background-workers.ts';

type Job = { resolve: (v: unknown) => void; reject: (e: Error) => void };

const entry = path.join(path.dirname(new URL(import.meta.url).pathname), 'thread-worker-boot.mjs');

/**
 * Background workers on worker_threads: the same tasks the page runs on Web Workers, off this
 * thread. Used where a measurement needs the caller's thread to stay free (benchmarks).
 */
export class ThreadWorkers implements BackgroundWorkers {
  private readonly pool: { worker: Worker; jobs: Map<number, Job> }[] = [];
  private nextId = 1;

  /** `modules`: extra task modules (absolute paths) to load beside the registered ones. */
  constructor(
    private readonly size = 2,
    private readonly modules: string[] = [],
  ) {}

  private pick() {
    if (this.pool.length < this.size) {
      const worker = new Worker(entry, { workerData: { modules: this.modules } });
      const slot = { worker, jobs: new Map<number, Job>() };
      worker.on(
        'message',
        (m: { id: number; ok: boolean; value?: unknown; error?: { name: string; message: string } }) => {
          const job = slot.jobs.get(m.id);
          if (!job) return;
          slot.jobs.delete(m.id);
          // An idle pool must not keep the process alive.
          if (slot.jobs.size === 0) worker.unref();
          if (m.ok) job.resolve(m.value);
          else
            job.reject(
              Object.assign(new Error(m.error?.message ?? 'Worker task failed'), {
                name: m.error?.name ?? 'Error',
              }),
            );
        },
      );
      worker.on('error', (e) => {
        for (const j of slot.jobs.values()) j.reject(e);
        slot.jobs.clear();
      });
      worker.unref();
      this.pool.push(slot);
      return slot;
    }
    return this.pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  run<I, O>(task: WorkerTask<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
    const slot = this.pick();
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      slot.jobs.set(id, { resolve: resolve as (v: unknown) => void, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, task: task.name, input }, options?.transfer);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.pool.splice(0).map((s) => s.worker.terminate()));
  }
}
