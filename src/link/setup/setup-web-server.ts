// The small web server the TV runs on the home network while a phone may send it the TV
// service details: one page under a random path token, its OCR files, and three posts. Every
// sender is a stranger: the token gates everything, bodies are bounded before they are read,
// and nothing a post carries reaches the set-up form unless it is a whole, readable login.
import { parseSetupText, type SetupTextResult } from '../../onboarding/setup-text.ts';
import { BodyReadError, readCappedBody } from '../capped-body.ts';
import { constantTimeEquals, encodeBase64Url, secureRandomBytes } from '../link-crypto.ts';
import { pickLanAddress } from './lan-address.ts';
import { extractSetupFields } from './setup-fields.ts';
import { buildSetupPage, type SetupPageTexts } from './setup-page.ts';
import type { SetupHttpAnswer, SetupHttpRequest, SetupListening, SetupPageHost } from './setup-page-host.ts';

export const setupTextBodyLimit = 8192;
export const setupPictureBodyLimit = 20 * 1024 * 1024;
export const setupBodyDeadlineMs = 60_000;
export const setupServerLifetimeMs = 600_000;
export const setupPostLimit = 40;

export const ocrFileNames: readonly string[] = [
  'phone_setup.js',
  'tesseract.min.js',
  'worker.min.js',
  'core/tesseract-core.wasm.js',
  'core/tesseract-core-simd.wasm.js',
  'core/tesseract-core-lstm.wasm.js',
  'core/tesseract-core-simd-lstm.wasm.js',
  'lang/eng.traineddata.gz',
];

export interface SetupWebServerOptions {
  readonly host: SetupPageHost;
  /** Hands over what arrived; answers whether it was taken (false: the form is busy or gone). */
  readonly onDetails: (result: SetupTextResult) => boolean;
  readonly texts: SetupPageTexts;
  /** Finds a set-up code in a picture off the interface thread; its text or none. */
  readonly decodePicture: (bytes: Uint8Array) => Promise<string | null>;
  readonly lifetimeMs?: number;
  readonly bodyDeadlineMs?: number;
  /** Secure random bytes (the platform's crypto source by default). */
  readonly randomBytes?: (n: number) => Uint8Array;
  /** Where details of refused input go (never to the phone). */
  readonly log?: (line: string) => void;
}

const text = (status: number, body: string): SetupHttpAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  text: body,
});
const json = (status: number, body: Record<string, unknown>): SetupHttpAnswer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  text: JSON.stringify(body),
});
const reply = (status: number, ok: boolean, message: string) => json(status, { ok, message });

function readTrimmedField(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v.trim() : '';
}

