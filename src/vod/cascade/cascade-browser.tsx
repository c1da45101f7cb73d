import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { type CatalogueItem, cleanProviderTitle } from '../../sources/index.ts';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { FocusLink } from '../../ui/controls/focus-link.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { isMotionReduced } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { FocusNode, type KeyResult } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { pagePadding } from '../lists/layout.ts';
import type { BrowseView, CascadePresentation } from '../lists/vod-sort.ts';
import type { TitleMetadata } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { useAppController } from '../vod-controller.ts';
import { openVodItem } from '../vod-services.ts';
import {
  type CascadeFocusTarget,
  type CascadeGroup,
  CascadeModel,
  cascadeRegistry,
} from './cascade-model.ts';
import {
  CascadeConnectors,
  LINK_CORNER_LIMIT,
  LINK_TEAL,
  linkPath,
  linksPathData,
} from './focus-link-painter.ts';

/** The fixed colours of the Cascade look. */
export const CASCADE_COLOURS = {
  teal: '#62E0D0',
  nearWhite: '#F3F7F8',
  muted: '#B8C3C8',
  slate: '#3B4A51',
} as const;

const GROUP_ROW = 82;
const BIG_COVER = [105, 140] as const;
const SMALL_COVER = [66, 86] as const;

/** The presentations in the order the chooser lists them, with their shown names. */
export const CASCADE_PRESENTATION_NAMES: readonly (readonly [CascadePresentation, string])[] = [
  ['standard', 'Cascade'],
  ['cards', 'Cascade Cards'],
  ['shelf', 'Cascade Shelf'],
  ['max', 'Cascade Max'],
];

/** The teal glow of a lit Cascade row; none with reduced motion. */
export function cascadeFocusGlow(): string {
  if (isMotionReduced()) return 'none';
  return `0 0 18px -4px ${withOpacity(LINK_TEAL, 0.42)}, 0 0 5px 0 ${withOpacity(LINK_TEAL, 0.26)}`;
}

/** The box of a Cascade row: filled and teal-edged when selected or focused. */
export function cascadeRowDecoration(focused: boolean, selected: boolean): CSSProperties {
  const s = DeviceForm.uiScale;
  const lit = focused || selected;
  return {
    borderRadius: 12 * s,
    background: selected ? '#1B504AB5' : focused ? '#253339A6' : '#1C242973',
    border: lit ? `2px solid ${CASCADE_COLOURS.teal}` : '1px solid #5A6B7366',
    boxShadow: lit ? cascadeFocusGlow() : 'none',
    boxSizing: 'border-box',
  };
}

/** The row height of the titles column for a presentation. */
export function cascadeTitleRowHeight(presentation: CascadePresentation): number {
  return presentation === 'cards' || presentation === 'shelf' ? 172 : 112;
}

/** The facts line of a title row: year and rating, joined by a dot. */
export function cascadeFacts(year: string | null | undefined, rating: number | null | undefined): string {
  const parts: string[] = [];
  if (year) parts.push(year);
  if (rating != null && rating > 0) parts.push(`★ ${rating.toFixed(1)}`);
  return parts.join('  ·  ');
}

/** Grows a node list on demand; nodes are kept while the view lives. */
function nodeAt(list: FocusNode[], n: number, label: string): FocusNode {
  while (list.length <= n) list.push(new FocusNode({ label: `${label} ${list.length + 1}` }));
  return list[n]!;
}

const ARROWS: Record<string, 'up' | 'down' | 'left' | 'right' | 'escape'> = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
  escape: 'escape',
};

/**
 * The Cascade way of browsing films or series on a TV: the groups, the titles of the selected
 * group and the details of the title under the cursor, side by side, joined by glowing lines.
 */
