/*
 * Holds one provider account of whichever kind, with the rules for cleaning typed input, saving
 * and loading it, and deriving its label and identity. The constructor is private, so typed values
 * and stored JSON both pass through the same static makers and end up in the same form. That
 * shared form is what lets identityKey be compared as plain text. Bad input is reported by
 * throwing SourceFormatError.
 */
import { tr } from '../../core/translation.ts';
import { isObject, textOf } from '../json-values.ts';
import { SourceFormatError } from '../source-error.ts';

/** The kinds of account; member names are also their JSON names. plex and local are refused. */
export type ProviderKind = 'xtream' | 'm3u' | 'stalker' | 'jellyfin' | 'emby' | 'plex' | 'local';

/**
 * The type does not exist at run time, so this list is what isProviderKind checks. A kind added to
 * the type but not here would compile and still be refused by fromJson.
 */
export const PROVIDER_KINDS: readonly ProviderKind[] = [
  'xtream',
  'm3u',
  'stalker',
  'jellyfin',
  'emby',
  'plex',
  'local',
];

export function isProviderKind(v: unknown): v is ProviderKind {
  return typeof v === 'string' && (PROVIDER_KINDS as readonly string[]).includes(v);
}

export type MediaServerKind = 'jellyfin' | 'emby' | 'plex';

export interface ProviderAccountJson {
  /**
   * Written with each account, but fromJson does not look at it.
   */
  v: 1;
  kind: ProviderKind;
  address: string;
  username?: string;
  password?: string;
  xmltv?: string;
  mac?: string;
  token?: string;
  userId?: string;
}

const macPattern = /^(?:[0-9A-F]{2}:){5}[0-9A-F]{2}$/;

function withoutTrailingSlashes(s: string): string {
  return s.trim().replace(/\/+$/, '');
}

function orNone(s: string | null | undefined): string | null {
  // Missing, null and blank text all become null, so later code has a single case for "not set".
  const t = s?.trim();
  return t ? t : null;
}

/** One saved account. Immutable; made through the makers, which normalise what was typed. */
export class ProviderAccount {
  private constructor(
    readonly kind: ProviderKind,
    readonly address: string,
    readonly username: string,
    readonly password: string,
    readonly guideAddress: string | null = null,
    readonly mac: string | null = null,
    readonly token: string | null = null,
    readonly userId: string | null = null,
  ) {}

  static xtream(server: string, username: string, password: string): ProviderAccount {
    // The password is kept exactly as typed, since spaces at its ends may belong to it.
    return new ProviderAccount('xtream', withoutTrailingSlashes(server), username.trim(), password);
  }

  static playlist(address: string, guideAddress?: string | null): ProviderAccount {
    return new ProviderAccount('m3u', withoutTrailingSlashes(address), '', '', orNone(guideAddress));
  }

  /** Fails with the user's text when the device ID is not six hex pairs. */
  static portal(deviceId: string, address: string): ProviderAccount {
    // Accepts hyphens and lower case, so "00-1a-79-ab-cd-ef" is stored as "00:1A:79:AB:CD:EF" and
    // both spellings give one identity key.
    const mac = deviceId.trim().replace(/-/g, ':').toUpperCase();
    if (!macPattern.test(mac)) throw new SourceFormatError('Enter a MAC address such as 00:1A:79:12:34:56.');
    return new ProviderAccount('stalker', withoutTrailingSlashes(address), '', '', null, mac);
  }

  static mediaServer(
    kind: MediaServerKind,
    address: string,
    token: string,
    username: string,
    userId?: string | null,
  ): ProviderAccount {
    return new ProviderAccount(
      kind,
      withoutTrailingSlashes(address),
      username.trim(),
      '',
      null,
      null,
      token,
      orNone(userId),
    );
  }

  static local(address: string): ProviderAccount {
    // Only trimmed, because removing slashes would turn the root path "/" into nothing.
    return new ProviderAccount('local', address.trim(), '', '');
  }

