/*
 * Shows a page of text that scrolls by remote control, with two helpers that style headings and
 * muted lines. Key events reach the focus node, whose handler passes them to `readerKey` with the
 * current scroll controller. That controller sits in a ref filled by the scroll view, so the
 * handler looks it up when a key arrives, not when the page renders.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { focusAnimationDuration, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { Focus } from '../../ui/toolkit/focus-components.tsx';
import { FocusNode, type KeyResult } from '../../ui/toolkit/focus-node.ts';
import type { KeyEventInfo } from '../../ui/toolkit/keys.ts';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { type ScrollController, ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';

/** How far each key scrolls a reading page, in logical pixels (not scaled). */
const readerSteps: Partial<Record<string, number>> = {
  arrowDown: 120,
  arrowUp: -120,
  pageDown: 420,
  pageUp: -420,
};

/**
 * Scrolls a reader by the key's step from where it is heading, within the text; other keys, key
 * releases, and every key before the list has a scroll position pass on.
 */
export function readerKey(scroll: ScrollController | null, event: KeyEventInfo): KeyResult {
  const step = readerSteps[event.key];
  if (step === undefined || event.phase === 'up' || !scroll) return 'ignored';
  // Adding to the target offset lets quick presses add up during an animation: two Down presses
  // from 0 aim for 120, then 240. The clamp keeps both ends: with a maximum of 500, Page Down from
  // 420 gives 840 and lands on 500.
  const to = Math.min(scroll.maxOffset, Math.max(0, scroll.targetOffset + step));
  const ms = focusAnimationDuration();
  if (ms === 0) scroll.jumpTo(to);
  else void scroll.animateTo(to, ms);
  // A key at either end of the text is still consumed, although the clamped offset no longer
  // changes.
  return 'handled';
}

/**
 * A page of text a remote reads: a title bar with Back, then the body, scrolled by the arrows
 * and the page keys while the reader holds the focus.
 */
export function ReaderPage(props: { testId: string; title: string; children: ReactNode }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // May be absent, and then Back does nothing; otherwise Back removes this page's own entry from
  // the stack.
  const page = usePage();
  // The initialiser runs once per mount. A node built on each render would also rerun the focus
  // effect below.
  const [node] = useState(() => new FocusNode({ label: 'Legal document reader' }));
  const scroll = useRef<ScrollController | null>(null);
  useEffect(() => {
    node.requestFocus();
  }, [node]);
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12 * s,
          padding: `${14 * s}px ${24 * s}px ${6 * s}px`,
        }}
      >
        <button
          type="button"
          title={tr('Back')}
          tabIndex={-1}
          onClick={() => page?.stack.remove(page.entry)}
          style={{
            border: 'none',
            background: 'transparent',
            color: theme.palette.text,
            fontSize: textSize(22),
            cursor: 'pointer',
          }}
        >
          ←
        </button>
        <div data-testid="reader-title" style={{ fontSize: textSize(22), fontWeight: 900 }}>
          {props.title}
        </div>
      </div>
      <Focus
        node={node}
        autofocus
        onKey={(_, e) => readerKey(scroll.current, e)}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}
      >
        <ScrollView
          data-testid="reader-scroll"
          controllerRef={(c) => {
            // Null is stored too, and `readerKey` ignores keys until a controller is back.
            scroll.current = c;
          }}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'scroll',
            scrollbarGutter: 'stable',
            padding: `${24 * s}px ${16 * s}px ${40 * s}px ${24 * s}px`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ maxWidth: 900 * s }}>{props.children}</div>
        </ScrollView>
      </Focus>
    </div>
  );
}

/**
 * The caller passes the scale because this is a plain function that uses no theme hook. At 1.5 the
 * margins are 36 above and 12 below.
 */
export function readerHeading(text: string, s: number): ReactNode {
  return (
    <div style={{ fontSize: textSize(20), fontWeight: 900, marginTop: 24 * s, marginBottom: 8 * s }}>
      {text}
    </div>
  );
}

export function readerMuted(text: string): ReactNode {
  return <div style={{ fontWeight: 700, color: mutedTextColour() }}>{text}</div>;
}
