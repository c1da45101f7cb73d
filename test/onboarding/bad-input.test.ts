/*
 * Runs one test body over a table of failing inputs. The certificate, the HTTPS server and the
 * files to pick are made once, while the panel, the HTTP client, the file channel and the stored
 * user are set up again for each case. The body fills the form from the case, takes either the
 * submit or the file-picking route, and then checks the screen, the storage and the controller's
 * phase. A new failure usually needs just another row in the table.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { filesChannel } from '../../host/services/channels/files-channel.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { AppController } from '../../src/app/controller/index.ts';
import { AccountSetupScreenState } from '../../src/onboarding/index.ts';
import { extendPlatform, platform } from '../../src/platform/platform.ts';
import { CrashReporter } from '../../src/service/index.ts';
import {
  catalogueCacheWritesSettled,
  ProviderAccount,
  readSavedLogins,
  SavedLogin,
  saveAccounts,
} from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { makeTempDir, useNodePlatform } from '../support/node-platform.ts';
import { makeTestCertificate, startHttpsFiles, type TestCaCertificate } from '../support/test-ca.ts';
import { setupHooksWithoutPages } from './setup-hooks.ts';

// Every way a set-up can go wrong, through the set-up screen's own state against real loopback
// servers: the screen's text shows, nothing is saved, the saved users stay as they were and the
// form keeps what was typed.

const host = useNodePlatform();
let cert: TestCaCertificate;
let files: { base: string; close(): Promise<void> };
let panel: FakeXtreamPanel;
let pickDir: string;
/**
 * Shared with the chooser registered before each test, which reads it when called. A test can
 * therefore set the path after registration, as long as it does so before picking.
 */
let picked: string | null = null;
let controllers: AppController[] = [];
const existing = new SavedLogin(
  'Living room',
  ProviderAccount.xtream('http://old.example:8080', 'mum', 'secret1'),
);

/**
 * Valid set-up content whose size can be raised through the note without touching the login
 * fields.
 */
const setupJson = (extra = '') =>
  JSON.stringify({ server: 'http://p.example', username: 'u', password: 'p', note: extra });

beforeAll(async () => {
  cert = await makeTestCertificate();
  // The note alone fills 2 MiB, so with the other fields the text is already over the limit. The
  // slice below makes it 2,097,153 characters, and as they are all ASCII that is the same number
  // of bytes.
  const big = setupJson('x'.repeat(2_097_152));
  files = await startHttpsFiles(
    cert,
    new Map([
      [
        '/big.json',
        { status: 200, type: 'application/json', body: big.padEnd(2_097_153, ' ').slice(0, 2_097_153) },
      ],
      ['/page.json', { status: 200, type: 'text/html', body: '<html><body>Sign in</body></html>' }],
    ]),
  );
  pickDir = await makeTempDir('vesk-pick-');
  // One byte more than 8 MiB (8 × 1,048,576 = 8,388,608), filled with spaces.
  await fs.writeFile(path.join(pickDir, 'huge.json'), Buffer.alloc(8_388_609, 0x20));
  // The first two entries are complete and the third has a mac but no address, so the case shows
  // that one bad entry stops the whole file.
  await fs.writeFile(
    path.join(pickDir, 'third-bad.json'),
    JSON.stringify([
      { server: 'http://a.example', username: 'a', password: 'b' },
      { type: 'm3u', url: 'http://a.example/l.m3u' },
      { type: 'portal', mac: '00:1A:79:00:00:01' },
    ]),
  );
});
afterAll(async () => {
  // The server may be unset if the set-up above failed early; the optional call keeps that first
  // error from being hidden by a second one.
  await files?.close();
  await fs.rm(pickDir, { recursive: true, force: true });
});

beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  panel = await FakeXtreamPanel.start();
  // The server's certificate comes from the test's own authority, so without this client the HTTPS
  // cases would fail on trust before any answer arrived.
  extendPlatform({ http: new NodeHttpClient({ extraCaCertificates: [cert.caPem] }) });
  host.current.channels.register(
    filesChannel({ supportDir: path.join(host.current.dataDir, 'support'), chooser: async () => picked }),
  );
  // Goes to storage, not to a controller, because each test builds its own controller and reads
  // the list back.
  await saveAccounts([existing]);
});
afterEach(async () => {
  for (const c of controllers) c.dispose();
  await catalogueCacheWritesSettled();
  controllers = [];
  await panel.close();
});

const hooks = setupHooksWithoutPages();

