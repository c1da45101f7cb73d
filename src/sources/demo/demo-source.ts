/*
 * Serves a small fixed catalogue from constants in memory. Categories and items are filtered by
 * media kind, a film's address is taken straight from its item, and the one series has its
 * episodes in a separate list. Nothing is loaded here; only the streams themselves lie on the
 * network.
 */
import { tr } from '../../core/translation.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { CatalogueItem, type MediaKind } from '../catalogue-item.ts';
import { Episode } from '../episode.ts';
import type { AccountStatus } from '../programme.ts';
import { ProviderSource } from '../provider-source.ts';

// A small sample catalogue of openly licensed test streams, so a household can try Vesk before
// adding an account. Served through the ordinary operations like any other source.

const HLS_BUNNY = 'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8';
const HLS_BIPBOP =
  'https://devstreaming-cdn.apple.com/videos/streaming/examples/bipbop_4x3/bipbop_4x3_variant.m3u8';
const HLS_TEARS =
  'https://demo.unified-streaming.com/k8s/features/stable/video/tears-of-steel/tears-of-steel.ism/.m3u8';

const categories: CatalogueCategory[] = [
  new CatalogueCategory('demo-live', 'Demo channels', 'live'),
  new CatalogueCategory('demo-films', 'Open films', 'movie'),
  new CatalogueCategory('demo-series', 'Test patterns', 'series'),
];

/**
 * Each categoryId must equal an id in the list above, as that is the only link between them. The
 * series has no stream address; its episodes carry them.
 */
const items: CatalogueItem[] = [
  new CatalogueItem({
    id: 'demo-1',
    kind: 'live',
    name: 'Demo One',
    categoryId: 'demo-live',
    streamUrl: HLS_BUNNY,
  }),
  new CatalogueItem({
    id: 'demo-2',
    kind: 'live',
    name: 'Demo Two',
    categoryId: 'demo-live',
    streamUrl: HLS_BIPBOP,
  }),
  new CatalogueItem({
    id: 'demo-film-1',
    kind: 'movie',
    name: 'Big Buck Bunny',
    categoryId: 'demo-films',
    year: '2008',
    containerExtension: 'm3u8',
    streamUrl: HLS_BUNNY,
  }),
  new CatalogueItem({
    id: 'demo-film-2',
    kind: 'movie',
    name: 'Tears of Steel',
    categoryId: 'demo-films',
    year: '2012',
    containerExtension: 'm3u8',
    streamUrl: HLS_TEARS,
  }),
  new CatalogueItem({ id: 'demo-series-1', kind: 'series', name: 'Bip Bop', categoryId: 'demo-series' }),
];

/**
 * These belong to "demo-series-1" only through the id test in the episodes method, so renaming the
 * series means changing both.
 */
const episodes: Episode[] = [
  new Episode({ id: 'demo-ep-1', season: 1, number: 1, title: 'Four by three', streamUrl: HLS_BIPBOP }),
  new Episode({ id: 'demo-ep-2', season: 1, number: 2, title: 'Bunny', streamUrl: HLS_BUNNY }),
];

/** Demo mode: a fixed sample catalogue, never cached. */
export class DemoSource extends ProviderSource {
  readonly sourceKind = 'demo' as const;

  override label(): string {
    return tr('Demo');
  }
  /**
   * A fixed word, unlike the label, so the key does not depend on translation.
   */
  override cacheKey(): string {
    return 'Demo';
  }
  override async categories(kind: MediaKind): Promise<CatalogueCategory[]> {
    return categories.filter((c) => c.kind === kind);
  }
  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    // filter builds a new array at each call, so a caller may sort its list without disturbing the
    // shared one; the items themselves are shared.
    return items.filter((i) => i.kind === kind);
  }
  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    // Copied for the same reason; any other series id gives an empty list.
    return series.id === 'demo-series-1' ? [...episodes] : [];
  }
  override movieUrl(item: CatalogueItem): string | null {
    return item.streamUrl;
  }
  override async accountStatus(): Promise<AccountStatus> {
    // A sample has no real account behind it, so expiry and connection counts are null rather than
    // invented numbers.
    return { status: 'Demo mode', expires: null, maxConnections: null, activeConnections: null };
  }
}
