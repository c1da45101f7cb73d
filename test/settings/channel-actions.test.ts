/*
 * Drives the refresh action of the live TV settings against a fake provider panel and checks the
 * last message it shows, then checks how groups and channels are put in order. Before each refresh
 * test a new controller signs in to the shared panel and loads its live list, so the refresh under
 * test is a reload over items already there. contextFor ties that controller to an array that
 * collects the messages. The ordering tests use no panel: one works on a plain list, the other on
 * a settings store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { SettingsStore } from '../../src/core/settings-store.ts';
import { CrashReporter } from '../../src/service/index.ts';
import { moveInOrder } from '../../src/settings/pages/group-order.ts';
import { refreshChannelsAndGuide } from '../../src/settings/sections/live-tv-section.tsx';
import type { SettingsContext } from '../../src/settings/settings-context.ts';
import { everydaySettings } from '../../src/settings/settings-keys.ts';
import { ProviderAccount } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

/**
 * Only showMessage does any work here, adding to the caller's array; the other callbacks do
 * nothing, and isOpen stays true so the action sees a page that is still open.
 */
function contextFor(c: AppController, messages: string[]): SettingsContext {
  return {
    c,
    s: everydaySettings(c.settings),
    hasPin: false,
    pictureInPictureSupported: false,
    installedPlayers: new Map(),
    formFactor: 'tv',
    isOpen: () => true,
    redraw: () => undefined,
    showMessage: (text) => void messages.push(text),
    refreshPin: () => undefined,
    clearAdvancedOverrides: () => undefined,
    tmdbTested: null,
    setTmdbTested: () => undefined,
  };
}

describe('"Refresh channels & guide" says what it got', () => {
  let panel: FakeXtreamPanel;
  let c: AppController;
  beforeAll(async () => {
    panel = await FakeXtreamPanel.start();
  });
  afterAll(async () => panel.close());
  beforeEach(async () => {
    // The panel outlives each test, so a 404 left by the one before would make the load in this
    // hook fail.
    panel.behaviours.clear();
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    c = new AppController();
    await c.settings.load();
    await c.activateSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')), {
      loadAccountStatus: false,
    });
    // The tests need a loaded list to reload over, so the hook does not end before the live state
    // says so.
    await expect.poll(() => c.loadStateOf('live')).toBe('loaded');
  });
  afterEach(() => c.dispose());

  test('a provider that fails the forced reload over a loaded list is reported, not "refreshed"; the list stays', async () => {
    // A copy made before the reload, so the last check compares with the old items even if the
    // controller changed its own array in place.
    const shown = [...c.itemsOf('live')];
    panel.behaviours.set('get_live_streams', { type: 'status', status: 404 });
    const messages: string[] = [];
    await refreshChannelsAndGuide(contextFor(c, messages));
    expect(messages.at(-1)).toBe("The channel list couldn't be loaded. Try again in a moment.");
    expect(messages).not.toContain('Channels and guide refreshed');
    expect(c.itemsOf('live')).toEqual(shown);
  });

  test('a guide that comes is "refreshed"; a guide that then fails over the one loaded is said, not "refreshed"', async () => {
    // Builds an XMLTV time: 2030-01-02T03:04:05.678Z loses its marks, is cut to 14 characters and
    // becomes "20300102030405 +0000".
    const t = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
    const now = Date.now();
    // The programme began 10 minutes ago and ends in 50, so the guide has something on now.
    panel.data.xmltv = () => [
      '<?xml version="1.0" encoding="UTF-8"?>\n<tv><channel id="bbc1.uk"><display-name>BBC One</display-name></channel>',
      `<programme start="${t(now - 600_000)}" stop="${t(now + 3_000_000)}" channel="bbc1.uk"><title>Now on</title></programme></tv>\n`,
    ];
    try {
      const messages: string[] = [];
      await refreshChannelsAndGuide(contextFor(c, messages));
      expect(messages.at(-1)).toBe('Channels and guide refreshed');
      // From here the panel has no guide to give, while the controller still holds the one it just
      // loaded.
      delete panel.data.xmltv;
      await refreshChannelsAndGuide(contextFor(c, messages));
      expect(messages.at(-1)).toBe(
        "Channels refreshed, but the TV guide couldn't be loaded. Try again in a moment.",
      );
    } finally {
      // Clearing the behaviours in beforeEach does not touch this data, and the next test counts
      // on there being no guide.
      delete panel.data.xmltv;
    }
  });

  test('channels that came with no guide at all say the guide could not be loaded', async () => {
    const messages: string[] = [];
    await refreshChannelsAndGuide(contextFor(c, messages));
    // The load in beforeEach and the forced reload each ask for the list, hence two as the lower
    // bound.
    expect(panel.calls('get_live_streams').length).toBeGreaterThanOrEqual(2);
    expect(messages.at(-1)).toBe(
      "Channels refreshed, but the TV guide couldn't be loaded. Try again in a moment.",
    );
  });
});

describe('group and channel order', () => {
  test('moves keep every id, clamp at the ends, and leave an unknown id alone', () => {
    const list = ['a', 'b', 'c', 'd'];
    // Each row is id, step, toTop and the wanted order. With toTop set, 'c' goes first although
    // its step is 0.
    for (const [id, step, toTop, want] of [
      ['c', 0, true, ['c', 'a', 'b', 'd']],
      ['a', -1, false, ['a', 'b', 'c', 'd']],
      ['d', 1, false, ['a', 'b', 'c', 'd']],
      ['b', 1, false, ['a', 'c', 'b', 'd']],
      ['x', 1, false, ['a', 'b', 'c', 'd']],
    ] as const)
      expect(moveInOrder(list, id, step, { toTop })).toEqual(want);
  });

  test('"Provider order" drops the group order and every channel order; an empty channel order removes its key', async () => {
    const s = new SettingsStore();
    await s.load();
    await s.setGroupOrder(['2', '1']);
    await s.setChannelOrder('1', ['live:b', 'live:a']);
    await s.setChannelOrder('2', ['live:c']);
    // Storing an empty order for '2' removes its key at once, before the reset is called.
    await s.setChannelOrder('2', []);
    expect(s.has('chOrder:2')).toBe(false);
    await s.resetGroupOrders();
    expect(s.has('groupOrder')).toBe(false);
    expect(s.has('chOrder:1')).toBe(false);
  });
});
