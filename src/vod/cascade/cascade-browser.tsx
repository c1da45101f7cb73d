/*
 * Draws the groups, the titles and the details around one CascadeModel, which holds the cursor and
 * the active zone. Arrow keys and Escape go to the model through a focus scope, and the model asks
 * for focus through a callback that scrolls the list first when the row is not there yet. Each
 * commit books a measurement of the selected rows, whose result feeds a separate layer of lines.
 * With an exit handler the model is also registered by kind, so that the page around it can send
 * Back there first.
 */
import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { cleanProviderTitle, type Episode } from '../../sources/index.ts';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { FocusLink } from '../../ui/controls/focus-link.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { FocusNode, type KeyResult } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { pagePadding } from '../lists/layout.ts';
import type { BrowseView, CascadePresentation } from '../lists/vod-sort.ts';
import { VodIcon } from '../parts/vod-icons.tsx';
import { useAppController } from '../vod-controller.ts';
import { CascadeDetailsPanel } from './cascade-details.tsx';
import {
  CASCADE_COLOURS,
  CASCADE_PRESENTATION_NAMES,
  cascadeFocusGlow,
  cascadeTitleRowHeight,
  GROUP_ROW,
  isCompactPortrait,
  presentationName,
} from './cascade-look.ts';
import { type CascadeFocusTarget, CascadeModel, cascadeRegistry } from './cascade-model.ts';
import { CascadeGroupColumn, CascadeTitleColumn, nodeAt } from './cascade-rows.tsx';
import {
  CascadeConnectors,
  LINK_CORNER_LIMIT,
  LINK_TEAL,
  linkPath,
  linksPathData,
} from './focus-link-painter.ts';

export {
  CASCADE_COLOURS,
  CASCADE_PRESENTATION_NAMES,
  cascadeFacts,
  cascadeFocusGlow,
  cascadeRowDecoration,
  cascadeTitleRowHeight,
} from './cascade-look.ts';

