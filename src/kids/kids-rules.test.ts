/*
 * Checks the small pure rules behind the kids screens, without rendering any component: saved show
 * cards, group and channel name patterns, link parsing, theme lookup, button sizes and time texts.
 * Most cases pin a boundary or a fallback, so a changed number here usually means a visible change
 * in layout or in what a child is offered. The tests share no mutable state and can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { resumeStartMs, watchProgressFraction } from './kids-actions.tsx';
import {
  isShownChannel,
  kidsChannelPattern,
  kidsGroupPattern,
  looksLikeKidsChannel,
} from './kids-channel-picker.tsx';
import { storybookRing } from './kids-controls.tsx';
import {
  acceptsKidsLink,
  fillEmptyPicks,
  kidsLinkPickKey,
  parseKidsLinkPick,
  toggledTiles,
  youTubeVideoId,
} from './kids-home-settings.ts';
import { channelGridColumns, countryPrefixPattern, savedShowCards } from './kids-live-screen.tsx';
import { kidsButtonSize } from './kids-shell.tsx';
import { buttonPair, kidsGlassPanel, kidsThemeById, kidsThemes } from './kids-themes.ts';
import { bedtimeText, timeUsedFraction } from './kids-time-views.tsx';

/**
 * Builds a live channel with the least data needed. Its key comes out as the kind and the id, so
 * id 1 is found under live:1 in the saved slots.
 */
const live = (id: string, name: string, categoryId: string | null = null) =>
  new CatalogueItem({ id, kind: 'live', name, categoryId });

describe('saved shows and the channel grid', () => {
  // Only two of the six slots give a card: the empty ones are skipped, and live:9 is skipped
  // because it is not in the list of allowed channels.
  test('six slots give cards for allowed channels (prefix dropped) and links, in slot order', () => {
    const fun = live('1', 'UK | Cartoon Fun');
    const played: string[] = [];
    const cards = savedShowCards(
      ['channel:live:1', '', 'link:https://www.youtubekids.com/x|Songs', 'channel:live:9', '', ''],
      [fun],
      { playChannel: (c) => played.push(c.key), openLink: (u) => played.push(u) },
    );
    expect(cards.map((c) => [c.title, c.isVideoLink])).toEqual([
      ['Cartoon Fun', false],
      ['Songs', true],
    ]);
    // Runs the cards' own actions, which shows that each card is bound to its own channel or
    // address and to the right one of the two callbacks.
    for (const c of cards) c.action();
    expect(played).toEqual(['live:1', 'https://www.youtubekids.com/x']);
  });

  // The prefix must be in capitals and short: the lower-case uk and the five letters of ABCDE stay
  // part of the name, while UK with a bar and FR with a hyphen are cut off together with the space
  // after them.
  test.each([
    ['UK | Cartoon Fun', 'Cartoon Fun'],
    ['uk | Cartoon Fun', 'uk | Cartoon Fun'],
    ['ABCDE: Toons', 'ABCDE: Toons'],
    ['FR- Toons', 'Toons'],
  ])('the country prefix of %s', (name, shown) => {
    expect(name.replace(countryPrefixPattern, '')).toBe(shown);
  });

  test.each([
    [1300, 1, 5],
    [700, 1, 2],
    [599, 1, 2],
    [1000, 1, 4],
  ])('a width of %i at scale %i gives %i columns', (w, s, n) => {
    expect(channelGridColumns(w, s)).toBe(n);
  });

  // 15 000 of 60 000 ms is 0.25. The zero duration needs its own answer, as dividing by it would
  // give Infinity, and 90 000 of 60 000 would be 1.5 without the clamp.
  test('watched share: 0 without a duration, clamped to 1', () => {
    expect(watchProgressFraction({ positionMs: 5000, durationMs: 0 })).toBe(0);
    expect(watchProgressFraction({ positionMs: 90_000, durationMs: 60_000 })).toBe(1);
    expect(watchProgressFraction({ positionMs: 15_000, durationMs: 60_000 })).toBe(0.25);
    // A resumed title starts 45 s before where it was left, never before the start.
    expect(resumeStartMs(30_000)).toBe(0);
    // 600 000 less 45 000 is 555 000, while the 30 000 above would come out at minus 15 000 and is
    // held at 0.
    expect(resumeStartMs(600_000)).toBe(555_000);
  });
});

