/*
 * Tests providerGet against a local fake panel whose replies are set per action, here under the
 * name x. The helper get fills in the size limit, the deadline and the too-large text, so a test
 * names just what it varies. Together the tests fix one deadline for the whole exchange, a byte
 * limit on the body and an empty body for a failing status.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  describeProviderError,
  friendlyLoginError,
  ProviderTimeoutError,
  providerGet,
  SourceError,
} from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const plat = useNodePlatform();
let panel: FakeXtreamPanel;
const TOO_LARGE = 'Provider response is larger than Vesk can safely open.';

beforeEach(async () => {
  panel = await FakeXtreamPanel.start();
});
afterEach(async () => {
  await panel.close();
});

const api = (action: string) => `${panel.base}/player_api.php?username=user&password=pass&action=${action}`;
const get = (action: string, limit = 1000, deadlineMs = 5000) =>
  providerGet(plat.current.http, api(action), { 'User-Agent': 'T' }, limit, deadlineMs, TOO_LARGE);

describe('providerGet', () => {
  test('one deadline across the whole exchange: a trickling body times out', async () => {
    // Data every 20 ms would keep restarting an idle timer, and the limit of 1,000,000 is out of
    // reach, so only a deadline over the whole exchange can end this.
    panel.behaviours.set('x', { type: 'trickle', everyMs: 20 });
    const started = performance.now();
    const err = await get('x', 1_000_000, 400).catch((e) => e);
    const took = performance.now() - started;
    expect(err).toBeInstanceOf(ProviderTimeoutError);
    expect(err.message).toBe('Provider request timed out');
    expect(err.durationMs).toBe(400);
    // Ten milliseconds of slack allow for timer rounding.
    expect(took).toBeGreaterThanOrEqual(390);
    expect(took).toBeLessThan(2000);
    expect(describeProviderError(err)).toBe(
      'The server took too long to answer. Check the address and port.',
    );
    expect(friendlyLoginError(err)).toBe(
      'The provider took too long to answer. Check your connection and try again.',
    );
  });

  test('headers that never come time out', async () => {
    panel.behaviours.set('x', { type: 'stall' });
    await expect(get('x', 1000, 300)).rejects.toBeInstanceOf(ProviderTimeoutError);
  });

  test('no time left fails before sending', async () => {
    await expect(get('x', 1000, 0)).rejects.toBeInstanceOf(ProviderTimeoutError);
    expect(panel.requests).toHaveLength(0);
  });

  // In the first row ten bytes are sent and 1001 declared, so the declared length alone must cause
  // the refusal. The limit is inclusive: 1000 bytes pass, 1001 fail.
  test.each([
    ['declared one byte over the limit', { type: 'raw', body: 'x'.repeat(10), contentLength: 1001 }, false],
    ['chunked past the limit', { type: 'raw', body: 'x'.repeat(1001) }, false],
    ['exactly at the limit', { type: 'raw', body: 'x'.repeat(1000) }, true],
  ] as const)('a body %s', async (_n, b, ok) => {
    panel.behaviours.set('x', b);
    const out = get('x', 1000);
    if (ok) {
      expect((await out).body.byteLength).toBe(1000);
    } else {
      const err = await out.catch((e) => e);
      expect(err).toBeInstanceOf(SourceError);
      expect(describeProviderError(err)).toBe(TOO_LARGE);
    }
  });

  test('a status other than 200 answers the status and no bytes', async () => {
    panel.behaviours.set('x', { type: 'status', status: 404 });
    expect(await get('x')).toEqual({ status: 404, body: new Uint8Array(0) });
  });
});
