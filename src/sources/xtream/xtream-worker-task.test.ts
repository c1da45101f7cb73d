/*
 * Runs the parse task on a worker thread and checks that the packed items it sends back equal what
 * readItems makes of the same streams on this thread.
 */
import { afterAll, expect, test } from 'vitest';
import { ThreadWorkers } from '../../../host/services/thread-workers.ts';
import { bigLiveStreams } from '../../../test/fakes/xtream-panel.ts';
import { movableBuffers } from '../big-reply.ts';
import { unpackItemList } from '../packed-items.ts';
import { readItems } from './xtream-reader.ts';
import { xtreamParseTask } from './xtream-worker-task.ts';

const workers = new ThreadWorkers(1);
afterAll(() => workers.close());

test('items parsed on a worker thread, the pieces moved there, come back as the same records', async () => {
  const streams = bigLiveStreams(700);
  (streams[3] as Record<string, unknown>)['name'] = '  Ünï «名» \u{1F4FA}  ';
  const bytes = new TextEncoder().encode(JSON.stringify(streams));
  // Cut inside a multi-byte character too.
  const cuts = [0, 1000, bytes.indexOf(0xf0) + 1, 50_000, bytes.byteLength];
  // slice copies, so each of the four pieces owns its buffer and can be moved on its own. 0xf0
  // leads a four-byte UTF-8 character, so the cut after it leaves three bytes to the next piece.
  const pieces = cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end));
  const out = await workers.run(
    xtreamParseTask,
    { mode: 'items', pieces, kind: 'live' },
    { transfer: movableBuffers(pieces) },
  );
  expect(pieces[0]!.byteLength).toBe(0); // moved, not copied
  if (out.mode !== 'items') throw new Error(out.mode);
  const items = await unpackItemList(out.items);
  expect(items).toEqual(readItems(streams, 'live'));
  // The outer spaces are trimmed, the inner one stays.
  expect(items[3]!.name).toBe('Ünï «名» \u{1F4FA}');
});
