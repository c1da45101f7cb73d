/*
 * Keeps the browsing state in one mutable object per mounted view and draws the layout that this
 * state and the style settings select. The components read the object while rendering and use its
 * methods as event handlers; a method changes the fields and then asks for a redraw, since React
 * does not watch them. Group changes first wait for the group's lock and are dropped if the view
 * has gone by then. The channels are worked out from the current group both for drawing and for
 * playing, so the playlist follows the group on screen.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { DeviceForm, isCompactWidth, isWideScreen, textSize } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour, outlineColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import {
  type ChannelGroupEntry,
  channelsOfGroup,
  fixedGroupLabel,
  groupEntryLabel,
  listGroupEntries,
} from '../channel-groups.ts';
import { type LiveController, useAppController } from '../live-controller.ts';
import { MarqueeText } from '../shared/marquee-text.tsx';
import { PreviewStill } from './cascade-pieces.tsx';
import {
  CHANNEL_STYLES,
  GROUP_STYLES,
  type LivePreviewPaneHandle,
  liveGroupOpen,
  liveScreenHooks,
  liveSettings,
  openLiveMultiview,
  passGroupLock,
  playLiveChannels,
  runPlayRequest,
  toggleLiveFavourite,
} from './live-actions.ts';
import {
  addChannelToPicks,
  addGroupToPicks,
  confirmHidden,
  confirmPicks,
  pickLiveStyle,
  showChannelMenu,
} from './live-channel-menu.tsx';
import {
  cardColour,
  deepAccentColour,
  LiveChannelRow,
  LiveChannelTile,
  markerColour,
  NowNextDetails,
} from './live-channel-views.tsx';
import { useClaimFocusIfLost } from './live-focus.ts';
import { LiveIcon, type LiveIconName } from './live-icons.tsx';
import { VirtualList } from './virtual-list.tsx';

// The list, grid and columns views of Live TV: the group overview in one of four styles, the
// channels of a chosen group in one of three, and the basic dashboard's two columns.

/** The Back of the list view while one of its groups is open; the Live TV screen calls it. */
export const liveListBack: { current: (() => void) | null } = { current: null };

/**
 * The Record type demands a glyph for each icon value an entry can have, so a new value fails to
 * compile until it is added here.
 */
const ICONS: Record<ChannelGroupEntry['icon'], LiveIconName> = {
  apps: 'apps',
  star: 'star',
  clock: 'clock',
  history: 'history',
  lock: 'lock',
  tv: 'tv',
};

/** The columns of the logo grid for an available width. */
export function logoGridColumns(available: number, compact: boolean): number {
  // The smallest width a tile should have, in pixels; the tiles then stretch to fill the row.
  const t = compact ? 150 : 190;
  // One gap of 12 is added to the width because n tiles have only n - 1 gaps. For 1000 pixels on a
  // wide layout, 1012 / 202 gives 5 columns. The result stays within 2 to 10, so a width of 0
  // still gives 2 and callers can divide by it.
  return Math.max(2, Math.min(10, Math.floor((available + 12) / (t + 12))));
}

/** Entries split into columns top to bottom: ceil(entries / columns) in each. */
export function splitIntoColumns<T>(entries: readonly T[], columns: number): T[][] {
  // Rounding up fills the first columns and leaves the last ones short: 7 entries in 3 columns
  // become 3, 3 and 1.
  const per = Math.ceil(entries.length / columns);
  const out: T[][] = [];
  // A slice beyond the end is empty, so the result has as many columns as were asked for: 4
  // entries in 3 columns become 2, 2 and 0.
  for (let c = 0; c < columns; c++) out.push(entries.slice(c * per, (c + 1) * per));
  return out;
}

/**
 * State and actions of one mounted list view. The fields are plain and mutable, so a method that
 * changes what is drawn has to call redraw afterwards, and a method that resumes after a wait has
 * to look at shown before it touches the view.
 */
export class LiveListViewState {
  /**
   * The opened group, or null while the overview or the tabs are showing. The id '*' stands for
   * all channels.
   */
  selectedGroupId: string | null = null;
  /**
   * Stored along with the id so that the header needs no lookup. Going back leaves the old title
   * here, which does no harm because it is read for display only while a group is selected.
   */
  selectedGroupTitle: string | null = null;
  /**
   * The chosen tab, kept apart from the opened group so that selecting a tab does not count as
   * opening a group and creates no Back step.
   */
  tabGroupId = '*';
  /**
   * A holder that is handed to the preview pane, through which this object steers it. It can be
   * null, so each use allows for that.
   */
  readonly preview: { current: LivePreviewPaneHandle | null } = { current: null };
  /**
   * The channel that focus last reached. It is cleared whenever the group changes, so that details
   * and playback do not refer to a channel of the previous group.
   */
  highlightedChannel: CatalogueItem | null = null;
  /**
   * True from mount to unmount. Lock prompts, menus and multiview can outlast the view, and this
   * flag is how their continuations find out.
   */
  shown = false;
  /**
   * Written by the view on each render, before anything asks for the current group.
   */
  tabs = false;
  /**
   * Replaced by the view on each render; until then a call does nothing.
   */
  redraw: () => void = () => undefined;