export function CascadeBrowser(props: {
  /** The header's "Choose view" menu (shown with advanced settings on) hands its choice here. */
  onViewChange?: (view: BrowseView) => void;
  kind: 'movie' | 'series';
  presentation: CascadePresentation;
  onExit?: () => void;
}) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const kind = props.kind;
  const nodes = useRef({
    groups: [] as FocusNode[],
    titles: [] as FocusNode[],
    primary: new FocusNode({ label: 'Cascade primary' }),
    picker: new FocusNode({ label: 'Cascade picker' }),
  }).current;
  const groupList = useRef<HTMLDivElement>(null);
  const titleList = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const third = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const counter = useRef(0);
  const rowHeight = cascadeTitleRowHeight(props.presentation);
  const [model] = useState(
    () =>
      new CascadeModel(kind, {
        controller,
        setTimeout: (fn, ms) => clock().setTimeout(fn, ms),
        clearTimeout: (id) => clock().clearTimeout(id),
        focus: (target) => focusTarget(target),
      }),
  );
  const [connectors] = useState(() => new CascadeConnectors());
  useListenable(model);

  // Moves focus to a row, scrolling its list there first when the row is not built yet.
  const focusTarget = (target: CascadeFocusTarget) => {
    const r = ++counter.current;
    if (target === 'picker' || target === 'primary') {
      const node = target === 'picker' ? nodes.picker : nodes.primary;
      if (node.isShown) node.requestFocus();
      else
        afterNextFrame(() => {
          if (mounted.current && counter.current === r && node.isShown) node.requestFocus();
        });
      return;
    }
    const titles = target === 'title';
    const list = titles ? nodes.titles : nodes.groups;
    const index = titles ? model.titleIndex : model.groupIndex;
    const node = nodeAt(list, index, titles ? 'Cascade title' : 'Cascade browse');
    if (node.isShown) {
      node.requestFocus();
      if (titles) model.focusHandover = false;
      return;
    }
    const el = titles ? titleList.current : groupList.current;
    if (el) el.scrollTop = Math.min(index * (titles ? rowHeight : GROUP_ROW) * s, el.scrollHeight);
    afterNextFrame(() => {
      if (mounted.current && counter.current === r && node.isShown) node.requestFocus();
      if (titles) model.focusHandover = false;
    });
  };

  useEffect(() => {
    mounted.current = true;
    if (props.onExit) cascadeRegistry.set(kind, model);
    const cancel = afterNextFrame(() => {
      if (mounted.current) focusTarget('group');
    });
    return () => {
      mounted.current = false;
      cancel();
      if (cascadeRegistry.get(kind) === model) cascadeRegistry.delete(kind);
      model.dispose();
    };
  }, [model]);

  // The groups and titles are worked out again only when the catalogue or My List changes.
  useEffect(() => {
    const changed = () => model.refresh();
    controller.addListener(changed);
    controller.library.addListener(changed);
    return () => {
      controller.removeListener(changed);
      controller.library.removeListener(changed);
    };
  }, [controller, model]);
  const { groups, titles, current } = model.snapshot();
  if (current && current.key !== model.rememberedKey) model.previewTitle(current);

  const width = DeviceForm.screenSize.width - 2 * pagePadding();
  // The body width in logical pixels, without the interface scale.
  const wide = width >= 980;
  const max = props.presentation === 'max';

  // After every frame: the lines between the selected rows, published only when they moved.
  useLayoutEffect(() =>
    afterNextFrame(() => {
      if (!mounted.current) return;
      connectors.update(
        container.current,
        nodes.groups[model.groupIndex]?.element ?? null,
        nodes.titles[model.titleIndex]?.element ?? null,
        wide ? third.current : null,
        (a, b) => new FocusLink(a, b),
      );
    }),
  );

  // "Choose Cascade view": a new choice is stored for the kind; the page builds the browser again.
  const choosePresentation = async () => {
    const options = new Map<CascadePresentation, string>(
      CASCADE_PRESENTATION_NAMES.map(([id, name]) => [id, tr(name)]),
    );
    const chosen = await showChoiceDialog(tr('Choose Cascade view'), options, props.presentation);
    if (mounted.current && chosen && chosen !== props.presentation) {
      await controller.browse.setCascadePresentation(kind, chosen);
      controller.notifyChanged();
    }
    afterNextFrame(() => {
      if (mounted.current && nodes.picker.isShown) nodes.picker.requestFocus();
    });
  };

  const onKey = (_node: FocusNode, e: KeyEventInfo): KeyResult => {
    if (e.phase !== 'down' && e.phase !== 'repeat') return 'ignored';
    const key = ARROWS[e.key];
    if (!key) return 'ignored';
    return model.onKey(key) ? 'handled' : 'ignored';
  };

  const groupsWidth = wide ? width * (max ? 0.19 : 0.205) : width * 0.32;
  const titlesWidth = wide ? width * (max ? 0.25 : 0.29) - s : width - groupsWidth;
  const showDetails = wide || model.zone === 'details';
  const heading = kind === 'movie' ? tr('Movies') : tr('TV Shows');
  const presentationName = {
    standard: 'Cascade',
    cards: 'Cascade Cards',
    shelf: 'Cascade Shelf',
    max: 'Cascade Max',
  }[props.presentation];

  return (
    <div
      data-testid={`vod-cascade-${kind}`}
      data-zone={model.zone}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: CASCADE_COLOURS.nearWhite,
        background: `linear-gradient(#30010608, #30010608), url(/assets/cascade/cascade-master-background.png) center / cover`,
      }}
    >
      <div
        style={{
          height: 96 * s,
          display: 'flex',
          alignItems: 'center',
          gap: 12 * s,
          padding: `0 ${pagePadding()}px`,
        }}
      >
        <span style={{ fontSize: 28 * s, fontWeight: 900 }}>Vesk</span>
        <span style={{ fontSize: 28 * s, fontWeight: 900, color: CASCADE_COLOURS.teal }}>
          {presentationName}
        </span>
        <span style={{ width: 1, height: 32 * s, background: CASCADE_COLOURS.slate }} />
        <span style={{ fontSize: 25 * s, fontWeight: 800 }}>{heading}</span>
        <span style={{ flex: '1 1 auto' }} />
        {controller.browse.showAdvanced && props.onViewChange ? (
          <ChooseViewButton
            cabinet={controller.browse.cabinetEnabled}
            onChosen={(v) => props.onViewChange?.(v)}
          />
        ) : null}
        <span
          data-testid="cascade-breadcrumb"
          style={{
            fontSize: 13 * s,
            color: CASCADE_COLOURS.muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {groups[model.groupIndex]?.label}
          {current ? `  ›  ${cleanProviderTitle(current.name).title}` : ''}
        </span>
      </div>
      <FocusScope
        label="Cascade keys"
        onKey={onKey}
        style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${pagePadding()}px ${pagePadding()}px` }}
      >
        <div ref={container} style={{ position: 'relative', height: '100%' }}>
          <div
            style={{
              display: 'flex',
              height: '100%',
              borderRadius: 18 * s,
              border: `1px solid ${CASCADE_COLOURS.slate}`,
              boxShadow: '0 0 28px 0 #00000088',
              overflow: 'hidden',
            }}
          >
            <Column
              width={groupsWidth}
              active={model.zone === 'browse' || model.zone === 'presentation'}
              heading={tr('Browse')}
            >
              <PresentationPicker
                node={nodes.picker}
                onFocused={() => model.setZone('presentation')}
                onPressed={() => void choosePresentation()}
              />
              <div ref={groupList} style={{ flex: '1 1 auto', overflowY: 'auto', scrollbarWidth: 'none' }}>
                {groups.map((g, i) => (
                  <GroupRow
                    key={g.id ?? '\u0000all'}
                    group={g}
                    node={nodeAt(nodes.groups, i, 'Cascade browse')}
                    chosen={i === model.groupIndex}
                    selected={i === model.groupIndex && model.zone === 'browse'}
                    onFocused={() => model.groupFocused(i)}
                    onPressed={() => {
                      model.selectGroup(i);
                      model.focusCurrentTitle();
                    }}
                  />
                ))}
              </div>
            </Column>
            <Hairline />
            {wide || !showDetails ? (
              <Column width={titlesWidth} active={model.zone === 'titles'} heading={heading}>
                <div ref={titleList} style={{ flex: '1 1 auto', overflowY: 'auto', scrollbarWidth: 'none' }}>
                  {titles.length === 0 ? (
                    <div
                      data-testid="cascade-no-titles"
                      style={{ color: CASCADE_COLOURS.muted, textAlign: 'center', marginTop: 40 * s }}
                    >
                      {tr('Nothing here yet')}
                    </div>
                  ) : (
                    <TitleRows
                      titles={titles}
                      nodes={nodes.titles}
                      rowHeight={rowHeight}
                      listRef={titleList}
                      current={model.titleIndex}
                      lit={model.zone === 'titles'}
                      presentation={props.presentation}
                      onFocused={(i) => model.titleFocused(i)}
                      onPressed={(item) => openVodItem(item, titles)}
                    />
                  )}
                </div>
              </Column>
            ) : null}
            {wide ? <Hairline /> : null}
            {showDetails ? (
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  background: '#10191D84',
                }}
              >
                <DetailsPanel
                  item={current}
                  titles={titles}
                  model={model}
                  primary={nodes.primary}
                  pictureRef={third}
                  max={max}
                />
              </div>
            ) : null}
          </div>
          <ConnectorLayer connectors={connectors} />
        </div>
      </FocusScope>
    </div>
  );
}

const VIEW_CHOICES: readonly (readonly [BrowseView, string])[] = [
  ['cascade', 'Cascade'],
  ['grid', 'Grid'],
  ['list', 'List'],
  ['shelves', 'Shelves'],
  ['cabinet', 'Cabinet'],
];

/** "Choose view": the browse views, the cabinet only where it is enabled. */
function ChooseViewButton(props: { cabinet: boolean; onChosen: (view: BrowseView) => void }) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  const choose = async () => {
    const options = new Map<BrowseView, string>(
      VIEW_CHOICES.filter(([v]) => v !== 'cabinet' || props.cabinet).map(([v, label]) => [v, tr(label)]),
    );
    const chosen = await showChoiceDialog(tr('Choose view'), options, 'cascade');
    if (chosen && chosen !== 'cascade') props.onChosen(chosen);
  };
  return (
    <FocusCard
      label="cascade-choose-view"
      data-testid="cascade-choose-view"
      showOutline={false}
      onFocusChange={setFocused}
      onPressed={() => void choose()}
    >
      {() => (
        <span
          title={tr('Choose view')}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${7 * s}px ${12 * s}px`,
            borderRadius: 10 * s,
            background: '#10191D8F',
            border: `1px solid ${withOpacity(CASCADE_COLOURS.teal, focused ? 1 : 0.65)}`,
            boxShadow: focused ? cascadeFocusGlow() : 'none',
            fontSize: 13 * s,
          }}
        >
          <VodIcon name="columns" size={18 * s} colour={CASCADE_COLOURS.teal} />
          {tr('Cascade')}
        </span>
      )}
    </FocusCard>
  );
}

