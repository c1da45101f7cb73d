/*
 * Drives MainShellState without rendering, over an AppController fed by DemoSource, through
 * start-up playback, the Back chain and destinations that act instead of showing a page. A manual
 * clock and a playback recorder are installed before each test and taken out after it.
 * shellServices and snackBars are shared module objects, so a hook or message left there would
 * reach the next test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { AppController } from '../../app/controller/index.ts';
import { type CatalogueItem, DemoSource } from '../../sources/index.ts';
import { snackBars } from '../controls/snack-bar.tsx';
import { ManualClock, realClock, setToolkitClock } from '../toolkit/clock.ts';
import { MainShellState } from './main-shell-state.ts';
import { shellServices } from './shell-services.ts';

useNodePlatform();
let clock: ManualClock;
let played: { keys: string[]; at: number }[];
beforeEach(() => {
  clock = new ManualClock();
  setToolkitClock(clock);
  played = [];
  shellServices.startPlayback = async (list: readonly CatalogueItem[], at: number) => {
    played.push({ keys: list.map((c) => c.key), at });
  };
});
afterEach(() => {
  setToolkitClock(realClock);
  shellServices.startPlayback = null;
  snackBars.removeCurrent();
});

/**
 * Settings are written before a shell exists, because MainShellState keeps the app mode from its
 * first read.
 */
async function demoController(settings: Record<string, string | readonly string[]>): Promise<AppController> {
  const c = new AppController();
  await c.settings.load();
  for (const [k, v] of Object.entries(settings)) {
    if (typeof v === 'string') await c.settings.setString(k, v);
    else await c.settings.setStringList(k, [...v]);
  }
  await c.activateSource(new DemoSource(), { loadAccountStatus: false });
  return c;
}

// The visible list holds both channels, so demo-2 plays at 1. Hidden, it is not found there (-1),
// so the list becomes that channel alone and the position is raised to 0. A locked group returns
// before playback.
test.each([
  ['a visible channel plays with its neighbours', {}, [{ keys: ['live:demo-1', 'live:demo-2'], at: 1 }]],
  [
    'a channel hidden from the list plays alone',
    { hiddenChannels: ['live:demo-2'] },
    [{ keys: ['live:demo-2'], at: 0 }],
  ],
  ['a channel in a PIN-locked group does not play', { lockedGroups: ['demo-live'] }, []],
] as const)('start-up "last": %s', async (_name, extra, expected) => {
  const c = await demoController({ startup: 'last', lastChannel: 'live:demo-2', ...extra });
  const shell = new MainShellState(c, () => 'tv');
  await shell.runStartupAction();
  expect(played).toEqual(expected);
  shell.dispose();
});

test('start-up "last" does nothing once the shell is closed, and films-first never runs it', async () => {
  const c = await demoController({ startup: 'last', lastChannel: 'live:demo-1' });
  const closed = new MainShellState(c, () => 'tv');
  // The call runs up to its wait for the catalogue; dispose then lands during that wait, and the
  // isShown check afterwards stops playback.
  const run = closed.runStartupAction();
  closed.dispose();
  await run;
  await c.settings.setString('appMode', 'vod');
  await new MainShellState(c, () => 'tv').runStartupAction();
  expect(played).toEqual([]);
});

test('the exit window: a second Back within 2 s leaves, later it prompts again; Back from another destination goes Home', async () => {
  const c = await demoController({});
  const shell = new MainShellState(c, () => 'tv');
  shell.selectDestination(3);
  expect(shell.selectedIndex).toBe(3);
  expect(shell.visited).toEqual(new Set([0, 3]));
  // From index 3 this Back only selects Home; the exit window opens on the next one.
  shell.handleBack();
  expect(shell.selectedIndex).toBe(0);
  expect(shell.allowExit).toBe(false);
  shell.handleBack();
  expect(shell.allowExit).toBe(true);
  expect(snackBars.current?.text).toBe('Press Back again to exit');
  expect(shell.mayClose).toBe(true);
  // The timer fires at exactly 2000 ms, which closes the exit window.
  clock.advance(2000);
  expect(shell.allowExit).toBe(false);
  expect(snackBars.current).toBeNull();
  // Favourites is an action: Live TV at the favourites list. A phone goes to "Movies" for films.
  shell.selectDestination(5);
  expect(shell.selected?.label).toBe('Live TV');
  expect(shellServices.liveViewRequests.value).toEqual({ view: 'list', group: 'fav' });
  const phone = new MainShellState(c, () => 'phone');
  phone.switchAppMode('vod');
  // A phone has no mode to switch: it selects Movies by label, which needs a films source, or the
  // login would be asked for first.
  expect(phone.selected?.label).toBe('Movies');
  // Indexes outside the list are ignored, so the selection stays.
  phone.selectDestination(99);
  phone.selectDestination(-1);
  expect(phone.selected?.label).toBe('Movies');
  shell.dispose();
  phone.dispose();
});

test('Remote runs the phone remote when it is there and says so when it is not; the selection stays', async () => {
  const c = await demoController({});
  const shell = new MainShellState(c, () => 'phone');
  // Looked up by label, since the destination set depends on the form.
  const remote = shell.destinations.findIndex((d) => d.label === 'Remote');
  shell.selectDestination(remote);
  expect(snackBars.current?.text).toBe("The phone remote isn't available on this device yet.");
  snackBars.removeCurrent();
  let opened = 0;
  shellServices.openPhoneRemote = () => void opened++;
  try {
    shell.selectDestination(remote);
  } finally {
    // Cleared even when the press throws, as afterEach does not reset this hook.
    shellServices.openPhoneRemote = null;
  }
  // An action returns before selectedIndex is touched, so Home stays selected.
  expect([opened, snackBars.current, shell.selectedIndex]).toEqual([1, null, 0]);
});
