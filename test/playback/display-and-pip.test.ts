/*
 * Tests three parts of the player page that reach past the picture itself: matching the display
 * rate to the stream, stored audio and subtitle delays, and picture-in-picture. The host's channel
 * methods are wrapped so that calls are recorded and still carried out, which lets a test also
 * prove that something was not asked. Tests put their pages in the shared `pages` list; the
 * clean-up releases them and resets the form factor and the picture-in-picture state, both of
 * which outlive a page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { pipChannel } from '../../host/services/channels/pip-channel.ts';
import { displayModeMethods, parseXrandr } from '../../host/services/display-modes-host.ts';
import { playbackAppsMethods } from '../../host/services/playback-host.ts';
import {
  forgetPictureInPicture,
  makePlayEntry,
  type PlayerScreenState,
  setAudioDelay,
  setSubtitleDelay,
  togglePictureInPicture,
} from '../../src/playback/index.ts';
import { themeState } from '../../src/ui/theme/theme-state.ts';
import { MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

const platform = useNodePlatform();
let media: MediaServer;
const pages: PlayerScreenState[] = [];
beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
});
afterEach(async () => {
  // Several tests release their page themselves, so `release` has to bear a second call. Splicing
  // empties the list, so the next test starts with none.
  for (const p of pages.splice(0)) await p.release();
  themeState.update({ formFactor: 'tv' });
  forgetPictureInPicture();
});

const live = (clip: string, n: number) =>
  makePlayEntry({ url: media.url(`/media/${clip}`), title: `Ch ${n}`, key: `live:${n}`, isLive: true });

/** A host whose display offers these modes (the first in use); every call is counted. */
function displayHost(list: string) {
  const host = displayModeMethods({ list, xrandr: null });
  const calls: string[] = [];
  // The wrappers go into a new object that is spread last at registration, so they take precedence
  // over playback methods of the same name.
  const methods = Object.fromEntries(
    Object.entries(host.methods).map(([name, fn]) => [
      name,
      (args: Record<string, unknown> | undefined) => {
        calls.push(name);
        return fn(args);
      },
    ]),
  );
  platform.current.channels.register({
    name: 'player/apps',
    methods: { ...playbackAppsMethods({ files: platform.current.files }), ...methods },
  });
  return { switches: host.switches, calls };
}

describe('display modes', () => {
  test('zapping between a 30 and a 60 frames stream switches to 60 Hz once; closing goes back', async () => {
    const host = displayHost('1920x1080@50,1920x1080@60,1920x1080@25,3840x2160@60');
    const c = await readyController();
    await c.settings.setBool('matchFps', true);
    const s = await startPage(c, [live('clip-1080.ts', 1), live('clip-720.ts', 2)]);
    pages.push(s);
    // Mode ids count from 1 in list order, so 2 is 1920x1080 at 60 Hz. Both streams fit that rate,
    // with 30 frames shown twice each, so the second needs no switch. The 3840x2160 mode has the
    // same rate but another size and is left alone.
    await vi.waitFor(() => expect(host.switches.map((w) => w.id)).toEqual([2]), { timeout: 15_000 });
    s.playIndex(1);
    await untilPlaying(s, 300);
    // The second stream's match has run (its open asked for the modes) without a second switch.
    await vi.waitFor(() => expect(host.calls.filter((n) => n === 'displayModes')).toHaveLength(2), {
      timeout: 15_000,
    });
    expect(host.switches.map((w) => w.id)).toEqual([2]);
    await s.release();
    // Id 0 asks for the display's own mode again, which is the first in the list, 50 Hz.
    expect(host.switches.map((w) => [w.id, w.mode?.hz])).toEqual([
      [2, 60],
      [0, 50],
    ]);
  });

  test('with "matchFps" off the host is never asked; closing without a switch sends nothing', async () => {
    const host = displayHost('1920x1080@50,1920x1080@60');
    const s = await startPage(await readyController(), [live('clip-1080.ts', 1)]);
    pages.push(s);
    await untilPlaying(s, 800);
    await s.release();
    // This covers closing too: the page sends a way back only after it has switched.
    expect(host.calls).toEqual([]);
  });

  test('the first connected output of xrandr gives the modes and the one in use', () => {
    const text = [
      'Screen 0: minimum 320 x 200, current 1920 x 1080, maximum 16384 x 16384',
      'eDP-1 disconnected (normal left inverted right x axis y axis)',
      'HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 600mm x 340mm',
      '   1920x1080     60.00*+  50.00    59.94    23.98  ',
      '   1280x720      60.00    50.00  ',
      'DP-1 connected 1280x1024+1920+0',
      '   1280x1024     60.02*+',
    ].join('\n');
    // The disconnected output is skipped, and reading stops short of DP-1, because only the first
    // connected output counts. The star marks the mode in use and the plus the preferred one;
    // neither belongs to the rate. `current` is a 1-based position, like the mode ids.
    const r = parseXrandr(text)!;
    expect(r.output).toBe('HDMI-1');
    expect(r.modes.map((m) => `${m.w}x${m.h}@${m.hz}`)).toEqual([
      '1920x1080@60',
      '1920x1080@50',
      '1920x1080@59.94',
      '1920x1080@23.98',
      '1280x720@60',
      '1280x720@50',
    ]);
    expect(r.current).toBe(1);
  });
});

