import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { CrashReporter } from '../../service/index.ts';
import { applyStoredOrder } from '../../sources/group-index.ts';
import {
  CatalogueCategory,
  CatalogueItem,
  DemoSource,
  ProviderAccount,
  SavedLogin,
  saveExtraLiveLogins,
  saveVodSource,
} from '../../sources/index.ts';
import { AppController, errorWithDetailText } from './app-controller.ts';

const host = useNodePlatform();
let c: AppController;

beforeEach(async () => {
  // The crash reporter is shared between tests, so it is reset before the controller is made, with
  // an address that cannot resolve.
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  c = new AppController();
  // The tests read and write settings straight away, so loading has to finish first.
  await c.settings.load();
});
afterEach(() => c.dispose());

/**
 * The group serves as the category id, and extra comes last so that a test can override any of the
 * defaults.
 */
const live = (
  id: string,
  group: string,
  extra: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {},
) => new CatalogueItem({ id, kind: 'live', name: `Ch ${id}`, categoryId: group, ...extra });
const film = (id: string, group: string) =>
  new CatalogueItem({ id, kind: 'movie', name: `Film ${id}`, categoryId: group });

describe('catalogue views', () => {
  test('kids mode: films of allowed groups and picked titles only, memoised by list identity', async () => {
    const films = [film('1', '12'), film('2', '12'), film('3', '13'), film('4', '14')];
    c.installCatalogue(
      'movie',
      [
        new CatalogueCategory('12', 'A', 'movie'),
        new CatalogueCategory('13', 'B', 'movie'),
        new CatalogueCategory('14', 'C', 'movie'),
      ],
      films,
    );
    c.installCatalogue(
      'series',
      [],
      [new CatalogueItem({ id: 's', kind: 'series', name: 'S', categoryId: '12' })],
    );
    // toBe compares identity: outside kids mode the installed array itself comes back, not a
    // filtered copy.
    expect(c.itemsOf('movie')).toBe(films);
    await c.settings.setBool('kidsMode', true);
    await c.settings.setStringList('kidVodGroups', ['movie:12']);
    // The picks are stored under the profile's account key. Films 1 and 2 pass through group 12
    // and film 4 through this pick, while film 3 has neither.
    await c.settings.setStringList(`remoteVodPicks:${c.profileAccountKey}`, ['movie:4']);
    const first = c.itemsOf('movie');
    expect(first.map((i) => i.id)).toEqual(['1', '2', '4']);
    // An unchanged catalogue and unchanged settings must give the same array again, not merely an
    // equal one.
    expect(c.itemsOf('movie')).toBe(first);
    // The series sits in a category numbered 12 too, but the allowance reads "movie:12", so the
    // kind counts as well as the number.
    expect(c.itemsOf('series')).toEqual([]);
    // Group 14 is not allowed itself; it shows because the picked film 4 is in it.
    expect(c.visibleCategories('movie').map((g) => g.id)).toEqual(['12', '14']);
  });

  test('locked groups leave the live list, favourites and recent channels until unlocked', async () => {
    c.installCatalogue('live', [], [live('1', 'a'), live('2', 'b'), live('3', 'b')]);
    await c.settings.setStringList('lockedGroups', ['b']);
    c.library.toggleFavourite('live:2');
    // A favourite whose channel is not in the catalogue. It must be left out of the list even
    // after unlocking.
    c.library.toggleFavourite('live:gone');
    c.library.recordRecentChannel('live:3');
    expect(c.visibleLiveChannels().map((i) => i.id)).toEqual(['1']);
    expect(c.favouriteChannels()).toEqual([]);
    expect(c.recentChannels()).toEqual([]);
    c.unlockLockedGroups();
    expect(c.visibleLiveChannels().map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(c.favouriteChannels().map((i) => i.id)).toEqual(['2']);
    expect(c.recentChannels().map((i) => i.id)).toEqual(['3']);
  });

  test('group lists follow the stored order, drop hidden channels, and in kids mode show only kids channels', async () => {
    c.installCatalogue('live', [], [live('a', 'g'), live('b', 'g'), live('c', 'g'), live('x', 'other')]);
    // The stored order names only c and a; b is not in it and follows after them.
    await c.settings.setChannelOrder('g', ['live:c', 'live:a']);
    expect(c.liveChannelsOfGroup('g').map((i) => i.id)).toEqual(['c', 'a', 'b']);
    await c.settings.setStringList('hiddenChannels', ['live:c']);
    expect(c.liveChannelsOfGroup('g').map((i) => i.id)).toEqual(['a', 'b']);
    expect(c.liveChannelsOfGroup('nothing')).toEqual([]);
    const got = c.itemsOfGroup('live', 'g');
    // Changing the returned list must not reach the controller's own. The next call still has
    // three entries, which also shows that this method keeps the hidden channel c.
    got.pop();
    expect(c.itemsOfGroup('live', 'g')).toHaveLength(3);
    await c.settings.setBool('kidsMode', true);
    // Channel c is allowed for kids but still hidden, so only b is left: both rules have to pass.
    await c.settings.setStringList('kidChannels', ['live:b', 'live:c']);
    expect(c.liveChannelsOfGroup('g').map((i) => i.id)).toEqual(['b']);
  });

  // Each row holds the stored order, the items and the expected result. In the third row a is
  // stored twice and its later place counts, giving c, a, b. In the last row the unknown zz is
  // ignored.
  test.each([
    [[], ['a', 'b', 'c'], ['a', 'b', 'c']],
    [
      ['c', 'a'],
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
    ],
    [
      ['a', 'c', 'a'],
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
    ],
    [['zz'], ['a'], ['a']],
  ])('applyStoredOrder %j over %j', (order, items, expected) => {
    expect(applyStoredOrder((s: string) => s, order, items)).toEqual(expected);
  });

  test('installing films keeps announced titles and lists only categories with items', () => {
    // This title is put into the index directly, without an install, the way an announced title is
    // held.
    c.itemsByKey.set('movie:up-55', film('up-55', 'x'));
    c.installCatalogue(
      'movie',
      [new CatalogueCategory('1', 'A', 'movie'), new CatalogueCategory('2', 'Empty', 'movie')],
      [film('7', '1')],
    );
    // The second install replaces film 7 with film 8 but must leave the announced title alone.
    c.installCatalogue('movie', [new CatalogueCategory('1', 'A', 'movie')], [film('8', '1')]);
    expect([...c.itemsByKey.keys()].sort()).toEqual(['movie:8', 'movie:up-55']);
    expect(c.visibleCategories('movie').map((g) => g.id)).toEqual(['1']);
  });

  test('two searches before the first build ends start one build', async () => {
    c.installCatalogue('movie', [], [film('1', 'a')]);
    // Neither call is awaited here, so the second one arrives while the first build is still
    // running; both must return the same promise.
    const [a, b] = [c.searchIndexOf('movie'), c.searchIndexOf('movie')];
    expect(a).toBe(b);
    expect((await a).map(([t]) => t)).toEqual(['film 1|film 1']);
  });

  test('refreshing loaded kinds starts the index only of kinds whose catalogue is loaded', async () => {
    c.installCatalogue('movie', [], [film('1', 'a')]);
    c.setLoadState('movie', 'loaded');
    c.setLoadState('series', 'loading');
    const asked: string[] = [];
    // The real method is bound before it is replaced, so the recording version can call it without
    // calling itself.
    const real = c.searchIndexOf.bind(c);
    c.searchIndexOf = (kind) => {
      asked.push(kind);
      return real(kind);
    };
    // Series is still loading and live was given no load state, so only movie may start an index.
    c.refreshLoadedKinds(['series', 'movie', 'live']);
    expect(asked).toEqual(['movie']);
  });
});

describe('extra groups, sources and labels', () => {
  test('new extra-account groups are locked when a group is locked, and only marked seen otherwise', async () => {
    const cats = [
      new CatalogueCategory('1~sports', 'S', 'live'),
      new CatalogueCategory('1~news', 'N', 'live'),
    ];
    // With no locked group there is nothing to extend, so the lock list stays unset and the two
    // ids are only noted as seen.
    await c.lockNewExtraGroups(cats);
    expect(c.settings.getStringList('lockedGroups')).toBeUndefined();
    expect(c.settings.getStringList('seenExtraGroups')).toEqual(['1~sports', '1~news']);
    // Forgetting the seen ids makes the same two groups count as new again, this time with a lock
    // in place.
    await c.settings.remove('seenExtraGroups');
    await c.settings.setStringList('lockedGroups', ['adult']);
    await c.lockNewExtraGroups(cats);
    expect(c.settings.getStringList('lockedGroups')).toEqual(['adult', '1~sports', '1~news']);
    // The groups are seen by now, so a repeat must not add them to the lock list a second time.
    await c.lockNewExtraGroups(cats);
    expect(c.settings.getStringList('lockedGroups')).toEqual(['adult', '1~sports', '1~news']);
  });

  test('five extra live logins: three are combined', async () => {
    const logins = [1, 2, 3, 4, 5].map(
      (n) => new SavedLogin(`L${n}`, ProviderAccount.xtream(`http://h${n}`, 'u', 'p')),
    );
    await saveExtraLiveLogins(logins);
    c.extraLiveLogins = logins;
    c.setLiveSource(c.createSource(ProviderAccount.xtream('http://main', 'u', 'p')));
    expect(c.extraLiveLoginCount).toBe(3);
    // Locking the saved accounts takes away all the extra logins, not just those beyond the limit
    // of three.
    await c.settings.setBool('savedAccountsLocked', true);
    expect(c.extraLiveAccounts).toEqual([]);
  });

  test('films source: unset mode gives none; "library" with a playlist account gives none', async () => {
    // The address is a local port and the account status is skipped, so the test needs no
    // provider.
    await c.activateSource(c.createSource(ProviderAccount.xtream('http://127.0.0.1:9', 'u', 'p')), {
      loadAccountStatus: false,
    });
    expect(c.vodSource).toBeNull();
    await c.settings.setString('vodMode', 'library');
    // A playlist account is saved as the films source, yet the result must stay null.
    await saveVodSource(ProviderAccount.playlist('http://h/list.m3u'));
    await c.resolveVodSource();
    expect(c.vodSource).toBeNull();
    await c.settings.setString('vodMode', 'same');
    // Changing the mode does not pick a source by itself; resolveVodSource has to run after it.
    await c.resolveVodSource();
    expect(c.vodSource).toBe(c.activeSource);
  });

  test('the demo source serves live and films and is labelled "Demo"', async () => {
    const demo = new DemoSource();
    await c.activateSource(demo, { loadAccountStatus: false });
    expect([c.liveSource, c.vodSource, c.sourceLabel]).toEqual([demo, demo, 'Demo']);
    expect(c.resumeSyncEnabled).toBe(false);
  });

  test('a second sign-out while one runs returns at once', async () => {
    await c.activateSource(new DemoSource(), { loadAccountStatus: false });
    // The first sign-out is left running on purpose. The flag must be up before the call returns,
    // as the second call relies on it.
    const first = c.signOut();
    expect(c.signingOut).toBe(true);
    await c.signOut();
    await first;
    expect(c.phase).toBe('loggedOut');
  });
});

describe('settings operations and device hooks', () => {
  test('the guide offset moves both guide stores and drops the per-channel lists', async () => {
    const reset = vi.spyOn(c.guide, 'reset');
    await c.setEpgOffset(-30);
    // The setting is in minutes and the stores count in milliseconds, so -30 becomes -1,800,000.
    expect(c.guide.timeCorrection).toBe(-30 * 60_000);
    expect(c.programmeGuide.timeCorrection).toBe(-30 * 60_000);
    expect(reset).toHaveBeenCalled();
    expect(c.settings.epgOffset).toBe(-30);
  });

  // The columns are kids mode, the device lock setting and the expected request. An unset lock
  // counts as on, and with kids mode off the request is to unlock even if the setting is on.
  test.each([
    [true, undefined, true],
    [false, true, false],
  ])(
    'kids mode %s with the device lock %s asks the host to lock %s, with or without a support answer',
    async (kids, lock, on) => {
      const calls: unknown[] = [];
      host.current.channels.register({
        name: 'player/apps',
        methods: { kidsLock: (args: unknown) => (calls.push(args), 0) },
      });
      await c.settings.setBool('kidsMode', kids);
      if (lock !== undefined) await c.settings.setBool('kidsDeviceLock', lock);
      c.applyKidsDeviceLock();
      // The request reaches the host asynchronously, so the check is repeated until it passes. It
      // allows exactly one call.
      await vi.waitFor(() => expect(calls).toEqual([{ on }]));
    },
  );

  test('an error with a detail reads "message (detail)", without one the message alone', () => {
    expect(errorWithDetailText('Failed', 'code 3')).toBe('Failed (code 3)');
    expect(errorWithDetailText('Failed', null)).toBe('Failed');
  });
});

describe('kids picks and resume sync', () => {
  test('six slots; external links only in kids mode, http(s) with a host, names cut to 120', async () => {
    await c.settings.setStringList('kidsPicks', [
      'link:https://kids.example/a',
      'vid:1',
      `link:https://x.example/|${'n'.repeat(200)}`,
      'link:ftp://x/y',
      'link:https://',
      '6',
      '7',
      '8',
    ]);
    expect(c.kidsPicks).toHaveLength(6);
    expect(c.kidsExternalLinks()).toEqual([]);
    await c.settings.setBool('kidsMode', true);
    const links = c.kidsExternalLinks();
    // The first link carries no name after a bar and gets the default one; the second has its 200
    // letters cut to 120.
    expect(links.map((l) => l.name)).toEqual(['YouTube Kids', 'n'.repeat(120)]);
    expect(links[0]!.key).toMatch(/^pick:[0-9a-f]{64}$/);
    // A shorter list is filled up with empty slots, so callers can count on six.
    await c.settings.setStringList('kidsPicks', ['a', 'b']);
    expect(c.kidsPicks).toEqual(['a', 'b', '', '', '', '']);
  });
});

describe('resume sync scope and the phone remote', () => {
  // Builds the state in which a resume scope exists: a chosen profile, its library loaded and a
  // films source. The films mode is set before the source is activated, because activation is what
  // picks the films source here.
  async function signedInWithFilms(name = '  Anna ') {
    await c.profiles.ensureLegacyProfile(name);
    const profile = c.profiles.profiles[0]!;
    await c.settings.setString('profile', profile.id);
    await c.library.switchProfile(profile.storeSuffix);
    if (!c.library.loaded) await c.library.loadAll();
    await c.settings.setString('vodMode', 'same');
    await c.activateSource(c.createSource(ProviderAccount.xtream('http://films.test', 'u', 'p')), {
      loadAccountStatus: false,
    });
    return profile;
  }

  test('the scope: the profile, its trimmed lower-case name and the films account hash', async () => {
    const profile = await signedInWithFilms();
    const scope = c.resumeSyncScope();
    expect(scope).toMatchObject({ profileId: profile.id, profileName: 'anna', library: c.library });
    expect(scope!.accountHash).toMatch(/^[0-9a-f]{64}$/);
    // The scope's hash must match the controller's own for the films account, so the two cannot
    // drift apart.
    expect(scope!.accountHash).toBe(c.vodAccountHash);
  });

  test.each([
    [
      'the profile picker is owed',
      async () => {
        c.profileChosen = false;
      },
    ],
    ['kids mode', () => c.settings.setBool('kidsMode', true)],
    ['carry-on switched off', () => c.settings.setBool('carryOn', false)],
    ['no films source', () => c.settings.setString('vodMode', '').then(() => c.resolveVodSource())],
    ['the demo source', () => c.activateSource(new DemoSource(), { loadAccountStatus: false })],
  ])('no scope: %s', async (_name, change) => {
    await signedInWithFilms();
    // Checking that a scope exists first proves that the null below comes from the one change made
    // in between.
    expect(c.resumeSyncScope()).not.toBeNull();
    await change();
    expect(c.resumeSyncScope()).toBeNull();
  });

  test('a profile without a name has no scope', async () => {
    // A name made only of spaces is trimmed to nothing, which counts as no name.
    await signedInWithFilms('   ');
    expect(c.resumeSyncScope()).toBeNull();
  });

  test('what the phone remote may offer: films need a films source; locked groups never; kids mode only what kids may see', async () => {
    const ch1 = live('1', 'news');
    const locked = live('2', 'adult');
    const f = film('7', 'cartoons');
    const other = film('8', 'drama');
    // Before signing in there is no films source, so a film is refused while a live channel is
    // already allowed.
    expect([c.isAllowedRemoteItem(ch1), c.isAllowedRemoteItem(f)]).toEqual([true, false]);
    await signedInWithFilms();
    await c.settings.setStringList('lockedGroups', ['adult']);
    // A function rather than a value, so that each check asks again under the settings of that
    // moment.
    const rows = () => [ch1, locked, f, other].map((i) => c.isAllowedRemoteItem(i));
    expect(rows()).toEqual([true, false, true, true]);
    c.installCatalogue('live', [], [ch1, locked]);
    await c.settings.setBool('kidsMode', true);
    await c.settings.setStringList('kidChannels', ['live:1']);
    await c.settings.setStringList('kidVodGroups', ['movie:cartoons']);
    // In kids mode channel 1 passes by its own entry and film 7 by its group; film 8 is in a group
    // that is not allowed.
    expect(rows()).toEqual([true, false, true, false]);
    // An empty list of kids channels means that none may be offered, not that there is no limit.
    await c.settings.setStringList('kidChannels', []);
    expect(c.isAllowedRemoteItem(ch1)).toBe(false);
  });
});
