import * as fs from 'node:fs';
import * as v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SaxesParser } from 'saxes';
import { ThreadWorkers } from '../host/services/thread-workers.ts';
import {
  encodeGuideCache,
  guideCacheDecodeTask,
  guideCacheEncodeTask,
} from '../src/live/guide/guide-cache.ts';
import { GuideProgrammes } from '../src/live/guide/guide-programmes.ts';
import { ProgrammeGuideStore } from '../src/live/guide/programme-guide-store.ts';
import { readXmltvStream, XMLTV_PROGRAMME_CAP } from '../src/live/guide/xmltv-import.ts';
import { XmltvScanner } from '../src/live/guide/xmltv-scanner.ts';
import { ensureGeneratedGuide } from '../test/support/generate-guide.ts';
import { fmt, median } from './stats.ts';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const MB = 1e6;

/** Heap and array buffers after a full collection (array buffers are released a moment later). */
async function memory(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 40));
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

function pieces(text: string, size = 65_536): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** saxes doing the same job: the programme's three attributes and its title, description and
 * categories; it tracks no line and column positions, which the job does not need. */
function saxesParse(chunks: string[]): number {
  const parser = new SaxesParser({ position: false });
  let field: string | null = null;
  let text = '';
  let current: Record<string, unknown> | null = null;
  const kept: Record<string, unknown>[] = [];
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      current = {
        start: tag.attributes['start'],
        stop: tag.attributes['stop'],
        channel: tag.attributes['channel'],
        categories: [],
      };
    } else if (current && (tag.name === 'title' || tag.name === 'desc' || tag.name === 'category')) {
      field = tag.name;
      text = '';
    }
  });
  parser.on('text', (t) => {
    if (field) text += t;
  });
  parser.on('cdata', (t) => {
    if (field) text += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'programme' && current) {
      kept.push(current);
      current = null;
    } else if (field && current && tag.name === field) {
      if (field === 'category') (current['categories'] as string[]).push(text.trim());
      else if (!(field in current)) current[field] = text.trim();
      field = null;
    }
  });
  // The sample ends inside the document: no close().
  for (const c of chunks) parser.write(c);
  return kept.length;
}

function scannerParse(chunks: string[]): number {
  const s = new XmltvScanner(new Set(), 0, 4e9);
  for (const c of chunks) s.addChunk(c);
  return s.finish().length;
}

async function* bytePieces(file: string, sample: () => void): AsyncGenerator<Uint8Array> {
  const fd = fs.openSync(file, 'r');
  const buf = Buffer.alloc(65_536);
  try {
    for (let i = 0; ; i++) {
      const n = fs.readSync(fd, buf, 0, buf.length, null);
      if (n === 0) return;
      if (i % 16 === 0) sample();
      yield buf.subarray(0, n);
    }
  } finally {
    fs.closeSync(fd);
  }
}

