import { ed25519 } from '@noble/curves/ed25519.js';
import type { HttpClient, HttpResponse } from '../platform/http-client.ts';
import { platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import { builtInKidsCatalogueKeys, MAKER_WEB_ORIGIN, SIGNING_KEYS_SETTING } from '../service/index.ts';
import { watchAddress, youTubeVideoId } from './kids-home-settings.ts';

export const KIDS_CATALOGUE_SCHEMA = 'vesk-kids-videos-v1';
export const KIDS_CATALOGUE_AUDIENCE = 'vesk-kids-videos';
export const KIDS_CATALOGUE_PATH = '/kids-videos.json';
/** Largest body in bytes, and largest payload text in characters. */
export const MAX_KIDS_CATALOGUE_BYTES = 524_288;
const MAX_SIGNATURE_CHARS = 128;
const MAX_VIDEOS = 600;
const CLOCK_SKEW_S = 300;
const MAX_LIFETIME_S = 34_560_000;
const REFRESH_EVERY_MS = 43_200_000;
const WAIT_MS = 20_000;

export const KidsCatalogueKeys = {
  envelope: 'kidsCatalogueEnvelope',
  checked: 'kidsCatalogueChecked',
  /** The highest sequence ever accepted: a list below it is a replay of an older one. */
  highestSequence: 'kidsCatalogueSequence',
} as const;

export const youTubeIdPattern = /^[A-Za-z0-9_-]{11}$/;
export const kidsRegionPattern = /^[A-Z]{2}$/;
export const kidsLanguagePattern = /^[a-z]{2}$/;
export const kidsReviewedDatePattern = /^\d{4}-\d{2}-\d{2}$/;

/** One reviewed kids video. */
export class KidsVideo {
  constructor(
    readonly title: string,
    readonly videoId: string,
    readonly region: string,
    readonly language: string,
    readonly reviewed: string,
    readonly creator = 'YouTube',
    readonly ageRange = '0–5',
  ) {}

  /** videoId | region | language: two videos with one key are the same entry. */
  get key(): string {
    return `${this.videoId}|${this.region}|${this.language}`;
  }

  get hasValidId(): boolean {
    return youTubeVideoId(kidsVideoWatchUrl(this)) === this.videoId;
  }
}

export function kidsVideoWatchUrl(v: KidsVideo): string {
  return watchAddress(v.videoId);
}

/**
 * Reviewed videos that ship with the application, as data: title, video id, region, language,
 * date reviewed, creator, age range. Every row is a promise to parents that a person watched that
 * exact video; change a row only after watching the video behind its id.
 */
const STARTER_ROWS: readonly (readonly [string, string, string, string, string, string, string])[] = [
  ['Baby Shark Dance', 'XqZsoesa55w', 'GB', 'en', '2025-11-03', 'Pinkfong', '0–5'],
  ['Wheels on the Bus', 'e_04ZrNroTo', 'GB', 'en', '2025-11-03', 'Cocomelon', '0–5'],
  ['Johny Johny Yes Papa', 'F4tHL8reNCs', 'GB', 'en', '2025-11-03', 'LooLoo Kids', '0–5'],
  ['Bath Song', 'WRVsOCh907o', 'GB', 'en', '2025-11-04', 'Cocomelon', '0–5'],
  ['Five Little Ducks', 'pZw9veQ76fo', 'GB', 'en', '2025-11-04', 'Super Simple Songs', '3–5'],
  ['The Alphabet Song', '75p-N9YKqNo', 'GB', 'en', '2025-11-05', 'Super Simple Songs', '3–5'],
  ['Twinkle Twinkle Little Star', 'yCjJyiqpAuU', 'GB', 'en', '2025-11-05', 'Super Simple Songs', '0–5'],
  ['Head Shoulders Knees and Toes', 'h4eueDYPTIg', 'GB', 'en', '2025-11-06', 'Super Simple Songs', '3–5'],
];

export const STARTER_KIDS_VIDEOS: readonly KidsVideo[] = Object.freeze(
  STARTER_ROWS.map((r) => new KidsVideo(...r)),
);

/** The verified downloaded list; swapped whole by the refresh. */
let downloadedKidsVideos: readonly KidsVideo[] = Object.freeze([]);

export function downloadedKidsVideoList(): readonly KidsVideo[] {
  return downloadedKidsVideos;
}

/** The starter list, then the downloaded one; the first entry of a key wins. A new list each call. */
export function allKidsVideos(): KidsVideo[] {
  const seen = new Set<string>();
  const out: KidsVideo[] = [];
  for (const v of [...STARTER_KIDS_VIDEOS, ...downloadedKidsVideos]) {
    if (seen.has(v.key)) continue;
    seen.add(v.key);
    out.push(v);
  }
  return out;
}

/** The reviewed videos for a country and a language, in list order. */
export function kidsVideosFor(region: string, language: string): readonly KidsVideo[] {
  const r = region.toUpperCase();
  const l = language.toLowerCase();
  return Object.freeze(allKidsVideos().filter((v) => v.region === r && v.language === l && v.hasValidId));
}

// Title cleaning.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** The text as user-perceived characters, so a cut never splits an emoji or a surrogate pair. */
function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The first `n` characters of the text, cut only between whole characters. */
export function cutCharacters(text: string, n: number): string {
  const chars = characters(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

/** A one-line display text from any value: control characters and "|" made spaces, at most 90 characters. */
export function cleanVideoTitle(value: unknown): string {
  const raw = value === undefined || value === null ? '' : String(value);
  const spaced = raw.replace(/[\u0000-\u001f\u007f|]/g, ' ');
  const text = spaced.replace(/\s+/g, ' ').trim();
  if (text === '') return 'YouTube video';
  const chars = characters(text);
  if (chars.length <= 90) return text;
  return `${chars.slice(0, 89).join('').trimEnd()}…`;
}

// Verification.

/** Undoes percent-escapes, accepts the standard alphabet, adds missing padding; throws when not base64. */
export function decodeBase64UrlLoose(text: string): Uint8Array {
  let t = decodeURIComponent(text);
  t = t.replace(/\+/g, '-').replace(/\//g, '_');
  const bare = t.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) throw new Error('Not base64url');
  if (t.length - bare.length > 2) throw new Error('Not base64url');
  const b64 = bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export interface KidsCatalogueResult {
  readonly videos: readonly KidsVideo[];
  readonly sequence: number;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function limited(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return cutCharacters(cleanVideoTitle(value), 40);
}

/**
 * Checks a signed list in order (schema, key, sizes, signature, payload, issuer and audience,
 * sequence, lifetime, entries); the first failure gives null. Never throws.
 */
export async function verifyKidsCatalogue(
  envelope: unknown,
  keys: ReadonlyMap<string, Uint8Array>,
  now: Date | number,
  minimumSequence: number,
  issuer: string = MAKER_WEB_ORIGIN,
): Promise<KidsCatalogueResult | null> {
  try {
    if (!isPlainObject(envelope)) return null;
    if (envelope.schema !== KIDS_CATALOGUE_SCHEMA) return null;
    const payloadText = envelope.payload;
    const signatureText = envelope.signature;
    const key = typeof envelope.key_id === 'string' ? keys.get(envelope.key_id) : undefined;
    if (typeof payloadText !== 'string' || typeof signatureText !== 'string') return null;
    if (key?.length !== 32) return null;
    if (payloadText.length > MAX_KIDS_CATALOGUE_BYTES || signatureText.length > MAX_SIGNATURE_CHARS)
      return null;
    const payloadBytes = decodeBase64UrlLoose(payloadText);
    const signature = decodeBase64UrlLoose(signatureText);
    if (signature.length !== 64) return null;
    const message = new TextEncoder().encode(`${KIDS_CATALOGUE_SCHEMA}.${payloadText}`);
    if (!ed25519.verify(signature, message, key)) return null;
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes));
    if (!isPlainObject(payload)) return null;
    if (payload.issuer !== issuer || payload.audience !== KIDS_CATALOGUE_AUDIENCE) return null;
    const { sequence, issued_at: issuedAt, expires_at: expiresAt, videos } = payload;
    if (!isInt(sequence) || sequence < 1 || sequence < minimumSequence) return null;
    if (!isInt(issuedAt) || !isInt(expiresAt)) return null;
    if (!Array.isArray(videos) || videos.length > MAX_VIDEOS) return null;
    const nowS = Math.floor((typeof now === 'number' ? now : now.getTime()) / 1000);
    if (issuedAt > nowS + CLOCK_SKEW_S || nowS >= expiresAt || issuedAt >= expiresAt) return null;
    if (expiresAt - issuedAt > MAX_LIFETIME_S) return null;
    const seen = new Set<string>();
    const out: KidsVideo[] = [];
    for (const e of videos as unknown[]) {
      if (!isPlainObject(e)) return null;
      const { id, region, language, reviewed } = e;
      if (typeof id !== 'string' || !youTubeIdPattern.test(id)) return null;
      if (typeof region !== 'string' || !kidsRegionPattern.test(region)) return null;
      if (typeof language !== 'string' || !kidsLanguagePattern.test(language)) return null;
      if (typeof reviewed !== 'string' || !kidsReviewedDatePattern.test(reviewed)) return null;
      const k = `${id}|${region}|${language}`;
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(
        new KidsVideo(
          cleanVideoTitle(e.title),
          id,
          region,
          language,
          reviewed,
          limited(e.source, 'YouTube'),
          limited(e.age, '0–5'),
        ),
      );
    }
    return { videos: Object.freeze(out), sequence };
  } catch {
    return null;
  }
}

/** The same check with the minimum sequence named (0 when left out). */
export function verifyKidsVideoList(
  envelope: unknown,
  keys: ReadonlyMap<string, Uint8Array>,
  now: Date | number,
  options: { minimumSequence?: number; issuer?: string } = {},
): Promise<KidsCatalogueResult | null> {
  return verifyKidsCatalogue(envelope, keys, now, options.minimumSequence ?? 0, options.issuer);
}

// Refresh.

export interface KidsCatalogueOptions {
  http?: HttpClient;
  /** The maker's web origin, also the issuer the list must name. */
  origin?: string;
  /** Epoch milliseconds. */
  now?: () => number;
  prefs?: Preferences;
  keys?: ReadonlyMap<string, Uint8Array>;
}

let configured: KidsCatalogueOptions = {};

/** Points the refresh at another maker service (a host configured for one, and tests). */
export function configureKidsCatalogue(options: KidsCatalogueOptions): void {
  configured = { ...configured, ...options };
}

/** Replaces the downloaded list (tests start from an empty one). */
export function resetDownloadedKidsVideos(): void {
  downloadedKidsVideos = Object.freeze([]);
}

class Stop extends Error {}

/** Waits for the next piece of the body, cancelling it once `ms` pass without one. */
async function nextPiece(
  it: AsyncIterator<Uint8Array>,
  res: HttpResponse,
): Promise<IteratorResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      res.cancel();
      reject(new Stop('late'));
    }, WAIT_MS);
  });
  try {
    return await Promise.race([it.next(), late]);
  } finally {
    clearTimeout(timer);
  }
}

