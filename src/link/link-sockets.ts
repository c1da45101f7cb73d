// What the link needs of the device's network: the receiver's HTTP listener and discovery socket,
// and the phone's short-lived scan socket. The host lends each; the protocol stays in this area.
import type { LinkHttpRequest, LinkHttpResponse } from './link-server.ts';

export interface ClosableSocket {
  /** The bound port. */
  readonly port: number;
  close(): Promise<void>;
}

/** One datagram the discovery socket received; `answer` sends bytes back to its sender only. */
export interface ReceivedDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
  answer(bytes: Uint8Array): void;
}

export interface ScanSocket extends ClosableSocket {
  /** Sends the query to one target on the discovery port; a failed send is ignored. */
  send(bytes: Uint8Array, address: string): Promise<void>;
  onDatagram(listener: (d: { data: Uint8Array; address: string }) => void): void;
}

/** The scan's targets: the private IPv4 addresses of this device, or the targets a test injects. */
export interface ScanPlan {
  readonly interfaces: readonly string[];
  /** When set, every pass sends to exactly these addresses. */
  readonly targets: readonly string[] | null;
}

export interface LinkSockets {
  /** Binds the receiver's HTTP listener; fails when its port cannot be bound. */
  listenHttp(
    handle: (request: LinkHttpRequest) => Promise<LinkHttpResponse>,
    onGone: () => void,
  ): Promise<ClosableSocket>;
  /** Binds the receiver's discovery socket; fails when its port cannot be bound. */
  bindDiscovery(onDatagram: (d: ReceivedDatagram) => void, onGone: () => void): Promise<ClosableSocket>;
  openScanSocket(): Promise<ScanSocket>;
  scanPlan(): Promise<ScanPlan>;
}
