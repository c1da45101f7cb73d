/*
 * Checks the Jellyfin and Emby source from the request builders up to sign-in, catalogue,
 * playback, size limits and deadlines. The tests run against fake servers that record each
 * request, so they compare both what was sent and what was read from the answer. start() registers
 * a server for closing, and sourceFor() hands out a ready token so that a test can skip the
 * sign-in. The device ID depends on the platform installed at that moment, so tests that act as a
 * second TV install another platform and must put the first one back.
 */
import * as fs from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform/index.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { ProviderAccount } from '../../src/sources/accounts/provider-account.ts';
import { CatalogueItem } from '../../src/sources/catalogue-item.ts';
import {
  MEDIA_SERVER_INSTALL_KEY,
  mediaServerDeviceId,
  mediaServerHeaders,
  mediaServerUri,
} from '../../src/sources/media-server/media-server-requests.ts';
import {
  MediaServerSource,
  signInToMediaServer,
} from '../../src/sources/media-server/media-server-source.ts';
import { FakeMediaServer, type MediaServerFlavour, mediaItems } from '../fakes/media-server.ts';
import { installNodePlatform, useNodePlatform } from '../support/node-platform.ts';

const plat = useNodePlatform();

const servers: FakeMediaServer[] = [];
afterEach(async () => {
  // splice(0) clears the list as it reads it, so the next test does not close these servers again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(flavour: MediaServerFlavour, basePath = ''): Promise<FakeMediaServer> {
  const s = await FakeMediaServer.start(flavour, basePath);
  servers.push(s);
  return s;
}

/**
 * Turns an expected rejection into a value. The last throw stands outside the try, so a call that
 * succeeds by mistake fails the test instead of being returned as its error.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

/** A source signed in as alice without going through the sign-in. */
function sourceFor(server: FakeMediaServer): MediaServerSource {
  // The token comes straight from the fake, so its list of requests holds no sign-in and the
  // counts in the tests start at zero.
  const token = server.issueToken();
  return new MediaServerSource(
    ProviderAccount.mediaServer(server.flavour, server.base, token, 'alice', 'u-alice-1'),
  );
}

describe('media-server request builders', () => {
  it('builds addresses with a scheme, the base path and the query', () => {
    // With no scheme given, http is used, and the slash at the end is not doubled.
    expect(mediaServerUri('nas:8096/', '/Users/AuthenticateByName')).toBe(
      'http://nas:8096/Users/AuthenticateByName',
    );
    expect(mediaServerUri('https://h/jf/', '/Items', [['a', 'b c']])).toBe('https://h/jf/Items?a=b+c');
    // A query already in the base address is kept, but moves behind the added path.
    expect(mediaServerUri('http://h/?x=1', '/Items', [])).toBe('http://h/Items?x=1');
    expect(mediaServerUri('http://h', '/Items')).not.toContain('?');
  });

  it('names the client in the flavour header; the device ID is stable and 24 characters', () => {
    // The ID is derived from the address and the user name as well as the installation, which is
    // why 'bob' gets another one below.
    const id = mediaServerDeviceId('http://nas:8096', 'alice');
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(mediaServerDeviceId('http://nas:8096', 'alice')).toBe(id);
    expect(mediaServerDeviceId('http://nas:8096', 'bob')).not.toBe(id);
    // Emby gets its own header name and scheme, plus the token a second time in X-Emby-Token.
    // Jellyfin gets a single Authorization header, and with no token the Token part is left out.
    expect(mediaServerHeaders('http://nas:8096', 'alice', true, 'TK')).toEqual({
      Accept: 'application/json',
      'X-Emby-Authorization': `Emby Client="Vesk", Device="Vesk", DeviceId="${id}", Version="1", Token="TK"`,
      'X-Emby-Token': 'TK',
    });
    expect(mediaServerHeaders('http://nas:8096', 'alice', false)).toEqual({
      Accept: 'application/json',
      Authorization: `MediaBrowser Client="Vesk", Device="Vesk", DeviceId="${id}", Version="1"`,
    });
  });
});

describe('the device ID of this installation', () => {
  it('is made once, kept in the preferences and differs on another installation', async () => {
    // This first call makes the installation id and stores it; the check below finds it in the
    // preferences.
    const first = mediaServerDeviceId('http://nas:8096', 'alice');
    expect(plat.current.preferences.getString(MEDIA_SERVER_INSTALL_KEY)).toMatch(/^[0-9a-f]{32}$/);
    // The same installation after a restart: the stored id gives the same device ID.
    await plat.current.idle();
    const restarted = await installNodePlatform(plat.current.dataDir);
    expect(mediaServerDeviceId('http://nas:8096', 'alice')).toBe(first);
    await restarted.idle();
    // Another TV of the household: another id.
    const other = await installNodePlatform();
    try {
      expect(mediaServerDeviceId('http://nas:8096', 'alice')).not.toBe(first);
    } finally {
      await other.idle();
      await fs.rm(other.dataDir, { recursive: true, force: true });
      // The platform is global, and without this line the tests that follow would run on the one
      // whose folder was just deleted.
      installPlatform(plat.current);
    }
  });

  it.each(['jellyfin', 'emby'] as const)(
    'lets two TVs of one household stay signed in to %s at once',
    async (flavour) => {
      const server = await start(flavour);
      // With this set, a new sign-in ends the older session that has the same device ID, so two
      // TVs sharing an ID would keep signing each other out.
      server.oneSessionPerDevice = true;
      server.items.set('Movie', mediaItems('Movie', 1));
      const tvA = new MediaServerSource(
        await signInToMediaServer(flavour, server.base, 'alice', ' secret pw'),
      );
      expect(await tvA.items('movie')).toHaveLength(1);
      // From here on device IDs come from a second installation, so tvB signs in as another device
      // with the same account.
      const other = await installNodePlatform();
      try {
        const tvB = new MediaServerSource(
          await signInToMediaServer(flavour, server.base, 'alice', ' secret pw'),
        );
        expect(await tvB.items('movie')).toHaveLength(1);
      } finally {
        await other.idle();
        await fs.rm(other.dataDir, { recursive: true, force: true });
        installPlatform(plat.current);
      }
      // Without the refresh the films would come from memory, and the check would not show whether
      // tvA's token still works.
      await tvA.refresh();
      expect(await tvA.items('movie')).toHaveLength(1);
      // The server's habit itself: signing in again from the same installation ends the session.
      await signInToMediaServer(flavour, server.base, 'alice', ' secret pw');
      // Again the cached films must go, so that the next call takes the ended session's token to
      // the server.
      await tvA.refresh();
      expect((await failure(tvA.items('movie'))).message).toBe(
        'Your media server asked you to sign in again.',
      );
    },
  );
});

describe.each(['jellyfin', 'emby'] as const)('signing in to %s', (flavour) => {
  it('posts the name and password exactly as typed and keeps the token instead of the password', async () => {
    const server = await start(flavour, '/media');
    // Address and name come with stray spaces and slashes, which are removed. The password begins
    // with a space that belongs to it and has to reach the server.
    const account = await signInToMediaServer(flavour, `  ${server.base}// `, ' alice ', ' secret pw');
    const [req] = server.requestsTo('/Users/AuthenticateByName');
    expect(req!.method).toBe('POST');
    expect(JSON.parse(req!.body)).toEqual({ Username: 'alice', Pw: ' secret pw' });
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.accept).toBe('application/json');
    const auth = server.authorizationOf(req!)!;
    expect(auth.scheme).toBe(flavour === 'emby' ? 'Emby' : 'MediaBrowser');
    // The comparison is exact, so it also proves that no Token part is sent before there is a
    // token.
    expect(auth.parts).toEqual({
      Client: 'Vesk',
      Device: 'Vesk',
      DeviceId: mediaServerDeviceId(server.base, 'alice'),
      Version: '1',
    });
    // The header that belongs to the other flavour must be absent.
    expect(req!.headers[flavour === 'emby' ? 'authorization' : 'x-emby-authorization']).toBeUndefined();
    expect(req!.headers['x-emby-token']).toBeUndefined();
    // The exact comparison shows that the stored account has no password field, only the token and
    // the user's id.
    expect(account.toJson()).toEqual({
      v: 1,
      kind: flavour,
      address: server.base,
      username: 'alice',
      token: expect.stringMatching(/^tok/),
      userId: 'u-alice-1',
    });
  });

  it('turns each failure into its own text, never naming the user or password', async () => {
    const server = await start(flavour);
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => signInToMediaServer(flavour, server.base, '  ', 'x'),
        'Enter the server address and your username.',
      ],
      [() => signInToMediaServer(flavour, ' ', 'alice', 'x'), 'Enter the server address and your username.'],
      [
        () => signInToMediaServer(flavour, server.base, 'alice', 'wrong-pw'),
        'The server did not accept that username and password.',
      ],
      [
        () => signInToMediaServer(flavour, 'http://127.0.0.1:9', 'alice', 'x'),
        'Could not reach that server. Check the address and that it is switched on.',
      ],
    ];
    for (const [run, text] of cases) {
      const e = await failure(run());
      expect(e.message).toBe(text);
      // The name and the wrong password were both part of the input, so an error that repeated its
      // input would be caught here.
      expect(e.message).not.toMatch(/alice|wrong-pw/);
    }
    // Of the four attempts only the wrong password got this far: blank input is refused before any
    // request, and the last case goes to another port.
    expect(server.requests).toHaveLength(1);
    // In turn: no token, an empty user id, text that is not JSON, bytes that are not UTF-8, and a
    // 404. All of them get the same text.
    for (const reply of [
      { json: { User: { Id: 'u1' } } },
      { json: { AccessToken: 'x', User: { Id: '' } } },
      { body: 'not json' },
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { status: 404, body: '' },
    ]) {
      // A scripted reply serves one request, so each round sets its own.
      server.script('/Users/AuthenticateByName', reply);
      const e = await failure(signInToMediaServer(flavour, server.base, 'alice', ' secret pw'));
      expect(e.message).toBe('That address did not answer like a media server.');
    }
  });
});

