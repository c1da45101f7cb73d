import { openUsersPage } from '../onboarding/index.ts';
import type { PageStack } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';

// Actions of the Home page that other places (the header, the account panel, the Basic Home
// header) share.

/** Shows the saved users page as a dialog; settles when it is closed. */
export async function openUsersDialog(stack: PageStack = rootNavigator()): Promise<void> {
  await openUsersPage(stack);
}

/** The three layouts drawn in the Cascade look (on widths that are not compact). */
export function isCascadeLayout(layout: string | null | undefined): boolean {
  return layout === 'hero' || layout === 'classic' || layout === 'split';
}
