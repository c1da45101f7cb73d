/*
 * Exercises LinkService from start to stop, over real loopback sockets and over sockets that a
 * test releases by hand. serviceOver sends the service's socket calls through BridgeLinkSockets
 * and an in-process bridge to the host's link operations, while heldService gives it HeldSockets,
 * where the test decides when a bind succeeds or fails. In each test loadIdentity comes before
 * starting, scanning or pairing. Both factories add to a shared list, whose services are stopped
 * after each test.
 */
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { registerLinkOps } from '../../host/bridge/link-ops.ts';
import { RpcRegistry } from '../../host/bridge/rpc.ts';
import { startLinkListener } from '../../host/services/link-listener.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { BridgeLinkSockets } from '../../src/link/bridge-link-sockets.ts';
import { HttpLinkTransport } from '../../src/link/http-link-transport.ts';
import { LinkService } from '../../src/link/link-service.ts';
import type { ClosableSocket, LinkSockets } from '../../src/link/link-sockets.ts';
import { LinkDeviceDirectory, remoteSwitch } from '../../src/link/phone/phone-devices.ts';
import { inProcessBridge, MemorySecureStore, MemorySettings } from './link-test-kit.ts';

const services: LinkService[] = [];
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // Services stop before the cleanups run, because the cleanups close the pages through which
  // their sockets were opened.
  for (const s of services.splice(0)) await s.stopReceiving();
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Each call gets its own registry, bridge and in-memory stores, so a TV and a phone made here
 * share nothing but the network. The options go to the host side, which is how a test sets ports,
 * scan targets or its own startListener.
 */
function serviceOver(options: Parameters<typeof registerLinkOps>[1], name: string, restartDelayMs?: number) {
  const rpc = new RpcRegistry();
  registerLinkOps(rpc, options);
  const bridge = inProcessBridge(rpc);
  cleanups.push(() => bridge.closePage());
  // restartDelayMs is spread in only when given. Left out, the key is absent altogether and the
  // service keeps its own default.
  const service = new LinkService(
    () => ({
      settings: new MemorySettings(),
      secureStore: new MemorySecureStore(),
      sockets: new BridgeLinkSockets(() => bridge),
      transport: new HttpLinkTransport(new NodeHttpClient()),
    }),
    { scanPassMs: 100, ...(restartDelayMs === undefined ? {} : { restartDelayMs }) },
  );
  services.push(service);
  return { service, name };
}

