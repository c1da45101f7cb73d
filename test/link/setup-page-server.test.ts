/*
 * Runs the phone set-up page's server on loopback and talks to it with plain HTTP requests, the
 * way a phone's browser would. Each test starts a server through start, which also queues it for
 * closing, then sends requests to r.url. Replies show what the phone is told; r.received shows
 * what reached the TV's form and r.logged what stayed on the TV. Most tests check both sides,
 * since a refused post must also leave the form untouched.
 */
import * as http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { qrPicture, type RunningSetupServer, startSetupServer } from './setup-kit.ts';

const running: RunningSetupServer[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them a
// second time.
afterEach(async () => {
  for (const r of running.splice(0)) await r.server.close();
});

/**
 * Use this instead of startSetupServer so the server gets closed after the test. A start that
 * rejects adds nothing to the list.
 */
async function start(...args: Parameters<typeof startSetupServer>) {
  const r = await startSetupServer(...args);
  running.push(r);
  return r;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /**
   * Parsed only when called, because some answers are plain text such as 'Not found' and would
   * throw here.
   */
  json: () => { ok: boolean; message: string; details?: Record<string, string> };
}

/** One request with the body sent as given (declared length may differ from what is sent). */
function send(
  url: string,
  options: {
    method?: string;
    body?: Buffer | string;
    headers?: Record<string, string>;
    /**
     * Sets the address the request comes from, which lets a test pose as a different sender on
     * loopback.
     */
    localAddress?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for the joined bytes, since a character split between two chunks would
          // otherwise be garbled.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      },
    );
    // A connection that cannot be made rejects the promise. The test of a finished run depends on
    // this.
    req.on('error', reject);
    req.end(options.body);
  });
}

const postJson = (url: string, value: unknown) =>
  send(url, { method: 'POST', body: JSON.stringify(value), headers: { 'content-type': 'application/json' } });

