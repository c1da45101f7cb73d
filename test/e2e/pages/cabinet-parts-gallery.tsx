// The cabinet's parts on one page (case tiles, drawers, soundbar and its Sound panel, beams,
// backdrops, the information panel, the hologram controls), over the real host's settings and a
// metadata cache kept in memory. Time is a ManualClock once the parts are shown.
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { type CabinetController, cabinetControllerRef } from '../../../src/cabinet/cabinet-controller.ts';
import { openCabinetCaseDetails } from '../../../src/cabinet/details/case-details.tsx';
import { cabinetSkinFor } from '../../../src/cabinet/painters/cabinet-skins.ts';
import { CabinetStage, type MoodGroup } from '../../../src/cabinet/stage/cabinet-stage.tsx';
import {
  CabinetCaseTile,
  CabinetDrawerButton,
  CabinetDrawerFront,
  CabinetLightBeam,
  CabinetRoomScene,
  CabinetScenePanel,
  CabinetSkinGlow,
  CabinetSoundbar,
  ShelfBackdrop,
} from '../../../src/cabinet/view/cabinet-parts.tsx';
import { CollectorsCabinet, cabinetDetailsSlot } from '../../../src/cabinet/view/collectors-cabinet.tsx';
import {
  HoloActionButton,
  HoloGlassPanel,
  HoloInfoSection,
  HoloSlideIn,
  HoloTabButton,
} from '../../../src/cabinet/view/holo-controls.tsx';
import { CabinetInfoPanel } from '../../../src/cabinet/view/info-panel.tsx';
import { ApiScope, bindApi } from '../../../src/core/api-ref.tsx';
import { ChangeNotifier, ValueNotifier } from '../../../src/core/change-notifier.ts';
import type { JsonValue } from '../../../src/core/json-store.ts';
import { SettingsStore } from '../../../src/core/settings-store.ts';
import { UserLibrary } from '../../../src/core/user-library.ts';
import { CatalogueCategory } from '../../../src/sources/catalogue-category.ts';
import {
  CatalogueItem,
  type CatalogueItemFields,
  type MediaKind,
} from '../../../src/sources/catalogue-item.ts';
import type { LoadState } from '../../../src/sources/index.ts';
import {
  FocusNode,
  focusManager,
  type KeyPhase,
  type LogicalKey,
  ManualClock,
  PageStack,
  realClock,
  setFlatMode,
  setFormFactor,
  setToolkitClock,
  ToolkitRoot,
} from '../../../src/ui/index.ts';
import { DeviceForm } from '../../../src/ui/shell/device-form.ts';
import { buildPageRoute } from '../../../src/ui/theme/page-route.ts';
import { MetadataCache, type MetadataStore } from '../../../src/vod/metadata/metadata-cache.ts';
import type { TitleMetadata, TitleMetadataFields } from '../../../src/vod/metadata/title-metadata.ts';
import { type VodController, vodControllerRef } from '../../../src/vod/vod-controller.ts';
import { vodServices } from '../../../src/vod/vod-services.ts';
import { metadataRecord } from '../../support/title-metadata.ts';
import { installHostPlatform } from './harness-start.tsx';

/**
 * Keeps whatever the cache writes in a plain Map, so ensureLoaded and flush have nothing to do and
 * resolve at once. One store is made per partsApi call, so its entries outlive a change of page.
 */
class MemoryStore implements MetadataStore {
  readonly map = new Map<string, unknown>();
  async ensureLoaded() {}
  /**
   * An unknown key gives undefined; a known one gives back the very object that was set, not a
   * copy.
   */
  read(key: string) {
    return this.map.get(key);
  }
  set(key: string, value: JsonValue) {
    this.map.set(key, value);
  }
  async clear() {
    this.map.clear();
  }
  async flush() {}
}

/**
 * Positions matter here: storeMetadata, showInfoPanel, focusInfoItem and itemKeys all count from 0
 * in this list, so a new title belongs at the end. The fields differ on purpose of coverage: index
 * 2 has a rating of 0, while index 1 has no rating at all.
 */
