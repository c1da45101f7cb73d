/*
 * Checks two things: which group names count as belonging to a region's tags, and how settings
 * change the order, counts and contents of the live groups. The pattern tests call the matcher
 * directly. The group tests each build a controller from one shared catalogue of five categories
 * and six channels, so the expected ids and counts all follow from those two tables.
 */
import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { AppController } from '../app/controller/index.ts';
import { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { channelsOfGroup, matchesRegionPatterns, regionPatternCache } from './channel-groups.ts';

useNodePlatform();

const GB = ['UK', 'GB', 'ENG', 'BRITISH', 'BRIT'];
const IE = ['IE', 'IRL'];

describe('region patterns', () => {
  // A tag counts only as a whole word at either end of the name. "Sports UK" passes through the
  // end pattern, while "UKRAINE" and "GBR Music" fail because a letter follows the tag.
  test.each([
    ['UK: Sports', GB, true],
    ['|UK| News', GB, true],
    ['uk - movies', GB, true],
    ['[GB] Kids', GB, true],
    ['Sports UK', GB, true],
    ['IE Entertainment', IE, true],
    ['IE Entertainment', GB, false],
    ['UKRAINE', GB, false],
    ['ENGLISH CLASSICS', GB, false],
    ['GBR Music', GB, false],
    ['Anything', [], false],
  ] as const)('%s against %j: %s', (name, tags, want) => {
    expect(matchesRegionPatterns(name, tags)).toBe(want);
  });

  test('a tag list is compiled once', () => {
    matchesRegionPatterns('UK: News', ['XX', 'YY']);
    // The cache key is the tag list joined with "|". The second call uses another name, and toBe
    // compares identity, so a pair compiled again would fail even with equal patterns.
    const first = regionPatternCache.get('XX|YY');
    matchesRegionPatterns('Other', ['XX', 'YY']);
    expect(regionPatternCache.get('XX|YY')).toBe(first);
  });
});

const categories = [
  ['de', 'DE: Sport'],
  ['ie', 'IE Entertainment'],
  ['uk1', 'UK: News'],
  ['us', 'US Movies'],
  ['uk2', 'Sports UK'],
].map(([id, name]) => new CatalogueCategory(id!, name!, 'live'));
const channel = (id: string, cat: string, catchup = false) =>
  new CatalogueItem({ id, kind: 'live', name: `Ch ${id}`, categoryId: cat, hasCatchup: catchup });
/**
 * Group uk1 holds two channels (3 and 6) and the others one each; only 2 and 5 have catch-up.
 */
const items = [
  channel('1', 'de'),
  channel('2', 'ie', true),
  channel('3', 'uk1'),
  channel('4', 'us'),
  channel('5', 'uk2', true),
  channel('6', 'uk1'),
];

async function controllerWith(settings: Record<string, string | string[]>): Promise<AppController> {
  const c = new AppController();
  // Group order, locks and hidden groups read as empty until the settings are loaded.
  await c.settings.load();
  for (const [k, v] of Object.entries(settings)) {
    if (Array.isArray(v)) await c.settings.setStringList(k, v);
    else await c.settings.setString(k, v);
  }
  c.installCatalogue('live', categories, items);
  return c;
}

describe('live group order and entries', () => {
  // With region GB the ranks are uk1 and uk2 0, ie 1, de and us 2; ties keep catalogue order,
  // which gives uk1, uk2, ie, de, us.
  test.each([
    [{}, ['de', 'ie', 'uk1', 'us', 'uk2']],
    [{ region: 'OTHER' }, ['de', 'ie', 'uk1', 'us', 'uk2']],
    [{ region: 'GB' }, ['uk1', 'uk2', 'ie', 'de', 'us']],
    // A partial stored order comes first; ids that no longer exist are ignored.
    [{ region: 'GB', groupOrder: ['us', 'gone', 'de'] }, ['us', 'de', 'uk1', 'uk2', 'ie']],
    [{ hiddenGroups: ['de', 'us'] }, ['ie', 'uk1', 'uk2']],
  ] as const)('settings %j order the groups %j', async (settings, want) => {
    const c = await controllerWith(settings as Record<string, string | string[]>);
    expect(c.visibleLiveGroups().map((g) => g.id)).toEqual(want);
  });

  test('fixed entries only with channels; locked groups with a lock and no count until unlocked', async () => {
    // Locking uk1 takes channels 3 and 6 out of "All channels", so its count is 4 rather than 6.
    const c = await controllerWith({ lockedGroups: ['uk1'] });
    const summary = () => c.liveGroupEntries().map((e) => `${e.id}:${e.count}:${e.icon}`);
    expect(summary()).toEqual([
      'catchup:2:history',
      '*:4:apps',
      'de:1:tv',
      'ie:1:tv',
      'uk1:0:lock',
      'us:1:tv',
      'uk2:1:tv',
    ]);
    expect(channelsOfGroup(c, '*').map((i) => i.id)).toEqual(['1', '2', '4', '5']);
    c.library.toggleFavourite('live:3');
    // A favourite of a locked group stays out until the groups are unlocked.
    expect(c.liveGroupEntries()[0]!.id).toBe('catchup');
    c.unlockLockedGroups();
    expect(summary().slice(0, 3)).toEqual(['fav:1:star', 'catchup:2:history', '*:6:apps']);
    expect(c.liveGroupEntries().find((e) => e.id === 'uk1')).toMatchObject({ count: 2, icon: 'tv' });
    expect(channelsOfGroup(c, 'fav').map((i) => i.id)).toEqual(['3']);
  });

  test('hiding a channel takes it out of every list at once', async () => {
    const c = await controllerWith({});
    // This is channel 5, the sole one in uk2 and one of the two with catch-up, so all three lists
    // below must change.
    await c.hideChannel(items[4]!);
    expect(channelsOfGroup(c, '*').map((i) => i.id)).toEqual(['1', '2', '3', '4', '6']);
    expect(channelsOfGroup(c, 'uk2')).toEqual([]);
    expect(channelsOfGroup(c, 'catchup').map((i) => i.id)).toEqual(['2']);
    expect(c.settings.getStringList('hiddenChannels')).toEqual(['live:5']);
  });
});
