/*
 * Exercises the application controller against two local fake servers, one for TMDB and one for an
 * Xtream panel. The servers are started once and shared, while each test gets a new controller
 * whose time comes from a variable the test can move. Tests install catalogues or sources, call
 * one operation, and then check the controller's state, the stored values or the requests the fake
 * server recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { GuideAiring, XmltvProgramme } from '../../src/live/index.ts';
import { platform } from '../../src/platform/index.ts';
import { CrashReporter } from '../../src/service/index.ts';
import {
  CatalogueCategory,
  CatalogueItem,
  CombinedSource,
  ProviderAccount,
  SavedLogin,
} from '../../src/sources/index.ts';
import { TMDB_API_HOST_SETTING, TMDB_IMAGE_HOST_SETTING } from '../../src/vod/index.ts';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
const HOUR = 3600_000;
let tmdb: FakeTmdb;
let panel: FakeXtreamPanel;
let c: AppController;
/**
 * Read by the controller through a closure, so assigning a new value moves its time at once,
 * without real waiting.
 */
let clock: number;

beforeAll(async () => {
  [tmdb, panel] = await Promise.all([FakeTmdb.start(), FakeXtreamPanel.start()]);
});
afterAll(async () => {
  await Promise.all([tmdb.close(), panel.close()]);
});
// The servers outlive a single test, so the recorded TMDB requests are emptied here; without that,
// the expectation of zero requests would depend on the order of the tests.
beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  // Months count from zero in `Date.UTC`, so this is noon on 1 May 2027.
  clock = Date.UTC(2027, 4, 1, 12);
  c = new AppController({ now: () => clock });
  await c.settings.load();
  // Sends the TMDB calls to the fake server. The image host is never contacted for these checks;
  // it only shows up as the beginning of the expected picture links.
  await platform().preferences.setString(TMDB_API_HOST_SETTING, tmdb.base);
  await platform().preferences.setString(TMDB_IMAGE_HOST_SETTING, 'https://img.test');
  tmdb.requests.length = 0;
});
afterEach(() => c.dispose());

/**
 * The extra fields are spread last, so a test can override the default group "f" or any other
 * value.
 */
const film = (
  id: string,
  name: string,
  extra: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {},
) => new CatalogueItem({ id, kind: 'movie', name, categoryId: 'f', ...extra });

