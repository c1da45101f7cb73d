/*
 * Checks how the scenes file is read, loaded and searched. Parsing is tested on JSON text built in
 * place, where a bad field gives a default, skips its entry or fails the whole file. Loading is
 * tested with fake readers handed to the reset function, which also replaces whatever the module
 * has already loaded. The last test reads the project's real file and its pictures from disk.
 */
import { afterEach, expect, test } from 'vitest';
import {
  cabinetSceneFor,
  cabinetScenes,
  ensureCabinetScenesLoaded,
  HologramLayout,
  loadCabinetScenes,
  parseCabinetScenes,
  resetCabinetScenesForTests,
} from './cabinet-scenes.ts';

const file = (...scenes: unknown[]) => JSON.stringify({ scenes });
// The loaded scenes live in the module and would otherwise leak into the next test, along with its
// fake reader.
afterEach(() => resetCabinetScenesForTests());

test('an entry with only a key and a file gets every default', () => {
  expect(parseCabinetScenes(file({ key: 'k', file: 'k.jpg' }))).toEqual([
    {
      key: 'k',
      name: 'k',
      picture: 'assets/cabinet/k.jpg',
      width: 1920,
      height: 1080,
      padX: 0.5,
      padY: 0.84,
      padWidth: 0.34,
      padSquash: 0.3,
      ownPad: true,
      skin: null,
      accent: null,
      plinth: false,
      projector: 'pad',
    },
  ]);
});

// A row holds a label, the extra fields, the field to read and its expected value. An empty label
// continues the rule of the row above.
test.each([
  ['ownPad null, 0 or text reads true; only false is false', { ownPad: null }, 'ownPad', true],
  ['', { ownPad: 0 }, 'ownPad', true],
  ['', { ownPad: 'no' }, 'ownPad', true],
  ['', { ownPad: false }, 'ownPad', false],
  ['plinth 1 or text reads false; only true is true', { plinth: 1 }, 'plinth', false],
  ['', { plinth: 'yes' }, 'plinth', false],
  ['', { plinth: true }, 'plinth', true],
  ['a capital projector reads as pad', { projector: 'Bar' }, 'projector', 'pad'],
  ['', { projector: 'cube' }, 'projector', 'cube'],
  ['a number written as text gives the default', { padX: '0.2' }, 'padX', 0.5],
  ['', { width: 3840 }, 'width', 3840],
  ['an accent given as a number is ignored', { accent: 12 }, 'accent', null],
  ['an eight-digit accent keeps its last six digits, opaque', { accent: '003df2ff' }, 'accent', 0xff3df2ff],
  ['', { accent: 'ffc98a' }, 'accent', 0xffffc98a],
  ['a null name is the key', { name: null }, 'name', 'k'],
])('%s (%j)', (_label, extra, field, value) => {
  // The extra fields are spread last, so they override the valid key and file that make the entry
  // load at all.
  const [scene] = parseCabinetScenes(file({ key: 'k', file: 'f.jpg', ...extra }));
  expect(scene![field as keyof typeof scene]).toEqual(value);
});

// The four entries are a plain text, a key that is a number, one without a file and a sound one.
// Only the last survives, which shows that a bad entry does not stop those after it.
test('entries that are not objects or lack a text key or file are skipped; the others load', () => {
  const list = parseCabinetScenes(
    file('x', { key: 3, file: 'a' }, { key: 'b' }, { key: 'c', file: 'c.jpg' }),
  );
  expect(list.map((s) => s.key)).toEqual(['c']);
});

