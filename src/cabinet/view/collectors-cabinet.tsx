/*
 * Draws the cabinet page of films or series: it picks a layout from the screen and the stored
 * style, works out which titles to show, and moves focus between the top bar, the titles and the
 * side panel. The focused index and title live in notifiers rather than state, so a step redraws
 * their listeners and not the page. Body measures the free space and the chosen layout turns it
 * into geometry. Arrow keys go to shelfMove or panelMove, and the returned outcome is carried out
 * on focus nodes. Drawers open this same component again as a shelf page.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { isRtl, tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { pagePadding } from '../../ui/controls/page-padding.ts';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  afterNextFrame,
  Focus,
  FocusCard,
  FocusNode,
  type KeyEventInfo,
  type KeyResult,
  onAccentColour,
  type PageStack,
  PainterCanvas,
  ScrollView,
  usePageStack,
  useThemeValues,
} from '../../ui/index.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { useAppController } from '../cabinet-controller.ts';
import { openCabinetCaseDetails } from '../details/case-details.tsx';
import { type CabinetSkin, cabinetSkinInForce } from '../painters/cabinet-skins.ts';
import { alpha, css, lerp } from '../painters/colour.ts';
import { CabinetLightBeamPainter } from '../painters/prop-painters.ts';
import {
  CABINET_ROOM_KEY,
  cabinetSceneFor,
  cabinetScenes,
  ensureCabinetScenesLoaded,
} from '../stage/cabinet-scenes.ts';
import { CabinetStage } from '../stage/cabinet-stage.tsx';
import { useBoxSize } from './box-size.ts';
import { CabinetIcon } from './cabinet-icons.tsx';
import {
  isWideCabinetLayout,
  JustAddedMemo,
  panelMove,
  shelfMove,
  shelvesGeometry,
  soundbarBand,
  splitIntoSides,
  stageLayoutGeometry,
} from './cabinet-layout.ts';
import {
  CabinetCaseTile,
  CabinetDrawerButton,
  CabinetDrawerFront,
  CabinetRoomScene,
  CabinetScenePanel,
  CabinetSkinGlow,
  CabinetSoundbar,
  ShelfBackdrop,
} from './cabinet-parts.tsx';
import { CabinetHoloDetail } from './holo-detail.tsx';
import { CabinetInfoPanel } from './info-panel.tsx';
import { MoodItemsMemo, moodGroupsFor } from './mood-groups.ts';
import {
  CABINET_STYLE_KEY,
  findByName,
  parseViewChoice,
  storedCabinetRoom,
  storedCabinetStyle,
  viewChooserCurrent,
  viewChooserOptions,
} from './view-chooser.ts';

/** How a title's case opens: its case details page (a test page may log the press instead). */
export const cabinetDetailsSlot: {
  /**
   * Looked up at each press, so a replacement takes effect without a redraw; null makes a press do
   * nothing.
   */
  open: ((stack: PageStack, item: CatalogueItem, skin: CabinetSkin) => void) | null;
} = {
  open: openCabinetCaseDetails,
};

/**
 * A page with showsMyList or drawer set is a shelf page: it has a title in the bar and no view
 * button, drawers or phone tabs. If both are set, showsMyList wins for the list as well as the
 * title.
 */
export interface CollectorsCabinetProps {
  kind: MediaKind;
  /** "carry" or "new" on a drawer's shelf page. */
  drawer?: 'carry' | 'new' | null;
  showsMyList?: boolean;
  /**
   * Without it the top bar has no Back button.
   */
  onBack?: (() => void) | null;
  /**
   * Called when the view chooser returns a view instead of a cabinet style; the parent then
   * decides what to show.
   */
  onViewChanged: (view: string) => void;
}