/**
 * Translates key names into the steps the model understands. A key that is not listed is ignored
 * here and left to other handlers.
 */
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
  // Kept for the life of the browser and shared with the columns and the details panel. Rows are
  // found by their index, so a position may have no node yet, and readers have to allow for that.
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
  // Number of the newest focus request. If request 5 scrolls and waits a frame while request 6
  // arrives, 5 finds the counter at 6 and leaves focus alone, so focus does not jump back to a row
  // the cursor has left.
  const counter = useRef(0);
  // Without the interface scale; focusTarget multiplies it by the scale to get a scroll offset.
  const rowHeight = cascadeTitleRowHeight(props.presentation, isCompactPortrait());
  // Built once, for the kind of the first render. The page that mounts this browser puts the kind
  // and the presentation in its key, so a change of either brings a new model instead of reusing
  // this one.
  const [model] = useState(
    () =>
      new CascadeModel(kind, {
        controller,
        setTimeout: (fn, ms) => clock().setTimeout(fn, ms),
        clearTimeout: (id) => clock().clearTimeout(id),
        // Looks the function up at the time of the call, because focusTarget uses the row height
        // and scale of its own render and the model outlives that render. The ref is declared
        // further down, so the model must not ask for focus from its constructor.
        focus: (target) => focusRef.current(target),
      }),
  );
  // Written by the measuring step and read by ConnectorLayer alone, so a line that moves does not
  // redraw the columns.
  const [connectors] = useState(() => new CascadeConnectors());
  // Callbacks handed to the memoised columns keep one identity, so a step redraws only what moved.
  const latest = useRef(props);
  latest.current = props;
  const pickerPressed = useRef(() => void choosePresentation());
  const viewChanged = useRef((view: BrowseView) => latest.current.onViewChange?.(view));
  // The zone and the indexes are read straight from the model during render, so this subscription
  // is what brings a step onto the screen.
  useListenable(model);

  // Moves focus to a row, scrolling its list there first when the row is not built yet.
  const focusTarget = (target: CascadeFocusTarget) => {
    const r = ++counter.current;
    // These two stand outside the scrolled lists, so there is nothing to scroll. With two columns
    // the details appear only once the zone is "details", so the primary button may need the extra
    // frame; if it is still not shown then, the request lapses.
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
    // Puts the wanted row at the top edge so that the list can build it. With a row height of 60
    // and a scale of 1.5, title 20 gives 20 × 60 × 1.5 = 1800 pixels. The bound is the full height
    // of the list, and the browser itself stops at the last position it can scroll to.
    if (el) el.scrollTop = Math.min(index * (titles ? rowHeight : GROUP_ROW) * s, el.scrollHeight);
    afterNextFrame(() => {
      if (mounted.current && counter.current === r && node.isShown) node.requestFocus();
      // Stands outside the test above, so the handover also ends when the row never appeared or a
      // newer request took over.
      if (titles) model.focusHandover = false;
    });
  };
  const focusRef = useRef(focusTarget);
  focusRef.current = focusTarget;

  useEffect(() => {
    mounted.current = true;
    // The Back handler of the browse page looks the model up here. Without an exit handler nothing
    // is registered, and Back does not come this way.
    if (props.onExit) cascadeRegistry.set(kind, model);
    const cancel = afterNextFrame(() => {
      // Focus starts in the groups, a frame later, when the rows have had time to be built.
      if (mounted.current) focusTarget('group');
    });
    return () => {
      mounted.current = false;
      cancel();
      // Removes only its own entry; if another browser of the same kind has registered since, that
      // one stays.
      if (cascadeRegistry.get(kind) === model) cascadeRegistry.delete(kind);
      model.dispose();
    };
  }, [model]);

  // The groups and titles are worked out again only when the catalogue or My List changes.
  useEffect(() => {
    // One function serves all four calls, because removing a listener takes the same function that
    // was added.
    const changed = () => model.refresh();
    controller.addListener(changed);
    controller.library.addListener(changed);
    return () => {
      controller.removeListener(changed);
      controller.library.removeListener(changed);
    };
  }, [controller, model]);
  const { groups, titles, current } = model.snapshot();
  // Runs during render and tells the model about a current title that is not the remembered one,
  // for example when the list changed under the cursor. While the keys agree, renders skip it.
  if (current && current.key !== model.rememberedKey) model.previewTitle(current);

  // The padding comes off both sides. A screen 1040 wide with a padding of 40 leaves 960, which is
  // under 980, so two columns are drawn and not three.
  const width = DeviceForm.screenSize.width - 2 * pagePadding();
  // The body width in logical pixels, without the interface scale.
  const wide = width >= 980;
  const max = props.presentation === 'max';

  // After every frame that may have moved a selected row (a build of the view, a list scrolled,
  // a column or the window resized): the lines between the selected rows, published only when
  // they moved. Requests within one frame are measured once.
  const measure = useRef({ pending: null as (() => void) | null, wide }).current;
  // scheduleLines is made once and would otherwise keep the value of the first render.
  measure.wide = wide;
  const scheduleLines = useRef(() => {
    // The cancel function doubles as the mark that a frame is already booked. It is emptied before
    // measuring, so a later change can book the next frame.
    if (measure.pending) return;
    measure.pending = afterNextFrame(() => {
      measure.pending = null;
      if (!mounted.current) return;
      // A selected row without an element is passed as null. With two columns the third box is
      // null as well, even while the details are on screen.
      connectors.update(
        container.current,
        nodes.groups[model.groupIndex]?.element ?? null,
        nodes.titles[model.titleIndex]?.element ?? null,
        measure.wide ? third.current : null,
        (a, b) => new FocusLink(a, b),
      );
    });
  }).current;
  // The lists and boxes watched; bound again when a column was swapped for another.
  const watched = useRef<{ els: (Element | null)[]; stop: () => void }>({ els: [], stop: () => {} }).current;
  // Has no dependency list because any commit may have moved a row or swapped a column. The work
  // stays small: one booking per frame, and a new binding only when an element differs.
  useLayoutEffect(() => {
    scheduleLines();
    const els = [container.current, groupList.current, titleList.current, third.current];
    // On the first run watched.els is empty, and undefined equals neither an element nor null, so
    // the binding goes ahead. Later runs stop here while the four elements stay the same.
    if (els.every((e, i) => e === watched.els[i])) return;
    watched.stop();
    watched.els = els;
    const lists = [groupList.current, titleList.current];
    for (const l of lists) l?.addEventListener('scroll', scheduleLines, { passive: true });
    // Where there is no ResizeObserver, only renders and scrolling lead to a new measurement.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => scheduleLines());
    for (const e of els) if (e) resized?.observe(e);
    // Holds on to the lists bound this time, so the listeners come off the old elements even when
    // the refs already point at new ones.
    watched.stop = () => {
      for (const l of lists) l?.removeEventListener('scroll', scheduleLines);
      resized?.disconnect();
    };
  });
  useEffect(
    () => () => {
      // The layout effect above returns no cleanup, so the listeners, the observer and the booked
      // frame are released here, when the browser goes away.
      watched.stop();
      measure.pending?.();
      measure.pending = null;
    },
    [],
  );

  // "Choose Cascade view": a new choice is stored for the kind; the page builds the browser again.
  async function choosePresentation() {
    // The picker's callback keeps the version of this function from the first render, so the props
    // are read through the ref to get the current ones.
    const props = latest.current;
    const options = new Map<CascadePresentation, string>(
      CASCADE_PRESENTATION_NAMES.map(([id, name]) => [id, tr(name)]),
    );
    const chosen = await showChoiceDialog(tr('Choose Cascade view'), options, props.presentation);
    // The browser may have gone while the dialog was open, and picking the same presentation again
    // stores nothing.
    if (mounted.current && chosen && chosen !== props.presentation) {
      await controller.browse.setCascadePresentation(kind, chosen);
      controller.notifyChanged();
    }
    // Gives focus back to the picker a frame after the dialog. If the new presentation has mounted
    // another browser by then, this one is no longer mounted and leaves focus to its successor.
    afterNextFrame(() => {
      if (mounted.current && nodes.picker.isShown) nodes.picker.requestFocus();
    });
  }

  // Repeats count like first presses, so holding an arrow keeps stepping. A key the model declines
  // is reported as ignored, so handlers further out can still use it.
  const onKey = (_node: FocusNode, e: KeyEventInfo): KeyResult => {
    if (e.phase !== 'down' && e.phase !== 'repeat') return 'ignored';
    const key = ARROWS[e.key];
    if (!key) return 'ignored';
    return model.onKey(key) ? 'handled' : 'ignored';
  };

  const compact = isCompactPortrait();
  // Shares of the body width. At 1200 in a presentation other than "max", the groups get 246 and
  // the titles 348 less one scaled pixel, and the details take the rest. At 800 and not compact,
  // the groups get 256 and the titles the remaining 544.
  const groupsWidth = wide ? width * (max ? 0.19 : 0.205) : width * (compact ? 0.36 : 0.32);
  const titlesWidth = wide ? width * (max ? 0.25 : 0.29) - s : width - groupsWidth;
  // With two columns the details take the place of the titles while the zone is "details"; with
  // three they are there all the time.
  const showDetails = wide || model.zone === 'details';
  const heading = kind === 'movie' ? tr('Movies') : tr('TV Shows');
  // The details and the breadcrumb follow the cursor in a render of their own after the rows':
  // a step lights the next row at once, and while a key is held the panel skips the titles passed.
  const shown = useDeferredValue(current);
  // The deferred title can lag behind the model, so its episodes are used only when they belong to
  // the title being drawn. Otherwise the panel would briefly list another series' episodes.
  const episodes = shown && model.episodesKey === shown.key ? model.episodes : NO_EPISODES;
  // Null leaves the button out. The function comes from a ref and keeps its identity, so it does
  // not make the memoised header redraw.
  const chooseView = controller.browse.showAdvanced && props.onViewChange ? viewChanged.current : null;

  return (
    <div
      data-testid={`vod-cascade-${kind}`}
      data-zone={model.zone}
      data-presentation={props.presentation}
      data-compact={compact}
      data-body-width={Math.round(width)}
      data-columns={wide ? 3 : 2}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: CASCADE_COLOURS.nearWhite,
        background: `linear-gradient(#30010608, #30010608), url(/assets/cascade/cascade-master-background.png) center / cover`,
      }}
    >
      <CascadeHeader
        presentation={props.presentation}
        heading={heading}
        compact={compact}
        group={groups[model.groupIndex]?.label ?? ''}
        title={shown ? cleanProviderTitle(shown.name).title : null}
        cabinet={controller.browse.cabinetEnabled}
        onViewChange={chooseView}
      />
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
            <CascadeGroupColumn
              width={groupsWidth}
              groups={groups}
              groupIndex={model.groupIndex}
              active={model.zone === 'browse' || model.zone === 'presentation'}
              browsing={model.zone === 'browse'}
              compact={compact}
              model={model}
              nodes={nodes.groups}
              picker={nodes.picker}
              listRef={groupList}
              onPickerPressed={pickerPressed.current}
            />
            <Hairline />
            {wide || !showDetails ? (
              <CascadeTitleColumn
                width={titlesWidth}
                active={model.zone === 'titles'}
                heading={heading}
                titles={titles}
                current={model.titleIndex}
                lit={model.zone === 'titles'}
                presentation={props.presentation}
                compact={compact}
                rowHeight={rowHeight}
                model={model}
                nodes={nodes.titles}
                listRef={titleList}
              />
            ) : null}
            {wide ? <Hairline /> : null}
            {showDetails ? (
              <div
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  position: 'relative',
                  background: model.zone === 'details' ? '#10191D84' : '#10191D70',
                }}
              >
                {/* A positioned box of fixed size lays out alone, so a new title's texts do not lay out the page. */}
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    contain: 'strict',
                  }}
                >
                  <CascadeDetailsPanel
                    item={shown}
                    titles={titles}
                    model={model}
                    episodes={episodes}
                    primary={nodes.primary}
                    pictureRef={third}
                    max={max}
                    screenHeight={DeviceForm.screenSize.height}
                  />
                </div>
              </div>
            ) : null}
          </div>
          <ConnectorLayer connectors={connectors} />
        </div>
      </FocusScope>
    </div>
  );
}

