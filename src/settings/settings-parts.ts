import type { ComponentType } from 'react';

/**
 * What the settings screen shows that a higher area draws: the quick set-up block at the top of
 * "Quick set-up" and the Top picks block of "Live TV" (both Home's). The composition root fills
 * them; while one is empty its row is left out.
 */
export const settingsParts: {
  QuickSetupBlock: ComponentType | null;
  TopPicksBlock: ComponentType | null;
} = { QuickSetupBlock: null, TopPicksBlock: null };
