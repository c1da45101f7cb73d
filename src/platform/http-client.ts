/** HTTP as the device's host performs it: no CORS, every limit enforced below the page. */
export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Deadline for the whole exchange, headers and body, in milliseconds. Without it and without
   * `bodyTimeoutMs` the client's default overall deadline applies.
   */
  timeoutMs?: number;
  /** Longest wait for the connection (and its TLS handshake) to a server. */
  connectTimeoutMs?: number;
  /** Longest wait, from the start of each request, for the response's status and headers. */
  openTimeoutMs?: number;
  /** Longest wait between two pieces of the body (and for the first one); a default applies. */
  idleTimeoutMs?: number;
  /** Deadline for reading the whole body, counted from the response's headers. */
  bodyTimeoutMs?: number;
  /**
   * Accept a certificate that cannot be verified when the server is a home-network host
   * (`isHomeNetworkCertificateHost`); every other server's certificate is verified as usual.
   */
  allowInvalidHomeCertificates?: boolean;
  /** Reading stops and fails with code "tooLarge" once the body passes this many bytes. */
  maxBytes?: number;
  /** Default true. When false a 3xx answer is returned as it is. */
  followRedirects?: boolean;
  /** Default 5. */
  maxRedirects?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The final address after redirects. */
  url: string;
  /** The body, piece by piece. Can be read once. */
  body(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Stops the exchange; a pending read ends with code "aborted". */
  cancel(): void;
}

export type HttpErrorCode =
  'timeout' | 'tooLarge' | 'network' | 'aborted' | 'badUrl' | 'tooManyRedirects' | 'certificate';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const HTTP_DEFAULT_MAX_REDIRECTS = 5;

/** Reads every piece of an async body into one array. */
export async function collectBytes(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const p of pieces) parts.push(p);
  return joinBytes(parts);
}

/** The pieces copied, in order, into one new array. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.byteLength;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