  constructor(readonly controller: LiveController) {}

  /**
   * Tries the built-in groups first, then the visible live categories. An id found in neither,
   * such as a remembered category that is no longer visible, gets the general word.
   */
  groupTitle(id: string): string {
    const fixed = fixedGroupLabel(id);
    if (fixed) return fixed;
    return this.controller.visibleCategories('live').find((c) => c.id === id)?.name ?? 'Channels';
  }

  /**
   * An opened group wins over the selected tab. Null means that the overview is showing and there
   * is no current group.
   */
  currentGroupId(): string | null {
    if (this.selectedGroupId !== null) return this.selectedGroupId;
    return this.tabs ? this.tabGroupId : null;
  }

  /**
   * Worked out anew on each call and not stored, so a hidden channel or a changed favourite shows
   * up at the next redraw.
   */
  channelsOfCurrentGroup(): CatalogueItem[] {
    return channelsOfGroup(this.controller, this.currentGroupId());
  }

  /**
   * Selects a group once its lock has been passed; a refusal leaves the state untouched.
   */
  async openGroup(id: string, title: string): Promise<void> {
    if (!(await passGroupLock(this.controller, id))) return;
    // The lock check may have waited for the user, and the view can have been unmounted in the
    // meantime.
    if (!this.shown) return;
    this.selectedGroupId = id;
    this.selectedGroupTitle = title;
    this.highlightedChannel = null;
    this.redraw();
    // Tells the code outside this view that a group is open. Going back and unmounting both reset
    // it.
    liveGroupOpen.value = true;
  }

  /**
   * An arrow property, so it is one and the same function for the life of this object. The Back
   * registration relies on that when it compares handlers, and buttons can take it without
   * binding.
   */
  backToGroups = (): void => {
    this.selectedGroupId = null;
    this.highlightedChannel = null;
    this.redraw();
    liveGroupOpen.value = false;
  };

  /**
   * Changes the tab alone. The opened group stays null, so the tab strip remains on screen and
   * Back is not claimed.
   */
  async chooseTab(id: string): Promise<void> {
    if (!(await passGroupLock(this.controller, id)) || !this.shown) return;
    this.tabGroupId = id;
    this.highlightedChannel = null;
    this.redraw();
  }

  /**
   * Selects a group in the two-column layout, behind the same lock check as the other ways in.
   */
  async chooseCategory(entry: ChannelGroupEntry): Promise<void> {
    if (!(await passGroupLock(this.controller, entry.id)) || !this.shown) return;
    this.selectedGroupId = entry.id;
    this.selectedGroupTitle = entry.label;
    this.highlightedChannel = null;
    this.redraw();
    // Categories and channels stand side by side here, so a selected category is not something to
    // go back from, and the shared flag stays false.
    liveGroupOpen.value = false;
  }

  /**
   * Runs at every step through the list and redraws the view each time. Because the function keeps
   * its identity, memoised rows whose other props are unchanged can skip that redraw.
   */
  onRowFocused = (channel: CatalogueItem): void => {
    this.highlightedChannel = channel;
    // Asks the pane to schedule the preview instead of starting it outright, as multiview does
    // when it returns.
    this.preview.current?.schedulePreview(channel);
    this.redraw();
  };

  /**
   * The two-column layout has details but no preview pane, so only the highlight moves.
   */
  onColumnsRowFocused = (channel: CatalogueItem): void => {
    this.highlightedChannel = channel;
    this.redraw();
  };

  /** Plays the channel with the current group as the playlist; a failure becomes the message. */
  playChannel = (channel: CatalogueItem): void => {
    runPlayRequest(
      () =>
        playLiveChannels(this.channelsOfCurrentGroup(), channel, {
          preview: this.preview,
          // A function and not a value, so the highlight is read when playback asks for it. If
          // nothing is highlighted, the channel that was played is used.
          resumeWith: () => this.highlightedChannel ?? channel,
          isShown: () => this.shown,
        }),
      () => this.shown,
    );
  };

  /**
   * Gives the long press a handler that returns nothing; the menu runs on by itself.
   */
  openChannelMenu = (channel: CatalogueItem): void => {
    void this.runChannelMenu(channel);
  };

