/*
 * Runs `dispatchLinkCommand` against recording stubs to pin down which command words reach the
 * TV's actions, with what arguments, and which are refused before that. The first suite is a table
 * of key and text commands. The second drives a real `ParentUnlockBroker` through PIN, grant,
 * answer and lock, with the dispatcher in between. Both suites send as the same `peer`, whose id
 * ties one command's grant to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakePinClock, loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { ParentUnlockBroker } from '../profiles/parent-unlock-broker.ts';
import { dispatchLinkCommand } from './command-dispatcher.ts';

const peer = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };

/**
 * Every call is recorded before the stub decides its answer, so a word the action itself refuses
 * still appears in `seen`. Neither `remoteKey` nor `ready` is supplied, so "key" falls through to
 * `simulateRemoteKey` and the ready check is skipped.
 */
function actions() {
  const seen: unknown[] = [];
  return {
    seen,
    simulateRemoteKey: (word: string) => {
      seen.push(['key', word]);
      return ['up', 'down', 'ok', 'home'].includes(word);
    },
    typeIntoFocusedField: (text: string, submit: boolean) => {
      seen.push(['text', text, submit]);
      return text !== 'no box here';
    },
  };
}

describe('the command dispatcher', () => {
  // Columns are command, answer and expected calls. An empty last column means the dispatcher
  // refused by itself: 201 characters is one over `longestRemoteText`. 'subtitles_on' differs, as
  // it reaches the action and is refused there. A command without `submit` is recorded as false
  // because only a literal true counts.
  it.each([
    [{ do: 'key', k: 'down' }, { ok: true, why: '' }, [['key', 'down']]],
    [{ do: 'key', k: 'subtitles_on' }, { ok: false, why: 'bad' }, [['key', 'subtitles_on']]],
    [{ do: 'text', t: 'news', submit: true }, { ok: true, why: '' }, [['text', 'news', true]]],
    [{ do: 'text', t: 'no box here' }, { ok: false, why: 'no_box' }, [['text', 'no box here', false]]],
    [{ do: 'text', t: 'x'.repeat(10_000) }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'x'.repeat(201) }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'a\u0000b' }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'line\nbreak' }, { ok: false, why: 'bad' }, []],
    [{ do: 'format-disk' }, { ok: false, why: 'bad' }, []],
    [{ k: 'down' }, { ok: false, why: 'bad' }, []],
  ])('%j answers %j and does only what the TV’s remote could', async (command, answer, seen) => {
    const a = actions();
    expect(await dispatchLinkCommand(a, peer, command)).toMatchObject(answer);
    expect(a.seen).toEqual(seen);
  });
});

describe('the parent words', () => {
  useNodePlatform();

  // The request is opened whatever `kidsMode` says, so a refusal with the flag off comes from the
  // dispatcher's own check and not from a missing request.
  async function kidsTv(kidsMode = true) {
    const settings = await loadedSettings();
    const broker = new ParentUnlockBroker(settings, { clock: new FakePinClock() });
    const answers: boolean[] = [];
    const request = broker.openRequest(
      (allow) => {
        // Collects each decision the broker delivers; the array stays empty until a request is
        // really answered.
        answers.push(allow);
        return true;
      },
      'Leave Kids mode',
      '1357',
      'srv|kid:prof1',
    );
    return { broker, answers, request, a: { ...actions(), parent: { kidsMode, broker } } };
  }

  it('a parent unlocks with the household PIN, allows the request once, and locking ends the grant', async () => {
    const { broker, answers, request, a } = await kidsTv();
    // The steps share one broker and one peer, so each expectation depends on the state the
    // earlier ones left.
    const send = (command: Record<string, unknown>) => dispatchLinkCommand(a, peer, command);
    // Approving before the PIN is refused; a wrong PIN and another request's id change nothing.
    expect(await send({ do: 'parent-answer', request, allow: true })).toEqual({
      ok: false,
      why: 'parent_locked',
    });
    expect(await send({ do: 'parent-unlock', request, pin: '0000' })).toEqual({
      ok: false,
      why: 'wrong_pin',
    });
    expect(await send({ do: 'parent-unlock', request: 'x'.repeat(48), pin: '1357' })).toEqual({
      ok: false,
      why: 'expired',
    });
    // The same request still accepts the right PIN, so the wrong attempt above did not use it up.
    expect(await send({ do: 'parent-unlock', request, pin: '1357' })).toEqual({ ok: true, why: 'ok' });
    expect(broker.statusForPeer(peer.id).unlocked).toBe(true);
    expect(await send({ do: 'parent-lock' })).toEqual({ ok: true, why: '' });
    expect(broker.statusForPeer(peer.id).unlocked).toBe(false);
    // The answer is 'parent_locked' and not 'expired': locking took the grant away but left the
    // request open, which is why a second unlock works.
    expect(await send({ do: 'parent-answer', request, allow: true })).toEqual({
      ok: false,
      why: 'parent_locked',
    });
    expect(await send({ do: 'parent-unlock', request, pin: '1357' })).toMatchObject({ ok: true });
    expect(await send({ do: 'parent-answer', request, allow: true })).toEqual({ ok: true, why: 'ok' });
    expect(answers).toEqual([true]);
    // The first answer used the request up, so its id now reads as expired.
    expect(await send({ do: 'parent-answer', request, allow: true })).toEqual({ ok: false, why: 'expired' });
  });

  it('"Not now" needs no PIN; outside kids mode nothing is answered', async () => {
    const kids = await kidsTv();
    // `allow` is left out, and the dispatcher turns anything but true into false, so this is a
    // refusal that needs no unlock.
    expect(await dispatchLinkCommand(kids.a, peer, { do: 'parent-answer', request: kids.request })).toEqual({
      ok: true,
      why: 'ok',
    });
    expect(kids.answers).toEqual([false]);
    const grownUps = await kidsTv(false);
    for (const command of [
      { do: 'parent-unlock', request: grownUps.request, pin: '1357' },
      { do: 'parent-answer', request: grownUps.request, allow: false },
    ])
      expect(await dispatchLinkCommand(grownUps.a, peer, command)).toEqual({ ok: false, why: 'expired' });
    expect(grownUps.answers).toEqual([]);
    // The dispatcher returned before calling the broker, so even the right PIN left the question
    // pending.
    expect(grownUps.broker.pending).not.toBeNull();
  });
});
