/*
 * Checks how the player gets its trusted certificates and when verification is switched off, with
 * real https streams on the loopback address. `hostFolders` decides which certificate folders the
 * host offers; from these a single PEM bundle is built in the temporary folder, and its path goes
 * to the player as `tls-ca-file`. One server answers over TLS and another redirects to it from
 * http, so both ways into TLS are covered. The bundle is remembered between calls, which is why it
 * is forgotten after each test. Table tests at the end pin down which hosts count as a home
 * network.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { appsChannel } from '../../host/services/channels/apps-channel.ts';
import { playbackAppsMethods } from '../../host/services/playback-host.ts';
import { isHomeNetworkCertificateHost } from '../../src/platform/home-network-host.ts';
import { platform } from '../../src/platform/platform.ts';
import {
  certificateFileContent,
  configureTls,
  forgetSystemCaFile,
  makePlayEntry,
  playerCreateOptions,
  systemCaFile,
  tlsVerifyValue,
} from '../../src/playback/index.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir, useNodePlatform } from '../support/node-platform.ts';
import { makeTestCertificates, type TestCertificates } from '../support/test-certificates.ts';
import { countPlayers, readyController, startPage, untilError, untilPlaying } from './playback-kit.ts';

const host = useNodePlatform();
let certs: TestCertificates;
let otherCa: string;
let secure: https.Server;
let plain: http.Server;
let secureBase: string;
let plainBase: string;

beforeAll(async () => {
  const dir = await makeTempDir('vesk-certs-');
  certs = await makeTestCertificates(path.join(dir, 'trusted'));
  // A second, unrelated authority under another name: a valid certificate that did not sign the
  // server's one, so tests can tell a wrong authority from a missing one.
  otherCa = (await makeTestCertificates(path.join(dir, 'other'), 'Someone Else')).caPem;
  secure = https.createServer({ key: certs.serverKey, cert: certs.serverCert }, async (_req, res) => {
    const body = await fs.readFile(clipPath('clip-360.ts'));
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.byteLength }).end(body);
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((r) => secure.listen(0, '127.0.0.1', () => r()));
  secureBase = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  // An http address that sends the player on to the https server, as CDNs do.
  plain = http.createServer((req, res) => res.writeHead(302, { location: `${secureBase}${req.url}` }).end());
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
  plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing a server waits for its open connections, and a player may have left some behind, so
  // these are cut first.
  secure?.closeAllConnections();
  plain?.closeAllConnections();
  await Promise.all([new Promise((r) => secure?.close(r)), new Promise((r) => plain?.close(r))]);
  await fs.rm(path.dirname(certs.dir), { recursive: true, force: true });
});
// Without this, a test with other folders could be answered with the bundle built for the test
// before it.
afterEach(() => forgetSystemCaFile());

/** The host's certificate folders for this test: each folder holds the given PEM texts. */
async function hostFolders(...folders: string[][]): Promise<void> {
  const root = await makeTempDir('vesk-ca-folders-');
  const paths: string[] = [];
  // Folder and file names carry their index, so the order of the arguments is also the order of
  // the paths and, by name, of the files within a folder.
  for (const [i, texts] of folders.entries()) {
    const p = path.join(root, `f${i}`);
    await fs.mkdir(p);
    for (const [j, t] of texts.entries()) await fs.writeFile(path.join(p, `c${j}.pem`), t);
    paths.push(p);
  }
  host.current.channels.register(
    appsChannel(
      playbackAppsMethods({ files: host.current.files, certificateFolders: paths, extraCaFile: null }),
    ),
  );
}

const film = (url: string) => makePlayEntry({ url, title: 'Secure', key: 'movie:s' });

