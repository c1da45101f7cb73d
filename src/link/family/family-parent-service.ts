// The parent's side of family control: while parent alerts are on, the phone asks each paired TV
// for its status every 30 s, raises an alert when a child's TV holds a parent request and takes
// it down when the request ends, and keeps a push route at the maker's relay per TV so the TV can
// wake the phone. What it asks of the device (alerts, push token, the alert itself) goes through
// the family channel; the relay through one POST per call.
import { bytesToHex } from '@noble/hashes/utils.js';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { SecureStore } from '../../platform/index.ts';
import type { LinkResult } from '../command-endpoint.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import { encodeBase64, sha256 } from '../link-crypto.ts';
import type { FamilyRelayAction } from './family-relay.ts';

export const familyParentRoutesKey = 'family_parent_routes';
export const parentPollMs = 30_000;
export const mostParentRoutes = 16;
/** A stored route is used again while it has at least this long to run. */
export const routeReuseMs = 2 * 24 * 3600_000;
export const proofTries = 30;
export const tokenWaitMs = 15_000;

/** The device's side of parent alerts: the calls of the family channel. */
export interface FamilyChannel {
  /** "enabled", "start", "stop", "token", "proof", "route", "notify", "cancel", "forget", "takeOpen". */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** What the service needs of the link. */
export interface ParentServiceLink {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  isPaired(id: string): boolean;
  /** The pair token shared with that device, while it is paired. */
  peerToken(id: string): Uint8Array | undefined;
  scan(): Promise<DiscoveredDevice[]>;
  send(device: DiscoveredDevice, command: Record<string, unknown>, quick: boolean): Promise<LinkResult>;
}

export interface ParentServiceOptions {
  readonly link: ParentServiceLink;
  readonly channel: FamilyChannel;
  readonly store: SecureStore;
  readonly relay: (
    action: FamilyRelayAction,
    fields: Record<string, unknown>,
  ) => Promise<Record<string, unknown>>;
  readonly now?: () => number;
  readonly wait?: (ms: number) => Promise<void>;
}

const hexOfText = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A channel call that fails with an error of the device counts as a refusal. */
export class FamilyChannelError extends Error {
  override readonly name = 'FamilyChannelError';
}

export class FamilyParentService extends ChangeNotifier {
  enabled = false;
  generation = 0;
  private polling: Promise<void> | null = null;
  private enrolling = false;
  disposed = false;
  readonly devices = new Map<string, DiscoveredDevice>();
  readonly statuses = new Map<string, Record<string, unknown>>();
  readonly notified = new Map<string, string>();
  readonly routes = new Map<string, Record<string, unknown>>();
  private routesLoad: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Set by the app's link host: open the remote page of that TV with its parent controls. */
  openRequest: ((deviceId: string) => void) | null = null;
  /** Set by the app's link host: show a short message. */
  showMessage: ((text: string) => void) | null = null;
  private readonly link: ParentServiceLink;
  readonly channel: FamilyChannel;
  private readonly store: SecureStore;
  private readonly relay: ParentServiceOptions['relay'];
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly onLink = () => {
    if (this.enabled && !this.disposed) void this.pollStatus();
  };

  constructor(options: ParentServiceOptions) {
    super();
    this.link = options.link;
    this.channel = options.channel;
    this.store = options.store;
    this.relay = options.relay;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.link.addListener(this.onLink);
  }

  /** Whether a status poll is running. */
  get pollRunning(): boolean {
    return this.polling !== null;
  }

  loadRoutes(): Promise<void> {
    this.routesLoad ??= (async () => {
      try {
        const text = await this.store.read(familyParentRoutesKey);
        if (text === null) return;
        const value: unknown = JSON.parse(text);
        if (!isObject(value)) return;
        for (const [id, record] of Object.entries(value)) {
          if (this.routes.size >= mostParentRoutes) break;
          if (!isObject(record)) return;
          this.routes.set(id, { ...record });
        }
      } catch {
        // An unreadable store loads as what was read so far.
      }
    })();
    return this.routesLoad;
  }

