// Lends the page the phone link's HTTP listener: a server of its own on the link address and
// port (never the bridge's server, so neither its token nor its endpoints are reachable). The
// host only ferries: each request's head and body pieces go to the page that opened the
// listener as events, and the page's answer is written back. The page cannot pick the address.
import { type LinkListener, startLinkListener } from '../services/link-listener.ts';
import { privateInterfaceAddresses } from '../services/link-network.ts';
import { type LentUdpSockets, lendUdpSockets } from '../services/link-udp.ts';
import type { RpcConnection, RpcRegistry } from './rpc.ts';

export interface LinkOpsOptions {
  /** "0.0.0.0" on a device; tests bind "127.0.0.1". */
  readonly host: string;
  /** 47820 on a device; 0 picks a free port. */
  readonly port: number;
  /** The discovery socket's port: 47821 on a device; 0 picks a free port. */
  readonly udpPort?: number;
  /** The port scans send to: 47821 on a device. */
  readonly scanPort?: number;
  /** Addresses every scan pass sends to instead of the networks' (tests on loopback). */
  readonly scanTargets?: readonly string[] | null;
  /** Starts the listener; tests wrap it to reach the server they break. */
  readonly startListener?: typeof startLinkListener;
}

/**
 * The link's addresses from the environment ("VESK_LINK_HOST", "VESK_LINK_PORT",
 * "VESK_LINK_UDP_PORT", "VESK_LINK_SCAN_PORT", "VESK_LINK_SCAN_TARGETS" as a comma list); a
 * device's defaults otherwise.
 */
export function linkOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): LinkOpsOptions {
  const port = (name: string, fallback: number) => {
    const n = Number(env[name]);
    return env[name] !== undefined && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : fallback;
  };
  const targets = (env.VESK_LINK_SCAN_TARGETS ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  return {
    host: env.VESK_LINK_HOST || '0.0.0.0',
    port: port('VESK_LINK_PORT', 47820),
    udpPort: port('VESK_LINK_UDP_PORT', 47821),
    scanPort: port('VESK_LINK_SCAN_PORT', 47821),
    scanTargets: targets.length > 0 ? targets : null,
  };
}

/** Headers the link reads; nothing else of a stranger's request reaches the page. */
const passedHeaders = ['content-length', 'content-type', 'x-vesk-id'] as const;
/** Answers waiting for the page; more than this and new requests are refused at once. */
const maxOpenRequests = 64;

interface OpenRequest {
  readonly done: (answer: { status: number; body: Uint8Array | Record<string, unknown> }) => void;
}

export function registerLinkOps(rpc: RpcRegistry, options: LinkOpsOptions): void {
  let listener: LinkListener | null = null;
  let owner: RpcConnection | null = null;
  let nextId = 1;
  let nextListenerId = 1;
  const open = new Map<number, OpenRequest>();
  let udp: LentUdpSockets | null = null;
  let udpOwner: RpcConnection | null = null;
  const udpFor = (conn: RpcConnection): LentUdpSockets => {
    if (udp && udpOwner === conn) return udp;
    udp?.closeAll();
    udpOwner = conn;
    const lent = lendUdpSockets({
      host: options.host,
      udpPort: options.udpPort ?? 47821,
      scanPort: options.scanPort ?? 47821,
      emit: (topic, payload) => conn.emit(topic, payload),
    });
    udp = lent;
    conn.onClose(() => {
      lent.closeAll();
      if (udp === lent) {
        udp = null;
        udpOwner = null;
      }
    });
    return lent;
  };

  const closeAll = async () => {
    const l = listener;
    listener = null;
    owner = null;
    for (const [, r] of open) r.done({ status: 503, body: { ok: false, why: 'off' } });
    open.clear();
    await l?.close();
  };

  rpc.registerAll({
    'link.listen': async (_a, conn) => {
      if (listener) await closeAll();
      owner = conn;
      conn.onClose(() => {
        if (owner === conn) void closeAll();
      });
      const listenerId = nextListenerId++;
      let started: LinkListener | null = null;
      let lostEarly = false;
      const gone = () => {
        if (!started) {
          lostEarly = true;
          return;
        }
        if (listener !== started) return;
        // The page is told so it can bind again; answers still waiting are refused now.
        const told = owner;
        void closeAll();
        told?.emit('link.gone', { id: listenerId });
      };
      started = await (options.startListener ?? startLinkListener)({
        host: options.host,
        port: options.port,
        onGone: gone,
        onRequest: (request) =>
          new Promise((resolve) => {
            if (!owner || open.size >= maxOpenRequests) {
              resolve({ status: 503, body: { ok: false, why: 'busy' } });
              return;
            }
            const id = nextId++;
            const headers: Record<string, string> = {};
            for (const h of passedHeaders) {
              const v = request.headers[h];
              if (v !== undefined) headers[h] = v;
            }
            open.set(id, { done: resolve });
            owner.emit('link.request', {
              id,
              remoteAddress: request.remoteAddress,
              method: request.method,
              path: request.path,
              headers,
            });
            void (async () => {
              try {
                for await (const chunk of request.body) {
                  if (!open.has(id)) return;
                  owner?.emit('link.body', { id, chunk: Buffer.from(chunk).toString('base64') });
                }
                if (open.has(id)) owner?.emit('link.body', { id, end: true });
              } catch {
                if (open.has(id)) owner?.emit('link.body', { id, error: true });
              }
            })();
          }),
      });
      listener = started;
      if (lostEarly) {
        await closeAll();
        throw new Error('link listener closed');
      }
      return { port: started.port, id: listenerId };
    },
    'link.respond': (a) => {
      const id = Number(a.id);
      const r = open.get(id);
      if (!r) return false;
      open.delete(id);
      const status = Number(a.status);
      const okStatus = Number.isInteger(status) && status >= 200 && status <= 599 ? status : 500;
      const body =
        typeof a.bytes === 'string'
          ? new Uint8Array(Buffer.from(a.bytes, 'base64'))
          : a.json !== null && typeof a.json === 'object' && !Array.isArray(a.json)
            ? (a.json as Record<string, unknown>)
            : { ok: false, why: 'bad' };
      r.done({ status: okStatus, body });
      return true;
    },
    'link.close': () => closeAll(),
    'link.udp.bind': (a, conn) => udpFor(conn).bind(a.role === 'discovery' ? 'discovery' : 'scan'),
    'link.udp.send': (a, conn) =>
      udpFor(conn).send(Number(a.id), String(a.data ?? ''), String(a.address ?? ''), Number(a.port ?? 0)),
    'link.udp.close': (a, conn) => udpFor(conn).close(Number(a.id)),
    'link.scanPlan': () => ({
      interfaces: options.scanTargets ? [] : privateInterfaceAddresses(),
      targets: options.scanTargets ?? null,
    }),
  });
}
