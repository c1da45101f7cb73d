import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { ed25519 } from '@noble/curves/ed25519.js';

const run = promisify(execFile);

/** A certificate for 127.0.0.1 and localhost, made now with openssl, valid for a day. */
export async function makeLoopbackCertificate(): Promise<{ key: string; cert: string; certFile: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-cert-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyFile,
    '-out',
    certFile,
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ]);
  const [key, cert] = await Promise.all([fs.readFile(keyFile, 'utf8'), fs.readFile(certFile, 'utf8')]);
  return { key, cert, certFile };
}

/** A test signing key: its id, its public key as a setting text, and a signer. */
export class TestSigningKey {
  readonly secret: Uint8Array;
  readonly publicKey: Uint8Array;
  constructor(readonly id = 'test-key') {
    const { secretKey, publicKey } = ed25519.keygen();
    this.secret = secretKey;
    this.publicKey = publicKey;
  }
  get settingText(): string {
    return `${this.id}:${Buffer.from(this.publicKey).toString('base64url')}`;
  }
  /** The signed envelope of a payload object (or payload text, used as it stands). */
  envelope(
    payload: Record<string, unknown> | string,
    options: { keyId?: string } = {},
  ): Record<string, unknown> {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const b64 = Buffer.from(text, 'utf8').toString('base64url');
    const sig = ed25519.sign(new TextEncoder().encode(`vesk-update-v1.${b64}`), this.secret);
    return {
      schema: 'vesk-update-v1',
      payload: b64,
      signature: Buffer.from(sig).toString('base64url'),
      key_id: options.keyId ?? this.id,
    };
  }
}

/** How the fake answers one path: a status, headers and a body sent in pieces. */
export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Pieces of the body; "stall" stops sending there and never ends the answer. */
  pieces?: (Uint8Array | string | 'stall')[];
  /** Leave out the Content-Length (chunked transfer). */
  noLength?: boolean;
  /** Declare this Content-Length whatever the body; a shorter body then ends the connection early. */
  declaredLength?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The maker's web service on https at 127.0.0.1 with a certificate made at test time: manifest,
 * package, crash and feedback endpoints answer what the test set, and every request is recorded.
 */
export class FakeMakerService {
  readonly requests: RecordedRequest[] = [];
  /** Answers by path; a list is used one entry per request, the last one repeating. */
  readonly answers = new Map<string, FakeAnswer | FakeAnswer[]>();
  private server!: https.Server;
  origin = '';
  cert = '';
  certFile = '';

  static async start(): Promise<FakeMakerService> {
    const f = new FakeMakerService();
    const { key, cert, certFile } = await makeLoopbackCertificate();
    f.cert = cert;
    f.certFile = certFile;
    f.server = https.createServer({ key, cert }, (req, res) => {
      let body = '';
      req.on('data', (d) => {
        body += String(d);
      });
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'https://x');
        f.requests.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, body });
        void f.answer(url.pathname, res);
      });
    });
    await new Promise<void>((r) => f.server.listen(0, '127.0.0.1', r));
    f.origin = `https://127.0.0.1:${(f.server.address() as AddressInfo).port}`;
    return f;
  }

  set(pathName: string, answer: FakeAnswer | FakeAnswer[]): void {
    this.answers.set(pathName, Array.isArray(answer) ? [...answer] : answer);
  }

  hits(pathName: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === pathName);
  }

  private async answer(pathName: string, res: import('node:http').ServerResponse): Promise<void> {
    let a = this.answers.get(pathName);
    if (Array.isArray(a)) a = a.length > 1 ? a.shift() : a[0];
    if (!a) {
      res.writeHead(404).end();
      return;
    }
    const pieces = (a.pieces ?? []).map((p) => (typeof p === 'string' && p !== 'stall' ? Buffer.from(p) : p));
    const total = pieces.reduce((n, p) => n + (p === 'stall' ? 0 : (p as Uint8Array).byteLength), 0);
    const headers: Record<string, string | number> = { ...a.headers };
    if (a.declaredLength !== undefined) headers['content-length'] = a.declaredLength;
    else if (!a.noLength) headers['content-length'] = total;
    res.writeHead(a.status ?? 200, headers);
    let sent = 0;
    for (const p of pieces) {
      if (p === 'stall') return; // Never ends; the client has to give up.
      res.write(p);
      sent += (p as Uint8Array).byteLength;
      // Each piece goes out on its own so the client sees separate chunks.
      await new Promise((r) => setImmediate(r));
    }
    if (a.declaredLength !== undefined && sent < a.declaredLength) {
      res.destroy();
      return;
    }
    res.end();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
    await fs.rm(path.dirname(this.certFile), { recursive: true, force: true });
  }
}
