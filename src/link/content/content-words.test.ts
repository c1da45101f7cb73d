import { describe, expect, it } from 'vitest';
import { dispatchLinkCommand } from '../command-dispatcher.ts';
import type { ContentWords } from './content-words.ts';
import type { RemoteContentService } from './remote-content-service.ts';

const peer = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };

function tv(ready = true) {
  const seen: unknown[] = [];
  const service = {
    handleContentCommand: async (requester: string, c: Record<string, unknown>) => {
      seen.push(['content', requester, c.do]);
      return { ok: true, why: '' };
    },
    search: async (c: Record<string, unknown>) => {
      seen.push(['search', c.query]);
      return { ok: true, why: '' };
    },
    forgetGrant: (requester: string) => seen.push(['forget', requester]),
  } as unknown as RemoteContentService;
  const content: ContentWords = {
    service,
    play: async (c) => {
      seen.push(['play', c.key]);
      return { ok: true, why: '' };
    },
  };
  return {
    seen,
    actions: {
      simulateRemoteKey: () => false,
      typeIntoFocusedField: () => false,
      ready: () => ready,
      content,
    },
  };
}

describe('the content words of the dispatcher', () => {
  it.each([
    ['remote-content-unlock', [['content', peer.id, 'remote-content-unlock']]],
    ['remote-content-search', [['content', peer.id, 'remote-content-search']]],
    ['remote-content-add', [['content', peer.id, 'remote-content-add']]],
    ['remote-content-add-category', [['content', peer.id, 'remote-content-add-category']]],
    ['remote-content-add-starter', [['content', peer.id, 'remote-content-add-starter']]],
    ['remote-library-search', [['search', 'dune']]],
    ['remote-library-play', [['play', 'movie:1']]],
    ['remote-content-lock', [['forget', peer.id]]],
    ['parent-lock', [['forget', peer.id]]],
  ])('%s reaches the content service as this phone', async (word, seen) => {
    const t = tv();
    expect(
      await dispatchLinkCommand(t.actions, peer, { do: word, query: 'dune', key: 'movie:1' }),
    ).toMatchObject({
      ok: true,
    });
    expect(t.seen).toEqual(seen);
  });

  it('a video link is the TV’s own word, and nothing runs before the TV is ready', async () => {
    const t = tv();
    expect(
      await dispatchLinkCommand(t.actions, peer, { do: 'remote-content-add-link', videoId: 'x' }),
    ).toEqual({
      ok: false,
      why: 'bad',
    });
    const early = tv(false);
    for (const word of [
      'remote-content-search',
      'remote-content-add',
      'remote-library-search',
      'remote-library-play',
    ])
      expect(await dispatchLinkCommand(early.actions, peer, { do: word })).toEqual({
        ok: false,
        why: 'not_ready',
      });
    expect([...t.seen, ...early.seen]).toEqual([]);
  });
});
