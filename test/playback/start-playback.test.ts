/*
 * Follows a picked item to where it ends up: an external player, the built-in player page or a
 * details page. The host's app channel is registered with a fake program finder and launcher, so
 * the real channel methods run while launches are only recorded. Before each test the launch list,
 * the controller and the catalogue are made anew. The tests then read the result from the
 * launches, the page stack, the stored settings and the snack bar.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { appsChannel } from '../../host/services/channels/apps-channel.ts';
import { playbackAppsMethods } from '../../host/services/playback-host.ts';
import type { AppController } from '../../src/app/controller/index.ts';
import { openItem, PlayerScreen, startPlayback } from '../../src/playback/index.ts';
import { externalPlayerChoices } from '../../src/settings/sections/player-section.tsx';
import { settingsProbes } from '../../src/settings/settings-screen.tsx';
import { CatalogueItem } from '../../src/sources/index.ts';
import { snackBars } from '../../src/ui/controls/snack-bar.tsx';
import { PageStack } from '../../src/ui/toolkit/page-stack.tsx';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController } from './playback-kit.ts';

const host = useNodePlatform();
let launches: { program: string; args: string[] }[];
let c: AppController;
const channel = new CatalogueItem({
  id: '5',
  kind: 'live',
  name: 'Five',
  streamUrl: 'http://127.0.0.1:9/five.ts',
});

beforeEach(async () => {
  launches = [];
  host.current.channels.register(
    appsChannel(
      playbackAppsMethods({
        files: host.current.files,
        // Only this one program is ever found, so any other player counts as not installed.
        findProgram: async (name) => (name === 'vlc' ? '/usr/bin/vlc' : null),
        launch: async (program, args) => {
          launches.push({ program, args });
          return true;
        },
      }),
    ),
  );
  c = await readyController();
  c.installCatalogue('live', [], [channel]);
  // The snack bars are shared between tests; a message left from an earlier one would be read as
  // the result of the next.
  snackBars.removeCurrent();
});

/**
 * Built on demand because `c` is replaced before each test.
 */
const screen = () => new PlayerScreen({ playlist: [c.playEntryFor(channel)] });

test('an installed external player takes the stream: no player page, the channel recorded as watched', async () => {
  await c.settings.setExternalPlayer('org.videolan.vlc');
  const stack = new PageStack();
  await startPlayback({ controller: c, stack }, screen());
  // By convention `--` ends the options, so the address after it is not read as one even if it
  // starts with a dash.
  expect(launches).toEqual([{ program: '/usr/bin/vlc', args: ['--', 'http://127.0.0.1:9/five.ts'] }]);
  expect(stack.top).toBeNull();
  expect(c.settings.getString('lastChannel')).toBe('live:5');
  expect(c.library.recentChannelKeys()).toEqual(['live:5']);
});

test('the settings offer the players the host finds, and only those', async () => {
  const installed = await settingsProbes.installedPlayers();
  expect([...installed]).toEqual([['org.videolan.vlc', 'VLC']]);
  // The first two choices do not come from the host's findings; only the last one does.
  expect(externalPlayerChoices(installed, '').map(([v]) => v)).toEqual(['', 'ask', 'org.videolan.vlc']);
});

test.each([
  ['"ask" (no chooser here)', 'ask', false],
  ['a player that is not installed', 'is.xyz.mpv', false],
  ['kids mode', 'org.videolan.vlc', true],
])('%s: the built-in player opens', async (_what, pkg, kids) => {
  await c.settings.setExternalPlayer(pkg);
  if (kids) await c.settings.setBool('kidsMode', true);
  const stack = new PageStack();
  // Not awaited: the test polls for the page instead and does not depend on when this call
  // settles.
  void startPlayback({ controller: c, stack }, screen());
  await expect.poll(() => stack.top?.route.name).toBe('PlayerPage');
  expect(launches).toEqual([]);
  // The kids mode row names the installed player, so the mode alone keeps it from launching. That
  // is no failure, hence no message, unlike the other two rows.
  expect(snackBars.current?.text ?? null).toBe(
    kids ? null : "Couldn't open the external player - using the built-in one.",
  );
});

// The first and last rows pair the installed player with an address that is refused, the middle
// one a plain http address with an unknown package. Each argument is thus checked on its own.
test.each([
  ['file:///etc/passwd', 'org.videolan.vlc'],
  ['http://127.0.0.1/a.ts', 'evil; rm -rf /'],
  ['', 'org.videolan.vlc'],
])('the host hands %s to %s: refused', async (url, pkg) => {
  expect(await host.current.channels.invokeMethod('player/apps', 'playExternal', { url, package: pkg })).toBe(
    false,
  );
  expect(launches).toEqual([]);
});

describe('opening an item', () => {
  const ch = (id: string) =>
    new CatalogueItem({ id, kind: 'live', name: id, streamUrl: `http://127.0.0.1:9/${id}.ts` });
  // Reads the screen from the props of the element the top route builds, without rendering it. It
  // gives null while the stack is empty, so it can be polled.
  const pushed = (stack: PageStack) =>
    (stack.top?.route.build() as { props: { screen: PlayerScreen } } | undefined)?.props.screen ?? null;

  // A channel absent from the list is not added to it, and play starts at 0. When it is there
  // twice, the first place counts: index 1, not 2.
  test.each([
    ['alone', null, ['live:5'], 0],
    ['in its list', [ch('1'), channel, ch('2')], ['live:1', 'live:5', 'live:2'], 1],
    ['in a list without it', [ch('1'), ch('2')], ['live:1', 'live:2'], 0],
    ['twice in its list', [ch('1'), channel, channel], ['live:1', 'live:5', 'live:5'], 1],
  ])('a channel picked %s plays at its place', async (_what, list, keys, at) => {
    const stack = new PageStack();
    openItem({ controller: c, stack }, channel, { list });
    await expect.poll(() => pushed(stack)).not.toBeNull();
    expect(pushed(stack)!.playlist.map((e) => e.key)).toEqual(keys);
    expect(pushed(stack)!.startIndex).toBe(at);
  });

  test('a film or series opens its details and never the player', () => {
    const stack = new PageStack();
    const details: string[] = [];
    for (const kind of ['movie', 'series'] as const) {
      openItem({ controller: c, stack }, new CatalogueItem({ id: '9', kind, name: 'X' }), {
        openDetails: (item) => details.push(item.key),
      });
    }
    expect(details).toEqual(['movie:9', 'series:9']);
    expect(stack.top).toBeNull();
  });
});
