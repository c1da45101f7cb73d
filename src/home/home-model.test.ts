/*
 * Pins down the rules behind Home that need no rendering: what a shortcut slot turns into, how the
 * tile grid is sized, which "Continue watching" addresses may play, the texts that depend on the
 * hour, the cards saved per profile, and the calls made to open other apps. Slot tests feed plain
 * facts to pure functions, settings tests go through a real store, and the app tests replace the
 * platform's channel call with scripted answers. Small builders supply defaults, so a test states
 * just what differs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { SettingsStore } from '../core/settings-store.ts';
import { platform } from '../platform/platform.ts';
import { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { basicGreeting } from './basic-home.tsx';
import { continueEntryAddress, minutesLeft, playableContinueEntries } from './continue-watching.ts';
import { tileGridShape } from './dash-tile-card.tsx';
import { channelCountText, type DashTileFacts, dashTileFor } from './dash-tiles.ts';
import {
  ExternalApp,
  externalAppForSlot,
  installedApps,
  installedExternalPlayers,
  openLinkOnDevice,
} from './external-apps.ts';
import { topPicksTitle } from './home-dashboard.tsx';
import { homeRowMetrics } from './home-layout.ts';
import { cascadeHomeCards, cascadeHomeCardsKey, dashSlots } from './home-settings.ts';

useNodePlatform();
// The app tests spy on the shared platform object; without this, one test's scripted answers would
// still be in place for the next.
afterEach(() => vi.restoreAllMocks());

const channel = (id: string, name = `Channel ${id}`) => new CatalogueItem({ id, kind: 'live', name });

/**
 * The overrides are spread last, so they win over the defaults. The defaults carry the numbers the
 * slot table expects: 12 live channels, 1 with catch-up, no favourites, and one group '7' holding
 * 3. Any other group id counts 0 channels, and any channel key but 'live:42' is unknown.
 */
function facts(over: Partial<DashTileFacts> = {}): DashTileFacts {
  const known = new Map([['live:42', channel('42', 'Arena One')]]);
  return {
    visibleChannelCount: () => 12,
    catchUpChannelCount: () => 1,
    favouriteChannelCount: () => 0,
    hasFilms: () => false,
    kidChannelCount: () => 0,
    visibleGroups: () => [new CatalogueCategory('7', 'News', 'live')],
    channelsInGroupCount: (id) => (id === '7' ? 3 : 0),
    channelByKey: (k) => known.get(k) ?? null,
    ...over,
  };
}

/**
 * Builds a new store for each call and loads it before writing. Lists and single strings have
 * separate setters, so the value's own type decides which one is used.
 */
async function settings(values: Record<string, string[] | string> = {}) {
  const s = new SettingsStore();
  await s.load();
  for (const [k, v] of Object.entries(values)) {
    if (Array.isArray(v)) await s.setStringList(k, v);
    else await s.setString(k, v);
  }
  return s;
}