describe('the phone set-up page server', () => {
  it('serves the page and its OCR files under the token, with the security headers on every answer', async () => {
    const r = await start();
    expect(r.shown).toMatch(/^http:\/\/192\.168\.1\.20:\d+\/[A-Za-z0-9_-]{22}$/);
    const page = await send(r.url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('Set up Vesk on your TV');
    expect(page.text).toContain(`src="/${r.server.token}/ocr/phone_setup.js"`);
    // Cuts the token off, leaving scheme, host and port, to try addresses with a wrong token or
    // none.
    const base = r.url.slice(0, r.url.lastIndexOf('/'));
    const answers = await Promise.all([
      send(`${r.url}/ocr/worker.min.js`),
      send(`${r.url}/ocr/lang/eng.traineddata.gz`),
      send(`${r.url}/ocr/../../package.json`),
      send(`${r.url}/ocr/core/tesseract-core-relaxedsimd.wasm.js`),
      send(`${base}/wrongtokenwrongtoken00`),
      send(`${base}/`),
      send(`${r.url}/other`),
      send(r.url, { method: 'PUT' }),
      send(`${r.url}/what`, { method: 'POST', body: '{}' }),
    ]);
    // The statuses follow the order of the requests above. An unknown GET path under the token
    // gives 405, just as PUT does, while an unknown POST path gives 404.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404, 404, 404, 404, 405, 405, 404]);
    expect(answers[0]!.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answers[1]!.headers['content-type']).toBe('application/octet-stream');
    expect([answers[4]!.text, answers[6]!.text]).toEqual(['Not found', 'Not allowed']);
    // Covers the page, the files and the refusals alike, so a 404 or 405 that skips the shared
    // headers fails here.
    for (const a of [page, ...answers]) {
      expect(a.headers['cache-control']).toBe('no-store');
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('no-referrer');
      expect(a.headers['content-security-policy']).toContain("worker-src 'self'; connect-src 'self'");
    }
  });

  it('hands typed details to the form only when whole, and says so when the form was busy', async () => {
    const r = await start();
    const ok = await postJson(`${r.url}/details`, {
      server: ' http://s.tv:8080 ',
      username: 'anna',
      password: 'pw',
    });
    expect([ok.status, ok.json()]).toEqual([200, { ok: true, message: 'Sent. Look at your TV.' }]);
    expect(r.received.map((x) => [x.account?.address, x.account?.username])).toEqual([
      ['http://s.tv:8080', 'anna'],
    ]);

    const fillAll = { ok: false, message: 'Fill in the address, the username and the password.' };
    // A blank username, a username that is a number, and bytes that are neither UTF-8 nor JSON all
    // end in the same 400 and the same message.
    const bad = await Promise.all([
      postJson(`${r.url}/details`, { server: 'http://s.tv', username: '   ', password: 'pw' }),
      postJson(`${r.url}/details`, { server: 'http://s.tv', username: 5, password: 'pw' }),
      send(`${r.url}/details`, { method: 'POST', body: Buffer.from([0xff, 0xfe]) }),
    ]);
    for (const b of bad) expect([b.status, b.json()]).toEqual([400, fillAll]);

    // Makes the form's callback return false, which the server has to report as 409 rather than as
    // sent. The earlier post stays the only one received.
    r.taking.value = false;
    const busy = await postJson(`${r.url}/details`, {
      server: 'http://s.tv',
      username: 'bo',
      password: 'pw',
    });
    expect(busy.status).toBe(409);
    expect(busy.json().message).toContain('Nothing was sent');
    expect(r.received).toHaveLength(1);
  });

  it('refuses over-long bodies by their declared length and by what arrives', async () => {
    const r = await start();
    // Declares 8,193 bytes, one more than 8 KiB, but sends two. The rest never comes, so the
    // refusal has to rest on the header.
    const declared = await send(`${r.url}/details`, {
      method: 'POST',
      headers: { 'content-length': '8193' },
      body: '{}',
    });
    expect([declared.status, declared.json().ok]).toEqual([413, false]);
    // A chunked request declares no length, so its 9,011 bytes of JSON can only be found too long
    // by counting them as they arrive.
    const long = await send(`${r.url}/extract`, {
      method: 'POST',
      headers: { 'transfer-encoding': 'chunked' },
      body: JSON.stringify({ text: 'x'.repeat(9000) }),
    });
    expect(long.status).toBe(413);
    expect(long.json().message).toBe(
      'Could not read login details. Try a clearer picture or type them below.',
    );
    expect(r.received).toHaveLength(0);
  });

  it('finds the fields in read text without handing anything to the TV', async () => {
    const r = await start();
    // The colon after Server is the full-width form, so the reader has to accept it as well as the
    // plain one.
    const found = await postJson(`${r.url}/extract`, {
      text: 'Server： http://s.tv:8080\nUser: anna\nPass: pw',
    });
    expect(found.json()).toEqual({
      ok: true,
      details: { server: 'http://s.tv:8080', username: 'anna', password: 'pw' },
      message: 'Check the details below, correct anything needed, then send them to your TV.',
    });
    const none = await postJson(`${r.url}/extract`, { text: 'hello' });
    // Finding nothing is a normal answer: status 200 with ok false and empty fields. A body
    // without text is a bad request instead and gets 400.
    expect([none.status, none.json().ok, none.json().details]).toEqual([
      200,
      false,
      { server: '', username: '', password: '' },
    ]);
    expect((await postJson(`${r.url}/extract`, { words: 'x' })).status).toBe(400);
    expect(r.received).toHaveLength(0);
  });

  it('reads a set-up code from a posted picture, and keeps a reader’s own error text on the TV', async () => {
    const r = await start();
    const picture = (text: string) =>
      qrPicture(text).then((body) => send(`${r.url}/picture`, { method: 'POST', body }));
    // The link has a username but no password. It is handed to the form whole, and the phone is
    // asked to type the rest.
    const link = await picture('http://s.tv:8080/get.php?username=anna');
    expect(link.json()).toEqual({
      ok: true,
      message: 'The address is on your TV. Now type the username and password.',
    });
    expect(r.received[0]?.link).toBe('http://s.tv:8080/get.php?username=anna');

    // Valid JSON of the right type but lacking login fields. The phone gets the general message,
    // while the precise reason goes to the log only.
    const broken = await picture('{"type":"xtream","server":"http://s.tv"}');
    expect(broken.json()).toEqual({
      ok: false,
      message: 'That code is not a Vesk set-up code. It needs to hold your TV service details.',
    });
    expect(r.logged.join('\n')).toContain('needs a server address');
    const noCode = await send(`${r.url}/picture`, { method: 'POST', body: Buffer.from('not a picture') });
    expect(noCode.json().ok).toBe(false);
    expect(r.received).toHaveLength(1);
  });

  it('answers the 41st post of a run with 429 even when it is valid; a new run counts again', async () => {
    const r = await start();
    const valid = { server: 'http://s.tv', username: 'u', password: 'p' };
    // Uses up the run's 40 posts. What each one answers does not matter; empty text is enough to
    // be counted.
    for (let i = 0; i < 40; i++) await postJson(`${r.url}/extract`, { text: '' });
    const over = await postJson(`${r.url}/details`, valid);
    expect([over.status, over.json().ok]).toEqual([429, false]);
    // The valid details never got to the form, so the limit applies before the post is acted on.
    expect(r.received).toHaveLength(0);
    // Starting the same server again begins a new run with a new address and a fresh count, so the
    // same details now pass.
    const again = (await r.server.start())!.replace('192.168.1.20', '127.0.0.1');
    expect((await postJson(`${again}/details`, valid)).status).toBe(200);
    // The old page's address is gone with its run.
    await expect(send(r.url)).rejects.toThrow();
  });

  it('answers strangers outside the private ranges without asking the page', async () => {
    const r = await start({ ops: { senderAllowed: (a) => a !== '127.0.0.2' } });
    const stranger = await send(r.url, { localAddress: '127.0.0.2' });
    expect([stranger.status, stranger.text]).toEqual([403, 'Not allowed']);
    expect(stranger.headers['content-security-policy']).toBeDefined();
    expect((await send(r.url)).status).toBe(200);
  });

  it('gives no address without a private IPv4 address, and the virtual adapter only when it is all there is', async () => {
    await expect(
      start({ ops: { interfaces: () => [{ name: 'eth0', address: '203.0.113.5' }] } }),
    ).rejects.toThrow('did not start');
    const r = await start({ ops: { interfaces: () => [{ name: 'tailscale0', address: '10.1.2.3' }] } });
    expect(r.shown).toMatch(/^http:\/\/10\.1\.2\.3:/);
  });
});
