/*
 * Drives the set-up card along its two routes, a page served at the device's own address and a
 * code from a relay, with fakes and a faked clock in place of network and time. makeCard builds a
 * card whose server, relay and callbacks record what they are asked. Tests queue poll answers or
 * change the address, advance the clock, then compare the card's fields with those records. Each
 * test disposes its cards, so no poll, renewal or watch timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderAccount, XtreamLogin } from '../../sources/index.ts';
import type { PairingRelayClient, RelayCode, RelayPollAnswer } from './pairing-relay.ts';
import { type PhoneSetupDeps, PhoneSetupScreenState } from './phone-setup-state.ts';

/** A relay whose polls answer what the test queues (waiting once the queue is empty). */
function scriptedRelay() {
  let n = 0;
  const answers: RelayPollAnswer[] = [];
  const relay = {
    issued: 0,
    reachable: true,
    startPairing: async (): Promise<RelayCode | null> => {
      if (!relay.reachable) return null;
      relay.issued++;
      const code = `code${String(++n).padStart(18, '0')}`;
      return { code, key: new Uint8Array(32), address: `https://relay.test/pair#${code}.k` };
    },
    poll: async (): Promise<RelayPollAnswer> => answers.shift() ?? { state: 'waiting' },
    answers,
  };
  return relay;
}

/**
 * The server's start and currentAddress read one shared address variable, so moveTo changes both
 * at once. Of overrides.addresses only the first entry is read, and a null there means no address.
 * Setting answer.value to false makes both sign-in callbacks report failure.
 */
function makeCard(overrides: Partial<PhoneSetupDeps> & { addresses?: (string | null)[] } = {}) {
  const relay = scriptedRelay();
  const servers: { started: number; closed: number }[] = [];
  let address: string | null = overrides.addresses ? (overrides.addresses[0] ?? null) : '192.168.1.20';
  const texts: unknown[] = [];
  const logins: XtreamLogin[] = [];
  const answer = { value: true };
  const deps: PhoneSetupDeps = {
    offerHomeWifi: true,
    tv: false,
    makeServer: () => {
      const s = { started: 0, closed: 0 };
      servers.push(s);
      return {
        start: async () => {
          s.started++;
          // servers.length already counts this server, so the ending t1 or t2 tells which server
          // the shown address came from.
          return address ? `http://${address}:4000/t${servers.length}` : null;
        },
        close: async () => {
          s.closed++;
        },
      };
    },
    makeRelay: async () => relay as unknown as PairingRelayClient,
    currentAddress: async () => address,
    onSetupText: async (r) => {
      texts.push(r);
      return answer.value;
    },
    onPhoneLogin: async (l) => {
      logins.push(l);
      return answer.value;
    },
    ...overrides,
  };
  const card = new PhoneSetupScreenState(deps);
  return {
    card,
    relay,
    servers,
    texts,
    logins,
    answer,
    moveTo: (a: string | null) => {
      address = a;
    },
  };
}

beforeEach(() => {
  // Only these four timer functions are faked; promises settle as usual, and the async advance
  // calls let them run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the set-up card', () => {
  it('offers the relay code first on a TV and the home page elsewhere, with the relay when no address', async () => {
    const tv = makeCard({ tv: true });
    await tv.card.restart();
    expect([tv.card.relayCode?.code, tv.card.setupAddress, tv.servers.length]).toEqual([
      'code000000000000000001',
      null,
      0,
    ]);
    const phone = makeCard();
    await phone.card.restart();
    expect([phone.card.setupAddress, phone.card.relayCode]).toEqual(['http://192.168.1.20:4000/t1', null]);
    const noLan = makeCard({ addresses: [null] });
    // With no address, start gives null, so the card closes that server and falls through to the
    // relay: closed is 1 and a 22-character code shows.
    await noLan.card.chooseHomeWifi();
    expect([noLan.card.setupAddress, noLan.card.relayCode?.code.length, noLan.servers[0]?.closed]).toEqual([
      null,
      22,
      1,
    ]);
    noLan.relay.reachable = false;
    await noLan.card.showNewCode();
    expect([noLan.card.relayCode, noLan.card.relayUnreachable]).toEqual([null, true]);
    for (const c of [tv, phone, noLan]) c.card.dispose();
    // dispose does not wait for the close, but closeServer calls close before its first wait, so
    // the count is already 1.
    expect(phone.servers[0]?.closed).toBe(1);
  });

  it('renews an expired code six times in a row, then lets it run out; a new code counts again', async () => {
    const { card, relay } = makeCard({ tv: true });
    await card.restart();
    // Expiries one to six find renewCount at 0 to 5 and each fetch a code, making 7 with the
    // first; the seventh finds 6 and clears the code instead.
    for (let i = 0; i < 7; i++) {
      relay.answers.push({ state: 'expired' });
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect([relay.issued, card.relayCode, card.relayUnreachable]).toEqual([7, null, false]);
    await card.showNewCode();
    expect([relay.issued, card.renewCount, card.relayCode !== null]).toEqual([8, 0, true]);
    card.dispose();
  });

  it('renews the home page at 570 s six times, then keeps the last address after it closes', async () => {
    const { card, servers } = makeCard();
    await card.restart();
    // Six renewals after the first server make 7. The seventh timer, at 3,990 s, starts nothing,
    // and the eighth period shows that nothing follows. The watch adds no restarts because the
    // address stays equal.
    await vi.advanceTimersByTimeAsync(570_000 * 8);
    expect(servers).toHaveLength(7);
    expect(card.setupAddress).toBe('http://192.168.1.20:4000/t7');
    card.dispose();
  });

  it('moves the page to a new address within one watch after the network changes', async () => {
    const { card, moveTo } = makeCard();
    await card.restart();
    moveTo('10.0.0.9');
    await vi.advanceTimersByTimeAsync(3000);
    expect(card.setupAddress).toBe('http://10.0.0.9:4000/t2');
    card.dispose();
  });

  it('takes one set of details while signing in, and a bare link without the signing-in line', async () => {
    const { card, texts, answer } = makeCard();
    await card.restart();
    expect(card.receiveSetupText({ account: null, link: 'http://s.tv' })).toBe(true);
    expect(card.signingIn).toBe(false);
    answer.value = false;
    const account = ProviderAccount.xtream('http://s.tv', 'u', 'p');
    expect(card.receiveSetupText({ account, link: null })).toBe(true);
    // The first details set signingIn before their callback settles, so the second are refused and
    // texts ends at 2: the link and one account.
    expect(card.receiveSetupText({ account, link: null })).toBe(false);
    expect(card.signingIn).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([texts.length, card.signingIn, card.loginFailed]).toEqual([2, false, true]);
    card.dispose();
    expect(card.receiveSetupText({ account, link: null })).toBe(false);
  });

  it('signs in with a relay login, and on a failed one shows a fresh code with the failed line', async () => {
    const { card, relay, logins, answer } = makeCard({ tv: true });
    await card.restart();
    // The refused login restarts the card, which issues code 2 and clears signingIn; loginFailed
    // is set after that restart.
    answer.value = false;
    relay.answers.push({ state: 'done', login: new XtreamLogin('http://s.tv', 'u', 'p') });
    await vi.advanceTimersByTimeAsync(3000);
    expect([logins.length, card.loginFailed, relay.issued, card.signingIn]).toEqual([1, true, 2, false]);
    relay.answers.push({ state: 'failed' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(card.relayCode).toBeNull();
    card.dispose();
  });
});
