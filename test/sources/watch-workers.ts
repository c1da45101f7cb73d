import type { BackgroundWorkers } from '../../src/platform/index.ts';

/** Records, in order, the names of the background tasks the platform runs from now on. */
export function watchWorkers(plat: { readonly current: { workers: BackgroundWorkers } }): string[] {
  const ran: string[] = [];
  const inner = plat.current.workers;
  const spy: BackgroundWorkers = {
    run: (task, input, options) => {
      ran.push(task.name);
      return inner.run(task, input, options);
    },
  };
  plat.current.workers = spy;
  return ran;
}
