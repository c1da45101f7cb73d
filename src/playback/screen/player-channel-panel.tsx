/*
 * Draws the player's playlist as a side panel and lets a remote or a click choose an entry. On
 * opening, the list is scrolled near the playing entry and the panel's focus node then asks for
 * focus, so keys reach one handler instead of the rows. Up and Down change the highlighted index
 * and scroll just enough to keep it visible. OK and clicks only report an index through onSelect;
 * the caller does the playing and closing. Live rows look up their channel by key and show what
 * the guide has on now.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour, outlineColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus } from '../../ui/toolkit/focus-components.tsx';
import type { FocusNode, KeyResult } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { formatClockTime } from '../format-time.ts';
import type { PlayEntry } from '../play-entry.ts';
import { useAppController } from '../playback-controller.ts';

/** The first scroll offset of the panel, in rows: the playing entry opens as the third row. */
export function initialPanelRow(currentIndex: number): number {
  // Index 9 gives row 7; indexes 0 and 1 would go negative and are held at 0, so those entries
  // open as the first and second row.
  return Math.max(0, currentIndex - 2);
}

/** The new scroll offset that keeps a row in view (aligned to the edge it went past). */
export function offsetKeepingRow(
  row: number,
  rowHeight: number,
  offset: number,
  viewHeight: number,
  maxOffset: number,
): number {
  // All sums from here are in pixels. Row 5 of 64 px spans 320 to 384; in a 300 px view at offset
  // 0 its bottom is past the edge, so the offset becomes 384 - 300 = 84.
  const top = row * rowHeight;
  let next = offset;
  if (offset > top) next = top;
  else if (top + rowHeight > offset + viewHeight) next = top + rowHeight - viewHeight;
  // A negative maxOffset counts as 0, so a list shorter than its view stays at the top.
  return Math.min(Math.max(0, next), Math.max(0, maxOffset));
}

/**
 * The list of the player's playlist on the left of the picture: number, title and the programme
 * on now of each entry. Up and Down move the highlight, OK chooses it.
 */
