/*
 * Drives the broker through whole approval conversations: a gate opens a request, a phone sends a
 * PIN for its id, and the grant won that way lets the phone approve. Requests and grants live in
 * the broker while the failure count and lock-out live in the settings, so the tests assert on
 * both. Time passes by moving a fake clock, which puts checks exactly on an expiry boundary. Where
 * a check has to wait, a held task occupies the settings queue first.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakePinClock, loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { ParentUnlockBroker, parentRequestDigest, parentRequestScope } from './parent-unlock-broker.ts';
import { pinFails, runAfterPrevious, setPinFailures } from './pin-lockout.ts';
import { sha256Hex } from './secure-random.ts';

const pin = '1357';

/**
 * Each call builds its own settings, clock and broker, so counters and grants don't leak between
 * tests. `opened` collects the ids passed to `onRequest`, and `answers` collects what the gate was
 * told.
 */
async function makeBroker() {
  const settings = await loadedSettings();
  const clock = new FakePinClock();
  const opened: string[] = [];
  const broker = new ParentUnlockBroker(settings, { clock, onRequest: (id) => opened.push(id) });
  const answers: boolean[] = [];
  // Returning true tells the broker that the gate closed, which is what makes `answer` drop the
  // request and report "ok".
  const gate = (approve: boolean) => {
    answers.push(approve);
    return true;
  };
  return { settings, clock, broker, opened, answers, gate };
}

