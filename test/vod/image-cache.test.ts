/*
 * Checks the disk cache for artwork, first over HTTP through a started host and then by calling
 * the cache object directly. A fake TMDB server on loopback supplies the pictures and records the
 * requests, so most tests tell a cache hit from a download by the number of picture requests. The
 * tests share that server; caches and folders created along the way go into two lists that the
 * hooks close and delete. Tests on age and eviction pass in their own clock, so weeks go by
 * without waiting.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startHost } from '../../host/main.ts';
import { NodeImageCache } from '../../host/services/image-cache/index.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { BridgeConnection, BridgeHttpClient, BridgeImageCache } from '../../src/platform/bridge-client.ts';
import { platform, uninstallPlatform } from '../../src/platform/platform.ts';
import { artworkUrl, configureArtworkCache } from '../../src/vod/metadata/index.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { installNodePlatform, makeTempDir } from '../support/node-platform.ts';

let fake: FakeTmdb;
const dirs: string[] = [];
const caches: NodeImageCache[] = [];

beforeAll(async () => {
  fake = await FakeTmdb.start();
});
// Folders are deleted once at the end, after the per-test hook has closed the caches listed there.
// With force, a folder that is already gone is no error.
afterAll(async () => {
  await fake.close();
  for (const d of dirs) await fs.rm(d, { recursive: true, force: true });
});
afterEach(() => {
  // splice(0) hands over the listed caches and empties the list in one step, so a later test does
  // not close them again.
  for (const c of caches.splice(0)) c.close();
  fake.reset();
});

/**
 * The size folder is part of the address but not of the key that seed uses, so scripted paths must
 * repeat the size while seeded names leave it out.
 */
const pic = (name: string, size = 'w342') => `${fake.base}/t/p/${size}/${name}`;
/**
 * Leaves out API calls such as /3/configuration, which would otherwise spoil the download counts.
 */
const pictureRequests = () => fake.requests.filter((r) => r.path.startsWith('/t/p/'));

async function newCache(now?: () => number) {
  const dir = await makeTempDir('vesk-img-');
  dirs.push(dir);
  const cache = new NodeImageCache({ parentDir: dir, http: new NodeHttpClient(), now });
  caches.push(cache);
  return cache;
}

/**
 * The default of 400 × 600 fixes the numbers expected below: asked for at width 120, the picture
 * must come back 180 high.
 */
async function seed(name: string, w = 400, h = 600, format: 'png' | 'jpeg' = 'jpeg') {
  fake.images.set(`/${name}`, await FakeTmdb.picture(w, h, format));
}

/** A PNG whose header claims 30000 × 30000 pixels, in a few dozen bytes. */
function hugePng(): Uint8Array {
  // Lookup table for the CRC-32 that closes each PNG chunk. Entry 128 is halved seven times to 1,
  // and the eighth step then gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned again.
    return c >>> 0;
  });
  // Starts from all ones and inverts the result, as the PNG checksum demands. The last shift
  // matters because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone while the checksum
  // covers type and data, so an empty IEND chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30_000, 0);
  ihdr.writeUInt32BE(30_000, 4);
  // Bit depth 8 and colour type 2 (RGB), then the default compression and filter and no
  // interlacing. At 3 bytes a pixel the claimed size would decode to 2.7 GB.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('through the host', () => {
  test('a picture fetched once is served from disk after a host restart; the token is required', async () => {
    await seed('poster.jpg');
    const dataDir = await makeTempDir('vesk-img-host-');
    dirs.push(dataDir);
    // Returns the raw response without checking it, so the same helper serves refused and
    // successful requests. The token can be replaced to test a wrong one.
    const ask = async (bridge: { port: number; token: string }, w: number, token = bridge.token) =>
      fetch(
        `http://127.0.0.1:${bridge.port}/_host/img?${new URLSearchParams({ src: pic('poster.jpg'), w: String(w), t: token })}`,
      );

    const first = await startHost({ dataDir });
    try {
      // A picture on this device's loopback is fetched only once the page has talked to that
      // host itself (an account's own server there), never just because a catalogue named it.
      expect((await ask(first.bridge, 120)).status).not.toBe(200);
      expect(pictureRequests()).toHaveLength(0);
      const api = new BridgeHttpClient({
        origin: `http://127.0.0.1:${first.bridge.port}`,
        token: first.bridge.token,
      });
      // This request through the bridge is what opens the loopback host for pictures; the same ask
      // that failed above succeeds right after it.
      await (await api.request({ url: `${fake.base}/3/configuration` })).text();
      const res = await ask(first.bridge, 120);
      expect(res.status).toBe(200);
      // Its address carries the token: no browser may keep the answer in a disk cache.
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([120, 180]);
      // The picture is already stored by now, so the 403 shows that a cache hit does not get round
      // the token check.
      expect((await ask(first.bridge, 120, 'x'.repeat(43))).status).toBe(403);
      // The page's own address for the picture reaches the same endpoint.
      const page = new BridgeImageCache(
        new BridgeConnection({ origin: `http://127.0.0.1:${first.bridge.port}`, token: first.bridge.token }),
      );
      // The fractional width 119.6 must come out as a whole 120 pixels.
      const viaPage = await fetch(page.imageUrl(pic('poster.jpg'), 119.6));
      expect((await sharp(Buffer.from(await viaPage.arrayBuffer())).metadata()).width).toBe(120);
      // Wider than the picture: served as it is, never enlarged.
      const whole = await sharp(Buffer.from(await (await ask(first.bridge, 2000)).arrayBuffer())).metadata();
      expect(whole.width).toBe(400);
    } finally {
      // The second host opens the same data folder, so the first must let go of it even when an
      // expectation fails.
      (first.platform.imageCache as NodeImageCache).close();
      await first.bridge.close();
    }
    // Widths 120 and 2000 and the page's own address cost one download between them; sizes are
    // made from the stored picture.
    expect(pictureRequests()).toHaveLength(1);
    // Empties the fake server, so the second host cannot obtain the picture from there again.
    fake.images.clear();

    const second = await startHost({ dataDir });
    try {
      // Width 80 was not asked for before, so a copy kept for width 120 would not pass. The second
      // host also answers without the page having talked to the picture's server first.
      const res = await ask(second.bridge, 80);
      expect(res.status).toBe(200);
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(80);
      expect(pictureRequests()).toHaveLength(1);
    } finally {
      (second.platform.imageCache as NodeImageCache).close();
      await second.bridge.close();
    }
  });
});

