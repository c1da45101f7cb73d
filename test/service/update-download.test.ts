/*
 * Takes a verified offer through download and install, and checks what is left on disk, what was
 * logged and how often the server was asked when a step refuses. withOffer() does the shared part:
 * it serves a signed manifest for PKG, runs the check and returns the service, the offer, the log
 * lines and the file's target path. download() must leave only a package that matches the signed
 * size and digest, and install() must check it again before it asks the host. Two tests differ:
 * the retry waits run on an in-memory HTTP client, and the host's own checks are called through
 * its channel.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { setInstallAnswer } from '../../host/services/channels/apps-channel.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { joinPath } from '../../src/platform/files.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import { platform } from '../../src/platform/platform.ts';
import { type AvailableUpdate, UpdateService, updatesFolder } from '../../src/service/index.ts';
import { type FakeAnswer, FakeMakerService, TestSigningKey } from '../fakes/maker-service.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
let maker: FakeMakerService;
const key = new TestSigningKey();
const NOW = Date.UTC(2026, 5, 1);
const NOW_S = NOW / 1000;
const PKG = randomBytes(200_000);
const PKG_SHA = createHash('sha256').update(PKG).digest('hex');
const SIZE = PKG.length;
let services: UpdateService[] = [];

beforeAll(async () => {
  maker = await FakeMakerService.start();
});
afterAll(() => maker.close());
// The install answer is set on the host module and not on a service, so without the reset a
// "started" would carry over into the next test.
afterEach(() => {
  for (const s of services) s.dispose();
  services = [];
  vi.useRealTimers();
  setInstallAnswer('not_supported');
});

/** A started service holding a full offer for PKG (trust state at sequence 5). */
async function withOffer(now: () => number = () => NOW) {
  // The server is shared by the file; emptying its log lets each test compare exact request
  // counts.
  maker.requests.length = 0;
  await platform().preferences.setString('updSigningKeys', key.settingText);
  const lines: string[] = [];
  const s = new UpdateService({
    http: new NodeHttpClient({ extraCaCertificates: [maker.cert] }),
    origin: maker.origin,
    now,
    log: (l) => lines.push(l),
    // Short waits over loopback; the real ones are checked on fake timers below.
    timing: { downloadChunkMs: 400, retryStepMs: 10 },
  });
  services.push(s);
  await s.start();
  maker.set('/version.json', {
    pieces: [
      JSON.stringify(
        key.envelope({
          issuer: maker.origin,
          audience: 'vesk-player-updates',
          sequence: 5,
          issued_at: NOW_S - 60,
          expires_at: NOW_S + 3600,
          build: 85,
          version: '1.0.67',
          url: `${maker.origin}/VeskPlayer.apk`,
          sha256: PKG_SHA,
          size: SIZE,
        }),
      ),
    ],
  });
  await s.requestCheck();
  const offer = s.offer as AvailableUpdate;
  // Later tests expect refusals, and a plain offer could make them pass for the wrong reason, so
  // the full offer is confirmed here.
  expect(offer.isVerified(NOW)).toBe(true);
  const target = joinPath(await updatesFolder(), 'VeskPlayer.apk');
  return { s, offer, lines, target };
}

/**
 * The package goes out in chunks of 70,000, 70,000 and 60,000 bytes.
 */
const pieces = (b: Buffer) => [b.subarray(0, 70_000), b.subarray(70_000, 140_000), b.subarray(140_000)];
/**
 * Buffer.from copies the bytes, so the change below leaves PKG itself intact.
 */
const changed = Buffer.from(PKG);
// Adding 1 modulo 256 gives a different byte for every value; 255 becomes 0.
changed[1234] = (changed[1234]! + 1) % 256;