function BarButton(props: {
  testId: string;
  label: string;
  /**
   * The smaller second line; null or an empty string leaves it out, and the button keeps its
   * minimum height of 48 units.
   */
  second?: string | null;
  /** None: the free width. */
  width?: number;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  onKey?: (e: KeyEventInfo) => KeyResult;
}) {
  const s = useThemeValues().uiScale;
  // minWidth 0 lets a button of free width shrink below its text, which is what makes the ellipsis
  // work; a given width is held fixed.
  return (
    <div
      style={
        props.width === undefined ? { flex: '1 1 auto', minWidth: 0 } : { width: props.width, flex: 'none' }
      }
    >
      <FocusCard
        label={props.testId}
        data-testid={props.testId}
        focusNode={props.focusNode ?? null}
        focusScale={1.03}
        borderRadius={12 * s}
        onPressed={props.onPressed}
      >
        {(lit) => (
          <div
            style={{
              minHeight: 48 * s,
              boxSizing: 'border-box',
              padding: 8 * s,
              borderRadius: 12 * s,
              border: `1px solid ${css(0x33ffffff)}`,
              background: lit ? activeAccentColour() : css(0x8f10141b),
              color: lit ? onAccentColour() : css(0xfff2f4f7),
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                fontSize: 14 * s,
                fontWeight: 800,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {props.label}
            </div>
            {props.second ? (
              <div
                style={{
                  fontSize: 12 * s,
                  color: lit ? onAccentColour() : css(0xffb4bbc8),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {props.second}
              </div>
            ) : null}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * The films or series as cases on shelves around a television, with three drawers, or, in every
 * style but "shelves", on the stage in its look. This is the television (wide) layout.
 */
export function CollectorsCabinet(props: CollectorsCabinetProps) {
  const c = useAppController();
  // The lists below are read straight from the controller, so the page must redraw when the
  // library announces a change.
  useListenable(c.library);
  const theme = useThemeValues();
  const s = theme.uiScale;
  const stack = usePageStack();
  const { kind } = props;
  const isShelfPage = !!props.showsMyList || !!props.drawer;
  // The whole window is measured, not the space under the top bar, so the height of the bar cannot
  // tip the choice.
  const wide = isWideCabinetLayout(theme.formFactor, window.innerWidth, window.innerHeight);
  const [phoneTab, setPhoneTab] = useState(0);
  // Created once and kept by the page, so the typed text survives a change of phone tab even
  // though the field itself goes away.
  const search = useMemo(() => new TextController(''), []);
  const searchText = useListenable(search, (t) => t.text);
  // The focused index on the stage: a step redraws the stage alone, not this view.
  const focus = useMemo(() => new ValueNotifier(0), []);
  // Stores the index without a range check; the effect that picks the panel's title limits it to
  // the list.
  const setFocusedIndex = (i: number) => {
    focus.value = i;
  };
  const [moodIndex, setMoodIndex] = useState(0);
  // null means all categories. The dialog uses an empty string for the same choice, and
  // chooseCategory converts between the two.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  // The side panel alone redraws when the focused title changes.
  const focusedItem = useMemo(() => new ValueNotifier<CatalogueItem | null>(null), []);
  const setFocusedItem = (item: CatalogueItem | null) => {
    focusedItem.value = item;
  };
  // The number itself is not read. Raising it forces a redraw after changes that React cannot see,
  // such as loaded scenes or written settings.
  const [, redraw] = useState(0);
  // Tells work that finishes later whether the page is still there. A ref is used so that
  // callbacks read the current value and not the one from the draw that created them.
  const shown = useRef(true);
  // Made once for the life of the page: the top bar and the side panel compare this object by
  // identity, and focus would be lost if the nodes were replaced. In the arrays, the position of a
  // node is its place in the row from left to right.
  const nodes = useMemo(
    () => ({
      stage: Object.assign(new FocusNode(), { label: 'cabinet stage' }),
      soundbar: Object.assign(new FocusNode(), { label: 'cabinet soundbar' }),
      myList: Object.assign(new FocusNode(), { label: 'cabinet my list' }),
      drawers: [0, 1, 2].map((i) => Object.assign(new FocusNode(), { label: `cabinet drawer ${i}` })),
      actions: [0, 1, 2].map((i) => Object.assign(new FocusNode(), { label: `cabinet action ${i}` })),
      tabs: [0, 1, 2].map((i) => Object.assign(new FocusNode(), { label: `cabinet tab ${i}` })),
    }),
    [],
  );
  // Nodes by side and title key, so a case that scrolls away and is built again gets the same node
  // back. Entries stay until the page goes.
  const caseNodes = useRef(new Map<string, FocusNode>());
  // The last focused case: its side, its index within that side (not within the whole list) and
  // the column to return to. ShelvesLayout writes to it in place, which causes no redraw.
  const focusMemory = useRef({ onLeft: true, sideIndex: 0, column: 0 });
  const justAdded = useRef(new JustAddedMemo()).current;
  const moodMemo = useRef(new MoodItemsMemo()).current;

  // Sets the flag again on each run because the cleanup clears it: when kind changes, the old
  // effect is cleaned up first and the page is still in place.
  useEffect(() => {
    shown.current = true;
    // Loading waits a frame so the page can be drawn first; the flag is checked because the page
    // may have gone in between.
    afterNextFrame(() => {
      if (shown.current) void c.loadCatalogue(kind);
    });
    return () => {
      shown.current = false;
    };
  }, [c, kind]);

  const settings = c.settings;
  const style = storedCabinetStyle(settings);
  const skin = cabinetSkinInForce(settings);
  const roomKey = storedCabinetRoom(settings);
  // The wide layout and shelf pages have no tab bar and count as tab 0. phoneTab itself is left
  // alone, so the chosen tab comes back if the screen turns compact again.
  const tab = wide || isShelfPage ? 0 : phoneTab;
  // Outside the mood style, on a shelf page or on another phone tab this stays empty, which also
  // switches off the mood branch of the list below.
  const moods = style === 'mood' && !isShelfPage && tab === 0 ? moodGroupsFor(c.visibleCategories(kind)) : [];
  // The groups can become fewer after one was chosen: index 4 with three groups falls back to 0.
  // With no groups the value is 0 too, and the list does not use it.
  const mood = moodIndex < moods.length ? moodIndex : 0;
  const all = c.itemsOf(kind);
  // The starting list. With mood groups it is drawn from the whole catalogue and the chosen
  // category plays no part; otherwise it is the whole catalogue or one category.
  let items: readonly CatalogueItem[] =
    moods.length === 0
      ? categoryId === null
        ? all
        : c.itemsOfGroup(kind, categoryId)
      : moodMemo.itemsOf(all, mood, moods[mood]!.categoryIds);
  // Phone tabs are 1 for search, 2 for carry on and 3 for My List. My List and carry on replace
  // the starting list and apply the category themselves, while just added and search narrow the
  // list already chosen.
  if (props.showsMyList || tab === 3) items = c.myListItems(kind, categoryId);
  else if (props.drawer === 'carry' || tab === 2) items = c.carryOnItems(kind, categoryId);
  else if (props.drawer === 'new') items = justAdded.itemsOf(items);
  else if (tab === 1) items = findByName(items, searchText);
  // Phone tabs other than the first fall back to shelves whatever the style. A shelf page has tab
  // 0, so it appears on the stage in the stage styles.
  const stageMode = style !== 'shelves' && tab === 0;
  // Null in the other styles and on compact screens; the side panel then shows the television room
  // instead of the hologram details.
  const scene = wide && stageMode && style === 'holo' ? cabinetSceneFor(skin.id, roomKey) : null;
  // The side panel and the top bar follow the scene too, so the view redraws once scenes arrive.
  const wantsScene = wide && stageMode && style === 'holo';
  // Runs when the wish for a scene begins, not on each draw; the loader gets a way to ask whether
  // the page is still shown and a way to redraw it.
  useEffect(() => {
    if (!wantsScene) return;
    ensureCabinetScenesLoaded({
      // A getter, so the loader sees the state at the time it asks. A plain value would stay as it
      // was when the effect ran.
      get shown() {
        return shown.current;
      },
      rebuild: () => redraw((n) => n + 1),
    });
  }, [wantsScene]);
  // An empty list means that there are no titles only after loading has finished; until then the
  // text says that loading is under way.
  const loaded = c.loadStateOf(kind) === 'loaded';
  const emptyText = loaded ? 'Nothing here yet' : 'Loading…';

  // The side panel follows the focused title once the frame is drawn.
  useEffect(() => {
    // No dependency list: this runs after each draw of the page, so it catches a list that changed
    // for whatever reason. The key comparisons keep it from setting a title that is already there.
    const now = focusedItem.value;
    if (stageMode && items.length > 0) {
      // The index may be past the end of a list that shrank: index 7 with four titles left uses
      // the title at 3.
      const at = items[Math.min(focus.value, items.length - 1)]!;
      if (now?.key !== at.key) setFocusedItem(at);
    } else if (!now || !items.some((t) => t.key === now.key)) {
      // On shelves the panel keeps its title while that title is in the list; otherwise it moves
      // to the first, or to null when the list is empty.
      const first = items[0] ?? null;
      if (first?.key !== now?.key) setFocusedItem(first);
    }
  });

  const openDetails = (item: CatalogueItem) => {
    // The skin is read from the settings at the press, so the details page gets the one in force
    // at that moment.
    cabinetDetailsSlot.open?.(stack, item, cabinetSkinInForce(c.settings));
  };

  // My List travels as showsMyList and the other two as drawer. The empty onViewChanged is enough
  // because a shelf page has no view button to call it.
  const openShelfPage = async (drawer: 'carry' | 'list' | 'new') => {
    const route = buildPageRoute(
      <CollectorsCabinet
        kind={kind}
        showsMyList={drawer === 'list'}
        drawer={drawer === 'list' ? null : drawer}
        onBack={() => stack.pop()}
        onViewChanged={() => {}}
      />,
    );
    await stack.push(route);
  };

  // Handlers that keep their identity, so the side panel is not drawn again on every step.
  const latestOpenShelf = useRef(openShelfPage);
  // Renewed on each draw so that the lasting handler below reaches the function with the current
  // kind and stack.
  latestOpenShelf.current = openShelfPage;
  const stable = useMemo(
    () => ({
      drawer: (d: 'carry' | 'list' | 'new') => void latestOpenShelf.current(d),
      // The stage lies to the left of the panel, so left is the one direction that leads to it. In
      // right-to-left text the side panel has already swapped the arrows.
      leaveToStage: (side: 'left' | 'right') => {
        if (side === 'left') nodes.stage.requestFocus();
      },
    }),
    [nodes],
  );
  // Three cases: undefined for no scene, null for a scene without an accent of its own, and a
  // number for its accent.
  const sceneAccentValue = scene ? (scene.accent ?? null) : undefined;
  // sceneColours builds a new object, and the side panel's comparison is by identity; without this
  // memo the panel would be drawn again on each page draw with a scene.
  const sceneAccent = useMemo(
    () => (sceneAccentValue === undefined ? null : sceneColours(sceneAccentValue)),
    [sceneAccentValue],
  );

  const chooseCategory = async () => {
    // The map's keys are the values that the dialog returns, so all categories needs a string, and
    // the empty one is used.
    const options = new Map<string, string>([['', 'All']]);
    for (const cat of c.visibleCategories(kind)) options.set(cat.id, cat.name);
    const v = await showChoiceDialog(tr('Categories'), options, categoryId ?? '', stack);
    // An undefined answer changes nothing, and the same goes for an answer that arrives after the
    // page has gone.
    if (v === undefined || !shown.current) return;
    setCategoryId(v === '' ? null : v);
    // The remembered index belonged to the previous list and might point past the end of the new
    // one or at an unrelated title.
    focusMemory.current = { onLeft: true, sideIndex: 0, column: 0 };
  };

  const chooseView = async () => {
    // Read once, so the options and the marked entry are taken from the same set of scenes even if
    // more load while the dialog is open.
    const scenes = cabinetScenes();
    const current = viewChooserCurrent(style, scenes, cabinetSceneFor(skin.id, roomKey)?.key ?? null);
    const v = await showChoiceDialog(tr('Choose view'), viewChooserOptions(scenes), current, stack);
    if (v === undefined || !shown.current) return;
    const choice = parseViewChoice(v);
    if (!choice) return;
    // A choice carries either a view or a style; a view goes to the parent and nothing is stored
    // by the cabinet.
    if ('view' in choice) {
      props.onViewChanged(choice.view);
      return;
    }
    // A null room keeps the stored one. Both writes are awaited before the redraw below, which
    // reads style and room back from the settings.
    if (choice.room !== null) await settings.setString(CABINET_ROOM_KEY, choice.room);
    await settings.setString(CABINET_STYLE_KEY, choice.style);
    // Checked again because the page may have closed during the writes.
    if (!shown.current) return;
    // The new style starts from the first title; an index from the old style need not suit its
    // list, as moods can change what is shown.
    setFocusedIndex(0);
    // Settings are not React state, so writing them does not draw the page by itself.
    redraw((n) => n + 1);
    c.notifyChanged();
    // The stage may first come into being with the redraw above, so focus waits a frame and then
    // goes to it only if it is shown. The shelves style has no stage to focus.
    afterNextFrame(() => {
      if (shown.current && choice.style !== 'shelves' && nodes.stage.isShown) nodes.stage.requestFocus();
    });
  };

  // The name is looked up among the visible categories, and the lookup can fail once the chosen
  // one is no longer visible; the button then reads All.
  const categoryName =
    categoryId === null
      ? tr('All')
      : (c.visibleCategories(kind).find((x) => x.id === categoryId)?.name ?? tr('All'));
  // The last branch also covers the main page, where the title is worked out but not shown.
  const pageTitle = props.showsMyList
    ? tr('My List')
    : props.drawer === 'carry'
      ? tr('Carry on')
      : tr('Just added');

  // The top bar is the same on every step along the stage: drawn again only when what it shows changes.
  const barActions = useRef({ chooseCategory, chooseView, openShelfPage });
  // The memoised bar keeps its old press handlers, so they go through this ref to reach the
  // functions of the latest draw.
  barActions.current = { chooseCategory, chooseView, openShelfPage };
  const onBack = props.onBack;
  // Whatever the bar shows or reads directly must be in the dependency list, or it goes stale. The
  // functions behind barActions are left out on purpose, as they are new on each draw.
  const topBar = useMemo(
    () => (
      <Focus
        label="cabinet top bar"
        onKey={(_n, e) => {
          // Acts on the first press alone, so a key that reports another phase does not trigger
          // the jump to the soundbar.
          if (e.phase !== 'down') return 'ignored';
          // Down from My List goes straight to the soundbar while that is on screen; from the
          // other buttons the key is left to the toolkit.
          if (e.key === 'arrowDown' && nodes.myList.hasFocus && nodes.soundbar.isShown) {
            nodes.soundbar.requestFocus();
            return 'handled';
          }
          return 'ignored';
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          padding: `${10 * s}px ${pagePadding(s)}px ${8 * s}px`,
        }}
      >
        {onBack ? (
          <BarButton testId="cabinet-back" label={tr('Back')} width={110 * s} onPressed={onBack} />
        ) : null}
        <BarButton
          testId="cabinet-category"
          label={kind === 'movie' ? tr('Movies') : tr('TV Shows')}
          second={categoryName}
          width={wide ? 230 * s : undefined}
          onPressed={() => void barActions.current.chooseCategory()}
        />
        {isShelfPage ? (
          <div
            style={{
              flex: '1 1 auto',
              textAlign: 'center',
              color: css(0xfff2f4f7),
              fontSize: 18 * s,
              fontWeight: 800,
            }}
          >
            {pageTitle}
          </div>
        ) : (
          <>
            {wide ? (
              <BarButton
                testId="cabinet-my-list"
                label={tr('My List')}
                width={140 * s}
                focusNode={nodes.myList}
                onPressed={() => void barActions.current.openShelfPage('list')}
              />
            ) : null}
            {wide ? <div style={{ flex: '1 1 auto' }} /> : null}
            <BarButton
              testId="cabinet-view"
              label={tr('View')}
              width={(wide ? 120 : 84) * s}
              onPressed={() => void barActions.current.chooseView()}
            />
          </>
        )}
      </Focus>
    ),
    [s, onBack, kind, categoryName, wide, isShelfPage, pageTitle, nodes],
  );

  // What the stage is given on a phone and beside the side panel alike.
  const stageProps = {
    style,
    roomKey,
    items,
    focus,
    skin,
    onOpenItem: openDetails,
    moods,
    moodIndex: mood,
    // The stage index counted along the old mood's titles, so it starts again at 0 together with
    // the change of group.
    onMoodSelected: (i: number) => {
      setMoodIndex(i);
      setFocusedIndex(0);
    },
    focusNode: nodes.stage,
    emptyText,
  };

  // One of four layouts fills Body: the stage or the shelves, each in a compact and a wide form.
  // The compact forms have no side panel, so their stage gets no onLeave; the search field is
  // passed down on the Search tab alone.
  return (
    <CabinetSkinGlow
      skin={skin}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-testid={`cabinet-${kind}`}
        data-style={style}
        style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {scene ? (
          // With a room, the top bar sits in a dark strip edged in the room's accent. The edge is
          // drawn over the stage's top row and takes no room: the stage keeps the size it had in
          // the other looks, so the hologram's heavy first paint is not made again a frame later.
          <div
            data-testid="cabinet-holo-strip"
            style={{
              flex: 'none',
              position: 'relative',
              zIndex: 1,
              background: 'linear-gradient(180deg, #0a0d14, #06080d)',
              boxShadow: `0 1px 0 ${css(alpha(scene.accent ?? 0xff3df2ff, 0.4))}`,
            }}
          >
            {topBar}
          </div>
        ) : (
          topBar
        )}
        <Body>
          {(W, H) =>
            !wide ? (
              stageMode ? (
                <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                  <CabinetStage {...stageProps} onFocusIndex={setFocusedIndex} />
                </div>
              ) : (
                <PhoneShelves
                  W={W}
                  H={H}
                  kind={kind}
                  skin={skin}
                  items={items}
                  search={tab === 1 && !isShelfPage ? search : null}
                  emptyText={tab === 1 && searchText.trim() === '' ? 'Type a name to find it' : emptyText}
                  onOpen={openDetails}
                />
              )
            ) : stageMode ? (
              <StageLayout
                W={W}
                H={H}
                withScene={scene !== null}
                sceneAccent={scene?.accent ?? null}
                stage={
                  <CabinetStage
                    {...stageProps}
                    onFocusIndex={(i) => {
                      // Setting the index does not draw this page, so the effect that follows the
                      // focused title does not run on a step.
                      setFocusedIndex(i);
                      // The title is therefore passed to the side panel directly; the range check
                      // covers an index reported for a list that has since changed.
                      if (i >= 0 && i < items.length) setFocusedItem(items[i]!);
                    }}
                    onLeave={() =>
                      (nodes.actions[0]!.isShown ? nodes.actions[0]! : nodes.soundbar).requestFocus()
                    }
                  />
                }
                panel={(x) => (
                  <MemoSidePanel
                    skin={skin}
                    scene={sceneAccent}
                    focusedItem={focusedItem}
                    x={x}
                    showDrawers={!isShelfPage}
                    counts={drawerCounts()}
                    nodes={nodes}
                    onDrawer={stable.drawer}
                    shelves={false}
                    onLeave={stable.leaveToStage}
                  />
                )}
              />
            ) : (
              <ShelvesLayout
                W={W}
                H={H}
                kind={kind}
                skin={skin}
                items={items}
                emptyText={emptyText}
                caseNode={(key) => {
                  // Nodes are made on first request and reused after that. This is called both
                  // while drawing and while handling keys, and the two must meet at the same node
                  // for the focus test to work.
                  let n = caseNodes.current.get(key);
                  if (!n) {
                    n = Object.assign(new FocusNode(), { label: `cabinet case ${key}` });
                    caseNodes.current.set(key, n);
                  }
                  return n;
                }}
                memory={focusMemory.current}
                onCaseFocused={(item) => setFocusedItem(item)}
                onOpen={openDetails}
                panel={(x, leave) => (
                  <SidePanel
                    skin={skin}
                    scene={null}
                    focusedItem={focusedItem}
                    x={x}
                    showDrawers={!isShelfPage}
                    counts={drawerCounts()}
                    nodes={nodes}
                    onDrawer={stable.drawer}
                    shelves
                    onLeave={leave}
                  />
                )}
              />
            )
          }
        </Body>
        {!wide && !isShelfPage ? (
          <PhoneTabBar
            skin={skin}
            tab={tab}
            onTab={(i) => {
              // The tabs show different lists, so the index goes back to 0 along with the switch.
              setPhoneTab(i);
              setFocusedIndex(0);
            }}
          />
        ) : null}
      </div>
    </CabinetSkinGlow>
  );

  // Order: carry on, My List, just added, the same as the drawers. The counts cover the whole kind
  // whatever category is chosen, and just added stops at 30. The array is new on each call, which
  // is why the panel's comparison goes through the numbers one by one.
  function drawerCounts(): [number, number, number] {
    return [
      c.carryOnItems(kind).length,
      c.myListItems(kind).length,
      justAdded.itemsOf(c.itemsOf(kind)).length,
    ];
  }
}

/**
 * Measures the space left under the top bar and passes it to its children as a function of width
 * and height. Until both are above zero no child is drawn, so the geometry is not worked out from
 * an empty box. The box is positioned because the layouts inside place themselves absolutely.
 */
function Body(props: { children: (W: number, H: number) => ReactNode }) {
  const [ref, { width, height }] = useBoxSize<HTMLDivElement>();
  return (
    <div ref={ref} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {width > 0 && height > 0 ? props.children(width, height) : null}
    </div>
  );
}

function StageLayout(props: {
  W: number;
  H: number;
  withScene: boolean;
  sceneAccent: number | null;
  stage: ReactNode;
  /**
   * Receives the drawer height worked out by the layout, so the panel and its surroundings use one
   * value.
   */
  panel: (x: number) => ReactNode;
}) {
  const s = useThemeValues().uiScale;
  // At 1280 × 700 and scale 1 the panel is 0.38 × 1280 = 486.4 wide with drawers of 0.17 × 700 =
  // 119. With a scene it is 0.33 × 1280 = 422.4, and 0.15 × 700 = 105 is capped at 92.
  const { panel, x } = stageLayoutGeometry(props.W, props.H, s, props.withScene);
  // The panel keeps its computed width and the stage takes the rest; minWidth 0 lets the stage
  // shrink instead of pushing the panel out.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.stage}
      </div>
      <div style={{ position: 'relative', width: panel, flex: 'none' }}>{props.panel(x)}</div>
    </div>
  );
}

/** The hologram details' colours from a scene's accent: the accent and a lighter second colour. */
function sceneColours(accent: number | null): { accent: number; light: number } {
  // A scene without an accent gets a fixed pair. Otherwise the second colour is the accent mixed
  // 30% towards white, so the two stay related.
  return accent === null
    ? { accent: 0xff3df2ff, light: 0xffff3dbd }
    : { accent, light: lerp(accent, 0xffffffff, 0.3) };
}

/** The side panel, drawn again only when what it shows changes (not on a step along the stage). */
const MemoSidePanel = memo(
  SidePanel,
  (a, b) =>
    a.skin === b.skin &&
    a.scene === b.scene &&
    a.focusedItem === b.focusedItem &&
    a.x === b.x &&
    a.showDrawers === b.showDrawers &&
    a.counts.every((n, i) => n === b.counts[i]) &&
    a.nodes === b.nodes &&
    a.onDrawer === b.onDrawer &&
    a.shelves === b.shelves &&
    a.onLeave === b.onLeave,
);

/**
 * The column beside the titles: information and soundbar above, drawers along the bottom. It owns
 * the arrow keys among its controls and calls onLeave when a move goes out at a side.
 */
function SidePanel(props: {
  skin: CabinetSkin;
  /** With a scene: the hologram details over the scene's panel in place of the television. */
  scene: { accent: number; light: number } | null;
  /**
   * The notifier is passed instead of its value, so a new title redraws the small component that
   * listens to it and not the whole panel.
   */
  focusedItem: ValueNotifier<CatalogueItem | null>;
  /**
   * Drawer height, also used as the height of the room's floor; 0 means the body is too low for
   * drawers and the information runs almost to the bottom.
   */
  x: number;
  showDrawers: boolean;
  /**
   * In the order of the drawers list below: both are read with the same index.
   */
  counts: [number, number, number];
  nodes: { soundbar: FocusNode; drawers: FocusNode[]; actions: FocusNode[]; tabs: FocusNode[] };
  onDrawer: (d: 'carry' | 'list' | 'new') => void;
  /**
   * True in the shelves layout. It allows leaving to the right and turns off the right-to-left
   * swap of the arrows.
   */
  shelves: boolean;
  onLeave: (side: 'left' | 'right') => void;
}) {
  const s = useThemeValues().uiScale;
  const { skin, x } = props;
  const onKey = (e: KeyEventInfo): KeyResult => {
    // Only the release is dropped; other phases go on to move focus.
    if (e.phase === 'up') return 'ignored';
    let arrow =
      e.key === 'arrowLeft'
        ? 'left'
        : e.key === 'arrowRight'
          ? 'right'
          : e.key === 'arrowUp'
            ? 'up'
            : e.key === 'arrowDown'
              ? 'down'
              : null;
    if (!arrow) return 'ignored';
    // The stage layout mirrors in right-to-left text; the shelves layout does not.
    if (!props.shelves && isRtl() && (arrow === 'left' || arrow === 'right'))
      arrow = arrow === 'left' ? 'right' : 'left';
    // Rows from top to bottom. Hidden controls and empty rows are removed, so a move skips them:
    // with the soundbar and three drawers on screen the rows have sizes 1 and 3.
    const rows = [props.nodes.actions, [props.nodes.soundbar], props.nodes.tabs, props.nodes.drawers]
      .map((r) => r.filter((n) => n.isShown))
      .filter((r) => r.length > 0);
    // If none of the panel's controls has focus, there is no starting point and the key is left to
    // others.
    const t = rows.findIndex((r) => r.some((n) => n.hasFocus));
    if (t < 0) return 'ignored';
    const u = rows[t]!.findIndex((n) => n.hasFocus);
    // Because empty rows were removed, the row number does not tell which row holds the drawers;
    // comparing the first node does.
    const move = panelMove(
      arrow as 'left',
      rows.map((r) => ({ size: r.length, drawers: r[0] === props.nodes.drawers[0] })),
      t,
      u,
      props.shelves,
    );
    // Up from the top row comes back as ignore, so the key travels on and can reach what lies
    // above the panel.
    if (move.kind === 'ignore') return 'ignored';
    // Row and place count within the filtered rows, so the target is looked up there and not in
    // props.nodes.
    if (move.kind === 'leave') props.onLeave(move.side);
    else if (move.kind === 'focus') rows[move.row]![move.place]!.requestFocus();
    // A stay outcome is also reported as handled; otherwise the toolkit could move focus on its
    // own.
    return 'handled';
  };
  // Leg room kept under the drawers in the television room. With x = 130 at scale 1 it is 37, so
  // the drawers sit 45 from the bottom and are 130 − 18 − 37 = 75 high. A scene does not use it.
  const b = soundbarBand(x, s);
  // The position matters: it selects the count and the focus node. The key is what onDrawer
  // receives, and it names the test id too.
  const drawers = [
    ['carry', 'Carry on', 'clock'],
    ['list', 'My List', 'bookmark'],
    ['new', 'Just added', 'sparkle'],
  ] as const;
  const scene = props.scene;
  // The outer Focus catches keys from the controls inside but cannot take focus itself. The upper
  // area ends above x whether or not the drawers are drawn, so a shelf page keeps the same
  // proportions. The drawers need both a height above 0 and showDrawers.
  return (
    <Focus
      label="cabinet side panel"
      canRequestFocus={false}
      onKey={(_n, e) => onKey(e)}
      data-testid="cabinet-side-panel"
      style={{ position: 'absolute', inset: 0, contain: 'strict' }}
    >
      {scene ? <CabinetScenePanel colour={scene.accent} /> : <CabinetRoomScene skin={skin} floorHeight={x} />}
      {scene ? (
        <div style={{ position: 'absolute', left: 16 * s, right: 16 * s, top: 14 * s, bottom: x + 10 * s }}>
          <FocusedHoloDetail
            focusedItem={props.focusedItem}
            accent={scene.accent}
            light={scene.light}
            nodes={props.nodes}
            soundbar={<CabinetSoundbar skin={skin} focusNode={props.nodes.soundbar} />}
          />
        </div>
      ) : (
        <div style={{ position: 'absolute', left: 22 * s, right: 22 * s, top: 26 * s, bottom: x + 8 * s }}>
          <FocusedInfo focusedItem={props.focusedItem} skin={skin} soundbar={props.nodes.soundbar} />
        </div>
      )}
      {x > 0 && props.showDrawers ? (
        <div
          data-testid="cabinet-drawers"
          style={
            scene
              ? {
                  position: 'absolute',
                  left: 12 * s,
                  right: 12 * s,
                  bottom: 10 * s,
                  height: x - 12 * s,
                  display: 'flex',
                }
              : {
                  position: 'absolute',
                  left: 10 * s,
                  right: 10 * s,
                  bottom: 8 * s + b,
                  height: x - 18 * s - b,
                  display: 'flex',
                }
          }
        >
          {drawers.map(([key, label, icon], i) => (
            <div key={key} style={{ flex: '1 1 0', padding: `0 ${4 * s}px` }}>
              {scene ? (
                <CabinetDrawerButton
                  accent={scene.accent}
                  icon={icon}
                  label={tr(label)}
                  count={props.counts[i]!}
                  testId={`cabinet-drawer-${key}`}
                  focusNode={props.nodes.drawers[i]}
                  onPressed={() => props.onDrawer(key)}
                />
              ) : (
                <CabinetDrawerFront
                  skin={skin}
                  label={tr(label)}
                  count={props.counts[i]!}
                  testId={`cabinet-drawer-${key}`}
                  focusNode={props.nodes.drawers[i]}
                  onPressed={() => props.onDrawer(key)}
                />
              )}
            </div>
          ))}
        </div>
      ) : null}
    </Focus>
  );
}

/**
 * The compact layout's row of four tabs. It holds no state: the page passes the current tab and
 * learns of a press through onTab.
 */
function PhoneTabBar(props: { skin: CabinetSkin; tab: number; onTab: (i: number) => void }) {
  const s = useThemeValues().uiScale;
  // The index is the tab number that the page tests when it chooses the list, so reordering these
  // entries would change what each tab shows.
  const tabs = [
    ['cabinet', 'Cabinet'],
    ['search', 'Search'],
    ['carry', 'Carry on'],
    ['list', 'My List'],
  ] as const;
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: 6 * s,
        padding: 6 * s,
        background: css(0xf010141b),
        borderTop: `1px solid ${css(0x33ffffff)}`,
      }}
    >
      {tabs.map(([icon, label], i) => {
        const on = props.tab === i;
        // Shared by the icon and the text, so both turn to the accent together.
        const colour = on ? css(props.skin.accent) : css(0xffb4bbc8);
        return (
          <div key={icon} style={{ flex: '1 1 0', minWidth: 0 }}>
            <FocusCard
              label={`cabinet-tab-${i}`}
              data-testid={`cabinet-tab-${i}`}
              focusScale={1.03}
              borderRadius={12 * s}
              onPressed={() => props.onTab(i)}
            >
              {() => (
                <div
                  role="tab"
                  aria-selected={on}
                  style={{
                    minHeight: 52 * s,
                    borderRadius: 12 * s,
                    background: on ? css(alpha(props.skin.accent, 0.16)) : undefined,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 2 * s,
                    color: colour,
                  }}
                >
                  <CabinetIcon
                    name={
                      icon === 'cabinet'
                        ? 'grid'
                        : icon === 'search'
                          ? 'search'
                          : icon === 'carry'
                            ? 'play'
                            : 'bookmark'
                    }
                    size={22 * s}
                    colour={colour}
                  />
                  <div
                    style={{
                      fontSize: 11.5 * s,
                      fontWeight: 800,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      maxWidth: '100%',
                    }}
                  >
                    {tr(label)}
                  </div>
                </div>
              )}
            </FocusCard>
          </div>
        );
      })}
    </div>
  );
}

/** The phone's grid of shelves, with the search field above it on the Search tab. */
function PhoneShelves(props: {
  W: number;
  H: number;
  kind: MediaKind;
  skin: CabinetSkin;
  items: readonly CatalogueItem[];
  /**
   * Null leaves the field out; the page owns the controller, and typing reaches the list through
   * the page.
   */
  search: TextController | null;
  emptyText: string;
  onOpen: (item: CatalogueItem) => void;
}) {
  const s = useThemeValues().uiScale;
  const { W, H, items } = props;
  // 14 units of padding a side and cases of at least about 98 units with gaps of 10, kept between
  // three and six. One gap is added to the width because c cases have c − 1 gaps: at 412 and scale
  // 1, (412 − 28 + 10) / 108 gives 3.
  const c = Math.min(6, Math.max(3, Math.floor((W - 28 * s + 10 * s) / (98 * s + 10 * s))));
  // The cases share what is left after padding and gaps: (412 − 28 − 20) / 3 is about 121.3.
  const k = (W - 28 * s - 10 * s * (c - 1)) / c;
  // The case height plus 14 units of padding beneath, which ShelfRow applies, and 22 units free
  // above the case.
  const r = 1.5 * k + 22 * s + 14 * s;
  // Empty shelves fill the screen when titles run short. With rows of 218 in a height of 700, four
  // are drawn even if seven titles in threes need three.
  const rows = Math.max(Math.ceil(H / r), Math.ceil(items.length / c));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {props.search ? (
        <div style={{ flex: 'none', padding: `0 ${14 * s}px ${8 * s}px` }}>
          <TvTextField
            controller={props.search}
            data-testid="cabinet-search"
            decoration={{ hint: props.kind === 'movie' ? tr('Search movies') : tr('Search series') }}
            textInputAction="search"
          />
        </div>
      ) : null}
      <ScrollView data-testid="cabinet-phone-shelves" style={{ flex: '1 1 auto', minHeight: 0 }}>
        {Array.from({ length: rows }, (_, row) => {
          // Past the end of the list the slice is empty and the row is drawn as a bare shelf.
          const cases = items.slice(row * c, row * c + c);
          return (
            <ShelfRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a shelf row is its place
              key={row}
              skin={props.skin}
              row={row}
              leftSide
              width={undefined}
              height={r}
              padX={14 * s}
              gap={10 * s}
              emptyText={row === 0 && items.length === 0 ? props.emptyText : null}
            >
              {cases.map((item) => (
                <CabinetCaseTile
                  key={item.key}
                  item={item}
                  width={k}
                  testId={`cabinet-case-${props.kind}:${item.id}`}
                  onOpen={() => props.onOpen(item)}
                />
              ))}
            </ShelfRow>
          );
        })}
      </ScrollView>
    </div>
  );
}

/** One shelf of cases on its backdrop; the first shelf of an empty list says so instead. */
function ShelfRow(props: {
  /**
   * Shared by the phone grid and the television shelves, which is why the width, padding and gap
   * come from outside.
   */
  skin: CabinetSkin;
  row: number;
  leftSide: boolean;
  /**
   * Undefined takes the full width of the parent, as on the phone; a number is held fixed next to
   * the middle column.
   */
  width: number | undefined;
  /**
   * The full row height including the 14 units of padding at the bottom; border-box sizing keeps
   * the padding from adding to it.
   */
  height: number;
  padX: number;
  gap: number;
  /**
   * Untranslated text that replaces the cases when given; it is translated at the point of
   * drawing. Null draws the cases, even if there are none.
   */
  emptyText: string | null;
  children: ReactNode;
}) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        flex: props.width === undefined ? undefined : 'none',
      }}
    >
      <ShelfBackdrop skin={props.skin} shelfIndex={props.row} leftSide={props.leftSide}>
        <div
          style={{
            height: props.height,
            boxSizing: 'border-box',
            padding: `0 ${props.padX}px ${14 * s}px`,
            display: 'flex',
            alignItems: 'flex-end',
            gap: props.gap,
          }}
        >
          {props.emptyText !== null ? (
            <div
              style={{
                flex: '1 1 auto',
                alignSelf: 'center',
                textAlign: 'center',
                color: css(0xffb4bbc8),
                fontSize: 15 * s,
              }}
            >
              {tr(props.emptyText)}
            </div>
          ) : (
            props.children
          )}
        </div>
      </ShelfBackdrop>
    </div>
  );
}

