/*
 * Tests the guide import from HTTP bytes to stored programmes, against a fake server on loopback.
 * The first group feeds one guide in many chunkings and compares each result with an undivided
 * read, then checks that bad statuses, stalls and refused connections fail with their own
 * messages. The second group drives ProgrammeGuideStore with PanelSource, covering the channel
 * filter, the cache and the fallback to per-channel listings. All tests share the server variable,
 * which must be set before input is called and is closed after each test.
 */
import * as fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  downloadXmltvGuide,
  type GuideChannel,
  type GuideSource,
  makeProgramme,
  type Programme,
  ProgrammeGuideStore,
  readXmltvStream,
  runXmltvImport,
  type XmltvImportInput,
  XmltvScanner,
} from '../../src/live/guide/index.ts';
import { platform } from '../../src/platform/index.ts';
import { type ShortGuideEntry, startXmltvServer, type XmltvServer } from '../fakes/xmltv-server.ts';
import { ensureGeneratedGuide, generatedGuide } from '../support/generate-guide.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const fixture = fs.readFileSync(new URL('../fixtures/guide/hard-cases.xml', import.meta.url));
const text = fixture.toString('utf8');

let server: XmltvServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Reads the running server's origin, so start the server first. The window is in Unix seconds, and
 * 0 to 2e9 is wide enough to leave the fixture's programmes in.
 */
function input(extra: Partial<XmltvImportInput> = {}): XmltvImportInput {
  return {
    address: `${server!.origin}/xmltv.php?username=u&password=p`,
    userAgent: 'VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19',
    channelFilter: [],
    windowStart: 0,
    windowEnd: 2e9,
    channelNames: new Map(),
    allowInvalidHomeCertificates: false,
    ...extra,
  };
}

async function rowsOf(extra: Partial<XmltvImportInput> = {}) {
  const out = await runXmltvImport(input(extra));
  return out.programmes.toArray().map((p) => p.toRow());
}

/** Byte offsets inside "<programme" and inside a multibyte character of the fixture. */
function awkwardCuts(): number[] {
  const cuts: number[] = [];
  // A cut five bytes in splits the tag name into "<prog" and "ramme", so the scanner has to carry
  // an unfinished tag over to the next chunk.
  for (let at = fixture.indexOf('<programme'); at >= 0; at = fixture.indexOf('<programme', at + 1))
    cuts.push(at + 5);
  // A byte of 0xC0 or more begins a multibyte UTF-8 character. Cutting right after it parts it
  // from its remaining bytes.
  for (let i = 0; i < fixture.length; i++) if (fixture[i]! >= 0xc0) cuts.push(i + 1);
  return [...new Set(cuts)].sort((a, b) => a - b);
}

