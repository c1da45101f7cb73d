/*
 * Tests the kids video list from signature to storage. A key made at load signs payloads, and the
 * first tests pass those envelopes straight to the verifier, changing one thing at a time. Later
 * ones cover title cleaning, merging with the starter videos, and the refresh against a local fake
 * server. The refresh keeps state in two places, the platform preferences and a downloaded list in
 * memory, so tests reset the memory to make it read the stored text again.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import {
  allKidsVideos,
  cleanVideoTitle,
  downloadedKidsVideoList,
  KidsCatalogueKeys,
  type KidsCatalogueOptions,
  type KidsVideo,
  kidsVideosFor,
  refreshKidsCatalogue,
  resetDownloadedKidsVideos,
  STARTER_KIDS_VIDEOS,
  verifyKidsCatalogue,
  verifyKidsVideoList,
} from '../../src/kids/kids-videos.ts';
import { platform } from '../../src/platform/platform.ts';
import { FakeMakerService } from '../fakes/maker-service.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
const NOW = Date.UTC(2026, 5, 1);
/**
 * Payload times are in seconds, while the clock and the stored check time are in milliseconds.
 */
const NOW_S = NOW / 1000;
const ISSUER = 'https://maker.test';

/** A signing key made now; signs kids lists the way the maker's service does. */
class KidsListKey {
  readonly secret: Uint8Array;
  readonly publicKey: Uint8Array;
  constructor(readonly id = 'kids-test') {
    const k = ed25519.keygen();
    this.secret = k.secretKey;
    this.publicKey = k.publicKey;
  }
  get keys(): Map<string, Uint8Array> {
    return new Map([[this.id, this.publicKey]]);
  }
  /**
   * Signs the schema name, a dot and the encoded payload text, not the JSON itself, so changing
   * even one character of the payload text breaks the signature. A string payload is encoded as
   * given, which allows broken JSON with a valid signature. sigBytes alters the signature after
   * signing, for wrong lengths.
   */
  envelope(payload: Record<string, unknown> | string, sigBytes?: (s: Uint8Array) => Uint8Array) {
    let sig: Uint8Array;
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const b64 = Buffer.from(text, 'utf8').toString('base64url');
    sig = ed25519.sign(new TextEncoder().encode(`vesk-kids-videos-v1.${b64}`), this.secret);
    if (sigBytes) sig = sigBytes(sig);
    return {
      schema: 'vesk-kids-videos-v1',
      key_id: this.id,
      payload: b64,
      signature: Buffer.from(sig).toString('base64url'),
    };
  }
}

