/*
 * Runs the content service against a hand-built host object, with loaded settings and a PIN clock
 * the tests move themselves. Each case calls setUp, changes host fields such as the kids mode or
 * the active profile, sends commands through ask or the service's search, and checks the reply.
 * Several cases then look past the reply at what the host and settings recorded: loads started,
 * change notices counted, picks stored. Steps within a case build on each other, because unlocks,
 * picks and counters carry over from one command to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakePinClock, loadedSettings } from '../../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import type { SettingsStore } from '../../core/settings-store.ts';
import { kidsVideosFor } from '../../kids/kids-videos.ts';
import { PinVerifier, remoteVodPicks } from '../../profiles/index.ts';
import type { LoadState } from '../../sources/catalogue/catalogue-loader.ts';
import { CatalogueCategory } from '../../sources/catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../../sources/catalogue-item.ts';
import {
  type ContentHost,
  localParent,
  pinContentGate,
  RemoteContentService,
  searchWords,
} from './remote-content-service.ts';

const pin = '2468';

/**
 * The numbers are chosen for paging and locks. There is one live channel in each of three groups,
 * and 45 films, five more than a page of 40. Films 100 and 101 are "Frozen 2" and "Frozen", and
 * the other 43 are "Film 2" to "Film 44". Ids 100 to 129 are in "family" and 130 to 144 in
 * "drama".
 */
function catalogue() {
  const live = [
    new CatalogueItem({ id: '1', kind: 'live', name: 'Cartoon Club', categoryId: 'kids' }),
    new CatalogueItem({ id: '2', kind: 'live', name: 'News 24', categoryId: 'news' }),
    new CatalogueItem({ id: '3', kind: 'live', name: 'Late Show', categoryId: 'adult' }),
  ];
  const movie = Array.from(
    { length: 45 },
    (_, i) =>
      new CatalogueItem({
        id: String(100 + i),
        kind: 'movie',
        name: i === 0 ? 'Frozen 2' : i === 1 ? 'Frozen' : `Film ${i}`,
        categoryId: i < 30 ? 'family' : 'drama',
      }),
  );
  const categories: Record<MediaKind, CatalogueCategory[]> = {
    live: ['kids', 'news', 'adult'].map((id) => new CatalogueCategory(id, `Group ${id}`, 'live')),
    movie: [
      new CatalogueCategory('family', 'Family', 'movie'),
      new CatalogueCategory('drama', 'Drama', 'movie'),
    ],
    series: [],
  };
  return { live, movie, series: [] as CatalogueItem[], categories };
}

async function makeHost(settings: SettingsStore) {
  const cat = catalogue();
  const loads: MediaKind[] = [];
  // Nothing here moves a kind from one state to another, so series stays idle and a search that
  // needs it keeps finding it not loaded.
  const state: Record<MediaKind, LoadState> = {
    live: 'loaded',
    movie: 'loaded',
    series: 'idle' as LoadState,
  };
  const locked = new Set<string>(['adult']);
  const host = {
    settings,
    phase: 'ready' as const,
    profileChosen: true,
    savedAccountsLocked: false as boolean,
    activeProfileId: 'p1',
    accountIdentity: 'http://panel|user',
    get profileAccountKey() {
      return `${host.activeProfileId}|${host.accountIdentity}`;
    },
    kidsMode: false as boolean,
    filmsAndSeriesOffered: true as boolean,
    changes: 0,
    loads,
    // Keys have the form "live:1" or "movie:100". An unknown key gives null, which the service
    // answers with "not_found".
    channelByKey: (k: string) => [...cat.live, ...cat.movie].find((i) => i.key === k) ?? null,
    isGroupLocked: (g: string | null | undefined) => g !== null && g !== undefined && locked.has(g),
    isAllowedRemoteItem: (i: CatalogueItem) =>
      !host.isGroupLocked(i.key) && !host.isGroupLocked(i.categoryId),
    kidsLiveChannels: () => cat.live.filter((i) => i.categoryId === 'kids'),
    // Both list methods return the same unfiltered items, so in kids mode the narrowing seen in
    // the library search comes from kidsLiveChannels alone.
    itemsOf: (k: MediaKind) => cat[k],
    itemsOfKind: (k: MediaKind) => cat[k],
    categoriesOfKind: (k: MediaKind) => cat.categories[k],
    loadStateOf: (k: MediaKind) => state[k],
    // Only records the request. It must return a promise, because the service attaches a catch to
    // the result without awaiting it.
    loadCatalogue: async (k: MediaKind) => {
      loads.push(k);
    },
    notifyChanged: () => {
      host.changes++;
    },
  };
  // The assignment makes the type checker compare the object with ContentHost, while the function
  // still returns the inferred type, whose fields are writable. Returning ContentHost itself would
  // make lines such as "host.kidsMode = true" fail, as its fields are readonly.
  const typed: ContentHost = host;
  void typed;
  return host;
}

