import { ChangeNotifier } from '../../core/change-notifier.ts';
import { currentLanguage, tr } from '../../core/translation.ts';
import type { CatalogueItem, Episode, MediaKind } from '../../sources/index.ts';
import type { VodController } from '../vod-controller.ts';

/** Which part of the view is active. */
export type VodZone = 'browse' | 'titles' | 'details' | 'presentation';

export const MY_LIST_GROUP_ID = '__my_list__';
export const RECENT_GROUP_ID = '__recent__';

/** How long the cursor rests on a title before its details and episodes are asked for. */
export const CASCADE_PREVIEW_MS = 260;

/** One entry of the group column: All (id none), My List, New this week, or a category. */
export interface CascadeGroup {
  readonly id: string | null;
  readonly label: string;
  readonly icon: 'explore' | 'bookmark' | 'sparkle' | 'film' | 'tv';
}

/** Where the view should put the focus next. */
export type CascadeFocusTarget = 'group' | 'title' | 'picker' | 'primary';

/** What the model needs of the view and the application. */
export interface CascadeModelHost {
  readonly controller: VodController;
  /** Moves the focus (the view scrolls the row in first when it is not built). */
  focus(target: CascadeFocusTarget): void;
  /** Timers of the toolkit clock. */
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The group column of a kind: All, My List, New this week, then the visible categories. */
export function cascadeGroups(controller: VodController, kind: MediaKind): CascadeGroup[] {
  const arabic = currentLanguage() === 'ar';
  const groups: CascadeGroup[] = [
    { id: null, label: tr('All'), icon: 'explore' },
    { id: MY_LIST_GROUP_ID, label: tr('My List'), icon: 'bookmark' },
    { id: RECENT_GROUP_ID, label: tr('New this week'), icon: 'sparkle' },
  ];
  for (const c of controller.visibleCategories(kind)) {
    const name = c.name;
    groups.push({
      id: c.id,
      label: arabic && name !== '' ? `\u2068${name}\u2069` : name,
      icon: kind === 'movie' ? 'film' : 'tv',
    });
  }
  return groups;
}

/** The titles of one group. */
export function cascadeTitlesOf(
  controller: VodController,
  kind: MediaKind,
  group: CascadeGroup | undefined,
): readonly CatalogueItem[] {
  if (!group || group.id === null) return controller.sortedTitles(kind);
  if (group.id === MY_LIST_GROUP_ID)
    return controller.itemsOf(kind).filter((i) => controller.library.isInMyList(i.key));
  if (group.id === RECENT_GROUP_ID) return controller.recentTitles(kind);
  return controller.sortedTitles(kind, { category: group.id });
}

/**
 * The state of a Cascade browser: the selected group and title, the active zone, and every key
 * and focus rule between the group column, the titles column and the details panel.
 */
export class CascadeModel extends ChangeNotifier {
  zone: VodZone = 'browse';
  groupIndex = 0;
  titleIndex = 0;
  /** True while focus goes back from the details panel to the titles; a group row gaining focus then is ignored. */
  focusHandover = false;
  rememberedKey: string | null = null;
  episodes: Episode[] = [];
  episodesKey: string | null = null;
  private previewTimer = -1;
  private disposed = false;
  /** The groups and each visited group's titles, kept until the catalogue or My List changes. */
  private cache: { groups: CascadeGroup[]; titles: Map<number, readonly CatalogueItem[]> } | null = null;

  constructor(
    readonly kind: MediaKind,
    private readonly host: CascadeModelHost,
  ) {
    super();
  }

  get groups(): CascadeGroup[] {
    this.cache ??= { groups: cascadeGroups(this.host.controller, this.kind), titles: new Map() };
    return this.cache.groups;
  }

  /** The groups and the titles of the selected group, indexes clamped and stored back. */
  snapshot(): { groups: CascadeGroup[]; titles: readonly CatalogueItem[]; current: CatalogueItem | null } {
    const groups = this.groups;
    this.groupIndex = Math.max(0, Math.min(this.groupIndex, groups.length - 1));
    const titles = this.titles();
    this.titleIndex = titles.length > 0 ? Math.max(0, Math.min(this.titleIndex, titles.length - 1)) : 0;
    return { groups, titles, current: titles[this.titleIndex] ?? null };
  }

