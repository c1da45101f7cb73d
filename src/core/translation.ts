import { readAssetText } from './asset-reader.ts';
import { ValueNotifier } from './change-notifier.ts';

/**
 * Every user-visible text passes through `tr`. The English text is the key; a language file
 * "assets/i18n/<code>.json" maps it to the translation; a text without one shows in English.
 */

/** The interface languages in picker order, each with its own name. */
export const supportedLanguages: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['es', 'Español'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
  ['nl', 'Nederlands'],
  ['pl', 'Polski'],
  ['tr', 'Türkçe'],
  ['ar', 'العربية'],
]);

/** Languages written right to left. */
const rtlLanguages = new Set(['ar']);

let activeTranslations: ReadonlyMap<string, string> = new Map();
let language = 'en';

/** The interface language; listeners hear when it changes. */
export const languageNotifier = new ValueNotifier<string>('en');

export function currentLanguage(): string {
  return language;
}

export type TextDirection = 'ltr' | 'rtl';

/** The writing direction of the interface language (Arabic reads right to left). */
export function textDirection(code: string = language): TextDirection {
  return rtlLanguages.has(code) ? 'rtl' : 'ltr';
}

export function isRtl(code: string = language): boolean {
  return textDirection(code) === 'rtl';
}

/** Installs a table directly (tests, tools); does not change the current language. */
export function setTranslations(next: Record<string, string> | ReadonlyMap<string, string>): void {
  activeTranslations = next instanceof Map ? new Map(next) : new Map(Object.entries(next));
}

/** The translation of `text` with "{0}", "{1}", ... filled from the arguments. */
export function tr(text: string, ...args: unknown[]): string {
  return translate(text, args);
}

/**
 * Looks `text` up and fills the placeholders one number after another over the growing
 * result, so text brought in by an earlier argument can itself hold a later placeholder.
 */
export function translate(text: string, args: readonly unknown[] = []): string {
  const found = activeTranslations.get(text);
  let out = found !== undefined && found !== '' ? found : text;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    out = out.split(`{${i}}`).join(typeof a === 'string' ? a : String(a));
  }
  return out;
}

/** Decodes a language file; anything but an object of text to text is refused. */
export function parseTranslationFile(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('Not a JSON object');
  }
  const table = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new TypeError(`Not a text: ${k}`);
    table.set(k, v);
  }
  return table;
}

/**
 * Makes `code` the interface language. An unknown code means English; a missing or damaged
 * file leaves the texts in English without failing.
 */
export async function loadTranslations(code: string): Promise<void> {
  const c = supportedLanguages.has(code) ? code : 'en';
  let table = new Map<string, string>();
  if (c !== 'en') {
    try {
      table = parseTranslationFile(await readAssetText(`assets/i18n/${c}.json`));
    } catch {
      table = new Map();
    }
  }
  language = c;
  activeTranslations = table;
  // The page's own direction follows at once; the root view applies it to its tree as well.
  const doc = (globalThis as { document?: { documentElement?: { lang: string; dir: string } } }).document;
  if (doc?.documentElement) {
    doc.documentElement.lang = c;
    doc.documentElement.dir = textDirection(c);
  }
  languageNotifier.value = c;
}

/** The device's preferred locale tag (the page's navigator, else the runtime's). */
function deviceLocaleTag(): string | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const fromNav = nav?.languages?.[0] ?? nav?.language;
  if (fromNav) return fromNav;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return null;
  }
}

let localeOverride: string | null | undefined;

/** Replaces the device locale (tests; a host that knows better). `undefined` goes back to the device's. */
export function setDeviceLocale(tag: string | null | undefined): void {
  localeOverride = tag;
}

function deviceLocale(): Intl.Locale | null {
  const tag = localeOverride !== undefined ? localeOverride : deviceLocaleTag();
  if (!tag) return null;
  try {
    return new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return null;
  }
}

/** The device's language when it is an interface language, else "en". */
export function deviceLanguage(): string {
  const lang = deviceLocale()?.language.toLowerCase();
  return lang && supportedLanguages.has(lang) ? lang : 'en';
}

/** The device's country code (upper case), or null when the locale names none. */
export function deviceCountry(): string | null {
  const region = deviceLocale()?.region;
  return region ? region.toUpperCase() : null;
}

/** True for an address whose scheme is "https" and whose host is not empty. */
export function isHttpsUrl(text: string): boolean {
  // The address parser would take "https:///x" as host "x"; the host must be written.
  if (!/^https:\/\/[^/?#@]*@?[^/?#@:]+/i.test(text)) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.hostname.length > 0;
  } catch {
    return false;
  }
}
