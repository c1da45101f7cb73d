/*
 * Holds the one-pass scan of a cache file to the answers of the general JSON reader. One encoded
 * file is the base: unaltered, the scan must read it by itself; altered by one edit per case, the
 * decoder that tries the scan first must agree with the general reader, whether both accept or
 * both refuse.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueItem } from '../catalogue-item.ts';
import { unpackItemListNow } from '../packed-items.ts';
import {
  type DecodedPackedCatalogue,
  decodePackedCatalogueCache,
  decodeParsedCatalogueCache,
  encodeCatalogueCache,
} from './catalogue-cache-codec.ts';
import { scanCatalogueCache } from './catalogue-cache-scanner.ts';

const AT = 1_700_000_000_000;
const known = { users: ['bob'], secrets: ['pw'] };

/**
 * The first name makes the writer emit escapes, which the scan hands to the JSON parser; 1e21 is
 * written as 1e+21 and so takes the exponent path. A zero id, an empty plot and zero catch-up days
 * must stay distinct from absent fields.
 */
const items = [
  new CatalogueItem({
    id: '1',
    kind: 'live',
    name: 'News "24" \\ \n\t\u0001 é 名 \u{1F4FA} \uD800',
    categoryId: '1',
    picture: 'http://h/{x}/p.png',
    added: 1_690_000_000,
    streamUrl: 'http://h/live/bob/pw/1.ts',
    guideChannelId: 'news.uk',
    hasCatchup: true,
    catchupDays: 7,
  }),
  new CatalogueItem({
    id: '2',
    kind: 'movie',
    name: 'Film',
    containerExtension: 'mkv',
    tmdbId: 0,
    added: 1e21,
    rating: 6.5e-7,
    year: '1999',
    plot: '',
    hasCatchup: true,
    catchupDays: 0,
  }),
  new CatalogueItem({ id: '', kind: 'series', name: '' }),
];

function file(): { text: string; credentials: string[] } {
  return encodeCatalogueCache({
    categories: [['1', 'News', 2]],
    chunks: [JSON.stringify(items.map((i) => i.toJson()))],
    at: AT,
    known,
  });
}

/**
 * Unpacks the items so that they compare by value; a refusal becomes null, so two refusals count
 * as equal.
 */
function plain(d: DecodedPackedCatalogue) {
  return d.ok ? { at: d.at, categories: d.categories, items: unpackItemListNow(d.items) } : null;
}

describe('cache scan', () => {
  test('reads what the writer writes, the same as the general reader', () => {
    const { text, credentials } = file();
    const input = { text, credentials, credentialsAt: AT };
    // The scan is called directly, because the decoder would hide a null by falling back to the
    // general reader.
    const scanned = scanCatalogueCache(text, credentials, AT);
    expect(scanned).not.toBeNull();
    expect(plain(scanned!)).toEqual(plain(decodeParsedCatalogueCache(input)));
    expect(plain(scanned!)?.items).toEqual(items);
  });

  // Some edits still leave a valid cache: a null catch-up means catch-up with 0 days, and the
  // later of two names wins. Others are refused by both readers, such as 1e999, which is read as
  // Infinity, or {P9}, an index beyond the two stored values.
  test.each([
    ['white space', (t: string) => t.replace('"i":[', '"i": [ ')],
    ['a trailing new line', (t: string) => `${t}\n`],
    [
      'keys in another order',
      (t: string) => t.replace('{"v":1,"at":1700000000000,', '{"at":1700000000000,"v":1,'),
    ],
    ['an item key given twice', (t: string) => t.replace('"n":"Film"', '"n":"Film","n":"Other"')],
    ['a null field', (t: string) => t.replace('"x":"mkv"', '"x":null')],
    ['a null catch-up', (t: string) => t.replace('"ar":0', '"ar":null')],
    ['an unknown key', (t: string) => t.replace('"n":"Film"', '"n":"Film","zz":1')],
    ['an escaped key', (t: string) => t.replace('"x":"mkv"', '"\\u0078":"mkv"')],
    ['a kind 3', (t: string) => t.replace('"k":0', '"k":3')],
    ['a kind 2.0', (t: string) => t.replace('"k":0', '"k":2.0')],
    ['a fractional added', (t: string) => t.replace('"a":1690000000', '"a":1690000000.5')],
    ['a leading zero', (t: string) => t.replace('"a":1690000000', '"a":01690000000')],
    ['a raw control character', (t: string) => t.replace('"n":"Film"', '"n":"Fi\u0001lm"')],
    ['a bad escape', (t: string) => t.replace('"n":"Film"', '"n":"Fi\\qlm"')],
    ['trailing text', (t: string) => `${t}x`],
    ['truncated', (t: string) => t.slice(0, -2)],
    ['version 2', (t: string) => t.replace('"v":1', '"v":2')],
    ['a missing credential', (t: string) => t.replace('{P1}', '{P9}')],
    ['a huge rating', (t: string) => t.replace('"r":6.5e-7', '"r":1e999')],
  ])('%s: the same answer as the general reader', (_name, change) => {
    const { text, credentials } = file();
    const input = { text: change(text), credentials, credentialsAt: AT };
    // A replace whose pattern is absent returns the text as it was, and the comparison below would
    // then pass without trying the edit.
    expect(input.text).not.toBe(text);
    expect(plain(decodePackedCatalogueCache(input))).toEqual(plain(decodeParsedCatalogueCache(input)));
  });
});
