import { type RefObject, useLayoutEffect } from 'react';
import { focusManager } from '../../ui/toolkit/focus-manager.ts';
import { focusNodeOfElement } from '../../ui/toolkit/focus-node.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';

// A live view that replaces the one focus was in (another style, a group opened, the guide) takes
// focus itself: inside the shell the page's scope remembers the rail, so autofocus alone would
// leave focus nowhere. Focus that is on a shown control (the rail, say) is left where it is.

/** After the frame, when focus was lost, focuses the first control marked `data-live-first`. */
export function useClaimFocusIfLost(container: RefObject<HTMLElement | null>, key: string): void {
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        const primary = focusManager().primaryFocus;
        if (primary && !primary.isScope && primary.element?.isConnected) return;
        const el = container.current?.querySelector(
          '[data-live-first] [role="button"], [data-live-first][role="button"]',
        );
        if (el) focusNodeOfElement(el)?.requestFocus();
      }),
    [key],
  );
}