// The number is the count of requests expected. Answers that another try would not mend end after
// one: 404, a redirect, a wrong declared length, a digest mismatch on a complete body. 503, a
// broken or stalled body and one that runs past the signed size get three. A null pattern means
// that nothing may be logged. "of 0 bytes" is what the log says when no length was declared.
test.each<[string, FakeAnswer | FakeAnswer[], number, RegExp | null]>([
  ['404: refused at once', { status: 404 }, 1, /^vesk-update: download refused \(404\)$/],
  [
    'a redirect is not followed',
    { status: 302, headers: { location: '/elsewhere.apk' } },
    1,
    /refused \(302\)/,
  ],
  [
    'a Content-Length one byte over the signed size',
    { pieces: pieces(PKG), declaredLength: SIZE + 1 },
    1,
    null,
  ],
  ['a Content-Length one byte under the signed size', { pieces: [PKG.subarray(1)] }, 1, null],
  [
    'no Content-Length and one byte short: the digest fails, no retry',
    { pieces: [PKG.subarray(0, SIZE - 1)], noLength: true },
    1,
    new RegExp(`SHA-256 mismatch after ${SIZE - 1} of 0 bytes; not installed`),
  ],
  [
    'the signed size with one byte changed',
    { pieces: pieces(changed) },
    1,
    new RegExp(`SHA-256 mismatch after ${SIZE} of ${SIZE} bytes; not installed`),
  ],
  ['503 three times', { status: 503 }, 3, /refused \(503\)/],
  [
    'a body that stops half-way is retried',
    { pieces: [PKG.subarray(0, 100_000)], declaredLength: SIZE },
    3,
    /download failed|SHA-256 mismatch/,
  ],
  [
    'one byte more than signed is cut off and retried',
    { pieces: [...pieces(PKG), Buffer.from([1])], noLength: true },
    3,
    /download failed: Update exceeds signed size/,
  ],
  [
    'a server that stalls after the first chunk',
    { pieces: [PKG.subarray(0, 70_000), 'stall'], declaredLength: SIZE },
    3,
    /download failed/,
  ],
])('%s: nothing kept or installed', async (_name, answer, attempts, line) => {
  const { s, offer, lines, target } = await withOffer();
  maker.set('/VeskPlayer.apk', answer);
  // A failed download must leave the trust state alone, so it is compared at the end.
  const before = platform().preferences.getString('updManifestState');
  const progress: number[] = [];
  const file = await s.download(offer, (f) => progress.push(f));
  expect(file).toBeNull();
  expect(maker.hits('/VeskPlayer.apk')).toHaveLength(attempts);
  expect(maker.hits('/elsewhere.apk')).toHaveLength(0);
  expect(await platform().files.exists(target)).toBe(false);
  expect(s.downloads.size).toBe(0);
  if (line) expect(lines.some((l) => line.test(l))).toBe(true);
  else expect(lines).toEqual([]);
  // Without a declared length no progress is reported, not even for the chunks that did arrive.
  if ('noLength' in answer && answer.noLength) expect(progress).toEqual([]);
  expect(platform().preferences.getString('updManifestState')).toBe(before);
});

test('the rules in time: 2 s and then 4 s between attempts; a piece 60 s after the last fails the attempt', async () => {
  const { offer } = await withOffer();
  // The timers are faked only now because withOffer() talks to the real loopback server.
  // setImmediate stays real, as nextWait() depends on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A body that gives one piece and then nothing, in memory, so only fake time moves.
  let requests = 0;
  const stalling: HttpClient = {
    async request() {
      requests++;
      // It stays null until body() has given its first piece and begun to wait, hence the optional
      // call in cancel.
      let cancelled: (() => void) | null = null;
      return {
        status: 200,
        headers: {},
        url: offer.url,
        async *body() {
          yield new Uint8Array(10);
          // This promise never settles by itself; only cancel() rejects it, which is how the
          // service gets out of a stalled read.
          await new Promise<void>((_, reject) => {
            cancelled = () => reject(new Error('cancelled'));
          });
        },
        bytes: async () => new Uint8Array(),
        text: async () => '',
        cancel: () => cancelled?.(),
      };
    },
  };
  // Not started: no check timer of its own; the trust state reads as absent.
  const s = new UpdateService({ http: stalling, origin: maker.origin, now: () => NOW, log: () => undefined });
  services.push(s);
  const run = s.download(offer, () => undefined);
  /** Lets the real file work run until the next wait is set. */
  const nextWait = async () => {
    // Real file work lies between two waits and fake time cannot move it, so this yields until a
    // timer exists. The upper bound turns a wait that never comes into a failed assertion instead
    // of a hang.
    for (let i = 0; i < 100_000 && vi.getTimerCount() === 0; i++) await new Promise((r) => setImmediate(r));
  };
  const step = async (ms: number, want: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await nextWait();
    expect(requests).toBe(want);
  };
  await nextWait();
  // On the fake clock the first attempt fails at 60 s and the second starts at 62 s. That one
  // fails at 122 s, and after 4 s the third starts at 126 s. Each pair of steps stops 1 ms early
  // to show that nothing happens sooner.
  await step(0, 1);
  await step(59_999, 1); // still waiting for the second piece
  await step(1, 1); // 60 s: the attempt fails; the next one comes 2 s later
  await step(1_999, 1);
  await step(1, 2);
  await step(60_000, 2);
  await step(3_999, 2);
  await step(1, 3);
  // The third attempt ends at 186 s. step() is not used because no further wait follows for
  // nextWait() to find.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await run).toBeNull();
  expect(requests).toBe(3);
});