describe('shortcut slots and their tiles', () => {
  test('nothing stored, or an empty list, gives the ten pages and two empty slots; a long list keeps 12, a short one is padded', async () => {
    const defaults = [
      'live',
      'guide',
      'sport',
      'catchup',
      'fav',
      'multiview',
      'movies',
      'search',
      'kids',
      'settings',
      '',
      '',
    ];
    // A list never saved and a list saved as empty must both end at the defaults.
    expect(dashSlots(await settings())).toEqual(defaults);
    expect(dashSlots(await settings({ dashSlots: [] }))).toEqual(defaults);
    // Fourteen entries, p0 to p13, of which p0 to p11 must survive in their order.
    const long = Array.from({ length: 14 }, (_, i) => `app:p${i}`);
    expect(dashSlots(await settings({ dashSlots: long }))).toEqual(long.slice(0, 12));
    expect(dashSlots(await settings({ dashSlots: ['search'] }))).toEqual(['search', ...Array(11).fill('')]);
  });

  // Each row gives the slot, title, subtitle, subtitle arguments and action. The count stays apart
  // from its text, so '{0} channels' can be translated before 12 is put in. A lost channel falls
  // back to the "choose" tile, while a lost group keeps its action and shows 0 channels. 'livetv'
  // is no known word (the page is 'live'), so it also ends at "choose".
  test.each([
    ['live', 'Live TV', '{0} channels', [12], { kind: 'liveTv', view: 'list', group: null }],
    ['guide', 'TV Guide', "What's on now & next", [], { kind: 'liveTv', view: 'guide', group: null }],
    ['catchup', 'Catch-up', '1 channel', [], { kind: 'liveTv', view: 'list', group: 'catchup' }],
    ['fav', 'Favourites', '{0} channels', [0], { kind: 'liveTv', view: 'list', group: 'fav' }],
    ['movies', 'Movies & Shows', 'Add a movies login', [], { kind: 'films' }],
    ['kids', 'Kids', 'Set up in Settings', [], { kind: 'kids' }],
    ['group:7', 'News', '{0} channels', [3], { kind: 'liveTv', view: 'list', group: '7' }],
    ['group:gone', 'Channel group', '{0} channels', [0], { kind: 'liveTv', view: 'list', group: 'gone' }],
    ['channel:live:42', 'Arena One', 'Play now', [], { kind: 'channel' }],
    ['channel:live:removed', 'Add a shortcut', 'Press to choose', [], { kind: 'choose', index: 3 }],
    ['', 'Add a shortcut', 'Press to choose', [], { kind: 'choose', index: 3 }],
    ['livetv', 'Add a shortcut', 'Press to choose', [], { kind: 'choose', index: 3 }],
  ])('slot "%s" reads %s / %s', (slot, title, subtitle, args, action) => {
    // The 3 is the slot's position, which comes back as the index of the "choose" action; the 0 is
    // the number of sports on now.
    const t = dashTileFor(slot, 3, 0, facts());
    expect([t.title, t.subtitle, t.subtitleArgs]).toEqual([title, subtitle, args]);
    // A partial match: the channel row names just the kind, so other fields of that action are not
    // checked here.
    expect(t.action).toMatchObject(action);
    expect(t.isEmptySlot).toBe(action.kind === 'choose');
  });

  test('the Sport tile counts sports on now; films and kids follow their sources and channels', () => {
    expect(dashTileFor('sport', 0, 0, facts()).subtitle).toBe('Matches & races today');
    expect(dashTileFor('sport', 0, 3, facts())).toMatchObject({ subtitle: '{0} on now', subtitleArgs: [3] });
    expect(dashTileFor('movies', 0, 0, facts({ hasFilms: () => true })).subtitle).toBe(
      "Films, series and what's coming soon",
    );
    expect(dashTileFor('kids', 0, 0, facts({ kidChannelCount: () => 1 })).subtitle).toBe('1 channel');
    // One is the only count here with a wording of its own; zero takes the plural form with its
    // argument.
    expect(channelCountText(1)).toEqual({ text: '1 channel', args: [] });
    expect(channelCountText(0)).toEqual({ text: '{0} channels', args: [0] });
  });

  test('an "app:" slot: the four built-in words, else the package itself with no fallback', () => {
    // The package name has to come through with its capital N, and literalTitle marks it as text
    // to show as it stands.
    const t = dashTileFor('app:org.example.Notes', 0, 0, facts());
    expect([t.title, t.subtitle, t.literalTitle]).toEqual(['org.example.Notes', 'Open installed app', true]);
    expect(externalAppForSlot('org.example.Notes')).toMatchObject({
      packages: ['org.example.Notes'],
      fallbackLink: null,
    });
    expect(externalAppForSlot('netflix')).toMatchObject({
      name: 'Netflix',
      packages: ['com.netflix.mediaclient', 'com.netflix.ninja'],
      fallbackLink: 'market://details?id=com.netflix.mediaclient',
    });
    expect(externalAppForSlot('youtube_kids').fallbackLink).toMatch(/^https:\/\/www\.youtube\.com\/kids$/);
  });

  // At scale 1 the gap is 10 and a tile wants at least 140, so 600 gives floor(610 / 150) = 4
  // columns and 900 gives floor(910 / 150) = 6. At 300 the sum gives 2, which is raised to 3.
  // Compact is 2 columns at any width, with four rows instead of two.
  test.each([
    // [compact, width, columns, shown, rows]
    [false, 600, 4, 8, 2],
    [false, 900, 6, 12, 2],
    [false, 300, 3, 6, 2],
    [true, 380, 2, 8, 4],
  ])('compact %s, %i wide: %i columns, %i tiles in %i rows', (compact, width, columns, shown, rows) => {
    const shape = tileGridShape(compact, width, null, 1, 1);
    expect([shape.columns, shape.shown, shape.rows]).toEqual([columns, shown, rows]);
    // Tiles and the gaps between them must fill the width exactly: at 900, six tiles of about
    // 141.67 and five gaps of 10. The division leaves fractions, hence the close comparison.
    expect(shape.tileWidth * columns + shape.gap * (columns - 1)).toBeCloseTo(width);
  });

  test('the fitted tile height shares the first screen, between 50 and the base height', () => {
    // Two rows and one gap share the height: 150 gives (150 - 10) / 2 = 70. By the same sum 500
    // gives 245, held to 100, and 20 gives 5, raised to 50.
    expect(tileGridShape(false, 900, 500, 1, 1).tileHeight).toBe(100);
    expect(tileGridShape(false, 900, 150, 1, 1).tileHeight).toBe(70);
    expect(tileGridShape(false, 900, 20, 1, 1).tileHeight).toBe(50);
    // The width alone would allow floor(2010 / 150) = 13 columns; the cap is 6.
    expect(homeRowMetrics(false, 2000, 1).columns).toBe(6);
  });
});

