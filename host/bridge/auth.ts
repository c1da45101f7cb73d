import { randomBytes, timingSafeEqual } from 'node:crypto';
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
