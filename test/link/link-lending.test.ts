/*
 * Runs the page's link handler behind a real loopback port that the host's link operations open,
 * with the two sides joined by an in-process bridge. A request from NodeHttpClient enters the lent
 * port, crosses the bridge to the TV's handleRequest, and the reply goes back the same way. One
 * test pairs and sends a sealed command along that path, the other closes the page and waits for
 * the port to refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerLinkOps } from '../../host/bridge/link-ops.ts';
import { RpcRegistry } from '../../host/bridge/rpc.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { listenThroughBridge } from '../../src/link/bridge-link-listener.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { LinkClient } from '../../src/link/link-client.ts';
import { inProcessBridge, makePhone, makeTv } from './link-test-kit.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a cleanup is not run again after
  // a later test.
  for (const c of cleanups.splice(0)) await c();
});

describe('the link listener the host lends the page', () => {
  it('ferries a pairing and sealed commands to the page’s handler and back', async () => {
    const rpc = new RpcRegistry();
    registerLinkOps(rpc, { host: '127.0.0.1', port: 0 });
    const bridge = inProcessBridge(rpc);
    const tv = await makeTv();
    // The kit's clock starts at a fixed wall time, and the client below is built without that
    // clock, so the TV is moved to real time for the two to agree.
    tv.clocks.wall = Date.now();
    const lent = await listenThroughBridge(bridge, (r) => tv.handler.handleRequest(r));
    cleanups.push(() => lent.close());
    expect(lent.port).toBeGreaterThan(0);

    const phone = await makePhone(tv, '127.0.0.1');
    // A second client on the phone's peers: the kit's own client posts straight into the handler
    // and would bypass the socket.
    const client = new LinkClient(phone.peers, new HttpLinkTransport(new NodeHttpClient()));
    const device = { ...phone.device, address: '127.0.0.1', port: lent.port };
    tv.pairing.approvalHandler = (r) => r.answer(true);
    const attempt = await client.startPairing(device);
    if (!attempt) throw new Error('pairing did not start');
    expect((await client.finishPairing(attempt)).ok).toBe(true);
    tv.endpoint.commandHandler = async (_p, c) => ({ ok: true, why: '', data: { k: c.k } });
    expect(await client.send(device, { do: 'key', k: 'right' })).toEqual({
      ok: true,
      why: '',
      data: { k: 'right' },
    });

    // Nothing of the bridge is behind the lent port: its paths are the link's unknown paths.
    const http = new NodeHttpClient();
    const probe = await http.request({
      url: `http://127.0.0.1:${lent.port}/_host/ws`,
      method: 'POST',
      body: '{}',
      followRedirects: false,
    });
    expect(probe.status).toBe(404);
  });

  it('stops listening when the page that opened it goes away', async () => {
    const rpc = new RpcRegistry();
    registerLinkOps(rpc, { host: '127.0.0.1', port: 0 });
    const bridge = inProcessBridge(rpc);
    const tv = await makeTv();
    const lent = await listenThroughBridge(bridge, (r) => tv.handler.handleRequest(r));
    bridge.closePage();
    const http = new NodeHttpClient();
    // closePage does not wait for its closers, so the port is polled. A reply with whatever status
    // counts as 'answered'; only a request that fails ends the wait.
    await expect
      .poll(async () =>
        http.request({ url: `http://127.0.0.1:${lent.port}/v2/pair/start`, method: 'POST', body: '{}' }).then(
          () => 'answered',
          () => 'refused',
        ),
      )
      .toBe('refused');
  });
});
