import type { ComponentType, ReactNode } from 'react';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';

/**
 * The big banners at the top of the films and series home, drawn by a higher area and put here
 * by the composition root (src/app/install-areas.ts). Until then the library shows its plain
 * showcase band.
 */
export const libraryShowcaseParts: {
  /** The full-width slideshow of featured titles, with the page's header drawn over its top edge. */
  HeroSlideshow: ComponentType<{ titles: readonly CatalogueItem[]; overlay: ReactNode }> | null;
  /** One featured title in a rounded card, as the rotating band shows it. */
  FeaturedBanner: ComponentType<{ item: CatalogueItem }> | null;
} = { HeroSlideshow: null, FeaturedBanner: null };
