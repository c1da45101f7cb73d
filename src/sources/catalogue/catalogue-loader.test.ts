/*
 * Runs loadCatalogue against a provider that answers from a script and a host that keeps its state
 * in plain maps. Each test builds a source and a host, starts a load, then reads the maps and the
 * recorded tries to see which path was taken: retry, immediate failure, cache miss or dropped
 * answer. Cache writes go on after the load has resolved, so the tests in which a fetched
 * catalogue is installed also wait for catalogueCacheWritesSettled before they end.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { ProviderSource } from '../provider-source.ts';
import { LoginRejectedException, SourceError } from '../source-error.ts';
import { readCatalogueCache, saveCatalogueCache } from './catalogue-cache.ts';
import {
  type CatalogueHost,
  catalogueCacheWritesSettled,
  type LoadState,
  loadCatalogue,
} from './catalogue-loader.ts';

useNodePlatform();
// The retry test fakes the clock; the others need real timers back even when it fails halfway.
afterEach(() => vi.useRealTimers());

/** Answers from a script: each entry is an answer or a failure, one per try. */
class ScriptedSource extends ProviderSource {
  /**
   * Neither 'demo', which would skip the cache, nor 'combined', which would schedule a background
   * reload after every cache hit.
   */
  readonly sourceKind = 'xtream' as const;
  tries: number[] = [];
  constructor(
    private readonly script: (CatalogueItem[] | Error)[],
    private readonly now: () => number = Date.now,
  ) {
    super();
  }
  override label(): string {
    return 'scripted';
  }
  override async categories(): Promise<CatalogueCategory[]> {
    return [new CatalogueCategory('1', 'News', 'live'), new CatalogueCategory('9', 'Empty', 'live')];
  }
  override async items(): Promise<CatalogueItem[]> {
    // Recorded before the script is read, so failed tries count too.
    this.tries.push(this.now());
    // The last entry is never removed: a script of one answer repeats it for every further try.
    const next = this.script.length > 1 ? this.script.shift()! : this.script[0]!;
    if (next instanceof Error) throw next;
    return next;
  }
}

class Host implements CatalogueHost {
  states = new Map<MediaKind, LoadState>();
  errors = new Map<MediaKind, string>();
  items = new Map<MediaKind, CatalogueItem[]>();
  categories = new Map<MediaKind, CatalogueCategory[]>();
  constructor(public source: ProviderSource | null) {}
  sourceFor(): ProviderSource | null {
    return this.source;
  }
  isActiveSource(_kind: MediaKind, s: ProviderSource): boolean {
    // Compared by identity, so setting source to null makes the answer of a running load count as
    // outdated.
    return s === this.source;
  }
  loadStateOf(kind: MediaKind): LoadState {
    return this.states.get(kind) ?? 'idle';
  }
  hasItems(kind: MediaKind): boolean {
    return (this.items.get(kind)?.length ?? 0) > 0;
  }
  setLoadState(kind: MediaKind, state: LoadState, error?: string): void {
    this.states.set(kind, state);
    // A state set without a text clears the text of an earlier failure, as CatalogueHost asks.
    if (error !== undefined) this.errors.set(kind, error);
    else this.errors.delete(kind);
  }
  installCatalogue(kind: MediaKind, categories: CatalogueCategory[], items: CatalogueItem[]): void {
    this.categories.set(kind, categories);
    this.items.set(kind, items);
    // The loader does not set the state after installing, so the host has to mark the kind as
    // loaded here.
    this.states.set(kind, 'loaded');
  }
  notifyChanged(): void {}
}

const one = [new CatalogueItem({ id: '1', kind: 'live', name: 'One', categoryId: '1' })];

describe('loadCatalogue', () => {
  test('two failures, then the third try succeeds 6 s after the first failure', async () => {
    // The clock is faked before the source is built, because the source's default now takes
    // Date.now at construction and would otherwise keep the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const source = new ScriptedSource([new SourceError('boom'), new SourceError('boom'), one]);
    const host = new Host(source);
    let done = false;
    const load = loadCatalogue(host, 'live').finally(() => {
      done = true;
    });
    // Pushes the fake clock on in 250 ms steps until the load settles. Awaiting the load directly
    // would let the retry waits pass at real speed, about six seconds.
    while (!done) await vi.advanceTimersByTimeAsync(250);
    await load;
    expect(host.loadStateOf('live')).toBe('loaded');
    expect(source.tries).toHaveLength(3);
    // The waits are 2 s before the second try and 4 s before the third, so the first and third
    // tries lie 6000 ms apart; the upper bound leaves room for the clock's extra movement.
    const gap = source.tries[2]! - source.tries[0]!;
    expect(gap).toBeGreaterThanOrEqual(6000);
    expect(gap).toBeLessThan(6600);
    await catalogueCacheWritesSettled();
  });

  test('a refused login stops after one try with the login text', async () => {
    const source = new ScriptedSource([new LoginRejectedException()]);
    const host = new Host(source);
    await loadCatalogue(host, 'live');
    // A refused login is a lasting failure, so fetchCatalogueWithRetry throws it at once and no
    // retry wait is needed.
    expect(source.tries).toHaveLength(1);
    expect(host.loadStateOf('live')).toBe('failed');
    expect(host.errors.get('live')).toBe('Your login was refused by the provider.');
  });

  test('a forced reload that fails keeps what is shown, loaded', async () => {
    const source = new ScriptedSource([new LoginRejectedException()]);
    const host = new Host(source);
    // With items present, the loader skips the loading state, and its failure branch sets 'loaded'
    // instead of 'failed'.
    host.installCatalogue('live', [], one);
    await loadCatalogue(host, 'live', { force: true });
    expect(host.loadStateOf('live')).toBe('loaded');
    // The very same array must still be there, which shows that nothing was installed over it.
    expect(host.items.get('live')).toBe(one);
  });

  test('a cache with categories but no items is ignored and the provider asked', async () => {
    // The key has to equal the source's cacheKey(), since the loader reads and writes under that.
    await saveCatalogueCache('scripted', 'live', [new CatalogueCategory('1', 'News', 'live')], []);
    // Proves that the entry can be read, so the provider is asked because the list is empty and
    // not because the file is absent.
    expect((await readCatalogueCache('scripted', 'live'))?.items).toEqual([]);
    const source = new ScriptedSource([one]);
    const host = new Host(source);
    await loadCatalogue(host, 'live');
    expect(source.tries).toHaveLength(1);
    expect(host.items.get('live')).toEqual(one);
    // loadCatalogue does not await its save; reading earlier could still find the empty entry.
    await catalogueCacheWritesSettled();
    const cached = await readCatalogueCache('scripted', 'live');
    expect(cached?.items).toEqual(one);
  });

  test('an answer that arrives after the source stopped serving the kind changes nothing', async () => {
    const source = new ScriptedSource([one]);
    const host = new Host(source);
    const load = loadCatalogue(host, 'live');
    // The load has already taken its source and is waiting on the cache read, so this change comes
    // before the answer and isActiveSource turns false.
    host.source = null;
    await load;
    expect(host.items.size).toBe(0);
  });
});
