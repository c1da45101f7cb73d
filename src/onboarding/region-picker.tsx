/*
 * Lets the user pick a region and an interface language and hands both to a callback.
 * RegionPickerState holds the two choices and notifies, RegionPicker subscribes to it and draws
 * the grid, the language button and "Continue". Picking a region also switches the language until
 * the user has chosen one by hand. Storing is left to the callback: openRegionPicker supplies one
 * that writes the settings and closes the page. Because loading and storing are asynchronous, the
 * state tracks whether its view is still shown before it touches it again.
 */
import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '../core/change-notifier.ts';
import { RegionProfile, regionProfileByCode } from '../core/region-profile.ts';
import {
  currentLanguage,
  languageNotifier,
  loadTranslations,
  supportedLanguages,
  textDirection,
  tr,
} from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import {
  activeAccentColour,
  buildPageRoute,
  FocusCard,
  FocusScope,
  isMotionReduced,
  mutedTextColour,
  outlineColour,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import type { OnboardingController } from './onboarding-controller.ts';
import { OnboardingIcon } from './onboarding-icons.tsx';
import { ScrollingScreen } from './scrolling-screen.tsx';

/** The picker's own flags by region code. */
const FLAGS: Record<string, string> = {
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
};

/**
 * A region without an entry in the table gets the globe, so a new region still draws a complete
 * tile.
 */
export function regionFlag(code: string): string {
  return FLAGS[code] ?? '🌍';
}

/** Columns of the region grid for a view this many logical pixels wide. */
export function regionGridColumns(width: number): number {
  // Both limits are inclusive: 760 gives four columns, 759 and 480 give three, 479 gives two.
  return width >= 760 ? 4 : width >= 480 ? 3 : 2;
}

/** The live state of the region picker; it stores nothing itself. */
export class RegionPickerState extends ChangeNotifier {
  selectedRegion: string;
  selectedLanguage: string;
  /**
   * Goes from false to true once and is not reset, so later region changes leave a language picked
   * by hand alone.
   */
  languageChosenByHand = false;
  busy = false;
  /**
   * Kept by the component's effect. Asynchronous steps read it after each wait, since the view may
   * have gone in the meantime.
   */
  shown = true;

  /**
   * The loader is a parameter so that the state can run without real translation files; the
   * component leaves it at the default.
   */
  constructor(
    initialRegion: string,
    initialLanguage: string,
    private readonly onContinue: (region: string, language: string) => Promise<void>,
    private readonly load: (code: string) => Promise<void> = loadTranslations,
  ) {
    super();
    this.selectedRegion = initialRegion;
    this.selectedLanguage = initialLanguage;
  }

  /**
   * Every notification of this class goes through here, which keeps a late step from notifying
   * once the view is gone.
   */
  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  async selectRegion(code: string): Promise<void> {
    this.selectedRegion = code;
    // Redraws before the language loads, so the tile is marked at once even when loading takes a
    // while.
    this.redraw();
    // "OTHER" keeps the present language, since it names no particular country to take one from.
    if (!this.languageChosenByHand && code !== 'OTHER')
      await this.setLanguage(regionProfileByCode(code).language);
  }

  async chooseLanguage(code: string): Promise<void> {
    // Set before the load, so a region tapped while the language is still loading no longer starts
    // a language change of its own.
    this.languageChosenByHand = true;
    await this.setLanguage(code);
  }

  async setLanguage(code: string): Promise<void> {
    // The texts are loaded before the selection changes. If loading fails, the error goes to the
    // caller and the button keeps showing the previous language.
    await this.load(code);
    if (!this.shown) return;
    this.selectedLanguage = code;
    this.redraw();
  }

  /**
   * Runs the callback once at a time: a second press while the first is pending returns without
   * doing anything.
   */
  async continueWith(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.onContinue(this.selectedRegion, this.selectedLanguage);
    } finally {
      // Runs after a failure too, so the user can press "Continue" again; the error itself still
      // reaches the caller. When the callback has closed the picker, there is no view left to
      // update.
      if (this.shown) {
        this.busy = false;
        this.redraw();
      }
    }
  }
}

/**
 * Draws one region as a focusable card. Focus and selection are separate: focus gives the stronger
 * tint, while the selected tile keeps its thicker border, heavier text and check mark wherever the
 * focus moves.
 */
export function RegionTile(props: {
  code: string;
  flag: string;
  name: string;
  selected: boolean;
  autofocus: boolean;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // With reduced motion the duration is 0, which turns the transition off altogether.
  const ms = isMotionReduced() ? 0 : 200;
  return (
    <FocusCard
      label={`region-${props.code}`}
      data-testid={`region-${props.code}`}
      autofocus={props.autofocus}
      borderRadius={14 * s}
      onPressed={props.onPressed}
    >
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10 * s,
            padding: `${12 * s}px ${14 * s}px`,
            borderRadius: 14 * s,
            boxSizing: 'border-box',
            height: '100%',
            background: lit
              ? withOpacity(accent, 0.3)
              : props.selected
                ? withOpacity(accent, 0.18)
                : theme.palette.surface,
            border: props.selected ? `${2 * s}px solid ${accent}` : `${1 * s}px solid ${outlineColour()}`,
            transition: ms ? `background ${ms}ms, border-color ${ms}ms` : 'none',
          }}
        >
          <span style={{ fontSize: textSize(26), lineHeight: 1 }}>{props.flag}</span>
          <span
            style={{
              flex: '1 1 auto',
              fontSize: textSize(15),
              fontWeight: props.selected ? 800 : 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.name}
          </span>
          {props.selected ? <OnboardingIcon name="check" size={20 * s} colour={accent} /> : null}
        </div>
      )}
    </FocusCard>
  );
}

