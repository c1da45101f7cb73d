/*
 * Checks the choice of root page and of locale as plain function calls; nothing is rendered.
 */
import { expect, test } from 'vitest';
import type { SettingsStore } from '../../core/settings-store.ts';
import { chooseLocale, type RootPageKind, rootPageKind, supportedLocales } from './app-root.tsx';

/**
 * Null means settings that are not loaded; an empty object counts as loaded, and each missing key
 * gives the caller's fallback.
 */
function settings(values: Record<string, boolean> | null): SettingsStore {
  return {
    loaded: values !== null,
    getBool: (k: string, fallback?: boolean) => values?.[k] ?? fallback,
  } as unknown as SettingsStore;
}

test.each<[string, boolean, Record<string, boolean> | null, RootPageKind]>([
  ['booting', true, null, 'start'],
  ['loggedOut', true, null, 'notice'],
  ['loggedOut', true, {}, 'notice'],
  ['loggedOut', true, { noticeAccepted: false }, 'notice'],
  ['loggedOut', true, { noticeAccepted: true }, 'accountSetup'],
  ['ready', true, {}, 'shell'],
  ['ready', false, {}, 'profilePicker'],
])('phase %s, profile chosen %s, settings %j: %s', (phase, profileChosen, values, kind) => {
  // The cast lets a plain object with just the three fields that rootPageKind reads stand for the
  // controller.
  expect(rootPageKind({ phase, profileChosen, settings: settings(values) } as never)).toBe(kind);
});

// 'OTHER' has five letters, so it is dropped and the language stands alone.
test('the locale takes a two-letter region as its country; the supported list ends with it', () => {
  expect(chooseLocale('de', 'AT')).toBe('de-AT');
  expect(chooseLocale('en', 'OTHER')).toBe('en');
  expect(chooseLocale('ar', null)).toBe('ar');
  expect(supportedLocales('de-AT')).toEqual([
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
    'de-AT',
  ]);
  // 'en' is already listed and isn't added again: ten entries, against eleven with 'de-AT'.
  expect(supportedLocales('en')).toHaveLength(10);
});