describe('TMDB key and the films it brings', () => {
  test('setTmdbKey gives the controller and the cache one client; a blank key switches TMDB off', async () => {
    let notified = 0;
    c.addListener(() => notified++);
    // The spaces around the key are trimmed before it is used and stored; a key of spaces alone
    // therefore counts as blank and removes the stored one.
    await c.setTmdbKey('  token-1  ');
    expect(c.tmdbClient?.key).toBe('token-1');
    expect(c.metadata.client).toBe(c.tmdbClient);
    expect(await platform().secureStore.read('tmdb')).toBe('token-1');
    await c.setTmdbKey('   ');
    expect([c.tmdbClient, c.metadata.client, c.metadata.isEnabled]).toEqual([null, null, false]);
    expect(await platform().secureStore.containsKey('tmdb')).toBe(false);
    // One notification for each key change: setting it and clearing it.
    expect(notified).toBe(2);
  });

  test('coming soon: one request set per 6 hours, kept through a catalogue install, asked again after a failure or a source change', async () => {
    // Without a key the refresh returns without sending a request.
    await c.refreshComingSoon();
    expect(tmdb.requests).toHaveLength(0);
    await c.setTmdbKey('token-1');
    tmdb.discover.set(1, { results: [{ id: 900, title: 'Soon', poster_path: '/s.jpg', overview: 'o' }] });
    tmdb.script('/3/discover/movie', { status: 500 });
    await c.refreshComingSoon();
    // A failed refresh leaves the loaded time null, so the next call asks again although the clock
    // has not moved.
    expect([c.comingSoon, c.comingSoonLoadedAt, c.comingSoonLoading]).toEqual([[], null, false]);
    await c.refreshComingSoon();
    expect(c.comingSoon.map((i) => [i.key, i.upcoming, i.picture, i.plot])).toEqual([
      ['movie:up-900', true, 'https://img.test/t/p/w342/s.jpg', 'o'],
    ]);
    expect(c.channelByKey('movie:up-900')).toBe(c.comingSoon[0]);
    // The count is remembered and not written as a fixed number, because one refresh may send
    // several requests.
    const asked = tmdb.requestsTo('/3/discover/movie').length;
    // Installing a film catalogue replaces the films, yet the upcoming title must still be found
    // by its key.
    c.installCatalogue('movie', [new CatalogueCategory('f', 'Films', 'movie')], [film('1', 'A')]);
    expect(c.channelByKey('movie:up-900')).not.toBeNull();
    // One millisecond short of six hours after the load, 21,599,999 ms, the answer still counts as
    // fresh and no request is added.
    clock += 6 * HOUR - 1;
    await c.refreshComingSoon();
    expect(tmdb.requestsTo('/3/discover/movie')).toHaveLength(asked);
    // Clearing the catalogues ends that freshness: the clock stands still here, yet the following
    // refresh sends requests again.
    c.clearAllCatalogues();
    await c.refreshComingSoon();
    expect(tmdb.requestsTo('/3/discover/movie').length).toBeGreaterThan(asked);
  });

  test('playerInfoFor: the films source link, the cached title and pictures, else the provider title and picture', async () => {
    await c.settings.setString('vodMode', 'same');
    await c.activateSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')), {
      loadAccountStatus: false,
    });
    // Carries no TMDB id and a name with a language tag, a year and a quality mark, all of which
    // are gone from the expected title "Dune".
    const bare = film('900', 'FR - Dune (2021) [4K]', {
      picture: 'http://panel/p.jpg',
      containerExtension: 'mkv',
    });
    expect(c.playerInfoFor(bare)).toMatchObject({
      link: `${panel.base}/movie/user/pass/900.mkv`,
      title: 'Dune',
      key: 'movie:900',
      live: false,
      poster: 'http://panel/p.jpg',
      backdrop: null,
    });
    await c.setTmdbKey('token-1');
    tmdb.movies.set(438631, {
      id: 438631,
      title: 'Dune: Part One',
      poster_path: '/d.jpg',
      backdrop_path: '/b.jpg',
    });
    // Fills the cache through a separate object with the same item id. `bare` is unchanged, so the
    // new title and pictures below come from the cache.
    await c.metadata.fetch(film('900', 'Dune', { tmdbId: 438631 }));
    expect(c.playerInfoFor(bare)).toMatchObject({
      title: 'Dune: Part One',
      poster: 'https://img.test/t/p/w342/d.jpg',
      backdrop: 'https://img.test/t/p/w1280/b.jpg',
    });
  });
});

describe('whole catalogue lists', () => {
  test('itemsOfKind and categoriesOfKind: unfiltered copies, empty while not loaded', async () => {
    expect([c.itemsOfKind('movie'), c.categoriesOfKind('live')]).toEqual([[], []]);
    const films = [film('1', 'A'), film('2', 'B', { categoryId: 'g' })];
    c.installCatalogue(
      'movie',
      [new CatalogueCategory('f', 'F', 'movie'), new CatalogueCategory('g', 'G', 'movie')],
      films,
    );
    // Kids mode empties the filtered list, which shows that the whole-catalogue methods ignore
    // that filter.
    await c.settings.setBool('kidsMode', true);
    expect(c.itemsOf('movie')).toEqual([]);
    const all = c.itemsOfKind('movie');
    expect(all).toEqual(films);
    // Removing an entry from the returned array must not touch the catalogue; the next call still
    // gives two films.
    all.pop();
    expect(c.itemsOfKind('movie')).toHaveLength(2);
    expect(c.categoriesOfKind('movie').map((g) => g.id)).toEqual(['f', 'g']);
  });
});

