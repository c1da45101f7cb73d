/*
 * Checks that asset references resolve only inside the assets folder and that the cast components
 * render with whatever ring colour text they get. The components are rendered to a plain string,
 * so no DOM is needed, only a stubbed window for the pixel ratio. That stub lasts for the second
 * group alone.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { artworkAddress } from './artwork-image.tsx';
import { CastAvatar, CastMemberTile, ringColourAt } from './title-badges.tsx';

useNodePlatform();

describe('films pictures', () => {
  it('an asset reference resolves under assets/ and may not climb out of it', () => {
    expect(artworkAddress('asset:cabinet/k.jpg', 200)).toBe('assets/cabinet/k.jpg');
    for (const bad of ['asset:../x', 'asset:a/../../x', 'asset:', 'asset:/x']) {
      expect(artworkAddress(bad, 200), bad).toBeNull();
    }
  });
});

describe('cast rings take any colour the caller passes', () => {
  const member = { name: 'Keanu Reeves', character: 'Neo', picturePath: null };
  // The pictures inside read the page's pixel ratio.
  beforeAll(() => vi.stubGlobal('window', { devicePixelRatio: 1 }));
  afterAll(() => vi.unstubAllGlobals());
  it.each([
    ['#3A7BD5', 'rgba(58, 123, 213, 0.5)'],
    ['rgb(10, 20, 30)', 'color-mix(in srgb, rgb(10, 20, 30) 50%, transparent)'],
    ['gold', 'color-mix(in srgb, gold 50%, transparent)'],
    ['var(--accent)', 'color-mix(in srgb, var(--accent) 50%, transparent)'],
    ['', 'rgba(138, 148, 156, 0.5)'],
  ])('%j draws a ring without taking the page down', (colour, ring) => {
    // A "#RRGGBB" colour is parsed, so 3A, 7B and D5 become 58, 123 and 213 with 0.5 as the alpha;
    // "gold" cannot be parsed and goes into color-mix() as 50%.
    expect(ringColourAt(colour, 0.5)).toBe(ring);
    expect(renderToStaticMarkup(<CastAvatar member={member} ringColour={colour} diameter={60} />)).toContain(
      'cast-avatar',
    );
    expect(renderToStaticMarkup(<CastMemberTile member={member} ringColour={colour} />)).toContain('Reeves');
  });
});
