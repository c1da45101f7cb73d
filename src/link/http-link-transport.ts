// The phone's link transport over the host's HTTP client: plain POSTs to a TV, no redirects,
// replies read only up to 65,536 bytes.
import type { HttpClient } from '../platform/http-client.ts';
import {
  commandPath,
  type DiscoveredDevice,
  type LinkTransport,
  largestReply,
  type PostOptions,
} from './link-client.ts';

export class HttpLinkTransport implements LinkTransport {
  /**
   * Shared by the quick posts sent since the last closeQuickClient, so one abort reaches all of
   * them. Other posts carry no signal and are unaffected.
   */
  private quickAbort = new AbortController();

  constructor(private readonly http: HttpClient) {}

  async post(
    device: DiscoveredDevice,
    path: string,
    body: Uint8Array,
    options: PostOptions,
  ): Promise<Uint8Array> {
    // An IPv6 address has colons of its own, so it needs brackets to keep them apart from the
    // port: fe80::1 becomes [fe80::1].
    const host = device.address.includes(':') ? `[${device.address}]` : device.address;
    const response = await this.http.request({
      url: `http://${host}:${device.port}${path}`,
      method: 'POST',
      headers: {
        'content-type': path === commandPath ? 'application/octet-stream' : 'application/json; charset=utf-8',
        ...options.headers,
      },
      body,
      timeoutMs: options.timeoutMs,
      connectTimeoutMs: options.quick ? 3000 : 4000,
      maxBytes: largestReply,
      followRedirects: false,
      ...(options.quick ? { signal: this.quickAbort.signal } : {}),
    });
    return response.bytes();
  }

  closeQuickClient(): void {
    this.quickAbort.abort();
    // An aborted controller stays aborted; without a fresh one, later quick posts would be
    // cancelled at once.
    this.quickAbort = new AbortController();
  }
}
