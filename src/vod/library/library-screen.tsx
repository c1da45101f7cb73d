/*
 * Builds the films-mode home page and the pure helpers that decide its content. LibraryScreen
 * keeps just the chosen filter as its own state and takes the rest from the controller, the
 * library and the theme. On each render buildRows turns the controller's lists into an ordered
 * array of rows, and every row is drawn as one Shelf. The catalogue loads are started after the
 * first frame, so the page has to make sense with nothing loaded, with one kind loaded and with
 * both failed. Changes of page go out through selectDestination, with a number that
 * destinationLabel can name.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import type { CatalogueCategory } from '../../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { DemoSource } from '../../sources/demo/demo-source.ts';
import { MixedHeroSlideshow } from '../../ui/controls/mixed-hero-slideshow.tsx';
import { ResumeTile } from '../../ui/controls/title-tiles.tsx';
import { BrandLogo } from '../../ui/shell/brand-logo.tsx';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import { LoadErrorView } from '../../ui/shell/load-error-view.tsx';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { BrowseViewSelector } from '../browse/browse-views.tsx';
import { readShortDate } from '../details/title-details-state.ts';
import { isWideScreen, pagePadding, posterWidthFor } from '../lists/layout.ts';
import { hasPicture } from '../lists/title-lists.ts';
import type { BrowseView } from '../lists/vod-sort.ts';
import { PosterTile, Shelf } from '../parts/poster-tile.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { useAppController, type VodController } from '../vod-controller.ts';
import { openVodItem, vodServices } from '../vod-services.ts';
import { libraryShowcaseParts } from './library-showcase-parts.ts';
import { TitleShowcase } from './title-showcase.tsx';

/** Which titles the library home shows. */
export type VodFilter = 'all' | 'films' | 'series';

/** The films-mode destinations by index: Home, Movies, Series, Search, Live TV, Settings. */
export type LibraryDestination = 1 | 2 | 5;

/**
 * These labels are also lookup keys: the shell is asked to select the destination that carries
 * this very text. Changing a label here without the shell's own label breaks the jump.
 */
const DESTINATION_LABELS: Record<LibraryDestination, string> = { 1: 'Movies', 2: 'Series', 5: 'Settings' };

export function destinationLabel(index: LibraryDestination): string {
  return DESTINATION_LABELS[index];
}

/** A day, a month's short name and the year ("12 Mar 2027"); the text as given when it is no date. */
export function formatShortDate(text: string | null): string | null {
  // Null and empty text both give null. A full date such as 2027-03-12 becomes "12 Mar 2027",
  // while a bare "2027" does not fit the date pattern and is shown unchanged.
  if (!text) return null;
  return readShortDate(text) ?? text;
}

/** The kind's categories with the most titles, largest first (the demo's in their own order). */
export function topCategories(
  controller: VodController,
  kind: MediaKind,
  limit: number,
): CatalogueCategory[] {
  // The copy is needed because sort works in place and would otherwise reorder the array the
  // controller handed out.
  const categories = [...controller.visibleCategories(kind)];
  if (!(controller.activeSource instanceof DemoSource)) {
    // One pass over the kind's titles tallies them by category id, so the comparison below needs
    // just a map lookup. Titles without a category id share one tally of their own.
    const counts = new Map<string, number>();
    for (const item of controller.itemsOf(kind)) {
      const id = item.categoryId ?? '';
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Larger counts come first, and a category without titles counts as 0 and sinks to the end.
    // The sort is stable, so equal counts keep the controller's order: A 3, B 9, C 3 becomes B, A,
    // C.
    categories.sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0));
  }
  return categories.slice(0, limit);
}

/** Up to 4 pictured titles of the first group of films and of series, interleaved. */
export function showcaseTitles(controller: VodController, filter: VodFilter): CatalogueItem[] {
  // Looks at the first visible category alone. If none of its titles has a picture the answer is
  // empty, and the next category is not tried.
  const firstOf = (kind: MediaKind): CatalogueItem[] => {
    const first = controller.visibleCategories(kind)[0];
    if (!first) return [];
    // Filtering comes before the cut, so titles without a picture do not use up any of the 4
    // places.
    return controller.itemsOfGroup(kind, first.id).filter(hasPicture).slice(0, 4);
  };
  const films = filter === 'series' ? [] : firstOf('movie');
  const series = filter === 'films' ? [] : firstOf('series');
  const out: CatalogueItem[] = [];
  // Runs to the longer list's length and skips the side that has run out: films A, B, C with
  // series X give A, X, B, C.
  for (let i = 0; i < Math.max(films.length, series.length); i++) {
    if (films[i]) out.push(films[i]!);
    if (series[i]) out.push(series[i]!);
  }
  return out;
}

