/*
 * Draws the catalogue titles of one media kind as a poster grid, as list rows or as shelves of
 * landscape tiles, and offers the selector for the browse views. Titles and a shared context come
 * in as props; focus on a poster or row goes back through setPreviewed, which picks the title of
 * the preview panel. A press opens a title and a long press calls toggleMyList. Scroll offsets sit
 * in a module-level map, so they outlive the mounted views. The grid draws the rows near the
 * viewport, the list a number of rows that grows with the focus.
 */
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { type ScrollController, ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { isWideScreen } from '../lists/layout.ts';
import type { BrowseView } from '../lists/vod-sort.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { NoPicture, PosterTile, Shelf, shownTitle } from '../parts/poster-tile.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { useAppController } from '../vod-controller.ts';
import { openVodItem } from '../vod-services.ts';
import { TitlePreviewPanel } from './title-preview-panel.tsx';

/** What each view gets of the page. */
export interface BrowseViewContext {
  readonly kind: MediaKind;
  /** The selected group: none for All, "__my_list__" for My List, else a category id. */
  readonly group: string | null;
  /**
   * While true, the grid drops its preview panel and uses a storage key of its own, and the
   * shelves shrink to a single one with the results.
   */
  readonly searching: boolean;
  readonly sortName: string;
  /**
   * May be a title that is no longer in the current list, or null before the first focus; the
   * views pass it through previewedIn before they use it.
   */
  readonly previewed: CatalogueItem | null;
  readonly setPreviewed: (item: CatalogueItem) => void;
  readonly toggleMyList: (item: CatalogueItem) => void;
}

/**
 * No code here treats this id specially: shelvesFor looks it up like a category id and falls back
 * to the name of the media kind when no visible category has it.
 */
export const MY_LIST_GROUP = '__my_list__';
/**
 * Space between columns and between rows. gridLayout and GridBody must use the same value,
 * otherwise the computed cells no longer fill the inner width exactly.
 */
const GAP = 14;

/** Scroll offsets of the views by their storage keys, for as long as the page runs. */
const scrollOffsets = new Map<string, number>();

function groupPart(group: string | null): string {
  return group ?? 'null';
}

export function gridStorageKey(
  c: Pick<BrowseViewContext, 'kind' | 'group' | 'searching' | 'sortName'>,
): string {
  // Searches leave out group and sort, so all searches of one kind share an offset. Otherwise each
  // group and sort has its own: kind 'movie', no group and sort 'name' give
  // "grid-movie-null-name".
  return c.searching ? `grid-${c.kind}-search` : `grid-${c.kind}-${groupPart(c.group)}-${c.sortName}`;
}

/** The grid's columns and cell size for an inner width and a poster width. */
export function gridLayout(
  innerWidth: number,
  posterWidth: number,
): { columns: number; cellWidth: number; cellHeight: number } {
  // n posters have only n - 1 gaps between them, so one gap is added to the width before dividing.
  // An inner width of 1000 with posters of 150 gives 1014 / 164 = 6.18, so 6 columns.
  const raw = Math.floor((innerWidth + GAP) / (posterWidth + GAP));
  // At least 2 columns even when the width is not known yet or a poster is wider than the screen,
  // and at most 12 on very wide ones.
  const columns = Math.max(2, Math.min(12, raw));
  // Stretches the cells so that the columns fill the width without a remainder: (1000 - 5 * 14) /
  // 6 = 155, which makes the cell 155 * 1.5 + 30 = 262.5 high.
  const cellWidth = (innerWidth - (columns - 1) * GAP) / columns;
  return { columns, cellWidth, cellHeight: cellWidth * 1.5 + 30 };
}

/** A previewed title that is in the list, else the list's first. */
export function previewedIn(
  list: readonly CatalogueItem[],
  previewed: CatalogueItem | null,
): CatalogueItem | null {
  if (list.length === 0) return null;
  // Compares keys, not objects, so a title survives a reload of the list that created new item
  // objects. The object passed in is returned, not the list's own entry.
  if (previewed && list.some((t) => t.key === previewed.key)) return previewed;
  return list[0]!;
}

/**
 * Measures an element through a callback ref. The width is 0 until the element is mounted, and
 * callers have to treat that as "not measured yet".
 */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps the function the same across renders. React calls a changed
  // ref again, so a new function each time would drop and rebuild the observer on every render.
  const ref = useCallback((el: HTMLDivElement | null) => {
    // React calls the ref with null when the element goes away; disconnecting before the null
    // check ends the observation in that case too.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Sets the first width at once instead of waiting for the observer's first report.
    setWidth(el.clientWidth);
    const o = new ResizeObserver(() => setWidth(el.clientWidth));
    o.observe(el);
    observer.current = o;
  }, []);
  return [ref, width];
}

