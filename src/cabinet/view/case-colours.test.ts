/*
 * Checks that the quality badge, case colours and printed label agree for the same title.
 */
import { expect, test } from 'vitest';
import {
  boxSetColours,
  caseBrandLabel,
  caseColoursFor,
  hdColours,
  qualityBadgeOf,
  sdColours,
  uhdColours,
} from './case-colours.ts';

// HDR10 and 4KIDS fail because a letter or digit follows the match; the É after HD is outside A to
// Z and so ends the word.
test.each([
  ['Desert Saga 4K HDR', '4K', uhdColours, 'VESK 4K'],
  ['Night.Run.1995.1080p.BluRay', 'HD', hdColours, 'VESK HD'],
  ['Old Film [SD]', 'SD', sdColours, 'VESK SD'],
  ['Planet HDR10', '', hdColours, 'VESK'],
  ['4KIDS Cartoon', '', hdColours, 'VESK'],
  ['UHD-Film', '4K', uhdColours, 'VESK 4K'],
  ['Small letters 720p', 'HD', hdColours, 'VESK HD'],
  ['Both SD and HD', 'HD', hdColours, 'VESK HD'],
  ['Café HDé', 'HD', hdColours, 'VESK HD'],
  ['', '', hdColours, 'VESK'],
])('film %j: badge %j', (name, badge, colours, label) => {
  expect(qualityBadgeOf(name)).toBe(badge);
  const film = { kind: 'movie' as const, name };
  // toBe requires the shared colour object itself, not an equal copy.
  expect(caseColoursFor(film)).toBe(colours);
  expect(caseBrandLabel(film)).toBe(label);
});

test('a series is a box set whatever quality its name gives', () => {
  // The kind is decided first, so the 4K in the name has no say.
  const series = { kind: 'series' as const, name: 'Long Show 4K' };
  expect(caseColoursFor(series)).toBe(boxSetColours);
  expect(caseBrandLabel(series)).toBe('BOX SET');
});
