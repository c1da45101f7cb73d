import { platform } from '../../platform/platform.ts';

/** Takes the focus from the focused control and hides the on-screen keyboard. */
export function hideKeyboard(): void {
  if (typeof document !== 'undefined') {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }
  const input = (platform() as { textInput?: { hide?: () => void } }).textInput;
  input?.hide?.();
}
