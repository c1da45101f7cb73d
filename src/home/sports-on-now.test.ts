/*
 * Checks how sport airings are picked, ordered and cached from a guide, and how team names are
 * read from titles and found in them. guide() builds a real store from short rows, and a fixed
 * clock with an immediate yield lets the background work run on promise callbacks instead of
 * timers. The caching test calls sportsOnNow, which answers at once, then waits for the store to
 * notify before it reads the finished list. The title tests are plain tables of input and expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { SettingsStore } from '../core/settings-store.ts';
import { GuideProgrammes } from '../live/guide/guide-programmes.ts';
import { ProgrammeGuideStore } from '../live/guide/programme-guide-store.ts';
import { XmltvProgramme } from '../live/guide/xmltv-programme.ts';
import { CatalogueItem } from '../sources/index.ts';
import {
  computeSportsOnNow,
  myTeamsKey,
  sportsOnNow,
  teamsFromTitle,
  titleMentionsTeam,
} from './sports-on-now.ts';

const NOW = Date.UTC(2026, 2, 10, 18);
const H = 3600_000;
const s = (ms: number) => Math.trunc(ms / 1000);

const channel = (id: string, name: string) =>
  new CatalogueItem({ id, kind: 'live', name, guideChannelId: `ch${id}` });

/**
 * Times are in milliseconds and become seconds in guide(). sport is a numeric code; a row without
 * one gets 0, which stands for no sport.
 */
interface Row {
  ch: string;
  title: string;
  start: number;
  stop: number;
  sport?: number;
}

function guide(rows: Row[], channels: CatalogueItem[]) {
  const store = new ProgrammeGuideStore<CatalogueItem>();
  store.indexChannels(channels);
  store.programmes = GuideProgrammes.fromProgrammes(
    rows.map((r) => new XmltvProgramme(`ch${r.ch}`, r.title, null, s(r.start), s(r.stop))),
  );
  // Tags belong to programmes by position, so both arrays need one entry per row, in the order of
  // the rows.
  store.setProgrammeTags(Uint8Array.from(rows.map((r) => r.sport ?? 0)), new Int16Array(rows.length));
  return store;
}

const clock = { now: () => NOW, yieldNow: () => Promise.resolve() };
const shown = (list: readonly { programme: { title: string }; channel: { name: string } }[] | null) =>
  list?.map((a) => `${a.programme.title} @ ${a.channel.name}`) ?? null;

describe('computeSportsOnNow', () => {
  const long = channel('1', 'Sky Sports Main Event');
  const short = channel('2', 'Sport 1');
  const same = channel('3', 'Sport 2');

  // The three names have 21, 7 and 7 characters, so Sport 1 wins the shared match by coming before
  // Sport 2, and its capitals are the ones shown. A stop equal to NOW counts as ended. Leeds v
  // Hull at 21:00 goes before Preview show at 19:00, so looking like a live event outweighs an
  // earlier start.
  it.each<[string, Row[], string[]]>([
    [
      'the same match on three channels is listed once, on the shortest name (first met on a tie)',
      [
        { ch: '1', title: 'Arsenal v Spurs', start: NOW + H, stop: NOW + 3 * H, sport: 1 },
        { ch: '2', title: 'ARSENAL V SPURS', start: NOW + H, stop: NOW + 3 * H, sport: 1 },
        { ch: '3', title: 'Arsenal v Spurs', start: NOW + H, stop: NOW + 3 * H, sport: 1 },
      ],
      ['ARSENAL V SPURS @ Sport 1'],
    ],
    [
      'the same title at two starts gives two entries',
      [
        { ch: '1', title: 'Golf Round', start: NOW + H, stop: NOW + 2 * H, sport: 7 },
        { ch: '1', title: 'Golf Round', start: NOW + 4 * H, stop: NOW + 5 * H, sport: 7 },
      ],
      ['Golf Round @ Sky Sports Main Event', 'Golf Round @ Sky Sports Main Event'],
    ],
    [
      'on now (started 5 h ago) first; exactly 14 h ahead is in, 14 h and 1 s is out',
      [
        { ch: '2', title: 'At 14 h', start: NOW + 14 * H, stop: NOW + 15 * H, sport: 8 },
        { ch: '2', title: 'Past 14 h', start: NOW + 14 * H + 1000, stop: NOW + 15 * H, sport: 8 },
        { ch: '2', title: 'Long race', start: NOW - 5 * H, stop: NOW + H, sport: 2 },
        { ch: '2', title: 'Ended', start: NOW - 2 * H, stop: NOW, sport: 2 },
      ],
      ['Long race @ Sport 1', 'At 14 h @ Sport 1'],
    ],
    [
      'a live event comes before one that is not, both coming up',
      [
        { ch: '2', title: 'Preview show', start: NOW + H, stop: NOW + 2 * H, sport: 1 },
        { ch: '2', title: 'Leeds v Hull', start: NOW + 3 * H, stop: NOW + 4 * H, sport: 1 },
      ],
      ['Leeds v Hull @ Sport 1', 'Preview show @ Sport 1'],
    ],
    [
      'bad input: start after stop, an unknown channel, a bad sport code',
      [
        { ch: '2', title: 'Backwards', start: NOW + 2 * H, stop: NOW + H, sport: 1 },
        { ch: '9', title: 'Nowhere', start: NOW + H, stop: NOW + 2 * H, sport: 1 },
        { ch: '2', title: 'Code 40', start: NOW + H, stop: NOW + 2 * H, sport: 40 },
        { ch: '2', title: 'Матч ТВ: Спартак v Зенит', start: NOW + H, stop: NOW + 2 * H, sport: 1 },
      ],
      ['Матч ТВ: Спартак v Зенит @ Sport 1'],
    ],
  ])('%s', async (_, rows, expected) => {
    const list = await computeSportsOnNow(guide(rows, [long, short, same]), clock);
    expect(shown(list)).toEqual(expected);
  });

  it('a guide with no sport answers an empty list at once and starts nothing', async () => {
    const store = guide([{ ch: '2', title: 'News', start: NOW, stop: NOW + H }], [short]);
    let notified = 0;
    store.addListener(() => notified++);
    expect(sportsOnNow(store, clock)).toEqual([]);
    // Gives a wrongly started computation the chance to notify before the count is checked.
    await Promise.resolve();
    expect(notified).toBe(0);
    expect(sportsOnNow(store, clock)).toEqual([]);
  });

  it('caches for a minute and recomputes when the guide list is replaced', async () => {
    // Both clock and test read this variable, so raising it moves the time without waiting.
    let now = NOW;
    const c = { now: () => now, yieldNow: () => Promise.resolve() };
    const rows = [{ ch: '2', title: 'A v B', start: NOW + H, stop: NOW + 2 * H, sport: 1 }];
    const store = guide(rows, [short]);
    // Call it straight after the sportsOnNow call that starts the work, so the listener is in
    // place before any promise callback runs. Listeners stay on the store, but resolving a settled
    // promise again does nothing.
    const done = () => new Promise<void>((r) => store.addListener(r));
    expect(sportsOnNow(store, c)).toEqual([]);
    await done();
    const first = sportsOnNow(store, c);
    expect(shown(first)).toEqual(['A v B @ Sport 1']);
    // A list exactly 60,000 ms old is still fresh and comes back as the same object; one
    // millisecond later it is stale and a new computation starts.
    now += 60_000;
    expect(sportsOnNow(store, c)).toBe(first);
    now += 1;
    expect(sportsOnNow(store, c)).toBe(first); // stale: the old list while it works
    await done();
    expect(sportsOnNow(store, c)).not.toBe(first);
    // Unlike a list that is merely old, one from a replaced guide is not served while waiting: the
    // answer is empty at once.
    store.clear();
    expect(sportsOnNow(store, c)).toEqual([]);
  });
});