/** Keeps a view's scroll offset under its key and reports scrolling. */
function useRememberedScroll(key: string, onScroll?: (top: number, height: number) => void) {
  const ctl = useRef<ScrollController | null>(null);
  const latest = useRef({ key, onScroll });
  // The scroll listener is attached once and outlives many renders. It reads key and callback
  // through this ref, so it saves under the current key and not under the one it started with.
  latest.current = { key, onScroll };
  const controllerRef = useCallback((c: ScrollController | null) => {
    if (!c) return;
    ctl.current = c;
    const el = c.element;
    el.addEventListener(
      'scroll',
      () => {
        scrollOffsets.set(latest.current.key, el.scrollTop);
        latest.current.onScroll?.(el.scrollTop, el.clientHeight);
      },
      { passive: true },
    );
  }, []);
  // Runs before the browser paints, so a change of key does not first show the new content at the
  // old offset. A key without a stored offset starts at 0.
  useLayoutEffect(() => {
    const c = ctl.current;
    if (!c) return;
    c.jumpTo(scrollOffsets.get(key) ?? 0);
    // Reports by hand because a jump to the present offset fires no scroll event. The values are
    // read back from the element, since it may have limited the jump, and they give the grid its
    // real viewport height.
    latest.current.onScroll?.(c.element.scrollTop, c.element.clientHeight);
  }, [key]);
  return controllerRef;
}

/** Rows drawn beyond the visible ones on each side, so the remote always has a card to move to. */
const EXTRA_ROWS = 2;

/**
 * Draws only the rows near the viewport, each tile placed absolutely by its index. The memo pays
 * off only while the props keep their identity: GridView passes stable callbacks, so a new
 * previewed title alone does not redraw the tiles.
 */
const GridBody = memo(function GridBody(props: {
  titles: readonly CatalogueItem[];
  sidePadding: number;
  posterWidth: number;
  storageKey: string;
  onFocusTitle: (item: CatalogueItem) => void;
  onLongPress: (item: CatalogueItem) => void;
}) {
  const s = DeviceForm.uiScale;
  const [measure, width] = useWidth();
  // The height of 800 is only a starting value until useRememberedScroll reports the element's
  // real one.
  const [windowRows, setWindowRows] = useState({ top: 0, height: 800 });
  // Returning the old object when nothing changed lets React skip the redraw.
  const controllerRef = useRememberedScroll(props.storageKey, (top, height) =>
    setWindowRows((w) => (w.top === top && w.height === height ? w : { top, height })),
  );
  // The padding is taken off here and added back in each tile's left position, because absolutely
  // placed tiles ignore the padding of their container.
  const inner = Math.max(0, width - 2 * props.sidePadding);
  const { columns, cellWidth, cellHeight } = gridLayout(inner, props.posterWidth);
  const rowStep = cellHeight + GAP;
  const rows = Math.ceil(props.titles.length / columns);
  const topPad = 12 * s;
  // With a row step of 276.5, a top padding of 12 and an offset of 1000, 988 / 276.5 gives row 3,
  // and two extra rows above make it 1. Near the top the result would be negative and is held at
  // 0.
  const first = Math.max(0, Math.floor((windowRows.top - topPad) / rowStep) - EXTRA_ROWS);
  // The same example with a height of 800: 1788 / 276.5 = 6.47, rounded up to 7, plus 2 is row 9,
  // or the last row if there are fewer. Without titles this is -1 and the loop does not run.
  const last = Math.min(
    rows - 1,
    Math.ceil((windowRows.top + windowRows.height - topPad) / rowStep) + EXTRA_ROWS,
  );
  const shown: ReactNode[] = [];
  // Before the first measurement the cell width would be negative, so no tile is created until the
  // width is known.
  if (width > 0) {
    for (let r = first; r <= last; r++) {
      for (let c = 0; c < columns; c++) {
        const i = r * columns + c;
        const item = props.titles[i];
        // The last row may be only partly filled; the first missing title ends it.
        if (!item) break;
        // The item key lets React keep a tile while the drawn rows move past it. In the example,
        // row 2 and column 3 give a left of the padding plus 3 * 169 = 507 and a top of 12 + 2 *
        // 276.5 = 565.
        shown.push(
          <div
            key={item.key}
            style={{
              position: 'absolute',
              left: props.sidePadding + c * (cellWidth + GAP),
              top: topPad + r * rowStep,
              width: cellWidth,
              height: cellHeight,
            }}
          >
            <PosterTile
              item={item}
              width={cellWidth}
              showTitle
              autofocus={i === 0}
              onPressed={() => openVodItem(item)}
              onLongPress={() => props.onLongPress(item)}
              onFocused={() => props.onFocusTitle(item)}
            />
          </div>,
        );
      }
    }
  }
  // The inner box has the height of all rows, drawn or not, so the scroll range stays the same
  // while tiles come and go. The gap after the last row is taken off: 4 rows give 12 + 1106 - 14 +
  // 40 = 1144 at scale 1.
  return (
    <div ref={measure} style={{ width: '100%', height: '100%', minWidth: 0 }}>
      <ScrollView
        data-testid="vod-grid"
        controllerRef={controllerRef}
        style={{ width: '100%', height: '100%' }}
      >
        <div
          data-columns={columns}
          data-drawn={shown.length}
          style={{ position: 'relative', height: topPad + rows * rowStep - (rows > 0 ? GAP : 0) + 40 * s }}
        >
          {shown}
        </div>
      </ScrollView>
    </div>
  );
});