export const sampleItems: CatalogueItemFields[] = [
  {
    id: '1',
    kind: 'movie',
    name: 'Desert Saga 4K HDR',
    year: '2021',
    rating: 7.9,
    plot: 'Sand and secrets.',
  },
  { id: '2', kind: 'movie', name: 'Night.Run.1995.1080p.BluRay' },
  { id: '3', kind: 'movie', name: 'Old Film [SD]', rating: 0 },
  { id: '4', kind: 'series', name: 'Harbour Lights 4K', year: '2019' },
  { id: '5', kind: 'movie', name: 'A Very Long Title That Needs Several Lines To Fit On The Case Plate' },
];

function metadataOf(f: Partial<TitleMetadataFields> & { id: number; title: string }): TitleMetadata {
  return metadataRecord(f);
}

/** What the gallery's views share with the page's controls. */
const shared = {
  items: [] as CatalogueItem[],
  log: [] as string[],
  // Does nothing until InfoPanelHost has drawn; from then on it is that host's state setter.
  infoItem: (_item: CatalogueItem | null) => {},
  // Likewise a stand-by that StageHost replaces each time it draws.
  focusIndex: (_i: number) => {},
};

/**
 * Left-out fields fall back in StageHost: focused 0, size 1000 by 600, skin walnut, empty roomKey.
 * `focused` is only read when the host is first mounted. `noLeave` passes null in place of the
 * leave callback, and `moods` passes the three groups below instead of an empty list.
 */
export interface StageOptions {
  style: string;
  count: number;
  focused?: number;
  w?: number;
  h?: number;
  skin?: string;
  roomKey?: string;
  noLeave?: boolean;
  moods?: boolean;
}

/**
 * Held at module level so that the stage gets the same array at each redraw. Choosing a group only
 * logs it and moves moodIndex; the titles on the stage stay as they are.
 */
const stageMoods: MoodGroup[] = [
  { name: 'Feel-good', colour: 0x66ffc98a, isMood: true, categoryIds: [] },
  { name: 'Thrills', colour: 0x66ff3d5b, isMood: true, categoryIds: [] },
  { name: 'Documentaries', colour: 0x665bd6c2, isMood: false, categoryIds: [] },
];

/**
 * Holds the focused index twice: a ValueNotifier that the stage receives, and React state that
 * redraws this host and shows in data-focused-index for the tests to read. focusIndex is the one
 * place that writes them, which keeps the two equal.
 */
function StageHost(props: { o: StageOptions; items: CatalogueItem[] }) {
  const { o } = props;
  const [focused, setFocused] = useState(o.focused ?? 0);
  const [mood, setMood] = useState(0);
  // The lazy initialiser makes one node for the life of the host. Building it directly in the body
  // would hand the stage a different node after each redraw. The notifier below is kept the same
  // way.
  const [node] = useState(() => new FocusNode());
  const [focus] = useState(() => new ValueNotifier(o.focused ?? 0));
  // Moves both copies without logging. So stageFocus(3) gives data-focused-index 3 and adds
  // nothing to the log itself, while a move reported by the stage goes through onFocusIndex and
  // logs focus:3 first.
  const focusIndex = (i: number) => {
    focus.value = i;
    setFocused(i);
  };
  // Set while drawing, so the page's stageFocus reaches the host drawn last.
  shared.focusIndex = focusIndex;
  return (
    <div
      data-testid="stage-host"
      data-focused-index={focused}
      style={{ width: o.w ?? 1000, height: o.h ?? 600, display: 'flex', flexDirection: 'column' }}
    >
      <CabinetStage
        style={o.style}
        roomKey={o.roomKey ?? ''}
        items={props.items}
        focus={focus}
        skin={cabinetSkinFor(o.skin ?? 'walnut')}
        onFocusIndex={(i) => {
          shared.log.push(`focus:${i}`);
          focusIndex(i);
        }}
        onOpenItem={(it) => shared.log.push(`open:${it.key}`)}
        moods={o.moods ? stageMoods : []}
        moodIndex={mood}
        onMoodSelected={(i) => {
          shared.log.push(`mood:${i}`);
          setMood(i);
        }}
        focusNode={node}
        onLeave={o.noLeave ? null : () => shared.log.push('leave')}
        emptyText="Nothing here yet"
      />
    </div>
  );
}

