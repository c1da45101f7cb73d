/*
 * Runs the update check end to end, from a manifest served over loopback to the offer and the
 * trust state kept in the preferences. Most tests start a service with service(), put a body at
 * /version.json, await requestCheck() and then look at the offer, the listener count or the values
 * from kept(). One FakeMakerService serves the whole file, while the services a test starts are
 * disposed after it. Payload times are built from a fixed NOW, so limits are tested to the exact
 * second.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { platform } from '../../src/platform/platform.ts';
import {
  AvailableUpdate,
  builtInKidsCatalogueKeys,
  isTrustedUpdateUrl,
  UpdateService,
} from '../../src/service/index.ts';
import { FakeMakerService, TestSigningKey } from '../fakes/maker-service.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
let maker: FakeMakerService;
const key = new TestSigningKey();
const NOW = Date.UTC(2026, 5, 1);
/**
 * Manifest times are in seconds, but the service's clock and updServerTime are in milliseconds;
 * that is why assertions on the stored time multiply by 1000.
 */
const NOW_S = NOW / 1000;
/**
 * Two hex digits repeated 32 times give the 64 digits of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32);
let services: UpdateService[] = [];

beforeAll(async () => {
  maker = await FakeMakerService.start();
});
afterAll(() => maker.close());
// Disposing here rather than in the tests also covers a test that fails half-way. Real timers come
// back so that fake ones from one test cannot hold up the loopback requests of the next.
afterEach(() => {
  for (const s of services) s.dispose();
  services = [];
  vi.useRealTimers();
});

/**
 * The extra fields are spread last and so replace the defaults. maker.origin is read at each call
 * because maker is only set in beforeAll.
 */
function payload(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    issuer: maker.origin,
    audience: 'vesk-player-updates',
    sequence: 5,
    issued_at: NOW_S - 60,
    expires_at: NOW_S + 86_400,
    build: 85,
    version: '1.0.67',
    url: `${maker.origin}/VeskPlayer.apk`,
    sha256: DIGEST,
    size: 1000,
    ...extra,
  };
}

/** A started service over the loopback maker service, its clock at `now()`. */
async function service(
  now: () => number = () => NOW,
  timing: { manifestMs?: number } = {},
): Promise<{ s: UpdateService; notified: () => number }> {
  // The test key has to be in this setting before a check can verify what key.envelope() signs.
  await platform().preferences.setString('updSigningKeys', key.settingText);
  const s = new UpdateService({
    http: new NodeHttpClient({ extraCaCertificates: [maker.cert] }),
    origin: maker.origin,
    now,
    log: () => undefined,
    timing,
  });
  services.push(s);
  await s.start();
  let n = 0;
  // The listener is added after start(), so the count covers only what later checks notify.
  s.addListener(() => n++);
  return { s, notified: () => n };
}

/**
 * A string is sent as it stands and anything else as JSON. The extra fields come after the pieces,
 * so a row can add a status, headers or a false length.
 */
function serve(body: unknown, extra: Parameters<FakeMakerService['set']>[1] = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  maker.set('/version.json', { pieces: [text], ...(extra as object) });
}

/**
 * An absent preference becomes null, so "nothing stored" can be compared before and after a check
 * like any other value.
 */
const kept = () => ({
  state: platform().preferences.getString('updManifestState') ?? null,
  server: platform().preferences.getInt('updServerTime') ?? null,
});

