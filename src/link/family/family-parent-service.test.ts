/*
 * Drives the parent alert service through stubbed links, channel, store and relay, with a fixed
 * clock. Each test switches alerts on, polls by hand, and changes the TV's reply or pairing
 * between polls. What the service then does is read from the recorded channel calls, relay actions
 * and commands to the TV, often including their order. The stubs share one pairing set and one
 * current reply per setup, so a change made in a test takes effect at the next poll.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { LinkResult } from '../command-endpoint.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import { encodeBase64, sha256 } from '../link-crypto.ts';
import { type FamilyChannel, FamilyParentService, familyParentRoutesKey } from './family-parent-service.ts';

const NOW = 1_800_000_000_000;
const DAY = 24 * 3600_000;
const hexOf = (t: string) => bytesToHex(sha256(new TextEncoder().encode(t)));
const tv: DiscoveredDevice = {
  id: 'tvtvtvtvtvtvtvt1',
  name: 'Living room TV',
  address: '127.0.0.1',
  port: 1,
};
const token = new Uint8Array(32).fill(7);
/**
 * Hash of the base64 text of the token, not of its raw bytes. A stored route has to carry this
 * same value to match the pairing.
 */
const peerKey = hexOf(encodeBase64(token));

/**
 * Without options the device has a push token and gets its proof, so a route can be enrolled.
 * `pushToken: null` means no token at all, which differs from leaving it out.
 */
function setUp(
  options: { proof?: boolean; pushToken?: string | null; routes?: Record<string, unknown> } = {},
) {
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const sent: Record<string, unknown>[] = [];
  const relayed: [string, Record<string, unknown>][] = [];
  const store = new Map<string, string>();
  if (options.routes) store.set(familyParentRoutesKey, JSON.stringify(options.routes));
  // Read by both `isPaired` and `peerToken`, so deleting the id makes the TV forget the phone in
  // one step.
  const paired = new Set([tv.id]);
  let reply: LinkResult = { ok: true, why: '', data: { profileName: 'Mia', parent: {} } };
  const channel: FamilyChannel = {
    invoke: async (method, args) => {
      calls.push([method, args]);
      if (method === 'start') return true;
      if (method === 'token') return options.pushToken === undefined ? 'push-token' : options.pushToken;
      if (method === 'proof') return options.proof === false ? null : 'proof-1';
      return null;
    },
  };
  let enrolments = 0;
  const service = new FamilyParentService({
    link: {
      addListener: () => undefined,
      removeListener: () => undefined,
      isPaired: (id) => paired.has(id),
      peerToken: (id) => (paired.has(id) ? token : undefined),
      // The scan keeps finding the TV after its pairing is deleted, so losing the pairing is
      // tested apart from the TV being out of reach.
      scan: async () => [tv],
      send: async (_d, command) => {
        sent.push(command);
        // Only `remote-status` gets the reply a test can swap; other commands such as
        // `family-register` succeed even while the status says offline.
        return command.do === 'remote-status' ? reply : { ok: true, why: '' };
      },
    },
    channel,
    store: {
      read: async (k) => store.get(k) ?? null,
      write: async (k, v) => void store.set(k, v),
      delete: async (k) => void store.delete(k),
      containsKey: async (k) => store.has(k),
      keys: async () => [...store.keys()],
    },
    relay: async (action, fields) => {
      relayed.push([action, fields]);
      // Numbers each enrolment, and `confirm` puts the same number into `manage`, so a second
      // route would have a different management secret.
      if (action === 'enrol') return { enrolment: `e${++enrolments}` };
      if (action === 'confirm')
        return {
          route: 'r'.repeat(64),
          send: 's'.repeat(64),
          manage: `m${enrolments}`,
          expires: NOW + 30 * DAY,
        };
      return {};
    },
    now: () => NOW,
    // Resolves at once, so the 30 proof tries take no real time.
    wait: async () => undefined,
  });
  services.push(service);
  // Leaves out the token, proof and route calls, so tests can compare the order of the alert calls
  // without the enrolment traffic between them.
  const methods = () => calls.map((c) => c[0]).filter((m) => !['token', 'proof', 'route'].includes(m));
  return {
    service,
    calls,
    methods,
    sent,
    relayed,
    store,
    paired,
    answer: (next: LinkResult) => {
      reply = next;
    },
  };
}

