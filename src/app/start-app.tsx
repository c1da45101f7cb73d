import { createRoot, type Root } from 'react-dom/client';
import { SavedDataUnreadableError } from '../core/saved-data-unreadable-error.ts';
import { memoryProfile, probeDeviceAtStartup } from '../core/startup/memory-profile.ts';
import { installHomeScreens } from '../home/index.ts';
import { installKidsScreens } from '../kids/index.ts';
import { FamilyHost } from '../link/family/family-host.tsx';
import { linkBridgeHolder } from '../link/link-environment.ts';
import { LinkReceiverHost } from '../link/link-receiver-host.tsx';
import { installPhoneSetup } from '../link/setup/index.ts';
import { installLiveGuideAndRecordings } from '../live/install-live.tsx';
import { registerLiveTvScreen } from '../live/screens/index.ts';
import { installOnboardingScreens } from '../onboarding/index.ts';
import {
  bridgeAddressFromLocation,
  createBridgePlatform,
  forgetStartCode,
} from '../platform/bridge-client.ts';
import { installPlatform, platform } from '../platform/platform.ts';
import { installPlayback } from '../playback/index.ts';
import { installProfileScreens } from '../profiles/index.ts';
import { installServiceScreens } from '../service/service-settings-rows.tsx';
import { installSettingsScreen, playbackLicenceEntries } from '../settings/index.ts';
import { registerLicenceEntries } from '../ui/index.ts';
import { AppRoot } from '../ui/shell/app-root.tsx';
import { platformTextScale } from '../ui/shell/device-form.ts';
import { StartScreen } from '../ui/shell/start-screen.tsx';
import { installRemoteKeyChannel } from '../ui/toolkit/remote-key-channel.ts';
import { installVodScreens } from '../vod/install-vod.tsx';
import { configureArtworkCache } from '../vod/metadata/index.ts';
import {
  AppController,
  AppControllerScope,
  askMediaEngineStatus,
  ensureMediaEngine,
  onControllerInitError,
  onInterfaceError,
  onPlatformError,
} from './controller/index.ts';
import {
  installCrossAreaParts,
  installLinkServices,
  installQuickSetups,
  installVodServices,
} from './install-areas.ts';
import { installWorkerEntry } from './workers.ts';

declare global {
  interface Window {
    /** What the boot proved about the path to the host; read by the Chromium tests. */
    __veskBoot?: {
      memory?: { totalBytes: number; lowRam: boolean };
      isFireTv?: boolean;
      prefsRoundTrip?: boolean;
      error?: string;
    };
  }
}

/** Connects to the host and proves the path works (channel call, preferences round trip). */
async function connectToHost(): Promise<void> {
  const address = await bridgeAddressFromLocation(window.location, forgetStartCode);
  if (!address) throw new Error('The page was opened without its host token');
  const { platform: p, bridge } = await createBridgePlatform(address);
  installPlatform(p);
  installPhoneSetup(bridge);
  linkBridgeHolder.bridge = bridge;
  installRemoteKeyChannel(p.channels);
  const memory = await platform().channels.invokeMethod<{ totalBytes: number; lowRam: boolean }>(
    'player/apps',
    'memoryInfo',
  );
  const isFireTv = await platform().channels.invokeMethod<boolean>('player/apps', 'isFireTv');
  const stamp = String(Date.now());
  await platform().preferences.setString('lastBoot', stamp);
  await platform().preferences.reload();
  const prefsRoundTrip = platform().preferences.getString('lastBoot') === stamp;
  window.__veskBoot = { memory, isFireTv, prefsRoundTrip };
  document.documentElement.dataset.boot = 'ready';
}

/** The start-up sequence, in order. */
async function main(root: Root): Promise<void> {
  installWorkerEntry();
  await connectToHost();
  await probeDeviceAtStartup();
  // The platform's text scale (the desktop's setting, or the host's flag) sizes every text.
  const textScale = await platform()
    .channels.invokeMethod<unknown>('player/apps', 'textScale')
    .catch(() => 1);
  if (typeof textScale === 'number' && Number.isFinite(textScale) && textScale >= 0.5 && textScale <= 3)
    platformTextScale.value = textScale;
  await configureArtworkCache(memoryProfile().imageCacheBytes).catch(() => undefined);
  window.addEventListener('error', (e) => {
    if (onPlatformError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : null))
      e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    if (onPlatformError(e.reason, e.reason instanceof Error ? e.reason.stack : null)) e.preventDefault();
  });
  // libmpv lives in the host: it says whether the engine loaded. Without one start-up stops here.
  const engine = await askMediaEngineStatus((ch, m) => platform().channels.invokeMethod(ch, m));
  ensureMediaEngine(() => engine);
  registerLicenceEntries(playbackLicenceEntries);
  installServiceScreens();
  installCrossAreaParts();
  // The reminder card over every page and the Guide key.
  installLiveGuideAndRecordings();
  // The destinations' screens of the areas that are built.
  registerLiveTvScreen();
  installHomeScreens();
  installVodScreens();
  installKidsScreens();
  const controller = new AppController();
  installVodServices(controller);
  installLinkServices(controller);
  installOnboardingScreens(controller);
  installPlayback(controller);
  installProfileScreens(controller);
  installSettingsScreen();
  installQuickSetups(controller);
  // Secrets the host could not open were set aside: the user is told and signs in again.
  const secretsLost =
    (await platform()
      .secureStore.damagedAtStart?.()
      .catch(() => false)) ?? false;
  controller
    .initialize()
    .then(() => {
      if (secretsLost) onControllerInitError(controller, new SavedDataUnreadableError());
    })
    .catch((e: unknown) => onControllerInitError(controller, e));
  root.render(
    <AppControllerScope controller={controller}>
      <AppRoot />
      <LinkReceiverHost />
      <FamilyHost />
    </AppControllerScope>,
  );
}

/**
 * The composition root: shows the start screen, connects to the host, makes the controller and
 * its services, installs every area's screens and renders the root view.
 */
export function startApp(): void {
  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('No root element');
  const root = createRoot(rootEl, {
    onUncaughtError: (error, info) => onInterfaceError(error, info.componentStack ?? null, 'uncaught'),
    onCaughtError: (error, info) => onInterfaceError(error, info.componentStack ?? null, 'caught'),
  });
  root.render(<StartScreen />);
  main(root).catch((e: unknown) => {
    if (document.documentElement.dataset.boot === undefined) {
      window.__veskBoot = { error: (e as Error).message };
      document.documentElement.dataset.boot = 'failed';
    }
    onPlatformError(e, e instanceof Error ? e.stack : null);
  });
}