/**
 * Exists to hold the subscription to the focused title: a change redraws this part, while the
 * panel around it stays as it is.
 */
function FocusedHoloDetail(props: {
  focusedItem: ValueNotifier<CatalogueItem | null>;
  accent: number;
  light: number;
  nodes: { actions: FocusNode[]; tabs: FocusNode[] };
  soundbar: ReactNode;
}) {
  // Null while the list has no titles; it is passed on as it is.
  const item = useListenable(props.focusedItem, (n) => n.value);
  return (
    <CabinetHoloDetail
      item={item}
      accent={props.accent}
      light={props.light}
      actionNodes={props.nodes.actions}
      tabNodes={props.nodes.tabs}
      soundbar={props.soundbar}
    />
  );
}

/**
 * The television counterpart: the same subscription, with the soundbar placed as a child of the
 * information panel.
 */
function FocusedInfo(props: {
  focusedItem: ValueNotifier<CatalogueItem | null>;
  skin: CabinetSkin;
  soundbar: FocusNode;
}) {
  const item = useListenable(props.focusedItem, (n) => n.value);
  return (
    <CabinetInfoPanel item={item} skin={props.skin}>
      <CabinetSoundbar skin={props.skin} focusNode={props.soundbar} />
    </CabinetInfoPanel>
  );
}

