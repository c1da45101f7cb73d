import type { JsonObject } from '../../core/json-store.ts';
import { concatBytes, isJsonObject, startsWith } from './bytes.ts';

// The two sealed forms of a backup file, both AES-256-GCM with a 12-byte nonce and a 16-byte tag:
//   device envelope:   "VESKMP1" | nonce | ciphertext | tag          (AD: the magic)
//   password envelope: "VESKMP2" | salt(16) | nonce | ciphertext | tag  (AD: magic and salt)
// Keys come from PBKDF2-HMAC-SHA256 through WebCrypto, which runs the derivation off the UI
// thread in the page and in Node alike.

const encoder = new TextEncoder();
export const deviceMagic = encoder.encode('VESKMP1');
export const passwordMagic = encoder.encode('VESKMP2');

/** The device envelope's salt: fixed, so a file opens again on the installation that wrote it. */
export const deviceEnvelopeSalt = 'vesk-master-profile-v1';
export const deviceKeyIterations = 60_000;
export const passwordKeyIterations = 600_000;

export const minPasswordLength = 12;
export const maxPasswordLength = 1024;
const nonceLength = 12;
const saltLength = 16;
const tagLength = 16;
const deviceHeaderLength = deviceMagic.length + nonceLength; // 19
const passwordHeaderLength = passwordMagic.length + saltLength; // 23
export const minDeviceEnvelopeBytes = deviceHeaderLength + tagLength; // 35
export const minPasswordEnvelopeBytes = passwordHeaderLength + nonceLength + tagLength; // 51
export const maxPasswordEnvelopeBytes = 20_000_000;

export const passwordLengthError = 'Backup password must contain 12 to 1024 characters';
export const backupTooLargeError = 'Backup is too large to restore';

/** Random bytes for salts and nonces; tests give fixed ones to reproduce a committed file. */
export interface EnvelopeRandom {
  salt?: Uint8Array;
  nonce?: Uint8Array;
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

export function isUsablePassword(password: string): boolean {
  return password.length >= minPasswordLength && password.length <= maxPasswordLength;
}

/** PBKDF2-HMAC-SHA256 of the UTF-8 password into an AES-256-GCM key. */
export async function deriveEnvelopeKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    256,
  );
  return subtle().importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** The device envelope key of a device key text (not cached here; `BackupService` caches it). */
export function deriveDeviceKey(deviceKeyText: string): Promise<CryptoKey> {
  return deriveEnvelopeKey(deviceKeyText, encoder.encode(deviceEnvelopeSalt), deviceKeyIterations);
}

function contentBytes(content: JsonObject): Uint8Array {
  return encoder.encode(JSON.stringify(content));
}

async function encrypt(key: CryptoKey, nonce: Uint8Array, ad: Uint8Array, plain: Uint8Array) {
  return new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: ad as BufferSource, tagLength: 128 },
      key,
      plain as BufferSource,
    ),
  );
}

/** Decrypts and reads the content; null for any failure, a wrong key and another version included. */
async function decryptContent(
  key: CryptoKey,
  nonce: Uint8Array,
  ad: Uint8Array,
  sealed: Uint8Array,
): Promise<JsonObject | null> {
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: ad as BufferSource, tagLength: 128 },
      key,
      sealed as BufferSource,
    );
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && value.v === 1 ? value : null;
  } catch {
    return null;
  }
}

export async function sealWithDeviceKey(
  content: JsonObject,
  key: CryptoKey,
  random: EnvelopeRandom = {},
): Promise<Uint8Array> {
  const nonce = random.nonce ?? randomBytes(nonceLength);
  return concatBytes(deviceMagic, nonce, await encrypt(key, nonce, deviceMagic, contentBytes(content)));
}

export async function openWithDeviceKey(bytes: Uint8Array, key: CryptoKey): Promise<JsonObject | null> {
  if (bytes.length < minDeviceEnvelopeBytes || !startsWith(bytes, deviceMagic)) return null;
  const nonce = bytes.subarray(deviceMagic.length, deviceHeaderLength);
  return decryptContent(key, nonce, deviceMagic, bytes.subarray(deviceHeaderLength));
}

export async function sealWithPassword(
  content: JsonObject,
  password: string,
  random: EnvelopeRandom = {},
): Promise<Uint8Array> {
  if (!isUsablePassword(password)) throw new RangeError(passwordLengthError);
  const salt = random.salt ?? randomBytes(saltLength);
  const header = concatBytes(passwordMagic, salt);
  const plain = contentBytes(content);
  if (header.length + plain.length > maxPasswordEnvelopeBytes - nonceLength - tagLength) {
    throw new Error(backupTooLargeError);
  }
  const key = await deriveEnvelopeKey(password, salt, passwordKeyIterations);
  const nonce = random.nonce ?? randomBytes(nonceLength);
  return concatBytes(header, nonce, await encrypt(key, nonce, header, plain));
}

export async function openWithPassword(bytes: Uint8Array, password: string): Promise<JsonObject | null> {
  if (!isUsablePassword(password)) return null;
  if (bytes.length < minPasswordEnvelopeBytes || bytes.length > maxPasswordEnvelopeBytes) return null;
  if (!startsWith(bytes, passwordMagic)) return null;
  try {
    const header = bytes.subarray(0, passwordHeaderLength);
    const salt = bytes.slice(passwordMagic.length, passwordHeaderLength);
    const nonce = bytes.subarray(passwordHeaderLength, passwordHeaderLength + nonceLength);
    const key = await deriveEnvelopeKey(password, salt, passwordKeyIterations);
    return await decryptContent(key, nonce, header, bytes.subarray(passwordHeaderLength + nonceLength));
  } catch {
    return null;
  }
}

/**
 * True when the bytes cannot be a backup file at all: no envelope's mark at the start, or too
 * short (or too long) for the envelope it starts like. A file cut short or overwritten reads so;
 * one whole but sealed elsewhere does not (only its key could tell).
 */
export function isDamagedBackupFile(bytes: Uint8Array): boolean {
  if (startsWith(bytes, passwordMagic))
    return bytes.length < minPasswordEnvelopeBytes || bytes.length > maxPasswordEnvelopeBytes;
  if (startsWith(bytes, deviceMagic)) return bytes.length < minDeviceEnvelopeBytes;
  return true;
}

export function isPasswordEnvelope(bytes: Uint8Array): boolean {
  return startsWith(bytes, passwordMagic);
}
