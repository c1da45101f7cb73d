// The phone remote's keys and text, delivered to the TV's focused control exactly as its own
// remote's keys would be.
import { rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { focusManager } from '../ui/toolkit/focus-manager.ts';
import type { FocusNode } from '../ui/toolkit/focus-node.ts';
import type { LogicalKey } from '../ui/toolkit/keys.ts';

const keyOfWord: Readonly<Record<string, LogicalKey>> = {
  fullscreen: 'keyF',
  guide: 'guide',
  up: 'arrowUp',
  down: 'arrowDown',
  left: 'arrowLeft',
  right: 'arrowRight',
  ok: 'select',
  back: 'goBack',
  playpause: 'mediaPlayPause',
  rewind: 'mediaRewind',
  forward: 'mediaFastForward',
  volumeup: 'audioVolumeUp',
  volumedown: 'audioVolumeDown',
  mute: 'audioVolumeMute',
};

/** False only for a word that is neither "home" nor a key word. */
export function simulateRemoteKey(word: string): boolean {
  const stack = rootNavigatorKey.current;
  if (word === 'home') {
    stack?.popUntil(() => false);
    return true;
  }
  if (!Object.hasOwn(keyOfWord, word)) return false;
  const key = keyOfWord[word] as LogicalKey;
  const m = focusManager();
  const handled = m.dispatchRemoteKey(key, 'down');
  m.dispatchRemoteKey(key, 'up');
  if (!handled && word === 'back') stack?.maybePop();
  return true;
}

function fieldIn(node: FocusNode): FocusNode | null {
  if (node.textField?.typeText) return node;
  for (const child of node.children) {
    const found = fieldIn(child);
    if (found) return found;
  }
  return null;
}

/** Puts the text into the focused text field (its change handlers run); false when none has focus. */
export function typeIntoFocusedField(text: string, submit: boolean): boolean {
  const focused = focusManager().primaryFocus;
  if (!focused) return false;
  let field: FocusNode | null = null;
  for (let n: FocusNode | null = focused; n && !field; n = n.parent) if (n.textField?.typeText) field = n;
  field ??= fieldIn(focused);
  if (!field?.textField?.typeText) return false;
  field.textField.typeText(text, submit);
  return true;
}