  /**
   * Shows the menu, then carries out the chosen action. Actions that wait look at shown again
   * before they put anything on screen.
   */
  async runChannelMenu(channel: CatalogueItem): Promise<void> {
    const c = this.controller;
    const id = await showChannelMenu(channel, c.library.isFavourite(channel.key));
    // An undefined id means that the menu was closed without a choice.
    if (!this.shown || id === undefined) return;
    switch (id) {
      case 'watch':
        this.playChannel(channel);
        return;
      case 'fav':
        this.toggleFavourite(channel);
        return;
      case 'multi':
        await this.openMultiview(channel);
        return;
      case 'picks':
        // The pick is saved before the confirmation appears, and the saving goes through even if
        // the view is gone by then; only the message is left out.
        await addChannelToPicks(c, channel);
        if (this.shown) confirmPicks(channel, false);
        return;
      case 'picksGroup':
        await addGroupToPicks(c, channel);
        if (this.shown) confirmPicks(channel, true);
        return;
      case 'hide':
        await c.hideChannel(channel);
        if (!this.shown) return;
        // The channels are worked out during rendering, so this redraw is what takes the hidden
        // channel off the list before the message appears.
        this.redraw();
        confirmHidden(channel);
    }
  }

  /**
   * Opens multiview with the given channel, or with the highlighted one when the header button
   * passes null. If there is neither, it opens empty.
   */
  async openMultiview(channel: CatalogueItem | null): Promise<void> {
    const pane = this.preview.current;
    // Waits until the preview has stopped before multiview opens. A failed stop is swallowed,
    // since it should not keep multiview from opening.
    if (pane) await pane.stopPreview().catch(() => undefined);
    if (!this.shown) return;
    const first = channel ?? this.highlightedChannel;
    await openLiveMultiview(first ? [first] : []);
    // Runs once the multiview call has finished. The pane is read again instead of reusing the one
    // from above, because it may have been replaced or removed during the wait.
    if (this.shown && this.highlightedChannel) this.preview.current?.startPreview(this.highlightedChannel);
  }

  toggleFavourite(channel: CatalogueItem): void {
    toggleLiveFavourite(this.controller, channel);
    if (this.shown) this.redraw();
  }

  /**
   * An open group offers the channel styles, otherwise the group styles are offered. The new style
   * is not stored here: the redraw reads it back from the settings.
   */
  async showStylePicker(): Promise<void> {
    const changed = await pickLiveStyle(this.controller, this.selectedGroupId !== null, () => this.shown);
    if (changed) this.redraw();
  }
}

export interface LiveListViewProps {
  onOpenGuide: () => void;
  onOpenSettings: () => void;
  /**
   * When true, the surrounding screen draws its own header and this view leaves its header out,
   * including the on-screen back button.
   */
  headerShownByScreen: boolean;
  /**
   * Selects the two-column layout, which ignores the group style, the channel style and the
   * header.
   */
  basicColumns: boolean;
  /**
   * Read once at mount. A later change of this prop opens nothing.
   */
  initialGroupId: string | null;
}

/**
 * The label becomes the tooltip, and the test id also names the control for focus. Without text
 * the button is an icon with narrower side padding.
 */
function HeaderButton(props: {
  icon: LiveIconName;
  label: string;
  text?: string;
  accent?: boolean;
  testId: string;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The accent touches the icon alone; the text keeps the normal colour.
  const colour = props.accent ? activeAccentColour() : theme.palette.text;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      borderRadius={12 * s}
      onPressed={props.onPressed}
    >
      {(focused) => (
        <div
          title={props.label}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8 * s,
            padding: `${10 * s}px ${props.text ? 16 * s : 10 * s}px`,
            borderRadius: 12 * s,
            background: cardColour(focused),
            color: theme.palette.text,
            fontWeight: 700,
            fontSize: textSize(15),
            whiteSpace: 'nowrap',
          }}
        >
          <LiveIcon name={props.icon} size={20 * s} colour={colour} />
          {props.text ? <span>{props.text}</span> : null}
        </div>
      )}
    </FocusCard>
  );
}

/**
 * A stored value that the map does not know is shown as it is, so the button never ends up blank.
 */
function styleLabel(map: ReadonlyMap<string, string>, value: string): string {
  const label = map.get(value);
  return label ? tr(label) : value;
}

