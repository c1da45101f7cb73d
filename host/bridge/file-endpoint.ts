import type { IncomingMessage, ServerResponse } from 'node:http';
import { FileAccessError } from '../../src/platform/files.ts';
import { WriteTooLargeError } from '../services/atomic-file.ts';
import type { NodeFiles } from '../services/node-files.ts';

/** Largest file body the page may write in one request. */
export const MAX_WRITE_BYTES = 512 * 1024 * 1024;
/** Uploads at once; more wait their turn rather than all holding disk and sockets. */
const MAX_PARALLEL_WRITES = 4;
let writing = 0;
/** Largest piece the page may add to a file in one request. */
const MAX_APPEND_BYTES = 16 * 1024 * 1024;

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
      const bytes =
        offset !== null && length !== null
          ? await files.readRange(path, Number(offset), Number(length))
          : await files.readBytes(path);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': bytes.byteLength,
        'cache-control': 'no-store',
      });
      res.end(bytes);
      return;
    }
    if (req.method === 'POST' && url.searchParams.get('append') === '1') {
      let size = 0;
      const chunks: Buffer[] = [];
      for await (const c of req) {
        size += (c as Buffer).length;
        if (size > MAX_APPEND_BYTES) {
          res.writeHead(413).end();
          return;
        }
        chunks.push(c as Buffer);
      }
      await files.append(path, Buffer.concat(chunks));
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'PUT') {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxWriteBytes) return tooLarge(req, res);
      if (writing >= MAX_PARALLEL_WRITES) {
        res.writeHead(503, { 'retry-after': '1', connection: 'close' }).end();
        req.destroy();
        return;
      }
      writing++;
      try {
        // Streamed to the temporary file: the body is never held whole in memory.
        await files.writeStreamAtomic(path, req, maxWriteBytes);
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
