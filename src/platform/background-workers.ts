/**
 * Background workers run a named task on a copy of its input and hand back a plain result.
 * A task is defined once with `defineWorkerTask` in the module that owns it; the worker entry
 * imports every such module so the page's workers know them too.
 */
export type WorkerTaskFn<I, O> = (input: I) => O | Promise<O>;

export interface WorkerTask<I, O> {
  readonly name: string;
  readonly fn: WorkerTaskFn<I, O>;
  /**
   * The task reads or builds something big (a whole guide, a catalogue's reply): it runs on a
   * worker of its own that ends with the job, so the heap it grew is given back to the device
   * at once instead of staying with a pooled worker.
   */
  readonly alone?: boolean;
}

const registry = new Map<string, WorkerTask<unknown, unknown>>();

export function defineWorkerTask<I, O>(
  name: string,
  fn: WorkerTaskFn<I, O>,
  options: { alone?: boolean } = {},
): WorkerTask<I, O> {
  const task = { name, fn, alone: options.alone === true } as WorkerTask<I, O>;
  registry.set(name, task as WorkerTask<unknown, unknown>);
  return task;
}

export function findWorkerTask(name: string): WorkerTask<unknown, unknown> | undefined {
  return registry.get(name);
}

export interface WorkerRunOptions {
  signal?: AbortSignal;
  /**
   * Buffers of the input that may be moved to the worker instead of copied (a big reply's
   * bytes): the caller must not use them afterwards. Where the task runs on a copy in the same
   * thread they are copied as usual.
   */
  transfer?: ArrayBuffer[];
}

export interface BackgroundWorkers {
  run<I, O>(task: WorkerTask<I, O>, input: I, options?: WorkerRunOptions): Promise<O>;
}

/** Runs tasks in this thread on a structured copy of their input, one turn of the event loop later. */
export class InlineWorkers implements BackgroundWorkers {
  async run<I, O>(task: WorkerTask<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
    await new Promise((r) => setTimeout(r, 0));
    options?.signal?.throwIfAborted();
    const out = await task.fn(structuredClone(input));
    return structuredClone(out);
  }
}