/**
 * One shelf of the page. The kind tells which list is read: a resume row fills `resume` and leaves
 * `items` empty, the other two kinds fill `items`. Without `seeAll` the shelf gets no handler for
 * seeing more.
 */
export interface LibraryRow {
  readonly title: string;
  readonly kind: 'resume' | 'posters' | 'comingSoon';
  readonly items: readonly CatalogueItem[];
  readonly resume?: readonly WatchProgressEntry[];
  readonly seeAll?: LibraryDestination;
}

/** The rows of the library home in order, each only when it has titles. */
export function buildRows(controller: VodController, filter: VodFilter): LibraryRow[] {
  // The order of the pushes is the order on screen. Continue watching, My List and Coming soon
  // ignore the filter; it narrows just the rows after them.
  const rows: LibraryRow[] = [];
  const lib = controller.library;
  // Until the library has loaded, its two rows are left out rather than read from unfinished data.
  let resume = lib.loaded ? lib.recentProgress() : [];
  if (controller.kidsMode) {
    resume = resume.filter((e) => {
      // An episode's progress is saved under a key made of the series key and the episode id, so
      // the entry's own key need not be that of a catalogue title, and `itemId` is tried next. In
      // kids mode an entry that neither lookup finds is dropped, because there is no title to
      // check.
      const item = controller.channelByKey(e.key) ?? controller.channelByKey(e.itemId);
      return item !== null && controller.isAllowedForKids(item);
    });
  }
  if (resume.length > 0) rows.push({ title: 'Continue watching', kind: 'resume', items: [], resume });
  const myList = lib.loaded
    ? lib.myListNewestFirst().flatMap((k) => {
        // A saved key with no title in the catalogue now yields an empty array, which flatMap
        // removes without disturbing the order of the others.
        const item = controller.channelByKey(k);
        return item ? [item] : [];
      })
    : [];
  if (myList.length > 0) rows.push({ title: 'My List', kind: 'posters', items: myList });
  if (controller.comingSoon.length > 0)
    rows.push({ title: 'Coming soon', kind: 'comingSoon', items: controller.comingSoon });
  // The demo gets no rows of recent titles, just its category rows, whichever filter is chosen.
  const demo = controller.activeSource instanceof DemoSource;
  if (!demo && filter !== 'series') {
    const films = controller.recentTitles('movie');
    if (films.length > 0)
      rows.push({ title: controller.sortRowTitle('movies'), kind: 'posters', items: films, seeAll: 1 });
  }
  if (!demo && filter !== 'films') {
    const series = controller.recentTitles('series');
    if (series.length > 0)
      rows.push({ title: controller.sortRowTitle('series'), kind: 'posters', items: series, seeAll: 2 });
  }
  const filmCats = filter === 'series' ? [] : topCategories(controller, 'movie', 10);
  // Series get 6 categories when they share the page with films and 10 when they have it to
  // themselves, so the unfiltered page holds at most 16 category rows.
  const seriesCats =
    filter === 'films' ? [] : topCategories(controller, 'series', filter === 'series' ? 10 : 6);
  // Appends straight to `rows`, so the order in which the loop below calls it is the order of the
  // shelves. A category without titles adds nothing, and a large one is cut to 40 tiles.
  const categoryRow = (kind: MediaKind, cat: CatalogueCategory) => {
    const items = controller.groupIndexOf(kind).itemsOf(controller.itemsOf(kind), cat.id).slice(0, 40);
    if (items.length === 0) return;
    // In the demo the suffix sets a series row apart from a film row with the same category name.
    // The title also serves as the shelf's React key.
    rows.push({ title: demo && kind === 'series' ? `${cat.name} series` : cat.name, kind: 'posters', items });
  };
  // Film and series categories alternate by rank. With 10 film and 6 series categories, the first
  // six pairs alternate and the last four film rows follow on their own.
  for (let i = 0; i < Math.max(filmCats.length, seriesCats.length); i++) {
    if (filmCats[i]) categoryRow('movie', filmCats[i]!);
    if (seriesCats[i]) categoryRow('series', seriesCats[i]!);
  }
  return rows;
}

/**
 * A focusable button that keeps its size in the header's flex row. The test id doubles as the
 * focus card's label, and the content is a function so that it can be redrawn with the focus
 * state.
 */
