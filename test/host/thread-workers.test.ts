/*
 * Runs the same task through a thread-backed and an inline worker object, so both must give equal
 * results and errors; only the thread that did the work may differ.
 */
import * as path from 'node:path';
import { threadId } from 'node:worker_threads';
import { afterAll, expect, test } from 'vitest';
import { ThreadWorkers } from '../../host/services/thread-workers.ts';
import { InlineWorkers } from '../../src/platform/background-workers.ts';
import { sampleTask } from '../fixtures/platform/sample-task.ts';
import { repoRoot } from '../support/browser.ts';

const workers = new ThreadWorkers(2, [path.join(repoRoot, 'test/fixtures/platform/sample-task.ts')]);
afterAll(() => workers.close());

test.each([
  ['worker threads', workers, true],
  ['inline', new InlineWorkers(), false],
])('%s run a task on a copy of its input and carry its failure back', async (_n, w, offThread) => {
  // The task reports its thread id: 21 doubles to 42, 1+2+3 gives 6, and the id differs from this
  // thread's only off-thread.
  const out = await w.run(sampleTask, { n: 21, bytes: new Uint8Array([1, 2, 3]) });
  expect(out).toMatchObject({ doubled: 42, sum: 6 });
  expect(out.thread !== threadId).toBe(offThread);
  await expect(w.run(sampleTask, { n: -1, bytes: new Uint8Array() })).rejects.toMatchObject({
    name: 'RangeError',
    message: 'negative',
  });
});
