// The page's side of the set-up listener the host lends: requests arrive as events with their
// bodies piece by piece, and the set-up server's answers go back as text.
import { type LinkBridge, PushedBody } from '../bridge-link-listener.ts';
import type { InterfaceAddress } from './lan-address.ts';

export interface SetupHttpRequest {
  readonly remoteAddress: string;
  readonly method: string;
  /** The request's path without its query. */
  readonly path: string;
  /** Lower-case names; only "content-length" and "content-type" come through. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface SetupHttpAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

export interface SetupListening {
  readonly port: number;
  close(): Promise<void>;
}

/** What the set-up server needs of the device. */
export interface SetupPageHost {
  /** Listens on all IPv4 interfaces at a free port for requests under the token. */
  listen(
    token: string,
    handle: (request: SetupHttpRequest) => Promise<SetupHttpAnswer>,
  ): Promise<SetupListening>;
  /** The (interface name, IPv4 address) pairs of the device, loopback left out. */
  addresses(): Promise<InterfaceAddress[]>;
}

let installed: SetupPageHost | null = null;

export function installSetupPageHost(host: SetupPageHost | null): void {
  installed = host;
}

/** The installed host, or none on a device that cannot serve the page. */
export function setupPageHost(): SetupPageHost | null {
  return installed;
}

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function bridgeSetupPageHost(bridge: LinkBridge): SetupPageHost {
  return {
    addresses: async () => {
      const list = await bridge.call<unknown>('setup.addresses');
      if (!Array.isArray(list)) return [];
      return list.flatMap((e) => {
        const o = e as { name?: unknown; address?: unknown };
        return typeof o.name === 'string' && typeof o.address === 'string'
          ? [{ name: o.name, address: o.address }]
          : [];
      });
    },
    listen: async (token, handle) => {
      const bodies = new Map<number, PushedBody>();
      const offRequest = bridge.on('setup.request', (payload) => {
        const p = payload as {
          id: number;
          remoteAddress: string;
          method: string;
          path: string;
          headers: Record<string, string>;
        };
        const body = new PushedBody();
        bodies.set(p.id, body);
        void handle({
          remoteAddress: p.remoteAddress,
          method: p.method,
          path: p.path,
          headers: p.headers,
          body,
        })
          .catch(
            (): SetupHttpAnswer => ({ status: 500, contentType: 'text/plain; charset=utf-8', text: 'Error' }),
          )
          .then((answer) => {
            bodies.delete(p.id);
            return bridge.call('setup.respond', { id: p.id, ...answer });
          })
          .catch(() => undefined);
      });
      const offBody = bridge.on('setup.body', (payload) => {
        const p = payload as { id: number; chunk?: string; end?: boolean };
        const body = bodies.get(p.id);
        if (!body) return;
        if (p.chunk !== undefined) body.push(fromBase64(p.chunk));
        else body.push(p.end ? 'end' : 'error');
      });
      try {
        const { port } = await bridge.call<{ port: number }>('setup.listen', { token });
        return {
          port,
          close: async () => {
            offRequest();
            offBody();
            await bridge.call('setup.close');
          },
        };
      } catch (e) {
        offRequest();
        offBody();
        throw e;
      }
    },
  };
}
