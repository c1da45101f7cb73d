/*
 * Presents a main account and extra live accounts as one source. Live requests go through
 * mergedLive, which loads the accounts together, gives extra channels ids such as "2~5" and
 * collects copies of a listed channel as twins. Later requests about a channel read that number
 * back through route and reach the right account with its own id. Films, series and account
 * details come from the main account alone. The twins and failed accounts describe the last merge
 * that succeeded, so they are filled only after a live list has been loaded.
 */
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import type { Episode } from '../episode.ts';
import type { AccountStatus, ArchiveProgrammeList, Programme, ShortGuideEntry } from '../programme.ts';
import { ProviderSource } from '../provider-source.ts';
import { SourceError } from '../source-error.ts';

/**
 * An account's place in the extras list, counted from 1, is the number in its channel ids, so
 * reordering the list sends old ids to another account.
 */
export interface ExtraAccount {
  readonly name: string;
  readonly source: ProviderSource;
}

export interface MergedLive {
  readonly categories: CatalogueCategory[];
  readonly items: CatalogueItem[];
}

/** A merge is reused by every request that comes within this long of its start. */
const MERGE_REUSE_MS = 30_000;
/** "Long ago": before any merge could have started. */
const NEVER = Number.NEGATIVE_INFINITY;

/**
 * The number in front of the first "~" of an item id: the extra account it came from, or 0 for
 * the main account.
 */
export function accountIndexOfItemId(id: string): number {
  const at = id.indexOf('~');
  // Covers both no "~" at all (-1) and one in first place (0), where no number can stand before
  // it.
  if (at <= 0) return 0;
  const head = id.slice(0, at);
  return /^\d+$/.test(head) ? Number(head) : 0;
}