export function LiveListView(props: LiveListViewProps) {
  const controller = useAppController();
  // Redraws when the library reports a change, so favourite marks and the favourites group follow
  // changes made elsewhere.
  useListenable(controller.library);
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The number itself is never read; raising it is what makes React render again. The updater form
  // lets several redraws in one batch add up correctly.
  const [, setTick] = useState(0);
  const stateRef = useRef<LiveListViewState | null>(null);
  // Created on the first render only and kept for as long as the view stays mounted, so the
  // selection survives redraws.
  stateRef.current ??= new LiveListViewState(controller);
  const st = stateRef.current;
  st.redraw = () => setTick((t) => t + 1);
  const basic = props.basicColumns;
  const rootRef = useRef<HTMLDivElement>(null);
  // Gives the mount effect the current props without listing them as dependencies, which would
  // rerun it and reset the shared state.
  const latest = useRef(props);
  latest.current = props;

  // Marks the view as shown, then picks the starting group: a requested group comes first,
  // otherwise the two-column layout starts with all channels.
  useLayoutEffect(() => {
    st.shown = true;
    const initial = latest.current.initialGroupId;
    // Does nothing until a frame is scheduled, so the cleanup can call it without a check.
    let cancel = () => undefined as void;
    if (initial !== null) {
      // Opened after the first frame and through the normal path, so a remembered group still has
      // to pass its lock. Unmounting before that frame cancels it.
      cancel = afterNextFrame(() => void st.openGroup(initial, st.groupTitle(initial)));
    } else if (latest.current.basicColumns) {
      // The columns need a category from the start, since they have no overview to fall back on.
      // The fields are set during an effect, hence the explicit redraw.
      st.selectedGroupId = '*';
      st.selectedGroupTitle = 'All channels';
      st.redraw();
    }
    // Withdraws the pending opening, makes waiting actions stop at their shown check and clears
    // the shared flag, which would otherwise report an open group with no view behind it.
    return () => {
      cancel();
      st.shown = false;
      liveGroupOpen.value = false;
    };
  }, [st]);

  // The Back of an open group (not in the basic columns, which has no Back of its own).
  const groupOpen = st.selectedGroupId !== null && !basic;
  // Registers Back only while a group is open, so that at the overview the holder is empty and the
  // screen can treat Back in its own way.
  useLayoutEffect(() => {
    if (!groupOpen) return;
    liveListBack.current = st.backToGroups;
    return () => {
      // Clears the holder only if it still has this view's handler, so a handler registered by
      // another view in the meantime is kept.
      if (liveListBack.current === st.backToGroups) liveListBack.current = null;
    };
  }, [groupOpen, st]);

  const groupStyle = liveSettings.groupStyle(controller);
  const channelStyle = liveSettings.channelStyle(controller);
  // Has to be set before the channels are asked for below, because the current group depends on
  // it.
  st.tabs = groupStyle === 'tabs' && !basic;
  const entries = listGroupEntries(controller);
  // The selected tab's group can disappear, for example when its category is hidden. Falling back
  // to all channels keeps one tab selected.
  if (st.tabs && !entries.some((e) => e.id === st.tabGroupId)) st.tabGroupId = '*';
  const compact = isCompactWidth();
  const pad = (compact ? 16 : 32) * s;

  // Changes whenever the content is swapped for another, which makes the focus hook run again.
  // With '*' open, group style list and channel style compact it reads "false-*--list-compact".
  // The tab is included only in the tabs style, where it decides the content.
  const focusKey = `${basic}-${st.selectedGroupId}-${st.tabs ? st.tabGroupId : ''}-${groupStyle}-${channelStyle}`;
  useClaimFocusIfLost(rootRef, focusKey);

  // Returns only after the hooks above, because React needs them to run in the same order on each
  // render.
  if (basic)
    return (
      <div ref={rootRef} style={{ position: 'absolute', inset: 0 }}>
        <BasicColumns st={st} entries={entries} pad={pad} />
      </div>
    );

  const header = props.headerShownByScreen ? null : (
    <div
      data-testid="live-list-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10 * s,
        padding: `${18 * s}px ${pad}px ${10 * s}px`,
      }}
    >
      {groupOpen ? (
        <HeaderButton icon="back" label={tr('All groups')} testId="live-back" onPressed={st.backToGroups} />
      ) : null}
      <div
        data-testid="live-list-title"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: textSize(26),
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {groupOpen
          ? st.selectedGroupTitle === null
            ? tr('Channels')
            : groupEntryLabel({ id: st.selectedGroupId!, label: st.selectedGroupTitle })
          : tr('Live TV')}
      </div>
      <HeaderButton
        icon="list"
        label={tr('View')}
        text={
          compact
            ? undefined
            : tr(
                'View: {0}',
                groupOpen ? styleLabel(CHANNEL_STYLES, channelStyle) : styleLabel(GROUP_STYLES, groupStyle),
              )
        }
        testId="live-view-button"
        onPressed={() => void st.showStylePicker()}
      />
      {compact && !groupOpen ? (
        <HeaderButton
          icon="settings"
          label={tr('Settings')}
          testId="live-settings"
          onPressed={props.onOpenSettings}
        />
      ) : null}
      <HeaderButton
        icon="multiview"
        label={tr('Multiview')}
        testId="live-multiview"
        onPressed={() => void st.openMultiview(null)}
      />
      <HeaderButton
        icon="guide"
        label={tr('TV Guide')}
        text={compact ? undefined : tr('TV Guide')}
        accent={compact}
        testId="live-guide"
        onPressed={props.onOpenGuide}
      />
    </div>
  );

  let content: ReactNode;
  // An opened group comes before the tabs. A starting group can therefore cover the tab strip, and
  // Back then returns to the tabs.
  if (st.selectedGroupId !== null) {
    content = <ChannelsOfGroup st={st} style={channelStyle} pad={pad} keyPrefix="" />;
  } else if (st.tabs) {
    // The key holds the tab id, so choosing another tab mounts a new channel pane instead of
    // reusing the old one with its measured width and scroll position.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TabStrip st={st} entries={entries} pad={pad} />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <ChannelsOfGroup
            key={`tab-${st.tabGroupId}`}
            st={st}
            style={channelStyle}
            pad={pad}
            keyPrefix="tab-"
          />
        </div>
      </div>
    );
  } else {
    content = <GroupOverview st={st} entries={entries} style={groupStyle} pad={pad} />;
  }
  return (
    <div
      ref={rootRef}
      data-testid="live-list-view"
      data-group={st.selectedGroupId ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      {header}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{content}</div>
    </div>
  );
}

