// Home: the header, the account panel and the outage banner at the top of the Home page, the
// Kids mode entry (the kids' channel picker it opens is kids mode's, reached through a slot).
import { createElement } from 'react';
import { shellServices } from '../ui/shell/shell-services.ts';
import { HomeHeaderBlock } from './home-header-block.tsx';

export * from './account-panel.tsx';
export * from './account-panel-text.ts';
export * from './home-actions.ts';
export { HomeHeader, headerUserNames, kidsModePressed } from './home-header.tsx';
export { HOME_REFRESH_MS, HomeHeaderBlock, refreshHomeAccountStatus } from './home-header-block.tsx';
export { homeKidsParts } from './home-kids-parts.ts';

/** Puts the Home header block at the top of the Home destination. */
export function installHomeScreens(): void {
  shellServices.homeHeaderBlock = (context) => createElement(HomeHeaderBlock, { context });
}
