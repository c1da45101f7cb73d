import { FormatError } from '../catalogue-item.ts';
import { isObject } from '../json-values.ts';
import { SourceError } from '../source-error.ts';
import { ProviderAccount, type ProviderAccountJson } from './provider-account.ts';
import { XtreamLogin } from './xtream-login.ts';

/** How films and series are signed in: "same", "separate", "library" or "" (unset). */
export type VodMode = string;

export interface SavedLoginJson {
  name: string;
  source: ProviderAccountJson;
  server?: string;
  username?: string;
  password?: string;
  vodMode?: string;
  vod?: { server: string; username: string; password: string };
  vodSource?: ProviderAccountJson;
}

const libraryKinds = new Set(['jellyfin', 'emby', 'plex', 'local']);

/** One saved user: the live account and how films and series are signed in. Immutable. */
export class SavedLogin {
  constructor(
    readonly name: string,
    readonly account: ProviderAccount,
    readonly vodMode: VodMode = '',
    readonly vodLogin: XtreamLogin | null = null,
    readonly vodAccount: ProviderAccount | null = null,
  ) {}

  toJson(): SavedLoginJson {
    const o: SavedLoginJson = { name: this.name, source: this.account.toJson() };
    if (this.account.kind === 'xtream') {
      // Older readers find an Xtream login at the top level.
      o.server = this.account.address;
      o.username = this.account.username;
      o.password = this.account.password;
    }
    if (this.vodMode !== '') o.vodMode = this.vodMode;
    if (this.vodLogin) o.vod = this.vodLogin.toJson();
    if (this.vodAccount) o.vodSource = this.vodAccount.toJson();
    return o;
  }

  static fromJson(value: unknown): SavedLogin {
    if (!isObject(value)) throw new FormatError('A saved login must be an object');
    const account = ProviderAccount.fromJson(isObject(value['source']) ? value['source'] : value);
    const name = typeof value['name'] === 'string' ? value['name'] : '';
    const vodMode = typeof value['vodMode'] === 'string' ? value['vodMode'] : '';
    const vodLogin = isObject(value['vod']) ? XtreamLogin.fromJson(value['vod']) : null;
    return new SavedLogin(name, account, vodMode, vodLogin, SavedLogin.readVodSource(value['vodSource']));
  }

  /** A separate films library: a media-server or local account, else none (never a failure). */
  static readVodSource(value: unknown): ProviderAccount | null {
    if (!isObject(value)) return null;
    try {
      const a = ProviderAccount.fromJson(value);
      return libraryKinds.has(a.kind) ? a : null;
    } catch {
      return null;
    }
  }

  /** The live account as Xtream credentials. */
  get xtreamLogin(): XtreamLogin {
    if (this.account.kind !== 'xtream') throw new SourceError('This account is not an Xtream account.');
    return new XtreamLogin(this.account.address, this.account.username, this.account.password);
  }

  /** Address and user name for Xtream, else the account's identity key. */
  get identityKey(): string | null {
    if (this.account.kind === 'xtream') return `${this.account.address}|${this.account.username}`;
    return this.account.identityKey;
  }
}

/** One entry of the saved users list ("accounts"). */
export function savedLoginFromJson(value: unknown): SavedLogin {
  if (!isObject(value)) throw new FormatError('A saved login must be an object');
  return SavedLogin.fromJson(value);
}

/** One entry of the extra live logins list ("live_more"). */
export function extraLiveLoginFromJson(value: unknown): SavedLogin {
  return savedLoginFromJson(value);
}