function countText(count: number): string {
  // Only 1 takes the singular text; 0 uses the same form as larger counts.
  return count === 1 ? tr('1 channel') : tr('{0} channels', count);
}

function entryColour(entry: ChannelGroupEntry): string {
  return entry.special ? markerColour() : activeAccentColour();
}

/**
 * The list and columns styles share one row design. Any other style value, including an unknown
 * one, falls through to the tiles at the end.
 */
function GroupOverview(props: {
  st: LiveListViewState;
  entries: ChannelGroupEntry[];
  style: string;
  pad: number;
}) {
  const { st, entries, pad } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  const open = (e: ChannelGroupEntry) => void st.openGroup(e.id, e.label);
  if (props.style === 'list' || props.style === 'columns') {
    // The index is the position in the whole list, not within a column, and serves only to give
    // the first entry the initial focus.
    const row = (e: ChannelGroupEntry, i: number) => (
      <FocusCard
        key={e.id}
        label={`group-${e.id}`}
        data-testid={`live-group-${e.id}`}
        autofocus={i === 0}
        focusScale={1.02}
        borderRadius={12 * s}
        onPressed={() => open(e)}
      >
        {(focused) => (
          <div
            style={{
              height: 54 * s,
              display: 'flex',
              alignItems: 'center',
              gap: 12 * s,
              padding: `0 ${14 * s}px`,
              borderRadius: 12 * s,
              background: cardColour(focused),
              border: `1px solid ${e.special ? markerColour() : focused ? activeAccentColour() : 'transparent'}`,
              boxSizing: 'border-box',
            }}
          >
            <GroupEntryLine entry={e} iconSize={22 * s} focused={focused} />
            <LiveIcon name="chevronRight" size={18 * s} colour={mutedTextColour()} />
          </div>
        )}
      </FocusCard>
    );
    // The row spacing of 62 scaled pixels is the row's height of 54 plus a gap of 8. It must
    // change together with the height in the row above, or rows overlap or drift apart.
    if (props.style === 'list') {
      return (
        <div data-testid="live-groups-list" style={{ position: 'absolute', inset: 0 }}>
          <VirtualList
            count={entries.length}
            extent={(54 + 8) * s}
            style={{ position: 'absolute', inset: 0, padding: `0 ${pad}px` }}
            renderRow={(i) => (
              <div data-live-first={i === 0 ? '' : undefined} style={{ maxWidth: 720 * s, margin: '0 auto' }}>
                {row(entries[i]!, i)}
              </div>
            )}
          />
        </div>
      );
    }
    const width = DeviceForm.screenSize.width;
    // The wide step starts above 1200: a screen of exactly 1200 gets two columns and 1201 gets
    // three. Entries run down each column, so the second entry stands below the first.
    const columns = compact ? 1 : width > 1200 ? 3 : 2;
    return (
      <ScrollView
        data-testid="live-groups-columns"
        style={{ position: 'absolute', inset: 0, padding: `0 ${pad}px ${pad}px` }}
      >
        <div style={{ display: 'flex', gap: 12 }}>
          {splitIntoColumns(entries, columns).map((col, c) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions.
              key={c}
              data-testid={`live-groups-column-${c}`}
              style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 * s }}
            >
              {col.map((e) =>
                entries.indexOf(e) === 0 ? (
                  <div key={e.id} data-live-first="">
                    {row(e, 0)}
                  </div>
                ) : (
                  row(e, entries.indexOf(e))
                ),
              )}
            </div>
          ))}
        </div>
      </ScrollView>
    );
  }
  // Tiles.
  const screenW = DeviceForm.screenSize.width;
  // The width includes 14 pixels that the card takes off again. On a compact screen of 400 with
  // padding 16, the value is 191 and the card 177, so at scale 1 two cards and their gap fill the
  // 368 pixels available. Otherwise the card is 250 wide.
  const tileW = compact ? (screenW - 2 * pad - 14) / 2 + 14 : 264;
  // A fixed height works because the name is cut after two lines, which leaves room for the count
  // below it.
  const tileH = compact ? 92 : 110;
  return (
    <ScrollView
      data-testid="live-groups-tiles"
      style={{ position: 'absolute', inset: 0, padding: `${8 * s}px ${pad}px ${pad}px` }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 14 * s,
          maxWidth: 1100 * s,
          margin: '0 auto',
          justifyContent: 'center',
        }}
      >
        {entries.map((e, i) => (
          <div key={e.id} data-live-first={i === 0 ? '' : undefined}>
            <FocusCard
              label={`group-${e.id}`}
              data-testid={`live-group-${e.id}`}
              autofocus={i === 0}
              focusScale={1.04}
              borderRadius={14 * s}
              onPressed={() => open(e)}
              style={{ width: tileW - 14, height: tileH }}
            >
              {(focused) => (
                <div
                  style={{
                    height: '100%',
                    boxSizing: 'border-box',
                    padding: 14 * s,
                    borderRadius: 14 * s,
                    background: focused
                      ? `linear-gradient(135deg, ${deepAccentColour()}, #0B3B36)`
                      : cardColour(false),
                    border: `1px solid ${e.special ? markerColour() : outlineColour()}`,
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'space-between',
                  }}
                >
                  <div
                    style={{
                      fontWeight: 800,
                      fontSize: textSize(16),
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {groupEntryLabel(e)}
                  </div>
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8 * s,
                      color: mutedTextColour(),
                      fontSize: textSize(13),
                    }}
                  >
                    <LiveIcon name={ICONS[e.icon]} size={18 * s} colour={entryColour(e)} />
                    <span data-testid="group-count">{countText(e.count)}</span>
                  </div>
                </div>
              )}
            </FocusCard>
          </div>
        ))}
      </div>
    </ScrollView>
  );
}