/**
 * One shared array, so a title without episodes gives the panel the same value on each render and
 * not a new array that looks like a change.
 */
const NO_EPISODES: readonly Episode[] = [];

/** The header: the view's name and kind, "Choose view" with advanced settings on, and where the cursor is. */
const CascadeHeader = memo(function CascadeHeader(props: {
  presentation: CascadePresentation;
  heading: string;
  compact: boolean;
  group: string;
  /**
   * Null leaves the breadcrumb with the group alone.
   */
  title: string | null;
  cabinet: boolean;
  onViewChange: ((view: BrowseView) => void) | null;
}) {
  const s = useThemeValues().uiScale;
  const name = presentationName(props.presentation);
  const menu = props.onViewChange ? (
    <ChooseViewButton cabinet={props.cabinet} compact={props.compact} onChosen={props.onViewChange} />
  ) : null;
  // The compact form stacks the name over the heading and has no breadcrumb, so the group and the
  // title are not used in it.
  if (props.compact) {
    return (
      <div
        data-testid="cascade-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          padding: `${10 * s}px ${pagePadding()}px`,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{ fontSize: 18 * s, fontWeight: 900, color: CASCADE_COLOURS.teal }}
          >{`Vesk ${name}`}</span>
          <span style={{ fontSize: 16 * s, fontWeight: 800 }}>{props.heading}</span>
        </div>
        {menu}
      </div>
    );
  }
  // The fixed height and the containment keep a change of the breadcrumb's text from laying out
  // the page around it. The text sits in a positioned box and is cut with an ellipsis.
  return (
    <div
      data-testid="cascade-header"
      style={{
        height: 96 * s,
        display: 'flex',
        alignItems: 'center',
        gap: 12 * s,
        padding: `0 ${pagePadding()}px`,
        contain: 'size layout style',
      }}
    >
      <span style={{ fontSize: 28 * s, fontWeight: 900 }}>Vesk</span>
      <span style={{ fontSize: 28 * s, fontWeight: 900, color: CASCADE_COLOURS.teal }}>{name}</span>
      <span style={{ width: 1, height: 32 * s, background: CASCADE_COLOURS.slate }} />
      <span style={{ fontSize: 25 * s, fontWeight: 800 }}>{props.heading}</span>
      <span style={{ flex: '1 1 auto' }} />
      {menu}
      <span style={{ flex: '0 1 36%', alignSelf: 'stretch', position: 'relative' }}>
        <span
          data-testid="cascade-breadcrumb"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            fontSize: 13 * s,
            color: CASCADE_COLOURS.muted,
            contain: 'strict',
          }}
        >
          <span style={{ minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {props.group}
            {props.title !== null ? `  ›  ${props.title}` : ''}
          </span>
        </span>
      </span>
    </div>
  );
});

