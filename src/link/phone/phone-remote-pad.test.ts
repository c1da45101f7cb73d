/*
 * Checks the pure functions behind the phone remote with plain values, without drawing anything.
 * The first group covers the pad: its sizes, its rows of keys and its kids colours. The second
 * covers how a status object from the TV becomes a theme, a queue and the texts of a device row,
 * mostly with fields missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { kidsThemeById } from '../../kids/kids-themes.ts';
import { kidsPadTile, padLayout, padRows, tileOfLabel, toolbarColour } from './phone-remote-pad.tsx';
import { deviceRowTexts } from './phone-remote-sheets.tsx';
import { kidsThemeFromStatus, queueOfStatus } from './remote-status.ts';

describe('the phone remote pad', () => {
  it.each([
    [412, 619, false, false, { kind: 'portrait', dpad: 234 }],
    [412, 619, false, true, { kind: 'portrait', dpad: 260 }],
    [412, 620, false, false, { kind: 'portrait', dpad: 270 }],
    [412, 620, false, true, { kind: 'portrait', dpad: 270 }],
    [600, 300, true, false, { kind: 'landscape', dpad: 270, rowWidth: 700, scale: 584 / 700 }],
    [1200, 500, true, true, { kind: 'landscape', dpad: 270, rowWidth: 1000, scale: 1 }],
  ] as const)('%i × %i (landscape %s, easy %s) lays out %j', (w, h, landscape, easy, layout) => {
    // In the 600 px landscape case, 584 is the width less 16, so the 700 px row shrinks to about
    // 0.83. The 1000 px row fits into 1200 and keeps scale 1.
    expect(padLayout(w, h, landscape, easy)).toEqual(layout);
  });

  it('has twelve keys normally, and two pages of two-key rows in the easy layout', () => {
    expect(padRows(false, false).flat()).toHaveLength(12);
    expect(padRows(true, false)).toEqual([
      ['back', 'home'],
      ['guide', 'playpause'],
      ['volumedown', 'volumeup'],
      ['mute', 'more'],
    ]);
    expect(padRows(true, true)).toEqual([
      ['keyboard', 'fullscreen'],
      ['subtitles', 'rewind'],
      ['forward', 'main'],
    ]);
  });

  it('takes the kids theme’s tiles with labels that read on them', () => {
    // Only the remainder matters, as there are four tiles.
    expect(tileOfLabel('Back') % 4).toBe(2);
    const storybook = kidsThemeById('kids_storybook');
    for (let n = 0; n < 4; n++) expect(kidsPadTile(storybook, n).text).toBe('#2B2032');
    const dinosaur = kidsThemeById('kids_dinosaur');
    // One theme can need both label colours, so the colour is checked for each tile.
    expect([0, 1, 2, 3].map((n) => kidsPadTile(dinosaur, n).text)).toEqual([
      '#2B2032',
      '#FFFFFF',
      '#FFFFFF',
      '#2B2032',
    ]);
    for (const id of ['kids_space', 'kids_adventure'])
      for (let n = 0; n < 4; n++) expect(kidsPadTile(kidsThemeById(id), n).text).toBe('#FFFFFF');
    expect(toolbarColour(null)).toBe('#48E9E4');
    expect(toolbarColour(kidsThemeById('kids_adventure'))).toBe('#FFD269');
  });
});

describe('reading the TV’s status on the phone', () => {
  it('gives the kids theme only in kids mode, the first one when none is named', () => {
    expect(kidsThemeFromStatus({ kids: true })?.id).toBe('kids_space');
    expect(kidsThemeFromStatus({ kids: true, kidsTheme: 'kids_dinosaur' })?.id).toBe('kids_dinosaur');
    // Only a real `true` turns kids mode on; a named theme is not enough.
    expect(kidsThemeFromStatus({ kids: 'yes', kidsTheme: 'kids_dinosaur' })).toBeNull();
    expect(kidsThemeFromStatus({ offline: true })).toBeNull();
  });

  it('reads the queue with missing details as empty texts', () => {
    // The 7 is no text and becomes empty. Two details for three titles still give three creators
    // and ages, so one index fits all the lists.
    expect(
      queueOfStatus({
        queue: ['A', 'B', 7],
        queueDetails: [{ source: 'Maker', age: '3-5' }, null],
        queueIndex: 1,
      }),
    ).toEqual({ titles: ['A', 'B', ''], creators: ['Maker', '', ''], ages: ['3-5', '', ''], index: 1 });
    expect(queueOfStatus({})).toEqual({ titles: [], creators: [], ages: [], index: -1 });
  });

  it('words a device row from its last status', () => {
    expect(deviceRowTexts(undefined)).toEqual({
      lines: ['Profile · Current source', 'Tap to control this device'],
      request: false,
      offline: false,
    });
    // A waiting request stays flagged even while the TV is offline.
    expect(deviceRowTexts({ offline: true, parent: { request: 'r1' } })).toEqual({
      lines: ['Not connected'],
      request: true,
      offline: true,
    });
    expect(
      deviceRowTexts({
        profileName: 'Mia',
        accountName: 'Home IPTV',
        parent: { request: 'r1', label: 'Mia asks for Cartoons' },
      }),
    ).toEqual({ lines: ['Mia · Home IPTV', 'Mia asks for Cartoons'], request: true, offline: false });
  });
});
