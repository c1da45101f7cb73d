import type { HttpClient } from '../../platform/index.ts';
import { M3uSource } from '../m3u/m3u-source.ts';
import type { ProviderSource } from '../provider-source.ts';
import { UnsupportedSourceError } from '../source-error.ts';
import { XtreamSource } from '../xtream/xtream-source.ts';
import type { ProviderAccount, ProviderKind } from './provider-account.ts';
import { XtreamLogin } from './xtream-login.ts';

/** The settings a source is made with, read by the caller when it makes the source. */
export interface SourceSettings {
  /** `SettingsStore.userAgent`: the "userAgent" setting, else the default. */
  userAgent: string;
  /** `SettingsStore.liveFormat`: "ts" when unset. */
  liveFormat: string;
  /** Defaults to the platform's HTTP client. */
  http?: HttpClient;
}

export type SourceMaker = (account: ProviderAccount, settings: SourceSettings) => ProviderSource;

// Portal (stalker) and media-server (jellyfin, emby) clients register their makers here when
// their modules load, so this file does not need to know them.
const makers = new Map<ProviderKind, SourceMaker>();

export function registerSourceMaker(kind: ProviderKind, maker: SourceMaker): void {
  makers.set(kind, maker);
}

export function createXtreamSource(login: XtreamLogin, settings: SourceSettings): XtreamSource {
  return new XtreamSource(login, {
    userAgent: settings.userAgent,
    liveFormat: settings.liveFormat,
    http: settings.http,
  });
}

/** The source for an account; fails for kinds this version cannot serve. */
export function createSource(account: ProviderAccount, settings: SourceSettings): ProviderSource {
  switch (account.kind) {
    case 'xtream':
      return createXtreamSource(
        new XtreamLogin(account.address, account.username, account.password),
        settings,
      );
    case 'm3u':
      return new M3uSource(account, { userAgent: settings.userAgent, http: settings.http });
    case 'plex':
    case 'local':
      throw new UnsupportedSourceError('This kind of library is not available in this version of Vesk.');
    default: {
      const maker = makers.get(account.kind);
      if (!maker)
        throw new UnsupportedSourceError('This kind of library is not available in this version of Vesk.');
      return maker(account, settings);
    }
  }
}
