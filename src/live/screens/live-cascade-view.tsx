/*
 * Three columns are driven from one mutable state object that the component keeps in a ref. A key
 * press asks a focus node for focus; the focus callbacks of rows and buttons then store the new
 * position in that object and redraw, so focus leads and the indexes follow. In return, a draw
 * writes the current lists, scale and layout mode into the object, where the key handlers read
 * them. Steps that need a row or button not drawn yet wait for the next frame, and do nothing once
 * the view has gone.
 */
import { memo, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { FocusLink } from '../../ui/controls/focus-link.ts';
import { DeviceForm, platformTextScale } from '../../ui/shell/device-form.ts';
import { isMotionReduced, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { Focus } from '../../ui/toolkit/focus-components.tsx';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { type ChannelGroupEntry, channelsOfGroup, hasIdEqualTo } from '../channel-groups.ts';
import { type LiveController, useAppController } from '../live-controller.ts';
import {
  CASCADE,
  CascadeChannelRow,
  CascadeGroupRow,
  CascadeHeader,
  type CascadeScreen,
  cascadeHeadingText,
  floatingCardDecoration,
  glassPanelDecoration,
  NowPlayingPanel,
  VerticalHairline,
} from './cascade-pieces.tsx';
import {
  type LivePreviewPaneHandle,
  openLiveMultiview,
  passGroupLock,
  playLiveChannels,
  runPlayRequest,
  toggleLiveFavourite,
} from './live-actions.ts';
import { VirtualList, type VirtualListHandle } from './virtual-list.tsx';

// The default browse view of Live TV: groups, the channels of the selected group and the
// Now-playing panel side by side. It owns the arrow keys and moves focus column by column itself,
// so that a press costs the same with 5,000 channels as with 50.

export type LiveCascadeZone = 'context' | 'media' | 'workspace';

/** Focus nodes by index, made the first time an index is asked for and kept. */
export class FocusNodeList {
  /**
   * A node belongs to a position, not to a group or channel. When a list changes order, the same
   * node serves whatever row now stands there, which is why the highlight has to be refocused
   * after such a change.
   */
  private readonly nodes: FocusNode[] = [];
  constructor(readonly name: string) {}
  nodeAt(index: number): FocusNode {
    // Fills the gap up to the index as well, so asking for index 3 of an empty list makes nodes 0
    // to 3 and each label matches its position.
    while (this.nodes.length <= index)
      this.nodes.push(new FocusNode({ label: `${this.name}${this.nodes.length}` }));
    return this.nodes[index]!;
  }
  /**
   * Looks without creating, so null means that no row has asked for this position yet.
   */
  existing(index: number): FocusNode | null {
    return this.nodes[index] ?? null;
  }
  disposeAll(): void {
    for (const n of this.nodes) n.detach();
    this.nodes.length = 0;
  }
}

/** The panel buttons: row 0 "Watch full screen"; row 1 Favourite, "Guide", "Multiview". */
const ROW_SIZES = [1, 3] as const;
/**
 * Time the highlight must rest on a channel before the panel follows it; focusing another channel
 * starts the wait again.
 */
const PANEL_DELAY_MS = 240;

/**
 * With an upper bound below the lower one the lower wins: for an empty list clamp(0, 0, -1) gives
 * 0, so an index never becomes negative.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** The view's state: positions, zone, timers and the focus nodes, owned for the view's life. */
export class LiveCascadeViewState {
  readonly groupNodes = new FocusNodeList('ctx');
  readonly channelNodes = new FocusNodeList('ch');
  readonly actionNodes = new FocusNodeList('act');
  /**
   * Holds focus while a pointer scrolls the channel list, in place of a single row.
   */
  readonly channelScrollNode = new FocusNode({ label: 'Cascade channel scroll', skipTraversal: true });
  readonly groupList: { current: VirtualListHandle | null } = { current: null };
  readonly channelList: { current: VirtualListHandle | null } = { current: null };
  /**
   * Null while no preview pane is placed, so callers test it at the moment of use and do not keep
   * it across a wait.
   */
  readonly preview: { current: LivePreviewPaneHandle | null } = { current: null };
  /**
   * Set by a pointer scroll of the channel list and cleared by the next key down or group press.
   * While it is set, focus landing on a group does not select that group.
   */
  pointerScrolling = false;
  groupIndex = 0;
  /**
   * The highlighted channel. It changes at once with focus, while panelIndex, the channel the
   * panel shows and its buttons act on, may lag behind it.
   */
  channelIndex = 0;
  panelIndex = 0;
  actionRow = 0;
  actionColumn = 0;
  zone: LiveCascadeZone = 'context';
  /**
   * Written by each draw from the measured width, as are the scales and lists below; the handlers
   * read what the last draw left here.
   */
  compact = false;
  /**
   * Matters only in the compact layout, where the panel takes the place of the channel column.
   */
  panelShown = false;
  panelTimer = -1;
  /**
   * True between mounting and disposal. Delayed and awaited steps test it before they touch the
   * view.
   */
  shown = false;
  /** A group whose PIN was just refused: focus coming back to it does not ask again. */
  private refusedGroup = -1;
  /** The group whose channel list is on screen, and a Right that waits for the selected one. */
  committedGroup: string | undefined = undefined;
  /** The group whose channels `channels` holds. */
  channelsGroup: string | undefined = undefined;
  /**
   * Set by a Right pressed before the selected group's channels are on screen; the effect after
   * the draw then repeats the move. An Up or Down in between drops it.
   */
  enterWhenDrawn = false;
  private asking = false;
  entries: ChannelGroupEntry[] = [];
  channels: CatalogueItem[] = [];
  scale = 1;
  textScale = 1;
  narrowUpright = false;
  panelScroll: HTMLDivElement | null = null;
  /**
   * Replaced on each draw by a function that makes the component draw again.
   */
  redraw: () => void = () => undefined;

  constructor(
    readonly controller: LiveController,
    private readonly callbacks: { onOpenGuide: () => void; onBack: () => void },
  ) {}

  channelsOf(entry: ChannelGroupEntry | undefined): CatalogueItem[] {
    return entry ? channelsOfGroup(this.controller, entry.id) : [];
  }

  get selectedEntry(): ChannelGroupEntry | undefined {
    return this.entries[this.groupIndex];
  }

  get panelChannel(): CatalogueItem | null {
    return this.channels[this.panelIndex] ?? null;
  }

  /**
   * Height in unscaled units, without the gap of 8 that callers add. Larger text adds at most 14:
   * a wide row at text scale 1.25 is 120 + 28 × 0.25 = 127, and from 1.5 upwards it stays at 134.
   */
  channelRowHeight(): number {
    return (this.compact ? 90 : 120) + (this.narrowUpright ? 16 : 0) + 28 * clamp(this.textScale - 1, 0, 0.5);
  }

  /**
   * Row plus gap in unscaled units: 55 when compact, 92 when wide. Unlike channelRowHeight, the
   * gap is already included.
   */
  groupExtent(): number {
    return (this.compact ? 47 : 84) + 8;
  }

  /**
   * The test runs when the frame comes, not when the step is queued, so a view closed in between
   * is left alone.
   */
  private afterFrame(fn: () => void): void {
    afterNextFrame(() => {
      if (this.shown) fn();
    });
  }

  setZone(zone: LiveCascadeZone): void {
    if (this.zone === zone) return;
    this.zone = zone;
    this.redraw();
  }

  /**
   * Arrows count as handled even at the end of a list, where focus simply stays. Escape and Back
   * share the path of Left, so they walk back column by column before leaving the view. Other
   * keys, such as the one that presses a row, pass through.
   */
  onKey = (_n: FocusNode, e: KeyEventInfo): 'handled' | 'ignored' => {
    if (e.phase === 'up') return 'ignored';
    // A held key repeats with another phase, so it is the first press that ends pointer scrolling.
    if (e.phase === 'down') this.pointerScrolling = false;
    switch (e.key) {
      case 'arrowRight':
        this.moveRight();
        return 'handled';
      case 'arrowLeft':
      case 'escape':
      case 'goBack':
        this.moveBack();
        return 'handled';
      case 'arrowDown':
        this.moveBy(1);
        return 'handled';
      case 'arrowUp':
        this.moveBy(-1);
        return 'handled';
      default:
        return 'ignored';
    }
  };

  focusInList(
    nodes: FocusNodeList,
    list: { current: VirtualListHandle | null },
    index: number,
    count: number,
    extent: number,
  ): void {
    if (count === 0) return;
    const i = clamp(index, 0, count - 1);
    // A virtual list draws only part of its rows. A row that is in the document can take focus
    // directly, which avoids any scrolling calculation.
    const node = nodes.existing(i);
    if (node?.element?.isConnected) {
      node.requestFocus();
      return;
    }
    const l = list.current;
    if (!l) return;
    const e = extent * this.scale;
    // Centres the row in the viewport, limited to the ends of the list. Row 100 of 5,000 with an
    // extent of 128 in a viewport of 640 gives 12800 - 320 + 64 = 12544, which puts the row's
    // middle at 12864, half a viewport further down.
    l.jumpTo(clamp(i * e - l.viewport / 2 + e / 2, 0, Math.max(0, count * e - l.viewport)));
    // The jump has to be drawn before the row exists, so focus is asked for one frame later.
    this.afterFrame(() => nodes.nodeAt(i).requestFocus());
  }

  focusChannelAt(index: number): void {
    this.focusInList(
      this.channelNodes,
      this.channelList,
      index,
      this.channels.length,
      this.channelRowHeight() + 8,
    );
  }

  /** After a redraw moved the highlighted group to another place: focus follows it there. */
  refocusGroup(): void {
    this.afterFrame(() => {
      if (this.zone === 'context') this.focusGroupAt(this.groupIndex);
    });
  }

  /** The same for the highlighted channel. */
  refocusChannel(): void {
    this.afterFrame(() => {
      if (this.zone === 'media') this.focusChannelAt(this.channelIndex);
    });
  }

  focusGroupAt(index: number): void {
    this.focusInList(this.groupNodes, this.groupList, index, this.entries.length, this.groupExtent());
  }

  private focusAction(row: number, column: number): void {
    // The buttons share one flat node list: the single button of row 0 is index 0, and row 1
    // starts at index 1, so row 1, column 2 is index 3.
    const index = column + (row === 1 ? ROW_SIZES[0] : 0);
    this.actionNodes.nodeAt(index).requestFocus();
  }

  moveBy(step: number): void {
    // Moving on cancels a Right that was still waiting, otherwise focus would jump into the
    // channels of a group the user has already left.
    this.enterWhenDrawn = false;
    switch (this.zone) {
      case 'workspace': {
        const row = clamp(this.actionRow + step, 0, 1);
        // Rows differ in length, so the column is fitted to the new row: Up from row 1, column 2
        // lands on row 0, column 0. The stored row and column change later, in onActionFocused.
        const column = clamp(this.actionColumn, 0, ROW_SIZES[row]! - 1);
        this.focusAction(row, column);
        return;
      }
      case 'media':
        this.focusChannelAt(this.channelIndex + step);
        return;
      case 'context':
        this.focusGroupAt(this.groupIndex + step);
    }
  }

  moveRight(): void {
    switch (this.zone) {
      case 'workspace': {
        const row = clamp(this.actionRow, 0, 1);
        // On the last button of a row nothing happens, and focus stays there.
        if (this.actionColumn + 1 < ROW_SIZES[row]!) this.focusAction(row, this.actionColumn + 1);
        return;
      }
      case 'media':
        this.enterPanel();
        return;
      case 'context':
        // The selected group's list may still be building (a transition): enter it once drawn.
        if (this.committedGroup !== this.selectedEntry?.id) {
          this.enterWhenDrawn = true;
          return;
        }
        // An empty group cannot be entered; focus stays in the group column.
        if (this.channels.length === 0) return;
        this.focusChannelAt(this.channelIndex);
        this.setZone('media');
    }
  }

  enterPanel(): void {
    // Brings the panel to the highlighted channel now and cancels the delay, so that the buttons
    // act on the channel the user came from.
    this.focusChannel(this.channelIndex, true);
    if (!this.compact || this.panelShown) {
      this.focusAction(0, 0);
      this.setZone('workspace');
      return;
    }
    // In the compact layout the panel is not in the document yet. It has to be drawn first, and
    // its button and the zone follow a frame later.
    this.panelShown = true;
    this.redraw();
    this.afterFrame(() => {
      this.focusAction(0, 0);
      this.setZone('workspace');
    });
  }

  moveBack(): void {
    switch (this.zone) {
      case 'workspace':
        if (this.actionColumn >= 1) {
          this.focusAction(this.actionRow, this.actionColumn - 1);
          return;
        }
        // Hiding the panel brings back the channel column, whose rows exist only after the redraw,
        // so focus waits a frame.
        if (this.compact && this.panelShown) {
          this.panelShown = false;
          this.redraw();
          this.afterFrame(() => {
            this.focusChannelAt(this.channelIndex);
            this.setZone('media');
          });
          return;
        }
        this.focusChannelAt(this.channelIndex);
        this.setZone('media');
        return;
      case 'media':
        this.focusGroupAt(this.groupIndex);
        this.setZone('context');
        return;
      case 'context':
        this.callbacks.onBack();
    }
  }

  /**
   * Focus alone selects a group, so moving through the column changes the channels beside it.
   */
  onGroupFocused = (i: number): void => {
    if (this.pointerScrolling) {
      this.afterFrame(() => {
        // Hands focus back to the scroll node a frame later, unless a key or press has ended the
        // scrolling by then.
        if (this.pointerScrolling) this.channelScrollNode.requestFocus();
      });
      return;
    }
    if (i === this.refusedGroup) return;
    this.refusedGroup = -1;
    void this.selectGroup(i);
    this.setZone('context');
  };

  onGroupPressed = (i: number): void => {
    this.pointerScrolling = false;
    this.refusedGroup = -1;
    // A press clears an earlier refusal, so it asks for the PIN again where mere focus would not.
    // Once the selection is settled, it goes on into the channels like a Right.
    void this.selectGroup(i).then(() => {
      // After a refused PIN the index is still the old one, and the press must not enter that
      // other group's channels.
      if (!this.shown || this.groupIndex !== i) return;
      this.setZone('context');
      this.afterFrame(() => this.moveRight());
    });
  };

  async selectGroup(i: number): Promise<void> {
    // Leaves early for the group already selected, for an index outside the list and while a PIN
    // prompt is open, so that a second prompt cannot start on top of the first.
    if (i === this.groupIndex || i < 0 || i >= this.entries.length || this.asking) return;
    const entry = this.entries[i]!;
    if (this.controller.isGroupLocked(entry.id)) {
      this.asking = true;
      let open = false;
      try {
        open = await passGroupLock(this.controller, entry.id);
      } finally {
        // Released also when the prompt fails; otherwise no further group could be selected.
        this.asking = false;
      }
      if (!open) {
        this.refusedGroup = i;
        return;
      }
    }
    // The PIN prompt may have outlasted the view.
    if (!this.shown) return;
    // A delay still running from the old group would put that group's channel index on the new
    // list.
    this.cancelPanelTimer();
    this.groupIndex = i;
    this.channelIndex = 0;
    this.panelIndex = 0;
    this.actionRow = 0;
    this.actionColumn = 0;
    this.panelShown = false;
    // The new group's channels are built as a transition: a run of Downs over the groups is not
    // held up by lists the user passes over.
    startTransition(() => this.redraw());
    this.channelList.current?.jumpTo(0);
  }

  private cancelPanelTimer(): void {
    // -1 stands for no timer running.
    if (this.panelTimer !== -1) clock().clearTimeout(this.panelTimer);
    this.panelTimer = -1;
  }

  onChannelFocused = (i: number): void => {
    this.focusChannel(i);
    this.setZone('media');
    const channel = this.channels[i];
    // The highlighted channel goes to the preview pane at once, independently of the panel's own
    // delay.
    if (channel) this.preview.current?.schedulePreview(channel);
  };

  onChannelPressed = (i: number): void => {
    const channel = this.channels[i];
    if (channel) this.requestWatch(channel);
  };

  /**
   * Moves the highlight now and the panel later. Passing channels 5, 6 and 7 at 100 ms apart
   * restarts the delay twice, so the panel redraws once, for 7, 240 ms after it got focus. With
   * `immediate` the panel moves in the same call.
   */
  focusChannel(i: number, immediate = false): void {
    this.cancelPanelTimer();
    if (this.channelIndex !== i) {
      this.channelIndex = i;
      this.redraw();
    }
    if (immediate) {
      if (this.panelIndex !== i) {
        this.panelIndex = i;
        this.redraw();
      }
    } else if (this.panelIndex !== i) {
      this.panelTimer = clock().setTimeout(() => {
        this.panelTimer = -1;
        if (!this.shown) return;
        this.panelIndex = i;
        this.redraw();
      }, PANEL_DELAY_MS);
    }
  }

  /**
   * This is where the button position is stored, whether focus came from the arrow keys or in
   * another way; the next arrow press starts from it.
   */
  onActionFocused = (row: number, column: number): void => {
    if (row !== this.actionRow || column !== this.actionColumn) {
      this.actionRow = row;
      this.actionColumn = column;
      this.redraw();
    }
    this.setZone('workspace');
    this.afterFrame(() => {
      const node = this.actionNodes.existing(column + (row === 1 ? ROW_SIZES[0] : 0));
      const panel = this.panelScroll;
      // Focus may have moved to another button, or the panel may have gone, during the frame.
      if (!node?.hasFocus || !node.element || !panel) return;
      // Only the panel's own list moves (scrollIntoView would also shift the clipped columns).
      const box = panel.getBoundingClientRect();
      const r = node.element.getBoundingClientRect();
      const margin = 12 * this.scale;
      let to = panel.scrollTop;
      // Scrolls just far enough to show the button with its margin. With the panel's bottom at
      // 600, a button ending at 640 and a margin of 12, the list moves down by 640 + 12 - 600 =
      // 52. A button that is already in full view leaves it still.
      if (r.top - margin < box.top) to -= box.top - (r.top - margin);
      else if (r.bottom + margin > box.bottom) to += r.bottom + margin - box.bottom;
      if (to !== panel.scrollTop)
        panel.scrollTo({ top: to, behavior: isMotionReduced() ? 'auto' : 'smooth' });
    });
  };

  buttonNode = (index: number): FocusNode => this.actionNodes.nodeAt(index);

  setPanelScroll = (el: HTMLDivElement | null): void => {
    this.panelScroll = el;
  };

  watchPanelChannel = (): void => {
    const channel = this.panelChannel;
    if (channel) this.requestWatch(channel);
  };

  /**
   * Works on the channel the panel shows, not on the highlighted one, so a button always matches
   * the name and picture beside it.
   */
  onAction = (row: number, column: number): void => {
    const channel = this.panelChannel;
    if (!channel) return;
    if (row === 0) this.requestWatch(channel);
    else if (column === 0) this.toggleFavourite(channel);
    else if (column === 1) this.callbacks.onOpenGuide();
    else void this.openMultiview(channel);
  };

  /** A press that plays: a failure becomes the screen's message and the list stays usable. */
  requestWatch(channel: CatalogueItem): void {
    runPlayRequest(
      () => this.watch(channel),
      () => this.shown,
    );
  }

  watch(channel: CatalogueItem): Promise<void> {
    // The whole selected group becomes the playlist, so the player receives the channel's
    // neighbours too. No other channel is named for the preview, so it resumes with the one
    // played.
    return playLiveChannels(this.channelsOf(this.selectedEntry), channel, {
      preview: this.preview,
      isShown: () => this.shown,
    });
  }

  async openMultiview(channel: CatalogueItem): Promise<void> {
    const pane = this.preview.current;
    // The preview is stopped before Multiview opens, and a failure to stop does not hold it back.
    if (pane) await pane.stopPreview().catch(() => undefined);
    if (!this.shown) return;
    await openLiveMultiview([channel]);
    // The pane is read again because it may have changed during the wait. This also restarts the
    // preview when Multiview was not available and just a message was shown.
    if (this.shown) this.preview.current?.startPreview(channel);
  }

  toggleFavourite(channel: CatalogueItem): void {
    toggleLiveFavourite(this.controller, channel);
    this.redraw();
  }

  /** After the first frame: the requested group when it is there (and not locked), focused. */
  start(initialGroupId: string | null): void {
    // Two frames are used: the first picks the group and redraws, the second focuses its row. An
    // unknown or locked group leaves the index as it was, so opening the view does not ask for a
    // PIN.
    this.afterFrame(() => {
      const at = initialGroupId === null ? -1 : this.entries.findIndex(hasIdEqualTo(initialGroupId));
      if (at >= 0 && !this.controller.isGroupLocked(this.entries[at]!.id)) this.groupIndex = at;
      this.redraw();
      this.afterFrame(() => this.focusGroupAt(this.groupIndex));
    });
  }

  dispose(): void {
    // Comes first, so that frames and promises still pending find the view closed.
    this.shown = false;
    this.cancelPanelTimer();
    this.groupNodes.disposeAll();
    this.channelNodes.disposeAll();
    this.actionNodes.disposeAll();
    this.channelScrollNode.detach();
  }
}

/** The connector lines: selected group row to channel row, channel row to the preview frame. */
function useFocusLinks(
  container: { current: HTMLElement | null },
  measure: () => (HTMLElement | null)[],
): FocusLink[] {
  const [links, setLinks] = useState<FocusLink[]>([]);
  const latest = useRef(links);
  latest.current = links;
  // Without a dependency list this measures after every commit, one frame later, because any draw
  // may move a row.
  useLayoutEffect(() =>
    afterNextFrame(() => {
      const box = container.current?.getBoundingClientRect();
      if (!box) return;
      const [group, channel, frame] = measure();
      // The lines are drawn inside the container, so positions are taken relative to its top left
      // corner.
      const rel = (el: HTMLElement) => {
        const r = el.getBoundingClientRect();
        return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height };
      };
      const next: FocusLink[] = [];
      if (group?.isConnected && channel?.isConnected) next.push(new FocusLink(rel(group), rel(channel)));
      if (channel?.isConnected && frame?.isConnected) next.push(new FocusLink(rel(channel), rel(frame)));
      // Setting links causes another commit and so another measurement. Keeping the old array when
      // nothing moved is what ends that cycle.
      const same = next.length === latest.current.length && next.every((l, i) => l.equals(latest.current[i]));
      if (!same) setLinks(next);
    }),
  );
  return links;
}

/**
 * Lies over the columns but ignores the pointer, so rows underneath can still be pressed.
 */
function CascadeBackdrop(props: { links: readonly FocusLink[] }) {
  const s = useThemeValues().uiScale;
  return (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'visible',
      }}
    >
      {props.links.map((l) => {
        const x1 = l.from.left + l.from.width;
        const y1 = l.from.top + l.from.height / 2;
        const x2 = l.to.left;
        // The line meets its target at mid-height, but at most 40 scaled units below its top, so a
        // tall preview frame is met near its upper edge. From a row at left 0, top 100, size 200 ×
        // 80 to a frame at left 220, top 50, height 300, scale 1, it runs from (200, 140) to (220,
        // 90), bending at x = 210.
        const y2 = l.to.top + Math.min(l.to.height / 2, 40 * s);
        const mid = (x1 + x2) / 2;
        return (
          <path
            key={`${x1},${y1},${x2},${y2}`}
            d={`M${x1} ${y1} C${mid} ${y1} ${mid} ${y2} ${x2} ${y2}`}
            stroke={CASCADE.teal}
            strokeOpacity={0.55}
            strokeWidth={1.5}
            fill="none"
          />
        );
      })}
    </svg>
  );
}