describe('a manifest is refused, the offer and the trust state stay as they were', () => {
  const bigPayload = () => key.envelope({ ...payload(), pad: 'x'.repeat(131_072) });
  // Bodies are functions because this table is built before beforeAll has set maker. Several rows
  // sit one step past a limit: issued 301 s ahead where 300 passes, or a lifetime from NOW_S - 1
  // to NOW_S + 2,678,400, which is 2,678,401 s against the 31 days allowed. An expires_at equal to
  // NOW_S already counts as expired. The bad signature is a real one, but made for the payload
  // with build 99.
  test.each<[string, () => unknown, Parameters<FakeMakerService['set']>[1]?]>([
    ['a signature but no schema', () => ({ ...key.envelope(payload()), schema: undefined })],
    [
      'a bad signature',
      () => ({ ...key.envelope(payload()), signature: key.envelope(payload({ build: 99 })).signature }),
    ],
    ['an unknown key id', () => key.envelope(payload(), { keyId: 'other' })],
    // The body cap refuses this one before the payload rule is reached (that rule: below).
    ['a payload that takes the body past 131,072 bytes', bigPayload],
    ['another issuer', () => key.envelope(payload({ issuer: 'https://elsewhere.example' }))],
    ['issued 301 s ahead', () => key.envelope(payload({ issued_at: NOW_S + 301 }))],
    [
      'a lifetime of 2,678,401 s',
      () => key.envelope(payload({ issued_at: NOW_S - 1, expires_at: NOW_S + 2_678_400 })),
    ],
    ['expired', () => key.envelope(payload({ expires_at: NOW_S }))],
    ['a sequence of 0', () => key.envelope(payload({ sequence: 0 }))],
    ['not an object', () => '[1,2]'],
    ['malformed UTF-8', () => Buffer.from([0x7b, 0xff, 0x7d])],
    ['a redirect', () => key.envelope(payload()), { status: 302, headers: { location: '/other.json' } }],
    ['a Content-Length of 131,073', () => ' '.repeat(131_071) + '{}', { declaredLength: 131_073 }],
    ['a body past 131,072 bytes without a length', () => `${' '.repeat(131_072)}{}`, { noLength: true }],
  ])('%s', async (_name, body, extra) => {
    const { s, notified } = await service();
    // The stored sequence 2 is below the payload's usual 5, so in rows that keep the 5 the replay
    // rule cannot be what refuses the manifest.
    await platform().preferences.setString('updManifestState', JSON.stringify({ sequence: 2, digest: 'd' }));
    const before = kept();
    const b = body();
    // The malformed bytes must go out as a Buffer, since 0xff would not survive as text. Other
    // bodies take a JSON round trip, which drops the undefined schema field and leaves strings
    // such as '[1,2]' unchanged.
    if (b instanceof Buffer) maker.set('/version.json', { pieces: [b], ...(extra as object) });
    else serve(JSON.parse(JSON.stringify(b ?? null)), extra ?? {});
    // The server is shared with other tests, so the redirect target is checked by an unchanged
    // count rather than by zero.
    const hits = maker.hits('/other.json').length;
    await s.requestCheck();
    expect(s.offer).toBeNull();
    expect(notified()).toBe(0);
    expect(kept()).toEqual(before);
    expect(maker.hits('/other.json').length).toBe(hits);
  });
});

test('the request names the product and build; a signed manifest gives a full offer and moves the trust state', async () => {
  const { s, notified } = await service();
  // The digest is served in upper case with spaces around it; the offer must hold it trimmed and
  // in lower case.
  serve(key.envelope(payload({ sha256: ` ${'AB'.repeat(32)} ` })));
  await s.requestCheck();
  // The running build is 84, which is why build 85 in the default payload counts as newer.
  expect(maker.hits('/version.json').at(-1)?.headers['user-agent']).toBe('VeskPlayer/84');
  expect(s.offer).toMatchObject({ build: 85, version: '1.0.67', sha256: DIGEST, size: 1000 });
  expect(s.offer?.isVerified(NOW)).toBe(true);
  expect(notified()).toBe(1);
  expect(JSON.parse(kept().state!)).toMatchObject({ sequence: 5 });
  // The stored server time is the manifest's issued_at in milliseconds, not the device clock's
  // NOW.
  expect(kept().server).toBe((NOW_S - 60) * 1000);
});

