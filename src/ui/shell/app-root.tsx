import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SaveFailureBanner } from '../../core/save-failure-banner.tsx';
import {
  currentLanguage,
  languageNotifier,
  supportedLanguages,
  textDirection,
} from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { extendPlatform, hasPlatform, platform } from '../../platform/platform.ts';
import { installAppScrollBehaviour } from '../controls/app-scroll-behaviour.ts';
import { KeyboardInset, OnScreenKeyboardView, onScreenKeyboard } from '../controls/on-screen-keyboard.tsx';
import { SnackBarHost } from '../controls/snack-bar.tsx';
import { withOpacity } from '../theme/colour.ts';
import { buildPageRoute } from '../theme/page-route.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../theme/theme-helpers.ts';
import { afterNextFrame } from '../toolkit/next-frame.ts';
import { PageStack } from '../toolkit/page-stack.tsx';
import { ToolkitRoot } from '../toolkit/toolkit-root.tsx';
import { UiScaleGeneration, useThemeValues } from '../toolkit/use-theme.ts';
import {
  appRebuildCounter,
  clampTextScale,
  DeviceForm,
  interfaceSizeFromSetting,
  platformTextScale,
  publishDeviceForm,
  secondaryAccentColour,
  updateDeviceForm,
} from './device-form.ts';
import { MainShell } from './main-shell.tsx';
import { rootBackHandler, rootNavigatorKey } from './root-navigator.ts';
import { rootScreens } from './root-screens.ts';
import { type ShellController, useAppController } from './shell-controller.ts';
import { StartScreen } from './start-screen.tsx';

/** The application's title, also its label in the device's task switcher. */
export const APP_TITLE = 'Vesk Player';

/** The interface languages in order, then the chosen locale, without repeats. */
export function supportedLocales(chosen: string): string[] {
  const out = [...supportedLanguages.keys()];
  if (!out.includes(chosen)) out.push(chosen);
  return out;
}

/** The locale: the language with the region's code as country when that code has two letters. */
export function chooseLocale(language: string, regionCode: string | null): string {
  return regionCode && regionCode.length === 2 ? `${language}-${regionCode}` : language;
}

/** Which page the root shows for the controller's phase and flags. */
export type RootPageKind = 'start' | 'notice' | 'accountSetup' | 'profilePicker' | 'shell';

export function rootPageKind(
  controller: Pick<ShellController, 'phase' | 'profileChosen' | 'settings'>,
): RootPageKind {
  switch (controller.phase) {
    case 'booting':
      return 'start';
    case 'loggedOut': {
      const s = controller.settings;
      return s.loaded && s.getBool('noticeAccepted', false) ? 'accountSetup' : 'notice';
    }
    case 'ready':
      return controller.profileChosen ? 'shell' : 'profilePicker';
  }
}

/** Accepting the notice: the three flags in turn, then the root picks the next page. */
export async function acceptNotice(controller: ShellController): Promise<void> {
  const s = controller.settings;
  await s.setBool('noticeAccepted', true);
  await s.setBool('remoteGuidePending', true);
  await s.setBool('firstSetupOwed', true);
  controller.notifyChanged();
}

/** The page at the bottom of the root stack: chosen from the phase at every notification. */
function RootPage() {
  const controller = useAppController();
  const kind = rootPageKind(controller);
  let page: ReactNode;
  switch (kind) {
    case 'start':
      page = <StartScreen />;
      break;
    case 'notice':
      page = rootScreens.startNotice?.(() => void acceptNotice(controller)) ?? null;
      break;
    case 'accountSetup':
      page = rootScreens.accountSetup?.() ?? null;
      break;
    case 'profilePicker':
      page = rootScreens.profilePicker?.() ?? null;
      break;
    case 'shell':
      page = rootScreens.updatePromptHost ? rootScreens.updatePromptHost(<MainShell />) : <MainShell />;
      break;
  }
  return (
    <div key={kind} data-root-page={kind} style={{ position: 'absolute', inset: 0 }}>
      {page}
    </div>
  );
}
RootPage.displayName = 'RootPage';

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    const onResize = () =>
      setSize((prev) => {
        const next = read();
        return prev.width === next.width && prev.height === next.height ? prev : next;
      });
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Makes the root page stack with its first page (the page chosen from the phase). */
function makeRootStack(): PageStack {
  const stack = new PageStack();
  stack.push({
    ...buildPageRoute(<RootPage />, {
      // The shell handles Back itself (its chain and the exit prompt); other root pages let it pass.
      onBack: () => rootBackHandler.current?.() ?? true,
    }),
    enterMs: 0,
    exitMs: 0,
  });
  return stack;
}

/**
 * The frame of the whole interface: it measures the window (form factor and interface scale),
 * sets the language and its direction, the theme from the palette, and the chain of views around
 * the root page stack, and picks the root page from the controller's phase and flags.
 */
