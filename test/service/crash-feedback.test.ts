/*
 * Runs the crash reporter and the feedback form against a local fake service, and checks what is
 * sent, what is stored and what is hidden first. Consent, the delayed upload, the on-screen flag
 * and the record of how the last run ended are tested together, since a start uses them to decide
 * whether to report a stop. The later tests collect secrets from an application controller and
 * pass them to the scrubber. The fake service is shared by all tests, so its request log is
 * emptied whenever a new reporter is made.
 */
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ExitRecord } from '../../host/services/exit-record.ts';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import { AppController } from '../../src/app/controller/index.ts';
import { platform } from '../../src/platform/platform.ts';
import {
  appLifecycle,
  CrashReporter,
  DEVICE_ONLY_SETTING_KEYS,
  isDeviceOnlySettingKey,
  scrubSecrets,
} from '../../src/service/index.ts';
import { ProviderAccount, SavedLogin, saveVodSource } from '../../src/sources/index.ts';
import { FakeMakerService } from '../fakes/maker-service.ts';
import { makeTempDir, useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
let maker: FakeMakerService;

beforeAll(async () => {
  maker = await FakeMakerService.start();
});
afterAll(() => maker.close());
// The reporter is a shared instance, so it is stopped after each test before the next one replaces
// it.
afterEach(() => {
  CrashReporter.instance.stop();
  vi.useRealTimers();
});

/**
 * Empties the request log in place, so hit counts and indexes start from zero for each reporter.
 * The client is given the fake service's own certificate, without which its HTTPS connection would
 * not be accepted.
 */
function reporter(): CrashReporter {
  maker.requests.length = 0;
  return CrashReporter.resetForTests({
    endpoint: `${maker.origin}/api/crash`,
    http: new NodeHttpClient({ extraCaCertificates: [maker.cert] }),
  });
}

describe('nothing leaves before the user allows it', () => {
  test('with reports off: no stored report, no upload, and the stopped-on-screen check does not run', async () => {
    maker.set('/api/crash', { status: 202 });
    await platform().preferences.setBool('crashReports', false);
    // Left on as if the last run had stopped while visible; with reports off, the start must not
    // turn this into a report.
    await platform().preferences.setBool('crashOnScreen', true);
    const r = reporter();
    // Tries each way in: a capture before the start, one after it, a direct enqueue and an
    // explicit send. None may reach the service or the stored queue.
    r.capture(new Error('early'));
    await r.start();
    r.capture(new Error('late'));
    r.enqueue({ kind: 'uncaught', message: 'direct', stack: '' });
    await r.send();
    expect(maker.requests).toEqual([]);
    expect(platform().preferences.getString('crashQueue')).toBeUndefined();
  });

  test('turning reports off removes the stored queue; the upload waits 20 s after the start', async () => {
    maker.set('/api/crash', { status: 202 });
    const r = reporter();
    // Only these two functions are faked; the other timers and the clock stay real, so network and
    // storage work can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await r.start();
    r.capture(new Error('boom at 2001:db8::7 for me@example.org'));
    // Turning reports off drops the stored queue, so the first error must not come back when they
    // are turned on again.
    await r.setEnabled(false);
    expect(platform().preferences.getString('crashQueue')).toBeUndefined();
    await r.setEnabled(true);
    r.enqueue({ kind: 'ui', message: 'second', stack: '' });
    // One millisecond short of 20 seconds nothing has been sent; the next millisecond completes
    // the wait.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(maker.hits('/api/crash')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers must return before polling, because the poll itself waits between its tries.
    vi.useRealTimers();
    await expect.poll(() => maker.hits('/api/crash').length).toBe(1);
    const sent = JSON.parse(maker.hits('/api/crash')[0]!.body).reports;
    expect(sent.map((x: { message: string }) => x.message)).toEqual(['second']);
  });
});

test('feedback: scrubbed and cut message, e-mail as typed, device facts; 202 only counts, sent with reports off', async () => {
  const r = reporter();
  r.secretsProvider = () => ['hunter22'];
  // The replies are used in turn, one for each request: the first and third feedback succeed, and
  // the second fails because 200 is not 202.
  maker.set('/api/feedback', [{ status: 202 }, { status: 200 }, { status: 202 }]);
  // Before the start: no install id and no device facts.
  expect(await r.sendFeedback('bug', '  abc mail me@example.org pw hunter22 ', ' a@b.example ')).toBe(true);
  const first = JSON.parse(maker.hits('/api/feedback')[0]!.body);
  // The message keeps its outer spaces and loses only its secrets, while the e-mail address is
  // trimmed and otherwise sent as typed.
  expect(first).toEqual({
    type: 'bug',
    message: '  abc mail (email hidden) pw (hidden) ',
    email: 'a@b.example',
    app: 'vesk',
    version: '1.0.66',
    build: 84,
    beta: true,
    platform: 'android',
    os: '',
    model: '',
    install: '',
  });
  // The comparison above ignores key order, so the order of the sent fields is checked separately.
  expect(Object.keys(first)).toEqual([
    'type',
    'message',
    'email',
    'app',
    'version',
    'build',
    'beta',
    'platform',
    'os',
    'model',
    'install',
  ]);
  expect(await r.sendFeedback('other', 'x'.repeat(5000), 'e'.repeat(250))).toBe(false);
  await platform().preferences.setBool('crashReports', false);
  await r.start();
  // The leading space shows that trimming comes before cutting: 250 letters are cut to 200,
  // whereas cutting first would leave 199 after the trim. Feedback is sent although crash reports
  // are off.
  expect(await r.sendFeedback('suggestion', 'y'.repeat(5000), ` ${'e'.repeat(250)}`)).toBe(true);
  const last = JSON.parse(maker.hits('/api/feedback')[2]!.body);
  expect(last.message).toHaveLength(4000);
  expect(last.email).toHaveLength(200);
  // Once started, the reporter adds an install id of 16 hex digits and a device description, both
  // of which were empty in the first message.
  expect(last.install).toMatch(/^[0-9a-f]{16}$/);
  expect(last.os).not.toBe('');
  expect(maker.hits('/api/feedback')[0]!.headers['content-type']).toBe('application/json');
});

test('the page lifecycle drives the on-screen flag: resumed on, hidden, paused and detached off, inactive unchanged', async () => {
  const r = reporter();
  await r.start();
  const flag = () => platform().preferences.getBool('crashOnScreen');
  expect(flag()).toBe(true);
  // The order carries the test: "inactive" comes once after "resumed" and once after "paused", so
  // it is seen to keep both a true and a false flag.
  for (const [state, want] of [
    ['hidden', false],
    ['resumed', true],
    ['inactive', true],
    ['paused', false],
    ['inactive', false],
    ['resumed', true],
    ['detached', false],
  ] as const) {
    appLifecycle.report(state);
    // The flag is written to the preferences, so pending host work is allowed to settle before it
    // is read.
    await host.current.idle();
    expect(flag()).toBe(want);
  }
});

describe('the host remembers how its last run ended', () => {
  // Uses a real process, since a run that is killed cannot record its own end. The call blocks
  // until the process is gone, so the record is final when the test opens it. With "kill" the
  // script never reaches the mark.
  const child = (dir: string, how: string) =>
    spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import { ExitRecord } from ${JSON.stringify(path.resolve('host/services/exit-record.ts'))};
         const r = ExitRecord.open(${JSON.stringify(dir)});
         if (${JSON.stringify(how)} === 'kill') process.kill(process.pid, 'SIGKILL');
         r.mark(${JSON.stringify(how)});`,
      ],
      { stdio: 'ignore' },
    );

  test.each([
    ['user', 'user'],
    ['exit', 'exit'],
    ['kill', 'killed'],
  ])('a run that ended with %s reads as %s', async (how, want) => {
    const dir = await makeTempDir();
    child(dir, how);
    // Opening the record reads the previous run and also begins a new one. That new run is never
    // marked, so the second opening finds "killed".
    expect(ExitRecord.open(dir).previous).toBe(want);
    // And this run, not ended, reads as killed to the next.
    expect(ExitRecord.open(dir).previous).toBe('killed');
  });

  test('a normal exit after being on screen reports nothing; a kill reports a stop', async () => {
    for (const [how, reported] of [
      ['exit', false],
      ['kill', true],
    ] as const) {
      const dir = await makeTempDir();
      child(dir, how);
      const record = ExitRecord.open(dir);
      // The platform's answer about the last exit comes from the record just opened, which links
      // the child's end to the reporter's start.
      host.current.channels.register({ name: 'player/apps', methods: { lastExit: () => record.previous } });
      // On in both rounds, so the kind of exit alone decides the result. The queue is cleared
      // next, so a report from an earlier round cannot be counted.
      await platform().preferences.setBool('crashOnScreen', true);
      await platform().preferences.remove('crashQueue');
      const r = reporter();
      await r.start();
      expect(r.loadQueue().map((q) => q.message)).toEqual(
        reported ? ['Vesk stopped while on screen (killed)'] : [],
      );
    }
  });
});

test('every saved login adds its secrets: portal device IDs, media-server user names, passwords and tokens', () => {
  const c = new AppController();
  const portal = ProviderAccount.portal('00:1a:79:ab:cd:ef', 'http://portal.example/c/');
  const jelly = ProviderAccount.mediaServer('jellyfin', 'https://jf.example', 'tok3n-abc', 'grandma');
  c.savedLogins = [new SavedLogin('Portal', portal), new SavedLogin('Home', jelly)];
  const secrets = c.credentialsForRedaction();
  // The device ID appears percent-encoded in capitals and plain in small letters; both forms must
  // be hidden, though only one was saved.
  const text = 'mac=00%3A1A%3A79%3AAB%3ACD%3AEF device 00:1a:79:ab:cd:ef user grandma X-Token tok3n-abc';
  expect(scrubSecrets(text, secrets)).toBe('mac=(hidden) device (hidden) user (hidden) X-Token (hidden)');
  expect(scrubSecrets('device 00:1A:79:AB:CD:EF', secrets)).toBe('device (hidden)');
});

test('a household with only its media server at home has its user name, token and user id hidden', async () => {
  const c = new AppController();
  await c.settings.load();
  const jelly = ProviderAccount.mediaServer(
    'jellyfin',
    'https://jf.example',
    'tok3n-abc',
    'grandma',
    'u-9f3a',
  );
  // The media server is stored only as the source for films, not as a saved login. Its secrets
  // must therefore be found through the resolved source, which is why resolving comes before they
  // are collected.
  await saveVodSource(jelly);
  await c.settings.setString('vodMode', 'library');
  await c.resolveVodSource();
  expect(c.savedLogins).toEqual([]);
  const secrets = c.credentialsForRedaction();
  expect(scrubSecrets('X-Emby-Token tok3n-abc for grandma at /Users/u-9f3a/Items', secrets)).toBe(
    'X-Emby-Token (hidden) for (hidden) at /Users/(hidden)/Items',
  );
  c.dispose();
});

// Brackets, port and zone name go together with the address, while a full stop after it stays. The
// last row guards against hiding too much: a time of day and a double colon in code also contain
// colons but are no addresses.
test.each([
  ['at [2001:db8::1]:8080 now', 'at (ip hidden) now'],
  ['from fe80::1%eth0 and ::1', 'from (ip hidden) and (ip hidden)'],
  ['full 2001:0db8:0000:0000:0000:ff00:0042:8329.', 'full (ip hidden).'],
  ['mapped ::ffff:192.168.1.2', 'mapped (ip hidden)'],
  ['times 12:30:45 and std::vector stay', 'times 12:30:45 and std::vector stay'],
])('IPv6 is hidden like IPv4: %s', (text, want) => {
  expect(scrubSecrets(text, [])).toBe(want);
});

// These keys describe one device, such as its install id and waiting reports. An ordinary setting
// like the palette must answer false, or backups would lose it.
test('the device-only keys are left out of backups', () => {
  for (const k of [
    'crashOnScreen',
    'crashReports',
    'crashQueue',
    'crashInstall',
    'updManifestState',
    'updServerTime',
  ])
    expect(isDeviceOnlySettingKey(k)).toBe(true);
  expect(isDeviceOnlySettingKey('palette')).toBe(false);
  expect(DEVICE_ONLY_SETTING_KEYS).toContain('updSigningKeys');
});
