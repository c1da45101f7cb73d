/*
 * Checks recordings from the plain text and name functions up to scheduling through the platform's
 * recorder channel. The plain functions run over tables of inputs and expected results. The
 * scheduling tests build stores on a fixed clock and, where space or volumes matter, have the
 * recorder's answers replaced by useFree and volumesAnswer while other calls still reach the real
 * recorder. Scheduled times are offsets from one fixed local evening, which keeps the expected
 * clock texts and file names steady.
 */
import * as path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { SmartRecording } from '../../core/programme-records.ts';
import { CatalogueItem, DemoSource, type Programme } from '../../sources/index.ts';
import { scheduleRecordingFromGuide } from './guide-recording.ts';
import { RecordingStores, ScheduledRecording } from './recording-records.ts';
import { installRecordingResolver } from './recording-resolve.ts';
import {
  cancelScheduledRecording,
  findRecordingConflicts,
  formatRecordingSize,
  joinRecordingParts,
  recordingFileName,
  recordingStreamUrl,
  scheduleRecording,
} from './recording-schedule.ts';
import {
  keepStatusText,
  recordedFileTitle,
  recordedOutcomeText,
  scheduledStatusText,
} from './recordings-screen.tsx';
import {
  type RecordingHost,
  reconcileSeriesRecordings,
  stripEpisodeSuffix,
  titleMatchKey,
} from './series-rules.ts';

const platform = useNodePlatform();
// The recorder is closed after each test so that it does not run on into the next; a platform
// without one is passed over.
afterEach(() => platform.current.channels.recorder?.close());

const H = 3_600_000;
/**
 * 5 March 2031, 18:00, as months count from 0. It is built from local parts, so texts such as
 * "18:00" hold in whatever time zone the tests run.
 */
const base = new Date(2031, 2, 5, 18, 0).getTime();

/**
 * Start and end are hours after base, fractions allowed: rec('n', 0.5, 1.5) runs from 18:30 to
 * 19:30. The id doubles as title and file name.
 */
function rec(id: string, startH: number, endH: number): ScheduledRecording {
  return new ScheduledRecording(id, 'live:1', id, base + startH * H, base + endH * H, `${id}.ts`, '');
}

describe('conflicts', () => {
  // Columns: streams allowed, stored recordings, the new one, ids expected to clash. In the second
  // row the new one meets a until 19:00 and b from then on, so two streams suffice. In the third,
  // a, b and the new one all run from 18:45 to 19:00, which makes three, and both stored ones are
  // named.
  test.each([
    ['one stream, overlapping', 1, [rec('a', 0, 1)], rec('n', 0.5, 1.5), ['a']],
    ['two streams, never two at once', 2, [rec('a', 0, 1), rec('b', 1, 2)], rec('n', 0.5, 1.5), []],
    [
      'two streams, both running inside',
      2,
      [rec('a', 0, 2), rec('b', 0.5, 1)],
      rec('n', 0.75, 1.5),
      ['a', 'b'],
    ],
    ['the same id never clashes', 1, [rec('n', 0, 1)], rec('n', 0, 1), []],
  ])('%s', (_name, allowed, stored, added, ids) => {
    expect(findRecordingConflicts(added, stored, allowed).map((r) => r.id)).toEqual(ids);
  });
});

