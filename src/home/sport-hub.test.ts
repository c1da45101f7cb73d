/*
 * Checks the pure functions behind the Sport page against a fixed moment, without rendering
 * anything. Small helpers build airings from an hour offset to NOW, and the four shared airings
 * mix on now with coming up, and titles that pass as live events with ones that don't. The tables
 * then turn filters and teams into expected titles, texts or channel keys. NOW goes in as an
 * argument, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { GuideAiring } from '../live/guide/guide-airing.ts';
import { XmltvProgramme } from '../live/guide/xmltv-programme.ts';
import { CatalogueItem } from '../sources/index.ts';
import {
  matchDayChannels,
  NO_SPORT_FILTERS,
  type SportFilters,
  sportEmptyText,
  sportHubLists,
  sportIcon,
  teamCandidates,
} from './sport-hub.tsx';

/**
 * Months count from zero here, so this is 10 March 2026, 18:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 18);
const H = 3600_000;
const channel = (id: string) =>
  new CatalogueItem({ id, kind: 'live', name: `Sport ${id}`, guideChannelId: `ch${id}` });

/**
 * startH is in hours from NOW and may be negative or a fraction; programmes keep seconds, hence
 * the division by 1000. Each lasts two hours, so -0.5 runs from 17:30 to 19:30 and is on now,
 * while 1 runs from 19:00 to 21:00 and is coming up.
 */
function airing(ch: string, title: string, startH: number, sport: string | null, desc: string | null = null) {
  const start = Math.trunc((NOW + startH * H) / 1000);
  return new GuideAiring(
    channel(ch),
    new XmltvProgramme(`ch${ch}`, title, desc, start, start + 2 * 3600),
    0,
    sport,
  );
}

const tennis = airing('1', 'Wimbledon: Final', 1, 'Tennis');
const derby = airing('2', 'LIVE: Arsenal v Chelsea', -0.5, 'Football');
const highlights = airing('3', 'Match of the Day', -0.5, 'Football');
const golf = airing('4', 'The Open: Round 2', 2, 'Golf');
/**
 * Tennis comes first here but last among the chips, so chips built in the order met would fail the
 * first test.
 */
const list = [tennis, derby, highlights, golf];
const titles = (xs: readonly GuideAiring<CatalogueItem>[]) => xs.map((a) => a.programme.title);

describe('Sport page lists', () => {
  it('chips are "All" and the sports present, in the fixed order of the names, whatever the airings say first', () => {
    expect(sportHubLists(list, NO_SPORT_FILTERS, [], NOW).chips).toEqual([
      'All',
      'Football',
      'Golf',
      'Tennis',
    ]);
  });

  it.each<[string, Partial<SportFilters>, string[], string[], string[]]>([
    [
      'no filter',
      {},
      [],
      ['LIVE: Arsenal v Chelsea', 'Match of the Day'],
      ['Wimbledon: Final', 'The Open: Round 2'],
    ],
    ['one sport', { selectedSport: 'Tennis' }, [], [], ['Wimbledon: Final']],
    ['live events only', { liveOnly: true }, [], ['LIVE: Arsenal v Chelsea'], []],
    ['my teams', { myTeamsOnly: true }, ['Chelsea'], ['LIVE: Arsenal v Chelsea'], []],
    // The chip is on but nothing is chosen: nothing passes until teams are chosen again.
    ['my teams with an empty choice', { myTeamsOnly: true }, [], [], []],
  ])('%s', (_name, filters, teams, onNow, comingUp) => {
    const l = sportHubLists(list, { ...NO_SPORT_FILTERS, ...filters }, teams, NOW);
    expect(titles(l.onNow)).toEqual(onNow);
    expect(titles(l.comingUp)).toEqual(comingUp);
  });

  it('a chosen sport that has left the list shows "All" again', () => {
    const l = sportHubLists([derby, golf], { ...NO_SPORT_FILTERS, selectedSport: 'Tennis' }, [], NOW);
    expect(l.selectedSport).toBe('All');
    expect(titles(l.shown)).toEqual(['LIVE: Arsenal v Chelsea', 'The Open: Round 2']);
  });

  // The My teams filter alone doesn't change the text, as sportEmptyText looks only at the sport
  // and live events filters.
  it.each<[Partial<SportFilters>, string]>([
    [{}, 'No sport found in the guide for the rest of today.'],
    [{ myTeamsOnly: true }, 'No sport found in the guide for the rest of today.'],
    [{ selectedSport: 'Golf' }, 'Nothing matching right now — try another filter.'],
    [{ liveOnly: true }, 'Nothing matching right now — try another filter.'],
  ])('empty text with %o', (filters, text) => {
    expect(sportEmptyText({ ...NO_SPORT_FILTERS, ...filters })).toBe(text);
  });

  it('sport icons: each named sport its own, another sport the general one, none a TV', () => {
    expect([sportIcon('Football'), sportIcon('Other sport'), sportIcon(null), sportIcon('Racing')]).toEqual([
      'football',
      'sports',
      'tv',
      'trophy',
    ]);
  });
});

describe('My teams and Match day', () => {
  it('candidates are every team of the list once, sorted by their lower-cased names', () => {
    const more = [
      derby,
      airing('5', 'chelsea v Paris Saint-Germain', 3, 'Football'),
      airing('6', 'Bayern v arsenal', 4, 'Football'),
    ];
    // Names that differ only in case are two candidates. Their lower-cased forms tie, so the
    // stable sort leaves them in the order met: 'Arsenal' from the derby before 'arsenal' from the
    // last airing.
    expect(teamCandidates(more)).toEqual([
      'Arsenal',
      'arsenal',
      'Bayern',
      'Chelsea',
      'chelsea',
      'Paris Saint-Germain',
    ]);
  });

  // Channel 1 has two airings on now, overlapping from 17:48 to 19:00, so its key must come out
  // once. Celtic v Rangers starts at 19:00 and is left out even when Celtic is chosen.
  const live = [
    airing('1', 'Arsenal v Chelsea', -1, 'Football'),
    airing('1', 'Arsenal v Chelsea: extra time', -0.2, 'Football'),
    airing('2', 'Leeds v Hull', -0.5, 'Football'),
    airing('3', 'Celtic v Rangers', 1, 'Football'),
    airing('4', 'Spurs v Everton', -0.5, 'Football'),
    airing('5', 'Fulham v Wolves', -0.5, 'Football'),
  ];
  it.each<[string, string[], number, string[]]>([
    ['no team: every live match, one channel once', [], 4, ['live:1', 'live:2', 'live:4', 'live:5']],
    ['two screens keep the first two', [], 2, ['live:1', 'live:2']],
    ['chosen teams only', ['Hull', 'Everton'], 4, ['live:2', 'live:4']],
    ['chosen teams not playing now', ['Celtic'], 4, []],
  ])('%s', (_name, teams, screens, keys) => {
    expect(matchDayChannels(live, teams, NOW, screens).map((c) => c.key)).toEqual(keys);
  });
});
