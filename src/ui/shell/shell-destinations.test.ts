/*
 * Pins how the shell's entries are chosen, labelled and fitted, working on plain data without
 * rendering. Each case builds a destination set, passes it to the bar or rail function and maps
 * the returned indexes back to labels through the same array, because both functions answer with
 * positions in the full set. Several rail cases sit close to the limit of 34 per entry, so a small
 * change to the spacing constants shows up here.
 */
import { describe, expect, test } from 'vitest';
import {
  barDestinationIndexes,
  barLabel,
  destinationSet,
  displayLabel,
  railLayout,
  tvLiveFirstDestinations,
} from './shell-destinations.ts';

const labels = (xs: { label: string }[]) => xs.map((d) => displayLabel(d.label));

describe('destination sets', () => {
  test.each([
    [
      'tv',
      'live',
      ['Home', 'Live TV', 'Sport', 'Search', 'Movies & Shows', 'Favourites', 'Kids', 'Settings'],
    ],
    ['tv', 'vod', ['Home', 'Movies', 'Series', 'Search', 'Live TV', 'Settings']],
    ['phone', 'vod', ['Home', 'Live TV', 'Movies', 'Series', 'Search', 'Remote', 'Settings']],
    ['tablet', 'live', ['Home', 'Live TV', 'Movies', 'Series', 'Search', 'Remote', 'Settings']],
  ] as const)('%s in %s mode', (form, appMode, expected) => {
    expect(labels(destinationSet({ kids: false, form, appMode, phoneRemoteEnabled: () => true }))).toEqual(
      expected,
    );
  });

  test('kids mode has no destinations', () => {
    // The kids check comes before form and arrangement, so even a TV in live mode gets an empty
    // set.
    expect(
      destinationSet({ kids: true, form: 'tv', appMode: 'live', phoneRemoteEnabled: () => true }),
    ).toEqual([]);
  });

  test('the phone bar: "Live" for Live TV, no Settings, no Remote while it is switched off', () => {
    const dests = destinationSet({
      kids: false,
      form: 'phone',
      appMode: 'live',
      // The Remote entry stays in the set whatever this answers; `barDestinationIndexes` calls it
      // and filters the entry out.
      phoneRemoteEnabled: () => false,
    });
    const shown = barDestinationIndexes(dests, 'phone').map((i) => barLabel(dests[i]!.label, 'phone'));
    expect(shown).toEqual(['Home', 'Live', 'Movies', 'Series', 'Search']);
  });

  test('the TV bar leaves out Favourites and Kids and shortens Movies & Shows', () => {
    // Without Settings seven entries remain, more than the five a TV bar takes, which triggers the
    // removal of Favourites and Kids.
    const dests = tvLiveFirstDestinations();
    const shown = barDestinationIndexes(dests, 'tv').map((i) => barLabel(dests[i]!.label, 'tv'));
    expect(shown).toEqual(['Home', 'Live TV', 'Sport', 'Search', 'Movies']);
  });
});

describe('rail layout', () => {
  const dests = tvLiveFirstDestinations();
  test('a TV window has room for all eight entries, Settings at the foot', () => {
    // The height is 513, so the logo shows and 513 - 35.2 - 22.4 - 8 = 447.4 is left. An eighth
    // less the 4.8 gap is 51.1, well above 34, and the entry size is capped at 50 * 0.8 = 40.
    const r = railLayout({ height: 540 * 0.95, uiScale: 0.8, destinations: dests, cutoutHeight: null });
    expect(r.showLogo).toBe(true);
    expect(r.tight).toBe(false);
    expect(r.top.map((i) => displayLabel(dests[i]!.label))).toEqual([
      'Home',
      'Live TV',
      'Sport',
      'Search',
      'Movies & Shows',
      'Favourites',
      'Kids',
    ]);
    expect(r.foot.map((i) => dests[i]!.label)).toEqual(['Settings']);
    expect(r.entrySize).toBeGreaterThanOrEqual(30 * 0.8);
    expect(r.entrySize).toBeLessThanOrEqual(50 * 0.8);
  });

  test('a rail too short for eight entries of 34 drops Favourites and Kids; short windows show no logo', () => {
    // Just under the limit: (340 - 22.4 - 8) / 8 - 4.8 = 33.9. At 360 without a cutout the same
    // sum gives 36.4.
    const r = railLayout({ height: 340, uiScale: 0.8, destinations: dests, cutoutHeight: null });
    expect(r.showLogo).toBe(false);
    expect(r.tight).toBe(true);
    expect(r.top.map((i) => dests[i]!.label)).not.toContain('Kids');
    expect(r.top.map((i) => dests[i]!.label)).not.toContain('Favourites');
    // A cutout takes its height and 12 more from the space.
    const withCutout = railLayout({ height: 360, uiScale: 0.8, destinations: dests, cutoutHeight: 40 });
    expect(withCutout.tight).toBe(true);
    expect(railLayout({ height: 360, uiScale: 0.8, destinations: dests, cutoutHeight: null }).tight).toBe(
      false,
    );
  });

  test('the logo follows the window, and its block counts in the entry size when it shows', () => {
    // A 520-high window: the rail itself is under 500 high, yet the logo is drawn.
    const input = { height: 400, uiScale: 1, destinations: dests, cutoutHeight: null };
    const withLogo = railLayout({ ...input, windowHeight: 520 });
    const withoutLogo = railLayout({ ...input, windowHeight: 480 });
    expect([withLogo.showLogo, withoutLogo.showLogo]).toEqual([true, false]);
    // This comes to exactly 34, which is not tight because the test is a strict "less than"; all
    // eight entries therefore stay and the divisor is 8.
    expect(withLogo.entrySize).toBeCloseTo((400 - 44 - 28 - 8) / 8 - 6, 6);
    expect(withoutLogo.entrySize).toBeCloseTo((400 - 28 - 8) / 8 - 6, 6);
  });
});