describe('audio and subtitle delays', () => {
  test('each open starts from the stored audio delay, a new delay is stored on its grid', async () => {
    const c = await readyController();
    // Stored before the page opens, so the value in the player can only have come from the
    // settings.
    await c.settings.setDouble('audioDelay', 0.4);
    const s = await startPage(c, [live('clip-720.ts', 1)]);
    pages.push(s);
    await untilPlaying(s, 300);
    expect(Number(await s.player!.getProperty('audio-delay'))).toBeCloseTo(0.4);
    // Both values lie off the grid on purpose: 0.037 is stored and applied as 0.05, and the
    // subtitle delay of 0.6 reaches the player as 0.5. A value passed on unrounded would fail
    // here.
    await setAudioDelay(s, 0.037);
    await setSubtitleDelay(s, 0.6);
    expect(c.settings.getDouble('audioDelay')).toBe(0.05);
    expect(Number(await s.player!.getProperty('audio-delay'))).toBeCloseTo(0.05);
    expect(Number(await s.player!.getProperty('sub-delay'))).toBeCloseTo(0.5);
    // A reopen puts the subtitle delay back to 0 and keeps the stored audio delay.
    s.playIndex(0);
    await vi.waitFor(async () => expect(Number(await s.player!.getProperty('sub-delay'))).toBe(0));
    expect(Number(await s.player!.getProperty('audio-delay'))).toBeCloseTo(0.05);
  });
});

describe('picture-in-picture', () => {
  function pipHost(supported: boolean) {
    const channel = pipChannel(platform.current.channels, { supported });
    const asked: string[] = [];
    for (const [name, fn] of Object.entries(channel.methods)) {
      // Methods are replaced on the channel object itself before it is registered, so the recorded
      // calls and the channel's `ready` list describe the same host.
      channel.methods[name] = (args) => {
        asked.push(name);
        return fn(args);
      };
    }
    platform.current.channels.register(channel);
    return { ready: channel.ready, asked };
  }

  test('a phone host that supports it: parameters, the host play/pause, the window and its close', async () => {
    // The form factor is set before the page opens; on a TV the page would not contact the host at
    // all.
    themeState.update({ formFactor: 'phone' });
    const host = pipHost(true);
    const s = await startPage(await readyController(), [live('clip-720.ts', 1)]);
    pages.push(s);
    let closed = 0;
    s.closePage = () => closed++;
    await untilPlaying(s, 300);
    // The real size is known only once the stream is decoded. Until then the page reports 16 by 9,
    // which is what the first entry holds.
    await vi.waitFor(() =>
      expect(host.ready.at(-1)).toMatchObject({ on: true, w: 1280, h: 720, playing: true }),
    );
    expect(host.ready[0]).toMatchObject({ w: 16, h: 9, play: 'Play', pause: 'Pause' });
    const channels = platform.current.channels;
    // The test plays the host's part here: the button in the small window calls into the
    // application, and the new state then comes back to the host as `playing: false`.
    await channels.callApplication('player/pip', 'toggle');
    await vi.waitFor(() => expect(s.userPaused).toBe(true));
    await vi.waitFor(() => expect(host.ready.at(-1)?.playing).toBe(false));
    expect(await togglePictureInPicture()).toBe(true);
    expect(s.inPictureInPicture).toBe(true);
    // Playback is paused, which would normally keep the controls up; the small window hides them
    // all the same.
    expect(s.controlsVisible).toBe(false);
    // `closed` tells a window that was shut from one that was opened up again, so the page itself
    // must close, and exactly once.
    await channels.callApplication('player/pip', 'changed', { on: false, closed: true });
    expect(s.inPictureInPicture).toBe(false);
    expect(closed).toBe(1);
    await s.release();
    // Release sends the defaults again, so the host keeps neither the size nor the paused state of
    // a page that is gone.
    expect(host.ready.at(-1)).toMatchObject({ on: false, playing: true, w: 16, h: 9 });
  });

  test.each([
    ['a desktop host without it', 'desktop', false, ['supported']],
    ['a TV', 'tv', true, []],
  ] as const)('%s: "ready" and "enter" are never sent', async (_n, form, supported, asked) => {
    themeState.update({ formFactor: form });
    const host = pipHost(supported);
    const s = await startPage(await readyController(), [live('clip-360.ts', 1)]);
    pages.push(s);
    await untilPlaying(s, 300);
    await s.release();
    expect(s.pipReady).toBe(false);
    // The desktop host is asked once and says no. The TV is not asked even though its host would
    // say yes, so the form factor is checked first.
    expect(host.asked).toEqual(asked);
  });
});
