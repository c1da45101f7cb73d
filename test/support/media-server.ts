import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';

/** The clips `./vesk setup` generates (scripts/setup.d/30-test-media.sh). */
export const clipsDir = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  '..',
  'test-media',
  'clips',
);

export function clipPath(name: string): string {
  return path.join(clipsDir, name);
}

export function clipsPresent(): boolean {
  return fs.existsSync(path.join(clipsDir, '.complete-v2'));
}

const TYPES: Record<string, string> = {
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.srt': 'text/plain; charset=utf-8',
};

export interface MediaRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * A loopback media server for the generated clips, with the failures real streams have:
 *
 * - `/media/<file>`: the file, with byte ranges (a missing file answers 404, as a missing HLS
 *   segment does);
 * - `/404/<anything>`: 404;
 * - `/cut/<offset>/<file>`: the file up to byte `offset`, then the connection is cut, on every
 *   request (a server that keeps cutting);
 * - `/glitch/<offset>/<file>`: the first request of the path is cut at byte `offset`; every later
 *   one gets the rest from `offset` on (a live stream that drops once and goes on);
 * - `/stall/<offset>/<file>`: the file up to byte `offset`, then nothing more (the connection
 *   stays open until `kill` or `close`);
 * - `/slow/<bytes per second>/<file>`: the file at that rate;
 * - `/hole/<offset>/<ms>/<file>`: the file up to byte `offset`, nothing for `ms`, then the rest
 *   (a live stream with a hole in it).
 *
 * The last five answer like a live stream: whole, without byte ranges. Any of them behind
 * `/once/` answers only the first request; every later one gets 404 (a link that dies between an
 * open and its reconnect).
 *
 * `kill()` stops it the way a crashed server stops: open connections are cut and new ones are
 * refused.
 */
export class MediaServer {
  readonly requests: MediaRequest[] = [];
  private readonly onceSeen = new Set<string>();
  private readonly glitchSeen = new Set<string>();
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  private constructor() {
    this.server = http.createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(): Promise<MediaServer> {
    const m = new MediaServer();
    await new Promise<void>((resolve, reject) => {
      m.server.once('error', reject);
      m.server.listen(0, '127.0.0.1', () => resolve());
    });
    m.port = (m.server.address() as AddressInfo).port;
    return m;
  }

  url(p: string): string {
    return `http://127.0.0.1:${this.port}${p.startsWith('/') ? p : `/${p}`}`;
  }

  /** Requests whose path contains `part`. */
  requestsFor(part: string): MediaRequest[] {
    return this.requests.filter((r) => r.path.includes(part));
  }

  kill(): void {
    this.server.close();
    for (const s of this.sockets) s.destroy();
  }

  async close(): Promise<void> {
    this.kill();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://x');
    this.requests.push({ path: url.pathname, headers: req.headers });
    let parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] === 'once') {
      const seen = this.onceSeen.has(url.pathname);
      this.onceSeen.add(url.pathname);
      if (seen) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
        return;
      }
      parts = parts.slice(1);
    }
    const mode = parts[0];
    const hole = mode === 'hole';
    const live = mode === 'cut' || mode === 'glitch' || mode === 'stall' || mode === 'slow' || hole;
    if (mode !== 'media' && !live) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const arg = live ? Number(parts[1]) : 0;
    const holeMs = hole ? Number(parts[2]) : 0;
    const rest = parts.slice(live ? (hole ? 3 : 2) : 1);
    // "/stall/<offset>/media/<file>" is "/stall/<offset>/<file>": a source built on a base
    // address (a demo's "<base>/media/<file>") can be sent through the faults too.
    if (live && rest[0] === 'media') rest.shift();
    const file = path.join(clipsDir, ...rest);
    if (!file.startsWith(clipsDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (live) {
      let data = fs.readFileSync(file);
      let cut = mode === 'cut';
      if (mode === 'glitch') {
        cut = !this.glitchSeen.has(url.pathname);
        this.glitchSeen.add(url.pathname);
        if (!cut) data = data.subarray(Math.min(arg, data.length));
      }
      res.writeHead(200, { 'content-type': type, 'content-length': data.length });
      if (mode === 'slow') {
        // The rate holds on a busy machine too: each tick sends what the time since the start
        // owes, however late the tick comes.
        const started = performance.now();
        let at = 0;
        const timer = setInterval(() => {
          if (res.destroyed) return clearInterval(timer);
          const owed = Math.min(data.length, Math.floor(((performance.now() - started) / 1000) * arg));
          if (owed > at) res.write(data.subarray(at, owed));
          at = Math.max(at, owed);
          if (at >= data.length) {
            clearInterval(timer);
            res.end();
          }
        }, 50);
        res.on('close', () => clearInterval(timer));
        return;
      }
      if (hole) {
        res.write(data.subarray(0, Math.min(arg, data.length)));
        const timer = setTimeout(() => {
          if (!res.destroyed) res.end(data.subarray(Math.min(arg, data.length)));
        }, holeMs);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      if (mode === 'glitch' && !cut) {
        res.end(data);
        return;
      }
      res.write(data.subarray(0, Math.min(arg, data.length)), () => {
        if (cut) req.socket.destroy();
        // A stalled answer just stops sending.
      });
      return;
    }
    const size = fs.statSync(file).size;
    let start = 0;
    let end = size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      if (range[1]) start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), size - 1);
      if (start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
    }
    const head: http.OutgoingHttpHeaders = {
      'content-type': type,
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
    };
    if (range) head['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, head);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file, { start, end }).pipe(res);
  }
}
