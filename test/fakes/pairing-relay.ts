// The maker's pairing relay on https at 127.0.0.1 with a certificate made at test time: it hands
// out codes, keeps one sealed box a code (left by the phone's page), answers polls, and ends
// codes after their lifetime on a clock the test moves.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { makeLoopbackCertificate } from './maker-service.ts';

export interface PairingRelayOptions {
  /** How long a code lives, in the relay's clock. */
  codeLifetimeMs?: number;
  /** The relay's clock (milliseconds). */
  now?: () => number;
}

export class FakePairingRelay {
  origin = '';
  cert = '';
  /** The certificate as a PEM file, for a host told to trust it. */
  certFile = '';
  /** A habit of a broken relay: every poll is answered with this status. */
  pollStatus: number | null = null;
  /** A habit of a broken relay: the new-code answer's body, as it stands. */
  newCodeBody: string | null = null;
  readonly polls: string[] = [];
  readonly issued: string[] = [];
  private readonly codes = new Map<string, { at: number; box: string | null }>();
  private server!: https.Server;

  private constructor(private readonly options: PairingRelayOptions) {}

  static async start(options: PairingRelayOptions = {}): Promise<FakePairingRelay> {
    const r = new FakePairingRelay(options);
    const { key, cert, certFile } = await makeLoopbackCertificate();
    r.cert = cert;
    r.certFile = certFile;
    r.server = https.createServer({ key, cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () =>
        r.answer(req.method ?? '', req.url ?? '', Buffer.concat(chunks).toString('utf8'), res),
      );
    });
    await new Promise<void>((done) => r.server.listen(0, '127.0.0.1', done));
    r.origin = `https://127.0.0.1:${(r.server.address() as AddressInfo).port}`;
    return r;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private live(code: string): { at: number; box: string | null } | null {
    const entry = this.codes.get(code);
    if (!entry || this.now() - entry.at >= (this.options.codeLifetimeMs ?? 600_000)) return null;
    return entry;
  }

  /** What the phone's page does: leaves a sealed box under the code. */
  leaveBox(code: string, box: string): boolean {
    const entry = this.live(code);
    if (!entry) return false;
    entry.box = box;
    return true;
  }

  private answer(method: string, url: string, body: string, res: import('node:http').ServerResponse): void {
    const send = (status: number, value?: unknown) => {
      const text = value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
      res.writeHead(status, { 'content-type': 'application/json' }).end(text);
    };
    if (method === 'POST' && url === '/pair/new') {
      if (this.newCodeBody !== null) return send(200, this.newCodeBody);
      if (body !== '{}') return send(400);
      const code = randomBytes(16).toString('base64url').slice(0, 22);
      this.codes.set(code, { at: this.now(), box: null });
      this.issued.push(code);
      return send(200, { code });
    }
    const m = /^\/pair\/s\/([A-Za-z0-9_-]{22})$/.exec(url);
    if (method === 'GET' && m) {
      this.polls.push(m[1]!);
      if (this.pollStatus !== null) return send(this.pollStatus);
      const entry = this.live(m[1]!);
      if (!entry) return send(404);
      return entry.box === null ? send(204) : send(200, { box: entry.box });
    }
    send(404);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
    await fs.rm(path.dirname(this.certFile), { recursive: true, force: true });
  }
}