const key = new KidsListKey();
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'abcdefghijk',
  region: 'GB',
  language: 'en',
  reviewed: '2026-01-02',
  title: 'Counting song',
  ...over,
});
/**
 * A payload that passes each check at NOW, so a case that overrides one field is refused for that
 * field alone.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  issuer: ISSUER,
  audience: 'vesk-kids-videos',
  sequence: 5,
  issued_at: NOW_S - 60,
  expires_at: NOW_S + 86_400,
  videos: [entry()],
  ...over,
});
const check = (env: unknown, min = 0) => verifyKidsCatalogue(env, key.keys, NOW, min, ISSUER);

describe('a signed list is checked in order', () => {
  // A row without a third value must be refused. Pairs of rows pin a limit from both sides: 400
  // days is 34,560,000 s, accepted exactly and refused with one second more. The 601 entries are
  // all duplicates, so the count applies before duplicates are dropped. One bad entry beside a
  // good one refuses the whole list. The foreign key uses the same key id, so its lookup succeeds
  // and only the signature fails. Padding of 400,000 characters grows to over 533,000 in base64,
  // past the 524,288 limit.
  test.each<[string, () => unknown, boolean?]>([
    ['a good list', () => key.envelope(payload()), true],
    ['another schema', () => ({ ...key.envelope(payload()), schema: 'vesk-update-v1' })],
    ['an unknown key id', () => ({ ...key.envelope(payload()), key_id: 'other' })],
    ['a signature of 63 bytes', () => key.envelope(payload(), (s) => s.slice(0, 63))],
    ['a signature of 65 bytes', () => key.envelope(payload(), (s) => Uint8Array.from([...s, 0]))],
    [
      'a payload re-encoded after signing',
      () => ({ ...key.envelope(payload()), payload: `${key.envelope(payload()).payload}=` }),
    ],
    ['a signature by another key', () => ({ ...new KidsListKey('kids-test').envelope(payload()) })],
    ['another issuer', () => key.envelope(payload({ issuer: 'https://evil.test' }))],
    ['another audience', () => key.envelope(payload({ audience: 'vesk-player-updates' }))],
    ['sequence 0', () => key.envelope(payload({ sequence: 0 }))],
    ['a sequence that is not a whole number', () => key.envelope(payload({ sequence: 5.5 }))],
    ['issued 299 s ahead', () => key.envelope(payload({ issued_at: NOW_S + 299 })), true],
    ['issued 301 s ahead', () => key.envelope(payload({ issued_at: NOW_S + 301 }))],
    ['expires now', () => key.envelope(payload({ expires_at: NOW_S }))],
    [
      'lifetime 400 days',
      () => key.envelope(payload({ issued_at: NOW_S - 10, expires_at: NOW_S - 10 + 34_560_000 })),
      true,
    ],
    [
      'lifetime 400 days and a second',
      () => key.envelope(payload({ issued_at: NOW_S - 10, expires_at: NOW_S - 9 + 34_560_000 })),
    ],
    [
      '600 entries',
      () => key.envelope(payload({ videos: Array.from({ length: 600 }, () => entry()) })),
      true,
    ],
    ['601 entries', () => key.envelope(payload({ videos: Array.from({ length: 601 }, () => entry()) }))],
    ['a lower-case region', () => key.envelope(payload({ videos: [entry(), entry({ region: 'gb' })] }))],
    ['an upper-case language', () => key.envelope(payload({ videos: [entry({ language: 'EN' })] }))],
    ['an id of 10 characters', () => key.envelope(payload({ videos: [entry({ id: 'abcdefghij' })] }))],
    ['an entry that is not an object', () => key.envelope(payload({ videos: [entry(), 'x'] }))],
    ['a payload that is not JSON', () => key.envelope('{"issuer":')],
    ['a payload over 524,288 characters', () => key.envelope({ ...payload(), pad: 'x'.repeat(400_000) })],
  ])('%s', async (_name, make, accepted = false) => {
    expect((await check(make())) !== null).toBe(accepted);
  });

  test('a payload in the standard alphabet and without padding still verifies over the text as sent', async () => {
    // The added characters force the alphabets apart: in any three bytes in a row one ends a
    // base64 group, where '>' gives '+' and '?' gives '/'. The base64url form would have '-' and
    // '_' there, so a verifier that re-encoded the payload before checking would sign over
    // different text.
    const text = JSON.stringify({ ...payload(), t: '>>>???' });
    const b64 = Buffer.from(text).toString('base64');
    const sig = ed25519.sign(new TextEncoder().encode(`vesk-kids-videos-v1.${b64}`), key.secret);
    const env = {
      schema: 'vesk-kids-videos-v1',
      key_id: key.id,
      payload: b64,
      signature: Buffer.from(sig).toString('base64'),
    };
    expect(await check(env)).not.toBeNull();
  });

  test('the minimum sequence: below refused, equal accepted', async () => {
    const env = key.envelope(payload({ sequence: 7 }));
    // Sequence 7 fails a minimum of 8 and passes a minimum of 7. Equality has to pass, or a server
    // still offering the current list would be refused at the next refresh.
    expect(await verifyKidsVideoList(env, key.keys, NOW, { minimumSequence: 8, issuer: ISSUER })).toBeNull();
    expect(
      (await verifyKidsVideoList(env, key.keys, NOW, { minimumSequence: 7, issuer: ISSUER }))?.sequence,
    ).toBe(7);
  });

  test('entries: duplicates dropped, defaults and cuts for creator and age', async () => {
    const ok = await check(
      key.envelope(
        payload({
          videos: [
            entry({ title: 'First' }),
            entry({ title: 'Second' }),
            entry({ region: 'US', source: 's'.repeat(60), age: ' 4–6 ' }),
          ],
        }),
      ),
    );
    // The second entry repeats the first one's id, region and language, so the first wins. The
    // third shares the id but has region US and stays. Missing source and age become 'YouTube' and
    // '0–5'; a source of 60 characters is cut to 40 and the age is trimmed.
    expect(ok?.videos.map((v) => [v.title, v.region, v.creator, v.ageRange])).toEqual([
      ['First', 'GB', 'YouTube', '0–5'],
      ['Counting song', 'US', 's'.repeat(40), '4–6'],
    ]);
  });
});

describe('title cleaning', () => {
  // The limit is 90 characters including the ellipsis: 95 become 89 plus '…'. Runs of spaces and
  // control characters shrink to one space before the cut, so the last row keeps 80 + 1 + 8 = 89
  // characters and then the ellipsis.
  test.each<[unknown, string]>([
    [undefined, 'YouTube video'],
    ['  ', 'YouTube video'],
    ['Songs | for kids', 'Songs for kids'],
    ['a\u0000b\tc\n\nd', 'a b c d'],
    [42, '42'],
    ['x'.repeat(90), 'x'.repeat(90)],
    ['x'.repeat(95), `${'x'.repeat(89)}…`],
    [`${'x'.repeat(80)}        ${'y'.repeat(20)}`, `${'x'.repeat(80)} ${'y'.repeat(8)}…`],
  ])('%j', (input, out) => {
    expect(cleanVideoTitle(input)).toBe(out);
  });

  test('a long title never ends in half a character', () => {
    // Each emoji takes two UTF-16 units. With 89 units kept, a padding of 87 ends the cut just
    // after an emoji, 88 puts it in the middle of one, and 89 just before the first.
    for (const pad of [87, 88, 89]) {
      const title = cleanVideoTitle(`${'a'.repeat(pad)}${'🦖'.repeat(10)}`);
      expect(title.endsWith('…')).toBe(true);
      // No lone surrogate: the text survives a strict UTF-8 round trip.
      const bytes = new TextEncoder().encode(title);
      // The encoder replaces a lone surrogate with U+FFFD, so a split emoji would come back as
      // different text.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(title);
      expect(title).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    }
  });
});

describe('queries', () => {
  test('a starter entry hides a downloaded one with the same key; kidsVideosFor matches case-insensitively', async () => {
    const starter = STARTER_KIDS_VIDEOS[0] as KidsVideo;
    const prefs = platform().preferences;
    resetDownloadedKidsVideos();
    await prefs.setString(
      KidsCatalogueKeys.envelope,
      JSON.stringify(
        key.envelope(
          payload({
            videos: [
              entry({ id: starter.videoId, title: 'Copy' }),
              entry({ id: 'zzzzzzzzzzz', region: 'US' }),
            ],
          }),
        ),
      ),
    );
    // Marks the stored list as checked just now, so the refresh loads it without a fetch; no HTTP
    // client is passed in here.
    await prefs.setInt(KidsCatalogueKeys.checked, NOW);
    await refreshKidsCatalogue({ keys: key.keys, origin: ISSUER, now: () => NOW, prefs });
    const all = allKidsVideos();
    // The downloaded 'Copy' shares the starter's key, so only the starter's title may remain.
    expect(all.filter((v) => v.key === starter.key).map((v) => v.title)).toEqual([starter.title]);
    expect(all.at(-1)?.videoId).toBe('zzzzzzzzzzz');
    // All starters are GB and en, the copy is hidden and the other download is US, so the count
    // equals the starters alone.
    expect(kidsVideosFor('gb', 'EN').length).toBe(STARTER_KIDS_VIDEOS.length);
    expect(kidsVideosFor('us', 'en').map((v) => v.videoId)).toEqual(['zzzzzzzzzzz']);
    expect(STARTER_KIDS_VIDEOS.every((v) => v.hasValidId && v.region === 'GB' && v.language === 'en')).toBe(
      true,
    );
  });
});

describe('the refresh over the maker service', () => {
  let maker: FakeMakerService;
  let http: NodeHttpClient;
  beforeAll(async () => {
    maker = await FakeMakerService.start();
    // The fake server uses its own certificate, which the client has to be given for the TLS
    // connection to succeed.
    http = new NodeHttpClient({ extraCaCertificates: [maker.cert] });
  });
  afterAll(() => maker.close());
  // Server and downloaded list outlive a single test; clearing both lets each test count its
  // requests from zero and start with nothing in memory.
  beforeEach(() => {
    resetDownloadedKidsVideos();
    maker.requests.length = 0;
  });

  const opts = (now = NOW): KidsCatalogueOptions => ({
    http,
    keys: key.keys,
    origin: maker.origin,
    now: () => now,
    prefs: platform().preferences,
  });
  // The issuer has to equal the server's origin, which is known only once the server has started,
  // so the list is built on demand.
  const list = (over: Record<string, unknown> = {}) =>
    JSON.stringify(key.envelope(payload({ issuer: maker.origin, ...over })));
  const prefs = () => platform().preferences;
  const stored = () => ({
    envelope: prefs().getString(KidsCatalogueKeys.envelope) ?? null,
    checked: prefs().getInt(KidsCatalogueKeys.checked) ?? null,
  });

  test('a good list is stored and offered; within 12 hours no second fetch', async () => {
    const body = list({ sequence: 3 });
    // Sending the body in two pieces makes the client join them before parsing; the stored text
    // must equal the whole.
    maker.set('/kids-videos.json', { pieces: [body.slice(0, 100), body.slice(100)] });
    await refreshKidsCatalogue(opts());
    expect(stored()).toEqual({ envelope: body, checked: NOW });
    expect(downloadedKidsVideoList().map((v) => v.videoId)).toEqual(['abcdefghijk']);
    expect(prefs().getInt(KidsCatalogueKeys.highestSequence)).toBe(3);
    // Twelve hours are 43,200,000 ms: one millisecond less fetches nothing, exactly that much
    // fetches again.
    await refreshKidsCatalogue(opts(NOW + 43_199_999));
    expect(maker.hits('/kids-videos.json').length).toBe(1);
    await refreshKidsCatalogue(opts(NOW + 43_200_000));
    expect(maker.hits('/kids-videos.json').length).toBe(2);
  });

  test('a check time in the future (clock set back) does not block the fetch', async () => {
    // Taken plainly, the time since this check is negative and so below twelve hours, which would
    // hold off the fetch until the clock caught up.
    await prefs().setInt(KidsCatalogueKeys.checked, NOW + 1_000_000);
    maker.set('/kids-videos.json', { pieces: [list()] });
    await refreshKidsCatalogue(opts());
    expect(maker.hits('/kids-videos.json').length).toBe(1);
    expect(stored().checked).toBe(NOW);
  });

  // The last value tells whether the check time is recorded. An answer that arrived and was
  // refused counts as a check, and so does one turned down for its announced length. A body that
  // breaks off or passes the limit while being read does not, so the next refresh may try again
  // without the twelve-hour wait.
  test.each<[string, () => Parameters<FakeMakerService['set']>[1], { checked: boolean }]>([
    [
      'an expired list',
      () => ({ pieces: [list({ issued_at: NOW_S - 1000, expires_at: NOW_S - 1 })] }),
      { checked: true },
    ],
    [
      'a redirect',
      () => ({ status: 302, headers: { location: `${maker.origin}/other.json` } }),
      { checked: true },
    ],
    ['a 500', () => ({ status: 500, pieces: [list()] }), { checked: true }],
    [
      'an announced length over the limit',
      () => ({ pieces: ['{}'], declaredLength: 524_289 }),
      { checked: true },
    ],
    [
      'a body passing the limit while read',
      () => ({ pieces: ['x'.repeat(300_000), 'x'.repeat(300_000)], noLength: true }),
      { checked: false },
    ],
    [
      'a truncated body',
      () => ({ pieces: [list().slice(0, 50)], declaredLength: list().length }),
      { checked: false },
    ],
    ['a body that is not JSON', () => ({ pieces: [list().slice(0, 50)] }), { checked: true }],
    [
      'a body that is not UTF-8',
      () => ({ pieces: [Uint8Array.from([0x7b, 0xff, 0x7d])] }),
      { checked: true },
    ],
  ])('%s: nothing is stored or offered', async (_name, answer, { checked }) => {
    maker.set('/kids-videos.json', answer());
    await refreshKidsCatalogue(opts());
    expect(maker.hits('/kids-videos.json').length).toBe(1);
    expect(stored()).toEqual({ envelope: null, checked: checked ? NOW : null });
    expect(downloadedKidsVideoList()).toEqual([]);
    // The redirect row names this path; no request there means the redirect was not followed.
    expect(maker.hits('/other.json').length).toBe(0);
  });

  test('a stored list that expired empties the list; an older signed list is refused even then', async () => {
    // Valid at NOW but for only 100 s more, so it is stored now and has expired a day later.
    const newer = list({ sequence: 9, issued_at: NOW_S - 1000, expires_at: NOW_S + 100 });
    maker.set('/kids-videos.json', { pieces: [newer] });
    await refreshKidsCatalogue(opts());
    expect(prefs().getInt(KidsCatalogueKeys.highestSequence)).toBe(9);
    // A day later the stored list has expired; a replayed older list with a later expiry comes back.
    const later = NOW + 86_400_000;
    // At the later time this list is signed, in date and from the right issuer; only its sequence,
    // 4 against the 9 already seen, refuses it.
    const older = JSON.stringify(
      key.envelope(
        payload({ issuer: maker.origin, sequence: 4, issued_at: NOW_S, expires_at: NOW_S + 10 * 86_400 }),
      ),
    );
    maker.set('/kids-videos.json', { pieces: [older] });
    // Empties the memory as a restart would, so the refresh has to judge the expired list from its
    // stored text.
    resetDownloadedKidsVideos();
    await refreshKidsCatalogue(opts(later));
    expect(downloadedKidsVideoList()).toEqual([]);
    expect(stored().envelope).toBe(newer);
    // Damaged stored text: still refused.
    await prefs().setString(KidsCatalogueKeys.envelope, '{"schema":"broken"}');
    // The refresh just before may have recorded a check at the later time; 0 makes the next one
    // due. The highest sequence has its own preference, so the damaged envelope does not lower the
    // minimum.
    await prefs().setInt(KidsCatalogueKeys.checked, 0);
    await refreshKidsCatalogue(opts(later));
    expect(downloadedKidsVideoList()).toEqual([]);
    // The same sequence is accepted.
    const same = JSON.stringify(
      key.envelope(
        payload({ issuer: maker.origin, sequence: 9, issued_at: NOW_S, expires_at: NOW_S + 10 * 86_400 }),
      ),
    );
    maker.set('/kids-videos.json', { pieces: [same] });
    await prefs().setInt(KidsCatalogueKeys.checked, 0);
    await refreshKidsCatalogue(opts(later));
    // Sequence 9 equals the highest seen and passes, so a renewed expiry under the same number
    // replaces the damaged text.
    expect(downloadedKidsVideoList().length).toBe(1);
    expect(stored().envelope).toBe(same);
  });

  test('no usable key: nothing fetched', async () => {
    maker.set('/kids-videos.json', { pieces: [list()] });
    // With no key no answer could be verified, so the refresh ends before any request.
    await refreshKidsCatalogue({ ...opts(), keys: new Map() });
    expect(maker.hits('/kids-videos.json').length).toBe(0);
  });

  test('a stored text that is not an object ends the refresh before the fetch', async () => {
    // This is valid JSON but an array. No check time is set, so a fetch would otherwise be due;
    // the refresh must still resolve without an error.
    await prefs().setString(KidsCatalogueKeys.envelope, '[1]');
    maker.set('/kids-videos.json', { pieces: [list()] });
    await refreshKidsCatalogue(opts());
    expect(maker.hits('/kids-videos.json').length).toBe(0);
  });
});