describe('Continue watching', () => {
  // The space and the ampersand are there on purpose: they must arrive as %20 and %26, or the
  // filled-in address would be broken.
  const login = { server: 'http://panel.example:8080', username: 'al ice', password: 'p&ss' };
  const entry = (url: string | null) => ({ url });

  // The login is filled in only for the account's own server, so host and port must both match,
  // with capitals in the host ignored but kept in the result. An address without placeholders
  // carries no login and plays from another host unchanged.
  test.each([
    [
      'the own server',
      'http://panel.example:8080/timeshift/{U}/{P}/60/x.ts',
      'http://panel.example:8080/timeshift/al%20ice/p%26ss/60/x.ts',
    ],
    [
      'the own server, host in capitals',
      'http://PANEL.example:8080/t/{U}/{P}',
      'http://PANEL.example:8080/t/al%20ice/p%26ss',
    ],
    ['another host', 'http://other.example:8080/timeshift/{U}/{P}/60/x.ts', null],
    ['another port', 'http://panel.example:8081/timeshift/{U}/{P}/60/x.ts', null],
    [
      'https on the default port against http on 8080',
      'https://panel.example/timeshift/{U}/{P}/60/x.ts',
      null,
    ],
    ['a query with placeholders elsewhere', 'http://evil.example/get?u={U}&p={P}', null],
    ['no placeholders', 'http://cdn.example/archive/x.ts', 'http://cdn.example/archive/x.ts'],
    ['not an address', '{U}:{P}', null],
  ])('%s', (_what, url, played) => {
    expect(continueEntryAddress(entry(url), login)).toBe(played);
  });

  test('placeholders need an Xtream login with both parts; an entry without an address never plays', () => {
    const url = 'http://panel.example:8080/timeshift/{U}/{P}/60/x.ts';
    expect(continueEntryAddress(entry(url), null)).toBeNull();
    expect(continueEntryAddress(entry(url), { ...login, password: '' })).toBeNull();
    expect(continueEntryAddress(entry(null), login)).toBeNull();
    expect(continueEntryAddress(entry(''), login)).toBeNull();
    // The row leaves out what cannot play with this account.
    expect(playableContinueEntries([entry(url), entry('http://other.example/t/{U}/{P}')], login)).toEqual([
      entry(url),
    ]);
  });

  test('minutes left are whole minutes, the fraction dropped', () => {
    // 59,000 ms is 0.98 of a minute and gives 0; 61,000 ms is 1.02 and gives 1.
    expect(minutesLeft({ positionMs: 0, durationMs: 59_000 })).toBe(0);
    expect(minutesLeft({ positionMs: 0, durationMs: 61_000 })).toBe(1);
  });
});

describe('Home texts and per-profile cards', () => {
  // The hours sit on both sides of the two switches: 4 to 5 in the morning and 20 to 21 in the
  // evening.
  test.each([
    [20, 'Top picks tonight'],
    [21, 'Top picks on now'],
    [4, 'Top picks on now'],
    [5, 'Top picks tonight'],
  ])('at %i h the Top picks row is "%s"', (hour, title) => {
    expect(topPicksTitle(hour)).toBe(title);
  });

  test('the Basic greeting turns at noon', () => {
    expect(basicGreeting(11)).toBe('Good morning!');
    expect(basicGreeting(12)).toBe('Good evening!');
  });

  test('the Cascade cards are read per profile; a list of another length or with an unknown name counts as unset', async () => {
    const s = await settings({ cascadeHomeCards_main: ['teams', 'hidden', 'recent'] });
    expect(cascadeHomeCardsKey(s)).toBe('cascadeHomeCards_main');
    expect(cascadeHomeCards(s)).toEqual(['teams', 'hidden', 'recent']);
    // Switching the profile changes the key that is read, so the list saved under 'main' must not
    // show through and p7 starts from the defaults.
    await s.setString('profile', 'p7');
    expect(cascadeHomeCardsKey(s)).toBe('cascadeHomeCards_p7');
    expect(cascadeHomeCards(s)).toEqual(['up_next', 'continue', 'teams']);
    // One unknown name discards the whole list; 'recent' and 'hidden' are not kept from it.
    await s.setStringList('cascadeHomeCards_p7', ['recent', 'favourites', 'hidden']);
    expect(cascadeHomeCards(s)).toEqual(['up_next', 'continue', 'teams']);
    await s.setStringList('cascadeHomeCards_p7', ['recent', 'hidden', 'hidden', 'my_list']);
    expect(cascadeHomeCards(s)).toEqual(['up_next', 'continue', 'teams']);
  });
});

