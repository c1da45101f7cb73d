import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The request builders every media-server request uses: the sign-in screen, the source's
// catalogue, picture, stream and status requests. Emby and Jellyfin speak the same API and
// differ only in the header that carries the client authorization.

/** A stable device ID for one user on one server: the same across runs and devices. */
export function mediaServerDeviceId(address: string, username: string): string {
  return bytesToHex(sha256(utf8ToBytes(`vesk|${address}|${username}`))).slice(0, 24);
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
