/*
 * Draws the settings screen by rebuilding its whole list of sections on each render and passing it
 * to the areas browser. What the host and the PIN store answer arrives later: state starts as
 * false or empty, and an effect run on mount fills it in, with callbacks that first check a shared
 * open flag. Section builders get everything through one context object, including the callbacks
 * for redrawing and showing messages. Advanced rows are taken out afterwards by title, following
 * the global setting unless a section has its own override.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { platform } from '../platform/platform.ts';
import { isPictureInPictureSupported } from '../playback/index.ts';
import { readHouseholdPin } from '../profiles/index.ts';
import { APP_VERSION, isHttpsUrl, PRODUCT_NAME } from '../service/build-info.ts';
import { CrashReporter } from '../service/crash/crash-reporter.ts';
import { CrashReportsRow, SendFeedbackRow, UpdateCheckTile } from '../service/service-settings-rows.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import type { DestinationBackHandle } from '../ui/shell/shell-services.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { mutedTextColour } from '../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { accessibilityRows } from './sections/accessibility-section.tsx';
import { accountRows, quickSetupRows } from './sections/account-section.tsx';
import { displayRows } from './sections/display-section.tsx';
import { kidsModeRows } from './sections/kids-mode-section.tsx';
import { helpRows, languageRows } from './sections/language-section.tsx';
import { legalRows, licencesRow } from './sections/legal-section.tsx';
import { cabinetRows, libraryPresentationRows } from './sections/library-presentation-section.tsx';
import { liveTvRows } from './sections/live-tv-section.tsx';
import { parentalLockRows } from './sections/parental-lock-section.tsx';
import { playerRows } from './sections/player-section.tsx';
import { profilesRows } from './sections/profiles-section.tsx';
import { artworkRows, libraryRows, storageRows } from './sections/storage-section.tsx';
import { advancedTitles } from './setting-info.tsx';
import type { SettingRow, SettingsSection } from './setting-rows.tsx';
import { SettingsAreaBrowser } from './settings-area-browser.tsx';
import type { SettingsContext } from './settings-context.ts';
import { useAppController } from './settings-controller.ts';
import { everydaySettings } from './settings-keys.ts';
import { settingsParts } from './settings-parts.ts';

/** Asks the host which external player programs are installed (package to name); empty when it cannot say. */
export const settingsProbes: {
  installedPlayers: () => Promise<ReadonlyMap<string, string>>;
  pictureInPicture: () => Promise<boolean>;
} = {
  installedPlayers: async () => {
    // The channel's answer is untyped, so only entries with a non-empty string name are kept: { a:
    // 'Player A', b: '', c: 3 } gives a map with just a. A rejected call is passed on, and the
    // caller has to handle it.
    const answer = await platform().channels.invokeMethod<unknown>('player/apps', 'installedPlayers');
    const out = new Map<string, string>();
    if (answer && typeof answer === 'object')
      for (const [pkg, name] of Object.entries(answer as Record<string, unknown>))
        if (typeof name === 'string' && name !== '') out.set(pkg, name);
    return out;
  },
  // A failed check counts as unsupported, so this probe's caller needs no rejection handler.
  pictureInPicture: () => isPictureInPictureSupported().catch(() => false),
};

export interface SettingsScreenProps {
  onClose?: (() => void) | null;
  backHandle?: DestinationBackHandle | null;
  /** The area (and section) to open first, from a guide or the shell. */
  startArea?: string | null;
  startSection?: string | null;
}

type SectionBuilder = (ctx: SettingsContext) => SettingRow[];

/** The About line: the product name and its version. */
export function aboutVersionLine(): string {
  return `${PRODUCT_NAME} ${APP_VERSION}`;
}

/** The About items that close the "Help, support & about" area. */
function aboutRows(): SettingRow[] {
  // These rows do not pass through build, so they are neither filtered as advanced nor held back
  // until the settings have loaded.
  return [
    { kind: 'custom', id: 'update-check', title: 'Check for updates', build: () => <UpdateCheckTile /> },
    { kind: 'custom', id: 'about-text', title: 'About', build: () => <AboutText /> },
    licencesRow(),
  ];
}

function AboutText() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const colour = withOpacity(mutedTextColour(), 0.8);
  return (
    <div style={{ color: colour, fontSize: textSize(12.5), padding: `${20 * s}px ${14 * s}px ${8 * s}px` }}>
      <div data-testid="about-version">{aboutVersionLine()}</div>
      <div style={{ marginTop: 6 * s }}>
        {tr(
          '{0} is a media player. It does not include or provide any channels, films or TV shows; you add your own playlist or subscription.',
          PRODUCT_NAME,
        )}
      </div>
    </div>
  );
}

