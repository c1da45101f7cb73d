// Lends the page the phone set-up page's listener (one at a time, owned by the page that opened
// it) and the device's IPv4 addresses for the page's address. The page names the path token,
// never the address or the files served.
import * as os from 'node:os';
import type { LentRequest } from '../services/link-listener.ts';
import { type SetupAnswer, type SetupListener, startSetupListener } from '../services/setup-listener.ts';
import type { RpcConnection, RpcRegistry } from './rpc.ts';

export interface SetupOpsOptions {
  /** "0.0.0.0" on a device; tests bind "127.0.0.1". */
  readonly host: string;
  /** OCR file name to its file. */
  readonly ocrFiles: ReadonlyMap<string, string>;
  /** The device's interfaces (tests give their own). */
  readonly interfaces?: () => { name: string; address: string }[];
  readonly senderAllowed?: (address: string) => boolean;
}

/** Answers waiting for the page; more than this and new requests are refused at once. */
const maxOpenRequests = 16;
const contentTypes = new Set([
  'text/html; charset=utf-8',
  'text/plain; charset=utf-8',
  'application/json; charset=utf-8',
]);

export function deviceIpv4Addresses(): { name: string; address: string }[] {
  const out: { name: string; address: string }[] = [];
  for (const [name, list] of Object.entries(os.networkInterfaces())) {
    for (const a of list ?? [])
      if (a.family === 'IPv4' && !a.internal) out.push({ name, address: a.address });
  }
  return out;
}

/**
 * What a test host is told: "VESK_SETUP_BIND" binds the listener there (a loopback address),
 * and "VESK_SETUP_INTERFACES" ("name=address,...") stands in for the device's interfaces.
 */
export function setupOptionsFromEnv(env: NodeJS.ProcessEnv): Partial<SetupOpsOptions> {
  const out: { host?: string; interfaces?: () => { name: string; address: string }[] } = {};
  if (env.VESK_SETUP_BIND) out.host = env.VESK_SETUP_BIND;
  const listed = env.VESK_SETUP_INTERFACES;
  if (listed !== undefined) {
    const pairs = listed
      .split(',')
      .map((p) => p.split('='))
      .filter((p): p is [string, string] => p.length === 2)
      .map(([name, address]) => ({ name, address }));
    out.interfaces = () => pairs;
  }
  return out;
}

export function registerSetupOps(rpc: RpcRegistry, options: SetupOpsOptions): void {
  let listener: SetupListener | null = null;
  let owner: RpcConnection | null = null;
  let nextId = 1;
  const open = new Map<number, (answer: SetupAnswer) => void>();

  const closeAll = async () => {
    const l = listener;
    listener = null;
    owner = null;
    for (const [, done] of open)
      done({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    open.clear();
    await l?.close();
  };

  const forward = (request: LentRequest) =>
    new Promise<SetupAnswer>((resolve) => {
      const page = owner;
      if (!page || open.size >= maxOpenRequests) {
        resolve({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'Busy' });
        return;
      }
      const id = nextId++;
      open.set(id, resolve);
      page.emit('setup.request', {
        id,
        remoteAddress: request.remoteAddress,
        method: request.method,
        path: request.path,
        headers: request.headers,
      });
      void (async () => {
        try {
          for await (const chunk of request.body) {
            if (!open.has(id)) return;
            page.emit('setup.body', { id, chunk: Buffer.from(chunk).toString('base64') });
          }
          if (open.has(id)) page.emit('setup.body', { id, end: true });
        } catch {
          if (open.has(id)) page.emit('setup.body', { id, error: true });
        }
      })();
    });

  rpc.registerAll({
    'setup.listen': async (a, conn) => {
      const token = typeof a.token === 'string' ? a.token : '';
      if (!/^[A-Za-z0-9_-]{22}$/.test(token)) throw new TypeError('token must be 22 base64url characters');
      if (listener) await closeAll();
      owner = conn;
      conn.onClose(() => {
        if (owner === conn) void closeAll();
      });
      listener = await startSetupListener({
        host: options.host,
        port: 0,
        token,
        ocrFiles: options.ocrFiles,
        onRequest: forward,
        ...(options.senderAllowed ? { senderAllowed: options.senderAllowed } : {}),
      });
      return { port: listener.port };
    },
    'setup.respond': (a) => {
      const id = Number(a.id);
      const done = open.get(id);
      if (!done) return false;
      open.delete(id);
      const status = Number(a.status);
      const contentType = typeof a.contentType === 'string' ? a.contentType : '';
      done({
        status: Number.isInteger(status) && status >= 200 && status <= 599 ? status : 500,
        contentType: contentTypes.has(contentType) ? contentType : 'application/octet-stream',
        body: typeof a.text === 'string' ? a.text : '',
      });
      return true;
    },
    'setup.close': () => closeAll(),
    'setup.addresses': () => (options.interfaces ?? deviceIpv4Addresses)(),
  });
}
