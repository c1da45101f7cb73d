// The TV's command dispatcher: every sealed command a paired phone sends, once the endpoint has
// opened and checked it, lands here. One list of the command words and what each answers.
import type { LinkResult } from './command-endpoint.ts';
import { textField } from './link-crypto.ts';
import type { PairedDevice } from './link-peers.ts';

export const longestRemoteText = 200;

/** What the dispatcher does on the TV; the receiver host fills it from the application. */
export interface CommandActions {
  simulateRemoteKey(word: string): boolean;
  typeIntoFocusedField(text: string, submit: boolean): boolean;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

export async function dispatchLinkCommand(
  actions: CommandActions,
  _peer: PairedDevice,
  command: Record<string, unknown>,
): Promise<LinkResult> {
  const word = textField(command, 'do');
  switch (word) {
    case 'key': {
      const ok = actions.simulateRemoteKey(textField(command, 'k'));
      return { ok, why: ok ? '' : 'bad' };
    }
    case 'text': {
      const text = textField(command, 't');
      // A field takes what a keyboard could type into it: no control characters.
      if (text.length > longestRemoteText || controlCharacters.test(text)) return { ok: false, why: 'bad' };
      const ok = actions.typeIntoFocusedField(text, command.submit === true);
      return { ok, why: ok ? '' : 'no_box' };
    }
    default:
      return { ok: false, why: 'bad' };
  }
}