function signingKeys(prefs: Preferences): ReadonlyMap<string, Uint8Array> {
  const text = prefs.getString(SIGNING_KEYS_SETTING);
  return text !== undefined ? builtInKidsCatalogueKeys(text) : builtInKidsCatalogueKeys();
}

/**
 * Loads the stored list and, at most every 12 hours, fetches a new signed one from the maker's
 * service. Never fails: every failure ends it quietly, keeping what was stored.
 */
export async function refreshKidsCatalogue(options: KidsCatalogueOptions = {}): Promise<void> {
  const o = { ...configured, ...options };
  const prefs = o.prefs ?? platform().preferences;
  const origin = o.origin ?? MAKER_WEB_ORIGIN;
  const clock = o.now ?? Date.now;
  try {
    const keys = o.keys ?? signingKeys(prefs);
    if (keys.size === 0) return;
    // The floor holds even when the stored list itself is gone, expired or damaged.
    let minimum = Math.max(0, prefs.getInt(KidsCatalogueKeys.highestSequence) ?? 0);
    const stored = prefs.getString(KidsCatalogueKeys.envelope);
    if (stored !== undefined) {
      const parsed: unknown = JSON.parse(stored);
      if (!isPlainObject(parsed)) return;
      const ok = await verifyKidsCatalogue(parsed, keys, clock(), minimum, origin);
      downloadedKidsVideos = ok ? ok.videos : Object.freeze([]);
      if (ok && ok.sequence > minimum) {
        minimum = ok.sequence;
        await prefs.setInt(KidsCatalogueKeys.highestSequence, minimum);
      }
    }
    const last = prefs.getInt(KidsCatalogueKeys.checked) ?? 0;
    const now = clock();
    if (now - last < REFRESH_EVERY_MS && now >= last) return;
    const body = await fetchBody(o.http ?? platform().http, `${origin}${KIDS_CATALOGUE_PATH}`, prefs, now);
    if (body === null) return;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    const envelope: unknown = JSON.parse(text);
    if (!isPlainObject(envelope)) return;
    const ok = await verifyKidsCatalogue(envelope, keys, clock(), minimum, origin);
    if (!ok) return;
    await prefs.setString(KidsCatalogueKeys.envelope, text);
    await prefs.setInt(KidsCatalogueKeys.highestSequence, Math.max(minimum, ok.sequence));
    downloadedKidsVideos = ok.videos;
  } catch {
    // Quiet: the next start tries again, or after 12 hours when the check time was written.
  }
}

