/*
 * Plays the phone against a test TV: it seals commands with the key derived for that phone, passes
 * them to `handleCommandRequest` and opens the replies with the reply key. The cases cover the
 * endpoint's checks, from sender and seal through JSON, clock, timestamp, replay and sender limit
 * to epoch and handler. Refusals before the seal is proven come back as plain JSON, later ones
 * sealed. The clocks are moved by hand, because freshness is judged on wall time while replay
 * memory and the starting grace run on uptime.
 */
import { describe, expect, it } from 'vitest';
import { makeTv, type TestTv } from '../../test/link/link-test-kit.ts';
import { type LinkReply, notPairedReply } from './command-endpoint.ts';
import {
  commandLabel,
  decodeJsonObject,
  deriveLinkKey,
  encodeJson,
  openLinkFrame,
  sealLinkFrame,
  secureRandomBytes,
} from './link-crypto.ts';
import type { PairedDevice } from './link-peers.ts';

/**
 * Each phone has its own random token, so a frame sealed by one cannot open under the other's key.
 */
const phone: PairedDevice = { id: 'phonephonephone2', name: 'Phone', token: secureRandomBytes(32) };
const other: PairedDevice = { id: 'otherphoneother3', name: 'Other', token: secureRandomBytes(32) };

/**
 * Pairs both phones by editing the peer list directly, with no pairing exchange. The handler
 * echoes `do`, so a reply shows that the decrypted command reached it.
 */
async function pairedTv(): Promise<TestTv> {
  const tv = await makeTv();
  await tv.peers.editPeers((m) => {
    m.set(phone.id, phone);
    m.set(other.id, other);
  });
  tv.endpoint.commandHandler = async (_peer, command) => ({ ok: true, why: '', data: { echo: command.do } });
  return tv;
}

/**
 * The default key matches what the endpoint derives for commands: label 'cmd', sender id, then the
 * TV's link id. `from` chooses only the sealing key; the claimed sender is passed to
 * `handleCommandRequest` separately, which lets a test make the two disagree. Each call must
 * produce a new nonce, or repeated commands would be refused as replays.
 */
function seal(
  tv: TestTv,
  plain: Uint8Array,
  from: PairedDevice = phone,
  key = deriveLinkKey(from.token, 'cmd', from.id, tv.peers.linkId),
) {
  return sealLinkFrame(key, plain, commandLabel);
}

/**
 * `extra` is spread last so a case can override `ts` or `epoch`. An `epoch` of null stays in the
 * JSON and the endpoint treats it like a missing one.
 */
function command(tv: TestTv, extra: Record<string, unknown> = {}) {
  return encodeJson({ do: 'remote-status', ts: tv.clocks.wall, epoch: tv.endpoint.epoch, ...extra });
}

/** Opens a sealed reply as the phone would; throws when it is not one. */
function openReply(tv: TestTv, frame: Uint8Array, reply: LinkReply, to: PairedDevice = phone) {
  // Plain refusals carry an object as body, so this check tells a sealed reply from an unsealed
  // one before anything is opened.
  expect(reply.body).toBeInstanceOf(Uint8Array);
  // The reply key uses the other label and swaps the two ids. The first 12 bytes of the command
  // frame are its nonce, given here as associated data, so a reply opens only against the command
  // it answers.
  const opened = openLinkFrame(
    deriveLinkKey(to.token, 'reply', tv.peers.linkId, to.id),
    reply.body as Uint8Array,
    frame.subarray(0, 12),
  );
  if (!opened) throw new Error('reply does not open');
  return decodeJsonObject(opened);
}

