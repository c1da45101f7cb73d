import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';

const notSearchable = /[^a-z0-9 ]/g;

/**
 * Lower case with everything but a-z, 0-9 and the space removed; spaces are kept as typed, so
 * accented and non-Latin letters disappear.
 */
export function normaliseForSearch(text: string): string {
  return text.toLowerCase().replace(notSearchable, '');
}

/** One kind's index: each item with its search text (cleaned title, "|", the whole name). */
export type SearchPairs = readonly (readonly [string, CatalogueItem])[];

/** The default number of answers per kind. */
export const SEARCH_LIMIT = 60;

/**
 * One pass over a kind's index: names beginning with the query first, then those containing it,
 * at most `limit` in all. The scan stops once `limit` names begin with it; `skip` leaves items out
 * (the live channels of locked groups).
 */
export function matchIndex(
  pairs: SearchPairs,
  q: string,
  limit: number,
  skip: ((item: CatalogueItem) => boolean) | null = null,
): CatalogueItem[] {
  const starts: CatalogueItem[] = [];
  const contains: CatalogueItem[] = [];
  for (const [text, item] of pairs) {
    if (skip?.(item)) continue;
    if (text.startsWith(q)) {
      starts.push(item);
      if (starts.length >= limit) break;
    } else if (contains.length < limit && text.includes(q)) {
      contains.push(item);
    }
  }
  return starts.length >= limit
    ? starts.slice(0, limit)
    : [...starts, ...contains.slice(0, limit - starts.length)];
}

/** What the catalogue search reads of the application. */
export interface CatalogueSearchHost {
  searchIndexOf(kind: MediaKind): Promise<SearchPairs>;
  /** The ids of the PIN-locked groups whose channels stay hidden now (empty while they are unlocked). */
  hiddenLiveGroups(): ReadonlySet<string>;
}

/**
 * The catalogue search: each kind's matches in the order the kinds are given, at most `limit`
 * per kind. A query with fewer than 2 searchable characters answers nothing and touches no index.
 */
export async function searchCatalogueOf(
  host: CatalogueSearchHost,
  query: string,
  kinds: readonly MediaKind[],
  limit = SEARCH_LIMIT,
): Promise<CatalogueItem[]> {
  const q = normaliseForSearch(query);
  if (q.length < 2) return [];
  const out: CatalogueItem[] = [];
  for (const kind of kinds) {
    const pairs = await host.searchIndexOf(kind);
    const locked = kind === 'live' ? host.hiddenLiveGroups() : null;
    const skip =
      locked && locked.size > 0
        ? (i: CatalogueItem) => i.categoryId !== null && locked.has(i.categoryId)
        : null;
    out.push(...matchIndex(pairs, q, limit, skip));
  }
  return out;
}
