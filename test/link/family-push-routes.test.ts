/*
 * Checks how the TV keeps the addresses for waking parents' phones, and the two paths next to it:
 * the HTTP call to the relay and the link command that registers a route. A route is taken from a
 * paired phone, written to the store together with a hash of that phone's token, and checked again
 * against the current pairing when a wake is sent. Store, pairing, sender and clock are passed in,
 * so the tests can change any of them between registering and waking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { dispatchLinkCommand } from '../../src/link/command-dispatcher.ts';
import {
  FamilyPushRoutes,
  familyPushRoutesKey,
  longestRouteMs,
  registerFamilyRoute,
  sha256HexOf,
} from '../../src/link/family/family-push-routes.ts';
import { familyRelayPost } from '../../src/link/family/family-relay.ts';
import type { SecureStore } from '../../src/platform/index.ts';
import { FakeMakerService } from '../fakes/maker-service.ts';

/**
 * Exposes its map, so a test can read the stored JSON directly instead of asking the class that
 * wrote it.
 */
function memoryStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
    containsKey: async (k) => data.has(k),
    keys: async () => [...data.keys()],
  };
}

/**
 * The returned functions read the live map and set, so a test can unpair a phone, change its token
 * or mark it forgotten after it has registered.
 */
function peers() {
  const tokens = new Map<string, Uint8Array>();
  const forgotten = new Set<string>();
  return {
    tokens,
    forgotten,
    isPaired: (id: string) => tokens.has(id),
    peer: (id: string) => (tokens.has(id) ? { token: tokens.get(id)! } : undefined),
    mayHaveForgotten: (id: string) => forgotten.has(id),
  };
}

/**
 * A fixed clock makes the limits exact: an end at NOW is already over, and one millisecond decides
 * at 31 days.
 */
const NOW = 1_800_000_000_000;
const hex = (c: string) => c.repeat(64);
const valid = (extra: Record<string, unknown> = {}) => ({
  route: hex('a'),
  secret: hex('b'),
  expires: NOW + 1000,
  ...extra,
});

describe("the TV's parents' push routes", () => {
  it('takes only well-formed routes from paired phones, at most 16 phones, and stores each change', async () => {
    const p = peers();
    // One phone more than the limit, each with its own token: phone3 has 32 bytes of value 3,
    // which the stored hash is compared with below.
    for (let i = 0; i < 17; i++) p.tokens.set(`phone${i}`, new Uint8Array(32).fill(i));
    const store = memoryStore();
    const routes = new FamilyPushRoutes(
      p,
      store,
      async () => ({}),
      () => NOW,
    );
    // All cases use phone0. The accepted one stores its route, and the refused ones after it must
    // leave that route in place, or the count of 16 below would not be reached.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['31 days and 1 ms ahead', valid({ expires: NOW + longestRouteMs + 1 }), false],
      ['exactly 31 days ahead', valid({ expires: NOW + longestRouteMs }), true],
      ['already over', valid({ expires: NOW }), false],
      ['upper-case hex', valid({ route: hex('A') }), false],
      ['a secret of 63 digits', valid({ secret: 'b'.repeat(63) }), false],
      ['a fractional end', valid({ expires: NOW + 0.5 }), false],
    ];
    // The name is part of the compared value, so a failure shows which case it was.
    for (const [name, command, ok] of cases)
      expect([name, await routes.register('phone0', command)]).toEqual([name, ok]);
    expect(await routes.register('stranger', valid())).toBe(false);
    for (let i = 1; i < 16; i++) expect(await routes.register(`phone${i}`, valid())).toBe(true);
    // Paired and well formed, but the 16 places are taken by phone0 to phone15.
    expect(await routes.register('phone16', valid())).toBe(false);
    // A phone that already has a place may change its route even when all are taken; it replaces
    // its entry and adds none.
    expect(await routes.register('phone3', valid({ route: hex('c') }))).toBe(true);
    const stored = JSON.parse(store.data.get(familyPushRoutesKey)!);
    expect(Object.keys(stored)).toHaveLength(16);
    expect(stored.phone3).toEqual({
      route: hex('c'),
      secret: hex('b'),
      expires: NOW + 1000,
      peerKey: sha256HexOf(new Uint8Array(32).fill(3)),
    });
    // Switching off succeeds also for a phone that has no route, and removes nothing; the next
    // line takes the count from 16 to 15.
    expect(await routes.register('phone16', { off: true })).toBe(true);
    expect(await routes.register('phone3', { off: true })).toBe(true);
    expect(Object.keys(JSON.parse(store.data.get(familyPushRoutesKey)!))).toHaveLength(15);
  });

  it('loads the first 16 of a stored map', async () => {
    // Keys such as "p0" keep their insertion order through JSON, so "the first 16" is well
    // defined: p0 to p15.
    const map = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, valid()]));
    const routes = new FamilyPushRoutes(
      peers(),
      memoryStore({ [familyPushRoutesKey]: JSON.stringify(map) }),
      async () => ({}),
    );
    await routes.load();
    expect(routes.phoneIds).toEqual(Array.from({ length: 16 }, (_, i) => `p${i}`));
  });

  it('wakes only phones still paired, not forgotten, with a live route and the token they registered with', async () => {
    const p = peers();
    for (const id of ['kept', 'repaired', 'forgot', 'expired', 'unpaired'])
      p.tokens.set(id, new Uint8Array(32).fill(1));
    const woken: Record<string, unknown>[] = [];
    let now = NOW;
    const routes = new FamilyPushRoutes(
      p,
      memoryStore(),
      async (f) => {
        // Recorded before the error is thrown, so the failed wake of "kept" still counts as tried.
        woken.push(f);
        if (f.route === hex('e')) throw new Error('relay down');
      },
      () => now,
    );
    await routes.register('expired', valid({ route: hex('1'), expires: NOW + 10 }));
    await routes.register('kept', valid({ route: hex('e') }));
    await routes.register('repaired', valid({ route: hex('2') }));
    await routes.register('forgot', valid({ route: hex('3') }));
    await routes.register('unpaired', valid({ route: hex('4') }));
    // Refused because "last" has no token yet; the same command is accepted once it is paired,
    // which also puts it after the others in the order.
    await routes.register('last', valid({ route: hex('5') })).then((ok) => expect(ok).toBe(false));
    p.tokens.set('last', new Uint8Array(32));
    await routes.register('last', valid({ route: hex('5') }));
    // Still paired, but the hash stored with its route belongs to the old token of ones, so the
    // route no longer counts.
    p.tokens.set('repaired', new Uint8Array(32).fill(9));
    p.forgotten.add('forgot');
    p.tokens.delete('unpaired');
    // Past the end of "expired" at NOW + 10, but before the NOW + 1000 of the others.
    now = NOW + 100;
    await routes.wakeParents('req-1');
    // A failed wake for one phone does not stop the next.
    expect(woken.map((w) => w.route)).toEqual([hex('e'), hex('5')]);
    // The sender gets a hash of the request id, not the id itself.
    expect(woken[0]!.request).toBe(sha256HexOf(new TextEncoder().encode('req-1')));
  });
});

