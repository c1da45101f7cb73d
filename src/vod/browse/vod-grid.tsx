/*
 * Draws the browse page for one kind of media. Titles flow from the controller through a one-entry
 * cache that filters and sorts them, search results take their place while a search is showing,
 * and the outcome goes to a grid, list or shelves view; the Cascade browser and the cabinet take
 * over the whole page instead. The sort, the view and My List live behind the controller, so a
 * change to them is followed by notifyChanged, while the group, the results and the previewed
 * title are local state. The load, the search and the My List dialog check a mounted flag before
 * they touch the page again.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import type { DestinationBackHandle } from '../../ui/shell/shell-services.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { CascadeBrowser } from '../cascade/cascade-browser.tsx';
import { cascadeRegistry } from '../cascade/cascade-model.ts';
import { pagePadding, posterWidthFor } from '../lists/layout.ts';
import { minuteStamp } from '../lists/title-lists.ts';
import {
  BROWSE_VIEWS,
  type BrowseView,
  VOD_SORT_LABELS,
  VOD_SORTS,
  type VodSort,
} from '../lists/vod-sort.ts';
import { shownTitle } from '../parts/poster-tile.tsx';
import { VodIcon } from '../parts/vod-icons.tsx';
import { useAppController, type VodController } from '../vod-controller.ts';
import { vodServices } from '../vod-services.ts';
import {
  type BrowseViewContext,
  BrowseViewSelector,
  GridView,
  ListView,
  MY_LIST_GROUP,
  ShelvesView,
} from './browse-views.tsx';

/** The search waits this long after the last key. */
export const BROWSE_SEARCH_DELAY_MS = 450;
/**
 * Passed to the catalogue search as its limit. The header counts the titles that came back, so for
 * a broad search the number shown is not the number of all matches in the catalogue.
 */
const BROWSE_SEARCH_LIMIT = 300;

/** The titles of a group in the current order, cached while its key stays the same. */
export class GroupTitles {
  private key = '';
  private list: CatalogueItem[] = [];
  /**
   * Gives each catalogue array a number of its own, so a new array changes the key even when it
   * has the same length as the old one. The weak map does not keep replaced arrays alive.
   */
  private readonly listIds = new WeakMap<readonly CatalogueItem[], number>();
  private nextId = 1;

  /**
   * A cleared key matches no built key, so the next titlesFor call works the list out again. The
   * old array stays referenced until then.
   */
  drop(): void {
    this.key = '';
  }

  /**
   * A group of null means the whole catalogue. Only one list is remembered, so going back and
   * forth between two groups rebuilds it each time. The array returned is the cached one itself,
   * so a caller must not change it.
   */
  titlesFor(
    controller: VodController,
    kind: MediaKind,
    group: string | null,
    now = Date.now(),
  ): CatalogueItem[] {
    const items = controller.itemsOf(kind);
    const sort = controller.vodSort;
    let id = this.listIds.get(items);
    if (id === undefined) {
      id = this.nextId++;
      this.listIds.set(items, id);
    }
    // The key holds what the list depends on; the kind enters only through the number of its
    // array. For example, group g7 on the second array seen, with 1200 items, gives "g7", the
    // sort, 2, 1200 and the time stamp, joined by bars. The length catches an array that grew in
    // place, and the null character in front keeps the key for all titles apart from a group whose
    // id is "all".
    const parts: (string | number)[] = [group ?? '\u0000all', sort, id, items.length, minuteStamp(sort, now)];
    // My List can change while the catalogue array stays the same, so its entries join the key.
    // Adding, removing or reordering one gives another key and a new list.
    if (group === MY_LIST_GROUP) parts.push(controller.library.myListNewestFirst().join('|'));
    const key = parts.join('|');
    if (key === this.key) return this.list;
    let list: CatalogueItem[];
    // Copied, so the array handed to sortTitles is not the controller's own catalogue.
    if (group === null) list = [...items];
    else if (group === MY_LIST_GROUP) list = items.filter((i) => controller.library.isInMyList(i.key));
    else list = controller.itemsOfGroup(kind, group);
    this.list = controller.sortTitles(list, sort);
    this.key = key;
    return this.list;
  }
}

/** Asks whether to add the title to My List or take it out; true, false or nothing (Back). */
export function myListDialog(item: CatalogueItem, inList: boolean): Promise<boolean | undefined> {
  return showDialog<boolean>(rootNavigator(), 'MyListDialog', () => (
    <MyListDialog item={item} inList={inList} />
  ));
}

