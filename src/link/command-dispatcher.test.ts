import { describe, expect, it } from 'vitest';
import { dispatchLinkCommand } from './command-dispatcher.ts';

const peer = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };

function actions() {
  const seen: unknown[] = [];
  return {
    seen,
    simulateRemoteKey: (word: string) => {
      seen.push(['key', word]);
      return ['up', 'down', 'ok', 'home'].includes(word);
    },
    typeIntoFocusedField: (text: string, submit: boolean) => {
      seen.push(['text', text, submit]);
      return text !== 'no box here';
    },
  };
}

describe('the command dispatcher', () => {
  it.each([
    [{ do: 'key', k: 'down' }, { ok: true, why: '' }, [['key', 'down']]],
    [{ do: 'key', k: 'subtitles_on' }, { ok: false, why: 'bad' }, [['key', 'subtitles_on']]],
    [{ do: 'text', t: 'news', submit: true }, { ok: true, why: '' }, [['text', 'news', true]]],
    [{ do: 'text', t: 'no box here' }, { ok: false, why: 'no_box' }, [['text', 'no box here', false]]],
    [{ do: 'text', t: 'x'.repeat(10_000) }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'x'.repeat(201) }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'a\u0000b' }, { ok: false, why: 'bad' }, []],
    [{ do: 'text', t: 'line\nbreak' }, { ok: false, why: 'bad' }, []],
    [{ do: 'format-disk' }, { ok: false, why: 'bad' }, []],
    [{ k: 'down' }, { ok: false, why: 'bad' }, []],
  ])('%j answers %j and does only what the TV’s remote could', async (command, answer, seen) => {
    const a = actions();
    expect(await dispatchLinkCommand(a, peer, command)).toMatchObject(answer);
    expect(a.seen).toEqual(seen);
  });
});