  /** The selected group's titles; a step between titles or back to a group seen before sorts nothing. */
  private titles(): readonly CatalogueItem[] {
    const groups = this.groups;
    const kept = this.cache!.titles;
    let titles = kept.get(this.groupIndex);
    if (!titles) {
      titles = cascadeTitlesOf(this.host.controller, this.kind, groups[this.groupIndex]);
      kept.set(this.groupIndex, titles);
    }
    return titles;
  }

  currentTitle(): CatalogueItem | null {
    return this.titles()[this.titleIndex] ?? null;
  }

  setZone(zone: VodZone): void {
    if (this.zone === zone) return;
    this.zone = zone;
    this.notifyListeners();
  }

  selectGroup(i: number): void {
    const groups = this.groups;
    if (i < 0 || i >= groups.length) return;
    if (i !== this.groupIndex) {
      this.groupIndex = i;
      this.titleIndex = 0;
      this.episodes = [];
      this.episodesKey = null;
      this.notifyListeners();
    }
    const first = this.titles()[0];
    if (first) this.previewTitle(first);
  }

  selectTitle(i: number): void {
    const titles = this.titles();
    if (titles.length === 0) return;
    const at = Math.max(0, Math.min(i, titles.length - 1));
    if (at !== this.titleIndex) {
      this.titleIndex = at;
      this.notifyListeners();
    }
    this.previewTitle(titles[at]!);
  }

  /** A group row gained focus. */
  groupFocused(i: number): void {
    if (this.focusHandover) return;
    this.setZone('browse');
    this.selectGroup(i);
  }

  /** A title row gained focus. */
  titleFocused(i: number): void {
    this.setZone('titles');
    this.selectTitle(i);
  }

  focusCurrentTitle(): void {
    if (!this.currentTitle()) return;
    this.setZone('titles');
    this.host.focus('title');
  }

  /** One step back: details to titles, titles or the picker to groups; answers false at the groups. */
  goBack(): boolean {
    switch (this.zone) {
      case 'presentation':
      case 'titles':
        this.setZone('browse');
        this.host.focus('group');
        return true;
      case 'details':
        this.focusHandover = true;
        this.setZone('titles');
        this.focusCurrentTitle();
        return true;
      case 'browse':
        return false;
    }
  }

  /** The view's key rules; answers whether the key was used. */
  onKey(key: 'up' | 'down' | 'left' | 'right' | 'escape'): boolean {
    if (key === 'left' || key === 'escape') {
      this.goBack();
      return true;
    }
    if (key === 'right') {
      if (this.zone === 'browse') this.focusCurrentTitle();
      else if (this.zone === 'titles' && this.currentTitle()) {
        this.setZone('details');
        this.host.focus('primary');
      }
      return true;
    }
    const step = key === 'down' ? 1 : -1;
    if (this.zone === 'presentation' && key === 'down') {
      this.setZone('browse');
      this.host.focus('group');
      return true;
    }
    if (this.zone === 'browse') {
      if (key === 'up' && this.groupIndex === 0) {
        this.setZone('presentation');
        this.host.focus('picker');
        return true;
      }
      const groups = this.groups;
      this.selectGroup(Math.max(0, Math.min(this.groupIndex + step, groups.length - 1)));
      this.host.focus('group');
      return true;
    }
    if (this.zone === 'titles') {
      this.selectTitle(this.titleIndex + step);
      this.focusCurrentTitle();
      return true;
    }
    return false;
  }

  /** Asks for the title's details, and a series' episodes, once the cursor rests on it. */
  previewTitle(item: CatalogueItem): void {
    this.rememberedKey = item.key;
    this.host.clearTimeout(this.previewTimer);
    this.previewTimer = this.host.setTimeout(() => {
      this.previewTimer = -1;
      if (this.disposed) return;
      const c = this.host.controller;
      void c.metadata.fullDetails(item).catch(() => null);
      if (item.kind !== 'series' || this.episodesKey === item.key) return;
      const source = c.vodSource;
      (source ? source.episodes(item) : Promise.resolve([] as Episode[])).then(
        (list) => {
          if (this.disposed || this.currentTitle()?.key !== item.key) return;
          this.episodes = list;
          this.episodesKey = item.key;
          this.notifyListeners();
        },
        () => undefined,
      );
    }, CASCADE_PREVIEW_MS);
  }

  /** Drops the catalogue snapshot (the catalogue or My List changed). */
  refresh(): void {
    this.cache = null;
  }

  dispose(): void {
    this.disposed = true;
    this.host.clearTimeout(this.previewTimer);
  }
}

/** The live browser of each kind, for the shell's Back. */
export const cascadeRegistry = new Map<MediaKind, CascadeModel>();
