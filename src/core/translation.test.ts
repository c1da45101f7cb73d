/*
 * Checks text lookup and placeholder filling, language loading through a replaceable asset reader,
 * and how a locale tag or an address is judged. The table, language and locale override are module
 * state, so tests change them through setters and the hook after each test undoes that. The reader
 * is either the repository's real language files or a stub that answers with damaged content.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { repoRoot } from '../../test/support/browser.ts';
import { setAssetReader } from './asset-reader.ts';
import {
  currentLanguage,
  deviceCountry,
  deviceLanguage,
  isHttpsUrl,
  isRtl,
  languageNotifier,
  loadTranslations,
  setDeviceLocale,
  setTranslations,
  supportedLanguages,
  textDirection,
  tr,
} from './translation.ts';

const fromRepo = (p: string) => fs.readFile(path.join(repoRoot, p), 'utf8');

// The locale goes back to undefined because null would mean a device without a locale. Loading
// "en" reads no asset, so it works with the reader already removed.
afterEach(async () => {
  setAssetReader(null);
  setDeviceLocale(undefined);
  setTranslations({});
  await loadTranslations('en');
});

describe('tr', () => {
  // Numbers are filled in turn over the growing text: "{0} and {1}" becomes "{1} and {1}", then "x
  // and x". Splitting and joining keeps "$&" literal, which a string replacement would expand.
  test.each([
    ['{0} channel(s) allowed', [3], '3 channel(s) allowed'],
    ['{0} and {1}', ['{1}', 'x'], 'x and x'],
    ['{1} then {0}', [true, null], 'null then true'],
    ['{0} {2}', ['a'], 'a {2}'],
    ['No args {0}', [], 'No args {0}'],
    ['{0}{0}', ['$&'], '$&$&'],
  ] as [string, unknown[], string][])('%j with %j gives %j', (text, args, out) => {
    expect(tr(text, ...args)).toBe(out);
  });

  test('a translation is used, an empty one falls back to English, and placeholders may move', () => {
    setTranslations({ 'Hello {0}, {1}': '{1} — {0}', Empty: '' });
    expect(tr('Hello {0}, {1}', 'a', 'b')).toBe('b — a');
    expect(tr('Empty')).toBe('Empty');
    expect(tr('Unknown')).toBe('Unknown');
  });
});

describe('loadTranslations', () => {
  test('a real language file loads, switches direction for Arabic and notifies once per change', async () => {
    setAssetReader(fromRepo);
    let heard = 0;
    const l = () => heard++;
    languageNotifier.addListener(l);
    await loadTranslations('ar');
    // Assigns the notifier the value it already holds, which must not notify again.
    await loadTranslations('ar');
    languageNotifier.removeListener(l);
    expect(heard).toBe(1);
    expect(currentLanguage()).toBe('ar');
    expect(languageNotifier.value).toBe('ar');
    expect(textDirection()).toBe('rtl');
    expect(isRtl()).toBe(true);
    expect(tr('Try again')).toBe('حاول مرة أخرى');
    await loadTranslations('de');
    expect(textDirection()).toBe('ltr');
    expect(tr('Try again')).toBe('Erneut versuchen');
  });

  test('an unknown code is English; a damaged or missing file keeps the language but shows English', async () => {
    await loadTranslations('xx');
    expect(currentLanguage()).toBe('en');
    // Each of these ends in an empty table, yet the language is still set to "de".
    for (const broken of ['{"Try again": 5}', '[]', 'not json', null]) {
      setAssetReader(async () => {
        if (broken === null) throw new Error('missing');
        return broken;
      });
      await loadTranslations('de');
      expect(currentLanguage()).toBe('de');
      expect(tr('Try again')).toBe('Try again');
    }
  });

  test('asset paths the application did not build are refused', async () => {
    const seen: string[] = [];
    setAssetReader(async (p) => {
      seen.push(p);
      return '{}';
    });
    await loadTranslations('../../etc/passwd');
    // Only this call reaches the reader: the path-like code is no supported language, so it became
    // "en", which needs no file.
    await loadTranslations('de');
    expect(seen).toEqual(['assets/i18n/de.json']);
  });
});

describe('device locale and addresses', () => {
  // Language and country are judged apart: "ja-JP" falls back to "en" but still gives JP.
  test.each([
    ['de-AT', 'de', 'AT'],
    ['pt_BR', 'pt', 'BR'],
    ['ja-JP', 'en', 'JP'],
    ['fr', 'fr', null],
    ['not a locale!', 'en', null],
    [null, 'en', null],
  ])('locale %s: language %s, country %s', (tag, lang, country) => {
    setDeviceLocale(tag);
    expect(deviceLanguage()).toBe(lang);
    expect(deviceCountry()).toBe(country);
  });

  test('supported languages keep picker order', () => {
    expect([...supportedLanguages.keys()]).toEqual([
      'en',
      'es',
      'de',
      'fr',
      'it',
      'pt',
      'nl',
      'pl',
      'tr',
      'ar',
    ]);
  });

  test.each([
    ['https://example.com/x', true],
    ['HTTPS://example.com', true],
    ['http://example.com', false],
    ['https://', false],
    ['https:///path', false],
    ['not an address', false],
    ['', false],
  ])('isHttpsUrl(%j) is %s', (text, ok) => {
    expect(isHttpsUrl(text)).toBe(ok);
  });
});