export function AppRoot() {
  const controller = useAppController();
  const generation = useListenable(appRebuildCounter, (n) => n.value);
  const language = useListenable(languageNotifier, (n) => n.value);
  const textScaleFactor = useListenable(platformTextScale, (n) => n.value);
  const windowSize = useWindowSize();
  const theme = useThemeValues();
  const settings = controller.settings;

  // 1. The form factor and the scale, before any page builds.
  updateDeviceForm(
    windowSize,
    settings.loaded ? interfaceSizeFromSetting(settings.getString('interfaceSize')) : 'standard',
  );
  useLayoutEffect(() => publishDeviceForm());
  const s = DeviceForm.uiScale;

  // 2. The locale; Arabic turns the whole interface right to left.
  const region = settings.loaded ? settings.regionProfile.code : null;
  const locale = chooseLocale(language || currentLanguage(), region);
  const dir = textDirection(language);

  // The root page stack, new for each value of the rebuild counter.
  const stack = useMemo(() => makeRootStack(), [generation]);
  rootNavigatorKey.current = stack;

  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    if (hasPlatform() && !platform().textInput) extendPlatform({ textInput: onScreenKeyboard });
    const el = rootRef.current;
    return el ? installAppScrollBehaviour(el) : undefined;
  }, []);

  // The page builder chain, outside in.
  DeviceForm.textScaleClamp = clampTextScale(textScaleFactor);
  const textScale = textScaleFactor * s;
  const palette = theme.palette;
  const accent = activeAccentColour();
  const vars = {
    '--ui-scale': String(s),
    '--text-scale': String(textScale),
    '--vesk-background': palette.background,
    '--vesk-surface': palette.surface,
    '--vesk-raised-surface': palette.raisedSurface,
    '--vesk-text': palette.text,
    '--vesk-muted-text': mutedTextColour(),
    '--vesk-outline': outlineColour(),
    '--vesk-accent': accent,
    '--vesk-on-accent': onAccentColour(),
    '--vesk-secondary': secondaryAccentColour(),
    '--vesk-focus': withOpacity(accent, 0.22),
    '--vesk-hover': withOpacity(palette.text, 0.06),
  } as CSSProperties;
  const tv = DeviceForm.formFactor === 'tv';
  const { width, height } = DeviceForm.screenSize;
  const inset = tv ? `${0.025 * height}px ${0.025 * width}px` : 0;
  return (
    <div
      ref={rootRef}
      dir={dir}
      lang={locale}
      data-testid="app-root"
      data-form-factor={DeviceForm.formFactor}
      data-ui-scale={s}
      data-text-scale={textScale}
      style={{
        ...vars,
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: palette.background,
        color: palette.text,
        fontSize: 16 * textScale,
        fontFamily: 'system-ui, "Noto Sans", "Noto Sans Arabic", sans-serif',
      }}
    >
      <style>{'[data-testid="app-root"] ::selection { background: var(--vesk-focus); }'}</style>
      <div style={{ position: 'absolute', inset }}>
        <UiScaleFrame scale={s}>
          <ToolkitRoot
            key={generation}
            stack={stack}
            frame={(stackView) => (
              <SaveFailureBanner>
                <KeyboardInset>
                  {rootScreens.pageOverlay ? rootScreens.pageOverlay(stackView) : stackView}
                </KeyboardInset>
                <SnackBarHost />
                <OnScreenKeyboardView />
              </SaveFailureBanner>
            )}
          />
        </UiScaleFrame>
      </div>
      <PhaseMarker controller={controller} />
    </div>
  );
}

/**
 * Redraws everything below it when the scale changes: after the frame that brought a new scale it
 * raises the scale generation, which every view reading the theme values depends on, so views
 * that read `uiScale` directly also draw at the new size (their state is kept).
 */
export function UiScaleFrame(props: { scale: number; children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const last = useRef(props.scale);
  useLayoutEffect(() => {
    if (last.current === props.scale) return;
    last.current = props.scale;
    return afterNextFrame(() => setGeneration((g) => g + 1));
  }, [props.scale]);
  return (
    <div
      data-ui-scale-frame={props.scale}
      data-scale-generation={generation}
      style={{ position: 'absolute', inset: 0 }}
    >
      <UiScaleGeneration.Provider value={generation}>{props.children}</UiScaleGeneration.Provider>
    </div>
  );
}

/** Says the phase to diagnostics and the Chromium tests; shows nothing. */
function PhaseMarker(props: { controller: ShellController }) {
  const c = props.controller;
  return (
    <div
      hidden
      data-testid="app-phase"
      data-phase={c.phase}
      data-profile-chosen={String(c.profileChosen)}
      data-live-items={c.itemsOf('live').length}
    />
  );
}
