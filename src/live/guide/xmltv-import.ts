import { defineWorkerTask, HttpError, platform } from '../../platform/index.ts';
import { classifyGuideProgrammes } from './guide-classifier.ts';
import { GuideProgrammes, type GuideProgrammesData } from './guide-programmes.ts';
import { XmltvScanner } from './xmltv-scanner.ts';

/** Reading stops (without a failure) once the decoded text passes this many characters. */
export const XMLTV_CHARACTER_CAP = 629_145_600;
/** Reading stops (without a failure) once more than this many programmes were kept. */
export const XMLTV_PROGRAMME_CAP = 150_000;

/** The time limits of one guide download, in milliseconds. */
export interface XmltvLimits {
  /** Until the connection to the guide server stands. */
  connectMs?: number;
  /** From sending the request to its answer's head. */
  responseMs: number;
  /** Longest wait for the next piece of the body. */
  gapMs: number;
  /** Reading and parsing the whole body. */
  readMs: number;
}

export const XMLTV_LIMITS: XmltvLimits = {
  connectMs: 30_000,
  responseMs: 90_000,
  gapMs: 60_000,
  readMs: 1_200_000,
};

export interface XmltvImportInput {
  address: string;
  userAgent: string;
  /** Lower-case guide channel ids to keep; empty keeps every channel. */
  channelFilter: string[];
  /** Epoch seconds. */
  windowStart: number;
  windowEnd: number;
  /** Channel index key to channel name, for the classification. */
  channelNames: Map<string, string>;
  /** Unverifiable certificates of home-network hosts; honoured by the host's HTTP service. */
  allowInvalidHomeCertificates: boolean;
  limits?: Partial<XmltvLimits>;
}

export interface XmltvImportData {
  programmes: GuideProgrammesData;
  sportCodes: Uint8Array;
  scores: Int16Array;
}

export interface XmltvImportResult {
  programmes: GuideProgrammes;
  sportCodes: Uint8Array;
  scores: Int16Array;
}

/** A guide download that failed; the caller falls back to per-channel listings. */
export class GuideDownloadError extends Error {
  override readonly name = 'GuideDownloadError';
}

/** Downloads and parses a guide in a background worker of its own. */
export async function runXmltvImport(input: XmltvImportInput): Promise<XmltvImportResult> {
  const out = await platform().workers.run(xmltvImportTask, input);
  return {
    programmes: new GuideProgrammes(out.programmes),
    sportCodes: out.sportCodes,
    scores: out.scores,
  };
}

/** The worker's body: download, parse and classify. */
export async function downloadXmltvGuide(input: XmltvImportInput): Promise<XmltvImportData> {
  const limits = { ...XMLTV_LIMITS, ...input.limits };
  const ctl = new AbortController();
  let expired: string | null = null;
  const expire = (why: string) => {
    expired ??= why;
    ctl.abort();
  };
  let responseTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(
    () => expire('The guide server did not answer in time'),
    limits.responseMs,
  );
  let readTimer: ReturnType<typeof setTimeout> | undefined;
  let cancel: () => void = () => ctl.abort();
  try {
    const response = await platform().http.request({
      url: input.address,
      method: 'GET',
      headers: { 'User-Agent': input.userAgent },
      signal: ctl.signal,
      // The host enforces the limits too; a second later, so the texts below speak first.
      connectTimeoutMs: limits.connectMs,
      openTimeoutMs: limits.responseMs + 1000,
      idleTimeoutMs: limits.gapMs + 1000,
      bodyTimeoutMs: limits.readMs + 1000,
      allowInvalidHomeCertificates: input.allowInvalidHomeCertificates,
    });
    clearTimeout(responseTimer);
    responseTimer = undefined;
    cancel = () => {
      response.cancel();
      ctl.abort();
    };
    if (response.status !== 200) throw new GuideDownloadError(`Guide download failed (${response.status})`);
    readTimer = setTimeout(() => expire('Reading the guide took too long'), limits.readMs);
    const scanner = new XmltvScanner(new Set(input.channelFilter), input.windowStart, input.windowEnd);
    const result = await readXmltvStream(response.body(), scanner, input.channelNames, {
      gapMs: limits.gapMs,
      cancel,
      signal: ctl.signal,
    });
    return {
      programmes: result.programmes.data,
      sportCodes: result.sportCodes,
      scores: result.scores,
    };
  } catch (e) {
    if (expired !== null) throw new GuideDownloadError(expired);
    if (e instanceof HttpError) throw new GuideDownloadError(`Guide download failed: ${e.message}`);
    throw e;
  } finally {
    clearTimeout(responseTimer);
    clearTimeout(readTimer);
    // Whatever happened, nothing of this download stays open.
    cancel();
  }
}

export const xmltvImportTask = defineWorkerTask('live.guide.xmltvImport', downloadXmltvGuide, {
  alone: true,
});

