/*
 * Pins down the plain logic under the profile screens without rendering anything: PIN entry,
 * lock-out and history texts, avatar initials, store names and what a backup reveals before it is
 * restored.
 */
import { describe, expect, test } from 'vitest';
import { perProfileStoreNames } from '../backup/backup-content.ts';
import { RestorableBackup } from '../backup/restorable-backup.ts';
import { type PinPadKey, PinPadState } from './pin-pad.tsx';
import { lockoutLeftText } from './pin-prompts.tsx';
import { avatarInitial } from './profile-avatar.tsx';
import { historyTimeText } from './watch-history-page.tsx';

describe('the rules behind the profile screens', () => {
  test('PIN pad keys: eight digits at most, erase and done do nothing on an empty pad', () => {
    // Both callbacks write to one list, so the comparison checks their order as well as their
    // values.
    const calls: string[] = [];
    const pad = new PinPadState(
      (t) => calls.push(`changed:${t}`),
      (t) => calls.push(`done:${t}`),
    );
    // After the first erase and done, "1", "2" and erase leave "1". Of the ten digits that follow,
    // seven fit, giving 13456789; the last three are dropped.
    const keys: PinPadKey[] = [
      'erase',
      'done',
      '1',
      '2',
      'erase',
      ...('3456789012'.split('') as PinPadKey[]),
      'done',
    ];
    for (const k of keys) pad.press(k);
    // Ignored keys leave no entry: nothing for the two presses on the empty pad, nor for digits
    // past the eighth.
    expect(calls).toEqual([
      'changed:1',
      'changed:12',
      'changed:1',
      ...['13', '134', '1345', '13456', '134567', '1345678', '13456789'].map((t) => `changed:${t}`),
      'done:13456789',
    ]);
  });

  // Times round up, so a running lock-out does not read zero: 37.2 s gives 38 s. 59.5 s rounds to
  // 60 and is shown as 1 min; 130 s is a little over two minutes and gives 3.
  test.each([
    [37_200, '38 s'],
    [59_500, '1 min'],
    [130_000, '3 min'],
    [500, '1 s'],
  ])('%i ms of lock-out left reads "%s"', (ms, text) => {
    expect(lockoutLeftText(ms)).toBe(text);
  });

  test('history times, avatar initials and per-profile store names', () => {
    // Month index 2 is March. The date is built and read in local time, so the result holds in any
    // time zone.
    expect(historyTimeText(new Date(2025, 2, 7, 9, 5).getTime())).toBe('7/3/2025  09:05');
    expect(avatarInitial('e\u0301mile')).toBe('E\u0301');
    // The emoji takes two UTF-16 units, so taking the first unit alone would cut it in half.
    expect(avatarInitial('😀 Joy')).toBe('😀');
    // The legacy profile uses the bare store names, the other adds its id as a suffix, and the
    // entry without a name adds none: 6 + 6 names.
    const text = JSON.stringify({
      a: { name: 'Me', legacy: true, created: 1 },
      junk: { colour: 1 },
      bbbbbbbbbbbb: { name: 'Kid', created: 2 },
    });
    expect(perProfileStoreNames(text)).toEqual([
      'resume_v1',
      'mylist_v1',
      'fav_channels_v1',
      'recent_channels_v1',
      'recent_channels_kids_v1',
      'watch_history_v1',
      ...[
        'resume_v1',
        'mylist_v1',
        'fav_channels_v1',
        'recent_channels_v1',
        'recent_channels_kids_v1',
        'watch_history_v1',
      ].map((s) => `${s}__p_bbbbbbbbbbbb`),
    ]);
    // Unreadable or absent text still yields the six bare names.
    expect(perProfileStoreNames('not json')).toHaveLength(6);
    expect(perProfileStoreNames(null)).toHaveLength(6);
  });

  test('what a found backup tells about itself', () => {
    const open = RestorableBackup.open({
      v: 1,
      saved: Date.UTC(2025, 2, 7),
      secure: {
        provider_source: JSON.stringify({
          kind: 'xtream',
          address: 'http://x',
          username: 'ann',
          password: 'p',
        }),
        pin: '',
      },
      stores: {
        profiles_v1: JSON.stringify({ b: { name: 'Two', created: 5 }, a: { name: 'One', created: 1 } }),
      },
    });
    // Names follow `created`, not the order in the JSON: One (1) precedes Two (5).
    expect([open.profileNames, open.xtreamLogin?.username, open.pin, open.isLocked]).toEqual([
      ['One', 'Two'],
      'ann',
      null,
      false,
    ]);
    // A locked backup can be listed, but gives no names, login or PIN.
    const locked = RestorableBackup.locked([new Uint8Array(60)]);
    expect([locked.profileNames, locked.xtreamLogin, locked.pin, locked.isLocked]).toEqual([
      [],
      null,
      null,
      true,
    ]);
    // 9e18 ms lies beyond the 8.64e15 a Date can represent.
    expect(() => RestorableBackup.open({ v: 1, saved: 9e18 }).savedAt).toThrow();
  });
});