/**
 * An empty storedPin sets up a TV without a household PIN.
 */
async function setUp(storedPin = pin) {
  const settings = await loadedSettings();
  const host = await makeHost(settings);
  const clock = new FakePinClock();
  const service = new RemoteContentService(
    host,
    pinContentGate(new PinVerifier(settings, clock)),
    async () => storedPin,
  );
  const seen = { profile: 'p1', account: 'http://panel|user' };
  // The command is spread after the profile and account, so a test can override either one to act
  // as an asker with an outdated view.
  const ask = (command: Record<string, unknown>, requester = 'phone-a') =>
    service.handleContentCommand(requester, { ...seen, ...command });
  return { settings, host, clock, service, ask, seen };
}

describe('the TV’s content service', () => {
  useNodePlatform();

  it('in kids mode asks for the PIN, keeps a short unlock per phone, and a lock ends it', async () => {
    const { host, clock, ask } = await setUp();
    host.kidsMode = true;
    const search = { do: 'remote-content-search', kind: 'movie', query: '' };
    expect(await ask(search)).toMatchObject({ ok: false, why: 'parent_locked' });
    // A wrong PIN is tried first, to show that it gives its own reason and does not prevent the
    // right PIN from unlocking afterwards.
    expect(await ask({ do: 'remote-content-unlock', pin: '0000' })).toMatchObject({
      ok: false,
      why: 'wrong_pin',
    });
    expect(await ask({ do: 'remote-content-unlock', pin })).toMatchObject({ ok: true, why: 'ok' });
    expect(await ask(search)).toMatchObject({ ok: true });
    // Another phone has no unlock of its own.
    expect(await ask(search, 'phone-b')).toMatchObject({ ok: false, why: 'parent_locked' });
    expect(await ask({ do: 'remote-content-add', key: 'movie:100' })).toMatchObject({ ok: true });
    // Moves the clock by 300,001 ms, one past five minutes, after which the same search is locked
    // again until the PIN is entered anew.
    clock.advance(5 * 60_000 + 1);
    expect(await ask(search)).toMatchObject({ ok: false, why: 'parent_locked' });
    expect(await ask({ do: 'remote-content-unlock', pin })).toMatchObject({ ok: true });
  });

  it('the dispatcher’s lock drops the unlock; without a household PIN a kids TV answers "no_pin"; outside kids mode no unlock is needed', async () => {
    const a = await setUp();
    a.host.kidsMode = true;
    await a.ask({ do: 'remote-content-unlock', pin });
    a.service.forgetGrant('phone-a');
    expect(await a.ask({ do: 'remote-content-search', kind: 'live' })).toMatchObject({
      why: 'parent_locked',
    });
    const b = await setUp('');
    b.host.kidsMode = true;
    expect(await b.ask({ do: 'remote-content-search', kind: 'live' })).toMatchObject({ why: 'no_pin' });
    // Outside kids mode the service skips the unlock check, so the empty PIN no longer matters.
    b.host.kidsMode = false;
    expect(await b.ask({ do: 'remote-content-search', kind: 'live' })).toMatchObject({ ok: true });
  });

  it('answers "expired" for another profile or account, a switch meanwhile, or locked accounts', async () => {
    const { host, ask } = await setUp();
    const search = { do: 'remote-content-search', kind: 'live' };
    expect(await ask({ ...search, profile: 'p2' })).toMatchObject({ why: 'expired' });
    expect(await ask({ ...search, account: 'other|user' })).toMatchObject({ why: 'expired' });
    host.savedAccountsLocked = true;
    expect(await ask(search)).toMatchObject({ why: 'expired' });
    host.savedAccountsLocked = false;
    // The profile changes while the PIN is being read: nothing is written.
    const settings = host.settings;
    // The PIN reader itself switches the profile, which places the change exactly between the
    // service's two checks. The first passes for p1; the second, after the await, finds a p2 key
    // and stops before any pick is stored.
    const slow = new RemoteContentService(host, pinContentGate(new PinVerifier(settings)), async () => {
      host.activeProfileId = 'p2';
      return '';
    });
    const r = await slow.handleContentCommand('phone-a', {
      do: 'remote-content-add',
      key: 'live:1',
      profile: 'p1',
      account: 'http://panel|user',
    });
    expect(r).toMatchObject({ ok: false, why: 'expired' });
    expect([...remoteVodPicks(settings, 'p1|http://panel|user')]).toEqual([]);
  });

  it('content search: bad kinds, queries and offsets answer "query"; pages of 40 with locked groups left out', async () => {
    const { ask, host } = await setUp();
    // Most values sit just outside a limit: 101 characters for a query of 100, 257 for a category
    // of 256, 1,000,001 for the farthest offset. The kind must be a loaded one here, because an
    // idle kind is answered with "loading" before category and offsets are looked at.
    for (const bad of [
      { kind: 'movies' },
      { kind: 'movie', query: 'x'.repeat(101) },
      { kind: 'movie', query: 'y'.repeat(300) },
      { kind: 'movie', offset: 1_000_001 },
      { kind: 'movie', offset: 2.5 },
      { kind: 'movie', offset: -40 },
      { kind: 'movie', categoryOffset: '50' },
      { kind: 'movie', category: 'c'.repeat(257) },
      { kind: 'movie', category: 7 },
    ])
      expect(await ask({ do: 'remote-content-search', ...bad })).toMatchObject({ ok: false, why: 'query' });
    // The first page ends at 40, below the total of 45, so hasMore is true. Two categories fit
    // well within the category page of 50.
    const first = await ask({ do: 'remote-content-search', kind: 'movie', query: '' });
    expect(first.data).toMatchObject({ total: 45, offset: 0, hasMore: true, moreCategories: false });
    const data = first.data as { items: unknown[]; categories: unknown[] };
    expect(data.items).toHaveLength(40);
    expect(data.categories).toEqual([
      { id: 'family', name: 'Family', count: 30, added: false },
      { id: 'drama', name: 'Drama', count: 15, added: false },
    ]);
    // The query is trimmed and lowercased to "film", which leaves out the two Frozen titles: 45 -
    // 2 = 43. Offset 40 therefore holds the last three, and 40 + 40 is past the total.
    const last = await ask({ do: 'remote-content-search', kind: 'movie', query: '  FILM ', offset: 40 });
    expect(last.data).toMatchObject({ total: 43, offset: 40, hasMore: false });
    const live = await ask({ do: 'remote-content-search', kind: 'live', category: 'adult' });
    // The locked group's channel is neither offered nor its group listed.
    expect(live.data).toMatchObject({ total: 0, items: [] });
    // A kind not loaded yet starts loading and says so.
    expect(await ask({ do: 'remote-content-search', kind: 'series' })).toEqual({
      ok: true,
      why: '',
      data: { loading: true, items: [] },
    });
    expect(host.loads).toEqual(['series']);
    // Without a films and series source those kinds never load: an empty list, not "loading" forever.
    host.filmsAndSeriesOffered = false;
    expect(await ask({ do: 'remote-content-search', kind: 'series' })).toMatchObject({
      ok: true,
      data: { total: 0, items: [] },
    });
    // Still one entry, so the second series search did not start another load.
    expect(host.loads).toEqual(['series']);
  });

  it('adds titles and categories up to their limits, refuses locked or unknown ones, and marks what is added', async () => {
    const { ask, host, settings } = await setUp();
    // The channel's own key is not locked; it is refused because its group "adult" is.
    expect(await ask({ do: 'remote-content-add', key: 'live:3' })).toMatchObject({ why: 'not_found' });
    expect(await ask({ do: 'remote-content-add', key: 'movie:nope' })).toMatchObject({ why: 'not_found' });
    expect(await ask({ do: 'remote-content-add', key: 'k'.repeat(300) })).toMatchObject({ why: 'not_found' });
    // Keys movie:100 to movie:139 fill the 40 title places, so movie:140 would be the 41st.
    for (let i = 0; i < 40; i++)
      expect(await ask({ do: 'remote-content-add', key: `movie:${100 + i}` })).toMatchObject({ ok: true });
    expect(await ask({ do: 'remote-content-add', key: 'movie:140' })).toMatchObject({
      ok: false,
      why: 'full',
    });
    // One already in the full set is fine and changes nothing.
    expect(await ask({ do: 'remote-content-add', key: 'movie:100' })).toMatchObject({ ok: true });
    expect(remoteVodPicks(settings, host.profileAccountKey).size).toBe(40);
    // One notice for each of the 40 stored titles. The refusals and the repeated movie:100 return
    // before anything is written or announced.
    expect(host.changes).toBe(40);
    expect(await ask({ do: 'remote-content-add-category', kind: 'live', category: 'adult' })).toMatchObject({
      why: 'not_found',
    });
    // "news" exists, but as a live group; a category has to belong to the kind named in the
    // command.
    expect(await ask({ do: 'remote-content-add-category', kind: 'movie', category: 'news' })).toMatchObject({
      why: 'not_found',
    });
    // Categories are counted separately from titles, so the full title set does not block this.
    expect(await ask({ do: 'remote-content-add-category', kind: 'movie', category: 'drama' })).toMatchObject({
      ok: true,
    });
    // Both ways of being marked are covered. Films 130 to 139 were added as titles, while 140 to
    // 144 count as added only through the "movie:drama" category pick.
    const found = await ask({ do: 'remote-content-search', kind: 'movie', category: 'drama' });
    const data = found.data as { items: { added: boolean }[]; categories: { id: string; added: boolean }[] };
    expect(data.items.every((i) => i.added)).toBe(true);
    expect(data.categories.find((c) => c.id === 'drama')?.added).toBe(true);
  });

  it('kids playlist: reviewed videos and (on the TV only) links, cleaned, once each, 40 at most', async () => {
    const { ask, host, settings } = await setUp();
    const video = kidsVideosFor(settings.regionProfile.code, settings.language ?? 'en')[0];
    expect(video).toBeDefined();
    const starter = { do: 'remote-content-add-starter', videoId: video?.videoId };
    expect(await ask(starter)).toMatchObject({ ok: false, why: 'expired' });
    host.kidsMode = true;
    // Unlocks belong to one requester, so the phone and the TV's own screens each need theirs.
    await ask({ do: 'remote-content-unlock', pin });
    await ask({ do: 'remote-content-unlock', pin }, localParent);
    expect(await ask({ ...starter, videoId: 'nope' })).toMatchObject({ why: 'not_found' });
    expect(await ask(starter)).toEqual({ ok: true, why: '' });
    expect(await ask(starter)).toEqual({ ok: true, why: '', data: { alreadyAdded: true } });
    // The bar must not survive in the title, because a stored pick uses "|" to separate the watch
    // address from the title. The control character and the long tail exercise the cleaning and
    // the clipping.
    const link = {
      do: 'remote-content-add-link',
      videoId: 'abcdefghij0',
      title: `a|b\u0007 ${'t'.repeat(120)}`,
    };
    // The phone holds a valid unlock here and is still refused, as links are accepted from
    // localParent only.
    expect(await ask(link)).toMatchObject({ ok: false, why: 'expired' });
    expect(await ask(link, localParent)).toMatchObject({ ok: true });
    expect(await ask({ ...link, videoId: 'short' }, localParent)).toMatchObject({ why: 'not_found' });
    // The starter video was stored first, so the link is at index 1.
    const picks = settings.getStringList(`kidsPlaylistPicks:${host.profileAccountKey}`) ?? [];
    const stored = picks[1] ?? '';
    expect(stored.startsWith('link:https://www.youtube.com/watch?v=abcdefghij0|a b ttt')).toBe(true);
    // Spreading the text counts code points rather than UTF-16 units. The 90 include the closing
    // ellipsis.
    expect([...stored.slice(stored.indexOf('|') + 1)].length).toBe(90);
    expect(stored.endsWith('…')).toBe(true);
    // Two picks exist already, so this adds 38 more. Padding the counter to two digits keeps each
    // id at 11 characters, such as "abcdefghi02", and distinct.
    for (let i = picks.length; i < 40; i++)
      await ask({ ...link, videoId: `abcdefghi${String(i).padStart(2, '0')}` }, localParent);
    expect(await ask({ ...link, videoId: 'zzzzzzzzzzz' }, localParent)).toMatchObject({ why: 'full' });
    // The duplicate check comes before the limit check, so a video already held is accepted even
    // with a full playlist.
    expect(await ask(starter)).toMatchObject({ ok: true, data: { alreadyAdded: true } });
  });

  it('library search: words with a spoken lead dropped, the kids rules, locks and paging; no PIN', async () => {
    const { service, host, seen } = await setUp();
    expect(searchWords('show me frozen 2')).toEqual(['frozen', '2']);
    // "search for" is tried before "search"; in the other order "for" would remain as a word to
    // match.
    expect(searchWords('search for   Frozen')).toEqual(['frozen']);
    // A lead word is dropped only when whitespace and more text follow, so "play" alone remains
    // searchable.
    expect(searchWords('play')).toEqual(['play']);
    const search = (query: unknown, extra: Record<string, unknown> = {}) =>
      service.search({ do: 'remote-library-search', query, ...seen, ...extra });
    // Every word must occur in the name, so "Frozen" without the 2 is not a hit. The idle series
    // make the answer partial, yet loading stays false because something was found.
    expect(await search('show me frozen 2')).toMatchObject({
      ok: true,
      data: { partial: true, loading: false, items: [{ key: 'movie:100', name: 'Frozen 2', kind: 'movie' }] },
    });
    for (const bad of ['', '   ', 'q'.repeat(101)]) expect(await search(bad)).toMatchObject({ why: 'query' });
    expect(await search('film', { offset: 1_000_001 })).toMatchObject({ why: 'query' });
    expect(await search('film', { profile: 'p2' })).toMatchObject({ why: 'expired' });
    expect(await search('late')).toMatchObject({ ok: true, data: { items: [] } });
    expect(await search('news')).toMatchObject({ data: { items: [{ key: 'live:2' }] } });
    host.kidsMode = true;
    // Kids mode limits live results to kidsLiveChannels, which holds only Cartoon Club, so the
    // channel found a moment ago disappears.
    expect(await search('news')).toMatchObject({ ok: true, data: { items: [] } });
    expect(await search('cartoon')).toMatchObject({ data: { items: [{ key: 'live:1' }] } });
    host.kidsMode = false;
    // The 43 matching films exceed one page, so 40 are returned and hasMore is true.
    const page = await search('film');
    expect(page.data).toMatchObject({ hasMore: true, offset: 0 });
    expect((page.data as { items: unknown[] }).items).toHaveLength(40);
  });
});
