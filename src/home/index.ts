// Home: the dashboard (tile grid, Basic Home, the Cascade layouts and the rows below), its
// header, account panel and outage banner, the tile editor and shortcut picker, the Kids mode
// entry (the kids' channel picker it opens is kids mode's, reached through a slot), and the shared display pieces (artwork, channel logos,
// Home cards, shelves, entry cards).
import { createElement } from 'react';
import { onboardingServices } from '../onboarding/onboarding-services.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { HomeDashboard } from './home-dashboard.tsx';
import { openHomeViewChooser } from './home-view-chooser.tsx';
import { SportHub } from './sport-hub.tsx';

export * from '../ui/controls/artwork-image.tsx';
export * from './account-panel.tsx';
export * from './account-panel-text.ts';
export * from './basic-home.tsx';
export * from './channel-category.ts';
export * from './channel-logo.tsx';
export * from './continue-watching.ts';
export * from './dash-tile-card.tsx';
export * from './dash-tiles.ts';
export * from './entry-card.tsx';
export * from './external-apps.ts';
export * from './guide-rows.tsx';
export * from './home-actions.ts';
export * from './home-cards.tsx';
export * from './home-dashboard.tsx';
export * from './home-facts.ts';
export { HomeHeader, headerUserNames, kidsModePressed } from './home-header.tsx';
export { HOME_REFRESH_MS, HomeHeaderContent, refreshHomeAccountStatus } from './home-header-block.tsx';
export * from './home-host.ts';
export { homeKidsParts } from './home-kids-parts.ts';
export * from './home-layout.ts';
export * from './home-settings.ts';
export * from './home-view-chooser.tsx';
export * from './play-plan.ts';
export * from './quick-setup-page.tsx';
export * from './shelf.tsx';
export * from './shortcut-picker.tsx';
export * from './sport-hub.tsx';
export * from './top-picks-sources.tsx';

/**
 * Makes the dashboard the Home destination's page and the Sport page the Sport destination's;
 * the first set-up opens the Home view chooser.
 */
export function installHomeScreens(): void {
  onboardingServices.openHomeViewChooser = openHomeViewChooser;
  shellServices.pages.set('home', (context) => createElement(HomeDashboard, { context }));
  shellServices.pages.set('sport', () => createElement(SportHub));
}
