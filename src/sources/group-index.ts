import type { CatalogueItem } from './catalogue-item.ts';

/**
 * The items of one kind by group, built once per item list (compared by identity) and reused for
 * every group until the list changes. `cache` is free for callers that derive sorted lists from
 * the same list; it is emptied with the groups.
 */
export class GroupIndex {
  private bound: readonly CatalogueItem[] | null = null;
  private groups: Map<string, CatalogueItem[]> | null = null;
  readonly cache = new Map<unknown, CatalogueItem[]>();

  bind(list: readonly CatalogueItem[]): void {
    if (list === this.bound) return;
    this.bound = list;
    this.groups = null;
    this.cache.clear();
  }

  /** A new list of the group's items in catalogue order; callers may change it. */
  itemsOf(list: readonly CatalogueItem[], groupId: string): CatalogueItem[] {
    this.bind(list);
    if (!this.groups) this.groups = groupItemsByCategory(list);
    return [...(this.groups.get(groupId) ?? [])];
  }
}

/** One pass over the list: items by category id ("none" for an item without one). */
export function groupItemsByCategory(list: readonly CatalogueItem[]): Map<string, CatalogueItem[]> {
  const groups = new Map<string, CatalogueItem[]>();
  for (const item of list) {
    const id = item.categoryId ?? 'none';
    const at = groups.get(id);
    if (at) at.push(item);
    else groups.set(id, [item]);
  }
  return groups;
}

/**
 * The items in the stored order: those named in `order` first, by their (last) position there,
 * then the others in their own order. An empty order, or at most one item, answers `items` itself.
 */
export function applyStoredOrder<T>(
  keyOf: (item: T) => string,
  order: readonly string[],
  items: readonly T[],
): readonly T[] {
  if (order.length === 0 || items.length <= 1) return items;
  const position = new Map<string, number>();
  for (let i = 0; i < order.length; i++) position.set(order[i]!, i);
  const placed: { item: T; at: number }[] = [];
  const rest: T[] = [];
  for (const item of items) {
    const at = position.get(keyOf(item));
    if (at === undefined) rest.push(item);
    else placed.push({ item, at });
  }
  placed.sort((a, b) => a.at - b.at);
  return [...placed.map((p) => p.item), ...rest];
}
