/*
 * Covers the guide cache's file naming, its JSON format and its round trip through a real file.
 * One small programme list serves both the encoding and the window tests, while malformed texts
 * are fed to the decoder directly and again through the store. Unusable content is expected to
 * read as null, whereas a valid cache whose rows have all expired still yields an empty list.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { storeFileFor, storeWritesSettled } from '../../core/store-files.ts';
import {
  decodeGuideCache,
  encodeGuideCache,
  fnv1a32,
  guideCacheFileName,
  readGuideCache,
  saveGuideCache,
} from './guide-cache.ts';
import { GuideProgrammes } from './guide-programmes.ts';
import { XmltvProgramme } from './xmltv-programme.ts';

/**
 * The rows cover a repeated channel key, non-ASCII text, a null description, omitted categories,
 * an empty category and a long description ending in an ellipsis. Start and stop are in seconds.
 */
const list = GuideProgrammes.fromProgrammes([
  new XmltvProgramme('bbc1.uk', 'News', 'Headlines of the day', 1000, 2000, ['news']),
  new XmltvProgramme('key:live:42', 'Ünïcödé — 東京', null, 2000, 3000),
  new XmltvProgramme('bbc1.uk', 'Cut', `${'d'.repeat(217)}…`, 3000, 4000, ['', 'film']),
]);

describe('guide cache file', () => {
  const plat = useNodePlatform();

  it('names files by the FNV-1a hash of the UTF-8 identity, lower-case hex without leading zeros', () => {
    expect(fnv1a32('')).toBe(0x811c9dc5);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(fnv1a32('foobar')).toBe(0xbf9cf968);
    expect(guideCacheFileName('a')).toBe('guide_e40c292c');
    expect(guideCacheFileName('http://p.example|bob')).toBe(guideCacheFileName('http://p.example|bob'));
    expect(guideCacheFileName('http://p.example|bob')).not.toBe(guideCacheFileName('http://p.example|bob2'));
    // Over UTF-8 bytes: "é" is c3 a9.
    expect(fnv1a32('é')).toBe(
      Math.imul((Math.imul(0x811c9dc5 ^ 0xc3, 0x01000193) >>> 0) ^ 0xa9, 0x01000193) >>> 0,
    );
    // A 32-bit hash has at most eight hex digits, and dropping leading zeros makes some names
    // shorter. About one hash in sixteen starts with a zero digit, so 300 identities should
    // include several of those.
    for (let i = 0; i < 300; i++)
      expect(guideCacheFileName(`id${i}`)).toMatch(/^guide_[1-9a-f][0-9a-f]{0,7}$/);
  });

  it('writes the documented rows and reads them back through a real file', async () => {
    const text = encodeGuideCache(list, 1_700_000_000_123);
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(['v', 'at', 'p']);
    // Fixes the column order as channel key, title, description, start, stop, categories;
    // categories that were never given are written as an empty list.
    expect(doc.p[1]).toEqual(['key:live:42', 'Ünïcödé — 東京', null, 2000, 3000, []]);
    // Stringifying a programme by itself must give the same row as the one in the file.
    expect(JSON.stringify(list.at(0))).toBe(JSON.stringify(doc.p[0]));

    await saveGuideCache('guide_test', list);
    await storeWritesSettled('guide_test');
    const file = await storeFileFor('guide_test');
    expect(file.startsWith(plat.current.dataDir)).toBe(true);
    expect(file.endsWith('/vesk/guide_test.json')).toBe(true);
    const back = await readGuideCache('guide_test', 0, new Map());
    expect(back).not.toBeNull();
    expect(back!.programmes.toArray().map((p) => p.toRow())).toEqual(list.toArray().map((p) => p.toRow()));
    // A missing description has to come back as null, not as an empty text.
    expect(back!.programmes.descriptionAt(1)).toBeNull();
    // No time is passed to saveGuideCache, so the stamp read back is checked against the current
    // clock in milliseconds, with a minute of slack.
    expect(Math.abs(back!.savedAt - Date.now())).toBeLessThan(60_000);
    expect(back!.sportCodes).toHaveLength(3);
  });

  it('leaves out rows that ended by the window start', () => {
    const text = encodeGuideCache(list, 5);
    // The stops are 2000, 3000 and 4000. A row ending exactly at the window start counts as over,
    // so two remain.
    expect(decodeGuideCache(text, 2000, new Map())!.programmes.length).toBe(2);
    const none = decodeGuideCache(text, 4000, new Map())!;
    expect(none.programmes.length).toBe(0);
    expect(none.savedAt).toBe(5);
  });

  // One wrong field in a row is enough to reject the whole cache; the bad row is not just skipped.
  it.each([
    ['version 2', '{"v":2,"at":1,"p":[]}'],
    ['not an object', '[1,2,3,4,5,6,7]'],
    ['broken JSON', '{"v":1,"at":1,"p":['],
    ['a stop that is no integer', '{"v":1,"at":1,"p":[["c","t",null,1,"2",[]]]}'],
    ['a title that is no text', '{"v":1,"at":1,"p":[["c",7,null,1,2,[]]]}'],
    ['categories that are no list', '{"v":1,"at":1,"p":[["c","t",null,1,2,"news"]]}'],
    ['no programme list', '{"v":1,"at":1}'],
  ])('a cache with %s reads as none', async (_name, text) => {
    expect(decodeGuideCache(text, 0, new Map())).toBeNull();
    await fs.writeFile(await storeFileFor('guide_bad'), text);
    expect(await readGuideCache('guide_bad', 0, new Map())).toBeNull();
  });

  it('a missing or short file reads as none', async () => {
    expect(await readGuideCache('guide_missing', 0, new Map())).toBeNull();
    // The version is right here, but the save time and the programme list are absent.
    await fs.writeFile(await storeFileFor('guide_short'), '{"v":1}');
    expect(await readGuideCache('guide_short', 0, new Map())).toBeNull();
  });
});
