import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A source of cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** The platform's secure generator (Web Crypto, present in the page, in workers and in Node). */
export const systemSecureRandom: SecureRandom = {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65,536 bytes a call.
    for (let at = 0; at < count; at += 65_536) {
      globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65_536)));
    }
    return out;
  },
};

/** Lower-case hexadecimal SHA-256 of the UTF-8 form of a text. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * Compares two secrets (PINs, digests, request ids) in time that depends on neither their
 * contents nor their lengths: both are hashed to 32 bytes first, then every byte is compared.
 */
export function secretsEqual(a: string, b: string): boolean {
  const x = sha256(utf8ToBytes(a));
  const y = sha256(utf8ToBytes(b));
  let diff = 0;
  for (let i = 0; i < 32; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}
