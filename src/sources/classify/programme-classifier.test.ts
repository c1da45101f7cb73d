/*
 * Pins down the guide classifier by tables of programmes and channel names with the result each
 * must give, and the index that ties guide ids to channels. The single-programme functions are
 * checked first, then classifyGuideProgrammes, which applies them to a list by looking up each
 * programme's channel name. The no-spoilers switch is shared module state, so its tests put it
 * back after each run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GuideChannelIndex } from './guide-channel-index.ts';
import {
  type ClassifiableProgramme,
  channelNameRank,
  classifyGuideProgrammes,
  looksLikeSport,
  setSpoilerGuard,
  sportCategoryOf,
  topPicksBaseScore,
} from './programme-classifier.ts';

/**
 * Start and stop are in seconds, so the length in minutes is multiplied by 60; only the length
 * varies between programmes, not the start.
 */
function prog(
  title: string,
  categories: string[] = [],
  minutes = 60,
  description: string | null = null,
): ClassifiableProgramme {
  return {
    channelId: 'ch',
    title,
    description,
    start: 1_000_000,
    stop: 1_000_000 + minutes * 60,
    categories,
  };
}

describe('sportCategoryOf', () => {
  // The channel weighs as much as the title: a Premier League title is Football on a Sky Sports
  // channel but null on BBC Two. On the US channel, 'Football Night' goes to the NFL group while a
  // Champions League match stays Football.
  test.each([
    ['Arsenal v Chelsea', ['sport'], 'Sky Sports Main Event', 'Football'],
    ['Premier League Live', [], 'Sky Sports Premier League', 'Football'],
    ['Premier League Review', [], 'BBC Two', null],
    ['NFL: Chiefs at Bills', [], 'ESPN', 'NFL & US Sports'],
    ['MLS: Miami v Orlando', ['soccer'], 'Fox Sports 1', 'NFL & US Sports'],
    ['Champions League: Real v Milan', [], 'US: CBS Sports', 'Football'],
    ['Football Night', ['sport'], 'US: CBS Sports', 'NFL & US Sports'],
    ['Match Highlights', [], 'Eurosport 1', null],
    ['Live: Darts', [], 'Sky Sports Arena', 'Darts & Snooker'],
    ['Off Air', ['sport'], 'Sky Sports F1', null],
    ['Racing from Ascot', [], 'Channel 4', null],
    ['Live Racing', [], 'Racing TV', 'Racing'],
    ['Live Coverage', [], 'Sky Sports F1', 'F1 & Motorsport'],
    ['Hull v Leeds', [], 'Sky Sports Action', 'Other sport'],
    ['Evening Show', ['sport'], 'Generic', 'Other sport'],
  ])('%s %j on %s → %s', (title, cats, channel, want) => {
    expect(sportCategoryOf(prog(title, cats), channel)).toBe(want);
  });
});

describe('topPicksBaseScore', () => {
  // The rows sit on both sides of each limit: 20 and 301 minutes give 0 while 25 and 300 still
  // score, and a live match drops from 7 to 6 when it is shorter than 55 minutes. News gives 0
  // unless the programme is also sport.
  test.each([
    ['a live match of an hour', prog('Arsenal v Chelsea', ['sport'], 60), 'Sky Sports Main Event', 7],
    ['a live match under 55 minutes', prog('Arsenal v Chelsea', ['sport'], 54), 'Sky Sports Main Event', 6],
    ['off air', prog('Off Air', [], 60), 'BBC One', 0],
    ['20 minutes', prog('Drama', ['film'], 20), 'Film4', 0],
    ['301 minutes', prog('Drama', ['film'], 301), 'Film4', 0],
    ['exactly 25 minutes', prog('Drama', [], 25), 'BBC One', 2],
    ['exactly 300 minutes', prog('Drama', [], 300), 'BBC One', 3],
    ['news in categories', prog('Tonight', ['news'], 60), 'BBC One', 0],
    ['news in the title', prog('News at Ten', [], 60), 'BBC One', 0],
    ['sport news keeps its score', prog('Sport news', ['sport'], 60), 'BBC One', 3],
    [
      'a film premiere on a film channel',
      prog('Heat (new)', ['movie'], 120),
      'Sky Cinema Action',
      4 + 3 + 1 + 2,
    ],
    ['new in categories counts once', prog('New: Show', ['new series'], 60, 'brand new'), 'Dave', 3 + 1 + 2],
  ])('%s', (_n, p, channel, want) => {
    expect(topPicksBaseScore(p, channel)).toBe(want);
  });
});

