// The link HTTP server's request handling, over a small request/response shape the host's
// listener fills: address check, method and size, the capped body, then routing by path.
import { BodyReadError, readCappedBody } from './capped-body.ts';
import type { CommandEndpoint } from './command-endpoint.ts';
import { decodeJsonObject } from './link-crypto.ts';
import type { PairingHost } from './pairing-host.ts';

export interface LinkHttpRequest {
  /** The connection's remote address in numeric form, or empty when unknown. */
  readonly remoteAddress: string;
  readonly method: string;
  /** The path of the request's URI, without the query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface LinkHttpResponse {
  readonly status: number;
  /** Bytes go out as "application/octet-stream", an object as JSON. */
  readonly body: Uint8Array | Record<string, unknown>;
}

export const largestCommandBody = 4096;
export const bodyDeadlineMs = 15_000;
export const httpLinkPort = 47820;
export const udpLinkPort = 47821;

const badBody = (): Record<string, unknown> => ({ ok: false, why: 'bad' });

const at = (list: readonly number[], i: number): number => list[i] ?? 0;

function ipv4Bytes(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : Number.NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? bytes : null;
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail included), or null. */
function ipv6Groups(text: string): number[] | null {
  let t = text.toLowerCase();
  const zone = t.indexOf('%');
  if (zone >= 0) t = t.slice(0, zone);
  if (t.startsWith('[') && t.endsWith(']')) t = t.slice(1, -1);
  const lastColon = t.lastIndexOf(':');
  let tail: number[] = [];
  if (t.slice(lastColon + 1).includes('.')) {
    const v4 = ipv4Bytes(t.slice(lastColon + 1));
    if (!v4) return null;
    tail = [(at(v4, 0) << 8) | at(v4, 1), (at(v4, 2) << 8) | at(v4, 3)];
    t = `${t.slice(0, lastColon + 1)}x`;
  }
  const halves = t.split('::');
  if (halves.length > 2) return null;
  const parse = (s: string): number[] | null => {
    if (s === '') return [];
    const out: number[] = [];
    for (const g of s.split(':')) {
      if (g === 'x') continue;
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(Number.parseInt(g, 16));
    }
    return out;
  };
  const head = parse(halves[0] ?? '');
  const rest = halves.length === 2 ? parse(halves[1] ?? '') : [];
  if (!head || !rest) return null;
  const known = head.length + rest.length + tail.length;
  if (halves.length === 1) return known === 8 ? [...head, ...tail] : null;
  if (known > 7) return null;
  return [...head, ...new Array(8 - known).fill(0), ...rest, ...tail];
}

function privateIpv4(b: number[]): boolean {
  const [first = 0, second = 0] = b;
  return (
    first === 127 ||
    first === 10 ||
    (first === 169 && second === 254) ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/**
 * Loopback, link-local and the private ranges. A dual-stack listener reports an IPv4 phone as
 * "::ffff:a.b.c.d", so an IPv4-mapped address is judged by its IPv4 part.
 */
export function isPrivateAddress(address: string): boolean {
  const v4 = ipv4Bytes(address);
  if (v4) return privateIpv4(v4);
  const g = ipv6Groups(address);
  if (!g) return false;
  if (g.slice(0, 5).every((x) => x === 0) && at(g, 5) === 0xffff) {
    return privateIpv4([at(g, 6) >> 8, at(g, 6) & 0xff, at(g, 7) >> 8, at(g, 7) & 0xff]);
  }
  if (g.slice(0, 7).every((x) => x === 0) && at(g, 7) === 1) return true;
  if ((at(g, 0) & 0xffc0) === 0xfe80) return true;
  return ((at(g, 0) >> 8) & 0xfe) === 0xfc;
}

/** The numeric address as the pairing steps record it (a mapped IPv4 address as its IPv4 part). */
export function plainAddress(address: string): string {
  const m = /^(?:::ffff:)(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return m?.[1] ?? address;
}

export class LinkHttpHandler {
  constructor(
    private readonly endpoint: CommandEndpoint,
    private readonly pairing: PairingHost,
    private readonly deadlineMs = bodyDeadlineMs,
  ) {}

  async handleRequest(request: LinkHttpRequest): Promise<LinkHttpResponse> {
    try {
      const address = request.remoteAddress;
      if (!address || !isPrivateAddress(address)) return { status: 403, body: badBody() };
      const declared = request.headers['content-length'];
      if (
        request.method !== 'POST' ||
        (declared !== undefined && !(Number(declared) <= largestCommandBody))
      ) {
        return { status: 405, body: badBody() };
      }
      let body: Uint8Array;
      try {
        body = await readCappedBody(request.body, largestCommandBody, this.deadlineMs);
      } catch (e) {
        if (e instanceof BodyReadError) return { status: 400, body: badBody() };
        throw e;
      }
      if (request.path === '/v2/cmd') {
        return await this.endpoint.handleCommandRequest(request.headers['x-vesk-id'] ?? '', body);
      }
      const map = decodeJsonObject(body);
      if (!map) return { status: 400, body: badBody() };
      const from = plainAddress(address);
      switch (request.path) {
        case '/v2/pair/start':
          return await this.pairing.pairStart(map, from);
        case '/v2/pair/reveal':
          return await this.pairing.pairReveal(map, from);
        case '/v2/pair/finish':
          return await this.pairing.pairFinish(map, from);
        case '/v2/pair/cancel':
          return await this.pairing.pairCancel(map, from);
        default:
          return { status: 404, body: badBody() };
      }
    } catch {
      return { status: 400, body: badBody() };
    }
  }
}
