/*
 * Checks the crash reporter from capture to upload, and the text scrubbing it relies on. Each
 * reporter test replaces the singleton through `resetForTests`, so the shared `afterEach` stops
 * the same instance the test used. Captures made before `start` are read from `pendingCaptures`;
 * once started, records live in the preferences store and are read back with `loadQueue`. The
 * upload test runs a real loopback HTTP server, while the scrubbing tests call the plain functions
 * directly.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { CRASH_KIND_INTERFACE, CrashReporter } from './crash-reporter.ts';
import { clipText, scrubSecrets } from './scrub-secrets.ts';

const host = useNodePlatform();
// `start` arms a 20 s send timer and a lifecycle listener; `stop` cancels both, so neither carries
// over into the next test.
afterEach(() => {
  CrashReporter.instance.stop();
  vi.useRealTimers();
});

describe('capture', () => {
  test('the same error 50 times is one capture; 15 different ones are 10; a different second line is the same', () => {
    const r = CrashReporter.resetForTests();
    for (let i = 0; i < 50; i++) r.capture(new Error('same'));
    // Only the kind and the first line form the key, so this gives "uncaught|Error: same" again
    // and is dropped.
    r.capture(new Error('same\nother detail'));
    expect(r.pendingCaptures).toHaveLength(1);
    // "same" already used one of the ten places, so "different 0" to "different 8" are kept and 9
    // to 14 are dropped.
    for (let i = 0; i < 15; i++) r.capture(new Error(`different ${i}`));
    expect(r.pendingCaptures).toHaveLength(10);
    // The stack is empty because none was passed: `capture` does not read the error's own `stack`.
    expect(r.pendingCaptures[0]).toEqual({ kind: 'uncaught', message: 'Error: same', stack: '' });
  });

  test('the kind is part of the key', () => {
    const r = CrashReporter.resetForTests();
    r.capture(new Error('x'));
    r.capture(new Error('x'), 'at f', CRASH_KIND_INTERFACE);
    expect(r.pendingCaptures.map((c) => c.kind)).toEqual(['uncaught', 'ui']);
  });

  test('an early capture is queued, scrubbed, when the reporter starts with reports on', async () => {
    const r = CrashReporter.resetForTests();
    // The provider is asked when a record is queued, not when the error is captured, so it must be
    // set before `start` moves the pending capture into the queue.
    r.secretsProvider = () => ['s3cretPass'];
    r.capture(new Error('login failed for s3cretPass at http://provider.example/live/u/p/1.ts'));
    await r.start();
    const queue = r.loadQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]?.message).toBe('Error: login failed for (hidden) at (address hidden)');
    expect(platform().preferences.getString('crashQueue')).not.toContain('s3cret');
    // A lifecycle that has reported nothing yet counts as on screen, so starting sets the flag.
    expect(platform().preferences.getBool('crashOnScreen')).toBe(true);
  });

  test('with reports off, early captures are dropped and nothing is stored', async () => {
    // Stored before `start`, which reads it. Until then the reporter has no preferences and counts
    // as enabled, so "x" is held in memory and only `start` discards it; "y" is refused at once.
    await platform().preferences.setBool('crashReports', false);
    const r = CrashReporter.resetForTests();
    r.capture(new Error('x'));
    await r.start();
    r.capture(new Error('y'));
    expect(r.loadQueue()).toEqual([]);
    expect(r.pendingCaptures).toHaveLength(0);
  });

  // "user" and "exit" count as ordinary endings and queue nothing. Another string is quoted in the
  // message, and a failed call or a non-string answer becomes "no details".
  test.each([
    ['user', null],
    ['exit', null],
    ['crash', 'Vesk stopped while on screen (crash)'],
    [undefined, 'Vesk stopped while on screen (no details)'],
  ])('a run that ended on screen with last exit %s', async (answer, message) => {
    // Must come before `start`, which takes the flag as the previous run's and then overwrites it
    // for the current one.
    await platform().preferences.setBool('crashOnScreen', true);
    host.current.channels.register({
      name: 'player/apps',
      methods: answer === undefined ? {} : { lastExit: () => answer },
    });
    const r = CrashReporter.resetForTests();
    await r.start();
    expect(r.loadQueue().map((q) => q.message)).toEqual(message ? [message] : []);
  });
});

test('the queue keeps the newest 20 and drops records older than 14 days', async () => {
  const r = CrashReporter.resetForTests();
  await r.start();
  // The 21st record pushes out the oldest, m0, leaving m1 to m20 in order.
  for (let i = 0; i < 21; i++) r.enqueue({ kind: 'uncaught', message: `m${i}`, stack: '' });
  const q = r.loadQueue();
  expect(q.map((x) => x.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
  const old = { ...q[0]!, time: new Date(Date.now() - 14 * 86_400_000 - 1000).toISOString() };
  const recent = { ...q[1]!, time: new Date(Date.now() - 13 * 86_400_000).toISOString() };
  // `saveQueue` writes both records as given; the age limit is applied on reading, where the one a
  // second past 14 days is filtered out.
  r.saveQueue([old, recent]);
  expect(r.loadQueue()).toEqual([recent]);
});

// 202, 400 and 413 all remove the batch that was sent, so a refused batch is not sent again; a 500
// leaves both records queued.
test.each([
  [202, 0],
  [400, 0],
  [413, 0],
  [500, 2],
])('an upload answered %i leaves %i records', async (status, left) => {
  const bodies: unknown[] = [];
  const server = http.createServer((req, res) => {
    let b = '';
    req.on('data', (d) => {
      b += d;
    });
    req.on('end', () => {
      bodies.push({ type: req.headers['content-type'], body: JSON.parse(b) });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  // The endpoint has to be https, or `start` returns early and `send` does nothing.
  const r = CrashReporter.resetForTests({ endpoint: 'https://crash.example/api/crash' });
  await r.start();
  r.enqueue({ kind: 'uncaught', message: 'a', stack: '' });
  r.enqueue({ kind: 'uncaught', message: 'b', stack: '' });
  // The reporter speaks https in production; here the same client goes to a loopback server.
  await r.send({
    // Only the address is swapped; method, headers and body are those `send` built.
    request: (q) => platform().http.request({ ...q, url: `http://127.0.0.1:${port}/api/crash` }),
  });
  // Both records travel in one request.
  expect(bodies).toHaveLength(1);
  expect(bodies[0]).toMatchObject({
    type: 'application/json',
    body: { reports: [{ message: 'a' }, { message: 'b' }] },
  });
  expect(r.loadQueue()).toHaveLength(left);
  server.close();
});

describe('scrubSecrets', () => {
  // Each row is text, known secrets and result. The escaped quote in the JSON row must not end the
  // value early, an unquoted "password:" hides the rest of its line only, and "ab" stays because
  // secrets under three characters are skipped.
  test.each([
    ['see https://u:p@host.example/x?password=1 now', [], 'see (address hidden) now'],
    ['GET /live/bob/pw123/42.ts', [], 'GET /live/…/…/42.ts'],
    ['GET %2fmovie%2fbob%2fpw%2f7.mkv', [], 'GET /movie/…/…%2f7.mkv'],
    ['{"password": "x\\"y", "Token":"abc"}', [], '{"password":"…", "Token":"…"}'],
    ["{'user': 'bob'}", [], "{'user':'…'}"],
    ['line password: hunter2 more\nnext', [], 'line password=…\nnext'],
    ['Authorization: Bearer abc.def', [], 'Authorization: Bearer …'],
    ['hdr BASIC dXNlcjpwYXNz', [], 'hdr BASIC …'],
    ['jwt eyJhbGc.eyJzdWI.sig here', [], 'jwt (token hidden) here'],
    ['mail me@example.co.uk', [], 'mail (email hidden)'],
    ['at 192.168.1.20:8080 and 10.0.0.1', [], 'at (ip hidden) and (ip hidden)'],
    [
      'mysecretword and my%20secret and my+secret',
      ['mysecret', 'my secret'],
      '(hidden)word and (hidden) and (hidden)',
    ],
    ['ab stays', ['ab'], 'ab stays'],
  ])('%s', (text, secrets, want) => {
    expect(scrubSecrets(text, secrets)).toBe(want);
  });

  test('clipText cuts in code units', () => {
    expect(clipText('x'.repeat(5000), 2000)).toHaveLength(2000);
    expect(clipText('short', 2000)).toBe('short');
  });
});
