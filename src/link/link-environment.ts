// The link's environment on this device: the settings, the secure store, the host's lent
// sockets and its HTTP client.
import type { SettingsStore } from '../core/settings-store.ts';
import { platform } from '../platform/platform.ts';
import type { LinkBridge } from './bridge-link-listener.ts';
import { BridgeLinkSockets } from './bridge-link-sockets.ts';
import { HttpLinkTransport } from './http-link-transport.ts';
import type { LinkEnvironment } from './link-service.ts';

/** The page's bridge to the host, handed over when the page connects. */
export const linkBridgeHolder: { bridge: LinkBridge | null } = { bridge: null };

function bridge(): LinkBridge {
  if (!linkBridgeHolder.bridge) throw new Error('The link has no bridge to the host');
  return linkBridgeHolder.bridge;
}

export function platformLinkEnvironment(settings: SettingsStore): LinkEnvironment {
  return {
    settings: {
      read: (key) => settings.getString(key),
      write: (key, value) => settings.setString(key, value),
    },
    secureStore: platform().secureStore,
    sockets: new BridgeLinkSockets(bridge),
    transport: new HttpLinkTransport(platform().http),
  };
}
