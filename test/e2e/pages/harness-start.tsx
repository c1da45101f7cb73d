// The start-up the Chromium harness pages share: reaching the host through the start code in the
// page's address, rendering into #root and telling the test that the page is up (or why not).
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { type AppController, AppControllerScope } from '../../../src/app/controller/index.ts';
import { installWorkerEntry } from '../../../src/app/workers.ts';
import { bridgeAddressFromLocation, createBridgePlatform } from '../../../src/platform/bridge-client.ts';
import { installPlatform, type Platform } from '../../../src/platform/platform.ts';
import type { ManualClock } from '../../../src/ui/index.ts';
import { AppRoot } from '../../../src/ui/shell/app-root.tsx';

/** Connects to the host the page was opened by and installs its platform. */
export async function installHostPlatform(): Promise<Platform> {
  const address = await bridgeAddressFromLocation(window.location);
  if (!address) throw new Error('no host token');
  installWorkerEntry();
  const { platform } = await createBridgePlatform(address);
  installPlatform(platform);
  return platform;
}

/** A React root on #root whose uncaught errors reach the test's console log. */
export function createHarnessRoot(): Root {
  return createRoot(document.getElementById('root')!, {
    onUncaughtError: (e, info) => console.error(`Uncaught: ${String(e)}${info.componentStack ?? ''}`),
  });
}

/** Marks the page started: the tests wait for this before they drive it. */
export function markBooted(): void {
  document.documentElement.dataset.boot = 'ready';
}

/** Draws the real root view over the controller, lets its first timers run, and marks the page started. */
export function renderAppRoot(controller: AppController, clock: ManualClock): void {
  const root = createHarnessRoot();
  flushSync(() =>
    root.render(
      <AppControllerScope controller={controller}>
        <AppRoot />
      </AppControllerScope>,
    ),
  );
  clock.advance(50);
  markBooted();
}

/** Runs the page's start; a failure is logged and marks the page failed, so a test stops at once. */
export function runHarness(start: () => Promise<void>): void {
  start().catch((e: unknown) => {
    console.error(`harness: ${(e as Error).message}`);
    document.documentElement.dataset.boot = 'failed';
  });
}
