import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { pickerChannels } from '../../src/playback/multiview/multiview-screen.tsx';
import { CatalogueItem } from '../../src/sources/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
let c: AppController;
beforeEach(async () => {
  c = new AppController();
  await c.settings.load();
  const names = ['BBC One', 'Sky News', 'Film4', 'CNN news', 'Al Jazeera NEWS', 'Cartoons'];
  c.installCatalogue(
    'live',
    [],
    names.map((name, i) => new CatalogueItem({ id: String(i), kind: 'live', name, categoryId: 'g' })),
  );
  c.library.toggleFavourite('live:3');
  c.library.toggleFavourite('live:2');
});
afterEach(() => c.dispose());

test.each([
  // No search: the favourites first in their order, then every other visible channel.
  ['', ['CNN news', 'Film4', 'BBC One', 'Sky News', 'Al Jazeera NEWS', 'Cartoons']],
  // A search in any case: every name holding it, in list order, favourites not put first.
  ['NeWs', ['Sky News', 'CNN news', 'Al Jazeera NEWS']],
  ['  film ', ['Film4']],
  ['nothing', []],
])('the channel picker with the search %j lists %j', (search, want) => {
  expect(pickerChannels(c, search).map((ch) => ch.name)).toEqual(want);
});
