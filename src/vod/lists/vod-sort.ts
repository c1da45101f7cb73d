import type { SettingsStore } from '../../core/settings-store.ts';
import type { MediaKind } from '../../sources/catalogue-item.ts';

/** The order titles are listed in. */
export type VodSort = 'newest' | 'added' | 'az' | 'rating';

export const VOD_SORTS: readonly VodSort[] = ['newest', 'added', 'az', 'rating'];

/** The label menus show for each order (passed through `tr` where shown). */
export const VOD_SORT_LABELS: Record<VodSort, string> = {
  newest: 'Latest first',
  added: 'Recently added',
  az: 'A–Z',
  rating: 'Top rated',
};

export function isVodSort(v: unknown): v is VodSort {
  return v === 'newest' || v === 'added' || v === 'az' || v === 'rating';
}

/** How a films or series page shows its titles. */
export type BrowseView = 'cascade' | 'grid' | 'list' | 'shelves' | 'cabinet';

export const BROWSE_VIEWS: readonly BrowseView[] = ['cascade', 'grid', 'list', 'shelves', 'cabinet'];

export type CascadePresentation = 'standard' | 'cards' | 'shelf' | 'max';

const CASCADE_PRESENTATIONS: readonly string[] = ['standard', 'cards', 'shelf', 'max'];

export const BrowseKeys = {
  vodSort: 'vodSort',
  movieBrowseView: 'movieBrowseView',
  seriesBrowseView: 'seriesBrowseView',
  cabinetEnabled: 'cabinetEnabled',
  kidsMode: 'kidsMode',
  showAdvanced: 'showAdvanced',
  profile: 'profile',
  dashboardLayout: 'dashboardLayout',
} as const;

/** The browse settings the films and series pages read, over the settings store. */
export class BrowseSettings {
  constructor(private readonly settings: SettingsStore) {}

  /** Unset or a name that is no order reads as newest. */
  get vodSort(): VodSort {
    const v = this.settings.getString(BrowseKeys.vodSort);
    return isVodSort(v) ? v : 'newest';
  }

  setVodSort(sort: VodSort): Promise<void> {
    return this.settings.setString(BrowseKeys.vodSort, sort);
  }

  /** The stored view of the kind as written; "grid" when unset. */
  storedView(kind: MediaKind): string {
    const key = kind === 'series' ? BrowseKeys.seriesBrowseView : BrowseKeys.movieBrowseView;
    return this.settings.getString(key) ?? 'grid';
  }

  setMovieBrowseView(view: string): Promise<void> {
    return this.settings.setString(BrowseKeys.movieBrowseView, view);
  }

  setSeriesBrowseView(view: string): Promise<void> {
    return this.settings.setString(BrowseKeys.seriesBrowseView, view);
  }

  setBrowseView(kind: MediaKind, view: string): Promise<void> {
    return kind === 'series' ? this.setSeriesBrowseView(view) : this.setMovieBrowseView(view);
  }

  get kidsMode(): boolean {
    return this.settings.getBool(BrowseKeys.kidsMode) === true;
  }

  /** The cabinet look may be offered: only outside kids mode. */
  get cabinetEnabled(): boolean {
    return this.settings.getBool(BrowseKeys.cabinetEnabled) === true && !this.kidsMode;
  }

  get showAdvanced(): boolean {
    return this.settings.getBool(BrowseKeys.showAdvanced) === true;
  }

  cascadePresentationKey(kindName: string): string {
    const profile = this.settings.getString(BrowseKeys.profile);
    return `cascadePresentation_${kindName}_${profile === undefined || profile === '' ? 'main' : profile}`;
  }

  cascadePresentation(kindName: string): CascadePresentation {
    const v = this.settings.getString(this.cascadePresentationKey(kindName));
    return v === 'cards' || v === 'shelf' || v === 'max' ? v : 'standard';
  }

  async setCascadePresentation(kindName: string, value: string): Promise<void> {
    if ((kindName !== 'movie' && kindName !== 'series') || !CASCADE_PRESENTATIONS.includes(value))
      throw new RangeError('Invalid Cascade presentation');
    await this.settings.setString(this.cascadePresentationKey(kindName), value);
  }

  /**
   * The view a films or series page shows: the cabinet when stored, allowed and the presentation
   * is standard; with advanced choices on and a standard presentation the stored view (the
   * cabinet turned into the grid); else the Cascade browser.
   */
  chosenView(kind: MediaKind): BrowseView {
    const stored = this.storedView(kind);
    const presentation = this.cascadePresentation(kind);
    if (stored === 'cabinet' && presentation === 'standard' && this.cabinetEnabled) return 'cabinet';
    if (this.showAdvanced && presentation === 'standard') {
      if (stored === 'cabinet') return 'grid';
      return (BROWSE_VIEWS as readonly string[]).includes(stored) ? (stored as BrowseView) : 'grid';
    }
    return 'cascade';
  }
}
