/*
 * Drives the display mode methods through an injected xrandr runner, so no real display is
 * touched. The fake answers a query with fixed text and records other calls, which lets the tests
 * compare the exact arguments of a switch. Other cases pass null as the runner to reach the list
 * taken from the setting.
 */
import { expect, test } from 'vitest';
import { displayModeMethods } from './display-modes-host.ts';

const QUERY = [
  'Screen 0: minimum 320 x 200, current 1920 x 1080, maximum 16384 x 16384',
  'HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 600mm x 340mm',
  '   1920x1080     60.00*+  50.00    23.98  ',
].join('\n');

/** A stand-in xrandr that lists the modes above and records every other call. */
function fakeXrandr() {
  const calls: string[][] = [];
  return {
    calls,
    run: async (args: string[]) => {
      if (args[0] === '--query') return QUERY;
      calls.push(args);
      return '';
    },
  };
}

test('a switch runs xrandr with the listed mode, id 0 goes back to the mode in use before', async () => {
  const x = fakeXrandr();
  // The 1280x720 entry must not show up below: modes read from xrandr take precedence over the
  // list.
  const host = displayModeMethods({ xrandr: x.run, list: '1280x720@50' });
  expect(await host.methods.displayModes!(undefined)).toEqual({
    modes: [
      { id: 1, w: 1920, h: 1080, hz: 60 },
      { id: 2, w: 1920, h: 1080, hz: 50 },
      { id: 3, w: 1920, h: 1080, hz: 23.98 },
    ],
    current: 1,
  });
  expect(await host.methods.setDisplayMode!({ id: 2 })).toBe(true);
  // The first switch remembered mode 1, marked "*" in the query text, so id 0 resolves to 1 and
  // runs with rate 60.
  expect(await host.methods.setDisplayMode!({ id: 0 })).toBe(true);
  expect(x.calls).toEqual([
    ['--output', 'HDMI-1', '--mode', '1920x1080', '--rate', '50'],
    ['--output', 'HDMI-1', '--mode', '1920x1080', '--rate', '60'],
  ]);
  // The record keeps the id asked for, so going back is logged as 0, not 1.
  expect(host.switches.map((s) => s.id)).toEqual([2, 0]);
});

// 99 is a valid integer but matches no mode; 2 ** 60 is whole yet beyond the safe integer range.
test.each([[{ id: -1 }], [{ id: 1.5 }], [{ id: '2' }], [{ id: 99 }], [undefined], [{ id: 2 ** 60 }]])(
  'setDisplayMode(%j) is refused without running anything',
  async (args) => {
    const x = fakeXrandr();
    const host = displayModeMethods({ xrandr: x.run });
    expect(await host.methods.setDisplayMode!(args as Record<string, unknown> | undefined)).toBe(false);
    expect(x.calls).toEqual([]);
    expect(host.switches).toEqual([]);
  },
);

test('without xrandr the setting lists the modes; without either there are none', async () => {
  // "junk" and "9x9@1" fail the pattern, which wants at least two digits per dimension.
  const fixed = displayModeMethods({ xrandr: null, list: '1920x1080@50, 1920x1080@60, junk, 9x9@1' });
  expect(await fixed.methods.displayModes!(undefined)).toEqual({
    modes: [
      { id: 1, w: 1920, h: 1080, hz: 50 },
      { id: 2, w: 1920, h: 1080, hz: 60 },
    ],
    current: 1,
  });
  expect(await fixed.methods.setDisplayMode!({ id: 2 })).toBe(true);
  expect((await fixed.methods.displayModes!(undefined)) as { current: number }).toMatchObject({ current: 2 });
  const none = displayModeMethods({ xrandr: null, list: '' });
  expect(await none.methods.displayModes!(undefined)).toBeNull();
});