test('the artwork settings and the memory budget reach the platform image cache', async () => {
  const p = await installNodePlatform();
  dirs.push(p.dataDir);
  try {
    await configureArtworkCache(32 * 1024 * 1024);
    const cache = platform().imageCache as NodeImageCache;
    // Listed so that the hook closes it; uninstalling the platform below is a separate step.
    caches.push(cache);
    expect(cache.currentLimits).toEqual({
      maxAgeMs: 60 * 24 * 3600 * 1000,
      maxFiles: 1500,
      maxConcurrentDownloads: 10,
      memoryBytes: 32 * 1024 * 1024,
    });
    expect(cache.folder).toBe(path.join(p.dataDir, 'tmp', 'k4v_art'));
    // Without a bridge there is no page address: the picture's own address is given back.
    expect(artworkUrl('http://x/p.jpg', 100)).toBe('http://x/p.jpg');
  } finally {
    uninstallPlatform();
  }
});

describe('refusals', () => {
  // The addresses are functions because this table is built before beforeAll runs, when the fake
  // server has no base address yet.
  test.each([
    ['a file address', () => 'file:///etc/passwd', 400],
    ['a data address', () => 'data:image/png;base64,AAAA', 400],
    ['not an address', () => 'poster.jpg', 400],
    ['a missing picture', () => pic('missing.jpg'), 404],
    ['a reply that is not a picture', () => pic('text.jpg'), 415],
    ['an SVG picture', () => pic('logo.svg'), 415],
    ['a reply over the byte cap', () => pic('big.jpg'), 413],
    ['a picture with huge dimensions', () => pic('huge.png'), 422],
    ['a server error', () => pic('broken.jpg'), 502],
  ])('%s is refused without filling the cache', async (_, src, status) => {
    // Declared as JPEG but holding HTML: the expected 415 must come from the content, not from the
    // declared type.
    fake.images.set('/text.jpg', {
      bytes: new TextEncoder().encode('<html>hello</html>'),
      type: 'image/jpeg',
    });
    fake.images.set('/logo.svg', {
      bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      type: 'image/svg+xml',
    });
    fake.images.set('/big.jpg', { bytes: new Uint8Array(11 * 1024 * 1024), type: 'image/jpeg' });
    fake.images.set('/huge.png', { bytes: hugePng(), type: 'image/png' });
    // The path must carry w342, the default size of pic, or the scripted error would not be met.
    fake.script('/t/p/w342/broken.jpg', { status: 500 });
    const cache = await newCache();
    // Turns the rejection into a value, so its status can be compared like any other result.
    const err = await cache.serve(src(), 100).catch((e) => e);
    expect(err.status).toBe(status);
    // The folder may not exist after a refusal; a failed listing counts as empty.
    expect(await fs.readdir(cache.folder).catch(() => [])).toEqual([]);
  });
});

