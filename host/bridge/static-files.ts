/*
 * Maps a decoded URL path to a file under one of two root folders and streams it with a content
 * type chosen by extension. The checks come before the 200 header is written, so a refusal can
 * still be answered with the plain 404.
 */
import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Serves files from the built page and the assets folder only. A path that resolves (through
 * ".." or a link) outside its folder is not found.
 */
export class StaticFiles {
  constructor(
    private readonly distDir: string,
    private readonly assetsDir: string,
  ) {}

  serve(pathname: string, res: ServerResponse): void {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return notFound(res);
    }
    if (decoded.includes('\0')) return notFound(res);
    // The leading slash is cut because path.resolve would drop the root for an absolute second
    // part; "//etc/x" still leaves "/etc/x", which the containment check below refuses.
    const [root, rel] = decoded.startsWith('/assets/')
      ? [this.assetsDir, decoded.slice('/assets/'.length)]
      : [this.distDir, decoded === '/' ? 'index.html' : decoded.slice(1)];
    const file = path.resolve(root, rel);
    let real: string;
    let realRoot: string;
    try {
      real = fs.realpathSync(file);
      // The root is resolved too: if it were itself reached through a link, its files' real paths
      // would seem to lie outside it.
      realRoot = fs.realpathSync(root);
    } catch {
      return notFound(res);
    }
    const inside = path.relative(realRoot, real);
    if (inside.startsWith('..') || path.isAbsolute(inside)) return notFound(res);
    let st: fs.Stats;
    try {
      st = fs.statSync(real);
    } catch {
      return notFound(res);
    }
    if (!st.isFile()) return notFound(res);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      'content-length': st.size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    // The headers are already sent, so a failed read can only cut the connection, leaving fewer
    // bytes than content-length promised.
    fs.createReadStream(real)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
