/*
 * Checks what saving progress leaves in the library for each kind of entry key, without a playback
 * engine. `opened` builds a page, opens its single entry and then sets length and position by
 * hand; the tests save or start over and read the library or the page's notice.
 */
import { afterEach, expect, test } from 'vitest';
import { makePlayEntry, PlayerScreen, PlayerScreenState } from '../../src/playback/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController } from './playback-kit.ts';

useNodePlatform();
const states: PlayerScreenState[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the pages, so a later test does not release them
  // again.
  for (const s of states.splice(0)) await s.release();
});

/** A page whose entry was opened (no engine), at a position of a stream of some length. */
async function opened(
  key: string,
  durationMs: number,
  positionMs: number,
  fields: { isLive?: boolean } = {},
) {
  const c = await readyController();
  const entry = makePlayEntry({
    url: 'http://127.0.0.1:9/x.ts',
    title: 'T',
    subtitle: 'S',
    key,
    picture: 'p.png',
    backdrop: 'b.png',
    ...fields,
  });
  const s = new PlayerScreenState(new PlayerScreen({ playlist: [entry] }), c);
  states.push(s);
  s.openEntry(0, null, false);
  s.duration = durationMs;
  s.position = positionMs;
  return { c, s };
}

// A film of 59,999 ms gets no resume point even at its middle, while one of 600,000 ms does at
// 120,000. An episode is filed under its series, so 'ep:series:12:345' gives 'series:12'.
// Recordings and live channels get none at the same length and position.
test.each([
  ['movie:1', 59_999, 30_000, false, null],
  ['movie:1', 600_000, 120_000, false, 'movie:1'],
  ['ep:series:12:345', 600_000, 120_000, false, 'series:12'],
  ['cu:live:7:1741181400000', 600_000, 120_000, false, 'cu:live:7:1741181400000'],
  ['rec:file:///r.ts', 600_000, 120_000, false, null],
  ['live:7', 600_000, 120_000, true, null],
])('%s of %s ms at %s ms (live %s): resume item %s', async (key, duration, position, isLive, item) => {
  const { c, s } = await opened(key, duration, position, { isLive });
  s.saveProgress();
  const point = c.library.resumeEntryFor(key);
  expect(point?.itemId ?? null).toBe(item);
  if (point) {
    expect(point).toMatchObject({ positionMs: position, durationMs: duration, picture: 'b.png', title: 'T' });
    // Only a catch-up entry keeps its address in the resume point; for the other kinds it is null.
    expect(point.url).toBe(key.startsWith('cu:') ? 'http://127.0.0.1:9/x.ts' : null);
  }
  // Every fresh open is in the history, a recording's too.
  expect(c.library.watchHistory().map((h) => h.key)).toEqual([key]);
});

test('a film that ends writes its length, which the library then drops as finished', async () => {
  const { c, s } = await opened('movie:2', 600_000, 120_000);
  s.saveProgress();
  expect(c.library.resumeEntryFor('movie:2')).not.toBeNull();
  // The position is still 120,000 of 600,000, as in the save before, so the flag alone makes the
  // film count as finished.
  s.saveProgress({ atEnd: true });
  expect(c.library.resumeEntryFor('movie:2')).toBeNull();
});

test('start over without a programme on now says so', async () => {
  const { s } = await opened('live:7', 0, 0, { isLive: true });
  await s.startOver();
  expect(s.notice).toBe("This programme can't be started over");
});