describe('the link service between a TV and a phone on loopback', () => {
  it('the phone’s scan finds the TV, they pair, and a sealed command reaches the TV’s handler', async () => {
    const tv = serviceOver({ host: '127.0.0.1', port: 0, udpPort: 0 }, 'Living room TV').service;
    await tv.loadIdentity('Living room TV');
    await tv.start();
    expect(tv.receiving).toBe(true);
    // The TV asked for port 0, so the port its discovery socket really got is known only after
    // start. The phone needs it as its scanPort, hence the TV comes up first.
    const udpPort = tv.udpSocket?.port ?? 0;
    expect(udpPort).toBeGreaterThan(0);
    const phone = serviceOver(
      { host: '127.0.0.1', port: 0, scanPort: udpPort, scanTargets: ['127.0.0.1'] },
      'phone',
    ).service;
    await phone.loadIdentity('Sam’s phone');

    const found = await phone.scan();
    expect(found).toHaveLength(1);
    const device = found[0];
    if (!device) throw new Error('no TV found');
    // The port in the scan result is that of the TV's HTTP listener, not of the UDP socket that
    // was scanned, so the device can be passed to startPairing as it was found.
    expect(device).toMatchObject({ id: tv.linkId, name: 'Living room TV', port: tv.httpServer?.port });

    const seen: string[] = [];
    tv.approvalHandler = (r) => {
      seen.push(r.code);
      r.answer(true);
    };
    const session = await phone.startPairing(device);
    if (!session) throw new Error('pairing did not start');
    expect((await phone.finishPairing(session)).ok).toBe(true);
    // One entry equal to the phone's code means that the TV asked once and that both sides show
    // the same code.
    expect(seen).toEqual([session.code]);
    // The pairing is checked on both sides, each looking up the other by its link id.
    expect(tv.isPaired(phone.linkId)).toBe(true);
    expect(phone.isPaired(tv.linkId)).toBe(true);

    const commands: unknown[] = [];
    tv.commandHandler = async (peer, command) => {
      commands.push({ from: peer.id, do: command.do, key: command.key });
      return { ok: true, why: '' };
    };
    // Just started: the TV takes commands that carry its epoch (the phone asks for it first).
    expect((await phone.send(device, { do: 'key', key: 'down' })).ok).toBe(true);
    // The exact list shows that the command was delivered once, and that the handler knows the
    // sender by the link id it paired with.
    expect(commands).toEqual([{ from: phone.linkId, do: 'key', key: 'down' }]);
  });

  it('a phone paired with two TVs lists both in its devices sheet and, switched, drives the other one', async () => {
    // The phone is never started: pairing and sending need no listener of its own.
    const phone = serviceOver({ host: '127.0.0.1', port: 0 }, 'phone').service;
    await phone.loadIdentity('Sam’s phone');
    const heard: string[] = [];
    const tvs = [];
    for (const name of ['Living room TV', 'Bedroom TV']) {
      const tv = serviceOver({ host: '127.0.0.1', port: 0, udpPort: 0 }, name).service;
      await tv.loadIdentity(name);
      await tv.start();
      tv.approvalHandler = (r) => r.answer(true);
      tv.commandHandler = async (_peer, command) => {
        // Only keys are recorded. The status poll below also reaches this handler and would
        // otherwise show up in the exact comparison of heard.
        if (command.do === 'key') heard.push(`${name}: ${String(command.k)}`);
        return {
          ok: true,
          why: '',
          data:
            command.do === 'remote-status'
              ? { profileName: name, parent: name === 'Bedroom TV' ? { request: 'r1' } : {} }
              : {},
        };
      };
      // The device is put together by hand from the bound port, as no scan runs in this test.
      const device = { id: tv.linkId, name, address: '127.0.0.1', port: tv.httpServer?.port ?? 0 };
      const session = await phone.startPairing(device);
      if (!session) throw new Error('pairing did not start');
      expect((await phone.finishPairing(session)).ok).toBe(true);
      tvs.push(device);
    }
    const [living, bedroom] = tvs;
    if (!living || !bedroom) throw new Error('two TVs');
    const directory = new LinkDeviceDirectory(phone);
    directory.rememberDevice(living);
    directory.rememberDevice(bedroom);
    // Both TVs have to be remembered before the poll. Afterwards statusOf gives each TV's answer
    // under its own id, told apart here by profileName.
    await directory.pollStatus();
    expect(directory.statusOf(living.id)).toMatchObject({ profileName: 'Living room TV' });
    expect(directory.statusOf(bedroom.id)).toMatchObject({ profileName: 'Bedroom TV' });

    // Driving the living room TV: choosing it again opens its parent controls; nothing chosen stays.
    expect(remoteSwitch(living.id, living, directory)).toEqual({ kind: 'parentControls' });
    expect(remoteSwitch(living.id, null, directory)).toEqual({ kind: 'stay' });
    // The bedroom TV has a child's question waiting: its page opens on the parent controls.
    const next = remoteSwitch(living.id, bedroom, directory);
    expect(next).toEqual({ kind: 'open', device: bedroom, openParentControls: true });
    // Narrows the result to the 'open' kind, the one that carries a device to send to.
    if (next.kind !== 'open') throw new Error('no switch');
    expect((await phone.send(next.device, { do: 'key', k: 'down' })).ok).toBe(true);
    expect(heard).toEqual(['Bedroom TV: down']);
    // The way back opens no parent controls, since the living room TV answered with a parent
    // object that holds no request.
    expect(remoteSwitch(bedroom.id, living, directory)).toMatchObject({ openParentControls: false });
  });

  it('two starts in a row bind one listener and one socket; a stop closes both', async () => {
    const tv = serviceOver({ host: '127.0.0.1', port: 0, udpPort: 0 }, 'tv').service;
    await tv.loadIdentity('TV');
    // The second start is called while the first is still under way, and a third follows once both
    // are done. toBe compares identity, so a listener bound anew would fail even on the same port.
    await Promise.all([tv.start(), tv.start()]);
    const first = tv.httpServer;
    await tv.start();
    expect(tv.httpServer).toBe(first);
    // The port is noted before the stop, because the service holds no listener to ask afterwards.
    const port = tv.httpServer?.port ?? 0;
    await tv.stopReceiving();
    expect(tv.receiving).toBe(false);
    // The port is free again once the stop completed.
    await expect(portIsFree(port)).resolves.toBe(true);
  });
});

/**
 * Tries the port with a throwaway server. A failed bind answers false; a successful one is closed
 * before true is answered, so the check itself does not leave the port taken.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** Sockets a test holds: each bind waits until the test lets it through, or fails. */
class HeldSockets implements LinkSockets {
  /**
   * One entry for each bind in the order the service asked, listener and discovery socket alike,
   * so an index tells which step a test is holding. closed turns true once the service closes the
   * socket it was given.
   */
  binds: { resolve: () => void; reject: (e: Error) => void; closed: boolean }[] = [];
  private bind(): Promise<ClosableSocket> {
    return new Promise((resolve, reject) => {
      const entry = {
        closed: false,
        resolve: () =>
          resolve({
            port: 1,
            close: async () => {
              entry.closed = true;
            },
          }),
        reject,
      };
      this.binds.push(entry);
    });
  }
  listenHttp() {
    return this.bind();
  }
  bindDiscovery() {
    return this.bind();
  }
  async openScanSocket(): Promise<never> {
    throw new Error('no scans here');
  }
  async scanPlan() {
    return { interfaces: [], targets: null };
  }
}