describe('limits', () => {
  test('the file-count limit evicts the least recently used pictures and their files', async () => {
    let now = 1_000_000;
    const cache = await newCache(() => now);
    await cache.configure({ maxFiles: 3 });
    for (const n of ['a', 'b', 'c', 'd']) await seed(`${n}.jpg`, 40, 60);
    for (const n of ['a', 'b', 'c']) {
      await cache.prefetch(pic(`${n}.jpg`));
      // Two minutes between uses give each picture its own last-use time, so the eviction order is
      // not left to a tie.
      now += 120_000;
    }
    await cache.serve(pic('a.jpg'), 20); // "a" is used again, so "b" is now the least recent
    now += 120_000;
    // The fourth picture exceeds the limit of 3. Last uses are then b at 1,120,000, c at 1,240,000
    // and a at 1,360,000, so b has to go.
    await cache.prefetch(pic('d.jpg'));
    expect((await fs.readdir(cache.folder)).length).toBe(3);
    fake.requests.length = 0;
    // The three kept pictures are checked before b, because fetching b again would push one of
    // them out.
    for (const n of ['a', 'c', 'd']) await cache.prefetch(pic(`${n}.jpg`));
    expect(pictureRequests()).toHaveLength(0);
    await cache.prefetch(pic('b.jpg'));
    expect(pictureRequests()).toHaveLength(1);
  });

  test('pictures unused for longer than the age limit are removed and fetched again', async () => {
    let now = 5_000_000;
    const day = 24 * 3600 * 1000;
    const cache = await newCache(() => now);
    await seed('old.jpg', 40, 60);
    await seed('new.jpg', 40, 60);
    await cache.prefetch(pic('old.jpg'));
    now += 1;
    await cache.serve(pic('new.jpg'), 20);
    now += 20 * day;
    await cache.serve(pic('new.jpg'), 20); // from memory, and still counted as a use
    // "old" is now 60 days and 2 ms past its last use, "new" 40 days and 1 ms. Had the use from
    // memory not counted, "new" would be 60 days and 1 ms old and go too.
    now += 40 * day + 1;
    await cache.configure({}); // runs the sweep: "old" is past 60 days, "new" is not
    expect((await fs.readdir(cache.folder)).length).toBe(1);
    fake.requests.length = 0;
    await cache.serve(pic('new.jpg'), 0);
    expect(pictureRequests()).toHaveLength(0);
    await cache.serve(pic('old.jpg'), 0);
    expect(pictureRequests()).toHaveLength(1);
  });

  test('downloads run at most the configured number at once; one address downloads once', async () => {
    const cache = await newCache();
    await cache.configure({ maxConcurrentDownloads: 2 });
    for (let i = 0; i < 5; i++) {
      await seed(`p${i}.png`, 20, 20, 'png');
      fake.script(`/t/p/w92/p${i}.png`, { hang: true });
    }
    // Five pictures plus a second call for p0. allSettled is attached at once because each of the
    // six calls is going to fail.
    const all = Promise.allSettled([
      ...Array.from({ length: 5 }, (_, i) => cache.serve(pic(`p${i}.png`, 'w92'), 10)),
      cache.serve(pic('p0.png', 'w92'), 10),
    ]);
    const tick = () => new Promise<void>((r) => setImmediate(r));
    for (let round = 0; round < 3; round++) {
      const end = performance.now() + 10_000;
      // The expected totals are 2, 4 and 5: each round may add two downloads, and the last has one
      // left.
      while (performance.now() < end && pictureRequests().length < Math.min(5, 2 * (round + 1))) await tick();
      // Extra turns give a download beyond the limit time to show up; without them the exact count
      // could pass too early.
      for (let i = 0; i < 20; i++) await tick();
      expect(pictureRequests()).toHaveLength(Math.min(5, 2 * (round + 1)));
      // Ends the held replies, which frees both slots for the next round.
      fake.releaseHeld();
    }
    const results = await all;
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(pictureRequests()).toHaveLength(5);
    expect(await fs.readdir(cache.folder)).toEqual([]);
  });

  test('an unreadable index starts empty and stray files are removed', async () => {
    const cache = await newCache();
    await seed('x.png', 10, 10, 'png');
    await cache.prefetch(pic('x.png'));
    // Closed before its index is overwritten, so the old connection cannot write to the file
    // afterwards.
    cache.close();
    await fs.writeFile(cache.indexFile, 'this is not a database'.repeat(100));
    // SQLite keeps recent writes in these side files. Left in place, they would belong to a
    // database that no longer exists.
    await fs.rm(`${cache.indexFile}-wal`, { force: true });
    await fs.rm(`${cache.indexFile}-shm`, { force: true });
    const again = new NodeImageCache({ parentDir: path.dirname(cache.folder), http: new NodeHttpClient() });
    caches.push(again);
    // Changes no limit but runs the sweep, which deletes the picture file that the new, empty
    // index does not know.
    await again.configure({});
    expect(await fs.readdir(again.folder)).toEqual([]);
    fake.requests.length = 0;
    expect((await again.serve(pic('x.png'), 5)).bytes.byteLength).toBeGreaterThan(0);
    expect(pictureRequests()).toHaveLength(1);
  });
});