describe('outside apps through "player/apps"', () => {
  // Stands in for the platform's side of the channel. A call is recorded before its answer is
  // looked up, so the order of calls can be checked even where one fails. A method without a
  // scripted answer rejects, which is how a platform lacking it is played out.
  function host(answers: Record<string, (args: unknown) => unknown>) {
    const calls: [string, unknown][] = [];
    vi.spyOn(platform().channels, 'invokeMethod').mockImplementation(async (_ch, method, args) => {
      calls.push([method, args]);
      const a = answers[method];
      if (!a) throw new Error(`no ${method}`);
      return a(args);
    });
    return calls;
  }

  test('the installed apps: entries without a package or label are left out; a label falls back to the package; odd answers give none', async () => {
    host({
      apps: () => [
        { package: 'a.b', label: 'AB' },
        { package: 'c.d' },
        { package: '', label: 'x' },
        { label: 'y' },
      ],
    });
    expect(await installedApps()).toEqual([
      { package: 'a.b', label: 'AB' },
      { package: 'c.d', label: 'c.d' },
    ]);
    vi.restoreAllMocks();
    host({ apps: () => 'nope' });
    expect(await installedApps()).toEqual([]);
    vi.restoreAllMocks();
    // A missing package drops just its own entry, but an element that is no object at all makes
    // the whole answer count as unusable.
    host({ apps: () => [{ package: 'a' }, 7] });
    expect(await installedApps()).toEqual([]);
    vi.restoreAllMocks();
    host({});
    expect(await installedApps()).toEqual([]);
  });

  test('launch: the installed package; a refused launch tries the fallback link, then the store link', async () => {
    // Walks the full chain: com.x is found but refuses to launch, the https fallback is refused
    // because only 'amzn:' links are accepted, and the store link then succeeds, so the result is
    // 'store'.
    const calls = host({
      installed: () => 'com.x',
      launch: () => false,
      openUrl: (a) => (a as { url: string }).url.startsWith('amzn:'),
    });
    const app = new ExternalApp('X', ['com.x', 'com.y'], 'https://x.example/');
    expect(await app.launch(false)).toBe('store');
    expect(calls.map(([m, a]) => `${m} ${JSON.stringify(a)}`)).toEqual([
      'installed {"packages":["com.x","com.y"]}',
      'launch {"package":"com.x"}',
      'openUrl {"url":"https://x.example/"}',
      'openUrl {"url":"amzn://apps/android?p=com.x"}',
    ]);
    vi.restoreAllMocks();
    // Nothing is installed and no fallback link was given, so the result is 'notInstalled'.
    host({ installed: () => null });
    expect(await new ExternalApp('Y', ['com.y']).launch(false)).toBe('notInstalled');
  });

  test('a link: only http and https, YouTube links name the app, any failure answers false', async () => {
    const calls = host({ installed: () => 'com.google.android.youtube', openUrl: () => true });
    expect(await openLinkOnDevice('  https://m.youtube.com/watch?v=1 ')).toBe(true);
    expect(await openLinkOnDevice('ftp://example.com/')).toBe(false);
    expect(await openLinkOnDevice('not a link')).toBe(false);
    // The last recorded call is still the one for the first link, which shows that the two refused
    // links never reached the platform. The address was also trimmed of its outer spaces.
    expect(calls.at(-1)).toEqual([
      'openUrl',
      { url: 'https://m.youtube.com/watch?v=1', package: 'com.google.android.youtube' },
    ]);
    vi.restoreAllMocks();
    host({
      installed: (a) =>
        (a as { packages: string[] }).packages[0] === 'com.mxtech.videoplayer.pro'
          ? 'com.mxtech.videoplayer.pro'
          : (a as { packages: string[] }).packages[0] === 'com.brouken.player'
            ? 'com.brouken.player'
            : null,
    });
    // Players whose query is answered with null are left out. The keys are compared as a list, so
    // their order counts too.
    expect([...(await installedExternalPlayers()).keys()]).toEqual([
      'com.mxtech.videoplayer.pro',
      'com.brouken.player',
    ]);
  });
});
