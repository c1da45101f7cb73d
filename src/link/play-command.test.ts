/*
 * Drives runPlayCommand with a small in-memory catalogue and a fake screen, then checks the answer
 * and the log of what the screen was asked to do. The log holds strings for the pop and the PIN
 * prompt and an object for a started playback, so tests can check order as well as whether
 * anything played. Each world has its own locks and log. Overrides replace host fields, while the
 * surface is changed after creation.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../sources/catalogue-item.ts';
import { type PlayCommandHost, type PlaySurface, runPlayCommand } from './play-command.ts';

/**
 * The default category puts bbc and cnn in one group, so playing either brings the other along as
 * its neighbour.
 */
const item = (kind: 'live' | 'movie' | 'series', id: string, categoryId: string | null = 'news') =>
  new CatalogueItem({ id, kind, name: id, categoryId, streamUrl: `http://x/${id}` });

const bbc = item('live', 'bbc');
const cnn = item('live', 'cnn');
const film = item('movie', 'film', 'films');
const show = item('series', 'show', 'shows');

function world(over: Partial<PlayCommandHost> = {}) {
  // Holds group ids or item keys, because runPlayCommand asks isGroupLocked about both.
  const locked = new Set<string>();
  // Unlocking flips this flag and leaves the set as it is. The locked check is repeated after
  // settling, so without the flag an accepted PIN would still end in "expired".
  let unlocked = false;
  const host: PlayCommandHost & { locked: Set<string> } = {
    locked,
    kidsMode: false,
    phase: 'ready',
    profileChosen: true,
    savedAccountsLocked: false,
    profileAccountKey: 'p1|acc',
    demoActive: false,
    activeProfileId: 'p1',
    accountIdentity: 'acc',
    channelByKey: (k) => [bbc, cnn, film, show].find((i) => i.key === k) ?? null,
    // Kids mode has cnn but not bbc, so a kids row with bbc is refused by the channel list and one
    // with film by isAllowedForKids.
    kidsLiveChannels: () => [cnn],
    isAllowedForKids: () => false,
    isGroupLocked: (g) => !unlocked && g != null && locked.has(g),
    liveChannelsOfGroup: (g) => [bbc, cnn].filter((c) => c.categoryId === g),
    unlockLockedGroups: () => {
      unlocked = true;
    },
    ...over,
  };
  const log: unknown[] = [];
  const surface: PlaySurface<string> & { pin: boolean; onSettle: () => void } = {
    pin: true,
    // A hook for changing the TV's state in the middle of a command; settle looks it up at call
    // time, so a test can replace it after world() returns.
    onSettle: () => undefined,
    hasPage: () => true,
    popToFirstPage: () => log.push('pop'),
    settle: async () => surface.onSettle(),
    askParentalPin: async () => {
      log.push('pin');
      return surface.pin;
    },
    liveEntry: (c) => c.key,
    filmEntry: (f) => f.key,
    episodes: async (series) => ['e1', 'e2', 'e3'].map((id) => ({ id, entry: `ep:${series.key}:${id}` })),
    play: async (entries, index, position, startOver) =>
      void log.push({ entries, index, position, startOver }),
  };
  return { host, surface, log };
}

