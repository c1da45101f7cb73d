/*
 * Runs RemoteContentGate through the real command dispatcher with a changeable host, a replaceable
 * PIN and a fake clock. A recording runner stands behind the gate, so `ran` shows which commands
 * were let through. Further gates are built directly where a PIN read has to stay open while the
 * host or the phone's lock changes. Together the cases cover how a grant starts, what ends it, and
 * which refusal comes first.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakePinClock, loadedSettings } from '../../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { dispatchLinkCommand } from '../command-dispatcher.ts';
import { type ContentGateHost, RemoteContentGate } from './remote-content-gate.ts';

const phone = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };
const otherPhone = { id: 'phonephonephone3', name: 'Alex', token: new Uint8Array(32) };

describe("a kids TV's content words behind each phone's unlock", () => {
  useNodePlatform();

  async function tv(options: { kids?: boolean; pin?: string } = {}) {
    // The mapped type takes `readonly` off the gate's view, so a test can change the TV's state in
    // place; the gate reads the same object live.
    const host: { -readonly [K in keyof ContentGateHost]: ContentGateHost[K] } = {
      phase: 'ready',
      profileChosen: true,
      savedAccountsLocked: false,
      profileAccountKey: 'kid1|srv',
      kidsMode: options.kids ?? true,
      activeProfileId: 'kid1',
      accountIdentity: 'srv',
    };
    let pin = options.pin ?? '2468';
    const ran: string[] = [];
    // The PIN reader closes over the variable, so a PIN set through setPin is what the next
    // command reads.
    const gate = new RemoteContentGate(host, await loadedSettings(), async () => pin, new FakePinClock());
    const actions = {
      simulateRemoteKey: () => false,
      typeIntoFocusedField: () => false,
      content: {
        handle: (requester: string, command: Record<string, unknown>) =>
          gate.handle(requester, command, async (r, c) => {
            ran.push(`${r}:${String(c.do)}`);
            return { ok: true, why: '' };
          }),
        forgetGrant: (r: string) => gate.forgetGrant(r),
      },
    };
    const scope = { profile: 'kid1', account: 'srv' };
    // The command is spread last, so a test can replace the usual profile or account with an old
    // one.
    const send = (command: Record<string, unknown>, from = phone) =>
      dispatchLinkCommand(actions, from, { ...scope, ...command });
    return { host, gate, ran, send, setPin: (p: string) => (pin = p) };
  }

  const add = { do: 'remote-content-add', key: 'movie:7' };

  it('a right PIN opens this phone’s changes; content lock and parent lock end them again', async () => {
    const t = await tv();
    expect(await t.send(add)).toEqual({ ok: false, why: 'parent_locked' });
    expect(await t.send({ do: 'remote-content-unlock', pin: '0000' })).toEqual({
      ok: false,
      why: 'wrong_pin',
    });
    expect(await t.send({ do: 'remote-content-unlock', pin: '2468' })).toEqual({ ok: true, why: 'ok' });
    expect(await t.send(add)).toEqual({ ok: true, why: '' });
    expect(await t.send({ do: 'remote-content-search', kind: 'movie' })).toMatchObject({ ok: true });
    // Another phone has no grant of its own.
    expect(await t.send(add, otherPhone)).toEqual({ ok: false, why: 'parent_locked' });
    expect(await t.send({ do: 'remote-content-lock' })).toEqual({ ok: true, why: '' });
    expect(await t.send(add)).toEqual({ ok: false, why: 'parent_locked' });
    expect(await t.send({ do: 'remote-content-unlock', pin: '2468' })).toMatchObject({ ok: true });
    expect(await t.send({ do: 'parent-lock' })).toEqual({ ok: true, why: '' });
    expect(await t.send({ do: 'remote-content-add-starter', videoId: 'abc' })).toEqual({
      ok: false,
      why: 'parent_locked',
    });
    // Only commands that passed the gate appear: the unlocks, the locks and the refused additions
    // never reach the runner.
    expect(t.ran).toEqual([`${phone.id}:remote-content-add`, `${phone.id}:remote-content-search`]);
  });

  it('no household PIN: nothing opens; outside kids mode no unlock is needed', async () => {
    const noPin = await tv({ pin: '' });
    expect(await noPin.send(add)).toEqual({ ok: false, why: 'no_pin' });
    expect(await noPin.send({ do: 'remote-content-unlock', pin: '' })).toEqual({ ok: false, why: 'no_pin' });
    expect(noPin.ran).toEqual([]);
    const grownUps = await tv({ kids: false });
    // With kids mode off the grant check is skipped, so the addition runs although nothing was
    // unlocked.
    expect(await grownUps.send(add)).toEqual({ ok: true, why: '' });
  });

  it('another profile, account, kids mode or a new household PIN ends every grant', async () => {
    const changes: [string, (t: Awaited<ReturnType<typeof tv>>) => void][] = [
      [
        'another profile',
        (t) => Object.assign(t.host, { activeProfileId: 'kid2', profileAccountKey: 'kid2|srv' }),
      ],
      ['kids mode off and on', (t) => Object.assign(t.host, { kidsMode: true })],
      ['accounts locked and open', (t) => Object.assign(t.host, { savedAccountsLocked: false })],
      ['a new PIN', (t) => t.setPin('1357')],
    ];
    for (const [name, change] of changes) {
      const t = await tv();
      // The first key has nothing to be compared with and drops nothing. After the unlock,
      // watch(name) brings a different key and a new verifier. Going back to "first" is one more
      // change and does not restore the grant, because the old verifier is not kept.
      t.gate.watch('first');
      expect(await t.send({ do: 'remote-content-unlock', pin: '2468' }), name).toMatchObject({ ok: true });
      change(t);
      // The receiver host tells the gate of every state change it saw on the way.
      t.gate.watch(name);
      t.gate.watch('first');
      // After the move to kid2 the command must name kid2 as well. With kid1 it would fail the
      // scope check and answer "expired", which would not show that the grant is gone.
      const back = t.host.activeProfileId === 'kid2' ? { profile: 'kid2' } : {};
      expect(await t.send({ ...add, ...back }), name).toEqual({ ok: false, why: 'parent_locked' });
    }
    // The same key again (a catalogue load) keeps the grant.
    const t = await tv();
    t.gate.watch('same');
    await t.send({ do: 'remote-content-unlock', pin: '2468' });
    t.gate.watch('same');
    expect(await t.send(add)).toEqual({ ok: true, why: '' });
  });

  it('a phone’s old scope answers "expired"; a lock or a change during a PIN check grants nothing', async () => {
    const t = await tv();
    expect(await t.send({ ...add, profile: 'kid2' })).toEqual({ ok: false, why: 'expired' });
    expect(await t.send({ ...add, account: 'other' })).toEqual({ ok: false, why: 'expired' });
    // A TV that is not ready refuses before the PIN is even read, so the right PIN makes no
    // difference.
    t.host.phase = 'booting';
    expect(await t.send({ do: 'remote-content-unlock', pin: '2468' })).toEqual({ ok: false, why: 'expired' });
    t.host.phase = 'ready';
    // The PIN read waits; meanwhile the phone locks: the check answers "expired", no grant.
    const slow = deferred<string>();
    const gate = new RemoteContentGate(
      t.host,
      await loadedSettings(),
      () => slow.promise,
      new FakePinClock(),
    );
    const scope = { profile: 'kid1', account: 'srv' };
    // Runs as far as the open PIN read, having noted that kids mode was on. The switch to off on
    // the next line makes the second check fail, so the PIN is never compared.
    const checking = gate.handle(phone.id, { do: 'remote-content-unlock', pin: '2468', ...scope });
    t.host.kidsMode = false;
    slow.resolve('2468');
    expect(await checking).toEqual({ ok: false, why: 'expired' });
    t.host.kidsMode = true;
    // Kids mode is on again, so "parent_locked" proves that no grant was left behind. The runner
    // is null, yet the answer is not "unavailable", because the grant is checked before the
    // runner.
    expect(await gate.handle(phone.id, { ...add, ...scope }, null)).toEqual({
      ok: false,
      why: 'parent_locked',
    });
    const later = deferred<string>();
    const gate2 = new RemoteContentGate(
      t.host,
      await loadedSettings(),
      () => later.promise,
      new FakePinClock(),
    );
    const second = gate2.handle(phone.id, { do: 'remote-content-unlock', pin: '2468', ...scope });
    await Promise.resolve();
    // Raises the phone's lock count from 0 to 1 while the request still holds 0, so the check
    // after the PIN read no longer matches. The host has not changed here; the count alone ends
    // the request.
    gate2.forgetGrant(phone.id);
    later.resolve('2468');
    expect(await second).toEqual({ ok: false, why: 'expired' });
    expect(await gate2.handle(phone.id, { ...add, ...scope }, null)).toEqual({
      ok: false,
      why: 'parent_locked',
    });
  });
});
