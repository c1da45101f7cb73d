import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { startHost } from '../host/main.ts';
import { fmt, median, timeEach } from './stats.ts';

/** A bridge call ("player/apps" isFireTv) against a bare loopback HTTP request/answer. */
export async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-bench-'));
  const { bridge } = await startHost({ dataDir });
  const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/_host/ws?t=${bridge.token}`, {
    headers: { host: `127.0.0.1:${bridge.port}` },
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const waiting = new Map<number, () => void>();
  // Pairs an answer with its call by id; a message whose id nobody waits for is ignored.
  ws.on('message', (d) => waiting.get(JSON.parse(String(d)).id)?.());
  const call = () =>
    new Promise<void>((resolve) => {
      const my = ++id;
      waiting.set(my, resolve);
      ws.send(
        JSON.stringify({
          type: 'call',
          id: my,
          op: 'channel.invoke',
          args: { channel: 'player/apps', method: 'isFireTv' },
        }),
      );
    });

  const plain = http.createServer((_q, s) => s.end('false'));
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  // Keeps the TCP connection between requests, as the WebSocket does; otherwise each request would
  // also pay for connecting.
  const agent = new http.Agent({ keepAlive: true });
  const port = (plain.address() as AddressInfo).port;
  const get = () =>
    new Promise<void>((resolve) => {
      // The body must be read, even unused: without resume the end event would not come and the
      // promise would hang.
      http.get({ host: '127.0.0.1', port, agent }, (res) => res.resume().on('end', resolve));
    });

  // Warms up both paths; these timings are thrown away.
  await timeEach(200, call);
  await timeEach(200, get);
  const bridgeMs = median(await timeEach(2000, call));
  const httpMs = median(await timeEach(2000, get));
  console.log(`  bridge call median ${fmt(bridgeMs)}; plain loopback HTTP median ${fmt(httpMs)}`);
  console.log(`  ratio bridge / HTTP: ${(bridgeMs / httpMs).toFixed(2)}`);
  // The client ends close before their servers, and the data folder goes once the host using it
  // has closed.
  ws.close();
  agent.destroy();
  plain.close();
  await bridge.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