function categoryNormalForm(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

const countryPrefix = /^\s*[a-z]{2,3}\s*[:|]\s*/;

/**
 * The prefix must go before the punctuation does, since its colon or bar is what marks it. "UK:
 * BBC One HD" becomes "bbconehd"; the hd stays, so HD and plain versions are separate channels.
 */
function channelForm(name: string): string {
  return name
    .toLowerCase()
    .replace(countryPrefix, '')
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The main live source joined with the extra live logins: one channel list in which a channel
 * offered by several accounts is listed once and its other copies become its twins. Every
 * request about a channel goes back to the account it came from.
 */
export class CombinedSource extends ProviderSource {
  readonly sourceKind = 'combined' as const;
  readonly failedAccounts = new Set<string>();
  private twins = new Map<string, CatalogueItem[]>();
  /**
   * Holds the promise rather than its result, so requests that arrive while a merge is running
   * share it.
   */
  private mergeResult: Promise<MergedLive> | null = null;
  private mergeStartedAt = NEVER;

  constructor(
    readonly main: ProviderSource,
    readonly mainName: string,
    readonly extras: readonly ExtraAccount[],
  ) {
    super();
  }

  /**
   * For "2~5~x" this gives the second extra account and the local id "5~x". A number with no
   * matching account falls back to main with the item unchanged.
   */
  route(item: CatalogueItem): { source: ProviderSource; item: CatalogueItem } {
    const n = accountIndexOfItemId(item.id);
    const extra = n >= 1 ? this.extras[n - 1] : undefined;
    if (!extra) return { source: this.main, item };
    return {
      source: extra.source,
      item: CatalogueItem.withLocalId(item, item.id.slice(item.id.indexOf('~') + 1)),
    };
  }

  /**
   * Empty for the main account and for a number that matches no extra account.
   */
  accountNameOf(item: CatalogueItem): string {
    const n = accountIndexOfItemId(item.id);
    return (n >= 1 ? this.extras[n - 1]?.name : undefined) ?? '';
  }

  twinsOf(item: CatalogueItem): CatalogueItem[] {
    return this.twins.get(item.key) ?? [];
  }

  /**
   * Drops only the stored merge; twins and failed accounts stay readable until the next successful
   * merge replaces them.
   */
  forgetMerge(): void {
    this.mergeResult = null;
  }

  // Routed operations.
  override archiveDay(item: CatalogueItem, day: number): Promise<ArchiveProgrammeList> {
    const r = this.route(item);
    return r.source.archiveDay(r.item, day);
  }
  override freshPlayLink(item: CatalogueItem): Promise<string> {
    const r = this.route(item);
    return r.source.freshPlayLink(r.item);
  }
  override recordingLink(item: CatalogueItem): Promise<string> {
    const r = this.route(item);
    return r.source.recordingLink(r.item);
  }
  override recordingRequest(item: CatalogueItem): Record<string, string> | null {
    const r = this.route(item);
    return r.source.recordingRequest(r.item);
  }
  override archiveLink(item: CatalogueItem, programme: Programme): Promise<string | null> {
    const r = this.route(item);
    return r.source.archiveLink(r.item, programme);
  }
  override shortGuide(item: CatalogueItem): Promise<ShortGuideEntry[]> {
    const r = this.route(item);
    return r.source.shortGuide(r.item);
  }
  override liveStreamUrl(item: CatalogueItem): string {
    const r = this.route(item);
    return r.source.liveStreamUrl(r.item);
  }
  override livePlayLink(item: CatalogueItem): Promise<string> {
    const r = this.route(item);
    return r.source.livePlayLink(r.item);
  }
  override guideListing(item: CatalogueItem): Promise<Programme[]> {
    const r = this.route(item);
    return r.source.guideListing(r.item);
  }

  // Main operations.
  override guideUrl(): string | null {
    return this.main.guideUrl();
  }
  override movieUrl(item: CatalogueItem): string | null {
    return this.main.movieUrl(item);
  }
  override episodeUrl(episode: Episode): string {
    return this.main.episodeUrl(episode);
  }
  override label(): string {
    return this.main.label();
  }
  override episodes(series: CatalogueItem): Promise<Episode[]> {
    return this.main.episodes(series);
  }
  override accountStatus(): Promise<AccountStatus | null> {
    return this.main.accountStatus();
  }

  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    return kind === 'live' ? (await this.mergedLive()).categories : this.main.categories(kind);
  }
  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    return kind === 'live' ? (await this.mergedLive()).items : this.main.items(kind);
  }

  override cacheKey(): string {
    return [this.main.cacheKey(), ...this.extras.map((e) => e.source.cacheKey())].join('+');
  }

  /**
   * Waits for every account to settle before reporting a failure. Main stands first in the
   * results, so its error wins, and after a failure the old merge is kept.
   */
  override async refresh(): Promise<void> {
    const results = await Promise.allSettled([
      this.main.refresh(),
      ...this.extras.map((e) => e.source.refresh()),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    this.mergeResult = null;
    this.mergeStartedAt = NEVER;
  }

  /** The merged live catalogue; merges again once the last merge is 30 s old. */
  mergedLive(): Promise<MergedLive> {
    if (this.mergeResult && Date.now() - this.mergeStartedAt < MERGE_REUSE_MS) return this.mergeResult;
    // Age counts from the start, so a slow load uses up part of its own 30 seconds. The promise is
    // stored before control returns, which keeps a second caller from starting another merge.
    this.mergeStartedAt = Date.now();
    const merge = this.mergeLive();
    this.mergeResult = merge;
    // Only clears the store; the caller still gets the rejection from the returned promise. The
    // identity test keeps a late failure of an old merge from discarding a newer one.
    merge.catch(() => {
      if (this.mergeResult === merge) this.mergeResult = null;
    });
    return merge;
  }

  private async mergeLive(): Promise<MergedLive> {
    // Main is at index 0, so an index here equals the account number used in ids, and extras is
    // read at one less.
    const sources = [this.main, ...this.extras.map((e) => e.source)];
    let mainFailure: unknown = null;
    const results = await Promise.all(
      sources.map(async (s, i) => {
        try {
          // If either list fails, the whole account counts as failed.
          const [categories, items] = await Promise.all([s.categories('live'), s.items('live')]);
          return { categories, items };
        } catch (e) {
          if (i === 0) mainFailure = e;
          return null;
        }
      }),
    );
    if (results.every((r) => r === null)) throw mainFailure ?? new SourceError('Could not load');

    // Reached only when at least one account answered, so a total failure leaves the earlier twins
    // in place. Nothing below awaits, so no other code sees the twins half filled.
    this.failedAccounts.clear();
    this.twins = new Map();
    const main = results[0];
    if (!main) this.failedAccounts.add(this.mainName);
    // Copied, because the extras are pushed on below and the main account's own arrays must not
    // grow.
    const categories: CatalogueCategory[] = [...(main?.categories ?? [])];
    const items: CatalogueItem[] = [...(main?.items ?? [])];

    const categoryByForm = new Map<string, string>();
    for (const c of categories) categoryByForm.set(categoryNormalForm(c.name), c.id);
    const itemByForm = new Map<string, CatalogueItem>();
    // When two main channels share a form both stay listed, but the later one receives the twins.
    for (const it of items) itemByForm.set(channelForm(it.name), it);

    for (let g = 1; g < sources.length; g++) {
      const got = results[g];
      if (!got) {
        this.failedAccounts.add(this.extras[g - 1]!.name);
        continue;
      }
      // Maps this account's category ids to the merged ones; rebuilt for each account because two
      // accounts may use the same id.
      const ownCategory = new Map<string, string>();
      for (const c of got.categories) {
        const form = categoryNormalForm(c.name);
        let id = categoryByForm.get(form);
        if (id === undefined) {
          id = `${g}~${c.id}`;
          categoryByForm.set(form, id);
          categories.push(new CatalogueCategory(id, c.name, 'live'));
        }
        ownCategory.set(c.id, id);
      }
      for (const o of got.items) {
        const category = o.categoryId === null ? null : (ownCategory.get(o.categoryId) ?? null);
        const copy = CatalogueItem.forAccount(o, g, category);
        const form = channelForm(o.name);
        // A name without Latin letters or digits has an empty form. It must not match, or all such
        // channels would become twins of one another.
        const first = form !== '' ? itemByForm.get(form) : undefined;
        if (first) {
          const list = this.twins.get(first.key);
          if (list) list.push(copy);
          else this.twins.set(first.key, [copy]);
        } else {
          // Later copies now attach to this channel, including further ones from the same account.
          itemByForm.set(form, copy);
          items.push(copy);
        }
      }
    }
    return { categories, items };
  }
}