/**
 * The settings screen: builds its sections in their fixed order from the current settings on
 * every redraw, hides the advanced rows unless asked, and hands them to the areas browser.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const c = useAppController();
  const theme = useThemeValues();
  // The number itself is not used; changing it is what makes the screen render again and read the
  // settings afresh.
  const [, setTick] = useState(0);
  const [hasPin, setHasPin] = useState(false);
  const [pip, setPip] = useState(false);
  const [players, setPlayers] = useState<ReadonlyMap<string, string>>(new Map());
  // Promises started here cannot be cancelled, so their callbacks test this flag before they set
  // state.
  const open = useRef(true);
  // Section title to whether its advanced rows show; a title with no entry follows the global
  // setting. Writing to a ref does not render, so whoever changes the map from a callback must
  // also call redraw.
  const overrides = useRef(new Map<string, boolean>());
  const [tmdbTested, setTmdbTested] = useState<boolean | null>(null);
  // Null until the first render has passed, so that opening the screen does not count as a change
  // of the setting.
  const lastShowAdvanced = useRef<boolean | null>(null);
  // Also given to the sections as refreshPin, to be called after the PIN changes. The read is
  // asynchronous, so hasPin keeps its old value until the answer comes.
  const readPin = () => {
    void readHouseholdPin().then(
      (pin) => {
        if (open.current) setHasPin(pin !== '');
      },
      // A PIN that cannot be read shows as set: the guards read it again and refuse.
      () => {
        if (open.current) setHasPin(true);
      },
    );
  };
  useEffect(() => {
    // Set again although the ref starts as true: React may run the cleanup and then the effect
    // once more (Strict Mode does in development), and a flag left false would drop every answer.
    open.current = true;
    // On a TV the question is not asked, so pip stays false there.
    if (theme.formFactor !== 'tv')
      void settingsProbes.pictureInPicture().then((yes) => {
        if (yes && open.current) setPip(true);
      });
    // A failure leaves the empty map in place, the same as no players found.
    void settingsProbes.installedPlayers().then(
      (map) => {
        if (open.current) setPlayers(map);
      },
      () => undefined,
    );
    readPin();
    return () => {
      open.current = false;
    };
  }, []);
  // The updater form matters because rows may hold a redraw from an older render. Adding to a
  // captured number would set the same value twice, and React could skip the second render.
  const redraw = () => setTick((n) => n + 1);
  const s = everydaySettings(c.settings);
  const ready = c.settings.loaded;
  // Before the settings have loaded the stored choice is not known, so advanced rows count as
  // hidden.
  const showAdvanced = ready ? s.showAdvanced : false;
  // Changing the global switch drops the sections' own choices, so they all follow the new value.
  // This must run before build reads the map below: a section opened by itself is closed again
  // once the switch goes on and then off.
  if (lastShowAdvanced.current !== null && lastShowAdvanced.current !== showAdvanced)
    overrides.current.clear();
  lastShowAdvanced.current = showAdvanced;
  const ctx: SettingsContext = {
    c,
    s,
    hasPin,
    pictureInPictureSupported: pip,
    installedPlayers: players,
    formFactor: theme.formFactor,
    // A function rather than a value, so code that waits for something learns whether the screen
    // is open now, not whether it was at render time.
    isOpen: () => open.current,
    redraw,
    // Translation happens here, so sections pass the source text and its arguments separately.
    showMessage: (text, ...args) => snackBars.show(tr(text, ...args), 4000),
    refreshPin: readPin,
    clearAdvancedOverrides: () => {
      overrides.current.clear();
      redraw();
    },
    tmdbTested,
    setTmdbTested: (result) => {
      if (open.current) setTmdbTested(result);
    },
  };
  const build = (title: string, builder: SectionBuilder): SettingsSection => {
    // An override of false must win over a global true, which ?? allows and || would not.
    const showHere = overrides.current.get(title) ?? showAdvanced;
    let hidden = 0;
    let shown = 0;
    // Rows are matched on their exact title, so a title changed here but not in advancedTitles
    // turns an advanced row into an ordinary one. For eight rows with three advanced ones, hiding
    // gives five rows, hiddenCount 3 and shownAdvancedCount 0; showing gives eight rows and the
    // counts 0 and 3.
    const rows = (ready ? builder(ctx) : []).filter((row) => {
      if (!advancedTitles.has(row.title)) return true;
      if (showHere) shown++;
      else hidden++;
      return showHere;
    });
    return {
      title,
      rows,
      hiddenCount: hidden,
      shownAdvancedCount: shown,
      onShowAll: (show) => {
        overrides.current.set(title, show);
        redraw();
      },
    };
  };
  const kids = ready && c.kidsMode;
  // sendToTvRows runs twice per render, once to decide whether the section exists and once inside
  // build, so it has to be free of side effects. It needs its own ready test because the first
  // call bypasses the one in build. Null leaves the section out, whereas an empty array keeps it,
  // with no rows.
  const sections: SettingsSection[] = [
    build('Quick set-up', quickSetupRows),
    build('Account', accountRows),
    ...(kids ? [] : [build('Profiles', profilesRows)]),
    build('Language & region', languageRows),
    build('Accessibility', accessibilityRows),
    build('Help & guides', helpRows),
    build('Display', displayRows),
    build('Player', playerRows),
    build('Live TV', liveTvRows),
    build('Cascade library presentation', libraryPresentationRows),
    ...(kids ? [] : [build("Collector's Cabinet", cabinetRows)]),
    build('Kids mode', kidsModeRows),
    build('Parental lock', parentalLockRows),
    build('Artwork & info', artworkRows),
    build('Library', libraryRows),
    ...(ready && settingsParts.sendToTvRows(ctx)
      ? [build('Send to TV', (x) => settingsParts.sendToTvRows(x) ?? [])]
      : []),
    build('Feedback', () => [
      { kind: 'custom', id: 'send-feedback', title: 'Send feedback', build: () => <SendFeedbackRow /> },
    ]),
    // Crash reports go out only to a secure address; without one there is nothing to switch.
    ...(!isHttpsUrl(CrashReporter.instance.endpoint)
      ? []
      : [
          build('Privacy', () => [
            {
              kind: 'custom',
              id: 'crash-reports',
              title: 'Send crash reports',
              build: () => <CrashReportsRow />,
            },
          ]),
        ]),
    build('Legal', legalRows),
    build('Storage', storageRows),
  ];
  return (
    <SettingsAreaBrowser
      sections={sections}
      about={aboutRows()}
      onClose={props.onClose ?? null}
      backHandle={props.backHandle ?? null}
      startArea={props.startArea ?? null}
      startSection={props.startSection ?? null}
    />
  );
}