// Unlike the skipped entries above, these errors discard everything, and the caller sees an empty
// list, not a rejected promise.
test.each([
  ['a leading number sign in the accent', file({ key: 'k', file: 'f', accent: '#3df2ff' })],
  ['a name that is not text', file({ key: 'k', file: 'f', name: 5 })],
  ['a skin that is not text', file({ key: 'k', file: 'f', skin: true })],
  ['malformed JSON', '{"scenes": ['],
  ['no scenes array', JSON.stringify({ scenes: {} })],
])('%s fails the whole file: no scenes', async (_label, text) => {
  // Counts calls of the fake reader, to tell a remembered empty list from a second read with the
  // same result.
  let reads = 0;
  resetCabinetScenesForTests(async () => {
    reads++;
    return text;
  });
  expect(await loadCabinetScenes()).toEqual([]);
  // The empty list is final: a second stage start does not read the file again.
  let rebuilt = 0;
  ensureCabinetScenesLoaded({ shown: true, rebuild: () => rebuilt++ });
  // Waits for any load that the call above might have started, so a late read or rebuild would
  // show in the counts.
  await loadCabinetScenes();
  expect(reads).toBe(1);
  expect(rebuilt).toBe(0);
});

test('a missing file gives no scenes and no error; a load rebuilds a shown stage once', async () => {
  resetCabinetScenesForTests(async () => {
    throw new Error('missing');
  });
  expect(await loadCabinetScenes()).toEqual([]);
  // The failed load left a final empty list, so the module must be reset before another reader can
  // be used.
  resetCabinetScenesForTests(async () => file({ key: 'a', file: 'a.jpg' }));
  let rebuilt = 0;
  ensureCabinetScenesLoaded({ shown: true, rebuild: () => rebuilt++ });
  // The rebuild follows an asynchronous read, so the count is polled until it reaches 1.
  await expect.poll(() => rebuilt).toBe(1);
  expect(cabinetScenes()).toHaveLength(1);
});

test('look-ups: by room key, else the skin default, else the first scene', async () => {
  resetCabinetScenesForTests(async () =>
    file({ key: 'A', file: 'a', skin: 'walnut' }, { key: 'B', file: 'b', skin: 'carbon' }),
  );
  // Before loading there is no first scene to fall back on, so the answer is null.
  expect(cabinetSceneFor('carbon', '')).toBeNull();
  await loadCabinetScenes();
  expect(cabinetSceneFor('carbon', '')!.key).toBe('B');
  expect(cabinetSceneFor('carbon', 'A')!.key).toBe('A');
  // An unknown room key is treated like an empty one and falls through to the scene whose skin is
  // carbon.
  expect(cabinetSceneFor('carbon', 'nope')!.key).toBe('B');
  // No scene here names the space skin, so the first in file order is used.
  expect(cabinetSceneFor('space', '')!.key).toBe('A');
});

test('layouts are equal by value; the projector, NaN or another kind of value makes them unequal', () => {
  const a = new HologramLayout(1, 2, 3, 4, 0.3, true, false, 'pad');
  expect(a.equals(new HologramLayout(1, 2, 3, 4, 0.3, true, false, 'pad'))).toBe(true);
  expect(a.equals(new HologramLayout(1, 2, 3, 4, 0.3, true, false, 'bar'))).toBe(false);
  // The spread copies the fields but not the prototype, so a plain object with the same values is
  // not a layout.
  expect(a.equals({ ...a })).toBe(false);
  const n = new HologramLayout(Number.NaN, 2, 3, 4, 0.3, true, false, 'pad');
  // NaN is not equal to itself, so a layout holding one differs even from the same object, and a
  // painter comparing it this way sees a change each time.
  expect(n.equals(n)).toBe(false);
});

test("the project's scenes file loads whole, one scene per skin, and every picture is there", async () => {
  const { existsSync, readFileSync } = await import('node:fs');
  const text = readFileSync(new URL('../../../assets/cabinet/scenes.json', import.meta.url), 'utf8');
  const list = parseCabinetScenes(text);
  // Sorted first, so the order of scenes in the file is free, while a missing, repeated or
  // additional skin fails.
  expect(list.map((s) => s.skin).sort()).toEqual(['carbon', 'space', 'walnut']);
  // Picture paths are relative to the project root, three folders above this test.
  for (const s of list) expect(existsSync(new URL(`../../../${s.picture}`, import.meta.url))).toBe(true);
});