function decodeJsonMap(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class SetupWebServer {
  /** The current path token; empty while closed. */
  token = '';
  postCount = 0;
  private listening: SetupListening | null = null;
  private lifeTimer: ReturnType<typeof setTimeout> | null = null;
  private run = 0;

  constructor(private readonly options: SetupWebServerOptions) {}

  /** Starts a fresh run; answers the page's address, or none (no private address, no bind). */
  async start(): Promise<string | null> {
    await this.close();
    const run = ++this.run;
    try {
      const address = pickLanAddress(await this.options.host.addresses());
      if (!address || run !== this.run) return null;
      const token = encodeBase64Url((this.options.randomBytes ?? secureRandomBytes)(16));
      const listening = await this.options.host.listen(token, (r) => this.handleRequest(r));
      if (run !== this.run) {
        await listening.close();
        return null;
      }
      this.listening = listening;
      this.token = token;
      this.postCount = 0;
      this.lifeTimer = setTimeout(() => void this.close(), this.options.lifetimeMs ?? setupServerLifetimeMs);
      return `http://${address}:${listening.port}/${token}`;
    } catch {
      if (run === this.run) await this.close();
      return null;
    }
  }

  /** Stops at once: later requests are not found, open connections are dropped. */
  async close(): Promise<void> {
    this.run++;
    if (this.lifeTimer) clearTimeout(this.lifeTimer);
    this.lifeTimer = null;
    this.token = '';
    const l = this.listening;
    this.listening = null;
    await l?.close().catch(() => undefined);
  }

  async handleRequest(request: SetupHttpRequest): Promise<SetupHttpAnswer> {
    try {
      return await this.route(request);
    } catch {
      return text(500, 'Error');
    }
  }

  private async route(request: SetupHttpRequest): Promise<SetupHttpAnswer> {
    const segments = request.path.split('/').filter((s) => s !== '');
    const given = new TextEncoder().encode(segments[0] ?? '');
    if (this.token === '' || !constantTimeEquals(given, new TextEncoder().encode(this.token)))
      return text(404, 'Not found');
    const t = this.options.texts;
    if (request.method === 'GET' && segments.length >= 3 && segments[1] === 'ocr') {
      // The host serves the listed files itself; nothing else is there.
      return text(404, 'Not found');
    }
    if (request.method === 'GET' && segments.length === 1) {
      return { status: 200, contentType: 'text/html; charset=utf-8', text: buildSetupPage(t, this.token) };
    }
    if (request.method !== 'POST' || segments.length !== 2) return text(405, 'Not allowed');
    // Counted before any wait, so posts under way together cannot pass the limit.
    this.postCount++;
    if (this.postCount > setupPostLimit) return reply(429, false, t.noDelivery);
    switch (segments[1]) {
      case 'extract':
        return this.extract(request);
      case 'details':
        return this.details(request);
      case 'picture':
        return this.picture(request);
      default:
        return text(404, 'Not found');
    }
  }

  /** The body, or none when it is (or says it is) over the limit. A stalled body fails the request. */
  private async body(request: SetupHttpRequest, limit: number): Promise<Uint8Array | null> {
    const declared = request.headers['content-length'];
    if (declared !== undefined && !(Number(declared) <= limit)) return null;
    try {
      return await readCappedBody(request.body, limit, this.options.bodyDeadlineMs ?? setupBodyDeadlineMs);
    } catch (e) {
      if (e instanceof BodyReadError && e.reason === 'too big') return null;
      throw e;
    }
  }

  private async extract(request: SetupHttpRequest): Promise<SetupHttpAnswer> {
    const t = this.options.texts;
    const bytes = await this.body(request, setupTextBodyLimit);
    if (!bytes) return reply(413, false, t.noText);
    const map = decodeJsonMap(bytes);
    if (!map || typeof map.text !== 'string') return reply(400, false, t.noText);
    const f = extractSetupFields(map.text);
    return json(200, {
      ok: f.server !== '' || f.username !== '' || f.password !== '',
      details: { server: f.server, username: f.username, password: f.password },
      message: t.review,
    });
  }

  private async details(request: SetupHttpRequest): Promise<SetupHttpAnswer> {
    const t = this.options.texts;
    const bytes = await this.body(request, setupTextBodyLimit);
    if (!bytes) return reply(413, false, t.noDelivery);
    const map = decodeJsonMap(bytes);
    if (!map) return reply(400, false, t.fillAll);
    const server = readTrimmedField(map, 'server');
    const username = readTrimmedField(map, 'username');
    const password = readTrimmedField(map, 'password');
    if (server === '' || username === '' || password === '') return reply(400, false, t.fillAll);
    let result: SetupTextResult | null;
    try {
      result = parseSetupText(JSON.stringify({ type: 'xtream', server, username, password }));
    } catch {
      result = null;
    }
    if (!result?.account) return reply(400, false, t.fillAll);
    return this.handOver(result, t.sent);
  }

  private async picture(request: SetupHttpRequest): Promise<SetupHttpAnswer> {
    const t = this.options.texts;
    const bytes = await this.body(request, setupPictureBodyLimit);
    if (!bytes) return reply(413, false, t.noCode);
    const code = await this.options.decodePicture(bytes);
    if (code === null) return reply(200, false, t.noCode);
    let result: SetupTextResult | null;
    try {
      result = parseSetupText(code);
    } catch (e) {
      // The reader's own words stay on the TV: the phone gets the plain text.
      this.options.log?.(`set-up picture: ${e instanceof Error ? e.message : String(e)}`);
      return reply(200, false, t.notSetupCode);
    }
    if (!result) return reply(200, false, t.notSetupCode);
    return this.handOver(result, result.account ? t.sent : t.addressOnly);
  }

  /** Details the form did not take are not reported as sent. */
  private handOver(result: SetupTextResult, sentText: string): SetupHttpAnswer {
    const t = this.options.texts;
    if (this.token === '' || !this.options.onDetails(result)) return reply(409, false, t.busy);
    return reply(200, true, sentText);
  }
}
