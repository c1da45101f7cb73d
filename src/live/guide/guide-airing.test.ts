/*
 * Pins down what picking a guide airing does and how a finished airing is matched to an entry of
 * the provider's listing. Both parts run against in-memory fakes, with programme times set
 * relative to one fixed instant, so the outcome doesn't depend on the real clock. The matching
 * tests call resolveCatchUp directly with a fake resolver. The picking tests call openGuideAiring
 * with a fake host that records playback and messages, and there the host's own resolveCatchUp is
 * a stub, so the two parts are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { GuideAiring, type GuideAiringHost, openGuideAiring, resolveCatchUp } from './guide-airing.ts';
import type { GuideChannel } from './guide-source.ts';
import { makeProgramme, type Programme } from './programme.ts';
import { XmltvProgramme } from './xmltv-programme.ts';

/**
 * Months count from zero in Date.UTC, so this is 7 March 2024, 20:00 UTC; an airing 30 minutes
 * later is announced as 20:30.
 */
const NOW = Date.UTC(2024, 2, 7, 20);
const MIN = 60_000;
const catchUp: GuideChannel = { key: 'live:1', name: 'Sky Replay', hasCatchup: true };
const noCatchUp: GuideChannel = { key: 'live:2', name: 'Plain TV' };

/**
 * Takes epoch milliseconds but stores seconds, because GuideAiring multiplies by 1000 again. The
 * correction is added on top: startMs is the uncorrected time, and the airing's start is startMs +
 * correction.
 */
function airing(channel: GuideChannel, startMs: number, endMs: number, correction = 0) {
  return new GuideAiring(
    channel,
    new XmltvProgramme('g', 'The Match', null, startMs / 1000, endMs / 1000),
    correction,
  );
}

function listed(startMs: number): Programme {
  return makeProgramme({
    title: 'listed',
    description: null,
    start: startMs,
    end: startMs + 60 * MIN,
    hasCatchup: true,
    rawStart: String(startMs),
  });
}

describe('resolveCatchUp', () => {
  // The play link spells out the channel key and the listed start, so an assertion shows which
  // entry was matched and not merely that one was.
  const resolver = (listing: Programme[], correction = 0) => ({
    liveSource: () => ({ guideListing: async () => listing }),
    guideTimeCorrection: () => correction,
    resolveCatchupPlayLink: async (_c: GuideChannel, p: Programme) => `cu:${_c.key}:${p.start}`,
  });
  const start = NOW - 3 * 60 * MIN;

  // The difference is cut to whole minutes towards zero before it is compared with 3. So 3.5
  // becomes 3 and −3.98 becomes −3, which both match, while exactly 4 on either side does not.
  it.each([
    ['3 min 30 s later', 3.5 * MIN, true],
    ['3 min 59 s earlier', -(4 * MIN - 1000), true],
    ['exactly 4 min later', 4 * MIN, false],
    ['4 min earlier', -4 * MIN, false],
  ])('a listing entry %s than the guide matches: %s', async (_name, offset, matches) => {
    const entry = await resolveCatchUp(
      resolver([listed(start + offset)]),
      airing(catchUp, start, start + 60 * MIN),
    );
    expect(entry).toBe(matches ? `cu:live:1:${start + offset}` : null);
  });

  it('compares with the uncorrected provider time under a +60 min correction', async () => {
    // The airing starts at start + 60 min; taking the resolver's 60 min off again gives the listed
    // start. Without that subtraction the gap would be 60 minutes and nothing would match.
    const corrected = airing(catchUp, start, start + 60 * MIN, 60 * MIN);
    expect(await resolveCatchUp(resolver([listed(start)], 60 * MIN), corrected)).toBe(`cu:live:1:${start}`);
  });

  it('answers none without catch-up, without a source, or when the listing fails', async () => {
    // The listing holds an entry at the exact start, so only the channel's lack of catch-up can
    // produce the null.
    expect(await resolveCatchUp(resolver([listed(start)]), airing(noCatchUp, start, start + MIN))).toBeNull();
    const failing = {
      ...resolver([]),
      // The rejection has to be awaited inside resolveCatchUp's try block to end as null instead
      // of reaching the caller.
      liveSource: () => ({ guideListing: () => Promise.reject(new Error('x')) }),
    };
    expect(await resolveCatchUp(failing, airing(catchUp, start, start + MIN))).toBeNull();
    expect(
      await resolveCatchUp({ ...resolver([]), liveSource: () => null }, airing(catchUp, start, start + MIN)),
    ).toBeNull();
  });
});