  saveRoutes(): Promise<void> {
    return this.store.write(familyParentRoutesKey, JSON.stringify(Object.fromEntries(this.routes)));
  }

  private peerKeyOf(id: string): string | null {
    const token = this.link.peerToken(id);
    return token ? hexOfText(encodeBase64(token)) : null;
  }

  /** One status pass over the paired TVs; a pass already running is joined, not doubled. */
  pollStatus(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.polling ??= this.pollOnce().finally(() => {
      this.polling = null;
    });
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    try {
      for (const d of await this.link.scan()) if (this.link.isPaired(d.id)) this.devices.set(d.id, d);
      for (const [id, device] of [...this.devices]) {
        if (this.disposed) return;
        if (this.link.isPaired(id)) await this.pollOne(device);
        else await this.dropDevice(id);
      }
      if (!this.disposed) this.notifyListeners();
    } catch {
      // A failed pass changes nothing more; the next one tries again.
    }
  }

  private async pollOne(device: DiscoveredDevice): Promise<void> {
    const id = device.id;
    const reply = await this.link
      .send(device, { do: 'remote-status' }, true)
      .catch((): LinkResult => ({ ok: false, why: 'offline' }));
    const status: Record<string, unknown> =
      reply.ok && isObject(reply.data) ? { ...reply.data } : { offline: true };
    this.statuses.set(id, status);
    if (this.enabled && reply.ok) await this.ensurePushRoute(device);
    const parent = isObject(status.parent) ? status.parent : {};
    const request = typeof parent.request === 'string' && parent.request !== '' ? parent.request : null;
    if (this.enabled && request !== null) {
      if (this.notified.get(id) !== request) {
        const name = typeof status.profileName === 'string' ? status.profileName : 'Child';
        await this.channel.invoke('notify', {
          device: id,
          request: hexOfText(request),
          title: `${name} · ${device.name}`,
          body: typeof parent.label === 'string' ? parent.label : 'Parent request',
        });
        this.notified.set(id, request);
      }
    } else if (this.notified.has(id)) {
      this.notified.delete(id);
      await this.channel.invoke('cancel', { device: id });
    }
  }

  /** The TV was unpaired or forgot this phone: its route, alert and status go. */
  private async dropDevice(id: string): Promise<void> {
    await this.loadRoutes();
    const record = this.routes.get(id);
    if (record) {
      this.routes.delete(id);
      void this.revokeRoute(record);
      await this.saveRoutes();
    }
    await this.channel.invoke('forget', { device: id });
    if (this.notified.has(id)) {
      this.notified.delete(id);
      await this.channel.invoke('cancel', { device: id });
    }
    this.devices.delete(id);
    this.statuses.delete(id);
  }

  /** Keeps a valid push route for one TV and tells the device and the TV about it. */
  async ensurePushRoute(device: DiscoveredDevice): Promise<void> {
    if (this.enrolling || !this.enabled) return;
    this.enrolling = true;
    const g = this.generation;
    const stillWanted = () => this.enabled && this.generation === g && !this.disposed;
    try {
      await this.loadRoutes();
      const token = await Promise.race([
        this.channel.invoke('token'),
        this.wait(tokenWaitMs).then(() => null),
      ]);
      if (typeof token !== 'string' || token === '') return;
      const peerKey = this.peerKeyOf(device.id);
      if (peerKey === null || !this.link.isPaired(device.id)) return;
      const tokenHash = hexOfText(token);
      const old = this.routes.get(device.id);
      let record: Record<string, unknown>;
      const oldExpires = typeof old?.expires === 'number' ? old.expires : 0;
      if (
        old &&
        old.peerKey === peerKey &&
        old.tokenHash === tokenHash &&
        oldExpires >= this.now() + routeReuseMs
      ) {
        record = old;
      } else {
        const enrolled = await this.relay('enrol', { token });
        const enrolment = enrolled.enrolment;
        let proof: unknown = null;
        for (let i = 0; i < proofTries && stillWanted(); i++) {
          proof = await this.channel.invoke('proof', { enrolment });
          if (typeof proof === 'string' && proof !== '') break;
          proof = null;
          await this.wait(1000);
        }
        if (proof === null) return;
        const confirmed = await this.relay('confirm', { enrolment, proof });
        const fresh = { ...confirmed, tokenHash, peerKey };
        if (!stillWanted() || !this.link.isPaired(device.id)) {
          await this.revokeRoute(fresh);
          return;
        }
        this.routes.set(device.id, fresh);
        await this.saveRoutes();
        if (old) await this.revokeRoute(old);
        record = fresh;
      }
      if (!stillWanted() || !this.link.isPaired(device.id)) return;
      await this.channel.invoke('route', { device: device.id, route: record.route, expires: record.expires });
      void this.link
        .send(
          device,
          { do: 'family-register', route: record.route, secret: record.send, expires: record.expires },
          true,
        )
        .catch(() => undefined);
    } catch {
      // The next successful status poll tries again.
    } finally {
      this.enrolling = false;
    }
  }

