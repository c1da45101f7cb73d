/*
 * Checks that credentials are taken out of addresses when a catalogue is cached and come back
 * unchanged. The first group templates single addresses and fills them again from the same table.
 * The second sends items through encoder and decoder, then damages the text or withholds its table
 * and expects a refusal.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueItem } from '../catalogue-item.ts';
import { CredentialTable, fillCredentials } from './cache-credentials.ts';
import { decodeCatalogueCache, encodeCatalogueCache } from './catalogue-cache-codec.ts';

/**
 * The "+" makes the secret differ from its URL-encoded form, s3cr%2Bt; the table looks for both,
 * so the rows below can use either.
 */
const known = { users: ['bob'], secrets: ['s3cr+t'] };

describe('address templating', () => {
  // Placeholder numbers count distinct values across both roles in order of first use, hence {U0}
  // with {P1}, but {P0} where only the secret occurs. The alice row holds no known value and is
  // matched by its /live/ path alone.
  test.each([
    ['http://h:8080/live/bob/s3cr%2Bt/1.ts', 'http://h:8080/live/{U0}/{P1}/1.ts'],
    ['http://h/bob/s3cr%2Bt/12', 'http://h/{U0}/{P1}/12'],
    ['http://h/play?id=1&username=bob&password=s3cr%2Bt', 'http://h/play?id=1&username={U0}&password={P1}'],
    ['http://bob:s3cr%2Bt@h/a.ts', 'http://{U0}:{P1}@h/a.ts'],
    ['http://h/x/s3cr+t/y?a={b}', 'http://h/x/{P0}/y?a={{b}'],
    ['http://h/live/alice/other/3.ts', 'http://h/live/{U0}/{P1}/3.ts'],
    ['http://h/logo.png', 'http://h/logo.png'],
    ['http://h/{U0}/literal', 'http://h/{{U0}/literal'],
  ])('%s', (address, templated) => {
    const table = new CredentialTable(known);
    const out = table.template(address);
    expect(out).toBe(templated);
    expect(fillCredentials(out, table.values)).toBe(address);
  });

  test('a placeholder without its table does not fill', () => {
    expect(() => fillCredentials('http://h/{P0}/x', null)).toThrow();
    // A doubled brace is undone without looking at the table, so null is enough here.
    expect(fillCredentials('http://h/{{P0}/x', null)).toBe('http://h/{P0}/x');
  });
});

function encoded(items: CatalogueItem[]) {
  return encodeCatalogueCache({
    categories: [['1', 'News', 2]],
    chunks: [JSON.stringify(items.map((i) => i.toJson()))],
    at: 1_700_000_000_000,
    known,
  });
}

describe('cache file', () => {
  const items = [
    new CatalogueItem({
      id: '1',
      kind: 'live',
      name: 'One',
      categoryId: '1',
      streamUrl: 'http://h/live/bob/s3cr+t/1.ts',
    }),
    new CatalogueItem({ id: '2', kind: 'live', name: 'Two', categoryId: '1', picture: 'http://h/p.png' }),
  ];

  test('round trip: keys in order, no credential in the text, addresses back as they were', () => {
    const out = encoded(items);
    expect(out.text.startsWith('{"v":1,"at":1700000000000,"c":[["1","News",2]],"i":[')).toBe(true);
    // Only stream and picture addresses are templated, so this holds because no name or id
    // contains these values.
    expect(out.text).not.toContain('s3cr');
    expect(out.text).not.toContain('bob');
    const back = decodeCatalogueCache({
      text: out.text,
      credentials: out.credentials,
      credentialsAt: 1_700_000_000_000,
    });
    expect(back.ok).toBe(true);
    if (!back.ok) return;
    const rebuilt = back.chunks.flatMap((c) =>
      (JSON.parse(c) as unknown[]).map((o) => CatalogueItem.fromJson(o)),
    );
    expect(rebuilt).toEqual(items);
    expect(back.categories).toEqual([['1', 'News', 2]]);
  });

  // Each change makes the quick scan give up, and the general reader then refuses the text too;
  // 1.5, for instance, is valid JSON but fails the whole-number check on "at".
  test.each([
    ['version 2', (t: string) => t.replace('"v":1', '"v":2')],
    ['a category kind as text', (t: string) => t.replace('["1","News",2]', '["1","News","2"]')],
    ['an item of the wrong shape', (t: string) => t.replace('"n":"Two"', '"n":2')],
    ['a time that is not whole', (t: string) => t.replace('"at":1700000000000', '"at":1.5')],
    ['truncated text', (t: string) => t.slice(0, t.length - 3)],
    ['not an object', () => '[1,2,3,4,5,6,7,8,9]'],
  ])('%s is no cache', (_name, change) => {
    const out = encoded(items);
    const back = decodeCatalogueCache({
      text: change(out.text),
      credentials: out.credentials,
      credentialsAt: 1_700_000_000_000,
    });
    expect(back.ok).toBe(false);
  });

  test('credentials kept for another save do not fill this file', () => {
    // With a save time other than the file's "at", or with no table, filling runs against null,
    // and {U0} in the first item's address then fails the whole file.
    const out = encoded(items);
    expect(decodeCatalogueCache({ text: out.text, credentials: out.credentials, credentialsAt: 1 }).ok).toBe(
      false,
    );
    expect(decodeCatalogueCache({ text: out.text, credentials: null, credentialsAt: null }).ok).toBe(false);
  });
});
