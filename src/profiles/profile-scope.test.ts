/*
 * Pins down the exact strings built by the scope functions, because stored picks are found again
 * only under an identical key, and the byte limit of texts sent to a phone. The clipping and key
 * tests work on plain values; the last group writes picks through loaded settings and reads them
 * back.
 */
import { describe, expect, it } from 'vitest';
import { loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import {
  accountIdentityOf,
  carryOn,
  clipTextForJson,
  looksLikeYouTubeVideoId,
  profileAccountKey,
  providerAccountIdentityKey,
  remoteCategoryPicks,
  remoteVodPicks,
  setRemoteVodPicks,
  YouTubeVideo,
} from './profile-scope.ts';

/**
 * Encodes the whole string at once, quotes included, as an independent check on the sum that
 * `clipTextForJson` adds up per character.
 */
const jsonBytes = (s: string) => new TextEncoder().encode(JSON.stringify(s)).length;

// The quotes take 2 of the 122 bytes, leaving 120: 30 emoji of 4 bytes, 60 escaped quotes of 2, 20
// control characters of 6, or 24 pairs of "é€" at 2 + 3. After 117 letters an emoji would reach
// 121, so it is dropped whole and 3 bytes stay unused.
describe('clipTextForJson', () => {
  it.each([
    ['300 ASCII letters', 'a'.repeat(300), 'a'.repeat(120)],
    ['100 four-byte emoji', '😀'.repeat(100), '😀'.repeat(30)],
    ['quotes take two bytes each', '"'.repeat(100), '"'.repeat(60)],
    ['backslashes take two bytes each', '\\'.repeat(100), '\\'.repeat(60)],
    ['control characters take six bytes', '\u0001'.repeat(30), '\u0001'.repeat(20)],
    ['a short text is kept whole', 'Peppa Pig', 'Peppa Pig'],
    ['a surrogate pair is never split', `${'a'.repeat(117)}😀`, `${'a'.repeat(117)}`],
    ['three-byte letters', 'é€'.repeat(50), 'é€'.repeat(24)],
  ])('%s', (_, input, output) => {
    const clipped = clipTextForJson(input);
    expect(clipped).toBe(output);
    expect(jsonBytes(clipped)).toBeLessThanOrEqual(122);
  });
});

// A stalker account is told apart by its `mac` and not by its user name; kinds without a login end
// after the address.
describe('scope keys', () => {
  it.each([
    [{ kind: 'xtream', address: 'http://tv.example', username: 'kid' }, 'xtream|http://tv.example|kid'],
    [{ kind: 'm3u', address: 'http://pl.example/list.m3u', username: '' }, 'm3u|http://pl.example/list.m3u'],
    [
      { kind: 'stalker', address: 'http://portal', username: '', mac: '00:1A:79:00:00:01' },
      'stalker|http://portal|00:1A:79:00:00:01',
    ],
    [{ kind: 'jellyfin', address: 'http://jf', username: 'me' }, 'jellyfin|http://jf|me'],
    [{ kind: 'emby', address: 'http://emby', username: 'me' }, 'emby|http://emby|me'],
    [{ kind: 'local', address: '/media/films', username: '' }, 'local|/media/films'],
    [{ kind: 'other', address: 'x', username: '' }, null],
  ])('identity key of %j', (account, key) => {
    expect(providerAccountIdentityKey(account)).toBe(key);
  });

  // An Xtream identity has no kind in front here, unlike its identity key above. The bar in the
  // profile-account key stays even when one side is missing, so "|x" and "x|" remain different.
  it('builds the account identity and the profile-account key', () => {
    const xtream = { kind: 'xtream', address: 'http://tv.example', username: 'kid' };
    expect(accountIdentityOf(xtream)).toBe('http://tv.example|kid');
    expect(accountIdentityOf({ kind: 'm3u', address: 'http://p', username: '' })).toBe('m3u|http://p');
    expect(accountIdentityOf(null, { server: 'http://s', username: 'u' })).toBe('http://s|u');
    expect(accountIdentityOf(null)).toBeNull();
    expect(profileAccountKey(null, accountIdentityOf(xtream))).toBe('|http://tv.example|kid');
    expect(profileAccountKey('abc', null)).toBe('abc|');
  });

  it('video pick keys keep exactly one bar after the address', () => {
    const v = new YouTubeVideo('dQw4w9WgXcQ', 'Songs | for | kids', 'Band');
    // Each bar in the title becomes a space, which with its two neighbours makes three.
    expect(v.pickKey).toBe('link:https://www.youtube.com/watch?v=dQw4w9WgXcQ|Songs   for   kids');
    expect(v.pickKey.split('|')).toHaveLength(2);
    expect(looksLikeYouTubeVideoId('dQw4w9WgXcQ')).toBe(true);
    // Ten characters are too few; the next value has eleven, but "/" is not in the permitted set.
    expect(looksLikeYouTubeVideoId('dQw4w9WgXc')).toBe(false);
    expect(looksLikeYouTubeVideoId('dQw4w9WgXc/')).toBe(false);
    // Eleven digits would match the pattern as text; the value fails because it is a number.
    expect(looksLikeYouTubeVideoId(12345678901)).toBe(false);
  });
});

describe('phone picks in the settings', () => {
  useNodePlatform();

  it('keeps picks per profile-account key and carryOn defaults to true', async () => {
    const settings = await loadedSettings();
    const k1 = profileAccountKey('kid1', 'srv|u');
    const k2 = profileAccountKey('kid1', 'other|u');
    await setRemoteVodPicks(settings, k1, new Set(['movie:1', 'series:9']));
    expect([...remoteVodPicks(settings, k1)]).toEqual(['movie:1', 'series:9']);
    // Reads the raw list too, so a changed prefix or key layout fails here even if writing and
    // reading still agree.
    expect(settings.getStringList(`remoteVodPicks:${k1}`)).toEqual(['movie:1', 'series:9']);
    // The same profile on another account has no picks, and title picks do not show up among the
    // category picks.
    expect(remoteVodPicks(settings, k2).size).toBe(0);
    expect(remoteCategoryPicks(settings, k1).size).toBe(0);
    expect(carryOn(settings)).toBe(true);
    await settings.setBool('carryOn', false);
    expect(carryOn(settings)).toBe(false);
  });
});
