import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/index.ts';

/** The display title of a title: the cleaned name. */
export function displayTitle(item: CatalogueItem): string {
  return cleanProviderTitle(item.name).title;
}

/** The year that counts: the item's own, else the one its name carries; none when empty. */
export function displayYear(item: CatalogueItem): string | null {
  const y = item.year || cleanProviderTitle(item.name).year;
  return y ? y : null;
}

/** The year and the rating of a title, as the stage's info lines show them. */
export function infoParts(item: CatalogueItem): string[] {
  const out: string[] = [];
  const y = displayYear(item);
  if (y) out.push(y);
  if (item.rating !== null && item.rating > 0) out.push(`★ ${item.rating.toFixed(1)}`);
  return out;
}