test('classifyGuideProgrammes: codes and scores per programme; channels without a name stay 0', () => {
  const list = [
    { ...prog('Arsenal v Chelsea', ['sport'], 60), channelId: 'sky' },
    { ...prog('Arsenal v Chelsea', ['sport'], 60), channelId: 'unknown' },
    { ...prog('Drama', [], 2 * 60), channelId: 'bbc' },
  ];
  const { sportCodes, pickScores } = classifyGuideProgrammes(
    list,
    new Map([
      ['sky', 'Sky Sports Main Event'],
      ['bbc', 'BBC One'],
    ]),
  );
  // The second programme equals the first except for its channel id, which has no name in the map,
  // so it stays 0 in both results.
  expect([...sportCodes]).toEqual([1, 0, 0]);
  expect([...pickScores]).toEqual([7, 0, 3]);
  // The names may also come as a plain object and must give the same codes as the map.
  const viaRecord = classifyGuideProgrammes(list, { sky: 'Sky Sports Main Event', bbc: 'BBC One' });
  expect([...viaRecord.sportCodes]).toEqual([1, 0, 0]);
  // Every plain object inherits a toString member. The lookup must not take it for a channel name,
  // so this otherwise sporting programme stays 0.
  expect(classifyGuideProgrammes([{ ...list[0]!, channelId: 'toString' }], {}).sportCodes[0]).toBe(0);
});

describe('looksLikeSport follows the no-spoilers switch', () => {
  // Without this reset the switch would stay on for whatever test runs next.
  afterEach(() => setSpoilerGuard(() => false));
  test('off: false even on a sports channel', () => {
    expect(looksLikeSport('Sky Sports F1', null, 'Grand Prix')).toBe(false);
  });
  test.each([
    ['Sky Sports F1', null, null, true],
    ['BBC One', null, null, false],
    ['BBC One', null, 'Wimbledon', true],
    ['BBC One', 'Live from the studio', 'Quiz', false],
    ['ITV 1', null, 'Arsenal v Chelsea', false],
  ])('on: %s / %s / %s → %s', (channel, desc, title, want) => {
    setSpoilerGuard(() => true);
    expect(looksLikeSport(channel, desc, title)).toBe(want);
  });
});

describe('guide channel index', () => {
  // 4K and UHD rank 1, level with a name without a mark and below HD, so a 4K copy does not win a
  // shared guide id from an HD one.
  test.each([
    ['BBC One FHD', 3],
    ['BBC One 1080', 3],
    ['BBC One HD', 2],
    ['BBC One 4K', 1],
    ['BBC One UHD', 1],
    ['BBC One SD', 0],
    ['BBC One', 1],
  ])('channelNameRank(%s) = %i', (n, r) => expect(channelNameRank(n)).toBe(r));

  const ch = (key: string, name: string, id: string | null) => ({ key, name, guideChannelId: id });
  test('the better-named channel holds a shared guide id, the earlier one on a tie', () => {
    // Both orders are tried so that the winner is shown to depend on the rank, 3 for FHD against 2
    // for HD, and not on the position. The ids differ in case and still meet, because they are
    // stored in lower case.
    for (const order of [
      [ch('live:1', 'BBC One HD', 'BBC1.uk'), ch('live:2', 'BBC One FHD', 'bbc1.uk')],
      [ch('live:2', 'BBC One FHD', 'bbc1.uk'), ch('live:1', 'BBC One HD', 'BBC1.uk')],
    ]) {
      const idx = new GuideChannelIndex();
      expect(idx.indexChannels(order)).toBe(true);
      expect(idx.get('bbc1.uk')?.name).toBe('BBC One FHD');
      // Losing the guide id does not remove a channel; it can still be reached under its own item
      // key.
      expect(idx.get('key:live:1')?.name).toBe('BBC One HD');
    }
    const tie = new GuideChannelIndex();
    // Both names rank 1, and only a strictly higher rank replaces the channel already held.
    tie.indexChannels([ch('live:1', 'BBC One', 'b'), ch('live:2', 'BBC One 4K', 'b')]);
    expect(tie.get('b')?.key).toBe('live:1');
  });

  test('the same list twice is not indexed again; a changed list is', () => {
    const idx = new GuideChannelIndex();
    const list = [ch('live:1', 'A', 'a'), ch('live:2', 'B', null)];
    expect(idx.indexChannels(list)).toBe(true);
    // A copied array counts as the same list, because the fingerprint is made from the length and
    // the first and last item keys, not from the array's identity.
    expect(idx.indexChannels([...list])).toBe(false);
    expect(idx.indexChannels([...list, ch('live:3', 'C', 'c')])).toBe(true);
    // The rebuild clears the map first, so the keys follow the list's order: item key, then guide
    // id. Channel B has no guide id and adds just one key.
    expect([...idx.channelNamesByKey().keys()]).toEqual(['key:live:1', 'a', 'key:live:2', 'key:live:3', 'c']);
  });
});
