// The UDP sockets the host lends the phone link: the receiver's discovery socket on its fixed
// port and short-lived scan sockets on free ports. The page picks neither address nor port to
// bind, the discovery socket answers only a sender that wrote to it moments ago, and a scan
// socket sends only to the discovery port: a page cannot turn them into a tool against others.
import { createSocket, type Socket } from 'node:dgram';

/** Datagrams larger than this are dropped here; the link's own limit is far lower. */
const largestForwarded = 2048;
const largestSent = 1024;
/** How long a sender may be answered after its datagram. */
const answerWindowMs = 10_000;
const mostScanSockets = 4;

export interface LentUdpSockets {
  bind(role: 'discovery' | 'scan'): Promise<{ id: number; port: number }>;
  /** A scan socket sends to the discovery port whatever `port` says. */
  send(id: number, data: string, address: string, port: number): Promise<boolean>;
  close(id: number): boolean;
  closeAll(): void;
}

interface Lent {
  readonly socket: Socket;
  readonly role: 'discovery' | 'scan';
  /** "address|port" to the time its last datagram arrived (discovery only). */
  readonly senders: Map<string, number>;
}

export function lendUdpSockets(options: {
  host: string;
  udpPort: number;
  scanPort: number;
  emit: (topic: string, payload: unknown) => void;
  now?: () => number;
}): LentUdpSockets {
  const now = options.now ?? (() => Date.now());
  const sockets = new Map<number, Lent>();
  let nextId = 1;

  const drop = (id: number) => {
    const lent = sockets.get(id);
    if (!lent) return false;
    sockets.delete(id);
    try {
      lent.socket.close();
    } catch {
      // already closed
    }
    return true;
  };

  return {
    bind: (role) =>
      new Promise((resolve, reject) => {
        if (role === 'discovery' && [...sockets.values()].some((l) => l.role === 'discovery')) {
          reject(new Error('the discovery socket is already bound'));
          return;
        }
        if (
          role === 'scan' &&
          [...sockets.values()].filter((l) => l.role === 'scan').length >= mostScanSockets
        ) {
          reject(new Error('too many scans at once'));
          return;
        }
        const socket = createSocket({ type: 'udp4', reuseAddr: role === 'discovery' });
        const id = nextId++;
        const lent: Lent = { socket, role, senders: new Map() };
        socket.once('error', (e) => {
          if (!sockets.has(id)) {
            reject(e);
            return;
          }
          drop(id);
          options.emit('link.udp.gone', { id });
        });
        socket.on('message', (msg, rinfo) => {
          if (msg.length > largestForwarded || !sockets.has(id)) return;
          if (role === 'discovery') {
            const t = now();
            for (const [k, at] of lent.senders) if (t - at > answerWindowMs) lent.senders.delete(k);
            if (lent.senders.size < 1024) lent.senders.set(`${rinfo.address}|${rinfo.port}`, t);
          }
          options.emit('link.datagram', {
            id,
            data: msg.toString('base64'),
            address: rinfo.address,
            port: rinfo.port,
          });
        });
        socket.on('close', () => {
          if (sockets.delete(id)) options.emit('link.udp.gone', { id });
        });
        const host = role === 'scan' && options.host === '0.0.0.0' ? '0.0.0.0' : options.host;
        socket.bind(role === 'discovery' ? options.udpPort : 0, host, () => {
          sockets.set(id, lent);
          if (role === 'scan') {
            try {
              socket.setBroadcast(true);
            } catch {
              // broadcast refused: unicast targets still work
            }
          }
          resolve({ id, port: socket.address().port });
        });
      }),
    send: (id, data, address, port) =>
      new Promise((resolve) => {
        const lent = sockets.get(id);
        const bytes = Buffer.from(data, 'base64');
        if (!lent || bytes.length > largestSent) {
          resolve(false);
          return;
        }
        // A scan always goes to the discovery port; an answer only to a recent sender, once.
        const to = lent.role === 'scan' ? options.scanPort : port;
        if (lent.role === 'discovery' && !lent.senders.delete(`${address}|${port}`)) {
          resolve(false);
          return;
        }
        try {
          lent.socket.send(bytes, to, address, (e) => resolve(!e));
        } catch {
          resolve(false);
        }
      }),
    close: drop,
    closeAll: () => {
      for (const id of [...sockets.keys()]) drop(id);
    },
  };
}
