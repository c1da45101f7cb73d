/*
 * Checks what Play does from an opened case: start the film or episode, fall back to the details
 * page, or do nothing once the page is gone. The details state is the real one; its surroundings
 * are small fakes that record each play request and each pushed route name, and the expectations
 * read those two lists.
 */
import { expect, test } from 'vitest';
import { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import { CatalogueItem, Episode, type ProviderSource } from '../../sources/index.ts';
import type { PageRoute, PageStack } from '../../ui/toolkit/page-stack.tsx';
import { type DetailsPlayRequest, TitleDetailsPageState } from '../../vod/details/title-details-state.ts';
import { openDetailsState, playOrShowDetails } from './title-actions.ts';

const film = new CatalogueItem({ id: '1', kind: 'movie', name: 'Long Road' });
const series = new CatalogueItem({ id: '2', kind: 'series', name: 'Harbour' });

/**
 * Each call gives fresh lists and a fresh state, so the cases do not affect one another.
 */
function setUp(item: CatalogueItem, episodes: () => Promise<Episode[]>) {
  const plays: DetailsPlayRequest[] = [];
  const pushed: string[] = [];
  const state = new TitleDetailsPageState(item, {
    metadata: {
      cached: () => null,
      fullDetails: async () => null,
      isEnabled: false,
      seasonEpisodes: async () => new Map(),
      rematch: async () => null,
    },
    // Only episodes is supplied; the cast hides that the rest of a source is absent.
    vodSource: () => ({ episodes }) as unknown as ProviderSource,
    // The film and the second episode alone have a saved place, at 100,000 ms.
    resumeEntryFor: (key) =>
      key === film.key || key === `ep:${series.key}:e2`
        ? new WatchProgressEntry(key, '', '', null, null, 100_000, 3_600_000, 5)
        : null,
    play: async (r) => {
      plays.push(r);
    },
    openLink: async () => false,
    showMessage: () => {},
    reportError: () => {},
  });
  const stack = { push: async (r: PageRoute) => pushed.push(r.name) } as unknown as PageStack;
  return { state, plays, pushed, stack };
}

test('Play: a film from 45 s before its place; a series waits for its episodes and plays the one watched last', async () => {
  const f = setUp(film, async () => []);
  await playOrShowDetails(f.state, f.stack, () => true);
  // 100,000 less 45,000 ms is 55,000.
  expect(f.plays).toMatchObject([{ kind: 'film', startMs: 55_000 }]);

  // Replaced when the state asks for the episodes. That must happen before arrive is called below,
  // or the promise would never settle.
  let arrive: (list: Episode[]) => void = () => {};
  const s = setUp(series, () => new Promise((r) => (arrive = r)));
  openDetailsState(s.state);
  const played = playOrShowDetails(s.state, s.stack, () => true);
  arrive(['e1', 'e2', 'e3'].map((id, i) => new Episode({ id, season: 1, number: i + 1, title: id })));
  await played;
  // The index counts from zero, so 1 is e2, the one episode with a saved place.
  expect(s.plays).toMatchObject([{ kind: 'episodes', index: 1, startMs: 55_000 }]);
  expect(s.pushed).toEqual([]);
});

test('Play on a series without episodes opens its details page; on a page already gone, nothing', async () => {
  // An empty list and a failed request must end the same way.
  for (const episodes of [async () => [], async () => Promise.reject(new Error('refused'))]) {
    const s = setUp(series, episodes);
    await playOrShowDetails(s.state, s.stack, () => true);
    expect(s.pushed).toEqual(['TitleDetailsPage']);
    expect(s.plays).toEqual([]);
  }
  // There is an episode to play here, so only the false from the page check can hold Play back.
  const gone = setUp(series, async () => [new Episode({ id: 'e1', season: 1, number: 1, title: 'e1' })]);
  await playOrShowDetails(gone.state, gone.stack, () => false);
  expect(gone.plays).toEqual([]);
  expect(gone.pushed).toEqual([]);
});