/** A group row's line in the list and the side column: icon, name on one line, count. */
function GroupEntryLine(props: { entry: ChannelGroupEntry; iconSize: number; focused: boolean }) {
  const e = props.entry;
  // Returns its pieces without a box around them, so the caller must be a flex row. The name takes
  // the free width and pushes the count to the end, and its text is active only while the row has
  // focus.
  return (
    <>
      <LiveIcon name={ICONS[e.icon]} size={props.iconSize} colour={entryColour(e)} />
      <MarqueeText
        data-testid="group-name"
        text={groupEntryLabel(e)}
        active={props.focused}
        style={{ flex: '1 1 auto', fontWeight: 700 }}
      />
      <div style={{ color: mutedTextColour() }}>{e.count}</div>
    </>
  );
}

function TabStrip(props: { st: LiveListViewState; entries: ChannelGroupEntry[]; pad: number }) {
  const { st, entries } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <ScrollView
      axis="horizontal"
      data-testid="livetabs"
      style={{ flex: '0 0 auto', padding: `${4 * s}px ${props.pad}px ${12 * s}px` }}
    >
      <div style={{ display: 'flex', gap: 8 * s, width: 'max-content' }}>
        {entries.map((e) => {
          // The selected tab, not the first one, takes the initial focus and carries the focus
          // mark. The strip comes before the channels in the document, so when focus was lost the
          // search finds this tab before the first channel's mark.
          const selected = e.id === st.tabGroupId;
          return (
            <div key={e.id} data-live-first={selected ? '' : undefined}>
              <FocusCard
                label={`tab-${e.id}`}
                data-testid={`live-tab-${e.id}`}
                autofocus={selected}
                borderRadius={20 * s}
                onPressed={() => void st.chooseTab(e.id)}
              >
                {(focused) => (
                  <div
                    data-selected={selected ? 'true' : undefined}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8 * s,
                      padding: `${8 * s}px ${14 * s}px`,
                      borderRadius: 20 * s,
                      background: selected ? accent : cardColour(focused),
                      color: selected ? theme.palette.onAccent : theme.palette.text,
                      fontWeight: 700,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    <LiveIcon
                      name={ICONS[e.icon]}
                      size={18 * s}
                      colour={selected ? theme.palette.onAccent : entryColour(e)}
                    />
                    <span>{groupEntryLabel(e)}</span>
                    <span style={{ opacity: 0.7 }}>{e.count}</span>
                  </div>
                )}
              </FocusCard>
            </div>
          );
        })}
      </div>
    </ScrollView>
  );
}

/**
 * Reports the element's width and follows its changes. It is 0 until the first measurement, so
 * callers must cope with that. The effect depends on the ref object, not on the element, so the
 * ref has to stay on one element for the component's whole life.
 */
function useWidth(ref: { current: HTMLElement | null }): number {
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setW(el.getBoundingClientRect().width);
    // Measured at once inside the layout effect, so the real width is known before the browser
    // paints.
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return w;
}

/**
 * Draws the current group as an empty message, a grid or a list, with a preview column on wide
 * screens. The measured outer box is the same in all cases, which the width hook needs.
 */
