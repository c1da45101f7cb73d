import { sha256 } from '@noble/hashes/sha2.js';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { joinPath } from '../../platform/files.ts';
import { type HttpClient, type HttpResponse, joinBytes } from '../../platform/http-client.ts';
import { platform } from '../../platform/platform.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { MAKER_WEB_ORIGIN, UPDATE_USER_AGENT } from '../build-info.ts';
import {
  AvailableUpdate,
  builtInKidsCatalogueKeys,
  hex,
  isPlainObject,
  MAX_MANIFEST_BYTES,
  parseJsonBytes,
  SIGNING_KEYS_SETTING,
  type VerifiedUpdateManifest,
  verifyUpdateManifest,
} from './update-manifest.ts';

const FIRST_CHECK_MS = 15_000;
const PERIOD_MS = 12 * 60 * 60 * 1000;
const ATTEMPTS = 3;

/** The waits of the check and the download. */
export interface UpdateTiming {
  /** The manifest's head, and each piece of its body after the one before. */
  manifestMs: number;
  /** The package's head. */
  downloadHeadMs: number;
  /** Each piece of the package after the one before. */
  downloadChunkMs: number;
  /** The wait after failed attempt n is n times this. */
  retryStepMs: number;
}

export const UPDATE_TIMING: UpdateTiming = {
  manifestMs: 20_000,
  downloadHeadMs: 30_000,
  downloadChunkMs: 60_000,
  retryStepMs: 2000,
};
const SNOOZE_MS = 72_000_000;
/** Pieces of the package are gathered up to this size before each write to the device. */
const WRITE_BATCH_BYTES = 1024 * 1024;
const REHASH_PIECE_BYTES = 4 * 1024 * 1024;

export const PACKAGE_FILE_NAME = 'VeskPlayer.apk';

/** What the host's installer made of a package. */
export type UpdateResult = 'started' | 'needsPermission' | 'needsPermissionByHand' | 'failed';

export class TrustStateFormatError extends Error {
  override readonly name = 'FormatException';
  constructor() {
    super('Invalid update trust state');
  }
}

/** The stored trust state: the newest verified manifest's sequence and digest. */
export interface TrustState {
  sequence: number;
  digest: string | null;
}

/** Keeps the final digest of an incremental SHA-256. */
export class DigestSink {
  value: Uint8Array | null = null;
  add(digest: Uint8Array): void {
    this.value = digest;
  }
}

export interface UpdateServiceOptions {
  /** The HTTP client for the manifest and the package; the platform's by default. */
  http?: HttpClient;
  /** The maker's web origin; tests use a loopback one. */
  origin?: string;
  /** Epoch milliseconds of the device clock. */
  now?: () => number;
  /** Debug log lines. */
  log?: (line: string) => void;
  /** Shorter waits for tests over a loopback service. */
  timing?: Partial<UpdateTiming>;
}

class CheckFailed extends Error {}