/**
 * The dialog changes nothing itself: inList only picks the wording and the icon, and the caller
 * acts on the answer.
 */
function MyListDialog(props: { item: CatalogueItem; inList: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Takes this dialog's own entry off the page stack and hands over the answer: true from the
  // confirm button, false from Cancel.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <FocusScope
      data-testid="my-list-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        maxWidth: 520 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 800 }}>{shownTitle(props.item)}</div>
      <div style={{ marginTop: 12 * s, color: mutedTextColour() }}>
        {props.inList ? tr('Remove this title from My List?') : tr('Save this title to My List?')}
      </div>
      <div style={{ display: 'flex', gap: 12 * s, justifyContent: 'flex-end', marginTop: 20 * s }}>
        <AppButton kind="text" data-testid="my-list-cancel" onPressed={() => close(false)}>
          {tr('Cancel')}
        </AppButton>
        <AppButton
          autofocus
          label="my-list-confirm"
          data-testid="my-list-confirm"
          onPressed={() => close(true)}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
            <VodIcon name={props.inList ? 'minus' : 'plus'} size={18 * s} colour="currentColor" />
            {props.inList ? tr('Remove from My List') : tr('Add to My List')}
          </span>
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** Asks for the order; the current one is marked. */
function chooseSort(current: VodSort): Promise<VodSort | undefined> {
  // A Map keeps the order of insertion, so the choices are handed over in the order of VOD_SORTS.
  return showChoiceDialog(tr('Sort'), new Map(VOD_SORTS.map((s) => [s, tr(VOD_SORT_LABELS[s])])), current);
}

/**
 * One pill in the row of groups. The chosen one asks for autofocus, so focus starts on the group
 * being shown. The label given to FocusCard is the test id, not the text on screen, and the icon
 * takes its colour from the text.
 */
function Chip(props: {
  label: string;
  chosen: boolean;
  icon?: 'heart';
  onPressed: () => void;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div style={{ flex: '0 0 auto', height: 40 * s }}>
      <FocusCard
        label={props.testId}
        data-testid={props.testId}
        autofocus={props.chosen}
        style={{ height: '100%' }}
        borderRadius={20 * s}
        onPressed={props.onPressed}
      >
        {() => (
          <div
            aria-selected={props.chosen}
            style={{
              height: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              padding: `0 ${16 * s}px`,
              borderRadius: 20 * s,
              background: props.chosen ? activeAccentColour() : theme.palette.surface,
              border: `1px solid ${props.chosen ? activeAccentColour() : outlineColour()}`,
              color: props.chosen ? onAccentColour() : theme.palette.text,
              fontWeight: 700,
              fontSize: textSize(14),
              whiteSpace: 'nowrap',
            }}
          >
            {props.icon ? <VodIcon name={props.icon} size={16 * s} colour="currentColor" /> : null}
            {props.label}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * A header button without a border. The tip becomes the hover title, and the text is drawn only
 * when there is one: the sort button leaves it out on screens narrower than 440.
 */
function IconCard(props: {
  icon: 'refresh' | 'back' | 'sort';
  tip: string;
  onPressed: () => void;
  testId: string;
  text?: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div style={{ flex: '0 0 auto', height: 40 * s }}>
      <FocusCard
        label={props.testId}
        data-testid={props.testId}
        borderRadius={20 * s}
        style={{ height: '100%' }}
        onPressed={props.onPressed}
      >
        {() => (
          <div
            title={props.tip}
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              padding: `0 ${10 * s}px`,
              color: theme.palette.text,
            }}
          >
            <VodIcon name={props.icon} size={20 * s} colour={mutedTextColour()} />
            {props.text ? (
              <span style={{ fontWeight: 600, fontSize: textSize(14) }}>{props.text}</span>
            ) : null}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/** The films or the series of the active source: header, group chips and the titles in the chosen view. */
export function VodGrid(props: {
  kind: MediaKind;
  /**
   * Handed on to the Cascade browser and the cabinet, and called by the Back button of the basic
   * layout, which pops the root navigator when there is no handler.
   */
  onBack?: (() => void) | null;
  /** The shell's Back for this page: the Cascade browser steps back one column first. */
  back?: DestinationBackHandle | null;
}) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const kind = props.kind;
  // Null shows all titles, MY_LIST_GROUP the saved ones, and another value is the id of a
  // category.
  const [group, setGroup] = useState<string | null>(null);
  // Null means that no search is showing, while an empty array is a search without matches. The
  // difference decides between the group's titles and the "No matches" text, and whether the chips
  // are drawn.
  const [results, setResults] = useState<CatalogueItem[] | null>(null);
  const [previewed, setPreviewed] = useState<CatalogueItem | null>(null);
  // The number itself is not read; raising it forces a render after the title cache was dropped.
  const [, setDropped] = useState(0);
  const searchText = useRef<TextController | null>(null);
  // Built on the first render and kept, because a new controller on a later render would lose the
  // typed text.
  searchText.current ??= new TextController();
  const text = searchText.current;
  // Only the instance from the first render is kept, so the cache lives as long as the page does.
  const titlesCache = useRef(new GroupTitles()).current;
  // Number of the newest search. An answer that carries an older number is thrown away, so a slow
  // early search cannot overwrite a later one.
  const generation = useRef(0);
  const timer = useRef(-1);
  const mounted = useRef(true);
  const presentation = controller.browse.cascadePresentation(kind);
  // Renewed on each render, so changeView compares with the latest presentation even when an older
  // callback runs it.
  const lastPresentation = useRef(presentation);
  lastPresentation.current = presentation;

  useEffect(() => {
    const back = props.back;
    if (!back) return;
    // Returns true only when a Cascade browser of this kind is registered, stands somewhere other
    // than its group column and has taken the step back itself. In the other cases it returns
    // false, which leaves Back to the caller.
    back.handleBack = () => {
      const cascade = cascadeRegistry.get(kind);
      return cascade !== undefined && cascade.zone !== 'browse' && cascade.goBack();
    };
    return () => {
      if (back) back.handleBack = null;
    };
  }, [props.back, kind]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false and the effect runs
    // again when the kind changes. Without this line, searches after such a change would be
    // ignored.
    mounted.current = true;
    // Waiting for the next frame lets the page be drawn before the load begins. Leaving earlier
    // cancels the wait, so the load is not started at all.
    const cancel = afterNextFrame(() => {
      void controller.loadCatalogue(kind).then(() => {
        if (mounted.current) controller.refreshLoadedKinds([kind]);
      });
    });
    return () => {
      cancel();
      mounted.current = false;
      clock().clearTimeout(timer.current);
    };
  }, [controller, kind]);

  // Takes a new number, then stores the answer only if the number is still the newest. If search 3
  // is answered after search 4 has begun, mine is 3 and the generation 4, so the answer is
  // dropped. A rejected search counts as one without matches.
  const runSearch = async (query: string) => {
    if (!mounted.current) return;
    const mine = ++generation.current;
    const found = await controller
      .searchCatalogue(query, [kind], { limit: BROWSE_SEARCH_LIMIT })
      .catch(() => [] as CatalogueItem[]);
    if (mounted.current && generation.current === mine) setResults(found);
  };

  const onSearchTextChanged = (value: string) => {
    // Each change restarts the delay, so fast typing leads to one search, for the last text.
    clock().clearTimeout(timer.current);
    // Only the length is judged on the trimmed text; the query goes out as typed. A single letter
    // between two spaces counts as 1 and ends the search, while "ab" counts as 2 and waits 450 ms.
    if (value.trim().length >= 2) {
      timer.current = clock().setTimeout(() => void runSearch(value), BROWSE_SEARCH_DELAY_MS);
    } else {
      // Makes a search already under way out of date. Without this its results would come up after
      // the box was cleared.
      generation.current++;
      setResults(null);
    }
  };

  const toggleMyList = async (item: CatalogueItem) => {
    const c = controller;
    // Read before the toggle and used again for the message, since afterwards the library would
    // give the opposite answer.
    const inList = c.library.isInMyList(item.key);
    const answer = await myListDialog(item, inList);
    // Cancel gives false and Back gives undefined; both leave My List as it was.
    if (answer !== true || !mounted.current) return;
    c.library.toggleMyList(item.key);
    c.notifyChanged();
    // Dropped before the state changes, so the render that follows filters and sorts anew.
    titlesCache.drop();
    setDropped((n) => n + 1);
    snackBars.removeCurrent();
    snackBars.show(inList ? tr('Removed from My List') : tr('Added to My List'), 4000);
  };

  const changeSort = async () => {
    const c = controller;
    const chosen = await chooseSort(c.vodSort);
    if (!chosen || chosen === c.vodSort) return;
    // Awaited, so the redraw finds the new order stored. The sort is part of the cache key, so the
    // titles need no drop here.
    await c.browse.setVodSort(chosen);
    c.notifyChanged();
  };

  const changeView = async (view: BrowseView) => {
    const c = controller;
    // Choosing a view other than Cascade first puts the Cascade presentation of this kind back to
    // standard, unless it is so already. Choosing Cascade keeps it. Both writes are awaited before
    // the redraw is announced.
    if (view !== 'cascade' && lastPresentation.current !== 'standard')
      await c.browse.setCascadePresentation(kind, 'standard');
    await c.browse.setBrowseView(kind, view);
    c.notifyChanged();
  };

  const forceReload = () => void controller.loadCatalogue(kind, { force: true });

  const view = controller.browse.chosenView(kind);
  const advanced = controller.browse.showAdvanced;
  const cabinet = controller.browse.cabinetEnabled;
  const state = controller.loadStateOf(kind);
  const loaded = state === 'loaded';
  // Runs on each render, which is why the cache matters: a redraw with nothing changed gets the
  // same array back without filtering or sorting.
  const titles = loaded ? titlesCache.titlesFor(controller, kind, group) : [];
  // The search is given no group, so its results come from the whole kind. The chosen group is
  // kept meanwhile and comes back when the search ends.
  const shownTitles = results ?? titles;
  // Without the cabinet installed the grid stands in for it.
  const Cabinet = vodServices.CabinetView;
  // Cascade also needs a loaded catalogue. With the view "cascade" and the state "failed" this
  // gives "grid", so the page below can show the error and its retry button; the stored choice is
  // not changed.
  const shownView: BrowseView =
    view === 'cabinet' && !Cabinet ? 'grid' : view === 'cascade' && !loaded ? 'grid' : view;
  // From a width of 1450 the view selector and the search box sit in the title row. Below that
  // they move to a second row, where the search box stretches.
  const wideHeader = DeviceForm.screenSize.width >= 1450;
  const pad = pagePadding();
  const basic = controller.settings.getString('dashboardLayout') === 'basic';

  const searchBox = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6 * s,
        flex: wideHeader ? '0 0 auto' : '1 1 auto',
        width: wideHeader ? 300 * s : undefined,
      }}
    >
      <VodIcon name="search" size={20 * s} colour={mutedTextColour()} />
      <TvTextField
        data-testid="browse-search"
        controller={text}
        textInputAction="search"
        decoration={{ hint: kind === 'series' ? tr('Search series') : tr('Search movies') }}
        onChanged={onSearchTextChanged}
        style={{ flex: '1 1 auto' }}
      />
      {text.text !== '' ? (
        <IconCard
          icon="back"
          tip={tr('Clear')}
          testId="browse-search-clear"
          onPressed={() => {
            // The handler is called directly after the text is emptied, so the pending delay and
            // the results go without relying on the field to report the change.
            text.setValue('', 0);
            onSearchTextChanged('');
          }}
        />
      ) : null}
    </div>
  );
  // Marks the stored view, not the one drawn, so Cascade stays marked while the grid stands in for
  // it during a load.
  const selector = advanced ? (
    <BrowseViewSelector
      view={view === 'cabinet' && !cabinet ? 'grid' : view}
      onChange={(v) => void changeView(v)}
      cabinet={cabinet}
    />
  ) : null;
  // Null keeps the count out of the header until the catalogue is loaded; an empty group then
  // shows 0.
  const count = loaded ? (results ? results.length : titles.length) : null;
  const context: BrowseViewContext = {
    kind,
    group,
    searching: results !== null,
    sortName: controller.vodSort,
    previewed,
    setPreviewed,
    toggleMyList: (item) => void toggleMyList(item),
  };

  // Returns early, so the header and the content below are not used. The presentation is part of
  // the key, so a new one mounts a fresh browser with a fresh model. Another kind falls through to
  // the ordinary page.
  if (shownView === 'cascade' && (kind === 'movie' || kind === 'series')) {
    return (
      <CascadeBrowser
        key={`vod-cascade-${kind}-${presentation}`}
        kind={kind}
        presentation={presentation}
        onExit={props.onBack ?? undefined}
        onViewChange={(v) => void changeView(v)}
      />
    );
  }
  if (shownView === 'cabinet' && Cabinet && (kind === 'movie' || kind === 'series')) {
    return (
      <Cabinet
        key={`cabinet-${kind}`}
        kind={kind}
        onBack={props.onBack ?? null}
        onViewChanged={(v) => {
          // Checked against the known views before the cast; a value that is not among them is
          // ignored.
          if ((BROWSE_VIEWS as readonly string[]).includes(v)) void changeView(v as BrowseView);
        }}
      />
    );
  }
  let content: React.ReactNode;
  // The load states are tested before the empty list, because the titles are empty during a load
  // too and the page would otherwise say that there is nothing here.
  if (state === 'idle' || state === 'loading') {
    content = (
      <div data-testid="browse-loading" style={{ margin: 'auto', color: mutedTextColour() }}>
        {tr('Loading…')}
      </div>
    );
  } else if (state === 'failed') {
    // Cuts the first "Exception: " so that "Exception: Timed out" becomes "Timed out". With no
    // error, or nothing left after the cut, the general text is shown.
    const error = controller.loadErrorFor(kind)?.replace('Exception: ', '') ?? '';
    content = (
      <div data-testid="browse-failed" style={{ margin: 'auto', textAlign: 'center' }}>
        <div>{error !== '' ? tr(error) : tr('Failed to load')}</div>
        <div style={{ height: 12 * s }} />
        <AppButton autofocus onPressed={forceReload} data-testid="browse-retry">
          {tr('Try again')}
        </AppButton>
      </div>
    );
  } else if (shownTitles.length === 0) {
    content = (
      <div
        data-testid="browse-empty"
        style={{ margin: 'auto', color: mutedTextColour(), textAlign: 'center' }}
      >
        {results
          ? tr('No matches')
          : group === MY_LIST_GROUP
            ? tr('My List is empty. Hold or right-click a title to add it.')
            : tr('Nothing here yet')}
      </div>
    );
  } else if (shownView === 'list') {
    content = <ListView titles={shownTitles} sidePadding={pad} context={context} />;
  } else if (shownView === 'shelves') {
    content = <ShelvesView titles={shownTitles} sidePadding={pad} context={context} />;
  } else {
    content = (
      <GridView titles={shownTitles} sidePadding={pad} posterWidth={posterWidthFor()} context={context} />
    );
  }

  return (
    <div
      data-testid={`vod-page-${kind}`}
      data-view={shownView}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12 * s,
          padding: `${20 * s}px ${pad}px ${8 * s}px`,
        }}
      >
        {basic ? (
          <IconCard
            icon="back"
            tip={tr('Back')}
            testId="browse-back"
            onPressed={() => (props.onBack ? props.onBack() : rootNavigator().pop())}
          />
        ) : null}
        <h1
          data-testid="page-title"
          style={{
            margin: 0,
            fontSize: textSize(28),
            fontWeight: 900,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {kind === 'movie' ? tr('Movies') : kind === 'series' ? tr('Series') : tr('Live TV')}
        </h1>
        {count !== null ? (
          <span data-testid="title-count" style={{ fontSize: textSize(16), color: mutedTextColour() }}>
            {count}
          </span>
        ) : null}
        {wideHeader && selector ? <div style={{ marginInlineStart: 12 * s }}>{selector}</div> : null}
        <span style={{ flex: '1 1 auto' }} />
        {wideHeader ? searchBox : null}
        <IconCard
          icon="sort"
          tip={tr('Sort')}
          testId="browse-sort"
          text={DeviceForm.screenSize.width >= 440 ? tr(VOD_SORT_LABELS[controller.vodSort]) : undefined}
          onPressed={() => void changeSort()}
        />
        <IconCard icon="refresh" tip={tr('Refresh')} testId="browse-refresh" onPressed={forceReload} />
      </div>
      {!wideHeader ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 * s, padding: `0 ${pad}px ${6 * s}px` }}>
          {selector}
          {searchBox}
        </div>
      ) : null}
      {loaded && !results ? (
        <ScrollView axis="horizontal" data-testid="group-chips" style={{ height: 52 * s, flex: '0 0 auto' }}>
          <div
            style={{
              display: 'flex',
              gap: 8 * s,
              alignItems: 'center',
              height: '100%',
              padding: `0 ${pad}px`,
              width: 'max-content',
            }}
          >
            <Chip
              testId="chip-all"
              label={tr('All')}
              chosen={group === null}
              onPressed={() => setGroup(null)}
            />
            <Chip
              testId="chip-my-list"
              label={tr('My List')}
              icon="heart"
              chosen={group === MY_LIST_GROUP}
              onPressed={() => setGroup(MY_LIST_GROUP)}
            />
            {controller.visibleCategories(kind).map((c) => (
              <Chip
                key={c.id}
                testId={`chip-${c.id}`}
                label={tr(c.name)}
                chosen={group === c.id}
                onPressed={() => setGroup(c.id)}
              />
            ))}
          </div>
        </ScrollView>
      ) : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>{content}</div>
    </div>
  );
}