describe.each(['jellyfin', 'emby'] as const)('a %s library', (flavour) => {
  it('sends the access token the way its flavour expects on every request', async () => {
    const server = await start(flavour);
    server.items.set('Movie', mediaItems('Movie', 2));
    const s = sourceFor(server);
    await s.items('movie');
    const req = server.requestsTo('/Items')[0]!;
    const token = s.account.token!;
    expect(server.authorizationOf(req)!.parts.Token).toBe(token);
    // Emby expects the token in this header as well as in the authorization; Jellyfin must not get
    // it.
    if (flavour === 'emby') expect(req.headers['x-emby-token']).toBe(token);
    else expect(req.headers['x-emby-token']).toBeUndefined();
    // Spreading the entries compares the order of the parameters as well as their values. This is
    // the first page: start at 0, at most 400 items.
    expect([...req.query.entries()]).toEqual([
      ['userId', 'u-alice-1'],
      ['IncludeItemTypes', 'Movie'],
      ['Recursive', 'true'],
      ['SortBy', 'SortName'],
      ['Fields', 'Overview,Genres,ProviderIds,DateCreated'],
      ['EnableImageTypes', 'Primary'],
      ['ImageTypeLimit', '1'],
      ['StartIndex', '0'],
      ['Limit', '400'],
    ]);
    expect(await s.accountStatus()).toEqual({
      status: 'Active',
      expires: null,
      maxConnections: null,
      activeConnections: null,
    });
    // The status is checked by asking for the user's own record rather than the library.
    expect(server.requestsTo('/Users/u-alice-1')).toHaveLength(1);
  });

  it('plays films and episodes from the stream address with the play headers', async () => {
    const server = await start(flavour, '/emby');
    server.items.set('Movie', mediaItems('Movie', 1));
    // The episodes are set under the series id, so the CatalogueItem below needs nothing but the
    // matching 's1'.
    server.episodes.set('s1', { Items: [{ Id: 'e1', Name: 'Pilot', IndexNumber: 1, ParentIndexNumber: 1 }] });
    const s = sourceFor(server);
    const [film] = await s.items('movie');
    const [episode] = await s.episodes(new CatalogueItem({ id: 's1', kind: 'series', name: 'S' }));
    const filmUrl = s.movieUrl(film!);
    expect(filmUrl).toBe(`${server.base}/Videos/m1/stream?static=true`);
    expect(s.episodeUrl(episode!)).toBe(`${server.base}/Videos/e1/stream?static=true`);
    // A film entry that starts without an address still resolves to its stream.
    expect(await s.resolveEntryLink({ key: 'movie:m1', url: '' })).toBe(filmUrl);
    // Only the first colon ends the kind; the rest, 'ab:cd', is the id, and its own colon is
    // escaped as %3A.
    expect(await s.resolveEntryLink({ key: 'movie:ab:cd', url: '' })).toBe(
      `${server.base}/Videos/ab%3Acd/stream?static=true`,
    );
    const headers = s.playHeaders();
    // A player asks for media, not JSON, so the Accept header of the other requests is left out.
    expect(headers.Accept).toBeUndefined();
    const res = await platform().http.request({ url: filmUrl, headers });
    expect(res.status).toBe(200);
    expect(await res.bytes()).toEqual(server.streamBytes);
    // Without the headers the same address is refused, so the address alone does not give access.
    const refused = await platform().http.request({ url: filmUrl });
    expect(refused.status).toBe(401);
    // Reading the body to its end leaves no open response behind when the server closes.
    await refused.bytes();
  });

  it('asks to sign in again when the server forgets the token', async () => {
    const server = await start(flavour);
    const s = sourceFor(server);
    // The source still holds its token, and only the server has forgotten it, so the first request
    // finds out.
    server.revokeTokens();
    expect((await failure(s.items('series'))).message).toBe('Your media server asked you to sign in again.');
    server.script('/Items', { status: 500, body: 'x' });
    // The earlier token was revoked, so a new source with a new token is needed for the 500 to be
    // the only fault.
    const s2 = sourceFor(server);
    expect((await failure(s2.items('series'))).message).toBe('Your media server did not answer as expected.');
  });
});

