import { setWorkerEntry } from '../platform/web-workers.ts';

/** Points the page's worker pool at the worker entry here, which loads every area's task modules. */
export function installWorkerEntry(): void {
  setWorkerEntry(() => new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' }));
}