describe('playing over TLS', () => {
  test('https plays with the bundle that holds its authority; so does http sent on to https', async () => {
    // The first folder has a file but no certificate in it, and the second has a line of junk in
    // front of a certificate. Neither may end up in the bundle or stop it from being built.
    await hostFolders(['no certificate here'], [certs.caPem, `junk\n${otherCa}`]);
    const count = countPlayers();
    const c = await readyController();
    for (const url of [`${secureBase}/clip.ts`, `${plainBase}/clip.ts`]) {
      // The page is opened and released inside the loop, so the two players must not overlap; the
      // count of 1 below depends on it.
      const s = await startPage(c, [film(url)]);
      await untilPlaying(s);
      const file = await s.player!.getProperty('tls-ca-file');
      expect(file).toBe(path.join(await platform().files.folder('temporary'), 'vesk-system-ca.pem'));
      expect(await s.player!.getProperty('tls-verify')).toBe('yes');
      await s.release();
    }
    // The second folder was used, its certificate blocks whole.
    const content = await fs.readFile(await systemCaFile(), 'utf8');
    // The junk line is gone, and the two blocks follow in file order, each ended by one line
    // break.
    expect(content).toBe(`${certs.caPem.trim()}\n${otherCa.trim()}\n`);
    expect(count.most()).toBe(1);
    // The certificate files the player was given lie where the host lets it read them.
    expect(count.refused()).toEqual([]);
  });

  test('without its authority the https stream fails in words', async () => {
    // The bundle exists here but holds the wrong authority, so the failure comes from verification
    // and not from a missing file.
    await hostFolders([otherCa]);
    const c = await readyController();
    const s = await startPage(c, [film(`${secureBase}/clip.ts`)]);
    expect(await untilError(s)).toBe(
      "This stream couldn't be opened. Check your connection, then try again.",
    );
    await s.release();
  });

  test('a home server the user let off verification plays without its authority and without the file', async () => {
    await hostFolders();
    const c = await readyController();
    // The setting has to be stored before the page opens, because the player's TLS options are set
    // while the stream is being opened.
    await c.settings.setBool('allowInvalidHomeCertificates', true);
    const s = await startPage(c, [film(`${secureBase}/clip.ts`)]);
    await untilPlaying(s);
    expect(await s.player!.getProperty('tls-verify')).toBe('no');
    expect(
      await platform().files.exists(
        path.join(await platform().files.folder('temporary'), 'vesk-system-ca.pem'),
      ),
    ).toBe(false);
    await s.release();
  });

  test('a player is sent the file once, a new player again; a file deleted meanwhile is back before the answer', async () => {
    await hostFolders([certs.caPem]);
    const made: { names: string[]; destroy: () => Promise<void> }[] = [];
    const recording = async () => {
      const player = await platform().mpv!.create({ options: playerCreateOptions(1 << 20) });
      const names: string[] = [];
      // The original method is bound before it is replaced, so the wrapper can note the name and
      // still pass the write on to the real player.
      const set = player.setProperty.bind(player);
      player.setProperty = (name, value) => {
        names.push(name);
        return set(name, value);
      };
      // Players are listed as soon as they exist, so the `finally` block destroys them even when a
      // check between fails.
      made.push({ names, destroy: () => player.destroy() });
      return { player, names };
    };
    try {
      const a = await recording();
      await configureTls(a.player, `${secureBase}/one.ts`, false);
      const file = await systemCaFile();
      // The player already holds this path and is not sent it again, so the second call has to
      // restore the file before it resolves. A later https open would otherwise point at nothing.
      await fs.rm(file);
      await configureTls(a.player, `${plainBase}/two.ts`, false);
      expect(a.names).toEqual(['tls-verify', 'tls-ca-file', 'tls-verify']);
      expect(await fs.readFile(file, 'utf8')).toBe(`${certs.caPem.trim()}\n`);
      expect(await a.player.getProperty('tls-ca-file')).toBe(file);
      const b = await recording();
      await configureTls(b.player, `${secureBase}/one.ts`, false);
      // What has been sent is remembered for each player, not for each path, so a fresh player
      // gets the file name although the bundle is unchanged.
      expect(b.names).toEqual(['tls-verify', 'tls-ca-file']);
    } finally {
      await Promise.all(made.map((m) => m.destroy()));
    }
  });

  test('the file is written again when it was deleted; no certificate anywhere fails with the store text', async () => {
    await hostFolders([certs.caPem]);
    const first = await systemCaFile();
    await fs.rm(first);
    expect(await systemCaFile()).toBe(first);
    expect(await fs.readFile(first, 'utf8')).toBe(`${certs.caPem.trim()}\n`);
    // Folders without a single certificate give an error, not an empty bundle, which would make
    // every https stream fail without saying why.
    expect(() => certificateFileContent([{ path: '/a', texts: ['nothing'] }])).toThrow(
      'Android system certificate store is unavailable',
    );
  });
});

test.each([
  ['https://192.168.1.20/live.ts', true, 'no'],
  ['https://192.168.1.20/live.ts', false, 'yes'],
  ['https://media.LAN/film.mkv', true, 'no'],
  ['https://a.b.local/film.mkv', true, 'yes'],
  ['http://10.0.0.5/live.ts', true, 'no'],
  ['http://10.0.0.5/live.ts', false, 'yes'],
  ['https://172.32.0.1/x', true, 'yes'],
  ['not a link', true, 'yes'],
])('%s with the setting %s: verify %s', (url, allowed, want) => {
  // The answer is "no" only for a home host with the setting on. Host case is ignored, so
  // media.LAN passes, while a.b.local has one label too many and 172.32 lies outside the private
  // range. The plain http row gives "no" as well, since the rule looks at the host and not the
  // scheme. Text that is no link keeps verification on.
  expect(tlsVerifyValue(url, allowed)).toBe(want);
});

test('the home-network rule', () => {
  expect(isHomeNetworkCertificateHost('localhost', true)).toBe(true);
  expect(isHomeNetworkCertificateHost('172.16.4.4', true)).toBe(true);
  expect(isHomeNetworkCertificateHost('tv.home', true)).toBe(true);
  // The second argument is the user's setting, and without it even localhost is held to full
  // verification.
  expect(isHomeNetworkCertificateHost('localhost', false)).toBe(false);
  expect(isHomeNetworkCertificateHost('example.com', true)).toBe(false);
});

test('without any certificate file a plain http stream plays; an https one fails in words', async () => {
  await hostFolders(['no certificate here']);
  const body = await fs.readFile(clipPath('clip-360.ts'));
  const direct = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.byteLength }).end(body),
  );
  await new Promise<void>((r) => direct.listen(0, '127.0.0.1', () => r()));
  try {
    const c = await readyController();
    // Building the bundle fails here, and a plain http stream must not be stopped by that, since
    // it needs no certificates.
    const s = await startPage(c, [
      film(`http://127.0.0.1:${(direct.address() as AddressInfo).port}/clip.ts`),
    ]);
    await untilPlaying(s);
    expect(s.fatalError).toBeNull();
    await s.release();
    const t = await startPage(c, [film(`${secureBase}/clip.ts`)]);
    // Only the presence of a message is checked, so this test does not depend on its wording.
    expect(await untilError(t)).not.toBe('');
    await t.release();
  } finally {
    direct.closeAllConnections();
    await new Promise((r) => direct.close(r));
  }
});