test('the replay rule: the same manifest passes twice; the same sequence with another payload, or a lower one, is refused', async () => {
  const { s } = await service();
  const first = key.envelope(payload());
  // The steps build on each other. Sequence 5 is stored first, and its repeat passes because the
  // payload is the same. A changed version at 5 and a sequence of 4 are refused without touching
  // the state, so 6 is then accepted.
  for (const [body, accepted] of [
    [first, true],
    [first, true],
    [key.envelope(payload({ version: 'changed' })), false],
    [key.envelope(payload({ sequence: 4 })), false],
    [key.envelope(payload({ sequence: 6, version: 'newer' })), true],
  ] as const) {
    const before = kept();
    serve(body);
    // A refused check leaves the earlier offer in place, so it is cleared first; otherwise an
    // offer left from the last round would look like acceptance.
    s.offer = null;
    await s.requestCheck();
    expect(s.offer !== null).toBe(accepted);
    if (!accepted) expect(kept()).toEqual(before);
  }
  expect(JSON.parse(kept().state!).sequence).toBe(6);
});

test('the edges that pass: issued 300 s ahead, a lifetime of exactly 31 days, a Content-Length of 131,072', async () => {
  // Both manifests run against the same preferences. The first stores sequence 5, so the second
  // needs 6 or the replay rule would refuse it before its lifetime could matter.
  for (const body of [
    key.envelope(payload({ issued_at: NOW_S + 300 })),
    key.envelope(payload({ sequence: 6, issued_at: NOW_S - 10, expires_at: NOW_S - 10 + 2_678_400 })),
  ]) {
    const { s } = await service();
    serve(body);
    await s.requestCheck();
    expect(s.offer).not.toBeNull();
  }
  const { s } = await service();
  const text = JSON.stringify({ build: 85, url: `${maker.origin}/p.apk` });
  // JSON allows trailing spaces, so padding brings this ASCII text to exactly 131,072 bytes
  // without changing its meaning. One byte more is the refused case in the table above.
  maker.set('/version.json', { pieces: [text.padEnd(131_072, ' ')] });
  await s.requestCheck();
  expect(s.offer).toMatchObject({ build: 85, size: null, manifest: null });
});

test('with the device clock a year back, the trusted clock still refuses an expired manifest', async () => {
  let now = NOW;
  const { s } = await service(() => now);
  serve(key.envelope(payload()));
  await s.requestCheck();
  // By the device clock the next manifest is valid, issued 10 s ago with an hour to run, and its
  // sequence 9 is higher than the stored 5. Only the server time kept from the first manifest can
  // refuse it.
  now = NOW - 365 * 86_400_000;
  const yearAgo = now / 1000;
  serve(key.envelope(payload({ sequence: 9, issued_at: yearAgo - 10, expires_at: yearAgo + 3600 })));
  s.offer = null;
  await s.requestCheck();
  expect(s.offer).toBeNull();
  // The trusted clock stays at the first manifest's issued_at although the device clock now reads
  // a year earlier.
  expect(s.trustedNow()).toBe((NOW_S - 60) * 1000);
});

test('offers: unsigned gives a plain offer; build 84 gives none but moves the state; 63 digits give a plain one; a later empty check keeps the offer', async () => {
  const { s } = await service();
  // Without a signature the build may even be a string. The digest is kept, but the size is
  // dropped and no manifest is attached.
  serve({ build: '85', version: 'p', url: `${maker.origin}/x.apk`, sha256: DIGEST, size: 5 });
  await s.requestCheck();
  expect(s.offer).toMatchObject({ build: 85, sha256: DIGEST, size: null, manifest: null });
  const plain = s.offer;

  serve(key.envelope(payload({ build: 84, sequence: 7 })));
  await s.requestCheck();
  // toBe checks that this is the same object, so a verified manifest with nothing newer neither
  // clears nor rebuilds the offer, although it does raise the stored sequence to 7.
  expect(s.offer).toBe(plain);
  expect(JSON.parse(kept().state!).sequence).toBe(7);

  // The signature is good and the sequence moves on, but a digest of 63 digits is not usable, so
  // the offer comes without digest, size or manifest.
  serve(key.envelope(payload({ sequence: 8, sha256: 'a'.repeat(63) })));
  await s.requestCheck();
  expect(s.offer).toMatchObject({ build: 85, sha256: null, size: null, manifest: null });
});

