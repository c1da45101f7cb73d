import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { AppKeyWrapper } from './app-key-wrapper.tsx';
import { FocusParentContext } from './focus-components.tsx';
import { focusManager } from './focus-manager.ts';
import { recoverFocusOnArrowKey } from './focus-recovery.ts';
import { watchGamepads } from './gamepad-keys.ts';
import type { KeyPhase, LogicalKey } from './keys.ts';
import { type PageStack, PageStackView } from './page-stack.tsx';
import { createRootKeyBindings } from './root-key-bindings.ts';

/**
 * The outermost view of the toolkit: binds the root focus scope, listens to the window's keys,
 * pointers, focus and gamepads, installs the arrow-key focus recovery and the root key bindings, and shows
 * the root page stack. Back (Escape, the remote's Back) goes to the stack's top page; when nothing
 * takes it, `onBackUnhandled` is asked.
 */
export function ToolkitRoot(props: {
  stack: PageStack;
  onBackUnhandled?: () => boolean;
  style?: CSSProperties;
  children?: ReactNode;
  /** Views around the page stack inside the toolkit (the application's banners and overlays). */
  frame?: (stack: ReactNode) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    const m = focusManager();
    m.rootScope.bindElement(ref.current);
    const detachWindow = m.attachToWindow(window);
    const removeRecovery = m.addGlobalKeyHandler((e) => recoverFocusOnArrowKey(m, e));
    const stopGamepads = watchGamepads(m);
    m.rootBindings = createRootKeyBindings(
      () => latest.current.stack.maybePop() || (latest.current.onBackUnhandled?.() ?? false),
    );
    return () => {
      m.rootBindings = null;
      stopGamepads();
      removeRecovery();
      detachWindow();
      m.rootScope.bindElement(null);
    };
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      style={{ position: 'relative', width: '100%', height: '100%', outline: 'none', ...props.style }}
    >
      <FocusParentContext.Provider value={focusManager().rootScope}>
        <AppKeyWrapper>
          {props.frame ? (
            props.frame(<PageStackView stack={props.stack} />)
          ) : (
            <PageStackView stack={props.stack} />
          )}
          {props.children}
        </AppKeyWrapper>
      </FocusParentContext.Provider>
    </div>
  );
}

/**
 * A remote key from outside the browser (the host forwarding a remote's button): routed exactly
 * like a key of the keyboard. Answers whether something handled it.
 */
export function dispatchRemoteKey(
  key: LogicalKey,
  phase: KeyPhase,
  mods?: { ctrl?: boolean; shift?: boolean },
): boolean {
  return focusManager().dispatchRemoteKey(key, phase, mods);
}