describe('media-server catalogue', () => {
  it('reads every page up to 20,000 items and stops at a short page', async () => {
    const server = await start('jellyfin');
    // At 400 items a page this would take 51 requests; the cap of 20,000 ends it after 50.
    server.items.set('Movie', mediaItems('Movie', 20_400));
    server.items.set('Series', mediaItems('Series', 799));
    // With no total in the answers, only a short page or the cap can end the reading.
    server.omitTotals = true;
    const s = sourceFor(server);
    expect(await s.items('movie')).toHaveLength(20_000);
    expect(server.requestsTo('/Items')).toHaveLength(50);
    expect(await s.items('series')).toHaveLength(799);
    // 799 items are a full page of 400 and a short one of 399, so two requests more than the 50
    // before.
    expect(server.requestsTo('/Items')).toHaveLength(52);
  }, 60_000);

  it('stops when the collected items reach the total', async () => {
    const server = await start('emby');
    server.items.set('Movie', mediaItems('Movie', 800));
    const s = sourceFor(server);
    expect(await s.items('movie')).toHaveLength(800);
    // 800 items fill two pages exactly, so no short page marks the end. The total saves a third
    // request starting at 800.
    expect(server.requestsTo('/Items').map((r) => r.query.get('StartIndex'))).toEqual(['0', '400']);
  });

  it('reads item fields, skipping objects without id or name', async () => {
    const server = await start('jellyfin');
    // The first entry is complete. The second has a date that cannot be read, a year given as text
    // and no primary picture. The last two have a number as id and a blank name, and are skipped.
    server.items.set('Movie', [
      {
        Id: 'm1',
        Name: ' Alpha ',
        Genres: [' Sci-Fi '],
        ProviderIds: { Tmdb: '603' },
        DateCreated: '2023-05-01T12:34:56.0000000Z',
        CommunityRating: 7,
        ProductionYear: 1999,
        Overview: 'Plot',
        ImageTags: { Primary: 'abc' },
      },
      { Id: 'm2', Name: 'Beta', DateCreated: 'soon', ProductionYear: '2001', ImageTags: { Thumb: 'x' } },
      { Id: 5, Name: 'Bad id', Genres: ['Horror'] },
      { Id: 'm3', Name: '   ' },
    ]);
    const s = sourceFor(server);
    const [a, b, ...rest] = await s.items('movie');
    expect(rest).toEqual([]);
    // Name and genre are trimmed, the genre id is in lower case, and the date is counted in
    // seconds, hence the division by 1000.
    expect(a).toMatchObject({
      id: 'm1',
      name: 'Alpha',
      categoryId: 'genre:sci-fi',
      tmdbId: 603,
      added: Date.UTC(2023, 4, 1, 12, 34, 56) / 1000,
      rating: 7,
      year: '1999',
      plot: 'Plot',
      picture: `${server.base}/Items/m1/Images/Primary?maxWidth=480&tag=abc`,
      streamUrl: null,
    });
    // Each unusable field gets its own empty value while the item itself stays: 0 for the date,
    // null for year and picture, and the genre "other".
    expect(b).toMatchObject({ categoryId: 'genre:other', added: 0, year: null, picture: null });
    const pic = await platform().http.request({ url: a!.picture!, headers: s.playHeaders() });
    expect(pic.status).toBe(200);
    await pic.bytes();
  });

  it('makes genre categories sorted by name with "Other" last, sharing one load', async () => {
    const server = await start('emby');
    // The index starts at 1, so the first four items get the listed genres. The fifth finds none
    // and gets the number 5, which is not a usable genre and ends up under "Other".
    server.items.set(
      'Series',
      mediaItems('Series', 5, (i) => ({
        Genres: [[' drama', 'Comedy', 'Drama ', 'action'][i - 1] ?? 5].flat(),
      })),
    );
    // This entry has no name and is skipped, so its genre must not show up as a category either.
    server.items.get('Series')!.push({ Id: 'x', Name: '', Genres: ['Horror'] });
    const s = sourceFor(server);
    const [c1, c2, items] = await Promise.all([
      s.categories('series'),
      s.categories('series'),
      s.items('series'),
    ]);
    expect(server.requestsTo('/Items')).toHaveLength(1);
    expect(c1).toEqual(c2);
    // ' drama' and 'Drama ' differ only in case and spaces and become one category. Sorting
    // ignores case too: 'action' comes before 'Comedy', although capitals have the lower character
    // codes.
    expect(c1.map((c) => [c.id, c.name])).toEqual([
      ['genre:action', 'action'],
      ['genre:comedy', 'Comedy'],
      ['genre:drama', 'Drama'],
      ['genre:other', 'Other'],
    ]);
    expect(items.map((i) => i.categoryId)).toEqual([
      'genre:drama',
      'genre:comedy',
      'genre:drama',
      'genre:action',
      'genre:other',
    ]);
    // Live TV gives empty lists without asking the server; the final count of two leaves no room
    // for further requests.
    expect(await s.categories('live')).toEqual([]);
    expect(await s.items('live')).toEqual([]);
    await s.refresh();
    await s.items('series');
    expect(server.requestsTo('/Items')).toHaveLength(2);
  });

  it('forgets a failed load so the next request starts again', async () => {
    const server = await start('jellyfin');
    server.items.set('Movie', mediaItems('Movie', 3));
    server.script('/Items', { status: 401, body: '' });
    const s = sourceFor(server);
    // Both calls share the one failing request, so both are rejected. allSettled waits for the two
    // of them, where all would stop at the first.
    const [a, b] = await Promise.allSettled([s.items('movie'), s.categories('movie')]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(server.requestsTo('/Items')).toHaveLength(1);
    // The scripted 401 is used up, so this call succeeds only if the failed load was dropped and a
    // new one starts.
    expect(await s.items('movie')).toHaveLength(3);
  });

  it('reads episodes in order, from an object or a bare list', async () => {
    const server = await start('jellyfin');
    // The list is out of order on purpose. 'e2' has neither a number nor a name and reads as
    // number 2 with an empty title, and the entry without an id is left out.
    server.episodes.set('s1', [
      { Id: 'e3', Name: 'Third', ParentIndexNumber: 2, IndexNumber: 1, RunTimeTicks: 27_000_000_000 },
      { Id: 'e2', ParentIndexNumber: 1 },
      { Id: 'e1', Name: 'First', ParentIndexNumber: 1, IndexNumber: 1, ImageTags: { Primary: 't' } },
      { Name: 'No id' },
    ]);
    const s = sourceFor(server);
    const eps = await s.episodes(new CatalogueItem({ id: 's1', kind: 'series', name: 'S' }));
    // Run time comes in ticks of 100 ns: 27,000,000,000 divided by 10,000,000 gives 2,700 seconds.
    // An episode with no run time gets null, not 0.
    expect(eps.map((e) => [e.id, e.season, e.number, e.title, e.durationSeconds])).toEqual([
      ['e1', 1, 1, 'First', null],
      ['e2', 1, 2, '', null],
      ['e3', 2, 1, 'Third', 2700],
    ]);
    expect(eps[0]!.picture).toContain('/Items/e1/Images/Primary');
    // Unlike the library request, this one has no StartIndex or Limit, so the episodes are asked
    // for in one go.
    const req = server.requestsTo('/Shows/s1/Episodes')[0]!;
    expect([...req.query.entries()]).toEqual([
      ['userId', 'u-alice-1'],
      ['Fields', 'Overview'],
      ['EnableImageTypes', 'Primary'],
      ['ImageTypeLimit', '1'],
    ]);
  });

  it('labels itself by host and caches under the account identity', async () => {
    const server = await start('emby');
    const s = sourceFor(server);
    expect(s.label()).toBe('127.0.0.1');
    // The cache key is made of flavour, address and user name; the token is not in it, so signing
    // in again keeps the same key.
    expect(s.cacheKey()).toBe(`emby|${server.base}|alice`);
  });
});

describe('media-server reply size', () => {
  it.each([
    ['a declared length', false],
    ['no declared length', true],
  ])('refuses a reply over 16 MiB with %s, and a sign-in answer that big', async (_n, chunked) => {
    const server = await start('jellyfin');
    // One byte over the limit. With chunked set no length is declared, so the size can only be
    // found out while reading.
    const big = new Uint8Array(16 * 1024 * 1024 + 1).fill(0x20);
    server.script('/Items', { body: big, chunked });
    const e = await failure(sourceFor(server).items('movie'));
    expect(e.message).toBe("Your media server's answer is larger than Vesk can safely open.");
    server.script('/Users/AuthenticateByName', { body: big, chunked });
    const signIn = await failure(signInToMediaServer('jellyfin', server.base, 'alice', ' secret pw'));
    // During sign-in an answer that is too large gets the general text, since at that point the
    // address may not be a media server at all.
    expect(signIn.message).toBe('That address did not answer like a media server.');
  });
});

describe('media-server deadlines', () => {
  it('gives up a sign-in after 20 s and a request after 30 s', async () => {
    const server = await start('jellyfin');
    server.script('/Users/AuthenticateByName', { hang: true });
    server.script('/Items', { hang: true });
    // Only these two functions are faked, so the real connection to the fake server keeps working
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // failure() takes hold of the promise at once, so the rejection is already handled when it
      // comes while the timers are being advanced.
      const signIn = failure(signInToMediaServer('jellyfin', server.base, 'alice', 'x')).finally(() => {
        settled = true;
      });
      // At 19,900 ms the sign-in must still be waiting; the next 100 ms bring it to exactly
      // 20,000.
      await vi.advanceTimersByTimeAsync(19_900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect((await signIn).message).toBe(
        'Could not reach that server. Check the address and that it is switched on.',
      );
      // This request starts after the sign-in has ended, so its 30 seconds count from here.
      const items = failure(sourceFor(server).items('movie'));
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await items).message).toBe('Could not reach your media server.');
    } finally {
      // Restored even when a check fails, since later tests need real timers.
      vi.useRealTimers();
    }
  });
});

describe('making media-server sources', () => {
  it('registers both kinds with createSource when the module loads', async () => {
    const { createSource } = await import('../../src/sources/accounts/create-source.ts');
    // Imported for its effect alone: loading this module is what makes createSource know the two
    // kinds.
    await import('../../src/sources/media-server/index.ts');
    for (const kind of ['jellyfin', 'emby'] as const) {
      const made = createSource(ProviderAccount.mediaServer(kind, 'http://nas:8096', 't', 'alice', 'u1'), {
        userAgent: 'x',
        liveFormat: 'ts',
      });
      expect(made).toBeInstanceOf(MediaServerSource);
    }
  });
});