function HeaderCard(props: {
  onPressed: () => void;
  testId: string;
  children: (focused: boolean) => ReactNode;
  scale: number;
  radius: number;
}) {
  return (
    <div style={{ flex: '0 0 auto' }}>
      <FocusCard
        label={props.testId}
        data-testid={props.testId}
        focusScale={props.scale}
        borderRadius={props.radius}
        onPressed={props.onPressed}
      >
        {props.children}
      </FocusCard>
    </div>
  );
}

/** The library's title line, the artwork shortcut, the DEMO tag and (narrow screens) the settings button. */
export function LibraryHeader(props: { onSettings: () => void; onArtwork?: (() => void) | null }) {
  // Width decides the layout: wide screens show a heading and a labelled artwork button, narrow
  // ones the logo, an icon-only artwork button and the settings button. Leaving out `onArtwork` or
  // passing null removes the artwork button in both.
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const wide = isWideScreen();
  const demo = controller.activeSource instanceof DemoSource;
  const lit = (f: boolean) => (f ? activeAccentColour() : mutedTextColour());
  return (
    <div
      data-testid="library-header"
      style={{ display: 'flex', alignItems: 'center', gap: 8 * s, padding: `${10 * s}px ${pagePadding()}px` }}
    >
      {wide ? (
        <div>
          <div style={{ fontSize: 22 * s, fontWeight: 900 }}>Movies & Shows</div>
          <div style={{ marginTop: 2 * s, fontSize: 12.5 * s, color: mutedTextColour() }}>
            Your library, ready when you are
          </div>
        </div>
      ) : (
        <BrandLogo height={22 * s} />
      )}
      <span style={{ flex: '1 1 auto' }} />
      {props.onArtwork ? (
        wide ? (
          <HeaderCard testId="library-artwork" scale={1.04} radius={20 * s} onPressed={props.onArtwork}>
            {(f) => (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6 * s,
                  padding: `${7 * s}px ${10 * s}px`,
                  marginInlineEnd: 8 * s,
                }}
              >
                <VodIcon name="image" size={16 * s} colour={lit(f)} />
                <span style={{ fontSize: textSize(12.5), color: f ? theme.palette.text : mutedTextColour() }}>
                  {tr('Get posters and banners')}
                </span>
              </div>
            )}
          </HeaderCard>
        ) : (
          <HeaderCard testId="library-artwork" scale={1.08} radius={18 * s} onPressed={props.onArtwork}>
            {(f) => (
              <div style={{ padding: 8 * s }}>
                <VodIcon name="image" size={20 * s} colour={lit(f)} />
              </div>
            )}
          </HeaderCard>
        )
      ) : null}
      {demo ? (
        <span
          data-testid="demo-tag"
          style={{
            color: activeAccentColour(),
            fontSize: textSize(11),
            fontWeight: 800,
            letterSpacing: 1.2,
            background: 'rgba(0,0,0,0.45)',
            border: `1px solid ${activeAccentColour()}99`,
            borderRadius: 20 * s,
            padding: `${5 * s}px ${10 * s}px`,
          }}
        >
          {tr('DEMO')}
        </span>
      ) : null}
      {!wide ? (
        <HeaderCard testId="library-settings" scale={1.08} radius={18 * s} onPressed={props.onSettings}>
          {(f) => (
            <div style={{ padding: 8 * s }}>
              <VodIcon name="settings" size={20 * s} colour={lit(f)} />
            </div>
          )}
        </HeaderCard>
      ) : null}
    </div>
  );
}

/**
 * The order matters, since the first entry takes the autofocus. Labels stay in English here and
 * are translated when drawn, so a change of language needs no rebuilt table.
 */
const FILTERS: { value: VodFilter; label: string; icon: VodIconName }[] = [
  { value: 'all', label: 'All', icon: 'grid' },
  { value: 'films', label: 'Movies', icon: 'film' },
  { value: 'series', label: 'TV Shows', icon: 'tv' },
];