test('an unreadable trust state is treated as none and written anew by the next verified manifest', async () => {
  const { s } = await service();
  await platform().preferences.setString('updManifestState', 'not json');
  // Read directly, the broken state throws. The check below must get past that, and with nothing
  // to compare against it accepts even sequence 1.
  expect(() => s.trustState()).toThrow('Invalid update trust state');
  serve(key.envelope(payload({ sequence: 1 })));
  await s.requestCheck();
  expect(s.offer).not.toBeNull();
  expect(s.trustState()).toMatchObject({ sequence: 1 });
});

test('older stored forms are read when the trust state is absent', async () => {
  const { s } = await service();
  await platform().preferences.setInt('updManifestSequence', 10);
  // The older form holds a sequence without a digest. The manifest served next also has sequence
  // 10, and with no digest to show that it is the same payload it is refused.
  expect(s.trustState()).toEqual({ sequence: 10, digest: null });
  serve(key.envelope(payload({ sequence: 10 })));
  await s.requestCheck();
  expect(s.offer).toBeNull();
});

test('a manifest server that stalls between chunks fails the check', async () => {
  // A short wait over loopback; the download's waits are checked on fake timers.
  const { s, notified } = await service(() => NOW, { manifestMs: 300 });
  const text = JSON.stringify(key.envelope(payload()));
  // The body breaks off after 50 characters and no length is declared, so only the 300 ms wait can
  // end this check.
  maker.set('/version.json', { pieces: [text.slice(0, 50), 'stall'], noLength: true });
  const check = s.requestCheck();
  // A request during a check joins it.
  expect(s.requestCheck()).toBe(check);
  await check;
  expect(s.offer).toBeNull();
  expect(notified()).toBe(0);
});

test('the first check runs 15 s after start and then every 12 h', async () => {
  // The timers are faked before service() runs, because start() sets the ones under test. Date and
  // setImmediate stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { s } = await service();
  const calls: number[] = [];
  // Replacing check keeps the network out. The timers still reach the replacement because they
  // look the method up when they fire.
  s.check = async () => {
    calls.push(Date.now());
  };
  await vi.advanceTimersByTimeAsync(14_999);
  expect(calls).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(calls).toHaveLength(1);
  // This shows one more check within the 12 h after the first.
  await vi.advanceTimersByTimeAsync(12 * 3600_000);
  expect(calls).toHaveLength(2);
});

// Port 443 is the https default, so naming it changes nothing, while any other port, a user name
// or plain http is refused. The last row starts with the right host name but belongs to another
// domain, so a prefix match would not do.
test.each([
  ['https://veskplayer.app/p.apk', true],
  ['https://www.veskplayer.app/p.apk', true],
  ['https://veskplayer.app:443/p.apk', true],
  ['https://veskplayer.app:8443/p.apk', false],
  ['https://u:p@veskplayer.app/p.apk', false],
  ['http://veskplayer.app/p.apk', false],
  ['https://evil.example/p.apk', false],
  ['https://veskplayer.app.evil.example/p.apk', false],
])('isTrustedUpdateUrl(%s) is %s', (url, want) => {
  expect(isTrustedUpdateUrl(url)).toBe(want);
  // fromManifest applies the same rule: a newer build with a refused URL gives no offer at all.
  expect(AvailableUpdate.fromManifest({ build: 90, url }, null) !== null).toBe(want);
});

test('signing keys: entries with a bad id, another number of colons or a key not 32 bytes are skipped', () => {
  const good = key.settingText;
  // The second entry carries the good key, so only the space in its id can rule it out. "AAAA" is
  // valid Base64 but decodes to 3 bytes. Spaces around an entry and the empty one after the last
  // comma do no harm.
  const keys = builtInKidsCatalogueKeys(` ${good} ,bad id:${good.split(':')[1]},a:b:c,short:AAAA,`);
  expect([...keys.keys()]).toEqual(['test-key']);
  // Without a setting there are two built-in keys. The list above held only test-key, so a setting
  // replaces them rather than adding to them.
  expect(builtInKidsCatalogueKeys().size).toBe(2);
  void host;
});

