// The TV's command dispatcher: every sealed command a paired phone sends, once the endpoint has
// opened and checked it, lands here. One list of the command words and what each answers.
import type { ParentUnlockBroker } from '../profiles/parent-unlock-broker.ts';
import type { LinkResult } from './command-endpoint.ts';
import { type ContentWords, dispatchContentWord } from './content/content-words.ts';
import { contentWords, type RemoteContentGate } from './family/remote-content-gate.ts';
import { textField } from './link-crypto.ts';
import type { PairedDevice } from './link-peers.ts';

export const longestRemoteText = 200;

/** What the dispatcher does on the TV; the receiver host fills it from the application. */
export interface CommandActions {
  simulateRemoteKey(word: string): boolean;
  typeIntoFocusedField(text: string, submit: boolean): boolean;
  /** "play" and "parent-handoff"; none where the TV cannot play. */
  play?(command: Record<string, unknown>, peer: PairedDevice): Promise<LinkResult>;
  /** "remote-status": the TV's state as the phone remote shows it. */
  status?(peer: PairedDevice): Record<string, unknown>;
  /** "resume?" and "resume": positions shared between the household's devices. */
  resume?(command: Record<string, unknown>): LinkResult;
  /** "remote-favourite": plays one of the favourites the status offered. */
  favourite?(command: Record<string, unknown>): Promise<LinkResult>;
  /** "key" where a YouTube page or the player's subtitles may take the word first. */
  remoteKey?(word: string): Promise<LinkResult>;
  /** "remote-queue-select": one entry of the phone's YouTube queue. */
  queueSelect?(command: Record<string, unknown>): Promise<LinkResult>;
  /** The library search and "remote-library-play" (the content words go through `content`). */
  library?: ContentWords;
  /** The guarded words run only while the TV is ready (a profile chosen, accounts open). */
  ready?(): boolean;
  /** The parent question a child raised on this TV; it is answered only in kids mode. */
  parent?: {
    readonly kidsMode: boolean;
    readonly broker: Pick<ParentUnlockBroker, 'checkPin' | 'answer' | 'invalidate'>;
  };
  /** "family-register": a parent's phone hands this TV its push route. */
  familyRegister?(peer: PairedDevice, command: Record<string, unknown>): Promise<LinkResult>;
  /** The content words, behind each phone's unlock grant. */
  content?: Pick<RemoteContentGate, 'handle' | 'forgetGrant'>;
}

const guardedWords = new Set([
  'remote-content-unlock',
  'remote-content-search',
  'remote-content-add',
  'remote-content-add-category',
  'remote-content-add-starter',
  'remote-status',
  'remote-library-search',
  'remote-library-play',
  'remote-favourite',
  'remote-queue-select',
  'parent-unlock',
  'parent-answer',
]);

const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

export async function dispatchLinkCommand(
  actions: CommandActions,
  peer: PairedDevice,
  command: Record<string, unknown>,
): Promise<LinkResult> {
  const word = textField(command, 'do');
  if (word === 'family-register')
    return actions.familyRegister ? actions.familyRegister(peer, command) : { ok: false, why: 'not_ready' };
  if (guardedWords.has(word) && actions.ready && !actions.ready()) return { ok: false, why: 'not_ready' };
  if (contentWords.has(word))
    return actions.content ? actions.content.handle(peer.id, command) : { ok: false, why: 'bad' };
  switch (word) {
    case 'remote-favourite':
      return actions.favourite ? actions.favourite(command) : { ok: false, why: 'not_found' };
    case 'key': {
      if (actions.remoteKey) return actions.remoteKey(textField(command, 'k'));
      const ok = actions.simulateRemoteKey(textField(command, 'k'));
      return { ok, why: ok ? '' : 'bad' };
    }
    case 'remote-queue-select':
      return actions.queueSelect ? actions.queueSelect(command) : { ok: false, why: 'expired' };
    case 'text': {
      const text = textField(command, 't');
      // A field takes what a keyboard could type into it: no control characters.
      if (text.length > longestRemoteText || controlCharacters.test(text)) return { ok: false, why: 'bad' };
      const ok = actions.typeIntoFocusedField(text, command.submit === true);
      return { ok, why: ok ? '' : 'no_box' };
    }
    case 'play':
    case 'parent-handoff':
      return actions.play ? actions.play(command, peer) : { ok: false, why: 'not_ready' };
    case 'remote-status':
      return actions.status
        ? { ok: true, why: '', data: actions.status(peer) }
        : { ok: false, why: 'not_ready' };
    case 'resume?':
    case 'resume':
      return actions.resume ? actions.resume(command) : { ok: false, why: 'off' };
    case 'parent-lock':
      actions.parent?.broker.invalidate(peer.id);
      actions.content?.forgetGrant(peer.id);
      return { ok: true, why: '' };
    case 'remote-content-lock':
      actions.content?.forgetGrant(peer.id);
      return { ok: true, why: '' };
    case 'parent-unlock': {
      if (!actions.parent?.kidsMode) return { ok: false, why: 'expired' };
      // A wrong or missing PIN counts toward the household's one lock-out, as on the TV.
      const word = await actions.parent.broker.checkPin(
        peer.id,
        textField(command, 'request'),
        textField(command, 'pin'),
      );
      return { ok: word === 'ok', why: word };
    }
    case 'parent-answer': {
      if (!actions.parent?.kidsMode) return { ok: false, why: 'expired' };
      const word = actions.parent.broker.answer(
        peer.id,
        textField(command, 'request'),
        command.allow === true,
      );
      return { ok: word === 'ok', why: word };
    }
    default:
      return (
        (actions.library && dispatchContentWord(actions.library, word, peer, command)) ?? {
          ok: false,
          why: 'bad',
        }
      );
  }
}
