/*
 * Damaged list entries are written straight into the secure store, then taken through a read, a
 * save and a second read, which must carry their texts along without returning them as logins. The
 * splitter beneath those reads is also checked alone.
 */
import { expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { ProviderAccount } from './provider-account.ts';
import { SavedLogin } from './saved-login.ts';
import {
  readExtraLiveLogins,
  readSavedLogins,
  saveAccounts,
  saveExtraLiveLogins,
  splitJsonList,
} from './saved-login-store.ts';

const host = useNodePlatform();

const good = (name: string) =>
  JSON.stringify(new SavedLogin(name, ProviderAccount.xtream('http://h', name, 'pw')).toJson());

test.each([
  ['accounts', readSavedLogins, saveAccounts],
  ['live_more', readExtraLiveLogins, saveExtraLiveLogins],
] as const)(
  'one unreadable entry of "%s" keeps the others, and its text survives the next write',
  async (key, read, save) => {
    // Valid JSON that fails only when the account is built from it; the next text already fails in
    // JSON.parse.
    const bad = '{"name":"Broken","source":{"v":1,"kind":"nonsense","address":"x"}}';
    const notJson = '{"name": oops}';
    await host.current.secureStore.write(key, `[${good('a')}, ${bad},${notJson} ,${good('b')}]`);
    const logins = await read();
    expect(logins.map((l) => l.name)).toEqual(['a', 'b']);
    // The save appends the damaged texts set aside by the preceding read of the same key, so that
    // read must come first.
    await save([...logins, new SavedLogin('c', ProviderAccount.xtream('http://h', 'c', 'pw'))]);
    const stored = (await host.current.secureStore.read(key))!;
    expect(stored).toContain(bad);
    expect(stored).toContain(notJson);
    expect((await read()).map((l) => l.name)).toEqual(['a', 'b', 'c']);
  },
);

test('splitJsonList keeps entries as stored and refuses what is not a list', () => {
  // Commas and brackets inside a string neither split an entry nor change the depth.
  expect(splitJsonList('[ {"a":"x,]"} , [1,2], 3 ]')).toEqual(['{"a":"x,]"}', '[1,2]', '3']);
  expect(splitJsonList('[]')).toEqual([]);
  expect(splitJsonList('{"a":1}')).toBeNull();
  // The unclosed brace leaves the depth at 1, hence null.
  expect(splitJsonList('[{"a":1]')).toBeNull();
});
