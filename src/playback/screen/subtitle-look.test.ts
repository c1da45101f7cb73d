/*
 * Runs `subtitleTextStyle` over a table of settings and compares the fields each row names, plus
 * the weight, alignment and margins that no setting changes.
 */
import { expect, test } from 'vitest';
import { type SubtitleLookSettings, subtitleTextStyle } from './subtitle-look.ts';

/**
 * A key that is absent or holds the other type reads as undefined, so a row lists just the
 * settings it is about and the rest fall back to defaults.
 */
const settings = (values: Record<string, string | boolean>): SubtitleLookSettings => ({
  getString: (k) => (typeof values[k] === 'string' ? (values[k] as string) : undefined),
  getBool: (k) => (typeof values[k] === 'boolean' ? (values[k] as boolean) : undefined),
});

test.each<[string, SubtitleLookSettings | null, Partial<ReturnType<typeof subtitleTextStyle>>]>([
  ['settings not read yet', null, { fontSize: 34, color: 'rgb(255, 255, 255)', background: 'transparent' }],
  [
    'large yellow',
    settings({ a11ySubSize: 'large', a11ySubYellow: true }),
    { fontSize: 44, color: 'rgb(255, 225, 77)' },
  ],
  ['larger', settings({ a11ySubSize: 'larger' }), { fontSize: 56 }],
  ['an unknown size is normal', settings({ a11ySubSize: 'huge' }), { fontSize: 34 }],
  [
    'box: dark box, no shadow',
    settings({ a11ySubBox: true }),
    { background: 'rgba(0, 0, 0, 0.85)', textShadow: 'none' },
  ],
  [
    'no box: shadow, no box',
    settings({ a11ySubBox: false }),
    { background: 'transparent', textShadow: '0 0 6px rgb(0, 0, 0)' },
  ],
])('subtitle look: %s', (_name, input, want) => {
  const look = subtitleTextStyle(input);
  // `toMatchObject` ignores fields missing from `want`, but the margin array must match in full.
  expect(look).toMatchObject({ ...want, fontWeight: 600, textAlign: 'center', margin: [16, 0, 16, 24] });
});
