/*
 * Checks which entries playPlanFor returns and where playback starts, for a film and for a series,
 * against a small host that answers saved positions from a plain record. Every call gets a freshly
 * built host, so no saved state passes from one expectation to the next.
 */
import { describe, expect, test } from 'vitest';
import { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import { makePlayEntry } from '../playback/play-entry.ts';
import { CatalogueItem, type Episode } from '../sources/index.ts';
import { type PlayPlanHost, playPlanFor } from './play-plan.ts';

const film = new CatalogueItem({ id: '5', kind: 'movie', name: 'A Film' });
const series = new CatalogueItem({ id: '9', kind: 'series', name: 'A Series' });
const episode = (id: string) =>
  ({ id, season: 1, number: Number(id), title: `E${id}` }) as unknown as Episode;

/**
 * `saved` maps an entry key to the position in milliseconds and the time it was last updated.
 * `episodes` as null gives a host without a source, an Error gives a source whose request rejects.
 */
function host(
  saved: Record<string, [number, number]>,
  episodes: Episode[] | Error | null = null,
): PlayPlanHost {
  return {
    library: {
      resumeEntryFor: (key) => {
        const s = saved[key];
        // A key without a record answers null, which the plan treats as never watched.
        return s ? new WatchProgressEntry(key, key, 't', null, null, s[0], 3_600_000, s[1]) : null;
      },
    },
    vodSource:
      episodes === null
        ? null
        : { episodes: async () => (episodes instanceof Error ? Promise.reject(episodes) : episodes) },
    filmEntry: (f) => makePlayEntry({ url: `film/${f.id}`, title: f.name, key: f.key }),
    episodeEntry: (s, e) => makePlayEntry({ url: `ep/${e.id}`, title: e.title, key: `ep:${s.key}:${e.id}` }),
  };
}

describe('playing an item from a shelf', () => {
  // The start lies 45 s before the saved position and is held at zero: 30,000 - 45,000 becomes 0,
  // while 600,000 - 45,000 gives 555,000.
  test.each([
    ['never watched', {}, null],
    ['saved at 30 s', { 'movie:5': [30_000, 1] }, 0],
    ['saved at 10 min', { 'movie:5': [600_000, 1] }, 555_000],
  ] as const)('a film %s starts at %s', async (_what, saved, start) => {
    const plan = await playPlanFor(host(saved as Record<string, [number, number]>), film);
    expect(plan?.entries.map((e) => e.key)).toEqual(['movie:5']);
    expect(plan?.startPosition).toBe(start);
  });

  test('a series starts at the episode watched last; the first of equal times wins', async () => {
    const eps = [episode('1'), episode('2'), episode('3')];
    const saved: Record<string, [number, number]> = {
      'ep:series:9:1': [100_000, 100],
      'ep:series:9:2': [200_000, 300],
      'ep:series:9:3': [300_000, 300],
    };
    const plan = await playPlanFor(host(saved, eps), series);
    // Episodes 2 and 3 share the time 300, and only a strictly later time replaces the best so
    // far, so index 1 stays; 200,000 - 45,000 gives 155,000.
    expect([plan?.startIndex, plan?.startPosition, plan?.entries.length]).toEqual([1, 155_000, 3]);
    const fresh = await playPlanFor(host({}, eps), series);
    expect([fresh?.startIndex, fresh?.startPosition]).toEqual([0, null]);
  });

  test('no films source, a failed or empty episode list: no plan (the details page opens)', async () => {
    expect(await playPlanFor(host({}, null), series)).toBeNull();
    expect(await playPlanFor(host({}, new Error('down')), series)).toBeNull();
    expect(await playPlanFor(host({}, []), series)).toBeNull();
  });
});
