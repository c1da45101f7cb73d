// The link's small cryptographic routines, shared by the TV's receiver and the phone's client:
// one implementation of every label, key, proof and frame, so any two builds of Vesk pair.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Every label of the link starts with this prefix (10 ASCII characters, ending in a blank). */
export const linkLabelPrefix = 'vesk-link ';
export const commandPurpose = 'cmd';
export const replyPurpose = 'reply';
/** Associated data of every command frame: the prefix followed by the command word (13 bytes). */
export const commandLabel = ascii(`${linkLabelPrefix}${commandPurpose}`);

/** The eight pairing labels (distinct, fixed; both ends use exactly these). */
export const pairingLabels = {
  code: ascii('vesk-link code'),
  finish: ascii('vesk-link finish'),
  prior: ascii('vesk-link prior'),
  tvFinish: ascii('vesk-link tv-finish'),
  tvFinishReuse: ascii('vesk-link tv-finish-reuse'),
  token: ascii('vesk-link token'),
  cancel: ascii('vesk-link cancel '),
  cancelled: ascii('vesk-link cancelled '),
} as const;

export const nonceLength = 12;
export const tagLength = 16;
export const smallestFrame = nonceLength + tagLength;

export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(nobleSha256, key, data);
}

export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** False when the lengths differ; otherwise visits every byte whatever it finds. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const b64Chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += b64Chars.charAt((n >> 18) & 63) + b64Chars.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? b64Chars.charAt((n >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? b64Chars.charAt(n & 63) : '=';
  }
  return out;
}

export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Standard base64; the url-safe alphabet and missing padding are taken too. Throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/-/g, '+').replace(/_/g, '/');
  const unpadded = body.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(unpadded) || unpadded.length % 4 === 1) {
    throw new Error('malformed base64');
  }
  if (unpadded.length !== body.length && body.length % 4 !== 0) throw new Error('malformed base64');
  const out = new Uint8Array(Math.floor((unpadded.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of unpadded) {
    value = (value << 6) | b64Chars.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * The 32-byte key of one direction of a pair: HMAC-SHA256 under the pair token of
 * "vesk-link <purpose> <sender id>><receiver id>".
 */
export function deriveLinkKey(
  token: Uint8Array,
  purpose: typeof commandPurpose | typeof replyPurpose,
  senderId: string,
  receiverId: string,
): Uint8Array {
  return hmacSha256(
    token,
    new TextEncoder().encode(`${linkLabelPrefix}${purpose} ${senderId}>${receiverId}`),
  );
}

/** Nonce, ciphertext and tag joined: ChaCha20-Poly1305 (RFC 8439) with a fresh random nonce. */
export function sealLinkFrame(
  key: Uint8Array,
  plaintext: Uint8Array,
  associatedData: Uint8Array,
): Uint8Array {
  const nonce = secureRandomBytes(nonceLength);
  const sealed = chacha20poly1305(key, nonce, associatedData).encrypt(plaintext);
  return concatBytes(nonce, sealed);
}

/** The plaintext, or null for a short frame, a wrong tag or any other failure. */
export function openLinkFrame(
  key: Uint8Array,
  frame: Uint8Array,
  associatedData: Uint8Array,
): Uint8Array | null {
  if (frame.length < smallestFrame) return null;
  try {
    return chacha20poly1305(key, frame.subarray(0, nonceLength), associatedData).decrypt(
      frame.subarray(nonceLength),
    );
  } catch {
    return null;
  }
}

export interface X25519KeyPair {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export function newX25519KeyPair(): X25519KeyPair {
  const secretKey = secureRandomBytes(32);
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}

/** Throws on a peer key of the wrong size or a low-order point. */
export function x25519SharedSecret(own: X25519KeyPair, peerPublicKey: Uint8Array): Uint8Array {
  if (peerPublicKey.length !== 32) throw new Error('public key must be 32 bytes');
  return x25519.getSharedSecret(own.secretKey, peerPublicKey);
}

/** The six-digit code both screens show: the code HMAC's first four bytes, top bit cleared, mod 10^6. */
export function derivePairCode(sharedSecret: Uint8Array): string {
  return pairCodeFromHmac(hmacSha256(sharedSecret, pairingLabels.code));
}

export function pairCodeFromHmac(h: Uint8Array): string {
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = h;
  const n = (((b0 & 0x7f) << 24) | (b1 << 16) | (b2 << 8) | b3) >>> 0;
  return String(n % 1_000_000).padStart(6, '0');
}

export function derivePairToken(sharedSecret: Uint8Array): Uint8Array {
  return hmacSha256(sharedSecret, pairingLabels.token);
}

export function phoneFinishProof(sharedSecret: Uint8Array): Uint8Array {
  return hmacSha256(sharedSecret, pairingLabels.finish);
}

export function tvFinishProof(sharedSecret: Uint8Array, reuse: boolean): Uint8Array {
  return hmacSha256(sharedSecret, reuse ? pairingLabels.tvFinishReuse : pairingLabels.tvFinish);
}

export function priorProof(oldToken: Uint8Array, sharedSecret: Uint8Array): Uint8Array {
  return hmacSha256(oldToken, concatBytes(pairingLabels.prior, sharedSecret));
}

/** The compact JSON pair ["<phone id>","<tv id>"] the cancel proofs are over. */
function pairIds(phoneId: string, tvId: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify([phoneId, tvId]));
}

export function cancelProof(sharedSecret: Uint8Array, phoneId: string, tvId: string): Uint8Array {
  return hmacSha256(sharedSecret, concatBytes(pairingLabels.cancel, pairIds(phoneId, tvId)));
}

export function cancelledProof(sharedSecret: Uint8Array, phoneId: string, tvId: string): Uint8Array {
  return hmacSha256(sharedSecret, concatBytes(pairingLabels.cancelled, pairIds(phoneId, tvId)));
}

const linkIdAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/** 16 independent uniform draws from the 32-character alphabet (32 divides 256: no bias). */
export function newLinkId(): string {
  return Array.from(secureRandomBytes(16), (b) => linkIdAlphabet.charAt(b & 31)).join('');
}

/** 24 random bytes in base64url (32 characters): names this run of the receiver. */
export function newEpoch(): string {
  return encodeBase64Url(secureRandomBytes(24));
}

/** Strict UTF-8 then JSON; a plain object with text keys, else null. */
export function decodeJsonObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

export function encodeJson(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** The text form of a JSON field: a missing or null field is empty text. */
export function textField(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** An integral JSON number (5.0 counts, 5.5 does not), else null. */
export function integerField(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