function PresentationPicker(props: { node: FocusNode; onFocused: () => void; onPressed: () => void }) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  return (
    <FocusCard
      focusNode={props.node}
      label="cascade-presentation-picker"
      data-testid="cascade-presentation-picker"
      showOutline={false}
      onFocusChange={(f) => {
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
            gap: 8 * s,
            padding: `${10 * s}px ${12 * s}px`,
            fontSize: 14 * s,
          }}
        >
          <VodIcon name="carousel" size={20 * s} colour={CASCADE_COLOURS.teal} />
          <span
            style={{ flex: '1 1 auto', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {tr('Change Cascade view')}
          </span>
          <span style={{ color: CASCADE_COLOURS.teal }}>▾</span>
        </div>
      )}
    </FocusCard>
  );
}

function Hairline() {
  return <div style={{ width: DeviceForm.uiScale, alignSelf: 'stretch', background: '#42515970' }} />;
}

function Column(props: { width: number; active: boolean; heading: string; children: React.ReactNode }) {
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
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, marginBottom: 10 * s }}>
        {props.active ? (
          <span
            style={{ width: 5 * s, height: 24 * s, background: CASCADE_COLOURS.teal, borderRadius: 3 * s }}
          />
        ) : null}
        <span style={{ fontSize: 22 * s, fontWeight: 900 }}>{props.heading}</span>
      </div>
      {props.children}
    </div>
  );
}