/**
 * Address and link are functions because the table is built before the hooks run, when the servers
 * have no ports yet. A null error means that the screen should show none.
 */
interface Case {
  what: string;
  kind: 'xtream' | 'm3u';
  address?: () => string;
  username?: string;
  password?: string;
  link?: () => string;
  stall?: boolean;
  pick?: string;
  error: string | null;
}

const rejected = 'Username or password was rejected by the provider';
const cases: Case[] = [
  {
    what: 'a wrong password',
    kind: 'xtream',
    // The scheme is removed, so the case also covers an address typed as plain host and port.
    address: () => panel.base.replace('http://', ''),
    username: 'user',
    password: 'wrong',
    error: rejected,
  },
  {
    what: 'an address that does not answer',
    kind: 'xtream',
    address: () => panel.base.replace('http://', ''),
    username: 'user',
    password: 'pass',
    stall: true,
    error: 'The server took too long to answer. Check the address and port.',
  },
  {
    what: 'a garbage address',
    kind: 'xtream',
    address: () => '%%% not an address',
    username: 'user',
    password: 'pass',
    error:
      'Enter your server address, username and password — or paste your full playlist link into the server box.',
  },
  {
    what: 'a set-up link whose answer is 2 MiB + 1 byte',
    kind: 'm3u',
    link: () => `${files.base}/big.json`,
    // Too big for a set-up file: the link is then tried as a playlist, which it is not.
    error: 'That file is not a playlist Vesk can read.',
  },
  {
    what: 'a set-up link answering 404',
    kind: 'm3u',
    // The path is not in the server's map. The 404 reaches the screen as a playlist error because
    // the link is tried as a playlist.
    link: () => `${files.base}/missing.json`,
    error: 'Playlist returned 404.',
  },
  {
    what: 'a set-up link answering HTML',
    kind: 'm3u',
    link: () => `${files.base}/page.json`,
    error: 'The playlist did not contain any playable entries.',
  },
  { what: 'a picked file over 8 MiB', kind: 'm3u', pick: 'huge.json', error: null },
  {
    what: 'a picked file whose third entry is a bad portal',
    kind: 'm3u',
    pick: 'third-bad.json',
    error: 'The login file has no portal address.',
  },
];

test.each(cases)('$what: its text, nothing saved, the form as typed', async (c) => {
  if (c.stall) panel.behaviours.set('', { type: 'stall' });
  // The short sign-in limit lets the stalled case end after about 400 ms instead of a wait fit for
  // real use.
  const controller = new AppController({ signInCheckMs: 400 });
  controllers.push(controller);
  await controller.settings.load();
  // The controller starts out holding the stored user, so an unwanted rewrite of the list would
  // show in the later comparison.
  controller.savedLogins = await readSavedLogins();
  const state = new AccountSetupScreenState(controller, {
    addsLogin: false,
    addsLiveAccount: false,
    startsAtChoice: false,
  });
  state.hooks = hooks;
  state.sourceKind = c.kind;
  if (c.address) state.addressController.text.text = c.address();
  state.usernameController.text = c.username ?? '';
  state.passwordController.text = c.password ?? '';
  if (c.link) state.linkController.text = c.link();
  // Copied before the action, since the state may change its own fields while it works.
  const typed = [
    state.addressController.text.text,
    state.usernameController.text,
    state.passwordController.text,
    state.linkController.text,
  ];

  if (c.pick) {
    // Must be set before the pick starts, because the chooser hands back whatever this holds at
    // that time.
    picked = path.join(pickDir, c.pick);
    await state.pickSetupFile();
  } else {
    await state.submitSourceForm();
  }

  expect(state.errorText).toBe(c.error);
  // The form has to be usable again after a failure.
  expect(state.busy).toBe(false);
  // The saved source and the list of saved users are stored apart, so both are checked: nothing
  // new in the first, no change in the second.
  expect(await platform().secureStore.read('provider_source')).toBeNull();
  expect((await readSavedLogins()).map((l) => l.toJson())).toEqual([existing.toJson()]);
  expect(controller.phase).not.toBe('ready');
  if (c.pick === 'huge.json') {
    // Too big to be a set-up file: it is offered as the playlist instead, inside the app's folders.
    expect(state.linkController.text).toMatch(/support\/picked\/[0-9a-f]+-huge\.json$/);
  } else {
    expect([
      state.addressController.text.text,
      state.usernameController.text,
      state.passwordController.text,
      state.linkController.text,
    ]).toEqual(typed);
  }
});
