/*
 * Checks the phone's side of moving playback to a TV, with a fake player that logs its calls and a
 * fake link that records the commands sent. The player has to stop before the TV answers, then
 * either closes on success or reopens where it was. A "kids" answer adds a second round, in which
 * the confirmation and PIN questions are passed in as functions in place of the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { makePlayEntry } from '../playback/play-entry.ts';
import type { LinkResult } from './command-endpoint.ts';
import type { LinkService } from './link-service.ts';
import { type HandOffPlayer, playOnOtherDevice } from './play-on-other-device.tsx';

const tv = { id: 'tvtvtvtvtvtvtvt2', name: 'Living room TV', address: '192.168.1.5', port: 47820 };

/**
 * The fractional position tells two uses apart: the command carries it rounded down to 61234,
 * while a resume on the phone uses 61234.5 unchanged.
 */
function player(live: boolean) {
  const log: unknown[] = [];
  const state = {
    currentEntry: makePlayEntry({
      url: 'http://x/1',
      title: 'Film',
      key: live ? 'live:1' : 'movie:1',
      isLive: live,
    }),
    currentIndex: 0,
    startOverChannel: null,
    position: 61_234.5,
    player: { command: async (args: string[]) => void log.push(args) },
    isReleased: false,
    // Logged as a bare string, whereas stop and replay are arrays, so one log shows the order of
    // all three.
    closePage: () => log.push('closed'),
    playIndex: (i: number, o: unknown) => log.push(['again', i, o]),
  } as unknown as HandOffPlayer;
  return { state, log };
}

function link(answer: LinkResult) {
  const sent: unknown[] = [];
  const service = {
    isPaired: () => true,
    send: async (_d: unknown, command: unknown) => {
      sent.push(command);
      return answer;
    },
  } as unknown as LinkService;
  return { service, sent };
}

describe('the player’s Send to TV', () => {
  it('sends the entry and its position, stops here and closes the player when the TV plays it', async () => {
    const p = player(false);
    const l = link({ ok: true, why: '' });
    await playOnOtherDevice(l.service, p.state, async () => tv);
    expect(l.sent).toEqual([{ do: 'play', key: 'movie:1', posMs: 61_234 }]);
    expect(p.log).toEqual([['stop'], 'closed']);
  });

  it('a live channel goes without a position; when the TV cannot, this player plays on', async () => {
    const p = player(true);
    const l = link({ ok: false, why: 'not_ready' });
    await playOnOtherDevice(l.service, p.state, async () => tv);
    expect(l.sent).toEqual([{ do: 'play', key: 'live:1', posMs: 0 }]);
    // The stop has already happened when the refusal arrives, so playing on means reopening the
    // entry. Start is null because a live channel has no position to return to.
    expect(p.log).toEqual([['stop'], ['again', 0, { start: null, reopen: true }]]);
  });

  it('no TV chosen: nothing is sent and nothing stops', async () => {
    const p = player(false);
    const l = link({ ok: true, why: '' });
    // Undefined stands for a closed picker and ends the hand-off before the player is stopped.
    await playOnOtherDevice(l.service, p.state, async () => undefined);
    expect(l.sent).toEqual([]);
    expect(p.log).toEqual([]);
  });
});

describe('the hand-off to a kids TV', () => {
  // The profile and account are the TV's own; the phone learns them from this refusal and must
  // send them back.
  const kidsAnswer: LinkResult = { ok: false, why: 'kids', data: { profile: 'tv-kid', account: 'tv-acc' } };

  it('after "kids" the phone asks, then sends "parent-handoff" with the PIN and the TV’s own profile and account', async () => {
    const p = player(false);
    const sent: Record<string, unknown>[] = [];
    const service = {
      isPaired: () => true,
      send: async (_d: unknown, command: Record<string, unknown>) => {
        sent.push(command);
        // Refuses only "play", so success depends on the second command using the other word.
        return command.do === 'play' ? kidsAnswer : { ok: true, why: '' };
      },
    } as unknown as LinkService;
    await playOnOtherDevice(service, p.state, async () => tv, {
      confirm: async () => true,
      pin: async () => '4321',
    });
    // The second command is a copy of the first with "do" replaced and three fields added, so key
    // and position must be identical in both.
    expect(sent).toEqual([
      { do: 'play', key: 'movie:1', posMs: 61_234 },
      {
        do: 'parent-handoff',
        key: 'movie:1',
        posMs: 61_234,
        pin: '4321',
        profile: 'tv-kid',
        account: 'tv-acc',
      },
    ]);
    expect(p.log.at(-1)).toBe('closed');
  });

  // Both ways out give "cancelled", which reopens the player like any other failure.
  it.each([
    ['the question is declined', { confirm: async () => false, pin: async () => '1' }],
    ['the PIN prompt is dismissed', { confirm: async () => true, pin: async () => null }],
  ])('%s: nothing more is sent, and this player plays on', async (_what, ask) => {
    const p = player(false);
    const sent: unknown[] = [];
    const service = {
      isPaired: () => true,
      send: async (_d: unknown, command: unknown) => {
        sent.push(command);
        return kidsAnswer;
      },
    } as unknown as LinkService;
    await playOnOtherDevice(service, p.state, async () => tv, ask);
    // The single command is the original "play"; no hand-off may leave the phone without both a
    // yes and a PIN.
    expect(sent).toHaveLength(1);
    expect(p.log.at(-1)).toEqual(['again', 0, { start: 61_234.5, reopen: true }]);
  });
});
