import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { dispatchLinkCommand } from '../command-dispatcher.ts';
import { type ContentWords, playLibraryTitle } from './content-words.ts';
import type { RemoteContentService } from './remote-content-service.ts';

/**
 * The id is what the content handler and `forgetGrant` must be given as requester, so the expected
 * entries below repeat it.
 */
const peer = { id: 'phonephonephone2', name: 'Sam', token: new Uint8Array(32) };

/**
 * Builds one fake TV with its own `seen` list, so tests share no calls. Each stub notes its name
 * and the one argument that matters, then answers ok; `ready` is fixed for the life of the object.
 */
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
      library: content,
      // Stands in for the phones' grant check, which hands on to the service what it lets through.
      content: {
        // Passes everything on unchecked, so these tests cover routing and not the grant rules.
        handle: (requester: string, c: Record<string, unknown>) => service.handleContentCommand(requester, c),
        forgetGrant: (requester: string) => service.forgetGrant(requester),
      },
    },
  };
}

describe('the content words of the dispatcher', () => {
  // Each row pairs a word with the complete list of calls it may cause. Both lock words must end
  // in `forgetGrant` for this phone.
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
    // Compares the whole list, so an extra or repeated call fails the test as well as a missing
    // one.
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
    // A second TV that reports not ready. The commands carry no query or key, yet the answer must
    // still be "not_ready".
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
    // Joins the calls of both TVs: neither the refused link word nor the early words may have
    // reached a stub.
    expect([...t.seen, ...early.seen]).toEqual([]);
  });
});

describe('remote-library-play', () => {
  it('plays an offered title from its resume point, refuses one the kids rules hide, and another account', async () => {
    const film = new CatalogueItem({ id: '7', kind: 'movie', name: 'Seven' });
    const hidden = new CatalogueItem({ id: '8', kind: 'movie', name: 'Eight' });
    // Holds the fields `playLibraryTitle` reads before and after it works out the start. They stay
    // constant here, so the second look finds the same profile and account.
    const c = {
      profileAccountKey: 'p1|acct',
      activeProfile: { id: 'p1' },
      accountIdentity: 'acct',
      phase: 'ready',
      profileChosen: true,
      savedAccountsLocked: false,
      library: {
        loaded: true,
        resumeEntryFor: (k: string) => (k === film.key ? { resumePoint: 61_000 } : null),
      },
      vodSource: null,
      // Both films can be found by key, so the hidden one is refused by the kids rule and not as
      // "not_found".
      channelByKey: (k: string) => [film, hidden].find((i) => i.key === k) ?? null,
    } as unknown as Parameters<typeof playLibraryTitle>[0];
    const service = {
      isAllowedItem: (i: { key: string }) => i.key !== hidden.key,
    } as unknown as RemoteContentService;
    const played: unknown[] = [];
    const play = async (cmd: Record<string, unknown>) => {
      played.push(cmd);
      return { ok: true, why: '' };
    };
    // `extra` is spread last, so a test can replace the matching profile or account with a wrong
    // one.
    const ask = (extra: Record<string, unknown>) =>
      playLibraryTitle(
        c,
        service,
        { do: 'remote-library-play', profile: 'p1', account: 'acct', ...extra },
        play,
      );
    expect(await ask({ key: film.key })).toEqual({ ok: true, why: '' });
    // The resume entry's 61_000 comes out as `posMs`, and the command is a plain "play", not the
    // library word that came in.
    expect(played).toEqual([{ do: 'play', key: 'movie:7', posMs: 61_000 }]);
    expect(await ask({ key: hidden.key })).toEqual({ ok: false, why: 'kids' });
    expect(await ask({ key: 'movie:nope' })).toEqual({ ok: false, why: 'not_found' });
    // The key is valid here, so "expired" shows that the account is compared before the title is
    // looked up.
    expect(await ask({ key: film.key, account: 'other' })).toEqual({ ok: false, why: 'expired' });
    expect(await ask({ key: film.key, profile: 'p2' })).toEqual({ ok: false, why: 'expired' });
    // Still the one entry from the first request: none of the four refusals reached `play`.
    expect(played).toHaveLength(1);
  });
});
