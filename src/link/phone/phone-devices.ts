// The TVs this phone has driven, each with the last status it answered: what the devices sheet
// lists and the remote page switches between. A TV joins when its remote page opens.
import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { LinkResult } from '../command-endpoint.ts';
import type { DiscoveredDevice } from '../link-client.ts';

/** What the devices sheet reads: the TVs, their last statuses, and a fresh look at them all. */
export interface PhoneDeviceDirectory {
  readonly devices: ReadonlyMap<string, DiscoveredDevice>;
  statusOf(id: string): Record<string, unknown> | undefined;
  rememberDevice(device: DiscoveredDevice): void;
  pollStatus(): Promise<void>;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export interface DirectoryLink {
  isPaired(id: string): boolean;
  send(device: DiscoveredDevice, command: Record<string, unknown>): Promise<LinkResult>;
}

export class LinkDeviceDirectory extends ChangeNotifier implements PhoneDeviceDirectory {
  private readonly deviceMap = new Map<string, DiscoveredDevice>();
  private readonly statuses = new Map<string, Record<string, unknown>>();
  private polling: Promise<void> | null = null;

  constructor(private readonly link: DirectoryLink) {
    super();
  }

  get devices(): ReadonlyMap<string, DiscoveredDevice> {
    return this.deviceMap;
  }

  statusOf(id: string): Record<string, unknown> | undefined {
    return this.statuses.get(id);
  }

  rememberDevice(device: DiscoveredDevice): void {
    this.deviceMap.set(device.id, device);
    this.notifyListeners();
  }

  /** One status request to every paired TV in the map; one pass at a time. */
  pollStatus(): Promise<void> {
    this.polling ??= this.pollAll().finally(() => {
      this.polling = null;
    });
    return this.polling;
  }

  private async pollAll(): Promise<void> {
    for (const [id, device] of [...this.deviceMap]) {
      if (!this.link.isPaired(id)) continue;
      const r = await this.link.send(device, { do: 'remote-status' }).catch(
        (): LinkResult => ({
          ok: false,
          why: 'offline',
        }),
      );
      this.statuses.set(
        id,
        r.ok && r.data && typeof r.data === 'object'
          ? { ...(r.data as Record<string, unknown>) }
          : { offline: true },
      );
      this.notifyListeners();
    }
  }
}

const directories = new WeakMap<object, LinkDeviceDirectory>();

/** The one directory of a link service. */
export function deviceDirectoryOf(link: DirectoryLink): LinkDeviceDirectory {
  let d = directories.get(link);
  if (!d) {
    d = new LinkDeviceDirectory(link);
    directories.set(link, d);
  }
  return d;
}

/** Whether a device's last status holds a parent request waiting for an answer. */
export function hasParentRequest(status: Record<string, unknown> | undefined): boolean {
  const parent = status?.parent;
  if (!parent || typeof parent !== 'object') return false;
  const request = (parent as Record<string, unknown>).request;
  return typeof request === 'string' && request !== '';
}

/** What choosing a TV in the devices sheet does to the remote page driving `currentId`. */
export type RemoteSwitch =
  | { readonly kind: 'stay' }
  | { readonly kind: 'parentControls' }
  | { readonly kind: 'open'; readonly device: DiscoveredDevice; readonly openParentControls: boolean };

/**
 * Nothing chosen keeps the page; the TV it drives opens its parent controls; another TV gets a
 * page of its own, opening on its parent controls when its last status holds a request.
 */
export function remoteSwitch(
  currentId: string,
  chosen: DiscoveredDevice | null,
  directory: Pick<PhoneDeviceDirectory, 'statusOf'>,
): RemoteSwitch {
  if (!chosen) return { kind: 'stay' };
  if (chosen.id === currentId) return { kind: 'parentControls' };
  return {
    kind: 'open',
    device: chosen,
    openParentControls: hasParentRequest(directory.statusOf(chosen.id)),
  };
}