test('a good download reports progress, is kept for this run and installs; the host answers the configured word', async () => {
  const { s, offer, target } = await withOffer();
  maker.set('/VeskPlayer.apk', { pieces: pieces(PKG) });
  const progress: number[] = [];
  const file = await s.download(offer, (f) => progress.push(f));
  expect(file).toBe(target);
  expect(progress.at(-1)).toBe(1);
  expect(progress.length).toBeGreaterThan(1);
  // The same file is installed four times, so an answer from the host, even "started", does not
  // use up the download. "not_supported" is reported as a plain failure.
  for (const [word, result] of [
    ['started', 'started'],
    ['needs_permission', 'needsPermission'],
    ['needs_permission_by_hand', 'needsPermissionByHand'],
    ['not_supported', 'failed'],
  ] as const) {
    setInstallAnswer(word);
    expect(await s.install(target)).toBe(result);
  }
});

test('install refuses without asking the host: a file of another run, an expired manifest, a changed file', async () => {
  let now = NOW;
  const { s, offer, target } = await withOffer(() => now);
  maker.set('/VeskPlayer.apk', { pieces: pieces(PKG) });
  expect(await s.download(offer, () => undefined)).toBe(target);
  setInstallAnswer('started');
  // The spy is set after the download, so it sees only calls made by the install attempts.
  const asked = vi.spyOn(host.current.channels, 'invokeMethod');

  // The file on disk is the right one here, but this service did not download it itself.
  const other = new UpdateService({ origin: maker.origin, now: () => now });
  services.push(other);
  expect(await other.install(target)).toBe('failed');

  // The changed copy has the right size and fails on its digest; the next one is a byte short.
  await platform().files.writeAtomic(target, changed);
  expect(await s.install(target)).toBe('failed');
  await platform().files.writeAtomic(target, PKG.subarray(1));
  expect(await s.install(target)).toBe('failed');

  // The good bytes go back first, so only the time can refuse. The manifest runs for 3600 s from
  // NOW, and this is one second past its end.
  await platform().files.writeAtomic(target, PKG);
  now = NOW + 3601_000;
  expect(await s.install(target)).toBe('failed');
  // The trusted clock alone: the device clock back in time does not revive the manifest.
  now = NOW;
  await platform().preferences.setInt('updServerTime', NOW + 3601_000);
  expect(await s.install(target)).toBe('failed');
  expect(asked).not.toHaveBeenCalled();

  // With the stored time removed the same file installs. The refusals above therefore came from
  // their own conditions and did not make the service forget its download.
  await platform().preferences.remove('updServerTime');
  expect(await s.install(target)).toBe('started');
});

test('an offer whose manifest is older than the stored trust state is neither downloaded nor installed', async () => {
  const { s, offer, target } = await withOffer();
  maker.set('/VeskPlayer.apk', { pieces: pieces(PKG) });
  expect(await s.download(offer, () => undefined)).toBe(target);
  // The offer carries sequence 5, now below the stored 8. The file from the first download is
  // still on disk and correct, so the refusals below rest on the sequence alone.
  await platform().preferences.setString('updManifestState', JSON.stringify({ sequence: 8, digest: 'x' }));
  const hits = maker.hits('/VeskPlayer.apk').length;
  expect(await s.download(offer, () => undefined)).toBeNull();
  // The unchanged count shows that the download was refused before any request.
  expect(maker.hits('/VeskPlayer.apk')).toHaveLength(hits);
  setInstallAnswer('started');
  expect(await s.install(target)).toBe('failed');
});

test('the host checks the package itself: the update file only, with the signed size and digest', async () => {
  const { target } = await withOffer();
  await platform().files.makeDir(await updatesFolder());
  await platform().files.writeAtomic(target, PKG);
  setInstallAnswer('started');
  // This goes straight to the host's channel and past UpdateService.install(), so the answers come
  // from the host's own checks.
  const ask = (args: Record<string, unknown>) =>
    host.current.channels.invokeMethod('player/apps', 'installApk', args);
  const other = joinPath(await platform().files.folder('support'), 'other.apk');
  // It holds the same bytes as the real package, so only its location can make the host refuse it.
  await platform().files.writeAtomic(other, PKG);
  expect(await ask({ path: target, size: SIZE, sha256: PKG_SHA })).toBe('started');
  expect(await ask({ path: target, size: SIZE + 1, sha256: PKG_SHA })).toBe('failed');
  expect(await ask({ path: target, size: SIZE, sha256: 'ab'.repeat(32) })).toBe('failed');
  expect(await ask({ path: other, size: SIZE, sha256: PKG_SHA })).toBe('failed');
  expect(await ask({ path: '/etc/passwd', size: SIZE, sha256: PKG_SHA })).toBe('failed');
  // Without a size and digest the host has nothing to check against and refuses even the right
  // file.
  expect(await ask({ path: target })).toBe('failed');
});

test('the update folder is emptied at every start', async () => {
  const { target } = await withOffer();
  await platform().files.writeAtomic(target, PKG);
  const again = new UpdateService({ origin: maker.origin });
  services.push(again);
  await again.start();
  // The file is polled for because the test does not count on the folder being empty when start()
  // resolves.
  await vi.waitUntil(async () => !(await platform().files.exists(target)), { interval: 10, timeout: 5000 });
});
