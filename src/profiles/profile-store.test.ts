/*
 * Follows household profiles from name tidying and JSON reading to the stored list and the choice
 * made at start-up. The store tests run against files in the Node test platform's data folder, so
 * they can check what reached the disk as well as what the store reports. Time comes from a small
 * object that the tests change, which makes creation and update times exact.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { installNodePlatform, useNodePlatform } from '../../test/support/node-platform.ts';
import { JsonStore } from '../core/json-store.ts';
import { readStoreFile } from '../core/store-files.ts';
import { platform } from '../platform/platform.ts';
import { normaliseProfileName, Profile } from './profile.ts';
import { ProfileStore, profilesStoreName, startUpProfile } from './profile-store.ts';

/**
 * The clock reads `now.t` at each call, so a test can move time on between two operations of the
 * same store.
 */
function storeWith(now: { t: number }): ProfileStore {
  return new ProfileStore(new JsonStore(profilesStoreName), { now: () => now.t });
}

/**
 * Goes past `Profile` and `ProfileStore`, so a test can store entries they would refuse, such as
 * one with an empty name. It sets the given keys and clears no others; the flush puts them on disk
 * for the next store to load.
 */
async function writeStoreFile(obj: unknown): Promise<void> {
  const s = new JsonStore(profilesStoreName);
  await s.ensureLoaded();
  for (const [k, v] of Object.entries(obj as Record<string, never>)) s.set(k, v);
  await s.flush();
}

describe('normaliseProfileName', () => {
  const family = '👨‍👩‍👧‍👦';
  const accented = 'e\u0301';
  // The limit is 20 characters as a reader sees them, not code units: a joined family emoji, a
  // letter with a combining accent and a flag each count as one. In the last row the cut after 20
  // leaves 19 letters and a space, and that space is trimmed too.
  it.each([
    ['  Anna   Maria  ', 'Anna Maria'],
    ['\tTab\n\nand\u00a0nbsp ', 'Tab and nbsp'],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    [family.repeat(25), family.repeat(20)],
    [accented.repeat(25), accented.repeat(20)],
    ['🇬🇧'.repeat(21), '🇬🇧'.repeat(20)],
    [`${'a'.repeat(19)} b`, 'a'.repeat(19)],
  ])('%j → %j', (input, output) => {
    expect(normaliseProfileName(input)).toBe(output);
  });
});

describe('Profile JSON', () => {
  it('reads strictly typed flags, integer numbers with defaults, and writes keys in order', () => {
    // Without a usable name there is no profile: a missing name, an empty one and a value that is
    // not an object all give null.
    expect(Profile.fromJson('x', { colour: 1 })).toBeNull();
    expect(Profile.fromJson('x', { name: '' })).toBeNull();
    expect(Profile.fromJson('x', 'Anna')).toBeNull();
    const p = Profile.fromJson('abc', {
      name: 'Kid',
      kids: 'true',
      locked: true,
      colour: 3.9,
      created: 'soon',
      palette: 7,
    });
    // The text 'true' does not count as a true flag, 3.9 is cut to 3, a time that is not a number
    // becomes 0, and a numeric palette is dropped.
    expect(p).toMatchObject({ kids: false, locked: true, colour: 3, created: 0, updated: 0, palette: null });
    expect(p?.storeSuffix).toBe('__p_abc');
    const legacy = Profile.fromJson('id', {
      name: 'Me',
      legacy: true,
      palette: 'teal',
      created: 5,
      updated: 6,
    })!;
    // Comparing the key list as an array makes the order count, which comparing the objects would
    // not.
    expect(Object.keys(legacy.toJson())).toEqual([
      'name',
      'colour',
      'kids',
      'locked',
      'palette',
      'legacy',
      'created',
      'updated',
    ]);
    // A legacy profile has an empty suffix whatever its id, where the other one above carries its
    // id.
    expect(legacy.storeSuffix).toBe('');
    // The second argument becomes the update time, cut to a whole number; fields not named in the
    // first carry over.
    const copy = legacy.copyWith({ name: 'New' }, 1234.9);
    expect(copy).toMatchObject({
      id: 'id',
      name: 'New',
      legacy: true,
      created: 5,
      updated: 1234,
      palette: 'teal',
    });
  });
});

