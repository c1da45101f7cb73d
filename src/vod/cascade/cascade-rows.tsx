/*
 * Draws the two list columns of the Cascade view: groups under a presentation picker, and titles
 * with optional covers. Both use the same panel and take focus nodes from arrays the caller owns,
 * so a position in a list keeps its node between renders. A row that gains focus reports its index
 * to the model, and the outcome returns as new props; pressing a title opens it. Groups are drawn
 * in full, while titles are cut to a window around the scroll position and the current row.
 * Memoised rows rely on nodes, model and handlers keeping their identity.
 */
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { type CatalogueItem, cleanProviderTitle } from '../../sources/index.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { CascadePresentation } from '../lists/vod-sort.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { openVodItem } from '../vod-services.ts';
import {
  BIG_COVER,
  CASCADE_COLOURS,
  cascadeFacts,
  cascadeRowDecoration,
  GROUP_ROW,
  SMALL_COVER,
  shelfBoardDecoration,
  usesCardRows,
} from './cascade-look.ts';
import type { CascadeGroup, CascadeModel } from './cascade-model.ts';

/** Grows a node list on demand; nodes are kept while the view lives. */
export function nodeAt(list: FocusNode[], n: number, label: string): FocusNode {
  // Fills the list up to and including index n, so asking for index 2 of an empty list makes three
  // nodes, numbered 1 to 3 in their labels. The loop ends with a length above n, which is what
  // makes the assertion below hold for any n of zero or more. A node belongs to a position, not to
  // an item: after a new sort the same node serves whatever now stands there.
  while (list.length <= n) list.push(new FocusNode({ label: `${label} ${list.length + 1}` }));
  return list[n]!;
}

// A fixed-size slot lays itself out alone: what changes inside a row never lays out the page.
const SLOT_CONTAINMENT = 'size layout style';

/** A group or titles column: a glass panel with its heading, marked while it is the active one. */
export function CascadeColumn(props: {
  /**
   * Used as given, unlike the padding and font sizes below, which are multiplied by the scale
   * here; the caller passes final pixels.
   */
  width: number;
  active: boolean;
  heading: string;
  children: ReactNode;
}) {
  const s = DeviceForm.uiScale;
  return (
    <div
      data-testid="cascade-column"
      data-active={props.active}
      style={{
        width: props.width,
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        padding: 12 * s,
        boxSizing: 'border-box',
        background: props.active ? '#10191D84' : '#10191D70',
        contain: 'size layout style',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, marginBottom: 10 * s }}>
        {props.active ? (
          <span
            data-testid={`vod-active-column-${props.heading}`}
            style={{ width: 5 * s, height: 24 * s, background: CASCADE_COLOURS.teal, borderRadius: 3 * s }}
          />
        ) : null}
        <span style={{ fontSize: 22 * s, fontWeight: 900 }}>{props.heading}</span>
      </div>
      {props.children}
    </div>
  );
}

/**
 * Typed as a full record over the group icons, so adding an icon to the model without an entry
 * here fails to compile.
 */
const GROUP_ICONS: Record<CascadeGroup['icon'], VodIconName> = {
  explore: 'explore',
  bookmark: 'bookmark',
  sparkle: 'sparkle',
  film: 'film',
  tv: 'tv',
};

/** The group column: the presentation picker over the groups. Drawn again only when a group or the zone changes. */
export const CascadeGroupColumn = memo(function CascadeGroupColumn(props: {
  width: number;
  groups: readonly CascadeGroup[];
  /**
   * Position of the selected group in `groups`; it stays marked as chosen while another column is
   * active.
   */
  groupIndex: number;
  /** The zone is the groups or the picker. */
  active: boolean;
  /** The zone is the groups (the selected group is lit). */
  browsing: boolean;
  compact: boolean;
  model: CascadeModel;
  /**
   * Owned by the caller and grown during render by `nodeAt`, so it must be the same array from one
   * render to the next.
   */
  nodes: FocusNode[];
  picker: FocusNode;
  /**
   * Receives the scrolling element, which gives the caller access to the list for scrolling or
   * measuring.
   */
  listRef: { current: HTMLDivElement | null };
  onPickerPressed: () => void;
}) {
  const { model, compact } = props;
  // The picker stands outside the scrolling box, so it stays in place while the groups scroll. The
  // group without an id gets a key that starts with a null character, which keeps it apart from a
  // category whose id is the plain word "all".
  return (
    <CascadeColumn width={props.width} active={props.active} heading={tr('Browse')}>
      <PresentationPicker
        node={props.picker}
        compact={compact}
        onFocused={() => model.setZone('presentation')}
        onPressed={props.onPickerPressed}
      />
      <div ref={props.listRef} style={{ flex: '1 1 auto', overflowY: 'auto', scrollbarWidth: 'none' }}>
        {props.groups.map((g, i) => (
          <GroupRow
            key={g.id ?? '\u0000all'}
            group={g}
            index={i}
            node={nodeAt(props.nodes, i, 'Cascade browse')}
            chosen={i === props.groupIndex}
            selected={i === props.groupIndex && props.browsing}
            compact={compact}
            model={model}
          />
        ))}
      </div>
    </CascadeColumn>
  );
});