/** "Where are you?": the region and the interface language, handed to the caller on "Continue". */
export function RegionPicker(props: {
  initialRegion: string;
  initialLanguage: string;
  onContinue: (region: string, language: string) => Promise<void>;
}) {
  const ref = useRef<RegionPickerState | null>(null);
  // Creates the state on the first render only. Later changes to the initial values or to
  // onContinue have no effect on a picker that is already open.
  ref.current ??= new RegionPickerState(props.initialRegion, props.initialLanguage, props.onContinue);
  const state = ref.current;
  useListenable(state);
  // Followed separately from the picker's own state, because the text direction depends on the
  // language in force for the whole interface.
  const language = useListenable(languageNotifier, (n) => n.value);
  const theme = useThemeValues();
  const s = theme.uiScale;
  useEffect(() => {
    // Set here as well as in the class, because React may run the cleanup and then the effect
    // again on the same state, as Strict Mode does in development; without it the picker would
    // stay silent afterwards.
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);
  const columns = regionGridColumns(DeviceForm.screenSize.width);
  const accent = activeAccentColour();
  // A code missing from the supported languages is shown as it is rather than as an empty button.
  const languageName = supportedLanguages.get(state.selectedLanguage) ?? state.selectedLanguage;
  return (
    <ScrollingScreen data-testid="region-picker" dir={textDirection(language)}>
      <FocusScope
        style={{
          maxWidth: 760 * s,
          margin: '0 auto',
          padding: 24 * s,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16 * s,
          color: theme.palette.text,
        }}
      >
        <BrandLogo height={34 * s} />
        <h1 style={{ margin: 0, fontSize: textSize(28), fontWeight: 800, textAlign: 'center' }}>
          {tr('Where are you?')}
        </h1>
        <div
          style={{
            textAlign: 'center',
            color: mutedTextColour(),
            lineHeight: 1.35,
            fontSize: textSize(15),
          }}
        >
          {tr(
            "We'll put your country's channels, sport and language first. You can change this any time in Settings.",
          )}
        </div>
        <div
          data-testid="region-grid"
          data-columns={columns}
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: 10 * s,
            alignSelf: 'stretch',
          }}
        >
          {RegionProfile.all.map((r) => (
            <RegionTile
              key={r.code}
              code={r.code}
              flag={regionFlag(r.code)}
              name={r.displayName}
              selected={r.code === state.selectedRegion}
              autofocus={r.code === state.selectedRegion}
              onPressed={() => void state.selectRegion(r.code)}
            />
          ))}
        </div>
        <div
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            gap: 12 * s,
            padding: `${10 * s}px ${14 * s}px`,
            border: `1px solid ${outlineColour()}`,
            borderRadius: 14 * s,
          }}
        >
          <OnboardingIcon name="translate" size={22 * s} colour={accent} />
          <span style={{ fontWeight: 700 }}>{tr('Language')}</span>
          <AppButton
            kind="outlined"
            label="region-language"
            data-testid="region-language"
            style={{ flex: '1 1 auto' }}
            onPressed={() => {
              void showChoiceDialog(tr('Language'), supportedLanguages, state.selectedLanguage).then(
                (code) => {
                  // An undefined code means that no language was picked, and it must not count as
                  // a choice by hand.
                  if (code !== undefined) void state.chooseLanguage(code);
                },
              );
            }}
          >
            {`${languageName} ▾`}
          </AppButton>
        </div>
        <AppButton
          label="region-continue"
          data-testid="region-continue"
          onPressed={() => {
            if (!state.busy) void state.continueWith();
          }}
        >
          {tr('Continue')}
        </AppButton>
      </FocusScope>
    </ScrollingScreen>
  );
}
RegionPicker.displayName = 'RegionPicker';

/**
 * Opens the picker from the settings with the stored region and the current language; "Continue"
 * stores both and closes it.
 */
export function openRegionPicker(c: OnboardingController): Promise<unknown> {
  const s = c.settings;
  const stack = rootNavigator();
  // The callback below is created before the page exists, so it reaches the close function through
  // this holder, which RegionPickerPage fills when it renders.
  const entryHolder: { close: (() => void) | null } = { close: null };
  return stack.push(
    buildPageRoute(
      <RegionPickerPage
        initialRegion={s.region}
        initialLanguage={currentLanguage()}
        onContinue={async (region, language) => {
          // Both writes finish before the controller notifies, so views that redraw read the new
          // region and language together. If a write fails, neither the notification nor the close
          // happens and the picker stays open.
          await s.setString('region', region);
          await s.setString('language', language);
          c.notifyChanged();
          entryHolder.close?.();
        }}
        holder={entryHolder}
      />,
    ),
  );
}

/**
 * Exists because usePage gives the page only to a component drawn inside it; it passes everything
 * else through to the picker.
 */
function RegionPickerPage(props: {
  initialRegion: string;
  initialLanguage: string;
  onContinue: (region: string, language: string) => Promise<void>;
  holder: { close: (() => void) | null };
}) {
  const page = usePage();
  // Assigned on each render, so the holder closes the page entry this component currently belongs
  // to.
  props.holder.close = () => page?.stack.remove(page.entry);
  return (
    <RegionPicker
      initialRegion={props.initialRegion}
      initialLanguage={props.initialLanguage}
      onContinue={props.onContinue}
    />
  );
}
