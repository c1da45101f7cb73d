/*
 * Checks the datagram side of finding a TV on the home network. A query built by one helper is fed
 * straight to the answering function, so both ends of the exchange are held to one format without
 * a socket.
 */
import { describe, expect, it } from 'vitest';
import { discoveryAnswer, discoveryQuery, subnetHosts } from './discovery.ts';
import { decodeJsonObject, encodeJson } from './link-crypto.ts';

/**
 * The id given here doubles as the self-query case below, where a query carrying it must get no
 * answer.
 */
const own = { linkId: 'tvtvtvtvtvtvtvt2', linkName: 'Living room TV' };

describe('discovery answer', () => {
  it('answers a phone’s query with the TV’s id, name and port, keys in order', () => {
    const answer = discoveryAnswer(discoveryQuery('phonephonephone2'), '192.168.1.20', own);
    expect(new TextDecoder().decode(answer ?? new Uint8Array())).toBe(
      '{"t":"vesk-link","v":1,"id":"tvtvtvtvtvtvtvt2","name":"Living room TV","port":47820}',
    );
    // A query without `v` and `id` still counts: only the tag and a numeric `q` of 1 are required.
    expect(discoveryAnswer(encodeJson({ t: 'vesk-link', q: 1 }), '10.0.0.3', own)).not.toBeNull();
  });

  it('stays silent on what is not a query for it', () => {
    // With 220 filler characters the JSON comes to 261 bytes, so this otherwise valid query can
    // only fail on the 256-byte limit.
    const padded = encodeJson({ t: 'vesk-link', q: 1, id: 'p', pad: 'x'.repeat(220) });
    const table: [string, Uint8Array, string][] = [
      ['over 256 bytes', padded, '192.168.1.20'],
      ['from a public address', discoveryQuery('p'), '8.8.8.8'],
      ['naming the TV itself', discoveryQuery(own.linkId), '192.168.1.20'],
      ['q 2', encodeJson({ t: 'vesk-link', q: 2, id: 'p' }), '192.168.1.20'],
      ['q as text', encodeJson({ t: 'vesk-link', q: '1', id: 'p' }), '192.168.1.20'],
      ['another protocol', encodeJson({ t: 'other', q: 1, id: 'p' }), '192.168.1.20'],
      ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), '192.168.1.20'],
      ['not JSON', new TextEncoder().encode('hello'), '192.168.1.20'],
    ];
    expect(padded.length).toBeGreaterThan(256);
    // Keeps the names of rows that did get an answer, so a failure says which case slipped
    // through.
    expect(table.filter(([, d, from]) => discoveryAnswer(d, from, own) !== null).map(([n]) => n)).toEqual([]);
    expect(decodeJsonObject(discoveryQuery('p'))).toEqual({ t: 'vesk-link', v: 1, q: 1, id: 'p' });
  });

  it('lists the 253 other hosts of each subnet', () => {
    const hosts = subnetHosts(['192.168.1.20']);
    expect([hosts.length, hosts[0], hosts.at(-1), hosts.includes('192.168.1.20')]).toEqual([
      253,
      '192.168.1.1',
      '192.168.1.254',
      false,
    ]);
  });
});