/**
 * Moving the selection from one group to the next changes the props of two rows, and memo skips
 * the others as long as the group objects, nodes and model are the same ones as before.
 */
const GroupRow = memo(function GroupRow(props: {
  group: CascadeGroup;
  index: number;
  node: FocusNode;
  /**
   * True for the selected group whichever zone has focus; it colours the icon and adds the chevron
   * in the wide layout.
   */
  chosen: boolean;
  /**
   * True for the selected group just while the zone is the groups; it picks the lit row
   * background.
   */
  selected: boolean;
  compact: boolean;
  model: CascadeModel;
}) {
  // Read so that a memoised row still follows the scale and the reduced-motion setting.
  const s = useThemeValues().uiScale;
  // Kept in the row itself, so a focus move redraws the row that lost focus and the one that
  // gained it, not the column.
  const [focused, setFocused] = useState(false);
  const { compact, model, index } = props;
  const id = props.group.id ?? 'all';
  return (
    <div
      style={{
        height: GROUP_ROW * s,
        paddingBottom: 8 * s,
        boxSizing: 'border-box',
        contain: SLOT_CONTAINMENT,
      }}
    >
      <FocusCard
        focusNode={props.node}
        label={`vod-group-${id}`}
        data-testid={`vod-group-${id}`}
        showOutline={false}
        onFocusChange={(f) => {
          // The look follows both gain and loss, but the model hears of gains alone: the next row
          // to take focus reports itself, and a report on loss would name the row being left.
          setFocused(f);
          if (f) model.groupFocused(index);
        }}
        onPressed={() => {
          // The order matters: `focusCurrentTitle` takes no index, so the pressed group has to be
          // selected before a title is asked for.
          model.selectGroup(index);
          model.focusCurrentTitle();
        }}
        style={{ height: '100%' }}
      >
        {() => (
          <div
            data-testid={`vod-group-visual-${index}`}
            style={{
              ...cascadeRowDecoration(focused, props.selected),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 10 * s,
              padding: `0 ${(compact ? 8 : 12) * s}px`,
            }}
          >
            {compact ? null : (
              <VodIcon
                name={GROUP_ICONS[props.group.icon]}
                size={25 * s}
                colour={props.chosen || focused ? CASCADE_COLOURS.teal : CASCADE_COLOURS.muted}
              />
            )}
            <span
              data-testid="cascade-group-label"
              style={
                compact
                  ? {
                      flex: '1 1 auto',
                      minWidth: 0,
                      fontSize: 13.5 * s,
                      lineHeight: 1.15,
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    }
                  : {
                      flex: '1 1 auto',
                      minWidth: 0,
                      fontSize: 16 * s,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }
              }
            >
              {props.group.label}
            </span>
            {props.chosen && !compact ? (
              <VodIcon name="chevronRight" size={20 * s} colour={CASCADE_COLOURS.teal} />
            ) : null}
          </div>
        )}
      </FocusCard>
    </div>
  );
});

/** A text shrunk to its box's width when it would not fit. */
function FittedText(props: { text: string; fontSize: number }) {
  // The outer box gives the room available and the inner span the natural width of the text, so
  // two elements have to be measured.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and sets the scale before the browser paints, so the text is not seen
  // at full size first. With 60 pixels of room and a text 80 wide, the scale becomes 0.75; a text
  // that fits goes back to 1. A transform does not alter the inner span's `scrollWidth`, so an
  // earlier shrink does not distort a later measurement.
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    const room = b.clientWidth;
    const need = t.scrollWidth;
    setScale(need > room && need > 0 ? room / need : 1);
  }, [props.text, props.fontSize]);
  return (
    <span ref={box} style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          fontSize: props.fontSize,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {props.text}
      </span>
    </span>
  );
}