describe('"play" from a phone', () => {
  it('plays a channel in its group at its place, and a film from the phone’s position', async () => {
    const w = world();
    // A live channel ignores posMs: 5000 is sent, yet position stays null, and startOver stays
    // null because the command does not ask for it.
    expect(await runPlayCommand(w.host, w.surface, { do: 'play', key: cnn.key, posMs: 5000 })).toEqual({
      ok: true,
      why: '',
    });
    expect(w.log).toEqual([
      'pop',
      { entries: [bbc.key, cnn.key], index: 1, position: null, startOver: null },
    ]);
    const f = world();
    await runPlayCommand(f.host, f.surface, { do: 'play', key: film.key, posMs: 61_000 });
    expect(f.log.at(-1)).toEqual({ entries: [film.key], index: 0, position: 61_000, startOver: null });
  });

  it('an episode plays with the other episodes of its series around it, from the phone’s position', async () => {
    const w = world();
    // The key splits at its colons: the second and third parts form the series key to look up, and
    // the last part, "e2", is matched against the episode ids, giving index 1.
    await runPlayCommand(w.host, w.surface, { do: 'play', key: `ep:${show.key}:e2`, posMs: 90_000 });
    expect(w.log.at(-1)).toEqual({
      entries: ['e1', 'e2', 'e3'].map((id) => `ep:${show.key}:${id}`),
      index: 1,
      position: 90_000,
      startOver: null,
    });
  });

  it('a PIN-locked channel asks for the PIN first, so a parent can start it; a refused PIN plays nothing', async () => {
    const w = world();
    // Here the lock is on the group; the refused case below locks the channel's own key, so both
    // halves of the lock check are used.
    w.host.locked.add('news');
    expect(await runPlayCommand(w.host, w.surface, { do: 'play', key: bbc.key })).toMatchObject({ ok: true });
    expect(w.log[0]).toBe('pin');
    expect(w.log.at(-1)).toMatchObject({ entries: [bbc.key, cnn.key] });
    const r = world();
    r.host.locked.add(bbc.key);
    r.surface.pin = false;
    expect(await runPlayCommand(r.host, r.surface, { do: 'play', key: bbc.key })).toEqual({
      ok: false,
      why: 'refused',
    });
    // No "pop" follows: a refused PIN must leave the TV on the page it was showing.
    expect(r.log).toEqual(['pin']);
  });

  it.each([
    ['an unknown key', { key: 'live:nope' }, {}, { ok: false, why: 'not_found' }],
    ['the demo', { key: bbc.key }, { demoActive: true }, { ok: false, why: 'not_ready' }],
    [
      'kids mode and a channel the kids do not have',
      { key: bbc.key },
      { kidsMode: true },
      { ok: false, why: 'kids', data: { profile: 'p1', account: 'acc' } },
    ],
    [
      'kids mode and a film the kids rules hide',
      { key: film.key },
      { kidsMode: true },
      { ok: false, why: 'kids' },
    ],
    [
      'an episode of a series it does not have',
      { key: 'ep:series:nope:3' },
      {},
      { ok: false, why: 'not_found' },
    ],
    ['a series key that is no episode', { key: show.key }, {}, { ok: false, why: 'not_found' }],
    [
      'an episode the series does not list',
      { key: `ep:${show.key}:e9` },
      {},
      { ok: false, why: 'not_found' },
    ],
  ])('%s: %j answers as the TV’s own remote could', async (_name, fields, over, answer) => {
    const w = world(over);
    expect(await runPlayCommand(w.host, w.surface, { do: 'play', ...fields })).toMatchObject(answer);
    // Looks for playback objects only, since a series key passes the first checks and pops the
    // page before it turns out to name no episode.
    expect(w.log.filter((l) => typeof l === 'object')).toEqual([]);
  });

  it('a profile switch while the TV settles answers "expired" and plays nothing', async () => {
    const w = world();
    let key = 'p1|acc';
    // A getter is needed because the command reads the scope at the start and compares it again
    // after settling; a plain value could not change between the two reads.
    Object.defineProperty(w.host, 'profileAccountKey', { get: () => key });
    w.surface.onSettle = () => {
      key = 'p2|acc';
    };
    expect(await runPlayCommand(w.host, w.surface, { do: 'play', key: cnn.key })).toEqual({
      ok: false,
      why: 'expired',
    });
    expect(w.log).toEqual(['pop']);
  });
});

describe('a parent’s one-time hand-off to a kids TV', () => {
  it('with the PIN accepted it plays the programme alone, kids rules aside; a wrong PIN plays nothing', async () => {
    const w = world({ kidsMode: true });
    const checked: unknown[] = [];
    // Must be set by the test, because a surface without this check answers a hand-off with
    // "unsupported".
    w.surface.checkHandoffPin = async (c) => {
      checked.push(c.pin);
      return c.pin === '1234' ? { ok: true, why: 'ok' } : { ok: false, why: 'wrong_pin' };
    };
    expect(
      await runPlayCommand(w.host, w.surface, { do: 'parent-handoff', key: bbc.key, pin: '1234' }),
    ).toMatchObject({
      ok: true,
    });
    // The group holds bbc and cnn, yet a hand-off queues bbc alone, so the child cannot move on to
    // a neighbouring channel. Bbc is also absent from the kids list, which shows the kids check
    // was skipped.
    expect(w.log.at(-1)).toEqual({ entries: [bbc.key], index: 0, position: null, startOver: null });
    const wrong = world({ kidsMode: true });
    wrong.surface.checkHandoffPin = w.surface.checkHandoffPin;
    expect(
      await runPlayCommand(wrong.host, wrong.surface, { do: 'parent-handoff', key: bbc.key, pin: '0000' }),
    ).toEqual({
      ok: false,
      why: 'wrong_pin',
    });
    // Not even "pop" is logged, as the PIN is checked before the screen is touched.
    expect(wrong.log).toEqual([]);
    expect(checked).toEqual(['1234', '0000']);
  });
});