describe('ProfileStore', () => {
  const env = useNodePlatform();

  it('first start stores one legacy profile that a reload finds; a second start adds none', async () => {
    const now = { t: 1_700_000_000_123 };
    const store = storeWith(now);
    let heard = 0;
    store.addListener(() => heard++);
    await store.ensureLegacyProfile('Me');
    // Adding the first profile is silent; listeners hear only of later changes.
    expect(heard).toBe(0);
    const [me] = store.profiles;
    expect(store.profiles).toHaveLength(1);
    expect(me).toMatchObject({
      name: 'Me',
      colour: 0,
      legacy: true,
      palette: null,
      created: now.t,
      updated: now.t,
    });
    // Twelve characters from an alphabet without l, o, 0 and 1.
    expect(me?.id).toMatch(/^[a-km-np-z2-9]{12}$/);
    expect(me?.storeSuffix).toBe('');

    // A newly installed platform over the same folder plays the part of a restart. The stored
    // profile must come back with its id, and the new default name 'Ich' must not replace 'Me'.
    await installNodePlatform(env.current.dataDir);
    const again = storeWith(now);
    await again.ensureLegacyProfile('Ich');
    expect(again.profiles.map((p) => [p.id, p.name])).toEqual([[me?.id, 'Me']]);
  });

  it('create, update and remove are on disk before listeners hear of them', async () => {
    const now = { t: 1000 };
    const store = storeWith(now);
    await store.ensureLegacyProfile('Me');
    // What the file held at the moment each listener call ran (read synchronously, so a write still
    // under way would show as the old content).
    const file = path.join(await platform().files.folder('support'), 'vesk', `${profilesStoreName}.json`);
    const seen: Record<string, { name: string }>[] = [];
    // Listeners run inside the store's operation, so each entry in `seen` shows whether the write
    // had finished by then.
    store.addListener(() => seen.push(JSON.parse(readFileSync(file, 'utf8'))));
    const onDisk = async () =>
      JSON.parse((await readStoreFile(profilesStoreName)) ?? '{}') as Record<string, { name: string }>;

    now.t = 2000;
    const kid = await store.create(2, '  Little   One  ', { kids: true });
    expect(kid).toMatchObject({
      name: 'Little One',
      kids: true,
      colour: 2,
      palette: 'vesk_onyx',
      locked: false,
    });
    expect((await onDisk())[kid.id]?.name).toBe('Little One');
    expect(seen.at(-1)?.[kid.id]?.name).toBe('Little One');

    now.t = 3000;
    await store.update(kid.copyWith({ name: '  Star ', locked: true }));
    // The store stamps the update with its own clock, 3000, and keeps the creation time of 2000.
    expect(store.byId(kid.id)).toMatchObject({ name: 'Star', locked: true, updated: 3000, created: 2000 });
    expect(seen.at(-1)?.[kid.id]?.name).toBe('Star');

    // A name that tidies to nothing keeps the stored one, so the profile never vanishes.
    await store.update(kid.copyWith({ name: '   ' }));
    expect(store.byId(kid.id)?.name).toBe('Star');
    // Creating has no earlier name to fall back on, so a blank one is an error here, unlike in an
    // update.
    await expect(store.create(1, '  ')).rejects.toThrow();

    expect(await store.remove(kid.id)).toBe(true);
    expect(seen.at(-1)).not.toHaveProperty(kid.id);
    const only = store.profiles[0]!;
    // The last profile cannot be removed, so the list never becomes empty this way.
    expect(await store.remove(only.id)).toBe(false);
    expect(store.profiles).toHaveLength(1);

    // One call each for the create, the two updates and the successful remove; the rejected create
    // and the refused remove add none.
    expect(seen).toHaveLength(4);

    const count = seen.length;
    // An update for an unknown id is ignored: it neither adds a profile nor calls the listeners.
    await store.update(new Profile({ ...only, id: 'unknownidxyz' }));
    expect(seen.length).toBe(count);
    expect(store.byId('unknownidxyz')).toBeNull();
  });

  // `f` and `e` share creation time 5 and are written in that order, so only the comparison by id
  // puts `e` first. The nameless entry takes up no place: `f` is the sixth readable profile and
  // usable, `g` the seventh and not.
  it('lists stored profiles by creation time then id, skips unreadable ones, and counts the first six usable', async () => {
    const stored: Record<string, unknown> = { noname: { colour: 1, created: 1 } };
    for (const [id, created] of [
      ['g', 7],
      ['b', 2],
      ['f', 5],
      ['e', 5],
      ['a', 1],
      ['c', 3],
      ['d', 4],
    ] as const) {
      stored[id] = {
        name: id.toUpperCase(),
        colour: 0,
        kids: false,
        locked: false,
        created,
        updated: created,
      };
    }
    await writeStoreFile(stored);
    const store = storeWith({ t: 99 });
    await store.ensureLegacyProfile('Me');
    expect(store.profiles.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(store.canAddProfile).toBe(false);
    expect(store.isUsable(store.byId('f')!)).toBe(true);
    expect(store.isUsable(store.byId('g')!)).toBe(false);
    expect(store.byId('noname')).toBeNull();
  });

  // Whether a first profile is needed depends on the stored entries, not on the readable ones, so
  // the list stays empty here.
  it('an entry without a name keeps ensureLegacyProfile from adding one', async () => {
    await writeStoreFile({ broken: { name: '' } });
    const store = storeWith({ t: 1 });
    await store.ensureLegacyProfile('Me');
    expect(store.profiles).toEqual([]);
  });

  it('start-up picks the named profile or the first, gives a grown-up one the palette setting and stores its id', async () => {
    const settings = await loadedSettings();
    await settings.setString('palette', 'vesk_glass_carbon');
    const first = storeWith({ t: 10 });
    const me = await startUpProfile(first, settings, 'Me');
    expect(me).toMatchObject({ name: 'Me', legacy: true, palette: 'vesk_glass_carbon' });
    expect(settings.getString('profile')).toBe(me?.id);

    // Creation times 1 and 2 lie before the 10 of the profile made above, so `grownup` is first in
    // the list.
    await writeStoreFile({
      grownup: { name: 'Dad', colour: 1, kids: false, locked: false, created: 1, updated: 1 },
      kid: { name: 'Kid', colour: 2, kids: true, locked: false, created: 2, updated: 2 },
    });
    await settings.setString('profile', 'kid');
    const store = storeWith({ t: 20 });
    // A kids profile keeps its null palette although the palette setting has a value.
    expect(await startUpProfile(store, settings, 'Me')).toMatchObject({ id: 'kid', palette: null });
    // No profile has this id, so start-up falls back to the first one and overwrites the setting
    // with `grownup`.
    await settings.setString('profile', 'gone');
    expect(await startUpProfile(store, settings, 'Me')).toMatchObject({
      id: 'grownup',
      palette: 'vesk_glass_carbon',
    });
    expect(settings.getString('profile')).toBe('grownup');
  });
});