/** Waits for a piece of a body, failing once `ms` pass without one; cancels the body then. */
async function nextPiece(
  it: AsyncIterator<Uint8Array>,
  res: HttpResponse,
  ms: number,
): Promise<IteratorResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      res.cancel();
      reject(new Error(`No data for ${ms / 1000} s`));
    }, ms);
  });
  try {
    return await Promise.race([it.next(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a request whose head must come within `ms`. */
async function requestWithin(
  http: HttpClient,
  req: Parameters<HttpClient['request']>[0],
  ms: number,
): Promise<HttpResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    return await http.request({ ...req, signal: ctl.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** Drops a body without reading it. */
function abandon(res: HttpResponse): void {
  try {
    res.cancel();
  } catch {
    // Already gone.
  }
}

/** The folder "updates" of the application support folder (not created). */
export async function updatesFolder(): Promise<string> {
  return joinPath(await platform().files.folder('support'), 'updates');
}

/** Deletes the download folder with everything in it; errors are ignored. */
export async function clearUpdateDownloads(): Promise<void> {
  try {
    const dir = await updatesFolder();
    if (await platform().files.exists(dir)) await platform().files.delete(dir);
  } catch {
    // Removed at the next start.
  }
}

/**
 * Checks the maker's signed update manifest 15 s after start and every 12 h, keeps the trust
 * state that refuses replayed and rolled-back manifests, and downloads, re-checks and hands an
 * offered package to the host's installer.
 */
export class UpdateService extends ChangeNotifier {
  offer: AvailableUpdate | null = null;
  announced = false;
  origin: string;
  signingKeys: Map<string, Uint8Array>;
  /** Downloaded package paths of this run and the offer each was downloaded for. */
  readonly downloads = new Map<string, AvailableUpdate>();

  private prefs: Preferences | null = null;
  private running: Promise<void> | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | null = null;
  private periodTimer: ReturnType<typeof setInterval> | null = null;
  private httpOverride: HttpClient | undefined;
  private readonly nowFn: () => number;
  private readonly log: (line: string) => void;
  private disposed = false;
  private readonly timing: UpdateTiming;

  constructor(options: UpdateServiceOptions = {}) {
    super();
    this.httpOverride = options.http;
    this.origin = options.origin ?? MAKER_WEB_ORIGIN;
    this.nowFn = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.info(line));
    this.signingKeys = builtInKidsCatalogueKeys();
    this.timing = { ...UPDATE_TIMING, ...options.timing };
  }

  /** Points the service at another maker service (tests, and a host configured for one). */
  configure(options: { origin?: string; http?: HttpClient }): void {
    if (options.origin) this.origin = options.origin;
    if (options.http) this.httpOverride = options.http;
  }

  private get http(): HttpClient {
    return this.httpOverride ?? platform().http;
  }

  async start(): Promise<void> {
    this.prefs = platform().preferences;
    const keyText = this.prefs.getString(SIGNING_KEYS_SETTING);
    if (keyText !== undefined) this.signingKeys = builtInKidsCatalogueKeys(keyText);
    void clearUpdateDownloads();
    this.notifyListeners();
    this.firstTimer = setTimeout(() => {
      this.firstTimer = null;
      void this.requestCheck();
    }, FIRST_CHECK_MS);
    this.periodTimer = setInterval(() => void this.requestCheck(), PERIOD_MS);
  }

  dispose(): void {
    if (this.firstTimer) clearTimeout(this.firstTimer);
    if (this.periodTimer) clearInterval(this.periodTimer);
    this.firstTimer = null;
    this.periodTimer = null;
    this.disposed = true;
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  /**
   * Whether the last check read a manifest from the maker's service. False when it could not
   * ask (offline, an origin that refuses) or the answer was refused: "no newer version" is
   * then not known.
   */
  lastCheckAnswered = false;

  /** The one entry of the timers and the settings row: joins a running check. */
  requestCheck(): Promise<void> {
    if (this.running) return this.running;
    const run = this.check().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The stored trust state; throws "Invalid update trust state" when it cannot be read. */
  trustState(): TrustState {
    const p = this.prefs;
    const text = p?.getString('updManifestState');
    const raw = p?.get('updManifestState');
    if (raw !== undefined) {
      if (text === undefined) throw new TrustStateFormatError();
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        throw new TrustStateFormatError();
      }
      if (!isPlainObject(v) || !Number.isSafeInteger(v.sequence) || typeof v.digest !== 'string') {
        throw new TrustStateFormatError();
      }
      return { sequence: v.sequence as number, digest: v.digest };
    }
    return {
      sequence: p?.getInt('updManifestSequence') ?? 0,
      digest: p?.getString('updManifestDigest') ?? null,
    };
  }

  /**
   * The trust state for a check or an install. A stored value that cannot be read would refuse
   * every manifest and every install for good; it is removed instead, so the state reads as
   * absent and the next verified manifest writes it anew.
   */
  private usableTrustState(): TrustState {
    try {
      return this.trustState();
    } catch {
      void this.prefs?.remove('updManifestState').catch(() => undefined);
      const p = this.prefs;
      return {
        sequence: p?.getInt('updManifestSequence') ?? 0,
        digest: p?.getString('updManifestDigest') ?? null,
      };
    }
  }

  /** The device clock, never earlier than the newest verified manifest's issue time. */
  trustedNow(): number {
    const now = this.nowFn();
    const server = this.prefs?.getInt('updServerTime');
    return server !== undefined && server > now ? server : now;
  }

  async check(): Promise<void> {
    this.lastCheckAnswered = false;
    try {
      const res = await requestWithin(
        this.http,
        {
          url: `${this.origin}/version.json`,
          method: 'GET',
          headers: { 'User-Agent': UPDATE_USER_AGENT },
          followRedirects: false,
        },
        this.timing.manifestMs,
      );
      const declared = Number(res.headers['content-length'] ?? 0);
      if (res.status !== 200 || !(declared <= MAX_MANIFEST_BYTES)) {
        abandon(res);
        return;
      }
      const bytes = await this.readCapped(res);
      const manifest = parseJsonBytes(bytes);
      if (!isPlainObject(manifest)) return;
      const signed = Object.hasOwn(manifest, 'schema') || Object.hasOwn(manifest, 'signature');
      const trust = this.usableTrustState();
      let verified: VerifiedUpdateManifest | null = null;
      if (signed) {
        verified = await verifyUpdateManifest(
          manifest,
          this.signingKeys,
          this.trustedNow(),
          trust.digest,
          trust.sequence,
          this.origin,
        );
        if (!verified) return;
      }
      const fields = verified ? (verified.payload as Record<string, unknown>) : manifest;
      if (verified) {
        const p = this.prefs;
        if (!p) return;
        await p.setString(
          'updManifestState',
          JSON.stringify({ sequence: verified.sequence, digest: verified.digest }),
        );
        const issuedMs = verified.issuedAt.getTime();
        if (issuedMs > (p.getInt('updServerTime') ?? 0)) await p.setInt('updServerTime', issuedMs);
      }
      // The maker's service answered with a manifest this copy accepts.
      this.lastCheckAnswered = true;
      const offer = AvailableUpdate.fromManifest(fields, verified, this.origin);
      if (offer) this.offer = offer;
      this.notifyListeners();
    } catch {
      // Every failure of a check is silent: the current offer stays.
    }
  }

  private async readCapped(res: HttpResponse): Promise<Uint8Array> {
    const it = res.body()[Symbol.asyncIterator]();
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const r = await nextPiece(it, res, this.timing.manifestMs);
      if (r.done) break;
      if (total + r.value.byteLength > MAX_MANIFEST_BYTES) {
        abandon(res);
        throw new CheckFailed('The manifest is too large');
      }
      parts.push(r.value);
      total += r.value.byteLength;
    }
    return joinBytes(parts);
  }

  // Download and install.

  /** Whether the offer may still be downloaded and installed. Never throws. */
  mayInstall(offer: AvailableUpdate): boolean {
    try {
      const m = offer.manifest;
      if (!m || !offer.isVerified(this.nowFn())) return false;
      if (!(m.expiresAt.getTime() > this.trustedNow())) return false;
      const trust = this.usableTrustState();
      if (trust.sequence < m.sequence) return true;
      return trust.sequence === m.sequence && trust.digest !== null && trust.digest === m.digest;
    } catch {
      return false;
    }
  }

  /** Downloads the offer's package with up to three attempts; the checked file, or none. */
  async download(offer: AvailableUpdate, progress: (fraction: number) => void): Promise<string | null> {
    if (!this.mayInstall(offer)) return null;
    const dir = await updatesFolder();
    await platform().files.makeDir(dir);
    const target = joinPath(dir, PACKAGE_FILE_NAME);
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const { file, retry } = await this.downloadOnce(offer, target, progress);
      if (file) {
        this.downloads.set(file, offer);
        return file;
      }
      if (!retry || attempt === ATTEMPTS) return null;
      await new Promise((r) => setTimeout(r, attempt * this.timing.retryStepMs));
    }
    return null;
  }

  /** One attempt: the file when it passed every check, and whether another attempt may help. */
  async downloadOnce(
    offer: AvailableUpdate,
    file: string,
    progress: (fraction: number) => void,
  ): Promise<{ file: string | null; retry: boolean }> {
    const files = platform().files;
    const size = offer.size ?? 0;
    let opened = false;
    try {
      const res = await requestWithin(
        this.http,
        { url: offer.url, method: 'GET', followRedirects: false },
        this.timing.downloadHeadMs,
      );
      if (res.status !== 200) {
        abandon(res);
        this.log(`vesk-update: download refused (${res.status})`);
        return { file: null, retry: res.status >= 500 };
      }
      const declaredText = res.headers['content-length'];
      const declared = declaredText === undefined ? 0 : Number(declaredText);
      if (!Number.isFinite(declared) || (declared >= 1 && declared !== size)) {
        abandon(res);
        return { file: null, retry: false };
      }
      await files.writeAtomic(file, new Uint8Array(0));
      opened = true;
      const hash = sha256.create();
      const sink = new DigestSink();
      const it = res.body()[Symbol.asyncIterator]();
      let received = 0;
      let batch: Uint8Array[] = [];
      let batchBytes = 0;
      const flush = async () => {
        if (batchBytes === 0) return;
        const out = new Uint8Array(batchBytes);
        let at = 0;
        for (const b of batch) {
          out.set(b, at);
          at += b.byteLength;
        }
        batch = [];
        batchBytes = 0;
        await files.append(file, out);
      };
      for (;;) {
        const r = await nextPiece(it, res, this.timing.downloadChunkMs);
        if (r.done) break;
        const piece = r.value;
        if (received + piece.byteLength > size) {
          abandon(res);
          throw new Error('Update exceeds signed size');
        }
        batch.push(piece);
        batchBytes += piece.byteLength;
        if (batchBytes >= WRITE_BATCH_BYTES) await flush();
        hash.update(piece);
        received += piece.byteLength;
        if (declared > 0) progress(received / declared);
      }
      sink.add(hash.digest());
      await flush();
      const digest = sink.value ? hex(sink.value) : '';
      if (digest === offer.sha256 && received === size) return { file, retry: false };
      this.log(`vesk-update: SHA-256 mismatch after ${received} of ${declared} bytes; not installed`);
      await files.delete(file).catch(() => undefined);
      return { file: null, retry: declared >= 1 && declared > received };
    } catch (e) {
      const text = String(e instanceof Error ? e.message : e)
        .replace(/\s+/g, ' ')
        .slice(0, 160);
      this.log(`vesk-update: download failed: ${text}`);
      if (opened) await files.delete(file).catch(() => undefined);
      return { file: null, retry: true };
    }
  }

  /** Re-checks a package of this run and hands it to the host's installer. Never throws. */
  async install(file: string): Promise<UpdateResult> {
    try {
      const offer = this.downloads.get(file);
      if (!offer || !this.mayInstall(offer) || offer.size === null) return 'failed';
      const files = platform().files;
      const stat = await files.stat(file);
      if (!stat || stat.size !== offer.size) return 'failed';
      const hash = sha256.create();
      for (let at = 0; at < stat.size; ) {
        const piece = await files.readRange(file, at, REHASH_PIECE_BYTES);
        if (piece.byteLength === 0) return 'failed';
        hash.update(piece);
        at += piece.byteLength;
      }
      if (hex(hash.digest()) !== offer.sha256) return 'failed';
      const answer = await platform().channels.invokeMethod<unknown>('player/apps', 'installApk', {
        path: file,
        size: offer.size,
        sha256: offer.sha256,
      });
      switch (answer) {
        case 'started':
          return 'started';
        case 'needs_permission':
          return 'needsPermission';
        case 'needs_permission_by_hand':
          return 'needsPermissionByHand';
        default:
          return 'failed';
      }
    } catch {
      return 'failed';
    }
  }

  // Announcements.

  /** Whether the ready dialog may show this offer now (once a run; "Later" holds 20 h per build). */
  shouldAnnounce(offer: AvailableUpdate): boolean {
    if (this.announced) return false;
    const laterBuild = this.prefs?.getInt('updLaterBuild') ?? 0;
    const laterAt = this.prefs?.getInt('updLaterAt') ?? 0;
    if (laterBuild !== offer.build) return true;
    return this.nowFn() - laterAt > SNOOZE_MS;
  }

  markAnnounced(): void {
    this.announced = true;
  }

  /** Stores the "Later" choice for this offer. */
  async snooze(offer: AvailableUpdate): Promise<void> {
    const p = this.prefs ?? platform().preferences;
    await p.setInt('updLaterBuild', offer.build);
    await p.setInt('updLaterAt', Math.trunc(this.nowFn()));
  }
}