describe('openGuideAiring', () => {
  function host(overrides: Partial<GuideAiringHost<GuideChannel, string>> = {}) {
    const reminders = new Set<string>();
    const log: { played: [string[], number][]; messages: string[] } = { played: [], messages: [] };
    const h: GuideAiringHost<GuideChannel, string> = {
      visibleLiveChannels: () => [noCatchUp, catchUp],
      playEntryFor: (c) => c.key,
      startPlayback: async (entries, index) => {
        log.played.push([entries, index]);
      },
      toggleReminder: (c, p) => {
        const k = `${c.key}@${p.start}`;
        // Set.delete returns false when the key was absent, so one call either removes the
        // reminder or adds it.
        if (!reminders.delete(k)) reminders.add(k);
      },
      hasReminder: (c, p) => reminders.has(`${c.key}@${p.start}`),
      resolveCatchUp: async () => null,
      showMessage: (t) => log.messages.push(t),
      isMounted: () => true,
      // Characters 11 to 16 of the ISO string are the UTC hours and minutes, which keeps the
      // expected text the same in any time zone.
      formatClockTime: (t) => new Date(t).toISOString().slice(11, 16),
      isolateFirstStrong: (t) => t,
      isolateLeftToRight: (t) => t,
      now: () => NOW,
      ...overrides,
    };
    return { h, log };
  }

  it('plays an airing on now among the visible channels, or its channel alone when not among them', async () => {
    const { h, log } = host();
    await openGuideAiring(h, airing(catchUp, NOW - MIN, NOW + MIN));
    // The given list lacks the airing's channel, so the search yields −1 and the list is replaced
    // by that channel alone at index 0.
    await openGuideAiring(h, airing(catchUp, NOW - MIN, NOW + MIN), [noCatchUp]);
    expect(log.played).toEqual([
      [['live:2', 'live:1'], 1],
      [['live:1'], 0],
    ]);
  });

  it('sets and then removes a reminder for an upcoming airing', async () => {
    const { h, log } = host();
    const a = airing(noCatchUp, NOW + 30 * MIN, NOW + 90 * MIN);
    await openGuideAiring(h, a);
    // Each call builds a new Programme, but the reminder key uses only channel key and start, so
    // the second pick finds the first one's reminder and removes it.
    await openGuideAiring(h, a);
    expect(log.messages).toEqual([
      "Reminder set — we'll tell you when The Match starts (20:30)",
      'Reminder removed',
    ]);
  });

  it('plays a finished airing from catch-up, or says why it cannot', async () => {
    const past = airing(catchUp, NOW - 120 * MIN, NOW - 60 * MIN);
    const found = host({ resolveCatchUp: async () => 'cu:live:1:x' });
    await openGuideAiring(found.h, past);
    expect(found.log.played).toEqual([[['cu:live:1:x'], 0]]);

    const missing = host();
    await openGuideAiring(missing.h, past);
    expect(missing.log.messages).toEqual(["Catch-up isn't available for this programme."]);

    // An entry is found, but the screen is gone by the time the lookup returns, so playback must
    // not start.
    const gone = host({ resolveCatchUp: async () => 'x', isMounted: () => false });
    await openGuideAiring(gone.h, past);
    expect(gone.log.played).toEqual([]);

    const plain = host();
    await openGuideAiring(plain.h, airing(noCatchUp, NOW - 120 * MIN, NOW - 60 * MIN));
    expect(plain.log.messages).toEqual(["Plain TV doesn't have catch-up."]);
  });
});