function ChannelsOfGroup(props: { st: LiveListViewState; style: string; pad: number; keyPrefix: string }) {
  const { st, pad } = props;
  const controller = st.controller;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const channels = st.channelsOfCurrentGroup();
  const groupId = st.currentGroupId() ?? '';
  // Numbers are shown unless the setting turns them off. They are positions within the group, so a
  // channel can have a different number in another group.
  const numbers = controller.settings.getBool('chNumbers', true);
  const compact = isCompactWidth();
  let body: ReactNode;
  // Handled first, so the code further down may take the first channel without a check.
  if (channels.length === 0) {
    body = (
      <div
        data-testid="live-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: pad,
          color: mutedTextColour(),
        }}
      >
        {groupId === 'fav'
          ? tr("No favourites yet. In the player, press ★ to add the channel you're watching.")
          : tr('No channels in this group')}
      </div>
    );
  } else if (props.style === 'grid') {
    // Before the first measurement the width is 0 and the subtraction would be negative, so it is
    // held at 0.
    const W = Math.max(0, width - 2 * pad);
    const columns = logoGridColumns(W, compact);
    // Shares out what the gaps leave. For 1000 pixels and 5 columns, 4 gaps take 48 and each tile
    // is 190.4 wide.
    const tileW = (W - (columns - 1) * 12) / columns;
    // A logo area in proportion to the width, plus 46 for the two text lines and spacing: a tile
    // 190.4 wide becomes about 164 high.
    const tileH = tileW * 0.62 + 46;
    // The last row may be partly filled: 23 channels in 5 columns make 5 rows, the last with 3.
    // The list is given 0 rows until the width is known, so no tile is built at a made-up size. In
    // the third row of 5 columns the second tile gets number 2 * 5 + 1 + 1 = 12.
    const rows = Math.ceil(channels.length / columns);
    body = (
      <div data-testid="live-grid" data-columns={columns} style={{ position: 'absolute', inset: 0 }}>
        <VirtualList
          key={`livegrid-${groupId}`}
          count={width > 0 ? rows : 0}
          extent={tileH + 12}
          style={{ position: 'absolute', inset: 0, padding: `${6}px ${pad}px` }}
          renderRow={(r) => (
            <div style={{ display: 'flex', gap: 12, height: tileH }}>
              {channels.slice(r * columns, r * columns + columns).map((c, k) => (
                <div
                  key={c.key}
                  data-live-first={r === 0 && k === 0 ? '' : undefined}
                  style={{ width: tileW, flex: '0 0 auto' }}
                >
                  <LiveChannelTile
                    channel={c}
                    number={numbers ? r * columns + k + 1 : null}
                    autofocus={r === 0 && k === 0}
                    onPressed={st.playChannel}
                    onLongPress={st.openChannelMenu}
                  />
                </div>
              ))}
            </div>
          )}
        />
      </div>
    );
  } else {
    const small = props.style === 'compact';
    // Must match the heights that LiveChannelRow sets for compact and normal rows. Only the gap
    // grows with the scale: at 1.5 a normal row takes 72 + 12 = 84 pixels and a compact one 50 + 6
    // = 56.
    const rowH = small ? 50 : 72;
    // Built once and placed either beside the preview or alone. Its key holds group and style, so
    // a change of either starts a new list at the top.
    const list = (
      <div data-testid="live-channel-list" style={{ position: 'absolute', inset: 0 }}>
        <VirtualList
          key={`livelist-${groupId}-${props.style}`}
          count={channels.length}
          extent={rowH + (small ? 4 : 8) * s}
          style={{ position: 'absolute', inset: 0, padding: `${4 * s}px ${pad}px` }}
          renderRow={(i) => (
            <div data-live-first={i === 0 ? '' : undefined}>
              <LiveChannelRow
                channel={channels[i]!}
                number={numbers ? i + 1 : null}
                autofocus={i === 0}
                compact={small}
                isFavourite={controller.library.isFavourite(channels[i]!.key)}
                onFocused={st.onRowFocused}
                onPressed={st.playChannel}
                onLongPress={st.openChannelMenu}
              />
            </div>
          )}
        />
      </div>
    );
    if (isWideScreen()) {
      const first = channels[0]!;
      // Only the still picture uses this. A live pane is given the first channel and is moved on
      // through its handle as rows gain focus.
      const shown = st.highlightedChannel ?? first;
      // Supplied from outside this module; when none is set, a still picture takes its place.
      const preview = liveScreenHooks.previewPane;
      // Looks up the highlight at the moment of the tap, so it plays the channel the user has
      // moved to, or the first one before any row had focus.
      const onTap = () => st.playChannel(st.highlightedChannel ?? first);
      body = (
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <div style={{ flex: '6 1 0', maxWidth: 820 * s, position: 'relative' }}>{list}</div>
          <div
            data-testid="live-preview-column"
            style={{
              flex: '4 1 0',
              padding: `${4 * s}px ${pad}px 0 0`,
              display: 'flex',
              flexDirection: 'column',
              gap: 16 * s,
            }}
          >
            <div
              style={{
                position: 'relative',
                width: '100%',
                aspectRatio: '16 / 9',
                borderRadius: 12 * s,
                overflow: 'hidden',
                background: '#000',
              }}
            >
              {/* The place of the live preview pane. */}
              {preview ? (
                preview({ channel: first, onTap, handle: st.preview })
              ) : (
                <PreviewStill channel={shown} onTap={onTap} />
              )}
            </div>
            {st.highlightedChannel ? <NowNextDetails channel={st.highlightedChannel} /> : null}
          </div>
        </div>
      );
    } else {
      // Without a preview column, focus still updates the highlight, which multiview uses as its
      // starting channel.
      body = list;
    }
  }
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      {body}
    </div>
  );
}

