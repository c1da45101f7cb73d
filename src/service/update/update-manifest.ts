import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { APP_BUILD, MAKER_WEB_ORIGIN } from '../build-info.ts';

export const MANIFEST_SCHEMA = 'vesk-update-v1';
export const MANIFEST_AUDIENCE = 'vesk-player-updates';
/** Largest manifest body in bytes, and largest payload text in characters. */
export const MAX_MANIFEST_BYTES = 131_072;
const MAX_SIGNATURE_CHARS = 128;
const MAX_LIFETIME_S = 2_678_400;
const CLOCK_SKEW_S = 300;
export const MAX_PACKAGE_BYTES = 536_870_912;

/** The built-in signing keys, "id:base64url" entries separated by commas. The "updSigningKeys" setting overrides them. */
export const BUILT_IN_SIGNING_KEYS =
  'vesk-2025a:hdgiEkELfFo52dMfCE0KOp4TN_-SHPaeDSVUG-I0zJE,vesk-2025b:GcdOP7b3PNffK_NoiPOxklFhu3Om-a9kO2P2wK5uzyA';
export const SIGNING_KEYS_SETTING = 'updSigningKeys';

/** Decodes base64url (padding optional); throws on anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('Not base64url');
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new Error('Not base64url');
  const b64 = bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/**
 * The signing keys: comma-separated entries of a key id, ":" and the base64url public key. Entries
 * with another number of colons, a bad id or a key that is not 32 bytes are skipped. Never throws.
 */
export function builtInKidsCatalogueKeys(text: string = BUILT_IN_SIGNING_KEYS): Map<string, Uint8Array> {
  const keys = new Map<string, Uint8Array>();
  for (const raw of String(text).split(',')) {
    const parts = raw.trim().split(':');
    if (parts.length !== 2) continue;
    const [id, key] = parts as [string, string];
    if (!/^[a-zA-Z0-9_-]{1,64}$/.test(id)) continue;
    try {
      const bytes = decodeBase64Url(key);
      if (bytes.length === 32) keys.set(id, bytes);
    } catch {
      // Skipped.
    }
  }
  return keys;
}

/** A manifest that passed every check. */
export class VerifiedUpdateManifest {
  constructor(
    readonly payload: Readonly<Record<string, unknown>>,
    readonly sequence: number,
    readonly digest: string,
    readonly issuedAt: Date,
    readonly expiresAt: Date,
  ) {}
}

/** An update offer: full (size, digest and manifest) or plain (announce only). */
export class AvailableUpdate {
  constructor(
    readonly build: number,
    readonly version: string,
    readonly url: string,
    readonly sha256: string | null,
    readonly size: number | null,
    readonly manifest: VerifiedUpdateManifest | null,
  ) {}

  /** Full, and its manifest has not expired by the device clock. */
  isVerified(now: number = Date.now()): boolean {
    return (
      this.sha256 !== null &&
      this.size !== null &&
      this.manifest !== null &&
      this.manifest.expiresAt.getTime() > now
    );
  }

  /** The offer a manifest's fields give, or none. */
  static fromManifest(
    fields: Record<string, unknown>,
    verified: VerifiedUpdateManifest | null,
    origin: string = MAKER_WEB_ORIGIN,
  ): AvailableUpdate | null {
    const buildText = fields.build === undefined ? '' : String(fields.build);
    const build = /^[+-]?\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : 0;
    const url = fields.url === undefined ? '' : String(fields.url);
    if (!(build > APP_BUILD) || !isTrustedUpdateUrl(url, origin)) return null;
    const digest = (fields.sha256 === undefined ? '' : String(fields.sha256)).trim().toLowerCase();
    const version = fields.version === undefined ? '' : String(fields.version);
    const digestOk = /^[0-9a-f]{64}$/.test(digest);
    const size = fields.size;
    if (
      verified &&
      digestOk &&
      typeof size === 'number' &&
      Number.isInteger(size) &&
      size > 0 &&
      size <= MAX_PACKAGE_BYTES
    ) {
      return new AvailableUpdate(build, version, url, digest, size, verified);
    }
    return new AvailableUpdate(build, version, url, digestOk ? digest : null, null, null);
  }
}

/**
 * An https address on the maker's host (or "www." and it) at the maker's port, without user
 * information. The maker's origin has no port, so the port must be the default 443.
 */
export function isTrustedUpdateUrl(text: string, origin: string = MAKER_WEB_ORIGIN): boolean {
  try {
    const u = new URL(text);
    const o = new URL(origin);
    if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return false;
    if (u.port !== o.port) return false;
    return u.hostname === o.hostname || u.hostname === `www.${o.hostname}`;
  } catch {
    return false;
  }
}

function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Parses bytes as strict UTF-8 JSON; throws on malformed UTF-8 or JSON. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a signed envelope: schema, key, Ed25519 signature over "vesk-update-v1." and the payload
 * text as it came, issuer and audience, times against `now`, and the replay rule against the
 * stored sequence and digest. Gives the verified manifest or none; never throws.
 */
export async function verifyUpdateManifest(
  envelope: Record<string, unknown>,
  keys: ReadonlyMap<string, Uint8Array>,
  now: number,
  storedDigest: string | null,
  storedSequence: number,
  origin: string = MAKER_WEB_ORIGIN,
): Promise<VerifiedUpdateManifest | null> {
  try {
    if (envelope.schema !== MANIFEST_SCHEMA) return null;
    const { payload, signature, key_id: keyId } = envelope;
    if (typeof payload !== 'string' || typeof signature !== 'string' || typeof keyId !== 'string')
      return null;
    const key = keys.get(keyId);
    if (!key || key.length !== 32) return null;
    if (payload.length > MAX_MANIFEST_BYTES || signature.length > MAX_SIGNATURE_CHARS) return null;
    const payloadBytes = decodeBase64Url(payload);
    const sig = decodeBase64Url(signature);
    if (sig.length !== 64) return null;
    const message = new TextEncoder().encode(`${MANIFEST_SCHEMA}.${payload}`);
    if (!ed25519.verify(sig, message, key)) return null;
    const body = parseJsonBytes(payloadBytes);
    if (!isPlainObject(body)) return null;
    if (body.issuer !== origin || body.audience !== MANIFEST_AUDIENCE) return null;
    const { sequence, issued_at: issued, expires_at: expires } = body;
    if (!isJsonInteger(sequence) || sequence <= 0 || !isJsonInteger(issued) || !isJsonInteger(expires))
      return null;
    const nowS = Math.trunc(now / 1000);
    if (!(issued <= nowS + CLOCK_SKEW_S && nowS < expires && issued < expires)) return null;
    if (expires - issued > MAX_LIFETIME_S) return null;
    const digest = hex(sha256(payloadBytes));
    if (sequence < storedSequence) return null;
    if (sequence === storedSequence && (storedDigest === null || storedDigest !== digest)) return null;
    return new VerifiedUpdateManifest(
      Object.freeze({ ...body }),
      sequence,
      digest,
      new Date(issued * 1000),
      new Date(expires * 1000),
    );
  } catch {
    return null;
  }
}