/** The body of a complete 200 answer within the limits, else null (the check time written as due). */
async function fetchBody(
  http: HttpClient,
  url: string,
  prefs: Preferences,
  now: number,
): Promise<Uint8Array | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), WAIT_MS);
  let res: HttpResponse;
  try {
    res = await http.request({
      url,
      method: 'GET',
      followRedirects: false,
      signal: ctl.signal,
      idleTimeoutMs: WAIT_MS,
    });
  } finally {
    clearTimeout(timer);
  }
  try {
    const announced = Number(res.headers['content-length'] ?? 0);
    if (res.status !== 200 || !(announced <= MAX_KIDS_CATALOGUE_BYTES)) {
      res.cancel();
      await prefs.setInt(KidsCatalogueKeys.checked, now);
      return null;
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    const it = res.body()[Symbol.asyncIterator]();
    for (;;) {
      const step = await nextPiece(it, res);
      if (step.done) break;
      total += step.value.byteLength;
      if (total > MAX_KIDS_CATALOGUE_BYTES) {
        res.cancel();
        return null;
      }
      parts.push(step.value);
    }
    await prefs.setInt(KidsCatalogueKeys.checked, now);
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  } catch (e) {
    try {
      res.cancel();
    } catch {
      // Already gone.
    }
    throw e;
  }
}