describe('names and addresses', () => {
  // Spaces become dashes while the apostrophe and exclamation mark vanish. Text with nothing
  // usable becomes "recording", and the long title is cut to 40 characters, before " and on". The
  // digits are base as local year, month, day, hour and minute.
  test.each([
    ['News at Six Metro One', 'News-at-Six-Metro-One-203103051800.ts'],
    ["Bob's Show! TV 2", 'Bobs-Show-TV-2-203103051800.ts'],
    ['!!! ', 'recording-203103051800.ts'],
    [
      'A very long programme title that goes on and on',
      'A-very-long-programme-title-that-goes-on-203103051800.ts',
    ],
  ])('%s', (text, name) => expect(recordingFileName(text, base)).toBe(name));

  // Only a lower-case ".m3u8" at the very end is exchanged. A query after it or capitals leave the
  // address as it was.
  test.each([
    ['http://x/live/1.m3u8', 'http://x/live/1.ts'],
    ['http://x/live/1.m3u8?token=1', 'http://x/live/1.m3u8?token=1'],
    ['http://x/live/1.M3U8', 'http://x/live/1.M3U8'],
  ])('%s reaches the host as %s', (url, sent) => expect(recordingStreamUrl(url)).toBe(sent));

  // The units count in 1024s: 734 × 1,048,576 is 769,654,784, and 2.5 × 1,073,741,824 is
  // 2,684,354,560.
  test.each([
    [769_654_784, '734 MB'],
    [2_684_354_560, '2.5 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatRecordingSize(bytes)).toBe(text));

  // The stripped title keeps its capitals while the key is lower case, so the first two rows share
  // the key "quiz hour". "Special" is no episode suffix and stays, which makes that title a
  // different series.
  test.each([
    ['Quiz Hour: Series 12 Episode 3', 'Quiz Hour', 'quiz hour'],
    ['QUIZ HOUR - Ep 7', 'QUIZ HOUR', 'quiz hour'],
    ['Show S1E2 Title', 'Show', 'show'],
    ['show s01 e05 Title', 'show', 'show'],
    ['Show - Season 2 Episode 10', 'Show', 'show'],
    ['Show: Episode 12', 'Show', 'show'],
    ['Quiz Hour Special', 'Quiz Hour Special', 'quiz hour special'],
  ])('%s', (title, stripped, key) => {
    expect(stripEpisodeSuffix(title)).toBe(stripped);
    expect(titleMatchKey(title)).toBe(key);
  });
});

/**
 * A function, so that the data folder is read while a test runs and not when the module loads.
 */
function recordFolder(): string {
  return path.join(platform.current.dataDir, 'recordings');
}

describe('scheduling', () => {
  // An hour before base, so a recording that starts at base still lies ahead.
  const now = () => base - H;

  test('an hour needs 61 × 45 MiB + 200 MiB: exactly that is enough, a byte less is not', async () => {
    const hour = new ScheduledRecording('rec-9-1', 'live:1', 'T', base, base + H, 'T-1.ts', recordFolder());
    // 61 × 45 is 2,745 MiB, with 200 more 2,945 MiB, which is 3,088,056,320 bytes. The two rows
    // sit on either side of that limit.
    for (const [free, outcome] of [
      [3_088_056_319, 'noSpace'],
      [3_088_056_320, 'scheduled'],
    ] as const) {
      const stores = new RecordingStores(now);
      useFree(free);
      expect(await scheduleRecording(hour, 1, null, 'http://127.0.0.1:9/live.ts', { stores, now })).toBe(
        outcome,
      );
    }
  });

  test('stored recordings: ended ones and damaged ones are dropped, missing texts read empty', async () => {
    // The clock stands exactly at the end of "ends-now", which is therefore still kept; "ended"
    // finished one millisecond earlier and goes.
    const stores = new RecordingStores(() => base);
    await stores.scheduled.ensureLoaded();
    // Written as a bare object without channel, title or folder, to show that these read back as
    // empty strings.
    stores.scheduled.set('ends-now', { id: 'ends-now', start: base - H, end: base, file: 'a.ts' });
    stores.scheduled.set('ended', { id: 'ended', start: base - H, end: base - 1, file: 'b.ts' });
    // Its times are good and still ahead, so the missing file name alone gets it dropped.
    stores.scheduled.set('no-file', { id: 'no-file', start: base, end: base + H });
    const kept = await stores.loadScheduled();
    expect(kept.map((r) => [r.id, r.channelKey, r.title, r.folder])).toEqual([['ends-now', '', '', '']]);
    // Loading also removes the dropped entries from the store itself, not just from the list it
    // returns.
    expect(stores.scheduled.keys()).toEqual(['ends-now']);
  });
});

/**
 * Kept outside the wrapper, which reads it at each call, so a test can change the free space
 * halfway through.
 */
let freeAnswer = -1;
/** The volumes the recorder lists, when a test chooses them. */
let volumesAnswer: { label: string; path: string; free: number; removable: boolean }[] | null = null;
// Back to null, which makes the wrapper pass the volumes question on to the real recorder.
afterEach(() => {
  volumesAnswer = null;
});
/** The real recorder, answering a free space the test chooses. */
function useFree(bytes: number): void {
  // Set before the early return below, so a second call on a wrapped channel still changes the
  // answer.
  freeAnswer = bytes;
  const ch = platform.current.channels;
  // The mark sits on the channels object itself: the same object is not wrapped twice, while a new
  // one gets its own wrapper.
  if ((ch as unknown as { wrapped?: boolean }).wrapped) return;
  (ch as unknown as { wrapped?: boolean }).wrapped = true;
  // Bound, because it is called later as a plain function and would otherwise lose its "this".
  const realInvoke = ch.invokeMethod.bind(ch);
  ch.invokeMethod = (async (channel: string, method: string, args?: Record<string, unknown>) => {
    if (channel === 'player/record' && method === 'free') return freeAnswer;
    // An empty array is truthy, so a test can also answer that there are no volumes at all; only
    // null passes the call on.
    if (channel === 'player/record' && method === 'volumes' && volumesAnswer) return volumesAnswer;
    return realInvoke(channel, method, args);
  }) as typeof ch.invokeMethod;
}

const channel = new CatalogueItem({
  id: '7',
  kind: 'live',
  name: 'Metro One',
  streamUrl: 'http://127.0.0.1:9/7.ts',
});

/**
 * Offsets work as in rec: a start of -0.5 means 17:30, already on air when the clock stands at
 * base.
 */
function programme(title: string, startH: number, endH: number): Programme {
  return {
    title,
    description: null,
    start: base + startH * H,
    end: base + endH * H,
    hasCatchup: false,
    rawStart: null,
  };
}

/**
 * A small host whose guide returns the same list whichever channel is asked for. Two streams are
 * allowed by default; passing 1 brings up the one-stream warning and conflicts between overlapping
 * recordings.
 */
function hostWith(list: Programme[], maxConnections: number | null = 2): RecordingHost {
  return {
    liveSource: null,
    accountStatus: { status: 'Active', expires: null, maxConnections, activeConnections: null },
    channelByKey: (k) => (k === channel.key ? channel : null),
    programmeGuide: { programmesFor: () => list },
    guide: { cachedProgrammes: () => null },
  };
}

describe('the folder a recording from the guide goes to', () => {
  // The recorder writes only to its own folders: a stick taken out is one it no longer has.
  const stick = path.join('/media', 'stick', 'recordings');
  const other = path.join('/media', 'card', 'recordings');
  // Columns: the stored folder and the volumes the recorder lists. "device" stands for the real
  // recordings folder, whose path is known only once the test runs. In all four rows the recording
  // has to end up there.
  test.each([
    ['the stored folder while it is listed', 'device', [other, 'device']],
    ['the first volume once the stored stick is taken out', stick, ['device']],
    ['the first volume when none is stored', null, ['device']],
    ['the stored folder when the host lists no volume', 'device', []],
  ] as const)('%s', async (_name, stored, listed) => {
    const now = () => base;
    const stores = new RecordingStores(now);
    useFree(-1);
    const device = recordFolder();
    // Swaps the word "device" for the real path. The large free figure keeps space from deciding
    // the outcome.
    volumesAnswer = listed.map((p) => ({
      label: p === 'device' ? 'Device' : 'STICK',
      path: p === 'device' ? device : p,
      free: 1e12,
      removable: p !== 'device',
    }));
    // Says yes to every question and ignores notices, so the folder is all that varies between the
    // rows.
    const ui = { isShown: () => true, confirm: async () => true, notice: () => undefined };
    const p = programme('Film', 1, 2);
    const recordFolderSetting = stored === 'device' ? device : stored;
    expect(
      await scheduleRecordingFromGuide(hostWith([p]), ui, channel, p, false, {
        stores,
        now,
        recordFolder: recordFolderSetting,
      }),
    ).toBe(true);
    const [rec] = await stores.loadScheduled();
    expect(rec?.folder).toBe(device);
    // Taken back at the end so that the next row starts without it.
    if (rec) await cancelScheduledRecording(rec, stores);
  });
});

describe('series rules', () => {
  test('record every matching airing still to end, once each', async () => {
    const now = () => base;
    const stores = new RecordingStores(now);
    useFree(-1);
    // With the clock at base, the first airing is over and the second is half done but still
    // counts. The third and fourth match once their episode suffix is stripped, and the Special
    // has a key of its own.
    const list = [
      programme('Quiz Hour', -2, -1),
      programme('Quiz Hour', -0.5, 0.5),
      programme('QUIZ HOUR: Series 4 Episode 2', 1, 2),
      programme('Quiz Hour - Ep. 9', 3, 4),
      programme('Quiz Hour Special', 5, 6),
    ];
    const host = hostWith(list);
    // The 19:00 airing was recorded by hand already.
    const byHand = new ScheduledRecording(
      ScheduledRecording.idFor(channel.key, base + H),
      channel.key,
      'by hand',
      base + H,
      base + 2 * H,
      'hand.ts',
      recordFolder(),
    );
    await stores.scheduled.ensureLoaded();
    // Its id is built from the channel and the start, as for any recording of that airing, so the
    // series can recognise it as already there.
    stores.scheduled.set(byHand.id, byHand.toJson());
    const ui = { isShown: () => true, confirm: async () => true, notice: () => undefined };
    // The request starts from the fourth entry, and the true asks for the whole series instead of
    // that airing alone.
    expect(
      await scheduleRecordingFromGuide(host, ui, channel, list[3]!, true, {
        stores,
        now,
        recordFolder: recordFolder(),
      }),
    ).toBe(true);
    // Polled because the other airings may be stored only after the call has returned. Each pair
    // is the start offset and whether a rule owns the recording: the 19:00 one keeps its lack of a
    // rule, so it was neither doubled nor taken over.
    await expect
      .poll(async () => (await stores.loadScheduled()).map((r) => [r.start - base, r.seriesId !== null]))
      .toEqual([
        [-0.5 * H, true],
        [H, false],
        [3 * H, true],
      ]);
    // The rule takes its title from "Quiz Hour - Ep. 9" without the suffix, and the lower-case key
    // is what airings are matched by.
    expect((await stores.loadSeriesRules()).map((r) => [r.key, r.title])).toEqual([
      ['quiz hour', 'Quiz Hour'],
    ]);
  });

  test('the rule is saved with its recording even when the guide has gone meanwhile', async () => {
    const now = () => base;
    const stores = new RecordingStores(now);
    useFree(-1);
    let shown = true;
    const ui = {
      isShown: () => shown,
      confirm: async () => true,
      notice: () => undefined,
    };
    const p = programme('Quiz Hour', 1, 2);
    // Deliberately not awaited yet: the call runs to its first wait, and then the guide is marked
    // as gone while the rest is still under way.
    const done = scheduleRecordingFromGuide(hostWith([p]), ui, channel, p, true, {
      stores,
      now,
      recordFolder: recordFolder(),
    });
    shown = false;
    await done;
    const rules = await stores.loadSeriesRules();
    const scheduled = await stores.loadScheduled();
    // Compares the rule's id with the one on the recording. With neither saved this would set an
    // empty list against one holding undefined, so it fails then too.
    expect(rules.map((r) => r.id)).toEqual([scheduled[0]?.seriesId]);
  });

  test('"Replace existing" without room for the new one cancels nothing', async () => {
    const now = () => base;
    const stores = new RecordingStores(now);
    useFree(-1);
    const old = programme('Old', 1, 2);
    const ui = { isShown: () => true, confirm: async () => true, notice: () => undefined };
    const host = hostWith([old], 1);
    // One stream: the first question is the one-stream warning, then the conflict, then the space.
    expect(
      await scheduleRecordingFromGuide(host, ui, channel, old, false, {
        stores,
        now,
        recordFolder: recordFolder(),
      }),
    ).toBe(true);
    // Lowered only now, after "Old" has been scheduled, so that just the second recording meets
    // the lack of space.
    useFree(1000);
    const other = new CatalogueItem({
      id: '8',
      kind: 'live',
      name: 'Two',
      streamUrl: 'http://127.0.0.1:9/8.ts',
    });
    const asked: string[] = [];
    // Notes each question in order and declines only the one about space, so the replacement
    // itself has been agreed to.
    const ui2 = {
      isShown: () => true,
      confirm: async (title: string) => {
        asked.push(title);
        return title === 'Not enough space to record this' ? false : true;
      },
      notice: () => undefined,
    };
    // Takes over the one-stream limit from the first host and changes only which channel can be
    // found.
    const host2 = { ...host, channelByKey: (k: string) => (k === other.key ? other : null) };
    // 19:30 to 20:30 overlaps "Old", 19:00 to 20:00, by half an hour, which a single stream cannot
    // serve.
    expect(
      await scheduleRecordingFromGuide(host2, ui2, other, programme('New', 1.5, 2.5), false, {
        stores,
        now,
        recordFolder: recordFolder(),
      }),
    ).toBe(false);
    // The space question comes after the conflict, so agreeing to replace must not cancel anything
    // by itself; the old recording may go only once the last question is settled.
    expect(asked).toEqual([
      'Your TV account allows one stream at a time',
      'Recording conflict',
      'Not enough space to record this',
    ]);
    expect((await stores.loadScheduled()).map((r) => r.title)).toEqual(['Old · Metro One']);
  });
});

describe('the Recordings screen texts', () => {
  // The second row covers a path with backslashes and a title of blanks, which counts as no title.
  test.each([
    [{ path: '/r/Quiz-Hour-Metro-One-202403051800.ts', title: null }, 'Quiz Hour Metro One'],
    [{ path: 'C:\\r\\News-202403051800.ts', title: '  ' }, 'News'],
    [{ path: '/r/x.ts', title: 'Kept · Title' }, 'Kept · Title'],
  ])('%o is titled %s', (file, title) => expect(recordedFileTitle(file)).toBe(title));

  // Columns: start and catch-up days, with the clock at 18:00 on 5 March. The second keep began at
  // 17:30 and lasts an hour, hence 18:30. From 3 March, seven days lead to 10 March, and zero is
  // raised to one, giving 4 March.
  test.each([
    ['waiting', base + H, 0, 'Waiting: 5 Mar 19:00'],
    ['on now', base - H / 2, 0, 'On now, ready at 18:30'],
    ['ended, 7 catch-up days', base - 2 * 24 * H, 7, '3 Mar 18:00 · ready until 10 Mar'],
    ['ended, no catch-up days counts one', base - 2 * 24 * H, 0, '3 Mar 18:00 · ready until 4 Mar'],
  ])('a keep %s', (_n, start, days, text) => {
    const keep = new SmartRecording('k', 'live:1', 'T', start, start + H, null, days, null);
    expect(keepStatusText(keep, base, true)).toBe(text);
  });
});

describe('one entry per recording', () => {
  test('the parts of a recording join its first file under its own title; other recordings stay apart', async () => {
    const stores = RecordingStores.instance;
    await stores.titles.ensureLoaded();
    // The title is stored under the first file's name alone. It has letters the file name lost, so
    // seeing them in the result proves the stored title was used.
    stores.titles.set('A-o-Nuevo-202612270900.ts', 'Año Nuevo · Ñ TV');
    const f = (p: string, bytes: number, modified: number) => ({
      path: p,
      sizeBytes: bytes,
      modified,
      removable: false,
      title: stores.titleForFile(p),
    });
    // Given out of order on purpose, with a later part before the first file and another recording
    // in between.
    const joined = joinRecordingParts(
      [
        f('/r/A-o-Nuevo-202612270900-1.ts', 300, 20),
        f('/r/A-o-Nuevo-202612270900.ts', 100, 10),
        f('/r/News-202612270800.ts', 50, 5),
        f('/r/A-o-Nuevo-202612270900-2.ts', 30, 30),
      ],
      stores,
    );
    // Sizes add up, 100 + 300 + 30 = 430, and the latest change time, 30, is kept. The further
    // parts are listed by number without the first file, and a recording in one piece has none.
    expect(joined.map((x) => [recordedFileTitle(x), x.sizeBytes, x.modified, x.moreParts ?? []])).toEqual([
      ['Año Nuevo · Ñ TV', 430, 30, ['/r/A-o-Nuevo-202612270900-1.ts', '/r/A-o-Nuevo-202612270900-2.ts']],
      ['News', 50, 5, []],
    ]);
  });

  test("what the page says of a recording's stream: reopening while it records, lost or in parts once done", () => {
    const r = { start: base, end: base + H };
    // The stream was lost ten minutes in, at 18:10; the checks while recording look at it from
    // 18:11.
    const reconnecting = {
      id: 'x',
      state: 'reconnecting' as const,
      parts: [],
      lostSince: base + 10 * 60_000,
    };
    expect(scheduledStatusText(r, reconnecting, base + 11 * 60_000, true)).toBe(
      'The stream stopped at 18:10: trying again until 19:00',
    );
    expect(scheduledStatusText(r, undefined, base + 11 * 60_000, true)).toBe('Recording now, until 19:00');
    // One millisecond before the start is not yet running, so the plain times are shown.
    expect(scheduledStatusText(r, undefined, base - 1, true)).toBe('5 Mar 18:00 – 19:00');
    const file = { path: '/r/a.ts', sizeBytes: 1, modified: 1, removable: false, title: null };
    // The same time of loss with the recording done now reads as final, no longer as a retry.
    expect(recordedOutcomeText(file, { ...reconnecting, state: 'done' }, true)).toBe(
      'The stream stopped at 18:10 and could not be opened again',
    );
    expect(recordedOutcomeText({ ...file, moreParts: ['/r/a-1.ts'] }, undefined, true)).toBe(
      'Recorded in 2 parts',
    );
    expect(recordedOutcomeText(file, undefined, true)).toBeNull();
  });
});

test("the host's resolve call gets a fresh address of the stored recording's channel", async () => {
  const stores = new RecordingStores(() => base);
  const demo = new DemoSource();
  const items = await demo.items('live');
  const ch = items[0]!;
  const rec = new ScheduledRecording('rec-x', ch.key, 'T', base, base + H, 'T.ts', recordFolder());
  await stores.scheduled.ensureLoaded();
  stores.scheduled.set(rec.id, rec.toJson());
  // The spread supplies the rest of the host; only the source and the channel lookup are replaced,
  // so the demo channel can be found by its key.
  const host = {
    ...hostWith([]),
    liveSource: demo,
    channelByKey: (k: string) => items.find((i) => i.key === k) ?? null,
  };
  const remove = installRecordingResolver(host, stores);
  // Plays the host's side, calling into the application as the recorder does when it needs an
  // address.
  const ask = (id: string) => platform.current.channels.callApplication('player/record', 'resolve', { id });
  // The stored recording holds only the channel's key, so the address has to come from the source,
  // and it passes through recordingStreamUrl.
  expect(await ask('rec-x')).toBe(recordingStreamUrl(ch.streamUrl ?? ''));
  // An id that is not stored is answered with null and does not make the call fail.
  expect(await ask('rec-unknown')).toBeNull();
  // Uninstalls the resolver, so it does not answer for this test's host and stores later on.
  remove();
});