const GROUP_ICONS: Record<CascadeGroup['icon'], VodIconName> = {
  explore: 'search',
  bookmark: 'heart',
  sparkle: 'star',
  film: 'film',
  tv: 'tv',
};

function GroupRow(props: {
  group: CascadeGroup;
  node: FocusNode;
  chosen: boolean;
  selected: boolean;
  onFocused: () => void;
  onPressed: () => void;
}) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  return (
    <div style={{ height: GROUP_ROW * s, paddingBottom: 8 * s, boxSizing: 'border-box' }}>
      <FocusCard
        focusNode={props.node}
        label={`vod-group-${props.group.id ?? 'all'}`}
        data-testid={`vod-group-${props.group.id ?? 'all'}`}
        showOutline={false}
        onFocusChange={(f) => {
          setFocused(f);
          if (f) props.onFocused();
        }}
        onPressed={props.onPressed}
        style={{ height: '100%' }}
      >
        {() => (
          <div
            style={{
              ...cascadeRowDecoration(focused, props.selected),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 10 * s,
              padding: `0 ${12 * s}px`,
            }}
          >
            <VodIcon
              name={GROUP_ICONS[props.group.icon]}
              size={25 * s}
              colour={props.chosen || focused ? CASCADE_COLOURS.teal : CASCADE_COLOURS.muted}
            />
            <span
              style={{
                flex: '1 1 auto',
                fontSize: 16 * s,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.group.label}
            </span>
            {props.chosen ? <span style={{ color: CASCADE_COLOURS.teal }}>›</span> : null}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/** The title rows near the list's scroll position; every other row is an empty slot of its height. */
function TitleRows(props: {
  titles: readonly CatalogueItem[];
  nodes: FocusNode[];
  rowHeight: number;
  listRef: { current: HTMLDivElement | null };
  current: number;
  lit: boolean;
  presentation: CascadePresentation;
  onFocused: (i: number) => void;
  onPressed: (item: CatalogueItem) => void;
}) {
  const s = DeviceForm.uiScale;
  const extent = props.rowHeight * s;
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = props.listRef.current;
    if (!el) return;
    const read = () => setTop(el.scrollTop);
    read();
    el.addEventListener('scroll', read, { passive: true });
    return () => el.removeEventListener('scroll', read);
  }, [props.listRef.current]);
  // One handler object for every row, so a row whose own props did not change is not drawn again.
  const handlers = useRef({
    focused: props.onFocused,
    pressed: (i: number) => props.onPressed(props.titles[i]!),
  }).current;
  handlers.focused = props.onFocused;
  handlers.pressed = (i: number) => props.onPressed(props.titles[i]!);
  const screenRows = Math.ceil(DeviceForm.screenSize.height / extent) + 2;
  const from = Math.max(0, Math.min(Math.floor(top / extent) - 2, props.current - 2));
  const to = Math.min(props.titles.length, Math.max(from + screenRows + 2, props.current + 3));
  const rows = [];
  for (let i = from; i < to; i++) {
    const item = props.titles[i]!;
    rows.push(
      <TitleRow
        key={item.key}
        item={item}
        top={i * extent}
        height={extent}
        node={nodeAt(props.nodes, i, 'Cascade title')}
        selected={props.lit && i === props.current}
        cover={props.presentation === 'cards' || props.presentation === 'shelf' ? BIG_COVER : SMALL_COVER}
        index={i}
        handlers={handlers}
      />,
    );
  }
  return (
    <div
      data-testid="cascade-titles"
      data-drawn={to - from}
      style={{ position: 'relative', height: props.titles.length * extent }}
    >
      {rows}
    </div>
  );
}

interface RowHandlers {
  focused: (i: number) => void;
  pressed: (i: number) => void;
}

const TitleRow = memo(function TitleRow(props: {
  item: CatalogueItem;
  top: number;
  height: number;
  node: FocusNode;
  selected: boolean;
  cover: readonly [number, number];
  index: number;
  handlers: RowHandlers;
}) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  const item = props.item;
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
      }}
    >
      <FocusCard
        focusNode={props.node}
        label={`vod-title-${item.key}`}
        data-testid={`vod-title-${item.key}`}
        showOutline={false}
        onFocusChange={(f) => {
          setFocused(f);
          if (f) props.handlers.focused(props.index);
        }}
        onPressed={() => props.handlers.pressed(props.index)}
        style={{ height: '100%' }}
      >
        {() => (
          <div
            style={{
              ...cascadeRowDecoration(focused, props.selected),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12 * s,
              padding: `0 ${10 * s}px`,
            }}
          >
            <div
              style={{
                width: props.cover[0] * s,
                height: props.cover[1] * s,
                flex: '0 0 auto',
                borderRadius: 9 * s,
                overflow: 'hidden',
                background: '#1C343A',
              }}
            >
              <ArtworkImage reference={item.picture} width={props.cover[0]} />
            </div>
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
              <span style={{ fontSize: 12 * s, color: CASCADE_COLOURS.muted, whiteSpace: 'nowrap' }}>
                {cascadeFacts(item.year, item.rating)}
              </span>
            </div>
          </div>
        )}
      </FocusCard>
    </div>
  );
});