/** Posters in a grid, with the preview panel beside it on a wide screen while not searching. */
export function GridView(props: {
  titles: readonly CatalogueItem[];
  sidePadding: number;
  posterWidth: number;
  context: BrowseViewContext;
}) {
  const c = props.context;
  const s = DeviceForm.uiScale;
  const withPanel = isWideScreen() && !c.searching;
  // When nothing has been focused yet, or the focused title left the list, the panel shows the
  // first title. An empty list gives null.
  const previewed = withPanel ? previewedIn(props.titles, c.previewed) : null;
  const latest = useRef(c);
  // Updated on every render so that the two callbacks below can keep one identity and still see
  // the current context. Listing the context as their dependency would defeat the memo on
  // GridBody.
  latest.current = c;
  const onFocusTitle = useCallback((item: CatalogueItem) => {
    const now = latest.current;
    // Focus returning to the title already previewed changes nothing, which saves a redraw of the
    // page.
    if (now.previewed?.key !== item.key) now.setPreviewed(item);
  }, []);
  const onLongPress = useCallback((item: CatalogueItem) => latest.current.toggleMyList(item), []);
  const body = (
    <GridBody
      titles={props.titles}
      sidePadding={props.sidePadding}
      posterWidth={props.posterWidth}
      storageKey={gridStorageKey(c)}
      onFocusTitle={onFocusTitle}
      onLongPress={onLongPress}
    />
  );
  // Also taken on a wide screen when the list is empty. Going between the two layouts puts
  // GridBody under another parent, so React mounts it anew and its width and drawn rows start
  // over.
  if (!withPanel || !previewed) return <div style={{ width: '100%', height: '100%' }}>{body}</div>;
  // Grid and panel share the width 11 to 9 after the gap: of 1208 at scale 1, 660 and 540. The
  // minWidth of 0 lets the grid become narrower than its content.
  return (
    <div data-testid="grid-view" style={{ display: 'flex', width: '100%', height: '100%', gap: 8 * s }}>
      <div style={{ flex: '11 1 0', minWidth: 0 }}>{body}</div>
      <div
        style={{ flex: '9 1 0', minWidth: 0, padding: `${12 * s}px ${props.sidePadding}px ${24 * s}px 0` }}
      >
        <TitlePreviewPanel title={previewed} />
      </div>
    </div>
  );
}

