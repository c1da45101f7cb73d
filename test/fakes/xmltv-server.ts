import type * as http from 'node:http';
import { gzipSync } from 'node:zlib';
import { closeLoopback, listenLoopback } from './loopback-server.ts';

/** How the guide is sent. */
export interface GuideDelivery {
  /** The guide document. */
  body: Uint8Array;
  /** Status of the answer; 200 by default. */
  status?: number;
  /** "encoding": gzip with Content-Encoding; "file": a gzip file sent as it is; default none. */
  gzip?: 'encoding' | 'file';
  /** Write the body in pieces ending at these offsets (of the sent bytes), then the rest in one. */
  cuts?: number[];
  /** Write the body in pieces of this many bytes. */
  pieceSize?: number;
  /** Wait between pieces, in ms (0: the next turn of the event loop). */
  pauseMs?: number;
  /** Stop sending (never end the answer) after this many bytes. */
  stallAfter?: number;
  /** Never answer at all. */
  silent?: boolean;
}

/** One provider listing entry, as an Xtream panel's "get_simple_data_table" sends it. */
export interface ShortGuideEntry {
  title: string;
  description?: string;
  /** Epoch seconds. */
  start: number;
  stop: number;
  hasArchive?: boolean;
}

export interface XmltvServer {
  readonly origin: string;
  /** Every request seen: path with query, and headers. */
  readonly requests: { url: string; headers: http.IncomingHttpHeaders }[];
  guide: GuideDelivery;
  /** Listings by stream id; a missing id answers an empty listing; "fail" answers 500. */
  listings: Map<string, ShortGuideEntry[] | 'fail'>;
  close(): Promise<void>;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const sqlTime = (s: number) => new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * A loopback provider that serves "/xmltv.php" (the full guide, sent in awkward ways) and the
 * short-guide action of "/player_api.php", as Xtream-style panels do.
 */
export async function startXmltvServer(guide: GuideDelivery): Promise<XmltvServer> {
  const requests: XmltvServer['requests'] = [];
  const open = new Set<http.ServerResponse>();
  const state: { guide: GuideDelivery; listings: Map<string, ShortGuideEntry[] | 'fail'> } = {
    guide,
    listings: new Map(),
  };
  const { server, base } = await listenLoopback((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    req.socket.setNoDelay(true);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/xmltv.php') {
      void sendGuide(state.guide, res, open);
      return;
    }
    if (url.pathname === '/player_api.php' && url.searchParams.get('action') === 'get_simple_data_table') {
      const listing = state.listings.get(url.searchParams.get('stream_id') ?? '') ?? [];
      if (listing === 'fail') {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          epg_listings: listing.map((e, i) => ({
            id: String(i + 1),
            title: b64(e.title),
            description: b64(e.description ?? ''),
            start: sqlTime(e.start),
            end: sqlTime(e.stop),
            start_timestamp: String(e.start),
            stop_timestamp: String(e.stop),
            has_archive: e.hasArchive ? 1 : 0,
          })),
        }),
      );
      return;
    }
    res.writeHead(404).end();
  });
  return {
    origin: base,
    requests,
    get guide() {
      return state.guide;
    },
    set guide(g) {
      state.guide = g;
    },
    get listings() {
      return state.listings;
    },
    set listings(l) {
      state.listings = l;
    },
    async close() {
      for (const res of open) res.destroy();
      await closeLoopback(server);
    },
  };
}

async function sendGuide(g: GuideDelivery, res: http.ServerResponse, open: Set<http.ServerResponse>) {
  open.add(res);
  res.on('close', () => open.delete(res));
  if (g.silent) return;
  const status = g.status ?? 200;
  if (status !== 200) {
    res.writeHead(status, { 'content-type': 'text/plain' }).end('no guide here');
    return;
  }
  const bytes = g.gzip ? gzipSync(g.body) : g.body;
  const headers: http.OutgoingHttpHeaders = {
    'content-type': g.gzip === 'file' ? 'application/gzip' : 'text/xml',
  };
  if (g.gzip === 'encoding') headers['content-encoding'] = 'gzip';
  res.writeHead(200, headers);
  res.flushHeaders();
  const ends: number[] = [];
  if (g.cuts) ends.push(...g.cuts.filter((c) => c > 0 && c < bytes.length));
  else if (g.pieceSize) for (let at = g.pieceSize; at < bytes.length; at += g.pieceSize) ends.push(at);
  ends.push(bytes.length);
  let from = 0;
  for (const end of ends) {
    if (res.destroyed) return;
    if (g.stallAfter !== undefined && end > g.stallAfter) {
      res.write(bytes.subarray(from, g.stallAfter));
      return;
    }
    const ok = res.write(bytes.subarray(from, end));
    from = end;
    if (!ok) await new Promise((r) => res.once('drain', r));
    await new Promise((r) => (g.pauseMs ? setTimeout(r, g.pauseMs) : setImmediate(r)));
  }
  res.end();
}