function DetailsPanel(props: {
  item: CatalogueItem | null;
  titles: readonly CatalogueItem[];
  model: CascadeModel;
  primary: FocusNode;
  pictureRef: { current: HTMLDivElement | null };
  max: boolean;
}) {
  const controller = useAppController();
  useListenable(controller.library);
  const s = DeviceForm.uiScale;
  const item = props.item;
  const [meta, setMeta] = useState<TitleMetadata | null>(null);
  useEffect(() => {
    if (!item) return;
    const n = controller.metadata.watch(item);
    setMeta(n.value);
    const l = () => setMeta(n.value);
    n.addListener(l);
    return () => n.removeListener(l);
  }, [controller, item?.key]);
  if (!item) {
    return (
      <div data-testid="cascade-no-title" style={{ margin: 'auto', color: CASCADE_COLOURS.muted }}>
        {tr('Choose a title')}
      </div>
    );
  }
  const m = meta && meta.id != null ? meta : null;
  const title = m?.title || cleanProviderTitle(item.name).title;
  const picture = tmdbImageUrl(m?.backdropPath, 'w1280') ?? item.picture;
  const overview = m?.overview?.trim() ? m.overview : (item.plot ?? '');
  const facts = [cascadeFacts(m?.year ?? item.year, m?.rating ?? item.rating)];
  if (props.max && m?.runtime && m.runtime > 0) facts.push(`${m.runtime} min`);
  for (const g of (m?.genres ?? []).slice(0, 2)) facts.push(tr(g));
  const inList = controller.library.isInMyList(item.key);
  const episodes = props.model.episodesKey === item.key ? props.model.episodes : [];
  return (
    <div
      data-testid="cascade-details"
      data-title={item.key}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div ref={props.pictureRef} style={{ position: 'relative', height: '55%', flex: '0 0 auto' }}>
        <ArtworkImage
          reference={picture}
          width={640}
          fallback={
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <VodIcon
                name={item.kind === 'movie' ? 'film' : 'tv'}
                size={72 * s}
                colour={CASCADE_COLOURS.muted}
              />
            </div>
          }
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent 42%, #040A0D33 72%, #040A0DF0 100%)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            background: withOpacity(CASCADE_COLOURS.teal, 0.7),
          }}
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 6 * s,
          padding: 14 * s,
        }}
      >
        <div
          data-testid="cascade-details-title"
          style={{
            fontSize: 31 * s,
            lineHeight: 1.05,
            fontWeight: 900,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div
          style={{
            fontSize: 13 * s,
            color: CASCADE_COLOURS.muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {facts.filter((f) => f !== '').join('  ·  ')}
        </div>
        {overview ? (
          <div
            style={{
              fontSize: 13.5 * s,
              color: CASCADE_COLOURS.muted,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {overview}
          </div>
        ) : null}
        <span style={{ flex: '1 1 auto' }} />
        {episodes.length > 0 ? (
          <div data-testid="cascade-episodes">
            <div style={{ fontSize: 13 * s }}>{tr('Episodes')}</div>
            <div style={{ display: 'flex', gap: 6 * s, marginTop: 4 * s }}>
              {episodes.slice(0, 6).map((e) => (
                <span
                  key={e.id}
                  style={{
                    flex: '1 1 0',
                    height: 44 * s,
                    borderRadius: 8 * s,
                    background: '#1A272CA9',
                    border: '1px solid #5A6B7366',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 12 * s,
                  }}
                >
                  {`E${e.number}`}
                </span>
              ))}
            </div>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 10 * s }}>
          <CascadeButton
            node={props.primary}
            testId="cascade-open"
            icon="play"
            filled
            text={item.kind === 'series' ? tr('View show') : tr('View movie')}
            onFocused={() => props.model.setZone('details')}
            onPressed={() => openVodItem(item, props.titles)}
          />
          <CascadeButton
            testId="cascade-my-list"
            icon={inList ? 'check' : 'plus'}
            text={inList ? tr('In My List') : tr('Add to My List')}
            onFocused={() => props.model.setZone('details')}
            onPressed={() => {
              controller.library.toggleMyList(item.key);
              controller.notifyChanged();
            }}
          />
        </div>
      </div>
    </div>
  );
}

function CascadeButton(props: {
  node?: FocusNode;
  testId: string;
  icon: VodIconName;
  text: string;
  filled?: boolean;
  onFocused: () => void;
  onPressed: () => void;
}) {
  const s = DeviceForm.uiScale;
  const [focused, setFocused] = useState(false);
  return (
    <FocusCard
      focusNode={props.node ?? null}
      label={props.testId}
      data-testid={props.testId}
      showOutline={false}
      onFocusChange={(f) => {
        setFocused(f);
        if (f) props.onFocused();
      }}
      onPressed={props.onPressed}
    >
      {() => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${9 * s}px ${14 * s}px`,
            borderRadius: 10 * s,
            fontWeight: 800,
            fontSize: 14 * s,
            background: props.filled ? CASCADE_COLOURS.teal : '#10191D8F',
            color: props.filled ? '#04231F' : CASCADE_COLOURS.nearWhite,
            border: `${focused ? 2 : 1}px solid ${focused ? CASCADE_COLOURS.nearWhite : withOpacity(CASCADE_COLOURS.teal, 0.65)}`,
            boxShadow: focused ? cascadeFocusGlow() : 'none',
          }}
        >
          <VodIcon name={props.icon} size={18 * s} colour="currentColor" />
          {props.text}
        </span>
      )}
    </FocusCard>
  );
}

/** The layer over the columns that draws the connector lines; it takes no pointer input. */
function ConnectorLayer(props: { connectors: CascadeConnectors }) {
  const links = useListenable(props.connectors.links, (n) => n.value);
  const paths = links.map((l) => linkPath(l, LINK_CORNER_LIMIT)).filter((p) => p !== null);
  if (paths.length === 0) return null;
  const d = linksPathData(paths);
  return (
    <svg
      data-testid="cascade-connectors"
      data-links={paths.length}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'visible',
        willChange: 'transform',
      }}
    >
      <defs>
        <filter id="cascade-link-glow" x="-10%" y="-50%" width="120%" height="200%">
          <feGaussianBlur stdDeviation="4" />
        </filter>
      </defs>
      <path
        d={d}
        stroke={LINK_TEAL}
        strokeOpacity={0.26}
        strokeWidth={6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
        filter="url(#cascade-link-glow)"
      />
      <path
        d={d}
        stroke={LINK_TEAL}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {paths
        .flatMap((p) => p.ends)
        .map((e) => (
          <circle key={`${e.x},${e.y}`} cx={e.x} cy={e.y} r={3} fill={LINK_TEAL} />
        ))}
    </svg>
  );
}