/**
 * The button above the groups. It is drawn focused or plain but not selected, since the choice
 * itself is made elsewhere through `onPressed`. In the compact layout the icon goes and a short
 * label is shrunk to fit, where the wide layout cuts its longer label with an ellipsis.
 */
function PresentationPicker(props: {
  node: FocusNode;
  compact: boolean;
  onFocused: () => void;
  onPressed: () => void;
}) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  return (
    <FocusCard
      focusNode={props.node}
      label="cascade-presentation-picker"
      data-testid="cascade-presentation-picker"
      showOutline={false}
      onFocusChange={(f) => {
        // Gaining focus moves the model to the presentation zone through `onFocused`; losing it
        // changes the look alone.
        setFocused(f);
        if (f) props.onFocused();
      }}
      onPressed={props.onPressed}
      style={{ marginBottom: 10 * s }}
    >
      {() => (
        <div
          style={{
            ...cascadeRowDecoration(focused, false),
            display: 'flex',
            alignItems: 'center',
            gap: (props.compact ? 4 : 8) * s,
            padding: `${10 * s}px ${(props.compact ? 8 : 12) * s}px`,
            fontSize: 14 * s,
          }}
        >
          {props.compact ? (
            <FittedText text={tr('View')} fontSize={14 * s} />
          ) : (
            <>
              <VodIcon name="carousel" size={20 * s} colour={CASCADE_COLOURS.teal} />
              <span
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {tr('Change Cascade view')}
              </span>
            </>
          )}
          <VodIcon name="dropDown" size={20 * s} colour={CASCADE_COLOURS.teal} filled />
        </div>
      )}
    </FocusCard>
  );
}

/** Rows are drawn in blocks of this many, so most steps down the list mount and drop no row. */
const ROW_BLOCK = 8;

/** The rows of the titles column worth drawing: around the scroll position and the current row. */
export function titleRowWindow(
  count: number,
  firstShown: number,
  current: number,
  rowsOnScreen: number,
): { from: number; to: number } {
  // Spans from the earlier of the scroll position and two rows above the current one to the later
  // of the screen's end and two rows below it. The current row is therefore drawn even when
  // scrolled out of view, and if the two lie far apart the rows between them are drawn as well.
  const lo = Math.min(firstShown, Math.max(0, current - 2));
  const hi = Math.max(firstShown + rowsOnScreen, current + 3);
  // Rounds outwards to whole blocks. With 9 rows on screen, a first row of 5 and a current row of
  // 10, the range 5 to 14 becomes 0 to 16, and one step further down gives the same window.
  const from = Math.floor(lo / ROW_BLOCK) * ROW_BLOCK;
  const to = (Math.floor(hi / ROW_BLOCK) + 1) * ROW_BLOCK;
  // `to` is exclusive and capped at the count, so a list of 3 gives 0 to 3 and an empty list gives
  // 0 to 0.
  return { from: Math.max(0, from), to: Math.min(count, to) };
}

/**
 * The titles column: only the rows near the scroll position and the current title are built, in
 * empty slots of the list's full height, so a list of any length steps at the same cost.
 */
export const CascadeTitleColumn = memo(function CascadeTitleColumn(props: {
  width: number;
  active: boolean;
  heading: string;
  titles: readonly CatalogueItem[];
  current: number;
  /**
   * Whether the current row may be drawn as selected; when false, no row is.
   */
  lit: boolean;
  presentation: CascadePresentation;
  compact: boolean;
  /**
   * Before scaling; it is multiplied by the scale once, on the way into `TitleRows`.
   */
  rowHeight: number;
  model: CascadeModel;
  nodes: FocusNode[];
  listRef: { current: HTMLDivElement | null };
}) {
  const s = DeviceForm.uiScale;
  // An empty list shows a message in place of the rows. That unmounts `TitleRows`, so its scroll
  // state and listener start afresh when titles arrive.
  return (
    <CascadeColumn width={props.width} active={props.active} heading={props.heading}>
      <div ref={props.listRef} style={{ flex: '1 1 auto', overflowY: 'auto', scrollbarWidth: 'none' }}>
        {props.titles.length === 0 ? (
          <div
            data-testid="cascade-no-titles"
            style={{ color: CASCADE_COLOURS.muted, textAlign: 'center', marginTop: 40 * s }}
          >
            {tr('Nothing here yet')}
          </div>
        ) : (
          <TitleRows {...props} extent={props.rowHeight * s} />
        )}
      </div>
    </CascadeColumn>
  );
});

