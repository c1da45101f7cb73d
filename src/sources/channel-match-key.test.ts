/*
 * Checks how channel names shrink to a match key, down to an empty one when only tags and quality
 * words are left, and how that key and the guide id together find a channel's other streams.
 */
import { expect, test } from 'vitest';
import { CatalogueItem } from './catalogue-item.ts';
import { alternativeStreams, buildChannelTwinIndex, channelMatchKey } from './channel-match-key.ts';

test.each([
  ['UK: BBC One FHD ᴴᴰ', 'bbc one'],
  ['[UK] BBC One (backup)', 'bbc one'],
  ['US| ESPN 2 HD', 'espn 2'],
  ['Sky Sports F1 HEVC', 'sky sports f1'],
  ['[UK] HD', ''],
  ['|VIP| UK: Film4 +1', 'film4 +1'],
])('%s gives "%s"', (name, key) => {
  expect(channelMatchKey(name)).toBe(key);
});

test('alternatives: twins first, then the same channel by key or guide id, best first, never itself or twice', () => {
  const ch = (id: string, name: string, guide: string | null = null) =>
    new CatalogueItem({ id, kind: 'live', name, guideChannelId: guide });
  const bbc = ch('1', 'UK: BBC One HD', 'bbc1.uk');
  const all = [
    bbc,
    ch('2', 'BBC One SD', 'BBC1.uk'),
    ch('3', 'BBC One FHD'),
    ch('4', 'Other', 'bbc1.uk'),
    ch('5', 'Lonely'),
  ];
  const index = buildChannelTwinIndex(all);
  const twin = ch('1~9', 'bbc one');
  // The name key finds 1, 2 and 3, the guide id 1, 2 and 4. Dropping the channel itself and the
  // repeated 2 leaves 2, 3 and 4, sorted by quality behind the twin.
  expect(alternativeStreams(bbc, index, [twin]).map((c) => c.id)).toEqual(['1~9', '3', '4', '2']);
  expect(alternativeStreams(all[4]!, index)).toEqual([]);
  // Only one channel has this key, and lists shorter than two are removed.
  expect(index.has('lonely')).toBe(false);
});
