import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A fresh per-run secret; it travels only in the window's address and in the page's requests. */
export function createRunToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only a Host naming loopback on our own port is ours: anything else may be a rebinding attack. */
export function hostHeaderAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function tokenFrom(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice(7);
  try {
    return new URL(req.url ?? '/', 'http://x').searchParams.get('t');
  } catch {
    return null;
  }
}

export function tokenMatches(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** True when a `/_host/` request or WebSocket upgrade carries the run token and a loopback Host. */
export function requestAuthorised(req: IncomingMessage, token: string, port: number): boolean {
  return hostHeaderAllowed(req.headers.host, port) && tokenMatches(tokenFrom(req), token);
}

/** How long the code in a window's address may wait for its page. */
export const START_CODE_TTL_MS = 15_000;
/** The longest life a code may have (an address printed for someone to open by hand). */
export const START_CODE_MAX_TTL_MS = 10 * 60_000;

const codeMac = (token: string, body: string) =>
  createHmac('sha256', token).update(`vesk-start:${body}`).digest('base64url').slice(0, 32);

/** A one-use start code that expires at `expiresAt` (ms since the epoch), signed with the run token. */
export function mintStartCode(token: string, expiresAt: number): string {
  const body = `${Math.floor(expiresAt).toString(36)}.${randomBytes(12).toString('base64url')}`;
  return `${body}.${codeMac(token, body)}`;
}

/**
 * Start codes: the window's address carries one instead of the run token (a command line is
 * readable by every local user), and the page trades it for the token on its first request.
 * A code works once, and only until it expires.
 */
export class StartCodes {
  private readonly used = new Map<string, number>();

  constructor(
    private readonly token: string,
    private readonly now: () => number = Date.now,
  ) {}

  issue(ttlMs = START_CODE_TTL_MS): string {
    return mintStartCode(this.token, this.now() + Math.min(ttlMs, START_CODE_MAX_TTL_MS));
  }

  /** True the first time a valid, unexpired code is given; false for anything else. */
  redeem(code: unknown): boolean {
    if (typeof code !== 'string' || code.length > 200) return false;
    const m = /^([0-9a-z]{1,12})\.([\w-]{16})\.([\w-]{32})$/.exec(code);
    if (!m) return false;
    const body = `${m[1]}.${m[2]}`;
    if (!tokenMatches(m[3]!, codeMac(this.token, body))) return false;
    const expires = Number.parseInt(m[1]!, 36);
    const now = this.now();
    for (const [nonce, until] of this.used) if (until <= now) this.used.delete(nonce);
    if (expires <= now || expires - now > START_CODE_MAX_TTL_MS || this.used.has(m[2]!)) return false;
    this.used.set(m[2]!, expires);
    return true;
  }
}

/** A browser always names the page's origin on a WebSocket upgrade; only ours may connect. */
export function originAllowed(origin: string | undefined, port: number): boolean {
  return (
    origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`
  );
}
