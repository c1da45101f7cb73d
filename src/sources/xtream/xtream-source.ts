import { type HttpClient, platform } from '../../platform/index.ts';
import type { XtreamLogin } from '../accounts/xtream-login.ts';
import { movableBuffers, smallPiecesText } from '../big-reply.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../catalogue-item.ts';
import { Episode } from '../episode.ts';
import { unpackItemList } from '../packed-items.ts';
import type { AccountStatus, Programme, ShortGuideEntry } from '../programme.ts';
import { providerGet } from '../provider-get.ts';
import { ProviderSource } from '../provider-source.ts';
import { SourceError } from '../source-error.ts';
import {
  readAccountStatus,
  readCategories,
  readEpisodes,
  readGuideListing,
  readItems,
  readShortGuide,
} from './xtream-reader.ts';
import { type XtreamParseInput, type XtreamParseOutput, xtreamParseTask } from './xtream-worker-task.ts';

export interface XtreamSourceOptions {
  /** Sent with every API request: the "userAgent" setting, else the default. */
  userAgent: string;
  /** Extension of live stream addresses: the "liveFormat" setting, "ts" by default. */
  liveFormat?: string;
  /** Defaults to the platform's client, read when a request is made. */
  http?: HttpClient;
}

const API_BYTE_LIMIT = 134_217_728;
const API_DEADLINE_MS = 45_000;
const API_TOO_LARGE = 'Provider response is larger than Vesk can safely open.';

const liveActions: Record<MediaKind, string> = {
  live: 'get_live_streams',
  movie: 'get_vod_streams',
  series: 'get_series',
};
const categoryActions: Record<MediaKind, string> = {
  live: 'get_live_categories',
  movie: 'get_vod_categories',
  series: 'get_series_categories',
};

/** Percent-encodes a credential as one address component. */
function enc(v: string): string {
  return encodeURIComponent(v);
}

/** The source of an Xtream account. Keeps no cache: every call asks the server again. */
export class XtreamSource extends ProviderSource {
  readonly sourceKind = 'xtream' as const;
  readonly userAgent: string;
  readonly liveFormat: string;
  private readonly http: HttpClient | undefined;

  constructor(
    readonly login: XtreamLogin,
    options: XtreamSourceOptions,
  ) {
    super();
    this.userAgent = options.userAgent;
    this.liveFormat = options.liveFormat && options.liveFormat !== '' ? options.liveFormat : 'ts';
    this.http = options.http;
  }

  private apiAddress(extra: [string, string][]): string {
    const q = new URLSearchParams([
      ['username', this.login.username],
      ['password', this.login.password],
      ...extra,
    ]);
    return `${this.login.server}/player_api.php?${q.toString()}`;
  }

  /** The answer's body in the pieces it came in: a big one goes to a worker without being joined here. */
  private async apiPieces(extra: [string, string][]): Promise<Uint8Array[]> {
    const reply = await providerGet(
      this.http ?? platform().http,
      this.apiAddress(extra),
      { 'User-Agent': this.userAgent },
      API_BYTE_LIMIT,
      API_DEADLINE_MS,
      API_TOO_LARGE,
      { keepPieces: true },
    );
    if (reply.status !== 200) throw new SourceError('Provider returned {0}', reply.status);
    return reply.pieces ?? [reply.body];
  }

  /**
   * Parses an answer here when it is short, else on a background worker. A body that is not
   * JSON at all (a panel's HTML error page) fails with a plain text rather than the parser's
   * message, which would quote the body.
   */
  private async decode(
    pieces: Uint8Array[],
    big: XtreamParseInput,
  ): Promise<{ value: unknown } | XtreamParseOutput> {
    const text = smallPiecesText(pieces);
    if (text !== null) {
      if (text.trim() === '') return { value: null };
      try {
        return { value: JSON.parse(text) };
      } catch {
        throw new SourceError('Unexpected response from provider');
      }
    }
    // The pieces are not needed here again: move them to the worker instead of copying them.
    const out = await platform().workers.run(xtreamParseTask, big, { transfer: movableBuffers(pieces) });
    if (out.mode === 'invalid') throw new SourceError('Unexpected response from provider');
    if (out.mode === 'json') return { value: out.value };
    return out;
  }

