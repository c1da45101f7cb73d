/*
 * Answers category, item and episode requests for a playlist account from one in-memory parse. The
 * first request fetches the bytes and decodes them; when the small-reply decoder returns null,
 * decoding and parsing move to a worker and the packed result is rebuilt here. The load is held as
 * a promise, so requests made meanwhile share one fetch. A refresh swaps in a new promise, with
 * the last good parse as its fallback.
 */
import { type HttpClient, platform } from '../../platform/index.ts';
import type { ProviderAccount } from '../accounts/provider-account.ts';
import { smallReplyText } from '../big-reply.ts';
import type { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../catalogue-item.ts';
import type { Episode } from '../episode.ts';
import type { AccountStatus } from '../programme.ts';
import { ProviderSource } from '../provider-source.ts';
import { SourceError } from '../source-error.ts';
import { type ParsedPlaylist, parseM3uPlaylist } from './m3u-parser.ts';
import { m3uParseTask, rethrowWorkerFailure, unpackPlaylist } from './m3u-worker-task.ts';
import {
  fetchPlaylistBytes,
  PLAYLIST_BYTE_LIMIT,
  type PlaylistBytes,
  type PlaylistFetchTimeouts,
  playlistUri,
} from './playlist-fetch.ts';

/** Fetches a playlist address with the given request headers and byte limit. */
export type PlaylistFetcher = (
  address: URL,
  headers: Record<string, string>,
  limit: number,
) => Promise<PlaylistBytes>;

export interface M3uSourceOptions {
  /** The "userAgent" setting, else the default; fixed when the source is made. */
  userAgent: string;
  fetcher?: PlaylistFetcher;
  http?: HttpClient;
  timeouts?: PlaylistFetchTimeouts;
}

/**
 * The source of a playlist account: reads the playlist once, parses it, and answers every
 * catalogue operation from that parse until a refresh. A failed refresh keeps the previous
 * catalogue in service.
 */
export class M3uSource extends ProviderSource {
  readonly sourceKind = 'm3u' as const;
  readonly userAgent: string;
  private readonly fetcher: PlaylistFetcher;
  /**
   * Both the load in flight and, once it resolves, the cached catalogue; null makes the next
   * request fetch again.
   */
  private pendingLoad: Promise<ParsedPlaylist> | null = null;
  /**
   * Set only after a complete parse, so it outlives a failed refresh and can be read without
   * waiting.
   */
  private lastParse: ParsedPlaylist | null = null;
  private pendingRefresh: Promise<void> | null = null;

  constructor(
    readonly account: ProviderAccount,
    options: M3uSourceOptions,
  ) {
    super();
    this.userAgent = options.userAgent;
    this.fetcher =
      options.fetcher ??
      ((address, headers, limit) =>
        fetchPlaylistBytes(address, headers, limit, { http: options.http, timeouts: options.timeouts }));
  }

  private load(): Promise<ParsedPlaylist> {
    if (this.pendingLoad) return this.pendingLoad;
    const load = this.loadOnce();
    this.pendingLoad = load;
    load.catch(() => {
      // A failed load must not stay cached, or later requests would get the same error without a
      // new try. The identity check keeps an old failure from clearing a promise that has since
      // replaced it.
      if (this.pendingLoad === load) this.pendingLoad = null;
    });
    return load;
  }

  private async loadOnce(): Promise<ParsedPlaylist> {
    const address = playlistUri(this.account.address);
    const playlist = await this.fetcher(address, { 'User-Agent': this.userAgent }, PLAYLIST_BYTE_LIMIT);
    let text: string | null;
    try {
      text = smallReplyText(playlist.bytes, { fatal: playlist.fatal, keepBom: true });
    } catch {
      throw new SourceError('That file is not a playlist Vesk can read.');
    }
    let parsed: ParsedPlaylist;
    if (text !== null) {
      parsed = parseM3uPlaylist(text, address.href, this.account.guideAddress);
    } else {
      const out = await platform().workers.run(m3uParseTask, {
        playlist,
        address: address.href,
        guideAddress: this.account.guideAddress,
      });
      if (!out.ok) rethrowWorkerFailure(out);
      parsed = await unpackPlaylist(out.packed);
    }
    this.lastParse = parsed;
    return parsed;
  }

  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    return (await this.load()).categories.filter((c) => c.kind === kind);
  }

  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    return (await this.load()).items.filter((i) => i.kind === kind);
  }

  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    // A copy, so a caller that sorts or trims the list leaves the cached one intact; an unknown
    // series gives an empty list.
    return [...((await this.load()).episodesBySeries.get(series.id) ?? [])];
  }

  override async accountStatus(): Promise<AccountStatus> {
    await this.load();
    return { status: 'Playlist ready', expires: null, maxConnections: null, activeConnections: null };
  }

  override refresh(): Promise<void> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run = (async () => {
      try {
        // Waits out a load still in flight so that two fetches don't overlap; a resolved one
        // passes straight through.
        if (this.pendingLoad) await this.pendingLoad;
        this.pendingLoad = null;
        await this.load();
      } catch (e) {
        const previous = this.lastParse;
        // Puts the last good parse back as a resolved promise, so later requests succeed while the
        // caller of the refresh still gets the error. With no earlier parse, null lets the next
        // request fetch again.
        this.pendingLoad = previous ? Promise.resolve(previous) : null;
        throw e;
      } finally {
        this.pendingRefresh = null;
      }
    })();
    this.pendingRefresh = run;
    return run;
  }

  override guideUrl(): string | null {
    // The account's own guide address wins over the one found in the playlist. This starts no
    // load, so before the first parse only the account's address can be returned.
    return this.account.guideAddress ?? this.lastParse?.guideAddress ?? null;
  }

  override label(): string {
    return this.account.displayUser;
  }

  override cacheKey(): string {
    return this.account.identityKey ?? this.account.address;
  }
}
