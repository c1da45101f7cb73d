import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import { resumeFraction, resumeMinutesLeft } from '../ui/controls/title-tiles.tsx';

/** The Xtream login of the live source, as far as filling a stored catch-up address needs it. */
export interface XtreamCredentials {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** The host and port of an address ("h:80" for plain http without a port); none when it is not one. */
function serverOf(address: string): string | null {
  try {
    const u = new URL(address);
    if (u.hostname === '') return null;
    const port =
      u.port !== '' ? u.port : u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '';
    return `${u.hostname.toLowerCase()}:${port}`;
  } catch {
    return null;
  }
}

const hasPlaceholders = (address: string) => address.includes('{U}') || address.includes('{P}');

/**
 * The address a "Continue watching" entry plays from, or none when it cannot play here. An
 * address with "{U}" or "{P}" is filled with the live Xtream account's user name and password
 * (percent-encoded), and only when the address names that account's own server (host and port):
 * entries are kept per profile, not per account, so after a change of account a stored address
 * may point at another provider, which must never receive this account's login.
 */
export function continueEntryAddress(
  entry: Pick<WatchProgressEntry, 'url'>,
  login: XtreamCredentials | null,
): string | null {
  const address = entry.url;
  if (address == null || address === '') return null;
  if (!hasPlaceholders(address)) return address;
  if (!login || login.username === '' || login.password === '') return null;
  const own = serverOf(login.server);
  if (own === null || serverOf(address) !== own) return null;
  return address
    .replaceAll('{U}', encodeURIComponent(login.username))
    .replaceAll('{P}', encodeURIComponent(login.password));
}

/**
 * The entries the row shows: the library's catch-up entries, leaving out those that could not
 * play with the current account (placeholders for another server, or no Xtream login).
 */
export function playableContinueEntries<E extends Pick<WatchProgressEntry, 'url'>>(
  entries: readonly E[],
  login: XtreamCredentials | null,
): E[] {
  return entries.filter((e) => continueEntryAddress(e, login) !== null);
}

/** Whole minutes left of an entry, the fraction dropped (the resume tiles' own rule). */
export const minutesLeft = resumeMinutesLeft;

/** Position over duration, clamped to 0..1; 0 when the duration is below 1. */
export const watchProgressFraction = resumeFraction;
