/*
 * Checks which sentence a user sees for a provider failure, and the answers of the two built-in
 * sources. Failures go in as thrown values and come out as a fixed sentence or as scrubbed text.
 * The sign-in variant has its own sentences and hands what it does not recognise to the general
 * one. Expected texts are the English translation keys.
 */
import { describe, expect, test } from 'vitest';
import { HttpError } from '../platform/index.ts';
import { DemoSource } from './demo/demo-source.ts';
import { EmptySource } from './empty/empty-source.ts';
import { describeProviderError, friendlyLoginError } from './provider-errors.ts';
import { LoginRejectedException, ProviderTimeoutError, SourceError } from './source-error.ts';

describe('describeProviderError', () => {
  // Login, time-out and connection failures get fixed sentences; the other rows keep their own
  // text, scrubbed. An address is hidden up to the next space, so its query goes too, while a
  // parameter value ends at "&" or a space, which is why "&action=x" survives.
  test.each([
    [new LoginRejectedException(), 'Username or password was rejected by the provider'],
    [
      new ProviderTimeoutError('Provider request timed out', 45_000),
      'The server took too long to answer. Check the address and port.',
    ],
    [new HttpError('timeout', 'late'), 'The server took too long to answer. Check the address and port.'],
    [
      new Error('TimeoutException after 0:00:45'),
      'The server took too long to answer. Check the address and port.',
    ],
    [
      new HttpError('network', 'The server could not be found'),
      "Couldn't reach that server. Check the address (including :port).",
    ],
    [
      new Error('HandshakeException: bad cert'),
      "Couldn't reach that server. Check the address (including :port).",
    ],
    [new Error('Exception: Failed at http://user:pw@host/x?a=1 now'), 'Failed at (address hidden) now'],
    [new Error('bad username=bob&password=hunter2&action=x here'), 'bad username=…&password=…&action=x here'],
    [new Error('seen HTTPS://Host/Live/u/p/1.ts and PASSWORD=x y'), 'seen (address hidden) and PASSWORD=… y'],
    [new SourceError('Provider returned {0}', 500), 'Provider returned 500'],
    ['plain text', 'plain text'],
  ])('%s', (error, text) => {
    expect(describeProviderError(error)).toBe(text);
  });
});

test('friendlyLoginError has shorter texts and falls back to describeProviderError', () => {
  expect(friendlyLoginError(new LoginRejectedException())).toBe('Your login was refused by the provider.');
  expect(friendlyLoginError(new Error('Failed host lookup: x'))).toBe(
    "Couldn't reach the provider. Check your internet connection.",
  );
  // Only the sign-in variant looks for "Failed host lookup"; the general one finds no connection
  // marker here and passes the text through.
  expect(describeProviderError(new Error('Failed host lookup: x'))).toBe('Failed host lookup: x');
  // No sign-in sentence matches, so the fallback must still hide the value.
  expect(friendlyLoginError(new Error('password=abc'))).toBe('password=…');
});

test('the empty and demo sources', async () => {
  const empty = new EmptySource();
  expect(empty.label()).toBe('No source');
  expect(await empty.categories('live')).toEqual([]);
  expect(await empty.items('movie')).toEqual([]);
  expect(await empty.accountStatus()).toBeNull();
  expect(await empty.resolveEntryLink({ url: 'http://x/1', key: 'movie:1' })).toBe('http://x/1');
  const demo = new DemoSource();
  expect(await demo.accountStatus()).toEqual({
    status: 'Demo mode',
    expires: null,
    maxConnections: null,
    activeConnections: null,
  });
  for (const kind of ['live', 'movie', 'series'] as const) {
    const items = await demo.items(kind);
    // Without this, an empty list would pass the category loop below unchecked.
    expect(items.length).toBeGreaterThan(0);
    const ids = new Set((await demo.categories(kind)).map((c) => c.id));
    // An item without a category is looked up as "", which fails unless a category has that id.
    for (const i of items) expect(ids.has(i.categoryId ?? '')).toBe(true);
  }
  const [series] = await demo.items('series');
  expect((await demo.episodes(series!)).length).toBeGreaterThan(0);
  const [channel] = await demo.items('live');
  expect(await demo.livePlayLink(channel!)).toMatch(/^https:\/\//);
});
