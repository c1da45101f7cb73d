// The set-up card's state: which route it offers (the TV's own page on the home Wi-Fi, or the
// maker's relay), the renewals and address watch of the page, and the relay's polls. Every step
// after a wait checks that the card is still shown; a server started for a card that has gone
// is closed again.
import type { SetupTextResult } from '../../onboarding/setup-text.ts';
import type { XtreamLogin } from '../../sources/index.ts';
import type { PairingRelayClient, RelayCode } from './pairing-relay.ts';

export const relayPollMs = 3000;
export const addressWatchMs = 3000;
export const pageRenewalMs = 570_000;
/** Renewals (of a page or a code) in a row before the card lets the code run out. */
export const renewalsInARow = 6;

/** What the card needs of the set-up page's server. */
export interface SetupPageServer {
  start(): Promise<string | null>;
  close(): Promise<void>;
}

export interface PhoneSetupDeps {
  /** The TV's own page may be offered (and its switch shown). */
  readonly offerHomeWifi: boolean;
  /** The device is a TV: the relay is the first choice. */
  readonly tv: boolean;
  /** Makes the page's server; its details go to the given callback, which says whether it took them. */
  readonly makeServer: (onDetails: (result: SetupTextResult) => boolean) => SetupPageServer | null;
  /** The relay client, made at first use. */
  readonly makeRelay: () => Promise<PairingRelayClient>;
  /** The LAN address the page would use now, or none. */
  readonly currentAddress: () => Promise<string | null>;
  readonly onSetupText: (result: SetupTextResult) => Promise<boolean>;
  readonly onPhoneLogin: (login: XtreamLogin) => Promise<boolean>;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

export class PhoneSetupScreenState {
  relayCode: RelayCode | null = null;
  relayUnreachable = false;
  signingIn = false;
  starting = true;
  loginFailed = false;
  renewCount = 0;
  setupAddress: string | null = null;
  useInternet: boolean;
  shown = true;

  private relay: PairingRelayClient | null = null;
  private server: SetupPageServer | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private checking = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PhoneSetupDeps) {
    this.useInternet = deps.tv;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private redraw(): void {
    if (!this.shown) return;
    for (const fn of this.listeners) fn();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private stopPageTimers(): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.renewalTimer = null;
    this.watchTimer = null;
  }

  private async closeServer(): Promise<void> {
    const s = this.server;
    this.server = null;
    this.setupAddress = null;
    await s?.close().catch(() => undefined);
  }

  async restart(): Promise<void> {
    this.stopPolling();
    this.relayUnreachable = false;
    this.signingIn = false;
    this.starting = true;
    this.redraw();
    this.stopPageTimers();
    await this.closeServer();
    if (!this.shown) return;
    if (this.deps.offerHomeWifi && !this.useInternet) {
      const server = this.deps.makeServer((r) => this.receiveSetupText(r));
      const address = server ? await server.start() : null;
      if (!this.shown) {
        await server?.close();
        return;
      }
      if (server && address) {
        this.server = server;
        this.renewalTimer = setTimeout(() => this.renewPage(), pageRenewalMs);
        this.watchTimer = setInterval(() => void this.checkSetupAddress(), addressWatchMs);
        this.setupAddress = address;
        this.relayCode = null;
        this.starting = false;
        this.redraw();
        return;
      }
      await server?.close();
    }
    let code: RelayCode | null = null;
    try {
      this.relay ??= await this.deps.makeRelay();
      code = await this.relay.startPairing();
    } catch {
      code = null;
    }
    if (!this.shown) return;
    this.relayCode = code;
    this.relayUnreachable = code === null;
    this.starting = false;
    this.redraw();
    if (code) this.pollTimer = setInterval(() => void this.pollRelay().catch(() => undefined), relayPollMs);
  }

  private renewPage(): void {
    this.renewalTimer = null;
    if (!this.shown) return;
    const taken = this.renewCount++;
    if (taken < renewalsInARow) void this.restart();
  }

  async checkSetupAddress(): Promise<void> {
    if (this.checking || !this.shown || this.useInternet || !this.setupAddress) return;
    this.checking = true;
    try {
      const now = await this.deps.currentAddress();
      if (!this.shown || this.useInternet || !this.setupAddress) return;
      if (now !== hostOf(this.setupAddress)) await this.restart();
    } finally {
      this.checking = false;
    }
  }

  async pollRelay(): Promise<void> {
    const code = this.relayCode;
    if (!code || !this.relay || this.polling) return;
    this.polling = true;
    try {
      const answer = await this.relay.poll(code);
      if (!this.shown || this.relayCode !== code) return;
      switch (answer.state) {
        case 'waiting':
          return;
        case 'done': {
          this.stopPolling();
          this.signingIn = true;
          this.redraw();
          const ok = answer.login ? await this.deps.onPhoneLogin(answer.login) : false;
          if (!ok && this.shown) {
            await this.restart();
            this.loginFailed = true;
            this.redraw();
          }
          return;
        }
        case 'expired': {
          this.stopPolling();
          const taken = this.renewCount++;
          if (taken > renewalsInARow - 1) {
            this.relayCode = null;
            this.redraw();
          } else {
            await this.restart();
          }
          return;
        }
        case 'failed':
          this.stopPolling();
          this.relayCode = null;
          this.redraw();
          return;
      }
    } finally {
      this.polling = false;
    }
  }

  /** Details from the page; answers whether the card took them (not while it signs in). */
  receiveSetupText(result: SetupTextResult): boolean {
    if (!this.shown || this.signingIn) return false;
    const full = result.account !== null;
    if (full) {
      this.signingIn = true;
      this.redraw();
    }
    void this.deps
      .onSetupText(result)
      .catch(() => false)
      .then((taken) => {
        if (full && !taken && this.shown) {
          this.signingIn = false;
          this.loginFailed = true;
          this.redraw();
        }
      });
    return true;
  }

  /** "Show a new code". */
  showNewCode(): Promise<void> {
    this.renewCount = 0;
    return this.restart();
  }

  chooseHomeWifi(): Promise<void> {
    this.useInternet = false;
    return this.restart();
  }

  chooseInternet(): Promise<void> {
    this.useInternet = true;
    return this.restart();
  }

  dispose(): void {
    this.shown = false;
    this.stopPolling();
    this.stopPageTimers();
    void this.closeServer();
  }
}