/**
 * Two sides of shelves scroll together while the panel stands still in the middle. The layout
 * handles arrows between cases and hands the panel a way back to the shelves.
 */
function ShelvesLayout(props: {
  W: number;
  H: number;
  kind: MediaKind;
  skin: CabinetSkin;
  items: readonly CatalogueItem[];
  emptyText: string;
  /**
   * Must return the same node for the same key, since focus is both requested and tested through
   * it.
   */
  caseNode: (key: string) => FocusNode;
  /**
   * Owned by the page and changed in place by the handlers below.
   */
  memory: { onLeft: boolean; sideIndex: number; column: number };
  onCaseFocused: (item: CatalogueItem) => void;
  onOpen: (item: CatalogueItem) => void;
  /**
   * The second argument is what the panel calls when an arrow leaves it at one side.
   */
  panel: (x: number, leave: (side: 'left' | 'right') => void) => ReactNode;
}) {
  const s = useThemeValues().uiScale;
  const { W, H, skin, memory } = props;
  const g = shelvesGeometry(W, H, s);
  // Each side is a list of its own, and a row holds c titles on the left and the next c on the
  // right. With c = 5, titles 0 to 4 and 5 to 9 form the first row and 10 to 14 begin the second
  // on the left.
  const { left, right } = splitIntoSides(props.items, g.c);
  // Enough rows for the longer side, and at least enough to fill the height. H / r is a whole
  // number apart from rounding error, so it is rounded; rounding up could add a stray row.
  const rows = Math.max(Math.round(H / g.r), Math.ceil(left.length / g.c), Math.ceil(right.length / g.c));
  // Only the rows on screen and two rows' height beyond are built; every row is r high.
  const [scrollTop, setScrollTop] = useState(0);
  const scrollEl = useRef<HTMLElement | null>(null);
  const onScrollRef = useRef(() => {});
  onScrollRef.current = () => setScrollTop(scrollEl.current?.scrollTop ?? 0);
  // One function for the life of the layout, because removing a listener needs the same function
  // that was added.
  const onScroll = useMemo(() => () => onScrollRef.current(), []);
  // At a scroll of 1000 with rows of 225 the first visible row is 4, so building starts at row 2.
  const firstRow = Math.max(0, Math.floor(scrollTop / g.r) - 2);
  // The end is exclusive. With H = 900 in the same example, (1000 + 900) / 225 rounds up to 9 and
  // two more make 11, so rows up to 10 are built if there are that many.
  const lastRow = Math.min(rows, Math.ceil((scrollTop + H) / g.r) + 2);
  // The side is part of the key, so a title that changes sides when the column count changes gets
  // another node. The index must be within the side's list.
  const keyOf = (onLeft: boolean, i: number) => `${onLeft ? 'L' : 'R'}${(onLeft ? left : right)[i]!.key}`;
  // An index outside the list is dropped, which covers a remembered place that no longer exists.
  // The two extra rows built beyond the screen mean that the neighbour of a visible row has a case
  // to focus.
  const focusCase = (onLeft: boolean, i: number) => {
    const list = onLeft ? left : right;
    if (i < 0 || i >= list.length) return;
    props.caseNode(keyOf(onLeft, i)).requestFocus();
  };
  // Draws one side's part of a row; it is called for left and right with the same row number, so
  // the two stay level.
  const side = (onLeft: boolean, row: number) => {
    const list = onLeft ? left : right;
    const from = row * g.c;
    const cases = list.slice(from, from + g.c);
    return (
      <ShelfRow
        skin={skin}
        row={row}
        leftSide={onLeft}
        width={g.w}
        height={g.r}
        padX={22 * s}
        gap={12 * s}
        emptyText={row === 0 && list.length === 0 ? props.emptyText : null}
      >
        {cases.map((item, j) => {
          // The place within this side, not within the built rows; focus memory and node keys use
          // this number.
          const i = from + j;
          return (
            <CabinetCaseTile
              key={item.key}
              item={item}
              width={g.k}
              testId={`cabinet-case-${props.kind}:${item.id}`}
              focusNode={props.caseNode(keyOf(onLeft, i))}
              autofocus={i === 0 && (onLeft || left.length === 0)}
              onOpen={() => props.onOpen(item)}
              onFocused={() => {
                // The column changes only when focus arrives in another row or side. This must be
                // tested before the memory is overwritten below, because it compares the new case
                // with the previous one.
                if (memory.onLeft !== onLeft || Math.floor(memory.sideIndex / g.c) !== Math.floor(i / g.c))
                  memory.column = i % g.c;
                memory.onLeft = onLeft;
                memory.sideIndex = i;
                props.onCaseFocused(item);
              }}
            />
          );
        })}
      </ShelfRow>
    );
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Focus
        label="cabinet shelves"
        data-testid="cabinet-shelves"
        canRequestFocus={false}
        onKey={(_n, e) => {
          if (e.phase === 'up') return 'ignored';
          const arrow =
            e.key === 'arrowLeft'
              ? 'left'
              : e.key === 'arrowRight'
                ? 'right'
                : e.key === 'arrowUp'
                  ? 'up'
                  : e.key === 'arrowDown'
                    ? 'down'
                    : null;
          if (!arrow) return 'ignored';
          // Only while a case has focus: the one the focus memory names.
          const list = memory.onLeft ? left : right;
          // The range test comes first: keyOf reads the title at that index and would fail on a
          // remembered place past the end of a shorter list.
          if (
            memory.sideIndex >= list.length ||
            !props.caseNode(keyOf(memory.onLeft, memory.sideIndex)).hasFocus
          )
            return 'ignored';
          // The sides are treated as one surface: right from the last column on the left goes
          // across the middle to the facing case on the right, past the panel.
          const move = shelfMove(
            arrow,
            memory.onLeft,
            memory.sideIndex,
            g.c,
            { left: left.length, right: right.length },
            memory.column,
          );
          // Left to the toolkit, for example up on the first row or left at the outer left edge.
          if (move.kind === 'ignore') return 'ignored';
          if (move.kind === 'focus') {
            // The column is stored after the request, because a focus report during it may set the
            // landing case's own column. In rows of four with six titles, down from index 3 lands
            // on 5 in column 1, yet column 3 is kept so that up returns to 3.
            focusCase(move.left, move.index);
            memory.column = move.column;
          }
          // Stay counts as handled too, so focus does not wander off at the end of the shelves.
          return 'handled';
        }}
        style={{ position: 'absolute', inset: 0 }}
      >
        <ScrollView
          data-testid="cabinet-shelves-list"
          style={{ position: 'absolute', inset: 0 }}
          controllerRef={(ctl) => {
            const el = ctl?.element ?? null;
            // The callback can come again with the same element; returning early avoids needless
            // listener changes.
            if (el === scrollEl.current) return;
            // The old element lets go of the listener before the new one is recorded. When the
            // element goes away el is null, and this leaves no listener behind.
            scrollEl.current?.removeEventListener('scroll', onScroll);
            scrollEl.current = el;
            el?.addEventListener('scroll', onScroll, { passive: true });
          }}
        >
          <div style={{ height: firstRow * g.r }} />
          {Array.from({ length: Math.max(0, lastRow - firstRow) }, (_, j) => {
            // The real row number serves as the key, so a row keeps its elements while the built
            // range slides. The spacers before and after stand for the unbuilt rows, which keeps
            // the total height and the scroll position steady.
            const row = firstRow + j;
            return (
              <div key={row} style={{ display: 'flex', height: g.r }}>
                {side(true, row)}
                <div style={{ width: g.m, flex: 'none' }} />
                {side(false, row)}
              </div>
            );
          })}
          <div style={{ height: Math.max(0, rows - lastRow) * g.r }} />
        </ScrollView>
      </Focus>
      {[0, g.w + g.m].map((l) => (
        <div
          key={l}
          style={{
            position: 'absolute',
            left: l,
            top: 0,
            width: g.w,
            height: Math.min(110 * s, 0.3 * H),
            pointerEvents: 'none',
            contain: 'strict',
          }}
        >
          <PainterCanvas painter={new CabinetLightBeamPainter(skin.accent, skin.fixture, false)} />
        </div>
      ))}
      <div style={{ position: 'absolute', left: g.w, top: 0, bottom: 0, width: g.m }}>
        {props.panel(g.x, (target) => {
          // Into the shelf beside the panel: the remembered case on that side, else the row's case next to the middle.
          const toLeft = target === 'left';
          const list = toLeft ? left : right;
          // With no titles on that side there is nowhere to go, and focus stays on the panel.
          if (list.length === 0) return;
          // If the last case was on the other side, its row is kept. From index 7 with c = 5 the
          // row starts at 5: going left aims at 9 and going right at 5, limited to the last title.
          const index =
            memory.onLeft === toLeft
              ? memory.sideIndex
              : Math.min(list.length - 1, g.c * Math.floor(memory.sideIndex / g.c) + (toLeft ? g.c - 1 : 0));
          focusCase(toLeft, index);
        })}
      </div>
    </div>
  );
}