test('announcing: once a run; after "Later" only for another build or once more than 20 h have passed', async () => {
  let now = NOW;
  const { s } = await service(() => now);
  const offer = (build: number) => new AvailableUpdate(build, 'v', `${maker.origin}/p.apk`, null, null, null);
  expect(s.shouldAnnounce(offer(85))).toBe(true);
  await s.snooze(offer(85));
  expect(platform().preferences.getInt('updLaterBuild')).toBe(85);
  // Times count from the snooze at NOW. 72,000,000 ms is exactly 20 h and still silent; one
  // millisecond more announces build 85 again. Build 86 was not put off, so it is announced at
  // once.
  for (const [later, build, want] of [
    [0, 85, false],
    [72_000_000, 85, false],
    [72_000_001, 85, true],
    [0, 86, true],
  ] as const) {
    now = NOW + later;
    expect(s.shouldAnnounce(offer(build))).toBe(want);
  }
  s.markAnnounced();
  // Build 86 was due a moment ago, so this refusal comes from markAnnounced() alone, whatever the
  // build.
  expect(s.shouldAnnounce(offer(86))).toBe(false);
});

test('"Check for updates" says it could not check when the maker\'s service cannot be asked, and "latest" only after an answer', async () => {
  const { snackBars } = await import('../../src/ui/controls/snack-bar.tsx');
  const { checkForUpdatesNow } = await import('../../src/service/update/update-dialogs.tsx');
  const said = () => snackBars.current?.text ?? null;
  // An origin that refuses the connection, and one that answers 403.
  const offline = new UpdateService({ origin: 'https://127.0.0.1:1', now: () => NOW, log: () => undefined });
  services.push(offline);
  await checkForUpdatesNow(offline);
  expect(said()).toBe("Vesk couldn't check for updates. Check the connection and try again.");
  // The next case expects the same words, so the bar is removed to keep said() from reading the
  // old one.
  snackBars.removeCurrent();
  const { s } = await service();
  maker.set('/version.json', { status: 403, pieces: ['Forbidden'] });
  await checkForUpdatesNow(s);
  expect(said()).toBe("Vesk couldn't check for updates. Check the connection and try again.");
  snackBars.removeCurrent();
  // An answer with nothing newer: the latest-version note.
  serve(key.envelope(payload({ build: 1, version: '1.0.0' })));
  await checkForUpdatesNow(s);
  expect(said()).toMatch(/^You have the latest version of Vesk/);
  snackBars.removeCurrent();
});

test('the payload rule itself: a signed payload text of 131,072 characters passes, a longer one is refused', async () => {
  const { verifyUpdateManifest } = await import('../../src/service/update/update-manifest.ts');
  const keys = new Map([[key.id, key.publicKey]]);
  // Base64 without padding: 98,304 bytes give 131,072 characters, one byte more 131,074.
  const sized = (bytes: number) => {
    // The text with an empty pad gives the fixed part. Each "x" then adds one byte, so the payload
    // comes to exactly the number of bytes asked for.
    const base = JSON.stringify({ ...payload(), pad: '' });
    return key.envelope(JSON.stringify({ ...payload(), pad: 'x'.repeat(bytes - base.length) }));
  };
  const atLimit = sized(98_304);
  const over = sized(98_305);
  expect((atLimit.payload as string).length).toBe(131_072);
  expect((over.payload as string).length).toBe(131_074);
  // The rule is called directly because a payload this long already fills the body cap, and its
  // envelope would be refused earlier. The two calls differ only in the payload's size.
  expect(await verifyUpdateManifest(atLimit, keys, NOW, null, 0, maker.origin)).not.toBeNull();
  expect(await verifyUpdateManifest(over, keys, NOW, null, 0, maker.origin)).toBeNull();
});
