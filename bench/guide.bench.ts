import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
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

/** One side of the throughput comparison in a fresh process (see guide-parse-child.ts). */
function parseInChild(which: 'scanner' | 'saxes', file: string, characters: number, rounds: number) {
  const child = path.join(path.dirname(new URL(import.meta.url).pathname), 'guide-parse-child.ts');
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', child, which, file, String(characters), String(rounds)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(out.trim().split('\n').pop()!) as { ms: number[]; programmes: number };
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
  const characters = Math.floor(fileBytes / 3);
  console.log(
    `  generated guide: ${(fileBytes / MB).toFixed(0)} MB; throughput sample its first ${(characters / MB).toFixed(0)} M characters`,
  );

  // 1. Throughput against saxes on the same text, each side in a fresh process of its own (a
  // long process slowed saxes fourfold). The two take turns, and the ratio is the median of the
  // turns' own ratios, so a turn slowed by a busy machine weighs on both or on neither.
  const scanMs: number[] = [];
  const saxMs: number[] = [];
  const counts = [0, 0];
  for (let r = 0; r < 4; r++) {
    const a = parseInChild('scanner', file, characters, 2);
    const b = parseInChild('saxes', file, characters, 2);
    counts[0] = a.programmes;
    counts[1] = b.programmes;
    scanMs.push(median(a.ms));
    saxMs.push(median(b.ms));
  }
  const scanRate = characters / MB / (median(scanMs) / 1000);
  const saxRate = characters / MB / (median(saxMs) / 1000);
  const ratios = saxMs.map((ms, i) => ms / scanMs[i]!);
  const ratio = median(ratios);
  console.log(
    `  scanner ${scanRate.toFixed(0)} M chars/s (${counts[0]} programmes), saxes ${saxRate.toFixed(0)} M chars/s (${counts[1]}), each in a process of its own:` +
      ` ratio ${ratio.toFixed(1)}× (${Math.min(...ratios).toFixed(1)}–${Math.max(...ratios).toFixed(1)} over 4 turns); goal ≥ 3× — ${ratio >= 3 ? 'met' : 'missed'}`,
  );

  // Peak memory of a streamed parse: the import as the app runs it (it stops at its programme
  // cap), against the bytes it read; then the scanner over the whole file with no cap.
  const streamedParse = async (uncapped: boolean) => {
    let peak = 0;
    let read = 0;
    const before = await memory();
    const probe = () => {
      const m = process.memoryUsage();
      peak = Math.max(peak, m.heapUsed + m.arrayBuffers - before);
    };
    async function* counted(): AsyncGenerator<Uint8Array> {
      for await (const piece of bytePieces(file, probe)) {
        read += piece.length;
        yield piece;
      }
    }
    const result = await readXmltvStream(
      counted(),
      new XmltvScanner(new Set(), 0, 4e9),
      new Map(),
      uncapped ? { programmeCap: Number.POSITIVE_INFINITY, characterCap: Number.POSITIVE_INFINITY } : {},
    );
    probe();
    return { result, peak, read };
  };
  let inFile = 0;
  {
    const whole = await streamedParse(true);
    inFile = whole.result.programmes.length;
    console.log(
      `  uncapped scanner over the whole file: ${inFile} programmes, peak memory +${(whole.peak / MB).toFixed(0)} MB = ${(whole.peak / fileBytes).toFixed(2)}× the file; goal < 1.5× — ${whole.peak / fileBytes < 1.5 ? 'met' : 'missed'}`,
    );
  }
  const streamed = await streamedParse(false);
  console.log(
    `  the import (programme cap ${XMLTV_PROGRAMME_CAP}): held ${streamed.result.programmes.length} of the file's ${inFile} programmes,` +
      ` read ${(streamed.read / MB).toFixed(0)} of ${(fileBytes / MB).toFixed(0)} MB; peak memory +${(streamed.peak / MB).toFixed(0)} MB =` +
      ` ${(streamed.peak / streamed.read).toFixed(2)}× what it read; goal < 1.5× — ${streamed.peak / streamed.read < 1.5 ? 'met' : 'missed'}`,
  );

  // 2. Bytes per programme held by the store, against plain objects of the same programmes.
  const list = streamed.result.programmes;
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
