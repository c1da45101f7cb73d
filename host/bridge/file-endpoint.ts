import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { FileAccessError } from '../../src/platform/files.ts';
import { WriteTooLargeError } from '../services/atomic-file.ts';
import type { NodeFiles } from '../services/node-files.ts';

/** Largest file body the page may write in one request. */
export const MAX_WRITE_BYTES = 512 * 1024 * 1024;
/** Uploads at once; more wait their turn rather than all holding disk and sockets. */
const MAX_PARALLEL_WRITES = 4;
let writing = 0;
/** Largest piece the page may add to a file in one request (a file never grows past the upload cap). */
const MAX_APPEND_BYTES = 16 * 1024 * 1024;
/** Largest range one read may ask for. */
const MAX_RANGE_BYTES = 16 * 1024 * 1024;

/**
 * "/_host/file?path=…": file bodies for the page. GET reads, PUT writes atomically. Bodies go
 * over HTTP rather than the WebSocket so a 12 MB cache does not cross as base64 JSON. The path
 * rules are those of `Files`: anything outside the application folders is refused.
 */
export async function handleFileEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  files: NodeFiles,
  maxWriteBytes = MAX_WRITE_BYTES,
): Promise<void> {
  const path = url.searchParams.get('path');
  if (!path) {
    res.writeHead(400).end();
    return;
  }
  try {
    if (req.method === 'GET') {
      const offset = url.searchParams.get('offset');
      const length = url.searchParams.get('length');
      // Streamed from the file: six reads of a large recording must not hold six copies.
      const { size, stream } =
        offset !== null && length !== null
          ? await files.openRead(path, Number(offset), Math.min(Number(length), MAX_RANGE_BYTES))
          : await files.openRead(path);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': size,
        'cache-control': 'no-store',
      });
      await pipeline(stream, res).catch(() => res.destroy());
      return;
    }
    const append = req.method === 'POST' && url.searchParams.get('append') === '1';
    if (append || req.method === 'PUT') {
      const cap = append ? Math.min(MAX_APPEND_BYTES, maxWriteBytes) : maxWriteBytes;
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > cap) return tooLarge(req, res);
      // Appends and uploads share the slots: neither may hold disk and sockets without end.
      if (writing >= MAX_PARALLEL_WRITES) {
        res.writeHead(503, { 'retry-after': '1', connection: 'close' }).end();
        req.destroy();
        return;
      }
      writing++;
      try {
        // Streamed to disk: the body is never held whole in memory.
        if (append) await files.appendStream(path, req, cap, maxWriteBytes);
        else await files.writeStreamAtomic(path, req, maxWriteBytes);
      } finally {
        writing--;
      }
      res.writeHead(204).end();
      return;
    }
    res.writeHead(405).end();
  } catch (e) {
    if (e instanceof WriteTooLargeError) return tooLarge(req, res);
    if (e instanceof FileAccessError) {
      res
        .writeHead(e.code === 'notFound' ? 404 : e.code === 'outside' ? 403 : 500, { 'x-vesk-error': e.code })
        .end();
    } else {
      res.writeHead(500, { 'x-vesk-error': 'io' }).end();
    }
  }
}

function tooLarge(req: IncomingMessage, res: ServerResponse): void {
  if (!res.headersSent) res.writeHead(413, { connection: 'close' }).end();
  req.destroy();
}