describe('XMLTV download through the HTTP client', () => {
  useNodePlatform();

  it('gives the one-chunk result however the bytes arrive', async () => {
    server = await startXmltvServer({ body: fixture });
    // Taken before the server's guide is changed, as the reference for all the other deliveries.
    const whole = await rowsOf();
    // Guards the comparison below, which would also pass if every read came back empty.
    expect(whole).toHaveLength(3);
    expect(server.requests[0]!.headers['user-agent']).toBe(
      'VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19',
    );
    const ways = [
      { pieceSize: 1 },
      { cuts: awkwardCuts() },
      { gzip: 'encoding' as const, pieceSize: 7 },
      { gzip: 'file' as const, pieceSize: 3 },
      { pieceSize: 200, pauseMs: 20 },
    ];
    for (const way of ways) {
      server.guide = { body: fixture, ...way };
      // The label is cut to 60 characters because the list of cuts can be very long.
      expect(await rowsOf(), JSON.stringify(way).slice(0, 60)).toEqual(whole);
    }
  });

  it('fails with the status for an answer other than 200', async () => {
    server = await startXmltvServer({ body: fixture, status: 404 });
    await expect(runXmltvImport(input())).rejects.toThrow('Guide download failed (404)');
  });

  it('fails a stalled body at the gap limit and a silent server at the answer limit', async () => {
    server = await startXmltvServer({ body: fixture, stallAfter: 300 });
    await expect(runXmltvImport(input({ limits: { gapMs: 150 } }))).rejects.toThrow(
      'The guide server stopped sending',
    );
    server.guide = { body: fixture, silent: true };
    await expect(runXmltvImport(input({ limits: { responseMs: 150 } }))).rejects.toThrow(
      'The guide server did not answer in time',
    );
    // Pieces keep coming 40 ms apart, so the stream never goes quiet; it is the total reading time
    // of 100 ms that runs out.
    server.guide = { body: fixture, pieceSize: 100, pauseMs: 40 };
    await expect(runXmltvImport(input({ limits: { readMs: 100 } }))).rejects.toThrow(
      'Reading the guide took too long',
    );
  });

  it('fails a refused connection', async () => {
    server = await startXmltvServer({ body: fixture });
    // Built while the server still exists, because input needs its origin. Setting server to null
    // afterwards keeps the clean-up from closing it twice.
    const refused = input();
    await server.close();
    server = null;
    await expect(downloadXmltvGuide(refused)).rejects.toThrow(/Guide download failed/);
  });

  it('reads the generated 1,500-channel guide in awkward pieces to the one-piece result', async () => {
    const file = ensureGeneratedGuide();
    const bytes = fs.readFileSync(file);
    // A day and a half from the second day: about 55,000 programmes.
    const windowStart = generatedGuide.start + 86_400;
    const windowEnd = windowStart + 36 * 3600;
    // The empty set means no channel filter. This scanner gets the whole text in one call and
    // supplies the reference result.
    const one = new XmltvScanner(new Set(), windowStart, windowEnd);
    one.addChunk(bytes.toString('utf8'));
    const expected = one.finish();
    expect(expected.length).toBeGreaterThan(40_000);

    // Slightly under 64 KiB, so the pieces end at uneven places in the text instead of on round
    // offsets.
    server = await startXmltvServer({ body: bytes, pieceSize: 65_531 });
    const got = (await runXmltvImport(input({ windowStart, windowEnd }))).programmes;
    expect(got.length).toBe(expected.length);
    // Decoding tens of thousands of rows would be slow, so every 97th is compared as a readable
    // check. The column data compared next covers the rest.
    for (let i = 0; i < got.length; i += 97) expect(got.rowAt(i)).toEqual(expected.rowAt(i));
    expect(got.data.channels).toEqual(expected.data.channels);
    expect(Buffer.from(got.data.narrow).equals(Buffer.from(expected.data.narrow))).toBe(true);
    // Compares the whole buffers behind the arrays, so any unused space at the end of one would
    // count as a difference too.
    expect(Buffer.from(got.data.wide.buffer).equals(Buffer.from(expected.data.wide.buffer))).toBe(true);
  }, 120_000);

  it('reads a body handed over directly by the client', async () => {
    server = await startXmltvServer({ body: fixture, pieceSize: 11 });
    const res = await platform().http.request({ url: `${server.origin}/xmltv.php` });
    // The filter narrows the fixture's three programmes to the two of news.uk. The client's cancel
    // is passed along so the reader can stop the download.
    const out = await readXmltvStream(res.body(), new XmltvScanner(new Set(['news.uk']), 0, 2e9), new Map(), {
      cancel: () => res.cancel(),
    });
    expect(out.programmes.length).toBe(2);
    expect(text.length).toBeGreaterThan(0);
  });
});