describe("the parents' pickers", () => {
  // Case does not matter, but Jr has to stand as a word of its own, which is why Jrx fails.
  test.each([
    ['Kids Movies', true],
    ['FAMILY', true],
    ['Animation', true],
    ['Drama', false],
    ['Jr Club', true],
    ['Jrx', false],
  ])('group %s looks like a kids group: %s', (name, yes) => {
    expect(kidsGroupPattern.test(name)).toBe(yes);
  });

  // Pop counts as a whole word only, so Popcorn is refused. The one pattern object serves all
  // rows: with a g flag, test() would carry its lastIndex from one call into the next.
  test.each([
    ['Tiny Pop', true],
    ['Popcorn', false],
    ['Nick Jr', true],
    ['News 24', false],
  ])('channel %s matches: %s', (name, yes) => {
    expect(kidsChannelPattern.test(name)).toBe(yes);
  });

  test('a channel counts as a kids channel by its group; filters combine', () => {
    const groups = [new CatalogueCategory('5', 'Kids', 'live')];
    // The name says nothing about children, so the match below can come only from group 5 being
    // called Kids. Group 6 is not in the list and gives no match.
    const plain = live('1', 'Channel One', '5');
    expect(looksLikeKidsChannel(plain, groups)).toBe(true);
    expect(looksLikeKidsChannel(live('2', 'Channel Two', '6'), groups)).toBe(false);
    expect(isShownChannel(plain, '5', 'one')).toBe(true);
    expect(isShownChannel(plain, '6', '')).toBe(false);
    // A null group switches the group filter off, so here the search text alone rejects the
    // channel.
    expect(isShownChannel(plain, null, 'two')).toBe(false);
  });
});

describe('kids home settings', () => {
  test('a switch writes the fixed order and drops unknown words', () => {
    expect(toggledTiles(['fav', 'live', 'zzz'], 'recent', true)).toEqual(['live', 'fav', 'recent']);
    expect(toggledTiles(['live', 'vod', 'fav', 'recent'], 'vod', false)).toEqual(['live', 'fav', 'recent']);
  });

  test('starter videos fill empty slots in order; filled slots never move; bad ids and repeats are dropped', () => {
    // Ten letters and one digit make the 11 characters of a YouTube video id. The id "bad" is too
    // short and is dropped without using up a slot.
    const id = (n: number) => `abcdefghij${n}`;
    const slots = ['channel:live:1', '', 'x', 'y', '', 'z'];
    const out = fillEmptyPicks(slots, [
      { videoId: 'bad', title: 'Bad' },
      { videoId: id(1), title: 'One | Song' },
      { videoId: id(2), title: 'Two' },
      { videoId: id(3), title: 'Three' },
    ]);
    // The first video goes to slot 1 and the second to slot 4, counted from 0; the third finds no
    // room. The bar in the first title turns into a space, since a bar separates address and title
    // in a saved link, which leaves three spaces in a row.
    expect(out).toEqual([
      'channel:live:1',
      `link:https://www.youtube.com/watch?v=${id(1)}|One   Song`,
      'x',
      'y',
      `link:https://www.youtube.com/watch?v=${id(2)}|Two`,
      'z',
    ]);
    expect(fillEmptyPicks(out, [{ videoId: id(1), title: 'One | Song' }])).toEqual(out);
  });

  test('links: a scheme and a host; the name defaults to "YouTube Kids"; a bar becomes a space', () => {
    expect(acceptsKidsLink('two words')).toBe(false);
    expect(acceptsKidsLink('https://www.youtubekids.com/channel/x')).toBe(true);
    expect(acceptsKidsLink('https://example.com/#frag')).toBe(false);
    // Handed to another app to open: only web addresses, never a script or a file.
    expect(acceptsKidsLink('javascript://example.com/%0Aalert(1)')).toBe(false);
    expect(acceptsKidsLink('file://host/etc/passwd')).toBe(false);
    expect(kidsLinkPickKey('https://a.example/x', 'A|B')).toBe('link:https://a.example/x|A B');
    // An empty title after the bar is treated like a missing one and gets the default name.
    expect(parseKidsLinkPick('link:https://a.example/x|')).toEqual({
      url: 'https://a.example/x',
      title: 'YouTube Kids',
    });
    expect(youTubeVideoId('https://youtu.be/abcdefghijk')).toBe('abcdefghijk');
    // The id has the right form here, so it is the host that makes the result null.
    expect(youTubeVideoId('https://evil.example/watch?v=abcdefghijk')).toBeNull();
  });
});