describe('teamsFromTitle', () => {
  // A hyphen inside a name stays, while a dash with spaces around it, a bar or a bracket ends the
  // name. Leading labels such as 'LIVE:' and a trailing 'Live' are dropped. The answer is two
  // teams or none: a second ' v ', a one-letter side or a side left empty gives an empty list.
  it.each<[string, string[]]>([
    ['Arsenal v Chelsea', ['Arsenal', 'Chelsea']],
    ['LIVE: Leeds vs. Hull', ['Leeds', 'Hull']],
    ['Football: Rangers vs Celtic Live', ['Rangers', 'Celtic']],
    ['Paris Saint-Germain v Olympique Lyonnais', ['Paris Saint-Germain', 'Olympique Lyonnais']],
    ['A-Team v B-Team', ['A-Team', 'B-Team']],
    ['Paris Saint-Germain v Lyon - Ligue 1', ['Paris Saint-Germain', 'Lyon']],
    ['Wigan Warriors v St. Helens (Super League)', ['Wigan Warriors', 'St. Helens']],
    ['Man Utd v Liverpool | Premier League', ['Man Utd', 'Liverpool']],
    ['Inter v Milan – Serie A', ['Inter', 'Milan']],
    ["Brighton & Hove Albion v Nott'm Forest", ['Brighton & Hove Albion', "Nott'm Forest"]],
    ['Спартак v Зенит', ['Спартак', 'Зенит']],
    ['A v B v C', []],
    ['Match of the Day', []],
    ['X v Chelsea', []],
    ['Arsenal v (TBC)', []],
    ['', []],
  ])('%s', (title, teams) => {
    expect(teamsFromTitle(title)).toEqual(teams);
  });
});

describe('titleMentionsTeam', () => {
  // Case is ignored, but the name has to stand as whole words: 'Chelsea' is not found in
  // 'Chelseafc', while a hyphen counts as a word edge, so 'Germain' is found in
  // 'Saint-Germain-en-Laye'. Blank names must match nothing, or one stray empty entry would let
  // every title through.
  it.each<[string, string[], boolean]>([
    ['Chelsea v Arsenal', ['chelsea'], true],
    ['Live: Arsenal, then Spurs', ['Arsenal'], true],
    ['Chelseafc TV', ['Chelsea'], false],
    ['Paris Saint-Germain v Lyon', ['Paris Saint-Germain'], true],
    ['Saint-Germain-en-Laye news', ['Germain'], true],
    ['Brighton & Hove Albion v Spurs', ['Brighton & Hove Albion'], true],
    ['St. Helens v Wigan', ['St. Helens'], true],
    ['Stuff (a.b) here', ['a.b'], true],
    ['Team v Other', ['  ', ''], false],
    ['Team v Other', [], false],
  ])('%s with %j', (title, teams, expected) => {
    expect(titleMentionsTeam(title, teams)).toBe(expected);
  });
});

describe('myTeamsKey', () => {
  useNodePlatform();

  it('follows the profile, and ends in "main" without one', async () => {
    const settings = new SettingsStore();
    await settings.load();
    expect(myTeamsKey(settings)).toBe('myTeams_main');
    await settings.setString('profile', 'p7');
    // The key is worked out from the current profile at each call, so a switch of profile reads
    // another list of teams without a reload.
    expect(myTeamsKey(settings)).toBe('myTeams_p7');
  });
});
