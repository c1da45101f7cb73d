/*
 * Builds the settings rows for region, language and help, and holds the routine that stores a
 * region and language choice and puts it into effect. The language row and the region page both
 * end in applyRegionAndLanguage, which writes the settings, loads the texts, refreshes the shared
 * clock value and then notifies. The language row asks for a rebuild on every choice, while the
 * region page asks for one only when the language differs. The help rows store nothing and just
 * open other pages.
 */
import { displayValues } from '../../core/app-state.ts';
import { currentLanguage, loadTranslations, tr } from '../../core/translation.ts';
import { CONNECTION_CHECK_TIMEOUTS, ConnectionCheckPage, RegionPicker } from '../../onboarding/index.ts';
import { appRebuildCounter } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { activeAccentColour } from '../../ui/theme/theme-helpers.ts';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { openGuideTopic, openHelpGuides } from '../guides/guide-pages.tsx';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext } from '../settings-context.ts';
import type { SettingsController as AppController } from '../settings-controller.ts';

/**
 * Looked up by the code of the region profile. A code without an entry is no error: the region row
 * falls back to an empty string and still shows the profile's name.
 */
export const regionFlags: Record<string, string> = {
  GB: '🇬🇧',
  IE: '🇮🇪',
  US: '🇺🇸',
  CA: '🇨🇦',
  DE: '🇩🇪',
  FR: '🇫🇷',
  IT: '🇮🇹',
  ES: '🇪🇸',
  PT: '🇵🇹',
  NL: '🇳🇱',
  MX: '🇲🇽',
  BR: '🇧🇷',
  OTHER: '🌍',
};

/** The interface languages, each labelled in its own language (shown as written). */
export const offeredLanguages: readonly (readonly [string, string])[] = [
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
];

/**
 * Stores region and language, loads the language's texts, lets the 24-hour clock follow the
 * region when it was never set, and with `rebuild` builds the whole interface again.
 */
export async function applyRegionAndLanguage(
  c: AppController,
  region: string,
  language: string,
  rebuild: boolean,
): Promise<void> {
  await c.settings.setRegion(region);
  await c.settings.setLanguage(language);
  // The texts are awaited before the rebuild counter moves, so the rebuilt interface finds the new
  // language already loaded.
  await loadTranslations(language);
  // Read back only after setRegion, because the clock may follow the region. displayValues holds
  // its own copy, which would otherwise keep the former setting.
  displayValues.clock24 = c.settings.clock24;
  if (rebuild) appRebuildCounter.value += 1;
  c.notifyChanged();
}

function storedRegion(c: AppController): string {
  // When no region was ever stored, the code of the profile in use stands in. The language row
  // passes this result on, so changing just the language also writes that code as the stored
  // region.
  return c.settings.has('region') ? c.settings.region : c.settings.regionProfile.code;
}

/** The "Language & region" section. */
export function languageRows(ctx: SettingsContext): SettingRow[] {
  const c = ctx.c;
  const profile = c.settings.regionProfile;
  return [
    {
      kind: 'link',
      id: 'region',
      title: 'Where are you?',
      subtitle: `${regionFlags[profile.code] ?? ''}  ${profile.displayName}`,
      chevron: true,
      onPressed: () => void openRegionPage(c),
    },
    choiceRow(ctx, 'language', 'Language', currentLanguage(), offeredLanguages, (code) =>
      applyRegionAndLanguage(c, storedRegion(c), code, true),
    ),
  ];
}

/** The region page: the same language closes it; another one builds the interface again. */
export function openRegionPage(c: AppController): Promise<unknown> {
  return rootNavigator().push(buildPageRoute(<RegionPage controller={c} />));
}

function RegionPage(props: { controller: AppController }) {
  const c = props.controller;
  const page = usePage();
  return (
    <RegionPicker
      initialRegion={storedRegion(c)}
      initialLanguage={currentLanguage()}
      onContinue={async (region, language) => {
        // An unset language counts as English. With nothing stored, picking 'en' gives true and no
        // rebuild, while picking 'de' gives false and a rebuild.
        const same = language === (c.settings.language ?? 'en');
        // With the same language there is no rebuild to replace this page, so it is taken off the
        // stack by its own entry. That happens before the first await, so the page does not stay
        // up while the settings are written.
        if (same && page) page.stack.remove(page.entry);
        await applyRegionAndLanguage(c, region, language, !same);
      }}
    />
  );
}

/** The "Help & guides" section (named "Guides" inside its area). */
export function helpRows(_ctx: SettingsContext): SettingRow[] {
  return [
    {
      kind: 'link',
      id: 'connection-check',
      title: "Something's wrong?",
      titleColour: activeAccentColour(),
      subtitle: tr('Check your media source, channels, playback and programme guide'),
      chevron: true,
      onPressed: () =>
        void rootNavigator().push(
          buildPageRoute(<ConnectionCheckPage timeouts={CONNECTION_CHECK_TIMEOUTS} />),
        ),
    },
    {
      kind: 'link',
      id: 'guides',
      title: 'Guides',
      subtitle: tr('Step-by-step help for every part of Vesk'),
      chevron: true,
      onPressed: openHelpGuides,
    },
    {
      kind: 'link',
      id: 'info-hint',
      title: 'More information on any setting',
      subtitle: tr(
        'Highlight a setting and press the Menu (☰) button on your remote, or tap the ⓘ beside it',
      ),
      onPressed: () => openGuideTopic('remote'),
    },
  ];
}
