import { queueStoreFileWrite, storeFileFor } from '../../core/store-files.ts';
import { FileAccessError } from '../../platform/files.ts';
import { defineWorkerTask, platform } from '../../platform/index.ts';
import { classifyGuideProgrammes } from './guide-classifier.ts';
import { GuideProgrammes, GuideProgrammesBuilder, type GuideProgrammesData } from './guide-programmes.ts';
import type { XmltvProgrammeRow } from './xmltv-programme.ts';

/** 32-bit FNV-1a over the UTF-8 bytes of a text. */
export function fnv1a32(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The cache file of a source: "guide_" and the hash of its cache identity in lower-case hex. */
export function guideCacheFileName(cacheIdentity: string): string {
  return `guide_${fnv1a32(cacheIdentity).toString(16)}`;
}

/** The cache text: {"v":1,"at":<ms>,"p":[rows]}. */
export function encodeGuideCache(programmes: GuideProgrammes, at: number = Date.now()): string {
  const rows: XmltvProgrammeRow[] = new Array(programmes.length);
  for (let i = 0; i < programmes.length; i++) rows[i] = programmes.rowAt(i);
  return JSON.stringify({ v: 1, at, p: rows });
}

export interface GuideCacheData {
  /** When the file was written, epoch milliseconds. */
  savedAt: number;
  programmes: GuideProgrammesData;
  sportCodes: Uint8Array;
  scores: Int16Array;
}

export interface GuideCacheContents {
  savedAt: number;
  programmes: GuideProgrammes;
  sportCodes: Uint8Array;
  scores: Int16Array;
}

class ForeignCache extends Error {}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new ForeignCache();
  return v;
}

function integer(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ForeignCache();
  return v;
}

/**
 * Reads a cache text: rows that ended by the window start are left out. Answers null for a text
 * that is not a version 1 cache or holds a value of the wrong type anywhere.
 */
export function decodeGuideCache(
  cacheText: string,
  windowStart: number,
  channelNames: ReadonlyMap<string, string>,
): GuideCacheContents | null {
  let doc: unknown;
  try {
    doc = JSON.parse(cacheText);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const o = doc as Record<string, unknown>;
  if (o['v'] !== 1) return null;
  try {
    const at = o['at'];
    if (typeof at !== 'number' || !Number.isFinite(at)) throw new ForeignCache();
    const rows = o['p'];
    if (!Array.isArray(rows)) throw new ForeignCache();
    const b = new GuideProgrammesBuilder();
    for (const row of rows as unknown[]) {
      if (!Array.isArray(row)) throw new ForeignCache();
      const stop = integer(row[4]);
      if (!(stop > windowStart)) continue;
      const description = row[2] === null ? null : text(row[2]);
      const cats = row[5];
      if (!Array.isArray(cats)) throw new ForeignCache();
      b.add(text(row[0]), text(row[1]), description, integer(row[3]), stop, cats.map(text));
    }
    const programmes = b.build();
    const tags = classifyGuideProgrammes(programmes, channelNames);
    return { savedAt: Math.trunc(at), programmes, sportCodes: tags.sportCodes, scores: tags.scores };
  } catch (e) {
    if (e instanceof ForeignCache) return null;
    throw e;
  }
}

export const guideCacheEncodeTask = defineWorkerTask(
  'live.guide.cacheEncode',
  (input: { programmes: GuideProgrammesData }) => {
    return encodeGuideCache(new GuideProgrammes(input.programmes));
  },
  { alone: true },
);

export const guideCacheDecodeTask = defineWorkerTask(
  'live.guide.cacheDecode',
  (input: {
    /** The file's bytes: far cheaper to hand to a worker than the same text. */
    bytes: Uint8Array;
    windowStart: number;
    channelNames: Map<string, string>;
  }): GuideCacheData | null => {
    const text = new TextDecoder().decode(input.bytes);
    const out = decodeGuideCache(text, input.windowStart, input.channelNames);
    if (out === null) return null;
    return { ...out, programmes: out.programmes.data };
  },
  { alone: true },
);

/** Writes the cache file of a guide in the background; a failure leaves the previous file. */
export async function saveGuideCache(fileName: string, programmes: GuideProgrammes): Promise<void> {
  try {
    const cacheText = await platform().workers.run(guideCacheEncodeTask, { programmes: programmes.data });
    await queueStoreFileWrite(fileName, cacheText);
  } catch {
    // A cache is only a head start; the next import downloads again.
  }
}

/** The cached guide of a file, or null when there is none or it does not read. */
export async function readGuideCache(
  fileName: string,
  windowStart: number,
  channelNames: ReadonlyMap<string, string>,
): Promise<GuideCacheContents | null> {
  try {
    const bytes = await readStoreFileBytes(fileName);
    // Under 10 bytes is under 10 characters; longer texts that are still short fail to decode.
    if (bytes === null || bytes.length < 10) return null;
    const out = await platform().workers.run(guideCacheDecodeTask, {
      bytes,
      windowStart,
      channelNames: new Map(channelNames),
    });
    if (out === null) return null;
    return { ...out, programmes: new GuideProgrammes(out.programmes) };
  } catch {
    return null;
  }
}

/** A store file's bytes, or null when there is none (the store files' own rules for the name). */
async function readStoreFileBytes(name: string): Promise<Uint8Array | null> {
  const file = await storeFileFor(name);
  if (!(await platform().files.exists(file))) return null;
  try {
    return await platform().files.readBytes(file);
  } catch (e) {
    if (e instanceof FileAccessError && e.code === 'notFound') return null;
    throw e;
  }
}
