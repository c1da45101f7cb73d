import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppController } from '../../src/app/controller/index.ts';
import { makePlayEntry, type PlayerScreenState } from '../../src/playback/index.ts';
import { CatalogueItem, type CombinedSource, ProviderAccount, SavedLogin } from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { clipPath, MediaServer } from '../support/media-server.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { readyController, startPage, untilPlaying } from './playback-kit.ts';

// Failover with real libmpv: the first stream answers nothing playable (the fake panel's few
// empty transport packets, or a stream that never starts), the next one plays a clip.

useNodePlatform();
let main: FakeXtreamPanel;
let second: FakeXtreamPanel;
let media: MediaServer;
let page: PlayerScreenState | null = null;

beforeEach(async () => {
  [main, second, media] = await Promise.all([
    FakeXtreamPanel.start(),
    FakeXtreamPanel.start(),
    MediaServer.start(),
  ]);
  second.playFile = clipPath('clip-720.ts');
});
afterEach(async () => {
  await page?.release();
  page = null;
  await Promise.all([main.close(), second.close(), media.close()]);
});

/** The main panel with the second one as an extra live login, merged and installed. */
async function combined(autoBackup?: boolean): Promise<{ c: AppController; channel: CatalogueItem }> {
  const c = await readyController();
  if (autoBackup !== undefined) await c.settings.setBool('autoBackup', autoBackup);
  c.extraLiveLogins = [new SavedLogin('Second', ProviderAccount.xtream(second.base, 'user', 'pass'))];
  c.setLiveSource(c.createSource(ProviderAccount.xtream(main.base, 'user', 'pass')));
  const merged = await (c.liveSource as CombinedSource).mergedLive();
  c.installCatalogue('live', merged.categories, merged.items);
  const channel = c.itemsOf('live').find((i) => i.name === 'BBC One HD')!;
  expect((c.liveSource as CombinedSource).twinsOf(channel)).toHaveLength(1);
  return { c, channel };
}

const secondPlays = () => second.requests.filter((r) => r.path.startsWith('/live/')).length;

describe('the same channel in another account', () => {
  test('a channel that never plays fails over at once, keeps its key and names the account', async () => {
    const { c, channel } = await combined();
    page = await startPage(c, [c.playEntryFor(channel)]);
    const s = page;
    await vi.waitFor(() => expect(s.notice).toBe('Channel dropped — now playing from Second'), {
      timeout: 20_000,
      interval: 20,
    });
    await untilPlaying(s, 300);
    expect(secondPlays()).toBeGreaterThan(0);
    // The recent channels and the guide still see one channel.
    expect(s.currentEntry.key).toBe(channel.key);
    expect(s.currentEntry.title).toBe('BBC One HD');
    expect(s.streamChannel?.key).not.toBe(channel.key);
    expect(c.library.recentChannelKeys({ kids: false })[0]).toBe(channel.key);
    expect(s.retryCount).toBe(0);
  });

  test('with "autoBackup" off it only reconnects to the same account', async () => {
    const { c, channel } = await combined(false);
    page = await startPage(c, [c.playEntryFor(channel)]);
    const s = page;
    await vi.waitFor(() => expect(s.retryCount).toBeGreaterThanOrEqual(2), { timeout: 20_000, interval: 20 });
    expect(s.notice).toBe('Connection problem — retrying…');
    expect(secondPlays()).toBe(0);
  });
});

describe('backup streams of the catalogue', () => {
  /** Channels of one address-book source: their addresses are their own play links. */
  function install(c: AppController, channels: [string, string, string][]): CatalogueItem[] {
    const items = channels.map(
      ([id, name, path]) => new CatalogueItem({ id, kind: 'live', name, streamUrl: media.url(path) }),
    );
    c.installCatalogue('live', [], items);
    return items;
  }

  test('each failover skips what failed before, a backup at the same address and the 4K copy until last', async () => {
    const c = await readyController();
    const [own, , , , news] = install(c, [
      ['1', 'UK: BBC One', '/stall/0/clip-360.ts'],
      ['2', 'BBC One (backup)', '/stall/0/clip-360.ts'],
      ['3', 'BBC One 4K', '/media/clip-1080.ts'],
      ['4', '[UK] BBC One SD', '/404/gone.ts'],
      ['5', 'News 24', '/media/clip-360.ts'],
    ]);
    page = await startPage(c, [c.playEntryFor(own!), c.playEntryFor(news!)]);
    const s = page;
    // Never moving: the first failure fails over at once, to the best copy that is not 4K and
    // not at the same address.
    s.recovery.reconnect('Channel not responding — retrying…');
    expect(s.notice).toBe('Channel dropped — switched to backup: [UK] BBC One SD');
    // That one answers 404; the next failover skips everything tried and takes the 4K copy.
    await vi.waitFor(() => expect(s.notice).toBe('Channel dropped — switched to backup: BBC One 4K'), {
      timeout: 20_000,
      interval: 20,
    });
    await untilPlaying(s, 300);
    expect(s.currentEntry.key).toBe('live:3');
    // Zapping away and back opens the channel's own stream again.
    s.playIndex(1);
    await vi.waitFor(() => expect(s.currentIndex).toBe(1));
    s.playIndex(0);
    await vi.waitFor(() => expect(s.currentEntry.url).toBe(media.url('/stall/0/clip-360.ts')));
    expect(s.streamChannel?.key).toBe('live:1');
  });

  test('a channel with no copies and no twins has nothing to fail over to', async () => {
    const c = await readyController();
    const [own] = install(c, [['1', 'Lonely TV', '/stall/0/clip-360.ts']]);
    expect(c.alternativeStreams(own!)).toEqual([]);
    page = await startPage(c, [makePlayEntry({ ...c.playEntryFor(own!) })]);
    expect(page.recovery.failover()).toBe(false);
  });
});
