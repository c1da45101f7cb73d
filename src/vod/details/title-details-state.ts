import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import type { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import {
  type CatalogueItem,
  cleanProviderTitle,
  describeProviderError,
  Episode,
  type ProviderSource,
  SourceError,
} from '../../sources/index.ts';
import type { MetadataCache } from '../metadata/metadata-cache.ts';
import type { JsonObject, TitleMetadata } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';

/** Where trailers are watched: the video site's watch page with the trailer's key. */
export const TRAILER_WATCH_BASE = 'https://www.youtube.com/watch';

/** A resumed title starts this long before where it was left. */
const RESUME_REWIND_MS = 45_000;

/** A provider episode title that says nothing but its place: "S01E02", "s1 e2", "Episode 3". */
const PLACEHOLDER_EPISODE_TITLE = /^(S\d+\s*E\d+|Episode\s*\d+)/i;

/** What the page asks the player to play. */
export type DetailsPlayRequest =
  | { readonly kind: 'film'; readonly item: CatalogueItem; readonly startMs: number | null }
  | {
      readonly kind: 'episodes';
      readonly series: CatalogueItem;
      /** Every episode of the series, enriched, in the provider's order. */
      readonly episodes: readonly Episode[];
      readonly index: number;
      readonly startMs: number | null;
    };

/** What the page's state needs of the application. */
export interface TitleDetailsDeps {
  readonly metadata: Pick<
    MetadataCache,
    'cached' | 'fullDetails' | 'isEnabled' | 'seasonEpisodes' | 'rematch'
  >;
  /** The films-and-series source (the demo's when it is active); none without one. */
  vodSource(): ProviderSource | null;
  resumeEntryFor(key: string): WatchProgressEntry | null;
  play(request: DetailsPlayRequest): Promise<void>;
  /** Opens a link in another app; the answer is not used. */
  openLink(url: string): Promise<unknown>;
  showMessage(text: string, ms: number): void;
  /** A failure nobody shows (the unhandled-error report). */
  reportError(error: unknown): void;
}

/** "4:07" under an hour, "1:02:09" from one. */
export function formatResumePosition(positionMs: number): string {
  const total = Math.max(0, Math.floor(positionMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Where a saved position resumes: 45 s earlier, never below 0. */
export function resumeStart(entry: WatchProgressEntry | null): number | null {
  return entry ? Math.max(0, entry.positionMs - RESUME_REWIND_MS) : null;
}

/** The resume key of one episode of a series (the player saves under the same key). */
export function episodeResumeKey(series: CatalogueItem, episodeId: string): string {
  return `ep:${series.key}:${episodeId}`;
}

/** "12 Mar 2027" for a date TMDB writes as 2027-03-12; none when the text is no readable date. */
export function readShortDate(text: string | null | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text ?? '');
  if (!m) return null;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const month = months[Number(m[2]) - 1];
  const day = Number(m[3]);
  if (!month || day < 1 || day > 31) return null;
  return `${day} ${tr(month)} ${m[1]}`;
}

/** The YouTube watch address of a trailer key. */
export function trailerAddress(key: string): string {
  return `${TRAILER_WATCH_BASE}?${new URLSearchParams({ v: key })}`;
}

/**
 * The state of one title's details page: its TMDB facts, its episodes with TMDB's episode
 * details, and what each of its controls does. Notifies on every change; every answer that
 * arrives after `close` is dropped.
 */
export class TitleDetailsPageState extends ChangeNotifier {
  metadata: TitleMetadata | null;
  busy = true;
  episodes: Episode[] | null = null;
  episodesError: string | null = null;
  /** The failure behind `episodesError` (a media server may ask to sign in again). */
  episodesFailure: unknown = null;
  selectedSeason = 1;
  /** TMDB's episodes by season and number; an empty inner map marks a season as asked for. */
  seasonDetails = new Map<number, Map<number, JsonObject>>();
  private closed = false;
  /** Counts the re-matches, so that season answers for an earlier match are dropped. */
  private matchGeneration = 0;

  constructor(
    readonly item: CatalogueItem,
    private readonly deps: TitleDetailsDeps,
  ) {
    super();
    this.metadata = deps.metadata.cached(item);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get isSeries(): boolean {
    return this.item.kind === 'series';
  }

  /** Starts the full-details request and, for a series, the episode list. */
  open(): void {
    this.deps.metadata.fullDetails(this.item).then(
      (answer) => {
        if (this.closed) return;
        if (answer) this.metadata = answer;
        this.clearBusy();
        if (this.isSeries) this.loadSeasonDetails(this.selectedSeason);
      },
      () => {
        if (!this.closed) this.clearBusy();
      },
    );
    if (this.isSeries) void this.loadEpisodes();
  }

  close(): void {
    this.closed = true;
  }

  clearBusy(): void {
    this.busy = false;
    this.notifyListeners();
  }

  async loadEpisodes(): Promise<void> {
    let list: Episode[];
    try {
      const source = this.deps.vodSource();
      if (!source) throw new SourceError('No films and series account is set up.');
      list = await source.episodes(this.item);
    } catch (e) {
      if (this.closed) return;
      this.episodesFailure = e;
      this.episodesError = describeProviderError(e);
      this.notifyListeners();
      return;
    }
    if (this.closed) return;
    const seasons = seasonsOf(list);
    this.episodes = list;
    if (seasons.length > 0 && !seasons.includes(this.selectedSeason)) this.selectedSeason = seasons[0]!;
    this.notifyListeners();
    this.loadSeasonDetails(this.selectedSeason);
  }

  /** Loads the episodes again after the user signed in again to a media server that refused them. */
  retryEpisodes(): Promise<void> {
    this.episodesError = null;
    this.episodesFailure = null;
    this.episodes = null;
    this.notifyListeners();
    return this.loadEpisodes();
  }

  /** Asks TMDB once per season (while the page lives) for its episodes' details. */
  loadSeasonDetails(season: number): void {
    const id = this.metadata?.id;
    if (id == null || this.seasonDetails.has(season)) return;
    const asked = new Map<number, Map<number, JsonObject>>(this.seasonDetails);
    asked.set(season, new Map());
    this.seasonDetails = asked;
    const match = this.matchGeneration;
    void this.deps.metadata.seasonEpisodes(id, season).then((answer) => {
      // A re-match cleared the map while this was asked: the answer is for the old match.
      if (this.closed || this.matchGeneration !== match || answer.size === 0) return;
      const next = new Map(this.seasonDetails);
      next.set(season, answer);
      this.seasonDetails = next;
      this.notifyListeners();
    });
  }

  /** The seasons of the loaded episodes, ascending. */
  get seasons(): number[] {
    return this.episodes ? seasonsOf(this.episodes) : [];
  }

  /** The episodes of the chosen season, in the provider's order, enriched. */
  get shownEpisodes(): Episode[] {
    return (this.episodes ?? [])
      .filter((e) => e.season === this.selectedSeason)
      .map((e) => this.enrichEpisode(e));
  }

  selectSeason(season: number): void {
    if (season !== this.selectedSeason) {
      this.selectedSeason = season;
      this.notifyListeners();
    }
    this.loadSeasonDetails(season);
  }

  /** A copy of the provider's episode with TMDB's name, still, plot and running time where it lacks them. */
  enrichEpisode(episode: Episode): Episode {
    const record = this.seasonDetails.get(episode.season)?.get(episode.number);
    if (!record) return episode;
    const series = cleanProviderTitle(this.item.name).title;
    const own = episode.title;
    const keepTitle =
      own.trim() !== '' && !PLACEHOLDER_EPISODE_TITLE.test(own) && !(series !== '' && own.includes(series));
    const name = typeof record.name === 'string' ? record.name : null;
    const still = typeof record.still_path === 'string' ? tmdbImageUrl(record.still_path, 'w300') : null;
    const overview = typeof record.overview === 'string' ? record.overview : null;
    const runtime =
      typeof record.runtime === 'number' && Number.isFinite(record.runtime) ? record.runtime : null;
    return new Episode({
      ...episode.toFields(),
      title: keepTitle ? own : (name ?? own),
      picture: still ?? episode.picture,
      plot: episode.plot && episode.plot.trim() !== '' ? episode.plot : overview,
      durationSeconds: episode.durationSeconds ?? (runtime !== null ? Math.round(runtime * 60) : 0),
    });
  }

  episodeEntry(episode: Episode): WatchProgressEntry | null {
    return this.deps.resumeEntryFor(episodeResumeKey(this.item, episode.id));
  }

  /** The episode Play plays: the one watched last, else the first of the list. */
  resumeEpisode(): Episode | null {
    const list = this.episodes;
    if (!list || list.length === 0) return null;
    let best: Episode | null = null;
    let bestAt = 0;
    for (const e of list) {
      const at = this.episodeEntry(e)?.updatedAt ?? 0;
      if (at > bestAt) {
        best = e;
        bestAt = at;
      }
    }
    return best ?? list[0]!;
  }

  /** The film's resume entry, or that of the episode Play plays. */
  resumeEntry(): WatchProgressEntry | null {
    if (!this.isSeries) return this.deps.resumeEntryFor(this.item.key);
    const e = this.resumeEpisode();
    return e ? this.episodeEntry(e) : null;
  }

  playLabel(): string {
    if (this.isSeries) {
      const e = this.resumeEpisode();
      if (!e) return this.episodes === null ? tr('Loading…') : tr('No episodes');
      return this.episodeEntry(e)
        ? tr('Resume S{0} E{1}', e.season, e.number)
        : tr('Play S{0} E{1}', e.season, e.number);
    }
    const entry = this.resumeEntry();
    return entry ? tr('Resume {0}', formatResumePosition(entry.positionMs)) : tr('Play');
  }

  playFilm(options: { startOver?: boolean } = {}): Promise<void> {
    const startMs = options.startOver ? null : resumeStart(this.resumeEntry());
    return this.deps.play({ kind: 'film', item: this.item, startMs });
  }

  /** Plays the whole series in the provider's order from this episode on. */
  playEpisode(episode: Episode, options: { startOver?: boolean } = {}): Promise<void> {
    const list = this.episodes ?? [episode];
    const index = Math.max(
      0,
      list.findIndex((e) => e.id === episode.id),
    );
    const startMs = options.startOver ? null : resumeStart(this.episodeEntry(episode));
    return this.deps.play({
      kind: 'episodes',
      series: this.item,
      episodes: list.map((e) => this.enrichEpisode(e)),
      index,
      startMs,
    });
  }

  /** Play or Resume: the film, or the series from the episode watched last. */
  playMain(options: { startOver?: boolean } = {}): Promise<void> {
    if (!this.isSeries) return this.playFilm(options);
    const e = this.resumeEpisode();
    return e ? this.playEpisode(e, options) : Promise.resolve();
  }

  openTrailer(): void {
    const key = this.metadata?.trailerKey;
    if (!key) return;
    // A link no app opens is ignored.
    void this.deps.openLink(trailerAddress(key)).catch(() => undefined);
  }

  /** The title and year the "Fix artwork" fields start with. */
  fixArtworkStart(): { title: string; year: string } {
    const cleaned = cleanProviderTitle(this.item.name);
    return { title: cleaned.title, year: cleaned.year ?? this.item.year ?? '' };
  }

  /**
   * Matches the title on TMDB again under the title and year `ask` answers (none: cancelled).
   * A search without a title finds nothing; a failed request changes nothing and is reported.
   */
  async fixArtwork(
    ask: (start: { title: string; year: string }) => Promise<{ title: string; year: string } | null>,
  ): Promise<void> {
    const answer = await ask(this.fixArtworkStart());
    if (!answer || this.closed) return;
    const title = answer.title.trim();
    const yearText = answer.year.trim();
    let found: TitleMetadata | null = null;
    if (title !== '') {
      try {
        found = await this.deps.metadata.rematch(this.item, title, yearText === '' ? null : yearText);
      } catch (e) {
        this.deps.reportError(e);
        return;
      }
    }
    if (this.closed) return;
    if (!found) {
      this.deps.showMessage(tr('No match found on TMDB.'), 4000);
      return;
    }
    this.metadata = found;
    this.matchGeneration++;
    this.seasonDetails = new Map();
    this.notifyListeners();
    if (this.isSeries) this.loadSeasonDetails(this.selectedSeason);
  }
}

function seasonsOf(list: readonly Episode[]): number[] {
  return [...new Set(list.map((e) => e.season))].sort((a, b) => a - b);
}
