// What a paired phone may change of a kids TV's content. Outside kids mode a content command goes
// straight on; in kids mode it needs the phone's own unlock grant: one right household PIN
// ("remote-content-unlock") opens the phone's changes for five minutes, for this profile on this
// account and this PIN. "remote-content-lock" and "parent-lock" end the phone's grant, and a change
// of profile, account, kids mode or the saved-account lock ends every phone's.
import { type PinClock, type PinSettings, PinVerifier, readHouseholdPin } from '../../profiles/index.ts';
import type { LinkResult } from '../command-endpoint.ts';
import { textField } from '../link-crypto.ts';

/** What the gate reads of the TV's state. */
export interface ContentGateHost {
  readonly phase: string;
  readonly profileChosen: boolean;
  readonly savedAccountsLocked: boolean;
  readonly profileAccountKey: string;
  readonly kidsMode: boolean;
  readonly activeProfileId: string;
  readonly accountIdentity: string;
}

/** The content words that reach the gate; every one carries "profile" and "account". */
export const contentWords = new Set([
  'remote-content-unlock',
  'remote-content-search',
  'remote-content-add',
  'remote-content-add-category',
  'remote-content-add-starter',
]);

/** Runs a content command the gate let through (the search and the additions). */
export type ContentCommandRunner = (
  requester: string,
  command: Record<string, unknown>,
) => Promise<LinkResult>;

/**
 * The runner of the content commands once they passed the gate. The composition root fills it
 * where the content service is built; while empty a let-through command answers "unavailable".
 */
export const remoteContentParts: { run: ContentCommandRunner | null } = { run: null };

/** What decides that the phones' grants end: when this text changes, every grant is dropped. */
export function contentStateKey(
  h: ContentGateHost & { readonly settingsLoaded: boolean; readonly demo: boolean },
) {
  return [
    h.settingsLoaded,
    h.demo,
    h.profileChosen,
    h.activeProfileId,
    h.accountIdentity,
    h.kidsMode,
    h.savedAccountsLocked,
  ].join('|');
}

export class RemoteContentGate {
  private verifierValue: PinVerifier;
  private lastKey: string | null = null;
  /** Moves on with every lock of that phone, so a request that arrived before it ends. */
  private readonly locks = new Map<string, number>();

  constructor(
    private readonly host: ContentGateHost,
    private readonly settings: PinSettings,
    private readonly readPin: () => Promise<string> = readHouseholdPin,
    private readonly clock?: PinClock,
  ) {
    this.verifierValue = new PinVerifier(settings, clock);
  }

  /** The verifier of the phones' PINs (the one-time hand-off checks through it too). */
  get verifier(): PinVerifier {
    return this.verifierValue;
  }

  /**
   * The request still fits the TV: ready, a profile chosen, accounts open, the same scope, kids
   * mode as on arrival (or, for `kids: 'on'`, on), and the profile and account the phone saw.
   */
  isCurrent(command: Record<string, unknown>, scope: string, kids: boolean | 'on'): boolean {
    const h = this.host;
    return (
      h.phase === 'ready' &&
      h.profileChosen &&
      !h.savedAccountsLocked &&
      h.profileAccountKey === scope &&
      (kids === 'on' ? h.kidsMode : h.kidsMode === kids) &&
      textField(command, 'profile') === h.activeProfileId &&
      textField(command, 'account') === h.accountIdentity
    );
  }

  /** A content command from `requester`: the unlock itself, or the gate before the runner. */
  async handle(
    requester: string,
    command: Record<string, unknown>,
    run: ContentCommandRunner | null = remoteContentParts.run,
  ): Promise<LinkResult> {
    const scope = this.host.profileAccountKey;
    const kids = this.host.kidsMode;
    const verifier = this.verifierValue;
    const lock = this.locks.get(requester) ?? 0;
    // A lock of this phone or of every phone after the request arrived ends it too.
    const current = () =>
      this.isCurrent(command, scope, kids) &&
      this.verifierValue === verifier &&
      (this.locks.get(requester) ?? 0) === lock;
    if (!current()) return { ok: false, why: 'expired' };
    let stored: string;
    try {
      stored = await this.readPin();
    } catch {
      // A PIN that cannot be read opens nothing.
      return { ok: false, why: 'expired' };
    }
    if (!current()) return { ok: false, why: 'expired' };
    if (textField(command, 'do') === 'remote-content-unlock') {
      const pin = command.pin;
      const typed = typeof pin === 'string' ? pin : pin == null ? '' : String(pin);
      const result = await verifier.check(requester, scope, stored, typed, current);
      return { ok: result === 'ok', why: result };
    }
    if (kids && !verifier.hasGrant(requester, scope, stored))
      return { ok: false, why: stored !== '' ? 'parent_locked' : 'no_pin' };
    if (!run) return { ok: false, why: 'unavailable' };
    return run(requester, command);
  }

  /** Drops this phone's grant; its PIN checks still running answer "expired". */
  forgetGrant(requester: string): void {
    this.locks.set(requester, (this.locks.get(requester) ?? 0) + 1);
    this.verifierValue.invalidate(requester);
  }

  /** Drops every phone's grant; checks still running end without granting anything. */
  forgetUnlocks(): void {
    // A new verifier: a check of the old one that finishes later grants only into the old one.
    this.verifierValue.invalidate('');
    this.verifierValue = new PinVerifier(this.settings, this.clock);
  }

  /** Told the TV's state key on every change; a new key drops every grant. */
  watch(key: string): void {
    if (this.lastKey !== null && this.lastKey !== key) this.forgetUnlocks();
    this.lastKey = key;
  }
}

/** The gate's view of the application, read live. */
export function contentGateHostOf(c: {
  readonly phase: string;
  readonly profileChosen: boolean;
  readonly savedAccountsLocked: boolean;
  readonly profileAccountKey: string;
  readonly kidsMode: boolean;
  readonly activeProfile: { readonly id: string } | null;
  readonly accountIdentity: string | null;
}): ContentGateHost {
  return {
    get phase() {
      return c.phase;
    },
    get profileChosen() {
      return c.profileChosen;
    },
    get savedAccountsLocked() {
      return c.savedAccountsLocked;
    },
    get profileAccountKey() {
      return c.profileAccountKey;
    },
    get kidsMode() {
      return c.kidsMode;
    },
    get activeProfileId() {
      return c.activeProfile?.id ?? '';
    },
    get accountIdentity() {
      return c.accountIdentity ?? '';
    },
  };
}
