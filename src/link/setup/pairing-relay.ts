// The internet route of setting up from a phone: the maker's pairing relay hands out a short
// code, the TV makes a key that only the QR code carries (after the "#", which a browser keeps
// to itself), the phone leaves the login sealed under that key at the relay, and the TV polls
// for the box and opens it. The relay never holds anything it could read.
import { gcm } from '@noble/ciphers/aes.js';
import { parseXtreamLoginText } from '../../onboarding/setup-text.ts';
import type { HttpClient } from '../../platform/index.ts';
import { isHttpsUrl } from '../../service/build-info.ts';
import type { XtreamLogin } from '../../sources/index.ts';
import { decodeBase64, encodeBase64Url, secureRandomBytes } from '../link-crypto.ts';

export interface RelayCode {
  /** 22 characters of A-Z, a-z, 0-9, "-" and "_", chosen by the relay. */
  readonly code: string;
  /** 32 bytes made on the TV; never sent anywhere but into the QR code. */
  readonly key: Uint8Array;
  /** The relay's phone page with the code and the key after "#". */
  readonly address: string;
}

export type RelayPollState = 'waiting' | 'done' | 'expired' | 'failed';

export interface RelayPollAnswer {
  readonly state: RelayPollState;
  readonly login?: XtreamLogin;
}

export const relayTimeoutMs = 15_000;
/** Nonce, tag and at least two bytes of text; anything shorter cannot hold a login. */
export const smallestRelayBox = 30;
const codePattern = /^[A-Za-z0-9_-]{22}$/;
const relayBodyLimit = 64 * 1024;

function readJsonObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The box a phone page makes: nonce, AES-256-GCM ciphertext and tag, the code as associated data. */
export function sealRelayBox(code: string, key: Uint8Array, login: Record<string, unknown>): string {
  const nonce = secureRandomBytes(12);
  const sealed = gcm(key, nonce, new TextEncoder().encode(code)).encrypt(
    new TextEncoder().encode(JSON.stringify(login)),
  );
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return encodeBase64Url(out);
}

/** The login in a box, or none: a short box, a wrong key or code, or no usable login. */
export function openRelayBox(code: string, key: Uint8Array, box: string): XtreamLogin | null {
  try {
    if (!/^[A-Za-z0-9_-]*={0,2}$/.test(box)) return null;
    const bytes = decodeBase64(box);
    if (bytes.length < smallestRelayBox) return null;
    const plain = gcm(key, bytes.subarray(0, 12), new TextEncoder().encode(code)).decrypt(bytes.subarray(12));
    const map = readJsonObject(plain);
    if (!map || typeof map.server !== 'string') return null;
    const field = (k: string): string | null => {
      const v = map[k];
      if (v === undefined || v === null) return '';
      return typeof v === 'string' ? v : null;
    };
    const username = field('username');
    const password = field('password');
    if (username === null || password === null) return null;
    return parseXtreamLoginText(map.server, username, password);
  } catch {
    return null;
  }
}

export class PairingRelayClient {
  constructor(
    private readonly http: HttpClient,
    /** The maker's relay base address; one that is not https turns the relay off. */
    readonly base: string,
    private readonly randomBytes: (n: number) => Uint8Array = secureRandomBytes,
  ) {}

  get available(): boolean {
    return isHttpsUrl(this.base);
  }

  private url(tail: string): string {
    return `${this.base.replace(/\/+$/, '')}${tail}`;
  }

  async startPairing(): Promise<RelayCode | null> {
    if (!this.available) return null;
    try {
      const res = await this.http.request({
        url: this.url('/pair/new'),
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        timeoutMs: relayTimeoutMs,
        maxBytes: relayBodyLimit,
        followRedirects: false,
      });
      if (res.status !== 200) {
        res.cancel();
        return null;
      }
      const code = readJsonObject(await res.bytes())?.code;
      if (typeof code !== 'string' || !codePattern.test(code)) return null;
      const key = this.randomBytes(32);
      return { code, key, address: `${this.url('/pair')}#${code}.${encodeBase64Url(key)}` };
    } catch {
      return null;
    }
  }

  async poll(attempt: RelayCode): Promise<RelayPollAnswer> {
    try {
      const res = await this.http.request({
        url: this.url(`/pair/s/${attempt.code}`),
        timeoutMs: relayTimeoutMs,
        maxBytes: relayBodyLimit,
        followRedirects: false,
      });
      if (res.status === 404) {
        res.cancel();
        return { state: 'expired' };
      }
      if (res.status !== 200) {
        res.cancel();
        return { state: 'waiting' };
      }
      const map = readJsonObject(await res.bytes());
      if (!map) return { state: 'waiting' };
      if (typeof map.box !== 'string') return { state: 'failed' };
      const login = openRelayBox(attempt.code, attempt.key, map.box);
      return login ? { state: 'done', login } : { state: 'failed' };
    } catch {
      return { state: 'waiting' };
    }
  }
}
