// Whether the receiver runs: only where this device takes phones, outside the demo, and on a
// network the user named as home. Elsewhere the network waits for the home question.
import type { ValueNotifier } from '../core/change-notifier.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import { platform } from '../platform/platform.ts';
import type { FormFactor } from '../ui/shell/device-form.ts';
import { isKnownHomeNetwork } from './home-networks.ts';
import type { LinkService } from './link-service.ts';
import { linkSettings } from './link-settings.ts';

export interface ReceiverDecisionHost {
  readonly link: LinkService;
  readonly settings: SettingsStore;
  readonly pendingHomeNetwork: ValueNotifier<string | null>;
  readonly demoActive: boolean;
  readonly formFactor: FormFactor;
  linkDeviceName(): Promise<string>;
  networkId(): Promise<string | null>;
}

export async function updateLinkReceiver(host: ReceiverDecisionHost): Promise<void> {
  if (!host.settings.loaded) return;
  await host.link.loadIdentity(await host.linkDeviceName());
  const s = linkSettings(host.settings, host.formFactor);
  if (!s.linkReceive || host.demoActive) {
    host.pendingHomeNetwork.value = null;
    await host.link.stopReceiving();
    return;
  }
  const id = await host.networkId().catch(() => null);
  if (id && isKnownHomeNetwork(s.linkHomes, id)) {
    host.pendingHomeNetwork.value = null;
    await host.link.start();
    return;
  }
  host.pendingHomeNetwork.value = id || null;
  await host.link.stopReceiving();
}

/** The platform's name of the current network, or null when it gives none. */
export async function platformNetworkId(): Promise<string | null> {
  try {
    const id = await platform().channels.invokeMethod<unknown>('player/apps', 'networkId');
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** The platform's device name, or "Vesk" when it gives none. */
export async function platformDeviceName(): Promise<string> {
  try {
    const name = await platform().channels.invokeMethod<unknown>('player/apps', 'deviceName');
    return typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 60) : 'Vesk';
  } catch {
    return 'Vesk';
  }
}
