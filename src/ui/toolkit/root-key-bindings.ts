import { type FocusManager, focusedTextField } from './focus-manager.ts';
import { isArrowKey, type KeyEventInfo } from './keys.ts';
import { enclosingScrollControllers } from './scroll-view.tsx';
import { type TraversalDirection, TvTraversalPolicy } from './tv-traversal-policy.ts';

const DIRECTION = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
} as const satisfies Record<string, TraversalDirection>;

/** How far Ctrl + an arrow scrolls the nearest list. */
export const SCROLL_LINE = 50;

/**
 * The key bindings of the root view, asked once the focused control and its ancestors have
 * passed on a key. `onBack` is the back request (Escape and the remote's Back); it answers
 * whether something took it.
 */
export function createRootKeyBindings(onBack: () => boolean) {
  return (e: KeyEventInfo, manager: FocusManager): boolean => {
    if (e.phase === 'up') return false;
    const focused = manager.primaryFocus;
    switch (e.key) {
      case 'select':
      case 'gameButtonA':
      case 'enter':
      case 'numpadEnter':
      case 'space': {
        const act = focused?.onActivate;
        if (!act) return false;
        act();
        return true;
      }
      case 'escape':
      case 'goBack':
        return onBack();
      case 'backspace':
        // Many remotes and keyboards send Backspace for Back; in a text field it deletes.
        return focusedTextField() ? false : onBack();
      case 'tab':
        return focused ? TvTraversalPolicy.next(focused, !e.shift) : false;
      default:
        break;
    }
    if (!isArrowKey(e.key)) return false;
    const dir = DIRECTION[e.key];
    if (e.ctrl) return scrollNearest(manager, dir);
    if (!focused || focusedTextField()) return false;
    TvTraversalPolicy.inDirection(focused, dir);
    // The arrow is ours even when focus stays (the page must not scroll by itself).
    return true;
  };
}

function scrollNearest(manager: FocusManager, dir: TraversalDirection): boolean {
  const el = manager.primaryFocus?.element;
  if (!el) return false;
  const axis = dir === 'up' || dir === 'down' ? 'vertical' : 'horizontal';
  const c = enclosingScrollControllers(el).find((x) => x.axis === axis);
  if (!c) return false;
  const sign = dir === 'up' || dir === 'left' ? -1 : 1;
  c.jumpTo(Math.max(0, Math.min(c.maxOffset, c.offset + sign * SCROLL_LINE)));
  return true;
}
