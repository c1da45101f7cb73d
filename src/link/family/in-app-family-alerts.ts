// Parent alerts on a device without system notifications: an alert is a card inside the app,
// shown while the app runs (as programme reminders are). There is no push service here, so the
// device has no push token and no route is enrolled at the relay; the 30 s status poll is what
// brings a child's request to the card.
import { ValueNotifier } from '../../core/change-notifier.ts';
import type { SettingsStore } from '../../core/settings-store.ts';
import type { LinkService } from '../link-service.ts';
import { type FamilyChannel, FamilyParentService } from './family-parent-service.ts';
import { platformSecureStore } from './family-push-routes.ts';
import { postToFamilyRelay } from './family-relay.ts';

/** Whether parent alerts were left on for this device. */
export const parentAlertsOnKey = 'parentAlertsOn';

/** One parent alert: the TV's link id, the digest of its request, the title and the text. */
export interface ParentAlertCard {
  readonly device: string;
  readonly request: string;
  readonly title: string;
  readonly body: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class InAppFamilyAlerts implements FamilyChannel {
  /** The cards shown, newest last. */
  readonly cards = new ValueNotifier<readonly ParentAlertCard[]>([]);
  private opened: ParentAlertCard | null = null;

  constructor(private readonly settings: Pick<SettingsStore, 'getBool' | 'setBool'>) {}

  private drop(device: string): void {
    if (this.cards.value.some((c) => c.device === device))
      this.cards.value = this.cards.value.filter((c) => c.device !== device);
  }

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    switch (method) {
      case 'enabled':
        return this.settings.getBool(parentAlertsOnKey, false);
      case 'start':
        await this.settings.setBool(parentAlertsOnKey, true);
        return true;
      case 'stop':
        await this.settings.setBool(parentAlertsOnKey, false);
        this.cards.value = [];
        return null;
      case 'notify': {
        const card = {
          device: text(args.device),
          request: text(args.request),
          title: text(args.title),
          body: text(args.body),
        };
        this.cards.value = [...this.cards.value.filter((c) => c.device !== card.device), card];
        return null;
      }
      case 'cancel':
      case 'forget':
        this.drop(text(args.device));
        return null;
      case 'takeOpen': {
        const opened = this.opened;
        this.opened = null;
        return opened ? { device: opened.device, request: opened.request } : null;
      }
      default:
        // "token", "proof" and "route": no push service on this device.
        return null;
    }
  }

  /** The user opened a card: it goes, and the next "takeOpen" answers it. */
  open(card: ParentAlertCard): void {
    this.opened = card;
    this.drop(card.device);
  }

  dismiss(card: ParentAlertCard): void {
    this.drop(card.device);
  }
}

/** The parent service of this device over the link, its secure store and in-app alerts. */
export function familyParentServiceOf(link: LinkService, settings: SettingsStore): FamilyParentService {
  return new FamilyParentService({
    link: {
      addListener: (fn) => link.addListener(fn),
      removeListener: (fn) => link.removeListener(fn),
      isPaired: (id) => link.isPaired(id),
      peerToken: (id) => link.peers.peer(id)?.token,
      scan: () => link.scan(),
      send: (device, command, quick) => link.send(device, command, quick),
    },
    channel: new InAppFamilyAlerts(settings),
    store: platformSecureStore(),
    relay: postToFamilyRelay,
  });
}
