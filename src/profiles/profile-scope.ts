/**
 * Keys that name one profile on one provider account: what a parent picks from a phone, and what
 * a phone may do after a right PIN, belongs to that pairing.
 */

/** The fields of a saved provider account that its identity is made of. */
export interface AccountIdentityFields {
  readonly kind: string;
  readonly address: string;
  readonly username?: string | null;
  readonly mac?: string | null;
}

/** `ProviderAccount.identityKey`: the account's identity by its kind, or null for an unknown kind. */
export function providerAccountIdentityKey(account: AccountIdentityFields): string | null {
  const user = account.username ?? '';
  switch (account.kind) {
    case 'xtream':
      return `xtream|${account.address}|${user}`;
    case 'm3u':
      return `m3u|${account.address}`;
    case 'stalker':
      return `stalker|${account.address}|${account.mac ?? ''}`;
    case 'jellyfin':
    case 'emby':
    case 'plex':
      return `${account.kind}|${account.address}|${user}`;
    case 'local':
      return `local|${account.address}`;
    default:
      return null;
  }
}

/**
 * `AppController.accountIdentity`: with an active account, address "|" user name for Xtream and
 * the identity key for any other kind; without one, the active Xtream source's server "|" user
 * name; else null.
 */
export function accountIdentityOf(
  activeAccount: AccountIdentityFields | null | undefined,
  xtreamLogin?: { readonly server: string; readonly username: string } | null,
): string | null {
  if (activeAccount) {
    if (activeAccount.kind === 'xtream') return `${activeAccount.address}|${activeAccount.username ?? ''}`;
    return providerAccountIdentityKey(activeAccount);
  }
  if (xtreamLogin) return `${xtreamLogin.server}|${xtreamLogin.username}`;
  return null;
}

/** `AppController.profileAccountKey`: profile id, "|", account identity (each empty when missing). */
export function profileAccountKey(
  profileId: string | null | undefined,
  accountIdentity: string | null,
): string {
  return `${profileId ?? ''}|${accountIdentity ?? ''}`;
}

/** The settings that the phone picks live in (the application's `SettingsStore` satisfies it). */
export interface PickSettings {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<unknown>;
}

export const remoteCategoryPicksPrefix = 'remoteCategoryPicks:';
export const remoteVodPicksPrefix = 'remoteVodPicks:';
export const kidsPlaylistPicksPrefix = 'kidsPlaylistPicks:';
export const carryOnKey = 'carryOn';

async function written(write: Promise<unknown>, what: string): Promise<void> {
  if ((await write) === false) throw new Error(`Could not store ${what}`);
}

/** Whole groups a parent added for the profile: `MediaKind` name, ":", category id. */
export function remoteCategoryPicks(settings: PickSettings, key: string): Set<string> {
  return new Set(settings.getStringList(remoteCategoryPicksPrefix + key) ?? []);
}

/** Item keys a parent added for the profile. */
export function remoteVodPicks(settings: PickSettings, key: string): Set<string> {
  return new Set(settings.getStringList(remoteVodPicksPrefix + key) ?? []);
}

export function setRemoteVodPicks(
  settings: PickSettings,
  key: string,
  picks: Iterable<string>,
): Promise<void> {
  return written(settings.setStringList(remoteVodPicksPrefix + key, [...picks]), 'the picked titles');
}

export function setRemoteCategoryPicks(
  settings: PickSettings,
  key: string,
  picks: Iterable<string>,
): Promise<void> {
  return written(
    settings.setStringList(remoteCategoryPicksPrefix + key, [...picks]),
    'the picked categories',
  );
}

export function kidsPlaylistPicks(settings: PickSettings, key: string): string[] {
  return settings.getStringList(kidsPlaylistPicksPrefix + key) ?? [];
}

export function setKidsPlaylistPicks(
  settings: PickSettings,
  key: string,
  picks: readonly string[],
): Promise<void> {
  return written(settings.setStringList(kidsPlaylistPicksPrefix + key, [...picks]), 'the kids playlist');
}

/** "carryOn": whether resume positions follow the household between linked devices. */
export function carryOn(settings: PickSettings): boolean {
  return settings.getBool(carryOnKey) ?? true;
}

const youTubeIdPattern = /^[A-Za-z0-9_-]{11}$/;

export function looksLikeYouTubeVideoId(value: unknown): value is string {
  return typeof value === 'string' && youTubeIdPattern.test(value);
}

/** The standard watch address of a YouTube video id. */
export function youTubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** Pick key of a video: "link:", its watch address, "|", its title with every "|" made a space. */
export function videoPickKey(videoId: string, title: string): string {
  return `link:${youTubeWatchUrl(videoId)}|${title.replaceAll('|', ' ')}`;
}

/** A video reference sent from a phone. */
export class YouTubeVideo {
  readonly videoId: string;
  readonly title: string;
  readonly author: string;

  constructor(videoId: string, title: string, author: string) {
    this.videoId = videoId;
    this.title = title;
    this.author = author;
  }

  get pickKey(): string {
    return videoPickKey(this.videoId, this.title);
  }
}

/** Longest JSON string form a name or title may take in a reply to a phone, quotes included. */
export const maxJsonTextBytes = 122;

const utf8 = new TextEncoder();

/**
 * The longest prefix of whole code points whose JSON string form (quoted and escaped) takes at
 * most 122 bytes of UTF-8.
 */
export function clipTextForJson(text: string): string {
  let bytes = 2;
  let end = 0;
  for (const cp of text) {
    // Escaping is per character, so the whole form's size is the sum over its characters.
    const size = utf8.encode(JSON.stringify(cp)).length - 2;
    if (bytes + size > maxJsonTextBytes) break;
    bytes += size;
    end += cp.length;
  }
  return end === text.length ? text : text.slice(0, end);
}
