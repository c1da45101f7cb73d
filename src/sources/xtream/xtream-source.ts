import { type HttpClient, platform } from '../../platform/index.ts';
import type { XtreamLogin } from '../accounts/xtream-login.ts';
import { movableBuffers, smallPiecesText } from '../big-reply.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../catalogue-item.ts';
import { Episode } from '../episode.ts';
import { isObject } from '../json-values.ts';
import { unpackItemList } from '../packed-items.ts';
import type { AccountStatus, Programme, ShortGuideEntry } from '../programme.ts';
import { providerGet } from '../provider-get.ts';
import { ProviderSource } from '../provider-source.ts';
import { SourceError } from '../source-error.ts';
import {
  parsePanelJson,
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
/** Statuses panels answer the account request with when the login or the address is wrong. */
const REFUSED_ACCOUNT_STATUSES = new Set([401, 403, 404]);
const REFUSED_ACCOUNT_TEXT = 'The provider refused this login, or the address is wrong.';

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
  /**
   * The panel's time zone from its account answer (`server_info.timezone`): null when it gave
   * none, undefined until the answer has been read.
   */
  private serverTimeZone: string | null | undefined = undefined;
  private timeZoneAsk: Promise<void> | null = null;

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
  private async apiPieces(extra: [string, string][], account = false): Promise<Uint8Array[]> {
    const reply = await providerGet(
      this.http ?? platform().http,
      this.apiAddress(extra),
      { 'User-Agent': this.userAgent },
      API_BYTE_LIMIT,
      API_DEADLINE_MS,
      API_TOO_LARGE,
      { keepPieces: true },
    );
    if (reply.status !== 200) {
      // Panels answer a wrong user name or password on the account request with these, not
      // with their JSON refusal; "Provider returned 404" would send the user looking elsewhere.
      if (account && REFUSED_ACCOUNT_STATUSES.has(reply.status)) throw new SourceError(REFUSED_ACCOUNT_TEXT);
      throw new SourceError('Provider returned {0}', reply.status);
    }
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
        return { value: parsePanelJson(text) };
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
    const pieces = await this.apiPieces(extra, extra.length === 0);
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
    const value = await this.apiGet();
    const status = readAccountStatus(value);
    this.serverTimeZone = panelTimeZone(value);
    return status;
  }

  /**
   * Learns the panel's time zone from its account answer when it is not known yet. A failed
   * request leaves it unknown (device time is used) and the next catch-up asks again.
   */
  private async learnTimeZone(): Promise<void> {
    if (this.serverTimeZone !== undefined) return;
    this.timeZoneAsk ??= this.apiGet()
      .then((value) => {
        this.serverTimeZone = panelTimeZone(value);
      })
      .catch(() => undefined)
      .finally(() => {
        this.timeZoneAsk = null;
      });
    await this.timeZoneAsk;
  }

  /** As the catch-up address, once the panel's time zone is known for a start without its text. */
  override async archiveLink(item: CatalogueItem, programme: Programme): Promise<string | null> {
    if (item.hasCatchup && !hasRawStartTime(programme)) await this.learnTimeZone();
    return this.catchupUrl(item, programme);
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
    const time = catchupTimeText(programme, this.serverTimeZone ?? null);
    return `${this.login.server}/timeshift/${this.credentials()}/${minutes}/${time}/${item.id}.ts`;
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

function hasRawStartTime(programme: Programme): boolean {
  return programme.rawStart !== null && rawStartPattern.test(programme.rawStart);
}

/** `server_info.timezone` of an account answer when it names a zone this device knows. */
function panelTimeZone(value: unknown): string | null {
  const info = isObject(value) ? value['server_info'] : undefined;
  const zone = isObject(info) ? info['timezone'] : undefined;
  if (typeof zone !== 'string' || zone.trim() === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() });
    return zone.trim();
  } catch {
    return null;
  }
}

/**
 * The programme start as the timeshift path wants it: "2024-03-09:21-05". The panel's own start
 * text is used as it is; otherwise the start is written in the panel's zone when it is known,
 * since the panel reads the path in its own time, else in device time.
 */
export function catchupTimeText(programme: Programme, timeZone: string | null = null): string {
  const m = programme.rawStart ? rawStartPattern.exec(programme.rawStart) : null;
  if (m) return `${m[1]}:${m[2]}-${m[3]}`;
  const two = (n: number) => String(n).padStart(2, '0');
  if (timeZone !== null) {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(programme.start);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}`;
  }
  const d = new Date(programme.start);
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
