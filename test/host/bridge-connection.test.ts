import * as fs from 'node:fs/promises';
import { afterAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startHost } from '../../host/main.ts';
import { BridgeConnection } from '../../src/platform/bridge-client.ts';
import { makeTempDir } from '../support/node-platform.ts';

// The page's connection to the host, run in Node over the `ws` client in place of the browser's.

const globals = globalThis as { WebSocket?: unknown };
const hadSocket = globals.WebSocket;
afterAll(() => {
  globals.WebSocket = hadSocket;
});

test('calls on an open connection are answered in order; after the host goes, a call fails instead of waiting forever', async () => {
  const dataDir = await makeTempDir();
  const { bridge } = await startHost({ dataDir });
  try {
    globals.WebSocket = class extends WebSocket {
      constructor(url: string) {
        super(url, { headers: { host: `127.0.0.1:${bridge.port}` } });
      }
    };
    const conn = new BridgeConnection({ origin: `http://127.0.0.1:${bridge.port}`, token: bridge.token });
    await conn.call('prefs.put', { key: 'a', value: { t: 'i', v: 1 } });
    // Sent back to back on the open socket, before any answer: they reach the host in order.
    const puts = [2, 3, 4].map((value) => conn.call('prefs.put', { key: 'a', value: { t: 'i', v: value } }));
    const snapshot = conn.call<Record<string, unknown>>('prefs.snapshot');
    await Promise.all(puts);
    expect((await snapshot).a).toEqual({ t: 'i', v: 4 });

    await bridge.close();
    const outcome = () =>
      Promise.race([
        conn.call('prefs.snapshot').then(
          () => 'answered',
          (e: Error) => e.message,
        ),
        new Promise((r) => setTimeout(r, 3000, 'still waiting')),
      ]);
    // Calls waiting when the socket closes are failed by the close itself; a call made after it
    // must fail too, not go out into a closed socket.
    await expect.poll(outcome).toBe('The device host went away');
    expect(await outcome()).toBe('The device host went away');
  } finally {
    await bridge.close().catch(() => {});
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
