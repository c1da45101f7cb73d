import { type ReactNode, useEffect } from 'react';
import { type FocusManager, focusedTextField, focusManager } from './focus-manager.ts';
import { afterNextFrame } from './next-frame.ts';

/**
 * Watches focus changes for the whole application and keeps the on-screen keyboard up when focus
 * goes straight from one text field to another; arriving at a field from a button does not open it.
 */
export function watchTextFieldFocus(manager: FocusManager): () => void {
  let previousWasText = false;
  let cancel: (() => void) | null = null;
  let lastPrimary = manager.primaryFocus;
  const onChange = () => {
    if (manager.primaryFocus === lastPrimary) return;
    lastPrimary = manager.primaryFocus;
    const field = focusedTextField();
    if (field && previousWasText) {
      const node = manager.primaryFocus;
      cancel?.();
      cancel = afterNextFrame(() => {
        cancel = null;
        if (node?.isShown && focusedTextField() === field) field.showKeyboard();
      });
    }
    previousWasText = field !== null;
  };
  manager.addListener(onChange);
  return () => {
    cancel?.();
    manager.removeListener(onChange);
  };
}

/** The view around the root page stack that keeps the keyboard between text fields. */
export function AppKeyWrapper(props: { children?: ReactNode }) {
  useEffect(() => watchTextFieldFocus(focusManager()), []);
  return <>{props.children}</>;
}