export function PlayerChannelPanel(props: {
  /**
   * Rows use entry.key as their React key, so keys must be distinct within the list.
   */
  entries: readonly PlayEntry[];
  currentIndex: number;
  focusNode: FocusNode;
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The same height sizes each row and feeds the scroll sums; if the two differed, the highlight
  // would drift out of view further down the list.
  const rowHeight = 64 * s;
  // Seeded from the playing entry once. If currentIndex changes later, the accent colour moves to
  // the new entry but the highlight stays where the user left it.
  const [highlighted, setHighlighted] = useState(props.currentIndex);
  const listRef = useRef<HTMLDivElement>(null);
  // A ref, since nothing drawn depends on it: the key handler reads the latest focus state without
  // another render.
  const closeFocused = useRef(false);
  // A layout effect runs once the rows are in the DOM but before the browser paints, so the list
  // is not seen jumping from its top.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = initialPanelRow(props.currentIndex) * rowHeight;
    return afterNextFrame(() => {
      if (props.focusNode.element) props.focusNode.requestFocus();
    });
    // Only when the panel opens.
    // biome-ignore lint/correctness/useExhaustiveDependencies: the first offset is set once per opening
  }, []);
  const n = props.entries.length;
  const onKey = (_node: FocusNode, e: KeyEventInfo): KeyResult => {
    if (e.phase === 'up') return 'ignored';
    if (e.key === 'arrowUp' || e.key === 'arrowDown') {
      // Without entries the clamp below would give -1, so the key is swallowed here.
      if (n === 0) return 'handled';
      // Takes focus back from the close button, so that the next OK applies to the highlighted
      // row.
      props.focusNode.requestFocus();
      // Stops at both ends without wrapping: with 10 entries, Down on index 9 stays on 9, and the
      // key still counts as handled.
      const next = Math.min(n - 1, Math.max(0, highlighted + (e.key === 'arrowUp' ? -1 : 1)));
      setHighlighted(next);
      const list = listRef.current;
      if (list) {
        // Works from the list's real scrollTop, so scrolling by wheel or touch is taken into
        // account. It passes next because highlighted keeps its old value until the next render.
        list.scrollTop = offsetKeepingRow(
          next,
          rowHeight,
          list.scrollTop,
          list.clientHeight,
          list.scrollHeight - list.clientHeight,
        );
      }
      return 'handled';
    }
    // With the close button focused, OK must not also play the highlighted row. The test comes
    // after the arrows so that they can still lead back to the list.
    if (closeFocused.current) return 'ignored';
    if (e.key === 'select' || e.key === 'enter' || e.key === 'space' || e.key === 'numpadEnter') {
      if (n > 0) props.onSelect(highlighted);
      return 'handled';
    }
    // Back and Right end up here; playerKeyAction maps both to closing the panel while it is open.
    return 'ignored';
  };
  const accent = activeAccentColour();
  return (
    <Focus
      node={props.focusNode}
      onKey={onKey}
      data-testid="player-channel-panel"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: withOpacity('#07090C', 0.95),
        color: theme.palette.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s, padding: `${14 * s}px ${16 * s}px` }}>
        <span style={{ color: accent, fontSize: textSize(20) }}>📺</span>
        <span style={{ fontSize: textSize(18), fontWeight: 800, flex: 1 }}>{tr('Channels')}</span>
        <span style={{ color: mutedTextColour() }}>{formatClockTime(Date.now())}</span>
        <FocusCard
          label="channel-panel-close"
          data-testid="channel-panel-close"
          onPressed={props.onClose}
          onFocusChange={(f) => {
            closeFocused.current = f;
          }}
        >
          {() => (
            <span aria-label={tr('Close')} style={{ padding: 6 * s, fontSize: textSize(18) }}>
              ✕
            </span>
          )}
        </FocusCard>
      </div>
      <div style={{ height: 1, background: outlineColour() }} />
      <div ref={listRef} data-testid="channel-panel-list" style={{ flex: 1, overflowY: 'auto' }}>
        {props.entries.map((entry, i) => (
          <PanelRow
            key={entry.key}
            entry={entry}
            index={i}
            playing={i === props.currentIndex}
            highlighted={i === highlighted}
            height={rowHeight}
            onChoose={() => props.onSelect(i)}
          />
        ))}
      </div>
    </Focus>
  );
}
PlayerChannelPanel.displayName = 'PlayerChannelPanel';

function PanelRow(props: {
  entry: PlayEntry;
  index: number;
  playing: boolean;
  highlighted: boolean;
  height: number;
  onChoose: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const muted = mutedTextColour();
  // Cuts long titles with an ellipsis. It relies on minWidth 0 on the surrounding flex item, which
  // otherwise would not shrink below its text.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keys reach the panel's focus node
    <div
      data-testid={`channel-row-${props.index}`}
      data-highlighted={props.highlighted ? 'true' : undefined}
      onClick={props.onChoose}
      style={{
        height: props.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12 * s,
        padding: `0 ${12 * s}px`,
        background: props.highlighted ? withOpacity(accent, 0.12) : 'transparent',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40 * s,
          textAlign: 'right',
          fontWeight: 800,
          color: props.playing ? accent : muted,
          flex: '0 0 auto',
        }}
      >
        {props.index + 1}
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...line, fontWeight: 700 }}>{props.entry.title}</div>
        {props.entry.isLive ? <RowProgramme entryKey={props.entry.key} /> : null}
      </div>
    </div>
  );
}

/**
 * Split from RowProgrammeOf because hooks may not be skipped between renders: the subscription
 * needs a channel, so it lives in a child mounted only when one is found.
 */
function RowProgramme(props: { entryKey: string }) {
  const controller = useAppController();
  const channel = controller.channelByKey(props.entryKey);
  if (!channel) return null;
  return <RowProgrammeOf channel={channel} />;
}

function RowProgrammeOf(props: {
  channel: NonNullable<ReturnType<ReturnType<typeof useAppController>['channelByKey']>>;
}) {
  const controller = useAppController();
  useListenable(controller.guide.watchChannel(props.channel));
  // Looked up by the wall clock at render time, so the title is as fresh as the row's last render.
  const on = controller.guide.programmeAt(props.channel, Date.now());
  return (
    <div
      style={{
        color: mutedTextColour(),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: textSize(13),
      }}
    >
      {on ? on.title : ' '}
    </div>
  );
}
