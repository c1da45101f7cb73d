/*
 * Pins down how accounts are normalised, named, compared, written to JSON and read back, then how
 * the secure store's readers cope with damaged or older records, and last which source an account
 * produces. Makers and JSON are tested on plain values; the store tests write raw strings under
 * the real keys to imitate damage. Within a store test the steps build on each other, so their
 * order matters.
 */
import { describe, expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { M3uSource } from '../m3u/m3u-source.ts';
import { describeProviderError } from '../provider-errors.ts';
import { createSource } from './create-source.ts';
import { ProviderAccount } from './provider-account.ts';
import { SavedLogin } from './saved-login.ts';
import {
  readActiveAccount,
  readExtraLiveLogins,
  readLibraryAccount,
  readSavedLogins,
  saveAccounts,
  storeActiveAccount,
} from './saved-login-store.ts';
import { XtreamLogin } from './xtream-login.ts';

const plat = useNodePlatform();
const settings = { userAgent: 'UA', liveFormat: 'ts' };

describe('makers', () => {
  test('xtream: trimmed, no trailing slashes; the password keeps its spaces', () => {
    // The slash pattern is anchored to the end, so all three closing slashes go at once while the
    // two after the scheme stay.
    const a = ProviderAccount.xtream('  http://tv.example:80///  ', ' bob ', ' pw ');
    expect([a.address, a.username, a.password]).toEqual(['http://tv.example:80', 'bob', ' pw ']);
  });

  test('portal device IDs are normalised, or refused with the user text', () => {
    expect(ProviderAccount.portal(' 00-1a-79-ab-cd-ef ', 'http://p/c/').mac).toBe('00:1A:79:AB:CD:EF');
    // Hands the thrown error back as a value so that its user text can be checked. Five pairs are
    // one short of the six the pattern requires; if nothing were thrown, err would be undefined.
    const err = (() => {
      try {
        ProviderAccount.portal('00:1A:79:12:34', 'http://p');
      } catch (e) {
        return e;
      }
    })();
    expect(describeProviderError(err)).toBe('Enter a MAC address such as 00:1A:79:12:34:56.');
  });

  test('playlist JSON writes only what is set', () => {
    // The blank guide address becomes null and the empty username and password are skipped, which
    // leaves three keys.
    expect(ProviderAccount.playlist('http://x/list.m3u/', '  ').toJson()).toEqual({
      v: 1,
      kind: 'm3u',
      address: 'http://x/list.m3u',
    });
    expect(ProviderAccount.playlist('http://x/l', ' http://x/g.xml ').guideAddress).toBe('http://x/g.xml');
  });

  test('labels, identity keys and plain http', () => {
    expect(ProviderAccount.playlist('http://lists.example/a.m3u').displayUser).toBe('lists.example');
    // Parsed as a URL this has the scheme "c:" and no host, so the label falls through to the last
    // part of the path.
    expect(ProviderAccount.playlist('C:\\tv\\mine.m3u').displayUser).toBe('mine.m3u');
    // Stripping the slash leaves nothing to parse and no last path part, so the general name is
    // used.
    expect(ProviderAccount.playlist('/').displayUser).toBe('TV source');
    expect(ProviderAccount.playlist('http://x/a').identityKey).toBe('m3u|http://x/a');
    expect(ProviderAccount.portal('00:1A:79:12:34:56', 'http://p').identityKey).toBe(
      'stalker|http://p|00:1A:79:12:34:56',
    );
    expect(ProviderAccount.mediaServer('emby', 'http://m/', 't', ' u ').identityKey).toBe('emby|http://m|u');
    expect(ProviderAccount.xtream('http://tv.example', 'u', 'p').usesPlainHttp).toBe(true);
    // A loopback address does not leave the machine, so plain http to it does not count.
    expect(ProviderAccount.xtream('http://127.0.0.1:8080', 'u', 'p').usesPlainHttp).toBe(false);
    // The guide alone is enough to make the answer true, even with an https playlist.
    expect(ProviderAccount.playlist('https://x/a', 'http://guide.example/g').usesPlainHttp).toBe(true);
  });
});

describe('reading stored accounts', () => {
  test('an older entry without "source" or "kind" is an Xtream login with no name', () => {
    const l = SavedLogin.fromJson({ server: 'http://s/', username: 'u', password: 'p' });
    expect([l.name, l.account.kind, l.account.address, l.vodMode]).toEqual(['', 'xtream', 'http://s', '']);
    expect(l.xtreamLogin).toEqual(new XtreamLogin('http://s', 'u', 'p'));
  });

  test('an unknown kind fails; plex reads but makes no source', () => {
    expect(() => ProviderAccount.fromJson({ kind: 'ftp', address: 'x' })).toThrow('Unknown provider type.');
    // Reading and serving are separate steps: a stored plex account can still be loaded and
    // listed, and it is refused only when a source is asked for.
    const plex = ProviderAccount.fromJson({ kind: 'plex', address: 'http://plex/', token: 't' });
    expect(plex.kind).toBe('plex');
    expect(() => createSource(plex, settings)).toThrow(
      'This kind of library is not available in this version of Vesk.',
    );
    expect(() => createSource(ProviderAccount.local('/media'), settings)).toThrow(/not available/);
  });

  test('a vodSource holding an Xtream account is dropped without failing the entry', () => {
    const l = SavedLogin.fromJson({
      name: 'Home',
      source: { kind: 'm3u', address: 'http://x/l' },
      vodMode: 'library',
      vodSource: { kind: 'xtream', address: 'http://s', username: 'u' },
    });
    // Only the extra library account is lost; the entry's name and main account survive.
    expect(l.vodAccount).toBeNull();
    expect(l.name).toBe('Home');
    // The main account is a playlist, so there is no Xtream login to hand out.
    expect(() => l.xtreamLogin).toThrow('This account is not an Xtream account.');
  });

  test('SavedLogin JSON repeats Xtream credentials at the top level, and only for Xtream', () => {
    const x = new SavedLogin(
      'A',
      ProviderAccount.xtream('http://s', 'u', 'p'),
      'separate',
      new XtreamLogin('http://v', 'a', 'b'),
    );
    // Comparing arrays of keys checks their order as well as which ones are written.
    expect(Object.keys(x.toJson())).toEqual([
      'name',
      'source',
      'server',
      'username',
      'password',
      'vodMode',
      'vod',
    ]);
    // Going through text, as the store does, proves that nothing depends on live objects
    // surviving.
    expect(SavedLogin.fromJson(JSON.parse(JSON.stringify(x.toJson())))).toEqual(x);
    const portal = new SavedLogin('B', ProviderAccount.portal('00:1A:79:12:34:56', 'http://p'));
    expect(Object.keys(portal.toJson())).toEqual(['name', 'source']);
    const library = new SavedLogin(
      'C',
      ProviderAccount.xtream('http://s', 'u', 'p'),
      'library',
      null,
      ProviderAccount.mediaServer('jellyfin', 'http://j', 't', 'u', 'id'),
    );
    expect(SavedLogin.fromJson(JSON.parse(JSON.stringify(library.toJson())))).toEqual(library);
  });

  test('the secure store lists survive damage: a bad value reads as empty', async () => {
    const store = plat.current.secureStore;
    const logins = [
      new SavedLogin('A', ProviderAccount.xtream('http://s', 'u', 'p')),
      new SavedLogin('B', ProviderAccount.playlist('http://x/l.m3u')),
    ];
    await saveAccounts(logins);
    expect(await readSavedLogins()).toEqual(logins);
    // This is not JSON at all, whereas the next damaged value parses well but holds a playlist,
    // which is not accepted as a library account.
    await store.write('live_more', '{not json');
    expect(await readExtraLiveLogins()).toEqual([]);
    await store.write('vod_source', JSON.stringify({ kind: 'm3u', address: 'x' }));
    expect(await readLibraryAccount()).toBeNull();
    // Saving an empty list removes the key instead of writing an empty array.
    await saveAccounts([]);
    expect(await store.containsKey('accounts')).toBe(false);
  });

  test('the active account falls back to the older Xtream record', async () => {
    const store = plat.current.secureStore;
    const a = ProviderAccount.xtream('http://s', 'u', 'p');
    await storeActiveAccount(a);
    expect(await readActiveAccount()).toEqual(a);
    // Storing an Xtream account also writes the older record, which the fallback below relies on.
    expect(JSON.parse((await store.read('xtream')) ?? '')).toEqual({
      server: 'http://s',
      username: 'u',
      password: 'p',
    });
    // The unknown kind makes this entry unreadable, so the answer now comes from the "xtream"
    // record written above.
    await store.write('provider_source', JSON.stringify({ kind: 'nope' }));
    expect(await readActiveAccount()).toEqual(a);
    // Clearing has to cover the older record too, or the fallback would bring the account back.
    await storeActiveAccount(null);
    expect(await readActiveAccount()).toBeNull();
  });
});

test('createSource makes a playlist source with the user agent', () => {
  const s = createSource(ProviderAccount.playlist('http://x/l.m3u'), settings);
  expect(s).toBeInstanceOf(M3uSource);
  expect((s as M3uSource).userAgent).toBe('UA');
  // The cache key has the same form as the account's identityKey, and the label is the host, as in
  // displayUser.
  expect(s.cacheKey()).toBe('m3u|http://x/l.m3u');
  expect(s.label()).toBe('x');
});