describe('command endpoint', () => {
  it('answers a fresh sealed command through the handler and seals the reply to its own nonce', async () => {
    const tv = await pairedTv();
    const frame = seal(tv, command(tv));
    const reply = await tv.endpoint.handleCommandRequest(phone.id, frame);
    expect(reply.status).toBe(200);
    expect(openReply(tv, frame, reply)).toEqual({ ok: true, why: '', data: { echo: 'remote-status' } });
    // Same key but another command's nonce: opening has to fail, or a phone could take one
    // command's answer for another's.
    const otherNonce = seal(tv, command(tv)).subarray(0, 12);
    const replyKey = deriveLinkKey(phone.token, 'reply', tv.peers.linkId, phone.id);
    expect(openLinkFrame(replyKey, reply.body as Uint8Array, otherNonce)).toBeNull();
  });

  it('refuses frames a stranger could make, without a key, in plain JSON', async () => {
    const tv = await pairedTv();
    const good = seal(tv, command(tv));
    const flipped = good.slice();
    // Byte 20 lies after the 12-byte nonce, so the nonce stays equal to that of `good` while one
    // bit of the sealed part changes.
    flipped[20] = (flipped[20] ?? 0) ^ 1;
    const cases: [string, string, Uint8Array][] = [
      ['unknown sender', 'strangerstranger', good],
      ['no sender header', '', good],
      ['27 bytes', phone.id, good.slice(0, 27)],
      ['sealed with another peer’s key', phone.id, seal(tv, command(tv), other)],
      ['re-sealed (ciphertext changed)', phone.id, flipped],
      [
        'sealed with the reply key',
        phone.id,
        seal(tv, command(tv), phone, deriveLinkKey(phone.token, 'reply', phone.id, tv.peers.linkId)),
      ],
      [
        'sealed for another receiver',
        phone.id,
        seal(tv, command(tv), phone, deriveLinkKey(phone.token, 'cmd', phone.id, 'anothertvanother')),
      ],
      [
        'wrong associated data',
        phone.id,
        sealLinkFrame(
          deriveLinkKey(phone.token, 'cmd', phone.id, tv.peers.linkId),
          command(tv),
          new Uint8Array(13),
        ),
      ],
    ];
    // Status and body are the same for every row, so the answer does not reveal which check
    // failed.
    for (const [name, sender, body] of cases) {
      const reply = await tv.endpoint.handleCommandRequest(sender, body);
      expect({ name, status: reply.status, body: reply.body }).toEqual({
        name,
        status: 403,
        body: notPairedReply,
      });
    }
    // `flipped` was sent as the paired phone with the nonce of `good`. Had refused frames been
    // recorded, `good` would be stale in the request below.
    expect(tv.endpoint.replayEntries).toBe(0);
    // The paired phone is still served.
    expect((await tv.endpoint.handleCommandRequest(phone.id, good)).status).toBe(200);
  });

  it('answers bad, stale, replayed, clock and epoch problems sealed, and records nothing for them', async () => {
    const tv = await pairedTv();
    const now = tv.clocks.wall;
    // Plaintext that is no JSON object gives 400; a bad time gives 403. The window is 120,000 ms
    // either way, so 120,001 is the first value outside it. A `ts` that is missing, text or
    // fractional counts as 0, which lies far outside the window.
    const cases: [string, Uint8Array, number, string][] = [
      ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 400, 'bad'],
      ['not JSON', new TextEncoder().encode('do=key'), 400, 'bad'],
      ['a JSON list', encodeJson([1, 2]), 400, 'bad'],
      ['empty plaintext', new Uint8Array(0), 400, 'bad'],
      ['stale', command(tv, { ts: now - 120_001 }), 403, 'stale'],
      ['future-dated', command(tv, { ts: now + 120_001 }), 403, 'stale'],
      ['ts as text', command(tv, { ts: String(now) }), 403, 'stale'],
      ['ts not integral', command(tv, { ts: now + 0.5 }), 403, 'stale'],
      ['ts missing', encodeJson({ do: 'remote-status', epoch: tv.endpoint.epoch }), 403, 'stale'],
    ];
    for (const [name, plain, status, why] of cases) {
      const frame = seal(tv, plain);
      const reply = await tv.endpoint.handleCommandRequest(phone.id, frame);
      expect({ name, status: reply.status, answer: openReply(tv, frame, reply) }).toEqual({
        name,
        status,
        answer: { ok: false, why },
      });
    }
    expect(tv.endpoint.replayEntries).toBe(0);
    // Exactly 120,000 ms old is still accepted, since the endpoint refuses only a difference
    // greater than the window.
    const edge = seal(tv, command(tv, { ts: now - 120_000 }));
    expect((await tv.endpoint.handleCommandRequest(phone.id, edge)).status).toBe(200);
  });

  it('takes a frame once: replayed within the memory it is stale, and later its time is', async () => {
    const tv = await pairedTv();
    const frame = seal(tv, command(tv));
    expect((await tv.endpoint.handleCommandRequest(phone.id, frame)).status).toBe(200);
    // The timestamp is still fresh here, so only the remembered nonce can refuse the frame.
    const again = await tv.endpoint.handleCommandRequest(phone.id, frame);
    expect([again.status, openReply(tv, frame, again)]).toEqual([403, { ok: false, why: 'stale' }]);
    // One millisecond past the replay memory, the entry is pruned and the frame's own age refuses
    // it. The memory has to outlast the window on both sides: a frame dated 120,000 ms ahead stays
    // acceptable for 240,000 ms, less than the 250,000 ms it is remembered.
    tv.clocks.advance(250_001);
    const later = await tv.endpoint.handleCommandRequest(phone.id, frame);
    expect([later.status, openReply(tv, frame, later)]).toEqual([403, { ok: false, why: 'stale' }]);
    expect(tv.endpoint.replayEntries).toBe(0);
  });

  it('refuses every command while the wall clock is below the highest time seen', async () => {
    const tv = await pairedTv();
    expect((await tv.endpoint.handleCommandRequest(phone.id, seal(tv, command(tv)))).status).toBe(200);
    // The request above raised the clock floor to its own time. The next command takes its `ts`
    // from the set-back clock and so looks fresh; only the floor refuses it.
    tv.clocks.wall -= 5000;
    const back = seal(tv, command(tv));
    const r = await tv.endpoint.handleCommandRequest(phone.id, back);
    expect([r.status, openReply(tv, back, r)]).toEqual([403, { ok: false, why: 'clock' }]);
    // Ends 1 ms above the floor: -5000 + 5001.
    tv.clocks.wall += 5001;
    expect((await tv.endpoint.handleCommandRequest(phone.id, seal(tv, command(tv)))).status).toBe(200);
  });

  it('answers hello with its epoch at any time, and wants that epoch on every other command', async () => {
    const tv = await pairedTv();
    // Well inside the 241,000 ms starting grace, so a command without an epoch gets 'starting'.
    // "hello" is answered before the epoch check and so works even now, which is how a phone
    // learns the epoch.
    tv.clocks.up = 1000;
    const hello = seal(tv, encodeJson({ do: 'hello', ts: tv.clocks.wall }));
    const r = await tv.endpoint.handleCommandRequest(phone.id, hello);
    expect([r.status, openReply(tv, hello, r)]).toEqual([
      200,
      { ok: true, name: 'Living room TV', data: { epoch: tv.endpoint.epoch } },
    ]);
    expect(tv.endpoint.epoch).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['another epoch', { epoch: 'x'.repeat(32) }, 409, 'epoch'],
      ['no epoch while starting', { epoch: null }, 409, 'starting'],
    ];
    for (const [name, extra, status, why] of cases) {
      const frame = seal(tv, command(tv, extra));
      const reply = await tv.endpoint.handleCommandRequest(phone.id, frame);
      expect({ name, status: reply.status, answer: openReply(tv, frame, reply) }).toEqual({
        name,
        status,
        answer: { ok: false, why },
      });
    }
    // The grace test is `up < 241_000`, so a command without an epoch is accepted from exactly
    // this reading on.
    tv.clocks.up = 241_000;
    expect(
      (await tv.endpoint.handleCommandRequest(phone.id, seal(tv, command(tv, { epoch: null })))).status,
    ).toBe(200);
  });

  it('answers off without a handler and 409 with the handler’s reason on a refusal', async () => {
    const tv = await pairedTv();
    tv.endpoint.commandHandler = null;
    const f1 = seal(tv, command(tv));
    const off = await tv.endpoint.handleCommandRequest(phone.id, f1);
    expect([off.status, openReply(tv, f1, off)]).toEqual([503, { ok: false, why: 'off' }]);
    // A handler's refusal becomes 409 with its `why` passed on unchanged, and no `data` key is
    // added when the result has none.
    tv.endpoint.commandHandler = async () => ({ ok: false, why: 'kids' });
    const f2 = seal(tv, command(tv));
    const no = await tv.endpoint.handleCommandRequest(phone.id, f2);
    expect([no.status, openReply(tv, f2, no)]).toEqual([409, { ok: false, why: 'kids' }]);
  });

  it('is busy once one sender holds 2048 fresh entries, and still serves another sender', async () => {
    const tv = await pairedTv();
    // The count is compared before the new entry is recorded, so commands 1 to 2048 pass and the
    // next is refused. The loop never advances the clocks, so no entry ages out meanwhile.
    for (let i = 0; i < 2048; i++) {
      expect((await tv.endpoint.handleCommandRequest(phone.id, seal(tv, command(tv)))).status).toBe(200);
    }
    const f = seal(tv, command(tv));
    const busy = await tv.endpoint.handleCommandRequest(phone.id, f);
    expect([busy.status, openReply(tv, f, busy)]).toEqual([429, { ok: false, why: 'busy' }]);
    // The TV holds 2048 entries in all, under the total limit of 4096, and this sender's own count
    // is still zero.
    const fromOther = await tv.endpoint.handleCommandRequest(other.id, seal(tv, command(tv), other));
    expect(fromOther.status).toBe(200);
    // All 2049 entries are now older than the replay memory. The next request prunes them and
    // resets both senders' counts before recording itself, which leaves one entry.
    tv.clocks.advance(250_001);
    expect((await tv.endpoint.handleCommandRequest(phone.id, seal(tv, command(tv)))).status).toBe(200);
    expect(tv.endpoint.replayEntries).toBe(1);
  });
});
