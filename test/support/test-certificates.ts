/*
 * Builds a certificate authority in a folder the caller chooses, then a loopback server
 * certificate signed by it, and returns both as PEM text with the server's key. Each openssl step
 * reads files the earlier ones wrote, so their order is fixed.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

/** A certificate authority and a server certificate for 127.0.0.1 signed by it, made now with openssl. */
export interface TestCertificates {
  dir: string;
  caPem: string;
  serverKey: string;
  serverCert: string;
}

export async function makeTestCertificates(dir: string, name = 'Vesk Test CA'): Promise<TestCertificates> {
  await fs.mkdir(dir, { recursive: true });
  const at = (f: string) => path.join(dir, f);
  // Runs synchronously and throws when openssl exits with an error, so a failed step stops the
  // rest.
  const ssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  // These extensions mark the certificate as an authority allowed to sign others.
  ssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
    '-subj',
    `/CN=${name}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  ssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    at('server.key'),
    '-out',
    at('server.csr'),
    '-subj',
    '/CN=127.0.0.1',
  );
  // The signing step reads the server's names and its server-only usage from this file, so it must
  // be written first.
  await fs.writeFile(
    at('ext.cnf'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n',
  );
  ssl(
    'x509',
    '-req',
    '-in',
    at('server.csr'),
    '-CA',
    at('ca.pem'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-out',
    at('server.pem'),
    '-days',
    '2',
    '-extfile',
    at('ext.cnf'),
  );
  return {
    dir,
    caPem: await fs.readFile(at('ca.pem'), 'utf8'),
    serverKey: await fs.readFile(at('server.key'), 'utf8'),
    serverCert: await fs.readFile(at('server.pem'), 'utf8'),
  };
}