  toJson(): ProviderAccountJson {
    const o: ProviderAccountJson = { v: 1, kind: this.kind, address: this.address };
    // Unset fields are left out; fromJson turns a missing one back into an empty string or null,
    // so the account survives the round trip.
    if (this.username !== '') o.username = this.username;
    if (this.password !== '') o.password = this.password;
    if (this.guideAddress !== null) o.xmltv = this.guideAddress;
    if (this.mac !== null) o.mac = this.mac;
    if (this.token !== null) o.token = this.token;
    if (this.userId !== null) o.userId = this.userId;
    return o;
  }

  static fromJson(value: unknown): ProviderAccount {
    if (!isObject(value)) throw new SourceFormatError('Unknown provider type.');
    const t = (key: string) => textOf(value[key]) ?? '';
    // An entry with no kind key has the older flat Xtream shape. A key that is present but holds
    // an unknown value is refused below instead.
    if (!('kind' in value)) return ProviderAccount.xtream(t('server'), t('username'), t('password'));
    const kind = textOf(value['kind']);
    if (!isProviderKind(kind)) throw new SourceFormatError('Unknown provider type.');
    switch (kind) {
      case 'xtream':
        // The older "server" name is used only when address is missing or null; an empty address
        // still wins.
        return ProviderAccount.xtream(
          value['address'] !== undefined && value['address'] !== null ? t('address') : t('server'),
          t('username'),
          t('password'),
        );
      case 'm3u':
        return ProviderAccount.playlist(
          t('address'),
          typeof value['xmltv'] === 'string' ? value['xmltv'] : null,
        );
      case 'stalker':
        // The device ID is checked again here, so a stored entry with a damaged one throws just as
        // a mistyped one does.
        return ProviderAccount.portal(t('mac'), t('address'));
      case 'jellyfin':
      case 'emby':
      case 'plex':
        return ProviderAccount.mediaServer(
          kind,
          t('address'),
          t('token'),
          t('username'),
          typeof value['userId'] === 'string' ? value['userId'] : null,
        );
      case 'local':
        return ProviderAccount.local(t('address'));
    }
  }

  /** How the account is named on screen when it has no name of its own. */
  get displayUser(): string {
    if (this.kind === 'xtream') return this.username;
    try {
      const host = new URL(this.address).hostname;
      if (host !== '') return host;
    } catch {
      // not an address: a path
    }
    // Reached when the address has no host or cannot be parsed. Backslashes are turned first so
    // that Windows paths split too: "C:\tv\mine.m3u" gives "mine.m3u".
    const last = this.address.replace(/\\/g, '/').split('/').pop() ?? '';
    return last !== '' ? last : tr('TV source');
  }

  /** The identity under which the account is compared and its catalogue cached. */
  get identityKey(): string | null {
    // Passwords and tokens are left out, so changing one keeps the identity, and with it the
    // cached catalogue. The parts and their order must stay stable for the same reason.
    switch (this.kind) {
      case 'xtream':
        return `xtream|${this.address}|${this.username}`;
      case 'm3u':
        return `m3u|${this.address}`;
      case 'stalker':
        return `stalker|${this.address}|${this.mac ?? ''}`;
      case 'jellyfin':
      case 'emby':
      case 'plex':
        return `${this.kind}|${this.address}|${this.username}`;
      case 'local':
        return `local|${this.address}`;
      default:
        return null;
    }
  }

  /** True when the account (or its guide) talks plain http to another machine. */
  get usesPlainHttp(): boolean {
    const plain = (a: string | null) => {
      if (a === null) return false;
      try {
        const u = new URL(a.trim());
        // The hostname of an IPv6 address keeps its brackets, so "[::1]" has to lose them before
        // the loopback comparison.
        const host = u.hostname.replace(/^\[|\]$/g, '');
        return u.protocol === 'http:' && host !== 'localhost' && host !== '127.0.0.1' && host !== '::1';
      } catch {
        // Text that does not parse as a URL, such as a bare file path, involves no http.
        return false;
      }
    };
    return plain(this.address) || plain(this.guideAddress);
  }
}
