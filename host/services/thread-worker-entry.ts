/*
 * Runs named tasks for the parent thread, echoing each message's id in its reply because
 * overlapping tasks may finish out of order.
 */
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { findWorkerTask } from '../../src/platform/background-workers.ts';
import '../../src/app/worker-tasks.ts';

// Awaited before the listener is attached; messages posted meanwhile wait in the port's queue.
for (const m of (workerData as { modules?: string[] } | null)?.modules ?? [])
  await import(pathToFileURL(m).href);

parentPort?.on('message', async (m: { id: number; task: string; input: unknown }) => {
  try {
    const task = findWorkerTask(m.task);
    if (!task) throw new Error(`Unknown worker task ${m.task}`);
    parentPort?.postMessage({ id: m.id, ok: true, value: await task.fn(m.input) });
  } catch (e) {
    const err = e as Error;
    parentPort?.postMessage({ id: m.id, ok: false, error: { name: err.name, message: err.message } });
  }
});
