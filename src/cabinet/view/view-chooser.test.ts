/*
 * Checks the functions behind the view chooser: the map of options, the key of the current one,
 * parsing a picked key, reading the stored style and switch, and finding titles by name. Scenes
 * come from JSON and settings from small plain objects, so nothing is rendered.
 */
import { expect, test } from 'vitest';
import { CatalogueItem } from '../../sources/catalogue-item.ts';
import { parseCabinetScenes } from '../stage/cabinet-scenes.ts';
import {
  cabinetEnabled,
  findByName,
  parseViewChoice,
  storedCabinetStyle,
  viewChooserCurrent,
  viewChooserOptions,
} from './view-chooser.ts';

/**
 * Room keys count from zero: scenes(3) has r0, r1 and r2.
 */
const scenes = (n: number) =>
  parseCabinetScenes(
    JSON.stringify({
      scenes: Array.from({ length: n }, (_, i) => ({ key: `r${i}`, name: `Room ${i}`, file: 'x.jpg' })),
    }),
  );

test('one room or none: a single Hologram entry; several: one entry a room and no plain one', () => {
  const one = viewChooserOptions(scenes(1));
  expect([...one.keys()]).toEqual([
    'style:shelves',
    'style:flip',
    'style:reel',
    'style:holo',
    'style:vend',
    'style:cinema',
    'style:board',
    'style:mood',
    'view:cascade',
    'view:grid',
    'view:list',
    'view:shelves',
  ]);
  expect(one.get('style:shelves')).toBe('Cabinet');
  const three = viewChooserOptions(scenes(3));
  expect(three.has('style:holo')).toBe(false);
  expect(three.get('style:holo:r1')).toBe('Hologram: Room 1');
  expect(viewChooserCurrent('holo', scenes(3), 'r2')).toBe('style:holo:r2');
  // With a single room the key must drop its room part, or it would match no entry in the options.
  expect(viewChooserCurrent('holo', scenes(1), 'r0')).toBe('style:holo');
});

test('choices, stored styles and the switch', () => {
  expect(parseViewChoice('view:cascade')).toEqual({ view: 'cascade' });
  expect(parseViewChoice('style:holo:r1')).toEqual({ style: 'holo', room: 'r1' });
  expect(parseViewChoice('style:board')).toEqual({ style: 'board', room: null });
  expect(parseViewChoice('style:nope')).toBeNull();
  // Both getters ignore the key they are asked for.
  const store = (style?: string, on?: boolean) => ({ getString: () => style, getBool: () => on });
  expect(storedCabinetStyle(store('vend'))).toBe('vend');
  expect(storedCabinetStyle(store('disco'))).toBe('shelves');
  expect(cabinetEnabled(store(undefined, true), false)).toBe(true);
  // A true second argument wins over a switch that is on.
  expect(cabinetEnabled(store(undefined, true), true)).toBe(false);
  expect(cabinetEnabled(store(), false)).toBe(false);
});

test('find by name: trimmed, any case, in order, at most 120', () => {
  const t = (name: string, i = 0) => new CatalogueItem({ id: `${name}${i}`, kind: 'movie', name });
  const list = [
    t('Lone star'),
    t('Moon'),
    t('STARS'),
    ...Array.from({ length: 130 }, (_, i) => t('Star', i)),
  ];
  // "Lone star" comes first because matches keep the order of the list and may start anywhere in
  // the name.
  expect(
    findByName(list, '  Star ')
      .slice(0, 2)
      .map((x) => x.name),
  ).toEqual(['Lone star', 'STARS']);
  // 132 of the 133 names match before the cut.
  expect(findByName(list, 'star')).toHaveLength(120);
  expect(findByName(list, 'm').map((x) => x.name)).toEqual(['Moon']);
  // A blank query finds nothing, not everything.
  expect(findByName(list, '   ')).toEqual([]);
});
