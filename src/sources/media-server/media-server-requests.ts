import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { hasPlatform, platform } from '../../platform/index.ts';
import type { Preferences } from '../../platform/preferences.ts';

// The request builders every media-server request uses: the sign-in screen, the source's
// catalogue, picture, stream and status requests. Emby and Jellyfin speak the same API and
// differ only in the header that carries the client authorization.

/** The preferences key of this installation's random part of the device ID. */
export const MEDIA_SERVER_INSTALL_KEY = 'mediaServerInstall';

const madeIds = new WeakMap<Preferences, string>();
let idWithoutPreferences: string | null = null;

function randomId(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * A random id made once for this installation and kept in the preferences. The servers end the
 * earlier session when a device ID signs in again, so two TVs of one household must not share
 * one. A write that fails keeps the id made for the rest of the run, never a new one per request.
 */
export function mediaServerInstallId(): string {
  const prefs = hasPlatform() ? platform().preferences : null;
  if (!prefs) {
    idWithoutPreferences ??= randomId();
    return idWithoutPreferences;
  }
  const stored = prefs.getString(MEDIA_SERVER_INSTALL_KEY);
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  let id = madeIds.get(prefs);
  if (!id) {
    id = randomId();
    madeIds.set(prefs, id);
    void prefs.setString(MEDIA_SERVER_INSTALL_KEY, id).catch(() => undefined);
  }
  return id;
}

/**
 * The device ID of one user on one server from this installation: the same across runs, and
 * different on every other installation.
 */
export function mediaServerDeviceId(
  address: string,
  username: string,
  installId: string = mediaServerInstallId(),
): string {
  return bytesToHex(sha256(utf8ToBytes(`vesk|${installId}|${address}|${username}`))).slice(0, 24);
}

/** The client authorization value: "Emby" or "MediaBrowser", then the named parts. */
export function mediaServerAuthorization(
  address: string,
  username: string,
  isEmby: boolean,
  token?: string | null,
): string {
  const parts: [string, string][] = [
    ['Client', 'Vesk'],
    ['Device', 'Vesk'],
    ['DeviceId', mediaServerDeviceId(address, username)],
    ['Version', '1'],
  ];
  if (token) parts.push(['Token', token]);
  return `${isEmby ? 'Emby' : 'MediaBrowser'} ${parts.map(([k, v]) => `${k}="${v}"`).join(', ')}`;
}

/** The headers of a media-server request, with the access token once it is known. */
export function mediaServerHeaders(
  address: string,
  username: string,
  isEmby: boolean,
  token?: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const authorization = mediaServerAuthorization(address, username, isEmby, token);
  if (isEmby) {
    headers['X-Emby-Authorization'] = authorization;
    if (token) headers['X-Emby-Token'] = token;
  } else {
    headers['Authorization'] = authorization;
  }
  return headers;
}

/**
 * The full address of an endpoint. An address typed without a scheme gets "http://"; a server
 * at a sub-path (behind a reverse proxy) keeps that path in front of every endpoint. Given query
 * values replace the address's own query; none leave it as it was.
 */
export function mediaServerUri(
  address: string,
  path: string,
  query?: readonly (readonly [string, string])[] | Record<string, string>,
): string {
  const withScheme = address.includes('://') ? address : `http://${address}`;
  const url = new URL(withScheme);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  const entries = query === undefined ? [] : Array.isArray(query) ? query : Object.entries(query);
  if (entries.length > 0) {
    url.search = new URLSearchParams(entries.map(([k, v]): [string, string] => [k, v])).toString();
  }
  return url.toString();
}
