/*
 * Drives LinkClient against a test TV through a transport that records each post and can alter
 * replies. Most cases start from a completed pairing, then look at the result the caller gets, the
 * number of posts made and the commands that reached the TV's handler. Together they fix the epoch
 * exchange, the handling of replies that do not open, and the mark for a TV that may have
 * forgotten the phone.
 */
import { describe, expect, it } from 'vitest';
import { makePhone, makeTv, pairAllowed } from '../../test/link/link-test-kit.ts';
import { CommandEndpoint } from './command-endpoint.ts';
import { decodeJsonObject, deriveLinkKey, encodeJson, openLinkFrame } from './link-crypto.ts';

/**
 * The handler accepts every command and keeps it in "seen", so a test can compare what arrived
 * after opening with what the caller passed in.
 */
async function pairedPair() {
  const tv = await makeTv();
  const phone = await makePhone(tv);
  await pairAllowed(tv, phone);
  const seen: Record<string, unknown>[] = [];
  tv.endpoint.commandHandler = async (_p, c) => {
    seen.push(c);
    return { ok: true, why: '' };
  };
  return { tv, phone, seen };
}

describe('sending sealed commands', () => {
  it('says hello first, then sends with the epoch and its own time in place of the caller’s', async () => {
    const { tv, phone, seen } = await pairedPair();
    tv.clocks.up = 1000;
    expect(await phone.client.send(phone.device, { do: 'key', k: 'up', ts: 5 })).toEqual({
      ok: true,
      why: '',
      data: undefined,
    });
    // Two posts are the hello and the command. Only the command shows up in "seen", because the
    // hello does not reach commandHandler.
    expect(phone.transport.posts.filter((p) => p.path === '/v2/cmd')).toHaveLength(2);
    expect(seen).toEqual([{ do: 'key', k: 'up', ts: tv.clocks.wall, epoch: tv.endpoint.epoch }]);
    await phone.client.send(phone.device, { do: 'key', k: 'down' });
    // One more post, not two: the epoch learned by the first send is still held, so no hello is
    // needed.
    expect(phone.transport.posts.filter((p) => p.path === '/v2/cmd')).toHaveLength(3);
  });

  it('after the TV restarts it learns the new epoch with one hello and resends once', async () => {
    const { tv, phone, seen } = await pairedPair();
    await phone.client.send(phone.device, { do: 'key', k: 'up' });
    // The new endpoint keeps the peers and clocks, so the pairing still holds and only the epoch
    // differs from the one the phone has stored.
    const restarted = new CommandEndpoint(tv.peers, tv.clocks);
    restarted.commandHandler = tv.endpoint.commandHandler;
    Object.assign(tv.handler, { endpoint: restarted });
    const before = phone.transport.posts.length;
    expect((await phone.client.send(phone.device, { do: 'key', k: 'ok' })).ok).toBe(true);
    expect(phone.transport.posts.length - before).toBe(3); // refused, hello, resend
    expect(seen.at(-1)?.epoch).toBe(restarted.epoch);
  });

  it('answers not_paired without sending to a device it never paired', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    expect(await phone.client.send(phone.device, { do: 'key' })).toEqual({ ok: false, why: 'not_paired' });
    expect(phone.transport.posts).toHaveLength(0);
  });

  it('a plain not_paired (which anyone can send) never drops the pairing; the TV may have forgotten it', async () => {
    const { tv, phone } = await pairedPair();
    let notified = 0;
    phone.peers.addListener(() => notified++);
    phone.transport.tamper = (path, bytes) =>
      path === '/v2/cmd' ? encodeJson({ ok: false, why: 'not_paired' }) : bytes;
    // No epoch is known yet, so this answer already meets the hello, and send returns it without
    // posting the command.
    expect(await phone.client.send(phone.device, { do: 'key' })).toEqual({ ok: false, why: 'not_paired' });
    expect(phone.peers.isPaired(tv.peers.linkId)).toBe(true);
    expect(phone.peers.mayHaveForgotten(tv.peers.linkId)).toBe(true);
    expect(phone.store.data.get('link_peers')).toContain(tv.peers.linkId);
    expect(notified).toBe(1);
    phone.transport.tamper = null;
    expect((await phone.client.send(phone.device, { do: 'key' })).ok).toBe(true);
    expect(phone.peers.mayHaveForgotten(tv.peers.linkId)).toBe(false);
    // Both the hello and the command get replies that open, but only the first finds a mark to
    // clear, so listeners hear of it once.
    expect(notified).toBe(2);
  });

  it('any other unopened answer is offline, and a quick failure drops the kept-alive client', async () => {
    const { phone } = await pairedPair();
    // A JSON object without the not_paired reason, bytes too short to be a sealed reply, and text
    // that is not JSON. No epoch is learned from any of them, so each send ends at its hello.
    const answers = [
      encodeJson({ ok: true }),
      new Uint8Array([1, 2, 3]),
      new TextEncoder().encode('not json'),
    ];
    for (const answer of answers) {
      phone.transport.tamper = (path, bytes) => (path === '/v2/cmd' ? answer : bytes);
      expect(await phone.client.send(phone.device, { do: 'key' }, true)).toEqual({
        ok: false,
        why: 'offline',
      });
    }
    // A post that throws, unlike a reply that does not open, takes the path that closes the quick
    // client.
    phone.transport.post = async () => {
      throw new Error('connection refused');
    };
    expect(await phone.client.send(phone.device, { do: 'key' }, true)).toEqual({ ok: false, why: 'offline' });
    expect(phone.transport.quickClosed).toBeGreaterThanOrEqual(1);
  });

  it('a reply sealed for another command does not open', async () => {
    const { tv, phone } = await pairedPair();
    await phone.client.send(phone.device, { do: 'key' });
    // Body of the last post, the sealed key command; its leading bytes serve below as the nonce of
    // a different command.
    const first = phone.transport.posts.at(-1)?.body ?? new Uint8Array();
    let keptReply: Uint8Array | null = null;
    phone.transport.tamper = (path, bytes) => {
      if (path !== '/v2/cmd') return bytes;
      // The first reply seen is kept and returned from then on. The next send still gets its own
      // reply; the one after it gets a reply bound to an earlier command.
      keptReply ??= bytes;
      return keptReply;
    };
    await phone.client.send(phone.device, { do: 'key' });
    expect(await phone.client.send(phone.device, { do: 'key' })).toEqual({ ok: false, why: 'offline' });
    const key = deriveLinkKey(
      phone.peers.peer(tv.peers.linkId)?.token ?? new Uint8Array(32),
      'reply',
      tv.peers.linkId,
      phone.peers.linkId,
    );
    // The key is the right one for replies from this TV, so the foreign nonce alone makes the
    // opening fail.
    expect(openLinkFrame(key, keptReply ?? new Uint8Array(), first.subarray(0, 12))).toBeNull();
    expect(decodeJsonObject(keptReply ?? new Uint8Array())).toBeNull();
  });
});
