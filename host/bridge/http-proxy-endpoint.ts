/*
 * Works in two phases split by the moment the response head is sent. Before it, the description is
 * checked and the posted body is gathered in memory, and a refusal is a plain 400 or 413 status.
 * After it, the status is fixed at 200, so the remote status and any failure can only travel as
 * frames built by the helpers in frames.ts. An abort controller tied to the response stops the
 * outgoing request when the page goes away.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpClient, HttpRequest } from '../../src/platform/http-client.ts';
import { encodeFrame, encodeJsonFrame, FRAME_DATA, FRAME_END, FRAME_ERROR, FRAME_HEAD } from './frames.ts';
import { errorForWire } from './rpc.ts';

/** Largest request body the page may hand the host to send on. */
const MAX_REQUEST_BODY = 16 * 1024 * 1024;

/**
 * "/_host/http": the page's HTTP requests, performed by the host. The request description
 * travels in the "x-vesk-request" header (base64url JSON), its body as the POST body; the answer
 * streams back as frames: head, data..., then end or error.
 */
export async function handleHttpProxy(
  req: IncomingMessage,
  res: ServerResponse,
  http: HttpClient,
): Promise<void> {
  let spec: HttpRequest;
  try {
    spec = JSON.parse(Buffer.from(String(req.headers['x-vesk-request'] ?? ''), 'base64url').toString('utf8'));
    if (typeof spec?.url !== 'string') throw new Error('no url');
    // Null passes as well as undefined, since JSON has no undefined and a page may send null for
    // "not set".
    for (const k of [
      'timeoutMs',
      'connectTimeoutMs',
      'openTimeoutMs',
      'idleTimeoutMs',
      'bodyTimeoutMs',
      'maxBytes',
      'maxRedirects',
    ] as const)
      if (spec[k] !== undefined && spec[k] !== null && typeof spec[k] !== 'number') throw new Error(k);
    if (
      spec.headers !== undefined &&
      spec.headers !== null &&
      (typeof spec.headers !== 'object' || Array.isArray(spec.headers))
    )
      throw new Error('headers');
  } catch {
    res.writeHead(400).end();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    // Counted before the piece is kept, so the gathered pieces never exceed 16 MiB; exactly 16 MiB
    // still passes.
    size += (c as Buffer).length;
    if (size > MAX_REQUEST_BODY) {
      res.writeHead(413).end();
      return;
    }
    chunks.push(c as Buffer);
  }
  const ctl = new AbortController();
  res.on('close', () => ctl.abort());
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
  // Waits for "drain" when the response buffer is full, so a slow page slows the reading of the
  // remote body instead of letting frames pile up in memory.
  const write = (frame: Uint8Array) =>
    new Promise<void>((resolve) => {
      if (res.write(frame)) resolve();
      else res.once('drain', resolve);
    });
  try {
    // Fields are copied one by one, so other keys in the page's JSON do not reach the client. With
    // no body pieces, the body is undefined rather than an empty buffer.
    const answer = await http.request({
      url: spec.url,
      method: spec.method,
      headers: spec.headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
      timeoutMs: spec.timeoutMs ?? undefined,
      connectTimeoutMs: spec.connectTimeoutMs ?? undefined,
      openTimeoutMs: spec.openTimeoutMs ?? undefined,
      idleTimeoutMs: spec.idleTimeoutMs ?? undefined,
      bodyTimeoutMs: spec.bodyTimeoutMs ?? undefined,
      allowInvalidHomeCertificates: spec.allowInvalidHomeCertificates === true,
      maxBytes: spec.maxBytes ?? undefined,
      followRedirects: spec.followRedirects,
      maxRedirects: spec.maxRedirects,
      signal: ctl.signal,
    });
    await write(
      encodeJsonFrame(FRAME_HEAD, { status: answer.status, headers: answer.headers, url: answer.url }),
    );
    for await (const piece of answer.body()) {
      if (ctl.signal.aborted) return;
      // Each piece becomes one frame: 1000 bytes of body go out as 1005, five of them the frame
      // header.
      await write(encodeFrame(FRAME_DATA, piece));
    }
    await write(encodeFrame(FRAME_END));
  } catch (e) {
    // A failure halfway through the body arrives after data frames, so the page must not take the
    // data as whole until the end frame comes.
    if (!res.destroyed) await write(encodeJsonFrame(FRAME_ERROR, errorForWire(e)));
  }
  res.end();
}
