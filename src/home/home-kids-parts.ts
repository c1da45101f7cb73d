import type { ComponentType } from 'react';

/**
 * What Home opens of kids mode, which a higher area draws: the kids' channel picker that the
 * Kids mode button opens while no channel is chosen. The composition root fills it.
 */
export const homeKidsParts: { KidsChannelPicker: ComponentType | null } = { KidsChannelPicker: null };