describe('ParentUnlockBroker', () => {
  useNodePlatform();

  it('runs the approval road: request, PIN from the phone, 5-minute grant, approval, expiry', async () => {
    const { settings, clock, broker, opened, answers, gate } = await makeBroker();
    expect(broker.statusForPeer('phone')).toEqual({
      request: null,
      label: null,
      unlocked: false,
      locked: false,
    });

    const scope = parentRequestScope('srv|kid', 'prof1');
    const id = broker.openRequest(gate, 'Leave Kids mode', pin, scope);
    expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect(opened).toEqual([id]);
    expect(broker.pending?.digest).toBe(sha256Hex(`srv|kid:prof1:${pin}`));
    // `toEqual` ignores the order of keys, so the order the status promises needs this separate
    // check.
    expect(Object.keys(broker.statusForPeer('phone'))).toEqual(['request', 'label', 'unlocked', 'locked']);
    expect(broker.statusForPeer('phone')).toEqual({
      request: id,
      label: 'Leave Kids mode',
      unlocked: false,
      locked: false,
    });

    // Approving needs a grant; refusing does not.
    expect(broker.answer('phone', id, true)).toBe('parent_locked');
    // One failure is recorded first so that the reset to 0 after the right PIN is visible;
    // starting from 0 it would prove nothing.
    expect(await broker.checkPin('phone', id, '0000')).toBe('wrong_pin');
    expect(pinFails(settings)).toBe(1);
    expect(await broker.checkPin('phone', id, pin)).toBe('ok');
    expect(pinFails(settings)).toBe(0);
    expect(broker.statusForPeer('phone').unlocked).toBe(true);
    expect(broker.statusForPeer('other-phone').unlocked).toBe(false);

    expect(broker.answer('phone', id, true)).toBe('ok');
    expect(answers).toEqual([true]);
    expect(broker.pending).toBeNull();
    // The approval dropped the request, so repeating the same id finds nothing pending. A phone
    // that sends its answer twice can't trigger the gate twice.
    expect(broker.answer('phone', id, true)).toBe('expired');

    // The grant approves a later request of the same profile, account and PIN until it runs out.
    const next = broker.openRequest(gate, 'Unlock parental controls', pin, scope);
    // One millisecond of the grant is left here. Liveness needs an expiry strictly greater than
    // the current time, so the next single millisecond ends it.
    clock.advance(5 * 60_000 - 1);
    expect(broker.isGranted('phone', broker.pending)).toBe(true);
    clock.advance(1);
    expect(broker.answer('phone', next, true)).toBe('parent_locked');
    // A refusal skips the grant check and still reaches the gate, which is why `answers` gains a
    // false although the grant has run out.
    expect(broker.answer('phone', next, false)).toBe('ok');
    expect(answers).toEqual([true, false]);
  });

  it('an old request id answers expired without touching the counter; a profile switch ends the grant', async () => {
    const { settings, broker, gate } = await makeBroker();
    const first = broker.openRequest(gate, 'Gate', pin, parentRequestScope('acct', 'kidA'));
    expect(await broker.checkPin('phone', first, pin)).toBe('ok');
    // Plants a count of 3 as a marker. A right PIN that was really compared would reset it to 0,
    // and a wrong one would raise it to 4.
    await setPinFailures(settings, 3, null);

    // The household switched profile: the gate raises a new request with the other scope.
    const second = broker.openRequest(gate, 'Gate', pin, parentRequestScope('acct', 'kidB'));
    expect(await broker.checkPin('phone', first, pin)).toBe('expired');
    expect(pinFails(settings)).toBe(3);
    expect(broker.answer('phone', first, true)).toBe('expired');
    // The phone's grant is still within its time, but its digest covers "acct:kidA:1357" and the
    // pending request's covers "acct:kidB:1357", so they don't match.
    expect(broker.isGranted('phone', broker.pending)).toBe(false);
    expect(broker.answer('phone', second, true)).toBe('parent_locked');

    // A wrong PIN for the pending id counts like one typed on the TV.
    expect(await broker.checkPin('phone', second, '2')).toBe('wrong_pin');
    expect(pinFails(settings)).toBe(4);
    // This is the fifth failure: 3 planted plus 2 typed. It starts the 30 s lock-out yet still
    // answers "wrong_pin", because the lock-out is tested before the comparison and the new one
    // affects later attempts.
    expect(await broker.checkPin('phone', second, '2')).toBe('wrong_pin');
    expect(broker.statusForPeer('phone').locked).toBe(true);

    broker.dropRequest('not-the-id');
    expect(broker.pending?.id).toBe(second);
    broker.dropRequest(second);
    expect(broker.pending).toBeNull();
  });

  it('refuses an approval during a lock-out even with a live grant, and a gate that cannot close answers expired', async () => {
    const { settings, clock, broker } = await makeBroker();
    let closes = false;
    const id = broker.openRequest(() => closes, 'Gate', pin, parentRequestScope(null, null));
    // With both parts null the scope is just ":", so the hashed text is "::1357".
    expect(broker.pending?.digest).toBe(parentRequestDigest(':', pin));
    expect(await broker.checkPin('phone', id, pin)).toBe('ok');
    // Passing the clock anchors the lock-out to monotonic time at once. The grant stays in the
    // map; `isGranted` merely reports false while the lock-out runs.
    await setPinFailures(settings, 5, clock.now() + 30_000, clock);
    expect(broker.statusForPeer('phone')).toMatchObject({ unlocked: false, locked: true });
    expect(broker.answer('phone', id, true)).toBe('parent_locked');
    expect(await broker.checkPin('phone', id, pin)).toBe('locked');

    clock.advance(30_000);
    // The lock-out is over and the grant has about four and a half minutes left, so the answer
    // gets as far as the gate. The gate returns false, and the request stays pending so that the
    // phone can try again.
    expect(broker.answer('phone', id, true)).toBe('expired');
    expect(broker.pending?.id).toBe(id);
    closes = true;
    expect(broker.answer('phone', id, true)).toBe('ok');
  });

  it('invalidating a phone while its check waits makes it answer expired with no grant', async () => {
    const { settings, broker, gate } = await makeBroker();
    const id = broker.openRequest(gate, 'Gate', pin, 'a:b');
    const hold = deferred();
    // Occupies the settings queue before the check is made. Without it the check could finish
    // before `invalidate` had anything to interrupt.
    const blocker = runAfterPrevious(() => hold.promise, settings);
    const waiting = broker.checkPin('phone', id, pin);
    // `checkPin` noted generation 0 when it was called, not when its turn came. Raising it to 1
    // now makes the later comparison fail, although the PIN itself is right.
    broker.invalidate('phone');
    hold.resolve();
    await blocker;
    expect(await waiting).toBe('expired');
    expect(broker.isGranted('phone', broker.pending)).toBe(false);
    // A new check after the lock counts again.
    expect(await broker.checkPin('phone', id, pin)).toBe('ok');
  });

  it('prunes expired grants before adding one and keeps at most 16 live ones', async () => {
    const { clock, broker, gate } = await makeBroker();
    const id = broker.openRequest(gate, 'Gate', pin, 'a:b');
    expect(await broker.checkPin('stale', id, pin)).toBe('ok');
    clock.advance(5 * 60_000);
    // Storing p0's grant first clears out the expired "stale" one, so p0 to p15 fill the sixteen
    // places without displacing each other.
    for (let i = 0; i < 16; i++) expect(await broker.checkPin(`p${i}`, id, pin)).toBe('ok');
    expect(broker.isGranted('p0', broker.pending)).toBe(true);
    // The seventeenth grant pushes out the oldest. A Map iterates in insertion order, so that is
    // p0, while p1 stays.
    expect(await broker.checkPin('p16', id, pin)).toBe('ok');
    expect(broker.isGranted('p0', broker.pending)).toBe(false);
    expect(broker.isGranted('p1', broker.pending)).toBe(true);
    expect(broker.isGranted('p16', broker.pending)).toBe(true);
  });
});