function TitleRows(props: {
  titles: readonly CatalogueItem[];
  current: number;
  lit: boolean;
  presentation: CascadePresentation;
  compact: boolean;
  /**
   * Height of one row slot in scaled pixels. Row positions, the list's height and the first
   * visible row are all worked out from it, so they have to share this one value.
   */
  extent: number;
  model: CascadeModel;
  nodes: FocusNode[];
  listRef: { current: HTMLDivElement | null };
}) {
  const { extent, titles } = props;
  // The first row in view; the scroll listener redraws the rows only when it changes.
  const [first, setFirst] = useState(0);
  // On a first mount this child's layout effect runs before React fills the ref of the div around
  // it, so the element may still be null here. Having the element among the dependencies lets a
  // later render attach the listener once it is there.
  useLayoutEffect(() => {
    const el = props.listRef.current;
    if (!el) return;
    // A scroll offset of 500 with rows 112 high gives row 4, the row cut by the top edge.
    const read = () => setFirst(Math.floor(el.scrollTop / extent));
    // Read once without waiting for a scroll, since the list may already be scrolled or the row
    // height may have changed.
    read();
    el.addEventListener('scroll', read, { passive: true });
    return () => el.removeEventListener('scroll', read);
  }, [props.listRef.current, extent]);
  // One handler object for every row, so a row whose own props did not change is not drawn again.
  const handlers = useRef<RowHandlers>({ focused: () => undefined, pressed: () => undefined }).current;
  // Both functions are replaced on each render while the object stays the same, so a row that was
  // skipped by memo still calls the latest model and title list when an event comes.
  handlers.focused = (i) => props.model.titleFocused(i);
  // The full list goes along with the chosen title, and the index counts from the start of that
  // list, not of the drawn window.
  handlers.pressed = (i) => openVodItem(titles[i]!, titles);
  // Uses the height of the whole screen, so the column need not be measured. The extra row covers
  // a list stopped part way through one: 1080 over 112 rounds up to 10, and 11 rows are asked for.
  const onScreen = Math.ceil(DeviceForm.screenSize.height / extent) + 1;
  const { from, to } = titleRowWindow(titles.length, first, props.current, onScreen);
  // One of two shared constants or null, never a new array, so the memo comparison in the rows
  // holds.
  const cover = props.compact ? null : usesCardRows(props.presentation) ? BIG_COVER : SMALL_COVER;
  const rows = [];
  // Each row is placed at its index times the row height, so a moving window adds and removes rows
  // without shifting the others. The React key follows the item while the focus node follows the
  // position.
  for (let i = from; i < to; i++) {
    const item = titles[i]!;
    rows.push(
      <TitleRow
        key={item.key}
        item={item}
        top={i * extent}
        height={extent}
        node={nodeAt(props.nodes, i, 'Cascade title')}
        selected={props.lit && i === props.current}
        presentation={props.presentation}
        cover={cover}
        index={i}
        handlers={handlers}
      />,
    );
  }
  // The container has the height of the full list, so the scroll range is right although few rows
  // exist: 10,000 titles at 112 pixels make 1,120,000.
  return (
    <div
      data-testid="cascade-titles"
      data-drawn={to - from}
      style={{ position: 'relative', height: titles.length * extent }}
    >
      {rows}
    </div>
  );
}

/**
 * Shared by the title rows and changed in place by `TitleRows`; rows must call through the object
 * at event time and not keep a copied function.
 */
interface RowHandlers {
  focused: (i: number) => void;
  pressed: (i: number) => void;
}

