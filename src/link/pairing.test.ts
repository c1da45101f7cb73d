/*
 * Runs pairing from both ends: some tests drive a phone client against a TV from the test kit,
 * others call the TV's pairing steps directly with hand-made bodies to reach single refusals. The
 * person at the TV is played by `approvalHandler`, or by answering `pendingApproval` later. Time
 * windows pass by advancing the TV's clock, not by waiting. Each test builds its own TV, so
 * attempt counts and stored peers don't carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { makePhone, makeTv, pairAllowed } from '../../test/link/link-test-kit.ts';
import { encodeBase64, newX25519KeyPair, sha256 } from './link-crypto.ts';
import type { PairApprovalRequest } from './pairing-host.ts';

/**
 * The default key is not returned, so a body built with it can be started but never properly
 * revealed. Tests that go on to a reveal pass their own `pub`.
 */
const startBody = (id = 'phoneaaaaaaaaaa2', pub = newX25519KeyPair().publicKey) => ({
  id,
  name: 'Phone',
  commit: encodeBase64(sha256(pub)),
});

describe('pairing', () => {
  it('both sides derive the same code; allowed, both store the same token and commands work', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    let shown: PairApprovalRequest | null = null;
    // Keeps the request instead of answering it, so the finish can be under way before the person
    // decides.
    tv.pairing.approvalHandler = (r) => {
      shown = r;
    };
    const attempt = await phone.client.startPairing(phone.device);
    expect(attempt?.code).toMatch(/^\d{6}$/);
    expect(attempt?.cancelOffered).toBe(true);
    if (!attempt) return;
    // Not awaited here: it settles only after the answer below, so awaiting it would stall the
    // test.
    const finishing = phone.client.finishPairing(attempt);
    await expect.poll(() => shown).not.toBeNull();
    // TypeScript doesn't follow the assignment made inside the callback and still takes `shown` to
    // be null, hence the double cast.
    const request = shown as unknown as PairApprovalRequest;
    expect([request.code, request.phoneName]).toEqual([attempt.code, 'Sam’s phone']);
    request.answer(true);
    expect(await finishing).toEqual({ ok: true, why: '' });
    const tvSide = tv.peers.peer(phone.peers.linkId);
    const phoneSide = phone.peers.peer(tv.peers.linkId);
    expect(tvSide?.token).toEqual(phoneSide?.token);
    // Also rules out the case where both tokens are undefined and so compare equal.
    expect(tvSide?.token).toHaveLength(32);
    expect(JSON.parse(tv.store.data.get('link_peers') ?? '[]')).toHaveLength(1);
    tv.endpoint.commandHandler = async (_p, c) => ({ ok: true, why: '', data: { k: c.k } });
    tv.clocks.up = 1000; // just started: the phone learns the epoch first
    expect(await phone.client.send(phone.device, { do: 'key', k: 'down' })).toEqual({
      ok: true,
      why: '',
      data: { k: 'down' },
    });
  });

  it('Don’t allow, and an Allow that comes after the expiry, refuse; no peer is stored', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    // Answers while the reveal is still being handled, before any finish is sent; the decision is
    // kept until the finish reads it.
    tv.pairing.approvalHandler = (r) => r.answer(false);
    const attempt = await phone.client.startPairing(phone.device);
    if (!attempt) throw new Error('no attempt');
    expect(await phone.client.finishPairing(attempt)).toEqual({ ok: false, why: 'refused' });
    // With no handler the second approval stays open, so the test can choose when to answer it.
    tv.pairing.approvalHandler = null;
    const second = await phone.client.startPairing(phone.device);
    if (!second) throw new Error('no attempt');
    const finishing = phone.client.finishPairing(second);
    await expect.poll(() => tv.pairing.pendingApproval).not.toBeNull();
    // One millisecond past the 120000 ms approval window. The host's real timer has not fired, so
    // the Allow does arrive, and the clock check after the wait turns it into a refusal.
    tv.clocks.advance(120_001);
    tv.pairing.pendingApproval?.answer(true);
    expect(await finishing).toEqual({ ok: false, why: 'refused' });
    expect(tv.peers.peers.size + phone.peers.peers.size).toBe(0);
  });

  it('refuses floods, a second phone while one pairs, late and mismatched reveals', async () => {
    const tv = await makeTv();
    const from = '192.168.1.20';
    // Repeated starts from one address replace each other, so none is "busy" until the sixth meets
    // the limit of five.
    for (let i = 0; i < 5; i++) expect((await tv.pairing.pairStart(startBody(), from)).status).toBe(200);
    expect(await tv.pairing.pairStart(startBody(), from)).toEqual({
      status: 429,
      body: { ok: false, why: 'busy' },
    });
    // Moves the five earlier starts just outside the 600000 ms window, which empties this
    // address's count.
    tv.clocks.advance(600_001);
    expect((await tv.pairing.pairStart(startBody(), from)).status).toBe(200);
    // A second phone while the first pairing is live.
    expect((await tv.pairing.pairStart(startBody(), '192.168.1.30')).status).toBe(429);
    // A reveal 11 s after its start.
    tv.clocks.advance(11_000);
    // The first reveal fails on time, before its key is looked at. The second phone then commits
    // to this same key, so it is the right one further down.
    const pub = newX25519KeyPair().publicKey;
    expect(
      (await tv.pairing.pairReveal({ id: 'phoneaaaaaaaaaa2', pub: encodeBase64(pub) }, from)).status,
    ).toBe(409);
    // Once it expired, the second phone may start.
    expect((await tv.pairing.pairStart(startBody('phonebbbbbbbbbb3', pub), '192.168.1.30')).status).toBe(200);
    // A reveal whose key does not match the commitment drops the pairing.
    const wrong = newX25519KeyPair().publicKey;
    expect(
      await tv.pairing.pairReveal({ id: 'phonebbbbbbbbbb3', pub: encodeBase64(wrong) }, '192.168.1.30'),
    ).toEqual({
      status: 400,
      body: { ok: false, why: 'bad' },
    });
    // Even the right key is refused now, which shows that the mismatch removed the pairing and not
    // just the attempt.
    expect(
      (await tv.pairing.pairReveal({ id: 'phonebbbbbbbbbb3', pub: encodeBase64(pub) }, '192.168.1.30'))
        .status,
    ).toBe(409);
    expect((await tv.pairing.pairFinish({ id: 'phonebbbbbbbbbb3', proof: '' }, '192.168.1.30')).status).toBe(
      409,
    );
  });

  it('counts thirty starts in all across addresses, and checks the start’s fields', async () => {
    const tv = await makeTv();
    for (let i = 0; i < 30; i++) {
      // A new address each time keeps the per-address count at one. The whole loop takes 30 ×
      // 10001 = 300030 ms, well inside the window, so all thirty still count.
      expect((await tv.pairing.pairStart(startBody(), `192.168.1.${i + 1}`)).status).toBe(200);
      tv.clocks.advance(10_001); // each pairing expires before the next address starts
    }
    // The last pairing has expired and this address is new, so only the total of thirty can refuse
    // it.
    expect((await tv.pairing.pairStart(startBody(), '192.168.1.200')).status).toBe(429);
    const fresh = await makeTv();
    // Each body breaks one rule, the long ones by a single step: 65 characters against 64, 61
    // against 60, and 31 bytes against 32.
    const bad = [
      { ...startBody(), id: '' },
      { ...startBody(), id: 'x'.repeat(65) },
      { ...startBody(), name: 'n'.repeat(61) },
      { ...startBody(), commit: encodeBase64(new Uint8Array(31)) },
    ];
    for (const body of bad) expect((await fresh.pairing.pairStart(body, '10.0.0.2')).status).toBe(400);
    // The fields are valid from here on, so the 409 comes from the receiver not running.
    fresh.server.running = false;
    expect((await fresh.pairing.pairStart(startBody(), '10.0.0.2')).status).toBe(409);
  });

  it('a wrong finish proof keeps the pairing open; a cancel with its proof closes the dialog', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    const attempt = await phone.client.startPairing(phone.device);
    if (!attempt) throw new Error('no attempt');
    // Sent straight to the host under the phone's own id and address, so the proof is the only
    // thing wrong. The steps below rely on the pairing surviving this.
    expect(
      await tv.pairing.pairFinish(
        { id: phone.peers.linkId, proof: encodeBase64(new Uint8Array(32)) },
        '192.168.1.20',
      ),
    ).toEqual({
      status: 403,
      body: { ok: false, why: 'bad' },
    });
    // Taken before the cancel, because `pendingApproval` is null once the pairing is cleared.
    const approval = tv.pairing.pendingApproval;
    const finishing = phone.client.finishPairing(attempt);
    // Whether the finish is already waiting or arrives after the cancel, it finds the pairing gone
    // and ends "expired".
    expect(await phone.client.cancelPairing(attempt)).toEqual({ ok: true, why: '' });
    expect(approval?.answered).toBe(true);
    expect(await finishing).toEqual({ ok: false, why: 'expired' });
    expect(await phone.client.cancelPairing(attempt)).toEqual({ ok: false, why: 'unknown' });
  });

  it('re-pairing with the old token keeps it; without the proof a new one replaces it in place', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    await pairAllowed(tv, phone);
    const before = tv.peers.peer(phone.peers.linkId)?.token;
    tv.clocks.advance(1);
    await pairAllowed(tv, phone);
    // The phone still held the old token and could prove it, so both sides keep it although the
    // new pairing has a different secret.
    expect(tv.peers.peer(phone.peers.linkId)?.token).toEqual(before);
    expect(phone.peers.peer(tv.peers.linkId)?.token).toEqual(before);
    // A phone that lost its record pairs anew: a new token under the same id.
    await phone.peers.forgetPeer(tv.peers.linkId);
    await pairAllowed(tv, phone);
    expect(tv.peers.peer(phone.peers.linkId)?.token).not.toEqual(before);
    expect(tv.peers.peer(phone.peers.linkId)?.token).toEqual(phone.peers.peer(tv.peers.linkId)?.token);
    // Peers are keyed by phone id, so the new token overwrites the old entry instead of adding
    // one.
    expect(tv.peers.peers.size).toBe(1);
  });

  it('the phone refuses a TV proof that does not match what it says, or a reuse it cannot hold', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    tv.pairing.approvalHandler = (r) => r.answer(true);
    // Changes only the reply to the finish step; start and reveal pass untouched, so the phone
    // gets as far as checking the TV's proof.
    const rewrite = (change: (m: Record<string, unknown>) => void) => (path: string, bytes: Uint8Array) => {
      if (path !== '/v2/pair/finish') return bytes;
      const m = JSON.parse(new TextDecoder().decode(bytes));
      change(m);
      return new TextEncoder().encode(JSON.stringify(m));
    };
    for (const change of [
      (m: Record<string, unknown>) => {
        // Claims a reuse although this phone has no stored token for the TV, and the proof was
        // made for a reply without reuse.
        m.reuse = true;
      },
      (m: Record<string, unknown>) => {
        m.proof = encodeBase64(new Uint8Array(32));
      },
    ]) {
      phone.transport.tamper = rewrite(change);
      const attempt = await phone.client.startPairing(phone.device);
      if (!attempt) throw new Error('no attempt');
      expect(await phone.client.finishPairing(attempt)).toEqual({ ok: false, why: 'refused' });
      // Only the phone's side is checked: the TV stores its peer before it replies, so it already
      // has one by now.
      expect(phone.peers.peers.size).toBe(0);
      tv.clocks.advance(1);
    }
  });

  it('a secure store that cannot be written ends the finish with 400 bad and stores nothing', async () => {
    const tv = await makeTv();
    const phone = await makePhone(tv);
    tv.pairing.approvalHandler = (r) => r.answer(true);
    // Start and reveal write no peers, so the failure first shows when the allowed finish tries to
    // store one.
    tv.store.failWrites = true;
    const attempt = await phone.client.startPairing(phone.device);
    if (!attempt) throw new Error('no attempt');
    expect(await phone.client.finishPairing(attempt)).toEqual({ ok: false, why: 'bad' });
    // The peers held in memory must stay empty too, or the TV would list a phone that was never
    // saved.
    expect(tv.peers.peers.size + phone.peers.peers.size).toBe(0);
  });
});
