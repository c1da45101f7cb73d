/*
 * Exercises signing in from the controller down to the saved logins, against a fake Xtream panel
 * that listens on a real port, and then the text and file parsers that feed the sign-in. The
 * central rule is that a login may go from https to plain http only after a failed connection and
 * an explicit yes, and not after the server has refused it. Each test gets its own panel;
 * controllers made through `controller` are collected so the clean-up can dispose of them. The
 * parser tests are pure calls that compare input with output.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { AppController } from '../../src/app/controller/index.ts';
import {
  guessSourceKind,
  isPrivateAddress,
  parseLoginFile,
  parseXtreamLoginText,
} from '../../src/onboarding/index.ts';
import { extendPlatform } from '../../src/platform/platform.ts';
import { CrashReporter } from '../../src/service/index.ts';
import { catalogueCacheWritesSettled, ProviderAccount, readSavedLogins } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { makeTestCertificate, startHttpsFront } from '../support/test-ca.ts';

useNodePlatform();
let panel: FakeXtreamPanel;
let controllers: AppController[] = [];

beforeEach(async () => {
  // Names under .invalid never resolve, so a report sent during a test reaches no server.
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  panel = await FakeXtreamPanel.start();
});
afterEach(async () => {
  // Controllers are disposed of first so that they start no further work, then pending catalogue
  // writes are awaited, and the panel closes last. Otherwise a late write could fall into the next
  // test.
  for (const c of controllers) c.dispose();
  await catalogueCacheWritesSettled();
  controllers = [];
  await panel.close();
});

async function controller(options: { signInCheckMs?: number } = {}): Promise<AppController> {
  const c = new AppController(options);
  controllers.push(c);
  // Settings are loaded before the controller is handed out, so a test acts on a ready controller.
  await c.settings.load();
  return c;
}

describe('an https Xtream check that fails', () => {
  // The fake panel speaks plain http only, so its https address always fails with a TLS error.
  const https = () => panel.base.replace('http://', 'https://');

  test('goes over http only after the question for that server said yes, and stores the http login', async () => {
    const c = await controller();
    const asked: string[] = [];
    await c.addAccount(ProviderAccount.xtream(https(), 'user', 'pass'), {
      confirmPlainHttpRetry: async (server) => {
        asked.push(server);
        return true;
      },
    });
    // The question carries the http address that would be used, not the https one that failed, and
    // that same address becomes both the active account and the saved login.
    expect(asked).toEqual([panel.base]);
    expect(c.activeAccount?.address).toBe(panel.base);
    expect((await readSavedLogins()).map((l) => l.account.address)).toEqual([panel.base]);
  });

  test.each([
    ['the question is declined', async () => false],
    ['nobody may be asked (https picked by the user)', null],
  ])('sends no login over http when %s, and saves nothing', async (_what, confirm) => {
    const c = await controller();
    await expect(
      c.addAccount(ProviderAccount.xtream(https(), 'user', 'pass'), { confirmPlainHttpRetry: confirm }),
    ).rejects.toThrow();
    // The failed TLS attempt does not show up as a request at the panel, so an empty list means
    // that no login travelled in the clear.
    expect(panel.requests).toHaveLength(0);
    expect(await readSavedLogins()).toEqual([]);
    expect(c.activeAccount).toBeNull();
  });

  test('a refused login is never retried and never asks', async () => {
    const c = await controller();
    let asked = false;
    // The callback would say yes, so a retry could not stay hidden: it would set `asked` and add a
    // second call at the panel.
    await expect(
      c.addAccount(ProviderAccount.xtream(panel.base, 'user', 'wrong'), {
        confirmPlainHttpRetry: async () => {
          asked = true;
          return true;
        },
      }),
    ).rejects.toMatchObject({ name: 'LoginRejectedException' });
    expect(asked).toBe(false);
    expect(panel.calls('')).toHaveLength(1);
  });

  test('a login refused over https is never retried over http and never asks', async () => {
    const cert = await makeTestCertificate();
    const front = await startHttpsFront(cert, panel.base);
    try {
      // The client has to accept the front's test certificate. Without it the TLS handshake would
      // fail, and the test would meet a connection error instead of a refused login.
      extendPlatform({ http: new NodeHttpClient({ extraCaCertificates: [cert.caPem] }) });
      const c = await controller();
      let asked = false;
      await expect(
        c.addAccount(ProviderAccount.xtream(front.base, 'user', 'wrong'), {
          confirmPlainHttpRetry: async () => {
            asked = true;
            return true;
          },
        }),
      ).rejects.toMatchObject({ name: 'LoginRejectedException' });
      expect(asked).toBe(false);
      // The one sign-in went over TLS; nothing reached the panel's plain http port directly.
      expect(front.requests).toBe(1);
      expect(panel.calls('')).toHaveLength(1);
      expect(await readSavedLogins()).toEqual([]);
    } finally {
      await front.close();
    }
  });

  test('a server that never answers fails within the check limit', async () => {
    panel.behaviours.set('', { type: 'stall' });
    const c = await controller({ signInCheckMs: 300 });
    const started = Date.now();
    await expect(c.addAccount(ProviderAccount.xtream(panel.base, 'user', 'pass'))).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // The limit under test is 300 ms; the wide 5 s bound leaves room for a slow machine while
    // still catching a check that hangs.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(await readSavedLogins()).toEqual([]);
  });
});

describe('typed login text', () => {
  test.each([
    // server box, username box, password box, expected server|user|pass (or null)
    ['Server: http://p.example:8080\nUser: al\nPass: pw', '', '', 'http://p.example:8080|al|pw'],
    ['http://p.example:8080\nal\npw', 'mine', '', 'http://p.example:8080|mine|pw'],
    ['http://http://p.example/x', 'a', 'b', 'http://p.example|a|b'],
    ['p.example:81/get.php?username=u&password=p&type=m3u', '', '', 'http://p.example:81|u|p'],
    ['HTTPS://P.Example:443/path', 'a', 'b', 'https://p.example|a|b'],
    ['http://', 'a', 'b', null],
    ['p.example', 'a', '', null],
  ])('%j', (server, user, pass, want) => {
    // Labelled lines, bare lines and full links all end as server, user and password. In the
    // second row the filled username box wins, so "mine" stays and "al" is dropped, while the
    // empty password box takes "pw" from the text. In the fifth row the host is lower-cased, and
    // the default port 443 and the path are removed. A missing host or password gives null.
    const l = parseXtreamLoginText(server, user, pass);
    expect(l ? `${l.server}|${l.username}|${l.password}` : null).toBe(want);
  });

  test.each([
    ['http://p.example/live.m3u8?x=1', 'm3u'],
    ['http://p.example/get.php?username=u&password=p', 'xtream'],
    ['a\nb\nc', 'xtream'],
    ['p.example:8080', null],
  ])('the kind of %j is %s', (text, kind) => {
    // A bare host and port fits either kind, so the guess is null and not a default.
    expect(guessSourceKind(text)).toBe(kind);
  });

  test.each([
    ['192.168.1.20:8080', true],
    ['172.16.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['box.lan:80', true],
    ['a.box.lan', false],
    ['tv.example.com', false],
  ])('%s is a home address: %s', (text, want) => {
    // The private 172 block runs from 172.16 to 172.31, hence the rows on either side of it. A
    // .lan name counts with a single label in front, so box.lan passes and a.box.lan does not; a
    // port is ignored.
    expect(isPrivateAddress(text)).toBe(want);
  });
});

describe('set-up files', () => {
  test('a single object with host, user, pass and a numeric port gives one Xtream account with the port', () => {
    // The leading byte order mark has to be dropped before parsing, since JSON.parse rejects it.
    // The separate port is added because the host has none; in the second file the host's own 81
    // wins over "8080".
    const [a] = parseLoginFile('\uFEFF{"host":"http://p.example","user":"u","pass":"p","port":8080}');
    expect([a?.kind, a?.address]).toEqual(['xtream', 'http://p.example:8080']);
    expect(
      parseLoginFile('{"host":"http://p.example:81/","user":"u","pass":"p","port":"8080"}')[0]?.address,
    ).toBe('http://p.example:81');
  });

  test.each([
    ['not json', 0],
    ['{"type":"M3U","url":"http://p.example/l.m3u"}', 1],
    ['{"name":"x","url":"http://p.example/l.m3u"}', 0],
    [
      JSON.stringify({
        accounts: Array.from({ length: 10 }, (_, i) => ({
          username: `u${i}`,
          password: 'p',
          server: 'http://s',
        })),
      }),
      8,
    ],
  ])('%s gives %i accounts', (text, n) => {
    // Text that is not JSON gives an empty list instead of an error. The type is matched without
    // regard to case, a link without a type gives no account, and ten entries are cut to eight.
    expect(parseLoginFile(text)).toHaveLength(n);
  });

  test('a third entry that is a portal without a server fails the whole file', () => {
    const text = JSON.stringify([
      { username: 'a', password: 'b', server: 'http://s' },
      { type: 'm3u', url: 'http://p/l.m3u' },
      { type: 'portal', mac: '00:1A:79:00:00:01' },
    ]);
    // The two valid entries in front of the portal are not returned: one incomplete portal rejects
    // the file as a whole.
    expect(() => parseLoginFile(text)).toThrow('The login file has no portal address.');
  });
});
