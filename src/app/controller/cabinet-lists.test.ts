import { afterEach, beforeEach, expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import { CrashReporter } from '../../service/index.ts';
import { CatalogueCategory, CatalogueItem } from '../../sources/index.ts';
import { AppController } from './app-controller.ts';

useNodePlatform();
let c: AppController;

beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  c = new AppController();
  await c.settings.load();
  if (!c.library.loaded) await c.library.loadAll();
});
afterEach(() => c.dispose());

const item = (kind: 'movie' | 'series', id: string, cat = 'a') =>
  new CatalogueItem({ id, kind, name: `${kind} ${id}`, categoryId: cat });
const watched = (key: string, at: number) =>
  new WatchProgressEntry(key, key, key, null, null, 600_000, 3_600_000, at);

test('Carry on: the newest 20 resume points of all kinds, then the kind; unknown titles are skipped', () => {
  c.installCatalogue(
    'movie',
    [new CatalogueCategory('a', 'A', 'movie'), new CatalogueCategory('b', 'B', 'movie')],
    [item('movie', '1'), item('movie', '2', 'b')],
  );
  c.installCatalogue(
    'series',
    [new CatalogueCategory('a', 'A', 'series')],
    Array.from({ length: 20 }, (_, i) => item('series', `${i}`)),
  );
  c.library.saveProgress(watched('movie:2', 1000));
  c.library.saveProgress(watched('movie:gone', 1500));
  c.library.saveProgress(watched('movie:1', 2000));
  expect(c.carryOnItems('movie').map((t) => t.id)).toEqual(['1', '2']);
  expect(c.carryOnItems('movie', 'b').map((t) => t.id)).toEqual(['2']);
  // Twenty newer series points push the films out of the newest twenty.
  for (let i = 0; i < 20; i++) c.library.saveProgress(watched(`series:${i}`, 10_000 + i));
  expect(c.carryOnItems('movie')).toEqual([]);
  expect(c.carryOnItems('series')).toHaveLength(20);
});

test('My List: newest addition first, of the kind and category asked for', () => {
  c.installCatalogue(
    'movie',
    [new CatalogueCategory('a', 'A', 'movie'), new CatalogueCategory('b', 'B', 'movie')],
    [item('movie', '1'), item('movie', '2', 'b'), item('movie', '3')],
  );
  for (const k of ['movie:1', 'movie:2', 'series:9', 'movie:3']) c.library.toggleMyList(k);
  expect(c.myListItems('movie').map((t) => t.id)).toEqual(['3', '2', '1']);
  expect(c.myListItems('movie', 'a').map((t) => t.id)).toEqual(['3', '1']);
});
