import { startLinkListener } from '../host/services/link-listener.ts';
import { NodeHttpClient } from '../host/services/node-http-client.ts';
import { HttpLinkTransport } from '../src/link/http-link-transport.ts';
import { LinkClient } from '../src/link/link-client.ts';
import { LinkHttpHandler } from '../src/link/link-server.ts';
import { makePhone, makeTv } from '../test/link/link-test-kit.ts';
import { fmt, median, timeEach } from './stats.ts';

/**
 * A sealed "key" command from a paired phone to its answer over loopback, against a plain HTTP
 * POST of the same size to the same listener answered with a fixed JSON (goal: at most 2x); and
 * a whole pairing, from start to the stored peer with an approval that answers at once (goal:
 * under 1 s of work).
 */
export async function run(): Promise<void> {
  const tv = await makeTv();
  tv.clocks.wall = Date.now();
  const handler = new LinkHttpHandler(tv.endpoint, tv.pairing);
  const listener = await startLinkListener({
    host: '127.0.0.1',
    port: 0,
    onRequest: async (r) => {
      if (r.path !== '/plain') return handler.handleRequest(r);
      for await (const _ of r.body) {
        // read the body as the link does
      }
      return { status: 200, body: { ok: true } };
    },
  });
  try {
    tv.pairing.approvalHandler = (r) => r.answer(true);
    tv.endpoint.commandHandler = async () => ({ ok: true, why: '' });
    const http = new NodeHttpClient();
    const transport = new HttpLinkTransport(http);
    const pairOnce = async () => {
      tv.clocks.wall += 600_001; // past the limit of five starts from one address
      const phone = await makePhone(tv, '127.0.0.1');
      const client = new LinkClient(phone.peers, transport);
      const device = { ...phone.device, address: '127.0.0.1', port: listener.port };
      const attempt = await client.startPairing(device);
      if (!attempt || !(await client.finishPairing(attempt)).ok) throw new Error('pairing failed');
      return { client, device };
    };
    const pairMs = median(await timeEach(5, pairOnce));
    const { client, device } = await pairOnce();
    const send = async () => {
      tv.clocks.wall = Date.now();
      if (!(await client.send(device, { do: 'key', k: 'down' }, true)).ok) throw new Error('command failed');
    };
    const body = new Uint8Array(90);
    const plain = () => transport.post(device, '/plain', body, { timeoutMs: 4000, quick: true });
    for (const f of [send, plain]) await timeEach(20, f);
    const sendMs = median(await timeEach(200, send));
    const plainMs = median(await timeEach(200, plain));
    console.log(
      `  sealed command median ${fmt(sendMs)}; plain POST ${fmt(plainMs)}; ratio ${(sendMs / plainMs).toFixed(2)} (goal at most 2)`,
    );
    console.log(`  pairing start to stored peer median ${fmt(pairMs)} (goal under 1 s)`);
  } finally {
    await listener.close();
  }
}