function ListRow(props: {
  item: CatalogueItem;
  /**
   * Keeps the row highlighted after the focus has moved elsewhere, for example into the panel, so
   * it stays visible which title the panel describes.
   */
  previewed: boolean;
  autofocus: boolean;
  wide: boolean;
  onFocused: () => void;
  onLongPress: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const item = props.item;
  const kindText = item.kind === 'series' ? tr('TV Show') : tr('Movie');
  return (
    <div style={{ height: (props.wide ? 92 : 86.48) * s }}>
      <FocusCard
        label={`row-${item.key}`}
        data-testid={`row-${item.key}`}
        style={{ height: '100%' }}
        autofocus={props.autofocus}
        focusScale={1}
        borderRadius={12 * s}
        onPressed={() => openVodItem(item)}
        onLongPress={props.onLongPress}
        onFocusChange={(f) => {
          // Only gaining focus is passed on; losing it leaves the last previewed title in place.
          if (f) props.onFocused();
        }}
      >
        {(focused) => {
          // The thicker border of a lit row does not move its neighbours: the box includes its
          // border and the row's outer height is fixed.
          const lit = focused || props.previewed;
          return (
            <div
              style={{
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 14 * s,
                padding: 8 * s,
                borderRadius: 12 * s,
                background: lit ? theme.palette.raisedSurface : theme.palette.surface,
                border: `${lit ? 2 : 1}px solid ${lit ? activeAccentColour() : outlineColour()}`,
              }}
            >
              {props.wide ? (
                <div
                  style={{
                    width: 126 * s,
                    height: '100%',
                    borderRadius: 8 * s,
                    overflow: 'hidden',
                    flex: '0 0 auto',
                  }}
                >
                  <ArtworkImage
                    reference={item.picture}
                    width={126}
                    fallback={<NoPicture item={item} size={24 * s} />}
                  />
                </div>
              ) : null}
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 5 * s,
                }}
              >
                <span
                  style={{
                    fontSize: textSize(16),
                    fontWeight: 900,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    display: '-webkit-box',
                    WebkitLineClamp: props.wide ? 1 : 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {shownTitle(item)}
                </span>
                <span style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
                  {[item.year, kindText].filter((x) => x).join(' · ')}
                </span>
              </div>
              {item.rating !== null && item.rating > 0 ? (
                <span style={{ color: activeAccentColour(), fontWeight: 800 }}>{item.rating.toFixed(1)}</span>
              ) : null}
            </div>
          );
        }}
      </FocusCard>
    </div>
  );
}

/** Rows of titles with the preview panel beside them on a screen at least 700 wide. */
export function ListView(props: {
  titles: readonly CatalogueItem[];
  sidePadding: number;
  context: BrowseViewContext;
}) {
  const c = props.context;
  const s = DeviceForm.uiScale;
  const wide = DeviceForm.screenSize.width >= 700;
  // Worked out on narrow screens too, where no panel is drawn, because it also decides which row
  // is highlighted.
  const previewed = previewedIn(props.titles, c.previewed);
  // Sort and search are not part of this key, unlike the grid's, so they share the offset of their
  // kind and group.
  const controllerRef = useRememberedScroll(`vod-list-${c.kind}-${groupPart(c.group)}`);
  const shownCount = useGrowingCount(props.titles.length);
  const list = (
    <ScrollView
      data-testid="vod-list"
      controllerRef={controllerRef}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8 * s,
          padding: `${10 * s}px ${props.sidePadding}px ${30 * s}px`,
        }}
      >
        {props.titles.slice(0, shownCount.count).map((item, i) => (
          <ListRow
            key={item.key}
            item={item}
            wide={wide}
            autofocus={i === 0}
            previewed={previewed?.key === item.key}
            onFocused={() => {
              // The preview is set only for a different title, but reached is told about every
              // focus, since the row may be near the end of the drawn ones.
              if (c.previewed?.key !== item.key) c.setPreviewed(item);
              shownCount.reached(i);
            }}
            onLongPress={() => c.toggleMyList(item)}
          />
        ))}
      </div>
    </ScrollView>
  );
  if (!wide) return list;
  return (
    <div data-testid="list-view" style={{ display: 'flex', width: '100%', height: '100%', gap: 18 * s }}>
      <div style={{ flex: '4 1 0', minWidth: 0 }}>{list}</div>
      <div
        style={{ flex: '6 1 0', minWidth: 0, padding: `${10 * s}px ${props.sidePadding}px ${24 * s}px 0` }}
      >
        {previewed ? <TitlePreviewPanel title={previewed} /> : null}
      </div>
    </div>
  );
}

