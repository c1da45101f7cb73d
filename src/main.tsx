import { createRoot } from 'react-dom/client';
import { bridgeAddressFromLocation, createBridgePlatform } from './platform/bridge-client.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { StartScreen } from './start-screen.tsx';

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

const rootEl = document.getElementById('root');
if (!rootEl) throw new Error('No root element');
const root = createRoot(rootEl);
root.render(<StartScreen />);

async function boot(): Promise<void> {
  const address = bridgeAddressFromLocation(window.location);
  if (!address) throw new Error('The page was opened without its host token');
  const { platform: p } = await createBridgePlatform(address);
  installPlatform(p);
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

boot().catch((e: unknown) => {
  window.__veskBoot = { error: (e as Error).message };
  document.documentElement.dataset.boot = 'failed';
  console.error(`Unhandled: ${(e as Error).message}`);
});
