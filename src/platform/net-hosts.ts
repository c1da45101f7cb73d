/** A request handed to the application by a listening server on the device. */
export interface ServerRequest {
  method: string;
  path: string;
  /**
   * Holds one string per name, so a parameter repeated in the address cannot keep both values
   * here.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  remoteAddress: string;
  /**
   * Raw bytes, not text: a handler expecting text or JSON has to decode them first.
   */
  body: Uint8Array;
}

export interface ServerResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface ListeningServer {
  readonly port: number;
  close(): Promise<void>;
}

export interface HttpServerHost {
  listen(
    options: { port: number; address?: string },
    handler: (req: ServerRequest) => Promise<ServerResponse>,
  ): Promise<ListeningServer>;
}

export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  readonly port: number;
  /**
   * The port comes before the address, so a reply to datagram `d` is `send(data, d.port,
   * d.address)`.
   */
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  setBroadcast(on: boolean): void;
  onMessage(listener: (d: UdpDatagram) => void): () => void;
  close(): Promise<void>;
}

export interface UdpSocketHost {
  bind(options: { port: number; address?: string; reuseAddress?: boolean }): Promise<UdpSocket>;
}

/**
 * Each entry carries a single address, so an interface with both an IPv4 and an IPv6 address needs
 * two entries.
 */
export interface NetworkInterfaceAddress {
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface NetworkInterfaces {
  list(): Promise<NetworkInterfaceAddress[]>;
}
