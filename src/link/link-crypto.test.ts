/*
 * Pins the link's byte formats and the stored state of its peers. The first group feeds fixed
 * bytes to the crypto routines and compares the results with literals, a published HMAC vector or
 * Node's own Buffer, so a change that still round-trips with itself but alters the agreed bytes
 * fails here. The second group drives LinkPeers over in-memory stores, loading the identity before
 * it reads or edits peers. Each test builds its own stores, so no state passes from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, MemorySettings } from '../../test/link/link-test-kit.ts';
import {
  commandLabel,
  constantTimeEquals,
  decodeBase64,
  deriveLinkKey,
  encodeBase64,
  hmacSha256,
  linkLabelPrefix,
  newLinkId,
  openLinkFrame,
  pairCodeFromHmac,
  pairingLabels,
  sealLinkFrame,
} from './link-crypto.ts';
import { LinkPeers } from './link-peers.ts';

/**
 * Byte arrays compare by identity in toBe and in a Set; as hex text they compare by content.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('link labels, keys and frames', () => {
  it('uses the agreed label texts and lengths', () => {
    expect(linkLabelPrefix).toHaveLength(10);
    expect(new TextDecoder().decode(commandLabel)).toBe('vesk-link cmd');
    // The lengths pin the blanks that cannot be seen: cancel is 10 + 6 + 1 = 17 because its label
    // ends in a blank, and the ids follow it directly.
    const lengths = Object.fromEntries(Object.entries(pairingLabels).map(([k, v]) => [k, v.length]));
    expect(lengths).toEqual({
      code: 14,
      finish: 16,
      prior: 15,
      tvFinish: 19,
      tvFinishReuse: 25,
      token: 15,
      cancel: 17,
      cancelled: 20,
    });
    expect(new Set(Object.values(pairingLabels).map(hex)).size).toBe(8);
  });

  it('derives each direction key as HMAC-SHA256 of the agreed label, distinct per direction', () => {
    const token = new Uint8Array(32).fill(7);
    const key = deriveLinkKey(token, 'cmd', 'phone', 'tv');
    // The text is written out rather than built from the constants, so it also pins the order
    // sender first, receiver after the ">".
    expect(hex(key)).toBe(hex(hmacSha256(token, new TextEncoder().encode('vesk-link cmd phone>tv'))));
    // RFC 4231 test case 2 keeps the HMAC itself honest.
    expect(
      hex(
        hmacSha256(
          new TextEncoder().encode('Jefe'),
          new TextEncoder().encode('what do ya want for nothing?'),
        ),
      ),
    ).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    const all = [
      deriveLinkKey(token, 'cmd', 'tv', 'phone'),
      deriveLinkKey(token, 'reply', 'phone', 'tv'),
      deriveLinkKey(token, 'reply', 'tv', 'phone'),
    ];
    // Swapping the two ids or changing the purpose must change the key; a repeated key would
    // shrink the set below four.
    expect(new Set([key, ...all].map(hex)).size).toBe(4);
  });

  it('seals frames as nonce, ciphertext and tag that open only with the key and associated data', () => {
    const key = new Uint8Array(32).fill(1);
    const plain = new TextEncoder().encode('{"do":"key"}');
    const frame = sealLinkFrame(key, plain, commandLabel);
    // Here 12 + 12 + 16 = 40 bytes, as the JSON text is itself 12 bytes long.
    expect(frame.length).toBe(12 + plain.length + 16);
    expect(openLinkFrame(key, frame, commandLabel)).toEqual(plain);
    // Sealing the same text under the same key again must draw a new nonce, since
    // ChaCha20-Poly1305 must not reuse one under a key.
    expect(hex(sealLinkFrame(key, plain, commandLabel).subarray(0, 12))).not.toBe(hex(frame.subarray(0, 12)));
    expect(openLinkFrame(new Uint8Array(32).fill(2), frame, commandLabel)).toBeNull();
    // Thirteen zero bytes have the length of the command label, so the refusal comes from the
    // content of the associated data.
    expect(openLinkFrame(key, frame, new Uint8Array(13))).toBeNull();
    // 27 bytes is one short of nonce plus tag, so the length check answers null before the cipher
    // is called.
    expect(openLinkFrame(key, frame.subarray(0, 27), commandLabel)).toBeNull();
    // An empty plaintext gives a frame of exactly 28 bytes, the shortest one accepted, and must
    // open to an empty array, not to null.
    expect(openLinkFrame(key, sealLinkFrame(key, new Uint8Array(0), commandLabel), commandLabel)).toEqual(
      new Uint8Array(0),
    );
  });

  it('writes the code as six digits from the HMAC’s first four bytes, top bit cleared', () => {
    expect(pairCodeFromHmac(new Uint8Array([0, 0, 0, 7]))).toBe('000007');
    // 0x7fffffff is 2147483647, so the code is 483647; with the top bit left in, it would be
    // 967295.
    expect(pairCodeFromHmac(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).toBe(
      String(0x7fffffff % 1_000_000).padStart(6, '0'),
    );
  });

  it('compares in constant time and encodes base64 as agreed', () => {
    expect(constantTimeEquals(new Uint8Array(0), new Uint8Array(0))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // Lengths 0 to 39 cover the empty input and each remainder modulo 3, hence each padding form.
    // The decoder gets the unpadded url-safe text, the form that differs from what encodeBase64
    // writes.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n) & 0xff);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(Buffer.from(bytes).toString('base64url'))).toEqual(bytes);
    }
    // In order: a length no base64 text can have, a character outside the alphabet, padding in the
    // middle, and padding with nothing before it.
    for (const bad of ['a', 'ab$c', 'abc=d', '====']) expect(() => decodeBase64(bad)).toThrow();
  });
});

describe('link identity and peers', () => {
  it('makes a 16-character id from the alphabet once and keeps the first name of the run', async () => {
    const settings = new MemorySettings();
    const peers = new LinkPeers(settings, new MemorySecureStore());
    await peers.loadIdentity('TV');
    await peers.loadIdentity('Other');
    expect(peers.linkId).toMatch(/^[abcdefghijkmnpqrstuvwxyz23456789]{16}$/);
    expect(settings.read('linkId')).toBe(peers.linkId);
    expect(peers.linkName).toBe('TV');
    // Only the settings are shared with the first instance, so the id has to come from there and
    // not from the secure store.
    const again = new LinkPeers(settings, new MemorySecureStore());
    await again.loadIdentity('TV');
    expect(again.linkId).toBe(peers.linkId);
    expect(new Set(Array.from({ length: 50 }, newLinkId)).size).toBe(50);
  });

  it('reads stored peers, the later of two with one id winning, and keeps those before a fault', async () => {
    const token = (n: number) => encodeBase64(new Uint8Array(32).fill(n));
    const store = new MemorySecureStore();
    store.data.set(
      'link_peers',
      JSON.stringify([
        { id: 'a', name: 'A', token: token(1) },
        { id: 'a', name: 'A2', token: token(2) },
      ]),
    );
    const peers = new LinkPeers(new MemorySettings(), store);
    await peers.loadIdentity('TV');
    expect(peers.peer('a')?.name).toBe('A2');
    expect(peers.peer('a')?.token).toEqual(new Uint8Array(32).fill(2));
    // "$" is not base64, so the second entry cannot be read, while the entry before it must
    // survive.
    const broken = new MemorySecureStore();
    broken.data.set(
      'link_peers',
      JSON.stringify([
        { id: 'b', name: 'B', token: token(3) },
        { id: 'c', name: 'C', token: '$' },
      ]),
    );
    const partial = new LinkPeers(new MemorySettings(), broken);
    await partial.loadIdentity('TV');
    expect([...partial.peers.keys()]).toEqual(['b']);
  });

  it('saves every change in order, keeps places, and leaves the peers as they were when the save fails', async () => {
    const store = new MemorySecureStore();
    const peers = new LinkPeers(new MemorySettings(), store);
    await peers.loadIdentity('TV');
    const dev = (id: string, n: number) => ({ id, name: id, token: new Uint8Array(32).fill(n) });
    // Both edits start without waiting for each other; losing either one would show in the saved
    // list below.
    await Promise.all([
      peers.editPeers((m) => void m.set('a', dev('a', 1))),
      peers.editPeers((m) => void m.set('b', dev('b', 2))),
    ]);
    // Setting a key that a Map already holds keeps its position, so "a" stays ahead of "b" with
    // its new token.
    await peers.editPeers((m) => void m.set('a', dev('a', 3)));
    expect(JSON.parse(store.data.get('link_peers') ?? '[]')).toEqual([
      { id: 'a', name: 'a', token: encodeBase64(new Uint8Array(32).fill(3)) },
      { id: 'b', name: 'b', token: encodeBase64(new Uint8Array(32).fill(2)) },
    ]);
    store.failWrites = true;
    await expect(peers.editPeers((m) => void m.delete('a'))).rejects.toThrow();
    expect([...peers.peers.keys()]).toEqual(['a', 'b']);
    store.failWrites = false;
    // An edit after the failed one must still go through, so a rejected save may not block those
    // that follow.
    await peers.forgetPeer('a');
    expect([...peers.peers.keys()]).toEqual(['b']);
  });
});