describe('themes and controls', () => {
  test('an unknown or old id falls back to the space theme; colour pairs wrap both ways', () => {
    expect(kidsThemeById('kids_dinosaur').id).toBe('kids_dinosaur');
    expect(kidsThemeById('').id).toBe('kids_space');
    expect(kidsThemeById('kids_rainbow').id).toBe('kids_space');
    const pairs = kidsThemes[0]!.buttonColours;
    // With four pairs, index 5 wraps to 1 and index -1 to 3. The remainder operator alone would
    // leave -1 negative and find no pair.
    expect(buttonPair(pairs, 5)).toBe(pairs[1]);
    expect(buttonPair(pairs, -1)).toBe(pairs[3]);
  });

  test('glass panel opacity by the base colour, strong panels raised and capped; plain border stays 1.2', () => {
    const t = kidsThemes[0]!;
    expect(kidsGlassPanel(t, '#FFFFFFFF', 20).opacity).toBe(0.74);
    expect(kidsGlassPanel(t, '#FFFFFFFF', 20, { strong: true }).opacity).toBe(0.94);
    expect(kidsGlassPanel(t, '#FF0B1030', 20).opacity).toBe(0.56);
    // Strong adds 0.25, so 0.56 becomes 0.81, while 0.74 would reach 0.99 and is capped at 0.94.
    expect(kidsGlassPanel(t, '#FF0B1030', 20, { strong: true }).opacity).toBeCloseTo(0.81);
    expect(kidsGlassPanel(t, '#FF0B1030', 20, { borderWidth: 3 }).border).toContain('1.2px');
    expect(
      kidsGlassPanel(t, '#FF0B1030', 20, { strong: true, borderWidth: 2, colourSafe: true }).border,
    ).toBe('3.2px solid #FFFFFF');
  });

  // With a = 10 the radius runs from 9.1 to 10.9, and the first point lies at 50 + 10.9 = 60.9 on
  // the x axis.
  test('the storybook ring swings between 0.91a and 1.09a and starts at (cx + 1.09a, cy)', () => {
    const pts = storybookRing(50, 50, 10);
    expect(pts).toHaveLength(121);
    expect(pts[0]![0]).toBeCloseTo(60.9);
    expect(pts[0]![1]).toBeCloseTo(50);
    const r = pts.map(([x, y]) => Math.hypot(x - 50, y - 50));
    expect(Math.max(...r)).toBeCloseTo(10.9);
    expect(Math.min(...r)).toBeCloseTo(9.1);
  });

  // At 1080 high, 11 % is 118.8 and is cut to 92; at 540 it is 59.4. At 300 by 800 the height
  // would allow 88, but 300 / 4 / 1.3 gives about 57.7. In the last case both values fall below 42
  // and are raised to it.
  test('section buttons: 11 % of the height within 42..92, lowered to share the width', () => {
    expect(kidsButtonSize(1920, 1080, 4)).toBe(92);
    expect(kidsButtonSize(960, 540, 4)).toBeCloseTo(59.4);
    expect(kidsButtonSize(300, 800, 4)).toBe(57.69230769230769);
    expect(kidsButtonSize(100, 200, 4)).toBe(42);
  });

  // 15 minutes left of 60 means 45 used, or 0.75. A limit of 0 still has to give a usable bar
  // position, and 200 left stays at 0 instead of going negative. Midnight is minute 0 and a real
  // bedtime, so a negative number has to stand for Off.
  test('the sun-to-moon bar and the bedtime text', () => {
    expect(timeUsedFraction(15, 60)).toBe(0.75);
    expect(timeUsedFraction(60, 0)).toBe(0.5);
    expect(timeUsedFraction(200, 0)).toBe(0);
    expect(bedtimeText(65)).toBe('01:05');
    expect(bedtimeText(0)).toBe('00:00');
    expect(bedtimeText(-1)).toBe('Off');
  });
});