/** Draws a long list in steps: 60 rows first, 60 more whenever the focus comes near the end. */
function useGrowingCount(total: number) {
  const [count, setCount] = useState(Math.min(total, 60));
  // When the list changes, the rows already reached stay drawn within the new total. A count of
  // 120 becomes 40 for 40 titles, and 60 again when the total then rises to 500.
  useEffect(() => setCount((c) => Math.min(total, Math.max(c, 60))), [total]);
  return {
    count,
    reached(i: number) {
      // With 60 rows drawn, focus on index 50 raises the count to 120, or to 100 if there are only
      // 100 titles. Growing 10 rows early leaves rows below the focus to move to.
      if (i >= count - 10 && count < total) setCount(Math.min(total, count + 60));
    },
  };
}

/** A landscape tile of the shelves view: the picture with the title over a dark fade. */
export function VodGridTile(props: {
  title: CatalogueItem;
  onOpen: () => void;
  onLongPress: () => void;
  autofocus?: boolean;
}) {
  const s = DeviceForm.uiScale;
  const item = props.title;
  // Picture, fade and title are stacked in this order, and later ones paint over earlier ones, so
  // the title stays readable on bright pictures. The tile may not shrink, which keeps its width in
  // a row of many.
  return (
    <div style={{ width: 250 * s, height: '100%', flex: '0 0 auto' }}>
      <FocusCard
        label={`tile-${item.key}`}
        data-testid={`landscape-${item.key}`}
        style={{ height: '100%' }}
        autofocus={props.autofocus}
        focusScale={1.06}
        borderRadius={14 * s}
        onPressed={props.onOpen}
        onLongPress={props.onLongPress}
      >
        {() => (
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: '100%',
              borderRadius: 14 * s,
              overflow: 'hidden',
            }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <ArtworkImage
                reference={item.picture}
                width={250}
                fallback={<NoPicture item={item} size={32 * s} />}
              />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to bottom, rgba(17,21,26,0), rgba(17,21,26,0.902))',
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: 12 * s,
                right: 12 * s,
                bottom: 12 * s,
                color: '#FFFFFF',
                fontSize: textSize(15),
                fontWeight: 900,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {shownTitle(item)}
            </div>
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * Any kind other than 'movie' and 'series' gets the last name.
 */
export function kindShelfName(kind: MediaKind): string {
  return kind === 'movie' ? 'Movies' : kind === 'series' ? 'Series' : 'Live TV';
}

/** The shelves of the shelves view: (title, titles) pairs. */
export function shelvesFor(
  controller: {
    recentTitles(kind: MediaKind): readonly CatalogueItem[];
    visibleCategories(kind: MediaKind): readonly { id: string; name: string }[];
    groupIndexOf(kind: MediaKind): { itemsOf(list: readonly CatalogueItem[], id: string): CatalogueItem[] };
    itemsOf(kind: MediaKind): readonly CatalogueItem[];
  },
  kind: MediaKind,
  group: string | null,
  searching: boolean,
  titles: readonly CatalogueItem[],
): { title: string; titles: readonly CatalogueItem[] }[] {
  // Search is checked before the group, so the results form one shelf whichever group is selected.
  if (searching) return [{ title: 'Search results', titles }];
  if (group === null) {
    const out: { title: string; titles: readonly CatalogueItem[] }[] = [];
    const recent = controller.recentTitles(kind);
    if (recent.length > 0) out.push({ title: 'Recently added', titles: recent });
    const items = controller.itemsOf(kind);
    // The limit of 8 applies before empty categories are skipped: if 3 of the first 8 have no
    // titles, 5 category shelves remain and no later category moves up.
    for (const cat of controller.visibleCategories(kind).slice(0, 8)) {
      // Category shelves are cut from the controller's whole list for the kind, not from the
      // titles argument, and hold 30 titles at most.
      const list = controller.groupIndexOf(kind).itemsOf(items, cat.id).slice(0, 30);
      if (list.length > 0) out.push({ title: cat.name, titles: list });
    }
    // Without recent titles or filled categories, the passed titles form the only shelf, so the
    // result is never an empty array.
    if (out.length === 0) out.push({ title: kindShelfName(kind), titles });
    return out;
  }
  // An id that no visible category has still gives a shelf with the passed titles, named after the
  // kind.
  const cat = controller.visibleCategories(kind).find((c) => c.id === group);
  return [{ title: cat ? cat.name : kindShelfName(kind), titles }];
}

/** Shelves of landscape tiles: recent titles and the first categories, or one shelf. */
export function ShelvesView(props: {
  titles: readonly CatalogueItem[];
  sidePadding: number;
  context: BrowseViewContext;
}) {
  const controller = useAppController();
  const c = props.context;
  const s = DeviceForm.uiScale;
  const shelves = shelvesFor(controller, c.kind, c.group, c.searching, props.titles);
  const controllerRef = useRememberedScroll(`vod-shelves-${c.kind}-${groupPart(c.group)}`);
  // The first shelf's key has a prefix of its own, so a shelf that moves to the top is mounted
  // anew, with autofocus set on its first tile from the start.
  return (
    <ScrollView
      data-testid="vod-shelves"
      controllerRef={controllerRef}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12 * s,
          padding: `${8 * s}px ${props.sidePadding}px ${36 * s}px`,
        }}
      >
        {shelves.map((shelf, si) => (
          <Shelf
            key={si === 0 ? `first-${shelf.title}` : shelf.title}
            title={shelf.title}
            count={shelf.titles.length}
            rowHeight={178 * s}
          >
            {shelf.titles.map((item, i) => (
              <VodGridTile
                key={item.key}
                title={item}
                autofocus={si === 0 && i === 0}
                onOpen={() => openVodItem(item)}
                onLongPress={() => c.toggleMyList(item)}
              />
            ))}
          </Shelf>
        ))}
      </div>
    </ScrollView>
  );
}