/**
 * The order here is the order of the choices. The labels are translated when the dialog opens,
 * because this list is made once, when the module loads.
 */
const VIEW_CHOICES: readonly (readonly [BrowseView, string])[] = [
  ['cascade', 'Cascade'],
  ['grid', 'Grid'],
  ['list', 'List'],
  ['shelves', 'Shelves'],
  ['cabinet', 'Cabinet'],
];

/** "Choose view": the browse views, the cabinet only where it is enabled. */
function ChooseViewButton(props: {
  cabinet: boolean;
  compact: boolean;
  onChosen: (view: BrowseView) => void;
}) {
  const s = DeviceForm.uiScale;
  // The card's own outline is switched off, so this state drives the border and the glow drawn
  // below.
  const [focused, setFocused] = useState(false);
  const choose = async () => {
    const options = new Map<BrowseView, string>(
      VIEW_CHOICES.filter(([v]) => v !== 'cabinet' || props.cabinet).map(([v, label]) => [v, tr(label)]),
    );
    const chosen = await showChoiceDialog(tr('Choose view'), options, 'cascade');
    // Cascade is marked as current because this button belongs to the Cascade header. Choosing it
    // again, or closing without a choice, reports nothing.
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
      {() => {
        const edge = `1px solid ${withOpacity(CASCADE_COLOURS.teal, focused ? 1 : 0.65)}`;
        const glow = focused ? cascadeFocusGlow() : 'none';
        // The compact form shows its border only with focus and keeps a transparent one of the
        // same width otherwise, so the icon does not shift. The wide form always has a border, at
        // 0.65 opacity until it is focused.
        return props.compact ? (
          <span
            title={tr('Choose view')}
            style={{
              width: 48 * s,
              height: 48 * s,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 10 * s,
              border: focused ? edge : '1px solid transparent',
              boxShadow: glow,
              boxSizing: 'border-box',
            }}
          >
            <VodIcon name="tune" size={24 * s} colour={CASCADE_COLOURS.teal} />
          </span>
        ) : (
          <span
            title={tr('Choose view')}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6 * s,
              padding: `${7 * s}px ${12 * s}px`,
              borderRadius: 10 * s,
              background: '#10191D8F',
              border: edge,
              boxShadow: glow,
              fontSize: 13 * s,
              whiteSpace: 'nowrap',
            }}
          >
            <VodIcon name="columns" size={18 * s} colour={CASCADE_COLOURS.teal} />
            {tr('Cascade')}
          </span>
        );
      }}
    </FocusCard>
  );
}

/**
 * Its width is one pixel times the interface scale, the same amount the three-column layout takes
 * off the titles. Having no props, the memoised line is not redrawn along with its parent.
 */
const Hairline = memo(function Hairline() {
  return <div style={{ width: DeviceForm.uiScale, alignSelf: 'stretch', background: '#42515970' }} />;
});

/** The layer over the columns that draws the connector lines; it takes no pointer input. */
const ConnectorLayer = memo(function ConnectorLayer(props: { connectors: CascadeConnectors }) {
  // Subscribes to the links alone, so moving a line redraws just this layer.
  const links = useListenable(props.connectors.links, (n) => n.value);
  // A link for which linkPath gives null is left out here, so the lines, the dots and the
  // data-links count all come from the same set.
  const paths = links.map((l) => linkPath(l, LINK_CORNER_LIMIT)).filter((p) => p !== null);
  if (paths.length === 0) return null;
  // All links share one path string, which is drawn twice: a wide, faint, blurred stroke for the
  // glow, then a narrow solid one on top. A dot of radius 3 marks each end.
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
});