export async function run(): Promise<void> {
  const file = ensureGeneratedGuide();
  const fileBytes = fs.statSync(file).size;
  // A third of the guide keeps each saxes run short on a shared machine.
  const sample = fs.readFileSync(file, 'utf8').slice(0, Math.floor(fileBytes / 3));
  let chunks = pieces(sample);
  console.log(
    `  generated guide: ${(fileBytes / MB).toFixed(0)} MB; throughput sample ${(sample.length / MB).toFixed(0)} M characters`,
  );

  // 1. Throughput against saxes on the same text. The two take turns, and the ratio is the median
  // of the rounds' own ratios, so a round slowed by a busy machine weighs on both or on neither.
  scannerParse(chunks);
  const scanMs: number[] = [];
  const saxMs: number[] = [];
  const counts = [0, 0];
  for (let r = 0; r < 5; r++) {
    let t = performance.now();
    counts[0] = scannerParse(chunks);
    scanMs.push(performance.now() - t);
    t = performance.now();
    counts[1] = saxesParse(chunks);
    saxMs.push(performance.now() - t);
  }
  const scanRate = sample.length / MB / (median(scanMs) / 1000);
  const saxRate = sample.length / MB / (median(saxMs) / 1000);
  const ratio = median(saxMs.map((ms, i) => ms / scanMs[i]!));
  console.log(
    `  scanner ${scanRate.toFixed(0)} M chars/s (${counts[0]} programmes), saxes ${saxRate.toFixed(0)} M chars/s (${counts[1]}): ratio ${ratio.toFixed(1)}× (median of 5 rounds; goal ≥ 3×)`,
  );

  chunks = [];

  // Peak memory of a whole streamed parse against the file size.
  let peak = 0;
  const before = await memory();
  const probe = () => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.heapUsed + m.arrayBuffers - before);
  };
  const streamed = await readXmltvStream(
    bytePieces(file, probe),
    new XmltvScanner(new Set(), 0, 4e9),
    new Map(),
  );
  probe();
  console.log(
    `  streamed parse of the whole file: ${streamed.programmes.length} programmes (cap ${XMLTV_PROGRAMME_CAP}), peak memory +${(peak / MB).toFixed(0)} MB = ${(peak / fileBytes).toFixed(2)}× the file (goal < 1.5×)`,
  );

  // 2. Bytes per programme held by the store, against plain objects of the same programmes.
  const list = streamed.programmes;
  const n = list.length;
  let json = JSON.stringify(list.toArray().map((p) => p.toRow()));
  const m0 = await memory();
  const store = new ProgrammeGuideStore();
  store.programmes = new GuideProgrammes(structuredClone(list.data));
  store.setProgrammeTags(new Uint8Array(n), new Int16Array(n));
  const m1 = await memory();
  let plain: unknown[] | null = (JSON.parse(json) as unknown[][]).map((r) => ({
    channel: r[0],
    title: r[1],
    description: r[2],
    start: r[3],
    stop: r[4],
    categories: r[5],
  }));
  const m2 = await memory();
  const perStore = (m1 - m0) / n;
  const perPlain = (m2 - m1) / n;
  console.log(
    `  held in the store: ${perStore.toFixed(0)} bytes per programme (${((perStore * 150_000) / MB).toFixed(0)} MB for 150,000; goal < 400); plain objects ${perPlain.toFixed(0)}: ratio ${(perStore / perPlain).toFixed(2)}`,
  );
  plain = null;
  json = '';
  void plain;
  void json;

  // 3. Guide cache: encode and decode on a worker thread, and what installing costs this thread.
  const workers = new ThreadWorkers(1);
  const data = list.data;
  await workers.run(guideCacheEncodeTask, { programmes: GuideProgrammes.empty.data });
  let t = performance.now();
  const cacheText = await workers.run(guideCacheEncodeTask, { programmes: data });
  const encodeMs = performance.now() - t;
  // What the store file reader hands over: the file's bytes.
  const fileBytes2 = new TextEncoder().encode(cacheText);
  await memory();
  let worst = 0;
  let last = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  t = performance.now();
  const decoded = await workers.run(guideCacheDecodeTask, {
    bytes: fileBytes2,
    windowStart: 0,
    channelNames: new Map(),
  });
  const decodeMs = performance.now() - t;
  const i0 = performance.now();
  const installed = new ProgrammeGuideStore();
  installed.programmes = new GuideProgrammes(decoded!.programmes);
  installed.setProgrammeTags(decoded!.sportCodes, decoded!.scores);
  const installMs = performance.now() - i0;
  await new Promise((r) => setTimeout(r, 20));
  clearInterval(watch);
  t = performance.now();
  JSON.parse(cacheText);
  const parseHereMs = performance.now() - t;
  t = performance.now();
  encodeGuideCache(list);
  const encodeHereMs = performance.now() - t;
  await workers.close();
  console.log(
    `  cache of ${n} programmes (${(cacheText.length / MB).toFixed(0)} MB): encode on a worker ${fmt(encodeMs)}, decode ${fmt(decodeMs)}`,
  );
  console.log(
    `  this thread: install ${fmt(installMs)}, longest stall while decoding ${fmt(worst)} (goal < 50 ms); ` +
      `JSON.parse of the cache here would block ${fmt(parseHereMs)}, encoding here ${fmt(encodeHereMs)}: ratio stall / parse-here ${(worst / parseHereMs).toFixed(3)}`,
  );
}