export interface ReadXmltvOptions {
  /** Longest wait for a piece of the body; 60 s by default. */
  gapMs?: number;
  /** Stops the exchange the body belongs to. */
  cancel?: () => void;
  signal?: AbortSignal;
  characterCap?: number;
  programmeCap?: number;
}

/**
 * Feeds a body, piece by piece, to the scanner: gzip is undone when the body starts with its magic
 * bytes, UTF-8 is decoded with malformed sequences replaced, and reading stops at the character
 * and programme caps. The body is cancelled at the end or at a stop.
 */
export async function readXmltvStream(
  body: AsyncIterable<Uint8Array>,
  scanner: XmltvScanner,
  channelNames: ReadonlyMap<string, string>,
  options: ReadXmltvOptions = {},
): Promise<XmltvImportResult> {
  const characterCap = options.characterCap ?? XMLTV_CHARACTER_CAP;
  const programmeCap = options.programmeCap ?? XMLTV_PROGRAMME_CAP;
  const raw = withGapLimit(body, options.gapMs ?? XMLTV_LIMITS.gapMs, options.cancel);
  const bytes = gunzipWhenCompressed(raw);
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let total = 0;
  let stopped = false;
  const feed = (text: string): boolean => {
    if (text.length === 0) return true;
    total += text.length;
    if (total > characterCap) return false;
    scanner.addChunk(text);
    return scanner.count <= programmeCap;
  };
  const iterator = bytes[Symbol.asyncIterator]();
  try {
    for (;;) {
      options.signal?.throwIfAborted();
      const step = await iterator.next();
      if (step.done) break;
      if (!feed(decoder.decode(step.value, { stream: true }))) {
        stopped = true;
        break;
      }
    }
    if (!stopped) feed(decoder.decode());
  } finally {
    options.cancel?.();
    await Promise.race([iterator.return?.(undefined), new Promise((r) => setTimeout(r, 0))]).catch(
      () => undefined,
    );
  }
  const programmes = scanner.finish();
  const tags = classifyGuideProgrammes(programmes, channelNames);
  return { programmes, sportCodes: tags.sportCodes, scores: tags.scores };
}

/** Fails the read when no piece arrives for `gapMs` (counted from the start and after each piece). */
async function* withGapLimit(
  body: AsyncIterable<Uint8Array>,
  gapMs: number,
  cancel: (() => void) | undefined,
): AsyncGenerator<Uint8Array> {
  const it = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gap = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          cancel?.();
          reject(new GuideDownloadError('The guide server stopped sending'));
        }, gapMs);
      });
      let step: IteratorResult<Uint8Array>;
      try {
        step = await Promise.race([it.next(), gap]);
      } finally {
        clearTimeout(timer);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    void Promise.resolve(it.return?.(undefined)).catch(() => undefined);
  }
}

/** The body as it is, or gunzipped when its first two bytes are gzip's magic number. */
async function* gunzipWhenCompressed(body: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const it = body[Symbol.asyncIterator]();
  let first = await it.next();
  while (!first.done && first.value.byteLength === 0) first = await it.next();
  if (first.done) return;
  const head = first.value;
  const rest: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => it,
  };
  const gzip = head.byteLength >= 2 && head[0] === 0x1f && head[1] === 0x8b;
  if (!gzip) {
    yield head;
    yield* rest;
    return;
  }
  const ds = new DecompressionStream('gzip');
  const writer = ds.writable.getWriter();
  const reader = ds.readable.getReader();
  let pumpFailure: unknown = null;
  const pump = (async () => {
    try {
      await writer.write(head as Uint8Array<ArrayBuffer>);
      for await (const piece of rest) await writer.write(piece as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (e) {
      pumpFailure = e;
      await writer.abort(e).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        throw (
          pumpFailure ?? new GuideDownloadError(`The guide could not be unpacked: ${(e as Error).message}`)
        );
      }
      if (step.done) break;
      yield step.value;
    }
    if (pumpFailure !== null) throw pumpFailure;
  } finally {
    await reader.cancel().catch(() => undefined);
    void pump;
    void Promise.resolve(it.return?.(undefined)).catch(() => undefined);
  }
}

/** The default user agent of guide downloads: the product name without its blank, then the
 * player library's marker. */
export const DEFAULT_GUIDE_USER_AGENT = 'VeskPlayer/1.0 (Linux; Android) ExoPlayerLib/2.19';

/** What the user agent rule reads of a source. */
export interface UserAgentSource {
  readonly sourceKind?: string;
  /** An Xtream source's own user agent. */
  readonly userAgent?: string;
  /** A combined source's main (first) account. */
  readonly main?: UserAgentSource | null;
}

/** The user agent of a source's guide download: a combined source's main source decides; an
 * Xtream source sends its own user agent; every other source the default one. */
export function providerUserAgent(source: UserAgentSource): string {
  let s = source;
  if (s.sourceKind === 'combined' && s.main) s = s.main;
  if (s.sourceKind === 'xtream' && typeof s.userAgent === 'string' && s.userAgent !== '') return s.userAgent;
  return DEFAULT_GUIDE_USER_AGENT;
}
