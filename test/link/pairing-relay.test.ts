/*
 * Tests the TV's side of the pairing relay against a fake relay on loopback. startPairing gets a
 * code and builds an address that carries the code and a key; phoneSends plays the phone by
 * sealing a login with them and leaving the box at the relay; poll fetches the box and opens it.
 * The relay, client and clock are shared by all the tests, so those that change the relay's
 * answers put them back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { openRelayBox, PairingRelayClient, sealRelayBox } from '../../src/link/setup/pairing-relay.ts';
import { FakePairingRelay } from '../fakes/pairing-relay.ts';

let relay: FakePairingRelay;
let client: PairingRelayClient;
/**
 * The relay reads now through a closure on each call, so raising it ages the codes without real
 * waiting.
 */
const clock = { now: 1_000_000 };
beforeAll(async () => {
  relay = await FakePairingRelay.start({ codeLifetimeMs: 600_000, now: () => clock.now });
  // The fake relay serves its own certificate, which the HTTP client has to be given before it
  // will accept the connection.
  client = new PairingRelayClient(new NodeHttpClient({ extraCaCertificates: [relay.cert] }), relay.origin);
});
afterAll(() => relay.close());

/** What the relay's phone page does with the QR code's address. */
function phoneSends(address: string, login: Record<string, unknown>, code?: string): void {
  // A browser does not send the part after '#' to the server, which is why the key can travel in
  // the address without reaching the relay.
  const [, fragment] = address.split('#') as [string, string];
  const [shownCode, key] = fragment.split('.') as [string, string];
  // The box is left under the code that was shown even when it is sealed for a different one. That
  // mismatch is what the 'another code' case needs.
  relay.leaveBox(shownCode, sealRelayBox(code ?? shownCode, Buffer.from(key, 'base64url'), login));
}

describe('the pairing relay client', () => {
  it('carries a sealed login from the phone to the TV under a key the relay never sees', async () => {
    const attempt = await client.startPairing();
    if (!attempt) throw new Error('no code');
    // In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32, which fits the key length
    // checked below.
    expect(attempt.address).toMatch(
      new RegExp(`^${relay.origin}/pair#[A-Za-z0-9_-]{22}\\.[A-Za-z0-9_-]{43}$`),
    );
    expect(attempt.key).toHaveLength(32);
    expect(await client.poll(attempt)).toEqual({ state: 'waiting' });
    phoneSends(attempt.address, { server: 'tv.example.com:8080', username: 'anna', password: 'pw' });
    const done = await client.poll(attempt);
    expect(done.state).toBe('done');
    expect([done.login?.server, done.login?.username, done.login?.password]).toEqual([
      'http://tv.example.com:8080',
      'anna',
      'pw',
    ]);
  });

  it('fails a box sealed for another code, one too short, and one without a usable login', async () => {
    const cases: [string, (a: { code: string; key: Uint8Array; address: string }) => void][] = [
      [
        'another code',
        (a) => phoneSends(a.address, { server: 'http://s.tv', username: 'u', password: 'p' }, 'x'.repeat(22)),
      ],
      ['29 bytes', (a) => relay.leaveBox(a.code, randomBytes(29).toString('base64url'))],
      ['no server', (a) => phoneSends(a.address, { username: 'u', password: 'p' })],
      [
        'a number for a password',
        (a) => phoneSends(a.address, { server: 'http://s.tv', username: 'u', password: 5 }),
      ],
      ['no username anywhere', (a) => phoneSends(a.address, { server: 'http://s.tv', password: 'p' })],
    ];
    // Each case gets a new code, so a box left by an earlier one cannot decide its result.
    for (const [name, leave] of cases) {
      const attempt = await client.startPairing();
      if (!attempt) throw new Error('no code');
      leave(attempt);
      expect([name, (await client.poll(attempt)).state]).toEqual([name, 'failed']);
    }
    const attempt = (await client.startPairing())!;
    // No username field is sent, but the server address has one in its query, and the client takes
    // it from there.
    phoneSends(attempt.address, { server: 'http://s.tv/get.php?username=anna', password: 'p' });
    expect((await client.poll(attempt)).login?.username).toBe('anna');
  });

  it('opens a box at the smallest size and refuses one a byte shorter', () => {
    const code = 'c'.repeat(22);
    const key = new Uint8Array(32).fill(7);
    const box = Buffer.from(sealRelayBox(code, key, {}), 'base64url');
    // "{}": 12 + 2 + 16 bytes; opened, and then it holds no server.
    expect(box).toHaveLength(30);
    expect(openRelayBox(code, key, box.toString('base64url'))).toBeNull();
    const full = sealRelayBox(code, key, { server: 'http://s.tv', username: 'u', password: 'p' });
    // Plain base64 pads its output, and swapping only '+' and '/' leaves that padding on. The next
    // check makes sure there is a '=' to accept.
    const padded = Buffer.from(full, 'base64url').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(padded).toMatch(/=$/);
    expect(openRelayBox(code, key, padded)).not.toBeNull();
    // 39 base64url characters decode to 29 whole bytes, one less than the smallest box of 30.
    expect(openRelayBox(code, key, full.slice(0, 39))).toBeNull();
  });

  it('keeps waiting through a relay that answers 500, and ends the code once it has expired', async () => {
    const attempt = (await client.startPairing())!;
    relay.pollStatus = 500;
    try {
      for (let i = 0; i < 3; i++) expect((await client.poll(attempt)).state).toBe('waiting');
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the tests after it
      // with a relay that answers 500.
      relay.pollStatus = null;
    }
    // Exactly the codeLifetimeMs the relay was started with, so the code counts as expired from
    // the moment its lifetime is reached.
    clock.now += 600_000;
    expect((await client.poll(attempt)).state).toBe('expired');
  });

  it('asks for no code with a relay that is not https, and takes no code out of form', async () => {
    const before = relay.issued.length;
    const plain = new PairingRelayClient(new NodeHttpClient(), relay.origin.replace('https:', 'http:'));
    expect(await plain.startPairing()).toBeNull();
    // The count is unchanged, so the refusal of a plain http origin cost the relay no code.
    expect(relay.issued.length).toBe(before);
    // One character too few, one too many, and two of the right length that end in '+' or '/',
    // which belong to plain base64 and not to the URL form.
    for (const code of ['a'.repeat(21), 'a'.repeat(23), `${'a'.repeat(21)}+`, `${'a'.repeat(21)}/`]) {
      relay.newCodeBody = JSON.stringify({ code });
      expect(await client.startPairing()).toBeNull();
    }
    relay.newCodeBody = 'not json';
    expect(await client.startPairing()).toBeNull();
    // Null gives the relay its own replies back.
    relay.newCodeBody = null;
  });
});
