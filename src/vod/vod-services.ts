import type { ComponentType } from 'react';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import type { CatalogueItem, MediaKind } from '../sources/catalogue-item.ts';
import type { DetailsPlayRequest } from './details/title-details-state.ts';

/** One programme found in the guide, as the search page shows it. */
export interface FoundAiring {
  readonly channel: CatalogueItem;
  /** Epoch milliseconds, with the guide's time correction. */
  readonly start: number;
  readonly end: number;
  readonly programme: { readonly title: string; readonly description: string | null };
}

/** The downloaded guide as the search page uses it. */
export interface VodGuideSearch {
  /** Notifies when the guide changes (a download finished, the guide was cleared). */
  readonly notifier: ChangeNotifier;
  /** Asks for the guide without forcing a download. */
  refresh(): void;
  /** Programmes whose titles hold every word of the query, best 60 first. */
  search(query: string): Promise<readonly FoundAiring[]>;
  /** The guide's state for the empty notice: loading, failed with a text, or ready. */
  status(): { loading: boolean; errorText: string | null };
  /** Plays it when on now, reminds when coming up, plays catch-up when finished. */
  open(airing: FoundAiring): Promise<void>;
}

/** What the browse page gives the cabinet view it shows in its place. */
export interface CabinetViewProps {
  kind: MediaKind;
  onBack?: (() => void) | null;
  /** Another browse view was chosen from the cabinet. */
  onViewChanged: (view: string) => void;
}

/**
 * What the films and search screens open that higher areas draw: the title's details page, the
 * player, the guide. The composition root fills them (src/app/install-areas.ts); until then a
 * title opens nothing and the search page has no programme section.
 */
export const vodServices: {
  /** Opens the details page of a film or series. */
  openTitle: ((item: CatalogueItem) => void) | null;
  /** Plays live channels, zapping through the list. */
  playChannels: ((channels: readonly CatalogueItem[], startIndex: number) => Promise<void>) | null;
  /** Resumes a film or an episode from its resume entry. */
  openResumeEntry: ((entry: WatchProgressEntry) => void) | null;
  guideSearch: VodGuideSearch | null;
  /** Plays a film, or a series' episodes from one of them on, as the details page asks. */
  playTitle: ((request: DetailsPlayRequest) => Promise<void>) | null;
  /** Opens a link in another app (a trailer on the video site); answers whether one took it. */
  openLink: ((url: string) => Promise<boolean>) | null;
  /** The cabinet browse view of films or series; the grid stands in while it is missing. */
  CabinetView: ComponentType<CabinetViewProps> | null;
} = {
  openTitle: null,
  playChannels: null,
  openResumeEntry: null,
  guideSearch: null,
  playTitle: null,
  openLink: null,
  CabinetView: null,
};

/** Opens an item the way every page does: a channel plays among `list`, a title opens its page. */
export function openVodItem(item: CatalogueItem, list: readonly CatalogueItem[] | null = null): void {
  if (item.kind === 'live') {
    const channels = list && list.length > 0 ? list : [item];
    const at = Math.max(
      0,
      channels.findIndex((c) => c.key === item.key),
    );
    void vodServices.playChannels?.(channels, at);
    return;
  }
  vodServices.openTitle?.(item);
}