/**
 * The order here is the order on screen, and the labels go through tr when they are drawn.
 */
const SEGMENTS: { value: BrowseView; label: string; icon: VodIconName }[] = [
  { value: 'cascade', label: 'Cascade', icon: 'columns' },
  { value: 'grid', label: 'Grid', icon: 'grid' },
  { value: 'list', label: 'List', icon: 'list' },
  { value: 'shelves', label: 'Shelves', icon: 'carousel' },
  { value: 'cabinet', label: 'Cabinet', icon: 'shelves' },
];

/** The segmented chooser of the browse view; the cabinet only when it may be offered. */
export function BrowseViewSelector(props: {
  view: string;
  onChange: (view: BrowseView) => void;
  cabinet: boolean;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Filtering comes before the drawing because the rounded ends follow the position in this list:
  // without the cabinet, the shelves segment becomes the last and gets the round corners.
  const segments = SEGMENTS.filter((g) => g.value !== 'cabinet' || props.cabinet);
  return (
    <div
      data-testid="view-selector"
      role="radiogroup"
      style={{ display: 'flex', gap: 2 * s, flex: '0 0 auto' }}
    >
      {segments.map((g, i) => {
        const chosen = g.value === props.view;
        return (
          <div key={g.value} style={{ flex: '0 0 auto' }}>
            <FocusCard
              label={`view-${g.value}`}
              data-testid={`view-${g.value}`}
              borderRadius={i === 0 ? 18 * s : i === segments.length - 1 ? 18 * s : 4 * s}
              onPressed={() => {
                // Pressing the segment already chosen does not report a change.
                if (!chosen) props.onChange(g.value);
              }}
            >
              {() => (
                <div
                  role="radio"
                  aria-checked={chosen}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6 * s,
                    padding: `${6 * s}px ${12 * s}px`,
                    borderRadius: 'inherit',
                    background: chosen ? activeAccentColour() : theme.palette.surface,
                    color: chosen ? onAccentColour() : theme.palette.text,
                    border: `1px solid ${outlineColour()}`,
                    fontSize: textSize(13),
                    fontWeight: 700,
                  }}
                >
                  <VodIcon name={g.icon} size={16 * s} colour="currentColor" />
                  {tr(g.label)}
                </div>
              )}
            </FocusCard>
          </div>
        );
      })}
    </div>
  );
}