/**
 * The flex numbers of neighbouring panels are shares of the width. The content box is positioned
 * and may shrink to nothing, so a list placed absolutely inside fills exactly the space below the
 * title.
 */
function TitledColumnPanel(props: { title: string; children: ReactNode; testId: string; flex: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      data-testid={props.testId}
      style={{
        flex: `${props.flex} 1 0`,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.surface,
        border: `1px solid ${outlineColour()}`,
        borderRadius: 16 * s,
        padding: 14 * s,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          color: mutedTextColour(),
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          marginBottom: 10 * s,
        }}
      >
        {props.title}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{props.children}</div>
    </div>
  );
}

/**
 * Shows categories and channels side by side, at shares of 4 to 6. In the channel title only the
 * built-in group names go through translation; category names are shown as the source gives them.
 */
function BasicColumns(props: { st: LiveListViewState; entries: ChannelGroupEntry[]; pad: number }) {
  const { st, entries, pad } = props;
  const controller = st.controller;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const channels = st.channelsOfCurrentGroup();
  // Fills the details block before any row has had focus, and again after a category change has
  // cleared the highlight. It is set during rendering and read further down in the same pass, so
  // it needs no redraw.
  if (!st.highlightedChannel && channels.length > 0) st.highlightedChannel = channels[0]!;
  // As in the other lists, the number is the position in the group. The channel rows below are the
  // tall kind, so their spacing is 72 unscaled pixels plus a scaled gap of 7.
  const numbers = controller.settings.getBool('chNumbers', true);
  const accent = activeAccentColour();
  return (
    <div
      data-testid="live-basic-columns"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        gap: 14 * s,
        padding: `${8 * s}px ${pad}px ${pad}px`,
      }}
    >
      <TitledColumnPanel title={tr('Categories')} testId="basic-categories" flex={4}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <VirtualList
            count={entries.length}
            extent={(48 + 7) * s}
            style={{ position: 'absolute', inset: 0 }}
            renderRow={(i) => {
              // Each category is 48 scaled pixels high, and the list's spacing adds a gap of 7 to
              // that, so the two values belong together.
              const e = entries[i]!;
              // Marks the category whose channels are on the right. Focus can be on another one,
              // since moving over a category does not select it; pressing does.
              const marked = e.id === st.selectedGroupId;
              return (
                <div data-live-first={i === 0 ? '' : undefined}>
                  <FocusCard
                    label={`category-${e.id}`}
                    data-testid={`basic-category-${e.id}`}
                    autofocus={i === 0}
                    borderRadius={12 * s}
                    onPressed={() => void st.chooseCategory(e)}
                  >
                    {(focused) => (
                      <div
                        data-selected={marked ? 'true' : undefined}
                        style={{
                          height: 48 * s,
                          display: 'flex',
                          alignItems: 'center',
                          gap: 10 * s,
                          padding: `0 ${12 * s}px`,
                          borderRadius: 12 * s,
                          boxSizing: 'border-box',
                          background: marked ? withOpacity(accent, 0.15) : cardColour(focused),
                          border: `1px solid ${marked ? accent : 'transparent'}`,
                        }}
                      >
                        <GroupEntryLine entry={e} iconSize={20 * s} focused={focused} />
                      </div>
                    )}
                  </FocusCard>
                </div>
              );
            }}
          />
        </div>
      </TitledColumnPanel>
      <TitledColumnPanel
        title={
          st.selectedGroupTitle === null
            ? tr('All channels')
            : tr(
                'Channels · {0}',
                fixedGroupLabel(st.selectedGroupId ?? '') ? tr(st.selectedGroupTitle) : st.selectedGroupTitle,
              )
        }
        testId="basic-channels"
        flex={6}
      >
        {channels.length === 0 ? (
          <div style={{ color: mutedTextColour(), textAlign: 'center', marginTop: 40 * s }}>
            {tr('No channels in this group')}
          </div>
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
              <VirtualList
                key={`basic-columns-${st.selectedGroupId}`}
                count={channels.length}
                extent={72 + 7 * s}
                style={{ position: 'absolute', inset: 0 }}
                renderRow={(i) => (
                  <LiveChannelRow
                    channel={channels[i]!}
                    number={numbers ? i + 1 : null}
                    autofocus={i === 0}
                    compact={false}
                    isFavourite={controller.library.isFavourite(channels[i]!.key)}
                    onFocused={st.onColumnsRowFocused}
                    onPressed={st.playChannel}
                    onLongPress={st.openChannelMenu}
                  />
                )}
              />
            </div>
            {st.highlightedChannel ? (
              <div
                style={{ borderTop: `1px solid ${outlineColour()}`, paddingTop: 12 * s, marginTop: 8 * s }}
              >
                <NowNextDetails channel={st.highlightedChannel} />
              </div>
            ) : null}
          </div>
        )}
      </TitledColumnPanel>
    </div>
  );
}
