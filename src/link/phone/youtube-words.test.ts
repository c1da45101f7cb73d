/*
 * Runs the phone's queue and key words against a fake TV and checks both the answer and the calls
 * that led to it. The fake host and the real YouTubePlayerSession write into one log, so its order
 * shows whether a word reached the page, the TV's key handler or the built-in player. Session
 * scope and kids flag decide if the page counts as the phone's. An empty expected log means the
 * command was refused before it had any effect.
 */
import { describe, expect, it } from 'vitest';
import { YouTubePlayerSession } from '../../kids/index.ts';
import { queueStatus, remoteKey, selectQueueEntry, type YouTubeWordsHost } from './youtube-words.ts';

/**
 * 120 entries exceed the limit of 100, so index 100 exists in the queue and only the limit can
 * refuse it.
 */
const entries = Array.from({ length: 120 }, (_, i) => ({
  videoId: `video${String(i).padStart(6, '0')}`,
  title: `Song ${i}`,
  creator: `Creator ${i}`,
  ageRange: '3-5',
}));

/** A kids TV on profile "p1" and account "acc", optionally with a YouTube page of some scope. */
function host(opts: { session?: 'mine' | 'other' | 'grown-up'; player?: 'none' | 'subs' | 'no-subs' } = {}) {
  // Filled by the session's callbacks and the host alike, in call order.
  const seen: string[] = [];
  let subsOn = false;
  // The host stays on "p1|acc", so a session made with "p2|acc" fails the ownership check.
  const scope = opts.session === 'other' ? 'p2|acc' : 'p1|acc';
  const session = opts.session
    ? new YouTubePlayerSession(
        scope,
        opts.session !== 'grown-up',
        entries,
        2,
        async (i) => {
          // Index 7 is in range but fails to play, which separates "unavailable" from "expired".
          seen.push(`select ${i}`);
          return i !== 7;
        },
        async (w) => {
          seen.push(`page ${w}`);
          // The page has three answers: true means done, false means it knows the word but cannot
          // do it, and null passes the word on to simulateRemoteKey.
          if (w === 'subtitles_off') return false;
          return w === 'playpause' ? true : null;
        },
      )
    : null;
  const h: YouTubeWordsHost = {
    kidsMode: true,
    profileAccountKey: 'p1|acc',
    activeProfileId: 'p1',
    accountIdentity: 'acc',
    session: () => session,
    simulateRemoteKey: (w) => {
      seen.push(`key ${w}`);
      // The one key the TV refuses, so a word that neither side takes ends in "bad".
      return w !== 'subtitles_on';
    },
    playerShown: () => (opts.player ?? 'none') !== 'none',
    toggleSubtitles: async () => {
      seen.push('toggle');
      // Null leaves subsOn alone: a stream without subtitles is a failure, while false is a
      // successful switch to off.
      if (opts.player === 'no-subs') return null;
      subsOn = !subsOn;
      return subsOn;
    },
  };
  return { h, seen };
}

describe('the YouTube queue and subtitles words on the TV', () => {
  it('lists the first 100 entries of the phone’s own page only', () => {
    const status = queueStatus(host({ session: 'mine' }).h);
    expect(status.queue).toHaveLength(100);
    expect(status.queue[0]).toBe('Song 0');
    expect(status.queueDetails[99]).toEqual({ source: 'Creator 99', age: '3-5' });
    expect(status.queueIndex).toBe(2);
    // A page left by another profile, or one opened outside kids mode, is not this phone's.
    for (const session of ['other', 'grown-up'] as const)
      expect(queueStatus(host({ session }).h)).toEqual({ queue: [], queueDetails: [], queueIndex: -1 });
  });

  // The index is unknown so that rows can send a string or a fraction as a phone might. The
  // default profile and account match the host.
  const pick = (index: unknown, profile = 'p1', account = 'acc') => ({
    do: 'remote-queue-select',
    index,
    profile,
    account,
  });
  // Only rows 5 and 7 reach select; the others must fail the scope, profile, account or index
  // checks with nothing logged.
  it.each([
    ['mine', pick(5), { ok: true, why: '' }, ['select 5']],
    ['mine', pick(7), { ok: false, why: 'unavailable' }, ['select 7']],
    ['mine', pick(100), { ok: false, why: 'expired' }, []],
    ['mine', pick(-1), { ok: false, why: 'expired' }, []],
    ['mine', pick(1.5), { ok: false, why: 'expired' }, []],
    ['mine', pick('3'), { ok: false, why: 'expired' }, []],
    ['mine', pick(3, 'p2'), { ok: false, why: 'expired' }, []],
    ['mine', pick(3, 'p1', 'other'), { ok: false, why: 'expired' }, []],
    ['other', pick(3), { ok: false, why: 'expired' }, []],
    ['grown-up', pick(3), { ok: false, why: 'expired' }, []],
    [undefined, pick(0), { ok: false, why: 'expired' }, []],
  ] as const)('with a %s page, %j answers %j', async (session, command, answer, seen) => {
    const t = host({ session });
    expect(await selectQueueEntry(t.h, command)).toEqual(answer);
    expect(t.seen).toEqual(seen);
  });

  it.each([
    // The page takes what it knows; the rest are the TV's key presses.
    [{ session: 'mine' }, 'playpause', { ok: true, why: '' }, ['page playpause']],
    [{ session: 'mine' }, 'down', { ok: true, why: '' }, ['page down', 'key down']],
    [{ session: 'other' }, 'playpause', { ok: true, why: '' }, ['key playpause']],
    [
      { session: 'mine' },
      'subtitles_on',
      { ok: false, why: 'bad' },
      ['page subtitles_on', 'key subtitles_on'],
    ],
    // With a YouTube page up the built-in player is never toggled.
    [
      { session: 'mine', player: 'subs' },
      'subtitles',
      { ok: false, why: 'youtube_captions' },
      ['page subtitles'],
    ],
    [{ session: 'other', player: 'subs' }, 'subtitles', { ok: false, why: 'youtube_captions' }, []],
    [{}, 'subtitles', { ok: false, why: 'no_player' }, []],
    [{ player: 'no-subs' }, 'subtitles', { ok: false, why: 'no_subtitles' }, ['toggle']],
  ] as const)('%j: "%s" answers %j', async (opts, word, answer, seen) => {
    const t = host(opts);
    expect(await remoteKey(t.h, word)).toEqual(answer);
    expect(t.seen).toEqual(seen);
  });

  it('answers success for turning subtitles off as well as on', async () => {
    // One host serves both calls because subsOn must carry over: the first toggle returns true,
    // the second false, and both count as success.
    const t = host({ player: 'subs' });
    expect(await remoteKey(t.h, 'subtitles')).toEqual({ ok: true, why: '' });
    expect(await remoteKey(t.h, 'subtitles')).toEqual({ ok: true, why: '' });
    expect(t.seen).toEqual(['toggle', 'toggle']);
  });
});
