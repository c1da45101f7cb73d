/*
 * Checks to whom the host's lent UDP sockets send and what they pass on, with real datagrams on
 * loopback. bind names a purpose and answers an id and a port, send takes that id with a base64
 * payload, and arriving datagrams come out through emit. stranger makes ordinary sockets that play
 * the other side and record what reaches them.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { lendUdpSockets } from '../../host/services/link-udp.ts';

const closers: (() => void)[] = [];
afterEach(() => {
  for (const c of closers.splice(0)) c();
});

/**
 * got keeps filling after the promise resolves, so a test can poll it. The socket is bound to a
 * free port and queued for closing after the test.
 */
function stranger(): Promise<{ socket: Socket; port: number; got: Buffer[] }> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const got: Buffer[] = [];
    socket.on('message', (m) => got.push(m));
    socket.bind(0, '127.0.0.1', () => resolve({ socket, port: socket.address().port, got }));
    closers.push(() => socket.close());
  });
}

describe('the UDP sockets the host lends the link', () => {
  it('the discovery socket answers only a sender that just wrote to it, once', async () => {
    const events: { topic: string; payload: Record<string, unknown> }[] = [];
    const lent = lendUdpSockets({
      host: '127.0.0.1',
      udpPort: 0,
      scanPort: 47821,
      emit: (topic, payload) => events.push({ topic, payload: payload as Record<string, unknown> }),
    });
    closers.push(() => lent.closeAll());
    const { id, port } = await lent.bind('discovery');
    // One discovery socket at a time: a second bind is refused while the first is open.
    await expect(lent.bind('discovery')).rejects.toThrow();
    const a = await stranger();
    const b = await stranger();
    // Nobody wrote yet: the page cannot make the socket send to anyone.
    expect(await lent.send(id, Buffer.from('hi').toString('base64'), '127.0.0.1', b.port)).toBe(false);
    a.socket.send('query', port, '127.0.0.1');
    // The answer below has to wait for this event, because it is the arrival of a's datagram that
    // permits sending to a.
    await expect.poll(() => events.filter((e) => e.topic === 'link.datagram').length).toBe(1);
    expect(events[0]?.payload).toMatchObject({ address: '127.0.0.1', port: a.port });
    expect(await lent.send(id, Buffer.from('answer').toString('base64'), '127.0.0.1', a.port)).toBe(true);
    // One query allows one answer: the first send to a used it up, and b never wrote at all.
    expect(await lent.send(id, Buffer.from('again').toString('base64'), '127.0.0.1', a.port)).toBe(false);
    expect(await lent.send(id, Buffer.from('other').toString('base64'), '127.0.0.1', b.port)).toBe(false);
    await expect.poll(() => a.got.map(String)).toEqual(['answer']);
    expect(b.got).toEqual([]);
  });

  it('a scan socket sends only to the discovery port, and oversized datagrams are not forwarded', async () => {
    // This socket's port is passed as scanPort, so it plays the discovery port of a TV.
    const target = await stranger();
    const events: string[] = [];
    const lent = lendUdpSockets({
      host: '127.0.0.1',
      udpPort: 0,
      scanPort: target.port,
      emit: (topic) => events.push(topic),
    });
    closers.push(() => lent.closeAll());
    const { id, port } = await lent.bind('scan');
    // Asks for port 9, yet the datagram turns up at target: the scan socket puts its scanPort in
    // place of the port the caller named.
    expect(await lent.send(id, Buffer.from('q').toString('base64'), '127.0.0.1', 9)).toBe(true);
    await expect.poll(() => target.got.map(String)).toEqual(['q']);
    target.socket.send(Buffer.alloc(4000), port, '127.0.0.1');
    target.socket.send('small', port, '127.0.0.1');
    // Two datagrams were sent and one event is expected, so the 4000-byte one must not have raised
    // its own.
    await expect.poll(() => events.filter((t) => t === 'link.datagram').length).toBe(1);
  });
});
