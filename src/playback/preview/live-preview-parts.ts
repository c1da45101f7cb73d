import type { ComponentType } from 'react';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';

/**
 * What the live preview box shows that another area draws: the no-spoiler stand-in and the
 * channel's logo. The composition root fills them in; until then the box draws plain versions.
 */
export const livePreviewParts: {
  NoSpoilerPreview: ComponentType<{ channel: CatalogueItem }> | null;
  ChannelLogo: ComponentType<{ channel: CatalogueItem; size: number; framed: boolean }> | null;
} = {
  NoSpoilerPreview: null,
  ChannelLogo: null,
};
