import { createElement } from 'react';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import type { PageStack } from '../../ui/toolkit/page-stack.tsx';
import { TitleDetailsPage } from '../../vod/details/title-details-page.tsx';
import type { TitleDetailsPageState } from '../../vod/details/title-details-state.ts';
import type { CabinetController } from '../cabinet-controller.ts';

// The cabinet's Play, Trailer and My List run through the films pages' own details state, so a
// title plays, resumes and opens its trailer exactly as from its ordinary details page.

/** Resolves once the state's episode list has arrived or failed, or the state was closed. */
export function episodesSettled(state: TitleDetailsPageState): Promise<void> {
  const done = () => !state.isOpen || state.episodes !== null || state.episodesError !== null;
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      state.removeListener(check);
      resolve();
    };
    state.addListener(check);
  });
}

/** Pushes the ordinary details page of a title (its seasons and episodes for a series). */
export function pushTitleDetails(stack: PageStack, item: CatalogueItem): void {
  void stack.push(buildPageRoute(createElement(TitleDetailsPage, { item })));
}

/**
 * Play of a cabinet page: a film plays from 45 s before its saved place; a series plays its
 * episodes from the one watched last. A series whose episodes cannot be had opens its details
 * page instead. Nothing happens when the caller has gone by the time the episodes arrive.
 */
export async function playOrShowDetails(
  state: TitleDetailsPageState,
  stack: PageStack,
  isShown: () => boolean,
): Promise<void> {
  if (state.isSeries) {
    if (state.episodes === null && state.episodesError === null) {
      // A state nobody opened loads its episodes now; an opened one is already loading them.
      if (loading.has(state)) await episodesSettled(state);
      else await state.loadEpisodes();
    }
    if (!isShown()) return;
    if (!state.resumeEpisode()) {
      pushTitleDetails(stack, state.item);
      return;
    }
  }
  await state.playMain();
}

const loading = new WeakSet<TitleDetailsPageState>();

/** Opens a state: its full details and, for a series, its episodes (which Play then waits for). */
export function openDetailsState(state: TitleDetailsPageState): void {
  if (state.isSeries) loading.add(state);
  state.open();
}

/** Adds the title to My List or takes it off; every view over the library redraws. */
export function toggleMyList(
  c: Pick<CabinetController, 'library' | 'notifyChanged'>,
  item: CatalogueItem,
): void {
  c.library.toggleMyList(item.key);
  c.notifyChanged();
}

/** A failure of Play nobody is shown goes to the unhandled-error report. */
export function reportUnhandled(p: Promise<void>): void {
  void p.catch((e: unknown) => console.error(`Unhandled: ${e instanceof Error ? e.message : String(e)}`));
}