/** Titles for the stage: every fourth without a year, every third without a rating. */
function stageItems(count: number): CatalogueItem[] {
  // The remainders mix the gaps. Index 0 is the film "Title 1 1080p", year 2000, rating 5. Index
  // 11 is the film "Title 12" with neither year nor rating (11 % 4 is 3, 11 % 3 is 2). Index 14 is
  // a series with the year 2014 but no rating. Ratings run from 5 to about 8.6.
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: `s${i}`,
        kind: i % 5 === 4 ? 'series' : 'movie',
        name: `Title ${i + 1}${i % 2 === 0 ? ' 1080p' : ''}`,
        year: i % 4 === 3 ? null : String(2000 + i),
        rating: i % 3 === 2 ? null : 5 + (i % 5) * 0.9,
      }),
  );
}

/**
 * A fragment adds no element of its own, so the shown part's own box is the outermost one the page
 * contributes.
 */
function Page(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
Page.displayName = 'Page';

/**
 * `first` only seeds the state. Later titles arrive through shared.infoItem, which changes the
 * panel's item without mounting it again; null is a valid value and means no title.
 */
function InfoPanelHost(props: { w: number; h: number; first: CatalogueItem | null }) {
  const [item, setItem] = useState<CatalogueItem | null>(props.first);
  shared.infoItem = setItem;
  return (
    <div data-testid="info-host" style={{ width: props.w, height: props.h, background: '#111' }}>
      <CabinetInfoPanel item={item} skin={cabinetSkinFor('walnut')}>
        <CabinetSoundbar skin={cabinetSkinFor('walnut')} />
      </CabinetInfoPanel>
    </div>
  );
}

/**
 * Reads shared.items while drawing and does not watch it, so the list has to be filled before the
 * gallery is mounted; partsApi does that before it returns.
 */
function Gallery() {
  const walnut = cabinetSkinFor('walnut');
  const carbon = cabinetSkinFor('carbon');
  // Follows focus, not presses: focusing a tab button selects it and changes the text below, while
  // pressing it only adds tab:0, tab:1 or tab:2 to the log.
  const [tab, setTab] = useState(0);
  const cell = { position: 'relative', flex: 'none' } as const;
  return (
    <CabinetSkinGlow skin={carbon} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <ShelfBackdrop skin={walnut} shelfIndex={0} leftSide>
          <div data-testid="shelf" style={{ display: 'flex', gap: 14, padding: '14px 22px 22px' }}>
            {shared.items.map((it, i) => (
              <CabinetCaseTile
                key={it.key}
                item={it}
                width={90}
                autofocus={i === 0}
                onOpen={() => shared.log.push(`open:${it.key}`)}
                onFocused={() => shared.log.push(`focus:${it.key}`)}
              />
            ))}
          </div>
        </ShelfBackdrop>
        <div style={{ display: 'flex', gap: 12, height: 70 }}>
          <div style={{ width: 160 }}>
            <CabinetDrawerFront
              skin={walnut}
              label="My List"
              count={3}
              testId="drawer-front"
              onPressed={() => shared.log.push('drawer')}
            />
          </div>
          <div style={{ width: 100 }}>
            <CabinetDrawerButton
              accent={walnut.accent}
              icon="clock"
              label="Carry on"
              count={2}
              testId="drawer-button"
              onPressed={() => shared.log.push('drawer-button')}
            />
          </div>
          <div style={{ width: 260, alignSelf: 'center' }}>
            <CabinetSoundbar skin={walnut} />
          </div>
          <div style={{ ...cell, width: 120, height: 70 }}>
            <CabinetLightBeam skin={walnut} />
          </div>
          <div style={{ ...cell, width: 120, height: 70 }}>
            <CabinetScenePanel colour={0xffff7a3d} />
          </div>
          <div style={{ ...cell, width: 200, height: 150 }}>
            <CabinetRoomScene skin={walnut} floorHeight={60} />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div style={{ width: 360, height: 260 }}>
            <HoloSlideIn>
              <HoloGlassPanel first={0xff3df2ff} second={0xff5b3dff} roundedLeft>
                <div style={{ display: 'flex', padding: 6 }}>
                  {['Details', 'Cast', 'Trailer'].map((t, i) => (
                    <HoloTabButton
                      key={t}
                      accent={0xff3df2ff}
                      label={t}
                      selected={tab === i}
                      testId={`cabinet-holo-tab-${i}`}
                      onFocused={() => setTab(i)}
                      onPressed={() => shared.log.push(`tab:${i}`)}
                    />
                  ))}
                </div>
                <div data-testid="holo-tab-shown" style={{ padding: 8, color: '#fff' }}>
                  {['Details', 'Cast', 'Trailer'][tab]}
                </div>
                <div style={{ padding: 8 }}>
                  <HoloInfoSection label="Director" value="A. Person" />
                </div>
                <div style={{ display: 'flex', gap: 8, padding: 8 }}>
                  <HoloActionButton
                    accent={0xff3df2ff}
                    icon="play"
                    label="Play"
                    primary
                    testId="cabinet-holo-play"
                    onPressed={() => shared.log.push('play')}
                  />
                  <HoloActionButton
                    accent={0xff3df2ff}
                    icon="trailer"
                    label="Trailer"
                    testId="cabinet-holo-trailer"
                    onPressed={() => shared.log.push('trailer')}
                  />
                  <HoloActionButton
                    accent={0xff3df2ff}
                    icon="bookmark"
                    label="My List"
                    iconOnly
                    testId="cabinet-holo-list"
                    onPressed={() => shared.log.push('list')}
                  />
                </div>
              </HoloGlassPanel>
            </HoloSlideIn>
          </div>
        </div>
      </div>
    </CabinetSkinGlow>
  );
}

/**
 * Builds one set of settings, library, metadata and controller, then returns the controls that
 * work on them. All views share that set, so a title put on My List or a stored setting is still
 * there after the next show call. Loading is awaited first, so the controls are handed out only
 * once settings and library are ready. rootOf is called at each mount rather than here, and it
 * returns the same root the painters page draws into, so either page replaces the other.
 */
export async function partsApi(rootOf: () => Root) {
  await installHostPlatform();
  const settings = new SettingsStore();
  await settings.load();
  const metadata = new MetadataCache({ store: new MemoryStore() });
  const detailRequests: string[] = [];
  // The original method is bound and kept before it is replaced on this instance, so the wrapper
  // can note the request, such as movie:m3, and still return the real answer.
  const fullDetails = metadata.fullDetails.bind(metadata);
  metadata.fullDetails = (item) => {
    detailRequests.push(`${item.kind}:${item.id}`);
    return fullDetails(item);
  };
  const library = new UserLibrary();
  await library.loadAll();
  const categories = [
    new CatalogueCategory('c1', 'Comedy', 'movie'),
    new CatalogueCategory('c2', 'Crime Drama', 'movie'),
    new CatalogueCategory('c3', 'News', 'movie'),
  ];
  // Categories go round c1, c2, c3, and each third film has 4K in its name. Index 5 becomes "Film
  // 6" in c3, year 1995, added 1005, rating 6.7. The first four have `added` 0, the later ones
  // 1004 and up.
  const makeCatalogue = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new CatalogueItem({
          id: `m${i}`,
          kind: 'movie',
          name: `Film ${i + 1}${i % 3 === 0 ? ' 4K' : ''}`,
          categoryId: `c${(i % 3) + 1}`,
          year: String(1990 + i),
          added: i < 4 ? 0 : 1000 + i,
          rating: 6 + (i % 4) * 0.7,
        }),
    );
  // showCabinet may replace this list. The controller's methods read the variable at call time and
  // so follow along, but its itemsByKey does not.
  let catalogue = makeCatalogue(14);
  // Answers the cabinet from the film list above and the real library. Only films exist here:
  // other kinds get empty lists, and the load state is loaded from the start.
  class Controller extends ChangeNotifier implements CabinetController {
    readonly settings = settings;
    readonly metadata = metadata;
    readonly library = library;
    readonly kidsMode = false;
    /** No films account: a series' Play opens its details page. */
    readonly vodSource = null;
    /**
     * Built once from the list as it stands at construction, so whoever replaces `catalogue` must
     * rebuild this too; otherwise pick would look up the old titles.
     */
    itemsByKey = new Map(catalogue.map((t) => [t.key, t]));
    notifyChanged() {
      this.notifyListeners();
    }
    itemsOf(kind: MediaKind) {
      return kind === 'movie' ? catalogue : [];
    }
    itemsOfGroup(kind: MediaKind, groupId: string) {
      return this.itemsOf(kind).filter((t) => t.categoryId === groupId);
    }
    visibleCategories(kind: MediaKind) {
      return kind === 'movie' ? categories : [];
    }
    loadStateOf(): LoadState {
      return 'loaded';
    }
    async loadCatalogue() {}
    /**
     * Takes the order of the library's recent progress; pick only leaves entries out.
     */
    carryOnItems(kind: MediaKind, categoryId?: string | null) {
      return this.pick(
        library.recentProgress().map((e) => e.itemId),
        kind,
        categoryId,
      );
    }
    myListItems(kind: MediaKind, categoryId?: string | null) {
      return this.pick(library.myListNewestFirst(), kind, categoryId);
    }
    /**
     * Turns stored keys into titles in the order given, dropping keys the catalogue lacks and
     * titles of another kind. A null or undefined category lets all through. With the keys of m0
     * (c1), an unknown title and m1 (c2), asking for c2 gives m1 alone, and asking without a
     * category gives m0 and m1.
     */
    private pick(keys: string[], kind: MediaKind, categoryId?: string | null) {
      return keys
        .map((k) => this.itemsByKey.get(k))
        .filter(
          (t): t is CatalogueItem =>
            !!t && t.kind === kind && (categoryId == null || t.categoryId === categoryId),
        );
    }
  }
  // Read before a test can change it, so that setScreenSize(null) has a value to go back to.
  const defaultScreen = DeviceForm.screenSize;
  const controller = new Controller();
  const clock = new ManualClock();
  const items = sampleItems.map((f) => new CatalogueItem(f));
  shared.items = items;
  // The same array the views write to, and the one handed to the tests. It must be emptied in
  // place, not replaced, or the three would part ways.
  const log = shared.log;
  // Used as the key of ToolkitRoot: a new number makes React discard the old tree, so no component
  // state carries over from the previous view.
  let mounts = 0;

  // The common path of the show methods. It resets the clock, the log and the detail requests, but
  // not the settings, library, form factor, flat mode or screen size; those stay as the last test
  // left them.
  function mount(page: ReactNode) {
    // Comes before the render so that parts find the manual clock when they mount. It also undoes
    // an earlier useRealClock.
    setToolkitClock(clock);
    log.length = 0;
    detailRequests.length = 0;
    const stack = new PageStack();
    // With both durations at 0, the page has no enter or exit transition to wait for.
    stack.push({ ...buildPageRoute(<Page>{page}</Page>), enterMs: 0, exitMs: 0 });
    // flushSync commits the tree before the call returns, so the elements are in the document when
    // the clock moves below.
    flushSync(() =>
      rootOf().render(
        <ApiScope
          bindings={[
            bindApi(cabinetControllerRef, controller),
            // The title actions run through the films pages' details state, which reads these.
            bindApi(vodControllerRef, controller as unknown as VodController),
          ]}
        >
          <ToolkitRoot key={++mounts} stack={stack} />
        </ApiScope>,
      ),
    );
    // Has to follow the render: timers set while mounting do not exist before it.
    clock.advance(50);
  }

  // The harness page copies these onto its own painter controls with Object.assign, so a member
  // named like one of those, such as `show` or `frames`, would replace it.
  return {
    clock,
    log,
    detailRequests,
    itemKeys: items.map((i) => i.key),
    showParts() {
      mount(<Gallery />);
    },
    /** The whole cabinet for films, in the stored style; pressing a case logs it, or opens its case details. */
    async showCabinet(style: string, w: number, h: number, count = 14, realDetails = false) {
      // Stored before mounting, so the cabinet's first draw already has the style.
      await settings.setString('cabinetStyle', style);
      // With an unchanged count the same title objects are reused. Otherwise the list and the
      // controller's lookup are replaced together, and the mount below draws from them.
      if (catalogue.length !== count) {
        catalogue = makeCatalogue(count);
        controller.itemsByKey = new Map(catalogue.map((t) => [t.key, t]));
      }
      // Assigned on each call, so a test that asked for the real details does not leave them on
      // for the next one.
      cabinetDetailsSlot.open = realDetails
        ? openCabinetCaseDetails
        : (_stack, item) => log.push(`details:${item.key}`);
      // Replaces the shared service, so nothing plays: the log gets play: and the key of the film,
      // or of the series for any other request.
      vodServices.playTitle = async (r) => {
        log.push(`play:${r.kind === 'film' ? r.item.key : r.series.key}`);
      };
      // Answers true, which tells the caller the link was opened, although it is only logged.
      vodServices.openLink = async (url) => {
        log.push(`link:${url}`);
        return true;
      };
      mount(
        <div data-testid="cabinet-host" style={{ position: 'relative', width: w, height: h }}>
          <CollectorsCabinet kind="movie" onViewChanged={(v) => log.push(`view:${v}`)} />
        </div>,
      );
    },
    // Counts in the cabinet's current catalogue, not in sampleItems. Calling it twice for a title
    // puts My List back as it was.
    toggleMyList(index: number) {
      library.toggleMyList(catalogue[index]!.key);
    },
    showStage(o: StageOptions) {
      mount(<StageHost o={o} items={stageItems(o.count)} />);
    },
    /** Script time of one look change: the style stored and the cabinet drawn again. */
    async timeLookChange(style: string): Promise<number> {
      // Finished before the timer starts, so saving the setting is not part of the result.
      await settings.setString('cabinetStyle', style);
      const t0 = performance.now();
      // flushSync makes React redraw inside the timed span instead of at some later moment.
      flushSync(() => controller.notifyChanged());
      // Reading a box forces the browser to do the pending layout now, so its cost is counted as
      // well.
      document.body.getBoundingClientRect();
      return performance.now() - t0;
    },
    /** Script time of each of n remote presses (key handling, redraw and layout). */
    async timeSteps(keyName: LogicalKey, n: number): Promise<number[]> {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        // Only the down phase, its redraw and the layout are timed; the up phase is sent after the
        // time has been taken.
        flushSync(() => focusManager().dispatchRemoteKey(keyName, 'down'));
        document.body.getBoundingClientRect();
        out.push(performance.now() - t0);
        focusManager().dispatchRemoteKey(keyName, 'up');
        // The frame callback runs before the browser paints, and the timeout inside it runs as a
        // later task. This keeps one press's leftover work from counting towards the next.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      return out;
    },
    /** Frames drawn while the open sequence runs on the focused stage title. */
    async framesWhileOpening(): Promise<{ frames: number; ms: number }> {
      // Any new log entry ends the wait below, not just an opened title, so the count means
      // something only if nothing else logs meanwhile.
      const before = log.length;
      let frames = 0;
      let counting = true;
      // Asks for the next frame until `counting` is turned off. A callback still pending then may
      // run once more, but the number has already been returned.
      const count = () => {
        frames++;
        if (counting) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      const t0 = performance.now();
      focusManager().dispatchRemoteKey('select', 'down');
      focusManager().dispatchRemoteKey('select', 'up');
      // Gives up after about five seconds of real time and returns the counts without throwing, so
      // a result with ms near 5000 may mean that nothing opened.
      while (log.length === before && performance.now() - t0 < 5000)
        await new Promise((r) => setTimeout(r, 5));
      counting = false;
      return { frames, ms: performance.now() - t0 };
    },
    /** Real time from now on (benchmarks). */
    useRealClock() {
      // Call it after the show method, since each mount puts the manual clock back.
      setToolkitClock(realClock);
    },
    stageFocus(i: number) {
      // Flushed so that data-focused-index is already up to date when the call returns.
      flushSync(() => shared.focusIndex(i));
    },
    showInfoPanel(w: number, h: number, firstIndex: number | null) {
      mount(<InfoPanelHost w={w} h={h} first={firstIndex === null ? null : items[firstIndex]!} />);
    },
    focusInfoItem(index: number | null) {
      // Compared with null explicitly because index 0 is a valid title. Needs the information
      // panel to be showing.
      flushSync(() => shared.infoItem(index === null ? null : items[index]!));
    },
    /** What TMDB is known to say of film `index` of the cabinet's catalogue. */
    storeFilmMetadata(index: number, fields: Partial<TitleMetadataFields> & { title: string }) {
      // Film 3 gets the id 503, while storeMetadata gives sample title 3 the id 103, so the two
      // short lists do not share ids. The fields are spread last, so an id passed by the test
      // wins.
      metadata.store(catalogue[index]!, metadataOf({ id: 500 + index, ...fields }));
    },
    storeMetadata(index: number, fields: Partial<TitleMetadataFields> & { title: string }) {
      metadata.store(items[index]!, metadataOf({ id: 100 + index, ...fields }));
    },
    async setSetting(key: string, value: boolean | number | null) {
      // Null removes the key, so it reads as unset again rather than as a stored value. Numbers,
      // whole ones included, are stored as doubles.
      if (value === null) await settings.remove(key);
      else if (typeof value === 'boolean') await settings.setBool(key, value);
      else await settings.setDouble(key, value);
    },
    settingText(key: string): string | undefined {
      return settings.getString(key);
    },
    setting(key: string): unknown {
      // A stored false is returned as it is: only null or undefined moves on to the number.
      return settings.getBool(key) ?? settings.getDouble(key);
    },
    focus(id: string) {
      // Takes the first node with this label in the order of descendants(), so a repeated label
      // reaches only the first. An unknown one throws, which makes a mistyped id fail at once.
      for (const n of focusManager().rootScope.descendants()) if (n.label === id) return n.requestFocus();
      throw new Error(`no node ${id}`);
    },
    focused(): string | null {
      // Null covers both cases: nothing has focus, or the focused node has no label.
      return focusManager().primaryFocus?.label ?? null;
    },
    // Sends a single phase. A full press takes two calls, the second with 'up'.
    key(key: LogicalKey, phase: KeyPhase = 'down'): boolean {
      return focusManager().dispatchRemoteKey(key, phase);
    },
    setForm(f: 'tv' | 'phone' | 'tablet' | 'desktop') {
      setFormFactor(f);
    },
    /** The screen size the root would store from the window; null puts the default back. */
    setScreenSize(size: { width: number; height: number } | null) {
      DeviceForm.screenSize = size ?? defaultScreen;
    },
    setFlat(on: boolean) {
      setFlatMode(on);
    },
  };
}
