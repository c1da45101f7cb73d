import type { CatalogueItem } from './catalogue-item.ts';

// A quality rank read from a stream's name: 4 full HD, 3 4K, 2 HD, 1 unknown, 0 SD. Full HD ranks
// above 4K on purpose: it is the feed that plays well on most devices.

const uhd = /\b(4k|uhd|2160p)\b/;
const fhd = /\b(fhd|1080)/;
const hd = /\bhd\b|720p/;
const sd = /\bsd\b/;

export function streamQualityRank(name: string): number {
  const n = name.toLowerCase();
  if (uhd.test(n)) return 3;
  if (fhd.test(n) || n.includes('ᶠᴴᴰ')) return 4;
  if (hd.test(n) || n.includes('ᴴᴰ')) return 2;
  if (sd.test(n)) return 0;
  return 1;
}

export function isUhdStream(item: CatalogueItem): boolean {
  return streamQualityRank(item.name) === 3;
}

export function isNotUhdStream(item: CatalogueItem): boolean {
  return !isUhdStream(item);
}

/** The items that are not 4K in their order, then the 4K ones in theirs. */
export function uhdLast(items: readonly CatalogueItem[]): CatalogueItem[] {
  return [...items.filter(isNotUhdStream), ...items.filter(isUhdStream)];
}

/** Orders the higher-ranked stream first. */
export function compareStreamQuality(a: CatalogueItem, b: CatalogueItem): number {
  return streamQualityRank(b.name) - streamQualityRank(a.name);
}