const services: FamilyParentService[] = [];
// `splice(0)` empties the list while handing over its services, so none is disposed again after a
// later test.
afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
});

/**
 * Puts the extra fields both inside `parent` and beside it, so a label or profile name is present
 * at either level.
 */
const withRequest = (request: string, extra: Record<string, unknown> = {}) => ({
  ok: true,
  why: '',
  data: { parent: { request, ...extra }, ...extra },
});

describe("the parent's alerts", () => {
  it('one alert per request: a new request replaces it, no request or no answer takes it down once', async () => {
    const t = setUp({ pushToken: null });
    expect(await t.service.setAlertsEnabled(true)).toBe(true);
    await t.service.pollStatus();
    t.answer(withRequest('a'.repeat(48)));
    await t.service.pollStatus();
    // The second poll sees the same request, and the count below must still be one.
    await t.service.pollStatus();
    const notes = t.calls.filter((c) => c[0] === 'notify');
    expect(notes).toHaveLength(1);
    // The alert carries the hash of the request, not the request itself. This reply has no profile
    // name or label, hence the fallback title and body.
    expect(notes[0]?.[1]).toEqual({
      device: tv.id,
      request: hexOf('a'.repeat(48)),
      title: 'Child · Living room TV',
      body: 'Parent request',
    });
    t.answer(withRequest('b'.repeat(48), { label: 'Leave Kids mode', profileName: 'Mia' }));
    await t.service.pollStatus();
    expect(t.calls.filter((c) => c[0] === 'notify').at(-1)?.[1]).toMatchObject({
      title: 'Mia · Living room TV',
      body: 'Leave Kids mode',
    });
    t.answer({ ok: false, why: 'offline' });
    await t.service.pollStatus();
    await t.service.pollStatus();
    // Two offline polls give a single `cancel`, and none stands between the two `notify` calls:
    // the new request replaces the old alert directly.
    expect(t.methods()).toEqual(['start', 'notify', 'notify', 'cancel']);
    expect(t.service.statuses.get(tv.id)).toEqual({ offline: true });
  });

  it('a route is enrolled, stored and announced; one with 3 days left is reused, one with 47 hours is replaced', async () => {
    const t = setUp();
    await t.service.setAlertsEnabled(true);
    await t.service.pollStatus();
    expect(t.relayed.map((r) => r[0])).toEqual(['enrol', 'confirm']);
    expect(t.relayed[0]?.[1]).toEqual({ token: 'push-token' });
    const stored = JSON.parse(t.store.get(familyParentRoutesKey) ?? '{}');
    expect(stored[tv.id]).toMatchObject({ route: 'r'.repeat(64), tokenHash: hexOf('push-token'), peerKey });
    expect(t.sent.filter((c) => c.do === 'family-register')).toEqual([
      { do: 'family-register', route: 'r'.repeat(64), secret: 's'.repeat(64), expires: NOW + 30 * DAY },
    ]);
    // Three days is 72 hours, so the two cases sit on either side of the renewal limit without
    // fixing its exact value.
    for (const [left, enrols] of [
      [3 * DAY, 0],
      [47 * 3600_000, 1],
    ] as const) {
      const old = { route: 'o'.repeat(64), send: 'x', manage: 'old', expires: NOW + left };
      // Token hash and peer key both match the current ones, leaving the remaining lifetime as the
      // only reason to replace the route.
      const u = setUp({ routes: { [tv.id]: { ...old, tokenHash: hexOf('push-token'), peerKey } } });
      await u.service.setAlertsEnabled(true);
      await u.service.pollStatus();
      expect(u.relayed.filter((r) => r[0] === 'enrol')).toHaveLength(enrols);
      // The old route is revoked with its own stored `manage` value, not with that of the new
      // route.
      expect(u.relayed.filter((r) => r[0] === 'revoke').map((r) => r[1])).toEqual(
        enrols ? [{ route: 'o'.repeat(64), secret: 'old' }] : [],
      );
      // A reused route is announced to the TV again, even though nothing was enrolled.
      expect(u.sent.find((c) => c.do === 'family-register')?.route).toBe(
        enrols ? 'r'.repeat(64) : 'o'.repeat(64),
      );
    }
  });

  it('no proof within 30 tries stores and announces nothing', async () => {
    const t = setUp({ proof: false });
    await t.service.setAlertsEnabled(true);
    await t.service.pollStatus();
    expect(t.calls.filter((c) => c[0] === 'proof')).toHaveLength(30);
    // The enrolment was begun, but without a proof `confirm` is never sent, so there is no route
    // to store.
    expect(t.relayed.map((r) => r[0])).toEqual(['enrol']);
    expect(t.store.has(familyParentRoutesKey)).toBe(false);
    expect(t.sent.some((c) => c.do === 'family-register')).toBe(false);
  });

  it('a TV that forgot the phone loses its route, its device route and its alert; switching off tells every TV', async () => {
    const t = setUp();
    await t.service.setAlertsEnabled(true);
    await t.service.pollStatus();
    t.answer(withRequest('a'.repeat(48)));
    await t.service.pollStatus();
    t.paired.delete(tv.id);
    await t.service.pollStatus();
    expect(t.methods().slice(-3)).toEqual(['notify', 'forget', 'cancel']);
    expect(t.relayed.filter((r) => r[0] === 'revoke')).toHaveLength(1);
    // The key stays in the store with an empty object; only the TV's entry goes.
    expect(JSON.parse(t.store.get(familyParentRoutesKey) ?? '')).toEqual({});
    expect(t.service.devices.size).toBe(0);

    const u = setUp();
    await u.service.setAlertsEnabled(true);
    await u.service.pollStatus();
    expect(await u.service.setAlertsEnabled(false)).toBe(true);
    // The TV hears of it last, as a `family-register` with `off` in place of a route.
    expect(u.sent.at(-1)).toEqual({ do: 'family-register', off: true });
    expect(JSON.parse(u.store.get(familyParentRoutesKey) ?? '')).toEqual({});
    expect(u.service.enabled).toBe(false);
  });

  it('opening an alert opens the request when it still stands, else says why', async () => {
    const cases: [LinkResult, string][] = [
      [withRequest('a'.repeat(48)), 'open'],
      [withRequest('c'.repeat(48)), 'This request has ended. No changes were made.'],
      [{ ok: false, why: 'offline' }, 'Connect to your home Wi-Fi and open the remote to view this request.'],
    ];
    for (const [answer, outcome] of cases) {
      const t = setUp({ pushToken: null });
      const seen: string[] = [];
      t.service.openRequest = (id) => seen.push(`open:${id}`);
      t.service.showMessage = (text) => seen.push(text);
      // Holds the hash of the `a` request, so the first case matches it, while the `c` request
      // counts as ended.
      const open = { device: tv.id, request: hexOf('a'.repeat(48)) };
      const channel = t.service.channel as { invoke: FamilyChannel['invoke'] };
      const base = channel.invoke;
      channel.invoke = async (m, a) => (m === 'takeOpen' ? open : base(m, a));
      await t.service.setAlertsEnabled(true);
      // This poll still sees the default reply without a request. Opening in the first case
      // therefore depends on the status being asked for again after the swap.
      await t.service.pollStatus();
      t.answer(answer);
      await t.service.takeOpenedRequest();
      expect(seen).toEqual([outcome === 'open' ? `open:${tv.id}` : outcome]);
    }
  });

  it('alerts the device does not allow stay off', async () => {
    const t = setUp();
    const channel = t.service.channel as { invoke: FamilyChannel['invoke'] };
    // Every channel call answers false, `start` included, so switching on must report false and
    // leave `enabled` unset.
    channel.invoke = async () => false;
    expect(await t.service.setAlertsEnabled(true)).toBe(false);
    expect(t.service.enabled).toBe(false);
  });
});
