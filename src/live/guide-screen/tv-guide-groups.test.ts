/*
 * Checks that hidden groups are left out, that the region's group comes first, and that a new
 * guide state settles on that first group.
 */
import { expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { AppController } from '../../app/controller/index.ts';
import { CatalogueCategory, CatalogueItem } from '../../sources/index.ts';
import { guideGroups, TvGuideScreenState } from './tv-guide-screen.tsx';

useNodePlatform();

const categories = [
  ['de', 'DE: Sport'],
  ['ie', 'IE Entertainment'],
  ['uk1', 'UK: News'],
  ['us', 'US Movies'],
  ['uk2', 'Sports UK'],
].map(([id, name]) => new CatalogueCategory(id!, name!, 'live'));
/**
 * One channel per category, so the category ids of a channel list show which group it came from.
 */
const items = ['de', 'ie', 'uk1', 'us', 'uk2'].map(
  (cat, i) => new CatalogueItem({ id: String(i + 1), kind: 'live', name: `Ch ${i + 1}`, categoryId: cat }),
);

test("the guide's chips and its first group are the visible groups in the household's order", async () => {
  const c = new AppController();
  await c.settings.load();
  await c.settings.setString('region', 'GB');
  await c.settings.setStringList('hiddenGroups', ['uk1', 'us']);
  c.installCatalogue('live', categories, items);
  expect(guideGroups(c).map((g) => g.id)).toEqual(['uk2', 'ie', 'de']);
  const guide = new TvGuideScreenState(c, () => undefined);
  // This call must come before the next check: `selectedGroupId` starts as null and is filled in
  // when the channels are first asked for.
  expect(guide.channelsOfSelectedGroup().map((i) => i.categoryId)).toEqual(['uk2']);
  expect(guide.selectedGroupId).toBe('uk2');
});