/** A source of the fake panel: the full guide at /xmltv.php and listings by the short-guide action. */
class PanelSource implements GuideSource {
  readonly sourceKind = 'xtream';
  readonly userAgent = 'PanelAgent/2';
  constructor(
    private readonly origin: string,
    private readonly withGuide: boolean,
  ) {}
  /**
   * Built from the origin, so two stores given sources for the same server share one cache entry.
   */
  cacheKey() {
    return `${this.origin}|u`;
  }
  guideUrl() {
    return this.withGuide ? `${this.origin}/xmltv.php?username=u&password=p` : null;
  }
  async guideListing(channel: GuideChannel): Promise<Programme[]> {
    // The panel wants the bare number: 'live:1' becomes stream_id=1.
    const id = channel.key.slice('live:'.length);
    const res = await platform().http.request({
      url: `${this.origin}/player_api.php?username=u&password=p&action=get_simple_data_table&stream_id=${id}`,
    });
    if (res.status !== 200) throw new Error(`Provider returned ${res.status}`);
    const doc = JSON.parse(await res.text()) as {
      epg_listings: {
        title: string;
        description: string;
        start_timestamp: string;
        stop_timestamp: string;
        has_archive: number;
      }[];
    };
    const dec = (s: string) => Buffer.from(s, 'base64').toString('utf8');
    // The panel sends titles and descriptions in base64 and times as text in seconds. They become
    // plain text and milliseconds, and an empty description becomes null.
    return doc.epg_listings.map((e) =>
      makeProgramme({
        title: dec(e.title),
        description: dec(e.description) || null,
        start: Number(e.start_timestamp) * 1000,
        end: Number(e.stop_timestamp) * 1000,
        hasCatchup: e.has_archive === 1,
        rawStart: null,
      }),
    );
  }
  async archiveDay() {
    return { programmes: [], available: false };
  }
}

describe('ProgrammeGuideStore against the loopback panel', () => {
  useNodePlatform();
  const nowS = Math.floor(Date.now() / 1000);
  // Gives the XMLTV form of a time in UTC: 2026-01-01T10:00:00.000Z loses its separators and is
  // cut to 14 characters, 20260101100000.
  const stamp = (s: number) => new Date(s * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const guide = Buffer.from(
    `<tv><programme start="${stamp(nowS - 600)} +0000" stop="${stamp(nowS + 600)} +0000" channel="One.uk"><title>Guide now</title></programme>` +
      `<programme start="${stamp(nowS)} +0000" stop="${stamp(nowS + 60)} +0000" channel="other.uk"><title>Not ours</title></programme></tv>`,
  );
  // The first id differs in case from the guide's One.uk and must still match. The second channel
  // has no guide id, so the full guide cannot serve it.
  const channels: GuideChannel[] = [
    { key: 'live:1', name: 'One', guideChannelId: 'ONE.uk' },
    { key: 'live:2', name: 'Two' },
  ];

  it('imports the full guide with the source user agent and the channel filter, and writes its cache', async () => {
    server = await startXmltvServer({ body: guide, pieceSize: 9 });
    const store = new ProgrammeGuideStore();
    await store.importGuide(new PanelSource(server.origin, true), channels);
    expect(server.requests[0]!.headers['user-agent']).toBe('PanelAgent/2');
    expect(store.programmes.toArray().map((p) => p.title)).toEqual(['Guide now']);
    expect(store.programmesFor(channels[0]!)![0]!.title).toBe('Guide now');
    // The cache is written in the background. Without this wait the second store could look before
    // it is there.
    await store.cacheSaved;
    const again = new ProgrammeGuideStore();
    // From here a download would fail, so the programme found by the second store has to come from
    // the cache.
    server.guide = { body: guide, status: 500 };
    await again.importGuide(new PanelSource(server.origin, true), channels);
    // Fresh cache: read, not downloaded.
    expect(server.requests.filter((r) => r.url.startsWith('/xmltv.php'))).toHaveLength(1);
    expect(again.programmes.length).toBe(1);
  });

  it('falls back to the short-guide listings when the guide download fails', async () => {
    server = await startXmltvServer({ body: guide, status: 404 });
    // One channel has a listing and the other's request fails, which shows that one failure does
    // not lose the other's programmes.
    server.listings = new Map<string, ShortGuideEntry[] | 'fail'>([
      ['1', [{ title: 'Listed one', start: nowS - 60, stop: nowS + 3600 }]],
      ['2', 'fail'],
    ]);
    const store = new ProgrammeGuideStore();
    await store.importGuide(new PanelSource(server.origin, true), channels);
    expect(store.programmes.toArray().map((p) => [p.channel, p.title])).toEqual([
      ['key:live:1', 'Listed one'],
    ]);
    // No guide programme carries the channel's guide id, so its key finds the listed ones.
    expect(store.programmesFor(channels[0]!)![0]!.title).toBe('Listed one');
    // The failed channel simply has no programmes. The store reports no error, since the fallback
    // did bring in something.
    expect(store.programmesFor(channels[1]!)).toBeNull();
    expect(store.errorText).toBeNull();
  });
});