  /** The decoded JSON answer of the API, or null for an empty body. */
  async apiGet(extra: [string, string][] = []): Promise<unknown> {
    const pieces = await this.apiPieces(extra);
    const out = await this.decode(pieces, { mode: 'json', pieces });
    return 'value' in out ? out.value : null;
  }

  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    const pieces = await this.apiPieces([['action', categoryActions[kind]]]);
    const out = await this.decode(pieces, { mode: 'categories', pieces, kind });
    if ('value' in out) return readCategories(out.value, kind);
    if (out.mode !== 'categories') return [];
    return out.rows.map(([id, name]) => new CatalogueCategory(id, name, kind));
  }

  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    const pieces = await this.apiPieces([['action', liveActions[kind]]]);
    const out = await this.decode(pieces, { mode: 'items', pieces, kind });
    if ('value' in out) return readItems(out.value, kind);
    if (out.mode !== 'items') return [];
    return unpackItemList(out.items);
  }

  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    const pieces = await this.apiPieces([
      ['action', 'get_series_info'],
      ['series_id', series.id],
    ]);
    const out = await this.decode(pieces, { mode: 'episodes', pieces });
    if ('value' in out) return readEpisodes(out.value);
    if (out.mode !== 'episodes') return [];
    return out.episodes.map((f) => new Episode(f));
  }

  override async accountStatus(): Promise<AccountStatus> {
    return readAccountStatus(await this.apiGet());
  }

  override async shortGuide(item: CatalogueItem): Promise<ShortGuideEntry[]> {
    try {
      return readShortGuide(
        await this.apiGet([
          ['action', 'get_short_epg'],
          ['stream_id', item.id],
          ['limit', '2'],
        ]),
      );
    } catch {
      return [];
    }
  }

  override async guideListing(item: CatalogueItem): Promise<Programme[]> {
    return readGuideListing(
      await this.apiGet([
        ['action', 'get_simple_data_table'],
        ['stream_id', item.id],
      ]),
    );
  }

  private credentials(): string {
    return `${enc(this.login.username)}/${enc(this.login.password)}`;
  }

  override liveStreamUrl(item: CatalogueItem): string {
    return `${this.login.server}/live/${this.credentials()}/${item.id}.${this.liveFormat}`;
  }

  override movieUrl(item: CatalogueItem): string {
    return `${this.login.server}/movie/${this.credentials()}/${item.id}.${item.containerExtension ?? 'mp4'}`;
  }

  override episodeUrl(episode: Episode): string {
    return `${this.login.server}/series/${this.credentials()}/${episode.id}.${episode.containerExtension ?? 'mp4'}`;
  }

  override catchupUrl(item: CatalogueItem, programme: Programme): string | null {
    if (!item.hasCatchup) return null;
    const minutes = Math.floor((programme.end - programme.start) / 60_000);
    return `${this.login.server}/timeshift/${this.credentials()}/${minutes}/${catchupTimeText(programme)}/${item.id}.ts`;
  }

  override guideUrl(): string {
    return `${this.login.server}/xmltv.php?username=${enc(this.login.username)}&password=${enc(this.login.password)}`;
  }

  override label(): string {
    return hostOf(this.login.server);
  }

  override cacheKey(): string {
    return `${this.login.server}|${this.login.username}`;
  }
}

const rawStartPattern = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/;

/** The programme start as the timeshift path wants it: "2024-03-09:21-05". */
export function catchupTimeText(programme: Programme): string {
  const m = programme.rawStart ? rawStartPattern.exec(programme.rawStart) : null;
  if (m) return `${m[1]}:${m[2]}-${m[3]}`;
  const d = new Date(programme.start);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}:${two(d.getHours())}-${two(d.getMinutes())}`;
}

/** The host part of a server address; a server typed without a scheme is read as http. */
export function hostOf(server: string): string {
  for (const candidate of [server, `http://${server}`]) {
    try {
      const host = new URL(candidate).hostname;
      if (host !== '') return host.startsWith('[') ? host.slice(1, -1) : host;
    } catch {
      // try the next reading
    }
  }
  return '';
}