  /** Asks the relay to drop a route; never fails. */
  async revokeRoute(record: Record<string, unknown>): Promise<void> {
    try {
      await this.relay('revoke', { route: record.route, secret: record.manage });
    } catch {
      // A route the relay keeps runs out on its own.
    }
  }

  /** Turns parent alerts on or off: false when the device did not allow them. */
  async setAlertsEnabled(on: boolean): Promise<boolean> {
    this.generation++;
    if (on) {
      let started: unknown;
      try {
        started = await this.channel.invoke('start');
      } catch (e) {
        if (e instanceof FamilyChannelError) return false;
        throw e;
      }
      if (started !== true) return false;
    } else {
      await this.channel.invoke('stop');
    }
    this.enabled = on;
    this.stopTimer();
    if (on) {
      this.startTimer();
      void this.pollStatus();
    } else {
      for (const id of [...this.notified.keys()]) await this.channel.invoke('cancel', { device: id });
      this.notified.clear();
      await this.loadRoutes();
      const taken = [...this.routes.values()];
      this.routes.clear();
      await this.saveRoutes();
      for (const r of taken) void this.revokeRoute(r);
      for (const d of this.devices.values())
        void this.link.send(d, { do: 'family-register', off: true }, true).catch(() => undefined);
    }
    this.notifyListeners();
    return true;
  }

  /** At start: alerts that were left on come back. */
  async resumeIfEnabled(): Promise<void> {
    try {
      await this.loadRoutes();
      if ((await this.channel.invoke('enabled')) !== true || this.disposed) return;
      this.enabled = true;
      this.timer ?? this.startTimer();
      void this.pollStatus();
      this.notifyListeners();
    } catch {
      // Alerts stay off; the switch can turn them on.
    }
  }

  /** When the app was opened from a parent alert: opens that request, or says why not. */
  async takeOpenedRequest(): Promise<void> {
    try {
      const opened = await this.channel.invoke('takeOpen');
      if (!isObject(opened) || typeof opened.device !== 'string' || !this.enabled) return;
      for (let i = 0; i < 400 && this.polling; i++) await this.wait(100);
      await this.pollStatus();
      const id = opened.device;
      const status = this.statuses.get(id);
      const parent = status && isObject(status.parent) ? status.parent : {};
      const request = typeof parent.request === 'string' ? parent.request : null;
      if (
        !this.disposed &&
        this.link.isPaired(id) &&
        this.devices.has(id) &&
        request !== null &&
        hexOfText(request) === opened.request
      ) {
        this.openRequest?.(id);
        return;
      }
      if (this.disposed || !this.showMessage) return;
      if (!status || status.offline === true || !this.devices.has(id))
        this.showMessage('Connect to your home Wi-Fi and open the remote to view this request.');
      else this.showMessage('This request has ended. No changes were made.');
    } catch {
      // Nothing opens.
    }
  }

  private startTimer(): void {
    this.timer = setInterval(() => void this.pollStatus(), parentPollMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.link.removeListener(this.onLink);
    this.stopTimer();
  }
}
