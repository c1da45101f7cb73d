import { settleWithin } from '../core/time-limit.ts';
import type { MpvPlayer } from '../platform/mpv-client.ts';
import type { CatalogueItem, Programme, ProviderSource } from '../sources/index.ts';
import { SourceError } from '../sources/index.ts';
import { clock } from '../ui/toolkit/clock.ts';
import { formatClockTime, formatShortDate, localIsoDate } from './format-time.ts';
import { catchupEntryKey, copyPlayEntry, makePlayEntry, type PlayEntry } from './play-entry.ts';
import type { PlaybackController } from './playback-controller.ts';

/** How long a live play link may take before the player gives up on it. */
export const LIVE_LINK_LIMIT_MS = 10_000;

const NO_LINK = 'The provider did not return a play link.';

/** A limit ran out; reads as a timeout to `describeProviderError`. */
export class PlayLinkTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor() {
    super('The provider did not answer with a play link in time');
  }
}

/** Settles like `work`, or fails with `PlayLinkTimeoutError` once `ms` have passed (toolkit clock). */
export function withTimeLimit<T>(work: Promise<T>, ms: number = LIVE_LINK_LIMIT_MS): Promise<T> {
  return settleWithin(work, ms, () => new PlayLinkTimeoutError(), clock());
}

/** A parsed address, or null when the text is not one (a format error only). */
export function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

/** The scheme of an address without its ":" in lower case, or "" when it does not parse. */
export function schemeOf(address: string): string {
  return tryParseUri(address)?.protocol.replace(/:$/, '').toLowerCase() ?? '';
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Request headers of a stream as the player, the previews and Multiview send them: "User-Agent"
 * first, then the entry's own headers (one of the same name, in any case, wins). A header whose
 * name is not a token or whose value holds a line break is left out: it could only break the
 * request or smuggle another header into it.
 */
export function playHeaders(
  userAgent: string,
  entryHeaders: Readonly<Record<string, string>>,
): [string, string][] {
  const out = new Map<string, [string, string]>();
  const put = (name: string, value: unknown) => {
    if (typeof value !== 'string' || !HEADER_NAME.test(name) || /[\r\n\0]/.test(value)) return;
    out.set(name.toLowerCase(), [name, value]);
  };
  if (userAgent !== '') put('User-Agent', userAgent);
  for (const [name, value] of Object.entries(entryHeaders ?? {})) put(name, value);
  return [...out.values()];
}

/** The same headers as libmpv's "http-header-fields" list: "Name: value" each. */
export function httpHeaderFields(headers: readonly [string, string][]): string[] {
  return headers.map(([n, v]) => `${n}: ${v}`);
}

/** Gives a player the request headers of the next stream it opens (previews and Multiview too). */
export function setStreamHeaders(
  player: MpvPlayer,
  userAgent: string,
  entryHeaders: Readonly<Record<string, string>>,
): Promise<void> {
  return player.setPropertyNode('http-header-fields', httpHeaderFields(playHeaders(userAgent, entryHeaders)));
}

function requireLink(link: string | null | undefined): string {
  if (!link) throw new SourceError(NO_LINK);
  return link;
}

/** The entry of a live channel with a play link asked of the live source. */
export async function resolvePlayLink(
  controller: PlaybackController,
  channel: CatalogueItem,
): Promise<PlayEntry> {
  const source = controller.liveSource;
  const link = source ? await source.livePlayLink(channel) : (channel.streamUrl ?? '');
  return controller.playEntryFor(channel, { url: requireLink(link) });
}

/** Like `resolvePlayLink`, but never a link the source remembered (reconnects). */
export async function refreshPlayLink(
  controller: PlaybackController,
  channel: CatalogueItem,
): Promise<PlayEntry> {
  const source = controller.liveSource;
  if (!source) return resolvePlayLink(controller, channel);
  return controller.playEntryFor(channel, { url: requireLink(await source.freshPlayLink(channel)) });
}

function filmsSource(controller: PlaybackController): ProviderSource | null {
  return controller.vodSource;
}

/**
 * A film, episode, recording or resumed title with its link resolved by the films source (the
 * demo source itself in demo mode) and that source's headers (the entry's own when it has none).
 * `fresh` asks for a link made anew, never one the source remembered.
 */
export async function resolveFilmPlayLink(
  controller: PlaybackController,
  entry: PlayEntry,
  fresh = false,
): Promise<PlayEntry> {
  const source = filmsSource(controller);
  const link = source
    ? await (fresh ? source.freshEntryLink(entry) : source.resolveEntryLink(entry))
    : entry.url;
  return copyPlayEntry(entry, {
    url: requireLink(link),
    headers: source?.playHeaders() ?? entry.headers,
  });
}

/**
 * The link of a film or episode opened again or reconnected: always made anew, since links a
 * provider created (a portal's die within seconds) may have stopped working.
 */
export function refreshEntryLink(controller: PlaybackController, entry: PlayEntry): Promise<PlayEntry> {
  return resolveFilmPlayLink(controller, entry, true);
}

/** The catch-up entry of a past programme of a channel, or null when the source has no link. */
export async function resolveCatchupPlayLink(
  controller: PlaybackController,
  channel: CatalogueItem,
  programme: Programme,
): Promise<PlayEntry | null> {
  const source = controller.liveSource;
  if (!source) return null;
  const link = await source.archiveLink(channel, programme);
  if (!link) return null;
  const date = formatShortDate(localIsoDate(programme.start), { withYear: false }) ?? '';
  return makePlayEntry({
    url: link,
    title: programme.title,
    subtitle: `${channel.name} · ${date} ${formatClockTime(programme.start)}`,
    key: catchupEntryKey(channel, programme.start),
    isLive: false,
    picture: channel.picture ?? null,
    headers: source.playHeaders() ?? {},
  });
}

/**
 * The playlist a live view hands to the player: every channel as its live entry, the chosen one
 * (the first of its key, else the first) with a freshly fetched play link. The fetch has the
 * player's 10 s limit; a failure fails the whole call, and its text is for the caller to show
 * (`describeProviderError`).
 */
export async function buildChannelPlaylist(
  controller: PlaybackController,
  channels: readonly CatalogueItem[],
  chosen: CatalogueItem,
): Promise<{ entries: PlayEntry[]; startIndex: number }> {
  const found = channels.findIndex((c) => c.key === chosen.key);
  const startIndex = found < 0 ? 0 : found;
  const entries = channels.map((c) => controller.playEntryFor(c));
  if (entries.length > 0) {
    entries[startIndex] = await withTimeLimit(resolvePlayLink(controller, channels[startIndex]!));
  }
  return { entries, startIndex };
}
