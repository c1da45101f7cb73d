import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type ScrollController, ScrollView } from '../../ui/toolkit/scroll-view.tsx';

// A vertical list of rows of one fixed extent that builds only the rows in view (and a few
// around them), so that a list of 5,000 channels costs what a screenful costs. Rows sit at
// index × extent, so jumping to any row needs no measuring.

/** Rows built beyond each edge of the viewport, so that an arrow press always finds its row. */
const OVERSCAN = 3;

export interface VirtualListHandle {
  readonly scroll: ScrollController | null;
  /** Jumps (no animation) and builds the rows of the new place at once. */
  jumpTo(offset: number): void;
  /** The viewport's height in pixels (0 before layout). */
  readonly viewport: number;
  readonly maxOffset: number;
}

export interface VirtualListProps {
  count: number;
  /** Distance from one row's top to the next row's top, in pixels. */
  extent: number;
  renderRow: (index: number) => ReactNode;
  handle?: { current: VirtualListHandle | null };
  style?: CSSProperties;
  'data-testid'?: string;
  onPointerScroll?: () => void;
}

function rangeOf(offset: number, viewport: number, extent: number, count: number): [number, number] {
  if (count === 0 || extent <= 0) return [0, 0];
  const first = Math.max(0, Math.floor(offset / extent) - OVERSCAN);
  // Before the first layout the viewport is unknown: a screenful of 1080 pixels is assumed.
  const rows = Math.ceil((viewport > 0 ? viewport : 1080) / extent) + 2 * OVERSCAN + 1;
  return [first, Math.min(count, first + rows)];
}

export function VirtualList(props: VirtualListProps) {
  const { count, extent } = props;
  const controller = useRef<ScrollController | null>(null);
  const [range, setRange] = useState<[number, number]>(() => rangeOf(0, 0, extent, count));
  const latest = useRef({ count, extent, range });
  latest.current = { count, extent, range };

  const update = useCallback((sync: boolean) => {
    const c = controller.current;
    if (!c) return;
    const { count: n, extent: e, range: r } = latest.current;
    const next = rangeOf(c.offset, c.element.clientHeight, e, n);
    if (next[0] === r[0] && next[1] === r[1]) return;
    if (sync) flushSync(() => setRange(next));
    else setRange(next);
  }, []);

  // A new length or row extent can move the window; a redraw for anything else cannot, and reads
  // no layout (an arrow press redraws the list without forcing a layout of its own).
  // biome-ignore lint/correctness/useExhaustiveDependencies: count and extent are what move the window.
  useLayoutEffect(() => {
    update(false);
  }, [update, count, extent]);

  useLayoutEffect(() => {
    const c = controller.current;
    if (!c) return;
    const el = c.element;
    const onScroll = () => update(false);
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => update(false));
    ro?.observe(el);
    const onPointer = () => props.onPointerScroll?.();
    el.addEventListener('wheel', onPointer, { passive: true });
    el.addEventListener('touchmove', onPointer, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onPointer);
      el.removeEventListener('touchmove', onPointer);
      ro?.disconnect();
    };
  }, [update, props.onPointerScroll]);

  useLayoutEffect(() => {
    if (!props.handle) return;
    const handle = props.handle;
    handle.current = {
      get scroll() {
        return controller.current;
      },
      jumpTo(offset: number) {
        const c = controller.current;
        if (!c) return;
        c.jumpTo(offset);
        update(true);
      },
      get viewport() {
        return controller.current?.element.clientHeight ?? 0;
      },
      get maxOffset() {
        return controller.current?.maxOffset ?? 0;
      },
    };
    return () => {
      handle.current = null;
    };
  }, [props.handle, update]);

  const rows: ReactNode[] = [];
  const end = Math.min(range[1], count);
  for (let i = range[0]; i < end; i++) {
    rows.push(
      <div
        key={i}
        data-row={i}
        // Each row is laid out on its own: a change inside one (the selection, a programme) does
        // not lay out the others.
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: i * extent,
          height: extent,
          contain: 'strict',
        }}
      >
        {props.renderRow(i)}
      </div>,
    );
  }
  return (
    <ScrollView
      data-testid={props['data-testid']}
      style={{ contain: 'strict', ...props.style }}
      controllerRef={(c) => {
        controller.current = c;
      }}
    >
      <div style={{ position: 'relative', height: count * extent, width: '100%' }}>{rows}</div>
    </ScrollView>
  );
}
