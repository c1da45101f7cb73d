import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/clean-provider-title.ts';
import type { GroupIndex } from '../../sources/group-index.ts';
import type { VodSort } from './vod-sort.ts';

/** What the title lists read of the application (the controller provides it). */
export interface TitleListHost {
  /** The kind's items (in kids mode already limited); the same object until the list changes. */
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  itemsOfGroup(kind: MediaKind, groupId: string): CatalogueItem[];
  groupIndexOf(kind: MediaKind): GroupIndex;
  vodSort(): VodSort;
  kidsMode(): boolean;
  /** The TMDB rating the metadata cache holds for the title, or null. */
  cachedRating(item: CatalogueItem): number | null;
  /** Epoch milliseconds. */
  now(): number;
}

const RECENT_COUNT = 30;
const SORTED_CACHE_SIZE = 4;

/** Later added first. */
export function compareAddedNewestFirst(a: CatalogueItem, b: CatalogueItem): number {
  return b.added - a.added;
}

/** The item's picture address is present and not empty. */
export function hasPicture(item: CatalogueItem): boolean {
  return typeof item.picture === 'string' && item.picture !== '';
}

/** Whole minutes since the epoch for the rating order (its values may change), else 0. */
export function minuteStamp(sort: VodSort, nowMs: number): number {
  return sort === 'rating' ? Math.floor(nowMs / 60_000) : 0;
}

/** The title of a kind row in the order: "Newest movies", "Movies A–Z", "Top rated series". */
export function sortRowTitle(sort: VodSort, word: string): string {
  switch (sort) {
    case 'newest':
      return `Newest ${word}`;
    case 'added':
      return `Recently added ${word}`;
    case 'az':
      return `${word.charAt(0).toUpperCase()}${word.slice(1)} A–Z`;
    case 'rating':
      return `Top rated ${word}`;
  }
}

/**
 * The sorted lists every films and series page reads: the kind's titles (or a group's) in the
 * chosen order, and the short recent list, each cached until its inputs change.
 */
export class TitleLists {
  /** Item key to the year the newest order found for it. */
  readonly yearCache = new Map<string, number>();
  private readonly recentByKind = new Map<MediaKind, { key: string; list: readonly CatalogueItem[] }>();
  private readonly listIds = new WeakMap<readonly CatalogueItem[], number>();
  private nextListId = 1;

  constructor(private readonly host: TitleListHost) {}

  /** The catalogue of a kind was replaced: its years are read again. */
  forgetKind(kind: MediaKind): void {
    const prefix = `${kind}:`;
    for (const key of [...this.yearCache.keys()]) if (key.startsWith(prefix)) this.yearCache.delete(key);
    this.recentByKind.delete(kind);
  }

  /** Sign-out or a source change: every cache goes. */
  reset(): void {
    this.yearCache.clear();
    this.recentByKind.clear();
  }

  /** A number naming the list object (its identity) for cache keys. */
  listId(list: readonly CatalogueItem[]): number {
    let id = this.listIds.get(list);
    if (id === undefined) {
      id = this.nextListId++;
      this.listIds.set(list, id);
    }
    return id;
  }

  private yearOf(item: CatalogueItem): number {
    const key = item.key;
    const known = this.yearCache.get(key);
    if (known !== undefined) return known;
    const text =
      item.year && item.year.trim() !== '' ? item.year : (cleanProviderTitle(item.name).year ?? '');
    const n = /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
    this.yearCache.set(key, n);
    return n;
  }

  /** Sorts the list in place by the order and answers it. Ties keep no defined order. */
  sortTitles(titles: CatalogueItem[], sort: VodSort): CatalogueItem[] {
    switch (sort) {
      case 'newest': {
        const years = new Map<CatalogueItem, number>();
        for (const t of titles) years.set(t, this.yearOf(t));
        return titles.sort((a, b) => years.get(b)! - years.get(a)! || b.added - a.added);
      }
      case 'added':
        return titles.sort(compareAddedNewestFirst);
      case 'az': {
        const names = new Map<CatalogueItem, string>();
        for (const t of titles) names.set(t, cleanProviderTitle(t.name).title.toLowerCase());
        return titles.sort((a, b) => {
          const x = names.get(a)!;
          const y = names.get(b)!;
          return x < y ? -1 : x > y ? 1 : 0;
        });
      }
      case 'rating': {
        const ratings = new Map<CatalogueItem, number>();
        for (const t of titles) ratings.set(t, this.host.cachedRating(t) ?? t.rating ?? 0);
        return titles.sort((a, b) => ratings.get(b)! - ratings.get(a)!);
      }
    }
  }

  /** The kind's titles (or one category's) in the current order, through a cache of four lists. */
  sortedTitles(kind: MediaKind, category: string | null = null): readonly CatalogueItem[] {
    const items = this.host.itemsOf(kind);
    const sort = this.host.vodSort();
    const stamp = minuteStamp(sort, this.host.now());
    const index = this.host.groupIndexOf(kind);
    index.bind(items);
    const key = `${category ?? '\u0000all'}|${sort}|${stamp}`;
    const cache = index.cache;
    const hit = cache.get(key);
    if (hit) {
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    const list = category === null ? [...items] : this.host.itemsOfGroup(kind, category);
    const sorted = Object.freeze(this.sortTitles(list, sort)) as CatalogueItem[];
    while (cache.size >= SORTED_CACHE_SIZE) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
    cache.set(key, sorted);
    return sorted;
  }

  /** The first 30 titles of the kind in the current order. */
  recentTitles(kind: MediaKind): readonly CatalogueItem[] {
    const items = this.host.itemsOf(kind);
    const sort = this.host.vodSort();
    const key = [
      this.listId(items),
      items.length,
      sort,
      RECENT_COUNT,
      this.host.kidsMode(),
      minuteStamp(sort, this.host.now()),
    ].join('|');
    const have = this.recentByKind.get(kind);
    if (have && have.key === key) return have.list;
    const list = this.sortedTitles(kind).slice(0, RECENT_COUNT);
    this.recentByKind.set(kind, { key, list });
    return list;
  }
}