describe('live sources', () => {
  // The id of an extra's channel begins with the extra's position, counted from 1. If the login
  // that cannot be made were dropped, "Second" would move from 2 to 1 and its ids would change.
  test('an extra login whose source cannot be made keeps its place, so later extras keep their ids', async () => {
    c.extraLiveLogins = [
      new SavedLogin(
        'Plex',
        ProviderAccount.fromJson({ kind: 'plex', address: 'http://plex.test', username: 'u' }),
      ),
      new SavedLogin('Second', ProviderAccount.xtream(panel.base, 'user', 'pass')),
    ];
    // The main login does not point at the fake panel, so the channel expected from the merge
    // comes from the second extra.
    c.setLiveSource(c.createSource(ProviderAccount.xtream('http://127.0.0.1:9', 'u', 'p')));
    const combined = c.liveSource as CombinedSource;
    expect(combined).toBeInstanceOf(CombinedSource);
    expect(combined.extras.map((e) => e.name)).toEqual(['Plex', 'Second']);
    // "2~1234" belongs to position 2, which is index 1 in the list of extras.
    expect(combined.route(new CatalogueItem({ id: '2~1234', kind: 'live', name: 'x' })).source).toBe(
      combined.extras[1]!.source,
    );
    // The merge lists the second extra's channels under its own position and names the first as failed.
    const merged = await combined.mergedLive();
    expect(merged.items.map((i) => i.id)).toContain('2~1234');
    expect(combined.failedAccounts.has('Plex')).toBe(true);
    expect(combined.failedAccounts.has('Second')).toBe(false);
  });

  test("without an active account the identity is the live source's Xtream login, through a combined source", async () => {
    c.extraLiveLogins = [new SavedLogin('Extra', ProviderAccount.xtream(panel.base, 'user', 'pass'))];
    c.setLiveSource(c.createSource(ProviderAccount.xtream('http://main.test', 'anna', 'p')));
    expect(c.liveSource).toBeInstanceOf(CombinedSource);
    expect(c.activeSource).toBeNull();
    // Address and user name joined by "|", taken from the main login and not from the extra; the
    // password is not part of it.
    expect(c.accountIdentity).toBe('http://main.test|anna');
  });

  test('the guide is imported for the channels the household sees, not hidden or locked ones', async () => {
    c.setLiveSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')));
    const ch = (id: string, group: string) =>
      new CatalogueItem({ id, kind: 'live', name: id, categoryId: group });
    // Each channel but the first is ruled out in its own way: 2 by a hidden group, 3 by a locked
    // group, and 4 by its own key although its group "a" is visible.
    c.installCatalogue('live', [], [ch('1', 'a'), ch('2', 'hidden'), ch('3', 'locked'), ch('4', 'a')]);
    await c.settings.setStringList('hiddenGroups', ['hidden']);
    await c.settings.setStringList('lockedGroups', ['locked']);
    await c.settings.setStringList('hiddenChannels', ['live:4']);
    // Replaces the real import, so only the channel list handed over as the second argument is
    // checked.
    const importGuide = vi.spyOn(c.programmeGuide, 'importGuide').mockResolvedValue();
    await c.refreshGuide();
    expect(importGuide.mock.calls[0]![1].map((i) => i.id)).toEqual(['1']);
  });
});

describe('catch-up of a guide airing', () => {
  // The two rows bracket the tolerance: a gap of 210 seconds still matches and 240 does not. The
  // first row also shifts the guide by an hour, which must stay out of the comparison; counted in,
  // the gap would be far beyond 240 seconds.
  test.each([
    ['3 min 30 s after the guide, guide shifted by an hour', 60, 210, true],
    ['4 min after the guide', 0, 240, false],
  ])('%s: matched %s', async (_name, offsetMinutes, laterSeconds, matched) => {
    c.setLiveSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')));
    await c.setEpgOffset(offsetMinutes);
    // In seconds, as the guide programme's times are; the expected key holds the same moment in
    // milliseconds, 1700000000000.
    const listed = 1_700_000_000;
    const channel = new CatalogueItem({
      id: '1234',
      kind: 'live',
      name: 'BBC One',
      hasCatchup: true,
      picture: 'http://logo',
    });
    // The guide starts earlier than the listed programme by the row's gap, for example
    // 1,699,999,790 for 210 seconds.
    const guideStart = listed - laterSeconds;
    const airing = new GuideAiring(
      channel,
      new XmltvProgramme('bbc1.uk', 'Match', null, guideStart, guideStart + 3600),
      c.guide.timeCorrection,
    );
    const entry = await c.resolveCatchUp(airing);
    if (!matched) return expect(entry).toBeNull();
    // The title is not the guide's "Match", and the key is built from the listed start and not the
    // guide's, so the entry describes the programme that was matched.
    expect(entry).toMatchObject({
      title: 'Not base64!',
      key: `cu:live:1234:${listed * 1000}`,
      isLive: false,
      picture: 'http://logo',
    });
    expect(entry!.url).toMatch(new RegExp(`^${panel.base}/timeshift/user/pass/60/`));
  });

  test('a channel without catch-up, or no live source, has no catch-up entry', async () => {
    const plain = new CatalogueItem({ id: '1234', kind: 'live', name: 'BBC One' });
    const airing = new GuideAiring(
      plain,
      new XmltvProgramme('g', 'M', null, 1_700_000_000, 1_700_003_600),
      0,
    );
    // At this point both the source and the channel's catch-up are absent. The second call has a
    // source, so its null can only come from the channel.
    expect(await c.resolveCatchUp(airing)).toBeNull();
    c.setLiveSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')));
    expect(await c.resolveCatchUp(airing)).toBeNull();
  });
});