const TitleRow = memo(function TitleRow(props: {
  item: CatalogueItem;
  /**
   * Offset from the top of the list in scaled pixels, like `height`.
   */
  top: number;
  height: number;
  node: FocusNode;
  selected: boolean;
  presentation: CascadePresentation;
  /** Unscaled cover size; none in compact portrait. */
  cover: readonly [number, number] | null;
  index: number;
  handlers: RowHandlers;
}) {
  // Read so that a memoised row still follows the scale and the reduced-motion setting.
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [focused, setFocused] = useState(false);
  const { item, cover, presentation } = props;
  // Either setting stops the cover's growth and its transition; focus then shows through colours
  // alone.
  const still = theme.flatMode || theme.platformReducedMotion;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: props.top,
        height: props.height,
        paddingBottom: 8 * s,
        boxSizing: 'border-box',
        contain: SLOT_CONTAINMENT,
      }}
    >
      <FocusCard
        focusNode={props.node}
        label={`vod-title-${item.key}`}
        data-testid={`vod-title-${item.key}`}
        showOutline={false}
        onFocusChange={(f) => {
          // Works like the group rows: the look follows gain and loss, and the index is reported
          // on gain.
          setFocused(f);
          if (f) props.handlers.focused(props.index);
        }}
        onPressed={() => props.handlers.pressed(props.index)}
        style={{ height: '100%' }}
      >
        {() => (
          <TitleRowLook
            item={item}
            focused={focused}
            selected={props.selected}
            presentation={presentation}
            cover={cover}
            still={still}
            scale={s}
          />
        )}
      </FocusCard>
    </div>
  );
});

/** What a title row shows; kept apart so the focus frame's own redraw does not build it again. */
const TitleRowLook = memo(function TitleRowLook(props: {
  item: CatalogueItem;
  focused: boolean;
  selected: boolean;
  presentation: CascadePresentation;
  /**
   * Compared by identity in memo, which works because the caller hands over shared constants.
   */
  cover: readonly [number, number] | null;
  still: boolean;
  scale: number;
}) {
  const { item, cover, presentation, focused, still } = props;
  const s = props.scale;
  // In the shelf look a selected row without focus has no mark of its own, as the board decoration
  // takes the focus state alone. The spine, the border and the growth on focus belong to this look
  // too.
  const shelf = presentation === 'shelf';
  // Sizes are multiplied by the scale here, but `ArtworkImage` gets the unscaled cover width.
  // Without a usable picture the fallback icon is a television for a series and a film for any
  // other kind. The text box has a minimum width of zero so that long titles can shrink and be cut
  // instead of pushing the row wider.
  return (
    <div
      data-testid={`vod-title-visual-${item.key}`}
      style={{
        ...(shelf ? shelfBoardDecoration(focused) : cascadeRowDecoration(focused, props.selected)),
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12 * s,
        padding: `0 ${(cover ? 10 : 14) * s}px`,
      }}
    >
      {cover ? (
        <div
          data-testid={`vod-cover-${presentation}-${item.key}`}
          style={{
            position: 'relative',
            width: cover[0] * s,
            height: cover[1] * s,
            flex: '0 0 auto',
            borderRadius: (shelf ? 10 : 9) * s,
            background: '#1C343A',
            ...(shelf
              ? {
                  border: `1px solid ${focused ? CASCADE_COLOURS.teal : CASCADE_COLOURS.slate}`,
                  boxShadow: '2px 3px 5px 0 #0000008A',
                  boxSizing: 'border-box',
                }
              : null),
            transform: shelf && focused && !still ? 'scale(1.03)' : 'scale(1)',
            transition: still ? 'none' : 'transform 140ms cubic-bezier(0.2, 0, 0, 1)',
          }}
        >
          <div style={{ position: 'absolute', inset: 0, borderRadius: 9 * s, overflow: 'hidden' }}>
            <ArtworkImage
              reference={item.picture}
              width={cover[0]}
              fallback={
                <div
                  style={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <VodIcon
                    name={item.kind === 'series' ? 'tv' : 'film'}
                    size={28 * s}
                    colour={CASCADE_COLOURS.muted}
                  />
                </div>
              }
            />
            {shelf ? (
              <div
                data-testid={`vod-shelf-spine-${item.key}`}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  bottom: 0,
                  width: 12 * s,
                  background: 'linear-gradient(to right, #10262CFF, #365960D9)',
                  borderRight: `1px solid ${withOpacity(CASCADE_COLOURS.teal, 0.45)}`,
                  boxSizing: 'border-box',
                }}
              />
            ) : null}
          </div>
        </div>
      ) : null}
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 * s }}>
        <span
          style={{
            fontSize: 16 * s,
            lineHeight: 1.15,
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {cleanProviderTitle(item.name).title}
        </span>
        <span
          style={{
            fontSize: 12 * s,
            color: CASCADE_COLOURS.muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {cascadeFacts(item.year, item.rating)}
        </span>
      </div>
    </div>
  );
});