/**
 * Starts from the screen size so that the first draw has usable numbers, then follows the
 * element's real size.
 */
function useBoxSize(ref: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: DeviceForm.screenSize.width,
    height: DeviceForm.screenSize.height,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

export interface LiveCascadeViewProps {
  onOpenGuide: () => void;
  onBack: () => void;
  /**
   * Read once, when the view mounts; a later change does not move the selection. Null asks for no
   * particular group.
   */
  initialGroupId: string | null;
}

export function LiveCascadeView(props: LiveCascadeViewProps) {
  const controller = useAppController();
  const controllerVersion = useListenable(controller);
  const libraryVersion = useListenable(controller.library);
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [, setTick] = useState(0);
  const stateRef = useRef<LiveCascadeViewState | null>(null);
  // The state object outlives single draws, so its callbacks go through this ref and reach the
  // latest props instead of those of the first draw.
  const latestProps = useRef(props);
  latestProps.current = props;
  stateRef.current ??= new LiveCascadeViewState(controller, {
    onOpenGuide: () => latestProps.current.onOpenGuide(),
    onBack: () => latestProps.current.onBack(),
  });
  const st = stateRef.current;
  st.redraw = () => setTick((t) => t + 1);

  // A layout effect, so `shown` is true before any frame step runs; without it the first focus
  // would be dropped.
  useLayoutEffect(() => {
    st.shown = true;
    st.start(latestProps.current.initialGroupId);
    return () => st.dispose();
  }, [st]);

  const bodyRef = useRef<HTMLDivElement>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const setFrame = useCallback((el: HTMLDivElement | null) => {
    frameRef.current = el;
  }, []);
  const body = useBoxSize(bodyRef);

  // Layout, on every draw. The lists are taken again whenever the controller or the library
  // changes; an arrow press that only moves the selection reuses them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the versions stand for the controller's and the library's state.
  const entries = useMemo(
    () => controller.liveGroupEntries(),
    [controller, controllerVersion, libraryVersion],
  );
  if (st.entries !== entries) {
    // A group added or gone above (Favourites, Recently watched) keeps the highlight on the
    // group the user is in, not on its old position.
    const was = st.entries[st.groupIndex]?.id;
    const at = was === undefined ? -1 : entries.findIndex((e) => e.id === was);
    if (at >= 0 && at !== st.groupIndex) {
      st.groupIndex = at;
      if (st.zone === 'context') st.refocusGroup();
    }
    st.entries = entries;
  }
  // The list may have become shorter, or empty, in which case the index is 0.
  st.groupIndex = clamp(st.groupIndex, 0, st.entries.length - 1);
  const selectedId = st.selectedEntry?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above.
  const channels = useMemo(
    () => st.channelsOf(entries.find((e) => e.id === selectedId)),
    [st, entries, selectedId, controllerVersion, libraryVersion],
  );
  // The group must be the same: after a change of group the positions were reset on purpose, and
  // matching old keys against the new list could undo that.
  if (st.channels !== channels && st.channels.length > 0 && st.channelsGroup === selectedId) {
    // The same group's list drawn again (a channel watched, a favourite added): the highlight
    // stays on the channel, wherever it now stands.
    const was = st.channels[st.channelIndex]?.key;
    const panel = st.channels[st.panelIndex]?.key;
    const at = was === undefined ? -1 : channels.findIndex((c) => c.key === was);
    const panelAt = panel === undefined ? -1 : channels.findIndex((c) => c.key === panel);
    if (at >= 0 && at !== st.channelIndex) {
      st.channelIndex = at;
      if (st.zone === 'media') st.refocusChannel();
    }
    if (panelAt >= 0) st.panelIndex = panelAt;
  }
  st.channels = channels;
  st.channelsGroup = selectedId;
  if (st.channels.length > 0) {
    // A highlighted channel that has gone leaves its index to the next one. If it was the last of
    // five, index 4 becomes 3.
    st.channelIndex = clamp(st.channelIndex, 0, st.channels.length - 1);
    st.panelIndex = clamp(st.panelIndex, 0, st.channels.length - 1);
  } else {
    st.channelIndex = 0;
    st.panelIndex = 0;
  }
  st.scale = s;
  st.textScale = platformTextScale.value;
  const screenW = DeviceForm.screenSize.width;
  const upright = DeviceForm.screenSize.height > screenW;
  const narrow = screenW < 600;
  st.narrowUpright = narrow && upright;
  const pad = (screenW / s < 600 ? 16 : 32) * s;
  const available = Math.max(0, body.width);
  // Decided in scaled units, not pixels: 1200 pixels at scale 1.25 count as 960, which is compact.
  st.compact = available / s < 980;
  // The wide layout shows the panel anyway. Clearing the flag makes a later return to compact
  // start with the channel column.
  if (!st.compact) st.panelShown = false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every commit.
  useLayoutEffect(() => {
    // Records which group's channels this commit put on screen. If the selection has moved on
    // meanwhile, moveRight finds a mismatch and waits again.
    st.committedGroup = selectedId;
    if (!st.enterWhenDrawn) return;
    st.enterWhenDrawn = false;
    if (st.zone === 'context') st.moveRight();
  });
  const narrowUpright = st.narrowUpright;
  const screen: CascadeScreen = useMemo(() => ({ narrow, narrowUpright }), [narrow, narrowUpright]);

  // The compact layout shows either the channels or the panel beside the groups, the wide one
  // both.
  const showChannels = !(st.compact && st.panelShown);
  const showPanel = !(st.compact && !st.panelShown);
  const W = Math.max(0, available - 2 * pad);
  // The measured width includes the padding, hence W. At scale 1, 1400 wide with padding 32 leaves
  // 1336: about 274 for groups, 387 for channels and 675 for the panel. In compact, 900 leaves
  // 836: groups stop at 250 and the other column gets 586.
  const groupW = st.compact ? (upright && narrow ? 0.47 * W : clamp(0.3 * W, 160 * s, 250 * s)) : 0.205 * W;
  const channelW = st.compact ? W - groupW : 0.29 * W;
  const panelW = Math.max(0, W - groupW - (showChannels ? channelW : 0));
  const panelH = Math.max(0, body.height - pad);
  const wide = !st.compact;
  const panelChannel = st.panelChannel;

  // Called a frame after the commit, so the refs then point to the elements just drawn. A column
  // that is not shown gives null, and its line is left out.
  const links = useFocusLinks(shellRef, () => [
    st.groupNodes.existing(st.groupIndex)?.element ?? null,
    showChannels ? (st.channelNodes.existing(st.channelIndex)?.element ?? null) : null,
    showPanel ? frameRef.current : null,
  ]);

  const groupExtent = st.groupExtent() * s;
  const rowH = st.channelRowHeight();
  // Must stay equal to the extent focusChannelAt uses, times the scale. If the two differ, a jump
  // to a distant row stops at the wrong place.
  const channelExtent = (rowH + 8) * s;

  const columnPanel = (title: string, zone: LiveCascadeZone, content: React.ReactNode) => (
    <div
      style={{
        ...glassPanelDecoration(st.zone === zone),
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `${14 * s}px ${12 * s}px 0`,
        minHeight: 0,
      }}
    >
      {cascadeHeadingText(title)}
      <div style={{ height: 10 * s, flex: '0 0 auto' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{content}</div>
    </div>
  );

  return (
    <div
      data-testid="cascade-view"
      data-zone={st.zone}
      data-compact={st.compact ? 'true' : 'false'}
      data-group={st.selectedEntry?.id ?? ''}
      data-channel-index={st.channelIndex}
      data-panel-index={st.panelIndex}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0A1114' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: "url('/assets/cascade/cascade-master-background.png')",
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(rgba(0,0,0,${38 / 255}), rgba(0,0,0,${82 / 255}))`,
        }}
      />
      <Focus
        canRequestFocus={false}
        onKey={st.onKey}
        label="cascade-keys"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <CascadeHeader
          compact={st.compact}
          entry={st.selectedEntry ?? null}
          channel={panelChannel}
          padding={pad}
        />
        <div
          ref={bodyRef}
          style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${pad}px ${pad}px`, boxSizing: 'border-box' }}
        >
          <div ref={shellRef} data-testid="cascade-shell" style={{ position: 'relative', height: '100%' }}>
            <div
              style={{
                ...floatingCardDecoration(),
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                borderRadius: 17 * s,
                display: 'flex',
              }}
            >
              <div
                data-testid="cascade-context-column"
                style={{ width: groupW, flex: '0 0 auto', height: '100%' }}
              >
                {columnPanel(
                  tr('Categories'),
                  'context',
                  <VirtualList
                    data-testid="cascade-group-list"
                    count={st.entries.length}
                    extent={groupExtent}
                    handle={st.groupList}
                    style={{ position: 'absolute', inset: 0 }}
                    renderRow={(i) => (
                      <div style={{ height: groupExtent - 8 * s }}>
                        <CascadeGroupRow
                          key={`g-${st.entries[i]!.id}`}
                          entry={st.entries[i]!}
                          index={i}
                          wide={wide}
                          screen={screen}
                          focusNode={st.groupNodes.nodeAt(i)}
                          selected={i === st.groupIndex}
                          onFocus={st.onGroupFocused}
                          onPressed={st.onGroupPressed}
                        />
                      </div>
                    )}
                  />,
                )}
              </div>
              <VerticalHairline />
              {showChannels ? (
                <div
                  data-testid="cascade-media-column"
                  style={{
                    width: showPanel ? channelW : undefined,
                    flex: showPanel ? '0 0 auto' : '1 1 auto',
                    height: '100%',
                  }}
                >
                  {columnPanel(
                    tr('Channels'),
                    'media',
                    st.channels.length === 0 ? (
                      <div
                        data-testid="cascade-no-channels"
                        style={{
                          position: 'absolute',
                          inset: 0,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          color: mutedTextColour(),
                          fontSize: 13 * s,
                        }}
                      >
                        {tr('No channels')}
                      </div>
                    ) : (
                      <Focus
                        node={st.channelScrollNode}
                        skipTraversal
                        style={{ position: 'absolute', inset: 0 }}
                      >
                        <VirtualList
                          key={st.selectedEntry?.id ?? ''}
                          data-testid="cascade-channel-list"
                          count={st.channels.length}
                          extent={channelExtent}
                          handle={st.channelList}
                          style={{ position: 'absolute', inset: 0 }}
                          onPointerScroll={() => {
                            // Set before focus moves, so that focus callbacks already see that a
                            // pointer is scrolling.
                            st.pointerScrolling = true;
                            // Scrolling can take the focused row out of the virtual list, so focus
                            // rests on the list's own node. The highlight does not move: the next
                            // Up or Down starts from channelIndex and brings the list back there.
                            st.channelScrollNode.requestFocus();
                            st.setZone('media');
                          }}
                          renderRow={(i) => (
                            <div style={{ height: channelExtent - 8 * s }}>
                              <CascadeChannelRow
                                key={`c-${st.channels[i]!.key}`}
                                channel={st.channels[i]!}
                                index={i}
                                wide={wide}
                                screen={screen}
                                focusNode={st.channelNodes.nodeAt(i)}
                                selected={i === st.channelIndex}
                                onFocus={st.onChannelFocused}
                                onPressed={st.onChannelPressed}
                              />
                            </div>
                          )}
                        />
                      </Focus>
                    ),
                  )}
                </div>
              ) : null}
              {showChannels && showPanel ? <VerticalHairline /> : null}
              {showPanel ? (
                <div
                  data-testid="cascade-workspace"
                  style={{
                    ...glassPanelDecoration(st.zone === 'workspace'),
                    flex: '1 1 auto',
                    minWidth: 0,
                    height: '100%',
                  }}
                >
                  {panelChannel ? (
                    <NowPlayingPanel
                      key={`ws-${panelChannel.key}`}
                      channel={panelChannel}
                      wide={wide}
                      width={Math.max(0, panelW - 32 * s)}
                      height={panelH}
                      previewFrameRef={setFrame}
                      preview={st.preview}
                      buttonNode={st.buttonNode}
                      isFavourite={controller.library.isFavourite(panelChannel.key)}
                      onActionFocused={st.onActionFocused}
                      onAction={st.onAction}
                      onWatch={st.watchPanelChannel}
                      scrollRef={st.setPanelScroll}
                    />
                  ) : (
                    <div
                      data-testid="cascade-nothing"
                      style={{
                        height: '100%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        color: mutedTextColour(),
                      }}
                    >
                      {tr('Nothing to show')}
                    </div>
                  )}
                </div>
              ) : null}
            </div>
            <CascadeBackdrop links={links} />
          </div>
        </div>
      </Focus>
    </div>
  );
}