/** All, Movies and TV Shows; with a filter chosen and advanced choices on, the view chooser. */
export function LibraryFilterBar(props: {
  filter: VodFilter;
  onFilter: (f: VodFilter) => void;
  /**
   * The chooser is given "shelves" as the current view because this page is that view. Picking
   * another one therefore means leaving for the Movies or Series page.
   */
  onView: (v: BrowseView) => void;
}) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      data-testid="library-filters"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8 * s,
        alignItems: 'center',
        padding: `${8 * s}px ${pagePadding()}px ${2 * s}px`,
      }}
    >
      {FILTERS.map((f, i) => {
        // Being chosen outranks being focused for the background and text colours, while either
        // one gives the accent border. Focus on the chosen filter thus shows through the card's
        // scaling.
        const chosen = f.value === props.filter;
        return (
          <div key={f.value} style={{ flex: '0 0 auto' }}>
            <FocusCard
              label={`filter-${f.value}`}
              data-testid={`filter-${f.value}`}
              autofocus={i === 0}
              focusScale={1.06}
              borderRadius={14 * s}
              onPressed={() => props.onFilter(f.value)}
            >
              {(focused) => (
                <div
                  aria-selected={chosen}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 7 * s,
                    padding: `${10 * s}px ${14 * s}px`,
                    borderRadius: 14 * s,
                    background: chosen
                      ? activeAccentColour()
                      : focused
                        ? theme.palette.raisedSurface
                        : theme.palette.surface,
                    color: chosen ? onAccentColour() : theme.palette.text,
                    border: `1px solid ${chosen || focused ? activeAccentColour() : outlineColour()}`,
                    fontWeight: 800,
                  }}
                >
                  <VodIcon name={f.icon} size={18 * s} colour="currentColor" />
                  {tr(f.label)}
                </div>
              )}
            </FocusCard>
          </div>
        );
      })}
      {props.filter !== 'all' && controller.browse.showAdvanced ? (
        <div style={{ marginInlineStart: 8 * s }}>
          <BrowseViewSelector
            view="shelves"
            onChange={props.onView}
            cabinet={controller.browse.cabinetEnabled}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The Home page in films mode: the showcase, the filter bar and rows of continue watching, My
 * List, Coming soon, the kinds in the current order and the largest categories.
 */
export function LibraryScreen(props: { selectDestination: (index: LibraryDestination) => void }) {
  const controller = useAppController();
  // Progress and My List live in the library, which notifies on its own, so the page listens to it
  // as well as using the controller.
  useListenable(controller.library);
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Held by this component alone, so the page starts again at All each time it is mounted.
  const [filter, setFilter] = useState<VodFilter>('all');

  // The empty dependency list makes this run once per mount. Waiting for the next frame lets the
  // page paint before the loads begin, and what afterNextFrame returns becomes the effect's
  // cleanup.
  useEffect(
    () =>
      afterNextFrame(() => {
        const c = controller;
        void c.loadCatalogue('movie');
        void c.loadCatalogue('series');
        // A failed refresh is swallowed: it neither raises an unhandled rejection nor affects the
        // load error below, which depends on the two catalogues.
        void c.refreshComingSoon().catch(() => undefined);
      }),
    [],
  );

  const chooseView = async (view: BrowseView) => {
    // Shelves is the page already on screen, so there is nothing to store and nowhere to go.
    if (view === 'shelves') return;
    const c = controller;
    // The cabinet is set for films and series together, whereas any other view is stored just for
    // the kind being filtered.
    if (view === 'cabinet') {
      await c.browse.setMovieBrowseView('cabinet');
      await c.browse.setSeriesBrowseView('cabinet');
    } else if (filter === 'series') await c.browse.setSeriesBrowseView(view);
    else await c.browse.setMovieBrowseView(view);
    // Comes after the awaited setters, so listeners are told, and the jump below is made, once the
    // new view has been set. If a setter rejects, neither happens.
    c.notifyChanged();
    props.selectDestination(filter === 'series' ? 2 : 1);
  };

  // One kind still loading is enough to count as loading, but the placeholder also requires that
  // there are no rows yet, so rows that are ready stay visible.
  const loading =
    controller.loadStateOf('movie') === 'loading' || controller.loadStateOf('series') === 'loading';
  // Both kinds have to fail before the error view appears. When one fails and the other loads, the
  // page shows the rows it has without an error.
  const failed =
    controller.loadStateOf('movie') === 'failed' && controller.loadStateOf('series') === 'failed';
  // Recomputed on every render, including the count over both catalogues that ranks the
  // categories, so anything costly added to buildRows is paid for each time.
  const rows = buildRows(controller, filter);
  const w = posterWidthFor();
  // Posters are one and a half times as high as wide, plus 8 pixels: a width of 120 gives 188.
  // Coming soon rows add 24 for the date line, which makes 212.
  const posterRow = w * 1.5 + 8;
  const pad = pagePadding();
  // Compared with true, so an unset setting leaves the full showcase on.
  const flat = controller.settings.getBool('flatMode') === true;
  const settings = () => props.selectDestination(5);

  let showcase: ReactNode;
  // Read during render rather than at import, so parts filled in after this module loads are still
  // picked up. Where one is absent, TitleShowcase stands in for it.
  const { HeroSlideshow, FeaturedBanner } = libraryShowcaseParts;
  // The order of these branches matters. Flat mode wins and shows the header alone. Without a TMDB
  // client, or in kids mode, the showcase draws on the catalogue's own titles. Just the remaining
  // case shows Coming soon titles, so kids mode has to be tested before it.
  if (flat) showcase = <LibraryHeader onSettings={settings} />;
  else if (!controller.tmdbClient || controller.kidsMode)
    showcase = (
      <>
        <LibraryHeader onSettings={settings} onArtwork={settings} />
        {FeaturedBanner ? (
          <MixedHeroSlideshow
            items={showcaseTitles(controller, filter)}
            renderBanner={(item) => <FeaturedBanner item={item} />}
            textScale={DeviceForm.textScaleClamp * s}
          />
        ) : (
          <div style={{ padding: `0 ${pad}px` }}>
            <TitleShowcase items={showcaseTitles(controller, filter)} onOpen={(i) => openVodItem(i)} />
          </div>
        )}
      </>
    );
  else if (HeroSlideshow)
    showcase = (
      <HeroSlideshow
        titles={controller.comingSoon.slice(0, 12)}
        overlay={<LibraryHeader onSettings={settings} />}
      />
    );
  else
    showcase = (
      <>
        <LibraryHeader onSettings={settings} />
        <div style={{ padding: `0 ${pad}px` }}>
          <TitleShowcase
            items={controller.comingSoon.slice(0, 12)}
            onOpen={(i) => openVodItem(i)}
            subtitle={(i) => formatShortDate(i.releaseDate)}
          />
        </div>
      </>
    );

  return (
    <div
      data-testid="library-screen"
      style={{ position: 'absolute', inset: 0, color: theme.palette.text, display: 'flex' }}
    >
      <ScrollView style={{ flex: '1 1 auto' }}>
        {showcase}
        <LibraryFilterBar filter={filter} onFilter={setFilter} onView={(v) => void chooseView(v)} />
        {loading && rows.length === 0 ? (
          <div
            data-testid="library-loading"
            style={{ margin: 48 * s, textAlign: 'center', color: mutedTextColour() }}
          >
            {tr('Loading…')}
          </div>
        ) : null}
        {failed ? (
          <LoadErrorView
            message={controller.loadErrorFor('movie') ?? tr('Could not load your catalogue.')}
            onRetry={() => {
              // Both kinds are requested again, since this view is shown only when both have
              // failed.
              const c = controller;
              void c.loadCatalogue('movie', { force: true });
              void c.loadCatalogue('series', { force: true });
            }}
          />
        ) : null}
        {rows.map((row) => {
          // buildRows sets `resume` on each row of this kind, which the non-null assertions below
          // rely on. It adds at most one such row, so a fixed key is enough.
          if (row.kind === 'resume') {
            // Resume tiles are 1.9 posters wide up to a scaled limit of 340. At scale 1 a poster
            // width of 120 gives 228, and the row is 128.25 high for the 16:9 area plus 48 times
            // the text scale.
            const tw = Math.min(w * 1.9, 340 * s);
            return (
              <Shelf
                key="resume"
                title={row.title}
                count={row.resume!.length}
                sidePadding={pad}
                rowHeight={(tw * 9) / 16 + 48 * s * DeviceForm.textScaleClamp}
              >
                {row.resume!.map((e) => (
                  <ResumeTile
                    key={e.key}
                    entry={e}
                    width={tw}
                    onPressed={() => vodServices.openResumeEntry?.(e)}
                  />
                ))}
              </Shelf>
            );
          }
          // Destinations start at 1, so testing `seeAll` for truth tells a set one from an absent
          // one; a destination numbered 0 would lose its handler.
          return (
            <Shelf
              key={row.title}
              title={row.title}
              count={row.items.length}
              sidePadding={pad}
              rowHeight={row.kind === 'comingSoon' ? posterRow + 24 : posterRow}
              onSeeAll={row.seeAll ? () => props.selectDestination(row.seeAll!) : null}
            >
              {row.items.map((item) => (
                <PosterTile
                  key={item.key}
                  item={item}
                  width={w}
                  subtitle={row.kind === 'comingSoon' ? formatShortDate(item.releaseDate) : null}
                  onPressed={() => openVodItem(item)}
                />
              ))}
            </Shelf>
          );
        })}
        <div style={{ height: 48 * s }} />
      </ScrollView>
    </div>
  );
}
