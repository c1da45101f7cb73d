/*
 * Checks which sender addresses count as private and how the request handler answers at its edges.
 * The address cases run tables through isPrivateAddress; the request cases call the handler
 * directly with plain request objects, each test on its own TV from the test kit.
 */
import { describe, expect, it } from 'vitest';
import { chunks, makeTv } from '../../test/link/link-test-kit.ts';
import { encodeJson } from './link-crypto.ts';
import { isPrivateAddress } from './link-server.ts';

describe('private addresses', () => {
  it('takes loopback, link-local and the private ranges only', () => {
    const table: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.1.2.3', true],
      ['172.16.0.1', true],
      ['172.31.255.255', true],
      ['172.32.0.1', false],
      ['192.168.1.20', true],
      ['169.254.3.4', true],
      ['8.8.8.8', false],
      ['::1', true],
      ['fe80::1', true],
      ['fe80::1%eth0', true],
      ['fd00::1', true],
      ['fc12::1', true],
      ['2001:db8::1', false],
      ['::', false],
      ['not an address', false],
      ['', false],
    ];
    // Only rows with a wrong verdict survive the filter, so a failure prints the addresses
    // concerned.
    expect(table.filter(([a, want]) => isPrivateAddress(a) !== want)).toEqual([]);
  });

  it('judges an IPv4-mapped IPv6 address by its IPv4 part', () => {
    const table: [string, boolean][] = [
      ['::ffff:192.168.1.20', true],
      ['::FFFF:10.0.0.7', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:c0a8:0114', true],
      ['::ffff:8.8.8.8', false],
      ['::ffff:172.32.0.1', false],
    ];
    expect(table.filter(([a, want]) => isPrivateAddress(a) !== want)).toEqual([]);
  });
});

describe('link request handling', () => {
  it('refuses a public sender before reading, and pairs a mapped IPv4 phone under its IPv4 address', async () => {
    const tv = await makeTv();
    let read = false;
    // A generator's body runs only once someone iterates it, so `read` stays false unless the
    // handler touches the request body.
    async function* watched() {
      read = true;
      yield encodeJson({});
    }
    const publicReply = await tv.handler.handleRequest({
      remoteAddress: '8.8.8.8',
      method: 'POST',
      path: '/v2/pair/start',
      headers: {},
      body: watched(),
    });
    expect([publicReply.status, read]).toEqual([403, false]);
    const mapped = await tv.handler.handleRequest({
      remoteAddress: '::ffff:192.168.1.20',
      method: 'POST',
      path: '/v2/pair/reveal',
      headers: {},
      body: chunks(encodeJson({ id: 'x' })),
    });
    // The 409 comes from the pairing step, which shows that the mapped address passed the check
    // that gives 403.
    expect(mapped).toEqual({ status: 409, body: { ok: false, why: 'expired' } });
  });

  it('turns a handler’s failure (malformed base64) into 400 bad', async () => {
    const tv = await makeTv();
    const reply = await tv.handler.handleRequest({
      remoteAddress: '192.168.1.20',
      method: 'POST',
      path: '/v2/pair/start',
      headers: {},
      body: chunks(encodeJson({ id: 'p', commit: '$$$' })),
    });
    expect(reply).toEqual({ status: 400, body: { ok: false, why: 'bad' } });
  });
});
