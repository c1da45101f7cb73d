import type { ComponentType } from 'react';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';

/**
 * What the player screen shows that another area draws (the live channel's banner). The
 * composition root fills it in; until then nothing is drawn in its place.
 */
export const playerScreenParts: {
  LiveInfoPanel: ComponentType<{ channel: CatalogueItem; number: number; paused: boolean }>;
} = {
  LiveInfoPanel: () => null,
};
