/*
 * Checks the two kinds of backup envelope, one sealed with a device key and one with a password,
 * against stored vectors and against input that has to be turned away. The two directions fail
 * differently: sealing with a password of a bad length rejects, while opening unsuitable bytes
 * answers null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import {
  deriveDeviceKey,
  maxPasswordEnvelopeBytes,
  openWithDeviceKey,
  openWithPassword,
  passwordLengthError,
  sealWithDeviceKey,
  sealWithPassword,
} from '../../src/profiles/backup/backup-envelopes.ts';
import { concatBytes } from '../../src/profiles/backup/bytes.ts';
import { type EnvelopeVectors, runEnvelopeChecks, vectorProblems } from './envelope-checks.ts';

const vectors = JSON.parse(
  readFileSync(new URL('../fixtures/backups/envelope-vectors.json', import.meta.url), 'utf8'),
) as EnvelopeVectors;

describe('backup envelopes', () => {
  test('the committed vectors open, re-seal to the same bytes, and tampered copies answer null', async () => {
    expect(vectorProblems(await runEnvelopeChecks(vectors), vectors)).toEqual([]);
  });

  test('password length limits and fresh salt and nonce on every seal', async () => {
    const content = { v: 1, saved: 1 };
    // Both limits are inclusive: 12 and 1024 characters seal, 11 and 1025 do not.
    for (const [password, ok] of [
      ['a'.repeat(11), false],
      ['a'.repeat(12), true],
      ['a'.repeat(1024), true],
      ['a'.repeat(1025), false],
    ] as const) {
      const sealing = sealWithPassword(content, password);
      if (ok) expect(await openWithPassword(await sealing, password)).toEqual(content);
      else await expect(sealing).rejects.toThrow(passwordLengthError);
    }
    const a = await sealWithPassword(content, 'twelve chars');
    const b = await sealWithPassword(content, 'twelve chars');
    // Content and password are the same, so equal bytes would mean that salt and nonce had been
    // repeated.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  test('content of another version, a non-JSON body and undersized or oversized files answer null', async () => {
    const key = await deriveDeviceKey('k');
    // Sealing accepts content of version 2; it is the opening side that turns it away.
    expect(await openWithDeviceKey(await sealWithDeviceKey({ v: 2 }, key), key)).toBeNull();
    expect(
      await openWithPassword(await sealWithPassword({ v: 2 }, 'a long password'), 'a long password'),
    ).toBeNull();
    // A 35-byte device envelope around an empty body: the tag verifies, but "" is not JSON.
    const empty = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(12), additionalData: new TextEncoder().encode('VESKMP1') },
      key,
      new Uint8Array(0),
    );
    // The marker takes 7 bytes, the nonce 12 and the tag of the empty body 16, which makes 35. The
    // marker is also the additional data of the encryption, so the two must match for the tag to
    // verify.
    const tiny = concatBytes(new TextEncoder().encode('VESKMP1'), new Uint8Array(12), new Uint8Array(empty));
    expect(tiny.length).toBe(35);
    expect(await openWithDeviceKey(tiny, key)).toBeNull();
    // Refused before any key derivation.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    const short = concatBytes(new TextEncoder().encode('VESKMP2'), new Uint8Array(43));
    expect(await openWithPassword(short, 'a long password')).toBeNull();
    // One byte over the limit and with the right marker in front, so its size is what rules it
    // out.
    const huge = new Uint8Array(maxPasswordEnvelopeBytes + 1);
    huge.set(new TextEncoder().encode('VESKMP2'));
    expect(await openWithPassword(huge, 'a long password')).toBeNull();
    expect(derive).not.toHaveBeenCalled();
    // The spy sits on the shared `crypto.subtle` object and would stay there for later tests.
    derive.mockRestore();
  });
});
