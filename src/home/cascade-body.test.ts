/*
 * Checks the choosing and sizing rules of the Cascade body as plain function calls, without
 * rendering a component. Small builders make catalogue items and airings around one fixed moment,
 * which is passed in as the current time, so the results do not depend on the clock. The
 * featured-title cases also replace the random source and clear the remembered choices first,
 * because those choices outlive a single call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GuideAiring } from '../live/guide/guide-airing.ts';
import { XmltvProgramme } from '../live/guide/xmltv-programme.ts';
import { CatalogueItem } from '../sources/index.ts';
import {
  cascadeBodyHeight,
  destinationTitleSize,
  featuredSportAiring,
  featuredTitleFor,
  onNowCandidates,
  resetCascadeState,
  sportPictureSlug,
} from './cascade-body.tsx';

const NOW = Date.UTC(2026, 2, 10, 18);
const film = (id: string, picture: string | null = `http://img/${id}.jpg`) =>
  new CatalogueItem({ id, kind: 'movie', name: `Film ${id}`, picture });
const channel = (id: string) => new CatalogueItem({ id, kind: 'live', name: `Ch ${id}` });
/**
 * An airing lasts two hours and starts fromH hours from NOW: the default -0.5 gives 17:30 to 19:30
 * UTC, which is on at 18:00, while 2 gives 20:00 to 22:00. The start is cut from milliseconds to
 * whole seconds.
 */
const airing = (ch: CatalogueItem, title: string, sport: string, fromH = -0.5) => {
  const start = Math.trunc((NOW + fromH * 3600_000) / 1000);
  return new GuideAiring(ch, new XmltvProgramme('x', title, null, start, start + 7200), 0, sport);
};

describe('featured titles', () => {
  let films: CatalogueItem[];
  let kidsOnly: Set<string> | null;
  // These functions read films and kidsOnly when they are called, so a case can reassign either
  // between calls. sortTitles keeps the given order, which makes the drawn index predictable.
  const host = () => ({
    itemsOf: () => films,
    channelByKey: (k: string) => films.find((f) => f.key === k) ?? null,
    isAllowedForKids: (i: CatalogueItem) => kidsOnly === null || kidsOnly.has(i.key),
    sortTitles: (list: CatalogueItem[]) => list,
  });
  let r = 0.5;
  beforeEach(() => {
    films = [film('1', null), film('2'), film('3'), film('4')];
    kidsOnly = null;
    r = 0.5;
    // The closure reads r at each draw, so a case can change the next draw without a reset, which
    // would also drop the kept title.
    resetCascadeState(() => r);
  });

  it('one of the latest with a picture, kept across calls until it leaves the catalogue or is not allowed', () => {
    // Film 1 has no picture, so 2, 3 and 4 remain; floor(0.5 * 3) is 1, which is film 3.
    expect(featuredTitleFor(host(), 'movie')?.id).toBe('3');
    r = 0;
    // A fresh draw of 0 would give film 2, so 3 proves that the kept key is used.
    expect(featuredTitleFor(host(), 'movie')?.id).toBe('3');
    films = films.filter((f) => f.id !== '3');
    expect(featuredTitleFor(host(), 'movie')?.id).toBe('2');
    kidsOnly = new Set(['movie:4']);
    expect(featuredTitleFor(host(), 'movie')?.id).toBe('4');
  });

  it('none when no title has a picture', () => {
    // A picture of blanks counts as none, because it is trimmed before the test.
    films = [film('1', null), film('2', ' ')];
    expect(featuredTitleFor(host(), 'movie')).toBeNull();
  });
});

describe('Cascade body rules', () => {
  const a = channel('a');
  const b = channel('b');
  const big = /premier league|arsenal/i;
  it('the featured match: the big league first, else the first of the main sport on now', () => {
    const list = [
      airing(a, 'Leeds v Hull', 'Football'),
      airing(b, 'Arsenal v Spurs', 'Football'),
      airing(a, 'Wimbledon', 'Tennis'),
      airing(b, 'Later: Chelsea v Fulham', 'Football', 2),
    ];
    expect(featuredSportAiring(list, 'Football', big, NOW)?.programme.title).toBe('Arsenal v Spurs');
    expect(featuredSportAiring(list.slice(0, 1), 'Football', big, NOW)?.programme.title).toBe('Leeds v Hull');
    expect(featuredSportAiring(list, 'Rugby', big, NOW)).toBeNull();
  });

  it.each<[number, number | null, number]>([
    [1080, null, 620],
    [300, null, 260],
    [1000, 100, 180],
    [1000, 900, 600],
    [1000, 400, 400],
  ])('height on a %i high screen with %s left: %i', (screen, available, h) => {
    expect(cascadeBodyHeight(screen, available)).toBe(h);
  });

  it('title sizes: a long title on a narrow card is smaller, and every size stays in 13..30', () => {
    // 300 / (6 * 0.62 + 6) is about 30.9, capped at 30; with 40 characters the same width gives
    // about 9.7, raised to 13.
    const short = destinationTitleSize(300, 300, 'Movies', false, 1);
    const long = destinationTitleSize(300, 300, 'x'.repeat(40), false, 1);
    expect(long).toBeLessThan(short);
    expect(destinationTitleSize(2000, 2000, 'TV', false, 1)).toBe(30);
    expect(destinationTitleSize(50, 50, 'x'.repeat(40), false, 1)).toBe(13);
  });

  it.each([
    ['Football', 'football'],
    ['NFL & US Sports', 'nfl_us_sports'],
    ['F1 & Motorsport', 'f_motorsport'],
  ])('the picture of %s is %s', (name, slug) => {
    expect(sportPictureSlug(name)).toBe(slug);
  });

  it('On now: two live matches, the favourites, the recent and the first visible, each once, at most six', () => {
    const chs = 'abcdefghij'.split('').map(channel);
    const sports = [
      airing(chs[5]!, 'LIVE: Leeds v Hull', 'Football'),
      airing(chs[6]!, 'LIVE: Arsenal v Spurs', 'Football'),
      airing(chs[7]!, 'LIVE: Celtic v Rangers', 'Football'),
    ];
    const c = {
      visibleLiveChannels: () => chs,
      favouriteChannels: () => [chs[2]!, chs[6]!],
      recentChannels: () => [chs[2]!, chs[3]!],
    };
    // Channels f and g use up the two match places, so h waits its turn; the repeats of g and c
    // are skipped, and a and b fill the list to six before h is reached.
    expect(onNowCandidates(c, sports, NOW).map((x) => [x.channel.id, x.airing !== null])).toEqual([
      ['f', true],
      ['g', true],
      ['c', false],
      ['d', false],
      ['a', false],
      ['b', false],
    ]);
    const none = { visibleLiveChannels: () => [], favouriteChannels: () => [], recentChannels: () => [] };
    expect(onNowCandidates(none, [], NOW)).toEqual([]);
  });
});
