// The link's sockets over the page's bridge: the host lends the listener and the UDP sockets,
// and every byte of the protocol is read and written here.
import { type LinkBridge, listenThroughBridge } from './bridge-link-listener.ts';
import type { ClosableSocket, LinkSockets, ReceivedDatagram, ScanPlan, ScanSocket } from './link-sockets.ts';

/**
 * The bridge carries bytes as base64 text. atob yields one character per byte, so 'AQI=' becomes
 * the bytes 1 and 2.
 */
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array): string =>
  btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

interface DatagramEvent {
  id: number;
  data: string;
  address: string;
  port: number;
}

export class BridgeLinkSockets implements LinkSockets {
  /**
   * Both maps are keyed by the id the host returned from the bind, and lose their entry when the
   * socket closes or is gone.
   */
  private readonly receivers = new Map<number, (d: DatagramEvent) => void>();
  private readonly goners = new Map<number, () => void>();
  private wired = false;

  constructor(private readonly bridge: () => LinkBridge) {}

  private wire(): void {
    if (this.wired) return;
    // The topics are shared by all sockets of this object, so they are subscribed once; a second
    // subscription would deliver each datagram twice.
    this.wired = true;
    const b = this.bridge();
    b.on('link.datagram', (p) => {
      const d = p as DatagramEvent;
      // A datagram for an id without a receiver, such as a closed socket, is dropped.
      this.receivers.get(d.id)?.(d);
    });
    b.on('link.udp.gone', (p) => {
      const id = (p as { id: number }).id;
      this.receivers.delete(id);
      const gone = this.goners.get(id);
      // Removed before the callback runs, so a loss is reported once and the callback can bind
      // again.
      this.goners.delete(id);
      gone?.();
    });
  }

  async listenHttp(
    handle: Parameters<LinkSockets['listenHttp']>[0],
    onGone: () => void,
  ): Promise<ClosableSocket> {
    return listenThroughBridge(this.bridge(), handle, onGone);
  }

  private async bindUdp(
    role: 'discovery' | 'scan',
    onGone: () => void,
  ): Promise<{ id: number; port: number }> {
    // Subscribing comes before the bind, so the loss of a new socket has a listener.
    this.wire();
    const bound = await this.bridge().call<{ id: number; port: number }>('link.udp.bind', { role });
    this.goners.set(bound.id, onGone);
    return bound;
  }

  private closer(id: number): () => Promise<void> {
    return async () => {
      // Forgotten before the host is asked, so a socket closed on purpose does not call its
      // onGone.
      this.receivers.delete(id);
      this.goners.delete(id);
      await this.bridge().call('link.udp.close', { id });
    };
  }

  async bindDiscovery(
    onDatagram: (d: ReceivedDatagram) => void,
    onGone: () => void,
  ): Promise<ClosableSocket> {
    const { id, port } = await this.bindUdp('discovery', onGone);
    this.receivers.set(id, (d) =>
      onDatagram({
        data: fromBase64(d.data),
        address: d.address,
        port: d.port,
        // Replies leave from the socket that received the datagram. A failed send is dropped,
        // whereas `send` on a scan socket passes the error to its caller.
        answer: (bytes) =>
          void this.bridge()
            .call('link.udp.send', { id, data: toBase64(bytes), address: d.address, port: d.port })
            .catch(() => undefined),
      }),
    );
    return { port, close: this.closer(id) };
  }

  async openScanSocket(): Promise<ScanSocket> {
    const { id, port } = await this.bindUdp('scan', () => undefined);
    const listeners: ((d: { data: Uint8Array; address: string }) => void)[] = [];
    this.receivers.set(id, (d) => {
      // Decoded anew for each listener, so none can alter another's bytes.
      for (const l of listeners) l({ data: fromBase64(d.data), address: d.address });
    });
    return {
      port,
      send: async (bytes, address) => {
        await this.bridge().call('link.udp.send', { id, data: toBase64(bytes), address, port: 0 });
      },
      onDatagram: (l) => void listeners.push(l),
      close: this.closer(id),
    };
  }

  scanPlan(): Promise<ScanPlan> {
    return this.bridge().call<ScanPlan>('link.scanPlan');
  }
}