function heldService(restartDelayMs = 50) {
  const sockets = new HeldSockets();
  const service = new LinkService(
    () => ({
      settings: new MemorySettings(),
      secureStore: new MemorySecureStore(),
      sockets,
      transport: { post: async () => new Uint8Array() },
    }),
    { restartDelayMs },
  );
  services.push(service);
  return { service, sockets };
}

/**
 * Waits by polling and fails after five seconds, where a plain await on something that never comes
 * would hang.
 */
const until = async (check: () => boolean) => {
  await expect.poll(check, { timeout: 5000 }).toBe(true);
};

describe('the receiver’s start, stop and restart', () => {
  it('a listener the host loses is told to the page, which binds a new one that answers', async () => {
    const servers: Server[] = [];
    const tv = serviceOver(
      {
        host: '127.0.0.1',
        port: 0,
        udpPort: 0,
        // Binds a real listener but keeps its server, so the test can break it from the host's
        // side. The length of the list also counts the binds.
        startListener: async (o) => {
          const l = await startLinkListener(o);
          servers.push(l.server);
          return l;
        },
      },
      'TV',
      20,
    ).service;
    await tv.loadIdentity('TV');
    await tv.start();
    const first = tv.httpServer;
    expect(first).not.toBeNull();
    const trouble: boolean[] = [];
    // Trouble is recorded at each notification, because it may already be over when the poll below
    // sees the new listener.
    tv.addListener(() => trouble.push(tv.listenerTrouble));
    const http = new NodeHttpClient();
    // Answers the HTTP status, or 0 when the request fails. The checks ask only for more than 0,
    // as a refusal also proves that something is listening.
    const answers = (port: number) =>
      http.request({ url: `http://127.0.0.1:${port}/v2/pair/start`, method: 'POST', body: '{}' }).then(
        (r) => r.status,
        () => 0,
      );
    // Its socket fails: the host would have died of the unheard error before, or kept quiet.
    servers[0]?.emit('error', Object.assign(new Error('accept failed'), { code: 'EMFILE' }));
    // Both conditions are needed: httpServer may be null between the loss and the new bind, and
    // null also differs from the first listener.
    await until(() => tv.httpServer !== null && tv.httpServer !== first);
    expect(servers).toHaveLength(2);
    expect(trouble).toContain(true);
    expect(tv.listenerTrouble).toBe(false);
    expect(await answers(tv.httpServer?.port ?? 0)).toBeGreaterThan(0);
    // Closed under it: told again, bound again.
    const second = tv.httpServer;
    servers[1]?.close();
    await until(() => tv.httpServer !== null && tv.httpServer !== second);
    expect(await answers(tv.httpServer?.port ?? 0)).toBeGreaterThan(0);
    // The page's own stop is no loss: nothing binds after it.
    await tv.stopReceiving();
    // Three binds in all: the start, the one after the error and the one after the close. The stop
    // adds none.
    expect(servers).toHaveLength(3);
    expect(servers.every((s) => !s.listening)).toBe(true);
  });

  it('a stop while a bind waits closes what the bind brings and arms no restart', async () => {
    const { service, sockets } = heldService();
    await service.loadIdentity('TV');
    const started = service.start();
    await until(() => sockets.binds.length === 1);
    // The stop is called while the first bind is still pending and its promise is kept for later,
    // so the socket arrives only after the service was told to stop.
    const stopped = service.stopReceiving();
    sockets.binds[0]?.resolve();
    await started;
    await stopped;
    expect(sockets.binds[0]?.closed).toBe(true);
    expect(service.httpServer).toBeNull();
    // Still one entry: the discovery socket was not asked for after the stop, and no retry has
    // been made.
    expect(sockets.binds).toHaveLength(1);
  });

  it('a listener that cannot bind is tried again while wanted, and no more after a stop', async () => {
    const { service, sockets } = heldService(20);
    await service.loadIdentity('TV');
    const started = service.start();
    await until(() => sockets.binds.length === 1);
    sockets.binds[0]?.reject(new Error('EADDRINUSE'));
    // Whether start rejects with the bind's error does not matter here; what counts is the state
    // it leaves behind.
    await started.catch(() => undefined);
    // The TV says so in its settings until a retry binds it.
    expect(service.listenerTrouble).toBe(true);
    // The service asks for one bind at a time, so each has to be let through before the next entry
    // appears: 0 failed, and 1 and 2 are the retry's listener and discovery socket.
    await until(() => sockets.binds.length === 2);
    sockets.binds[1]?.resolve();
    await until(() => sockets.binds.length === 3);
    sockets.binds[2]?.resolve();
    await until(() => service.udpSocket !== null);
    expect(service.receiving).toBe(true);
    expect(service.listenerTrouble).toBe(false);
    await service.stopReceiving();
    // Entry 0 is left out, since its bind failed and there was no socket to close.
    expect(sockets.binds.slice(1).every((b) => b.closed)).toBe(true);
  });
});
