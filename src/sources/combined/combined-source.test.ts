/*
 * Tests CombinedSource with stub accounts that serve fixed lists, count their item loads and can
 * be told to fail. The first group checks how live lists are merged, what happens when accounts
 * fail and how long a merge is reused; the load counter shows whether a request caused a new
 * merge. The second group checks which account a channel id leads to, using stream addresses that
 * carry the stub's name and the id it received.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { ProviderSource } from '../provider-source.ts';
import { SourceError } from '../source-error.ts';
import { accountIndexOfItemId, CombinedSource } from './combined-source.ts';

/** An account with a fixed live catalogue that records what it was asked. */
class StubSource extends ProviderSource {
  readonly sourceKind = 'm3u' as const;
  liveLoads = 0;
  asked: string[] = [];
  constructor(
    readonly name: string,
    private readonly cats: [string, string][],
    private readonly chans: [string, string, string | null][],
    private readonly fail: Error | null = null,
  ) {
    super();
  }
  override label(): string {
    return this.name;
  }
  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    if (this.fail) throw this.fail;
    return this.cats.map(([id, n]) => new CatalogueCategory(id, n, kind));
  }
  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    // Counted before the failure is thrown, so a failed load counts too.
    this.liveLoads++;
    if (this.fail) throw this.fail;
    return this.chans.map(
      ([id, name, c]) => new CatalogueItem({ id, kind, name, categoryId: c, picture: 'pic' }),
    );
  }
  override liveStreamUrl(item: CatalogueItem): string {
    this.asked.push(item.id);
    return `${this.name}/${item.id}`;
  }
}

// Puts the real clock back even when a test fails halfway, so the fake one cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('merging live catalogues', () => {
  test('copies of a channel become twins; groups of the same name are one', async () => {
    const main = new StubSource(
      'main',
      [['s', 'Sports']],
      [
        ['1', 'UK: BBC One HD', 's'],
        ['2', 'ESPN', 's'],
      ],
    );
    // "bbc one hd" has the same form as the main "UK: BBC One HD" once the prefix is dropped, so
    // it becomes a twin. "BBC One" lacks the hd and is listed on its own.
    const one = new StubSource(
      'one',
      [['a', 'Films']],
      [
        ['9', 'bbc one hd', 'a'],
        ['8', 'BBC One', 'a'],
      ],
    );
    // "SPORTS!" reduces to the same form as the main "Sports", so no second group appears. "Loose"
    // names a category the account does not have and ends up with null.
    const two = new StubSource(
      'two',
      [
        ['x', 'SPORTS!'],
        ['y', 'Local'],
      ],
      [
        ['5', 'ESPN', 'x'],
        ['6', 'Town TV', 'y'],
        ['7', 'Loose', 'zz'],
      ],
    );
    const c = new CombinedSource(main, 'Main', [
      { name: 'One', source: one },
      { name: 'Two', source: two },
    ]);
    const cats = await c.categories('live');
    expect(cats.map((x) => [x.id, x.name])).toEqual([
      ['s', 'Sports'],
      ['1~a', 'Films'],
      ['2~y', 'Local'],
    ]);
    const items = await c.items('live');
    expect(items.map((i) => [i.id, i.name, i.categoryId])).toEqual([
      ['1', 'UK: BBC One HD', 's'],
      ['2', 'ESPN', 's'],
      ['1~8', 'BBC One', '1~a'],
      ['2~6', 'Town TV', '2~y'],
      ['2~7', 'Loose', null],
    ]);
    expect(c.twinsOf(items[0]!).map((t) => t.id)).toEqual(['1~9']);
    // The twin carries the main category id "s", not "2~x", because the two groups were joined.
    expect(c.twinsOf(items[1]!).map((t) => [t.id, t.categoryId])).toEqual([['2~5', 's']]);
    expect(c.accountNameOf(items[3]!)).toBe('Two');
    expect(c.failedAccounts.size).toBe(0);
    // Live categories and items of one request share the merge.
    expect(main.liveLoads).toBe(1);
  });

  test('a failing main account is left out and named; every account failing fails with the main error', async () => {
    const boom = new SourceError('Provider returned {0}', 500);
    const c = new CombinedSource(new StubSource('m', [], [], boom), 'Main', [
      { name: 'One', source: new StubSource('one', [], [['3', 'A', null]]) },
    ]);
    expect((await c.items('live')).map((i) => i.id)).toEqual(['1~3']);
    expect([...c.failedAccounts]).toEqual(['Main']);

    // Both accounts fail here with different errors, and the main one must be the error that comes
    // out.
    const all = new CombinedSource(new StubSource('m', [], [], boom), 'Main', [
      { name: 'One', source: new StubSource('one', [], [], new Error('other')) },
    ]);
    await expect(all.items('live')).rejects.toBe(boom);
    // The failed merge is forgotten: the next request tries again.
    await expect(all.items('live')).rejects.toBe(boom);
  });

  test('a merge is reused for 30 s from its start', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
    const main = new StubSource('m', [], [['1', 'A', null]]);
    const c = new CombinedSource(main, 'Main', []);
    await c.items('live');
    // Ten seconds after the start the merge is still reused; at 31 seconds, below, it is too old
    // and the main account is loaded again.
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 10));
    await c.items('live');
    expect(main.liveLoads).toBe(1);
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 31));
    await c.items('live');
    expect(main.liveLoads).toBe(2);
    // The clock stands still from here on, so the further loads can only come from the merge being
    // dropped, not from its age. Asking for categories also raises the counter because a merge
    // loads both lists.
    c.forgetMerge();
    await c.categories('live');
    expect(main.liveLoads).toBe(3);
    await c.refresh();
    await c.items('live');
    expect(main.liveLoads).toBe(4);
  });
});

describe('routing', () => {
  const main = new StubSource('main', [], []);
  const one = new StubSource('one', [], []);
  const two = new StubSource('two', [], []);
  const c = new CombinedSource(main, 'Main', [
    { name: 'One', source: one },
    { name: 'Two', source: two },
  ]);
  const ch = (id: string) => new CatalogueItem({ id, kind: 'live', name: 'x' });

  // Only digits before the first "~" name an account. "3~5" stays with main, id untouched, because
  // there are just two extras, and "2~5~x" loses only its first part.
  test.each([
    ['~5', 'main', '~5'],
    ['3~5', 'main', '3~5'],
    ['2~5~x', 'two', '5~x'],
    ['1~9', 'one', '9'],
    ['x~1', 'main', 'x~1'],
    ['12', 'main', '12'],
  ])('%s goes to %s as %s', (id, to, local) => {
    expect(c.liveStreamUrl(ch(id))).toBe(`${to}/${local}`);
  });

  // The function only reads the number: "3~5" gives 3 whether or not such an account exists.
  // Falling back to main is left to route.
  test('account numbers of ids', () => {
    expect([accountIndexOfItemId('~5'), accountIndexOfItemId('3~5'), accountIndexOfItemId('a~1')]).toEqual([
      0, 3, 0,
    ]);
  });

  // The label comes from the main account alone, while the cache key joins the keys of all three
  // accounts.
  test('main operations and the cache key', async () => {
    expect(c.label()).toBe('main');
    expect(c.cacheKey()).toBe('main+one+two');
    expect(await c.accountStatus()).toBeNull();
    expect(c.playHeaders()).toBeNull();
  });
});
