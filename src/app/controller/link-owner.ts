import { ValueNotifier } from '../../core/change-notifier.ts';
import type { SettingsStore } from '../../core/settings-store.ts';
import { platformLinkEnvironment } from '../../link/link-environment.ts';
import { platformDeviceName, platformNetworkId, updateLinkReceiver } from '../../link/link-receiver.ts';
import { LinkService } from '../../link/link-service.ts';
import { linkSettings } from '../../link/link-settings.ts';
import { DemoSource } from '../../sources/demo/demo-source.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import type { AppController } from './app-controller.ts';

/** The controller's part of the phone link: whether the receiver runs, and the device's name. */
export class LinkOwner {
  readonly pendingHomeNetwork = new ValueNotifier<string | null>(null);
  private platformName: string | null = null;

  constructor(private readonly c: AppController) {}

  /** The link service reads the platform only when first used, after the page has connected. */
  static makeService(settings: SettingsStore): LinkService {
    return new LinkService(() => platformLinkEnvironment(settings));
  }

  updateLinkReceiver(): Promise<void> {
    const c = this.c;
    return updateLinkReceiver({
      link: c.link,
      settings: c.settings,
      pendingHomeNetwork: this.pendingHomeNetwork,
      demoActive: c.activeSource instanceof DemoSource,
      formFactor: DeviceForm.formFactor,
      linkDeviceName: () => this.linkDeviceName(),
      networkId: platformNetworkId,
    });
  }

  async linkDeviceName(): Promise<string> {
    const own = this.c.settings.loaded ? linkSettings(this.c.settings, DeviceForm.formFactor).linkName : '';
    if (own !== '') return own;
    this.platformName ??= await platformDeviceName();
    return this.platformName;
  }
}
