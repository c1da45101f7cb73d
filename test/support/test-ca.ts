/*
 * Makes a one-day certificate authority and a server certificate signed by it, and runs loopback
 * https servers that present that certificate. A test makes the certificate first, hands it to
 * either server, and lets its client trust the authority by file path or PEM text. One server
 * answers from a table; the other relays to a plain-http server. Both listen on port 0, so the
 * system picks the port and the returned base is the only place to learn it.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './node-platform.ts';

const run = promisify(execFile);

/** A certificate authority and a server certificate for 127.0.0.1, made now with openssl. */
export interface TestCaCertificate {
  caFile: string;
  caPem: string;
  key: string;
  cert: string;
}

export async function makeTestCertificate(): Promise<TestCaCertificate> {
  const dir = await makeTempDir('vesk-cert-');
  const f = (n: string) => path.join(dir, n);
  // With -nodes the key is written unencrypted, so the signing step below never stops to ask for a
  // passphrase.
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=Vesk test CA',
    '-keyout',
    f('ca.key'),
    '-out',
    f('ca.pem'),
  ]);
  await run('openssl', [
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    f('srv.key'),
    '-out',
    f('srv.csr'),
  ]);
  // Clients match an IP address against subjectAltName, not the CN, so both loopback names are
  // listed here and handed to the signing step.
  await fs.writeFile(f('ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    f('srv.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca.key'),
    '-CAcreateserial',
    '-days',
    '1',
    '-extfile',
    f('ext.cnf'),
    '-out',
    f('srv.pem'),
  ]);
  return {
    caFile: f('ca.pem'),
    caPem: await fs.readFile(f('ca.pem'), 'utf8'),
    key: await fs.readFile(f('srv.key'), 'utf8'),
    cert: await fs.readFile(f('srv.pem'), 'utf8'),
  };
}

/** One answer of the https stand-in: status, content type and body. */
export interface HttpsReply {
  status: number;
  type: string;
  body: string | Uint8Array;
}

/** An https server on 127.0.0.1 answering each path from the table (404 otherwise). */
export async function startHttpsFiles(
  cert: TestCaCertificate,
  replies: Map<string, HttpsReply>,
): Promise<{ base: string; close(): Promise<void> }> {
  const server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    // The dummy host only lets a relative URL parse. The query is dropped: /list.json?page=2 looks
    // up /list.json, so table keys are bare paths with a leading slash.
    const r = replies.get(new URL(req.url ?? '/', 'https://x').pathname);
    if (!r) return void res.writeHead(404, { 'content-type': 'text/html' }).end('<html>Not found</html>');
    res.writeHead(r.status, { 'content-type': r.type }).end(r.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // Kept-alive connections would otherwise hold back the close callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * An https server on 127.0.0.1 that hands every request on to a plain-http loopback server (a
 * fake panel) and its answer back: that server's protocol behind TLS.
 */
export async function startHttpsFront(
  cert: TestCaCertificate,
  target: string,
): Promise<{ base: string; requests: number; close(): Promise<void> }> {
  const { request } = await import('node:http');
  // The same object is returned and updated by the handler, so a test reads the live request count
  // from it; a copy would stay at 0.
  const front: { base: string; requests: number; close(): Promise<void> } = {
    base: '',
    requests: 0,
    close: async () => undefined,
  };
  const server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    front.requests++;
    // The request path already starts with a slash, so the target is an origin without a trailing
    // one.
    const out = request(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // When the target can't be reached, the client sees a dropped connection instead of an error
    // status.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  front.base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return front;
}