describe('the family relay call', () => {
  let maker: FakeMakerService;
  beforeAll(async () => {
    maker = await FakeMakerService.start();
  });
  afterAll(() => maker.close());
  // The service has its own certificate, which the client must be told to accept for the call to
  // get through.
  const post = () =>
    familyRelayPost(new NodeHttpClient({ extraCaCertificates: [maker.cert] }), maker.origin, 'wake', {
      route: 'r',
    });

  it('answers the relay’s JSON object and fails on redirects, bad statuses and over-long or malformed bodies', async () => {
    maker.set('/family/wake', { status: 200, pieces: ['{"ok":true}'] });
    expect(await post()).toEqual({ ok: true });
    expect(JSON.parse(maker.hits('/family/wake')[0]!.body)).toEqual({ route: 'r' });
    // Two kinds of failure: a redirect or bad status gives "unavailable" and is not followed,
    // while a body that can't be used gives "Invalid relay response". A list is valid JSON but
    // still refused, as an object is required.
    const failures: [string, Parameters<FakeMakerService['set']>[1], string][] = [
      ['a redirect', { status: 301, headers: { location: '/elsewhere' } }, 'Parent alerts unavailable'],
      ['a server error', { status: 500 }, 'Parent alerts unavailable'],
      ['8193 bytes', { pieces: [`{"a":"${'x'.repeat(8186)}"}`] }, 'Invalid relay response'],
      ['a list', { pieces: ['[1]'] }, 'Invalid relay response'],
      ['bad UTF-8', { pieces: [new Uint8Array([0x7b, 0xff, 0x7d])] }, 'Invalid relay response'],
    ];
    for (const [name, answer, message] of failures) {
      maker.set('/family/wake', answer);
      await expect(post(), name).rejects.toThrow(message);
    }
  });
});

describe('"family-register" through the dispatcher', () => {
  const peer = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };
  // The columns are the case name, whether saved accounts are locked, what registering does, and
  // the answer to the phone. A refusal by the store carries no reason, while an error becomes
  // "unavailable" instead of reaching the caller.
  it.each([
    ['stored', false, async (): Promise<boolean> => true, { ok: true, why: '' }],
    ['refused by the store', false, async (): Promise<boolean> => false, { ok: false, why: '' }],
    ['saved accounts locked', true, async (): Promise<boolean> => true, { ok: false, why: 'not_ready' }],
    [
      'failed',
      false,
      async (): Promise<boolean> => {
        throw new Error('disk');
      },
      { ok: false, why: 'unavailable' },
    ],
  ] as const)('%s', async (_name, locked, register, answer) => {
    const seen: string[] = [];
    const result = await dispatchLinkCommand(
      {
        simulateRemoteKey: () => false,
        typeIntoFocusedField: () => false,
        // Not a guarded word: it runs also while the TV is not ready.
        ready: () => false,
        familyRegister: (from, command) =>
          registerFamilyRoute(
            {
              register: (id, c) => {
                seen.push(`${id}:${String(c.route)}`);
                return register();
              },
            },
            locked,
            from.id,
            command,
          ),
      },
      peer,
      { do: 'family-register', route: 'r' },
    );
    expect(result).toEqual(answer);
    // When locked, the register function must not be called at all; otherwise it is called once,
    // with the id of the sending peer.
    expect(seen).toEqual(locked ? [] : [`${peer.id}:r`]);
  });
});
